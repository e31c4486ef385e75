// The root stack: the first route is the app's home (the root view, which
// switches between sign-in and the main screen); every other screen is pushed
// above it (`abrirPantalla`) and stays there when that switch happens.

import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { navegacion, RutaDePantalla, type ParametrosDePila } from './rutas';

const Pila = createNativeStackNavigator<ParametrosDePila>();

export const TITULO_APP = 'Velmora FC';

export function Navegador({ tema, inicio }: { tema: Theme; inicio: ReactNode }) {
  return (
    <NavigationContainer ref={navegacion} theme={tema} documentTitle={{ formatter: () => TITULO_APP }}>
      <Pila.Navigator screenOptions={{ headerShown: false }}>
        <Pila.Screen name="Raiz">{() => inicio}</Pila.Screen>
        <Pila.Screen name="Pantalla" component={RutaDePantalla} />
        <Pila.Screen
          name="Modal"
          component={RutaDePantalla}
          options={{ presentation: 'fullScreenModal', gestureEnabled: false, animation: 'fade' }}
        />
      </Pila.Navigator>
    </NavigationContainer>
  );
}
