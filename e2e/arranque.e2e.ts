import { expect, test, type Page } from '@playwright/test';

import { URL_BACKEND, URL_WEB } from './entorno';

function sesionVencida() {
  const hace = Math.floor(Date.now() / 1000) - 3600;
  return JSON.stringify({
    access_token: 'token-vencido',
    refresh_token: 'renovacion',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: hace,
    user: { id: '6f1c2d3e-0000-4000-8000-000000000001', email: 'papa@velmora.mx', aud: 'authenticated' },
  });
}

async function sinConexion(page: Page) {
  await page.route(`${URL_BACKEND}/**`, (r) => r.abort('internetdisconnected'));
}

async function guardar(page: Page, valores: Record<string, string>) {
  await page.addInitScript((v) => {
    for (const [k, x] of Object.entries(v)) window.localStorage.setItem(k, x);
  }, valores);
}

test('with nothing stored the app opens on the sign-in screen', async ({ page }) => {
  await page.goto(URL_WEB);
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
  await expect(page.getByText('VELMORA FC')).toBeVisible();
  await expect(page).toHaveTitle('Velmora FC');
});

for (const [modo, fondo] of [
  ['oscuro', 'rgb(8, 22, 41)'],
  ['claro', 'rgb(244, 246, 249)'],
] as const) {
  test(`an expired stored session opens the main screen offline, in the stored "${modo}" mode`, async ({ page }) => {
    await sinConexion(page);
    await guardar(page, { tema: modo, 'velmora-sesion': sesionVencida() });
    await page.goto(URL_WEB);
    const principal = page.getByTestId('pantalla-principal');
    await expect(principal).toBeVisible();
    await expect(principal).toHaveCSS('background-color', fondo);
  });
}
