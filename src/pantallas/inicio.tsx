// A tab page of the main screen.

import { StyleSheet, View } from 'react-native';

export function PantallaInicio(_props: { alCambiarPestana: (indice: number) => void }) {
  return <View style={estilos.lleno} testID="pagina-inicio" />;
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
