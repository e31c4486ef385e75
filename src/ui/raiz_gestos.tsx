// The root under which gestures work (the enlarged photo's pinch, the tactics
// board): on Android the gesture library recognises them only inside its own
// root view. The web twin (raiz_gestos.web.tsx) is a plain view.

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export interface PropsRaizDeGestos {
  hijo: ReactNode;
}

/** The full-size root that holds the navigator and its hosts. */
export function RaizDeGestos({ hijo }: PropsRaizDeGestos) {
  return <GestureHandlerRootView style={estilos.lleno}>{hijo}</GestureHandlerRootView>;
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
