// A tab page of the main screen.

import { StyleSheet, View } from 'react-native';

export function PantallaPagos() {
  return <View style={estilos.lleno} testID="pagina-pagos" />;
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
