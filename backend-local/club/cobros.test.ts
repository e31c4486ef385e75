/*
 * Payments are tried here from three sides: supabase-js clients signed in as demo accounts, which
 * meet the grants and row policies; club.b, which works on the tables as their owner, for
 * preparing cases and verifying results; and the portal's HTTP routes for card payments. The
 * writing cases send a row through a client and then look at the stored table, so a refusal shows
 * both as an error code and as rows left alone. Expectations name the seed's ids, so changing the
 * seed's charges or payments changes what these cases must expect.
 */
import { clienteDe, clubDePrueba, type CuentaDeDemo } from '../cliente-prueba';
import { COBROS, CUOTAS, NINOS, PAGOS, USUARIOS } from '../semilla/ids';

/** The payments' rules and the club's bank details against the demo club, asked as its accounts through supabase-js. */

const club = clubDePrueba();
/**
 * Signing in is asynchronous, hence the double await in (await como(quien)).from(...): one for the
 * client, one for its query.
 */
const como = club.como;
type Quien = CuentaDeDemo;

/**
 * Reads the table anew at each call, so it sees what the trigger on pagos has just done to the
 * charge. An unknown id throws here instead of giving undefined.
 */
const estadoDe = (id: string) => club.b.tabla('cobros').find((f) => f.id === id)!.estado;

describe('who reads which payments', () => {
  const TODOS = Object.values(PAGOS).sort();
  it.each<[string, Quien, string[]]>([
    ["a parent, her children's", 'laura', [PAGOS.rechazadoDiego, PAGOS.uniformeEnRevision, PAGOS.transferenciaSofia, PAGOS.efectivoSofia]],
    ["a parent and coach, only his child's", 'alejandro', [PAGOS.efectivoLucas]],
    ['a parent whose charges have none, none', 'sergio', []],
    ['the treasurer, all', 'ricardo', TODOS],
    ['an admin, all', 'monica', TODOS],
    ['a coach, none', 'jorge', []],
    ['medical staff, none', 'patricia', []],
  ])('%s', async (_caso, quien, ids) => {
    const { data, error } = await (await como(quien)).from('pagos').select('id').order('id');
    // Accounts with nothing to read get an empty list and no error: every signed-in user holds the
    // select grant, and pagos_leer only filters the rows.
    expect(error).toBeNull();
    // The query sorts uuids and sort() sorts text; the two orders agree for ids written in the
    // same letter case.
    expect(data!.map((f) => f.id)).toEqual([...ids].sort());
  });

  it('without a session nobody reads payments or the bank details', async () => {
    // The anonymous role also holds the select grant but no policy names it, so the answer is an
    // empty list; without the grant data would be null and the error 42501.
    expect((await clienteDe(club.b).from('pagos').select('id')).data).toEqual([]);
    expect((await clienteDe(club.b).from('config_cobros').select('pago_clabe')).data).toEqual([]);
  });

  it('the seed gives Laura four payable charges, one overdue, and Sergio three overdue', async () => {
    // The backend's clock as the club's calendar day in YYYY-MM-DD text, which can be compared
    // with fecha_limite as a plain string. The UTC day would already be tomorrow during the club's
    // evening.
    const hoy = club.b.sql(`select (velmora.ahora() at time zone 'America/Mexico_City')::date::text as hoy`)[0].hoy as string;
    // Neither query names a family: the row policies narrow both to the account's own children.
    const pagables = async (quien: Quien) => {
      const c = await como(quien);
      const cobros = (await c.from('cobros').select('id, estado, fecha_limite').eq('estado', 'pendiente')).data!;
      // A receipt under review leaves its charge 'pendiente', so the state alone would still offer
      // it for payment; these charges are taken out by hand.
      const enRevision = new Set((await c.from('pagos').select('cobro_id').eq('estado', 'por_revisar')).data!.map((p) => p.cobro_id));
      return cobros.filter((f) => !enRevision.has(f.id));
    };
    const laura = await pagables('laura');
    expect(laura.map((f) => f.id).sort()).toEqual([COBROS.primaveraDiego, CUOTAS.mesDiego, CUOTAS.siguienteDiego, CUOTAS.vencidaSofia].sort());
    // The comparison is strict: a charge due today is not overdue yet.
    expect(laura.filter((f) => f.fecha_limite < hoy).map((f) => f.id)).toEqual([CUOTAS.vencidaSofia]);
    const sergio = await pagables('sergio');
    expect(sergio).toHaveLength(3);
    // every() is true on an empty list, so the length check before it is what gives this line its
    // weight.
    expect(sergio.every((f) => f.fecha_limite < hoy)).toBe(true);
  });
});

