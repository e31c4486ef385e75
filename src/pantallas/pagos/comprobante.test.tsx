/*
 * Exercises sending a payment receipt and paying by card, first through the plain path and row
 * builders, then against a seeded local backend whose tables, request log and stored objects the
 * tests read back. The photo picker, link opener and date picker are mocked, so a test decides
 * what the user picked and sees what would have been opened. Sheet tests sign in, mount the hosts,
 * capture a sheet context, start the flow and then drive the form until the flow's promise
 * settles. The closing group goes through the real payments screen instead, where the screen
 * itself prepares the link.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { BackendLocal } from '../../../backend-local';
import { CUOTAS, NINOS } from '../../../backend-local/semilla/ids';
import { entrar, usarBackendLocal } from '../../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../../pruebas/principal';
import { separarToques } from '../../../pruebas/toques';
import type { Fila } from '../../almacen';
import { sesion, terminarSesion } from '../../config';
import { elegirFoto, type ArchivoElegido } from '../../elegir_foto';
import { prepararEnlace, type EnlacePreparado } from '../../enlaces';
import { fechaLocal } from '../../fechas';
import { AnfitrionHojas, useContextoDeHoja, type ContextoDeHoja } from '../../ui/hoja';
import { AnfitrionMensajes } from '../../ui/mensajes';
import { Navegador } from '../../ui/navegacion';
import { elegirFecha } from '../../ui/selector_fecha';
import { tema } from '../../ui/tema';
import { _pesos, PantallaPagos } from '../pagos';
import {
  CUBETA_COMPROBANTES,
  DIAS_ATRAS_S,
  filaDelPago,
  pagarConTarjeta,
  rutaComprobante,
  subirComprobante,
  TEXTO_PAGO_NO_ABRE,
  textoFalloEnvio,
} from './comprobante';

// Jest's Babel transform hoists these calls above the imports, so the screens under test receive
// the mocks as well. The factories replace the whole module: an export left out here would be
// undefined to whoever imports it.
jest.mock('../../elegir_foto', () => ({ elegirFoto: jest.fn(), elegirFotos: jest.fn(), elegirDocumento: jest.fn() }));
jest.mock('../../enlaces', () => ({ abrirEnlace: jest.fn(), prepararEnlace: jest.fn() }));
jest.mock('../../ui/selector_fecha', () => ({ elegirFecha: jest.fn() }));

const LAURA = 'laura.mendez@velmora.test';
const toques = separarToques();

/**
 * Builds a new buffer on each call and takes tamano from it, so the stated size (4) cannot drift
 * from the bytes.
 */
const foto = (nombre = 'recibo.jpg'): ArchivoElegido => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer;
  return { nombre, tipo: 'image/jpeg', tamano: bytes.byteLength, bytes, uri: `file:///${nombre}` };
};

describe('rules', () => {
  const N = NINOS.sofia;
  const C = CUOTAS.vencidaSofia;
  // The path is child/charge-number.jpg, and null as soon as one part is not exactly an id. The
  // folder case begins with a valid charge id, so a check that matched just the start of the
  // string would let it through.
  test.each<[string, unknown, unknown, string | null]>([
    ['two ids', N, C, `${N}/${C}-1741200000000.jpg`],
    ['a child that is not an id', 'sofia', C, null],
    ['a charge that is not an id', N, 'c1', null],
    ['a charge carrying a folder', N, `${C}/../x`, null],
    ['no child', null, C, null],
  ])('the receipt path of %s', (_caso, nino, cobro, ruta) => {
    expect(rutaComprobante(nino, cobro, 1741200000000)).toBe(ruta);
  });

  test.each<[string, string, string | null]>([
    ['a reference is kept trimmed', '  ABC 123 ', 'ABC 123'],
    ['a reference of blanks is null', '   ', null],
  ])('%s; the day paid is the local day, also at 23:30', (_caso, referencia, guardada) => {
    // 23:30 is chosen because a conversion through UTC would shift the day: in a zone six hours
    // behind, it is already 05:30 on 6 March there, while the row must say 2025-03-05.
    const fila = filaDelPago({ id: 'c', monto: 600 }, { metodo: 'deposito', fecha: fechaLocal(2025, 3, 5, 23, 30), referencia, foto: foto() }, 'r', 'u');
    expect(fila).toEqual({
      cobro_id: 'c',
      monto: 600,
      metodo: 'deposito',
      fecha_pago: '2025-03-05',
      referencia: guardada,
      comprobante_url: 'r',
      estado: 'por_revisar',
      registrado_por: 'u',
    });
  });
});

