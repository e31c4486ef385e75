/*
 * Sends real supabase-js queries to a local backend built on three small tables, and checks the
 * rows, statuses and error bodies that come back. Before each test a new backend is filled
 * directly, without going through the row rules, and two clients are made: one anonymous and one
 * signed in. Tests act through a client and then often read the stored rows with the backend's own
 * table reader, which also shows rows the rules hide. The tests for procedures and for the
 * built-in shell tables create their own backends instead.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { clienteConSesion, clienteDe } from './cliente-prueba';
import { ErrorPg, crearBackendLocal, type BackendLocal, type Tablas } from './index';
import { nuevoId } from './tablas';

/**
 * The data API against the real supabase-js. Test-only tables: teams, players (many-to-one to a
 * team, hidden when `oculto`), and call-ups with a composite unique key and defaults.
 */
const todos = () => true;
/**
 * A column's default is either a plain value or a function that makes one, such as the id
 * generator. A column with neither a default nor permission to be null must be sent, or the insert
 * fails with 23502. An operation with no rule is refused for everyone: teams can only be read
 * through the API, so inserting one answers 42501.
 */
const TABLAS_PRUEBA: Tablas = {
  equipos: {
    columnas: { id: { tipo: 'uuid', defecto: nuevoId }, nombre: { tipo: 'text' } },
    clave: ['id'],
    reglas: { leer: todos },
  },
  jugadores: {
    columnas: {
      id: { tipo: 'uuid', defecto: nuevoId },
      nombre: { tipo: 'text' },
      dorsal: { tipo: 'int', nulo: true },
      equipo_id: { tipo: 'uuid', nulo: true },
      activo: { tipo: 'bool', defecto: true },
      nace: { tipo: 'date', nulo: true },
      visto_en: { tipo: 'timestamptz', nulo: true },
      oculto: { tipo: 'bool', defecto: false },
    },
    clave: ['id'],
    referencias: { equipo_id: { tabla: 'equipos' } },
    checks: [{ nombre: 'jugadores_dorsal_check', prueba: (f) => f.dorsal === null || (f.dorsal as number) >= 0 }],
    reglas: {
      // This rule reaches beyond plain selects: a hidden player is also left out of a team's
      // embedded list, and an update aimed at it matches nothing.
      leer: (f) => !f.oculto,
      // The second argument carries the request's user, which is null for the anonymous client, so
      // its insert is refused with 401.
      insertar: (_f, c) => c.usuario !== null,
      actualizar: (_a, _d, _c, c) => c.usuario !== null,
      borrar: (_f, c) => c.usuario !== null,
    },
  },
  convocados: {
    columnas: {
      evento: { tipo: 'text' },
      jugador_id: { tipo: 'uuid' },
      confirmacion: { tipo: 'text', defecto: 'pendiente' },
      activa: { tipo: 'bool', defecto: true },
      goles: { tipo: 'int', defecto: 0 },
    },
    clave: ['evento', 'jugador_id'],
    referencias: { jugador_id: { tabla: 'jugadores' } },
    reglas: { leer: todos, insertar: todos, actualizar: todos },
  },
};

const EQ_ROJO = '11111111-1111-4111-8111-111111111111';
const EQ_AZUL = '22222222-2222-4222-8222-222222222222';
/**
 * Takes a single digit, which completes the twelve-digit last group of the uuid; two digits would
 * make it invalid. Since only that digit differs, sorting by id gives the players in the order of
 * their numbers.
 */
const J = (n: number) => `aaaaaaaa-0000-4000-8000-00000000000${n}`;

let b: BackendLocal;
let anon: SupabaseClient;
let db: SupabaseClient;

// Teams go in before players because players point at them, and the account must exist before its
// client can sign in.
beforeEach(async () => {
  b = crearBackendLocal({ semilla: false, tablas: TABLAS_PRUEBA });
  b.crearUsuario({ email: 'ana@club.test', password: 'secreta1' });
  b.insertar('equipos', [
    { id: EQ_ROJO, nombre: 'Rojo' },
    { id: EQ_AZUL, nombre: 'Azul' },
  ]);
  // The rows are picked for edge cases. Beto and Ciro share number 9, so a query on it finds two
  // rows; Ana has no number; Ciro has no team; Dana's name holds a comma and quotes; Eli is
  // hidden. Changing one of these values shifts the expected results of several tests.
  b.insertar('jugadores', [
    { id: J(1), nombre: 'Beto', dorsal: 9, equipo_id: EQ_ROJO, nace: '2015-03-01', visto_en: '2025-03-05T18:00:00Z' },
    { id: J(2), nombre: 'Ana', dorsal: null, equipo_id: EQ_ROJO, nace: '2016-07-12', visto_en: '2025-03-05T12:30:00-06:00' },
    { id: J(3), nombre: 'Ciro', dorsal: 9, equipo_id: null, activo: false, nace: null, visto_en: null },
    { id: J(4), nombre: 'Dana, "la 10"', dorsal: 10, equipo_id: EQ_AZUL, nace: '2014-01-30' },
    { id: J(5), nombre: 'Eli', dorsal: 4, equipo_id: EQ_AZUL, oculto: true },
  ]);
  anon = clienteDe(b);
  db = await clienteConSesion(b, 'ana@club.test', 'secreta1');
});