describe('writing payments', () => {
  // The defaults meet all the conditions of the tutor's insert policy for Laura. A case overrides
  // only what it is about, so a refusal can be traced to that override.
  const recibo = (datos: Record<string, unknown> = {}) => ({
    cobro_id: CUOTAS.mesDiego,
    monto: 540,
    metodo: 'transferencia',
    fecha_pago: '2025-03-01',
    referencia: '123',
    comprobante_url: `${NINOS.diego}/${CUOTAS.mesDiego}-1.jpg`,
    estado: 'por_revisar',
    registrado_por: USUARIOS.laura,
    ...datos,
  });
  // The same idea for cash: quien fills both registrado_por and revisado_por, so passing an id
  // other than the signed-in account's breaks the own-name rule.
  const efectivo = (quien: string, datos: Record<string, unknown> = {}) => ({
    cobro_id: CUOTAS.vencidaSofia,
    monto: 600,
    metodo: 'efectivo',
    fecha_pago: '2025-03-01',
    estado: 'aprobado',
    registrado_por: quien,
    revisado_por: quien,
    revisado_en: '2025-03-01T10:00:00.000000',
    ...datos,
  });
  const insertar = async (quien: Quien, fila: Record<string, unknown>) => (await como(quien)).from('pagos').insert(fila);

  // The charge with a rejected receipt accepts a new one because the policy looks at the charge's
  // state, which a rejection leaves pending, and not at earlier payments.
  it.each<[string, Quien, Record<string, unknown>]>([
    ['a tutor sends a transfer receipt for review', 'laura', recibo()],
    ['a tutor sends a deposit receipt', 'laura', recibo({ metodo: 'deposito', referencia: null })],
    ['a tutor sends one on a charge with a rejected receipt', 'laura', recibo({ cobro_id: CUOTAS.siguienteDiego })],
    ['the treasurer registers cash', 'ricardo', efectivo(USUARIOS.ricardo)],
    ['an admin registers cash', 'monica', efectivo(USUARIOS.monica)],
  ])('%s', async (_caso, quien, fila) => {
    const antes = club.b.tabla('pagos').length;
    expect((await insertar(quien, fila)).error).toBeNull();
    const filas = club.b.tabla('pagos');
    expect(filas).toHaveLength(antes + 1);
    const { cobro_id, monto, metodo, estado, registrado_por } = fila;
    // The new row is the one whose id is not among the seed's; the count above has shown that just
    // one was added.
    expect(filas.find((f) => !Object.values(PAGOS).includes(f.id as string))).toMatchObject({ cobro_id, monto, metodo, estado, registrado_por });
  });

  // 42501 covers two barriers: a row that fails the insert policies, and a column outside the
  // insert grant, as with motivo and creado_en, refused whatever their value. The payment of 0
  // satisfies the cash policy and is stopped later by pagos_monto_check, hence 23514.
  it.each<[string, Quien, Record<string, unknown>, string]>([
    ["a tutor's receipt on another family's charge", 'laura', recibo({ cobro_id: CUOTAS.mesThiago }), '42501'],
    ['a receipt on a paid charge', 'laura', recibo({ cobro_id: CUOTAS.pagadaSofia }), '42501'],
    ['a receipt on a cancelled charge', 'laura', recibo({ cobro_id: CUOTAS.canceladaSofia }), '42501'],
    ['a receipt in another\'s name', 'laura', recibo({ registrado_por: USUARIOS.ricardo }), '42501'],
    ['a receipt that approves itself', 'laura', recibo({ estado: 'aprobado' }), '42501'],
    ['a receipt of cash', 'laura', recibo({ metodo: 'efectivo' }), '42501'],
    ['a receipt with a reviewer', 'laura', recibo({ revisado_por: USUARIOS.laura }), '42501'],
    ['a receipt with the reason of a rejection', 'laura', recibo({ motivo: 'x' }), '42501'],
    ['a receipt made in the past', 'laura', recibo({ creado_en: '2020-01-01T00:00:00Z' }), '42501'],
    ['a coach\'s cash', 'jorge', efectivo(USUARIOS.jorge), '42501'],
    ['medical staff\'s cash', 'patricia', efectivo(USUARIOS.patricia), '42501'],
    ['a tutor\'s cash for her own child', 'laura', efectivo(USUARIOS.laura), '42501'],
    ['cash in another\'s name', 'ricardo', efectivo(USUARIOS.monica), '42501'],
    ['cash sent for review', 'ricardo', efectivo(USUARIOS.ricardo, { estado: 'por_revisar' }), '42501'],
    ['the treasurer\'s card payment', 'ricardo', efectivo(USUARIOS.ricardo, { metodo: 'tarjeta' }), '42501'],
    ['a payment of nothing', 'ricardo', efectivo(USUARIOS.ricardo, { monto: 0 }), '23514'],
  ])('refused: %s', async (_caso, quien, fila, codigo) => {
    const antes = club.b.tabla('pagos');
    expect((await insertar(quien, fila)).error).toMatchObject({ code: codigo });
    // Comparing whole rows also catches a changed payment, which a count would miss.
    expect(club.b.tabla('pagos')).toEqual(antes);
  });

  it('a method or a state the club does not know is refused, also as the owner', () => {
    // Through a client this row would fail the cash policy first, with 42501; only the owner's
    // insert gets as far as the check constraint. club.b throws where a client returns an error.
    expect(() => club.b.insertar('pagos', efectivo(USUARIOS.ricardo, { metodo: 'cheque' }))).toThrow(/pagos_metodo_check/);
    expect(() => club.b.insertar('pagos', efectivo(USUARIOS.ricardo, { estado: 'pagado' }))).toThrow(/pagos_estado_check/);
  });

  it('a re-sent cash insert with the id the phone made makes no second row', async () => {
    // The id may be sent because the insert grant includes that column.
    const fila = { id: '5d7e4f6a-1b2c-4d3e-8f90-a1b2c3d4e5f6', ...efectivo(USUARIOS.ricardo, { monto: 100 }) };
    expect((await insertar('ricardo', fila)).error).toBeNull();
    const otra = await insertar('ricardo', fila);
    expect(otra.error).toMatchObject({ code: '23505' });
    // 23505 stands for any unique violation; the constraint's name shows that it was the payment's
    // own id that met its earlier copy.
    expect(otra.error!.message).toContain('pagos_pkey');
    expect(club.b.tabla('pagos').filter((f) => f.id === fila.id)).toHaveLength(1);
  });

  it('nobody changes or removes a payment through the API, an admin neither', async () => {
    const c = await como('monica');
    // With no update grant the statement fails outright. If only a policy were in the way, the
    // update would match no rows and report success.
    expect((await c.from('pagos').update({ estado: 'aprobado' }).eq('id', PAGOS.uniformeEnRevision)).error).toMatchObject({ code: '42501' });
    expect((await c.from('pagos').delete().eq('id', PAGOS.rechazadoDiego)).error).toMatchObject({ code: '42501' });
    expect(club.b.tabla('pagos').find((f) => f.id === PAGOS.uniformeEnRevision)!.estado).toBe('por_revisar');
  });

  it('creado_en is the backend\'s clock', async () => {
    expect((await insertar('laura', recibo())).error).toBeNull();
    const nueva = club.b.tabla('pagos').find((f) => !Object.values(PAGOS).includes(f.id as string))!;
    // A precision of -4 accepts a difference under 10,000 / 2 = 5,000 ms, room for the time
    // between the insert and this reading.
    expect(Date.parse(nueva.creado_en as string)).toBeCloseTo(club.b.ahora().getTime(), -4);
  });
});

