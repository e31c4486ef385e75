// The app's backend client against a fresh local backend, in-process.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { crearBackendLocal, type BackendLocal, type OpcionesBackend } from '../backend-local';
import { acceso, cerrarBackend as cerrarCliente, iniciarBackend, supabase } from '../src/config';

export const CONTRASENA = 'contrasena-de-prueba';

/** Local backends started here and not yet released. */
const abiertos: BackendLocal[] = [];

/** `red` stands between the client and the backend, for faults the backend has no switch for. */
export async function arrancarContraLocal(opciones: OpcionesBackend = {}, red: (f: typeof fetch) => typeof fetch = (f) => f) {
  const b = crearBackendLocal({ semilla: false, ...opciones });
  abiertos.push(b);
  await iniciarBackend({ backend: b.url, clavePublicable: b.clavePublicable, portal: b.urlPortal }, red(b.fetch));
  return b;
}

/** Releases the app's client of the process and the local backends started for the test. */
export function cerrarBackend(): void {
  cerrarCliente();
  for (const b of abiertos.splice(0)) b.cerrar();
}

export async function entrar(email: string, password = CONTRASENA) {
  await acceso(supabase.auth.signInWithPassword({ email, password }));
}

/** A fresh local backend and an empty store for every test of the file (or block); released after each. */
export function usarBackendLocal(
  opciones: OpcionesBackend = {},
  red?: (f: typeof fetch) => typeof fetch,
): { readonly b: BackendLocal } {
  let b: BackendLocal;
  beforeEach(async () => {
    await AsyncStorage.clear();
    b = await arrancarContraLocal(opciones, red);
  });
  afterEach(() => {
    cerrarBackend();
    jest.restoreAllMocks();
  });
  return {
    get b() {
      return b;
    },
  };
}
