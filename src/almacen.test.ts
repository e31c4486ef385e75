/*
 * Runs the offline write queue and the per-user read cache of Almacen against a local backend,
 * with AsyncStorage as the device's storage. Before a test, storage is cleared and arrancar starts
 * a new backend, with a signed-in coach and one call-up row. A test then cuts, delays or refuses
 * requests, writes through ejecutarOEncolar, replays with procesarCola, and compares the backend's
 * tables and request log with what is stored under the user's cola_ key. The current backend, the
 * coach's id and the lost-answer pattern are module variables that arrancar sets again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Area, BackendLocal } from '../backend-local';
import { arrancarContraLocal, cerrarBackend, CONTRASENA, entrar } from '../pruebas/backend';
import { Almacen, ErrorDeAlmacen, OperacionInvalida, ResultadoCola, type Operacion } from './almacen';
import { CLAVE_SESION, ErrorDelServidor, ErrorSinConexion, sesion, supabase, terminarSesion, usuarioActualId } from './config';

const EVENTO = '11111111-1111-4111-8111-111111111111';
const NINO = '22222222-2222-4222-8222-222222222222';
/**
 * The 4 that opens the third group is the UUID version, and 8, 9, a or b opening the fourth is the
 * variant, so an id of another kind does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Small tables: call-ups, keyed by event and child; measurements, keyed by a
// uuid id the backend fills in, with a check rule; and loose notices, whose
// key is not an id.
const TABLAS: Area = {
  nombre: 'prueba',
  sql: `
create table llamados (
  evento_id uuid not null,
  nino_id uuid not null,
  confirmacion text default 'pendiente',
  activa boolean not null default true,
  primary key (evento_id, nino_id)
);
alter table llamados enable row level security;
grant select on llamados to anon, authenticated;
grant insert, update on llamados to authenticated;
create policy llamados_leer on llamados for select using (true);
create policy llamados_crear on llamados for insert to authenticated with check (true);
create policy llamados_cambiar on llamados for update to authenticated using (true);

-- The club's measurements give way to a table of the queue's own: a name the store gives phone-made ids.
drop table public.mediciones;
create table mediciones (
  id uuid primary key default gen_random_uuid(),
  -- the order rows arrived in: the key is random
  orden integer generated always as identity,
  valor numeric not null constraint mediciones_valor_check check (valor > 0)
);
alter table mediciones enable row level security;
grant select on mediciones to anon, authenticated;
grant insert on mediciones to authenticated;
create policy mediciones_leer on mediciones for select using (true);
create policy mediciones_crear on mediciones for insert to authenticated with check (true);

create table pizarras (evento_id uuid primary key, datos jsonb not null);
alter table pizarras enable row level security;
grant select, insert, update on pizarras to authenticated;
create policy pizarras_leer on pizarras for select to authenticated using (true);
create policy pizarras_crear on pizarras for insert to authenticated with check (true);
create policy pizarras_cambiar on pizarras for update to authenticated using (true);

create table avisos_sueltos (contenido text primary key);
alter table avisos_sueltos enable row level security;
grant select on avisos_sueltos to anon, authenticated;
grant insert on avisos_sueltos to authenticated;
create policy avisos_sueltos_leer on avisos_sueltos for select using (true);
create policy avisos_sueltos_crear on avisos_sueltos for insert to authenticated with check (true);
`,
};

/**
 * The filters give both columns of the primary key, so two answers made here are writes to the
 * same row, which is what the ordering tests depend on.
 */
const respuesta = (confirmacion: string): Operacion => ({
  tipo: 'update',
  tabla: 'llamados',
  datos: { confirmacion },
  filtros: { evento_id: EVENTO, nino_id: NINO },
});
/**
 * Carries no id, so one found later in the queue was added by the store. A value of zero or less
 * breaks the table's check rule, which gives the tests a write the backend refuses.
 */
const medicion = (valor: number): Operacion => ({ tipo: 'insert', tabla: 'mediciones', datos: { valor } });
/** A board saved whole, over and over. */
const pizarra = (n: number, evento_id = EVENTO): Operacion => ({
  tipo: 'upsert',
  tabla: 'pizarras',
  conflicto: 'evento_id',
  datos: { evento_id, datos: { n } },
});
/**
 * The option for saves that carry the whole row: a newer one may take the place of the record
 * already queued for that row.
 */
const ENTERA = { reemplazaSuFila: true } as const;

let b: BackendLocal;
/** The measurements' values in the order the backend got them. */
const valoresMedidos = () => [...b.tabla('mediciones')].sort((x, y) => Number(x.orden) - Number(y.orden)).map((f) => f.valor);
/**
 * Part of the storage keys (cola_, cache_ and cfg_), and new with each backend, so helpers read it
 * when they are called and don't keep a copy.
 */
let uid: string;
/** Requests to paths that match get through to the backend, but their answer never comes back. */
let perderRespuestas: RegExp | null = null;

/**
 * Sets up a backend with two accounts and signs in the first. The second account is there for the
 * tests that change user halfway.
 */
