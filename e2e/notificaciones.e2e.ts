/*
 * Follows the notification inbox from the bell to wherever each notification leads, checking both
 * the screen and the rows and requests the backend holds. A test signs in with entrar, opens the
 * inbox with abrirBandeja and presses a card with tocar; filaDe and marcasRecibidas then show what
 * reached the server. Links end in three ways: a tab with the inbox closed, a screen that returns
 * to the inbox, or a message pointing to the portal. Reading a notification changes its row, so
 * the backend is reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';

import { AVISOS, AVISOS_BANDEJA, USUARIOS } from '../backend-local/semilla/ids';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, saltarTutorial, salirYVolver } from './app';
import { backend } from './control';
import entorno from '../entorno-local.json';

const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const RICARDO = 'ricardo.fuentes@velmora.test';
const PATRICIA = 'patricia.lozano@velmora.test';
const B = AVISOS_BANDEJA;
const SIN_INTERNET = 'Sin internet: esto es lo último que se vio.';
/**
 * Host and port come from the local environment's file, so the expected sentence follows that
 * setup instead of repeating its values.
 */
const PORTAL = `Eso se atiende desde el portal del club (${entorno.host}:${entorno.puertoPortal}/portal).`;

// The unread counts below start from the seed, two for Laura and two for Jorge. Without this
// reset, rows read in one test would lower the counts in the next.
test.beforeEach(async () => {
  await backend.reiniciar();
});

const bandeja = (page: Page) => page.getByTestId('pantalla-notificaciones');
const tarjeta = (page: Page, id: string) => page.getByTestId(`notificacion-${id}`);

async function entrar(page: Page, email: string) {
  await entrarComo(page, email);
  // Of the accounts used here only Laura has a tutorial to skip, and that comes before the wait
  // for the main screen.
  if (email === LAURA) await saltarTutorial(page);
  await principalLista(page);
}

/** Opens the inbox from the bell, whatever its count, and waits for its list. */
async function abrirBandeja(page: Page, donde: string) {
  // The bell's accessible name changes with the count: "Notificaciones" at zero, "1 aviso sin
  // leer" at one, "2 avisos sin leer" at two. The optional s covers singular and plural.
  await page.getByRole('button', { name: /^(Notificaciones|\d+ avisos? sin leer)$/ }).click();
  await expect(bandeja(page).getByText('NOTIFICACIONES')).toBeVisible();
  // The accessibility check runs last, on a filled inbox; donde only labels it.
  await expect(bandeja(page).getByRole('button', { name: 'Actualizar' })).toBeVisible();
  await revisarAccesibilidad(page, donde);
}

const tocar = (page: Page, id: string, titulo: string) => tarjeta(page, id).getByText(titulo, { exact: true }).click();

/**
 * Reads the whole table on each call. The row must exist: for an unknown id the result is
 * undefined, and reading leido_en from it throws instead of passing for null.
 */
const filaDe = async (id: string) => (await backend.tabla('avisos')).find((f) => f.id === id)!;

/** The read marks the backend received, by row id. */
async function marcasRecibidas(): Promise<{ id: string; leido_en: unknown }[]> {
  const registro = (await backend.registro()) as unknown as { metodo: string; ruta: string; consulta: Record<string, string>; cuerpo: Record<string, unknown> }[];
  // The row is named in the query as a filter such as "eq.abc", so the prefix is stripped to leave
  // "abc". Marks keep the order in which the log lists them.
  return registro
    .filter((r) => r.metodo === 'PATCH' && r.ruta === '/rest/v1/avisos')
    .map((r) => ({ id: String(r.consulta.id).replace(/^eq\./, ''), leido_en: r.cuerpo?.leido_en }));
}

