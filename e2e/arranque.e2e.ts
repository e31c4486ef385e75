/*
 * Checks where the app lands at start for different stored sessions: none, expired without signal,
 * expired with signal, and expired with a refresh token the Auth API refuses. The tests with a
 * session take a real one from the local backend, age it and plant it in the browser's storage
 * before the page opens. The order matters: `guardar` must come before `goto`.
 */
import { expect, test, type Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { principalLista } from './app';
import { backend, sesionDe } from './control';
import { URL_WEB } from './entorno';

/**
 * The storage key the app reads its session from; under another key the app would start signed
 * out.
 */
const CLAVE_SESION = 'velmora-sesion';

/**
 * The init script runs in the browser before the page's own code, on reloads too, so the values
 * travel as an argument, not by closure.
 */
async function guardar(page: Page, valores: Record<string, string>) {
  await page.addInitScript((v) => {
    // Only before the app's first load: a reload must see what the app stored.
    if (sessionStorage.getItem('sembrado')) return;
    // The mark lives in `sessionStorage`, which survives a reload of the tab.
    sessionStorage.setItem('sembrado', '1');
    for (const [k, x] of Object.entries(v)) window.localStorage.setItem(k, x);
  }, valores);
}

/** A real session of the local backend whose access token is past its expiry. */
async function sesionVencida() {
  const s = await sesionDe('jorge.ramirez@velmora.test');
  // `expires_at` is in seconds: a clock at 1776297600000 ms gives 1776297600, less 60 is
  // 1776297540. The tokens stay untouched, so a renewal can still succeed.
  return { ...s, expires_at: Math.floor(Date.now() / 1000) - 60 };
}

test.beforeEach(async () => {
  await backend.reiniciar();
});

test('with nothing stored the app opens on the sign-in screen', async ({ page }) => {
  await page.goto(URL_WEB);
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
  await expect(page.getByText('VELMORA FC')).toBeVisible();
  await expect(page).toHaveTitle('Velmora FC');
  await revisarAccesibilidad(page, 'entrar');
});

for (const [modo, fondo] of [
  ['oscuro', 'rgb(8, 22, 41)'],
  ['claro', 'rgb(244, 246, 249)'],
] as const) {
  test(`an expired stored session opens the main screen without signal, in the stored "${modo}" mode`, async ({ page }) => {
    const s = await sesionVencida();
    // Offline the roles cannot load, and such a start shows the tutorial unless it was seen.
    await guardar(page, { tema: modo, [CLAVE_SESION]: JSON.stringify(s), [`tutorial_visto_${s.user.id}`]: 'true' });
    // Cut after the session is fetched and before the page opens, so the app's start has no
    // backend at all.
    await backend.cortar();
    await page.goto(URL_WEB);
    const principal = page.getByTestId('pantalla-principal');
    await expect(principal).toBeVisible();
    await expect(principal).toHaveCSS('background-color', fondo);
    await revisarAccesibilidad(page, `pantalla principal sin señal, modo ${modo}`);
    // Still there once the client has given up on renewing it.
    await page.waitForTimeout(1500);
    await expect(principal).toBeVisible();
  });
}

test('with signal, an expired stored session is renewed and the main screen stays', async ({ page }) => {
  const vencida = await sesionVencida();
  await guardar(page, { [CLAVE_SESION]: JSON.stringify(vencida) });
  // Emptied before the page opens, so the renewal found below belongs to this start.
  await backend.limpiarRegistro();
  await page.goto(URL_WEB);
  await expect(page.getByTestId('pantalla-principal')).toBeVisible();
  // Polled because the renewal may end after the main screen shows.
  await expect
    .poll(async () => (await backend.registro()).some((r) => r.ruta === '/auth/v1/token' && r.consultaTexto.includes('refresh_token')))
    .toBe(true);
  await expect
    .poll(() => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').refresh_token, CLAVE_SESION))
    .not.toBe(vencida.refresh_token);
  // `guardar` does not plant again, so this start uses the renewed session.
  await page.reload();
  await principalLista(page);
});

test('a session the Auth API refuses ends on the sign-in screen', async ({ page }) => {
  const vencida = await sesionVencida();
  // A refusal ends the session, unlike a lost signal, which keeps the main screen in the test
  // above.
  await guardar(page, { [CLAVE_SESION]: JSON.stringify({ ...vencida, refresh_token: 'ya-no-vale' }) });
  await page.goto(URL_WEB);
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
});
