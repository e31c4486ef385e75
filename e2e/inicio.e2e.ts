/*
 * Drives the home tab in a browser as a parent, a coach and a parent who coaches, then repeats the
 * parent's visit with the backend cut. Tests sign in through abrirInicio and look for cards inside
 * the home page's own element, so text elsewhere on the page can't satisfy a check. They share one
 * seeded backend that is reset only in afterAll, so a test added here that changes rows would
 * change what the later ones see. The offline tests depend on order: load with signal, settle the
 * stored copy, cut, then reload.
 */
import { expect, test, type Page } from '@playwright/test';

import { NINOS } from '../backend-local/semilla/ids';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirInicio, principalLista } from './app';
import { backend } from './control';

const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const ALEJANDRO = 'alejandro.torres@velmora.test';
/**
 * Used both to find the strip and to prove it has gone. A count of zero also passes on outdated
 * wording, so keep this in step with the app's text.
 */
const SIN_INTERNET = 'Sin internet: estás viendo lo último que se guardó en este aparato.';

const inicio = (page: Page) => page.getByTestId('pagina-inicio');
const hijo = (page: Page, id: string) => inicio(page).getByTestId(`hijo-${id}`);

// The last test ends with the backend still cut, and this reset is what follows it.
test.afterAll(async () => {
  await backend.reiniciar();
});

test("Laura: her son's card with today's training, the month's attendance and the missing steps; the week; the ways on", async ({ page }) => {
  await abrirInicio(page, LAURA);
  await expect(inicio(page).getByText('Hola, Laura Méndez · Papá / Mamá')).toBeVisible();
  // A locator is looked up again at each use, so diego still works further down, after the test
  // has left the home tab and come back.
  const diego = hijo(page, NINOS.diego);
  await expect(diego.getByText('HOY', { exact: true })).toBeVisible();
  await expect(diego.getByText('Sub-10 Norte · 5:00 p.m. · Cancha Norte')).toBeVisible();
  await expect(diego.getByText('Asistencia de abril')).toBeVisible();
  await expect(diego.getByText('6 de 8')).toBeVisible();
  // 6 of 8 trainings is 0.75, hence a bar filled to 75%. The pattern leaves room for other
  // declarations in the same style attribute.
  await expect(diego.getByRole('progressbar', { name: 'Asistencia de abril' }).getByTestId('relleno-barra')).toHaveAttribute('style', /width: 75%/);
  const pasos = diego.getByRole('button', { name: 'Faltan 2 primeros pasos: subir la credencial escolar, subir el pasaporte →' });
  await expect(pasos).toBeVisible();
  await expect(hijo(page, NINOS.sofia).getByText('SOFÍA MÉNDEZ RUIZ')).toBeVisible();

  await expect(inicio(page).getByText('ESTA SEMANA')).toBeVisible();
  await expect(inicio(page).getByText('Cancelado · Cancha ocupada')).toBeVisible();
  // The match he is called up to is his sister's category's: one card for both.
  await expect(inicio(page).getByText('vs Tigres', { exact: true })).toBeVisible();
  // Either order of the two names will do, but the anchors rule out a third name or a card for one
  // child alone.
  await expect(inicio(page).getByText(/^Cancha Norte · (Diego y Sofía|Sofía y Diego)$/)).toBeVisible();
  // These zero counts would pass at once on a page still loading. They come after the week's cards
  // are visible, so they are judged on a filled page.
  await expect(inicio(page).getByText(/^CUMPLEAÑOS DE/)).toHaveCount(0);
  await expect(inicio(page).getByText('NIÑOS A TU CARGO')).toHaveCount(0);
  await revisarAccesibilidad(page, 'inicio de Laura');

  await pasos.click();
  await expect(page.getByTestId('pantalla-nino')).toBeVisible();
  await expect(page.getByTestId('pantalla-nino').getByText('EXPEDIENTE')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('pantalla-nino')).toHaveCount(0);

  const pestana = (nombre: string) => page.getByRole('tab', { name: nombre });
  // A second press of one control within half a second is a double tap, which the app ignores.
  const aInicio = async () => {
    // 600 ms clears the half-second window with 100 ms to spare. Waiting for aria-selected below
    // keeps the next press from landing before the tab has changed.
    await page.waitForTimeout(600);
    await pestana('Inicio').click();
    await expect(pestana('Inicio')).toHaveAttribute('aria-selected', 'true');
  };
  await inicio(page).getByText('vs Tigres', { exact: true }).click();
  await expect(pestana('Calendario')).toHaveAttribute('aria-selected', 'true');
  await aInicio();
  // The match card, this button and the one on the child's card lead to the same tab. The arrow in
  // this name and the exact match in the other tell the two buttons apart.
  await inicio(page).getByRole('button', { name: 'Calendario ›' }).click();
  await expect(pestana('Calendario')).toHaveAttribute('aria-selected', 'true');
  await aInicio();
  await diego.getByRole('button', { name: 'Calendario', exact: true }).click();
  await expect(pestana('Calendario')).toHaveAttribute('aria-selected', 'true');
  await aInicio();
  await diego.getByRole('button', { name: 'Pagos', exact: true }).click();
  await expect(pestana('Pagos')).toHaveAttribute('aria-selected', 'true');
});

