/*
 * Drives the capture of physical test results in a real browser, as a coach and as an admin. Each
 * test resets the backend, signs in, waits for the home list and opens the capture screen, then
 * compares what the page says with the rows the backend holds. The tests that depend on time
 * install the page's clock before signing in, so the app runs on it from its first load. Steps
 * inside a test build on each other: the offline one needs an earlier visit with signal.
 */
import { expect, test, type Page } from '@playwright/test';

import { NINOS, PRUEBAS, USUARIOS } from '../backend-local/semilla/ids';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, salirYVolver } from './app';
import { backend } from './control';

const JORGE = 'jorge.ramirez@velmora.test';
const MONICA = 'monica.herrera@velmora.test';
const SIN_INTERNET = 'Sin internet: se puede capturar igual (queda guardado y se envía solo), pero no se ve la marca anterior.';

test.beforeEach(async () => {
  // capturados compares whole lists of rows, so results left by an earlier test would make the
  // next one fail.
  await backend.reiniciar();
});

/** Opens the capture screen from the home tab's button. */
async function abrirPruebas(page: Page, donde: string) {
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: 'Pruebas físicas' }).click();
  await expect(page.getByTestId('pantalla-pruebas-fisicas')).toBeVisible();
  // Waits for the save button as well as the screen, so the accessibility check looks at the form
  // and not at a half-drawn page.
  await expect(page.getByRole('button', { name: 'Guardar resultados' })).toBeVisible();
  await revisarAccesibilidad(page, donde);
}

async function cerrarPruebas(page: Page) {
  await page.getByTestId('pantalla-pruebas-fisicas').getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('pantalla-pruebas-fisicas')).toBeHidden();
}

/**
 * Labels match by substring by default; exact keeps a child's name from also matching a longer one
 * that contains it.
 */
const campo = (page: Page, nombre: string) => page.getByLabel(`Resultado de ${nombre}`, { exact: true });
/** A second tap within half a second counts as a double tap of the first: the journey waits as a person would. */
async function guardar(page: Page) {
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Guardar resultados' }).click();
}
/**
 * Reads the rows Jorge saved for one test as [child, value] pairs, leaving out ids that start with
 * 00000000-. Number() makes the comparison hold whether the value arrives as text or as a number.
 * The default sort orders the pairs by their text form, so an expected list of several pairs must
 * be sorted the same way.
 */
const capturados = async (prueba: string) =>
  (await backend.tabla('resultados_prueba'))
    .filter((f) => f.prueba_id === prueba && f.registrado_por === USUARIOS.jorge && !String(f.id).startsWith('00000000-'))
    .map((f) => [f.nino_id, Number(f.valor)])
    .sort();

test('a coach captures a sprint for his children: saved once, refused with the child named, a new day clears the fields', async ({ page }) => {
  await entrarComo(page, JORGE);
  await principalLista(page);
  await abrirPruebas(page, 'pruebas físicas de Jorge');

  const prueba = page.getByTestId('elegir-prueba');
  // The highest order first.
  await expect(prueba).toHaveValue('0');
  await expect(prueba.locator('option').first()).toHaveText('Resistencia 6 minutos (vueltas)');
  await prueba.selectOption({ label: 'Velocidad 30 m (segundos)' });
  await expect(page.getByText('Salida parada, cronómetro en mano. · menos es mejor')).toBeVisible();

  // The phone's number keyboard with a decimal key.
  await expect(campo(page, 'Leonardo Pérez Vargas')).toHaveAttribute('inputmode', 'decimal');
  // One value is typed with a decimal comma and the next with a point; both must reach the table
  // as numbers, 5.2 and 5.35.
  await campo(page, 'Leonardo Pérez Vargas').fill('5,2');
  await campo(page, 'Santiago Hernández Cruz').fill('5.35');
  await guardar(page);
  await expect(page.getByText('2 resultados guardados.')).toBeVisible();
  await expect.poll(() => capturados(PRUEBAS.velocidad)).toEqual(
    [
      [NINOS.leonardo, 5.2],
      [NINOS.santiago, 5.35],
    ].sort(),
  );
  await revisarAccesibilidad(page, 'pruebas físicas guardadas');

  // No field has changed since the last save, so this tap must find nothing to send.
  await guardar(page);
  await expect(page.getByText('Nada nuevo que guardar.')).toBeVisible();

  // Zero is the edge of the rule, since a result must be greater than 0. The refusal counts the
  // rejected rows and gives the child's name with the reason.
  await campo(page, 'Diego Méndez Ruiz').fill('0');
  await guardar(page);
  const problema = 'No se guardaron 1: Diego Méndez Ruiz (el número tiene que ser mayor que 0).';
  await expect(page.getByText(problema)).toBeVisible();

  // The date button is found by the shape of its text, day/month/year, so the test works on
  // whatever day it runs.
  await page.getByRole('button', { name: /^\d{1,2}\/\d{1,2}\/\d{4}$/ }).click();
  const dia = page.getByLabel('Fecha de la prueba');
  await expect(dia).toBeVisible();
  const hoy = await dia.inputValue();
  const [a, m, d] = hoy.split('-').map(Number);
  // Date.UTC accepts day 0 and rolls back over month and year: 2025-03-01 becomes 2025-02-28.
  // Staying in UTC until the slice keeps the time zone from moving the day.
  const ayer = new Date(Date.UTC(a, m - 1, d - 1)).toISOString().slice(0, 10);
  await dia.fill(ayer);
  await page.getByRole('button', { name: 'OK' }).click();
  // The button shows no leading zeros, which Number() drops: 2025-02-08 is expected as 8/2/2025.
  await expect(page.getByRole('button', { name: `${Number(ayer.slice(8))}/${Number(ayer.slice(5, 7))}/${ayer.slice(0, 4)}` })).toBeVisible();
  // Changing the day empties the saved field and the refused one alike, while the message about
  // the refusal stays on screen.
  await expect(campo(page, 'Leonardo Pérez Vargas')).toHaveValue('');
  await expect(campo(page, 'Diego Méndez Ruiz')).toHaveValue('');
  await expect(page.getByText(problema)).toBeVisible();
});

