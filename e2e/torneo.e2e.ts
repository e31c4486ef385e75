/*
 * Follows a parent's money through the app: registering a child in a paid tournament, sending a
 * receipt for an overdue fee and paying it by card. The tests steer the backend by cutting the
 * signal or fixing the portal's answers, act on the page, and then read the tables. A charge found
 * in a table gives the id used to look for it in the Pagos tab, which ties both sides together.
 * Every test starts from a reset backend and a fresh sign-in as Laura.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { decode } from 'jpeg-js';

import { COMUNICADOS, CUOTAS, NINOS } from '../backend-local/semilla/ids';
import { jpegDePrueba } from '../backend-local/semilla/fotos';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, saltarTutorial } from './app';
import { backend } from './control';
import entorno from '../entorno-local.json';

const URL_PORTAL = `http://${entorno.host}:${entorno.puertoPortal}`;
const LAURA = 'laura.mendez@velmora.test';
const C = COMUNICADOS;
const SIN_SENAL = 'Sin señal: el registro necesita internet. Inténtalo cuando la tengas.';

test.beforeEach(async () => {
  // The tests need Sofía outside the tournament and her overdue fee without payments, and they
  // change both.
  await backend.reiniciar();
});

async function entrarLaura(page: Page) {
  await entrarComo(page, LAURA);
  await saltarTutorial(page);
  await principalLista(page);
}

/**
 * The row's id carries only the child, who may appear in other notices too, so the search starts
 * inside the tournament's notice.
 */
const filaDe = (page: Page, nino: string) => page.getByTestId(`aviso-${C.torneoPrimavera}`).getByTestId(`fila-${nino}`);

async function abrirAvisos(page: Page) {
  await page.getByRole('tab', { name: 'Avisos' }).click();
  // Sofía's row being visible means the notices have loaded and their buttons can be used.
  await expect(filaDe(page, NINOS.sofia)).toBeVisible();
}

async function abrirPagos(page: Page, donde: string) {
  await page.getByRole('tab', { name: 'Pagos' }).click();
  await expect(page.getByTestId('lista-pagos')).toBeVisible();
  await revisarAccesibilidad(page, donde);
}

const registrar = (page: Page) => page.getByRole('button', { name: 'Registrar y generar el cobro' });
/**
 * Returns a list and doesn't filter by state, so a test can tell no charge at all ([]) from one
 * that was cancelled.
 */
const cobroDeSofia = async () =>
  (await backend.tabla('cobros')).filter((f) => f.comunicado_id === C.torneoPrimavera && f.nino_id === NINOS.sofia);

/**
 * The label tells the state of the registration and both lead to the same page. "Registrar" is not
 * contained in "Registrado ✓", so the default substring match can't mix them up.
 */
async function abrirRegistroDeSofia(page: Page, boton: 'Registrar' | 'Registrado ✓') {
  await filaDe(page, NINOS.sofia).getByRole('button', { name: boton }).click();
  await expect(page.getByRole('heading', { name: 'REGISTRO AL TORNEO' })).toBeVisible();
}

