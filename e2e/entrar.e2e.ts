import { expect, test } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { abrirMiCuenta, entrarComo, principalLista, saltarTutorial } from './app';
import { backend } from './control';
import { URL_WEB } from './entorno';

const PAPA = 'laura.mendez@velmora.test';
const COACH = 'jorge.ramirez@velmora.test';

test.beforeEach(async () => {
  await backend.reiniciar();
});

test('a parent signs in and reaches the tabs, with the unread count on the bell', async ({ page }) => {
  await entrarComo(page, PAPA);
  await saltarTutorial(page);
  await principalLista(page);
  for (const pestana of ['Inicio', 'Calendario', 'Avisos', 'Pagos']) {
    await expect(page.getByRole('tab', { name: pestana })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: '2 avisos sin leer' })).toBeVisible();
});

test('the tutorial shows once for a parent and never by itself for staff', async ({ page }) => {
  await entrarComo(page, PAPA);
  await expect(page.getByText('BIENVENIDO A LA MANADA')).toBeVisible();
  await saltarTutorial(page);
  await page.reload();
  await principalLista(page);
  await expect(page.getByRole('button', { name: 'SALTAR' })).toBeHidden();

  await page.evaluate(() => localStorage.clear());
  await entrarComo(page, COACH);
  await principalLista(page);
  await expect(page.getByRole('tab', { name: 'Avisos' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SALTAR' })).toBeHidden();
});

for (const [caso, email, password, texto] of [
  ['a wrong password', PAPA, 'no-es-esta', 'Correo o contraseña incorrectos.'],
  ['a blocked account', 'hector.ibarra@velmora.test', 'velmora-demo', 'Esta cuenta está dada de baja. Si crees que es un error, habla con el club.'],
] as const) {
  test(`${caso} is told on the sign-in screen`, async ({ page }) => {
    await entrarComo(page, email, password);
    await expect(page.getByText(texto)).toBeVisible();
    await expect(page.getByTestId('pantalla-login')).toBeVisible();
    await revisarAccesibilidad(page, 'entrar, con su error');
  });
}

test('a forgotten password is recovered with the e-mailed code, and the new one signs in', async ({ page }) => {
  const email = 'alejandro.torres@velmora.test';
  await page.goto(URL_WEB);
  await page.getByLabel('Correo', { exact: true }).fill(`  ${email.toUpperCase()} `);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByRole('button', { name: 'MANDARME EL CÓDIGO' })).toBeVisible();
  await revisarAccesibilidad(page, 'recuperar: correo');
  await page.getByRole('button', { name: 'MANDARME EL CÓDIGO' }).click();
  await expect(page.getByText('REVISA TU CORREO')).toBeVisible();
  await revisarAccesibilidad(page, 'recuperar: código');
  const codigo = await backend.codigo(email);
  expect(codigo).toMatch(/^\d{6,10}$/);
  await page.getByLabel(/código/i).fill(codigo!);
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByLabel('Nueva contraseña', { exact: true })).toBeVisible();
  await revisarAccesibilidad(page, 'recuperar: contraseña nueva');
  await page.getByLabel('Nueva contraseña', { exact: true }).fill('NuevaClave2026');
  await page.getByLabel('Escribe nuevamente la contraseña').fill('NuevaClave2026');
  await page.getByRole('button', { name: 'GUARDAR CONTRASEÑA' }).click();
  await expect(page.getByText('CONTRASEÑA ACTUALIZADA')).toBeVisible();
  await revisarAccesibilidad(page, 'recuperar: listo');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await entrarComo(page, email, 'NuevaClave2026');
  await principalLista(page);
});

test('a suspended parent sees the banner and no bottom bar', async ({ page }) => {
  await entrarComo(page, 'sergio.castaneda@velmora.test');
  await saltarTutorial(page);
  await expect(page.getByText(/^Tu cuenta está suspendida por adeudo/)).toBeVisible();
  await revisarAccesibilidad(page, 'cuenta suspendida');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Mi cuenta' })).toBeVisible();
});

test('a deactivated account sees its screen and can sign out', async ({ page }) => {
  await entrarComo(page, 'veronica.salas@velmora.test');
  // The tutorial opens at start for every parent who never saw it.
  await saltarTutorial(page);
  await expect(page.getByText('ESTA CUENTA ESTÁ DADA DE BAJA')).toBeVisible();
  await revisarAccesibilidad(page, 'cuenta dada de baja');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
});

test('an account that must change its password changes it and reaches the tabs', async ({ page }) => {
  await entrarComo(page, 'daniela.ortiz@velmora.test');
  await saltarTutorial(page);
  await expect(page.getByText('PON TU PROPIA CONTRASEÑA')).toBeVisible();
  await revisarAccesibilidad(page, 'contraseña obligatoria');
  await page.getByLabel('La contraseña que te dio el club').fill('velmora-demo');
  await page.getByLabel('Tu contraseña nueva').fill('MiPropiaClave9');
  await page.getByLabel('Repítela').fill('MiPropiaClave9');
  await page.getByRole('button', { name: 'Guardar y entrar' }).click();
  await principalLista(page);
  const perfil = (await backend.tabla('perfiles')).find((f) => f.nombre === 'Daniela Ortiz');
  expect(perfil?.debe_cambiar_contrasena).toBe(false);
});

test('signing out without signal reaches the sign-in screen, and a reload stays there', async ({ page }) => {
  await entrarComo(page, COACH);
  await principalLista(page);
  await backend.cortar();
  await abrirMiCuenta(page);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
});
