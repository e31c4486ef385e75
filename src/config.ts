// The backend handle of the process, the app's own record of the signed-in
// session, and the thin layer that turns the client's answers into values or
// into one of the failure kinds below.
//
// The handle is made of the three client libraries the app uses (data API,
// Storage API, Auth API) and nothing else: no realtime socket, no functions,
// no tracing. One fetch wrapper gives the data and storage requests their key
// and bearer (`conCredenciales`).
//
// The client libraries never throw: they answer { data, error, status }. Every
// call site goes through `datos`, `archivos` or `acceso`, which return the value
// or throw a failure whose kind tells a refusal from a missing connection.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthClient, isAuthError, isAuthRetryableFetchError, type Session } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageApiError, StorageClient } from '@supabase/storage-js';
import { AppState, type NativeEventSubscription } from 'react-native';

import { ajustesDeCompilacion, type AjustesDeCompilacion } from './ajustes';

// ---------------------------------------------------------------------------
// Failure kinds

function nombrar<T extends Error>(error: T, nombre: string, prototipo: object): T {
  // Keeps `instanceof` working whatever the compiled class code does with Error.
  Object.setPrototypeOf(error, prototipo);
  error.name = nombre;
  return error;
}

/** The data API judged the request and refused it. */
export class ErrorDelServidor extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  constructor(message: string, code: string, details: string | null = null, hint: string | null = null) {
    super(message);
    nombrar(this, 'ErrorDelServidor', new.target.prototype);
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

/** The Storage API answered with an error status. */
export class ErrorDeArchivos extends Error {
  readonly statusCode: string;
  readonly error: string;
  constructor(message: string, statusCode: string, error = '') {
    super(message);
    nombrar(this, 'ErrorDeArchivos', new.target.prototype);
    this.statusCode = statusCode;
    this.error = error;
  }
}

/** The Auth API refused the request. */
export class ErrorDeAcceso extends Error {
  readonly statusCode: string;
  readonly code: string;
  constructor(message: string, statusCode = '', code = '') {
    super(message);
    nombrar(this, 'ErrorDeAcceso', new.target.prototype);
    this.statusCode = statusCode;
    this.code = code;
  }
}

/** The Auth API could not be reached. */
export class ErrorDeAccesoSinRed extends ErrorDeAcceso {
  constructor(message: string) {
    super(message);
    nombrar(this, 'ErrorDeAccesoSinRed', new.target.prototype);
  }
}

/**
 * No answer worth judging: no route, a time-out, a dropped connection, an
 * expired sign-in that could not be renewed, a gateway or a Wi-Fi login page.
 * Never a refusal, so a write that meets it stays queued.
 */
export class ErrorSinConexion extends Error {
  constructor(message = 'Sin conexión') {
    super(message);
    nombrar(this, 'ErrorSinConexion', new.target.prototype);
  }
}

function esFalloDelClub(e: unknown): e is Error {
  return (
    e instanceof ErrorDelServidor ||
    e instanceof ErrorDeArchivos ||
    e instanceof ErrorDeAcceso ||
    e instanceof ErrorSinConexion
  );
}

function textoDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

interface ErrorDeDatosCrudo {
  message?: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}

/**
 * Sorts one failed data API answer. Only the data API's own judgement of the
 * request is a refusal: a JSON error body with a database or PostgREST code.
 * No answer (status 0), any 401 (an expired or refused token is not a verdict
 * on the write), 408, 429, any 5xx and any body that was not JSON count as no
 * connection.
 */
export function errorDeDatos(error: ErrorDeDatosCrudo | null | undefined, status: number): Error {
  const sinVeredicto = status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
  if (!sinVeredicto && error && typeof error.code === 'string' && error.code !== '') {
    const mensaje = error.message ?? '';
    const detalles = error.details ?? null;
    const pista = error.hint ?? null;
    // "At most one row" that found several: the library reports its own code.
    if (error.code === 'PGRST116' && status === 406) return new ErrorDelServidor(mensaje, '406', detalles, pista);
    return new ErrorDelServidor(mensaje, error.code, detalles, pista);
  }
  return new ErrorSinConexion(error?.message || `HTTP ${status}`);
}

type Respuesta = { data: unknown; error: unknown; status?: number };
type ValorDe<R extends Respuesta> = Extract<R, { error: null }>['data'];

/**
 * The value of an answer, or the failure it carries sorted by `sortear`. The
 * client libraries answer their failures; one that throws instead never got
 * a verdict from the backend.
 */
async function valorDe<R extends Respuesta>(
  operacion: PromiseLike<R>,
  sortear: (e: unknown, status: number) => Error,
): Promise<ValorDe<R>> {
  let r: R;
  try {
    r = await operacion;
  } catch (e) {
    throw esFalloDelClub(e) ? e : new ErrorSinConexion(textoDe(e));
  }
  if (r.error) throw sortear(r.error, r.status ?? 0);
  return r.data as ValorDe<R>;
}

/** Awaits a data API query or procedure call: its data, or a sorted failure. */
export function datos<R extends Respuesta>(consulta: PromiseLike<R>): Promise<ValorDe<R>> {
  return valorDe(consulta, (e, status) => errorDeDatos(e as ErrorDeDatosCrudo, status));
}

/** Awaits a Storage API call: its data, or a sorted failure. */
export function archivos<R extends Respuesta>(operacion: PromiseLike<R>): Promise<ValorDe<R>> {
  return valorDe(operacion, (e) => {
    // A refusal with a JSON body, made whole by `conFallosDeArchivos` and carried by the client.
    const original = (e as { originalError?: unknown } | null)?.originalError;
    if (original instanceof ErrorDeArchivos) return original;
    if (e instanceof StorageApiError) {
      const estado = e.statusCode || (e.status != null ? String(e.status) : '');
      return new ErrorDeArchivos(e.message, estado);
    }
    return new ErrorSinConexion(textoDe(e));
  });
}

const textoOVacio = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * The Storage API refuses with a JSON body {statusCode, error, message}, and
 * the storage client keeps only the message and the status of it. Storage
 * answers with an error status and such a body become the whole
 * `ErrorDeArchivos` here; the client hands it on to `archivos` as the cause
 * of its own failure.
 */
function conFallosDeArchivos(base: Fetch): Fetch {
  return async (entrada, init) => {
    const r = await base(entrada, init);
    if (r.ok || !urlDe(entrada).includes('/storage/v1/')) return r;
    let cuerpo: unknown;
    try {
      cuerpo = await r.clone().json();
    } catch {
      return r;
    }
    if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) return r;
    const c = cuerpo as { statusCode?: unknown; error?: unknown; message?: unknown };
    const error = textoOVacio(c.error);
    throw new ErrorDeArchivos(textoOVacio(c.message) || error || `HTTP ${r.status}`, textoOVacio(c.statusCode) || String(r.status), error);
  };
}

