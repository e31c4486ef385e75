/*
 * Checks the tournament registration page in two stages. First the text, money and deadline rules
 * run as plain functions over tables of inputs, with the clock faked where today matters. Then the
 * whole page is rendered against a seeded local backend. There `abrir` signs in, empties the
 * request log and mounts the page beside the sheet host, and the tests press controls and compare
 * the screen, the logged calls and the backend's tables. The mocked close function is one shared
 * `jest.fn`, so it is reset before each test and its arguments tell how the page closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { COMUNICADOS, NINOS } from '../../backend-local/semilla/ids';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import type { Fila } from '../almacen';
import { ErrorDeArchivos, ErrorDelServidor, ErrorSinConexion } from '../config';
import { fechaLocal, textoDia } from '../fechas';
import { AnfitrionHojas } from '../ui/hoja';
import {
  _mensaje,
  comunicadoCerrado,
  esTorneoConCosto,
  FALLO_CANCELACION,
  FALLO_REGISTRO,
  fechaSolaBonita,
  horaBonita,
  hoyComoTexto,
  lineasDesglose,
  notaDePago,
  PantallaRegistroTorneo,
  pesosEnteros,
  TEXTO_SIN_SENAL,
} from './registro_torneo';

// These run with TZ=America/Mexico_City (UTC-6).

jest.mock('../ui/rutas', () => {
  // The spy is created inside the factory because jest hoists `jest.mock` above the imports, where
  // the file's own constants do not exist yet. Every `useCerrarPantalla()` returns this same
  // function, and `__cerrar` exposes it to the tests.
  const cerrar = jest.fn();
  return { useCerrarPantalla: () => cerrar, __cerrar: cerrar };
});

describe('fechaSolaBonita', () => {
  // Month and day are taken from fixed positions and must be two digits: "2025-03-5T10:00" has
  // "5T" in the day's place and comes back unchanged. The day is not checked against the month's
  // length, so the 31st of February is worded, while months 00 and 13 return the text as it came.
  test.each([
    ['2025-12-01', '1 de diciembre'],
    ['2025-03-05', '5 de marzo'],
    ['2025-03-05T10:00:00', '5 de marzo'],
    // nothing after the tenth character is read, the zone included
    ['2025-03-05T23:30:00-12:00', '5 de marzo'],
    ['2025-02-31', '31 de febrero'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
    ['2025/03', '2025/03'],
    ['', ''],
    ['2025-03-5T10:00', '2025-03-5T10:00'],
    ['2025- 3-05', '2025- 3-05'],
    ['2025-03-+5', '2025-03-+5'],
  ])('%p gives %p', (texto, esperado) => expect(fechaSolaBonita(texto)).toBe(esperado));
});

describe('pesosEnteros', () => {
  // Halves go away from zero, so -1.5 gives -2 where `Math.round` would give -1. An amount that
  // rounds to zero from below must show "$0", without a minus sign.
  test.each([
    [1500, '$1500'],
    [1499.5, '$1500'],
    [450, '$450'],
    [0, '$0'],
    [1234567.4, '$1234567'],
    [-1.5, '$-2'],
    [-0.4, '$0'],
  ])('%p gives %p', (monto, texto) => expect(pesosEnteros(monto)).toBe(texto));
});

describe('horaBonita', () => {
  // Anything after 11 is "pm", which takes in hour 24: "24:10" reads "12:10 pm". "7:05" is under
  // five characters and "9:30:00" starts with "9:", which is not two digits, so both stay as
  // written.
  test.each([
    ['19:05:00', '7:05 pm'],
    ['00:30', '12:30 am'],
    ['08:30', '8:30 am'],
    ['11:59', '11:59 am'],
    ['12:00', '12:00 pm'],
    ['24:10', '12:10 pm'],
    ['7:05', '7:05'],
    ['9:30:00', '9:30:00'],
    ['1a:30', '1a:30'],
    ['-1:30', '-1:30'],
    ['', ''],
  ])('%p gives %p', (texto, esperado) => expect(horaBonita(texto)).toBe(esperado));
});

describe('lineasDesglose', () => {
  // Two separators in a row leave an empty piece between them, and blanks around a dot leave a
  // piece that trims to nothing. Both are dropped, so a text made only of separators gives no
  // lines at all.
  test.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['Inscripción $300\nArbitraje $100 · Playera $50', ['Inscripción $300', 'Arbitraje $100', 'Playera $50']],
    ['Inscripción\r\nArbitraje', ['Inscripción', 'Arbitraje']],
    ['  ·  \n · ·\r\n ', []],
    ['Uno··Dos\n\nTres', ['Uno', 'Dos', 'Tres']],
  ])('%p gives %p', (texto, piezas) => expect(lineasDesglose(texto)).toEqual(piezas));
});

describe('today and the deadline', () => {
  // The fake clock must not outlive its test: the page tests further down wait on real timers.
  afterEach(() => jest.useRealTimers());
  const elDia = (d: Date) => jest.useFakeTimers({ now: d });

  test('at 23:30 on the 5th in Mexico (the 6th in UTC) today is the 5th', () => {
    elDia(fechaLocal(2025, 3, 5, 23, 30));
    // Shows that the case bites: 23:30 at UTC-6 is 05:30 UTC of the next day, so a rule that cut
    // today out of the ISO text would answer the 6th.
    expect(new Date().toISOString().slice(0, 10)).toBe('2025-03-06');
    expect(hoyComoTexto()).toBe('2025-03-05');
  });

  test('just after midnight it is the new day', () => {
    elDia(fechaLocal(2025, 3, 6, 0, 0, 1));
    expect(hoyComoTexto()).toBe('2025-03-06');
  });

  // The comparison is between texts. "2025-03-04T23:00" is decided at the tenth character, 4
  // before 5, so it is closed. "2025-03-05T08:00" begins with the whole of "2025-03-05" and is
  // longer, so it sorts after today and stays open whatever its hour.
  test.each<[string, unknown, boolean]>([
    ['no deadline', null, false],
    ['a missing deadline', undefined, false],
    ['the deadline day itself', '2025-03-05', false],
    ['the day before', '2025-03-04', true],
    ['late on the day before', '2025-03-04T23:00', true],
    ['early on the deadline day', '2025-03-05T08:00', false],
    ['the day after', '2025-03-06', false],
  ])('on the 5th at 23:30, %s: closed %p', (_, fecha_limite_respuesta, cerrado) => {
    elDia(fechaLocal(2025, 3, 5, 23, 30));
    expect(comunicadoCerrado({ fecha_limite_respuesta })).toBe(cerrado);
  });
});

// Both conditions must hold: the type is "torneo" and the cost is a number above 0. A null or
// absent cost counts as 0.
test.each<[string, Record<string, unknown>, boolean]>([
  ['a tournament with a cost', { tipo: 'torneo', costo: 450 }, true],
  ['a tournament with cost null', { tipo: 'torneo', costo: null }, false],
  ['a tournament with cost 0', { tipo: 'torneo', costo: 0 }, false],
  ['a tournament without cost', { tipo: 'torneo' }, false],
  ['a poll with a cost', { tipo: 'sondeo', costo: 450 }, false],
  ['a notice with a cost', { tipo: 'aviso', costo: 450 }, false],
])('esTorneoConCosto: %s is %p', (_, comunicado, torneo) => {
  expect(esTorneoConCosto(comunicado)).toBe(torneo);
});

test('the page so far: its bar, whose back arrow closes it without a value', () => {
  const { __cerrar } = jest.requireMock('../ui/rutas');
  render(
    <PantallaRegistroTorneo
      comunicado={{ id: 'c1', tipo: 'torneo', costo: 450 }}
      nino={{ id: 'n1', nombre: 'Mateo', apellidos: 'Méndez' }}
      yaRegistrado={false}
      cobro={null}
      comentario={null}
    />,
  );
  expect(screen.getByRole('header').props.children).toBe('REGISTRO AL TORNEO');
  fireEvent.press(screen.getByLabelText('Volver'));
  // With no arguments listed, the match fails if anything was passed, such as the press event.
  // Leaving by the arrow must stay distinct from the `true` that reports a change.
  expect(__cerrar).toHaveBeenCalledWith();
});

describe('_mensaje', () => {
  // `_mensaje` looks at the error's class and message only, so the code given here has no part in
  // the result.
  const rechazo = (m: string) => new ErrorDelServidor(m, 'P0001');
  // The class is tested first: whatever is not an `ErrorDelServidor` gives the no-signal text,
  // whichever default was passed. The message is lowercased before the technical words are looked
  // for, hence the cases in capitals. The two defaults alternate to show that the one passed in is
  // the one returned.
  test.each<[string, unknown, string, string]>([
    ['no connection', new ErrorSinConexion(), FALLO_REGISTRO, TEXTO_SIN_SENAL],
    ['a storage refusal is no verdict of the data API', new ErrorDeArchivos('x', '403'), FALLO_REGISTRO, TEXTO_SIN_SENAL],
    ['anything else thrown', new TypeError('Network request failed'), FALLO_CANCELACION, TEXTO_SIN_SENAL],
    ['"violates"', rechazo('new row violates check constraint "x"'), FALLO_REGISTRO, FALLO_REGISTRO],
    ['"VIOLATES" in capitals', rechazo('NEW ROW VIOLATES RULE'), FALLO_CANCELACION, FALLO_CANCELACION],
    ['"Permission Denied"', rechazo('Permission Denied for function registrar_en_torneo'), FALLO_REGISTRO, FALLO_REGISTRO],
    ['"null value"', rechazo('null value in column "nino_id"'), FALLO_REGISTRO, FALLO_REGISTRO],
    ['"Syntax"', rechazo('Syntax error at or near ")"'), FALLO_REGISTRO, FALLO_REGISTRO],
    ['a plain message', rechazo('El registro ya cerró.'), FALLO_REGISTRO, 'El registro ya cerró.'],
    ['an empty message', rechazo(''), FALLO_CANCELACION, FALLO_CANCELACION],
    ['a message of blanks', rechazo('  '), FALLO_REGISTRO, FALLO_REGISTRO],
  ])('%s', (_caso, e, porDefecto, texto) => {
    expect(_mensaje(e, porDefecto)).toBe(texto);
  });
});

describe('the pay-by note', () => {
  const resto = ' El cobro aparece en Pagos y se paga como los demás.';
  // The second row's deadline stands in only because the pay-by date is null; in the first row
  // both are set and the pay-by date wins.
  test.each<[string, Fila, string]>([
    ['the pay-by date', { fecha_limite_pago: '2025-03-15', fecha_limite_respuesta: '2025-03-11' }, `Se paga antes del 15 de marzo.${resto}`],
    ['without it, the registration deadline', { fecha_limite_pago: null, fecha_limite_respuesta: '2025-03-11' }, `Se paga antes del 11 de marzo.${resto}`],
    ['with neither', { fecha_limite_pago: null, fecha_limite_respuesta: null }, `El club te dice hasta cuándo se paga.${resto}`],
  ])('%s', (_caso, comunicado, nota) => {
    expect(notaDePago(comunicado)).toBe(nota);
  });
});

// ---------------------------------------------------------------------------
// The page against the demo club

const local = usarBackendLocal({ semilla: true });
const toques = separarToques();
const { __cerrar: cerrar } = jest.requireMock('../ui/rutas') as { __cerrar: jest.Mock };
// Declared at the top level, so it also runs before the tests above it. `mockReset` clears the
// calls but keeps the function's identity, so the page and the tests go on sharing one spy.
beforeEach(() => cerrar.mockReset());

/**
 * The day sum can leave the month (the 1st with -1 gives day 0), so this relies on `fechaLocal`
 * carrying it into the neighbouring month. The month is passed counting from 1.
 */
