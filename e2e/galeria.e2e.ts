/*
 * Each test starts from a reset backend, signs in through `entrar`, which sets the page's clock
 * first, and reaches an event through `abrirEvento`. Where a second person has to see the result,
 * that person gets a page in a separate context, closed by the test. Outcomes are checked twice,
 * on the screen and in the tables, the bucket or the request log, with polling where the write may
 * finish after the screen has changed.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { CLUB, EVENTOS } from '../backend-local/semilla/ids';
import { jpegDePrueba } from '../backend-local/semilla/fotos';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, saltarTutorial } from './app';
import { backend, sesionDe } from './control';
import { URL_BACKEND } from './entorno';
import { abrirEventoDelCalendario, conElPartidoDeLaSemana } from './evento_comun';

// The event screen's cancellation, session plan and board button, and the
// event's photo gallery, in the browser against the local backend.

const JORGE = 'jorge.ramirez@velmora.test';
const LAURA = 'laura.mendez@velmora.test';
const PATRICIA = 'patricia.lozano@velmora.test';

const E = EVENTOS;
const ENCOLADO = 'Sin internet: el cambio quedó guardado y se enviará solo.';

// Exact counts such as six tiles hold only on fresh data, since other tests here upload, delete
// and cancel on the same events.
test.beforeEach(async () => {
  await backend.reiniciar();
});

/**
 * The clock is set before signing in loads the app, so the calendar is worked out with it from the
 * start. For a match that began on Saturday at 10:00 the limit is the next Saturday at 09:00;
 * later than that, the page starts at 09:00 and still lists the match.
 */
async function entrar(page: Page, email: string) {
  await conElPartidoDeLaSemana(page);
  await entrarComo(page, email);
  if (email === LAURA) await saltarTutorial(page);
  await principalLista(page);
}

/**
 * `donde` goes only to the accessibility check, as the name of the place; it has no part in
 * finding the event.
 */
async function abrirEvento(page: Page, eventoId: string, donde: string) {
  await abrirEventoDelCalendario(page, eventoId);
  await revisarAccesibilidad(page, donde);
}

/**
 * Waits until the screen is gone, so that the next step acts on the calendar and not on a screen
 * still closing.
 */
async function volver(page: Page) {
  await page.getByTestId('pantalla-evento').getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('pantalla-evento')).toBeHidden();
}

/**
 * The context is not returned, so the caller closes it through `page.context().close()`.
 */
async function nuevaPagina(browser: Browser): Promise<Page> {
  const contexto = await browser.newContext();
  return contexto.newPage();
}

/** Whether the object is in the bucket: a link to it can be signed (asked as Jorge, who reads every event's photos). */
async function hayObjeto(ruta: string): Promise<boolean> {
  const { access_token } = await sesionDe(JORGE);
  // Asked from the test process, not from the page. Any refusal gives false, not just a missing
  // object, so a false result means something only while the backend answers and this account may
  // read the photo.
  const r = await fetch(`${URL_BACKEND}/storage/v1/object/sign/fotos-eventos/${ruta}`, {
    method: 'POST',
    headers: { apikey: 'clave-publicable-local', authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ expiresIn: 60 }),
  });
  return r.ok;
}

const fotosDe = async (eventoId: string) => (await backend.tabla('fotos_evento')).filter((f) => f.evento_id === eventoId);
/**
 * The `!` takes for granted that the id is in the table; with an unknown id, reading a field of
 * the result throws.
 */
const evento = async (id: string) => (await backend.tabla('eventos')).find((f) => f.id === id)!;
/**
 * Anchored at both ends, so it counts one button per tile and leaves out 'Borrar la foto 1'.
 */
const mosaicos = (page: Page) => page.getByRole('button', { name: /^Ver la foto \d+$/ });

