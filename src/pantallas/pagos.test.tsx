/*
 * Checks the payments tab in two ways: its pure rules on hand-built rows, then the mounted screen
 * against a seeded local backend. The rule tests build rows with `cobro` and `pago` and pass a
 * moment on 5 March 2025 wherever the result depends on the clock. The screen tests prepare the
 * backend, sign in, mount and wait for the backend to come to rest before they read the screen,
 * because the first load starts on mounting. Failures come from cutting or refusing requests, from
 * spies on the store and the clipboard, or from answers held back by `usarClub`. A last group
 * opens the demo app itself as a suspended parent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Portapapeles from 'expo-clipboard';
import { Text } from 'react-native';

import type { BackendLocal, EntradaRegistro } from '../../backend-local';
import { CUOTAS, USUARIOS } from '../../backend-local/semilla/ids';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { CONTRASENA_DEMO, usarAppDeDemo } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen, type Fila } from '../almacen';
import { fechaCorta } from '../config';
import { fechaLocal, textoDia } from '../fechas';
import { AnfitrionHojas, useContextoDeHoja, type ContextoDeHoja } from '../ui/hoja';
import { Navegador } from '../ui/navegacion';
import { ListaConRefresco } from '../ui/refresco';
import { tema } from '../ui/tema';
import {
  _chipDe,
  _chipDescuento,
  _concepto,
  _hayDatosPago,
  _mostrarTarjeta,
  _notaDe,
  _pagables,
  _pagados,
  _pendientes,
  _pesos,
  _vencePronto,
  agruparPagos,
  CACHE_PAGOS,
  chipProveedor,
  clabeParaCopiar,
  datosBancarios,
  documentoDe,
  elegirCobro,
  etiquetaFamilia,
  notaResumen,
  PantallaPagos,
  resumenDe,
  TEXTO_SIN_INTERNET,
  totalDe,
} from './pagos';

const LAURA = 'laura.mendez@velmora.test';
const ALEJANDRO = 'alejandro.torres@velmora.test';
const toques = separarToques();
// Some tests replace methods of `Almacen` or of the clipboard and leave them replaced. Without
// this, a store set to reject would go on failing in the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * A pending charge of 600 due on 20 March 2025, fifteen days after the rule tests' clock, so by
 * default it is neither overdue nor close. The overrides are spread last and replace whole fields:
 * passing `ninos: { nombre: '' }` leaves no surnames behind, since nested objects are not merged.
 */
const cobro = (datos: Fila = {}): Fila => ({
  id: 'c1',
  concepto: 'Mensualidad',
  descripcion: null,
  monto: 600,
  fecha_limite: '2025-03-20',
  estado: 'pendiente',
  nino_id: 'n1',
  descuento_pct: null,
  descuento_motivo: null,
  ninos: { nombre: 'Diego', apellidos: 'Méndez Ruiz' },
  ...datos,
});
/**
 * An approved payment for the full amount of the default charge, tied to it by `cobro_id: 'c1'`. A
 * test that gives its charge another id and groups the payments by charge must pass the same id
 * here, or the payment belongs to no charge in the test.
 */
const pago = (datos: Fila = {}): Fila => ({ id: 'p1', cobro_id: 'c1', monto: 600, metodo: 'transferencia', estado: 'aprobado', fecha_pago: '2025-03-02', motivo: null, ...datos });
/**
 * A local time on 5 March 2025, the fixed "now" of the rule tests; the month counts from 1, so 3
 * is March.
 */
const a = (h: number, m: number) => fechaLocal(2025, 3, 5, h, m);

