import entorno from '../entorno-local.json';
import { Almacen } from './almacen';
import { Autenticacion, type Portador } from './auth';
import { BaseDeDatos, respuestaJson } from './datos';
import type { Cubeta, Fila, Procedimiento, Tablas } from './esquema';
import { Portal, type PuntoPortal, type RespuestaFija, responderFija } from './portal';
import { PROCEDIMIENTOS } from './procedimientos';
import { sembrar } from './semilla';
import { CUBETAS, TABLAS } from './tablas';

/**
 * The local club backend: one handler for the data API, Auth, Storage and the portal, over
 * in-memory tables, with the controls tests use to cut the connection, refuse or slow requests
 * and read what went over the wire. Test and demo tooling only; the app never imports it.
 */

export { ErrorPg } from './esquema';
export type { Fila, Tabla, Tablas, Procedimiento, Cubeta, Usuario } from './esquema';
export { CUENTAS_DEMO } from './semilla';

/** Signs this backend's tokens. A local setting, never used by anything that ships. */
export const SECRETO_JWT_LOCAL = 'secreto-local-velmora-solo-para-pruebas-y-demo';

export type Servicio = 'rest' | 'auth' | 'storage' | 'portal';
export type Ruta = string | RegExp;

export interface OpcionesBackend {
  url?: string;
  urlPortal?: string;
  clavePublicable?: string;
  secretoJwt?: string;
  /** Lifetime of access tokens, in seconds (3600 by default). */
  duracionTokenSeg?: number;
  /** The clock; `avanzar` moves it on from here. */
  ahora?: () => Date | number;
  /** Extra tables (they replace a table of the same name), e.g. test-only ones. */
  tablas?: Tablas;
  procedimientos?: Record<string, Procedimiento>;
  cubetas?: Record<string, Cubeta>;
  /** Load the demo club (true by default). */
  semilla?: boolean;
}

export interface EntradaRegistro {
  servicio: Servicio;
  metodo: string;
  /** The path, e.g. `/rest/v1/avisos`. */
  ruta: string;
  /** Query parameters; a repeated one gives an array. */
  consulta: Record<string, string | string[]>;
  /** The raw query string, without `?`. */
  consultaTexto: string;
  cabeceras: Partial<Record<(typeof CABECERAS_REGISTRADAS)[number], string>>;
  /** Parsed JSON, text, or `{ bytes }` for binary and multipart bodies; null when empty. */
  cuerpo: unknown;
  instante: string;
}

export interface Rechazo {
  metodo?: string;
  ruta: Ruta;
  estado: number;
  /** JSON to answer, or a raw text when it is a string and `crudo` is set. */
  cuerpo?: unknown;
  crudo?: boolean;
  cabeceras?: Record<string, string>;
  /** How many matching requests to refuse (1 by default). */
  veces?: number;
}

const CABECERAS_REGISTRADAS = [
  'authorization',
  'apikey',
  'prefer',
  'content-type',
  'accept',
  'x-upsert',
  'cache-control',
] as const;

const CABECERAS_PERMITIDAS =
  'apikey, authorization, content-type, prefer, x-client-info, x-upsert, accept, accept-profile, content-profile, range, cache-control, x-supabase-api-version, x-retry-count';

export const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS, HEAD',
  'access-control-expose-headers': 'content-range, x-supabase-api-version, content-length, content-type',
  'access-control-max-age': '600',
};

/** Thrown by `manejar` when the connection is taken away; `fetch` turns it into a network failure. */
export class ConexionCortada extends Error {
  constructor() {
    super('Connection dropped by the local backend');
  }
}

const coincide = (patron: Ruta | undefined, ruta: string) =>
  patron === undefined || (typeof patron === 'string' ? ruta.startsWith(patron) : patron.test(ruta));

function servicioDe(ruta: string): Servicio | null {
  if (ruta.startsWith('/rest/v1/')) return 'rest';
  if (ruta.startsWith('/auth/v1/')) return 'auth';
  if (ruta.startsWith('/storage/v1/')) return 'storage';
  if (ruta.startsWith('/api/') || ruta === '/crear-contrasena') return 'portal';
  return null;
}

function esperar(ms: number, senal: AbortSignal): Promise<void> {
  return new Promise((resolver, rechazar) => {
    if (senal.aborted) return rechazar(senal.reason);
    const t = Number.isFinite(ms) ? setTimeout(listo, ms) : undefined;
    function listo() {
      senal.removeEventListener('abort', abortar);
      resolver();
    }
    function abortar() {
      clearTimeout(t);
      rechazar(senal.reason);
    }
    senal.addEventListener('abort', abortar, { once: true });
  });
}