test('Jorge cancels today\'s training for rain, Laura sees the reason on her calendar, and Jorge reactivates it', async ({ page, browser }) => {
  await entrar(page, JORGE);
  await abrirEvento(page, E.entrenamientoHoy, 'entrenamiento de hoy');
  await page.getByRole('button', { name: 'Cancelar entrenamiento' }).click();
  await expect(page.getByText('CANCELAR EL ENTRENAMIENTO')).toBeVisible();
  await revisarAccesibilidad(page, 'hoja para cancelar');
  await page.getByLabel('Motivo (lluvia, cancha ocupada…)').fill('Lluvia');
  await page.getByRole('button', { name: 'Sí, cancelar' }).click();
  // Without `exact` the text would match regardless of case and as a part, so 'Cancelado · Lluvia'
  // would match as well and the locator would be ambiguous.
  await expect(page.getByText('CANCELADO', { exact: true })).toBeVisible();
  await expect(page.getByText('Cancelado · Lluvia')).toBeVisible();
  await expect(page.getByText('Está cancelado: no se pasa lista. Lo ya marcado se conserva.')).toBeVisible();
  // The screen can show the cancellation before the row has changed, so the table is polled.
  await expect.poll(async () => (await evento(E.entrenamientoHoy)).motivo_cancelacion).toBe('Lluvia');
  await revisarAccesibilidad(page, 'entrenamiento cancelado');

  const laura = await nuevaPagina(browser);
  await entrar(laura, LAURA);
  await laura.getByRole('tab', { name: 'Calendario' }).click();
  await expect(laura.getByTestId(`evento-${E.entrenamientoHoy}`).getByText('Cancelado · Lluvia')).toBeVisible();
  await laura.context().close();

  await page.getByRole('button', { name: 'Reactivar' }).click();
  await expect(page.getByText('Vuelve al calendario y a las familias les llega el aviso «Se reactivó».')).toBeVisible();
  // The sheet's confirm button has the same name as the one that opened it; `last` picks the later
  // one in the document, which is the sheet's.
  await page.getByRole('button', { name: 'Reactivar' }).last().click();
  await expect(page.getByText('Cancelado · Lluvia')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Cancelar entrenamiento' })).toBeVisible();
  // Reactivating has to undo both fields: the flag goes back to false and the reason 'Lluvia' to
  // null, so no old reason stays on the event.
  await expect.poll(async () => {
    const e = await evento(E.entrenamientoHoy);
    return [e.cancelado, e.motivo_cancelacion];
  }).toEqual([false, null]);
});

test("Jorge writes today's plan without signal; with signal back it is sent, and Patricia reads it", async ({ page, browser }) => {
  const plan = 'Rondo 4v2 · tiros a puerta · partido 7v7';
  await entrar(page, JORGE);
  await abrirEvento(page, E.entrenamientoHoy, 'entrenamiento de hoy');
  // Cut after the event has loaded, so the editor opens on a complete screen and only the saving
  // meets the lost signal.
  await backend.cortar();
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByText('Solo lo ve el cuerpo técnico.')).toBeVisible();
  await page.getByLabel('Qué se va a trabajar hoy').fill(plan);
  await page.getByRole('button', { name: 'Guardar' }).click();
  // The new plan is on screen while the backend does not have it yet; the notice below tells that
  // it is waiting.
  await expect(page.getByTestId('lista-evento').getByText(plan)).toBeVisible();
  await expect(page.getByText(ENCOLADO)).toBeVisible();

  await backend.restablecer();
  await volver(page);
  // The kept change is seen to go out when the event is opened again, so leaving and coming back
  // is part of what is tested.
  await abrirEvento(page, E.entrenamientoHoy, 'entrenamiento de hoy, otra vez');
  await expect(page.getByText('Se enviaron 1 cambios que estaban pendientes.')).toBeVisible();
  await expect.poll(async () => (await evento(E.entrenamientoHoy)).plan_sesion).toBe(plan);

  const patricia = await nuevaPagina(browser);
  await entrar(patricia, PATRICIA);
  await abrirEvento(patricia, E.entrenamientoHoy, 'entrenamiento de hoy, cuerpo médico');
  await expect(patricia.getByText(plan)).toBeVisible();
  // The plan is already visible, so the screen has loaded and the missing button means that this
  // role may read but not edit.
  await expect(patricia.getByRole('button', { name: 'Editar' })).toHaveCount(0);
  await patricia.context().close();
});

