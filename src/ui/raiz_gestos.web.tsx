// On the web the gesture library needs no root view: its web root is a plain
// view, and its gesture detector asks for the root only on a phone. A plain
// view here keeps the library out of the web bundle until a screen uses a
// gesture.

import { StyleSheet, View } from 'react-native';

import type { PropsRaizDeGestos } from './raiz_gestos';

/** The full-size root that holds the navigator and its hosts. */
export function RaizDeGestos({ hijo }: PropsRaizDeGestos) {
  return <View style={estilos.lleno}>{hijo}</View>;
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