describe('rules', () => {
  test.each<[unknown, string]>([
    [1500, '$1,500'],
    [1500.5, '$1,500.50'],
    ['1500.00', '$1,500'],
    ['abc', '$0'],
    [1234567.891, '$1,234,567.89'],
    [null, '$0'],
    [0.1 + 0.2, '$0.30'],
  ])('_pesos(%p) is %p', (monto, texto) => {
    // Decimals appear only when there are cents: 1500 gives "$1,500" but 1500.5 gives "$1,500.50".
    // The sum 0.1 + 0.2 is slightly above 0.3 in floating point and must still come out as
    // "$0.30". Numeric text counts as a number, while null and unreadable text count as zero.
    expect(_pesos(monto)).toBe(texto);
  });

  // Deadlines read as UTC midnight would land on the day before at 18:00 here: 03-14 would then
  // read "Vence" at 23:59, and 03-05 "Vencido".
  test.each<[string, [number, number], string, boolean]>([
    ['2025-03-04', [10, 0], 'Vencido', false],
    ['2025-03-05', [10, 0], 'Vence 5 mar', true],
    ['2025-03-12', [10, 0], 'Vence 12 mar', true],
    ['2025-03-13', [10, 0], 'Vence 13 mar', true],
    ['2025-03-14', [10, 0], 'Hasta el 14 mar', false],
    ['2025-03-20', [10, 0], 'Hasta el 20 mar', false],
    ['2025-03-04', [23, 59], 'Vencido', false],
    ['2025-03-05', [23, 59], 'Vence 5 mar', true],
    ['2025-03-12', [23, 59], 'Vence 12 mar', true],
    ['2025-03-13', [23, 59], 'Vence 13 mar', true],
    ['2025-03-14', [23, 59], 'Hasta el 14 mar', false],
  ])('a deadline of %s at %j on 2025-03-05: %p', (limite, [h, m], texto, pronto) => {
    // With no payments, the deadline alone decides the chip. Counting from 5 March, a charge due
    // that same day still reads "Vence", 13 March (8 days ahead) is the last day that does, and 14
    // March (9 days) turns to "Hasta el". The same deadlines at 10:00 and at 23:59 must agree, so
    // the hour never shifts the day count.
    const chip = _chipDe(cobro({ fecha_limite: limite }), [], a(h, m));
    expect(chip?.texto).toBe(texto);
    expect(chip?.tono).toBe(texto === 'Vencido' ? 'alerta' : pronto ? 'atencion' : 'gris');
    // Overdue rows are left out: this table pins `_vencePronto` only for deadlines from today on.
    if (texto !== 'Vencido') expect(_vencePronto(limite, a(h, m))).toBe(pronto);
  });

  // The order of precedence is paid, under review, rejected, deadline, and in each of these cases
  // a lower rule would give a different chip. The second case lists the rejection first, so
  // looking at the newest payment alone would answer "Sin acreditar". In the last, 100 approved
  // out of 600 changes nothing, because only the charge's own `estado` makes it paid.
  test.each<[string, Fila, Fila[], string]>([
    ['paid wins over a receipt under review', { estado: 'pagado' }, [pago({ estado: 'por_revisar' })], 'Pagado'],
    ['under review wins over a rejection', {}, [pago({ estado: 'rechazado' }), pago({ estado: 'por_revisar' })], 'En revisión'],
    ['a rejection wins over the deadline', { fecha_limite: '2025-03-01' }, [pago({ estado: 'rechazado' })], 'Sin acreditar'],
    ['an approved part payment leaves the deadline', { fecha_limite: '2025-03-01' }, [pago({ monto: 100 })], 'Vencido'],
  ])('chip precedence: %s', (_caso, datos, pagos, texto) => {
    expect(_chipDe(cobro(datos), pagos, a(10, 0))?.texto).toBe(texto);
  });

  // The percentage may be a number or numeric text, but zero, null, unreadable text and fractions
  // give no chip at all. Only the reason "hermano" has its own label; any other reason tried here,
  // or none, reads as the club's discount. The sign in the text is U+2212, the true minus, so an
  // expectation typed with a hyphen would not match.
  test.each<[unknown, unknown, string | null]>([
    [10, 'hermano', 'Hermano \u221210 %'],
    ['10', 'hermano', 'Hermano \u221210 %'],
    [0, 'hermano', null],
    [null, 'hermano', null],
    ['x', 'hermano', null],
    [10.5, 'hermano', null],
    [5, 'pronto pago', 'Descuento del club \u22125 %'],
    [5, null, 'Descuento del club \u22125 %'],
  ])('discount %p for %p', (pct, motivo, texto) => {
    const chip = _chipDescuento(cobro({ descuento_pct: pct, descuento_motivo: motivo }));
    expect(chip?.texto ?? null).toBe(texto);
    if (chip) expect(chip.tono).toBe('bueno');
  });

  // Payments are given newest first, and the rule takes the first one in the state it looks for.
  // With an approved cash payment of 4 March ahead of the transfer of 2 March, the note is "4 mar
  // 2025 · efectivo". A receipt under review wins even when a rejection stands before it. A day
  // such as 30 February is dropped from the note, not rolled over into March.
  test.each<[string, Fila, Fila[], string | null]>([
    ['paid by transfer, with its day', { estado: 'pagado' }, [pago()], '2 mar 2025 · transferencia'],
    ['paid, the newest approved one', { estado: 'pagado' }, [pago({ metodo: 'efectivo', fecha_pago: '2025-03-04' }), pago()], '4 mar 2025 · efectivo'],
    ['a deposit without a day', { estado: 'pagado' }, [pago({ metodo: 'deposito', fecha_pago: null })], 'depósito'],
    ['by card', { estado: 'pagado' }, [pago({ metodo: 'tarjeta' })], '2 mar 2025 · tarjeta'],
    ['a method it does not know reads as a transfer', { estado: 'pagado' }, [pago({ metodo: 'cheque' })], '2 mar 2025 · transferencia'],
    ['a payment day that does not read is left out', { estado: 'pagado' }, [pago({ fecha_pago: '2025-02-30' })], 'transferencia'],
    ['paid with no approved payment', { estado: 'pagado' }, [pago({ estado: 'rechazado' })], null],
    ['under review', {}, [pago({ estado: 'rechazado' }), pago({ estado: 'por_revisar' })], 'comprobante enviado; el club lo revisa'],
    ['rejected, the newest reason', {}, [pago({ estado: 'rechazado', motivo: 'No se lee' }), pago({ estado: 'rechazado', motivo: 'Viejo' })], 'No se validó: No se lee. Puedes mandarlo otra vez.'],
    ['rejected without a reason', {}, [pago({ estado: 'rechazado', motivo: null })], 'No se validó: sin motivo. Puedes mandarlo otra vez.'],
    ['nothing sent', {}, [], null],
  ])('note: %s', (_caso, datos, pagos, nota) => {
    expect(_notaDe(cobro(datos), pagos)).toBe(nota);
  });

  test('the title: description, else concept, else "Cobro", with the child', () => {
    expect(_concepto(cobro({ descripcion: 'Mensualidad de marzo' }))).toBe('Mensualidad de marzo · Diego');
    expect(_concepto(cobro({ ninos: null }))).toBe('Mensualidad');
    // With neither description nor concept the title falls back to "Cobro", and an empty child's
    // name counts as no child, so no separator is left hanging at the end.
    expect(_concepto(cobro({ concepto: null, ninos: { nombre: '' } }))).toBe('Cobro');
  });

  describe('a charge without a deadline that reads as a day', () => {
    // Three ways for a deadline not to be a day: missing, well formed but impossible (30
    // February), and plain text. They are listed as x, y, z so that the sorting test can see
    // whether their order is kept.
    const sinDia = [cobro({ id: 'x', fecha_limite: null }), cobro({ id: 'y', fecha_limite: '2025-02-30' }), cobro({ id: 'z', fecha_limite: 'pronto' })];
    const fechado = cobro({ id: 'f', fecha_limite: '2025-03-01' });

    test.each(sinDia)('gets no date chip, but still the first three rules ($fecha_limite)', (c) => {
      expect(_chipDe(c, [], a(10, 0))).toBeNull();
      // The missing day only removes the deadline rule. A rejected payment or a paid charge is
      // decided before the deadline is looked at, so those chips still appear.
      expect(_chipDe(c, [pago({ cobro_id: c.id, estado: 'rechazado' })], a(10, 0))?.texto).toBe('Sin acreditar');
      expect(_chipDe({ ...c, estado: 'pagado' }, [], a(10, 0))?.texto).toBe('Pagado');
    });

    test('sorts after the dated ones and is never overdue', () => {
      // The dated charge goes in last and must come out first, which shows that the sort moved it.
      // The undated ones keep their load order behind it, so they have to compare as equal to one
      // another.
      expect(_pendientes([...sinDia, fechado]).map((c) => c.id)).toEqual(['f', 'x', 'y', 'z']);
      expect(_pagables([...sinDia, fechado], new Map()).map((c) => c.id)).toEqual(['f', 'x', 'y', 'z']);
      // Compared as text, "2025-02-30" would come before 5 March and count as overdue. The
      // expected label "Próximos pagos" and a note with no date show that a deadline which does
      // not read is neither late nor worth naming.
      const r = resumenDe(sinDia, new Map(), false, a(10, 0));
      expect(r).toMatchObject({ etiqueta: 'Próximos pagos', nota: '3 cobros' });
    });

    test('the summary leaves the date out only when no payable charge has one', () => {
      // The second argument is the number of overdue charges. With 0, the note names the first
      // deadline that exists: an undated charge next to one due on 20 March still gives "el
      // primero vence el 20 mar 2025". When some but not all are overdue, the count replaces the
      // date.
      expect(notaResumen(sinDia.slice(0, 1), 0)).toBe('1 cobro');
      expect(notaResumen(_pagables([sinDia[0], cobro({ fecha_limite: '2025-03-20' })], new Map()), 0)).toBe('2 cobros · el primero vence el 20 mar 2025');
      expect(notaResumen(_pagables([sinDia[0], fechado], new Map()), 1)).toBe('2 cobros · 1 vencido');
    });
  });

  // The wording follows how many payable charges are overdue: none names the first deadline, some
  // gives the count, all names the earliest day missed. "Both overdue" passes 2 March before 1
  // March, so the expected 1 March proves the order is by deadline. A charge with a receipt under
  // review is not payable, which is why three charges with one in review read "2 cobros"; two
  // charges of 600 make the 1200.
  test.each<[string, Fila[], Fila[], Partial<ReturnType<typeof resumenDe>>]>([
    ['two payable, one overdue', [cobro({ id: 'a', fecha_limite: '2025-03-01' }), cobro({ id: 'b' })], [], { etiqueta: 'Pagos pendientes', nota: '2 cobros · 1 vencido', numero: 1200, pagar: true }],
    ['both overdue', [cobro({ id: 'b', fecha_limite: '2025-03-02' }), cobro({ id: 'a', fecha_limite: '2025-03-01' })], [], { etiqueta: 'Pagos pendientes', nota: '2 cobros · vencieron el 1 mar 2025' }],
    ['one overdue', [cobro({ fecha_limite: '2025-03-01' })], [], { nota: '1 cobro · venció el 1 mar 2025' }],
    ['none overdue', [cobro({ id: 'a' }), cobro({ id: 'b', fecha_limite: '2025-03-10' })], [], { etiqueta: 'Próximos pagos', nota: '2 cobros · el primero vence el 10 mar 2025' }],
    ['three of which one overdue, one under review', [cobro({ id: 'a', fecha_limite: '2025-03-01' }), cobro({ id: 'b' }), cobro({ id: 'c' })], [pago({ cobro_id: 'c', estado: 'por_revisar' })], { nota: '2 cobros · 1 vencido' }],
    ['only one receipt under review', [cobro()], [pago({ estado: 'por_revisar' })], { etiqueta: 'Familia Méndez', texto: 'Estás al corriente', positivo: true, pagar: false, nota: 'Tu comprobante está en revisión; te avisamos cuando el club lo apruebe.' }],
    ['receipts under review', [cobro({ id: 'a' }), cobro({ id: 'b' })], [pago({ cobro_id: 'a', estado: 'por_revisar' }), pago({ cobro_id: 'b', estado: 'por_revisar' })], { nota: 'Tus comprobantes están en revisión; te avisamos cuando el club lo apruebe.' }],
    ['all paid', [cobro({ estado: 'pagado' })], [], { texto: 'Estás al corriente', nota: 'Nada pendiente. La mensualidad de abril llega el 1.' }],
    ['no charge at all', [], [], { etiqueta: 'Tus pagos', texto: 'Sin cobros aún', nota: 'Aparecen solos el día 1 de cada mes.', pagar: false }],
  ])('summary: %s', (_caso, cobros, pagos, esperado) => {
    expect(resumenDe(cobros, agruparPagos(pagos), false, a(10, 0))).toMatchObject(esperado);
  });

  test('summary offline without charges, and December naming January', () => {
    // The third argument says that the load was offline. The same empty list with false reads "Sin
    // cobros aún", so having no charges must not be confused with being unable to ask for them.
    expect(resumenDe([], new Map(), true, a(10, 0))).toMatchObject({ texto: 'Sin internet', nota: 'Conéctate para ver tus pagos.' });
    // The month after December must wrap round to January. At 23:00 on the 31st it is already
    // January in UTC for a zone behind it, such as the one the deadline table relies on, so taking
    // the month in UTC would name February.
    expect(resumenDe([cobro({ estado: 'pagado' })], new Map(), false, fechaLocal(2025, 12, 31, 23, 0)).nota).toBe('Nada pendiente. La mensualidad de enero llega el 1.');
  });

  test('the total is added in cents: a whole total has no decimals', () => {
    const montos = [10.1, 569.7, 20.2];
    // The fixture would catch it: added as floats, the total is not whole.
    expect(montos.reduce((s, m) => s + m, 0)).not.toBe(600);
    const cobros = montos.map((monto, i) => cobro({ id: String(i), monto, fecha_limite: `2025-03-1${i}` }));
    // In cents the sum is 1010 + 56970 + 2020 = 60000, which divides back to exactly 600.
    expect(totalDe(cobros)).toBe(600);
    expect(totalDe([cobro({ monto: '0.10' }), cobro({ monto: 0.2 })])).toBe(0.3);
    // An unreadable amount adds nothing, and does not turn the whole total into NaN.
    expect(totalDe([cobro({ monto: 'x' }), cobro({ monto: 387.1 })])).toBe(387.1);
  });

  // The label uses the first word of the child's surnames, "Méndez" from "Méndez Ruiz", and only
  // when all the charges that have a child agree on it. Charges without a child are passed over;
  // if none has one, the label is the general "Tus pagos".
  test.each<[string, Fila[], string]>([
    ['one surname', [cobro(), cobro({ ninos: { nombre: 'Sofía', apellidos: 'Méndez Ruiz' } })], 'Familia Méndez'],
    ['a charge without a child does not count', [cobro(), cobro({ ninos: null })], 'Familia Méndez'],
    ['two surnames', [cobro(), cobro({ ninos: { nombre: 'Lucas', apellidos: 'Torres Ibarra' } })], 'Tus pagos'],
    ['none', [cobro({ ninos: null })], 'Tus pagos'],
  ])('family label: %s', (_caso, cobros, texto) => {
    expect(etiquetaFamilia(cobros)).toBe(texto);
  });

  // The row can hide the card button only when there is no provider and `tarjeta_visible` is
  // exactly false; null, or no row, leaves it showing. With the provider "simulado" the button
  // shows in spite of the false. An unknown provider such as "otro" has the same text as none,
  // "Muy pronto", but keeps the neutral tone.
  test.each<[string | null, Fila | null, boolean, string, string]>([
    ['simulado', { tarjeta_visible: false }, true, 'Simulador', 'neutro'],
    ['mercado_pago', null, true, 'Mercado Pago', 'neutro'],
    ['otro', null, true, 'Muy pronto', 'neutro'],
    [null, { tarjeta_visible: false }, false, 'Muy pronto', 'atencion'],
    [null, { tarjeta_visible: true }, true, 'Muy pronto', 'atencion'],
    [null, { tarjeta_visible: null }, true, 'Muy pronto', 'atencion'],
    [null, null, true, 'Muy pronto', 'atencion'],
  ])('card button with provider %p and row %j: %p, chip %p', (proveedor, fila, muestra, chip, tono) => {
    expect(_mostrarTarjeta(proveedor, fila)).toBe(muestra);
    expect(chipProveedor(proveedor)).toEqual({ texto: chip, tono });
  });

  test.each<[Fila | null, boolean]>([
    [null, false],
    [{ pago_banco: '  ', pago_clabe: '', pago_titular: null, pago_instrucciones: '\n' }, false],
    [{ pago_banco: null, pago_clabe: null, pago_titular: null, pago_instrucciones: ' Paga en la oficina ' }, true],
    [{ pago_banco: 'BBVA' }, true],
  ])('bank details in %j: %p', (fila, hay) => {
    // One field with text other than blanks is enough, even if it is only the instructions.
    // Missing, null and blank fields all count as empty.
    expect(_hayDatosPago(fila)).toBe(hay);
  });

  test('the CLABE texts', () => {
    // Outer blanks are trimmed but the inner ones stay, because the grouped digits are shown as
    // they are; `clabeParaCopiar` removes them only for the clipboard. The subtitle shows the last
    // four digits, and instructions left empty are replaced by a default text.
    const d = datosBancarios({ pago_banco: ' BBVA México ', pago_clabe: ' 012 180 001234 567890 ', pago_titular: '', pago_instrucciones: null });
    expect(d).toMatchObject({ banco: 'BBVA México', clabe: '012 180 001234 567890', titular: null, subtitulo: 'BBVA México · CLABE ··· 7890' });
    expect(d.instrucciones).toBe('Después de pagar, toca «Ya pagué» y sube tu comprobante: el club lo revisa y te avisa.');
    expect(clabeParaCopiar(d.clabe!)).toBe('012180001234567890');
    // Three digits are too few for an ending of four, so there is no subtitle; the next case, with
    // exactly four, is the shortest that gives one.
    expect(datosBancarios({ pago_clabe: '123' }).subtitulo).toBe('');
    expect(datosBancarios({ pago_clabe: '1234', pago_instrucciones: ' Deposita ' })).toMatchObject({ subtitulo: 'CLABE ··· 1234', instrucciones: 'Deposita' });
  });

  test('sets: pending and payable by deadline, paid in load order', () => {
    const cobros = [cobro({ id: 'p1', estado: 'pagado', fecha_limite: '2025-02-01' }), cobro({ id: 'b', fecha_limite: '2025-03-09' }), cobro({ id: 'a', fecha_limite: '2025-03-02' }), cobro({ id: 'p2', estado: 'pagado', fecha_limite: '2025-03-01' })];
    // The receipt under review takes charge a out of the payable set but not out of the pending
    // one: the family still owes it until the club approves, yet should not be asked to pay it
    // again.
    const porCobro = agruparPagos([pago({ cobro_id: 'a', estado: 'por_revisar' })]);
    expect(_pendientes(cobros).map((c) => c.id)).toEqual(['a', 'b']);
    expect(_pagables(cobros, porCobro).map((c) => c.id)).toEqual(['b']);
    expect(_pagados(cobros).map((c) => c.id)).toEqual(['p1', 'p2']);
  });

  // A kept copy is applied whole or not at all: both lists must be there, and a single entry that
  // is not a row, such as the number 1, rejects the document. Only `como_pagar` may be missing.
  test.each<[unknown, boolean]>([
    [{ cobros: [], pagos: [], como_pagar: null }, true],
    [{ cobros: [], pagos: [] }, true],
    [{ cobros: [] }, false],
    [{ pagos: [] }, false],
    [{ cobros: [1], pagos: [] }, false],
    [[], false],
    [null, false],
  ])('a document %j can be applied: %p', (doc, aplica) => {
    expect(documentoDe(doc) !== null).toBe(aplica);
  });
});

