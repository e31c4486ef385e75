/*
 * Tests work the board through taps, mouse drags and long presses, then compare the screen with
 * what the backend stored. The usual path is entrar, abrirEventoDelCalendario and abrirPizarra,
 * with cerrarPizarra leading back to the event screen so the board can be opened again. The saved
 * line-up is read with alineacion and enCancha, whose rows hold tokens, strokes and the match
 * clock. Reopening is the main proof that something was kept, and the backend is reset before each
 * test because boards are saved along the way.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { EVENTOS, NINOS, PARTIDOS_DE_PIZARRA } from '../backend-local/semilla/ids';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista } from './app';
import { backend } from './control';
import { abrirEventoDelCalendario, conElPartidoDeLaSemana } from './evento_comun';

// The tactics board of a match, reached from the event screen's button, in
// the browser against the local backend.

const JORGE = 'jorge.ramirez@velmora.test';
const MONICA = 'monica.herrera@velmora.test';
const E = EVENTOS;

test.beforeEach(async () => {
  await backend.reiniciar();
});

async function entrar(page: Page, email: string) {
  await entrarComo(page, email);
  await principalLista(page);
}

async function abrirPizarra(page: Page, donde: string) {
  await page.getByRole('button', { name: 'Pizarra táctica' }).click();
  await expect(page.getByTestId('pantalla-pizarra')).toBeVisible();
  await expect(page.getByTestId('crono')).toBeVisible();
  await revisarAccesibilidad(page, donde);
}

async function cerrarPizarra(page: Page) {
  // The search stays inside the board because the event screen has a "Volver" of its own.
  await page.getByTestId('pantalla-pizarra').getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('pantalla-pizarra')).toBeHidden();
  await expect(page.getByTestId('lista-evento')).toBeVisible();
}

/**
 * Gives undefined while the match has no saved line-up. crono counts seconds, so 1530 shows as
 * 25:30, and crono_desde is null once the clock has been paused.
 */
const alineacion = async (eventoId: string) =>
  (await backend.tabla('alineaciones')).find((f) => f.evento_id === eventoId)?.datos as
    | { fichas: { id: string; enCancha: boolean; x: number; y: number }[]; trazos: unknown[]; crono: number; crono_desde: string | null }
    | undefined;

/**
 * Ids are sorted so that comparisons don't depend on the order tokens were saved in. A match
 * without a line-up gives an empty list.
 */
const enCancha = async (eventoId: string) =>
  ((await alineacion(eventoId))?.fichas ?? [])
    .filter((f) => f.enCancha)
    .map((f) => f.id)
    .sort();

/** Drags from the centre of a box by (dx, dy), in small steps, as a finger or a mouse would. */
async function arrastrar(page: Page, desde: { x: number; y: number; width: number; height: number }, dx: number, dy: number) {
  // A box of zero width and height starts the drag at exactly its x and y, which is how the stroke
  // below is drawn from a bare point.
  const x = desde.x + desde.width / 2;
  const y = desde.y + desde.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A dx of 120 moves 10 at a time, and at i = 12 the pointer is exactly at the full distance. A
  // single jump would give the app just one move event to follow.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  await page.mouse.up();
}

async function caja(page: Page, testId: string) {
  const c = await page.getByTestId(testId).boundingBox();
  // Failing here names the element, where a null box would only fail later in the arithmetic.
  if (!c) throw new Error(`${testId} has no box`);
  return c;
}

