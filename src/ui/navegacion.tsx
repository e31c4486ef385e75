// The root stack: the first route is the app's home (the root view, which
// switches between sign-in and the main screen); every other screen is pushed
// above it (`abrirPantalla`) and stays there when that switch happens. Above
// the stack sit the one message bar and the one sheet host.

import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AnfitrionHojas, useHayHojaAbierta } from './hoja';
import { AnfitrionMensajes } from './mensajes';
import { navegacion, RutaDePantalla, type ParametrosDePila } from './rutas';
import { useTemaClub } from './tema';

const Pila = createNativeStackNavigator<ParametrosDePila>();

export const TITULO_APP = 'Velmora FC';

/** While a sheet is open, TalkBack reads only the sheet. */
function BajoLasHojas({ children }: { children: ReactNode }) {
  const tapada = useHayHojaAbierta();
  return (
    <View style={estilos.lleno} aria-hidden={tapada}>
      {children}
    </View>
  );
}

/** `tema`: the navigator's theme; by default the one of the current mode. */
export function Navegador({ tema, inicio }: { tema?: Theme; inicio: ReactNode }) {
  const temaDelModo = useTemaClub();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer ref={navegacion} theme={tema ?? temaDelModo} documentTitle={{ formatter: () => TITULO_APP }}>
        <BajoLasHojas>
          <Pila.Navigator screenOptions={{ headerShown: false }}>
            <Pila.Screen name="Raiz">{() => inicio}</Pila.Screen>
            <Pila.Screen name="Pantalla" component={RutaDePantalla} />
            <Pila.Screen
              name="Modal"
              component={RutaDePantalla}
              options={{ presentation: 'fullScreenModal', gestureEnabled: false, animation: 'fade' }}
            />
          </Pila.Navigator>
          <AnfitrionMensajes />
        </BajoLasHojas>
        <AnfitrionHojas />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