test("Jorge opens Saturday's board from its button; back, the event screen has loaded again", async ({ page }) => {
  await entrar(page, JORGE);
  await abrirEvento(page, E.partidoSabado, 'partido del sábado');
  // Cleared once the event is on screen, so its first load is not among the reads counted at the
  // end.
  await backend.limpiarRegistro();
  await page.getByRole('button', { name: 'Pizarra táctica' }).click();
  await expect(page.getByTestId('pantalla-pizarra')).toBeVisible();
  await page.getByTestId('pantalla-pizarra').getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('pantalla-pizarra')).toBeHidden();
  await expect(page.getByTestId('pantalla-evento')).toBeVisible();
  await expect
    .poll(async () => (await backend.registro()).filter((r) => r.metodo === 'GET' && r.ruta === '/rest/v1/eventos').length)
    .toBeGreaterThan(0);
});

test('Jorge uploads three photos and the second is refused: the notice names it, two tiles, and its object is gone', async ({ page }) => {
  await entrar(page, JORGE);
  await abrirEvento(page, E.partidoSabado, 'partido del sábado');
  await expect(page.getByText('Todavía no hay fotos de este evento.')).toBeVisible();

  // The first row goes in; the second is refused by the rules.
  let inserciones = 0;
  await page.route(`${URL_BACKEND}/rest/v1/fotos_evento*`, async (ruta) => {
    // `&&` stops at the method, so only POSTs raise the counter. The first is really sent, then
    // the refusal is set up, and only then does the app get its answer; since the second insert
    // follows that answer, it meets the refusal. The third row is stored, so the refusal is used
    // up by one request.
    if (ruta.request().method() === 'POST' && ++inserciones === 1) {
      const respuesta = await ruta.fetch();
      // 42501 is PostgreSQL's code for insufficient privilege; the app shows it as 'sin permiso'
      // beside the file's name.
      await backend.rechazar({ ruta: '/rest/v1/fotos_evento', metodo: 'POST', estado: 403, cuerpo: { code: '42501', message: 'denied' } });
      await ruta.fulfill({ response: respuesta });
      return;
    }
    await ruta.continue();
  });
  const elegir = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Subir fotos' }).click();
  const selector = await elegir;
  // The colours depend on the index, so the three files differ: the first uses [0, 90, 160] and
  // [230, 200, 60], the third [80, 90, 160] and [230, 100, 60].
  await selector.setFiles(
    ['uno.jpg', 'dos.jpg', 'tres.jpg'].map((name, i) => ({
      name,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(jpegDePrueba(64, 48, [40 * i, 90, 160], [230, 200 - 50 * i, 60])),
    })),
  );
  await expect(page.getByText('2 fotos subidas. No se pudieron subir: dos.jpg (sin permiso). Revisa la señal.')).toBeVisible();
  await expect(mosaicos(page)).toHaveCount(2);
  await revisarAccesibilidad(page, 'fotos subidas');

  const subidas = (await backend.registro()).filter((r) => r.metodo === 'POST' && r.ruta.startsWith('/storage/v1/object/fotos-eventos/'));
  // Three uploads although one photo failed: the refusal hits the row, after its object is already
  // in the bucket, so the app has to take that object out again.
  expect(subidas).toHaveLength(3);
  // Cuts off the endpoint's prefix and decodes the rest, which leaves the path as the table keeps
  // it. The log's order follows the picks, so index 1 is dos.jpg.
  const rutas = subidas.map((r) => decodeURIComponent(r.ruta.slice('/storage/v1/object/fotos-eventos/'.length)));
  expect(rutas.every((r) => r.startsWith(`${CLUB}/${E.partidoSabado}/`))).toBe(true);
  // Both sides are sorted because the order of the table's rows is not part of the check.
  expect((await fotosDe(E.partidoSabado)).map((f) => f.ruta).sort()).toEqual([rutas[0], rutas[2]].sort());
  expect(await hayObjeto(rutas[1])).toBe(false);
  // The control for the line above: a stored photo can be signed, so the earlier false comes from
  // the missing object and not from a failing request.
  expect(await hayObjeto(rutas[0])).toBe(true);
});

