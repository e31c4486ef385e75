// Capturing a physical test for a whole category, opened from the home tab.

import { StyleSheet, View } from 'react-native';

import { BarraDeApp } from '../ui/barra';
import { useCerrarPantalla } from '../ui/rutas';
import { useColores } from '../ui/tema';

export function PantallaPruebasFisicas() {
  const c = useColores();
  const cerrar = useCerrarPantalla();
  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pantalla-pruebas-fisicas">
      <BarraDeApp titulo="PRUEBAS FÍSICAS" alVolver={() => cerrar()} />
    </View>
  );
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
