/*
 * Loads events from a local seeded backend and judges each load twice: by the snapshot it returns
 * and by the requests the backend logged for it. Two extra events are inserted before each test,
 * so that a group's match and an event with no group, category or venue are covered too. The usual
 * path signs in, clears the log, loads, and then reads the log, so the sign-in's own requests do
 * not show. Refusals, cut connections and store failures are set up before the call they should
 * hit. The last tests cover the venue filter and the replay of the offline queue.
 */
import { CATEGORIAS, CLUB, EVENTOS, GRUPOS, NINOS, SEDES } from '../../../backend-local/semilla/ids';
import { usarFallosDelAlmacen } from '../../../pruebas/almacenamiento';
import { entrar, usarBackendLocal } from '../../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../../pruebas/principal';
import { Almacen, type Operacion } from '../../almacen';
import { fechaLocal } from '../../fechas';
import { columnasEvento, consultarEvento, filtroDeSede, repetirCola } from './cargar';

const ctx = usarBackendLocal({ semilla: true });
const fallarEn = usarFallosDelAlmacen();
const b = () => ctx.b;

const JORGE = 'jorge.ramirez@velmora.test';
const LAURA = 'laura.mendez@velmora.test';
const PATRICIA = 'patricia.lozano@velmora.test';

/**
 * Ids of the two events inserted below. The test of a missing event uses the same form ending in
 * 99, so that id must stay uninserted.
 */
const PARTIDO_DEL_GRUPO = '00000000-0000-4000-8999-000000000001';
const TORNEO = '00000000-0000-4000-8999-000000000002';
/**
 * The month counts from 1 here: the summary test expects this day to give the range 2025-03-01 to
 * 2025-03-05.
 */
const HOY = fechaLocal(2025, 3, 5, 12);

beforeEach(() => {
  // The match has a group as well as a category and a venue, which shows that the group decides
  // the roll call when all three are set. The tournament has none of them, so its list gets no
  // filter.
  b().insertar('eventos', [
    { id: PARTIDO_DEL_GRUPO, club_id: CLUB, tipo: 'partido', rival: 'Linces', inicia_en: '2025-03-08T16:00:00Z', grupo_id: GRUPOS.sub10Norte, categoria_id: CATEGORIAS.sub10, sede_id: SEDES.norte },
    { id: TORNEO, club_id: CLUB, tipo: 'torneo', titulo: 'Copa de Primavera', inicia_en: '2025-03-09T16:00:00Z' },
  ]);
});

/** The data API requests since the log was cleared: method, path and query. */
const pedidos = () =>
  b()
    .registro()
    .filter((r) => r.servicio === 'rest')
    .map((r) => ({ ruta: `${r.metodo} ${r.ruta.replace('/rest/v1/', '')}`, consulta: r.consulta, cuerpo: r.cuerpo }));
/**
 * Keeps the log's order and its repeats, which the tests of "roles first" and of a single read of
 * ninos depend on.
 */
const rutas = () => pedidos().map((p) => p.ruta);

/**
 * The log is cleared after the sign-in and before the load; the other way round, the sign-in's
 * requests could land among those checked.
 */
async function cargarComo(email: string, eventoId: string) {
  await entrar(email, CONTRASENA_DEMO);
  b().limpiarRegistro();
  return consultarEvento(eventoId, HOY);
}

