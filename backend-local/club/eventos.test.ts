/*
 * Runs requests as demo accounts and checks who may read or change events, roll calls, call-ups,
 * match minutes and event photos, and what the group procedures return. Each test gets a fresh
 * backend in b; como signs an account in against it, and the outcome is read back through b.tabla,
 * b.archivo or fila, past the row rules. Refusals take two forms: a missing permission or a broken
 * check returns an error code, while a row the account may not touch is simply not matched and
 * gives no error. Tests of the second kind therefore compare the stored rows.
 */
import { backendsDePrueba, clientesDeLaDemo } from '../cliente-prueba';
import type { BackendLocal } from '../index';
import { diaDelClub } from '../tiempo';
import { CLUB, EVENTOS, FOTOS_EVENTO, GRUPOS, NINOS, USUARIOS } from '../semilla/ids';

/** Match day's rules against the demo club, asked as its accounts through supabase-js. */

const crearBackendLocal = backendsDePrueba();
/**
 * Replaced before each test, so a change made through b.actualizar or a client does not reach the
 * next test.
 */
let b: BackendLocal;
/**
 * The callback reads b at the time of the call, when beforeEach has already set it.
 */
const como = clientesDeLaDemo(() => b);
type Quien = keyof typeof USUARIOS;

beforeEach(() => {
  b = crearBackendLocal();
});

const E = EVENTOS;
/**
 * Returns the first row whose named columns all match by ===, or undefined when there is none,
 * which the deletion tests rely on. Values are compared as stored, so a timestamp has to be
 * written exactly as the backend returns it.
 */
const fila = (tabla: string, f: Record<string, unknown>) =>
  b.tabla(tabla).find((x) => Object.entries(f).every(([k, v]) => x[k] === v));

describe('events', () => {
  it('are read by any signed-in user, with their category, venue and group names', async () => {
    const { data } = await (await como('laura'))
      .from('eventos')
      .select('titulo, categorias(nombre), sedes(nombre), grupos_entrenamiento(nombre)')
      .eq('id', E.entrenamientoHoy)
      .single();
    // Each embedded table comes back as a single object and not a list, because the event points
    // to at most one row of each.
    expect(data).toEqual({
      titulo: 'Entrenamiento Sub-10',
      categorias: { nombre: 'Sub-10' },
      sedes: { nombre: 'Norte' },
      grupos_entrenamiento: { nombre: 'Sub-10 Norte' },
    });
  });

  it('managers change the six match-day columns; a parent changes no row; other columns nobody', async () => {
    const cambios = { goles_favor: 2, goles_contra: 1, terminado_en: '2025-03-08T17:00:00.000Z', plan_sesion: 'Rondos', cancelado: true, motivo_cancelacion: 'Lluvia' };
    expect((await (await como('jorge')).from('eventos').update(cambios).eq('id', E.partidoSabado)).error).toBeNull();
    // The stored time is the same instant as the one sent, written with +00:00 instead of Z.
    expect(fila('eventos', { id: E.partidoSabado })).toMatchObject({ goles_favor: 2, cancelado: true, terminado_en: '2025-03-08T17:00:00+00:00' });

    // Neither of these two updates matches a row the account may change, so both report no error.
    expect((await (await como('laura')).from('eventos').update({ goles_favor: 9 }).eq('id', E.partidoSabado)).error).toBeNull();
    expect((await (await como('patricia')).from('eventos').update({ plan_sesion: 'x' }).eq('id', E.partidoSabado)).error).toBeNull();
    // The coach's values must survive: 2 goals and not the parent's 9, "Rondos" and not "x".
    expect(fila('eventos', { id: E.partidoSabado })).toMatchObject({ goles_favor: 2, plan_sesion: 'Rondos' });

    // titulo is not among the columns that may be updated, so even a manager gets a permission
    // error here and not a silent miss.
    expect((await (await como('monica')).from('eventos').update({ titulo: 'Otro' }).eq('id', E.partidoSabado)).error).toMatchObject({ code: '42501' });
  });

  it('a negative score is refused with a message for the screen', async () => {
    // Only goles_favor breaks the rule; 0 is a valid score. The code 23514 is Postgres's check
    // violation, and the message is matched whole because it is text for the user.
    const r = await (await como('jorge')).from('eventos').update({ goles_favor: -1, goles_contra: 0 }).eq('id', E.partidoSabado);
    expect(r.error).toMatchObject({ code: '23514', message: 'El marcador no puede ser negativo.' });
  });
});

