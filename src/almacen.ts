// The offline store: a per-user read cache of the screens' last snapshots, and
// a per-user queue of writes that could not be sent, replayed by later loads.
//
// Rules the queue keeps:
// - every rewrite of a user's queue (append, a replay's write-back, the merge
//   of the old shared queue) runs under that user's lock, and the lock is never
//   held while a request is on the network;
// - replays of one user run one after another, so no record is sent twice;
//   records appended while a replay runs are kept behind its survivors;
// - no write is overtaken by an older write to the same row: a write whose row
//   has records in the queue replays the queue first and queues behind them if
//   they stay, and a replay does not send a record whose row has an earlier
//   record left in the queue;
// - a record goes out only while its user is the signed-in user: a replay
//   checks it before every record and stops, keeping the rest, once its user
//   is gone; a write that waited for its row's turn then fails as no connection;
// - a replay whose write-back fails reports it (`ErrorDeAlmacen`), and the
//   records it sent are remembered in memory, and never sent again, until a
//   later write of that queue succeeds;
// - a whole-document upsert (`reemplazaSuFila`) queued behind records of its
//   own row replaces them: one queued record per document, however many saves
//   were made without signal; it is written in the replay turn, so no replay
//   is sending those records meanwhile;
// - an insert sent again after its answer was lost never makes a second row.
//   The rule: an insert into a table of `TABLAS_CON_ID` (the tables the
//   screens insert into through the queue whose key is a uuid `id` that the
//   backend fills in when none is sent) gets a random `id` made on the phone
//   the first time it is tried, unless it has one; the id is stored with the
//   record. During a replay, a unique-key refusal (23505) on that id means the
//   row is there: it counts as sent. Inserts into other tables and procedures
//   are sent as they are.
//
// At every session end (sign-out, a renewal the Auth API refused, another user
// signing in) the departing user's read cache goes (`seguirSesion`).

import AsyncStorage from '@react-native-async-storage/async-storage';

import { nuevoId } from './azar';
import * as config from './config';
import { ErrorDelServidor, ErrorSinConexion, escucharSesion, usuarioActualId } from './config';
import { CACHE_ROLES, todosSonPapa } from './roles';
import { enFila } from './turnos';

export type TipoOperacion = 'upsert' | 'update' | 'delete' | 'insert' | 'rpc';

export type Fila = Record<string, unknown>;

/** One pending write, as it is stored in the queue. */
export interface Operacion {
  tipo: TipoOperacion | string;
  tabla?: string;
  datos?: Fila;
  filtros?: Record<string, string | number | boolean>;
  conflicto?: string;
  ignorar_duplicados?: boolean;
  funcion?: string;
  params?: Fila;
}

/** The outcome of one replay. */
export class ResultadoCola {
  static readonly nada = new ResultadoCola(0, 0);
  constructor(
    readonly enviados: number,
    readonly rechazados: number,
  ) {
    Object.freeze(this);
  }
  mas(otro: ResultadoCola): ResultadoCola {
    if (otro.enviados === 0 && otro.rechazados === 0) return this;
    return new ResultadoCola(this.enviados + otro.enviados, this.rechazados + otro.rechazados);
  }
}

/** A record that cannot be sent as it stands; nothing of it left the device. */
export class OperacionInvalida extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'OperacionInvalida';
  }
}