/** Awaits an Auth API call: its data, or a sorted failure. */
export function acceso<R extends Respuesta>(operacion: PromiseLike<R>): Promise<ValorDe<R>> {
  return valorDe(operacion, (e) => {
    if (isAuthRetryableFetchError(e)) return new ErrorDeAccesoSinRed(e.message);
    if (isAuthError(e)) return new ErrorDeAcceso(e.message, e.status != null ? String(e.status) : '', e.code ?? '');
    return new ErrorSinConexion(textoDe(e));
  });
}

/** Every ordered query asks for descending order with nulls last. */
export const descendente = { ascending: false, nullsFirst: false } as const;

// ---------------------------------------------------------------------------
// Time-outs

export const LIMITE_MS = 15_000;
export const LIMITE_SUBIDA_MS = 120_000;

type Fetch = typeof fetch;

function urlDe(entrada: Parameters<Fetch>[0]): string {
  if (typeof entrada === 'string') return entrada;
  if (entrada instanceof URL) return entrada.href;
  return entrada.url;
}

function metodoDe(entrada: Parameters<Fetch>[0], init?: RequestInit): string {
  if (init?.method) return init.method.toUpperCase();
  if (typeof entrada === 'object' && !(entrada instanceof URL)) return entrada.method.toUpperCase();
  return 'GET';
}

/**
 * Wraps a fetch so that every request gives up after a limit (longer for
 * uploads). A request abandoned this way fails like a dropped connection.
 */
function fetchConLimite(base: Fetch, limiteMs = LIMITE_MS, limiteSubidaMs = LIMITE_SUBIDA_MS): Fetch {
  return async (entrada, init) => {
    const url = urlDe(entrada);
    const metodo = metodoDe(entrada, init);
    const esSubida =
      url.includes('/storage/v1/object/') && !url.includes('/object/sign/') && (metodo === 'POST' || metodo === 'PUT');
    const control = new AbortController();
    const externa = init?.signal ?? null;
    const seguirExterna = () => control.abort();
    if (externa) {
      if (externa.aborted) control.abort();
      else externa.addEventListener('abort', seguirExterna);
    }
    const reloj = setTimeout(() => control.abort(), esSubida ? limiteSubidaMs : limiteMs);
    try {
      return await base(entrada, { ...init, signal: control.signal });
    } finally {
      clearTimeout(reloj);
      externa?.removeEventListener('abort', seguirExterna);
    }
  };
}