/** Settles as `p`, or rejects as soon as `senal` aborts. */
function conAbandono<T>(p: Promise<T>, senal: AbortSignal | null | undefined): Promise<T> {
  if (!senal) return p;
  return new Promise<T>((resolver, rechazar) => {
    const abortar = () => rechazar(senal.reason);
    senal.addEventListener('abort', abortar, { once: true });
    p.then(
      (v) => {
        senal.removeEventListener('abort', abortar);
        resolver(v);
      },
      (e) => {
        senal.removeEventListener('abort', abortar);
        rechazar(e);
      },
    );
  });
}

function cuerpoParaRegistro(bytes: Uint8Array, tipo: string): unknown {
  if (bytes.length === 0) return null;
  const texto = () => new TextDecoder().decode(bytes);
  if (tipo.includes('json')) {
    try {
      return JSON.parse(texto());
    } catch {
      return texto();
    }
  }
  if (tipo.startsWith('text/') || tipo.includes('x-www-form-urlencoded')) return texto();
  return { bytes: bytes.length };
}

function consultaComoObjeto(p: URLSearchParams): Record<string, string | string[]> {
  const o: Record<string, string | string[]> = {};
  for (const [k, v] of p) {
    const previo = o[k];
    o[k] = previo === undefined ? v : Array.isArray(previo) ? [...previo, v] : [previo, v];
  }
  return o;
}

export type BackendLocal = ReturnType<typeof crearBackendLocal>;

