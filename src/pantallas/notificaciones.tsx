// The notifications inbox, opened from the main screen's bell.

import { StyleSheet, View } from 'react-native';

import { BarraDeApp } from '../ui/barra';
import { useCerrarPantalla } from '../ui/rutas';
import { useColores } from '../ui/tema';

export function PantallaNotificaciones() {
  const c = useColores();
  const cerrar = useCerrarPantalla<string | number>();
  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pantalla-notificaciones">
      <BarraDeApp titulo="NOTIFICACIONES" alVolver={() => cerrar()} />
    </View>
  );
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