function conTope<T>(promesa: Promise<T>, ms: number, alVencer: T): Promise<T> {
  return new Promise<T>((resolver) => {
    const reloj = setTimeout(() => resolver(alVencer), ms);
    promesa.then(
      (v) => {
        clearTimeout(reloj);
        resolver(v);
      },
      () => {
        clearTimeout(reloj);
        resolver(alVencer);
      },
    );
  });
}

// ---------------------------------------------------------------------------
// The session record
//
// The Auth client forgets a stored session whose token expired while there
// is no signal, though the session stays stored and is still good once a
// refresh succeeds. The app keeps its own record, which the root view follows:
// it holds the stored session until the Auth API refuses it or the user signs
// out.

/** Where the Auth client keeps the signed-in session (and, beside it, the PKCE verifier). */
export const CLAVE_SESION = 'velmora-sesion';

/** A token this close to its expiry is renewed before use. */
const MARGEN_VENCIMIENTO_MS = 10_000;
/** How long a request waits for a renewal of an expired token before it counts as offline. */
export const ESPERA_RENOVACION_MS = 1_000;

let sesionActual: Session | null = null;
/**
 * Set when this device signed out by itself: a renewal that was still under
 * way must not bring the session back. Cleared by the next sign-in.
 */
let salioLocalmente = false;
const oyentesDeSesion = new Set<() => void>();

function ponerSesion(s: Session | null): void {
  if (s === sesionActual) return;
  sesionActual = s;
  oyentesDeSesion.forEach((f) => f());
}

/** The current session, or null when nobody is signed in. */
export function sesion(): Session | null {
  return sesionActual;
}

/** The current user's id at the time of the call, or null without a session. */
export function usuarioActualId(): string | null {
  return sesionActual?.user?.id ?? null;
}

/** Calls `f` on every change of the session record; returns the unsubscribe. */
export function escucharSesion(f: () => void): () => void {
  oyentesDeSesion.add(f);
  return () => {
    oyentesDeSesion.delete(f);
  };
}

function esSesion(v: unknown): v is Session {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<Session>;
  return typeof s.access_token === 'string' && typeof s.refresh_token === 'string' && typeof s.user?.id === 'string';
}

async function leerSesionGuardada(): Promise<Session | null> {
  try {
    const texto = await AsyncStorage.getItem(CLAVE_SESION);
    if (!texto) return null;
    const v: unknown = JSON.parse(texto);
    return esSesion(v) ? v : null;
  } catch {
    return null;
  }
}

function vencida(s: Session): boolean {
  return !s.expires_at || s.expires_at * 1000 <= Date.now() + MARGEN_VENCIMIENTO_MS;
}

// ---------------------------------------------------------------------------
// The client

type ClienteDeAcceso = InstanceType<typeof AuthClient>;

/** What the app uses of the backend: tables, procedures, storage and the Auth API. */
export interface ClienteClub {
  from: PostgrestClient['from'];
  rpc: PostgrestClient['rpc'];
  storage: StorageClient;
  auth: ClienteDeAcceso;
}

/** The backend client of the process, made once at start-up by `iniciarBackend`. */
export let supabase: ClienteClub;

interface Estado {
  ajustes: AjustesDeCompilacion;
  fetchBase: Fetch;
  acceso: ClienteDeAcceso;
  renovando: Promise<Session | null> | null;
  soltar: (() => void)[];
}
let estado: Estado | null = null;

/**
 * Renews an expired token once, sharing the renewal among the requests that
 * need it. The library backs off on its own while there is no signal; a
 * request waits only `ESPERA_RENOVACION_MS` for it.
 */
function renovar(e: Estado, s: Session): Promise<Session | null> {
  if (!e.renovando) {
    e.renovando = e.acceso
      .refreshSession({ refresh_token: s.refresh_token })
      .then(({ data, error }) => (error ? null : data.session))
      .catch(() => null)
      .finally(() => {
        if (estado === e) e.renovando = null;
      });
  }
  return e.renovando;
}

/**
 * The bearer of every data and storage request. Signed out: none, so the
 * publishable key goes alone. Signed in: the user's access token, renewed when
 * it has expired; when it cannot be renewed in time the request fails as no
 * connection instead of leaving with the publishable key alone.
 */
async function tokenDeUsuario(): Promise<string | null> {
  const s = sesionActual;
  if (!s) return null;
  if (!vencida(s)) return s.access_token;
  const e = estado;
  const nueva = e ? await conTope(renovar(e, s), ESPERA_RENOVACION_MS, null) : null;
  if (nueva && !vencida(nueva)) {
    if (sesionActual?.user.id === nueva.user.id) ponerSesion(nueva);
    return nueva.access_token;
  }
  throw new ErrorSinConexion('La sesión venció y no se pudo renovar sin señal.');
}

