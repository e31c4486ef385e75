/*
 * Checks the payments tab for parents in different situations, with and without signal, and its
 * absence for staff who aren't parents. Most tests sign in, skip the tutorial where the account
 * has one, and go through abrirPagos, which waits for the list before checking accessibility. The
 * backend is reset before each test because one of them changes the card provider. Charges and
 * dates come from the seed, so dates are matched by shape rather than by value.
 */
import { expect, test, type Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, saltarTutorial } from './app';
import { backend } from './control';
import { URL_WEB } from './entorno';

const LAURA = 'laura.mendez@velmora.test';
const ALEJANDRO = 'alejandro.torres@velmora.test';
const SERGIO = 'sergio.castaneda@velmora.test';
const RICARDO = 'ricardo.fuentes@velmora.test';

const SIN_INTERNET = 'Sin internet: esto es lo último guardado. Para mandar un comprobante hace falta señal.';

test.beforeEach(async () => {
  await backend.reiniciar();
});

/**
 * Needs the Pagos tab to be there, so the suspended account, which has no such tab, doesn't go
 * through here.
 */
async function abrirPagos(page: Page, donde: string) {
  await page.getByRole('tab', { name: 'Pagos' }).click();
  await expect(page.getByTestId('lista-pagos')).toBeVisible();
  await revisarAccesibilidad(page, donde);
}

const tarjeta = (page: Page) => page.getByRole('button', { name: 'Pagar con tarjeta' });

test("a parent sees what the family owes, each charge's state, the history and the club's bank details", async ({ page, context }) => {
  // The test reads the clipboard back at its end, which the browser allows only with this
  // permission. Permissions belong to an origin, so any path in URL_WEB is dropped.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(URL_WEB).origin });
  await entrarComo(page, LAURA);
  await saltarTutorial(page);
  await principalLista(page);
  await abrirPagos(page, 'pagos de Laura');

  await expect(page.getByText('PAGOS PENDIENTES')).toBeVisible();
  await expect(page.getByText('4 cobros · 1 vencido')).toBeVisible();
  await expect(page.getByText('VENCIDO', { exact: true })).toBeVisible();
  await expect(page.getByText(/^VENCE \d{1,2} [A-Z]{3}$/)).toBeVisible();
  await expect(page.getByText('SIN ACREDITAR')).toBeVisible();
  await expect(page.getByText('No se validó: La referencia no coincide con ningún depósito. Puedes mandarlo otra vez.')).toBeVisible();
  await expect(page.getByText('EN REVISIÓN')).toBeVisible();
  // The escape is a true minus sign, not a hyphen; the two look alike, but a hyphen would not
  // match.
  await expect(page.getByText('HERMANO \u221210 %')).toBeVisible();
  await expect(page.getByText('HISTORIAL')).toBeVisible();
  await expect(page.getByText(/^\d{1,2} [a-z]{3} \d{4} · transferencia$/)).toBeVisible();

  const banco = page.getByRole('button', { name: /^Cómo pagarle al club/ });
  // While closed, the panel shows only the last four digits. Opening it reveals the whole number.
  await expect(banco.getByText(/CLABE ··· \d{4}$/)).toBeVisible();
  await expect(banco.getByText('CLABE ··· 7890', { exact: false })).toBeVisible();
  await banco.click();
  await expect(page.getByText('012 180 001234 567890')).toBeVisible();
  await revisarAccesibilidad(page, 'datos del banco abiertos');
  await page.getByRole('button', { name: 'Copiar' }).click();
  await expect(page.getByText('CLABE copiada.')).toBeVisible();
  // The number is displayed in groups, "012 180 001234 567890", but copied without spaces as
  // "012180001234567890".
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('012180001234567890');
});

test('a parent who coaches sees the first-month line of his partial month', async ({ page }) => {
  await entrarComo(page, ALEJANDRO);
  await principalLista(page);
  await abrirPagos(page, 'pagos de Alejandro');
  await expect(page.getByText('Es tu primer mes: se cobra solo la parte que alcanzaste, no el mes completo.')).toBeVisible();
  await expect(page.getByText('$387.10').first()).toBeVisible();
});

test('without signal the tab shows the last copy kept; with the signal back, the card provider', async ({ page }) => {
  await entrarComo(page, LAURA);
  await saltarTutorial(page);
  await principalLista(page);
  await abrirPagos(page, 'pagos en línea');
  await expect(page.getByText('4 cobros · 1 vencido')).toBeVisible();

  await backend.cortar();
  // The reload empties the page's memory, so the charges below come from what was kept during the
  // visit with signal.
  await page.reload();
  await abrirPagos(page, 'pagos sin señal');
  await expect(page.getByText(SIN_INTERNET)).toBeVisible();
  await expect(page.getByText('4 cobros · 1 vencido')).toBeVisible();
  await expect(page.getByText('SIN ACREDITAR')).toBeVisible();
  await expect(page.getByText('MUY PRONTO')).toBeVisible();
  // Offline the button is present but disabled. The locator is looked up afresh each time, so the
  // same helper later sees it enabled.
  await expect(tarjeta(page)).toBeDisabled();

  await backend.restablecer();
  // The provider is set after the signal returns and before the refresh. The open page learns of
  // it from that refresh, without a reload.
  await backend.portal('tarjeta', { json: { proveedor: 'simulado' } });
  await page.getByTestId('lista-pagos').getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('SIMULADOR')).toBeVisible();
  await expect(page.getByText(SIN_INTERNET)).toBeHidden();
  await expect(tarjeta(page)).toBeEnabled();
  await page.getByRole('button', { name: '¿Cómo se paga?' }).click();
  await expect(page.getByText(/^Paga con tarjeta desde aquí, o por transferencia/)).toBeVisible();
  await revisarAccesibilidad(page, 'cómo se paga');
});

test('a suspended parent sees the banner over the payments tab', async ({ page }) => {
  await entrarComo(page, SERGIO);
  await saltarTutorial(page);
  const banner = page.getByText(/^Tu cuenta está suspendida por adeudo/);
  await expect(banner).toBeVisible();
  const resumen = page.getByText('PAGOS PENDIENTES');
  // The payments summary shows without pressing a tab, since this account has no Pagos tab.
  await expect(resumen).toBeVisible();
  await expect(page.getByText(/^3 cobros · vencieron el \d{1,2} [a-z]{3} \d{4}$/)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Pagos' })).toHaveCount(0);
  // Vertical positions grow downwards, so the smaller y is the higher element. boundingBox gives
  // null for something not visible, which the waits above rule out.
  const [arriba, abajo] = [await banner.boundingBox(), await resumen.boundingBox()];
  expect(arriba!.y).toBeLessThan(abajo!.y);
  await revisarAccesibilidad(page, 'cuenta suspendida');
});

test('staff who are not parents have no Pagos tab', async ({ page }) => {
  await entrarComo(page, RICARDO);
  await principalLista(page);
  // Waiting for another tab first proves the tab bar is drawn; otherwise the zero count could pass
  // on a page still loading.
  await expect(page.getByRole('tab', { name: 'Avisos' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Pagos' })).toHaveCount(0);
});