async function arrancar(roles: string[] = ['entrenador']) {
  perderRespuestas = null;
  b = await arrancarContraLocal({ areas: [TABLAS] }, (f) => async (entrada, init) => {
    // The request is completed before the error is thrown, so the backend has applied the write
    // while the caller sees a failed connection. Throwing first would be a plain cut, and the
    // duplicate-insert case could not be reproduced.
    const r = await f(entrada, init);
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    if (perderRespuestas?.test(url.pathname)) throw new TypeError('Network request failed');
    return r;
  });
  uid = b.crearUsuario({ email: 'coach@velmora.test', password: CONTRASENA, roles }).id;
  b.crearUsuario({ email: 'otra@velmora.test', password: CONTRASENA, roles: ['entrenador'] });
  // The row that respuesta updates; without it an update would match nothing and confirmacion
  // would have no row to read.
  b.insertar('llamados', { evento_id: EVENTO, nino_id: NINO });
  await entrar('coach@velmora.test');
}

const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
/** Waits for the keys that begin with `prefijo` to be gone. */
async function esperarQueSeVayan(prefijo: string) {
  // Fifty looks, 10 ms apart: about half a second before giving up. The clean-up that follows the
  // end of a session is not awaited by whoever ended it, so its result has to be polled for.
  for (let i = 0; i < 50; i++) {
    if (!(await AsyncStorage.getAllKeys()).some((k) => k.startsWith(prefijo))) return;
    await esperar(10);
  }
  throw new Error(`${prefijo}* sigue ahí`);
}
/**
 * Reads are left out, so the count shows writes alone, whatever a test fetched in between.
 */
const enviosA = (tabla: string) => b.registro().filter((r) => r.ruta === `/rest/v1/${tabla}` && r.metodo !== 'GET');
const confirmacion = () => b.tabla('llamados')[0].confirmacion;
/**
 * The stored value is a JSON array whose items are JSON texts themselves. This undoes the outer
 * layer; tests parse an item when they need the write, or compare the raw text when it cannot be
 * parsed. A missing key reads as an empty queue.
 */
const colaDe = async (usuario: string) => JSON.parse((await AsyncStorage.getItem(`cola_${usuario}`)) ?? '[]') as string[];
const cola = () => colaDe(uid);
/**
 * The id the store gives a queued insert is random, so it is removed before comparing with a
 * measurement built by medicion. Other kinds of write are left whole.
 */
const sinIds = (textos: string[]) =>
  textos.map((t) => {
    const op = JSON.parse(t) as Operacion;
    if (op.tipo === 'insert') delete op.datos?.id;
    return op;
  });

beforeEach(async () => {
  // Clearing comes first: signing in leaves the session in this same storage, and clearing
  // afterwards would remove it.
  await AsyncStorage.clear();
  await arrancar();
});

afterEach(() => {
  cerrarBackend();
  // Takes the AsyncStorage spies off, so a failure planned for one test cannot reach the next.
  jest.restoreAllMocks();
});

describe('sending or queueing one write', () => {
  // The boolean says whether the write was queued, not whether it succeeded: false here means the
  // backend already has it.
  test('sent and accepted: false, and nothing is queued', async () => {
    await expect(Almacen.ejecutarOEncolar(respuesta('confirmado'))).resolves.toBe(false);
    expect(confirmacion()).toBe('confirmado');
    expect(await Almacen.pendientes()).toBe(0);
  });

  test('refused by the club: the refusal reaches the caller and nothing is queued', async () => {
    const e = await Almacen.ejecutarOEncolar(medicion(-1)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorDelServidor);
    // 23514 is PostgreSQL's code for a broken check constraint: -1 fails valor > 0. An answer from
    // the backend is final, so queueing the write would just have it refused again later.
    expect(e).toMatchObject({ code: '23514' });
    expect(await Almacen.pendientes()).toBe(0);
  });

  test('no connection: true, and the record is kept as the JSON text of the write', async () => {
    b.cortar('rest');
    await expect(Almacen.ejecutarOEncolar(respuesta('confirmado'))).resolves.toBe(true);
    expect((await cola()).map((t) => JSON.parse(t))).toEqual([respuesta('confirmado')]);
  });

  test('no user signed in: the failure reaches the caller and nothing is queued', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    expect(usuarioActualId()).toBeNull();
    b.cortar('rest');
    // Queues are kept by user id, so with nobody signed in there is no queue to hold the write.
    // The caller must hear of the failure, and as something other than a refusal by the backend.
    await expect(Almacen.ejecutarOEncolar(medicion(3))).rejects.not.toBeInstanceOf(ErrorDelServidor);
    expect(await AsyncStorage.getAllKeys()).not.toContainEqual(expect.stringMatching(/^cola_/));
  });

  // Without filters an update or a delete would reach the whole table, so these are stopped on the
  // phone. The cast further down lets malformed writes past the type checker, as data read at run
  // time could be.
  test.each([
    ['an update without filters', { tipo: 'update', tabla: 'llamados', datos: { activa: false } }],
    ['an update with empty filters', { tipo: 'update', tabla: 'llamados', datos: { activa: false }, filtros: {} }],
    ['a delete without filters', { tipo: 'delete', tabla: 'llamados' }],
    ['a filter without a value', { tipo: 'delete', tabla: 'llamados', filtros: { evento_id: null } }],
    ['a table that is not a text', { tipo: 'insert', tabla: 7, datos: {} }],
  ])('%s fails before anything is sent, and is not queued', async (_, op) => {
    b.limpiarRegistro();
    await expect(Almacen.ejecutarOEncolar(op as Operacion)).rejects.toBeInstanceOf(OperacionInvalida);
    expect(enviosA('llamados')).toEqual([]);
    expect(await Almacen.pendientes()).toBe(0);
    // The row starts active and the update cases would set it to false, so this would show one
    // that slipped through.
    expect(b.tabla('llamados')[0].activa).toBe(true);
  });

  test('a store that fails while queueing is a failure, never "queued"', async () => {
    b.cortar('rest');
    // Fails just the next setItem, the one that would store the record. Answering true here would
    // tell the caller that a write is waiting when it is held nowhere.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(Almacen.ejecutarOEncolar(medicion(3))).rejects.toBeInstanceOf(ErrorDeAlmacen);
    expect(await Almacen.pendientes()).toBe(0);
  });
});