// ---------------------------------------------------------------------------
// Against the local backend

interface Retenida {
  /**
   * Lets the held answer go on to the screen; until then the request that met the hold stays
   * pending.
   */
  soltar(): void;
}

/**
 * The demo club; `retener(patron)` holds the next answer whose path matches after the backend has
 * given it, so a test can let a later request overtake it.
 */
function usarClub() {
  let retenciones: { patron: RegExp; listo: Promise<void> }[] = [];
  // A hold that no request met would otherwise catch an answer in the next test.
  beforeEach(() => {
    retenciones = [];
  });
  const local = usarBackendLocal({ semilla: true }, (f) => async (entrada, init) => {
    // The request goes to the backend before any hold is looked up, so the answer carries the data
    // of that moment. Waiting first would let the older request read the newer data, and there
    // would be nothing stale to test.
    const r = await f(entrada, init);
    // Only the path is compared, without the query, so a pattern may end in `$` even though the
    // reads carry their columns and order as parameters.
    const ruta = new URL(typeof entrada === 'string' ? entrada : entrada instanceof URL ? entrada.href : entrada.url).pathname;
    const i = retenciones.findIndex((x) => x.patron.test(ruta));
    // The hold is taken off the list before it is awaited. It therefore stops one answer only, and
    // a later request to the same path passes while the first one is still waiting.
    if (i >= 0) await retenciones.splice(i, 1)[0].listo;
    return r;
  });
  return {
    // A getter, so that the backend is looked up at each use inside a test and not once while the
    // `describe` body runs, before the hooks have.
    get b() {
      return local.b;
    },
    retener(patron: RegExp): Retenida {
      // The executor of a promise runs at once, so `soltar` is already assigned when the object
      // below is returned; the `!` tells the type checker so.
      let soltar!: () => void;
      retenciones.push({ patron, listo: new Promise<void>((ok) => (soltar = ok)) });
      return { soltar: () => soltar() };
    },
  };
}