const diaRelativo = (dias: number) => {
  const hoy = new Date();
  return textoDia(fechaLocal(hoy.getFullYear(), hoy.getMonth() + 1, hoy.getDate() + dias));
};

/**
 * Spreads the seeded row into a new object, so `cambios` reach only the page's props and the
 * backend's row keeps its values. The row is looked up at call time, not when the file loads.
 */
const torneo = (cambios: Fila = {}): Fila => ({ ...local.b.tabla('comunicados').find((f) => f.id === COMUNICADOS.torneoPrimavera)!, ...cambios });
const sofia = (): Fila => local.b.tabla('ninos').find((f) => f.id === NINOS.sofia)!;

interface Apertura {
  /** Changes to the notice's row as loaded. */
  aviso?: Fila;
  /**
   * The id of a seeded child; Sofía when omitted.
   */
  nino?: string;
  yaRegistrado?: boolean;
  /**
   * Handed to the page as a prop only; nothing is written to the backend's charges.
   */
  cobro?: Fila | null;
  comentario?: string | null;
}

/**
 * The log is emptied after signing in, so later counts hold only the page's own calls. `llamadas`
 * collects the promises the page hands to `alLlamar`. `cerrarPagina` renders the tree again
 * without the page, which unmounts it while a call may still be running.
 */
