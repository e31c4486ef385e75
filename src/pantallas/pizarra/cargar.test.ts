/*
 * Runs the board's loading, saving and minute writing against the local backend and its seed data,
 * with the offline store working over a mocked AsyncStorage. Each document carries its own clock
 * seconds, so the number that comes back tells which source won: backend, cache or queue. Tests
 * cut and restore the signal, refuse or delay requests, or make storage writes fail, then look at
 * the raw storage, the backend's tables and its request log. A user is signed in before each test,
 * since cache names and saves both depend on the user's id.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EVENTOS, NINOS, USUARIOS } from '../../../backend-local/semilla/ids';
import { NINOS_DEMO } from '../../../backend-local/semilla/ninos';
import { entrar, usarBackendLocal } from '../../../pruebas/backend';
import { Almacen, ErrorDeAlmacen } from '../../almacen';
import { supabase, usuarioActualId } from '../../config';
import { aplicarMinutos, cargarPizarra, claveCache, guardarPizarra, textoDeGuardado, type ResultadoGuardado } from './cargar';
import { aplicar, pizarraNueva, serializar, type DocumentoPizarra, type Jugador, type Pizarra } from './documento';

const fondo = usarBackendLocal({ semilla: true });
/**
 * A function, so the backend is looked up at each use and not captured while the module loads.
 */
const b = () => fondo.b;

const PARTIDO = EVENTOS.partidoTerminado;
/**
 * Spelled out by hand instead of taken from `claveCache`, so a change in the cache name's format
 * shows up as a failure.
 */
const CLAVE = `pizarra_${PARTIDO}`;
const jugadoresDe = (claves: (keyof typeof NINOS)[]): Jugador[] =>
  claves.map((k) => {
    const [, nombre, apellidos, numero] = NINOS_DEMO.find(([c]) => c === k)!;
    return { id: NINOS[k], nombre, apellidos, numero_camiseta: numero };
  });
/**
 * The order matters: the minutes tests pair their numbers with these children by position.
 */
const JUGADORES = jugadoresDe(['diego', 'mateo', 'sebastian']);
const base = () => pizarraNueva(JUGADORES);
/**
 * 18:00 UTC; the upsert test expects it as 12:00, so the tests must run in a time zone six hours
 * behind UTC.
 */
const T = new Date(Date.UTC(2025, 2, 8, 18, 0, 0));

/** A board with Diego on the field and `crono` seconds on the clock: each test's documents tell apart by it. */
const tablero = (crono: number): Pizarra => ({ ...aplicar(base(), { tipo: 'entra', id: NINOS.diego, ahora: T }), crono });
const doc = (crono: number) => serializar(tablero(crono));
/**
 * Reads the raw storage entry, not the store's own reader, under the user signed in at the time of
 * the call. A missing entry becomes null by parsing the text 'null'.
 */
const cacheDe = async () => JSON.parse((await AsyncStorage.getItem(`cache_${usuarioActualId()}_${CLAVE}`)) ?? 'null') as DocumentoPizarra | null;
const enElBackend = () => b().tabla('alineaciones').find((f) => f.evento_id === PARTIDO)?.datos as DocumentoPizarra | undefined;
const guardadoEnBackend = (d: DocumentoPizarra) =>
  b().insertar('alineaciones', { evento_id: PARTIDO, datos: d, actualizado_por: USUARIOS.jorge, actualizado_en: '2025-03-08T10:00:00' });
/**
 * Saves arrive as POST requests; filtering on the method keeps the board's reads out of the count.
 */
const envios = () => b().registro().filter((r) => r.ruta === '/rest/v1/alineaciones' && r.metodo === 'POST');
const guardar = (crono: number) => guardarPizarra(PARTIDO, doc(crono), usuarioActualId(), T);

// The store's test double is itself a mock: a test changes its writes, and they are put back after it.
const escribir = AsyncStorage.setItem as jest.Mock;
/**
 * Taken while the module loads, before any test swaps the implementation, so the replacements
 * below can still pass writes through to it.
 */
const escrituraReal = escribir.getMockImplementation()! as (k: string, v: string) => Promise<void>;
afterEach(() => escribir.mockImplementation(escrituraReal));
const escriturasCon = (f: (clave: string, valor: string) => Promise<void>) => escribir.mockImplementation(f);

/** The store's writes of the board's cache entry fail; every other write goes through. */
function cacheQueFalla() {
  escriturasCon(async (k, v) => {
    // Matched on the key's end because the full key has the user's id in front of the board's
    // name.
    if (k.endsWith(CLAVE)) throw new Error('database or disk is full');
    return escrituraReal(k, v);
  });
}