// ---------------------------------------------------------------------------
// Against the demo club

const local = usarBackendLocal({ semilla: true });
/**
 * Filled when Abridor renders, so montar has to run before abrirHoja uses it.
 */
let ctx: ContextoDeHoja;
function Abridor() {
  ctx = useContextoDeHoja();
  return null;
}

/**
 * Reads the row from the table again on each call and adds the child's name as a nested object. If
 * the seed lost this charge, the spread would add nothing and just ninos would remain.
 */
const vencida = (): Fila => ({ ...local.b.tabla('cobros').find((f) => f.id === CUOTAS.vencidaSofia)!, ninos: { nombre: 'Sofía', apellidos: 'Méndez Ruiz' } });
/**
 * Looks at the request log, not at stored objects, so it counts upload attempts since the log was
 * last cleared.
 */
const aLaCubeta = () => local.b.registro().filter((r) => r.servicio === 'storage' && r.metodo === 'POST');
const pagosDe = (cobro: string) => local.b.tabla('pagos').filter((p) => p.cobro_id === cobro);
const pulsar = (el: Parameters<typeof fireEvent.press>[0]) => {
  toques.espaciar();
  fireEvent.press(el);
};
const mensaje = (texto: string) => screen.findByText(texto);

/**
 * Signing in comes first and the log is cleared after it, so later assertions on requests do not
 * count those of the sign-in.
 */
async function montar() {
  await entrar(LAURA, CONTRASENA_DEMO);
  local.b.limpiarRegistro();
  render(
    <>
      <Abridor />
      <AnfitrionHojas />
      <AnfitrionMensajes />
    </>,
  );
}

const recargar = jest.fn();
// mockReset drops implementations and unused one-time values along with the recorded calls, hence
// the defaults are set again here: a photo is picked, and the date picker is dismissed with null.
beforeEach(() => {
  recargar.mockReset();
  jest.mocked(elegirFoto).mockReset().mockResolvedValue(foto());
  jest.mocked(elegirFecha).mockReset().mockResolvedValue(null);
});

/** Opens the receipt sheet for the charge; resolves when the whole flow has ended. */
function abrirHoja(cobro: Fila, o: { reloj?: () => Date; sigue?: () => boolean } = {}): Promise<void> {
  // The callback given to act runs synchronously, so fin is assigned before the return. It must
  // not be awaited here: the flow ends after the sheet closes, and the caller still has to fill it
  // in.
  let fin!: Promise<void>;
  act(() => {
    fin = subirComprobante(ctx, cobro, { sigue: o.sigue ?? (() => true), recargar, formatoPesos: _pesos, reloj: o.reloj });
  });
  return fin;
}

/**
 * A function, not a stored element, so each check reads the button as currently rendered.
 */
const enviarBoton = () => screen.getByRole('button', { name: 'Enviar comprobante' });

/**
 * Expects the sheet to be opening already: callers pass abrirHoja(...) as the argument, which
 * starts the flow first. An empty referencia leaves the field untouched, whereas one of blanks is
 * truthy and does get typed.
 */
async function llenarYEnviar(fin: Promise<void>, referencia = '') {
  await screen.findByText('¿Cómo pagaste?');
  if (referencia) fireEvent.changeText(screen.getByTestId('referencia-comprobante'), referencia);
  pulsar(screen.getByRole('button', { name: 'De la galería' }));
  // The pick resolves asynchronously; pressing before the button is enabled would send nothing and
  // leave fin pending.
  await waitFor(() => expect(enviarBoton().props.accessibilityState).toMatchObject({ disabled: false }));
  pulsar(enviarBoton());
  // Waits for the flow itself, then for the backend to go idle, so messages, rows and reloads have
  // settled before the caller asserts.
  await act(() => fin);
  await act(() => local.b.enReposo());
}