async function abrir(o: Apertura = {}) {
  await entrar('laura.mendez@velmora.test', CONTRASENA_DEMO);
  local.b.limpiarRegistro();
  const llamadas: Promise<unknown>[] = [];
  const pagina = (
    <PantallaRegistroTorneo
      comunicado={torneo(o.aviso)}
      nino={o.nino ? local.b.tabla('ninos').find((f) => f.id === o.nino)! : sofia()}
      yaRegistrado={o.yaRegistrado ?? false}
      cobro={o.cobro ?? null}
      comentario={o.comentario ?? null}
      alLlamar={(p) => llamadas.push(p)}
    />
  );
  const vista = render(
    <>
      {pagina}
      <AnfitrionHojas />
    </>,
  );
  return { llamadas, cerrarPagina: () => vista.rerender(<AnfitrionHojas />) };
}

/**
 * These are functions, not constants, so that each use finds the element of the latest render with
 * its current state.
 */
const caja = () => screen.getByRole('checkbox');
const registrar = () => screen.getByRole('button', { name: 'Registrar y generar el cobro' });
/**
 * Runs `espaciar` before each press, so successive taps count as separate ones. The double-tap
 * test leaves it out on purpose.
 */
const pulsar = (el: Parameters<typeof fireEvent.press>[0]) => {
  toques.espaciar();
  fireEvent.press(el);
};
const llamadasA = (funcion: string) => local.b.registro().filter((r) => r.ruta === `/rest/v1/rpc/${funcion}`);
/**
 * Waiting inside `act` lets the state changes set off by the responses be applied before the next
 * expectation.
 */
