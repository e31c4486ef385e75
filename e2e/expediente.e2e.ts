/*
 * Drives a child's record in the browser against the local backend: documents uploaded, replaced,
 * opened and deleted, files refused, the connection cut, access lost and a kept answer sent. A
 * test signs in, opens the record from the home tab and usually goes on to DOCS; it then compares
 * what the screen says with the backend's rows, its bucket or its request log. The backend is
 * reset in `afterAll` and not between tests, so a new test should not count on a document that an
 * earlier one changes.
 */
import { expect, test, type Page } from '@playwright/test';

import { COMUNICADOS, NINOS, SEDES } from '../backend-local/semilla/ids';
import { jpegDePrueba } from '../backend-local/semilla/fotos';
import { revisarAccesibilidad } from './accesibilidad';
import { abrirInicio } from './app';
import { backend } from './control';

const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const CUBETA = 'documentos-ninos';

const inicio = (page: Page) => page.getByTestId('pagina-inicio');
const expediente = (page: Page) => page.getByTestId('pantalla-nino');
const documento = (page: Page, clave: string) => expediente(page).getByTestId(`documento-${clave}`);
const mensaje = (page: Page, texto: string) => page.getByText(texto, { exact: true });
/**
 * Reads the table itself, not the screen, and only for Diego. With no row of that kind the result
 * is undefined, which is what the delete and refusal tests expect.
 */
const documentoGuardado = async (tipo: string) =>
  (await backend.tabla('documentos')).find((f) => f.nino_id === NINOS.diego && f.tipo === tipo);

// The tests delete a visa, move a child to another venue and store an answer; without this reset
// those changes would stay in the backend for whatever runs next.
test.afterAll(async () => {
  await backend.reiniciar();
});

/** Opens a child's record from the home tab's "Expediente" button of the child's card. */
async function abrirExpediente(page: Page, nino: string) {
  // Works for an account whose home tab has a `hijo-` card for the child; the coach's test below
  // taps a `fila-` row instead.
  await inicio(page).getByTestId(`hijo-${nino}`).getByRole('button', { name: 'Expediente', exact: true }).click();
  await expect(expediente(page)).toBeVisible();
}

/**
 * The CURP entry stands for the loaded list, so this needs a child whose list shows one.
 */
async function irADocs(page: Page) {
  await expediente(page).getByRole('tab', { name: 'DOCS' }).click();
  await expect(documento(page, 'curp')).toBeVisible();
}

/** Starts an upload of one kind and picks `archivo` with the option `opcion` of the sheet. */
async function subir(page: Page, clave: string, boton: 'Subir' | 'Reemplazar', opcion: string, archivo: { name: string; mimeType: string; buffer: Buffer }) {
  // 'Subir' is the button of a kind without a file and 'Reemplazar' that of a kind that has one,
  // so the caller must know which state the document is in.
  await documento(page, clave).getByRole('button', { name: boton }).click();
  const eleccion = page.getByRole('button', { name: opcion });
  await expect(eleccion).toBeVisible();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event and run into its timeout.
  const selector = page.waitForEvent('filechooser');
  await eleccion.click();
  await (await selector).setFiles(archivo);
}

/**
 * A buffer of exactly `bytes` bytes, all the same, declared as a PDF. It serves for checks of
 * size, name and type, not for opening as a document.
 */