describe('replaying the queue', () => {
  test('sent, refused and no connection in one replay', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(medicion(5));
    await Almacen.ejecutarOEncolar(medicion(-2));
    await Almacen.ejecutarOEncolar(respuesta('no_asiste'));
    b.restablecer();
    // Cuts a single path after the connection is restored, so one replay meets all three outcomes:
    // 5 is accepted, -2 is refused by the check rule, and the answer to the call-up finds no
    // connection.
    b.cortar('rest', '/rest/v1/llamados');

    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([1, 1]);
    // The sent record and the refused one both leave the queue; the one that found no connection
    // is kept for the next replay.
    expect((await cola()).map((t) => JSON.parse(t))).toEqual([respuesta('no_asiste')]);
    expect(valoresMedidos()).toEqual([5]);
  });

  test('a record of an unknown kind, or nothing to replay, counts as done', async () => {
    // Written straight to storage, since this kind is not one the store sends. It is dropped and
    // counted as sent, so it cannot sit in the queue for good.
    await AsyncStorage.setItem(`cola_${uid}`, JSON.stringify([JSON.stringify({ tipo: 'merge', tabla: 'x' })]));
    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([1, 0]);
    expect(await cola()).toEqual([]);
    // Compares identity: an empty replay hands back the shared nada object itself, not an equal
    // copy.
    await expect(Almacen.procesarCola()).resolves.toBe(ResultadoCola.nada);
  });

  test('a record that cannot be decoded stays in its place', async () => {
    // The broken text comes first on purpose: the measurement behind it still has to go out, and
    // the text must stay exactly as it was stored.
    await AsyncStorage.setItem(`cola_${uid}`, JSON.stringify(['{roto', JSON.stringify(medicion(4))]));
    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([1, 0]);
    expect(await cola()).toEqual(['{roto']);
  });

  test.each([
    ['absent', null, []],
    ['empty', [], []],
    ['with records', [JSON.stringify(medicion(9))], [9]],
  ])('the old shared queue %s is merged after the own records and removed', async (_, vieja, valores) => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(medicion(1));
    b.restablecer();
    // An empty array is truthy, so the empty case does write the key and the absent case does not;
    // both must end with the key gone.
    if (vieja) await AsyncStorage.setItem('cola_pendiente', JSON.stringify(vieja));
    // Not counted until a replay has merged it.
    expect(await Almacen.pendientes()).toBe(1);
    const r = await Almacen.procesarCola();
    // With 9 in the old queue two records are sent, and the values arrive as 1 and then 9: the
    // user's own records go first.
    expect(r.enviados).toBe(1 + valores.length);
    expect(valoresMedidos()).toEqual([1, ...valores]);
    expect(await AsyncStorage.getItem('cola_pendiente')).toBeNull();
  });

  test('the queue outlives a sign-out and waits for the same user', async () => {
    await Almacen.guardarCache('calendario', { dias: [] });
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(medicion(1));
    await Almacen.ejecutarOEncolar(medicion(2));
    // Clears the read cache as the user leaves; the queue is not part of it and has to survive.
    await Almacen.limpiarCacheDeLectura();
    b.restablecer();
    await supabase.auth.signOut({ scope: 'local' });
    // The count is for whoever is signed in, so it is 0 for nobody and for the other user, and 2
    // again when the coach returns.
    expect(await Almacen.pendientes()).toBe(0);
    await entrar('otra@velmora.test');
    expect(await Almacen.pendientes()).toBe(0);
    await entrar('coach@velmora.test');
    expect(await Almacen.leerCache('calendario')).toBeNull();
    expect(await Almacen.pendientes()).toBe(2);
  });
});

