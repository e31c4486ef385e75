/*
 * Checks the cash payment at two levels: the amount, row and failure-text functions are called
 * directly, then the whole flow is driven through a child's record against a seeded local backend.
 * The flow tests share `local` and `toques`, and go through the same steps: open the record, open
 * the sheet, register, then read the tables, the queue and the request log. Order matters when a
 * failure is simulated, since opening the sheet itself reads the charges from the server. A cut
 * made before that stops the sheet, while one made after it reaches only the write.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { COBROS, CUOTAS, NINOS, USUARIOS } from '../../../backend-local/semilla/ids';
import { usarBackendLocal } from '../../../pruebas/backend';
import { abrirExpedienteComo, mostrarExpediente } from '../../../pruebas/expediente';
import { separarToques } from '../../../pruebas/toques';
import { Almacen, ErrorDeAlmacen } from '../../almacen';
import { ErrorDelServidor, sesion } from '../../config';
import { AnfitrionMensajes } from '../../ui/mensajes';
import { _limpia, filaDePago, leerMonto, TEXTO_MONTO_INVALIDO, textoDeFalloDelPago } from './cobro_efectivo';

// A findBy or waitFor may keep trying for 5 seconds, and 20 seconds per test leaves room for
// several of those waits in a row.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

// Jest lifts this call above the imports, so whatever loads the picker gets these stubs. They
// return undefined, which is enough here because no cash test picks a file.
jest.mock('../../elegir_foto', () => ({ elegirFoto: jest.fn(), elegirFotos: jest.fn(), elegirDocumento: jest.fn() }));

describe('the amount', () => {
  // Null stands both for text that does not read and for a number that is not above 0. "35,5"
  // gives 35.5, but "1,200" read by the same comma rule would become 1.2, so it has to give null.
  test.each<[string, number | null]>([
    ['600', 600],
    [' 600.50 ', 600.5],
    ['35,5', 35.5],
    // A thousands separator or two separators never read as a smaller amount.
    ['1,200', null],
    ['12,345', null],
    ['1,200.50', null],
    ['1.200,50', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['1e3', null],
  ])('%p reads %p', (texto, monto) => {
    expect(leerMonto(texto)).toBe(monto);
  });

  // Only a final ".00" is cut, as text: "600.00" loses three characters, while "387.10" keeps its
  // last zero.
  test.each<[unknown, string]>([
    [600, '600'],
    ['600.00', '600'],
    [600.5, '600.5'],
    ['387.10', '387.10'],
  ])('_limpia of %p', (v, texto) => {
    expect(_limpia(v)).toBe(texto);
  });

  // Months count from 0 in `Date`, so 2 is March. At 23:30 in a zone behind UTC, the UTC date is
  // already 10 March, so a day taken from UTC would fail there. The 120 milliseconds come out as
  // six digits, ".120000".
  test('the row: approved cash, the day alone, the review stamped in local time without a zone', () => {
    expect(filaDePago('c', 600, new Date(2025, 2, 9, 23, 30), 'u', new Date(2025, 2, 10, 9, 5, 7, 120))).toEqual({
      cobro_id: 'c',
      monto: 600,
      metodo: 'efectivo',
      fecha_pago: '2025-03-09',
      estado: 'aprobado',
      registrado_por: 'u',
      revisado_por: 'u',
      revisado_en: '2025-03-10T09:05:07.120000',
    });
  });

  // A server error puts its message after a colon, any other one in brackets after a full stop.
  // The flow tests below tell the two branches apart by that punctuation.
  test.each<[unknown, string]>([
    [new ErrorDelServidor('new row violates row-level security policy', '42501'), 'No se pudo registrar el pago: new row violates row-level security policy'],
    [new Error('lleno'), 'No se pudo registrar el pago. (lleno)'],
  ])('failure %p', (e, texto) => {
    expect(textoDeFalloDelPago(e)).toBe(texto);
  });
});

// ---------------------------------------------------------------------------
// The flow from the record, against the demo club

let local: { readonly b: ReturnType<typeof usarBackendLocal>['b'] };
/**
 * Like `local`, this is assigned in the describe body below. The helpers read both only when a
 * test calls them, so they can be declared before either has a value.
 */
let toques: ReturnType<typeof separarToques>;

/**
 * The user opened here is the one the payment row must name in `registrado_por` and
 * `revisado_por`.
 */
const abrir = (ninoId: string = NINOS.diego) => abrirExpedienteComo(local.b, 'ricardo.fuentes@velmora.test', ninoId);

/**
 * Filters the table again on each call, so a test that compares before and after has to keep the
 * first count itself, as `antes` does.
 */
const pagosDe = (cobro: string) => local.b.tabla('pagos').filter((p) => p.cobro_id === cobro);
/**
 * Keeps the order of the log, which lets a test take index 1 as the second notice.
 */