export function crearBackendLocal(opciones: OpcionesBackend = {}) {
  const clavePublicable = opciones.clavePublicable ?? entorno.clavePublicable;
  const secreto = opciones.secretoJwt ?? SECRETO_JWT_LOCAL;
  const relojBase = opciones.ahora ?? (() => Date.now());
  let desplazamiento = 0;
  const ahora = () => new Date(new Date(relojBase()).getTime() + desplazamiento);
  let duracionTokenSeg = opciones.duracionTokenSeg ?? 3600;

  const db = new BaseDeDatos({ ...TABLAS, ...opciones.tablas }, { ...PROCEDIMIENTOS, ...opciones.procedimientos }, ahora);
  const auth = new Autenticacion(secreto, () => duracionTokenSeg, ahora, clavePublicable);
  const almacen = new Almacen({ ...CUBETAS, ...opciones.cubetas }, secreto, ahora);
  const portal = new Portal();

  let cortes: { servicio?: Servicio; ruta?: Ruta }[] = [];
  let rechazos: (Rechazo & { veces: number })[] = [];
  let retrasos: { ruta: Ruta; ms: number; metodo?: string; veces: number }[] = [];
  let registro: EntradaRegistro[] = [];

  const conCors = (r: Response) => {
    for (const [k, v] of Object.entries(CORS)) r.headers.set(k, v);
    return r;
  };

  const sinClave = (dada: string | null) =>
    dada === null
      ? respuestaJson(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' })
      : respuestaJson(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });

  async function atender(req: Request, url: URL, servicio: Servicio, bytes: Uint8Array<ArrayBuffer>): Promise<Response> {
    const ruta = url.pathname;
    const portador: Portador = auth.portador(req.headers.get('authorization'));
    if (servicio === 'portal') return portal.responder(req, ruta, portador);

    const firmado = servicio === 'storage' && req.method === 'GET' && ruta.startsWith('/storage/v1/object/sign/');
    if (!firmado) {
      const clave = req.headers.get('apikey') ?? url.searchParams.get('apikey');
      if (clave !== clavePublicable) return sinClave(clave);
    }
    const usuario = portador.tipo === 'usuario' ? portador.usuario : null;
    const texto = () => new TextDecoder().decode(bytes);

    if (servicio === 'auth') return auth.responder(req, ruta.slice('/auth/v1/'.length), texto());

    if (servicio === 'rest') {
      if (portador.tipo === 'expirado' || portador.tipo === 'invalido') {
        const mensaje = portador.tipo === 'expirado' ? 'JWT expired' : 'JWSError JWSInvalidSignature';
        return respuestaJson(
          401,
          { code: 'PGRST301', details: null, hint: null, message: mensaje },
          { 'www-authenticate': `Bearer error="invalid_token", error_description="${mensaje}"` },
        );
      }
      return db.responder(req, ruta.slice('/rest/v1/'.length), texto(), usuario);
    }

    if (!firmado && (portador.tipo === 'expirado' || portador.tipo === 'invalido')) {
      return respuestaJson(400, {
        statusCode: '400',
        error: 'InvalidJWT',
        message: portador.tipo === 'expirado' ? 'jwt expired' : 'invalid signature',
      });
    }
    return almacen.responder(req, ruta.slice('/storage/v1/'.length), bytes, usuario);
  }

  /** The one handler, for the backend and the portal. Throws `ConexionCortada` while cut off. */
  async function manejar(req: Request): Promise<Response> {
    const url = new URL(req.url);
    if (req.method === 'OPTIONS') {
      return conCors(
        new Response(null, {
          status: 204,
          headers: { 'access-control-allow-headers': req.headers.get('access-control-request-headers') ?? CABECERAS_PERMITIDAS },
        }),
      );
    }
    const servicio = servicioDe(url.pathname);
    if (!servicio) return conCors(respuestaJson(404, { message: 'Not found' }));
    const rutaCompleta = url.pathname + url.search;
    if (cortes.some((c) => (!c.servicio || c.servicio === servicio) && coincide(c.ruta, rutaCompleta))) {
      throw new ConexionCortada();
    }

    const bytes = new Uint8Array(await req.arrayBuffer());
    const tipo = req.headers.get('content-type') ?? '';
    const cabeceras: EntradaRegistro['cabeceras'] = {};
    for (const k of CABECERAS_REGISTRADAS) {
      const v = req.headers.get(k);
      if (v !== null) cabeceras[k] = v;
    }
    registro.push({
      servicio,
      metodo: req.method.toUpperCase(),
      ruta: url.pathname,
      consulta: consultaComoObjeto(url.searchParams),
      consultaTexto: url.search.replace(/^\?/, ''),
      cabeceras,
      cuerpo: cuerpoParaRegistro(bytes, tipo),
      instante: ahora().toISOString(),
    });

    const metodo = req.method.toUpperCase();
    const aplica = (x: { metodo?: string; ruta?: Ruta }) =>
      (!x.metodo || x.metodo.toUpperCase() === metodo) && coincide(x.ruta, rutaCompleta);

    const retraso = retrasos.find(aplica);
    if (retraso) {
      if (--retraso.veces <= 0) retrasos = retrasos.filter((r) => r !== retraso);
      await esperar(retraso.ms, req.signal);
    }

    const rechazo = rechazos.find(aplica);
    if (rechazo) {
      if (--rechazo.veces <= 0) rechazos = rechazos.filter((r) => r !== rechazo);
      const r =
        rechazo.crudo && typeof rechazo.cuerpo === 'string'
          ? responderFija({ estado: rechazo.estado, texto: rechazo.cuerpo, cabeceras: rechazo.cabeceras })
          : respuestaJson(rechazo.estado, rechazo.cuerpo ?? null, {
              ...(servicio === 'auth' ? { 'x-supabase-api-version': '2024-01-01' } : {}),
              ...rechazo.cabeceras,
            });
      return conCors(r);
    }

    return conCors(await atender(req, url, servicio, bytes));
  }

  /** `fetch` over the handler, failing as React Native's does when the connection is gone. */
  const fetchLocal = async (entrada: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const req = new Request(entrada, init);
    // Node's Request follows the caller's signal only through a weak reference,
    // which a garbage collection can drop: watch the caller's own signal too.
    const senal = init?.signal ?? (entrada instanceof Request ? entrada.signal : null);
    if (req.signal.aborted || senal?.aborted) throw senal?.reason ?? req.signal.reason;
    try {
      return await conAbandono(manejar(req), senal);
    } catch (e) {
      if (e instanceof ConexionCortada) throw new TypeError('Network request failed');
      throw e;
    }
  };

  const backend = {
    url: opciones.url ?? `http://${entorno.host}:${entorno.puertoBackend}`,
    urlPortal: opciones.urlPortal ?? `http://${entorno.host}:${entorno.puertoPortal}`,
    clavePublicable,
    manejar,
    fetch: fetchLocal as typeof fetch,

    ahora,
    /** Moves the clock on (tokens, links and codes expire by it). */
    avanzar(ms: number) {
      desplazamiento += ms;
    },
    /** Lifetime of the access tokens issued from now on. */
    fijarDuracionToken(segundos: number) {
      duracionTokenSeg = segundos;
    },

    /** Take the connection away: everything, one service, or the routes matching `ruta` (prefix of path+query, or RegExp). */
    cortar(servicio?: Servicio, ruta?: Ruta) {
      cortes.push({ servicio, ruta });
    },
    /** Give it back; with no arguments, everywhere. */
    restablecer(servicio?: Servicio, ruta?: Ruta) {
      cortes =
        servicio === undefined && ruta === undefined
          ? []
          : cortes.filter((c) => !(c.servicio === servicio && String(c.ruta) === String(ruta)));
    },
    /** Answer the next matching request(s) with the given status and body instead. */
    rechazarSiguiente(r: Rechazo) {
      rechazos.push({ ...r, veces: r.veces ?? 1 });
    },
    /** Hold matching requests for `ms` (Infinity: until the caller aborts). Respects the request's AbortSignal. */
    retrasar(ruta: Ruta, ms: number, extra: { metodo?: string; veces?: number } = {}) {
      retrasos.push({ ruta, ms, metodo: extra.metodo, veces: extra.veces ?? Infinity });
    },
    quitarRetrasos() {
      retrasos = [];
    },
    registro: (): EntradaRegistro[] => structuredClone(registro),
    limpiarRegistro() {
      registro = [];
    },

    /** The last recovery code "e-mailed" to the address, if any. */
    ultimoCodigo: (email: string) => auth.ultimaRecuperacion(email)?.codigo ?? null,
    /** The `redirect_to` of the last recovery request for the address. */
    ultimaRedireccion: (email: string) => auth.ultimaRecuperacion(email)?.redirectTo ?? null,

    /** Rows as stored, ignoring the rules. */
    tabla: (nombre: string) => db.filas(nombre),
    /** Writes through the engine (defaults, checks, keys) without the row rules. */
    insertar(nombre: string, filas: Fila | Fila[]): Fila[] {
      return db.insertar(nombre, Array.isArray(filas) ? filas : [filas], { reglas: false, faltantesPorDefecto: true }, null);
    },
    actualizar(nombre: string, donde: Fila | ((f: Fila) => boolean), cambios: Fila): Fila[] {
      const filtro =
        typeof donde === 'function' ? donde : (f: Fila) => Object.entries(donde).every(([k, v]) => f[k] === v);
      return db.actualizar(nombre, filtro, cambios, null, false);
    },
    borrar(nombre: string, donde: Fila | ((f: Fila) => boolean)): Fila[] {
      const filtro =
        typeof donde === 'function' ? donde : (f: Fila) => Object.entries(donde).every(([k, v]) => f[k] === v);
      return db.borrar(nombre, filtro, null, false);
    },
    /**
     * An Auth user, with their `perfiles` row (`nombre`, plus any `perfil` columns) and `roles`.
     * `baneado` makes sign-in answer user_banned.
     */
    crearUsuario(datos: {
      email: string;
      password: string;
      id?: string;
      nombre?: string;
      roles?: string[];
      perfil?: Fila;
      baneado?: boolean;
    }): { id: string; email: string } {
      const u = auth.crear(datos);
      backend.insertar('perfiles', { id: u.id, nombre: datos.nombre ?? u.email.split('@')[0], ...datos.perfil });
      if (datos.roles?.length) backend.insertar('roles_usuario', datos.roles.map((rol) => ({ usuario_id: u.id, rol })));
      return { id: u.id, email: u.email };
    },
    /** Ban or lift the ban on an Auth user. */
    banear(email: string, baneado = true) {
      const u = auth.porEmail(email);
      if (!u) throw new Error(`No user ${email}`);
      u.baneado = baneado;
    },
    /** A stored object, for assertions; `guardarArchivo` puts one without going through the API. */
    archivo: (cubeta: string, ruta: string) => almacen.objeto(cubeta, ruta),
    guardarArchivo: (cubeta: string, ruta: string, bytes: Uint8Array<ArrayBuffer>, tipo: string) => {
      almacen.guardar(cubeta, ruta, bytes, tipo);
    },
    /** Set the portal's answer for one endpoint. */
    fijarPortal(punto: PuntoPortal, r: RespuestaFija) {
      portal.fijar(punto, r);
    },

    /** Back to the seed: data, users, files, portal answers, controls, log and clock. */
    reiniciar() {
      desplazamiento = 0;
      duracionTokenSeg = opciones.duracionTokenSeg ?? 3600;
      cortes = [];
      rechazos = [];
      retrasos = [];
      registro = [];
      db.vaciar();
      auth.vaciar();
      almacen.vaciar();
      portal.vaciar();
      if (opciones.semilla !== false) sembrar(backend);
    },
  };

  backend.reiniciar();
  return backend;
}
