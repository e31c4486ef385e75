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
//   record left in the queue.

import AsyncStorage from '@react-native-async-storage/async-storage';

import * as config from './config';
import { ErrorDelServidor, usuarioActualId } from './config';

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

const cadenas = new Map<string, Promise<unknown>>();

/** Runs `f` after every earlier task of the same key has settled. */
function enFila<T>(clave: string, f: () => Promise<T>): Promise<T> {
  const antes = cadenas.get(clave) ?? Promise.resolve();
  const esta = antes.then(f, f);
  const fin = esta.then(
    () => undefined,
    () => undefined,
  );
  cadenas.set(clave, fin);
  void fin.then(() => {
    if (cadenas.get(clave) === fin) cadenas.delete(clave);
  });
  return esta;
}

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

// ---------------------------------------------------------------------------
// Records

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
  let pares: Array<[string, unknown]>;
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

export class Almacen {
  /** Counts of replays that a write started itself; the next `procesarCola` reports them. */
  private static cuentasGuardadas = new Map<string, ResultadoCola>();

  private static _claveCache(nombre: string): string | null {
    const uid = usuarioActualId();
    return uid ? `cache_${uid}_${nombre}` : null;
  }

  private static _claveCola(uid: string): string {
    return `cola_${uid}`;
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
    const texto = await AsyncStorage.getItem(`cache_${uid}_roles`);
    if (texto === null) return false;
    let roles: unknown;
    try {
      roles = JSON.parse(texto);
    } catch {
      return false;
    }
    return Array.isArray(roles) && roles.length > 0 && roles.every((r) => r === 'papa');
  }

  static async guardarCache(nombre: string, valor: unknown): Promise<void> {
    const uid = usuarioActualId();
    if (!uid) return;
    if (nombre !== 'roles' && (await Almacen._cacheBloqueada(uid))) return;
    await AsyncStorage.setItem(`cache_${uid}_${nombre}`, JSON.stringify(valor));
  }

  static async leerCache<T = unknown>(nombre: string): Promise<T | null> {
    const uid = usuarioActualId();
    if (!uid) return null;
    if (nombre !== 'roles' && (await Almacen._cacheBloqueada(uid))) return null;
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
   * queued).
   */
  static async ejecutarOEncolar(op: Operacion): Promise<boolean> {
    comprobar(op);
    const uid = usuarioActualId();
    const fila = filaDe(op);
    if (!uid || !fila) return Almacen._enviarOEncolar(uid, op);
    return enTurnoDeFila(uid, fila, async () => {
      if (await Almacen._hayEnCola(uid, fila)) {
        const r = await enTurnoDeRepeticion(uid, () => Almacen._repetir(uid));
        Almacen.cuentasGuardadas.set(uid, (Almacen.cuentasGuardadas.get(uid) ?? ResultadoCola.nada).mas(r));
        if (await Almacen._hayEnCola(uid, fila)) {
          await Almacen._encolar(uid, op);
          return true;
        }
      }
      return Almacen._enviarOEncolar(uid, op);
    });
  }

  private static async _hayEnCola(uid: string, fila: string): Promise<boolean> {
    let lista: string[];
    try {
      lista = await leerLista(Almacen._claveCola(uid));
    } catch (e) {
      throw new ErrorDeAlmacen(e);
    }
    return lista.some((t) => filaDeTexto(t) === fila);
  }

  private static async _enviarOEncolar(uid: string | null, op: Operacion): Promise<boolean> {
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
    return conCandado(uid, async () => {
      try {
        const clave = Almacen._claveCola(uid);
        const lista = await leerLista(clave);
        lista.push(JSON.stringify(op));
        await guardarLista(clave, lista);
      } catch (e) {
        throw new ErrorDeAlmacen(e);
      }
    });
  }

  /** Replays the user's queue, oldest first; reports what was sent and what the club refused. */
  static async procesarCola(): Promise<ResultadoCola> {
    const uid = usuarioActualId();
    if (!uid) return ResultadoCola.nada;
    return enTurnoDeRepeticion(uid, async () => {
      const r = await Almacen._repetir(uid);
      const guardadas = Almacen.cuentasGuardadas.get(uid) ?? ResultadoCola.nada;
      Almacen.cuentasGuardadas.delete(uid);
      return r.mas(guardadas);
    });
  }

  /** One replay; runs only in the user's replay turn. */
  private static async _repetir(uid: string): Promise<ResultadoCola> {
    const clave = Almacen._claveCola(uid);
    const tomados = await conCandado(uid, async () => {
      await Almacen._mudarColaVieja(clave);
      return leerLista(clave);
    });
    if (tomados.length === 0) return ResultadoCola.nada;

    let enviados = 0;
    let rechazados = 0;
    const quedan: string[] = [];
    const filasDetenidas = new Set<string>();
    for (const texto of tomados) {
      let op: Operacion;
      try {
        op = JSON.parse(texto) as Operacion;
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
          rechazados++;
        } else {
          quedan.push(texto);
          if (fila) filasDetenidas.add(fila);
        }
      }
    }

    await conCandado(uid, async () => {
      // Only appends can have happened since: keep them behind the survivors.
      const ahora = await leerLista(clave);
      await guardarLista(clave, [...quedan, ...ahora.slice(tomados.length)]);
    });
    return new ResultadoCola(enviados, rechazados);
  }

  /** The old shared queue goes to whichever user replays first. Runs under the user's lock. */
  private static async _mudarColaVieja(clave: string): Promise<void> {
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
      const propios = await leerLista(clave);
      await guardarLista(clave, [...propios, ...viejos]);
    }
    await AsyncStorage.removeItem(COLA_VIEJA);
  }

  /** How many writes wait in the user's queue. */
  static async pendientes(): Promise<number> {
    const uid = usuarioActualId();
    if (!uid) return 0;
    return (await leerLista(Almacen._claveCola(uid))).length;
  }

  static async configurarSinInternet(permitido: boolean): Promise<void> {
    const uid = usuarioActualId();
    if (!uid) return;
    await AsyncStorage.setItem(Almacen._clavePapasSinInternet(uid), permitido ? 'true' : 'false');
    if (permitido || !(await Almacen._cacheBloqueada(uid))) return;
    const prefijo = `cache_${uid}_`;
    const claves = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefijo) && k !== `${prefijo}roles`);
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
}