/**
 * Keeps the order of the answer, so comparisons check sorting as well as membership.
 */
const ids = (data: unknown) => (data as { id: string }[]).map((f) => f.id);

describe('select', () => {
  it('embeds many-to-one as an object or null, and one-to-many as an array of the visible rows', async () => {
    // Ciro has no team, so his embedded team is null and his row still appears.
    const jugadores = await db.from('jugadores').select('id,equipos(nombre)').in('id', [J(1), J(3)]).order('nombre');
    expect(jugadores.error).toBeNull();
    expect(jugadores.data).toEqual([
      { id: J(1), equipos: { nombre: 'Rojo' } },
      { id: J(3), equipos: null },
    ]);

    // Eli belongs to the blue team but is missing from its list, because the read rule also
    // applies to embedded rows.
    const equipos = await db.from('equipos').select('nombre, jugadores(nombre)').order('nombre');
    expect(equipos.data).toEqual([
      { nombre: 'Azul', jugadores: [{ nombre: 'Dana, "la 10"' }] },
      { nombre: 'Rojo', jugadores: [{ nombre: 'Beto' }, { nombre: 'Ana' }] },
    ]);
  });

  // The fixed order by id makes each case's expected list exact, whatever order the filters find
  // the rows in.
  const base = (c: SupabaseClient) => c.from('jugadores').select('id').order('id');
  type Consulta = (q: ReturnType<typeof base>) => PromiseLike<{ data: unknown; error: unknown }>;
  // Comparisons follow SQL on nulls: excluding number 9 leaves only Dana with 10, because Ana's
  // null is neither equal nor unequal to 9. Repeated filters on one column all apply: from 12:00
  // to 12:15 club time is 18:00 to 18:15 UTC, which keeps Beto at 18:00 and drops Ana at 18:30. In
  // the nested case, 9 and active gives Beto but not the inactive Ciro, and the name adds Ana.
  it.each<[string, Consulta, string[]]>([
    ['eq on text', (q) => q.eq('nombre', 'Ana'), [J(2)]],
    ['eq on a boolean', (q) => q.eq('activo', false), [J(3)]],
    ['neq leaves nulls out', (q) => q.neq('dorsal', 9), [J(4)]],
    ['gt and lte on numbers', (q) => q.gt('dorsal', 4).lte('dorsal', 9), [J(1), J(3)]],
    ['lt on a date', (q) => q.lt('nace', '2015-06-01'), [J(1), J(4)]],
    // 12:30 in Mexico City is 18:30 UTC; bounds without a zone are read in the club's zone.
    ['the same column twice, bounds without zone', (q) => q.gte('visto_en', '2025-03-05T12:00:00.000000').lte('visto_en', '2025-03-05T12:15:00'), [J(1)]],
    ['a bound with a zone', (q) => q.gte('visto_en', '2025-03-05T18:15:00Z'), [J(2)]],
    ['is null', (q) => q.is('equipo_id', null), [J(3)]],
    ['not is null', (q) => q.not('visto_en', 'is', null), [J(1), J(2)]],
    ['in, with a quoted value holding a comma', (q) => q.in('nombre', ['Dana, "la 10"', 'Beto', 'Nadie']), [J(1), J(4)]],
    ['in with an empty list', (q) => q.in('id', []), []],
    ['or with is.null', (q) => q.or(`equipo_id.eq.${EQ_AZUL},equipo_id.is.null`), [J(3), J(4)]],
    ['or with a nested and', (q) => q.or(`and(dorsal.eq.9,activo.eq.true),nombre.eq.Ana`), [J(1), J(2)]],
    ['filters and or are ANDed', (q) => q.eq('activo', true).or('dorsal.eq.9,dorsal.eq.10'), [J(1), J(4)]],
  ])('%s', async (_nombre, consulta, esperados) => {
    const { data, error } = await consulta(base(db));
    expect(error).toBeNull();
    expect(ids(data)).toEqual(esperados);
  });

  // Numbers descending give Dana with 10, then the tie at 9, which the name settles as Beto before
  // Ciro. Ana's null goes last when asked for; with no option sent, a descending order puts it
  // first, as PostgreSQL does.
  it.each([
    ['two columns, desc with nulls last', { nullsFirst: false }, [J(4), J(1), J(3), J(2)]],
    ['two columns, desc with the default (nulls first)', {}, [J(2), J(4), J(1), J(3)]],
  ])('orders by %s', async (_n, nulos, esperados) => {
    const { data } = await db
      .from('jugadores')
      .select('id')
      .order('dorsal', { ascending: false, ...nulos })
      .order('nombre', { ascending: true, ...nulos });
    expect(ids(data)).toEqual(esperados);
  });

  it('limits, and hides the rows the rule hides', async () => {
    // By descending name Eli would come first, so getting Dana and Ciro shows that hidden rows are
    // removed before the limit is applied, not after.
    const { data } = await db.from('jugadores').select('id').order('nombre', { ascending: false }).limit(2);
    expect(ids(data)).toEqual([J(4), J(3)]);
    const { data: todosVisibles } = await db.from('jugadores').select('id');
    expect(ids(todosVisibles)).not.toContain(J(5));
  });

  it('gives at most one row: an object, null, or 406 for several', async () => {
    expect((await db.from('jugadores').select('nombre').eq('id', J(1)).maybeSingle()).data).toEqual({ nombre: 'Beto' });
    // A hidden row looks the same as a missing one: null data, not a refusal.
    expect((await db.from('jugadores').select('nombre').eq('id', J(5)).maybeSingle()).data).toBeNull();
    // Beto and Ciro both wear 9, so asking for at most one row is an error and not a silent pick
    // of the first.
    const varias = await db.from('jugadores').select('nombre').eq('dorsal', 9).maybeSingle();
    expect(varias.status).toBe(406);
    expect(varias.error?.code).toBe('PGRST116');
    // single() asks the server for an object; the server answers the 406 itself.
    const unica = await db.from('jugadores').select('nombre').eq('dorsal', 9).single();
    expect(unica.status).toBe(406);
    expect(unica.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });
});

describe('writes', () => {
  it('inserts one row or several with the defaults, answering 201 with no body', async () => {
    const uno = await db.from('jugadores').insert({ nombre: 'Fer', equipo_id: EQ_AZUL });
    expect([uno.status, uno.data, uno.error]).toEqual([201, null, null]);
    const varios = await db.from('convocados').insert([
      { evento: 'e1', jugador_id: J(1) },
      { evento: 'e1', jugador_id: J(2) },
    ]);
    expect(varios.status).toBe(201);
    // The answer has no body, so the stored row is read directly. Columns left out take their
    // default, and a nullable one without a default, like the number, becomes null.
    const fer = b.tabla('jugadores').find((f) => f.nombre === 'Fer')!;
    expect(fer).toMatchObject({ activo: true, oculto: false, dorsal: null });
    expect(fer.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(b.tabla('convocados').map((f) => f.confirmacion)).toEqual(['pendiente', 'pendiente']);
  });

  it('answers the written rows when asked for them', async () => {
    // Adding a select to an insert asks for the written row back, and it can embed the team just
    // as a read does.
    const { data, status } = await db.from('jugadores').insert({ nombre: 'Gus', equipo_id: EQ_ROJO }).select('nombre, equipos(nombre)').single();
    expect(status).toBe(201);
    expect(data).toEqual({ nombre: 'Gus', equipos: { nombre: 'Rojo' } });
  });

  it('updates and deletes the matching rows (204), and matching none is not an error', async () => {
    expect((await db.from('jugadores').update({ dorsal: 11 }).eq('id', J(2))).status).toBe(204);
    expect(b.tabla('jugadores').find((f) => f.id === J(2))!.dorsal).toBe(11);
    // Eli is hidden from this user, so the update finds no row: it answers 204 like a successful
    // one, and the stored number stays 4.
    const ninguna = await db.from('jugadores').update({ dorsal: 12 }).eq('id', J(5));
    expect([ninguna.status, ninguna.error]).toEqual([204, null]);
    expect(b.tabla('jugadores').find((f) => f.id === J(5))!.dorsal).toBe(4);
    expect((await db.from('jugadores').delete().eq('id', J(3))).status).toBe(204);
    expect(b.tabla('jugadores').map((f) => f.id)).not.toContain(J(3));
  });

  it('upserts on the conflict columns, merging only the columns sent', async () => {
    b.insertar('convocados', { evento: 'e1', jugador_id: J(1), confirmacion: 'confirmado', goles: 2 });
    // The first row already exists, so only the column sent changes, and its confirmation and 2
    // goals survive. The second is new and takes the defaults for what was not sent. A request
    // that mixes both still answers 201.
    const r = await db
      .from('convocados')
      .upsert([{ evento: 'e1', jugador_id: J(1), activa: false }, { evento: 'e1', jugador_id: J(2), activa: true }], {
        onConflict: 'evento,jugador_id',
      });
    expect([r.status, r.error]).toEqual([201, null]);
    expect(b.tabla('convocados')).toEqual([
      { evento: 'e1', jugador_id: J(1), confirmacion: 'confirmado', activa: false, goles: 2 },
      { evento: 'e1', jugador_id: J(2), confirmacion: 'pendiente', activa: true, goles: 0 },
    ]);

    // Ignoring duplicates leaves an existing row untouched, so the goals stay at 2 and do not
    // become 7.
    await db.from('convocados').upsert({ evento: 'e1', jugador_id: J(1), goles: 7 }, { onConflict: 'evento,jugador_id', ignoreDuplicates: true });
    expect(b.tabla('convocados')[0].goles).toBe(2);
  });

  it('writes all rows or none', async () => {
    // The first row is valid and the second breaks the check on negative numbers; the failure must
    // undo the first one too.
    const r = await db.from('jugadores').insert([{ nombre: 'Hugo' }, { nombre: 'Iván', dorsal: -1 }]);
    expect(r.error?.code).toBe('23514');
    expect(b.tabla('jugadores').map((f) => f.nombre)).not.toContain('Hugo');
  });
});

describe('error bodies', () => {
  type Peticion = (c: { db: SupabaseClient; anon: SupabaseClient }) => PromiseLike<{ error: unknown; status: number }>;
  // Code 42501 covers two refusals with different messages: no rule at all for the operation, or a
  // rule that rejects the row. The status also depends on the caller: 403 when signed in, 401 when
  // anonymous. Key conflicts and missing references answer 409, while bad values answer 400. The
  // duplicate case repeats a key inside one request, so the clash is between two rows of the same
  // insert.
  it.each<[string, Peticion, number, Record<string, unknown>]>([
    [
      'a failed check',
      ({ db }) => db.from('jugadores').update({ dorsal: -3 }).eq('id', J(1)),
      400,
      { code: '23514', message: 'new row for relation "jugadores" violates check constraint "jugadores_dorsal_check"' },
    ],
    [
      'a write no rule grants',
      ({ db }) => db.from('equipos').insert({ nombre: 'Verde' }),
      403,
      { code: '42501', message: 'permission denied for table equipos' },
    ],
    [
      'a write the rule refuses, anonymous',
      ({ anon }) => anon.from('jugadores').insert({ nombre: 'Ximena' }),
      401,
      { code: '42501', message: 'new row violates row-level security policy for table "jugadores"' },
    ],
    [
      'a duplicate key',
      ({ db }) => db.from('convocados').insert([{ evento: 'e2', jugador_id: J(1) }, { evento: 'e2', jugador_id: J(1) }]),
      409,
      { code: '23505', details: `Key (evento, jugador_id)=(e2, ${J(1)}) already exists.` },
    ],
    [
      'a missing referenced row',
      ({ db }) => db.from('jugadores').insert({ nombre: 'Jade', equipo_id: '33333333-3333-4333-8333-333333333333' }),
      409,
      { code: '23503' },
    ],
    ['a missing not-null column', ({ db }) => db.from('jugadores').insert({ dorsal: 3 }), 400, { code: '23502' }],
    ['a bad uuid', ({ db }) => db.from('jugadores').select('id').eq('id', ''), 400, { code: '22P02', message: 'invalid input syntax for type uuid: ""' }],
    ['an unknown column written', ({ db }) => db.from('jugadores').update({ apodo: 'x' }).eq('id', J(1)), 400, { code: 'PGRST204' }],
    ['an unknown column read', ({ db }) => db.from('jugadores').select('apodo'), 400, { code: '42703' }],
    ['an unknown table', ({ db }) => db.from('nada').select('id'), 404, { code: 'PGRST205' }],
    ['an unknown procedure', ({ db }) => db.rpc('nada', { p: 1 }), 404, { code: 'PGRST202' }],
  ])('%s', async (_n, peticion, estado, cuerpo) => {
    const { error, status } = await peticion({ db, anon });
    expect(status).toBe(estado);
    expect(error).toMatchObject(cuerpo);
    // The four keys must be present even when a case checks only the code, because client code may
    // read any of them.
    expect(Object.keys(error as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});

describe('remote procedures', () => {
  it('answers rows, a number, a text, nothing, or the error a procedure raises', async () => {
    const conProcs = crearBackendLocal({
      semilla: false,
      tablas: TABLAS_PRUEBA,
      procedimientos: {
        // Arguments arrive as an object keyed by parameter name, and arrays pass through intact.
        filas: (a) => [{ eco: a.p_x }],
        numero: () => 4,
        // The context lets a procedure write rows itself. It returns the new team's id, which is
        // compared below with the stored row, although no API rule allows inserting teams.
        texto: (_a, c) => c.insertar('equipos', { nombre: 'Nuevo' }).id,
        // Returning undefined becomes a 204 without a body, which the client shows as null data
        // and no error.
        nada: () => undefined,
        // An error thrown with a database code reaches the client as a 400 that keeps its code and
        // message.
        falla: () => {
          throw new ErrorPg('P0001', 'Ese entrenamiento ya estaba abierto');
        },
      },
    });
    const c = clienteDe(conProcs);
    expect((await c.rpc('filas', { p_x: [1, 2] })).data).toEqual([{ eco: [1, 2] }]);
    expect((await c.rpc('numero')).data).toBe(4);
    const texto = await c.rpc('texto');
    expect(conProcs.tabla('equipos')).toEqual([{ id: texto.data, nombre: 'Nuevo' }]);
    expect(await c.rpc('nada')).toMatchObject({ status: 204, data: null, error: null });
    expect(await c.rpc('falla')).toMatchObject({ status: 400, error: { code: 'P0001', message: 'Ese entrenamiento ya estaba abierto' } });
  });
});

describe('the shell tables rules', () => {
  it('lets users read and change only what is theirs', async () => {
    // With no tables passed in, the backend uses its built-in ones, so these checks run against
    // the app's real rules. Two users, each with one notice, make a leak between them visible.
    const s = crearBackendLocal({ semilla: false });
    const yo = s.crearUsuario({ email: 'yo@club.test', password: 'secreta1', nombre: 'Yo', roles: ['papa'] });
    const otro = s.crearUsuario({ email: 'otro@club.test', password: 'secreta1', nombre: 'Otro', roles: ['admin'] });
    s.insertar('avisos', [
      { usuario_id: yo.id, tipo: 'cobro_nuevo', titulo: 'Mío' },
      { usuario_id: otro.id, tipo: 'cobro_nuevo', titulo: 'Ajeno' },
    ]);
    const c = await clienteConSesion(s, 'yo@club.test', 'secreta1');

    expect((await c.from('perfiles').select('nombre')).data).toEqual([{ nombre: 'Yo' }]);
    expect((await c.from('roles_usuario').select('rol')).data).toEqual([{ rol: 'papa' }]);
    const avisos = await c.from('avisos').select('id, titulo');
    expect(avisos.data).toEqual([{ id: expect.any(String), titulo: 'Mío' }]);

    expect((await c.from('perfiles').update({ telefono: '55 0000 0000' }).eq('id', yo.id)).status).toBe(204);
    // The same row accepted a new phone just above, so this refusal concerns the column, not the
    // row.
    expect((await c.from('perfiles').update({ nombre: 'Otro nombre' }).eq('id', yo.id)).error?.code).toBe('42501');
    // Another user's row is simply not matched, so the proof is in the stored rows: the second
    // phone is still null.
    await c.from('perfiles').update({ telefono: 'x' }).eq('id', otro.id);
    expect(s.tabla('perfiles').map((f) => f.telefono)).toEqual(['55 0000 0000', null]);

    const leido = '2025-03-05T18:00:00.000Z';
    // The filter names no user, so the row rules alone must keep the other user's notice unread.
    await c.from('avisos').update({ leido_en: leido }).neq('titulo', '');
    // The stored instant is the same but is written back in the database's format, without the
    // zero milliseconds and with a numeric offset in place of Z.
    expect(s.tabla('avisos').map((f) => f.leido_en)).toEqual(['2025-03-05T18:00:00+00:00', null]);
    expect((await c.from('avisos').update({ titulo: 'x' }).eq('id', avisos.data![0].id)).error?.code).toBe('42501');
  });
});