describe('what a manager reads, by the kind of event', () => {
  const DEL_GRUPO = 'POST rpc/ninos_del_grupo';
  const NINOS_GET = 'GET ninos';
  const CANDIDATOS = 'POST rpc/ninos_convocables';
  const RESUMEN = ['POST rpc/resumen_asistencia', 'POST rpc/sesiones_del_grupo'];
  // The third column lists requests that must appear, the fourth those that must not. The monthly
  // summary needs both a group and the type "entrenamiento", so a group's match goes without it;
  // the candidates need the type "partido".
  test.each<[string, string, string[], string[]]>([
    ["a group's training", EVENTOS.entrenamientoHoy, [DEL_GRUPO, ...RESUMEN], [NINOS_GET, CANDIDATOS]],
    ["a group's match", PARTIDO_DEL_GRUPO, [DEL_GRUPO, CANDIDATOS], [NINOS_GET, ...RESUMEN]],
    ['a match of a category at a venue', EVENTOS.partidoSabado, [NINOS_GET, CANDIDATOS], [DEL_GRUPO, ...RESUMEN]],
    ['an event of nobody in particular', TORNEO, [NINOS_GET], [DEL_GRUPO, CANDIDATOS, ...RESUMEN]],
  ])('%s', async (_caso, eventoId, leidos, noLeidos) => {
    const i = await cargarComo(JORGE, eventoId);
    expect(i).not.toBeNull();
    const r = rutas();
    for (const p of [
      'GET roles_usuario',
      'GET eventos',
      'GET asistencias',
      'GET convocatorias',
      'GET participaciones_partido',
      'POST rpc/semaforo_entrenamiento',
      ...leidos,
    ]) {
      expect(r).toContain(p);
    }
    for (const p of noLeidos) expect(r).not.toContain(p);
    // Roles before the event, and the event before anything else.
    expect(r.slice(0, 2)).toEqual(['GET roles_usuario', 'GET eventos']);
    const evento = pedidos().find((p) => p.ruta === 'GET eventos')!;
    // columnasEvento joins with a comma and a space, while the logged select has no spaces, so
    // they are removed before comparing.
    expect(evento.consulta).toMatchObject({ id: `eq.${eventoId}`, select: columnasEvento(true).replace(/ /g, '') });
    for (const t of ['asistencias', 'convocatorias', 'participaciones_partido']) {
      expect(pedidos().find((p) => p.ruta === `GET ${t}`)!.consulta).toMatchObject({ evento_id: `eq.${eventoId}` });
    }
  });

  test("the roll call of a category's match at a venue: that category, that venue or none, Z to A", async () => {
    const i = await cargarComo(JORGE, EVENTOS.partidoSabado);
    // toEqual compares the whole query, so an extra or a lost filter fails here, where
    // toMatchObject would let an extra one pass.
    expect(pedidos().find((p) => p.ruta === 'GET ninos')!.consulta).toEqual({
      select: 'id,nombre,apellidos,numero_camiseta',
      activo: 'eq.true',
      categoria_id: `eq.${CATEGORIAS.sub10}`,
      or: `(sede_id.eq.${SEDES.norte},sede_id.is.null)`,
      order: 'apellidos.desc.nullslast',
    });
    expect(i!.ninos).toHaveLength(10);
    // No venue flag is expected: this select does not ask for one, and ninoDeLista copies the flag
    // only when it is a boolean.
    expect(i!.ninos[0]).toEqual({ id: NINOS.leonardo, nombre: 'Leonardo', apellidos: 'Pérez Vargas', numero_camiseta: 5 });
  });

  test('an event of nobody in particular lists every active child the user may read, without category or venue filters', async () => {
    const i = await cargarComo(JORGE, TORNEO);
    expect(pedidos().find((p) => p.ruta === 'GET ninos')!.consulta).toEqual({
      select: 'id,nombre,apellidos,numero_camiseta',
      activo: 'eq.true',
      order: 'apellidos.desc.nullslast',
    });
    expect(i!.ninos).toHaveLength(10);
    // Only a "partido" has candidates; for other types the load answers with an empty list without
    // asking.
    expect(i!.convocables).toEqual([]);
  });

  test("a group's training: the group's list with its venue flags, and the month from the 1st to today", async () => {
    const i = await cargarComo(JORGE, EVENTOS.entrenamientoHoy);
    expect(pedidos().find((p) => p.ruta === 'POST rpc/resumen_asistencia')!.cuerpo).toEqual({
      p_grupo: GRUPOS.sub10Norte,
      p_desde: '2025-03-01',
      p_hasta: '2025-03-05',
    });
    expect(i!.ninos).toHaveLength(14);
    // The flag is optional, so the comparison is with false itself: a row without the flag is not
    // counted as from another venue.
    expect(i!.ninos.filter((n) => n.de_la_sede === false)).toHaveLength(4);
    // The seed's marks are not in March 2025.
    expect(i!.sesionesMes).toBe(0);
    expect(Object.values(i!.resumen).every((r) => r.le_tocan === 0)).toBe(true);
  });

  test("a group's month with sessions: each child's figures and the count", async () => {
    await entrar(JORGE, CONTRASENA_DEMO);
    // Uses the backend's clock instead of HOY, so the range covers the month in which the seed has
    // its marks. That is why this test signs in and loads without cargarComo.
    const i = await consultarEvento(EVENTOS.entrenamientoHoy, new Date(b().ahora().getTime()));
    const sesiones = i!.sesionesMes;
    // The two figures come from different procedures: the count from sesiones_del_grupo, the
    // child's share from resumen_asistencia.
    expect(sesiones).toBe(Object.values(i!.resumen)[0].le_tocan);
    expect(i!.resumen[NINOS.diego]).toMatchObject({ asistio: sesiones, le_tocan: sesiones, faltas: 0 });
  });

  test('the monthly summary fails alone', async () => {
    // Only the session count is refused, yet the children's figures are expected empty too: both
    // calls are awaited together, and a failure of either discards both.
    b().rechazarSiguiente({ ruta: '/rest/v1/rpc/sesiones_del_grupo', estado: 500, cuerpo: { message: 'caído' } });
    const i = await cargarComo(JORGE, EVENTOS.entrenamientoHoy);
    expect(i).toMatchObject({ resumen: {}, sesionesMes: 0 });
    expect(i!.ninos).toHaveLength(14);
  });

  test('the candidates, the call-ups without the withdrawn one, the lights of both lists', async () => {
    const i = await cargarComo(JORGE, EVENTOS.partidoSabado);
    expect(i!.convocables).toHaveLength(26);
    expect(i!.convocables.find((n) => n.id === NINOS.lucas)).toMatchObject({ categoria: 'Sub-12', sede: 'Sur', de_la_categoria: false, de_la_sede: false });
    expect(Object.keys(i!.convocatorias)).toHaveLength(8);
    expect(i!.convocatorias[NINOS.iker]).toBeUndefined();
    expect(i!.convocatorias[NINOS.diego]).toBe('pendiente');
    const luces = pedidos().find((p) => p.ruta === 'POST rpc/semaforo_entrenamiento')!.cuerpo as { p_ninos: string[] };
    // The roll call has 10 children and the candidates are 26, yet 26 ids are sent and not 36: a
    // child on both lists is asked for once, with the roll call's ids first.
    expect(luces.p_ninos).toHaveLength(26);
    expect(luces.p_ninos.slice(0, 10)).toEqual(i!.ninos.map((n) => n.id));
    expect(i!.semaforos[NINOS.mateo]).toEqual({ semaforo: 'amarillo', hasta: null });
    expect(i!.semaforos[NINOS.santiago].semaforo).toBe('rojo');
  });

  test('an event that is not there: nothing', async () => {
    expect(await cargarComo(JORGE, '00000000-0000-4000-8999-000000000099')).toBeNull();
    // The load stops at the missing event, before the parallel reads and the lights.
    expect(rutas()).toEqual(['GET roles_usuario', 'GET eventos']);
  });

  test('a failed read fails the load', async () => {
    // One refused read among the parallel ones rejects the whole load, unlike the summary's
    // failure above.
    b().rechazarSiguiente({ ruta: '/rest/v1/convocatorias', estado: 403, cuerpo: { code: '42501', message: 'no' } });
    await expect(cargarComo(JORGE, EVENTOS.partidoSabado)).rejects.toThrow();
  });
});