test("Laura opens her son's ended match: the grid, no upload or delete, a photo full screen and CERRAR", async ({ page }) => {
  await entrar(page, LAURA);
  await abrirEvento(page, E.partidoTerminado, 'partido terminado, Laura');
  await page.getByRole('button', { name: '¿Quién las ve?' }).click();
  await expect(page.getByText('El club las comparte solo con las familias de los convocados. Toca una para verla grande.')).toBeVisible();
  // The six tiles are awaited before the zero counts, which would also pass on a gallery not yet
  // loaded.
  await expect(mosaicos(page)).toHaveCount(6);
  await expect(page.getByRole('button', { name: /^Subir fotos/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Borrar la foto/ })).toHaveCount(0);
  await revisarAccesibilidad(page, 'galería de Laura');

  await page.getByRole('button', { name: 'Ver la foto 1' }).click();
  await expect(page.getByTestId('foto-grande')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Descargar' })).toBeVisible();
  await revisarAccesibilidad(page, 'foto en grande');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByTestId('foto-grande')).toBeHidden();
});

test('without signal the event opens from its copy with the gallery offline; with signal the refresh shows the grid', async ({ page }) => {
  await entrar(page, JORGE);
  await abrirEvento(page, E.partidoTerminado, 'partido terminado');
  // This first visit with signal leaves the copy from which the event opens once the connection is
  // cut.
  await expect(mosaicos(page)).toHaveCount(6);
  await volver(page);

  await backend.cortar();
  await abrirEvento(page, E.partidoTerminado, 'partido terminado sin señal');
  await expect(page.getByText('Las fotos necesitan internet. Cuando haya señal, desliza para refrescar.')).toBeVisible();
  // Offline the button stays visible under a longer name and is marked as disabled. Its name
  // contains 'Subir fotos', so the check after the refresh needs `exact` to tell the two apart.
  const boton = page.getByRole('button', { name: 'Subir fotos (necesita internet)' });
  await expect(boton).toBeVisible();
  await expect(boton).toHaveAttribute('aria-disabled', 'true');

  await backend.restablecer();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(mosaicos(page)).toHaveCount(6);
  await expect(page.getByRole('button', { name: 'Subir fotos', exact: true })).toBeVisible();
});

test('Jorge deletes a photo: the tile, its row and its object are gone', async ({ page }) => {
  // Newest first, the order in which 'foto 1' is expected to be this row. It is read before the
  // deletion because its id and path are needed once the row is gone.
  const [primera] = (await fotosDe(E.partidoTerminado)).sort((a, b) => String(b.creado_en).localeCompare(String(a.creado_en)));
  await entrar(page, JORGE);
  await abrirEvento(page, E.partidoTerminado, 'partido terminado');
  await expect(mosaicos(page)).toHaveCount(6);
  await page.getByRole('button', { name: 'Borrar la foto 1' }).click();
  await expect(page.getByText('BORRAR ESTA FOTO')).toBeVisible();
  await revisarAccesibilidad(page, 'hoja para borrar una foto');
  // `exact` keeps the 'Borrar la foto' buttons of the tiles from matching along with the sheet's
  // own button.
  await page.getByRole('button', { name: 'Borrar', exact: true }).click();
  // The drop from six tiles to five is awaited first; the row and the object are then read once
  // each.
  await expect(mosaicos(page)).toHaveCount(5);
  expect((await fotosDe(E.partidoTerminado)).some((f) => f.id === primera.id)).toBe(false);
  expect(await hayObjeto(String(primera.ruta))).toBe(false);
});