const avisosAlPortal = () => local.b.registro().filter((r) => r.servicio === 'portal' && r.ruta === '/api/aviso-pago');

/**
 * The title has to be awaited because the sheet is shown only once the pending charges have been
 * read.
 */
async function abrirHoja() {
  toques.pulsar('PAGO EN EFECTIVO');
  expect(await screen.findByText('REGISTRAR PAGO EN EFECTIVO')).toBeTruthy();
}

/**
 * Without `monto` the field keeps what the sheet filled in, the full amount of the chosen charge.
 */
async function registrar(monto?: string) {
  if (monto !== undefined) fireEvent.changeText(screen.getByLabelText('Cuánto entregó'), monto);
  toques.pulsar('REGISTRAR');
  await act(() => local.b.enReposo());
}

describe('cash from the record', () => {
  local = usarBackendLocal({ semilla: true });
  toques = separarToques();

  test('the pending charges, latest deadline first, the first chosen with its amount; a second tap resets a typed amount', async () => {
    // Has to run before the sheet opens, since the charges are read then. With a null deadline
    // this charge must come last; the sort below gets the same result by treating null as an empty
    // string.
    local.b.actualizar('cobros', { id: COBROS.primaveraDiego }, { fecha_limite: null });
    await abrir();
    await abrirHoja();
    const opciones = screen.getAllByRole('radio');
    // Next month's fee (due in 20 days), the uniform (15), this month's fee (3) and the tournament's.
    const pendientes = local.b
      .tabla('cobros')
      .filter((c) => c.nino_id === NINOS.diego && c.estado === 'pendiente')
      .sort((a, b) => String(b.fecha_limite ?? '').localeCompare(String(a.fecha_limite ?? '')));
    // Fixing the two ends by id keeps the expected order from resting on the test's own sort
    // alone.
    expect(pendientes.map((c) => c.id)[0]).toBe(CUOTAS.siguienteDiego);
    expect(pendientes.at(-1)!.id).toBe(COBROS.primaveraDiego);
    expect(opciones.map((o) => o.props.accessibilityLabel)).toEqual(pendientes.map((c) => `${c.descripcion}, $${_limpia(c.monto)}`));
    expect(opciones[0].props.accessibilityState).toMatchObject({ checked: true });
    expect(within(opciones[0]).getByText('$600')).toBeTruthy();
    expect(screen.getByLabelText('Cuánto entregó').props.value).toBe('600');
    // A charge without a deadline has no deadline line.
    expect(screen.queryAllByText(/^Hasta el /)).toHaveLength(pendientes.filter((c) => c.fecha_limite !== null).length);
    fireEvent.press(screen.getByText('Uniforme de juego'));
    expect(screen.getByLabelText('Cuánto entregó').props.value).toBe('850');
    // Pressing the option that is already chosen still sets the amount again, so the typed 100
    // gives way to 850.
    fireEvent.changeText(screen.getByLabelText('Cuánto entregó'), '100');
    toques.espaciar();
    fireEvent.press(screen.getByText('Uniforme de juego'));
    expect(screen.getByLabelText('Cuánto entregó').props.value).toBe('850');
    expect(screen.getAllByRole('radio')[0].props.accessibilityState).toMatchObject({ checked: false });
  });

  test('"1,200" writes nothing; "600" is sent approved and the portal is asked with the bearer token', async () => {
    await abrir();
    const antes = pagosDe(CUOTAS.siguienteDiego).length;
    await abrirHoja();
    // The sheet closes on REGISTRAR whatever was typed, and the amount is checked afterwards. That
    // is why the sheet is opened again below, starting from 600 instead of the rejected text.
    await registrar('1,200');
    expect(await screen.findByText(TEXTO_MONTO_INVALIDO)).toBeTruthy();
    expect(pagosDe(CUOTAS.siguienteDiego)).toHaveLength(antes);

    await abrirHoja();
    await registrar();
    expect(await screen.findByText('Pago registrado.')).toBeTruthy();
    const nuevo = pagosDe(CUOTAS.siguienteDiego).find((p) => p.metodo === 'efectivo')!;
    expect(nuevo).toMatchObject({ monto: 600, estado: 'aprobado', registrado_por: USUARIOS.ricardo, revisado_por: USUARIOS.ricardo });
    // One request in total also shows that the rejected amount asked the portal nothing.
    expect(avisosAlPortal()).toHaveLength(1);
    expect(avisosAlPortal()[0]).toMatchObject({ cuerpo: { pago_id: nuevo.id }, cabeceras: { authorization: `Bearer ${sesion()!.access_token}` } });
    // The charge is settled.
    expect(local.b.tabla('cobros').find((c) => c.id === CUOTAS.siguienteDiego)!.estado).toBe('pagado');
  });

  test('with two approved payments of a charge, the notice is for the newer', async () => {
    await abrir();
    await abrirHoja();
    // 100 of 600 leaves the charge pending, so it is still the first option when the sheet opens
    // for the second payment.
    await registrar('100');
    expect(await screen.findByText('Pago registrado.')).toBeTruthy();
    await abrirHoja();
    await registrar('200');
    // Waits on the log because the success text of the first payment could already satisfy a
    // search for it.
    await waitFor(() => expect(avisosAlPortal()).toHaveLength(2));
    const segundo = pagosDe(CUOTAS.siguienteDiego).find((p) => Number(p.monto) === 200)!;
    expect(avisosAlPortal()[1].cuerpo).toEqual({ pago_id: segundo.id });
  });

  test('the read fails: no sheet; nothing pending: its line', async () => {
    await abrir();
    // Cut after the record has loaded, and only for this path, so that the read of the charges is
    // what fails.
    local.b.cortar('rest', '/rest/v1/cobros');
    toques.pulsar('PAGO EN EFECTIVO');
    expect(await screen.findByText('Sin internet: para registrar un pago hace falta señal.')).toBeTruthy();
    expect(screen.queryByText('REGISTRAR PAGO EN EFECTIVO')).toBeNull();
    local.b.restablecer();
    screen.unmount();

    await abrir(NINOS.mateo);
    toques.pulsar('PAGO EN EFECTIVO');
    expect(await screen.findByText('Este niño no debe nada ahora mismo.')).toBeTruthy();
    expect(screen.queryByText('REGISTRAR PAGO EN EFECTIVO')).toBeNull();
  });

  test('signal lost once the sheet is open: queued, and no notice, neither now nor after the replay', async () => {
    await abrir();
    await abrirHoja();
    // The sheet already holds its charges, so the only thing left to fail is the write, which goes
    // to the queue.
    local.b.cortar('rest');
    await registrar();
    expect(await screen.findByText('Sin internet: el pago quedó guardado en el teléfono y se manda solo al volver la señal.')).toBeTruthy();
    expect(await Almacen.pendientes()).toBe(1);
    local.b.restablecer();
    screen.unmount();

    await mostrarExpediente(local.b, NINOS.diego);
    expect(await screen.findByText('Se envió 1 cambio guardado sin señal.')).toBeTruthy();
    // Exactly one cash payment shows that the replay inserted the queued row once. The notice
    // belongs to the flow that wrote at once, so the replay sends none.
    expect(pagosDe(CUOTAS.siguienteDiego).filter((p) => p.metodo === 'efectivo')).toHaveLength(1);
    expect(avisosAlPortal()).toEqual([]);
  });

  test('refused: its message, and nothing queued', async () => {
    await abrir();
    await abrirHoja();
    // The treasurer's role is taken away while the sheet is open.
    local.b.sql('delete from roles_usuario where usuario_id = $1', [USUARIOS.ricardo]);
    await registrar();
    expect(await screen.findByText(/^No se pudo registrar el pago: /)).toBeTruthy();
    expect(await Almacen.pendientes()).toBe(0);
    expect(avisosAlPortal()).toEqual([]);
  });

  test('another failure of the write: its text', async () => {
    await abrir();
    await abrirHoja();
    // Rejects the next call only, with an error that is not an `ErrorDelServidor`, to reach the
    // branch with brackets.
    jest.spyOn(Almacen, 'ejecutarOEncolar').mockRejectedValueOnce(new ErrorDeAlmacen(new Error('lleno')));
    await registrar();
    expect(await screen.findByText(/^No se pudo registrar el pago\. \(/)).toBeTruthy();
  });

  test('the record closed while the write runs: no message, no notice', async () => {
    const { unmount } = await abrir();
    await abrirHoja();
    let soltar!: (v: boolean) => void;
    jest.spyOn(Almacen, 'ejecutarOEncolar').mockImplementationOnce(() => new Promise((r) => (soltar = r)));
    toques.pulsar('REGISTRAR');
    // `soltar` gets its value when the store is called, which happens after the sheet has returned
    // its choice. Closing the record earlier would stop the flow before the write.
    await waitFor(() => expect(soltar).toBeDefined());
    unmount();
    // The record is gone, so a message host is mounted alone; without one, the missing text would
    // prove nothing.
    render(<AnfitrionMensajes />);
    await act(async () => {
      // False means written at once, the result that would normally lead to the notice and the
      // message. The check of `sigue` right after the write has to stop both.
      soltar(false);
      await local.b.enReposo();
    });
    expect(screen.queryByText('Pago registrado.')).toBeNull();
    expect(avisosAlPortal()).toEqual([]);
  });
});
