// Steps the journeys share; each one checks the accessibility of the screen it reaches.
import { expect, type Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { backend } from './control';
import { URL_WEB } from './entorno';

export const CONTRASENA_DEMO = 'velmora-demo';

export async function entrarComo(page: Page, email: string, password = CONTRASENA_DEMO) {
  await page.goto(URL_WEB);
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
  await revisarAccesibilidad(page, 'entrar');
  await page.getByLabel('Correo', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** A parent who never saw the tutorial gets it after signing in. */
export async function saltarTutorial(page: Page) {
  const saltar = page.getByRole('button', { name: 'SALTAR' });
  await expect(saltar).toBeVisible();
  await revisarAccesibilidad(page, 'tutorial');
  await saltar.click();
  await expect(saltar).toBeHidden();
}

export async function principalLista(page: Page) {
  await expect(page.getByTestId('pantalla-principal')).toBeVisible();
  await revisarAccesibilidad(page, 'pantalla principal');
}

/** Opens "Mi cuenta" from the main screen. */
export async function abrirMiCuenta(page: Page) {
  await page.getByRole('button', { name: 'Mi cuenta' }).click();
  await expect(page.getByText('MI CUENTA')).toBeVisible();
  await revisarAccesibilidad(page, 'hoja Mi cuenta');
}

/** The page's visibility, as the browser reports it when the user switches apps. */
export async function ponerVisibilidad(page: Page, estado: 'hidden' | 'visible') {
  await page.evaluate((e) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => e === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, estado);
}

/** The page goes to the background and comes back, as when the user switches apps. */
export async function salirYVolver(page: Page) {
  await ponerVisibilidad(page, 'hidden');
  await ponerVisibilidad(page, 'visible');
}

/**
 * The journeys' fixed instant: Wednesday 15 April 2026, 18:00 in the club's zone. The backend
 * reloads its seed for that day and the page's clock starts there, so "HOY", the home tab's window,
 * the month's marks and the birthdays never depend on the day the journeys run.
 */
export const INSTANTE_FIJO = '2026-04-16T00:00:00Z';

/** The backend's seed and the page's clock at the fixed instant (the clock runs on from there). */
export async function fijarElDia(page: Page) {
  await backend.reiniciar(INSTANTE_FIJO);
  await page.clock.install({ time: INSTANTE_FIJO });
}

/** Signs in at the fixed instant and waits for the home tab's first load (a parent skips the tutorial). */
export async function abrirInicio(page: Page, email: string, { tutorial = email === 'laura.mendez@velmora.test' } = {}) {
  await fijarElDia(page);
  await entrarComo(page, email);
  if (tutorial) await saltarTutorial(page);
  await principalLista(page);
  await expect(page.getByTestId('pagina-inicio').getByText(/^Hola/)).toBeVisible();
}
