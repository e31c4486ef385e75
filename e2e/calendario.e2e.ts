import { expect, test, type Page } from '@playwright/test';

import { COMUNICADOS, EVENTOS, EVENTOS_CALENDARIO, NINOS } from '../backend-local/semilla/ids';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, saltarTutorial } from './app';
import { backend } from './control';

const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const ALEJANDRO = 'alejandro.torres@velmora.test';
const E = EVENTOS;

const SIN_INTERNET = 'Sin internet: estás viendo lo último que se guardó en este aparato.';

test.beforeEach(async () => {
  await backend.reiniciar();
});

const tarjeta = (page: Page, id: string) => page.getByTestId(`evento-${id}`);
const respuesta = (page: Page, evento: string, nino: string) => page.getByTestId(`respuesta-${evento}-${nino}`);
const convocatoria = async (evento: string, nino: string) =>
  (await backend.tabla('convocatorias')).find((f) => f.evento_id === evento && f.nino_id === nino);
const lecturasDeEventos = async () => (await backend.registro()).filter((r) => r.metodo === 'GET' && r.ruta === '/rest/v1/eventos').length;

async function abrirCalendario(page: Page, email: string, donde: string) {
  await entrarComo(page, email);
  if (email === LAURA) await saltarTutorial(page);
  await principalLista(page);
  await irAlCalendario(page, donde);
}

async function irAlCalendario(page: Page, donde: string) {
  await page.getByRole('tab', { name: 'Calendario' }).click();
  await expect(page.getByTestId('pagina-calendario')).toBeVisible();
  await expect(page.getByTestId('pagina-calendario').getByText(/^(DICIEMBRE|ENERO|FEBRERO|MARZO|ABRIL|MAYO|JUNIO|JULIO|AGOSTO|SEPTIEMBRE|OCTUBRE|NOVIEMBRE)/).first()).toBeVisible();
  await revisarAccesibilidad(page, donde);
}

test("a parent's agenda: this week's trainings despite the season's length, no event older than a week; she answers under her son's match and a notice opens Avisos", async ({ page }) => {
  await abrirCalendario(page, LAURA, 'calendario de una mamá');
  // Far more than 40 events are scheduled from a week ago on; today's training is there.
  await expect(tarjeta(page, E.entrenamientoHoy)).toBeVisible();
  await expect(tarjeta(page, E.entrenamientoHace2)).toBeVisible();
  await expect(tarjeta(page, EVENTOS_CALENDARIO.hace8Dias)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'PASAR LISTA' })).toHaveCount(0);

  const diego = respuesta(page, E.partidoSabado, NINOS.diego);
  await diego.getByRole('radio', { name: 'No va' }).click();
  await expect(diego.getByRole('radio', { name: 'No va' })).toBeChecked();
  await expect(page.getByText('Guardado.', { exact: true })).toBeVisible();
  await expect.poll(async () => (await convocatoria(E.partidoSabado, NINOS.diego))?.confirmacion).toBe('no_asiste');

  await tarjeta(page, COMUNICADOS.torneoPrimavera).getByText('Registrar en Avisos ›').click();
  await expect(page.getByTestId(`aviso-${COMUNICADOS.torneoPrimavera}`)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Avisos' })).toHaveAttribute('aria-selected', 'true');
});

