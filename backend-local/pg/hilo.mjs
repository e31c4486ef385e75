/**
 * The database thread of the local backend: one PostgreSQL (PGlite, compiled to WebAssembly) per
 * thread, driven by messages from `pg/index.ts`. It is plain JavaScript outside every transform
 * because PGlite does not load inside Jest's module sandbox.
 *
 * Each message carries a port for its answer, and a shared flag when the sender waits for it
 * blocked. Messages run one after the other, in the order they came.
 *
 * A prepared database (schema and seed) is kept on disk by its hash, so building it costs once per
 * machine; a reset copies the seeded rows back from the snapshot taken when it was built.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';
import { gunzipSync, gzipSync } from 'node:zlib';

import { PGlite } from '@electric-sql/pglite';

const require = createRequire(import.meta.url);
const carpetaPglite = join(dirname(require.resolve('@electric-sql/pglite')), '..');
const VERSION = JSON.parse(readFileSync(join(carpetaPglite, 'package.json'), 'utf8')).version;
/** Compiled once per thread: every instance it opens reuses it. */
const modulo = await WebAssembly.compile(readFileSync(join(carpetaPglite, 'dist', 'pglite.wasm')));

/** Prepared databases unused this long are removed from the cache, and only the latest few are kept. */
const CADUCIDAD_MS = 7 * 24 * 3600_000;
const MAX_PREPARADAS = 30;

let db = null;
/** Hash of what `db` holds, once built or loaded. */
let huella = null;
/** The backend that holds this thread; messages of any other are refused. */
let dueno = 0;
let cola = Promise.resolve();

const opciones = (extra = {}) => ({ pgliteWasmModule: modulo, relaxedDurability: true, ...extra });

function leerPreparada(archivo) {
  const tar = gunzipSync(readFileSync(archivo));
  const ahora = new Date();
  utimesSync(archivo, ahora, ahora);
  return new Blob([tar]);
}

function escribirPreparada(archivo, bytes) {
  mkdirSync(dirname(archivo), { recursive: true });
  // Written aside and renamed, so a parallel process never reads half a file.
  const temporal = `${archivo}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temporal, gzipSync(bytes, { level: 1 }));
  renameSync(temporal, archivo);
  const guardadas = [];
  for (const nombre of readdirSync(dirname(archivo))) {
    try {
      guardadas.push({ ruta: join(dirname(archivo), nombre), usada: statSync(join(dirname(archivo), nombre)).mtimeMs });
    } catch {
      // Removed by another process meanwhile.
    }
  }
  guardadas.sort((a, b) => b.usada - a.usada);
  guardadas.forEach(({ ruta, usada }, i) => {
    if (i >= MAX_PREPARADAS || Date.now() - usada > CADUCIDAD_MS) {
      try {
        unlinkSync(ruta);
      } catch {
        // Removed by another process meanwhile.
      }
    }
  });
}

async function cerrarDb() {
  const anterior = db;
  db = null;
  huella = null;
  if (anterior) await anterior.close();
}

/** A database for `h`: the same one reset, the prepared one from disk, or an empty one to build. */
async function abrir({ huella: h, carpeta }) {
  if (db && huella === h) {
    await db.query('select velmora.reiniciar()');
    return { estado: 'listo' };
  }
  await cerrarDb();
  const archivo = join(carpeta, `${VERSION}-${h}.tar.gz`);
  if (existsSync(archivo)) {
    try {
      db = await PGlite.create(opciones({ loadDataDir: leerPreparada(archivo) }));
      huella = h;
      return { estado: 'listo' };
    } catch {
      // A damaged file: built again below.
      await cerrarDb();
    }
  }
  // An empty cluster costs a full initdb (seconds): it is kept on disk too.
  const base = join(carpeta, `${VERSION}-base.tar.gz`);
  if (existsSync(base)) {
    db = await PGlite.create(opciones({ loadDataDir: leerPreparada(base) }));
  } else {
    db = await PGlite.create(opciones());
    escribirPreparada(base, new Uint8Array(await (await db.dumpDataDir('none')).arrayBuffer()));
  }
  return { estado: 'vacio' };
}

/** Takes the snapshot resets go back to, and keeps the whole database on disk under `h`. */
async function sellar({ huella: h, carpeta }) {
  await db.query('select velmora.fotografiar()');
  const tar = new Uint8Array(await (await db.dumpDataDir('none')).arrayBuffer());
  escribirPreparada(join(carpeta, `${VERSION}-${h}.tar.gz`), tar);
  huella = h;
  return { estado: 'listo' };
}

class UnaFilaEsperada extends Error {
  constructor(n) {
    super('JSON object requested, multiple (or no) rows returned');
    this.code = 'PGRST116';
    this.detail = `The result contains ${n} rows`;
  }
}

/**
 * Statements in one transaction, as the request's role (`null`: the owner, ignoring the rules), with
 * the token's claims and the backend's clock set for it. A statement with `unaFila` must return
 * `n` = 1, or the whole transaction is undone.
 */
async function ejecutar({ sentencias, rol, claims, ahora }) {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('velmora.ahora', $2, true)` +
        (rol ? `, set_config('role', $3, true)` : ''),
      rol ? [claims ?? '', ahora, rol] : [claims ?? '', ahora],
    );
    const resultados = [];
    for (const s of sentencias) {
      const r = await tx.query(s.sql, s.params ?? []);
      if (s.unaFila) {
        const n = Number(r.rows[0]?.n ?? 0);
        if (n !== 1) throw new UnaFilaEsperada(n);
      }
      resultados.push(r.rows);
    }
    return resultados;
  });
}

const OPERACIONES = {
  abrir,
  sellar,
  guion: async ({ sql }) => {
    await db.exec(sql);
    return null;
  },
  ejecutar,
  cerrar: async () => {
    await cerrarDb();
    return null;
  },
};

function comoError(e) {
  if (e && typeof e === 'object' && typeof e.code === 'string') {
    return { code: e.code, message: e.message, detail: e.detail ?? null, hint: e.hint ?? null, pg: true };
  }
  return { message: String(e?.stack ?? e), pg: false };
}

async function atender(m) {
  if (m.tipo === 'abrir') dueno = m.dueno;
  else if (m.dueno !== dueno) return { ok: false, liberado: true };
  try {
    return { ok: true, resultado: await OPERACIONES[m.tipo](m) };
  } catch (e) {
    return { ok: false, error: comoError(e) };
  }
}

parentPort.on('message', (m) => {
  cola = cola.then(async () => {
    const respuesta = await atender(m);
    m.puerto.postMessage(respuesta);
    m.puerto.close();
    if (m.senal) {
      Atomics.store(m.senal, 0, 1);
      Atomics.notify(m.senal, 0);
    }
  });
});
