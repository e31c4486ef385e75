// A tab page of the main screen.

import { StyleSheet, View } from 'react-native';

export function PantallaAvisos() {
  return <View style={estilos.lleno} testID="pagina-avisos" />;
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
