// The root stack: the first route is the app's home (the root view, which
// switches between sign-in and the main screen); every other screen is pushed
// above it and stays there when that switch happens.

import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

const Pila = createNativeStackNavigator();

export const TITULO_APP = 'Velmora FC';

export function Navegador({ tema, inicio }: { tema: Theme; inicio: ReactNode }) {
  return (
    <NavigationContainer theme={tema} documentTitle={{ formatter: () => TITULO_APP }}>
      <Pila.Navigator screenOptions={{ headerShown: false }}>
        <Pila.Screen name="Raiz">{() => inicio}</Pila.Screen>
      </Pila.Navigator>
    </NavigationContainer>
  );
}