/** The device's key-value store failed: the write was neither sent nor kept. */
export class ErrorDeAlmacen extends Error {
  readonly causa: unknown;
  constructor(causa: unknown) {
    super(`No se pudo guardar en el aparato: ${causa instanceof Error ? causa.message : String(causa)}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ErrorDeAlmacen';
    this.causa = causa;
  }
}

// ---------------------------------------------------------------------------
// Serialising

const conCandado = <T>(uid: string, f: () => Promise<T>) => enFila(`candado:${uid}`, f);
const enTurnoDeRepeticion = <T>(uid: string, f: () => Promise<T>) => enFila(`repeticion:${uid}`, f);
const enTurnoDeFila = <T>(uid: string, fila: string, f: () => Promise<T>) => enFila(`fila:${uid}:${fila}`, f);

// ---------------------------------------------------------------------------
// Keys and stored values

const CACHE_CON_DUENO = /^cache_[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}_/;
const COLA_VIEJA = 'cola_pendiente';

async function leerLista(clave: string): Promise<string[]> {
  const texto = await AsyncStorage.getItem(clave);
  if (texto === null) return [];
  const v: unknown = JSON.parse(texto);
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
    throw new Error(`La lista ${clave} no es una lista de textos.`);
  }
  return v as string[];
}

async function guardarLista(clave: string, lista: string[]): Promise<void> {
  await AsyncStorage.setItem(clave, JSON.stringify(lista));
}

/** A user's queue: the list the device holds, and the list it stands for. */
interface Cola {
  guardada: string[];
  vista: string[];
}

/** Runs a step on the device's store; its failures reach the caller as `ErrorDeAlmacen`. */
async function enElAparato<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    throw e instanceof ErrorDeAlmacen ? e : new ErrorDeAlmacen(e);
  }
}

/** A record whose user is no longer the signed-in user is not sent. */
function comprobarUsuario(uid: string): void {
  if (usuarioActualId() !== uid) throw new ErrorSinConexion('La sesión que hizo este cambio ya terminó.');
}

// ---------------------------------------------------------------------------
// Records

/**
 * The tables the queue inserts into whose key is a uuid `id` that the backend
 * fills in when none is sent (emergency contacts, measurements, injuries,
 * coach notes, recommendations, cash payments). A table joins this list only when its rows
 * have such a key: an `id` sent to a table without that column is refused.
 */
export const TABLAS_CON_ID: ReadonlySet<string> = new Set([
  'contactos_emergencia',
  'mediciones',
  'lesiones',
  'notas_desempeno',
  'pagos',
  'recomendaciones',
]);

/** The record with its own `id` when it is an insert into a table of `TABLAS_CON_ID` that has none yet. */
function conIdPropio(op: Operacion): Operacion {
  if (op.tipo !== 'insert' || !TABLAS_CON_ID.has(op.tabla ?? '') || op.datos?.id !== undefined) return op;
  return { ...op, datos: { ...op.datos, id: nuevoId() } };
}

/**
 * A refusal of an insert that only says its own row is already there: it was
 * applied before. The database names the key's value only where the user may
 * read it (under row rules it leaves the details out), so the name of the
 * table's primary key in the message tells it too: a random id made on the
 * phone can only meet its own row.
 */
function yaEstaba(op: Operacion, e: ErrorDelServidor): boolean {
  const id = op.tipo === 'insert' && TABLAS_CON_ID.has(op.tabla ?? '') ? op.datos?.id : undefined;
  if (typeof id !== 'string' || e.code !== '23505') return false;
  return (e.details ?? '').includes(`(id)=(${id})`) || e.message.includes(`"${op.tabla}_pkey"`);
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function comprobar(op: unknown): Operacion {
  if (!esObjeto(op) || typeof op.tipo !== 'string') throw new OperacionInvalida('El registro no tiene tipo.');
  const { tipo } = op;
  const texto = (k: string, obligatorio: boolean) => {
    if (op[k] === undefined && !obligatorio) return;
    if (typeof op[k] !== 'string' || op[k] === '') throw new OperacionInvalida(`"${k}" debe ser un texto.`);
  };
  const objeto = (k: string, obligatorio: boolean) => {
    if (op[k] === undefined && !obligatorio) return;
    if (!esObjeto(op[k])) throw new OperacionInvalida(`"${k}" debe ser un objeto.`);
  };
  if (tipo === 'rpc') {
    texto('funcion', true);
    objeto('params', false);
    return op as unknown as Operacion;
  }
  if (!['upsert', 'update', 'delete', 'insert'].includes(tipo)) return op as unknown as Operacion;
  texto('tabla', true);
  if (tipo !== 'delete') objeto('datos', true);
  objeto('filtros', false);
  texto('conflicto', false);
  if (op.ignorar_duplicados !== undefined && typeof op.ignorar_duplicados !== 'boolean') {
    throw new OperacionInvalida('"ignorar_duplicados" debe ser verdadero o falso.');
  }
  const filtros = (op.filtros ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(filtros)) {
    if (v === null || v === undefined) throw new OperacionInvalida(`El filtro "${k}" no tiene valor.`);
    if (!['string', 'number', 'boolean'].includes(typeof v)) throw new OperacionInvalida(`El filtro "${k}" no es un valor simple.`);
  }
  // An update or delete without filters would reach every row the user may touch.
  if ((tipo === 'update' || tipo === 'delete') && Object.keys(filtros).length === 0) {
    throw new OperacionInvalida(`Un "${tipo}" sin filtros no se envía.`);
  }
  return op as unknown as Operacion;
}

/**
 * The row a record writes: its table and the values of its filters (update,
 * delete) or of its conflict columns (upsert). Inserts and procedures have none.
 */
export function filaDe(op: Operacion): string | null {
  let pares: [string, unknown][];
  if (op.tipo === 'update' || op.tipo === 'delete') {
    pares = Object.entries(op.filtros ?? {});
  } else if (op.tipo === 'upsert' && op.conflicto) {
    pares = op.conflicto.split(',').map((c) => [c, op.datos?.[c]]);
  } else {
    return null;
  }
  if (pares.length === 0) return null;
  pares.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([op.tabla, pares]);
}

function filaDeTexto(texto: string): string | null {
  try {
    return filaDe(JSON.parse(texto) as Operacion);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------

/** How `ejecutarOEncolar` treats one write. */
export interface OpcionesDeEscritura {
  /**
   * The record is an upsert of the whole of its row (a document saved over
   * and over): queued behind records of its own row, it replaces them instead
   * of joining them.
   */
  reemplazaSuFila?: boolean;
}

export class Almacen {
  /** Counts of replays not reported yet, by user; that user's next `procesarCola` reports them. */
  private static cuentasGuardadas = new Map<string, ResultadoCola>();

  /**
   * Queues whose last write-back failed, by user: while the device still holds
   * `guardada` (followed by later appends), the queue is `vista` (followed by
   * the same appends), without the records that replay sent. Forgotten once a
   * write of that queue succeeds.
   */
  private static sinGuardar = new Map<string, Cola>();

  private static _claveCache(nombre: string): string | null {
    const uid = usuarioActualId();
    return uid ? `cache_${uid}_${nombre}` : null;
  }

  private static _claveCola(uid: string): string {
    return `cola_${uid}`;
  }

  private static async _leerCola(uid: string): Promise<Cola> {
    const guardada = await leerLista(Almacen._claveCola(uid));
    const c = Almacen.sinGuardar.get(uid);
    if (!c) return { guardada, vista: guardada };
    if (c.guardada.every((t, i) => guardada[i] === t)) {
      return { guardada, vista: [...c.vista, ...guardada.slice(c.guardada.length)] };
    }
    // The device holds something else: the failed write did land after all.
    Almacen.sinGuardar.delete(uid);
    return { guardada, vista: guardada };
  }

  private static async _escribirCola(uid: string, lista: string[]): Promise<void> {
    await guardarLista(Almacen._claveCola(uid), lista);
    Almacen.sinGuardar.delete(uid);
  }

  private static _clavePapasSinInternet(uid: string): string {
    return `cfg_${uid}_papas_sin_internet`;
  }

  private static _cacheConDueno(clave: string): boolean {
    return CACHE_CON_DUENO.test(clave);
  }

  /** Blocked for a user who is only a parent while the club does not let parents keep a copy. */
  private static async _cacheBloqueada(uid: string): Promise<boolean> {
    const permitido = await AsyncStorage.getItem(Almacen._clavePapasSinInternet(uid));
    if (permitido === 'true') return false;
    const texto = await AsyncStorage.getItem(`cache_${uid}_${CACHE_ROLES}`);
    if (texto === null) return false;
    let roles: unknown;
    try {
      roles = JSON.parse(texto);
    } catch {
      return false;
    }
    return Array.isArray(roles) && todosSonPapa(roles);
  }

  static async guardarCache(nombre: string, valor: unknown): Promise<void> {
    const uid = usuarioActualId();
    if (!uid) return;
    if (nombre !== CACHE_ROLES && (await Almacen._cacheBloqueada(uid))) return;
    await AsyncStorage.setItem(`cache_${uid}_${nombre}`, JSON.stringify(valor));
  }

  static async leerCache<T = unknown>(nombre: string): Promise<T | null> {
    const uid = usuarioActualId();
    if (!uid) return null;
    if (nombre !== CACHE_ROLES && (await Almacen._cacheBloqueada(uid))) return null;
    const texto = await AsyncStorage.getItem(`cache_${uid}_${nombre}`);
    if (texto === null) return null;
    try {
      return JSON.parse(texto) as T;
    } catch {
      return null;
    }
  }

  private static async _ejecutar(op: Operacion): Promise<void> {
    comprobar(op);
    const s = config.supabase;
    if (op.tipo === 'rpc') {
      await config.datos(s.rpc(op.funcion!, op.params ?? {}));
      return;
    }
    const tabla = s.from(op.tabla!);
    const filtrar = <Q extends { eq(c: string, v: unknown): Q }>(q: Q): Q => {
      for (const [k, v] of Object.entries(op.filtros ?? {})) q = q.eq(k, v);
      return q;
    };
    switch (op.tipo) {
      case 'upsert':
        await config.datos(
          tabla.upsert(op.datos!, { onConflict: op.conflicto, ignoreDuplicates: op.ignorar_duplicados ?? false }),
        );
        return;
      case 'update':
        await config.datos(filtrar(tabla.update(op.datos!)));
        return;
      case 'delete':
        await config.datos(filtrar(tabla.delete()));
        return;
      case 'insert':
        await config.datos(tabla.insert(op.datos!));
        return;
      default:
        // A kind this version does not know: nothing to send, and it is done.
        return;
    }
  }

  /**
   * Sends the write, or keeps it for later: false when it was sent and
   * accepted, true when it was queued. A refusal reaches the caller, and so
   * does any failure while nobody is signed in, a record that cannot be sent
   * as it stands, and a failure of the device's store (never reported as
   * queued). `reemplazaSuFila` is for upserts with conflict columns only.
   */
  static async ejecutarOEncolar(entrada: Operacion, opciones: OpcionesDeEscritura = {}): Promise<boolean> {
    const op = conIdPropio(comprobar(entrada));
    const uid = usuarioActualId();
    const fila = filaDe(op);
    const reemplaza = opciones.reemplazaSuFila === true;
    if (reemplaza && (op.tipo !== 'upsert' || !fila)) {
      throw new OperacionInvalida('Solo un "upsert" con sus columnas de conflicto reemplaza lo encolado de su fila.');
    }
    if (!uid || !fila) return Almacen._enviarOEncolar(uid, op);
    return enTurnoDeFila(uid, fila, async () => {
      comprobarUsuario(uid);
      if (await Almacen._hayEnCola(uid, fila)) {
        if (reemplaza) {
          const encolado = await enTurnoDeRepeticion(uid, async () => {
            await Almacen._repetir(uid);
            if (!(await Almacen._hayEnCola(uid, fila))) return false;
            comprobarUsuario(uid);
            await Almacen._reemplazar(uid, fila, op);
            return true;
          });
          if (encolado) return true;
        } else {
          await enTurnoDeRepeticion(uid, () => Almacen._repetir(uid));
          if (await Almacen._hayEnCola(uid, fila)) {
            comprobarUsuario(uid);
            await Almacen._encolar(uid, op);
            return true;
          }
        }
      }
      return Almacen._enviarOEncolar(uid, op);
    });
  }

  /**
   * Whether a write of this row still waits in the user's queue, once the
   * writes of the row already under way have settled. The row is its table
   * and the values of its key columns, as an update's filters or an upsert's
   * conflict columns name them (`{ evento_id }` for a match's board). False
   * without a user; a failure of the device's store reaches the caller.
   */
  static async quedaEnCola(tabla: string, clave: Record<string, string | number | boolean>): Promise<boolean> {
    const uid = usuarioActualId();
    const fila = filaDe({ tipo: 'update', tabla, filtros: clave });
    if (!uid || !fila) return false;
    return enTurnoDeFila(uid, fila, () => Almacen._hayEnCola(uid, fila));
  }

  private static async _hayEnCola(uid: string, fila: string): Promise<boolean> {
    const { vista } = await enElAparato(() => Almacen._leerCola(uid));
    return vista.some((t) => filaDeTexto(t) === fila);
  }

  private static async _enviarOEncolar(uid: string | null, op: Operacion): Promise<boolean> {
    if (uid) comprobarUsuario(uid);
    try {
      await Almacen._ejecutar(op);
      return false;
    } catch (e) {
      if (e instanceof ErrorDelServidor || e instanceof OperacionInvalida) throw e;
      if (!uid || usuarioActualId() !== uid) throw e;
    }
    await Almacen._encolar(uid, op);
    return true;
  }

  private static _encolar(uid: string, op: Operacion): Promise<void> {
    return conCandado(uid, () =>
      enElAparato(async () => {
        const { vista } = await Almacen._leerCola(uid);
        await Almacen._escribirCola(uid, [...vista, JSON.stringify(op)]);
      }),
    );
  }

  /** The row's records leave the queue and the record joins it at the end. Runs in the user's replay turn. */
  private static _reemplazar(uid: string, fila: string, op: Operacion): Promise<void> {
    return conCandado(uid, () =>
      enElAparato(async () => {
        const { vista } = await Almacen._leerCola(uid);
        await Almacen._escribirCola(uid, [...vista.filter((t) => filaDeTexto(t) !== fila), JSON.stringify(op)]);
      }),
    );
  }

  /** Replays the user's queue, oldest first; reports what was sent and what the club refused. */
  static async procesarCola(): Promise<ResultadoCola> {
    const uid = usuarioActualId();
    if (!uid) return ResultadoCola.nada;
    return enTurnoDeRepeticion(uid, async () => {
      await Almacen._repetir(uid);
      // Counts belong to the user's screens: a replay that outlived its user keeps them.
      if (usuarioActualId() !== uid) return ResultadoCola.nada;
      const r = Almacen.cuentasGuardadas.get(uid) ?? ResultadoCola.nada;
      Almacen.cuentasGuardadas.delete(uid);
      return r;
    });
  }

  /**
   * One replay; runs only in the user's replay turn. Its counts join the
   * user's unreported ones before the write-back, so a failed write-back
   * (reported as `ErrorDeAlmacen`) loses none of them.
   */
  private static async _repetir(uid: string): Promise<void> {
    if (usuarioActualId() !== uid) return;
    const tomada = await conCandado(uid, () =>
      enElAparato(async () => {
        await Almacen._mudarColaVieja(uid);
        return Almacen._leerCola(uid);
      }),
    );
    const tomados = tomada.vista;
    // Nothing to send: done, unless the device still holds records already sent.
    if (tomados.length === 0 && tomada.guardada.length === 0) return;

    let enviados = 0;
    let rechazados = 0;
    const quedan: string[] = [];
    const filasDetenidas = new Set<string>();
    for (let i = 0; i < tomados.length; i++) {
      if (usuarioActualId() !== uid) {
        // Its user is gone: nothing more leaves; the rest waits for that user.
        quedan.push(...tomados.slice(i));
        break;
      }
      let texto = tomados[i];
      let op: Operacion;
      try {
        const leida = JSON.parse(texto) as Operacion;
        op = conIdPropio(leida);
        if (op !== leida) texto = JSON.stringify(op);
      } catch {
        quedan.push(texto);
        continue;
      }
      const fila = filaDeTexto(texto);
      if (fila && filasDetenidas.has(fila)) {
        quedan.push(texto);
        continue;
      }
      try {
        await Almacen._ejecutar(op);
        enviados++;
      } catch (e) {
        if (e instanceof ErrorDelServidor) {
          if (yaEstaba(op, e)) enviados++;
          else rechazados++;
        } else {
          quedan.push(texto);
          if (fila) filasDetenidas.add(fila);
        }
      }
    }

    const r = new ResultadoCola(enviados, rechazados);
    Almacen.cuentasGuardadas.set(uid, (Almacen.cuentasGuardadas.get(uid) ?? ResultadoCola.nada).mas(r));

    await conCandado(uid, async () => {
      // Only appends can have happened since: keep them behind the survivors.
      let ahora: Cola;
      try {
        ahora = await Almacen._leerCola(uid);
      } catch (e) {
        // The device still holds what was taken (or, while an earlier failed
        // write-back is remembered, what it held then), followed by the appends.
        Almacen.sinGuardar.set(uid, { guardada: Almacen.sinGuardar.has(uid) ? tomada.guardada : tomados, vista: quedan });
        throw new ErrorDeAlmacen(e);
      }
      const nueva = [...quedan, ...ahora.vista.slice(tomados.length)];
      try {
        await Almacen._escribirCola(uid, nueva);
      } catch (e) {
        Almacen.sinGuardar.set(uid, { guardada: ahora.guardada, vista: nueva });
        throw new ErrorDeAlmacen(e);
      }
    });
  }

  /** The old shared queue goes to whichever user replays first. Runs under the user's lock. */
  private static async _mudarColaVieja(uid: string): Promise<void> {
    const texto = await AsyncStorage.getItem(COLA_VIEJA);
    if (texto === null) return;
    let viejos: string[] = [];
    try {
      const v: unknown = JSON.parse(texto);
      if (Array.isArray(v)) viejos = v.filter((x): x is string => typeof x === 'string');
    } catch {
      viejos = [];
    }
    if (viejos.length > 0) {
      const { vista } = await Almacen._leerCola(uid);
      await Almacen._escribirCola(uid, [...vista, ...viejos]);
    }
    await AsyncStorage.removeItem(COLA_VIEJA);
  }

  /** How many writes wait in the user's queue. */
  static async pendientes(): Promise<number> {
    const uid = usuarioActualId();
    if (!uid) return 0;
    return (await Almacen._leerCola(uid)).vista.length;
  }

  static async configurarSinInternet(permitido: boolean): Promise<void> {
    const uid = usuarioActualId();
    if (!uid) return;
    await AsyncStorage.setItem(Almacen._clavePapasSinInternet(uid), permitido ? 'true' : 'false');
    if (permitido || !(await Almacen._cacheBloqueada(uid))) return;
    const prefijo = `cache_${uid}_`;
    const claves = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefijo) && k !== `${prefijo}${CACHE_ROLES}`);
    if (claves.length > 0) await AsyncStorage.multiRemove(claves);
  }

  /** Removes the cache entries of earlier versions, which belong to nobody. */
  static async limpiarCacheVieja(): Promise<void> {
    const claves = (await AsyncStorage.getAllKeys()).filter(
      (k) => k.startsWith('cache_') && !Almacen._cacheConDueno(k),
    );
    if (claves.length > 0) await AsyncStorage.multiRemove(claves);
  }

  /** Before a sign-out: the user's own entries and the ownerless ones go; queues and switches stay. */
  static async limpiarCacheDeLectura(): Promise<void> {
    const uid = usuarioActualId();
    const propio = uid ? `cache_${uid}_` : null;
    const claves = (await AsyncStorage.getAllKeys()).filter(
      (k) => k.startsWith('cache_') && (!Almacen._cacheConDueno(k) || (propio !== null && k.startsWith(propio))),
    );
    if (claves.length > 0) await AsyncStorage.multiRemove(claves);
  }

  /**
   * Follows the session record from now on: whenever its user leaves it (signed
   * out, a renewal the Auth API refused, another user signing in), that user's
   * read cache goes. Queues and switches stay. Gives the unsubscribe.
   */
  static seguirSesion(): () => void {
    let anterior = usuarioActualId();
    return escucharSesion(() => {
      const salio = anterior;
      anterior = usuarioActualId();
      // A failed clean-up leaves the copies for the next one; it never rejects unheard.
      if (salio && salio !== anterior) void Almacen._quitarCacheDe(salio).catch(() => {});
    });
  }

  private static async _quitarCacheDe(uid: string): Promise<void> {
    const prefijo = `cache_${uid}_`;
    const claves = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefijo));
    if (claves.length > 0) await AsyncStorage.multiRemove(claves);
  }
}
