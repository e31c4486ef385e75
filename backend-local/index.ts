import entorno from '../entorno-local.json';
import { Archivos, type PreguntarRegla } from './archivos';
import { Autenticacion, type Portador } from './auth';
import { SQL_CATALOGO, type Catalogo, columnaDe, id, leerCatalogo, relacionDe } from './catalogo';
import { AREAS, type Area, cubetasDe, sqlDe } from './club';
import { ApiDatos, Sql, sqlActualizacion, sqlBorrado, sqlInsercion } from './datos';
import { ErrorPg, respuestaJson } from './errores';
import { BaseDeDatos, DUENO, type Fila, type Quien, type Sentencia, huellaDe, recordar } from './pg';
import { Portal, type PuntoPortal, type RespuestaFija, responderFija } from './portal';
import { type Semilla, semillaDelClub } from './semilla';
import { ZONA_CLUB } from './tiempo';

// Node's own timers: a test's fake timers must not hold the wait for the database's answers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const temporizadores = require('node:timers') as typeof import('node:timers');

/**
 * The local club backend: one handler for the data API, Auth, Storage and the portal, with the
 * controls tests use to cut the connection, refuse or slow requests and read what went over the
 * wire. Its data lives in a PostgreSQL of its own (PGlite in a worker thread): the club's tables,
 * rules and procedures are the SQL of `club/`, seeded from `semilla/`. Test and demo tooling only;
 * the app never imports it.
 */