describe('a charge is paid once its approved payments reach its amount', () => {
  const cash = (monto: number) => ({
    cobro_id: CUOTAS.vencidaSofia,
    monto,
    metodo: 'efectivo',
    fecha_pago: '2025-03-01',
    estado: 'aprobado',
    registrado_por: USUARIOS.ricardo,
    revisado_por: USUARIOS.ricardo,
  });

  it('in parts: below the amount it stays pending, at the amount it is paid', async () => {
    const c = await como('ricardo');
    // The trigger adds up approved payments after the row is stored, so the new one counts: 250 is
    // short of the amount, and 250 + 350 = 600 reaches it.
    expect((await c.from('pagos').insert(cash(250))).error).toBeNull();
    expect(estadoDe(CUOTAS.vencidaSofia)).toBe('pendiente');
    expect((await c.from('pagos').insert(cash(350))).error).toBeNull();
    expect(estadoDe(CUOTAS.vencidaSofia)).toBe('pagado');
  });

  it('receipts under review and rejected payments do not count; an approval outside the app does', async () => {
    const c = await como('laura');
    // Laura's overrides turn the cash row into a receipt her policy accepts; its 600 would settle
    // the charge if it were approved.
    expect((await c.from('pagos').insert({ ...cash(600), metodo: 'transferencia', estado: 'por_revisar', registrado_por: USUARIOS.laura, revisado_por: null })).error).toBeNull();
    expect(estadoDe(CUOTAS.vencidaSofia)).toBe('pendiente');
    // The seed has no payment on this charge, so the single row found is the one just sent.
    const [recibo] = club.b.tabla('pagos').filter((f) => f.cobro_id === CUOTAS.vencidaSofia);
    // Changing estado fires the trigger again. The approved sum is 0 while the receipt is under
    // review or rejected, and 600 once approved.
    club.b.actualizar('pagos', { id: recibo.id as string }, { estado: 'rechazado' });
    expect(estadoDe(CUOTAS.vencidaSofia)).toBe('pendiente');
    club.b.actualizar('pagos', { id: recibo.id as string }, { estado: 'aprobado' });
    expect(estadoDe(CUOTAS.vencidaSofia)).toBe('pagado');
  });

  it('a cancelled charge stays cancelled', async () => {
    club.b.insertar('pagos', { ...cash(300), cobro_id: CUOTAS.canceladaSofia });
    // The trigger updates only charges in 'pendiente', so approved money does not bring a
    // cancelled one back.
    expect(estadoDe(CUOTAS.canceladaSofia)).toBe('cancelado');
  });
});