describe('roll call, call-ups and minutes: who reads which rows', () => {
  const TABLAS = ['asistencias', 'convocatorias', 'participaciones_partido'] as const;
  // The expected ids are functions of the table name because this list is built while the tests
  // are being collected, before beforeEach has set b.
  it.each<[string, Quien, (tabla: string) => string[]]>([
    ['staff and the treasurer read every row', 'patricia', (t) => b.tabla(t).map((f) => f.nino_id as string)],
    ['the treasurer too', 'ricardo', (t) => b.tabla(t).map((f) => f.nino_id as string)],
    ['a parent, only her children', 'laura', (t) => b.tabla(t).map((f) => f.nino_id as string).filter((n) => n === NINOS.diego || n === NINOS.sofia)],
  ])('%s', async (_caso, quien, esperados) => {
    const c = await como(quien);
    for (const tabla of TABLAS) {
      const { data, error } = await c.from(tabla).select('nino_id');
      expect(error).toBeNull();
      // A child appears once for each row, so the sorted lists also compare how many rows each
      // child has, not just which children are visible.
      expect(data!.map((f) => f.nino_id).sort()).toEqual(esperados(tabla).sort());
      // Without this, an account that reads nothing would pass whenever the expected list was
      // empty too.
      expect(data!.length).toBeGreaterThan(0);
    }
  });
});

describe('roll call', () => {
  // Uses only constants, so the it.each list below can call it before a backend exists.
  const marca = (registrado_por: string, estado = 'presente') => ({ evento_id: E.entrenamientoHoy, nino_id: NINOS.diego, estado, registrado_por });

  it('managers mark and mark again in their own name', async () => {
    const jorge = await como('jorge');
    expect((await jorge.from('asistencias').upsert(marca(USUARIOS.jorge, 'retardo'), { onConflict: 'evento_id,nino_id' })).error).toBeNull();
    const monica = await como('monica');
    // The same event and child conflict with the coach's mark, so this updates that row: "retardo"
    // becomes "presente" and registrado_por moves to the second manager.
    expect((await monica.from('asistencias').upsert(marca(USUARIOS.monica), { onConflict: 'evento_id,nino_id' })).error).toBeNull();
    expect(fila('asistencias', { evento_id: E.entrenamientoHoy, nino_id: NINOS.diego })).toMatchObject({ estado: 'presente', registrado_por: USUARIOS.monica });
  });

  // The first three cases send a valid state and fail on who is writing (42501). The last is a
  // manager writing in their own name, so only the state can fail, with a check violation (23514);
  // the value for late is "retardo", not "tarde".
  it.each<[string, Quien, Record<string, unknown>, string]>([
    ["in another's name", 'jorge', marca(USUARIOS.monica), '42501'],
    ['as medical staff', 'patricia', marca(USUARIOS.patricia), '42501'],
    ['as a parent, for her own child', 'laura', marca(USUARIOS.laura), '42501'],
    ['with a state that is none of the three', 'jorge', marca(USUARIOS.jorge, 'tarde'), '23514'],
  ])('is refused %s', async (_caso, quien, datos, codigo) => {
    const r = await (await como(quien)).from('asistencias').upsert(datos, { onConflict: 'evento_id,nino_id' });
    expect(r.error).toMatchObject({ code: codigo });
  });
});