test("Laura's inbox: the unread summary, newest first, and the payments and notices links closing on their tabs", async ({ page }) => {
  await entrar(page, LAURA);
  await expect(page.getByRole('button', { name: '2 avisos sin leer' })).toBeVisible();
  await abrirBandeja(page, 'bandeja de Laura');
  await expect(bandeja(page).getByText('SIN LEER', { exact: true })).toBeVisible();
  await expect(bandeja(page).getByText('Tienes 2 avisos sin leer.')).toBeVisible();
  await expect(bandeja(page).getByRole('button', { name: 'MARCAR TODO LEÍDO' })).toBeVisible();

  // The expected order is worked out from the table, so it follows the seed. Timestamps are
  // compared as text, which gives time order as long as they share one format, and the newest
  // comes first.
  const suyas = (await backend.tabla('avisos'))
    .filter((f) => f.usuario_id === USUARIOS.laura)
    .sort((a, b) => (String(a.creado_en) < String(b.creado_en) ? 1 : -1))
    .map((f) => `notificacion-${String(f.id)}`);
  // This reads the page once, without retrying, and relies on abrirBandeja having waited for the
  // list. Comparing whole arrays checks the order and also that no card is missing or extra.
  const enPantalla = await bandeja(page).locator('[data-testid^="notificacion-"]').evaluateAll((vs) => vs.map((v) => v.getAttribute('data-testid')));
  expect(enPantalla).toEqual(suyas);

  // Ages are relative while recent: hours, then "ayer", then days. The older card further down
  // shows a full date, matched only by its shape because the day isn't fixed here.
  await expect(tarjeta(page, B.convocatoriaDiego).getByText('CONVOCADO', { exact: true })).toBeVisible();
  await expect(tarjeta(page, B.convocatoriaDiego).getByText('hace 1 h', { exact: true })).toBeVisible();
  await expect(tarjeta(page, B.convocatoriaDiego).getByText('Toca para ir ›')).toBeVisible();
  await expect(tarjeta(page, B.documentoDiego).getByText('DOCUMENTO', { exact: true })).toBeVisible();
  await expect(tarjeta(page, B.documentoDiego).getByText('ayer', { exact: true })).toBeVisible();
  await expect(tarjeta(page, B.documentosPortal).getByText('hace 3 días', { exact: true })).toBeVisible();
  await expect(tarjeta(page, B.eventoEnMayusculas).getByText(/^\d{1,2} [a-z]{3} \d{4}$/)).toBeVisible();
  // A type the app doesn't know still gets a card, under the general label AVISO, and without the
  // hint that it leads somewhere.
  await expect(tarjeta(page, B.tipoDesconocido).getByText('AVISO', { exact: true })).toBeVisible();
  await expect(tarjeta(page, B.tipoDesconocido).getByText('Toca para ir ›')).toHaveCount(0);
  await expect(tarjeta(page, AVISOS.pagoAcreditado).getByText('PAGO', { exact: true })).toBeVisible();

  await tocar(page, AVISOS.pagoAcreditado, 'Pago acreditado');
  await expect(bandeja(page)).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Pagos' })).toHaveAttribute('aria-selected', 'true');
  // The mark reaches the table separately from the change of tab, so the row is polled until its
  // read time is set.
  await expect.poll(async () => (await filaDe(AVISOS.pagoAcreditado)).leido_en).not.toBeNull();
  const [marca] = await marcasRecibidas();
  expect(marca.id).toBe(AVISOS.pagoAcreditado);
  // The time sent must be a full ISO timestamp ending in Z, which means UTC; a local time without
  // a zone would fail.
  expect(marca.leido_en).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/));
  // Two were unread and one has been opened, so the bell counts one, in the singular. After the
  // second is opened below, its name goes back to "Notificaciones".
  await expect(page.getByRole('button', { name: '1 aviso sin leer' })).toBeVisible();

  await abrirBandeja(page, 'bandeja de Laura con 1 sin leer');
  await expect(bandeja(page).getByText('Tienes 1 aviso sin leer.')).toBeVisible();
  await tocar(page, AVISOS.comunicadoNuevo, 'Nuevo comunicado: Torneo de Primavera');
  await expect(bandeja(page)).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Avisos' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Notificaciones' })).toBeVisible();
});