describe('what a viewer who is not staff reads', () => {
  test('a parent: no session plan, no roll-call list, no marks, no summary; her own children as candidates', async () => {
    const i = await cargarComo(LAURA, EVENTOS.partidoSabado);
    const r = rutas();
    expect(r.slice(0, 2)).toEqual(['GET roles_usuario', 'GET eventos']);
    expect(pedidos().find((p) => p.ruta === 'GET eventos')!.consulta.select).not.toContain('plan_sesion');
    for (const p of ['GET asistencias', 'POST rpc/ninos_del_grupo', 'POST rpc/resumen_asistencia', 'POST rpc/ninos_convocables']) {
      expect(r).not.toContain(p);
    }
    // The roll call of a match without a group and a parent's candidates both read ninos, so the
    // path alone cannot tell them apart. A count of one, with the empty roll call below, shows
    // that only the candidates were read.
    expect(r.filter((p) => p === 'GET ninos')).toHaveLength(1);
    expect(i).toMatchObject({ ninos: [], asistencias: {}, resumen: {}, sesionesMes: 0, convocatorias: { [NINOS.diego]: 'pendiente' } });
    expect(i!.convocables.map((n) => [n.id, n.de_la_categoria])).toEqual([
      [NINOS.diego, true],
      [NINOS.sofia, false],
    ]);
  });

  test("a parent at a group's training reads nothing of the roll call", async () => {
    const i = await cargarComo(LAURA, EVENTOS.entrenamientoHace2);
    expect(rutas()).not.toContain('POST rpc/ninos_del_grupo');
    expect(rutas()).not.toContain('POST rpc/sesiones_del_grupo');
    // The column was never asked for, so the key is absent rather than null.
    expect(i!.evento.plan_sesion).toBeUndefined();
  });

  test('medical staff: the roll call, and the candidates they may read, with the flags worked out on the phone', async () => {
    // This viewer gets the roll call as staff but does not manage the match, so her candidates
    // come from the ninos table and their flags are computed by comparing each child with the
    // event.
    const i = await cargarComo(PATRICIA, EVENTOS.partidoSabado);
    expect(rutas()).not.toContain('POST rpc/ninos_convocables');
    expect(i!.ninos).toHaveLength(10);
    expect(i!.convocables).toHaveLength(26);
    // Same category as the match but another venue: Sur against the event's Norte.
    expect(i!.convocables.find((n) => n.id === NINOS.daniel)).toMatchObject({ categoria: 'Sub-10', sede: 'Sur', de_la_categoria: true, de_la_sede: false });
    expect(i!.convocables.find((n) => n.id === NINOS.sofia)).toMatchObject({ de_la_categoria: false, de_la_sede: true });
  });
});