test('Jorge: "Pruebas físicas" opens its page; today\'s birthday with the age; a row of his care opens the record', async ({ page }) => {
  await abrirInicio(page, JORGE);
  await expect(inicio(page).getByText('Hola, Jorge Ramírez · Entrenador')).toBeVisible();
  await expect(inicio(page).getByText('CUMPLEAÑOS DE ABRIL')).toBeVisible();
  // Leonardo and Gael both turn 9 this month, but only Leonardo's birthday is today, so the two
  // rows are worded differently. The age shown is the one being reached.
  await expect(inicio(page).getByTestId(`cumple-${NINOS.leonardo}`).getByText('¡HOY CUMPLE 9!')).toBeVisible();
  await expect(inicio(page).getByTestId(`cumple-${NINOS.gael}`).getByText('Cumple 9')).toBeVisible();
  await expect(inicio(page).getByText('NIÑOS A TU CARGO')).toBeVisible();
  await revisarAccesibilidad(page, 'inicio de Jorge');

  await inicio(page).getByRole('button', { name: 'Pruebas físicas' }).click();
  await expect(page.getByTestId('pantalla-pruebas-fisicas')).toBeVisible();
  await revisarAccesibilidad(page, 'pruebas físicas');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('pantalla-pruebas-fisicas')).toHaveCount(0);

  await inicio(page).getByTestId(`fila-${NINOS.thiago}`).getByRole('button').click();
  await expect(page.getByTestId('pantalla-nino')).toBeVisible();
  // Playwright normalises whitespace when matching text, so the line break between first name and
  // surnames counts as a space.
  await expect(page.getByTestId('pantalla-nino').getByText('THIAGO\nCASTAÑEDA VEGA')).toBeVisible();
});

test('Alejandro: his child\'s card and the others of his categories in care', async ({ page }) => {
  await abrirInicio(page, ALEJANDRO);
  await expect(inicio(page).getByText('Hola, Alejandro Torres · Papá / Mamá · Entrenador')).toBeVisible();
  await expect(inicio(page).getByTestId(/^hijo-/)).toHaveCount(1);
  await expect(hijo(page, NINOS.lucas)).toBeVisible();
  // Lucas already has a card as Alejandro's own child, so he must not appear again as a row of the
  // care list. Diego, who is a card for Laura, is a row here.
  await expect(inicio(page).getByTestId(`fila-${NINOS.lucas}`)).toHaveCount(0);
  await expect(inicio(page).getByTestId(`fila-${NINOS.diego}`)).toBeVisible();
  await expect(inicio(page).getByTestId(`fila-${NINOS.sofia}`)).toBeVisible();
  await revisarAccesibilidad(page, 'inicio de Alejandro');
});

test('without signal and back: the copy under the strip, without events or attendance; a refresh with signal fills them in', async ({ page }) => {
  await abrirInicio(page, LAURA);
  // Seeing the attendance proves the first load has finished before the refresh is pressed.
  await expect(hijo(page, NINOS.diego).getByText('6 de 8')).toBeVisible();
  // A load after the start's: the club's settings are known by then, so the parent keeps a copy.
  await inicio(page).getByRole('button', { name: 'Actualizar' }).click();
  // The copy is written some time after the press, so its key is polled for. Cutting the backend
  // before it exists would leave the reload with nothing to show.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => /^cache_.*_inicio$/.test(k))))
    .toBe(true);

  await backend.cortar();
  // The reload throws away what the page held in memory, so the names below can only come from the
  // stored copy.
  await page.reload();
  await principalLista(page);
  await expect(inicio(page).getByText(SIN_INTERNET)).toBeVisible();
  await expect(inicio(page).getByText('Hola, Laura Méndez · Papá / Mamá')).toBeVisible();
  await expect(hijo(page, NINOS.diego).getByText('DIEGO\nMÉNDEZ RUIZ')).toBeVisible();
  await expect(hijo(page, NINOS.sofia)).toBeVisible();
  // Attendance and the week's events are left out offline even though both children are shown. The
  // children are awaited first so that these absences mean something.
  await expect(inicio(page).getByText('6 de 8')).toHaveCount(0);
  await expect(inicio(page).getByText('ESTA SEMANA')).toHaveCount(0);
  await revisarAccesibilidad(page, 'inicio sin internet');

  await backend.restablecer();
  await inicio(page).getByRole('button', { name: 'Actualizar' }).click();
  await expect(inicio(page).getByText(SIN_INTERNET)).toHaveCount(0);
  await expect(hijo(page, NINOS.diego).getByText('6 de 8')).toBeVisible();
  await expect(inicio(page).getByText('ESTA SEMANA')).toBeVisible();
});

test('a fresh browser without a copy, offline: the empty offline state', async ({ page }) => {
  await abrirInicio(page, LAURA);
  await page.evaluate(() => {
    // Only the home copy is removed; whatever else the app stored stays for the reload.
    // Object.keys returns a finished array, so removing entries during the loop skips none.
    for (const k of Object.keys(localStorage)) if (/^cache_.*_inicio$/.test(k)) localStorage.removeItem(k);
  });
  await backend.cortar();
  await page.reload();
  await principalLista(page);
  await expect(inicio(page).getByText(SIN_INTERNET)).toBeVisible();
  // The exact match proves the greeting carries no name, unlike the "Hola, Laura Méndez · …" shown
  // from a copy. The care heading appears here too, though Laura doesn't see it when her children
  // are loaded.
  await expect(inicio(page).getByText('Hola', { exact: true })).toBeVisible();
  await expect(inicio(page).getByText('NIÑOS A TU CARGO')).toBeVisible();
  await expect(inicio(page).getByText('No tienes niños visibles por ahora.')).toBeVisible();
  await revisarAccesibilidad(page, 'inicio sin internet ni copia');
});