describe('the order of writes to one row', () => {
  test('an answer queued offline never overwrites a newer answer sent with signal', async () => {
    b.cortar('rest');
    await expect(Almacen.ejecutarOEncolar(respuesta('confirmado'))).resolves.toBe(true);
    b.restablecer();
    // The older answer is still queued for this row, so it is replayed before the new one is sent.
    // Sending the new one straight away would let a later replay put confirmado back over it.
    await expect(Almacen.ejecutarOEncolar(respuesta('no_asiste'))).resolves.toBe(false);
    expect(confirmacion()).toBe('no_asiste');
    // The replay the new answer started is reported by the next one.
    const r = await Almacen.procesarCola();
    // The one counted is the queued record; the new answer was sent directly and its caller
    // already knows.
    expect([r.enviados, r.rechazados]).toEqual([1, 0]);
    expect(confirmacion()).toBe('no_asiste');
  });

  test('while the older record cannot be sent, the newer one queues behind it', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(respuesta('confirmado'));
    // The older record cannot leave, so this one joins the queue even though it is a separate
    // call. Their order in the queue then decides which answer the row ends with.
    await expect(Almacen.ejecutarOEncolar(respuesta('no_asiste'))).resolves.toBe(true);
    b.restablecer();
    await Almacen.procesarCola();
    expect(confirmacion()).toBe('no_asiste');
  });

  test('a replay that keeps a record of a row does not send the later records of that row', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(respuesta('confirmado'));
    await Almacen.ejecutarOEncolar(medicion(7));
    await Almacen.ejecutarOEncolar(respuesta('no_asiste'));
    b.restablecer();
    // Refuses one request with a 503, which the replay treats as a reason to try again later and
    // not as a refusal. The second answer would be accepted, but sending it now would let the
    // first overwrite it in the next replay, so it is held back too. The measurement belongs to
    // another row and goes.
    b.rechazarSiguiente({ ruta: '/rest/v1/llamados', estado: 503, cuerpo: { message: 'upstream' } });
    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([1, 0]);
    expect(confirmacion()).toBe('pendiente');
    expect((await cola()).map((t) => JSON.parse(t).datos)).toEqual([{ confirmacion: 'confirmado' }, { confirmacion: 'no_asiste' }]);
    await Almacen.procesarCola();
    expect(confirmacion()).toBe('no_asiste');
  });
});

describe('whole-document upserts', () => {
  const OTRO_EVENTO = '33333333-3333-4333-8333-333333333333';
  // Event id and board number as pairs, sorted, so the order of the rows in the table does not
  // matter.
  const guardadas = () => b.tabla('pizarras').map((f) => [f.evento_id, (f.datos as { n: number }).n]).sort();

  test('thirty saves without signal leave one record, the newest, where the last one was made; other rows keep theirs', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(medicion(1));
    for (let n = 1; n <= 15; n++) await expect(Almacen.ejecutarOEncolar(pizarra(n), ENTERA)).resolves.toBe(true);
    await Almacen.ejecutarOEncolar(medicion(2));
    await Almacen.ejecutarOEncolar(pizarra(1, OTRO_EVENTO), ENTERA);
    for (let n = 16; n <= 30; n++) await expect(Almacen.ejecutarOEncolar(pizarra(n), ENTERA)).resolves.toBe(true);
    // After the first loop the board's record holds 15 and sits between the two measurements.
    // Saving 16 removes it and adds the new one at the end, behind the other event's board, and so
    // on up to 30: 32 more saves and writes, four records left.
    expect(sinIds(await cola())).toEqual([medicion(1), medicion(2), pizarra(1, OTRO_EVENTO), pizarra(30)]);

    b.restablecer();
    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([4, 0]);
    expect(guardadas()).toEqual([
      [EVENTO, 30],
      [OTRO_EVENTO, 1],
    ]);
    expect(valoresMedidos()).toEqual([1, 2]);
  });

  test('with signal back, the older record goes out first and the new one after it: the backend ends on the newest', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(pizarra(1), ENTERA);
    b.restablecer();
    b.limpiarRegistro();
    // False, because both went out. The log below shows that the queued board was sent before the
    // new one and not simply dropped.
    await expect(Almacen.ejecutarOEncolar(pizarra(2), ENTERA)).resolves.toBe(false);
    expect(enviosA('pizarras').map((e) => (e.cuerpo as { datos: { n: number } }).datos.n)).toEqual([1, 2]);
    expect(guardadas()).toEqual([[EVENTO, 2]]);
    expect(await cola()).toEqual([]);
  });

  test('a save made while a replay is sending the older record waits for that replay, and is kept after it', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(pizarra(1), ENTERA);
    b.restablecer();
    // The delay keeps the older board on its way while the rest of the test runs; 20 ms later the
    // replay has started and its request has left, so the cut that follows affects the new save
    // alone.
    b.retrasar('/rest/v1/pizarras', 100);
    const replay = Almacen.procesarCola();
    await esperar(20);
    b.cortar('rest');
    // If the new save took the older record's place during the sending, the replay could remove it
    // as if it had been sent, and board 2 would be lost.
    await expect(Almacen.ejecutarOEncolar(pizarra(2), ENTERA)).resolves.toBe(true);
    await expect(replay).resolves.toMatchObject({ enviados: 1 });
    expect(guardadas()).toEqual([[EVENTO, 1]]);
    expect((await cola()).map((t) => JSON.parse(t))).toEqual([pizarra(2)]);
  });

  // Replacing drops the earlier record, which is right just when the new one carries the whole row
  // and its conflict columns say which row that is. An update may hold other fields, and an insert
  // makes a row of its own.
  test.each([
    ['an update', respuesta('confirmado')],
    ['an insert', medicion(3)],
    ['an upsert without conflict columns', { ...pizarra(1), conflicto: undefined }],
  ])('%s cannot replace its row: it fails before anything is sent', async (_, op) => {
    b.limpiarRegistro();
    await expect(Almacen.ejecutarOEncolar(op, ENTERA)).rejects.toBeInstanceOf(OperacionInvalida);
    expect(b.registro().filter((r) => r.servicio === 'rest')).toEqual([]);
    expect(await Almacen.pendientes()).toBe(0);
  });

  // The two boards share a row and are still kept apart: replacing has to be asked for by the
  // caller.
  test('without the option each save stays its own record', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(pizarra(1));
    await Almacen.ejecutarOEncolar(pizarra(2));
    expect(await Almacen.pendientes()).toBe(2);
  });
});

