// The 4-second message bar at the bottom: one host above the navigator and one
// function the screens call. A new message replaces the one shown.

import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { familia, useColores } from './tema';

export const DURACION_MENSAJE_MS = 4_000;

interface Mensaje {
  id: number;
  texto: string;
}

let actual: Mensaje | null = null;
let siguiente = 1;
/** Heights of the bottom bars of the screens shown; the message sits above the tallest. */
const reservas = new Map<number, number>();
let espacio = 0;
const oyentes = new Set<() => void>();

function avisar(): void {
  oyentes.forEach((f) => f());
}

function suscribir(f: () => void): () => void {
  oyentes.add(f);
  return () => {
    oyentes.delete(f);
  };
}

/** While above 0, a full-screen cover (the lock screen) hides the page: no message shows over it. */
let tapados = 0;

/** Shows `texto` in the message bar for 4 seconds. */
export function mostrarMensaje(texto: string): void {
  if (tapados > 0) return;
  actual = { id: siguiente++, texto };
  avisar();
}

/** Hides the message shown and keeps new ones away until the returned function is called. */
export function taparMensajes(): () => void {
  tapados++;
  ocultarMensaje();
  let hecho = false;
  return () => {
    if (hecho) return;
    hecho = true;
    tapados = Math.max(0, tapados - 1);
  };
}

/** Hides the message shown, if any (signing out, closing every pushed screen). */
export function ocultarMensaje(): void {
  if (actual === null) return;
  actual = null;
  avisar();
}

function quitar(id: number): void {
  if (actual?.id !== id) return;
  actual = null;
  avisar();
}

/**
 * A screen with a bar at the bottom (the main screen's navigation bar) keeps
 * the message above it while it is mounted; `alto` is the bar's height with
 * the system inset it covers.
 */
export function useEspacioParaMensajes(alto: number): void {
  useEffect(() => {
    const clave = siguiente++;
    reservas.set(clave, alto);
    espacio = Math.max(0, ...reservas.values());
    avisar();
    return () => {
      reservas.delete(clave);
      espacio = Math.max(0, ...reservas.values());
      avisar();
    };
  }, [alto]);
}

export function AnfitrionMensajes() {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const m = useSyncExternalStore(suscribir, () => actual);
  const reservado = useSyncExternalStore(suscribir, () => espacio);

  useEffect(() => {
    if (!m) return;
    AccessibilityInfo.announceForAccessibility(m.texto);
    const reloj = setTimeout(() => quitar(m.id), DURACION_MENSAJE_MS);
    return () => clearTimeout(reloj);
  }, [m]);

  useEffect(
    () => () => {
      actual = null;
    },
    [],
  );

  if (!m) return null;
  return (
    <View
      testID="barra-mensaje"
      style={[
        estilos.barra,
        {
          bottom: reservado,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
          paddingBottom: 14 + (reservado > 0 ? 0 : insets.bottom),
          backgroundColor: c.marinoClaro,
        },
      ]}
    >
      <Text style={{ fontFamily: familia('Barlow', 400), fontSize: 14, lineHeight: 20, color: c.sobrePrimario }}>
        {m.texto}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  barra: { position: 'absolute', left: 0, right: 0, paddingTop: 14, minHeight: 48, justifyContent: 'center' },
});