describe('call-ups and answers', () => {
  it('a new call-up is active and waits for the answer; withdrawing keeps the row', async () => {
    const jorge = await como('jorge');
    const clave = { evento_id: E.partidoSabado, nino_id: NINOS.sofia };
    expect((await jorge.from('convocatorias').upsert({ ...clave, activa: true }, { onConflict: 'evento_id,nino_id' })).error).toBeNull();
    // The request sent neither confirmacion nor registrado_por; the backend filled in the pending
    // answer and the caller's id.
    expect(fila('convocatorias', clave)).toMatchObject({ confirmacion: 'pendiente', activa: true, registrado_por: USUARIOS.jorge });
    // Withdrawing is an update of activa, so the row and the family's answer stay in the table.
    expect((await jorge.from('convocatorias').update({ activa: false }).eq('evento_id', E.partidoSabado).eq('nino_id', NINOS.sofia)).error).toBeNull();
    expect(fila('convocatorias', clave)).toMatchObject({ activa: false });
  });

  // Returning the query from an async function also runs it, so awaiting responder gives the
  // result with its error, not an unsent query.
  const responder = async (quien: Quien, nino: string, datos: Record<string, unknown>) =>
    (await como(quien)).from('convocatorias').update(datos).eq('evento_id', E.partidoSabado).eq('nino_id', nino);

  it.each(['confirmado', 'no_asiste'])('a tutor answers %s for her child', async (confirmacion) => {
    expect((await responder('laura', NINOS.diego, { confirmacion })).error).toBeNull();
    // Even "no_asiste" leaves activa true: the answer and the call-up are separate columns.
    expect(fila('convocatorias', { evento_id: E.partidoSabado, nino_id: NINOS.diego })).toMatchObject({ confirmacion, activa: true });
  });

  // A null code means the account matched no row, so the request succeeds and changes nothing.
  // 42501 is for a tutor who reaches her child's row but asks for a change she may not make. In
  // the second case the valid "confirmado" is lost together with the forbidden activa, since the
  // update is refused as a whole.
  it.each<[string, Quien, string, Record<string, unknown>, string | null]>([
    ['with another answer', 'laura', NINOS.diego, { confirmacion: 'pendiente' }, '42501'],
    ['changing anything but the answer', 'laura', NINOS.diego, { confirmacion: 'confirmado', activa: false }, '42501'],
    ["for another family's child: no row changes", 'laura', NINOS.mateo, { confirmacion: 'no_asiste' }, null],
    ['as the treasurer: no row changes', 'ricardo', NINOS.diego, { confirmacion: 'confirmado' }, null],
  ])('an answer %s is refused', async (_caso, quien, nino, datos, codigo) => {
    const antes = b.tabla('convocatorias');
    const r = await responder(quien, nino, datos);
    // A successful request has a null error, so the optional chain gives undefined; ?? null makes
    // it comparable with the expected null.
    expect(r.error?.code ?? null).toBe(codigo);
    // Compares the whole table, so a change to another child's row would fail the test too.
    expect(b.tabla('convocatorias')).toEqual(antes);
  });

  it('nobody but a manager calls a child up', async () => {
    const r = await (await como('laura')).from('convocatorias').upsert({ evento_id: E.partidoSabado, nino_id: NINOS.sofia, activa: true }, { onConflict: 'evento_id,nino_id' });
    expect(r.error).toMatchObject({ code: '42501' });
  });
});

describe('minutes, goals and assists', () => {
  // Hides the outer fila inside this block: this one builds a row to send and does not look one
  // up. datos is spread last, so a case can replace registrado_por.
  const fila = (datos: Record<string, unknown>) => ({ evento_id: E.partidoSabado, nino_id: NINOS.diego, registrado_por: USUARIOS.jorge, ...datos });
  it('take 0 for what is not sent', async () => {
    const r = await (await como('jorge')).from('participaciones_partido').upsert(fila({ minutos: 30, fuente: 'pizarra' }), { onConflict: 'evento_id,nino_id' });
    expect(r.error).toBeNull();
    // The lookup goes by match alone and counts on the new row being the first one stored for that
    // match. goles and asistencias_gol were not sent and must be 0, not null.
    expect(b.tabla('participaciones_partido').find((f) => f.evento_id === E.partidoSabado)).toMatchObject({ minutos: 30, goles: 0, asistencias_gol: 0, fuente: 'pizarra' });
  });

  // A null message means that only the code is checked. The assists case sends 3 valid minutes, so
  // it shows that assists are checked on their own.
  it.each<[string, Quien, Record<string, unknown>, string, string | null]>([
    ['negative minutes', 'jorge', fila({ minutos: -3 }), '23514', 'Los minutos, goles y asistencias no pueden ser negativos.'],
    ['negative assists', 'jorge', fila({ minutos: 3, asistencias_gol: -1 }), '23514', null],
    ["in another's name", 'jorge', fila({ minutos: 3, registrado_por: USUARIOS.monica }), '42501', null],
    ['as medical staff', 'patricia', fila({ minutos: 3, registrado_por: USUARIOS.patricia }), '42501', null],
  ])('refuse %s', async (_caso, quien, datos, codigo, mensaje) => {
    const r = await (await como(quien)).from('participaciones_partido').upsert(datos, { onConflict: 'evento_id,nino_id' });
    expect(r.error).toMatchObject({ code: codigo, ...(mensaje ? { message: mensaje } : {}) });
  });
});