describe("the club's bank details", () => {
  it.each<Quien>(['laura', 'sergio', 'jorge', 'ricardo'])('%s reads the one row as it is written', async (quien) => {
    const { data, error } = await (await como(quien))
      .from('config_cobros')
      .select('tarjeta_visible, pago_banco, pago_clabe, pago_titular, pago_instrucciones')
      .limit(1)
      .maybeSingle();
    expect(error).toBeNull();
    // pago_clabe comes back with its outer and inner spaces, so whoever needs the bare digits has
    // to strip them.
    expect(data).toEqual({
      tarjeta_visible: true,
      pago_banco: 'BBVA México',
      pago_clabe: ' 012 180 001234 567890 ',
      pago_titular: 'Club Deportivo Velmora FC, A.C.',
      pago_instrucciones: null,
    });
  });

  it('nobody writes them, an admin neither; a second row is refused', async () => {
    const c = await como('monica');
    expect((await c.from('config_cobros').update({ pago_banco: 'Otro' }).eq('id', 1)).error).toMatchObject({ code: '42501' });
    // The check allows only id 1 and the primary key allows it once; together they hold the table
    // to one row.
    expect(() => club.b.insertar('config_cobros', { id: 2 })).toThrow(/config_cobros_una_fila/);
  });
});

describe("the portal's test payment page", () => {
  // The portal is called with plain requests, so Laura's access token has to be put in the header
  // by hand.
  const token = async () => (await (await como('laura')).auth.getSession()).data.session!.access_token;
  const portal = (ruta: string, init?: RequestInit) => club.b.fetch(`${club.b.urlPortal}${ruta}`, init);

  it('answers the address of its page for the charge, whose button records an approved card payment once', async () => {
    club.b.fijarPortal('pagarConTarjeta', { simulado: true });
    const r = await portal('/api/pagos/tarjeta', {
      method: 'POST',
      headers: { authorization: `Bearer ${await token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ cobro_id: CUOTAS.vencidaSofia }),
    });
    const { url } = (await r.json()) as { url: string };
    expect(url).toBe(`${club.b.urlPortal}/pagar/simulado?cobro=${CUOTAS.vencidaSofia}`);
    // The match stops at the peso sign, leaving the amount and its format open.
    expect(await (await club.b.fetch(url)).text()).toContain('<button type="submit">Pagar $');

    const pagar = () =>
      portal('/pagar/simulado', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `cobro=${CUOTAS.vencidaSofia}` });
    expect((await pagar()).status).toBe(200);
    const pagos = club.b.tabla('pagos').filter((p) => p.cobro_id === CUOTAS.vencidaSofia);
    // toEqual on a one-item list also proves that the click stored a single payment.
    expect(pagos).toEqual([expect.objectContaining({ metodo: 'tarjeta', estado: 'aprobado' })]);
    expect(estadoDe(CUOTAS.vencidaSofia)).toBe('pagado');
    // Once the charge is paid, both the button's request and the page answer 404, so a second
    // click cannot pay it again.
    expect((await pagar()).status).toBe(404);
    expect((await club.b.fetch(url)).status).toBe(404);
  });

  it('a charge that is not an id is refused before any page', async () => {
    club.b.fijarPortal('pagarConTarjeta', { simulado: true });
    const r = await portal('/api/pagos/tarjeta', {
      method: 'POST',
      headers: { authorization: `Bearer ${await token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ cobro_id: '"><script>' }),
    });
    expect(r.status).toBe(400);
  });
});