async function mantener(page: Page, testId: string) {
  const c = await caja(page, testId);
  await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
  await page.mouse.down();
  // The pointer stays still for 900 ms, which makes this a long press rather than a tap or a drag.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test("Jorge lines up Saturday's match: bench taps, a drag to the corner, 7v7, a stroke undone, saved and reopened", async ({ page }) => {
  await entrar(page, JORGE);
  await abrirEventoDelCalendario(page, E.partidoSabado);
  await abrirPizarra(page, 'pizarra del sábado');
  await expect(page.getByTestId('crono')).toHaveText('25:30');
  // Seven are on the field in the seed, before the test adds anyone.
  expect(await enCancha(E.partidoSabado)).toHaveLength(7);

  // Nicolás and two rivals come in.
  await page.getByTestId(`banca-${NINOS.nicolas}`).click();
  await expect(page.getByTestId(`ficha-${NINOS.nicolas}`)).toBeVisible();
  await page.getByTestId('banca-rival').click();
  await expect(page.getByTestId('ficha-rival-1')).toBeVisible();
  // A second tap this soon would be the same tap.
  await page.waitForTimeout(600);
  await page.getByTestId('banca-rival').click();
  await expect(page.getByTestId('ficha-rival-2')).toBeVisible();

  // Dragged far past the top-left corner, Diego stops at the field's edge: his centre at 0.03 of it.
  const campo = await caja(page, 'campo');
  // The drag goes two whole field widths left and two heights up, so it overshoots wherever Diego
  // starts.
  await arrastrar(page, await caja(page, `ficha-${NINOS.diego}`), -campo.width * 2, -campo.height * 2);
  const diego = await caja(page, `ficha-${NINOS.diego}`);
  // With a field 400 wide starting at x = 100, his centre belongs at 100 + 12 = 112. Up to 2
  // pixels of difference are allowed for rounding.
  expect(Math.abs(diego.x + diego.width / 2 - (campo.x + 0.03 * campo.width))).toBeLessThan(2);
  expect(Math.abs(diego.y + diego.height / 2 - (campo.y + 0.03 * campo.height))).toBeLessThan(2);

  await page.getByRole('button', { name: '7v7' }).click();

  // A stroke drawn, then undone.
  await page.getByRole('button', { name: 'Mover' }).click();
  // The button's label names the current mode, so pressing "Mover" turns it into "Dibujando".
  // Pressing it again, after the undo, returns to moving tokens.
  await expect(page.getByRole('button', { name: 'Dibujando' })).toBeVisible();
  // The stroke runs from 20% across and 80% down to the middle of the field, 50% and 50%.
  await arrastrar(page, { x: campo.x + campo.width * 0.2, y: campo.y + campo.height * 0.8, width: 0, height: 0 }, campo.width * 0.3, -campo.height * 0.3);
  await page.getByRole('button', { name: 'Deshacer trazo' }).click();
  await page.getByRole('button', { name: 'Dibujando' }).click();

  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Pizarra guardada.')).toBeVisible();
  const guardada = await alineacion(E.partidoSabado);
  // The one stroke left was on the board beforehand; undoing removed only the one just drawn.
  expect(guardada!.trazos).toHaveLength(1);
  // 25 minutes and 30 seconds are 25 × 60 + 30 = 1530.
  expect(guardada!.crono).toBe(1530);
  // Kept whole, position included, to check at the end that reopening the board leaves Diego's
  // saved token as it was.
  const fuera = guardada!.fichas.find((f) => f.id === NINOS.diego)!;
  const nicolas = guardada!.fichas.find((f) => f.id === NINOS.nicolas)!;
  expect(nicolas.enCancha).toBe(true);
  expect((await enCancha(E.partidoSabado)).filter((id) => id.startsWith('rival-'))).toEqual(['rival-1', 'rival-2']);

  await cerrarPizarra(page);
  await abrirPizarra(page, 'pizarra del sábado, otra vez');
  await expect(page.getByTestId('crono')).toHaveText('25:30');
  await expect(page.getByTestId(`ficha-${NINOS.nicolas}`)).toBeVisible();
  await expect(page.getByTestId('ficha-rival-2')).toBeVisible();
  expect((await alineacion(E.partidoSabado))!.fichas.find((f) => f.id === NINOS.diego)).toEqual(fuera);
});

async function abrirEn(browser: Browser, email: string): Promise<Page> {
  // Each account gets its own browser context, with separate storage, so both can be signed in at
  // once. The caller has to close that context.
  const page = await (await browser.newContext()).newPage();
  await entrar(page, email);
  await abrirEventoDelCalendario(page, PARTIDOS_DE_PIZARRA.hoy);
  await abrirPizarra(page, `pizarra de hoy, ${email}`);
  return page;
}

test("Jorge and Mónica open today's match on two tablets: both clocks read the same minute", async ({ browser }) => {
  const jorge = await abrirEn(browser, JORGE);
  const monica = await abrirEn(browser, MONICA);
  // Takes what stands before the colon, so "20:07" gives "20".
  const minuto = async (p: Page) => (await p.getByTestId('crono').textContent())!.split(':')[0];
  // This match's clock is running, so only a lower bound can be checked.
  expect(Number(await minuto(jorge))).toBeGreaterThanOrEqual(20);
  // Read within the same minute: the second reading is taken again if a minute turned in between.
  await expect.poll(async () => (await minuto(jorge)) === (await minuto(monica))).toBe(true);
  await jorge.context().close();
  await monica.context().close();
});