describe('procedures', () => {
  it.each<[string, Quien, string, Record<string, unknown>]>([
    ['the group list to a parent', 'laura', 'ninos_del_grupo', { p_grupo: GRUPOS.sub10Norte }],
    ['the group list to the treasurer', 'ricardo', 'ninos_del_grupo', { p_grupo: GRUPOS.sub10Norte }],
    ['the candidates to medical staff', 'patricia', 'ninos_convocables', { p_evento: E.partidoSabado }],
    ['the summary to a parent', 'laura', 'resumen_asistencia', { p_grupo: GRUPOS.sub10Norte, p_desde: '2025-01-01', p_hasta: '2025-01-31' }],
    ['the session count to a parent', 'laura', 'sesiones_del_grupo', { p_grupo: GRUPOS.sub10Norte, p_desde: '2025-01-01', p_hasta: '2025-01-31' }],
  ])('refuse %s', async (_caso, quien, nombre, params) => {
    // These procedures raise a permission error for the wrong role; an empty list would look like
    // a group without children.
    expect((await (await como(quien)).rpc(nombre, params)).error).toMatchObject({ code: '42501' });
  });

  it("the group's list: its categories' active children, other venues last", async () => {
    // Deactivated directly in the store, so the list has to leave the child out by its activo
    // flag.
    b.actualizar('ninos', { id: NINOS.gael }, { activo: false });
    const { data } = await (await como('patricia')).rpc('ninos_del_grupo', { p_grupo: GRUPOS.sub10Norte });
    const filas = data as { nino_id: string; apellidos: string; de_la_sede: boolean }[];
    expect(filas).toHaveLength(13);
    expect(filas.map((f) => f.nino_id)).not.toContain(NINOS.gael);
    // The 13 children are 9 from the group's venue followed by 4 from other venues, so the flag
    // also fixes the order.
    expect(filas.map((f) => f.de_la_sede)).toEqual([...Array(9).fill(true), ...Array(4).fill(false)]);
    // toEqual pins the full set of columns, so adding one to the procedure's result breaks this
    // line.
    expect(filas[0]).toEqual({ nino_id: NINOS.thiago, nombre: 'Thiago', apellidos: 'Castañeda Vega', numero_camiseta: 6, de_la_sede: true });
  });

  it("the candidates: every active child, the match's category first, with both flags", async () => {
    const { data } = await (await como('jorge')).rpc('ninos_convocables', { p_evento: E.partidoSabado });
    const filas = data as { nino_id: string; categoria: string; sede: string; de_la_categoria: boolean; de_la_sede: boolean }[];
    expect(filas).toHaveLength(26);
    // Each pair is joined into text such as "true,false". Category outranks venue in the order: 10
    // match both, 4 only the category, 4 only the venue and 8 neither, 26 in all.
    expect(filas.map((f) => [f.de_la_categoria, f.de_la_sede].join())).toEqual([
      ...Array(10).fill('true,true'),
      ...Array(4).fill('true,false'),
      ...Array(4).fill('false,true'),
      ...Array(8).fill('false,false'),
    ]);
    expect(filas.find((f) => f.nino_id === NINOS.lucas)).toMatchObject({ categoria: 'Sub-12', sede: 'Sur' });
    // A user's id stands in for an event that does not exist; the procedure answers with an empty
    // list and no error.
    expect((await (await como('jorge')).rpc('ninos_convocables', { p_evento: USUARIOS.jorge })).data).toEqual([]);
  });

  it("the month: the group's trainings with a roll call, not cancelled; late counts as attended", async () => {
    // Takes the backend's clock, so the range of club days lines up with the seeded events.
    const ahora = b.ahora().getTime();
    const rango = { p_grupo: GRUPOS.sub10Norte, p_desde: diaDelClub(ahora, -4), p_hasta: diaDelClub(ahora, 0) };
    const jorge = await como('jorge');
    expect((await jorge.rpc('sesiones_del_grupo', rango)).data).toBe(2);
    // A function and not a stored value, because the summary is asked for again after a training
    // is cancelled. It keys the counters by child so that single children can be checked.
    const resumen = async () => {
      const { data } = await jorge.rpc('resumen_asistencia', rango);
      return Object.fromEntries((data as { nino_id: string }[]).map(({ nino_id, ...resto }) => [nino_id, resto]));
    };
    const r = await resumen();
    expect(Object.keys(r)).toHaveLength(14);
    expect(r[NINOS.nicolas]).toEqual({ asistio: 2, le_tocan: 2, faltas: 0, porcentaje: 100 });
    // One of two sessions attended is 50 percent, with the other counted as an absence.
    expect(r[NINOS.iker]).toEqual({ asistio: 1, le_tocan: 2, faltas: 1, porcentaje: 50 });

    b.actualizar('eventos', { id: E.entrenamientoHace4 }, { cancelado: true });
    expect((await jorge.rpc('sesiones_del_grupo', rango)).data).toBe(1);
    // Cancelling removes the session from both sides of the sum: the absence was at that training,
    // so 1 of 2 becomes 1 of 1 and 100 percent.
    expect((await resumen())[NINOS.iker]).toEqual({ asistio: 1, le_tocan: 1, faltas: 0, porcentaje: 100 });
    // The one session left lies two to four days back, so a range starting yesterday counts 0.
    expect((await jorge.rpc('sesiones_del_grupo', { ...rango, p_desde: diaDelClub(ahora, -1) })).data).toBe(0);
  });
});

