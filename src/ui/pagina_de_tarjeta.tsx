// The card page of the screens of getting in (sign-in, recovery, the account
// states): one card on the navy page, clear of the system bars and the keyboard.

import { type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Aparecer, RecorteAngular } from './movimiento';
import { FondoDePiezas } from './piezas';
import { useColores } from './tema';

/**
 * One card, at most 380 wide, centred and scrollable on the navy page, its
 * bottom-right corner cut, clear of the system bars and of the keyboard.
 * `encima` goes above the card (a logo, a title); `barra` is an app bar on
 * top of the page, which then keeps the status bar clear itself.
 */
export function PaginaDeTarjeta({
  barra,
  encima,
  entrada = false,
  testID,
  children,
}: {
  barra?: ReactNode;
  encima?: ReactNode;
  /** The card enters with `Aparecer`. */
  entrada?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const c = useColores();
  const tarjeta = (
    <FondoDePiezas color={c.superficie}>
      <RecorteAngular corte={14} color={c.superficie} style={estilos.tarjeta}>
        {children}
      </RecorteAngular>
    </FondoDePiezas>
  );
  return (
    <View style={[estilos.lleno, { backgroundColor: c.marino }]} testID={testID}>
      {barra}
      <SafeAreaView style={estilos.lleno} edges={barra ? ['bottom', 'left', 'right'] : ['top', 'bottom', 'left', 'right']}>
        <KeyboardAvoidingView behavior="padding" style={estilos.lleno}>
          <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
            <View style={estilos.columna}>
              {encima}
              {entrada ? <Aparecer orden={0} hijo={tarjeta} /> : tarjeta}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  contenido: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  columna: { width: '100%', maxWidth: 380, gap: 24 },
  tarjeta: { padding: 20, gap: 14 },
});
