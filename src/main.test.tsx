/*
 * Runs start-up and the root view against a scripted network and an in-memory session record. The
 * first tests start the backend with explicit settings and render `VelmoraApp`, to see which
 * screen the stored session leads to. The "start-up" group calls `arrancar` itself, so settings
 * and network must reach it through the environment and the global `fetch`. In both, the store is
 * filled before the backend starts, because the session is read from it at that moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { json, caido, redDePrueba, type Respondedor } from '../pruebas/red';
import { acceso, CLAVE_SESION, cerrarBackend, iniciarBackend, supabase, usuarioActualId } from './config';
import { arrancar, VelmoraApp } from './main';

// A main screen with some state of its own, to see whether it is rebuilt.
jest.mock('./pantallas/principal', () => {
  // The modules are required inside the factory because Jest hoists `jest.mock` above the imports,
  // where the file's own bindings are not ready yet.
  const { useState } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    PantallaPrincipal() {
      const [toques, setToques] = useState(0);
      return (
        <Pressable testID="pantalla-principal" onPress={() => setToques((n: number) => n + 1)}>
          <Text>{`toques ${toques}`}</Text>
        </Pressable>
      );
    },
  };
});

const AJUSTES = { backend: 'http://backend.prueba', clavePublicable: 'clave', portal: 'http://portal.prueba' };
const USUARIO = '0b6c1f3a-2d4e-4f50-8a61-7c8d9e0f1a2b';

/**
 * `expires_at` is in whole seconds, not milliseconds: −600 gives a token that ran out ten minutes
 * ago, 3600 one with an hour left.
 */
function sesion(venceEnSegundos: number, token: string) {
  return {
    access_token: token,
    refresh_token: `r-${token}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + venceEnSegundos,
    user: { id: USUARIO, email: 'coach@velmora.mx', aud: 'authenticated', app_metadata: {}, user_metadata: {} },
  };
}

async function arrancarCon(auth: Respondedor) {
  const red = redDePrueba().en(/^\/auth\/v1\//, auth).en(/^\/rest\/v1\//, caido);
  // Awaited before rendering, so the first frame already knows the session and the tests can use
  // `getByTestId` without waiting.
  await iniciarBackend(AJUSTES, red.fetch);
  render(<VelmoraApp />);
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  cerrarBackend();
});

test('an empty store starts on the sign-in screen', async () => {
  await arrancarCon(caido);
  expect(screen.getByTestId('pantalla-login')).toBeTruthy();
  expect(screen.getByText('VELMORA FC')).toBeTruthy();
});

test.each([
  ['a stored session', 3600],
  ['a stored session whose token has expired', -600],
])('%s opens the main screen at once without signal', async (_, vence) => {
  await AsyncStorage.setItem(CLAVE_SESION, JSON.stringify(sesion(vence, 't1')));
  await arrancarCon(caido);
  expect(screen.getByTestId('pantalla-principal')).toBeTruthy();
  // The library gives up on the refresh in the background; the screen stays.
  await act(() => new Promise((ok) => setTimeout(ok, 300)));
  expect(screen.getByTestId('pantalla-principal')).toBeTruthy();
});

test('a token refresh keeps the main screen and its state', async () => {
  await AsyncStorage.setItem(CLAVE_SESION, JSON.stringify(sesion(3600, 't1')));
  await arrancarCon(() => json(200, sesion(3600, 't2')));
  fireEvent.press(screen.getByTestId('pantalla-principal'));
  // The tap count lives in the mocked screen's `useState`. A remount would start again at "toques
  // 0", so finding 1 after the refresh proves that the same instance stayed mounted.
  expect(screen.getByText('toques 1')).toBeTruthy();
  await act(async () => {
    await supabase.auth.refreshSession();
  });
  expect(screen.getByText('toques 1')).toBeTruthy();
});

describe('start-up', () => {
  // The build settings and the platform's fetch lead to a scripted network.
  async function arrancarContra(red: ReturnType<typeof redDePrueba>) {
    process.env.EXPO_PUBLIC_VELMORA_BACKEND = AJUSTES.backend;
    process.env.EXPO_PUBLIC_VELMORA_CLAVE_PUBLICABLE = AJUSTES.clavePublicable;
    process.env.EXPO_PUBLIC_VELMORA_PORTAL = AJUSTES.portal;
    jest.spyOn(globalThis, 'fetch').mockImplementation(red.fetch);
    await arrancar();
  }

  // A copy taken while the group is being defined, before a test has written its settings.
  // Restoring spreads it again, so later writes to `process.env` do not reach the saved copy.
  const entorno = { ...process.env };
  afterEach(() => {
    process.env = { ...entorno };
    jest.restoreAllMocks();
  });

  test('without a platform random source, it installs the secure one before the client: the recovery verifier is drawn from it', async () => {
    // The whole descriptor is kept, since the platform may define `crypto` as a getter; putting
    // back a plain value would not restore the same property.
    const propia = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    delete (globalThis as { crypto?: unknown }).crypto;
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await arrancarContra(redDePrueba().en(/^\/auth\/v1\/recover/, () => json(200, {})));
      expect(typeof globalThis.crypto?.getRandomValues).toBe('function');
      await acceso(supabase.auth.resetPasswordForEmail('coach@velmora.mx', { redirectTo: 'velmora://recuperar' }));
      // The client stores the verifier as a JSON string and, for a recovery, may add a suffix
      // after a slash, so the text is parsed first and cut at the slash.
      const guardado = JSON.parse((await AsyncStorage.getItem(`${CLAVE_SESION}-code-verifier`))!) as string;
      // 56 random words in hex; without a random source the client falls back to 56 Math.random letters.
      expect(guardado.split('/')[0]).toMatch(/^[0-9a-f]{112}$/);
    } finally {
      if (propia) Object.defineProperty(globalThis, 'crypto', propia);
    }
  });

  test('the Auth API refusing the stored session ends it, and that user\'s read cache goes with it; the queue stays', async () => {
    // The stored token is already expired, which makes the client try a renewal during start-up
    // and meet the scripted refusal.
    await AsyncStorage.multiSet([
      [CLAVE_SESION, JSON.stringify(sesion(-600, 't1'))],
      [`cache_${USUARIO}_inicio`, '{}'],
      [`cola_${USUARIO}`, '[]'],
    ]);
    const rechazo = () => json(400, { code: 'refresh_token_not_found', error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' });
    await arrancarContra(redDePrueba().en(/^\/auth\/v1\//, rechazo).en(/^\/rest\/v1\//, caido));
    await waitFor(() => expect(usuarioActualId()).toBeNull());
    await waitFor(async () => expect(await AsyncStorage.getItem(`cache_${USUARIO}_inicio`)).toBeNull());
    // Read after the cache entry has gone, so the clearing has already run and the queue is known
    // to have outlived it.
    expect(await AsyncStorage.getItem(`cola_${USUARIO}`)).toBe('[]');
  });
});