describe('the seed', () => {
  it("Saturday's match has eight children called up, Diego's answer still pending", () => {
    // Withdrawn call-ups keep their row, so they have to be filtered out by activa before
    // counting.
    const activas = b.tabla('convocatorias').filter((f) => f.evento_id === E.partidoSabado && f.activa);
    expect(activas).toHaveLength(8);
    // All three answers must occur among the eight, and no other value.
    expect(new Set(activas.map((f) => f.confirmacion))).toEqual(new Set(['pendiente', 'confirmado', 'no_asiste']));
    expect(activas.find((f) => f.nino_id === NINOS.diego)).toMatchObject({ confirmacion: 'pendiente' });
    expect(fila('eventos', { id: E.partidoTerminado })).toMatchObject({ goles_favor: 3, goles_contra: 1 });
  });
});

describe("an event's photos", () => {
  const T = E.partidoTerminado;
  // The folder that a photo's ruta must start with: the club's id, then the event's.
  const carpeta = `${CLUB}/${T}`;
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  // One number serves both checks: the rows an account reads and the files it can get a signed
  // link for must agree.
  it.each<[string, Quien, number]>([
    ['the coach reads all', 'jorge', 6],
    ['medical staff too', 'patricia', 6],
    ["a parent whose son was called up to the match", 'laura', 6],
    ['a parent of nobody called up, none', 'sergio', 0],
    ['the treasurer, none', 'ricardo', 0],
  ])('%s', async (_, quien, n) => {
    const c = await como(quien);
    const { data } = await c.from('fotos_evento').select('id, ruta').eq('evento_id', T);
    expect(data).toHaveLength(n);
    // Takes the paths straight from the store, so even an account that reads no rows asks for real
    // files.
    const firmas = await c.storage.from('fotos-eventos').createSignedUrls(b.tabla('fotos_evento').map((f) => f.ruta as string), 60);
    // Refused paths still come back as entries, without a link, so only entries with a signedUrl
    // are counted.
    expect(firmas.data!.filter((f) => f.signedUrl).length).toBe(n);
  });

  it("a parent reads none once her son's call-up is withdrawn", async () => {
    // The row stays and only activa changes, so access must follow the active call-up and not the
    // mere presence of a row.
    b.actualizar('convocatorias', { evento_id: T, nino_id: NINOS.diego }, { activa: false });
    const { data } = await (await como('laura')).from('fotos_evento').select('id').eq('evento_id', T);
    expect(data).toEqual([]);
  });

  // The size limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes is accepted and one byte more
  // is not. The second case has a valid size but a path under another event's folder, so only the
  // path can fail.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['in its folder', { ruta: `${carpeta}/1-0.jpg`, tamano_bytes: 5_242_880 }, null],
    ['outside its folder', { ruta: `${CLUB}/${E.partidoSabado}/1-0.jpg`, tamano_bytes: 10 }, '23514'],
    ['too large', { ruta: `${carpeta}/1-0.jpg`, tamano_bytes: 5_242_881 }, '23514'],
  ])('managers insert a row %s', async (_, f, codigo) => {
    const r = await (await como('monica')).from('fotos_evento').insert({ club_id: CLUB, evento_id: T, ...f });
    if (codigo === null) expect(r.error).toBeNull();
    else expect(r.error).toMatchObject({ code: codigo });
  });

  it('the backend stamps the time; others insert nothing; only managers delete', async () => {
    // The path and size are valid, so the refusal comes from sending creado_en at all.
    const r = await (await como('jorge')).from('fotos_evento').insert({ club_id: CLUB, evento_id: T, ruta: `${carpeta}/2-0.jpg`, tamano_bytes: 4, creado_en: '2000-01-01T00:00:00Z' });
    expect(r.error).toMatchObject({ code: '42501' });
    for (const quien of ['patricia', 'laura'] as const) {
      const x = await (await como(quien)).from('fotos_evento').insert({ club_id: CLUB, evento_id: T, ruta: `${carpeta}/3-0.jpg`, tamano_bytes: 4 });
      expect(x.error).toMatchObject({ code: '42501' });
    }
    // A delete that matches no permitted row gives no error, so the next line checks that the
    // photo is still there.
    await (await como('patricia')).from('fotos_evento').delete().eq('id', FOTOS_EVENTO.terminado1);
    expect(fila('fotos_evento', { id: FOTOS_EVENTO.terminado1 })).toBeDefined();
    await (await como('jorge')).from('fotos_evento').delete().eq('id', FOTOS_EVENTO.terminado1);
    expect(fila('fotos_evento', { id: FOTOS_EVENTO.terminado1 })).toBeUndefined();
  });

  it('managers upload to and remove from the bucket, only in an event folder; parents do neither', async () => {
    const ruta = `${carpeta}/9-0.jpg`;
    // The parent tries first, while the path is still free, so the refusal cannot come from a file
    // that already exists.
    expect((await (await como('laura')).storage.from('fotos-eventos').upload(ruta, jpeg, { contentType: 'image/jpeg' })).error).not.toBeNull();
    // A manager is refused here because the path has no event folder.
    expect((await (await como('jorge')).storage.from('fotos-eventos').upload('suelta.jpg', jpeg, { contentType: 'image/jpeg' })).error).not.toBeNull();
    expect((await (await como('jorge')).storage.from('fotos-eventos').upload(ruta, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
    await (await como('patricia')).storage.from('fotos-eventos').remove([ruta]);
    // The file is looked up directly after each removal, since the call's own result is not what
    // proves whether it went.
    expect(b.archivo('fotos-eventos', ruta)).toBeDefined();
    await (await como('monica')).storage.from('fotos-eventos').remove([ruta]);
    expect(b.archivo('fotos-eventos', ruta)).toBeUndefined();
  });

  it('the called-up children without image permission: managers only', async () => {
    const { data } = await (await como('jorge')).rpc('convocados_sin_permiso_imagen', { p_evento: T });
    // One child of the finished match is listed by name, so the list gives names and not ids.
    expect(data).toEqual([{ nombre: 'Nicolás', apellidos: expect.any(String) }]);
    const sabado = await (await como('monica')).rpc('convocados_sin_permiso_imagen', { p_evento: E.partidoSabado });
    expect(sabado.data).toHaveLength(1);
    for (const quien of ['patricia', 'laura'] as const) {
      // Other roles get an error and not an empty list, which would read as every child having
      // permission.
      expect((await (await como(quien)).rpc('convocados_sin_permiso_imagen', { p_evento: T })).error).toMatchObject({ code: '42501' });
    }
  });
});