test("the stopwatch times a child: 83.4 s later the time falls into the child's field and the clock goes back to zero", async ({ page }) => {
  await page.clock.install();
  await entrarComo(page, JORGE);
  await principalLista(page);
  await abrirPruebas(page, 'pruebas físicas');
  await page.getByTestId('elegir-prueba').selectOption({ label: 'Velocidad 30 m (segundos)' });
  const reloj = page.getByTestId('crono-pruebas');
  await expect(reloj).toHaveText('00:00.0');
  await revisarAccesibilidad(page, 'cronómetro parado');

  // Jumps a minute ahead and stops the page's clock there. From here time moves only through
  // runFor, so the seconds the test itself takes don't count in the stopwatch.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: 'Arrancar' }).click();
  // 83,400 ms is 1 min 23.4 s, which the clock shows as 01:23.4 and the child's field receives in
  // plain seconds, 83.4.
  await page.clock.runFor(83_400);
  await expect(reloj).toHaveText('01:23.4');
  await page.getByTestId('lista-pruebas').getByTestId(`fila-${NINOS.mateo}`).getByRole('button', { name: 'Anotar el tiempo' }).click();
  await expect(campo(page, 'Mateo García López')).toHaveValue('83.4');
  await expect(reloj).toHaveText('00:00.0');
  await expect(page.getByRole('button', { name: 'Arrancar' })).toBeVisible();
});

test('without signal the screen opens from its last copy, keeps what is saved and sends it when signal is back', async ({ page }) => {
  await entrarComo(page, JORGE);
  await principalLista(page);
  await abrirPruebas(page, 'pruebas físicas con señal');
  // This first visit leaves the copy that the screen opens from without signal. It also proves the
  // earlier mark is there to be seen, so its absence further down means something.
  await expect(page.getByText(/última: 7 vueltas/)).toBeVisible();
  await cerrarPruebas(page);

  await backend.cortar();
  await abrirPruebas(page, 'pruebas físicas sin internet');
  await expect(page.getByText(SIN_INTERNET)).toBeVisible();
  await expect(page.getByText(/última:/)).toBeHidden();
  // The test picker is left alone, so the 8 goes to the option on top, the six-minute run counted
  // in laps.
  await campo(page, 'Mateo García López').fill('8');
  await guardar(page);
  await expect(page.getByText('1 guardados en la tableta; se envían con internet.')).toBeVisible();
  await cerrarPruebas(page);

  await backend.restablecer();
  // The notices tab replays what waits on the phone at its load.
  await page.getByRole('tab', { name: 'Avisos' }).click();
  await salirYVolver(page);
  await expect(page.getByText('Se envió 1 cambio guardado sin señal.')).toBeVisible();
  // The whole list must equal one pair, so a result sent twice would fail here.
  await expect.poll(() => capturados(PRUEBAS.vueltas)).toEqual([[NINOS.mateo, 8]]);
});

test('an admin left idle on the screen stays signed in; once it is closed, the next idle spell signs her out', async ({ page }) => {
  await page.clock.install();
  await entrarComo(page, MONICA);
  await principalLista(page);
  await abrirPruebas(page, 'pruebas físicas de Mónica');
  await expect(page.getByTestId('lista-pruebas').getByTestId(`fila-${NINOS.lucas}`)).toBeVisible();

  // Twenty idle minutes with the screen open leave her signed in, yet sixteen after closing it
  // sign her out. The second spell is the shorter one, so the difference comes from the screen and
  // not from the length of the wait.
  await page.clock.fastForward('20:00');
  await salirYVolver(page);
  await expect(page.getByTestId('pantalla-pruebas-fisicas')).toBeVisible();
  await expect(page.getByTestId('pantalla-login')).toBeHidden();

  await cerrarPruebas(page);
  await page.clock.fastForward('16:00');
  await salirYVolver(page);
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
});
