/**
 * The local backend's PostgreSQL, seen from the caller's thread. The database runs in a worker
 * thread (`hilo.mjs`); this side keeps a small pool of those threads per process, hands one to each
 * backend, and talks to it by messages: awaited for requests, or blocked on (a shared flag and
 * `receiveMessageOnPort`) for the test helpers that answer at once, as the old in-memory tables did.
 *
 * The pool lives on the worker_threads module itself: Jest gives each test file its own module
 * registry but the same process, so the threads (and their prepared databases) outlive a file.
 * A thread nobody holds ends after a short idle time; threads never keep the process alive.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { ErrorPg } from '../errores';

// Node's own modules, not copies: the pool must be the same object for every test file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const hilos = require('node:worker_threads') as typeof import('node:worker_threads');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const temporizadores = require('node:timers') as typeof import('node:timers');

export type Fila = Record<string, unknown>;

export interface Sentencia {
  sql: string;
  params?: unknown[];
  /** The statement returns `n`; anything but 1 undoes the transaction (PGRST116). */
  unaFila?: boolean;
}

/** Who runs a transaction: a role with the token's claims, or the owner (`rol` null) past every rule. */
export interface Quien {
  rol: 'anon' | 'authenticated' | null;
  claims: Record<string, unknown> | null;
}

export const DUENO: Quien = { rol: null, claims: null };

/** How many database threads a process keeps at most (each holds a few hundred MB). */
const MAX_HILOS = 2;
/** A thread nobody holds ends after this long. */
const ESPERA_OCIOSA_MS = 2_000;
/** A blocked call gives up after this long (a thread that died never answers). */
const LIMITE_BLOQUEO_MS = 120_000;

export const CARPETA_CACHE = join(__dirname, '..', '..', 'node_modules', '.cache', 'velmora-pglite');
const ARCHIVO_HILO = join(__dirname, 'hilo.mjs');

interface Hilo {
  worker: import('node:worker_threads').Worker;
  huella: string | null;
  dueno: number;
  ocupado: boolean;
  usadoEn: number;
  vivo: boolean;
  ocio?: ReturnType<typeof setTimeout>;
}

interface Pool {
  hilos: Hilo[];
  siguiente: number;
  /** Texts kept for the process by key, e.g. a schema's catalog (the same on every thread). */
  recuerdos: Record<string, string>;
}

const CLAVE_POOL = Symbol.for('velmora.backend-local.pglite');
const pool: Pool = ((hilos as unknown as Record<symbol, Pool>)[CLAVE_POOL] ??= { hilos: [], siguiente: 1, recuerdos: {} });

/** A text worked out once per process for `clave`. */
export function recordar(clave: string, calcular: () => string): string {
  return (pool.recuerdos[clave] ??= calcular());
}

function nuevoHilo(): Hilo {
  const worker = new hilos.Worker(ARCHIVO_HILO);
  worker.unref();
  worker.setMaxListeners(0);
  const h: Hilo = { worker, huella: null, dueno: 0, ocupado: false, usadoEn: 0, vivo: true };
  const morir = () => {
    h.vivo = false;
    pool.hilos = pool.hilos.filter((x) => x !== h);
  };
  worker.on('error', morir);
  worker.on('exit', morir);
  pool.hilos.push(h);
  return h;
}

/** A thread for a backend of hash `huella`: a free one holding it, any free one, a new one, or the least recently taken. */
function tomarHilo(huella: string): Hilo {
  const libres = pool.hilos.filter((h) => !h.ocupado);
  const h =
    libres.find((x) => x.huella === huella) ??
    libres[0] ??
    (pool.hilos.length < MAX_HILOS ? nuevoHilo() : [...pool.hilos].sort((a, b) => a.usadoEn - b.usadoEn)[0]);
  if (h.ocio) temporizadores.clearTimeout(h.ocio);
  h.ocio = undefined;
  h.ocupado = true;
  h.dueno = pool.siguiente++;
  h.usadoEn = Date.now();
  return h;
}

function soltarHilo(h: Hilo, dueno: number) {
  if (h.dueno !== dueno || !h.ocupado) return;
  h.ocupado = false;
  h.ocio = temporizadores.setTimeout(() => {
    if (h.ocupado) return;
    h.vivo = false;
    pool.hilos = pool.hilos.filter((x) => x !== h);
    void h.worker.terminate();
  }, ESPERA_OCIOSA_MS);
  h.ocio.unref();
}

/** Ends every database thread of the process (the demo's and the journeys' server on exit). */
export async function terminarHilos(): Promise<void> {
  const todos = pool.hilos;
  pool.hilos = [];
  await Promise.all(todos.map((h) => h.worker.terminate()));
}

