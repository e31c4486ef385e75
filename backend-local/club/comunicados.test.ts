/*
 * Notices, answers, charges, tournament registration and receipt uploads are tested against a demo
 * backend held in the module variable b. nuevo() replaces it before each test, so a test may
 * change rows or move the clock without touching the next. Accounts act through supabase-js
 * clients from como, while b itself prepares and inspects the tables free of the row policies.
 * Refusals are told apart by code: 42501 for a missing permission, 23514 for a check constraint,
 * P0001 for an exception raised by the database's own code.
 */
import { backendsDePrueba, clienteDe, clientesDeLaDemo } from '../cliente-prueba';
import type { BackendLocal } from '../index';
import { COBROS, COMUNICADOS, CUOTAS, NINOS, USUARIOS } from '../semilla/ids';
import { desdeLocal, diaDelClub } from '../tiempo';

/** The notices' and charges' rules against the demo club, asked as its accounts through supabase-js. */

const crearBackendLocal = backendsDePrueba();
type Quien = keyof typeof USUARIOS;

let b: BackendLocal;
/**
 * Given a function instead of b itself, because b has no value yet at this point and is replaced
 * before each test.
 */
const como = clientesDeLaDemo(() => b);
/**
 * Both steps belong together: clients kept from the previous backend would go on talking to it, so
 * they are forgotten as soon as b changes. The options let a group bring its own clock.
 */
const nuevo = (opciones?: Parameters<typeof crearBackendLocal>[0]) => {
  b = crearBackendLocal(opciones);
  como.olvidar();
};

const C = COMUNICADOS;
const TODOS_LOS_AVISOS = Object.values(C).sort();

