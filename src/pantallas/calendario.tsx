// A tab page of the main screen.

import { StyleSheet, View } from 'react-native';

export function PantallaCalendario(_props: { alIrAAvisos: () => void }) {
  return <View style={estilos.lleno} testID="pagina-calendario" />;
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
