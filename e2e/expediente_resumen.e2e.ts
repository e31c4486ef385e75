/*
 * Covers the record's summary side for three roles: the treasurer registering cash, the mother
 * going through tabs, photo and credential, and the coach with fewer actions. Each test starts
 * from a reset backend and enters through `abrirExpediente`, which leaves the record open on
 * RESUMEN. Payments are checked in the `pagos` table and notices to the family in the request log,
 * so the log has to be cleared before the action being measured. Taps that follow another closely
 * go through `pausa`, or the app would ignore them.
 */
import { expect, test, type Page } from '@playwright/test';

import { CUOTAS, NINOS } from '../backend-local/semilla/ids';
import { jpegDePrueba } from '../backend-local/semilla/fotos';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, saltarTutorial } from './app';
import { backend } from './control';

const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const RICARDO = 'ricardo.fuentes@velmora.test';

/** Laura's son in the demo club, and his fee due in 20 days. */
const DIEGO = NINOS.diego;
const CUOTA_SIGUIENTE = CUOTAS.siguienteDiego;

/** A photo picked from the computer. */
const FOTO = { name: 'diego.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegDePrueba(64, 48, [200, 40, 40], [40, 40, 200])) };

const expediente = (page: Page) => page.getByTestId('pantalla-nino');

/** Taps half a second apart: the app takes a quicker second tap for a double tap and ignores it. */
const pausa = (page: Page) => page.waitForTimeout(600);

// The tests pay the same fee and change the same photo, so each needs the seed as it was: the cash
// list has to start empty for the exact comparisons to hold.
test.beforeEach(async () => {
  await backend.reiniciar();
});

/** Signs in and opens Diego's record from the home tab: his card's "Expediente", or his row among the children in care. */
async function abrirExpediente(page: Page, email: string) {
  await entrarComo(page, email);
  // Only the mother's sign-in is followed by the tutorial step here; a further family account
  // would need its own case in both conditions.
  if (email === LAURA) await saltarTutorial(page);
  await principalLista(page);
  const inicio = page.getByTestId('pagina-inicio');
  if (email === LAURA) await inicio.getByTestId(`hijo-${DIEGO}`).getByRole('button', { name: 'Expediente', exact: true }).click();
  else await inicio.getByTestId(`fila-${DIEGO}`).getByRole('button').first().click();
  await expect(expediente(page)).toBeVisible();
  await expect(page.getByTestId('cabecera-nino')).toContainText('DIEGO');
  // The callers rely on this: they look for the summary's buttons and texts without selecting a
  // tab first.
  await expect(expediente(page).getByRole('tab', { name: 'RESUMEN' })).toHaveAttribute('aria-selected', 'true');
  await revisarAccesibilidad(page, `expediente de Diego (${email})`);
}

/**
 * Narrowed to one fee and to cash, so other payments in the table do not count; an empty list
 * means nothing was registered for that fee.
 */
const pagosEnEfectivo = async () =>
  (await backend.tabla('pagos')).filter((p) => p.cobro_id === CUOTA_SIGUIENTE && p.metodo === 'efectivo');
/**
 * Counts every notice since the log was last cleared, so a caller has to clear it before the step
 * it wants to measure.
 */
const avisosAlPortal = async () => (await backend.registro()).filter((r) => r.ruta === '/api/aviso-pago');

async function abrirHojaDePago(page: Page) {
  // An earlier tap may be less than half a second old, for example the one on 'Registrar' after a
  // refused amount; without the pause this one could be dropped and the sheet would not open.
  await pausa(page);
  await expediente(page).getByRole('button', { name: 'Pago en efectivo' }).click();
  await expect(page.getByText('REGISTRAR PAGO EN EFECTIVO')).toBeVisible();
}

test('the treasurer registers cash: the fee due in 20 days comes first; "1,200" is refused; "600" is sent and the family told', async ({ page }) => {
  await abrirExpediente(page, RICARDO);
  await abrirHojaDePago(page);
  const primera = page.getByRole('radio').first();
  // The fee is already chosen and its amount filled in when the sheet opens, so the later steps
  // can register 600 without touching the form.
  await expect(primera).toBeChecked();
  await expect(primera.getByText('$600')).toBeVisible();
  await expect(page.getByLabel('Cuánto entregó')).toHaveValue('600');
  await revisarAccesibilidad(page, 'hoja del pago en efectivo');

  // The comma is refused rather than read as 1200 or as 1.2, and the table is checked to show that
  // no payment went out.
  await page.getByLabel('Cuánto entregó').fill('1,200');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Revisa el monto: usa punto, como 600.00')).toBeVisible();
  expect(await pagosEnEfectivo()).toEqual([]);

  await backend.limpiarRegistro();
  // Opened again after the refusal and confirmed as it stands: nothing is typed, so the 600 in the
  // table comes from the sheet's own proposal.
  await abrirHojaDePago(page);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Pago registrado.')).toBeVisible();
  const pagos = await pagosEnEfectivo();
  // Comparing the whole list, and not just looking for a match, also catches a payment registered
  // twice.
  expect(pagos).toEqual([expect.objectContaining({ estado: 'aprobado', monto: 600 })]);
  // The cast gives the log entries the body and headers that the checks below read.
  const avisos = (await avisosAlPortal()) as unknown as { cuerpo: unknown; cabeceras: { authorization?: string } }[];
  expect(avisos).toHaveLength(1);
  // `toEqual` on the body means the payment's id is sent and nothing else, such as an amount. The
  // header check expects a bearer token beginning with "ey", as a JWT does, since its header is
  // base64url-encoded JSON.
  expect(avisos[0].cuerpo).toEqual({ pago_id: pagos[0].id });
  expect(avisos[0].cabeceras.authorization).toMatch(/^Bearer ey/);
});

test('without signal: no sheet; cut with the sheet open, kept on the phone and sent on the next open, without a notice', async ({ page, browser }) => {
  await abrirExpediente(page, RICARDO);
  // The two cuts differ in timing: before the sheet opens, the app refuses and keeps nothing; with
  // the sheet already open, it accepts the payment and keeps it on the phone.
  await backend.cortar();
  await expediente(page).getByRole('button', { name: 'Pago en efectivo' }).click();
  await expect(page.getByText('Sin internet: para registrar un pago hace falta señal.')).toBeVisible();
  await expect(page.getByText('REGISTRAR PAGO EN EFECTIVO')).toBeHidden();

  await backend.restablecer();
  await abrirHojaDePago(page);
  await backend.cortar();
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Sin internet: el pago quedó guardado en el teléfono y se manda solo al volver la señal.')).toBeVisible();

  await backend.restablecer();
  // Cleared before the record is opened again, so the empty list of notices below is about the
  // sending of the kept payment.
  await backend.limpiarRegistro();
  await page.getByRole('button', { name: 'Volver' }).click();
  // Leaving and opening the record again is what the test uses to get the kept payment sent; the
  // notice is awaited before the table is read.
  await page.getByTestId('pagina-inicio').getByTestId(`fila-${DIEGO}`).getByRole('button').first().click();
  await expect(page.getByText('Se envió 1 cambio guardado sin señal.')).toBeVisible();
  expect(await pagosEnEfectivo()).toEqual([expect.objectContaining({ estado: 'aprobado' })]);
  // Unlike the payment registered with signal, this one arrives as approved without a request to
  // `/api/aviso-pago`.
  expect(await avisosAlPortal()).toEqual([]);

  // Laura's next load of Pagos has the fee in the history, paid in cash.
  const cuota = (await backend.tabla('cobros')).find((c) => c.id === CUOTA_SIGUIENTE)!;
  // A context of its own keeps the mother's session apart from the treasurer's, which stays open
  // in `page`.
  const suya = await browser.newContext({ viewport: { width: 412, height: 860 }, timezoneId: 'America/Mexico_City', locale: 'es-MX' });
  const laura = await suya.newPage();
  await entrarComo(laura, LAURA);
  await saltarTutorial(laura);
  await principalLista(laura);
  await laura.getByRole('tab', { name: 'Pagos' }).click();
  const lista = laura.getByTestId('lista-pagos');
  await expect(lista.getByText('HISTORIAL', { exact: true })).toBeVisible();
  // The outer divs that enclose the row pass both filters too; `last` takes the final match in
  // document order, so the check does not settle for the whole list.
  await expect(
    lista
      .locator('div')
      .filter({ has: laura.getByText(`${String(cuota.descripcion)} · Diego`, { exact: true }) })
      .filter({ hasText: /· efectivo/ })
      .last(),
  ).toBeVisible();
  await suya.close();
});

test("Laura: first steps, attendance, tests, badges, recommendations, matches, a new photo and the credential", async ({ page }) => {
  await abrirExpediente(page, LAURA);
  await expect(expediente(page).getByText(/^Faltan 2 primeros pasos: /)).toBeVisible();
  // The link inside the text changes tab by itself, so the selected tab is checked instead of
  // being clicked.
  await expediente(page).getByText('ver Docs').click();
  await expect(expediente(page).getByRole('tab', { name: 'DOCS' })).toHaveAttribute('aria-selected', 'true');
  await expect(expediente(page).getByText('PRIMEROS PASOS', { exact: true })).toBeVisible();
  await revisarAccesibilidad(page, 'DOCS de Laura');

  await expediente(page).getByRole('tab', { name: 'RESUMEN' }).click();
  await expect(expediente(page).getByText('ESTE MES', { exact: true })).toBeVisible();
  await expect(expediente(page).getByText('▲ MEJORÓ', { exact: true })).toBeVisible();
  await expect(expediente(page).getByText('Velocidad 30 m', { exact: true })).toBeVisible();
  await expect(expediente(page).getByText('CORAZÓN DE TARVO', { exact: true })).toBeVisible();
  // A second shortcut between tabs: the summary's recommendations lead to SALUD, and the number in
  // the link depends on the seeded ones.
  await expediente(page).getByText('Ver las 2 en Salud ›').click();
  await expect(expediente(page).getByRole('tab', { name: 'SALUD' })).toHaveAttribute('aria-selected', 'true');

  await expediente(page).getByRole('tab', { name: 'PARTIDOS' }).click();
  await expect(expediente(page).getByText('PARTIDOS JUGADOS', { exact: true })).toBeVisible();
  // 40 + 35 + 20 minutes in three matches.
  await expect(expediente(page).getByText('95', { exact: true })).toBeVisible();
  await revisarAccesibilidad(page, 'PARTIDOS de Laura');

  await pausa(page);
  await page.getByRole('button', { name: 'Cambiar la foto' }).click();
  await expect(page.getByText('FOTO DEL JUGADOR')).toBeVisible();
  await revisarAccesibilidad(page, 'hoja de la foto');
  const eleccion = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await eleccion).setFiles(FOTO);
  await expect(page.getByText('Listo: la foto quedó guardada.')).toBeVisible();
  // The bucket path uses the child's id and a fixed foto.jpg, not the picked name diego.jpg. The
  // image needs only to be attached, so the check does not depend on how it is painted.
  await expect(page.getByTestId('cabecera-nino').locator(`img[src*="/fotos-ninos/${DIEGO}/foto.jpg"]`).first()).toBeAttached();

  await page.getByRole('button', { name: 'CREDENCIAL' }).click();
  const credencial = page.getByTestId('credencial');
  await expect(credencial.getByText('CREDENCIAL DE JUGADOR')).toBeVisible();
  await expect(credencial.getByText('DORSAL', { exact: true })).toBeVisible();
  await expect(credencial.getByText('7', { exact: true })).toBeVisible();
  await expect(credencial.getByText('SEDE NORTE', { exact: true })).toBeVisible();
  await expect(credencial.getByLabel('Código QR del jugador').locator('svg')).toBeVisible();
  await revisarAccesibilidad(page, 'credencial');
  // Escape closes the credential, and its disappearance is awaited so that it does not cover the
  // photo button tapped next.
  await page.keyboard.press('Escape');
  await expect(page.getByText('CREDENCIAL DE JUGADOR')).toBeHidden();

  // Only storage is cut, and it stays so until the test ends; steps that need a working upload
  // belong above this line.
  await backend.cortar('storage');
  await pausa(page);
  await page.getByRole('button', { name: 'Cambiar la foto' }).click();
  const otra = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await otra).setFiles(FOTO);
  await expect(page.getByText('Sin internet: no se pudo subir la foto. Inténtalo cuando tengas señal.')).toBeVisible();
});

test('a coach: no photo action, only "Nota interna", the credential, and who sees the documents', async ({ page }) => {
  await abrirExpediente(page, JORGE);
  await expect(page.getByRole('button', { name: 'Cambiar la foto' })).toHaveCount(0);
  await expect(expediente(page).getByRole('button', { name: 'Nota interna' })).toBeVisible();
  // 'Nota interna' is already visible, so the actions have been drawn and a count of zero means
  // these are not offered, not that they are late.
  for (const otra of ['Medición', 'Contacto', 'Pago en efectivo']) await expect(expediente(page).getByRole('button', { name: otra })).toHaveCount(0);
  await page.getByRole('button', { name: 'CREDENCIAL' }).click();
  await expect(page.getByText('CREDENCIAL DE JUGADOR')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('CREDENCIAL DE JUGADOR')).toBeHidden();
  await expediente(page).getByRole('tab', { name: 'DOCS' }).click();
  await expect(expediente(page).getByText('Los documentos los ve la familia y el administrador.')).toBeVisible();
});