describe('whether a row still waits in the queue', () => {
  const enCola = () => Almacen.quedaEnCola('pizarras', { evento_id: EVENTO });

  test('only while a record of that row is queued: not for another row, not once it has gone', async () => {
    await expect(enCola()).resolves.toBe(false);
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(pizarra(1), ENTERA);
    await Almacen.ejecutarOEncolar(respuesta('confirmado'));
    await expect(enCola()).resolves.toBe(true);
    // The child's id is used here simply as an event id that has no board queued.
    await expect(Almacen.quedaEnCola('pizarras', { evento_id: NINO })).resolves.toBe(false);
    // The columns may come in another order than in the queued write, but the whole key is needed:
    // the event alone, in the next check, does not match.
    await expect(Almacen.quedaEnCola('llamados', { nino_id: NINO, evento_id: EVENTO })).resolves.toBe(true);
    await expect(Almacen.quedaEnCola('llamados', { evento_id: EVENTO })).resolves.toBe(false);
    b.restablecer();
    await Almacen.procesarCola();
    await expect(enCola()).resolves.toBe(false);
  });

  test('a write of the row on its way is waited for: its answer lost, it is queued, and the check says so', async () => {
    perderRespuestas = /^\/rest\/v1\/pizarras$/;
    // The delay leaves time to ask about the row while its write is still on the way and not yet
    // in the queue.
    b.retrasar('/rest/v1/pizarras', 100);
    const escrito = Almacen.ejecutarOEncolar(pizarra(1), ENTERA);
    // Looking at the queue right now would answer false, and a moment later the record would be
    // there. The check has to wait for the write to settle: its answer is lost, it is queued, and
    // the result is true.
    await expect(enCola()).resolves.toBe(true);
    await expect(escrito).resolves.toBe(true);
  });

  test('nobody signed in: false', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(pizarra(1), ENTERA);
    await supabase.auth.signOut({ scope: 'local' });
    // The record is still stored for the coach, but the question is asked for the current user,
    // and there is none.
    await expect(enCola()).resolves.toBe(false);
  });
});

