import { expect, test } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { abrirMiCuenta, entrarComo, ponerVisibilidad, principalLista, saltarTutorial, salirYVolver } from './app';
import { backend } from './control';

const PAPA = 'laura.mendez@velmora.test';
const COACH = 'jorge.ramirez@velmora.test';

test.beforeEach(async () => {
  await backend.reiniciar();
});

for (const [caso, sinSenal, clic] of [
  ['', false, false],
  [', also without signal', true, false],
  ['; a mouse press on the tab body counts as activity, as a touch does on the phone', false, true],
] as const) {
  test(`a parent left idle past the club's minutes is signed out on return${caso}`, async ({ page }) => {
    await page.clock.install();
    await entrarComo(page, PAPA);
    await saltarTutorial(page);
    await principalLista(page);
    await expect(page.getByRole('tab', { name: 'Pagos' })).toBeVisible();
    if (sinSenal) await backend.cortar();
    await page.clock.fastForward('14:00');
    if (clic) {
      await page.getByTestId('pagina-inicio').click();
      await page.clock.fastForward('14:00');
    }
    await salirYVolver(page);
    await expect(page.getByTestId('pantalla-principal')).toBeVisible();
    await page.clock.fastForward('01:30');
    await salirYVolver(page);
    await expect(page.getByTestId('pantalla-login')).toBeVisible();
  });
}

test('the idle time survives closing and opening the app again', async ({ page }) => {
  await page.clock.install();
  await entrarComo(page, PAPA);
  await saltarTutorial(page);
  await principalLista(page);
  await expect(page.getByRole('tab', { name: 'Pagos' })).toBeVisible();
  await page.getByTestId('pagina-inicio').click();
  // Sent to the background, then closed and opened again: a reload of the hidden page.
  await ponerVisibilidad(page, 'hidden');
  await page.clock.fastForward('10:00');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Pagos' })).toBeVisible();
  await ponerVisibilidad(page, 'hidden');
  await page.clock.fastForward('06:00');
  await page.reload();
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
});

test('the account sheet switches the theme in place', async ({ page }) => {
  await entrarComo(page, COACH);
  await principalLista(page);
  await abrirMiCuenta(page);
  // The browser build draws the switch as a box over a checkbox; only the checkbox is the switch.
  const interruptor = page.getByRole('switch', { name: 'Modo oscuro' });
  await expect(interruptor).not.toBeChecked();
  await interruptor.click();
  await expect(page.getByTestId('pantalla-principal')).toHaveCSS('background-color', 'rgb(8, 22, 41)');
  await expect(interruptor).toBeChecked();
  await revisarAccesibilidad(page, 'hoja Mi cuenta en modo oscuro');
  expect(await page.evaluate(() => localStorage.getItem('tema'))).toBe('oscuro');
});

test('the phone is changed under the 10-digit rule', async ({ page }) => {
  await entrarComo(page, COACH);
  await principalLista(page);
  const pedir = async (texto: string) => {
    await abrirMiCuenta(page);
    await page.getByRole('button', { name: 'Mi teléfono' }).click();
    const campo = page.getByLabel('Teléfono / WhatsApp');
    await expect(campo).toBeVisible();
    await revisarAccesibilidad(page, 'hoja Mi teléfono');
    await campo.fill(texto);
    await page.getByRole('button', { name: 'Guardar' }).click();
  };
  await pedir('55 1234 567');
  await expect(page.getByText('Escribe un teléfono de 10 dígitos.')).toBeVisible();
  await pedir('+52 55 1234 5678');
  await expect(page.getByText('Guardado. El club ya lo tiene.')).toBeVisible();
  const perfil = (await backend.tabla('perfiles')).find((f) => f.nombre === 'Jorge Ramírez');
  expect(perfil?.telefono).toBe('+52 55 1234 5678');
});

for (const [quien, email, titulo] of [
  ['staff see the staff version', COACH, 'BIENVENIDO A VELMORA APP'],
  ['parents see the parents\' version', PAPA, 'BIENVENIDO A LA MANADA'],
] as const) {
  test(`the tutorial again from the account sheet: ${quien}`, async ({ page }) => {
    await entrarComo(page, email);
    if (email === PAPA) await saltarTutorial(page);
    await principalLista(page);
    await abrirMiCuenta(page);
    await page.getByRole('button', { name: 'Ver cómo funciona' }).click();
    await expect(page.getByText(titulo)).toBeVisible();
    await saltarTutorial(page);
  });
}