test('a parent registers her daughter in the paid tournament, finds the charge in Pagos, then cancels it', async ({ page }) => {
  await entrarLaura(page);
  await abrirAvisos(page);
  await abrirRegistroDeSofia(page, 'Registrar');
  const pagina = page.getByTestId('lista-registro-torneo');
  await expect(pagina.getByText('TORNEO DE PRIMAVERA', { exact: true })).toBeVisible();
  await expect(pagina.getByText('Inscripción del equipo $250', { exact: true })).toBeVisible();
  await expect(pagina.getByText('Medalla y playera $80', { exact: true })).toBeVisible();
  await expect(pagina.getByText('Total por niño', { exact: true })).toBeVisible();
  // The two items checked above add up to 330; the other 120 of the total come from amounts not
  // checked here.
  await expect(pagina.getByText('$450', { exact: true })).toBeVisible();
  await revisarAccesibilidad(page, 'registro al torneo');
  // The button stays off until the box is ticked, so no charge can be created without that step.
  await expect(registrar(page)).toBeDisabled();
  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await registrar(page).click();

  await expect(page.getByText('LISTO: EN EL TORNEO')).toBeVisible();
  await revisarAccesibilidad(page, 'registro hecho');
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(filaDe(page, NINOS.sofia).getByRole('button', { name: 'Registrado ✓' })).toBeVisible();
  await expect(filaDe(page, NINOS.sofia).getByText('Cobro de $450 pendiente · se paga en Pagos.')).toBeVisible();
  // The charge is pending from the moment of registering. Its id is kept to find the same row in
  // Pagos, now and after the cancellation.
  const [cobro] = await cobroDeSofia();
  expect(cobro).toMatchObject({ estado: 'pendiente', concepto: 'Torneo', monto: 450 });

  await abrirPagos(page, 'pagos con el torneo');
  // Asks for the list again, so the new charge shows whatever the tab had loaded before.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByTestId(`cobro-${String(cobro.id)}`).getByText('Torneo de Primavera · Sofía')).toBeVisible();

  await page.getByRole('tab', { name: 'Avisos' }).click();
  await abrirRegistroDeSofia(page, 'Registrado ✓');
  await expect(page.getByText('Sofía Méndez Ruiz ya está registrado')).toBeVisible();
  await revisarAccesibilidad(page, 'registro ya hecho');
  // Cancelling takes two taps: this one only opens the question, and "Sí, cancelar" carries it
  // out.
  await page.getByRole('button', { name: 'Cancelar registro' }).click();
  await expect(page.getByText('CANCELAR EL REGISTRO')).toBeVisible();
  await page.getByRole('button', { name: 'Sí, cancelar' }).click();
  await expect(filaDe(page, NINOS.sofia).getByRole('button', { name: 'Registrar' })).toBeVisible();
  // The charge isn't deleted: the single row stays in the table with its state changed to
  // cancelled.
  expect((await cobroDeSofia()).map((f) => f.estado)).toEqual(['cancelado']);

  await abrirPagos(page, 'pagos sin el torneo');
  await page.getByRole('button', { name: 'Actualizar' }).click();
  // Waits for the refreshed total before looking for the missing charge. A count of 0 would also
  // pass on a list that hasn't loaded.
  await expect(page.getByText('4 cobros · 1 vencido')).toBeVisible();
  await expect(page.getByTestId(`cobro-${String(cobro.id)}`)).toHaveCount(0);
});

test('without signal the registration says so under the content, keeps the comment and the tick; with signal the same tap registers', async ({ page }) => {
  await entrarLaura(page);
  await abrirAvisos(page);
  await abrirRegistroDeSofia(page, 'Registrar');
  await page.getByLabel('Comentario para el club (opcional)').fill('Llega tarde');
  await page.getByRole('checkbox').click();
  // The form is filled in before the cut, so what is still there after the failure was kept by the
  // page.
  await backend.cortar('rest');
  await registrar(page).click();
  await expect(page.getByText(SIN_SENAL)).toBeVisible();
  await revisarAccesibilidad(page, 'registro sin señal');
  await expect(page.getByLabel('Comentario para el club (opcional)')).toHaveValue('Llega tarde');
  await expect(page.getByRole('checkbox')).toBeChecked();
  // The failed attempt must leave no charge behind, or the second tap would meet a half-made
  // registration.
  expect(await cobroDeSofia()).toEqual([]);

  await backend.restablecer();
  // Nothing is typed or ticked again. The comment found in the table below therefore comes from
  // the form as it was before the failure.
  await registrar(page).click();
  await expect(page.getByText('LISTO: EN EL TORNEO')).toBeVisible();
  const respuesta = (await backend.tabla('comunicado_respuestas')).find((f) => f.comunicado_id === C.torneoPrimavera && f.nino_id === NINOS.sofia);
  expect(respuesta).toMatchObject({ respuesta: 'si', comentario: 'Llega tarde' });
});