test("a venue's filter is built only from an id of UUID form", () => {
  expect(filtroDeSede(SEDES.norte)).toBe(`sede_id.eq.${SEDES.norte},sede_id.is.null`);
  // A comma separates alternatives in the filter, so this value would add a third one and widen
  // the list.
  expect(() => filtroDeSede(`${SEDES.norte},id.neq.0`)).toThrow();
  expect(() => filtroDeSede(7)).toThrow();
});

describe('the replay before the reads', () => {
  // The mark names a recorder who is not the signed-in user, and the test below expects the
  // backend to refuse it when it is replayed.
  const marca = (nino_id: string): Operacion => ({
    tipo: 'upsert',
    tabla: 'asistencias',
    conflicto: 'evento_id,nino_id',
    datos: { evento_id: EVENTOS.entrenamientoHoy, nino_id, estado: 'presente', registrado_por: 'otro' },
  });

  test('counts what it sent and what the club refused, and what is left', async () => {
    await entrar(JORGE, CONTRASENA_DEMO);
    // With the data API cut, the operation goes to the queue instead of being sent; the connection
    // must be back before the replay.
    b().cortar('rest');
    await Almacen.ejecutarOEncolar(marca(NINOS.diego));
    b().restablecer();
    // A refused operation leaves the queue as well, hence one refused and none pending.
    expect(await repetirCola()).toMatchObject({ cola: { enviados: 0, rechazados: 1 }, pendientes: 0 });
  });

  test("a failure of the phone's store counts as nothing sent or refused, and no count", async () => {
    await entrar(JORGE, CONTRASENA_DEMO);
    // Makes reads of the queue's keys fail, which hits both the replay and the count. The count is
    // then null, not 0, because an unreadable queue is not known to be empty.
    fallarEn('getItem', /^cola_/);
    expect(await repetirCola()).toMatchObject({ cola: { enviados: 0, rechazados: 0 }, pendientes: null });
  });
});
