// Start-up in its fixed order, and the root view.
//
// Android wants the root component registered at once, so `Arranque` is
// registered synchronously and keeps the splash screen up while the awaited
// steps run: the backend client, the saved theme mode, the fonts (on the web
// only: Android has them built in). The first real frame already has the
// stored session and theme. Before the client is made the platform gets its
// secure random source (the client's sign-in verifiers draw from it); once it
// is made, the offline store follows the session record, so every session end
// clears the departing user's copies.

import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Almacen } from './almacen';
import { instalarAzar } from './azar';
import { escucharSesion, iniciarBackend, sesion } from './config';
import { PantallaLogin } from './pantallas/login';
import { PantallaPrincipal } from './pantallas/principal';
import { Seguridad } from './seguridad';
import { cargarFuentes } from './ui/fuentes';
import { Duraciones } from './ui/movimiento';
import { Navegador } from './ui/navegacion';
import { RaizDeGestos } from './ui/raiz_gestos';
import { AppConTema, ControlTema } from './ui/tema';

/** The awaited steps of start-up, in order. */
export async function arrancar(): Promise<void> {
  instalarAzar();
  await iniciarBackend();
  Almacen.seguirSesion();
  await ControlTema.cargar();
  await cargarFuentes();
}

let arranque: Promise<void> | null = null;

/** The registered root: nothing but the splash screen until start-up is done. */
export function Arranque() {
  const [listo, setListo] = useState(false);
  useEffect(() => {
    let vigente = true;
    Duraciones.seguirAjusteDelAparato();
    arranque ??= arrancar();
    // Start-up has no failure path of its own: every step settles by itself.
    void arranque.finally(() => {
      if (vigente) setListo(true);
    });
    return () => {
      vigente = false;
    };
  }, []);
  const alDibujar = useCallback(() => {
    void SplashScreen.hideAsync().catch(() => {});
  }, []);
  if (!listo) return null;
  return (
    <View style={estilos.lleno} onLayout={alDibujar}>
      <VelmoraApp />
    </View>
  );
}

/** Gestures (the enlarged photo's pinch, the tactics board) work under the one root that holds the navigator and its hosts. */
export function VelmoraApp() {
  return <RaizDeGestos hijo={<AppConTema hijo={<Navegador inicio={<Raiz />} />} />} />;
}

/** Sign-in without a session, the main screen with one; decided again on every change. */
export function Raiz() {
  const s = useSyncExternalStore(escucharSesion, sesion);
  const conSesion = s !== null;
  useEffect(() => {
    // With nobody signed in, the stored idle times belong to ended sessions: they go, so the
    // next sign-in counts from itself however it ended (sign-out, refused renewal, inactivity).
    if (!conSesion) void Seguridad.olvidarActividad().catch(() => {});
  }, [conSesion]);
  return s ? <PantallaPrincipal /> : <PantallaLogin />;
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