/**
 * Gives each data and storage request the publishable key and a bearer: the
 * user's token from `tokenDeUsuario`, else the publishable key. A header the
 * caller set itself is kept. The token is read before the request's time-out
 * starts, so a renewal's wait is not taken from it.
 */
function conCredenciales(base: Fetch, clave: string): Fetch {
  return async (entrada, init) => {
    const token = await tokenDeUsuario();
    const cabeceras = new Headers(init?.headers);
    if (!cabeceras.has('apikey')) cabeceras.set('apikey', clave);
    if (!cabeceras.has('Authorization')) cabeceras.set('Authorization', `Bearer ${token ?? clave}`);
    return base(entrada, { ...init, headers: cabeceras });
  };
}

/** The address of one of the backend's APIs (`rest/v1`, `storage/v1`, `auth/v1`) under its base address. */
function direccionDe(ajustes: AjustesDeCompilacion, api: string): string {
  const base = ajustes.backend.trim();
  return new URL(api, base.endsWith('/') ? base : `${base}/`).href;
}

/**
 * Makes the process's backend client (once) and restores a stored session at
 * once, without a network round trip. The Auth client then checks and
 * refreshes it in the background, and keeps it fresh while the app is in the
 * foreground.
 */
export async function iniciarBackend(
  ajustes: AjustesDeCompilacion = ajustesDeCompilacion(),
  fetchBase: Fetch = (...a) => globalThis.fetch(...a),
): Promise<ClienteClub> {
  if (estado) return supabase;
  const f = fetchConLimite(fetchBase);
  const clave = ajustes.clavePublicable;
  // The Auth API's own requests carry the publishable key; the client sets a
  // user's token itself where a call needs one.
  const acceso = new AuthClient({
    url: direccionDe(ajustes, 'auth/v1'),
    headers: { Authorization: `Bearer ${clave}`, apikey: clave },
    fetch: f,
    storage: AsyncStorage,
    storageKey: CLAVE_SESION,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  });
  const conClave = conCredenciales(conFallosDeArchivos(f), clave);
  // Reads are not retried: offline, a screen falls back to its copy at once.
  const datosDelClub = new PostgrestClient(direccionDe(ajustes, 'rest/v1'), { schema: 'public', fetch: conClave, retry: false });
  const e: Estado = { ajustes, fetchBase, acceso, renovando: null, soltar: [] };
  estado = e;
  supabase = {
    from: datosDelClub.from.bind(datosDelClub),
    rpc: datosDelClub.rpc.bind(datosDelClub) as PostgrestClient['rpc'],
    storage: new StorageClient(direccionDe(ajustes, 'storage/v1'), {}, conClave),
    auth: acceso,
  };

  const guardada = await leerSesionGuardada();
  if (estado !== e) return supabase;
  if (guardada) ponerSesion(guardada);

  const { data } = acceso.onAuthStateChange((evento, s) => {
    if (estado !== e) return;
    if (evento === 'SIGNED_IN' || evento === 'PASSWORD_RECOVERY') salioLocalmente = false;
    if (evento === 'SIGNED_OUT') {
      ponerSesion(null);
    } else if (salioLocalmente) {
      // A late renewal of the session this device already ended.
      if (s) void quitarSesionGuardada();
    } else if (s) {
      ponerSesion(s);
    } else {
      // The library reports no session: keep ours while one is still stored
      // (an expired token without signal), drop it when the store has none.
      void leerSesionGuardada().then((g) => {
        if (estado === e && !g) ponerSesion(null);
      });
    }
  });
  e.soltar.push(() => data.subscription.unsubscribe());

  const seguirPrimerPlano = (activa: boolean) => {
    if (activa) void acceso.startAutoRefresh();
    else void acceso.stopAutoRefresh();
  };
  const sub: NativeEventSubscription = AppState.addEventListener('change', (a) => seguirPrimerPlano(a === 'active'));
  e.soltar.push(() => sub.remove());
  if (AppState.currentState === 'active') seguirPrimerPlano(true);
  e.soltar.push(() => void acceso.stopAutoRefresh());

  return supabase;
}

async function quitarSesionGuardada(): Promise<void> {
  try {
    await AsyncStorage.multiRemove([CLAVE_SESION, `${CLAVE_SESION}-user`, `${CLAVE_SESION}-code-verifier`]);
  } catch {
    // The record below is what the app follows.
  }
}