beforeEach(async () => {
  await entrar('jorge.ramirez@velmora.test', 'velmora-demo');
});

describe('loading the board', () => {
  test('no row: a fresh board, and a cached copy is not consulted', async () => {
    // A decoy: if the cache were consulted, the result would be the board at 99 seconds and not
    // null.
    await Almacen.guardarCache(CLAVE, doc(99));
    await expect(cargarPizarra(PARTIDO, base())).resolves.toBeNull();
  });

  test("the backend's document is restored over the call-up's chips and cached", async () => {
    // An older copy that must lose twice: the load returns 300, and the cache must hold 300
    // afterwards.
    await Almacen.guardarCache(CLAVE, doc(99));
    guardadoEnBackend(doc(300));
    const p = await cargarPizarra(PARTIDO, base());
    expect(p).toEqual(tablero(300));
    expect(await cacheDe()).toEqual(doc(300));
  });

  test('without signal: the cached copy, else a fresh board', async () => {
    guardadoEnBackend(doc(300));
    // The failed read falls back to the cache. It is still empty for the first load, which gives
    // null, and holds 120 for the second.
    b().cortar('rest');
    await expect(cargarPizarra(PARTIDO, base())).resolves.toBeNull();
    await Almacen.guardarCache(CLAVE, doc(120));
    await expect(cargarPizarra(PARTIDO, base())).resolves.toEqual(tablero(120));
  });

  test("while a save of the board waits in the queue, its cached copy wins over the backend's older document", async () => {
    guardadoEnBackend(doc(300));
    b().cortar('rest');
    await expect(guardar(480)).resolves.toBe('encolado');
    // The signal must be back before loading: offline, the failed read would end on the cached
    // copy anyway and prove nothing about the queue. The cleared log then shows that the load made
    // no request for the board at all.
    b().restablecer();
    b().limpiarRegistro();
    await expect(cargarPizarra(PARTIDO, base())).resolves.toEqual(tablero(480));
    expect(b().registro().filter((r) => r.ruta === '/rest/v1/alineaciones')).toEqual([]);
  });

  test('a document read from the backend is restored even when caching it fails', async () => {
    guardadoEnBackend(doc(300));
    // The cache write comes after the document has been restored and its error is swallowed, so
    // the board at 300 is still returned.
    cacheQueFalla();
    await expect(cargarPizarra(PARTIDO, base())).resolves.toEqual(tablero(300));
  });

  test.each<[string, Record<string, unknown>]>([
    ['a chip without x', { fichas: [{ id: NINOS.diego, y: 0.5, enCancha: true }] }],
    ['a point without numbers', { trazos: [[{ x: 0.1, y: 0.2 }, {}]] }],
    ['text for a number', { crono: '1530' }],
  ])('a backend document with %s is a failed read: the cached copy, which it does not replace; else a fresh board', async (_, malo) => {
    guardadoEnBackend(malo as unknown as DocumentoPizarra);
    await expect(cargarPizarra(PARTIDO, base())).resolves.toBeNull();
    // The load caches a document only once it has been restored, so a malformed one leaves the
    // cache as it was: empty here, and still at 120 further down.
    expect(await cacheDe()).toBeNull();
    await Almacen.guardarCache(CLAVE, doc(120));
    await expect(cargarPizarra(PARTIDO, base())).resolves.toEqual(tablero(120));
    expect(await cacheDe()).toEqual(doc(120));
  });

  test('a board that opens waits for the saves still on their way, and shows the newest', async () => {
    guardadoEnBackend(doc(300));
    b().retrasar('/rest/v1/alineaciones', 150, { metodo: 'POST' });
    // Deliberately not awaited: the save is still held up by the 150 ms delay when the load
    // starts. Both take a turn in the same per-board line, so the load reads only after the save
    // has landed. Without that wait the read would overtake the POST and show 300.
    const guardado = guardar(600);
    await expect(cargarPizarra(PARTIDO, base())).resolves.toEqual(tablero(600));
    await expect(guardado).resolves.toBe('enviado');
  });
});

describe('an event id that is not a UUID', () => {
  test('names no cache entry: nothing is cached or read from the cache, as when the store fails', async () => {
    const raro = '../cola_x';
    expect(claveCache(raro)).toBeNull();
    expect(claveCache(PARTIDO)).toBe(CLAVE);
    // Planted straight into storage under the name this id would produce if its form were not
    // checked. A load that skipped the check would return the board at 120.
    await AsyncStorage.setItem(`cache_${usuarioActualId()}_pizarra_${raro}`, JSON.stringify(doc(120)));
    b().cortar('rest');
    await expect(cargarPizarra(raro, base())).resolves.toBeNull();
    await guardarPizarra(raro, doc(60), usuarioActualId(), T);
    // The planted entry must be the sole one with a board name, which shows that the save just
    // made added none.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes('pizarra_'))).toEqual([`cache_${usuarioActualId()}_pizarra_${raro}`]);
  });
});