// ---------------------------------------------------------------------------
// Receipts and card payment

const filaCobro = (page: Page, id: string) => page.getByTestId(`cobro-${id}`);

/**
 * Fills in and sends a receipt for Sofía's overdue fee and returns the payment day it chose, for
 * the caller to compare with the table. It doesn't check the outcome, because the tests with and
 * without signal share it and end differently.
 */
async function mandarComprobante(page: Page) {
  await filaCobro(page, CUOTAS.vencidaSofia).getByRole('button', { name: 'Ya pagué' }).click();
  await expect(page.getByText('¿Cómo pagaste?')).toBeVisible();
  await revisarAccesibilidad(page, 'hoja Ya pagué');
  await page.getByRole('radio', { name: 'Depósito' }).click();
  await page.getByRole('button', { name: /^¿Qué día pagaste\?/ }).click();
  const campo = page.getByLabel('¿Qué día pagaste?', { exact: true });
  await expect(campo).toBeVisible();
  const hoy = await campo.inputValue();
  // The day before the one the field offers. Day 0 rolls back over month and year, so 2025-01-01
  // gives 2024-12-31, and UTC keeps the time zone out of it.
  const ayer = new Date(Date.UTC(Number(hoy.slice(0, 4)), Number(hoy.slice(5, 7)) - 1, Number(hoy.slice(8, 10)) - 1)).toISOString().slice(0, 10);
  await campo.fill(ayer);
  await page.getByRole('button', { name: 'OK' }).click();
  // A reference made only of spaces counts as none: the table must hold null.
  await page.getByLabel('Referencia (opcional)').fill('   ');
  // The wait for the file dialog starts before the tap and is awaited after it. Started later it
  // could miss the event, and awaited here it would block, since the dialog only opens with the
  // tap.
  const eleccion = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'De la galería' }).click();
  // The picture is made 3000 wide, above the 1600 expected in storage, so that the upload has
  // something to shrink.
  await (await eleccion).setFiles({ name: 'recibo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegDePrueba(3000, 300, [240, 240, 230], [90, 120, 200])) });
  await expect(page.getByRole('button', { name: 'Cambiar la foto' })).toBeVisible();
  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  return ayer;
}

test('a receipt for the overdue fee: the photo goes up shrunk to 1600 wide, the payment waits for review', async ({ page }) => {
  await entrarLaura(page);
  await abrirPagos(page, 'pagos de Laura');
  const dia = await mandarComprobante(page);
  await expect(page.getByText('Enviado. Falta que el club lo revise.')).toBeVisible();
  await expect(filaCobro(page, CUOTAS.vencidaSofia).getByText('EN REVISIÓN')).toBeVisible();
  const [pago] = (await backend.tabla('pagos')).filter((p) => p.cobro_id === CUOTAS.vencidaSofia);
  // The payment waits for the club: state por_revisar, with the day chosen in the sheet and not
  // today's.
  expect(pago).toMatchObject({ estado: 'por_revisar', metodo: 'deposito', referencia: null, fecha_pago: dia });
  // The stored path is the child's id, a slash, the charge's id, a hyphen, digits and .jpg.
  expect(String(pago.comprobante_url)).toMatch(new RegExp(`^${NINOS.sofia}/${CUOTAS.vencidaSofia}-\\d+\\.jpg$`));
  const objeto = await backend.objeto('comprobantes-pago', String(pago.comprobante_url));
  expect(objeto?.tipo).toBe('image/jpeg');
  // The width is read from the stored bytes themselves, so it proves the picture in storage is the
  // small one.
  expect(decode(objeto!.bytes).width).toBe(1600);
});

test('a receipt without signal: the failure with its cause, no row, nothing kept for later', async ({ page }) => {
  await entrarLaura(page);
  await abrirPagos(page, 'pagos de Laura');
  // Cut once the list is on screen; choosing the day and the photo still works, and only the
  // sending fails.
  await backend.cortar();
  await mandarComprobante(page);
  // The brackets at the end must hold at least one character, so the message can't leave out its
  // cause.
  await expect(page.getByText(/^No se pudo enviar\. Revisa tu internet e intenta de nuevo\. Si sigue fallando, escríbele al club\. \(.+\)$/)).toBeVisible();
  await backend.restablecer();
  expect((await backend.tabla('pagos')).filter((p) => p.cobro_id === CUOTAS.vencidaSofia)).toEqual([]);
  // Keys beginning with cola_ hold what waits to be sent. An empty list '[]' is allowed; any other
  // content would mean the receipt had been kept for later.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cola_') && localStorage.getItem(k) !== '[]'))).toEqual([]);
});

/**
 * Picks the charge by the end of its text. A click needs exactly one match, so this works only
 * while a single payable charge ends in Sofía's name.
 */
async function pagarSofiaConTarjeta(page: Page) {
  await page.getByRole('button', { name: 'Pagar con tarjeta' }).click();
  const hoja = page.getByRole('dialog');
  await expect(hoja.getByText('¿Cuál cobro?')).toBeVisible();
  await hoja.getByText(/ · Sofía$/).click();
}

/**
 * The test's own page counts as one, so 1 means no extra tab. It polls because a tab opened by the
 * tap may take a moment to close.
 */
const sinVentanas = (context: BrowserContext) => expect.poll(() => context.pages().length).toBe(1);

test('card payment: the portal\'s page opens in a new tab and its button pays the charge', async ({ page, context }) => {
  // Both answers are fixed before the app starts, so they are in place whenever it asks the
  // portal.
  await backend.portal('tarjeta', { json: { proveedor: 'simulado' } });
  await backend.portal('pagarConTarjeta', { simulado: true });
  await entrarLaura(page);
  await abrirPagos(page, 'pagos con tarjeta');
  // The listener is set before the tap, or a tab that opens quickly could be missed.
  const nueva = context.waitForEvent('page');
  await pagarSofiaConTarjeta(page);
  const pestana = await nueva;
  // The address carries the id of the charge picked in the sheet, so paying there settles that one
  // and no other.
  await expect(pestana).toHaveURL(`${URL_PORTAL}/pagar/simulado?cobro=${CUOTAS.vencidaSofia}`);
  await pestana.getByRole('button', { name: 'Pagar $600' }).click();
  await expect(pestana.getByText('Pago aprobado')).toBeVisible();
  // A card payment is approved at once, with no review by the club, and leaves a single row.
  const pagos = (await backend.tabla('pagos')).filter((p) => p.cobro_id === CUOTAS.vencidaSofia);
  expect(pagos).toEqual([expect.objectContaining({ metodo: 'tarjeta', estado: 'aprobado' })]);
});

// Each entry gives the case's name, the portal's answer and the text the parent must see. The
// known error has its own sentence; an address that isn't a web page gets the general one.
for (const [caso, json, texto] of [
  ['switched off', { error: 'apagado' }, 'El pago con tarjeta todavía no está activo.'],
  ['a javascript: address', { url: 'javascript:alert(1)' }, 'No se pudo abrir el pago. Intenta de nuevo o sube tu comprobante.'],
] as const) {
  // One test is registered for each entry, and the case in the title keeps the titles different,
  // which Playwright requires within a file.
  test(`card payment, ${caso}: its text, and no tab left open`, async ({ page, context }) => {
    await backend.portal('tarjeta', { json: { proveedor: 'simulado' } });
    await backend.portal('pagarConTarjeta', { json });
    await entrarLaura(page);
    await abrirPagos(page, 'pagos con tarjeta');
    await pagarSofiaConTarjeta(page);
    await expect(page.getByText(texto)).toBeVisible();
    // Checked after the text, when the app has dealt with the answer; before the tap there is one
    // page as well, so an earlier check would prove nothing.
    await sinVentanas(context);
  });
}