interface Respuesta {
  ok: boolean;
  resultado?: unknown;
  liberado?: boolean;
  error?: { code?: string; message: string; detail?: string | null; hint?: string | null; pg: boolean };
}

export class BackendLiberado extends Error {
  constructor() {
    super('This local backend was released (cerrar(), or a newer backend took its database thread)');
  }
}

function resultadoDe(r: Respuesta | undefined): unknown {
  if (!r) throw new Error('The database thread of the local backend did not answer');
  if (r.ok) return r.resultado;
  if (r.liberado) throw new BackendLiberado();
  const e = r.error!;
  if (!e.pg) throw new Error(`The database thread of the local backend failed: ${e.message}`);
  throw new ErrorPg(e.code!, e.message, e.detail ?? null, e.hint ?? null);
}

/** The hash a prepared database is kept under: everything that goes into building it. */
export function huellaDe(...partes: string[]): string {
  const h = createHash('sha256');
  for (const p of partes) h.update(p).update('\u0000');
  return h.digest('hex').slice(0, 32);
}

/**
 * One backend's database, on a thread of the pool. `abrir` gets the prepared database for a hash;
 * when none exists yet, `construir` fills the empty one (with `guion` and `ejecutarYa`), and the
 * result is sealed and kept on disk for every later backend of the same hash.
 */
export class BaseDeDatos {
  private hilo: Hilo | null = null;
  private dueno = 0;

  constructor(private readonly ahora: () => Date) {}

  abrir(huella: string, construir: () => void) {
    if (!this.hilo || this.hilo.dueno !== this.dueno) {
      this.hilo = tomarHilo(huella);
      this.dueno = this.hilo.dueno;
    }
    const { estado } = this.llamarYa({ tipo: 'abrir', huella, carpeta: CARPETA_CACHE }) as { estado: string };
    if (estado === 'vacio') {
      construir();
      this.llamarYa({ tipo: 'sellar', huella, carpeta: CARPETA_CACHE });
    }
    this.hilo.huella = huella;
  }

  private mensaje(m: Record<string, unknown>, puerto: unknown, senal?: Int32Array) {
    return { ...m, dueno: this.dueno, puerto, senal };
  }

  private get vivo(): Hilo {
    if (!this.hilo?.vivo) throw new BackendLiberado();
    return this.hilo;
  }

  /** Sends and blocks this thread until the answer. */
  private llamarYa(m: Record<string, unknown>): unknown {
    const hilo = this.vivo;
    const { port1, port2 } = new hilos.MessageChannel();
    const senal = new Int32Array(new SharedArrayBuffer(4));
    hilo.worker.postMessage(this.mensaje(m, port2, senal), [port2]);
    Atomics.wait(senal, 0, 0, LIMITE_BLOQUEO_MS);
    const r = hilos.receiveMessageOnPort(port1)?.message as Respuesta | undefined;
    port1.close();
    return resultadoDe(r);
  }

  private llamar(m: Record<string, unknown>): Promise<unknown> {
    let worker: import('node:worker_threads').Worker;
    try {
      worker = this.vivo.worker;
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise((resolver, rechazar) => {
      const { port1, port2 } = new hilos.MessageChannel();
      const alMorir = () => {
        port1.close();
        rechazar(new Error('The database thread of the local backend ended'));
      };
      worker.once('exit', alMorir);
      port1.once('message', (r: Respuesta) => {
        worker.off('exit', alMorir);
        port1.close();
        try {
          resolver(resultadoDe(r));
        } catch (e) {
          rechazar(e);
        }
      });
      worker.postMessage(this.mensaje(m, port2), [port2]);
    });
  }

  private transaccion(sentencias: Sentencia[], quien: Quien) {
    return {
      tipo: 'ejecutar',
      sentencias,
      rol: quien.rol,
      claims: quien.claims ? JSON.stringify(quien.claims) : null,
      ahora: this.ahora().toISOString(),
    };
  }

  /** Statements in one transaction; the rows of each. */
  ejecutar(sentencias: Sentencia[], quien: Quien): Promise<Fila[][]> {
    return this.llamar(this.transaccion(sentencias, quien)) as Promise<Fila[][]>;
  }

  /** The same, blocking until done: for the test helpers. */
  ejecutarYa(sentencias: Sentencia[], quien: Quien = DUENO): Fila[][] {
    return this.llamarYa(this.transaccion(sentencias, quien)) as Fila[][];
  }

  /** A script of several statements, as the owner, without parameters (the schema). */
  guion(sql: string) {
    this.llamarYa({ tipo: 'guion', sql });
  }

  /** Gives the thread back to the pool; this backend answers no more. */
  soltar() {
    if (this.hilo) soltarHilo(this.hilo, this.dueno);
    this.hilo = null;
  }
}