describe('saving the board', () => {
  test('thirty saves without signal leave one queued record, the newest, and the newest in the cache', async () => {
    b().cortar('rest');
    // Each save replaces the board's waiting record, so the count stays at one and sending the
    // queue later makes a single request, carrying 30.
    for (let n = 1; n <= 30; n++) await expect(guardar(n)).resolves.toBe('encolado');
    expect(await Almacen.pendientes()).toBe(1);
    expect(await cacheDe()).toEqual(doc(30));
    b().restablecer();
    await expect(Almacen.procesarCola()).resolves.toMatchObject({ enviados: 1, rechazados: 0 });
    expect(enElBackend()).toEqual(doc(30));
  });

  test('two quick saves reach the cache and the backend in the order made, even when the first one is slower', async () => {
    let primera = true;
    escriturasCon(async (k, v) => {
      // Only the first cache write is slowed. If the saves did not take turns, the second would
      // overtake it, and both the cache and the backend would end on document 1.
      if (k.endsWith(CLAVE) && primera) {
        primera = false;
        await new Promise((ok) => setTimeout(ok, 100));
      }
      return escrituraReal(k, v);
    });
    const resultados = await Promise.all([guardar(1), guardar(2)]);
    expect(resultados).toEqual(['enviado', 'enviado']);
    expect(envios().map((e) => (e.cuerpo as { datos: DocumentoPizarra }).datos.crono)).toEqual([1, 2]);
    expect(enElBackend()).toEqual(doc(2));
    expect(await cacheDe()).toEqual(doc(2));
  });

  test.each<[string, boolean, ResultadoGuardado]>([
    ['with signal, it is still sent', false, 'enviado'],
    ['without signal, it is still queued', true, 'encolado'],
  ])('the cache failing never stops a save: %s', async (_, sinSenal, esperado) => {
    cacheQueFalla();
    if (sinSenal) b().cortar('rest');
    await expect(guardar(45)).resolves.toBe(esperado);
    // 'encolado' alone does not show what was queued, so the queue is sent and the document
    // checked in the backend, as in the case with signal.
    if (sinSenal) {
      b().restablecer();
      await Almacen.procesarCola();
    }
    expect(enElBackend()).toEqual(doc(45));
  });

  test('the upsert: the whole document in the user\'s name, at the local time without a zone', async () => {
    await guardar(10);
    const [e] = envios();
    expect(e.consulta).toMatchObject({ on_conflict: 'evento_id' });
    // The whole body is compared, so an extra or missing column fails too. The time is the
    // device's wall clock with no offset after it.
    expect(e.cuerpo).toEqual({
      evento_id: PARTIDO,
      datos: doc(10),
      actualizado_por: USUARIOS.jorge,
      actualizado_en: '2025-03-08T12:00:00.000000',
    });
  });

  test('refused: reported, and the cached copy keeps the refused document', async () => {
    b().rechazarSiguiente({ ruta: '/rest/v1/alineaciones', metodo: 'POST', estado: 403, cuerpo: { code: '42501', message: 'permission denied' } });
    await expect(guardar(77)).resolves.toBe('rechazado');
    // The copy is cached before the document is handed over, so a refusal cannot undo it. A
    // refused save is not queued either, hence nothing pending.
    expect(await cacheDe()).toEqual(doc(77));
    expect(await Almacen.pendientes()).toBe(0);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['nobody is signed in', () => supabase.auth.signOut({ scope: 'local' })],
    ['another user is', () => entrar('monica.herrera@velmora.test', 'velmora-demo')],
  ])('a save made for a user who has gone when %s is neither cached nor sent', async (_, cambiar) => {
    // Taken before the session changes, as a screen would hold it. The save compares it with the
    // current user before touching the cache or the network, and gives up when they differ.
    const uid = usuarioActualId();
    await cambiar();
    b().limpiarRegistro();
    await expect(guardarPizarra(PARTIDO, doc(5), uid, T)).resolves.toBe('fallido');
    expect(envios()).toEqual([]);
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes('pizarra_'))).toEqual([]);
  });

  test('without signal and with a store that cannot queue: neither sent nor queued', async () => {
    b().cortar('rest');
    escriturasCon(async (k, v) => {
      // Only the queue's keys fail; the cache write still succeeds. The error does not come from
      // the server, so the outcome is 'fallido' and not 'rechazado'.
      if (k.startsWith('cola_')) throw new Error('database or disk is full');
      return escrituraReal(k, v);
    });
    await expect(guardar(5)).resolves.toBe('fallido');
  });

  // All eight pairs of outcome and flag: the two good outcomes fall silent without the flag, while
  // the two failures read the same either way.
  test.each<[ResultadoGuardado, boolean, string | null]>([
    ['enviado', true, 'Pizarra guardada.'],
    ['encolado', true, 'Sin internet: la pizarra quedó guardada en la tableta.'],
    ['rechazado', true, 'No se pudo guardar (¿tu rol tiene permiso?).'],
    ['fallido', true, 'No se pudo guardar.'],
    ['enviado', false, null],
    ['encolado', false, null],
    ['rechazado', false, 'No se pudo guardar (¿tu rol tiene permiso?).'],
    ['fallido', false, 'No se pudo guardar.'],
  ])('%s, with message %p: %p', (r, avisar, texto) => {
    expect(textoDeGuardado(r, avisar)).toBe(texto);
  });
});

