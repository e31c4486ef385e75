/*
 * Fills, cancels and removes health data through the tab's sheets, then reads the backend's tables
 * to see what was really stored. One helper brings each role to the tab, another checks the open
 * sheet, presses its button and waits for it to close, and a third fetches the child's rows. Steps
 * within a test depend on the earlier ones: a measurement has to exist before it can be cancelled,
 * and an injury before it can be discharged.
 */
import { expect, test, type Page } from '@playwright/test';

import { NINOS, USUARIOS } from '../backend-local/semilla/ids';
import { revisarAccesibilidad } from './accesibilidad';
import { entrarComo, principalLista, saltarTutorial } from './app';
import { backend } from './control';

// The SALUD tab of a child's record, as medical staff, a coach and a tutor use
// it, with and without signal. The record opens from the home tab: a tutor's
// child card, or a staff member's list of children in care.

const PATRICIA = 'patricia.lozano@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const LAURA = 'laura.mendez@velmora.test';

test.beforeEach(async () => {
  // The tests enter through the buttons of empty sections, such as "Sin ficha todavía", which are
  // there only while the child has no rows of that kind.
  await backend.reiniciar();
});

/**
 * Takes any of the three roles from sign-in to the open SALUD tab. The tutorial is skipped for
 * Laura alone, and the way into the record depends on which element the home tab shows for the
 * child.
 */
async function abrirSalud(page: Page, email: string, ninoId: string, donde: string) {
  await entrarComo(page, email);
  if (email === LAURA) await saltarTutorial(page);
  await principalLista(page);
  const hijo = page.getByTestId(`hijo-${ninoId}`);
  const fila = page.getByTestId(`fila-${ninoId}`);
  // count() below answers at once without waiting. On a list still loading it would give 0 and
  // send a tutor down the staff branch, so one of the two elements must be visible first.
  await expect(hijo.or(fila).first()).toBeVisible();
  if ((await hijo.count()) > 0) await hijo.getByRole('button', { name: 'Expediente' }).click();
  else await fila.click();
  await expect(page.getByTestId('pantalla-nino')).toBeVisible();
  await page.getByRole('tab', { name: 'SALUD' }).click();
  await expect(page.getByRole('tab', { name: 'SALUD' })).toHaveAttribute('aria-selected', 'true');
  // This heading shows for every role used here, so it tells that the tab's content is drawn. The
  // checks for missing sections rely on that, because a count of 0 would also pass on an empty
  // page.
  await expect(page.getByText('RECOMENDACIONES', { exact: true })).toBeVisible();
  await revisarAccesibilidad(page, donde);
}

/** The open sheet (the one with its title on top). */
const hoja = (page: Page) => page.getByRole('dialog').last();

/**
 * Presses the button inside the open sheet and waits until no sheet is left. It says nothing about
 * success: a missing phone number, a lost signal and a refusal also close the sheet, and the
 * caller checks the message on the page.
 */