describe('the receipt sheet', () => {
  test('the charge, the method, the day picked between 180 days back and now, the reference and the photo', async () => {
    await montar();
    const ahora = fechaLocal(2025, 3, 5, 10, 0);
    // The promise is dropped on purpose, since this test never sends and the sheet stays open. The
    // fixed clock makes the default day predictable.
    void abrirHoja(vencida(), { reloj: () => ahora });
    expect(await screen.findByText('YA PAGUÉ')).toBeTruthy();
    expect(screen.getByText('Queda "en revisión" hasta que el club lo apruebe; te avisamos.')).toBeTruthy();
    expect(screen.getByText(`${String(vencida().descripcion ?? vencida().concepto)} · Sofía`.toUpperCase())).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Transferencia' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('5 mar 2025')).toBeTruthy();

    jest.mocked(elegirFecha).mockResolvedValue(fechaLocal(2025, 3, 1));
    pulsar(screen.getByRole('button', { name: /^¿Qué día pagaste\?/ }));
    expect(await screen.findByText('1 mar 2025')).toBeTruthy();
    const o = jest.mocked(elegirFecha).mock.calls[0][0];
    expect(o.titulo).toBe('¿Qué día pagaste?');
    expect(o.inicial).toEqual(ahora);
    expect(o.ultima.getTime()).toBe(ahora.getTime());
    // The constant is in seconds and getTime in milliseconds, hence the factor of 1000. The limit
    // is a plain subtraction from the clock's instant, not the start of a day.
    expect(o.primera.getTime()).toBe(ahora.getTime() - DIAS_ATRAS_S * 1000);
  });

  test('"Enviar comprobante" waits for a photo, and again after "Cambiar la foto"; a cancelled pick changes nothing', async () => {
    await montar();
    void abrirHoja(vencida());
    await screen.findByText('¿Cómo pagaste?');
    expect(enviarBoton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Falta la foto del comprobante: es lo que el club revisa.')).toBeTruthy();
    // Applies to one call, so the first tap is a cancelled pick and the second falls back to the
    // photo set in beforeEach.
    jest.mocked(elegirFoto).mockResolvedValueOnce(null);
    pulsar(screen.getByRole('button', { name: 'Tomar foto' }));
    // Lets the cancelled pick be handled first; without it the next check would pass merely
    // because nothing had happened yet.
    await act(async () => {});
    expect(enviarBoton().props.accessibilityState).toMatchObject({ disabled: true });
    pulsar(screen.getByRole('button', { name: 'Tomar foto' }));
    await waitFor(() => expect(enviarBoton().props.accessibilityState).toMatchObject({ disabled: false }));
    expect(jest.mocked(elegirFoto).mock.calls).toEqual([
      ['camara', { calidad: 0.8, anchoMaximo: 1600 }],
      ['camara', { calidad: 0.8, anchoMaximo: 1600 }],
    ]);
    expect(screen.queryByText('Falta la foto del comprobante: es lo que el club revisa.')).toBeNull();
    pulsar(screen.getByRole('button', { name: 'Cambiar la foto' }));
    expect(enviarBoton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('button', { name: 'De la galería' })).toBeTruthy();
  });

  test('sent: the photo goes up as a JPEG never overwritten, then the row under review; the tab reloads', async () => {
    await montar();
    // Taken from the real clock, while reloj stands still in March 2025. The number in the file
    // name must reach at least this value, which shows that the name does not use reloj, though
    // the day paid does.
    const antes = Date.now();
    const fin = abrirHoja(vencida(), { reloj: () => fechaLocal(2025, 3, 5, 23, 30) });
    await screen.findByText('¿Cómo pagaste?');
    pulsar(screen.getByRole('radio', { name: 'Depósito' }));
    await llenarYEnviar(fin, '   ');
    expect(await mensaje('Enviado. Falta que el club lo revise.')).toBeTruthy();
    expect(recargar).toHaveBeenCalledTimes(1);
    const [subida] = aLaCubeta();
    // The log holds the request's URL path, so the bucket prefix is cut off and the rest decoded
    // to get the object's name as stored in comprobante_url.
    const ruta = decodeURIComponent(subida.ruta.split(`/object/${CUBETA_COMPROBANTES}/`)[1]);
    expect(ruta).toMatch(new RegExp(`^${NINOS.sofia}/${CUOTAS.vencidaSofia}-(\\d+)\\.jpg$`));
    expect(Number(/-(\d+)\.jpg$/.exec(ruta)![1])).toBeGreaterThanOrEqual(antes);
    expect(subida.cabeceras).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600', 'x-upsert': 'false' });
    expect(local.b.archivo(CUBETA_COMPROBANTES, ruta)).toBeDefined();
    // Comparing the whole array also proves that exactly one row exists for the charge.
    expect(pagosDe(CUOTAS.vencidaSofia)).toEqual([
      expect.objectContaining({ metodo: 'deposito', estado: 'por_revisar', referencia: null, comprobante_url: ruta, fecha_pago: '2025-03-05', monto: vencida().monto }),
    ]);
  });

  test('two receipts for one charge make two objects with two names', async () => {
    await montar();
    await llenarYEnviar(abrirHoja(vencida()));
    toques.espaciar();
    await llenarYEnviar(abrirHoja(vencida()));
    const rutas = aLaCubeta().map((r) => r.ruta);
    expect(rutas).toHaveLength(2);
    // Child and charge are the same both times, so the paths can differ just in the number before
    // .jpg; equal names would collapse the set to 1.
    expect(new Set(rutas).size).toBe(2);
  });

  test('an insert refused after the upload keeps the object, and the failure reads with its cause', async () => {
    await montar();
    // Targets the insert into pagos, so the storage upload before it still succeeds. That order is
    // what leaves an object without a row when the insert is refused.
    local.b.rechazarSiguiente({ metodo: 'POST', ruta: '/rest/v1/pagos', estado: 403, cuerpo: { code: '42501', message: 'new row violates row-level security policy', details: null, hint: null } });
    await llenarYEnviar(abrirHoja(vencida()));
    expect(await mensaje(textoFalloEnvio(new Error('new row violates row-level security policy')))).toBeTruthy();
    const ruta = decodeURIComponent(aLaCubeta()[0].ruta.split(`/object/${CUBETA_COMPROBANTES}/`)[1]);
    expect(local.b.archivo(CUBETA_COMPROBANTES, ruta)).toBeDefined();
    expect(pagosDe(CUOTAS.vencidaSofia)).toEqual([]);
    expect(recargar).not.toHaveBeenCalled();
  });

  // The bad id replaces the good one in an otherwise valid charge, and the form is completed as
  // usual. The refusal therefore has to come after the send button and before the first request,
  // since a path built from "../otra" would leave the child's folder.
  test.each<[string, Fila]>([
    ['a charge id not of UUID form', { id: 'c1' }],
    ['a child id not of UUID form', { nino_id: '../otra' }],
  ])('%s uploads nothing and writes nothing', async (_caso, cambio) => {
    await montar();
    await llenarYEnviar(abrirHoja({ ...vencida(), ...cambio }));
    expect(await mensaje(textoFalloEnvio(new Error('El cobro no se puede identificar')))).toBeTruthy();
    expect(local.b.registro().filter((r) => r.servicio === 'storage' || r.ruta === '/rest/v1/pagos')).toEqual([]);
  });

  test('without signal: the failure text with its cause, no row, nothing kept for later', async () => {
    await montar();
    local.b.cortar();
    await llenarYEnviar(abrirHoja(vencida()));
    // The pattern demands some non-empty cause in parentheses without fixing its wording, which
    // depends on the network error.
    expect(await screen.findByText(/^No se pudo enviar\. Revisa tu internet e intenta de nuevo\. Si sigue fallando, escríbele al club\. \(.+\)$/)).toBeTruthy();
    local.b.restablecer();
    expect(pagosDe(CUOTAS.vencidaSofia)).toEqual([]);
    expect(recargar).not.toHaveBeenCalled();
  });

  test('the tab gone when the sheet closes: nothing is sent', async () => {
    await montar();
    let sigue = true;
    // The closure reads the variable at call time, so changing it below alters what the running
    // flow sees.
    const fin = abrirHoja(vencida(), { sigue: () => sigue });
    await screen.findByText('¿Cómo pagaste?');
    pulsar(screen.getByRole('button', { name: 'De la galería' }));
    await waitFor(() => expect(enviarBoton().props.accessibilityState).toMatchObject({ disabled: false }));
    // Switched after the photo is in and before the press, so the form itself works normally and
    // the flow finds the tab gone once the sheet has closed.
    sigue = false;
    pulsar(enviarBoton());
    await act(() => fin);
    expect(aLaCubeta()).toEqual([]);
  });
});

describe('paying by card', () => {
  let enlace: { abrir: jest.Mock; cancelar: jest.Mock };
  beforeEach(() => {
    enlace = { abrir: jest.fn(async () => true), cancelar: jest.fn() };
    jest.mocked(prepararEnlace).mockReset().mockReturnValue(enlace as EnlacePreparado);
  });
  // Hands the link over directly, as a caller that prepared it beforehand would, and waits for the
  // whole flow so that both mocks can be checked at once.
  const pagar = async (sigue = () => true) => {
    await act(() => pagarConTarjeta(vencida(), enlace as EnlacePreparado, { sigue }));
  };

  // Columns: the case, how the portal is set up, the address expected to open (null for none), and
  // the failure message (null when it opens). In the case with "@", the text before that sign is
  // user information and the real host is pagos.example, so testing how the string begins would
  // accept it; the host has to be parsed.
  test.each<[string, (b: BackendLocal) => void, string | null, string | null]>([
    ['no answer', (b) => b.cortar('portal'), null, 'Sin internet: para pagar con tarjeta hace falta señal.'],
    ['switched off', (b) => b.fijarPortal('pagarConTarjeta', { json: { error: 'apagado' } }), null, 'El pago con tarjeta todavía no está activo.'],
    ['another error', (b) => b.fijarPortal('pagarConTarjeta', { estado: 500, json: { error: 'proveedor' } }), null, TEXTO_PAGO_NO_ABRE],
    ['an empty answer', (b) => b.fijarPortal('pagarConTarjeta', { json: {} }), null, TEXTO_PAGO_NO_ABRE],
    ['an https address', (b) => b.fijarPortal('pagarConTarjeta', { json: { url: 'https://pagos.example/p/1' } }), 'https://pagos.example/p/1', null],
    ['an http address on a loopback host', (b) => b.fijarPortal('pagarConTarjeta', { json: { url: 'http://127.0.0.1:8099/pagar/simulado?cobro=1' } }), 'http://127.0.0.1:8099/pagar/simulado?cobro=1', null],
    ['an http address elsewhere', (b) => b.fijarPortal('pagarConTarjeta', { json: { url: 'http://pagos.example/p/1' } }), null, TEXTO_PAGO_NO_ABRE],
    ['a loopback name hiding another host', (b) => b.fijarPortal('pagarConTarjeta', { json: { url: 'http://127.0.0.1@pagos.example/p' } }), null, TEXTO_PAGO_NO_ABRE],
    ['javascript:', (b) => b.fijarPortal('pagarConTarjeta', { json: { url: 'javascript:alert(1)' } }), null, TEXTO_PAGO_NO_ABRE],
    ['intent:', (b) => b.fijarPortal('pagarConTarjeta', { json: { url: 'intent://pagar#Intent;scheme=https;end' } }), null, TEXTO_PAGO_NO_ABRE],
    ['a relative "//x"', (b) => b.fijarPortal('pagarConTarjeta', { json: { url: '//x' } }), null, TEXTO_PAGO_NO_ABRE],
    ['a url that is not text', (b) => b.fijarPortal('pagarConTarjeta', { json: { url: 42 } }), null, TEXTO_PAGO_NO_ABRE],
  ])('the portal answers %s', async (_caso, preparar, abierta, texto) => {
    await montar();
    preparar(local.b);
    await pagar();
    // The prepared link ends in one of two ways: opened once with the address unchanged, or
    // cancelled once. Doing neither would leave a window behind.
    if (abierta === null) {
      expect(enlace.abrir).not.toHaveBeenCalled();
      expect(enlace.cancelar).toHaveBeenCalledTimes(1);
    } else {
      expect(enlace.abrir.mock.calls).toEqual([[abierta]]);
      expect(enlace.cancelar).not.toHaveBeenCalled();
    }
    if (texto) expect(await mensaje(texto)).toBeTruthy();
    else expect(await mensaje('Abriendo el pago…')).toBeTruthy();
  });

  test("the POST carries the charge and the session's bearer", async () => {
    await montar();
    local.b.fijarPortal('pagarConTarjeta', { json: { url: 'https://pagos.example/p/1' } });
    await pagar();
    const envio = local.b.registro().find((r) => r.servicio === 'portal' && r.metodo === 'POST')!;
    expect(envio.ruta).toBe('/api/pagos/tarjeta');
    // The body holds the charge id and nothing else; the amount is not sent from the app.
    expect(envio.cuerpo).toEqual({ cobro_id: CUOTAS.vencidaSofia });
    expect(envio.cabeceras.authorization).toBe(`Bearer ${sesion()!.access_token}`);
  });

  test('the opener failing says so', async () => {
    await montar();
    local.b.fijarPortal('pagarConTarjeta', { json: { url: 'https://pagos.example/p/1' } });
    // The address is acceptable and the opener is called, but it reports failure by resolving to
    // false instead of throwing.
    enlace.abrir.mockResolvedValue(false);
    await pagar();
    expect(await mensaje('No se pudo abrir el navegador para pagar.')).toBeTruthy();
  });

  test('without a session nothing is asked and no window is left', async () => {
    await montar();
    await act(() => terminarSesion());
    // Cleared after the session ends, so the log covers the payment attempt alone. The link
    // already exists at that point, which is why it must be cancelled even though no request goes
    // out.
    local.b.limpiarRegistro();
    await pagar();
    expect(await mensaje('Tu sesión ya no es válida. Vuelve a entrar.')).toBeTruthy();
    expect(enlace.cancelar).toHaveBeenCalledTimes(1);
    expect(local.b.registro().filter((r) => r.servicio === 'portal')).toEqual([]);
  });

  test('the tab gone when the portal answers: the window is closed', async () => {
    await montar();
    local.b.fijarPortal('pagarConTarjeta', { json: { url: 'https://pagos.example/p/1' } });
    // The portal is set to give a good address, so the closed window can be explained just by
    // sigue returning false.
    await pagar(() => false);
    expect(enlace.abrir).not.toHaveBeenCalled();
    expect(enlace.cancelar).toHaveBeenCalledTimes(1);
  });
});

describe('from the payments tab', () => {
  let enlace: { abrir: jest.Mock; cancelar: jest.Mock };
  beforeEach(() => {
    enlace = { abrir: jest.fn(async () => true), cancelar: jest.fn() };
    // Unlike the card tests above, here the screen calls prepararEnlace itself; returning this
    // object lets the test watch what the screen does with it.
    jest.mocked(prepararEnlace).mockReset().mockReturnValue(enlace as EnlacePreparado);
  });

  // The portal's answers are set before the screen is rendered, so its first load already finds
  // card payment available. The list is awaited because the buttons depend on loaded charges.
  async function abrirPagos() {
    local.b.fijarPortal('tarjeta', { json: { proveedor: 'simulado' } });
    local.b.fijarPortal('pagarConTarjeta', { simulado: true });
    await entrar(LAURA, CONTRASENA_DEMO);
    render(<Navegador tema={tema.temaClaro()} inicio={<PantallaPagos />} />);
    await act(() => local.b.enReposo());
    await screen.findByTestId('lista-pagos');
  }

  test("with several payable charges, the window opens on the charge's row, not on the button; dismissed, none opens", async () => {
    await abrirPagos();
    pulsar(screen.getByRole('button', { name: 'Pagar con tarjeta' }));
    expect(await screen.findByText('¿Cuál cobro?')).toBeTruthy();
    expect(prepararEnlace).not.toHaveBeenCalled();
    // The last match is the topmost sheet's backdrop, and the option lets the query find it even
    // when it is hidden from accessibility. The async act also flushes what follows the dismissal.
    await act(async () => pulsar(screen.getAllByTestId('velo-hoja', { includeHiddenElements: true }).at(-1)!));
    await act(() => local.b.enReposo());
    expect(prepararEnlace).not.toHaveBeenCalled();

    pulsar(screen.getByRole('button', { name: 'Pagar con tarjeta' }));
    await screen.findByText('¿Cuál cobro?');
    // The sheet's row comes after the tab's own row of the same charge.
    await act(async () => pulsar(screen.getAllByText(/· Sofía$/).at(-1)!));
    // Checked straight after the press, whereas opening has to wait for the portal's answer and so
    // needs waitFor.
    expect(prepararEnlace).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(enlace.abrir).toHaveBeenCalledTimes(1));
    expect(enlace.abrir.mock.calls[0][0]).toMatch(new RegExp(`/pagar/simulado\\?cobro=${CUOTAS.vencidaSofia}$`));
  });

  test('a receipt from the row\'s "Ya pagué": the charge then reads "En revisión"', async () => {
    await abrirPagos();
    // The demo data already shows charges under review, so the test measures an increase of one
    // instead of a fixed count.
    const enRevision = screen.getAllByText('EN REVISIÓN').length;
    const fila = screen.getAllByLabelText('Ya pagué');
    expect(fila.length).toBeGreaterThan(1);
    pulsar(fila[fila.length - 1]);
    await screen.findByText('¿Cómo pagaste?');
    pulsar(screen.getByRole('button', { name: 'De la galería' }));
    await waitFor(() => expect(enviarBoton().props.accessibilityState).toMatchObject({ disabled: false }));
    pulsar(enviarBoton());
    await act(() => local.b.enReposo());
    await waitFor(() => expect(screen.getAllByText('EN REVISIÓN').length).toBe(enRevision + 1));
    // Counts the whole table: one payment from the seed plus the one just sent. Adding another
    // pending payment to the demo data changes this number.
    expect(local.b.tabla('pagos').filter((p) => p.estado === 'por_revisar')).toHaveLength(2);
  });
});