describe('writing the minutes', () => {
  // Pairs minutes with children by position: `filas(12, 30)` gives Diego 12 and Mateo 30.
  const filas = (...minutos: number[]) => JUGADORES.slice(0, minutos.length).map((jugador, i) => ({ jugador, minutos: minutos[i] }));
  const fila = (nino: string) => b().tabla('participaciones_partido').find((f) => f.evento_id === PARTIDO && f.nino_id === nino);

  test("each child's minutes as the board's, in the user's name; goals and assists stay", async () => {
    await expect(aplicarMinutos(PARTIDO, filas(12, 30), usuarioActualId())).resolves.toEqual({ escritos: 2, encolados: 0, rechazos: [] });
    // The write carries no goals or assists, so Diego's 2 goals are the seeded row's, left in
    // place by the upsert.
    expect(fila(NINOS.diego)).toMatchObject({ minutos: 12, goles: 2, asistencias_gol: 0, fuente: 'pizarra', registrado_por: USUARIOS.jorge });
    expect(fila(NINOS.mateo)).toMatchObject({ minutos: 30, goles: 0, asistencias_gol: 1, fuente: 'pizarra' });
  });

  test('without signal every write is queued', async () => {
    b().cortar('rest');
    // Queued writes count as written too, so both counters reach 3.
    await expect(aplicarMinutos(PARTIDO, filas(12, 30, 5), usuarioActualId())).resolves.toEqual({ escritos: 3, encolados: 3, rechazos: [] });
  });

  test("a refused child is named with the server's reason for a check, else \"sin permiso\"; the others are written", async () => {
    // The two refusals are used up in order, one per request, and the children are written one
    // after another: Diego meets the first, Mateo the second, and Sebastian's write goes through.
    b().rechazarSiguiente({
      ruta: '/rest/v1/participaciones_partido',
      metodo: 'POST',
      estado: 400,
      cuerpo: { code: '23514', message: 'Los minutos, goles y asistencias no pueden ser negativos.' },
    });
    b().rechazarSiguiente({ ruta: '/rest/v1/participaciones_partido', metodo: 'POST', estado: 403, cuerpo: { code: '42501', message: 'x' } });
    await expect(aplicarMinutos(PARTIDO, filas(12, 30, 5), usuarioActualId())).resolves.toEqual({
      escritos: 1,
      encolados: 0,
      rechazos: ['Diego (Los minutos, goles y asistencias no pueden ser negativos.)', 'Mateo (sin permiso)'],
    });
    expect(fila(NINOS.sebastian)).toMatchObject({ minutos: 5, fuente: 'pizarra' });
  });

  test('a write neither sent, queued nor refused stops it there, with the children written so far', async () => {
    // Bound before the spy is installed, so the first call still performs a real write, for Diego.
    const real = Almacen.ejecutarOEncolar.bind(Almacen);
    jest
      .spyOn(Almacen, 'ejecutarOEncolar')
      .mockImplementationOnce(real)
      .mockRejectedValueOnce(new ErrorDeAlmacen(new Error('database or disk is full')));
    await expect(aplicarMinutos(PARTIDO, filas(12, 30, 5), usuarioActualId())).resolves.toEqual({ escritos: 1, encolados: 0, rechazos: [], fallo: true });
    // Sebastian keeps his seeded 40 minutes: Mateo's write failed with an error that is not a
    // server refusal, so the loop returned before reaching him.
    expect(fila(NINOS.sebastian)).toMatchObject({ minutos: 40, fuente: 'mano' });
  });
});