test("last week's match: three in, ten minutes, one off by a long press, the minutes applied and shown on the event screen", async ({ page }) => {
  // The page's clock is the test's to move.
  await conElPartidoDeLaSemana(page);
  await entrar(page, JORGE);
  await abrirEventoDelCalendario(page, E.partidoTerminado);
  await abrirPizarra(page, 'pizarra del partido pasado');
  // These quick taps need no pause between them, as each lands on a different player.
  for (const n of [NINOS.diego, NINOS.mateo, NINOS.gael]) await page.getByTestId(`banca-${n}`).click();
  await page.getByRole('button', { name: 'Iniciar' }).click();
  // The page's clock jumps ten minutes without a real wait. The pattern below accepts 10:00 to
  // 10:09, for the seconds that pass around the jump.
  await page.clock.fastForward('10:00');
  await expect(page.getByTestId('crono')).toHaveText(/^10:0\d$/);
  // The clock stops before Gael is taken off, so he has the same ten minutes as the two who stay
  // on.
  await page.getByRole('button', { name: 'Pausar' }).click();
  await mantener(page, `ficha-${NINOS.gael}`);
  await expect(page.getByTestId(`banca-${NINOS.gael}`)).toBeVisible();

  await page.getByRole('button', { name: 'Aplicar minutos' }).click();
  await expect(page.getByText('APLICAR MINUTOS AL PARTIDO')).toBeVisible();
  // Diego's 40 were typed by hand.
  await expect(page.getByRole('checkbox', { name: 'Diego Méndez Ruiz, 10 min' }).getByText('Escrito a mano: 40 min → pizarra: 10 min')).toBeVisible();
  await revisarAccesibilidad(page, 'hoja de minutos');
  // Exact, because "Aplicar minutos" also contains this word.
  await page.getByRole('button', { name: 'Aplicar', exact: true }).click();
  await expect(page.getByText('Minutos aplicados a 3 niños.')).toBeVisible();

  await cerrarPizarra(page);
  const diego = page.getByTestId(`convocatoria-${NINOS.diego}`);
  // Applying replaces Diego's 40 minutes with 10 but keeps his two goals.
  await expect(diego.getByText('Jugó 10 min · 2 goles')).toBeVisible();
  const filas = (await backend.tabla('participaciones_partido')).filter((f) => f.evento_id === E.partidoTerminado);
  const de = (n: string) => filas.find((f) => f.nino_id === n)!;
  for (const n of [NINOS.diego, NINOS.mateo, NINOS.gael]) expect(de(n)).toMatchObject({ minutos: 10, fuente: 'pizarra' });
  expect(de(NINOS.diego).goles).toBe(2);
  // Sebastián never went onto the board, so his hand-typed 40 and their source stay untouched.
  expect(de(NINOS.sebastian)).toMatchObject({ minutos: 40, fuente: 'mano' });

  // Guardar was never pressed in this test, yet the board comes back with Gael on the bench and
  // Diego on the field.
  await abrirPizarra(page, 'pizarra del partido pasado, otra vez');
  await expect(page.getByTestId(`banca-${NINOS.gael}`)).toBeVisible();
  await expect(page.getByTestId(`ficha-${NINOS.diego}`)).toBeVisible();
});

test('without signal the board works from its copy; the event screen sends the newest board when it closes', async ({ page }) => {
  await entrar(page, JORGE);
  await abrirEventoDelCalendario(page, E.partidoSabado);
  await abrirPizarra(page, 'pizarra del sábado');
  // This first visit with signal gives the app a board to keep; offline it has nowhere else to get
  // one from.
  await cerrarPizarra(page);

  await backend.cortar();
  await abrirPizarra(page, 'pizarra sin señal');
  await expect(page.getByTestId('crono')).toHaveText('25:30');
  await page.getByTestId(`banca-${NINOS.nicolas}`).click();
  await page.getByRole('button', { name: 'Iniciar' }).click();
  // A second and a half of real time moves the clock past 25:30, so the saved value can be told
  // apart from the seeded one.
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Pausar' }).click();
  // Read after the pause, when the text no longer changes, so later openings can be compared with
  // it exactly.
  const detenido = await page.getByTestId('crono').textContent();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Sin internet: la pizarra quedó guardada en la tableta.')).toBeVisible();
  await cerrarPizarra(page);

  await abrirPizarra(page, 'pizarra sin señal, otra vez');
  await expect(page.getByTestId('crono')).toHaveText(detenido!);
  await expect(page.getByTestId(`ficha-${NINOS.nicolas}`)).toBeVisible();
  await cerrarPizarra(page);

  await backend.restablecer();
  await abrirPizarra(page, 'pizarra con señal');
  // The backend still holds the older board at 25:30. The one changed on the device must win, or
  // the offline work would be lost on opening.
  await expect(page.getByTestId('crono')).toHaveText(detenido!);
  await expect(page.getByTestId(`ficha-${NINOS.nicolas}`)).toBeVisible();
  // The log is emptied once the board is open, so the count below covers only what closing it
  // sends.
  await backend.limpiarRegistro();
  await cerrarPizarra(page);
  await expect(page.getByText('Se enviaron 1 cambios que estaban pendientes.')).toBeVisible();
  const envios = (await backend.registro()).filter((r) => r.ruta === '/rest/v1/alineaciones' && r.metodo === 'POST');
  // Several things changed offline, but they travel as one request holding the latest board.
  expect(envios).toHaveLength(1);
  const guardada = await alineacion(E.partidoSabado);
  expect(guardada!.fichas.find((f) => f.id === NINOS.nicolas)!.enCancha).toBe(true);
  expect(guardada!.crono_desde).toBeNull();
  // The exact second depends on how long the presses took, so it is enough that the clock moved
  // past 1530.
  expect(guardada!.crono).toBeGreaterThan(1530);
});