const esperarRespuestas = () => act(() => local.b.enReposo());

describe('the form', () => {
  test('shows the tournament, its breakdown and total; the button waits for the box, and unticking disables it again', async () => {
    await abrir();
    expect(screen.getByText('TORNEO DE PRIMAVERA')).toBeTruthy();
    expect(screen.getByText('Hay que llegar a las 8:30 am')).toBeTruthy();
    expect(screen.getByText('LO QUE SE COBRA POR SOFÍA')).toBeTruthy();
    expect(screen.getByText('Inscripción del equipo $250')).toBeTruthy();
    expect(screen.getByText('Arbitraje $120')).toBeTruthy();
    expect(screen.getByText('Medalla y playera $80')).toBeTruthy();
    expect(screen.getByText('$450')).toBeTruthy();
    // Computed from today, as a fixed date in the text would stop matching with time.
    expect(screen.getByText(`Se paga antes del ${fechaSolaBonita(diaRelativo(10))}. El cobro aparece en Pagos y se paga como los demás.`)).toBeTruthy();
    expect(caja().props.accessibilityState).toMatchObject({ checked: false });
    expect(registrar().props.accessibilityState).toMatchObject({ disabled: true });
    pulsar(caja());
    expect(caja().props.accessibilityState).toMatchObject({ checked: true });
    expect(registrar().props.accessibilityState).toMatchObject({ disabled: false });
    pulsar(caja());
    // The button is disabled because the page gives it no handler while the box is unticked.
    expect(registrar().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test.each<[string, string, string | null]>([
    ['a comment is sent trimmed', '  Llega tarde  ', 'Llega tarde'],
    ['a comment of blanks is sent as null', '   ', null],
  ])('%s; registered, the sheet says so and the page closes with true', async (_caso, escrito, enviado) => {
    await abrir();
    fireEvent.changeText(screen.getByTestId('comentario-torneo'), escrito);
    pulsar(caja());
    pulsar(registrar());
    expect(await screen.findByText('LISTO: EN EL TORNEO')).toBeTruthy();
    // Comparing the whole list also proves that there was exactly one call.
    expect(llamadasA('registrar_en_torneo').map((r) => r.cuerpo)).toEqual([
      { p_comunicado: COMUNICADOS.torneoPrimavera, p_nino: NINOS.sofia, p_comentario: enviado },
    ]);
    expect(
      screen.getByText(
        'Sofía Méndez Ruiz ya está registrado. Su cobro de $450 ya está en Pagos. Ahí lo pagas con comprobante, en efectivo en la cancha o con tarjeta cuando esté disponible.',
      ),
    ).toBeTruthy();
    // The page waits for the sheet to be dismissed before it closes, so `true` is reported only
    // after "Entendido".
    expect(cerrar).not.toHaveBeenCalled();
    pulsar(screen.getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(cerrar).toHaveBeenCalledWith(true));
    expect(local.b.tabla('cobros').filter((f) => f.nino_id === NINOS.sofia && f.comunicado_id === COMUNICADOS.torneoPrimavera)).toHaveLength(1);
  });

  test('a double tap registers once', async () => {
    await abrir();
    pulsar(caja());
    const boton = registrar();
    // One `act` around both presses holds back the render between them, so the second meets the
    // same enabled button. A press that reaches `_registrar` again is refused by `estadoRef`,
    // which is marked as sending before the first await; the rendered state would still be the old
    // one.
    act(() => {
      fireEvent.press(boton);
      fireEvent.press(boton);
    });
    await screen.findByText('LISTO: EN EL TORNEO');
    expect(llamadasA('registrar_en_torneo')).toHaveLength(1);
  });

  test('without signal: the text under the content, comment and tick kept; with signal the same tap registers', async () => {
    await abrir();
    fireEvent.changeText(screen.getByTestId('comentario-torneo'), 'Llega tarde');
    pulsar(caja());
    local.b.cortar('rest');
    pulsar(registrar());
    expect(await screen.findByText(TEXTO_SIN_SENAL)).toBeTruthy();
    expect(screen.getByTestId('comentario-torneo').props.value).toBe('Llega tarde');
    // A failure changes only the sending flag and the error, and the comment has its own state, so
    // a retry needs no retyping.
    expect(caja().props.accessibilityState).toMatchObject({ checked: true });
    local.b.restablecer();
    pulsar(registrar());
    expect(await screen.findByText('LISTO: EN EL TORNEO')).toBeTruthy();
    // The new attempt clears the earlier error as it starts.
    expect(screen.queryByText(TEXTO_SIN_SENAL)).toBeNull();
  });

  test("a refusal shows the server's own message and the controls come back", async () => {
    await abrir();
    // Moves the deadline in the backend after the page was opened. The page's own row still says
    // open, so the form stays and the refusal has to come from the server.
    local.b.actualizar('comunicados', { id: COMUNICADOS.torneoPrimavera }, { fecha_limite_respuesta: diaRelativo(-1) });
    pulsar(caja());
    pulsar(registrar());
    expect(await screen.findByText('El registro ya cerró.')).toBeTruthy();
    expect(registrar().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  test('closed during a slow call: no sheet, no state change, and the call is handed over so its end can be awaited', async () => {
    const { llamadas, cerrarPagina } = await abrir();
    // The delay leaves time to unmount the page while the call is under way.
    local.b.retrasar('/rest/v1/rpc/registrar_en_torneo', 300);
    pulsar(caja());
    pulsar(registrar());
    await waitFor(() => expect(llamadas).toHaveLength(1));
    cerrarPagina();
    await act(async () => {
      // Waits for the handed-over call itself, since the page is gone and shows nothing to wait
      // for.
      await llamadas[0];
    });
    await esperarRespuestas();
    expect(screen.queryByText('LISTO: EN EL TORNEO')).toBeNull();
    expect(cerrar).not.toHaveBeenCalled();
    // Closing the page does not undo the call: the registration stands in the backend.
    expect(local.b.tabla('comunicado_respuestas').find((f) => f.nino_id === NINOS.sofia && f.comunicado_id === COMUNICADOS.torneoPrimavera)).toMatchObject({ respuesta: 'si' });
  });

  test.each<[string, number, boolean]>([
    ['on the deadline day the form is shown', 0, false],
    ['the day after, the closed notice and no form', -1, true],
  ])('%s', async (_caso, dias, cerrado) => {
    // With 0 the deadline equals today, and equal does not sort before, so the form remains; with
    // -1 it is closed.
    await abrir({ aviso: { fecha_limite_respuesta: diaRelativo(dias) } });
    const aviso = `El registro cerró el ${fechaSolaBonita(diaRelativo(dias))}. Si todavía quieres que Sofía participe, habla con el club.`;
    expect(screen.queryByText(aviso) !== null).toBe(cerrado);
    expect(screen.queryByRole('button', { name: 'Registrar y generar el cobro' }) === null).toBe(cerrado);
  });
});

describe('the registered block', () => {
  // The default 420 differs from the tournament's 450, so showing the wrong amount would be
  // caught.
  const cobro = (estado: string, monto = 420): Fila => ({ comunicado_id: COMUNICADOS.torneoPrimavera, nino_id: NINOS.sofia, estado, monto });
  test.each<[string, Apertura, { chip: string | null; monto: boolean; paga: boolean; linea: string | null; cancela: boolean }]>([
    ['paid', { cobro: cobro('pagado') }, { chip: 'PAGADO', monto: true, paga: false, linea: 'Como ya está pagado, para cancelarlo habla con el club.', cancela: false }],
    [
      'closed, with the charge pending',
      { cobro: cobro('pendiente'), aviso: { fecha_limite_respuesta: diaRelativo(-1) } },
      { chip: 'COBRO PENDIENTE', monto: true, paga: true, linea: 'Ya cerró la fecha límite; para cancelar el registro habla con el club.', cancela: false },
    ],
    ['pending and open', { cobro: cobro('pendiente') }, { chip: 'COBRO PENDIENTE', monto: true, paga: true, linea: null, cancela: true }],
    ['without a charge', { cobro: null }, { chip: null, monto: false, paga: false, linea: null, cancela: true }],
    ['with a cancelled charge', { cobro: cobro('cancelado') }, { chip: null, monto: false, paga: false, linea: null, cancela: true }],
  ])('%s', async (_caso, apertura, v) => {
    await abrir({ ...apertura, yaRegistrado: true, comentario: 'Llega tarde' });
    expect(screen.getByText('Sofía Méndez Ruiz ya está registrado')).toBeTruthy();
    expect(screen.getByText('Tu comentario: Llega tarde')).toBeTruthy();
    // Checks both chips each time, so a chip that should be absent is caught as well.
    for (const chip of ['PAGADO', 'COBRO PENDIENTE']) expect(screen.queryByText(chip) !== null).toBe(chip === v.chip);
    // The charge's own amount, not the notice's cost.
    expect(screen.queryByText('$420') !== null).toBe(v.monto);
    expect(screen.queryByText('se paga en Pagos') !== null).toBe(v.paga);
    if (v.linea) expect(screen.getByText(v.linea)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancelar registro' }) !== null).toBe(v.cancela);
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  test('cancelling asks first; "No, dejarlo" calls nothing; "Sí, cancelar" cancels and closes with true', async () => {
    // Diego is the child registered in the seed.
    await abrir({ nino: NINOS.diego, yaRegistrado: true, cobro: cobro('pendiente', 450) });
    pulsar(screen.getByRole('button', { name: 'Cancelar registro' }));
    expect(await screen.findByText('Se cancela el registro de Diego Méndez Ruiz y su cobro pendiente. Puedes volver a registrarlo mientras no cierre la fecha límite.')).toBeTruthy();
    pulsar(screen.getByRole('button', { name: 'No, dejarlo' }));
    // Gives a call sent by mistake time to reach the log before the list is expected to be empty.
    await esperarRespuestas();
    expect(llamadasA('cancelar_registro_torneo')).toEqual([]);
    pulsar(screen.getByRole('button', { name: 'Cancelar registro' }));
    pulsar(await screen.findByRole('button', { name: 'Sí, cancelar' }));
    await waitFor(() => expect(cerrar).toHaveBeenCalledWith(true));
    // The single entry covers both rounds: the declined one added nothing.
    expect(llamadasA('cancelar_registro_torneo').map((r) => r.cuerpo)).toEqual([{ p_comunicado: COMUNICADOS.torneoPrimavera, p_nino: NINOS.diego }]);
  });

  test("a refusal of the cancellation shows the server's message", async () => {
    // `yaRegistrado` comes from the caller and the page does not check it, so the button is
    // offered and the backend refuses.
    await abrir({ yaRegistrado: true, cobro: cobro('pendiente') });
    pulsar(screen.getByRole('button', { name: 'Cancelar registro' }));
    pulsar(await screen.findByRole('button', { name: 'Sí, cancelar' }));
    // Sofía is not registered in the seed.
    expect(await screen.findByText('Este niño no está registrado en el torneo.')).toBeTruthy();
  });
});