/** How long signing out waits for the Auth API before it ends the session here alone. */
const ESPERA_SALIDA_MS = 3_000;

/**
 * Ends this device's session whatever the network does: the Auth API is told
 * when it answers in time, and the stored session is removed all the same, so
 * the root shows the sign-in screen also without signal.
 */
export async function terminarSesion(): Promise<void> {
  const e = estado;
  salioLocalmente = true;
  if (e) {
    await conTope(
      e.acceso.signOut({ scope: 'local' }).then(() => undefined),
      ESPERA_SALIDA_MS,
      undefined,
    );
  }
  await quitarSesionGuardada();
  ponerSesion(null);
}

/** The portal's base address, without a trailing slash. */
export function direccionPortal(): string {
  return (estado?.ajustes.portal ?? '').replace(/\/+$/, '');
}

/** Releases the client of the process (tests make a fresh one per case). */
export function cerrarBackend(): void {
  const e = estado;
  estado = null;
  e?.soltar.forEach((f) => f());
  sesionActual = null;
  salioLocalmente = false;
  oyentesDeSesion.clear();
}

// ---------------------------------------------------------------------------
// The club's portal

/** Time allowed to get the portal's answer under way (its headers); a slow body may take longer. */
export const LIMITE_PORTAL_MS = 8_000;

/**
 * Strict UTF-8: malformed bytes make the whole text unreadable. Written out by
 * hand because Android's engine does not offer a strict decoder everywhere.
 */
export function utf8Estricto(bytes: Uint8Array): string | null {
  let texto = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let n: number;
    let cp: number;
    let minimo: number;
    if (b < 0x80) {
      texto += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      n = 1;
      cp = b & 0x1f;
      minimo = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      n = 2;
      cp = b & 0x0f;
      minimo = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      n = 3;
      cp = b & 0x07;
      minimo = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= n; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < minimo || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    texto += String.fromCodePoint(cp);
    i += n + 1;
  }
  return texto;
}

/**
 * One request to the portal on its own connection: gives up when the answer
 * has not started within the limit, and drops the connection when done.
 */
async function alPortal(ruta: string, init: RequestInit, leer: (r: Response) => Promise<void>): Promise<void> {
  const e = estado;
  if (!e) return;
  const control = new AbortController();
  const reloj = setTimeout(() => control.abort(), LIMITE_PORTAL_MS);
  try {
    const r = await e.fetchBase(`${direccionPortal()}${ruta}`, { ...init, signal: control.signal });
    clearTimeout(reloj);
    await leer(r);
  } finally {
    clearTimeout(reloj);
    control.abort();
  }
}

/**
 * Asks the portal's card-payment endpoint: a GET without `cuerpo`, a POST
 * with it. Gives the answer's JSON object with "_estado" (the HTTP status),
 * `{ _estado }` for any other JSON value, and nothing on any failure.
 */
export async function preguntarAlPortal(
  opciones: { cuerpo?: Record<string, unknown>; token?: string } = {},
): Promise<Record<string, unknown> | null> {
  const cabeceras: Record<string, string> = { accept: 'application/json' };
  if (opciones.token !== undefined) cabeceras.authorization = `Bearer ${opciones.token}`;
  const init: RequestInit = { method: opciones.cuerpo === undefined ? 'GET' : 'POST', headers: cabeceras };
  if (opciones.cuerpo !== undefined) {
    cabeceras['content-type'] = 'application/json';
    init.body = JSON.stringify(opciones.cuerpo);
  }
  let resultado: Record<string, unknown> | null = null;
  try {
    await alPortal('/api/pagos/tarjeta', init, async (r) => {
      const texto = utf8Estricto(new Uint8Array(await r.arrayBuffer()));
      if (texto === null) return;
      const v: unknown = JSON.parse(texto);
      const objeto = typeof v === 'object' && v !== null && !Array.isArray(v);
      resultado = objeto ? { ...(v as Record<string, unknown>), _estado: r.status } : { _estado: r.status };
    });
  } catch {
    return null;
  }
  return resultado;
}

/** Asks the portal to send the family's payment notice; any failure is silent. */
export async function tocarTimbreDelPortal(token: string, cuerpo: Record<string, unknown>): Promise<void> {
  try {
    await alPortal(
      '/api/aviso-pago',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(cuerpo),
      },
      async (r) => {
        await r.arrayBuffer();
      },
    );
  } catch {
    // Nothing to tell: the notice is the portal's to send.
  }
}

// ---------------------------------------------------------------------------
// Date texts every screen uses

export { fechaCorta, fechaHora, mesCorto } from './fechas';
