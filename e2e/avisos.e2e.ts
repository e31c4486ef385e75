/*
 * Walks the notices tab as a parent, a coach and an admin, against a backend reset before each
 * test. A journey signs in, opens the tab and finds cards and children's rows by the ids of the
 * seed. The parent's answers are checked twice, on the screen and in the backend's
 * `comunicado_respuestas` table, since the screen marks an answer before the club has it. The
 * signal and the refusals are driven through the backend's controls.
 */
import { expect, test, type Page } from '@playwright/test';

import { COMUNICADOS, NINOS, USUARIOS } from '../backend-local/semilla/ids';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, saltarTutorial, salirYVolver } from './app';
import { backend } from './control';

/**
 * The accounts stand for the three views: a parent, a coach and an admin, in this order.
 */
const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const MONICA = 'monica.herrera@velmora.test';
const C = COMUNICADOS;

test.beforeEach(async () => {
  // The answers are stored in the backend, so without a reset one test's answers could change the
  // counts another expects.
  await backend.reiniciar();
});

/**
 * Waiting for a card that every account sees proves the list has loaded; later checks that
 * something is absent would pass on an empty page.
 */
async function irAAvisos(page: Page, donde: string) {
  await page.getByRole('tab', { name: 'Avisos' }).click();
  // The club-wide meeting is everybody's.
  await expect(page.getByTestId(`aviso-${C.junta}`)).toBeVisible();
  await revisarAccesibilidad(page, donde);
}

async function abrirAvisos(page: Page, email: string) {
  await entrarComo(page, email);
  // The tutorial comes between the sign-in and the main screen for this account, so it is skipped
  // before the main screen is awaited.
  if (email === LAURA) await saltarTutorial(page);
  await principalLista(page);
  await irAAvisos(page, `avisos de ${email}`);
}

/**
 * A locator looks the element up again at each use, so one kept in a constant still works after a
 * reload.
 */
const tarjeta = (page: Page, id: string) => page.getByTestId(`aviso-${id}`);
/**
 * Searched inside the card, because the same child has a row in several notices.
 */
const filaDe = (page: Page, comunicado: string, nino: string) => tarjeta(page, comunicado).getByTestId(`fila-${nino}`);
/**
 * Reads the row from the backend's table, past the app; undefined when the child has no answer
 * there.
 */
const guardada = async (comunicado_id: string, nino_id: string) =>
  (await backend.tabla('comunicado_respuestas')).find((f) => f.comunicado_id === comunicado_id && f.nino_id === nino_id);

test('a parent answers the open poll, adds a comment for the club and takes it back', async ({ page }) => {
  await abrirAvisos(page, LAURA);
  const diego = filaDe(page, C.sondeoCampamento, NINOS.diego);
  await diego.getByRole('radio', { name: 'Sí' }).click();
  await expect(page.getByText('Guardado. El club ya lo ve.')).toBeVisible();
  await expect(diego.getByRole('radio', { name: 'Sí' })).toBeChecked();
  expect(await guardada(C.sondeoCampamento, NINOS.diego)).toMatchObject({ respuesta: 'si', respondido_por: USUARIOS.laura, comentario: null });

  // Opens the comment sheet through the button named `boton`, saves `texto` and waits for the
  // sheet to close. The button's name is the invitation while there is no comment and the comment
  // itself afterwards, so the second call finds it by the text the first one saved.
  const comentar = async (boton: string, texto: string) => {
    await diego.getByRole('button', { name: boton }).click();
    const campo = page.getByLabel('Llega tarde, se va antes…');
    await expect(campo).toBeVisible();
    await revisarAccesibilidad(page, 'hoja Comentario para el club');
    await campo.fill(texto);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(campo).toBeHidden();
  };
  await comentar('Agregar un comentario para el club', 'Llega 10 minutos tarde');
  await expect(diego.getByRole('button', { name: 'Llega 10 minutos tarde' })).toBeVisible();
  // Polled, as the sheet may close before the write reaches the table.
  await expect.poll(async () => (await guardada(C.sondeoCampamento, NINOS.diego))?.comentario).toBe('Llega 10 minutos tarde');

  // Saving an empty text takes the comment back: the column returns to null, and the answer `si`
  // stays.
  await comentar('Llega 10 minutos tarde', '');
  await expect(diego.getByRole('button', { name: 'Agregar un comentario para el club' })).toBeVisible();
  await expect.poll(async () => (await guardada(C.sondeoCampamento, NINOS.diego))?.comentario).toBeNull();
  expect((await guardada(C.sondeoCampamento, NINOS.diego))?.respuesta).toBe('si');
});