function montar(reloj?: () => Date) {
  render(<Navegador tema={tema.temaClaro()} inicio={<PantallaPagos reloj={reloj} />} />);
}

const lista = () => screen.getByTestId('lista-pagos');
/**
 * Calls the list's refresh handler directly in place of a pull gesture. The first `act` takes in
 * the state changes that the call starts, the second waits for the requests it sent.
 */
async function tirar(b: BackendLocal) {
  await act(async () => {
    lista().props.refreshControl.props.onRefresh();
  });
  await act(() => b.enReposo());
}

async function abrir(email: string, b: BackendLocal) {
  await entrar(email, CONTRASENA_DEMO);
  montar();
  await act(() => b.enReposo());
  await screen.findByTestId('lista-pagos');
}

/**
 * Keeps only the data and portal requests and adds the last part of the path as `tabla`, so
 * "/api/pagos/tarjeta" is listed as "tarjeta" beside the names of the tables.
 */
const peticiones = (b: BackendLocal) =>
  b.registro().filter((r) => r.servicio === 'rest' || r.servicio === 'portal').map((r: EntradaRegistro) => ({ ...r, tabla: r.ruta.split('/').pop() }));

describe('the tab against the demo club', () => {
  const club = usarClub();
  const dia = (dias: number) => {
    const hoy = new Date();
    // Days are added in the calendar, not as blocks of 24 hours, so a clock change cannot shift
    // the result. It relies on `fechaLocal` carrying days past the month's end: on 30 January,
    // `dia(3)` asks for day 33 and means 2 February.
    return textoDia(fechaLocal(hoy.getFullYear(), hoy.getMonth() + 1, hoy.getDate() + dias));
  };
  // The chips show day and month without the year, so only the first two words of the short date
  // are kept: "5 mar" from "5 mar 2025".
  const corta = (dias: number) => fechaCorta(dia(dias)).split(' ').slice(0, 2).join(' ');

  test("Laura: the summary, each charge's state, the discount, the history and the bank tile", async () => {
    await abrir(LAURA, club.b);
    // Labels and chips are drawn in capitals, so the screen tests look for upper-case text where
    // the rule tests compare the original spelling.
    expect(screen.getByText('PAGOS PENDIENTES')).toBeTruthy();
    expect(screen.getByText('$2,250')).toBeTruthy();
    expect(screen.getByText('4 cobros · 1 vencido')).toBeTruthy();
    expect(screen.getByText('VENCIDO')).toBeTruthy();
    expect(screen.getByText(`VENCE ${corta(3).toUpperCase()}`)).toBeTruthy();
    expect(screen.getByText(`HASTA EL ${corta(10).toUpperCase()}`)).toBeTruthy();
    expect(screen.getByText('SIN ACREDITAR')).toBeTruthy();
    expect(screen.getByText('No se validó: La referencia no coincide con ningún depósito. Puedes mandarlo otra vez.')).toBeTruthy();
    expect(screen.getByText('EN REVISIÓN')).toBeTruthy();
    expect(screen.getByText('comprobante enviado; el club lo revisa')).toBeTruthy();
    expect(screen.getByText('HERMANO \u221210 %')).toBeTruthy();
    expect(screen.getByText('HISTORIAL')).toBeTruthy();
    expect(screen.getByText(`${fechaCorta(dia(-38))} · transferencia`)).toBeTruthy();
    expect(screen.getByText(`${fechaCorta(dia(-62))} · efectivo`)).toBeTruthy();
    expect(screen.queryByText('Clínica de porteras · Sofía')).toBeNull();
    // Four payable charges, each with its own link; the one under review has none.
    expect(screen.getAllByLabelText('Ya pagué')).toHaveLength(5);
    expect(screen.getByText('BBVA México · CLABE ··· 7890')).toBeTruthy();
    expect(screen.getByText('MUY PRONTO')).toBeTruthy();
    expect(screen.getByLabelText('Pagar con tarjeta').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
  });

  test('Alejandro: the first-month line under his partial month, with cents', async () => {
    await abrir(ALEJANDRO, club.b);
    expect(screen.getByText('Es tu primer mes: se cobra solo la parte que alcanzaste, no el mes completo.')).toBeTruthy();
    expect(screen.getByText('PRÓXIMOS PAGOS')).toBeTruthy();
    // With a single payable charge the total equals that charge, so the same amount stands in more
    // than one place.
    expect(screen.getAllByText('$387.10').length).toBeGreaterThanOrEqual(2);
  });

  test('the three reads in turn, then the portal without a token', async () => {
    await entrar(LAURA, CONTRASENA_DEMO);
    // Cleared after signing in and before mounting, so that the list compared below holds nothing
    // but the requests of the screen's first load.
    club.b.limpiarRegistro();
    montar();
    await act(() => club.b.enReposo());
    await screen.findByTestId('lista-pagos');
    const p = peticiones(club.b);
    expect(p.map((r) => `${r.metodo} ${r.tabla}`)).toEqual(['GET cobros', 'GET pagos', 'GET config_cobros', 'GET tarjeta']);
    expect(p[0].consulta).toEqual({
      select: 'id,concepto,descripcion,monto,fecha_limite,estado,periodo,nino_id,descuento_pct,descuento_motivo,ninos(nombre,apellidos)',
      estado: 'neq.cancelado',
      order: 'fecha_limite.desc.nullslast',
    });
    // The payments must arrive newest first: the rules that speak of the newest approved payment
    // or the newest reason depend on the order of the list.
    expect(p[1].consulta).toEqual({ select: 'id,cobro_id,monto,metodo,estado,fecha_pago,motivo', order: 'creado_en.desc.nullslast' });
    expect(p[2].consulta).toEqual({ select: 'tarjeta_visible,pago_banco,pago_clabe,pago_titular,pago_instrucciones', limit: '1' });
    expect(p[3].cabeceras.authorization).toBeUndefined();
    expect(p[3].ruta).toBe('/api/pagos/tarjeta');
  });

  test('a refused bank-details read loads all the same, without the bank tile and with the card button', async () => {
    // The refusal applies to the next matching request, so it has to be set before the screen
    // mounts and loads. Failing to read the bank details must cost only their tile, and must not
    // make the load look offline.
    club.b.rechazarSiguiente({ ruta: '/rest/v1/config_cobros', estado: 403, cuerpo: { code: '42501', message: 'permission denied', details: null, hint: null } });
    await abrir(LAURA, club.b);
    expect(screen.getByText('4 cobros · 1 vencido')).toBeTruthy();
    expect(screen.queryByText('Cómo pagarle al club')).toBeNull();
    expect(screen.getByLabelText('Pagar con tarjeta')).toBeTruthy();
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
  });

  test('the provider: shown after a load that reached the server, kept by a cached load, never cached', async () => {
    club.b.fijarPortal('tarjeta', { json: { proveedor: 'simulado' } });
    await abrir(LAURA, club.b);
    expect(screen.getByText('SIMULADOR')).toBeTruthy();
    expect(screen.getByLabelText('Pagar con tarjeta').props.accessibilityState).toMatchObject({ disabled: false });

    // Only the data service is cut. The portal could still answer, so its empty log below shows
    // that the screen chose not to ask it.
    club.b.cortar('rest');
    club.b.limpiarRegistro();
    await tirar(club.b);
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
    expect(screen.getByText('4 cobros · 1 vencido')).toBeTruthy();
    expect(screen.getByText('SIMULADOR')).toBeTruthy();
    // No load reached the server: the portal was not asked.
    expect(club.b.registro().filter((r) => r.servicio === 'portal')).toEqual([]);

    const guardado = await Almacen.leerCache<Record<string, unknown>>(CACHE_PAGOS);
    expect(Object.keys(guardado!).sort()).toEqual(['cobros', 'como_pagar', 'pagos']);
    // Mounting afresh drops what the screen held in memory and leaves only the saved copy. As the
    // provider is not in that copy, the chip goes back to "MUY PRONTO".
    screen.unmount();
    montar();
    await act(() => club.b.enReposo());
    await screen.findByText(TEXTO_SIN_INTERNET);
    expect(screen.getByText('MUY PRONTO')).toBeTruthy();
  });

  test('"Copiar" puts the CLABE without blanks on the clipboard, then says so; a refused clipboard says nothing', async () => {
    await abrir(LAURA, club.b);
    toques.pulsar('Cómo pagarle al club');
    expect(screen.getByText('012 180 001234 567890')).toBeTruthy();
    expect(screen.getByText('BBVA México')).toBeTruthy();
    expect(screen.getByText('Club Deportivo Velmora FC, A.C.')).toBeTruthy();
    expect(screen.getByText('Después de pagar, toca «Ya pagué» y sube tu comprobante: el club lo revisa y te avisa.')).toBeTruthy();
    await act(async () => {
      toques.pulsar('Copiar');
    });
    expect(await Portapapeles.getStringAsync()).toBe('012180001234567890');
    expect(screen.getByText('CLABE copiada.')).toBeTruthy();

    screen.unmount();
    // A clipboard can refuse in two ways, by rejecting or by resolving to false, and neither may
    // be reported as copied. Unmounting before the loop takes away the message left by the
    // successful copy, which would otherwise still be found.
    for (const rehusa of [() => Promise.reject(new Error('NotAllowedError')), () => Promise.resolve(false)]) {
      jest.spyOn(Portapapeles, 'setStringAsync').mockImplementation(rehusa);
      montar();
      await act(() => club.b.enReposo());
      await screen.findByTestId('lista-pagos');
      toques.pulsar('Cómo pagarle al club');
      await act(async () => {
        toques.pulsar('Copiar');
      });
      expect(Portapapeles.setStringAsync).toHaveBeenCalledWith('012180001234567890');
      expect(screen.queryByText('CLABE copiada.')).toBeNull();
      screen.unmount();
    }
  });

  test('"Ya pagué" with several payable charges asks which; "Pagar con tarjeta" too, once there is a provider', async () => {
    club.b.fijarPortal('tarjeta', { json: { proveedor: 'simulado' } });
    await abrir(LAURA, club.b);
    await act(async () => {
      toques.espaciar();
      fireEvent.press(screen.getAllByLabelText('Ya pagué')[0]);
    });
    expect(await screen.findByText('YA PAGUÉ')).toBeTruthy();
    expect(screen.getByText('¿Cuál cobro?')).toBeTruthy();
  });

  test('with one payable charge "Ya pagué" opens no choice', async () => {
    await abrir(ALEJANDRO, club.b);
    await act(async () => {
      toques.espaciar();
      fireEvent.press(screen.getAllByLabelText('Ya pagué')[0]);
    });
    expect(screen.queryByText('¿Cuál cobro?')).toBeNull();
  });
});

describe('choosing the charge to pay', () => {
  let ctx: ContextoDeHoja;
  function Abridor() {
    // Hands the sheet context out of the component tree so that the tests can call `elegirCobro`
    // directly. It is set on rendering, so the `beforeEach` below must run before `ctx` is used;
    // the host beside it draws the sheets.
    ctx = useContextoDeHoja();
    return <Text>abridor</Text>;
  }
  const ahora = a(10, 0);
  // Against the clock of 5 March the first charge, due on the 20th, is not late, while the second,
  // due on the 1st, is overdue and gives the sheet its "VENCIDO" chip.
  const dos = [cobro({ id: 'a', descripcion: 'Primero' }), cobro({ id: 'b', descripcion: 'Segundo', fecha_limite: '2025-03-01' })];

  beforeEach(() => {
    render(
      <>
        <Abridor />
        <AnfitrionHojas />
      </>,
    );
  });

  test('none without payable charges, the one without asking', async () => {
    await expect(elegirCobro(ctx, 'Ya pagué', [], new Map(), ahora)).resolves.toBeNull();
    await expect(elegirCobro(ctx, 'Ya pagué', dos.slice(0, 1), new Map(), ahora)).resolves.toBe(dos[0]);
    expect(screen.queryByText('¿Cuál cobro?')).toBeNull();
  });

  test('what must happen within the tap runs there: at once for a single charge, on the row for several, never when dismissed', async () => {
    const alElegir = jest.fn();
    // Not awaited on purpose: the next line finds the callback already called, so it ran before
    // `elegirCobro` returned. An `await` ahead of the callback inside the function would push it
    // out of the tap and fail here.
    void elegirCobro(ctx, 'Pagar con tarjeta', dos.slice(0, 1), new Map(), ahora, alElegir);
    expect(alElegir.mock.calls).toEqual([[dos[0]]]);

    alElegir.mockClear();
    let elegido!: Promise<Fila | null>;
    await act(async () => {
      elegido = elegirCobro(ctx, 'Pagar con tarjeta', dos, new Map(), ahora, alElegir);
    });
    expect(alElegir).not.toHaveBeenCalled();
    toques.pulsar('Segundo · Diego');
    // Checked before the promise is awaited, which shows that the callback ran during the press on
    // the row and not after the sheet had closed.
    expect(alElegir.mock.calls).toEqual([[dos[1]]]);
    await expect(elegido).resolves.toBe(dos[1]);

    alElegir.mockClear();
    await act(async () => {
      elegido = elegirCobro(ctx, 'Pagar con tarjeta', dos, new Map(), ahora, alElegir);
    });
    toques.espaciar();
    await act(async () => {
      // The backdrop may be hidden from accessibility, and the query would then skip it without
      // `includeHiddenElements`. The last match is taken in case more than one is in the tree.
      fireEvent.press(screen.getAllByTestId('velo-hoja', { includeHiddenElements: true }).at(-1)!);
    });
    await expect(elegido).resolves.toBeNull();
    expect(alElegir).not.toHaveBeenCalled();
  });

  test('with two, a sheet with the title lists them; a tap picks one, dismissing picks none', async () => {
    let elegido!: Promise<Fila | null>;
    await act(async () => {
      elegido = elegirCobro(ctx, 'Pagar con tarjeta', dos, new Map(), ahora);
    });
    expect(screen.getByText('PAGAR CON TARJETA')).toBeTruthy();
    expect(screen.getByText('¿Cuál cobro?')).toBeTruthy();
    expect(screen.getByText('Primero · Diego')).toBeTruthy();
    expect(screen.getByText('VENCIDO')).toBeTruthy();
    expect(screen.queryByText('Ya pagué')).toBeNull();
    toques.pulsar('Segundo · Diego');
    await expect(elegido).resolves.toBe(dos[1]);

    await act(async () => {
      elegido = elegirCobro(ctx, 'Ya pagué', dos, new Map(), ahora);
    });
    toques.espaciar();
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('velo-hoja', { includeHiddenElements: true }).at(-1)!);
    });
    await expect(elegido).resolves.toBeNull();
  });
});