describe('notices and their categories', () => {
  // Each group calls nuevo() itself instead of sharing one hook for the whole file, since the
  // deadline group needs a backend with a fixed clock.
  beforeEach(() => nuevo());

  it.each<Quien>(['laura', 'jorge', 'ricardo'])('%s reads every notice, the inactive one too, and every category row', async (quien) => {
    const c = await como(quien);
    const { data } = await c.from('comunicados').select('id, activo').order('id');
    expect(data!.map((f) => f.id)).toEqual(TODOS_LOS_AVISOS);
    // The backend does not hide inactive notices; a screen that wants only live ones has to filter
    // on activo.
    expect(data!.find((f) => f.id === C.retirado)!.activo).toBe(false);
    const destinos = await c.from('comunicado_categorias').select('comunicado_id');
    expect(destinos.data).toHaveLength(2);
  });

  it('without a session nobody reads them', async () => {
    const { data } = await clienteDe(b).from('comunicados').select('id');
    // An empty list, not a failure: a caller cannot tell a missing session from an empty table by
    // this answer.
    expect(data).toEqual([]);
  });

  it('nobody writes them, the admin neither', async () => {
    const c = await como('monica');
    // A title alone is enough here, because Postgres checks the permission before it looks at the
    // row's other columns.
    expect((await c.from('comunicados').insert({ titulo: 'Nuevo' })).error).toMatchObject({ code: '42501' });
    expect((await c.from('comunicados').update({ titulo: 'Otro' }).eq('id', C.junta)).error).toMatchObject({ code: '42501' });
    expect((await c.from('comunicado_categorias').delete().eq('comunicado_id', C.sondeoCampamento)).error).toMatchObject({ code: '42501' });
  });

  it('keeps every column the notices tab reads, as the data API prints them', async () => {
    const { data } = await (await como('laura'))
      .from('comunicados')
      .select('costo, hora_llegada, fecha_limite_respuesta, fecha_limite_pago, desglose_costo, fecha_evento, creado_en')
      .eq('id', C.torneoPrimavera)
      .single();
    // Pins the printed forms a reader relies on: the cost as a number, the time with its seconds,
    // and the line break inside the breakdown kept.
    expect(data).toMatchObject({
      costo: 450,
      hora_llegada: '08:30:00',
      desglose_costo: 'Inscripción del equipo $250\nArbitraje $120 · Medalla y playera $80',
    });
    // Only the shape is checked for these two: a bare day for the deadline, a day followed by a
    // time for the event.
    expect(data!.fecha_limite_respuesta).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(data!.fecha_evento).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe('answers', () => {
  beforeEach(() => nuevo());

  // A valid "yes" in Laura's name; the cases override just the fields they are about.
  const respuesta = (comunicado_id: string, nino_id: string, datos: Record<string, unknown> = {}) => ({
    comunicado_id,
    nino_id,
    respuesta: 'si',
    comentario: null,
    respondido_por: USUARIOS.laura,
    ...datos,
  });
  // The upsert is keyed on notice and child, so a first answer inserts a row and a later one
  // rewrites it. Both the insert and the update rules therefore matter to a caller.
  const contestar = async (quien: Quien, fila: Record<string, unknown>) =>
    (await como(quien)).from('comunicado_respuestas').upsert(fila, { onConflict: 'comunicado_id,nino_id' });
  // A notice and a child share at most one answer, so find is enough; undefined means there is
  // none.
  const guardada = (comunicado_id: string, nino_id: string) =>
    b.tabla('comunicado_respuestas').find((f) => f.comunicado_id === comunicado_id && f.nino_id === nino_id);

  it.each<[string, Quien, (f: { nino_id: string }) => boolean]>([
    ['a parent reads her children\'s answers only', 'laura', (f) => f.nino_id === NINOS.diego || f.nino_id === NINOS.sofia],
    ['a coach reads every answer, also of children he does not read', 'jorge', () => true],
    ['medical staff, every answer', 'patricia', () => true],
    ['the treasurer, every answer', 'ricardo', () => true],
    ['an admin, every answer', 'monica', () => true],
  ])('%s', async (_caso, quien, suya) => {
    const { data, error } = await (await como(quien)).from('comunicado_respuestas').select('comunicado_id, nino_id');
    expect(error).toBeNull();
    // The expected number comes from applying the case's rule to the full table, so it follows the
    // seed without being written down here.
    const esperadas = b.tabla('comunicado_respuestas').filter((f) => suya(f as { nino_id: string }));
    expect(data).toHaveLength(esperadas.length);
    // Keeps the comparison from passing as 0 against 0 if the seed had no matching answers.
    expect(esperadas.length).toBeGreaterThan(0);
  });

  it('a tutor answers for her child in her own name, and answers again over it', async () => {
    expect((await contestar('laura', respuesta(C.sondeoCampamento, NINOS.diego))).error).toBeNull();
    expect(guardada(C.sondeoCampamento, NINOS.diego)).toMatchObject({ respuesta: 'si', respondido_por: USUARIOS.laura, comentario: null });
    // Both fields change, which shows that the second answer replaces the comment as well as the
    // yes or no.
    const otra = respuesta(C.sondeoCampamento, NINOS.diego, { respuesta: 'no', comentario: 'Sale de viaje' });
    expect((await contestar('laura', otra)).error).toBeNull();
    expect(guardada(C.sondeoCampamento, NINOS.diego)).toMatchObject({ respuesta: 'no', comentario: 'Sale de viaje' });
  });

  // Cases that give a message pin its exact wording; the others accept any text with the right
  // code. The coach and the admin answer in their own names, so what stops them is not being the
  // child's tutor. A paid tournament is turned away because it goes through registrar_en_torneo,
  // which also makes the charge.
  it.each<[string, Quien, Record<string, unknown>, Record<string, unknown>]>([
    ["in another's name", 'laura', respuesta(C.festival, NINOS.diego, { respondido_por: USUARIOS.monica }), { code: '42501' }],
    ['for a child that is not hers', 'laura', respuesta(C.festival, NINOS.gael), { code: '42501' }],
    ['changing another family\'s answer', 'laura', respuesta(C.festival, NINOS.mateo), { code: '42501' }],
    ['by a coach, for a child of his', 'jorge', respuesta(C.festival, NINOS.diego, { respondido_por: USUARIOS.jorge }), { code: '42501' }],
    ['by an admin', 'monica', respuesta(C.festival, NINOS.diego, { respondido_por: USUARIOS.monica }), { code: '42501' }],
    ['after the deadline', 'laura', respuesta(C.sondeoPlayera, NINOS.sofia), { code: 'P0001', message: 'Ya cerró la fecha para contestar, el club ya no recibe respuestas.' }],
    ['to a paid tournament', 'laura', respuesta(C.torneoPrimavera, NINOS.sofia), { code: 'P0001', message: 'Este torneo tiene costo, regístralo desde su tarjeta para ver el cobro.' }],
    ['with an answer that is neither yes nor no', 'laura', respuesta(C.festival, NINOS.diego, { respuesta: 'tal vez' }), { code: '23514' }],
    ['with a comment over 200 characters', 'laura', respuesta(C.festival, NINOS.diego, { comentario: 'x'.repeat(201) }), { code: '23514' }],
  ])('is refused %s', async (_caso, quien, fila, error) => {
    const antes = b.tabla('comunicado_respuestas');
    expect((await contestar(quien, fila)).error).toMatchObject(error);
    // An upsert could alter a stored answer without adding a row, so the whole table is compared
    // and not its length.
    expect(b.tabla('comunicado_respuestas')).toEqual(antes);
  });

  // Together with the refusal of 201 above, this fixes the limit as inclusive.
  it('a comment of 200 characters is taken', async () => {
    expect((await contestar('laura', respuesta(C.festival, NINOS.diego, { comentario: 'x'.repeat(200) }))).error).toBeNull();
  });

  it('nobody deletes an answer through the API', async () => {
    const r = await (await como('laura')).from('comunicado_respuestas').delete().eq('comunicado_id', C.sondeoPlayera).eq('nino_id', NINOS.sofia);
    expect(r.error).toMatchObject({ code: '42501' });
    // Sofía's answer comes from the seed, and finding it shows that the refused delete removed
    // nothing.
    expect(guardada(C.sondeoPlayera, NINOS.sofia)).toBeDefined();
  });
});

describe("the deadline is the club's day", () => {
  // 23:30 in Mexico City on 5 March 2025 is already the 6th in UTC.
  const tarde = desdeLocal(2025, 3, 5, 23, 30);
  beforeEach(() => {
    // The clock is fixed, so the half hour left before midnight does not depend on when the tests
    // run.
    nuevo({ ahora: () => tarde });
    // The deadline becomes 2025-03-05, the club's day at that moment, although a UTC clock already
    // reads the 6th.
    b.actualizar('comunicados', { id: C.festival }, { fecha_limite_respuesta: diaDelClub(tarde) });
  });
  const contestar = async () =>
    (await como('laura'))
      .from('comunicado_respuestas')
      .upsert({ comunicado_id: C.festival, nino_id: NINOS.diego, respuesta: 'no', respondido_por: USUARIOS.laura }, { onConflict: 'comunicado_id,nino_id' });

  it('late on the deadline day it is still open', async () => {
    // Confirms the premise first: were this the 6th, the answer below would be accepted even by a
    // rule that counted in UTC days.
    expect(diaDelClub(tarde)).toBe('2025-03-05');
    expect((await contestar()).error).toBeNull();
  });

  it('past midnight it has closed', async () => {
    // Laura signs in before the clock moves, so her session dates from before midnight and the
    // hour passes while it is open.
    await como('laura');
    // 60 * 60,000 ms is one hour: 23:30 on the 5th becomes 00:30 on the 6th, a day after the
    // deadline.
    b.avanzar(60 * 60_000);
    expect((await contestar()).error).toMatchObject({ code: 'P0001' });
  });
});

describe('charges', () => {
  beforeEach(() => nuevo());

  // COBROS and CUOTAS are two groups of ids in the same table, so "all" joins them. Cancelled
  // charges reach the family as well, which leaves hiding them to whoever shows the list.
  it.each<[string, Quien, string[]]>([
    [
      "a parent reads her children's, the cancelled one too",
      'laura',
      [
        COBROS.primaveraDiego,
        CUOTAS.mesDiego,
        CUOTAS.siguienteDiego,
        CUOTAS.uniformeDiego,
        CUOTAS.vencidaSofia,
        CUOTAS.pagadaSofia,
        CUOTAS.inscripcionSofia,
        CUOTAS.canceladaSofia,
      ],
    ],
    ['the treasurer reads all, cancelled ones too', 'ricardo', [...Object.values(COBROS), ...Object.values(CUOTAS)]],
    ['an admin reads all', 'monica', [...Object.values(COBROS), ...Object.values(CUOTAS)]],
    ['a coach none', 'jorge', []],
    ['medical staff none', 'patricia', []],
    ['a parent and coach only his child\'s', 'alejandro', [CUOTAS.proporcionalLucas, CUOTAS.inscripcionLucas]],
  ])('%s', async (_caso, quien, ids) => {
    const { data, error } = await (await como(quien)).from('cobros').select('id').order('id');
    expect(error).toBeNull();
    // The lists above are written in reading order, so they are sorted here to match the query's
    // order by id.
    expect(data!.map((f) => f.id)).toEqual([...ids].sort());
  });

  it("embed the child's names and leave out the rows without a notice on request", async () => {
    // The embedded ninos follows the charge's nino_id to a single child and so arrives as an
    // object, not a list. The not-null filter drops monthly fees and other charges that no
    // tournament made.
    const { data } = await (await como('laura'))
      .from('cobros')
      .select('comunicado_id, nino_id, estado, monto, ninos(nombre, apellidos)')
      .not('comunicado_id', 'is', null);
    expect(data).toEqual([
      { comunicado_id: C.torneoPrimavera, nino_id: NINOS.diego, estado: 'pendiente', monto: 450, ninos: { nombre: 'Diego', apellidos: 'Méndez Ruiz' } },
    ]);
  });

  it('nobody writes them through the API, the treasurer neither', async () => {
    const c = await como('ricardo');
    // There is no insert grant on cobros, so the treasurer's wide reading rights do not help. A
    // charge is made by the registration function or by the owner.
    expect((await c.from('cobros').insert({ monto: 1, nino_id: NINOS.diego })).error).toMatchObject({ code: '42501' });
    expect((await c.from('cobros').update({ estado: 'pagado' }).eq('id', COBROS.primaveraDiego)).error).toMatchObject({ code: '42501' });
  });

  it('a child keeps one live charge per tournament; cancelled ones stay beside it', () => {
    const otro = { monto: 450, nino_id: NINOS.diego, comunicado_id: C.torneoPrimavera };
    // Diego already has a pending charge for this tournament. The unique index covers rows that
    // are not cancelled, so a second pending one collides with it while a cancelled one falls
    // outside the index.
    expect(() => b.insertar('cobros', { ...otro, estado: 'pendiente' })).toThrow(/cobros_uno_por_torneo/);
    expect(b.insertar('cobros', { ...otro, estado: 'cancelado' })).toHaveLength(1);
  });
});

describe('tournament registration', () => {
  beforeEach(() => nuevo());

  // Registration is a database function because it writes an answer and a charge together, and
  // accounts cannot insert charges themselves.
  const registrar = async (quien: Quien, comunicado: string, nino: string, comentario: string | null = null) =>
    (await como(quien)).rpc('registrar_en_torneo', { p_comunicado: comunicado, p_nino: nino, p_comentario: comentario });
  const cancelar = async (quien: Quien, comunicado: string, nino: string) =>
    (await como(quien)).rpc('cancelar_registro_torneo', { p_comunicado: comunicado, p_nino: nino });
  const respuestaDe = (comunicado: string, nino: string) =>
    b.tabla('comunicado_respuestas').find((f) => f.comunicado_id === comunicado && f.nino_id === nino);
  // Returns a list, unlike respuestaDe: cancelled charges stay in the table, so one child can have
  // several for the same tournament.
  const cobrosDe = (comunicado: string, nino: string) =>
    b.tabla('cobros').filter((f) => f.comunicado_id === comunicado && f.nino_id === nino);
  // Covers both tables a registration writes, so an answer left without its charge, or the
  // reverse, would show as a difference.
  const fotografia = () => [b.tabla('comunicado_respuestas'), b.tabla('cobros')];

  it("registers the child: her answer, in the tutor's name, and the tournament's pending charge due by the pay-by date", async () => {
    expect((await registrar('laura', C.torneoPrimavera, NINOS.sofia, 'Llega tarde')).error).toBeNull();
    expect(respuestaDe(C.torneoPrimavera, NINOS.sofia)).toMatchObject({ respuesta: 'si', comentario: 'Llega tarde', respondido_por: USUARIOS.laura });
    // The due date is compared with the notice's own pay-by date, read from the table, so no
    // calendar day is fixed here.
    const aviso = b.tabla('comunicados').find((f) => f.id === C.torneoPrimavera)!;
    expect(cobrosDe(C.torneoPrimavera, NINOS.sofia)).toEqual([
      expect.objectContaining({ concepto: 'Torneo', descripcion: 'Torneo de Primavera', monto: 450, estado: 'pendiente', fecha_limite: aviso.fecha_limite_pago }),
    ]);
  });

  it('without a pay-by date the charge is due by the registration deadline; a club-wide tournament is for every child', async () => {
    // Two rules are tried in one change: the scope is opened to the whole club with no venue, and
    // the pay-by date is removed so that the due date has to fall back on the registration
    // deadline.
    b.actualizar('comunicados', { id: C.torneoPrimavera }, { alcance: 'club', sede_id: null, fecha_limite_pago: null });
    expect((await registrar('laura', C.torneoPrimavera, NINOS.sofia)).error).toBeNull();
    const aviso = b.tabla('comunicados').find((f) => f.id === C.torneoPrimavera)!;
    expect(cobrosDe(C.torneoPrimavera, NINOS.sofia)[0].fecha_limite).toBe(aviso.fecha_limite_respuesta);
  });

  // The last value but one prepares the case. Another family's child is refused with the wording
  // Postgres uses for a forbidden function, although Laura may call this same function for her own
  // children. A free tournament is refused here just as a paid one is refused as a plain answer,
  // so each kind has one way in.
  it.each<[string, Quien, string, string, () => void, Record<string, unknown>]>([
    ["for another family's child", 'laura', C.torneoPrimavera, NINOS.gael, () => {}, { code: '42501', message: expect.stringMatching(/^permission denied for function/) }],
    ['by a coach', 'jorge', C.torneoPrimavera, NINOS.sofia, () => {}, { code: '42501' }],
    ['once closed', 'laura', C.torneoPrimavera, NINOS.sofia, () => b.actualizar('comunicados', { id: C.torneoPrimavera }, { fecha_limite_respuesta: diaDelClub(Date.now(), -1) }), { code: 'P0001', message: 'El registro ya cerró.' }],
    ['a second time', 'laura', C.torneoPrimavera, NINOS.diego, () => {}, { code: 'P0001', message: 'Este niño ya está registrado en el torneo.' }],
    ['to a free tournament', 'laura', C.festival, NINOS.sofia, () => {}, { code: 'P0001' }],
    ['to a poll with a cost', 'laura', C.sondeoCampamento, NINOS.diego, () => {}, { code: 'P0001' }],
    ['to an inactive tournament', 'laura', C.torneoPrimavera, NINOS.sofia, () => b.actualizar('comunicados', { id: C.torneoPrimavera }, { activo: false }), { code: 'P0001' }],
    ["to another venue's tournament", 'laura', C.copaSur, NINOS.sofia, () => {}, { code: 'P0001' }],
    ['to a category tournament without her category', 'laura', C.torneoPrimavera, NINOS.sofia, () => b.actualizar('comunicados', { id: C.torneoPrimavera }, { alcance: 'categorias' }), { code: 'P0001' }],
  ])('is refused %s, and nothing changes', async (_caso, quien, comunicado, nino, preparar, error) => {
    preparar();
    // Taken after the preparation, so the comparison covers only what the refused call itself
    // might have done.
    const antes = fotografia();
    expect((await registrar(quien, comunicado, nino)).error).toMatchObject(error);
    expect(fotografia()).toEqual(antes);
  });

  it('refuses a comment over 200 characters and takes one of 200', async () => {
    expect((await registrar('laura', C.torneoPrimavera, NINOS.sofia, 'x'.repeat(201))).error).toMatchObject({ code: '23514' });
    // The comment belongs to the answer, yet its refusal leaves no charge either: the call takes
    // effect whole or not at all. That is also why the next line can register the same child.
    expect(cobrosDe(C.torneoPrimavera, NINOS.sofia)).toEqual([]);
    expect((await registrar('laura', C.torneoPrimavera, NINOS.sofia, 'x'.repeat(200))).error).toBeNull();
  });

  it('cancelling cancels the pending charge and turns the answer "no", its comment kept; the child may register again', async () => {
    expect((await registrar('laura', C.torneoPrimavera, NINOS.sofia, 'Llega tarde')).error).toBeNull();
    expect((await cancelar('laura', C.torneoPrimavera, NINOS.sofia)).error).toBeNull();
    // The cancelling call carries no comment, so the one written at registration stays on the
    // answer.
    expect(respuestaDe(C.torneoPrimavera, NINOS.sofia)).toMatchObject({ respuesta: 'no', comentario: 'Llega tarde' });
    expect(cobrosDe(C.torneoPrimavera, NINOS.sofia).map((f) => f.estado)).toEqual(['cancelado']);
    expect((await registrar('laura', C.torneoPrimavera, NINOS.sofia)).error).toBeNull();
    // Registering again adds a new pending charge and leaves the cancelled one as it was; the
    // unique index allows this because it ignores cancelled rows.
    expect(cobrosDe(C.torneoPrimavera, NINOS.sofia).map((f) => f.estado).sort()).toEqual(['cancelado', 'pendiente']);
  });

  // Diego is registered in the seed and Sofía is not, which decides who appears in each case. The
  // receipt under review leaves its charge pending, so the function has to look at the payments
  // too, not only at the charge's state.
  it.each<[string, Quien, string, () => void, Record<string, unknown>]>([
    ["another family's child", 'laura', NINOS.mateo, () => {}, { code: '42501' }],
    ['a child not registered', 'laura', NINOS.sofia, () => {}, { code: 'P0001', message: 'Este niño no está registrado en el torneo.' }],
    ['with its charge paid', 'laura', NINOS.diego, () => b.actualizar('cobros', { id: COBROS.primaveraDiego }, { estado: 'pagado' }), { code: 'P0001', message: 'Como ya está pagado, para cancelarlo habla con el club.' }],
    ['once the deadline passed', 'laura', NINOS.diego, () => b.actualizar('comunicados', { id: C.torneoPrimavera }, { fecha_limite_respuesta: diaDelClub(Date.now(), -1) }), { code: 'P0001', message: 'Ya cerró la fecha límite; para cancelar el registro habla con el club.' }],
    [
      'with a receipt of its charge under review',
      'laura',
      NINOS.diego,
      () => b.insertar('pagos', { cobro_id: COBROS.primaveraDiego, monto: 450, metodo: 'deposito', estado: 'por_revisar' }),
      { code: 'P0001' },
    ],
  ])('cancelling is refused (%s), and nothing changes', async (_caso, quien, nino, preparar, error) => {
    // Has to run before the snapshot: the paid case changes cobros, one of the two tables
    // compared, and would otherwise look like an effect of the refused call.
    preparar();
    const antes = fotografia();
    expect((await cancelar(quien, C.torneoPrimavera, nino)).error).toMatchObject(error);
    expect(fotografia()).toEqual(antes);
  });
});

describe('the receipts bucket', () => {
  beforeEach(() => nuevo());
  // The same bytes go with every upload, so a case that changes only the declared type is judged
  // on that type.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  // Uploads do not overwrite unless a case asks for it with reemplazar, which becomes the storage
  // client's upsert option.
  const subir = async (quien: Quien, ruta: string, o: { tipo?: string; reemplazar?: boolean } = {}) =>
    (await como(quien)).storage.from('comprobantes-pago').upload(ruta, jpeg, { contentType: o.tipo ?? 'image/jpeg', upsert: o.reemplazar ?? false });
  // A path in the form the bucket's write rule demands: the child's id, a slash, the charge's id,
  // a hyphen, digits and .jpg.
  const propia = `${NINOS.sofia}/${CUOTAS.vencidaSofia}-1741200000000.jpg`;

  it('a tutor uploads a receipt under her child, and nobody replaces it', async () => {
    expect((await subir('laura', propia)).error).toBeNull();
    expect(b.archivo('comprobantes-pago', propia)?.tipo).toBe('image/jpeg');
    // Same tutor, same path and same type as the upload that worked; asking to overwrite is the
    // only difference, and the bucket's sinReemplazo setting rules it out.
    expect((await subir('laura', propia, { reemplazar: true })).error).not.toBeNull();
  });

  // The admin may open receipts but not upload them, since the write rule asks for a tutor of the
  // child named in the path. The third path fails on its form, before it matters whose child it
  // is.
  it.each<[string, Quien, string, { tipo?: string }]>([
    ['under a child she does not tutor', 'laura', `${NINOS.gael}/${CUOTAS.vencidaSofia}-1741200000000.jpg`, {}],
    ['by an admin, under any child', 'monica', `${NINOS.sofia}/${CUOTAS.vencidaSofia}-1741200000000.jpg`, {}],
    ['not named <child>/<charge>-<ms>.jpg', 'laura', `${NINOS.sofia}/../${CUOTAS.vencidaSofia}.jpg`, {}],
    ['not a JPEG', 'laura', propia, { tipo: 'image/png' }],
  ])('refuses an upload %s', async (_caso, quien, ruta, o) => {
    expect((await subir(quien, ruta, o)).error).not.toBeNull();
    // The PNG case uses the path the earlier test stored successfully; finding nothing there
    // relies on the fresh backend of each test.
    expect(b.archivo('comprobantes-pago', ruta)).toBeUndefined();
  });
});