async function guardar(page: Page, donde: string, boton = 'Guardar') {
  await revisarAccesibilidad(page, donde);
  await hoja(page).getByRole('button', { name: boton, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Returns the child's rows whatever their state, so a cancelled measurement is still in the list.
 */
const filas = async (tabla: string, ninoId: string) => (await backend.tabla(tabla)).filter((f) => f.nino_id === ninoId);

test('medical staff fill the card, measure, cancel, follow an injury to discharge and recommend', async ({ page }) => {
  await abrirSalud(page, PATRICIA, NINOS.sofia, 'salud de Sofía, área médica');

  await page.getByRole('button', { name: /^Sin ficha todavía\./ }).click();
  // The spaces around the blood type must be gone in the table, where 'A+' is expected.
  await hoja(page).getByLabel('Tipo de sangre').fill(' A+ ');
  await hoja(page).getByLabel('Aseguradora').fill('GNP');
  await guardar(page, 'ficha médica');
  await expect(page.getByText('Ficha médica guardada.')).toBeVisible();
  // The policy number was left empty: the page shows "s/póliza" and the column holds null.
  await expect(page.getByText('GNP · s/póliza')).toBeVisible();
  expect(await filas('fichas_medicas', NINOS.sofia)).toEqual([
    expect.objectContaining({ tipo_sangre: 'A+', aseguradora: 'GNP', numero_poliza: null, actualizado_por: USUARIOS.patricia }),
  ]);

  await page.getByRole('button', { name: /^Sin mediciones todavía\./ }).click();
  await expect(hoja(page).getByRole('button', { name: 'Fecha en que se midió: Hoy' })).toBeVisible();
  // Typed with a decimal comma, stored as the number 35.4.
  await hoja(page).getByLabel('Peso (kg)').fill('35,4');
  await hoja(page).getByLabel('Estatura (cm)').fill('138');
  await guardar(page, 'nueva medición');
  await expect(page.getByText('Medición guardada.')).toBeVisible();
  // Weight over height in metres squared: 35.4 / (1.38 × 1.38) = 35.4 / 1.9044 = 18.59.
  await expect(page.getByText('IMC 18.59')).toBeVisible();
  // Only the shape is checked here: a percentile number followed by one of the four classes.
  await expect(page.getByText(/^P[\d.]+ · (Delgadez|IMC adecuado|Sobrepeso|Obesidad)$/)).toBeVisible();
  await expect(page.getByText('Midió: Patricia Lozano')).toBeVisible();
  expect(await filas('mediciones', NINOS.sofia)).toEqual([expect.objectContaining({ peso_kg: 35.4, estatura_cm: 138, registrado_por: USUARIOS.patricia })]);

  await page.getByRole('button', { name: 'Cancelar medición' }).click();
  await hoja(page).getByLabel('Motivo').fill('Báscula sin calibrar');
  // The button on the page and the one in the sheet share this name; guardar looks inside the
  // sheet, so it presses the one that confirms.
  await guardar(page, 'cancelar medición', 'Cancelar medición');
  await expect(page.getByText('Medición cancelada.')).toBeVisible();
  await expect(page.getByText('Cancelada: Báscula sin calibrar')).toBeVisible();
  // A cancelled measurement stays in view, struck through and with its reason, and loses its
  // button so that it can't be cancelled again.
  await expect(page.getByText('35.4 kg   138 cm')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(page.getByRole('button', { name: 'Cancelar medición' })).toHaveCount(0);

  await page.getByRole('button', { name: /^Sin lesiones registradas\./ }).click();
  // Only the description is filled in. What the sheet offers by default already keeps the child
  // from training until the medical discharge.
  await hoja(page).getByLabel('¿Qué pasó?').fill('Golpe en la rodilla');
  await guardar(page, 'registrar lesión');
  await expect(page.getByText('Lesión registrada.')).toBeVisible();
  // The chip and the sentence differ only in capitals and the full stop. Without exact, the match
  // ignores case and this text would find both.
  await expect(page.getByText('SIN ENTRENAR HASTA EL ALTA MÉDICA', { exact: true })).toBeVisible();
  await expect(page.getByText('Sin entrenar hasta el alta médica.', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Seguimiento' }).click();
  // The box's accessible name goes on after the colon, so only its beginning is matched.
  await hoja(page).getByRole('combobox', { name: /^Estado: / }).selectOption({ label: 'Recuperado (alta)' });
  await guardar(page, 'seguimiento de la lesión');
  await expect(page.getByText('Dado de alta.')).toBeVisible();
  await expect(page.getByText('RECUPERADO', { exact: true })).toBeVisible();
  // Discharge ends the follow-up: its button goes away and the chip changes to allowed to train.
  await expect(page.getByRole('button', { name: 'Seguimiento' })).toHaveCount(0);
  await expect(page.getByText('PUEDE ENTRENAR', { exact: true })).toBeVisible();
  // Choosing the state is enough to set the other two columns: training is allowed and no rest
  // date remains.
  expect(await filas('lesiones', NINOS.sofia)).toEqual([expect.objectContaining({ estado: 'recuperado', puede_entrenar: true, reposo_hasta: null })]);

  await page.getByRole('button', { name: /^Sin recomendaciones todavía\./ }).click();
  await hoja(page).getByRole('combobox', { name: /^Área: / }).selectOption({ label: 'Fisioterapia' });
  await hoja(page).getByLabel('Recomendación').fill('Estirar después de entrenar.');
  await guardar(page, 'nueva recomendación');
  await expect(page.getByText('Recomendación guardada. A la familia le llega el aviso.')).toBeVisible();
  // The summary's latest recommendation carries the same chip: the health tab's card is the second.
  await expect(page.getByText('FISIOTERAPIA').last()).toBeVisible();
  await revisarAccesibilidad(page, 'salud de Sofía con sus filas');
  // Exactly one notice of this kind may exist, addressed to Laura and linking to the child's page.
  expect((await backend.tabla('avisos')).filter((a) => a.tipo === 'recomendacion_nueva')).toEqual([
    expect.objectContaining({ usuario_id: USUARIOS.laura, enlace: `/portal/ninos/${NINOS.sofia}` }),
  ]);
});

test('a coach writes an internal note with four stars; he sees no injuries and cannot edit the card', async ({ page }) => {
  await abrirSalud(page, JORGE, NINOS.mateo, 'salud de Mateo, entrenador');
  await expect(page.getByText('LESIONES', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: /^Sin notas todavía\./ }).click();
  await expect(hoja(page).getByText('Interna del club. La familia NO la ve.')).toBeVisible();
  // The note is saved with stars and no text, which must be accepted: nota stays null,
  // calificacion is 4, and the stars are read out as "4 de 5 estrellas".
  await hoja(page).getByRole('combobox', { name: /^Calificación: / }).selectOption({ label: '★★★★' });
  await guardar(page, 'nota interna');
  await expect(page.getByText('Nota guardada.')).toBeVisible();
  await expect(page.getByRole('img', { name: '4 de 5 estrellas' })).toBeVisible();
  await revisarAccesibilidad(page, 'nota guardada');
  expect(await filas('notas_desempeno', NINOS.mateo)).toEqual([expect.objectContaining({ nota: null, calificacion: 4, autor_id: USUARIOS.jorge })]);
  await expect(page.getByText('Editar la ficha')).toHaveCount(0);
});

test('a tutor keeps the emergency contacts and sees no internal notes', async ({ page }) => {
  await abrirSalud(page, LAURA, NINOS.sofia, 'salud de Sofía, su mamá');
  await expect(page.getByText('NOTAS INTERNAS · LA FAMILIA NO LAS VE')).toHaveCount(0);
  // While the card is empty, the tutor gets a sentence saying so instead of the button that
  // medical staff use to fill it.
  await expect(page.getByText('El área médica todavía no ha llenado la ficha.')).toBeVisible();

  await page.getByRole('button', { name: /^Sin contactos registrados\./ }).click();
  await hoja(page).getByLabel('Nombre').fill('Ana Ruiz');
  // The phone is missing, so the contact is refused, but the sheet closes all the same. That is
  // why the name is typed again below.
  await guardar(page, 'contacto sin teléfono');
  await expect(page.getByText('Nombre y teléfono son obligatorios.')).toBeVisible();

  // The empty-section button is still there, which shows that the refused contact added nothing to
  // the list.
  await page.getByRole('button', { name: /^Sin contactos registrados\./ }).click();
  await hoja(page).getByLabel('Nombre').fill('Ana Ruiz');
  await hoja(page).getByLabel('Parentesco').fill('Abuela');
  await hoja(page).getByLabel('Teléfono').fill('55 2222 3333');
  await guardar(page, 'contacto de emergencia');
  await expect(page.getByText('Contacto guardado.')).toBeVisible();
  await expect(page.getByText('Ana Ruiz · Abuela')).toBeVisible();

  await page.getByRole('button', { name: 'Quitar' }).click();
  await expect(hoja(page).getByText('Quitar a Ana Ruiz de los contactos de emergencia. Esto no se puede deshacer.')).toBeVisible();
  // The name Quitar is on the page and in the sheet; the removal happens only with the second one,
  // after the text that names the contact.
  await guardar(page, 'quitar contacto', 'Quitar');
  await expect(page.getByText('Contacto quitado.')).toBeVisible();
  await expect(page.getByText('Ana Ruiz · Abuela')).toHaveCount(0);
  // A removed contact leaves no row, unlike a cancelled measurement, which is kept with its
  // reason.
  expect(await filas('contactos_emergencia', NINOS.sofia)).toEqual([]);
});

test('without signal a measurement waits on the phone and goes at the next load; a cancellation needs signal; a refusal for the role', async ({ page }) => {
  await abrirSalud(page, PATRICIA, NINOS.sofia, 'salud de Sofía, con señal');
  // The signal goes only after the record has opened, so the test is about saving without signal
  // and not about opening without it.
  await backend.cortar();
  await page.getByRole('button', { name: /^Sin mediciones todavía\./ }).click();
  await hoja(page).getByLabel('Peso (kg)').fill('36');
  await guardar(page, 'medición sin señal');
  await expect(page.getByText('Sin internet: quedó guardado en el teléfono y se manda solo al volver la señal.')).toBeVisible();
  // A measurement waiting on the phone isn't listed yet; the section stays empty until the row has
  // been sent.
  await expect(page.getByRole('button', { name: /^Sin mediciones todavía\./ })).toBeVisible();

  await backend.restablecer();
  // Reloading the tab is what sends the waiting measurement. With no height given, the page draws
  // a dash and the column is null.
  await page.getByRole('button', { name: 'Actualizar' }).first().click();
  await expect(page.getByText('Se envió 1 cambio guardado sin señal.')).toBeVisible();
  await expect(page.getByText('36 kg   —')).toBeVisible();
  expect(await filas('mediciones', NINOS.sofia)).toEqual([expect.objectContaining({ peso_kg: 36, estatura_cm: null })]);

  await backend.cortar();
  await page.getByRole('button', { name: 'Cancelar medición' }).click();
  // A cancellation isn't kept for later like a new measurement: the page says it needs signal, and
  // the row must still have no cancellation date.
  await guardar(page, 'cancelar sin señal', 'Cancelar medición');
  await expect(page.getByText('Sin internet: cancelar una medición necesita señal.')).toBeVisible();
  await backend.restablecer();
  expect(await filas('mediciones', NINOS.sofia)).toEqual([expect.objectContaining({ cancelada_en: null })]);

  // Makes the backend answer the next card save as the database does when a row policy forbids it:
  // status 403 with PostgreSQL's code 42501. The app has to turn that into a sentence about the
  // role, not into the offline message.
  await backend.rechazar({ ruta: '/rest/v1/fichas_medicas', metodo: 'POST', estado: 403, cuerpo: { code: '42501', message: 'new row violates row-level security policy' } });
  await page.getByRole('button', { name: /^Sin ficha todavía\./ }).click();
  await hoja(page).getByLabel('Tipo de sangre').fill('O-');
  await guardar(page, 'ficha rechazada');
  await expect(page.getByText('No se pudo guardar: tu rol no tiene permiso sobre este niño.')).toBeVisible();
  expect(await filas('fichas_medicas', NINOS.sofia)).toEqual([]);
});