test('without signal an answer is kept, the last copy shows after a reload, and the return with signal sends it', async ({ page }) => {
  await abrirAvisos(page, LAURA);
  // A load after the start's: the club's settings are known by then, so the parent keeps a copy.
  await salirYVolver(page);
  // The copy must be on the device before the signal is cut, or the reload below would have
  // nothing to show.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => /^cache_.*_avisos$/.test(k))))
    .toBe(true);

  await backend.cortar();
  const diego = filaDe(page, C.festival, NINOS.diego);
  await diego.getByRole('radio', { name: 'No va' }).click();
  await expect(page.getByText('Sin señal: se enviará solo cuando vuelva internet.')).toBeVisible();
  await expect(diego.getByRole('radio', { name: 'No va' })).toBeChecked();

  // The reload drops what the page held in memory, so the notices shown next come from the
  // device's storage.
  await page.reload();
  await principalLista(page);
  await page.getByRole('tab', { name: 'Avisos' }).click();
  await expect(page.getByTestId('pagina-avisos').getByText('Sin internet: estás viendo lo último que se guardó en este aparato.')).toBeVisible();
  await expect(tarjeta(page, C.torneoPrimavera)).toBeVisible();
  await revisarAccesibilidad(page, 'avisos sin internet');

  await backend.restablecer();
  // The signal is back, and returning to the foreground gives the app its occasion to send what it
  // kept.
  await salirYVolver(page);
  await expect(page.getByText('Se envió 1 cambio guardado sin señal.')).toBeVisible();
  // The message alone is not enough: the table must hold the answer tapped while offline.
  await expect.poll(async () => (await guardada(C.festival, NINOS.diego))?.respuesta).toBe('no');
  await expect(page.getByTestId('pagina-avisos').getByText('Sin internet: estás viendo lo último que se guardó en este aparato.')).toBeHidden();
  await expect(diego.getByRole('radio', { name: 'No va' })).toBeChecked();
});

test("the club refuses an answer: its message up to the first comma, and the row back to the server's answer", async ({ page }) => {
  await abrirAvisos(page, LAURA);
  // Makes the backend refuse the answer's POST with the error a database function raises. Of its
  // message the screen must show "El club cerró las respuestas", and the exact match below fails
  // if the part after the comma appears too.
  await backend.rechazar({
    metodo: 'POST',
    ruta: '/rest/v1/comunicado_respuestas',
    estado: 400,
    cuerpo: { code: 'P0001', message: 'El club cerró las respuestas, habla con la oficina', details: null, hint: null },
  });
  const sofia = filaDe(page, C.festival, NINOS.sofia);
  // `exact` is needed because a plain name matches part of a label in any case, so "Va" would also
  // find "No va".
  await sofia.getByRole('radio', { name: 'Va', exact: true }).click();
  await expect(page.getByText('El club cerró las respuestas', { exact: true })).toBeVisible();
  await expect(sofia.getByRole('radio', { name: 'Va', exact: true })).not.toBeChecked();
  // No row at all: the refused answer left nothing behind, which is also why the radio must be
  // unmarked.
  expect(await guardada(C.festival, NINOS.sofia)).toBeUndefined();
});