describe('concurrency', () => {
  test('a record queued while a replay runs is still there after it', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(medicion(1));
    b.restablecer();
    // Holds the replay for 200 ms, so the record queued 50 ms in arrives after the replay read the
    // queue and before it has finished.
    b.retrasar('/rest/v1/mediciones', 200);
    const replay = Almacen.procesarCola();
    await new Promise((ok) => setTimeout(ok, 50));
    b.cortar('rest', '/rest/v1/llamados');
    await expect(Almacen.ejecutarOEncolar(respuesta('confirmado'))).resolves.toBe(true);
    const r = await replay;
    expect(r.enviados).toBe(1);
    // A replay that wrote back the list it read at the start would erase the new answer; what it
    // sent has to be taken out of the queue as it stands at the end.
    expect((await cola()).map((t) => JSON.parse(t))).toEqual([respuesta('confirmado')]);
  });

  test('two overlapping replays send each record once', async () => {
    b.cortar('rest');
    for (const v of [1, 2, 3]) await Almacen.ejecutarOEncolar(medicion(v));
    b.restablecer();
    // All three requests are delayed, so the second replay starts well before the first is done.
    b.retrasar('/rest/v1/mediciones', 30, { veces: 3 });
    b.limpiarRegistro();
    const [r1, r2] = await Promise.all([Almacen.procesarCola(), Almacen.procesarCola()]);
    // The sum is checked because either replay may do the sending; what matters is three requests
    // for three records.
    expect(r1.enviados + r2.enviados).toBe(3);
    expect(enviosA('mediciones')).toHaveLength(3);
    expect(valoresMedidos()).toEqual([1, 2, 3]);
  });

  test('twenty writes queued at once without signal leave twenty records', async () => {
    b.cortar('rest');
    // Adding a record means reading the list and writing it back. Twenty calls started together
    // would overwrite each other's lists unless they took turns; the values further down also show
    // that they kept the order of the calls.
    const todos = await Promise.all(Array.from({ length: 20 }, (_, i) => Almacen.ejecutarOEncolar(medicion(i + 1))));
    expect(todos.every((x) => x === true)).toBe(true);
    expect(await Almacen.pendientes()).toBe(20);
    b.restablecer();
    await Almacen.procesarCola();
    expect(valoresMedidos()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('a replay that outlives its user', () => {
  // A signs out while the first of A's records is on its way; then another
  // user signs in, or nobody.
  const cambios: [string, () => Promise<void>][] = [
    ['another user signs in', () => entrar('otra@velmora.test')],
    ['nobody is signed in', async () => undefined],
  ];

  // The first record goes to the delayed table, which leaves time to sign out while it is on its
  // way. The second is the one that must not go out under someone else's session.
  async function colaDeDos() {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(respuesta('confirmado'));
    await Almacen.ejecutarOEncolar(medicion(2));
    b.restablecer();
    b.retrasar('/rest/v1/llamados', 200);
  }

  async function salirDuranteElEnvio(luego: () => Promise<void>) {
    await esperar(50);
    await terminarSesion();
    await luego();
    // Cleared last, so the checks that follow see just what is sent after the change of user.
    b.limpiarRegistro();
  }

  test.each(cambios)('%s: the rest stays in its queue, unsent and uncounted, until its user is back', async (_, luego) => {
    await colaDeDos();
    const replay = Almacen.procesarCola();
    await salirDuranteElEnvio(luego);
    // The first record did reach the backend, as confirmacion shows below, but the replay reports
    // nothing, since the user it worked for has gone.
    await expect(replay).resolves.toBe(ResultadoCola.nada);
    expect(enviosA('mediciones')).toEqual([]);
    expect(sinIds(await cola())).toEqual([medicion(2)]);
    expect(confirmacion()).toBe('confirmado');

    await entrar('coach@velmora.test');
    const r = await Almacen.procesarCola();
    // Two: the measurement sent now, and the answer sent before the sign-out, which is reported at
    // last to the user it belongs to.
    expect([r.enviados, r.rechazados]).toEqual([2, 0]);
    expect(valoresMedidos()).toEqual([2]);
  });

  test.each(cambios)('%s: a write that waited for its row is not sent, and fails as no connection', async (_, luego) => {
    await colaDeDos();
    // Its row has a record queued: it replays the queue first, and that replay outlives A.
    const escrito = Almacen.ejecutarOEncolar(respuesta('no_asiste'));
    // The handler is attached before waiting. The write can fail while the session is changing,
    // and a rejection with no handler at that moment would be reported as unhandled.
    const fallo = escrito.catch((e: unknown) => e);
    await salirDuranteElEnvio(luego);
    // Failing as no connection tells the caller the write was not made. Queueing it is ruled out
    // too: the coach's queue holds just the measurement.
    expect(await fallo).toBeInstanceOf(ErrorSinConexion);
    expect(b.registro().filter((r) => r.servicio === 'rest')).toEqual([]);
    expect(confirmacion()).toBe('confirmado');
    expect(sinIds(await cola())).toEqual([medicion(2)]);
  });
});

describe('a replay whose write-back fails', () => {
  // Two ways into the same replay: asked for directly, or started by a write whose row has a
  // record waiting.
  const inicios: [string, () => Promise<unknown>][] = [
    ['a replay', () => Almacen.procesarCola()],
    ['a write to a queued row', () => Almacen.ejecutarOEncolar(respuesta('no_asiste'))],
  ];

  test.each(inicios)('%s reports ErrorDeAlmacen, and what it sent never goes again', async (_, iniciar) => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(medicion(1));
    await Almacen.ejecutarOEncolar(respuesta('confirmado'));
    await Almacen.ejecutarOEncolar(medicion(3));
    b.restablecer();
    // The connection is back, so the next setItem is the replay storing its shortened queue. The
    // three records have been sent by then, and the device cannot be told.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(iniciar()).rejects.toBeInstanceOf(ErrorDeAlmacen);
    // The device still holds all three; the store knows they went.
    expect(await cola()).toHaveLength(3);
    // Zero although the device lists three: the store remembers in memory what went out and leaves
    // it out of the count.
    expect(await Almacen.pendientes()).toBe(0);

    b.cortar('rest');
    // Queued on top of the stale list, and this time storage works, so the new record must be
    // added without bringing the sent ones back.
    await Almacen.ejecutarOEncolar(medicion(4));
    b.restablecer();
    b.limpiarRegistro();
    const r = await Almacen.procesarCola();
    expect(enviosA('mediciones')).toHaveLength(1);
    expect(enviosA('llamados')).toEqual([]);
    // Counted once, in the replay that could tell.
    expect([r.enviados, r.rechazados]).toEqual([4, 0]);
    expect(valoresMedidos()).toEqual([1, 3, 4]);
    expect(await cola()).toEqual([]);
  });

  test('a later replay with nothing to send clears what the device still holds', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(medicion(1));
    b.restablecer();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(Almacen.procesarCola()).rejects.toBeInstanceOf(ErrorDeAlmacen);
    b.limpiarRegistro();
    // Nothing is left to send, yet the replay still has to write the queue back and report the
    // record that went out earlier. Returning early would leave it on the device.
    await expect(Almacen.procesarCola()).resolves.toMatchObject({ enviados: 1, rechazados: 0 });
    expect(enviosA('mediciones')).toEqual([]);
    expect(await cola()).toEqual([]);
  });
});

describe('an insert sent again', () => {
  test.each([
    ['written offline', () => Almacen.ejecutarOEncolar(medicion(5))],
    [
      'left by an earlier version without one, tried by a replay',
      async () => {
        // Stored directly and without an id. The replay that follows runs with the connection cut,
        // so it gives the record an id and has to save it, even though nothing was sent.
        await AsyncStorage.setItem(`cola_${uid}`, JSON.stringify([JSON.stringify(medicion(5))]));
        await Almacen.procesarCola();
      },
    ],
  ])('%s: a queued insert gets an id made on the phone at its first try, keeps it while it waits, and the backend takes it', async (_, primerIntento) => {
    b.cortar('rest');
    await primerIntento();
    const [id] = (await cola()).map((t) => (JSON.parse(t) as Operacion).datos?.id);
    // The id has to be stored with the record and stay the same between tries, because it is what
    // lets a later try recognise the row as its own.
    expect(id).toMatch(UUID_V4);
    b.restablecer();
    await Almacen.procesarCola();
    // The row carries the phone's id and not one made by the column's default, and there is just
    // one.
    expect(b.tabla('mediciones')).toEqual([{ id, orden: 1, valor: 5 }]);
  });

  test('its answer lost after the backend applied it: the replay meets its own row, counts it as sent, and no second row is made', async () => {
    perderRespuestas = /^\/rest\/v1\/mediciones$/;
    // The backend has the row, but the phone saw a failed connection, so the write is queued
    // although it was applied.
    await expect(Almacen.ejecutarOEncolar(medicion(5))).resolves.toBe(true);
    expect(b.tabla('mediciones')).toHaveLength(1);
    perderRespuestas = null;
    const r = await Almacen.procesarCola();
    // The second try collides with the primary key. The key is the id this record brought, so the
    // row is its own and the write counts as sent, not as refused.
    expect([r.enviados, r.rechazados]).toEqual([1, 0]);
    expect(valoresMedidos()).toEqual([5]);
    expect(await cola()).toEqual([]);
  });

  test('a duplicate key that is not its own id is still a refusal; other tables go as they are', async () => {
    b.insertar('avisos_sueltos', { contenido: 'Hidratarse' });
    b.cortar('rest');
    await Almacen.ejecutarOEncolar({ tipo: 'insert', tabla: 'avisos_sueltos', datos: { contenido: 'Hidratarse' } });
    b.restablecer();
    b.limpiarRegistro();
    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([0, 1]);
    // The body goes out as it was written: this table has no id column, so an added id would make
    // the insert fail for another reason. Without one, a duplicate cannot be told from someone
    // else's row and stays a refusal.
    expect(enviosA('avisos_sueltos').map((e) => e.cuerpo)).toEqual([{ contenido: 'Hidratarse' }]);
  });
});

describe('a session that ends', () => {
  const OTRO = 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE';

  // Starts the store's watch over the session before saving anything, then leaves one entry of
  // each sort: read copies, the switch, a queue, and a copy that belongs to another user.
  async function conCopias() {
    Almacen.seguirSesion();
    await Almacen.guardarCache('roles', ['entrenador']);
    await Almacen.guardarCache('inicio', { ninos: [] });
    await Almacen.configurarSinInternet(true);
    await AsyncStorage.multiSet([
      [`cola_${uid}`, JSON.stringify([JSON.stringify(medicion(1))])],
      [`cache_${OTRO}_inicio`, '{}'],
    ]);
  }

  // The session's own keys come and go with signing in and out, so they are left out of the
  // comparison.
  const quedan = async () => (await AsyncStorage.getAllKeys()).filter((k) => k !== CLAVE_SESION && !k.startsWith(`${CLAVE_SESION}-`)).sort();

  test.each([
    ['signed out on this device', () => supabase.auth.signOut({ scope: 'local' })],
    ['another user signs in', () => entrar('otra@velmora.test')],
  ])('%s: the departing user\'s read cache goes; queues, switches and other users\' copies stay', async (_, terminar) => {
    await conCopias();
    await terminar();
    // The sign-out resolves without waiting for the clean-up, so looking at once could still find
    // the copies.
    await esperarQueSeVayan(`cache_${uid}_`);
    expect(await quedan()).toEqual([`cache_${OTRO}_inicio`, `cfg_${uid}_papas_sin_internet`, `cola_${uid}`].sort());
  });

  test('a renewal of the same user keeps the copies', async () => {
    await conCopias();
    const antes = sesion();
    await supabase.auth.refreshSession();
    // Shows that the session object really was replaced; without this the test would also pass if
    // no renewal had happened.
    expect(sesion()).not.toBe(antes);
    // Gives a mistaken clean-up time to run before the copy is read.
    await esperar(20);
    expect(await Almacen.leerCache('inicio')).toEqual({ ninos: [] });
  });

  test('a clean-up that fails never rejects unheard', async () => {
    await conCopias();
    const sueltos: unknown[] = [];
    const oir = (e: unknown) => sueltos.push(e);
    process.on('unhandledRejection', oir);
    try {
      // Listing the keys is how the clean-up finds what to remove, so failing it once makes the
      // whole clean-up fail with no caller waiting for it.
      jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk I/O error'));
      await supabase.auth.signOut({ scope: 'local' });
      await esperar(50);
      expect(sueltos).toEqual([]);
    } finally {
      // Removed even when the check fails, so the listener does not stay on the process for later
      // tests.
      process.off('unhandledRejection', oir);
    }
  });
});

describe('the read cache', () => {
  test('a parent-only user without the club switch keeps no copy but the roles', async () => {
    // The roles go in first because whether other copies are kept depends on them; they are kept
    // themselves even with the switch off, or that question could not be answered without a
    // connection.
    await Almacen.guardarCache('roles', ['papa']);
    await Almacen.configurarSinInternet(false);
    await Almacen.guardarCache('avisos', [{ id: 1 }]);
    expect(await AsyncStorage.getItem(`cache_${uid}_avisos`)).toBeNull();
    expect(await Almacen.leerCache('avisos')).toBeNull();
    expect(await Almacen.leerCache('roles')).toEqual(['papa']);
  });

  // The switch matters just for someone whose sole role is parent. A parent who is also a coach
  // keeps copies with it off, and so does a user with no roles listed.
  test.each([
    [['papa'], true, true],
    [['papa', 'entrenador'], false, true],
    [[], false, true],
    [['papa'], false, false],
  ])('roles %j, switch %p: a copy is kept: %p', async (roles, permitido, guarda) => {
    await Almacen.guardarCache('roles', roles);
    await Almacen.configurarSinInternet(permitido);
    await Almacen.guardarCache('inicio', { ninos: [] });
    expect(await Almacen.leerCache('inicio')).toEqual(guarda ? { ninos: [] } : null);
  });

  test('the club turning the switch off removes the copies but keeps the roles', async () => {
    // On at first, so the parent's copies are really stored and there is something to remove when
    // it goes off.
    await Almacen.configurarSinInternet(true);
    await Almacen.guardarCache('roles', ['papa']);
    await Almacen.guardarCache('avisos', []);
    await Almacen.guardarCache('pagos', {});
    await Almacen.configurarSinInternet(false);
    const claves = await AsyncStorage.getAllKeys();
    expect(claves.filter((k) => k.startsWith('cache_')).sort()).toEqual([`cache_${uid}_roles`]);
  });

  test('clean-ups: ownerless entries go; another user\'s stay; queues and switches are untouched', async () => {
    const otro = 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE';
    // The first two keys have no valid user id where the owner goes: one lacks it, the other has
    // text that is not a UUID. The rest are keys that the clean-ups must leave alone.
    await AsyncStorage.multiSet([
      ['cache_inicio', '{}'],
      ['cache_sin-uuid_x', '{}'],
      [`cache_${otro}_inicio`, '{}'],
      [`cola_${otro}`, '[]'],
      [`cfg_${uid}_papas_sin_internet`, 'true'],
      ['tema', 'oscuro'],
    ]);
    await Almacen.guardarCache('roles', ['entrenador']);
    await Almacen.guardarCache('inicio', {});
    // Removes the ownerless entries and keeps the copies of the signed-in user, roles included.
    await Almacen.limpiarCacheVieja();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      [`cache_${otro}_inicio`, `cache_${uid}_inicio`, `cache_${uid}_roles`, `cfg_${uid}_papas_sin_internet`, `cola_${otro}`, 'tema', CLAVE_SESION].sort(),
    );
    await AsyncStorage.setItem('cache_vieja', '{}');
    // Goes further than the clean-up above: the signed-in user's copies go too, with the roles,
    // along with the ownerless entry just added. The other user's copy still stays.
    await Almacen.limpiarCacheDeLectura();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      [`cache_${otro}_inicio`, `cfg_${uid}_papas_sin_internet`, `cola_${otro}`, 'tema', CLAVE_SESION].sort(),
    );
  });
});