export { ErrorPg } from './errores';
export type { Area, Cubeta } from './club';
export type { Fila } from './pg';
export type { Usuario } from './auth';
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
  /** Areas after the club's, e.g. test-only tables, procedures and buckets. */
  areas?: Area[];
  /** Load the demo club (true by default). */
  semilla?: boolean;
  /** The portal's answers at the start and after every reset (card payment off by default). */
  portal?: Partial<Record<PuntoPortal, RespuestaFija>>;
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
  if (ruta.startsWith('/api/') || ruta === '/crear-contrasena' || ruta === '/pagar/simulado') return 'portal';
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

  const areas = [...AREAS, ...(opciones.areas ?? [])];
  const sqlEsquema = sqlDe(areas);
  const auth = new Autenticacion(secreto, () => duracionTokenSeg, ahora, clavePublicable);
  const db = new BaseDeDatos(ahora);
  let catalogo: Catalogo | null = null;
  const cat = () => catalogo!;
  const leerCatalogoDe = (): Catalogo =>
    leerCatalogo(recordar(`catalogo-${huellaDe(sqlEsquema)}`, () => db.ejecutarYa([{ sql: SQL_CATALOGO }])[0][0].catalogo as string));

  /** The users and rows a reset goes back to: the demo club for the clock's day, or nothing. */
  const semillaDeHoy = (): Semilla => (opciones.semilla === false ? { filas: [] } : semillaDelClub(ahora().getTime()));

  /** Builds the empty database: the areas' SQL, then the seed past the rules. */
  const construir = (semilla: Semilla) => () => {
    db.guion(sqlEsquema);
    catalogo = leerCatalogoDe();
    const sentencias: Sentencia[] = (semilla.usuarios ?? []).map((u) => filaAuth(u.id, u.email, u.baneado ?? false));
    for (const [tabla, filas] of semilla.filas) {
      const q = new Sql();
      sentencias.push({ sql: sqlInsercion(q, cat(), tabla, filas, { faltantesPorDefecto: true }, false)!, params: q.params });
    }
    db.ejecutarYa(sentencias);
  };

  /** Opens the prepared database for today's seed (built once per machine), its Auth users and its files. */
  const abrir = () => {
    const semilla = semillaDeHoy();
    // The bucket objects live beside the database, not in it.
    const filas = { usuarios: semilla.usuarios, filas: semilla.filas };
    db.abrir(huellaDe(sqlEsquema, JSON.stringify(filas)), construir(semilla));
    catalogo ??= leerCatalogoDe();
    if (semilla.alAbrir?.length) db.ejecutarYa(semilla.alAbrir.map((sql) => ({ sql })));
    auth.vaciar();
    for (const u of semilla.usuarios ?? []) auth.crear(u);
    archivos.vaciar();
    for (const o of semilla.archivos ?? []) archivos.guardar(o.cubeta, o.ruta, o.bytes, o.tipo);
  };

  const quienDe = (p: Portador): Quien =>
    p.tipo === 'usuario' ? { rol: 'authenticated', claims: p.carga } : { rol: 'anon', claims: { role: 'anon' } };

  const preguntar: PreguntarRegla = async (regla, ruta, quien) => {
    try {
      const [[f]] = await db.ejecutar([{ sql: `SELECT COALESCE((${regla}), false)::text AS ok`, params: [ruta] }], quien);
      return f.ok === 'true';
    } catch (e) {
      // A path the rule cannot even read (say, not an id where it expects one) is not allowed.
      if (e instanceof ErrorPg) return false;
      throw e;
    }
  };

  const api = new ApiDatos(cat, (sentencias, quien) => db.ejecutar(sentencias, quien));
  const archivos = new Archivos(cubetasDe(areas), secreto, ahora, preguntar);
  const cobroPendiente = (cobro: string) =>
    backend.sql(`SELECT monto::float8 AS monto FROM public.cobros WHERE id = $1::uuid AND estado = 'pendiente'`, [cobro])[0];
  const portal = new Portal(
    opciones.portal ?? {},
    async (cobro) => (cobroPendiente(cobro)?.monto as number | undefined) ?? null,
    async (cobro) => {
      const fila = cobroPendiente(cobro);
      if (!fila) return null;
      backend.sql(
        `INSERT INTO public.pagos (cobro_id, monto, metodo, estado, fecha_pago)
         VALUES ($1::uuid, $2::numeric, 'tarjeta', 'aprobado', (velmora.ahora() at time zone '${ZONA_CLUB}')::date)`,
        [cobro, String(fila.monto)],
      );
      return { monto: fila.monto as number };
    },
  );

  /** Rows of a helper's statement, from its JSON. */
  const filasDe = (sql: string, q: Sql): Fila[] =>
    JSON.parse((db.ejecutarYa([{ sql, params: q.params }])[0][0]?.filas as string | undefined) ?? '[]');
  const comoJson = (dml: string | null, q: Sql): Fila[] =>
    dml === null ? [] : filasDe(`WITH _escrito AS (${dml}) SELECT COALESCE(json_agg(_escrito), '[]'::json)::text AS filas FROM _escrito`, q);

  /** Conditions picking the rows `donde` names: equal columns, or a test on the stored rows (by key). */
  const condicionesDe = (tabla: string, donde: Fila | ((f: Fila) => boolean), q: Sql) => {
    const r = relacionDe(cat(), tabla);
    const iguales = (alias: string, f: Fila) =>
      Object.entries(f).map(([k, v]) =>
        v === null || v === undefined
          ? `${alias}.${id(columnaDe(r.columnas, tabla, k).nombre)} IS NULL`
          : `${alias}.${id(columnaDe(r.columnas, tabla, k).nombre)} = ${q.p(String(v))}`,
      );
    if (typeof donde !== 'function') return (alias: string) => iguales(alias, donde);
    const elegidas = backend.tabla(tabla).filter(donde);
    const clave = r.clave.length ? r.clave : r.columnas.map((c) => c.nombre);
    return (alias: string) => [
      elegidas.length
        ? `(${elegidas.map((f) => `(${iguales(alias, Object.fromEntries(clave.map((k) => [k, f[k]]))).join(' AND ')})`).join(' OR ')})`
        : 'false',
    ];
  };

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
    if (servicio === 'portal') return portal.responder(req, ruta, portador, bytes);

    const firmado = servicio === 'storage' && req.method === 'GET' && ruta.startsWith('/storage/v1/object/sign/');
    if (!firmado) {
      const clave = req.headers.get('apikey') ?? url.searchParams.get('apikey');
      if (clave !== clavePublicable) return sinClave(clave);
    }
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
      return api.responder(req, ruta.slice('/rest/v1/'.length), texto(), quienDe(portador));
    }

    if (!firmado && (portador.tipo === 'expirado' || portador.tipo === 'invalido')) {
      return respuestaJson(400, {
        statusCode: '400',
        error: 'InvalidJWT',
        message: portador.tipo === 'expirado' ? 'jwt expired' : 'invalid signature',
      });
    }
    return archivos.responder(req, ruta.slice('/storage/v1/'.length), bytes, quienDe(portador));
  }

  /** Requests being answered now. */
  let enCurso = 0;

  /** The one handler, for the backend and the portal. Throws `ConexionCortada` while cut off. */
  async function manejar(req: Request): Promise<Response> {
    enCurso++;
    try {
      return await manejarUna(req);
    } finally {
      enCurso--;
    }
  }

  async function manejarUna(req: Request): Promise<Response> {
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
    /**
     * Settles once no request is being answered, nor started in the turns after (the database
     * answers on another thread, so a caller's chain of requests takes real turns of the event
     * loop). Gives up after `limiteMs`, e.g. while a request is held on purpose.
     */
    async enReposo(limiteMs = 2_000) {
      const hasta = Date.now() + limiteMs;
      for (let quietas = 0; quietas < 3 && Date.now() < hasta; ) {
        await new Promise<void>((listo) => temporizadores.setImmediate(listo));
        quietas = enCurso === 0 ? quietas + 1 : 0;
      }
    },
    limpiarRegistro() {
      registro = [];
    },

    /** The last recovery code "e-mailed" to the address, if any. */
    ultimoCodigo: (email: string) => auth.ultimaRecuperacion(email)?.codigo ?? null,
    /** The `redirect_to` of the last recovery request for the address. */
    ultimaRedireccion: (email: string) => auth.ultimaRecuperacion(email)?.redirectTo ?? null,

    /** Rows as stored, ignoring the rules, in the order of the table's primary key. */
    tabla(nombre: string): Fila[] {
      const r = relacionDe(cat(), nombre);
      const orden = (r.clave.length ? r.clave : r.columnas.map((c) => c.nombre)).map((c) => `_t.${id(c)}`).join(', ');
      return filasDe(`SELECT COALESCE(json_agg(_t ORDER BY ${orden}), '[]'::json)::text AS filas FROM public.${id(nombre)} _t`, new Sql());
    },
    /** Writes as the tables' owner (defaults, checks, keys and triggers apply; the row rules do not). */
    insertar(nombre: string, filas: Fila | Fila[]): Fila[] {
      const q = new Sql();
      return comoJson(sqlInsercion(q, cat(), nombre, Array.isArray(filas) ? filas : [filas], { faltantesPorDefecto: true }, true), q);
    },
    actualizar(nombre: string, donde: Fila | ((f: Fila) => boolean), cambios: Fila): Fila[] {
      const q = new Sql();
      return comoJson(sqlActualizacion(q, cat(), nombre, cambios, condicionesDe(nombre, donde, q), true), q);
    },
    borrar(nombre: string, donde: Fila | ((f: Fila) => boolean)): Fila[] {
      const q = new Sql();
      return comoJson(sqlBorrado(q, cat(), nombre, condicionesDe(nombre, donde, q), true), q);
    },
    /** A statement of a test, as the owner; its rows. */
    sql(texto: string, params: unknown[] = []): Fila[] {
      return db.ejecutarYa([{ sql: texto, params: params.map((p) => (p === null || p === undefined ? null : typeof p === 'string' ? p : JSON.stringify(p))) }])[0];
    },
    /**
     * An Auth user, with their `auth.users` row, their `perfiles` row (`nombre`, plus any `perfil`
     * columns) and `roles`. `baneado` makes sign-in answer user_banned.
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
      const perfil = new Sql();
      const roles = new Sql();
      const sentencias: Sentencia[] = [
        filaAuth(u.id, u.email, u.baneado),
        {
          sql: sqlInsercion(perfil, cat(), 'perfiles', [{ id: u.id, nombre: datos.nombre ?? u.email.split('@')[0], ...datos.perfil }], { faltantesPorDefecto: true }, false)!,
          params: perfil.params,
        },
      ];
      if (datos.roles?.length) {
        const filas = datos.roles.map((rol) => ({ usuario_id: u.id, rol }));
        sentencias.push({ sql: sqlInsercion(roles, cat(), 'roles_usuario', filas, {}, false)!, params: roles.params });
      }
      try {
        db.ejecutarYa(sentencias, DUENO);
      } catch (e) {
        auth.quitar(u.id);
        throw e;
      }
      return { id: u.id, email: u.email };
    },
    /** Ban or lift the ban on an Auth user. */
    banear(email: string, baneado = true) {
      const u = auth.porEmail(email);
      if (!u) throw new Error(`No user ${email}`);
      u.baneado = baneado;
      db.ejecutarYa([{ sql: 'UPDATE auth.users SET banned_until = $2 WHERE id = $1', params: [u.id, baneado ? 'infinity' : null] }]);
    },
    /** A stored object, for assertions; `guardarArchivo` puts one without going through the API. */
    archivo: (cubeta: string, ruta: string) => archivos.objeto(cubeta, ruta),
    guardarArchivo: (cubeta: string, ruta: string, bytes: Uint8Array<ArrayBuffer>, tipo: string) => {
      archivos.guardar(cubeta, ruta, bytes, tipo);
    },
    /** Set the portal's answer for one endpoint. */
    fijarPortal(punto: PuntoPortal, r: RespuestaFija) {
      portal.fijar(punto, r);
    },

    /**
     * Back to the seed: data, users, files, portal answers, controls, log and clock. With `en`, the
     * clock is put at that instant and runs on from there, and the seed is that day's, so what a
     * journey sees does not depend on the day it runs.
     */
    reiniciar(desde: { en?: Date | number } = {}) {
      desplazamiento = desde.en === undefined ? 0 : new Date(desde.en).getTime() - new Date(relojBase()).getTime();
      duracionTokenSeg = opciones.duracionTokenSeg ?? 3600;
      cortes = [];
      rechazos = [];
      retrasos = [];
      registro = [];
      archivos.vaciar();
      portal.vaciar();
      abrir();
    },

    /** Gives the database back; the backend answers no more. Tests release theirs after each case. */
    cerrar() {
      db.soltar();
    },
  };

  try {
    abrir();
  } catch (e) {
    // An area whose SQL fails, say: the thread goes back to the pool.
    db.soltar();
    throw e;
  }
  return backend;
}

/** The `auth.users` row of an Auth user. */
const filaAuth = (id: string, email: string, baneado: boolean): Sentencia => ({
  sql: 'INSERT INTO auth.users (id, email, banned_until) VALUES ($1, $2, $3)',
  params: [id, email.trim().toLowerCase(), baneado ? 'infinity' : null],
});
