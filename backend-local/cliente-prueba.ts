import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { crearBackendLocal, type BackendLocal, type OpcionesBackend } from './index';
import { CUENTAS_DEMO } from './semilla';
import { USUARIOS } from './semilla/ids';

/** Test helper: the real supabase-js, talking to a local backend in-process (or over HTTP with `porHttp`). */

// supabase-js builds a realtime socket it never opens; Node 20 has no WebSocket global.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = class {
    close() {}
  };
}

export function clienteDe(
  b: BackendLocal,
  opciones: { porHttp?: boolean; flowType?: 'pkce' | 'implicit' } = {},
): SupabaseClient {
  return createClient(b.url, b.clavePublicable, {
    global: { fetch: opciones.porHttp ? fetch : b.fetch },
    auth: { persistSession: false, autoRefreshToken: false, flowType: opciones.flowType ?? 'implicit' },
    db: { retry: false },
  });
}

/** A client already signed in as the given user. */
export async function clienteConSesion(b: BackendLocal, email: string, password: string): Promise<SupabaseClient> {
  const c = clienteDe(b);
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return c;
}

/** `crearBackendLocal` for a test file: every backend it makes is released after its test. */
export function backendsDePrueba(): (opciones?: OpcionesBackend) => BackendLocal {
  const abiertos: BackendLocal[] = [];
  afterEach(() => {
    for (const b of abiertos.splice(0)) b.cerrar();
  });
  return (opciones) => {
    const b = crearBackendLocal(opciones);
    abiertos.push(b);
    return b;
  };
}

/**
 * Clients signed in as the demo club's accounts, by their key in `USUARIOS` (`como('laura')`):
 * one per account and test, signed in at its first use against the backend `b()` gives;
 * `como.olvidar()` drops them when a test changes its backend.
 */
export function clientesDeLaDemo(b: () => BackendLocal) {
  const clientes = new Map<string, SupabaseClient>();
  beforeEach(() => clientes.clear());
  const como = async (quien: keyof typeof USUARIOS): Promise<SupabaseClient> => {
    const cuenta = CUENTAS_DEMO.find((c) => c.id === USUARIOS[quien])!;
    if (!clientes.has(quien)) clientes.set(quien, await clienteConSesion(b(), cuenta.email, cuenta.password));
    return clientes.get(quien)!;
  };
  return Object.assign(como, { olvidar: () => clientes.clear() });
}

/** A demo account, by its key in `USUARIOS`. */
export type CuentaDeDemo = keyof typeof USUARIOS;

/**
 * The demo club for each test of the file (or block), and its accounts: `club.como('laura')` is a
 * client signed in as Laura, made once per test.
 */
export function clubDePrueba(opciones?: OpcionesBackend) {
  const crear = backendsDePrueba();
  let b: BackendLocal;
  beforeEach(() => {
    b = crear(opciones);
  });
  const como = clientesDeLaDemo(() => b);
  return {
    get b() {
      return b;
    },
    como,
  };
}