test('her event link opens the event and back returns to the inbox as it was; the child link opens the record; the portal\'s links say where', async ({ page }) => {
  await entrar(page, LAURA);
  await abrirBandeja(page, 'bandeja de Laura');

  await tocar(page, B.convocatoriaDiego, 'Diego está convocado: vs Halcones');
  const evento = page.getByTestId('pantalla-evento');
  await expect(evento).toBeVisible();
  // The rival's name may appear more than once on the event screen, and Playwright's strict mode
  // rejects a locator with several matches, hence first().
  await expect(evento.getByText('vs Halcones').first()).toBeVisible();
  await revisarAccesibilidad(page, 'evento desde la bandeja');
  await evento.getByRole('button', { name: 'Volver' }).click();
  await expect(evento).toBeHidden();
  // The count is still 2 because this notification had been read before. Laura's unread ones are
  // the payment and the notice.
  await expect(bandeja(page).getByText('Tienes 2 avisos sin leer.')).toBeVisible();
  await expect(tarjeta(page, B.convocatoriaDiego)).toBeVisible();

  await tocar(page, B.documentoDiego, 'Falta un documento de Diego');
  const nino = page.getByTestId('pantalla-nino');
  await expect(nino).toBeVisible();
  await expect(nino.getByText(/Diego/).first()).toBeVisible();
  await nino.getByRole('button', { name: 'Volver' }).first().click();
  await expect(nino).toBeHidden();

  // These two links have no screen in the app. The inbox must stay open with the portal message,
  // and the second must not open the event screen.
  for (const [id, titulo] of [
    [B.documentosPortal, 'Revisamos los documentos de Sofía'],
    [B.eventoEnMayusculas, 'Cambió la hora del entrenamiento'],
  ]) {
    await tocar(page, id, titulo);
    await expect(bandeja(page).getByText(PORTAL)).toBeVisible();
    await expect(page.getByTestId('pantalla-evento')).toHaveCount(0);
  }
  await revisarAccesibilidad(page, 'bandeja con el mensaje del portal');
  // A reload keeps the message.
  await bandeja(page).getByRole('button', { name: 'Actualizar' }).click();
  await expect(bandeja(page).getByText(PORTAL)).toBeVisible();
});

