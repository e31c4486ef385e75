// Steps the journeys share.
import { expect, type Page } from '@playwright/test';

import { URL_WEB } from './entorno';

export const CONTRASENA_DEMO = 'velmora-demo';

export async function entrarComo(page: Page, email: string, password = CONTRASENA_DEMO) {
  await page.goto(URL_WEB);
  await page.getByLabel('Correo', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** A parent who never saw the tutorial gets it after signing in. */
export async function saltarTutorial(page: Page) {
  await page.getByRole('button', { name: 'SALTAR' }).click();
  await expect(page.getByRole('button', { name: 'SALTAR' })).toBeHidden();
}

export async function principalLista(page: Page) {
  await expect(page.getByTestId('pantalla-principal')).toBeVisible();
}