const PDF = (bytes: number) => ({ name: 'credencial.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(bytes, 0x25) });

test('Laura keeps her son\'s documents: uploads one, replaces a PDF by a photo, opens one and deletes another', async ({ page }) => {
  await abrirInicio(page, LAURA);
  await abrirExpediente(page, NINOS.diego);
  await expect(expediente(page).getByText('DIEGO\nMÉNDEZ RUIZ')).toBeVisible();
  await irADocs(page);
  await revisarAccesibilidad(page, 'expediente, documentos');

  await subir(page, 'credencial_escolar', 'Subir', 'Elegir un archivo (PDF o imagen)', PDF(2048));
  await expect(mensaje(page, 'Listo: la credencial escolar quedó guardada.')).toBeVisible();
  // The stored path comes from the child, the kind and the extension; the picked name survives
  // only in `nombre_original`. Here credencial.pdf is stored as credencial_escolar.pdf in the
  // child's folder.
  expect(await documentoGuardado('credencial_escolar')).toMatchObject({ archivo_url: `${NINOS.diego}/credencial_escolar.pdf`, nombre_original: 'credencial.pdf' });
  expect(await backend.archivo(CUBETA, `${NINOS.diego}/credencial_escolar.pdf`)).toBe(true);

  // A photo in place of a PDF changes the path from curp.pdf to curp.jpg, so the new object does
  // not overwrite the old one, which has to be removed separately.
  await subir(page, 'curp', 'Reemplazar', 'Elegir una foto de la galería', {
    name: 'curp-foto.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpegDePrueba(64, 48, [200, 40, 40], [40, 40, 200])),
  });
  await expect(mensaje(page, 'Listo: la CURP quedó guardada.')).toBeVisible();
  // Polled because the old object may still be there for a moment after the message shows.
  await expect.poll(() => backend.archivo(CUBETA, `${NINOS.diego}/curp.pdf`)).toBe(false);
  expect(await backend.archivo(CUBETA, `${NINOS.diego}/curp.jpg`)).toBe(true);
  expect(await documentoGuardado('curp')).toMatchObject({ archivo_url: `${NINOS.diego}/curp.jpg`, tipo_mime: 'image/jpeg' });

  const ventana = page.waitForEvent('popup');
  await documento(page, 'curp').getByRole('button', { name: 'Ver' }).click();
  const abierta = await ventana;
  // A new tab can start on a blank address, so its URL is polled until it is the signed link;
  // curp.jpg in it shows that the replacement is what opens.
  await expect.poll(() => abierta.url()).toContain(`/storage/v1/object/sign/${CUBETA}/${NINOS.diego}/curp.jpg`);
  await abierta.close();

  await documento(page, 'visa').getByRole('button', { name: 'Borrar' }).click();
  await expect(page.getByText('¿BORRAR?')).toBeVisible();
  await revisarAccesibilidad(page, 'hoja ¿Borrar?');
  await page.getByRole('button', { name: 'Sí, borrar' }).click();
  // A deleted visa leaves the list altogether, unlike `pasaporte`, which is listed with 'Subir'
  // while it has no file.
  await expect(documento(page, 'visa')).toHaveCount(0);
  expect(await documentoGuardado('visa')).toBeUndefined();
  expect(await backend.archivo(CUBETA, `${NINOS.diego}/visa.png`)).toBe(false);
});

test('a file over 5 MB and an empty one: their texts, and nothing is sent', async ({ page }) => {
  await abrirInicio(page, LAURA);
  await abrirExpediente(page, NINOS.diego);
  await irADocs(page);
  // Cleared once DOCS is loaded, so the log read at the end covers the two picks and not the
  // sign-in.
  await backend.limpiarRegistro();

  // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes, so this file is one byte over the limit.
  await subir(page, 'pasaporte', 'Subir', 'Elegir un archivo (PDF o imagen)', PDF(5_242_881));
  await expect(mensaje(page, 'Ese archivo pesa más de 5 MB. Tómale una foto más chica o elige otro.')).toBeVisible();
  await subir(page, 'pasaporte', 'Subir', 'Elegir un archivo (PDF o imagen)', PDF(0));
  await expect(mensaje(page, 'El archivo está vacío.')).toBeVisible();

  const enviados = (await backend.registro()).filter((r) => r.metodo !== 'GET' && (r.ruta.startsWith('/storage/') || r.ruta === '/rest/v1/documentos'));
  expect(enviados).toEqual([]);
  expect(await documentoGuardado('pasaporte')).toBeUndefined();
});

test('the storage cut in the middle of an upload: the text that it is not queued', async ({ page }) => {
  await abrirInicio(page, LAURA);
  await abrirExpediente(page, NINOS.diego);
  await irADocs(page);
  await backend.cortar('storage');
  await subir(page, 'pasaporte', 'Subir', 'Elegir un archivo (PDF o imagen)', PDF(1024));
  await expect(mensaje(page, 'Sin internet: no se pudo subir. Inténtalo cuando tengas señal; el archivo no se guarda en cola.')).toBeVisible();
  await backend.restablecer();
  expect(await documentoGuardado('pasaporte')).toBeUndefined();
});

test('a child no longer in Jorge\'s care when he opens the record: "Sin acceso a este expediente."', async ({ page }) => {
  await abrirInicio(page, JORGE);
  const fila = inicio(page).getByTestId(`fila-${NINOS.thiago}`);
  // The row must be on screen before the move; otherwise the list could load without the child and
  // leave nothing to tap.
  await expect(fila).toBeVisible();
  // The child moves to the other venue while the list is on screen.
  await backend.actualizar('ninos', { id: NINOS.thiago }, { sede_id: SEDES.sur });
  await fila.getByRole('button').click();
  await expect(expediente(page).getByText('Sin acceso a este expediente.')).toBeVisible();
  await revisarAccesibilidad(page, 'expediente sin acceso');
});

test('without signal the record asks for it, and "Reintentar" with signal opens it', async ({ page }) => {
  await abrirInicio(page, LAURA);
  // Cut only after the home tab has loaded, because the card that opens the record has to be
  // there.
  await backend.cortar();
  await abrirExpediente(page, NINOS.diego);
  await expect(expediente(page).getByText('Necesitas internet para ver el expediente')).toBeVisible();
  await revisarAccesibilidad(page, 'expediente sin internet');
  await backend.restablecer();
  await expediente(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(expediente(page).getByText('DIEGO\nMÉNDEZ RUIZ')).toBeVisible();
});

test('an answer kept without signal is sent when a record opens, and the record says so', async ({ page }) => {
  await abrirInicio(page, LAURA);
  await page.getByRole('tab', { name: 'Avisos' }).click();
  const diego = page.getByTestId(`aviso-${COMUNICADOS.festival}`).getByTestId(`fila-${NINOS.diego}`);
  await expect(diego).toBeVisible();
  await backend.cortar();
  await diego.getByRole('radio', { name: 'No va' }).click();
  // Waiting for this notice makes sure the answer was kept on the phone before the signal returns;
  // restored earlier, it could go out directly.
  await expect(mensaje(page, 'Sin señal: se enviará solo cuando vuelva internet.')).toBeVisible();

  await backend.restablecer();
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await abrirExpediente(page, NINOS.diego);
  await expect(mensaje(page, 'Se envió 1 cambio guardado sin señal.')).toBeVisible();
  const respuesta = (await backend.tabla('comunicado_respuestas')).find((f) => f.comunicado_id === COMUNICADOS.festival && f.nino_id === NINOS.diego);
  expect(respuesta).toMatchObject({ respuesta: 'no' });
});
