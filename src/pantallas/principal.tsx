// The tabbed main screen, shown by the root view while there is a session.

import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useColores } from '../ui/tema';

export function PantallaPrincipal() {
  const c = useColores();
  return (
    <SafeAreaView style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pantalla-principal">
      <View style={estilos.lleno} />
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