test("a coach sees how his children answered, unanswered first, without charges or another venue's notices", async ({ page }) => {
  await abrirAvisos(page, JORGE);
  const festival = tarjeta(page, C.festival);
  await expect(festival.getByText('3 de 10 niños ya contestaron')).toBeVisible();
  // The chips add up with the line above: 2 going and 1 not going are the 3 answers, and 7 more
  // make the 10 children.
  for (const chip of ['2 SÍ VAN', '1 NO VAN', '7 SIN CONTESTAR']) await expect(festival.getByText(chip, { exact: true })).toBeVisible();
  // The anchors leave out the chips, such as "7 SIN CONTESTAR", and keep the rows' own labels in
  // page order.
  const respuestas = await festival.getByText(/^(SIN CONTESTAR|VA|NO VA)$/).allTextContents();
  expect(respuestas).toEqual([...Array(7).fill('SIN CONTESTAR'), 'VA', 'VA', 'NO VA']);
  await expect(tarjeta(page, C.sondeoCampamento).getByText('5 de 10 niños ya contestaron')).toBeVisible();
  // The coach gets the same tournament notice without its payment labels, which the admin's test
  // below does expect.
  await expect(page.getByText(/^(PAGADO|COBRO PENDIENTE)$/)).toHaveCount(0);
  await expect(tarjeta(page, C.avisoSur)).toHaveCount(0);
  // Searched by title as well, so the notice cannot slip in outside its card.
  await expect(page.getByText('Cambio de horario en la sede Sur')).toHaveCount(0);
});

test('an admin also sees who paid the tournament and who still owes it', async ({ page }) => {
  await abrirAvisos(page, MONICA);
  const torneo = tarjeta(page, C.torneoPrimavera);
  // A visibility check fails when the locator finds two elements, so the card must show exactly
  // one label of each kind.
  await expect(torneo.getByText('PAGADO', { exact: true })).toBeVisible();
  await expect(torneo.getByText('COBRO PENDIENTE', { exact: true })).toBeVisible();
});

/**
 * Indexed from 0, so month 04 is at position 3.
 */
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

test("a parent's tournament rows and the closed poll, without the inactive notice", async ({ page }) => {
  await abrirAvisos(page, LAURA);
  const torneo = tarjeta(page, C.torneoPrimavera);
  await expect(filaDe(page, C.torneoPrimavera, NINOS.diego).getByRole('button', { name: 'Registrado ✓' })).toBeVisible();
  await expect(filaDe(page, C.torneoPrimavera, NINOS.diego).getByText('Cobro de $450 pendiente · se paga en Pagos.')).toBeVisible();
  await expect(filaDe(page, C.torneoPrimavera, NINOS.sofia).getByRole('button', { name: 'Registrar' })).toBeVisible();
  await expect(torneo.getByText('¿Qué pasa al registrar?')).toBeVisible();

  const playera = tarjeta(page, C.sondeoPlayera);
  await playera.scrollIntoViewIfNeeded();
  await expect(playera.getByText('CERRADO', { exact: true })).toBeVisible();
  await expect(playera.getByText('DIJISTE QUE NO', { exact: true })).toBeVisible();
  await expect(playera.getByText('Ya tiene una del año pasado, gracias.')).toBeVisible();
  // With the poll closed the comment is plain text; as a button it would still offer to edit it.
  await expect(playera.getByRole('button', { name: 'Ya tiene una del año pasado, gracias.' })).toHaveCount(0);
  // Read from the table because the seed's dates move with the day it is loaded. A limit starting
  // with 2026-04-09 gives day 9, as `Number` drops the zero, and month 4, so the card says "Cerró
  // el 9 de abril".
  const limite = String((await backend.tabla('comunicados')).find((f) => f.id === C.sondeoPlayera)!.fecha_limite_respuesta);
  await expect(playera.getByText(`Cerró el ${Number(limite.slice(8, 10))} de ${MESES[Number(limite.slice(5, 7)) - 1]}`, { exact: true })).toBeVisible();

  // The inactive notice is in the seed's ids but must not reach the parent, by card or by title.
  await expect(tarjeta(page, C.retirado)).toHaveCount(0);
  await expect(page.getByText('Cambio de uniforme')).toHaveCount(0);

  // "Registrar" opens the tournament's registration page; back leaves the tab as it was.
  await filaDe(page, C.torneoPrimavera, NINOS.sofia).getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByRole('heading', { name: 'REGISTRO AL TORNEO' })).toBeVisible();
  await revisarAccesibilidad(page, 'registro al torneo');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(filaDe(page, C.torneoPrimavera, NINOS.sofia).getByRole('button', { name: 'Registrar' })).toBeVisible();
});