test('without signal the last list shows, marks wait in the queue, and the return with signal sends them', async ({ page }) => {
  await entrar(page, LAURA);
  await abrirBandeja(page, 'bandeja de Laura');
  // The list has to be stored before the signal goes, as the offline inbox is filled from it.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => /^cache_.*_notificaciones$/.test(k))))
    .toBe(true);
  // Closing the inbox first means the next opening happens entirely without signal, rather than
  // showing a list already on screen.
  await bandeja(page).getByRole('button', { name: 'Volver' }).click();
  await expect(bandeja(page)).toBeHidden();

  await backend.cortar();
  await abrirBandeja(page, 'bandeja sin internet');
  await expect(bandeja(page).getByText(SIN_INTERNET)).toBeVisible();
  await expect(bandeja(page).getByText('Tienes 2 avisos sin leer.')).toBeVisible();
  await expect(tarjeta(page, AVISOS.pagoAcreditado)).toBeVisible();

  // Marking everything offline takes effect on screen at once: the summary changes and the button
  // goes, as nothing is left to mark.
  await bandeja(page).getByRole('button', { name: 'MARCAR TODO LEÍDO' }).click();
  await expect(bandeja(page).getByText('Sin internet: se marcará como leído cuando vuelva la señal.')).toBeVisible();
  await expect(bandeja(page).getByText('ESTÁS AL DÍA', { exact: true })).toBeVisible();
  await expect(bandeja(page).getByRole('button', { name: 'MARCAR TODO LEÍDO' })).toHaveCount(0);
  await revisarAccesibilidad(page, 'bandeja marcada sin internet');

  await bandeja(page).getByRole('button', { name: 'Volver' }).click();
  await expect(bandeja(page)).toBeHidden();
  // The stored list still comes from a time when two were unread. Reopening must show the waiting
  // marks on top of it, or the two would come back as unread.
  await abrirBandeja(page, 'bandeja reabierta sin internet');
  await expect(bandeja(page).getByText(SIN_INTERNET)).toBeVisible();
  await expect(bandeja(page).getByText('ESTÁS AL DÍA', { exact: true })).toBeVisible();
  await bandeja(page).getByRole('button', { name: 'Volver' }).click();
  // The tables can still be read while the app is cut off. A null here proves the mark exists only
  // on the device so far.
  expect((await filaDe(AVISOS.pagoAcreditado)).leido_en).toBeNull();

  await backend.restablecer();
  await salirYVolver(page);
  // Marking everything counts as two changes, one for each unread notification, not as a single
  // one.
  await expect(page.getByText('Se enviaron 2 cambios guardados sin señal.')).toBeVisible();
  await expect.poll(async () => (await filaDe(AVISOS.pagoAcreditado)).leido_en).not.toBeNull();
  expect((await filaDe(AVISOS.comunicadoNuevo)).leido_en).not.toBeNull();
  const marcas = await marcasRecibidas();
  // Both lists are sorted because the sending order doesn't matter. Comparing them whole still
  // catches a mark sent twice or sent for a row that was already read.
  expect(marcas.map((m) => m.id).sort()).toEqual([AVISOS.comunicadoNuevo, AVISOS.pagoAcreditado].sort());
  for (const m of marcas) expect(m.leido_en).toEqual(expect.stringMatching(/Z$/));
});

test("Jorge's unread match notifications; Ricardo's payments link leaves his tab; Patricia is up to date", async ({ page }) => {
  await entrar(page, JORGE);
  await expect(page.getByRole('button', { name: '2 avisos sin leer' })).toBeVisible();
  await abrirBandeja(page, 'bandeja de Jorge');
  await expect(tarjeta(page, B.resultadoJorge).getByText('RESULTADO', { exact: true })).toBeVisible();
  await expect(tarjeta(page, B.cambioJorge).getByText('CAMBIO', { exact: true })).toBeVisible();
  await tocar(page, B.resultadoJorge, 'Resultado registrado: vs Pumas');
  await expect(page.getByTestId('pantalla-evento')).toBeVisible();
  await page.getByTestId('pantalla-evento').getByRole('button', { name: 'Volver' }).click();
  // Unlike Laura's event link, this one was unread, so opening it takes Jorge's count from 2 to 1
  // by the time he is back.
  await expect(bandeja(page).getByText('Tienes 1 aviso sin leer.')).toBeVisible();

  // The three accounts take turns on one page. Emptying the storage keeps one person's stored
  // lists from showing up in the next person's session.
  await page.evaluate(() => localStorage.clear());
  await entrar(page, RICARDO);
  await abrirBandeja(page, 'bandeja de Ricardo');
  await expect(tarjeta(page, B.pagoRicardo).getByText('PAGO', { exact: true })).toBeVisible();
  await tocar(page, B.pagoRicardo, 'Se rechazó un comprobante');
  await expect(bandeja(page)).toBeHidden();
  // Ricardo has no Pagos tab for the link to open. The inbox still closes, and he stays on Inicio.
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Pagos' })).toHaveCount(0);

  await page.evaluate(() => localStorage.clear());
  await entrar(page, PATRICIA);
  await abrirBandeja(page, 'bandeja de Patricia');
  await expect(bandeja(page).getByText('ESTÁS AL DÍA', { exact: true })).toBeVisible();
  await expect(bandeja(page).getByText('Por ahora no hay nada.')).toBeVisible();
});