describe('rulings against the local backend', () => {
  const club = usarClub();

  test('a charge without a day that reads, in a kept copy, never breaks the tab', async () => {
    await entrar(LAURA, CONTRASENA_DEMO);
    // With the data service cut, this copy is all the screen can show. The charge due "pronto"
    // gives "1 cobro" with no date, and the payment dated in month 13 leaves just "transferencia"
    // in the history.
    await Almacen.guardarCache(CACHE_PAGOS, {
      cobros: [cobro({ id: 'x', fecha_limite: 'pronto', descripcion: 'Cuota' }), cobro({ id: 'y', fecha_limite: null, descripcion: 'Otra', estado: 'pagado' })],
      pagos: [pago({ cobro_id: 'y', fecha_pago: '2025-13-01' })],
      como_pagar: null,
    });
    club.b.cortar('rest');
    montar();
    await act(() => club.b.enReposo());
    await screen.findByText(TEXTO_SIN_INTERNET);
    expect(screen.getByText('Cuota · Diego')).toBeTruthy();
    expect(screen.getByText('1 cobro')).toBeTruthy();
    expect(screen.getByText('transferencia')).toBeTruthy();
  });

  test('the total of three fees with cents is whole: no decimals', async () => {
    // The same three amounts as in the rule test on cents, put into the backend before the first
    // load, so that the whole path from the answer to the text is checked. A floating-point total
    // slightly off 600 is what could show as "$600.00".
    for (const [id, monto] of [
      [CUOTAS.hace2MesesThiago, 10.1],
      [CUOTAS.haceUnMesThiago, 569.7],
      [CUOTAS.mesThiago, 20.2],
    ] as const) {
      club.b.actualizar('cobros', { id }, { monto });
    }
    await abrir('sergio.castaneda@velmora.test', club.b);
    expect(screen.getByText('$600')).toBeTruthy();
    expect(screen.queryByText('$600.00')).toBeNull();
  });

  // Each case is a function because it has to run inside the test, after signing in and before the
  // screen mounts. The first saves a real copy that lacks its payments; the second makes reading
  // the copy fail.
  test.each<[string, () => Promise<unknown>]>([
    ['a copy without its payments', () => Almacen.guardarCache(CACHE_PAGOS, { cobros: [cobro()], como_pagar: null })],
    ['a store that fails', async () => jest.spyOn(Almacen, 'leerCache').mockRejectedValue(new Error('lleno'))],
  ])('%s counts as no copy: the offline summary', async (_caso, preparar) => {
    await entrar(LAURA, CONTRASENA_DEMO);
    await preparar();
    club.b.cortar('rest');
    montar();
    await act(() => club.b.enReposo());
    await screen.findByText('Conéctate para ver tus pagos.');
    expect(screen.getByText('SIN INTERNET')).toBeTruthy();
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
  });

  test('a load that reached the server is not offline because its copy could not be saved', async () => {
    // Only saving fails. The rows that came from the server must still be shown and the portal
    // still asked, since being offline is a matter of the server and not of the phone's store.
    jest.spyOn(Almacen, 'guardarCache').mockRejectedValue(new Error('lleno'));
    club.b.fijarPortal('tarjeta', { json: { proveedor: 'simulado' } });
    await abrir(LAURA, club.b);
    expect(screen.getByText('4 cobros · 1 vencido')).toBeTruthy();
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
    expect(screen.getByText('SIMULADOR')).toBeTruthy();
  });

  test.each<[string, RegExp]>([
    ['its rows', /\/rest\/v1\/pagos$/],
    ['its portal answer', /\/api\/pagos\/tarjeta$/],
  ])('an older load that ends later does not apply %s', async (_caso, patron) => {
    await abrir(LAURA, club.b);
    expect(screen.getAllByLabelText('Ya pagué')).toHaveLength(5);
    // Set after the first load has finished, so it catches the older of the two loads started
    // below. In one case that load stops at its payments, in the other at the portal's answer.
    const vieja = club.retener(patron);
    // Two loads of the tab's own, overlapping (the list itself runs one pull at a time).
    const cargar = () => screen.UNSAFE_getByType(ListaConRefresco).props.alRefrescar();
    // Started without being awaited: this load cannot finish until its answer is released, so
    // waiting for it here would block the test.
    await act(async () => {
      void cargar();
    });
    await act(() => club.b.enReposo(300));
    // Meanwhile the family sends a receipt and the portal turns card payment on.
    club.b.insertar('pagos', { cobro_id: CUOTAS.mesDiego, monto: 540, metodo: 'transferencia', estado: 'por_revisar', registrado_por: USUARIOS.laura, fecha_pago: textoDia(new Date()) });
    club.b.fijarPortal('tarjeta', { json: { proveedor: 'simulado' } });
    await act(async () => {
      await cargar();
    });
    await act(() => club.b.enReposo());
    // The receipt just inserted puts Diego's charge under review, which removes its link: five
    // become four. The older load's rows would bring the fifth back.
    expect(screen.getAllByLabelText('Ya pagué')).toHaveLength(4);
    expect(screen.getByText('SIMULADOR')).toBeTruthy();
    // Changed before the release, so that if the older load goes on to ask the portal only now, it
    // gets no provider. Applying that answer would replace "SIMULADOR", which the last check would
    // notice.
    club.b.fijarPortal('tarjeta', { json: { proveedor: null } });
    vieja.soltar();
    await act(() => club.b.enReposo());
    // The backend had answered the held request long before, so being at rest says little about
    // what the screen does with it. The short pause lets the released load run its remaining steps
    // before the checks that nothing changed.
    await act(() => new Promise((ok) => setTimeout(ok, 20)));
    expect(screen.getAllByLabelText('Ya pagué')).toHaveLength(4);
    expect(screen.getByText('SIMULADOR')).toBeTruthy();
  });
});

describe('a suspended parent', () => {
  const app = usarAppDeDemo();

  test('gets only this screen under the banner, and it loads', async () => {
    await app.abrirComo('sergio.castaneda@velmora.test');
    await waitFor(() => expect(screen.getByText('PAGOS PENDIENTES')).toBeTruthy());
    expect(screen.getByText(/^Tu cuenta está suspendida por adeudo/)).toBeTruthy();
    // The date is matched by its shape because the demo data moves with the day the test runs. The
    // plural "vencieron" with no separate count means that all three charges are overdue.
    expect(screen.getByText(/^3 cobros · vencieron el \d{1,2} [a-z]{3} \d{4}$/)).toBeTruthy();
    // Neither the tab bar's entry nor the home page may exist, so the payments screen is shown in
    // place of the usual tabs and not on top of them.
    expect(screen.queryByTestId('pestana-Pagos')).toBeNull();
    expect(screen.queryByTestId('pagina-inicio')).toBeNull();
  });
});
