import { expect, test, type Page } from '@playwright/test';

import { EVENTOS, NINOS, USUARIOS } from '../backend-local/semilla/ids';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, saltarTutorial } from './app';
import { backend } from './control';

const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const E = EVENTOS;

test.beforeEach(async () => {
  await backend.reiniciar();
});

async function abrirCalendario(page: Page, email: string) {
  await entrarComo(page, email);
  if (email === LAURA) await saltarTutorial(page);
  await principalLista(page);
  await page.getByRole('tab', { name: 'Calendario' }).click();
  await expect(page.getByTestId(`evento-${E.entrenamientoHoy}`)).toBeVisible();
}

/** Taps the event's card on the calendar and waits for its screen. */
async function abrirEvento(page: Page, id: string, titulo: string, donde: string) {
  await page.getByTestId(`evento-${id}`).getByText(titulo, { exact: true }).click();
  const pantalla = page.getByTestId('pantalla-evento');
  await expect(pantalla).toBeVisible();
  await revisarAccesibilidad(page, donde);
  return pantalla;
}

async function volver(page: Page) {
  await page.getByTestId('pantalla-evento').getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('pantalla-evento')).toHaveCount(0);
}

const fila = (page: Page, tabla: 'asistencia' | 'convocatoria', nino: string) => page.getByTestId(`${tabla}-${nino}`);

test("a coach marks today's training without signal and the marks go once it is back", async ({ page }) => {
  await abrirCalendario(page, JORGE);
  await abrirEvento(page, E.entrenamientoHoy, 'Entrenamiento Sub-10', 'pase de lista');
  await expect(page.getByRole('radio', { name: 'Presente: Diego Méndez Ruiz' })).toBeVisible();
  await volver(page);

  await backend.cortar();
  await abrirEvento(page, E.entrenamientoHoy, 'Entrenamiento Sub-10', 'pase de lista sin internet');
  await expect(page.getByText('Sin internet: mostrando lo último guardado en este aparato.')).toBeVisible();
  const marcas: [string, string][] = [
    ['Presente', 'Diego Méndez Ruiz'],
    ['Retardo', 'Mateo García López'],
    ['Ausente', 'Santiago Hernández Cruz'],
  ];
  for (const [marca, nombre] of marcas) {
    const boton = page.getByRole('radio', { name: `${marca}: ${nombre}` });
    await boton.click();
    await expect(boton).toBeChecked();
    await expect(page.getByText('Sin internet: el cambio quedó guardado y se enviará solo.')).toBeVisible();
  }
  await expect(page.getByText('3 cambios por enviar cuando haya señal.')).toBeVisible();

  await backend.restablecer();
  await volver(page);
  await abrirEvento(page, E.entrenamientoHoy, 'Entrenamiento Sub-10', 'pase de lista con señal');
  await expect(page.getByText('Se enviaron 3 cambios que estaban pendientes.')).toBeVisible();
  const hoy = (await backend.tabla('asistencias')).filter((f) => f.evento_id === E.entrenamientoHoy);
  expect(hoy.map((f) => [f.nino_id, f.estado, f.registrado_por]).sort()).toEqual(
    [
      [NINOS.diego, 'presente', USUARIOS.jorge],
      [NINOS.mateo, 'retardo', USUARIOS.jorge],
      [NINOS.santiago, 'ausente', USUARIOS.jorge],
    ].sort(),
  );
});

test("a parent opens Saturday's match: no roll call, not played yet, and her answer stays", async ({ page }) => {
  await abrirCalendario(page, LAURA);
  const pantalla = await abrirEvento(page, E.partidoSabado, 'vs Halcones', 'partido de una mamá');
  await expect(pantalla.getByText('Por jugarse')).toBeVisible();
  await expect(page.getByTestId(/^asistencia-/)).toHaveCount(0);
  const noVa = fila(page, 'convocatoria', NINOS.diego).getByRole('radio', { name: 'No va' });
  await noVa.click();
  await expect(noVa).toBeChecked();
  await expect
    .poll(async () => (await backend.tabla('convocatorias')).find((f) => f.evento_id === E.partidoSabado && f.nino_id === NINOS.diego)?.confirmacion)
    .toBe('no_asiste');
  await volver(page);
  await abrirEvento(page, E.partidoSabado, 'vs Halcones', 'partido de una mamá, otra vez');
  await expect(fila(page, 'convocatoria', NINOS.diego).getByRole('radio', { name: 'No va' })).toBeChecked();
});

test('a coach saves the score and ends the match, the family sees it final, and he reopens it', async ({ page, browser }) => {
  await abrirCalendario(page, JORGE);
  await abrirEvento(page, E.partidoSabado, 'vs Halcones', 'partido de un entrenador');
  await page.getByTestId('goles-favor').fill('2');
  await page.getByTestId('goles-contra').fill('1');
  await page.getByRole('button', { name: 'Guardar marcador' }).click();
  await expect(page.getByText('Marcador guardado. Las familias se enteran al terminar el partido.')).toBeVisible();

  await page.getByRole('button', { name: 'Terminar partido' }).click();
  await expect(page.getByRole('heading', { name: 'TERMINAR EL PARTIDO' })).toBeVisible();
  await revisarAccesibilidad(page, 'hoja Terminar el partido');
  await page.getByRole('button', { name: 'Terminar', exact: true }).click();
  await expect(page.getByText('Partido terminado. Resultado avisado a las familias.')).toBeVisible();
  await expect(page.getByTestId('pantalla-evento').getByText(/^terminado$/i).first()).toBeVisible();
  const fin = (await backend.registro()).filter((r) => r.metodo === 'PATCH' && r.ruta === '/rest/v1/eventos').at(-1) as unknown as { cuerpo: { terminado_en: string } };
  expect(fin.cuerpo.terminado_en).toMatch(/Z$/);

  const familia = await (await browser.newContext()).newPage();
  await abrirCalendario(familia, LAURA);
  await abrirEvento(familia, E.partidoSabado, 'vs Halcones', 'partido terminado de una mamá');
  await expect(familia.getByTestId('pantalla-evento').getByText('2 – 1')).toBeVisible();
  await expect(familia.getByTestId('pantalla-evento').getByText(/final/)).toBeVisible();
  await familia.context().close();

  await page.getByRole('button', { name: 'Reabrir' }).click();
  await expect(page.getByText('Partido reabierto.')).toBeVisible();
});

test('minutes of "-3": the check\'s message, and the reload puts the stored minutes back', async ({ page }) => {
  await abrirCalendario(page, JORGE);
  await abrirEvento(page, E.partidoSabado, 'vs Halcones', 'partido de un entrenador');
  const mateo = fila(page, 'convocatoria', NINOS.mateo);
  const minutos = async (valor: string) => {
    await mateo.getByRole('button', { name: 'Minutos y goles' }).click();
    await expect(page.getByRole('heading', { name: 'MINUTOS Y GOLES' })).toBeVisible();
    await page.getByLabel('Minutos', { exact: true }).fill(valor);
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  };
  await minutos('30');
  await expect(mateo.getByText('Jugó 30 min')).toBeVisible();
  await revisarAccesibilidad(page, 'partido con minutos');

  await minutos('-3');
  await expect(page.getByText('Los minutos, goles y asistencias no pueden ser negativos.')).toBeVisible();
  await expect(mateo.getByText('Jugó 30 min')).toBeVisible();
  const guardada = (await backend.tabla('participaciones_partido')).find((f) => f.evento_id === E.partidoSabado && f.nino_id === NINOS.mateo);
  expect(guardada).toMatchObject({ minutos: 30 });
});