test('a parent without signal: the kept agenda under its strip, an answer kept for later and sent by the event screen once back', async ({ page }) => {
  await abrirCalendario(page, LAURA, 'calendario de una mamá');
  // A load once the club's settings are known, so the parent keeps a copy on this device.
  await page.getByTestId('pagina-calendario').getByRole('button', { name: 'Actualizar' }).click();
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => /^cache_.*_calendario$/.test(k))))
    .toBe(true);

  await backend.cortar();
  await page.reload();
  await principalLista(page);
  await page.getByRole('tab', { name: 'Calendario' }).click();
  await expect(page.getByTestId('pagina-calendario').getByText(SIN_INTERNET)).toBeVisible();
  await expect(tarjeta(page, E.partidoSabado)).toBeVisible();
  await revisarAccesibilidad(page, 'calendario sin internet');

  const diego = respuesta(page, E.partidoSabado, NINOS.diego);
  await diego.getByRole('radio', { name: 'Va', exact: true }).click();
  await expect(diego.getByRole('radio', { name: 'Va', exact: true })).toBeChecked();
  await expect(page.getByText('Sin internet: tu respuesta quedó guardada y se enviará sola.')).toBeVisible();

  await backend.restablecer();
  await tarjeta(page, E.partidoSabado).getByText('vs Halcones').click();
  await expect(page.getByTestId('pantalla-evento')).toBeVisible();
  await expect(page.getByText('Se enviaron 1 cambios que estaban pendientes.')).toBeVisible();
  await expect.poll(async () => (await convocatoria(E.partidoSabado, NINOS.diego))?.confirmacion).toBe('confirmado');
});

test("a coach opens today's roll call by date and comes back to a reloaded agenda; without signal it asks for internet", async ({ page }) => {
  await abrirCalendario(page, JORGE, 'calendario de un entrenador');
  const boton = page.getByRole('button', { name: 'PASAR LISTA' });
  await boton.click();
  await expect(page.getByText('FECHA DEL ENTRENAMIENTO')).toBeVisible();
  await revisarAccesibilidad(page, 'hoja Fecha del entrenamiento');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('pantalla-evento')).toBeVisible();
  await expect(page.getByTestId(/^asistencia-/).first()).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Presente: Diego Méndez Ruiz' })).toBeVisible();
  const antes = await lecturasDeEventos();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('pantalla-evento')).toHaveCount(0);
  await expect.poll(lecturasDeEventos).toBeGreaterThan(antes);

  await backend.cortar();
  await boton.click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(
    page.getByText('Necesitas internet para abrir un entrenamiento. Si ya existe, tócalo en la lista: el pase de lista sí funciona sin señal.'),
  ).toBeVisible();
  await expect(boton).toBeEnabled();
  await backend.restablecer();
  await boton.click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('pantalla-evento')).toBeVisible();
});

test('a coach of three groups gets the sheet of groups first', async ({ page }) => {
  await abrirCalendario(page, ALEJANDRO, 'calendario de un entrenador de tres grupos');
  await page.getByRole('button', { name: 'PASAR LISTA' }).click();
  await expect(page.getByText('GRUPO DEL ENTRENAMIENTO')).toBeVisible();
  for (const nombre of ['Sub-10 Sur', 'Sub-12 Sur', 'Sub-10 Norte']) await expect(page.getByRole('button', { name: nombre })).toBeVisible();
  await revisarAccesibilidad(page, 'hoja Grupo del entrenamiento');
  await page.getByRole('button', { name: 'Sub-12 Sur' }).click();
  await expect(page.getByText('FECHA DEL ENTRENAMIENTO')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('pantalla-evento')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Presente: Lucas Torres Ibarra' })).toBeVisible();
});

test('a stored session opened without signal and without a kept agenda: the strip over the empty line, no button', async ({ page }) => {
  await abrirCalendario(page, JORGE, 'calendario de un entrenador');
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (/_calendario$/.test(k)) localStorage.removeItem(k);
  });
  await backend.cortar();
  await page.reload();
  // Without signal the roles are not known yet: the first-run tutorial may show first.
  const tab = page.getByRole('tab', { name: 'Calendario' });
  const saltar = page.getByRole('button', { name: 'SALTAR' });
  await expect(tab.or(saltar)).toBeVisible();
  if (await saltar.isVisible()) await saltar.click();
  await principalLista(page);
  await tab.click();
  const pagina = page.getByTestId('pagina-calendario');
  await expect(pagina.getByText(SIN_INTERNET)).toBeVisible();
  await expect(pagina.getByText('No hay eventos próximos.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'PASAR LISTA' })).toHaveCount(0);
  await revisarAccesibilidad(page, 'calendario sin internet ni copia');
});
