import { backendsDePrueba, clienteDe, clientesDeLaDemo } from '../cliente-prueba';
import type { BackendLocal } from '../index';
import { COBROS, COMUNICADOS, CUOTAS, NINOS, USUARIOS } from '../semilla/ids';
import { desdeLocal, diaDelClub } from '../tiempo';

/** The notices' and charges' rules against the demo club, asked as its accounts through supabase-js. */

const crearBackendLocal = backendsDePrueba();
type Quien = keyof typeof USUARIOS;

let b: BackendLocal;
const como = clientesDeLaDemo(() => b);
const nuevo = (opciones?: Parameters<typeof crearBackendLocal>[0]) => {
  b = crearBackendLocal(opciones);
  como.olvidar();
};

const C = COMUNICADOS;
const TODOS_LOS_AVISOS = Object.values(C).sort();

describe('notices and their categories', () => {
  beforeEach(() => nuevo());

  it.each<Quien>(['laura', 'jorge', 'ricardo'])('%s reads every notice, the inactive one too, and every category row', async (quien) => {
    const c = await como(quien);
    const { data } = await c.from('comunicados').select('id, activo').order('id');
    expect(data!.map((f) => f.id)).toEqual(TODOS_LOS_AVISOS);
    expect(data!.find((f) => f.id === C.retirado)!.activo).toBe(false);
    const destinos = await c.from('comunicado_categorias').select('comunicado_id');
    expect(destinos.data).toHaveLength(2);
  });

  it('without a session nobody reads them', async () => {
    const { data } = await clienteDe(b).from('comunicados').select('id');
    expect(data).toEqual([]);
  });

  it('nobody writes them, the admin neither', async () => {
    const c = await como('monica');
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
    expect(data).toMatchObject({
      costo: 450,
      hora_llegada: '08:30:00',
      desglose_costo: 'Inscripción del equipo $250\nArbitraje $120 · Medalla y playera $80',
    });
    expect(data!.fecha_limite_respuesta).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(data!.fecha_evento).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe('answers', () => {
  beforeEach(() => nuevo());

  const respuesta = (comunicado_id: string, nino_id: string, datos: Record<string, unknown> = {}) => ({
    comunicado_id,
    nino_id,
    respuesta: 'si',
    comentario: null,
    respondido_por: USUARIOS.laura,
    ...datos,
  });
  const contestar = async (quien: Quien, fila: Record<string, unknown>) =>
    (await como(quien)).from('comunicado_respuestas').upsert(fila, { onConflict: 'comunicado_id,nino_id' });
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
    const esperadas = b.tabla('comunicado_respuestas').filter((f) => suya(f as { nino_id: string }));
    expect(data).toHaveLength(esperadas.length);
    expect(esperadas.length).toBeGreaterThan(0);
  });

  it('a tutor answers for her child in her own name, and answers again over it', async () => {
    expect((await contestar('laura', respuesta(C.sondeoCampamento, NINOS.diego))).error).toBeNull();
    expect(guardada(C.sondeoCampamento, NINOS.diego)).toMatchObject({ respuesta: 'si', respondido_por: USUARIOS.laura, comentario: null });
    const otra = respuesta(C.sondeoCampamento, NINOS.diego, { respuesta: 'no', comentario: 'Sale de viaje' });
    expect((await contestar('laura', otra)).error).toBeNull();
    expect(guardada(C.sondeoCampamento, NINOS.diego)).toMatchObject({ respuesta: 'no', comentario: 'Sale de viaje' });
  });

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
    expect(b.tabla('comunicado_respuestas')).toEqual(antes);
  });

  it('a comment of 200 characters is taken', async () => {
    expect((await contestar('laura', respuesta(C.festival, NINOS.diego, { comentario: 'x'.repeat(200) }))).error).toBeNull();
  });

  it('nobody deletes an answer through the API', async () => {
    const r = await (await como('laura')).from('comunicado_respuestas').delete().eq('comunicado_id', C.sondeoPlayera).eq('nino_id', NINOS.sofia);
    expect(r.error).toMatchObject({ code: '42501' });
    expect(guardada(C.sondeoPlayera, NINOS.sofia)).toBeDefined();
  });
});

describe("the deadline is the club's day", () => {
  // 23:30 in Mexico City on 5 March 2025 is already the 6th in UTC.
  const tarde = desdeLocal(2025, 3, 5, 23, 30);
  beforeEach(() => {
    nuevo({ ahora: () => tarde });
    b.actualizar('comunicados', { id: C.festival }, { fecha_limite_respuesta: diaDelClub(tarde) });
  });
  const contestar = async () =>
    (await como('laura'))
      .from('comunicado_respuestas')
      .upsert({ comunicado_id: C.festival, nino_id: NINOS.diego, respuesta: 'no', respondido_por: USUARIOS.laura }, { onConflict: 'comunicado_id,nino_id' });

  it('late on the deadline day it is still open', async () => {
    expect(diaDelClub(tarde)).toBe('2025-03-05');
    expect((await contestar()).error).toBeNull();
  });

  it('past midnight it has closed', async () => {
    await como('laura');
    b.avanzar(60 * 60_000);
    expect((await contestar()).error).toMatchObject({ code: 'P0001' });
  });
});

describe('charges', () => {
  beforeEach(() => nuevo());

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
    expect(data!.map((f) => f.id)).toEqual([...ids].sort());
  });

  it("embed the child's names and leave out the rows without a notice on request", async () => {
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
    expect((await c.from('cobros').insert({ monto: 1, nino_id: NINOS.diego })).error).toMatchObject({ code: '42501' });
    expect((await c.from('cobros').update({ estado: 'pagado' }).eq('id', COBROS.primaveraDiego)).error).toMatchObject({ code: '42501' });
  });

  it('a child keeps one live charge per tournament; cancelled ones stay beside it', () => {
    const otro = { monto: 450, nino_id: NINOS.diego, comunicado_id: C.torneoPrimavera };
    expect(() => b.insertar('cobros', { ...otro, estado: 'pendiente' })).toThrow(/cobros_uno_por_torneo/);
    expect(b.insertar('cobros', { ...otro, estado: 'cancelado' })).toHaveLength(1);
  });
});
