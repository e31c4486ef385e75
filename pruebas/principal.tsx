// The whole app against the seeded local backend, signed in as a demo account,
// with the return to the foreground in the test's hands.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { BackendLocal } from '../backend-local';
import { usuarioActualId } from '../src/config';
import { VelmoraApp } from '../src/main';
import { Seguridad } from '../src/seguridad';
import { arrancarContraLocal, cerrarBackend, entrar } from './backend';
import { intervalosDe } from './intervalos';

export const CONTRASENA_DEMO = 'velmora-demo';

export function usarAppDeDemo() {
  const estado: { b: BackendLocal; alFrente: ((a: AppStateStatus) => void)[]; ahora: number } = {
    b: undefined as unknown as BackendLocal,
    alFrente: [],
    ahora: 0,
  };

  beforeEach(async () => {
    await AsyncStorage.clear();
    estado.alFrente = [];
    estado.ahora = Date.now();
    Seguridad._reiniciar();
    Seguridad.reloj = () => estado.ahora;
    Seguridad._auth = { puede: async () => false, comprobar: async () => false };
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, f) => {
      const oyente = f as (a: AppStateStatus) => void;
      estado.alFrente.push(oyente);
      const remove = () => {
        estado.alFrente = estado.alFrente.filter((x) => x !== oyente);
      };
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
    estado.b = await arrancarContraLocal({ semilla: true });
  });

  afterEach(() => {
    cerrarBackend();
    jest.restoreAllMocks();
  });

  return {
    get b() {
      return estado.b;
    },
    /** Moves the lock's clock on. */
    pasar(minutos: number) {
      estado.ahora += minutos * 60_000;
    },
    /** The app comes back to the foreground. */
    async volverAlFrente() {
      await act(async () => {
        for (const f of estado.alFrente) f('active');
      });
    },
    /** From now on, the lock's minute timers are collected here, for the test to tick by hand. */
    minutero(): (() => void)[] {
      return intervalosDe(60_000);
    },
    /** The listeners of the app's lifecycle, for a return to the foreground inside a test's own act. */
    oyentesDelFrente() {
      return [...estado.alFrente];
    },
    /** The app goes to the background. */
    async irAlFondo() {
      await act(async () => {
        for (const f of estado.alFrente) f('background');
      });
    },
    /** The process is killed and the app opened again with the stored session (and the same clock). */
    async reiniciar() {
      screen.unmount();
      Seguridad._reiniciar();
      render(<VelmoraApp />);
      await act(() => new Promise((ok) => setTimeout(ok, 50)));
    },
    async abrirComo(email: string, { tutorialVisto = true } = {}) {
      await entrar(email, CONTRASENA_DEMO);
      if (tutorialVisto) await AsyncStorage.setItem(`tutorial_visto_${usuarioActualId()}`, 'true');
      render(<VelmoraApp />);
      await screen.findByTestId('pantalla-principal').catch(() => undefined);
      // The start-up loads answered, as a phone on a good connection would see them.
      await act(() => estado.b.enReposo());
    },
  };
}
