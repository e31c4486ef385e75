/*
 * Checks the documents section at two levels: its pure rules called directly with tables of cases,
 * and the rendered section working against a local backend that keeps rows and files, logs
 * requests and can refuse, delay or cut them. The file pickers and the link opener are mocked, so
 * a test decides what was picked and whether a link opens. A rendered test calls `mostrar`,
 * presses through the helpers, waits for a message or for `alCambiar`, and only then reads the
 * backend's tables, files and log. Failures of an action are armed after `mostrar`, failures of
 * the first load before it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { NINOS } from '../../backend-local/semilla/ids';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen } from '../almacen';
import { ErrorDeArchivos, ErrorDelServidor, ErrorSinConexion } from '../config';
import { elegirDocumento, elegirFoto, type ArchivoElegido } from '../elegir_foto';
import { prepararEnlace } from '../enlaces';
import { tipoDeDocumento } from '../tipos_de_archivo';
import { AnfitrionHojas } from '../ui/hoja';
import { AnfitrionMensajes } from '../ui/mensajes';
import {
  _tamanoLegible,
  cargarPrimerosPasos,
  extensionDeTipo,
  lineaDelDocumento,
  nombreOriginal,
  primerosPasosDe,
  revisarTamano,
  rutaAnteriorAQuitar,
  rutaDelDocumento,
  SeccionDocumentos,
  textoAlFallarElBorrado,
  textoAlFallarLaSubida,
  textoAntesDeBorrar,
  textoListo,
  tiposMostrados,
} from './documentos';

// Jest hoists these calls above the imports, so documentos.tsx receives the mocked pickers too.
// Until a test gives them an answer they return undefined.
jest.mock('../elegir_foto', () => ({ elegirFoto: jest.fn(), elegirFotos: jest.fn(), elegirDocumento: jest.fn() }));
jest.mock('../enlaces', () => ({ abrirEnlace: jest.fn(), prepararEnlace: jest.fn() }));

const DIEGO = NINOS.diego;

describe('rules', () => {
  // The name gives the media type and the type alone gives the stored extension: "foto.jpeg"
  // becomes image/jpeg and ends as curp.jpg, and "X.PDF" shows that capitals in the name do not
  // matter.
  test.each<[string, string, string, string | null]>([
    ['a PDF', 'acta.pdf', 'application/pdf', `${DIEGO}/curp.pdf`],
    ['a PDF named in capitals', 'X.PDF', 'application/pdf', `${DIEGO}/curp.pdf`],
    ['a PNG', 'scan.png', 'image/png', `${DIEGO}/curp.png`],
    ['a WebP', 'scan.webp', 'image/webp', `${DIEGO}/curp.webp`],
    ['a JPEG', 'foto.jpeg', 'image/jpeg', `${DIEGO}/curp.jpg`],
  ])('%s: its media type, extension and path', (_, nombre, tipo, ruta) => {
    expect(tipoDeDocumento(nombre)).toBe(tipo);
    expect(rutaDelDocumento(DIEGO, 'curp', tipo)).toBe(ruta);
  });

  test('any other media type is stored as a JPEG', () => {
    expect(extensionDeTipo('image/heic')).toBe('jpg');
  });

  // The second case starts with a valid UUID, so it passes only if the check covers the whole
  // string. A check of the start alone would let "/../otro" lead out of the child's folder.
  test.each<[string, unknown]>([
    ['a name', 'diego'],
    ['a UUID with a folder after it', `${DIEGO}/../otro`],
    ['nothing', undefined],
  ])('a child id that is %s makes no path', (_, id) => {
    expect(rutaDelDocumento(id, 'curp', 'application/pdf')).toBeNull();
  });

  // The child id is valid here, so the null can come only from the lookup in the kinds table. That
  // lookup keeps a key from carrying path segments into the bucket.
  test('a kind outside the table makes no path', () => {
    expect(rutaDelDocumento(DIEGO, '../curp', 'application/pdf')).toBeNull();
  });

  // An earlier file is removed only if it lies directly in this child's folder under another name.
  // The same path must be kept because the upload has just overwritten it: removing it would
  // delete the new file. For "viejos/curp.pdf" the rest after the child's folder still holds a
  // slash, which is enough to keep it.
  test.each<[string, unknown, string, string | null]>([
    ['a photo after a PDF: the PDF goes', `${DIEGO}/curp.pdf`, `${DIEGO}/curp.jpg`, `${DIEGO}/curp.pdf`],
    ['the same path: nothing goes', `${DIEGO}/curp.jpg`, `${DIEGO}/curp.jpg`, null],
    ["another child's folder: kept", `${NINOS.sofia}/curp.pdf`, `${DIEGO}/curp.jpg`, null],
    ['a folder inside the child\'s: kept', `${DIEGO}/viejos/curp.pdf`, `${DIEGO}/curp.jpg`, null],
    ['no earlier file', undefined, `${DIEGO}/curp.jpg`, null],
  ])('the replaced file: %s', (_, anterior, nueva, quitar) => {
    expect(rutaAnteriorAQuitar(anterior, nueva, DIEGO)).toBe(quitar);
  });

  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes pass and one byte more does not.
  test.each<[number, string | null]>([
    [5_242_880, null],
    [5_242_881, 'Ese archivo pesa más de 5 MB. Tómale una foto más chica o elige otro.'],
    [0, 'El archivo está vacío.'],
    [1, null],
  ])('a file of %p bytes', (tamano, texto) => {
    expect(revisarTamano(tamano)).toBe(texto);
  });

  // The unit is chosen from the raw byte count, before rounding. So 1,048,575 bytes are 1023.999
  // KB and read "1024 KB", while one byte more switches to MB. 500 bytes round to 0 and are raised
  // to 1; 1536 are exactly 1.5 KB and round up to 2; 3,407,872 are exactly 3.25 MB, a tie that
  // toFixed takes up to 3.3.
  test.each<[number | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [500, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [3_407_872, '3.3 MB'],
  ])('_tamanoLegible(%p) is %p', (bytes, texto) => {
    expect(_tamanoLegible(bytes)).toBe(texto);
  });

  test('a name is cut to its first 200 characters, never inside one', () => {
    expect(nombreOriginal('a'.repeat(250))).toBe('a'.repeat(200));
    // The family emoji is one character to the reader but eight UTF-16 units, so as the 200th
    // character it is kept whole and the result is 207 units long. A plain slice(0, 200) would
    // leave half of its first surrogate pair.
    const conEmoji = `${'a'.repeat(199)}👨‍👩‍👧.pdf`;
    expect(nombreOriginal(conEmoji)).toBe(`${'a'.repeat(199)}👨‍👩‍👧`);
    expect(nombreOriginal('corto.pdf')).toBe('corto.pdf');
  });

  test('the kinds shown: the required ones and those uploaded, in the table order; a row of an unknown kind never', () => {
    const claves = (requeridos: string[], tipos: string[]) => tiposMostrados(requeridos, tipos.map((tipo) => ({ tipo }))).map((t) => t.clave);
    // The result follows the kinds table, not the order of either argument. "acta" has a row but
    // no entry in the table, so it is dropped.
    expect(claves(['curp', 'credencial_escolar', 'pasaporte'], ['visa', 'acta'])).toEqual(['visa', 'pasaporte', 'curp', 'credencial_escolar']);
    expect(claves([], [])).toEqual([]);
    expect(claves([], ['pasaporte'])).toEqual(['pasaporte']);
  });

  // 03:30 UTC on 6 March is still 5 March in a zone four or more hours behind UTC. The line takes
  // the first ten characters of the timestamp, so it reads "6 mar 2025" on any phone. A null size
  // leaves out its part together with the separator.
  test.each<[string, Record<string, unknown> | undefined, boolean, string]>([
    ['missing, for a tutor', undefined, true, 'Todavía no lo has subido.'],
    ['missing, for an admin', undefined, false, 'La familia todavía no lo sube.'],
    [
      'uploaded late in the evening: the day as the backend wrote it',
      { nombre_original: 'CURP.pdf', tamano_bytes: 1536, actualizado_en: '2025-03-06T03:30:00+00:00' },
      true,
      'CURP.pdf · 2 KB · 6 mar 2025',
    ],
    ['uploaded, without a name or a size', { nombre_original: null, tamano_bytes: null, actualizado_en: '2025-03-06T03:30:00+00:00' }, true, 'archivo · 6 mar 2025'],
  ])('the line under a kind: %s', (_, fila, puedeSubir, texto) => {
    expect(lineaDelDocumento(fila, puedeSubir)).toBe(texto);
  });

  test('texts of success and deletion, with the article of the kind or its key', () => {
    expect(textoListo('pasaporte')).toBe('Listo: el pasaporte quedó guardada.');
    expect(textoListo('acta')).toBe('Listo: acta quedó guardada.');
    expect(textoAntesDeBorrar('curp')).toBe('Vas a borrar la CURP. Esto no se puede deshacer; habría que volver a subirla.');
  });

  // The class of the error tells which step failed: ErrorDeArchivos is the storage step,
  // ErrorDelServidor the row written after it, and anything else gets the offline text. The
  // storage codes are compared as strings, so a numeric 413 would fall through to the general
  // refusal.
  test.each<[string, unknown, string]>([
    ['storage says 413', new ErrorDeArchivos('too large', '413'), 'El archivo pesa más de 5 MB.'],
    ['storage says 415', new ErrorDeArchivos('mime', '415'), 'Ese tipo de archivo no se acepta: usa imagen o PDF.'],
    ['storage refuses otherwise', new ErrorDeArchivos('new row violates row-level security policy', '403'), 'No se pudo subir: solo la familia del niño puede. (new row violates row-level security policy)'],
    ['the row is refused', new ErrorDelServidor('denied', '42501'), 'Subió el archivo pero no se pudo anotar. Intenta de nuevo.'],
    ['no connection', new ErrorSinConexion(), 'Sin internet: no se pudo subir. Inténtalo cuando tengas señal; el archivo no se guarda en cola.'],
  ])('an upload that fails: %s', (_, e, texto) => {
    expect(textoAlFallarLaSubida(e)).toBe(texto);
  });

  test.each<[string, unknown, string]>([
    ['refused', new ErrorDelServidor('denied', '42501'), 'No se pudo borrar: tu rol no tiene permiso.'],
    ['no connection', new ErrorSinConexion(), 'Sin internet: no se pudo borrar. Inténtalo con señal.'],
  ])('a delete that fails: %s', (_, e, texto) => {
    expect(textoAlFallarElBorrado(e)).toBe(texto);
  });

  // The comparison is strict, so the string "true" and an absent field both count as not done.
  test('first steps: done only when listo is exactly true; a row without a text key or label fails them all', () => {
    expect(
      primerosPasosDe([
        { clave: 'curp', etiqueta: 'Subir la CURP', listo: true },
        { clave: 'visa', etiqueta: 'Subir la visa', listo: 'true' },
        { clave: 'pasaporte', etiqueta: 'Subir el pasaporte' },
      ]),
    ).toEqual([
      { etiqueta: 'Subir la CURP', listo: true },
      { etiqueta: 'Subir la visa', listo: false },
      { etiqueta: 'Subir el pasaporte', listo: false },
    ]);
    // One bad row throws out of the map, so a caller gets an error rather than a shorter list that
    // looks complete. The null below fails earlier, at the array check.
    expect(() => primerosPasosDe([{ clave: 3, etiqueta: 'Subir', listo: true }])).toThrow(TypeError);
    expect(() => primerosPasosDe([{ clave: 'curp', etiqueta: null }])).toThrow(TypeError);
    expect(() => primerosPasosDe(null)).toThrow(TypeError);
  });
});

// ---------------------------------------------------------------------------
// The section against the demo club

const local = usarBackendLocal({ semilla: true });
/**
 * Each press in this file follows a call of `toques.espaciar()`, in `pulsarEn`, `elegir` and
 * `borrar`. A new helper that presses should keep that pairing.
 */
const toques = separarToques();

/**
 * The first account is used as a tutor and is the default of `mostrar`, the second as an
 * administrator. The section learns rights from its props and not from the account, so a test for
 * the administrator must also pass `puedeSubir: false`.
 */
const LAURA = 'laura.mendez@velmora.test';
const MONICA = 'monica.herrera@velmora.test';
/**
 * Written out instead of imported, so changing the bucket's name in documentos.tsx makes these
 * tests fail.
 */
const CUBETA = 'documentos-ninos';

/**
 * The declared size and the real length of the buffer come from the same number. The section's own
 * check reads `tamano`, while the backend receives the bytes, so the two must agree for the limit
 * cases to mean anything.
 */
const archivo = (nombre: string, tipo: string, tamano = 1200): ArchivoElegido => ({
  nombre,
  tipo,
  tamano,
  bytes: new Uint8Array(tamano).fill(7).buffer,
  uri: `file:///tmp/${nombre}`,
});

/**
 * Called by the section at the end of a completed upload or delete, after the rows were loaded
 * again. Waiting for it therefore means that storage, row, removal of an old file and reload are
 * all behind.
 */
let alCambiar: jest.Mock;
let abrir: jest.Mock;
let cancelar: jest.Mock;

// The default link opens successfully; a test changes `abrir` itself, which still works because
// the object returned here holds that same mock. Resetting the pickers drops the answers and
// recorded calls of the previous test.
beforeEach(() => {
  alCambiar = jest.fn();
  abrir = jest.fn(async () => true);
  cancelar = jest.fn();
  jest.mocked(prepararEnlace).mockReturnValue({ abrir, cancelar });
  jest.mocked(elegirFoto).mockReset();
  jest.mocked(elegirDocumento).mockReset();
});

async function mostrar({ email = LAURA, ninoId = DIEGO, puedeSubir = true, puedeBorrar = true } = {}) {
  await entrar(email, CONTRASENA_DEMO);
  // Cleared after signing in and before rendering, so the log a test reads starts with the
  // section's own requests.
  local.b.limpiarRegistro();
  render(
    <>
      <SeccionDocumentos ninoId={ninoId} puedeSubir={puedeSubir} puedeBorrar={puedeBorrar} alCambiar={alCambiar} />
      <AnfitrionHojas />
      <AnfitrionMensajes />
    </>,
  );
  // The CURP card marks the end of the first load. In tests where the section shows a single line
  // instead of cards, the search runs out its time and the rejection is swallowed, leaving the
  // test to look for that line.
  await screen.findByTestId('documento-curp').catch(() => undefined);
}

/**
 * Buttons such as "Ver" and "Borrar" repeat from card to card, so searches stay inside one card.
 * The card is looked up anew at each call, which avoids holding a node from before a reload.
 */
const tarjeta = (clave: string) => within(screen.getByTestId(`documento-${clave}`));
const pulsarEn = (clave: string, texto: string) => {
  toques.espaciar();
  fireEvent.press(tarjeta(clave).getByText(texto));
};
/**
 * Reads the backend's table directly, so it shows what was stored and not what the screen claims.
 * Child and kind are also the pair the upsert treats as unique.
 */
const documento = (tipo: string, nino = DIEGO) => local.b.tabla('documentos').find((d) => d.nino_id === nino && d.tipo === tipo);
const alAlmacen = () => local.b.registro().filter((r) => r.servicio === 'storage');

/** Picks a file through the sheet's row; the picker answers `elegido`. */
async function elegir(renglon: string, elegido: ArchivoElegido | null) {
  // Set before the press, because the row calls its picker within the tap. Both pickers get the
  // same answer, so a test that cares which one ran must check the mock's calls.
  jest.mocked(elegirDocumento).mockResolvedValue(elegido);
  jest.mocked(elegirFoto).mockResolvedValue(elegido);
  toques.espaciar();
  fireEvent.press(await screen.findByLabelText(renglon));
}

/**
 * Resolves when the sheet's row has been pressed, not when the upload ends; the caller has to wait
 * for a text or for `alCambiar`.
 */
async function subir(clave: string, boton: string, renglon: string, elegido: ArchivoElegido | null) {
  pulsarEn(clave, boton);
  await elegir(renglon, elegido);
}

describe('the section', () => {
  test("a tutor sees every kind the club asks for and those uploaded, with the actions that are hers", async () => {
    await mostrar();
    expect(screen.getAllByTestId(/^documento-/).map((t) => t.props.testID)).toEqual([
      'documento-visa',
      'documento-pasaporte',
      'documento-curp',
      'documento-credencial_escolar',
    ]);
    // The section passes "Subido", "Falta" and "Subir", but the pieces show them in capitals, so
    // visible text is searched in that form. Link buttons such as "Ver" keep theirs.
    expect(tarjeta('curp').getByText('SUBIDO')).toBeTruthy();
    // The date is matched by its shape only, so the test does not depend on the day the seeded row
    // carries.
    expect(tarjeta('curp').getByText(/^CURP Diego\.pdf · 1 KB · \d+ \w+ \d{4}$/)).toBeTruthy();
    for (const texto of ['Ver', 'Reemplazar', 'Borrar']) expect(tarjeta('visa').getByText(texto)).toBeTruthy();
    expect(tarjeta('pasaporte').getByText('FALTA')).toBeTruthy();
    expect(tarjeta('pasaporte').getByText('Todavía no lo has subido.')).toBeTruthy();
    expect(tarjeta('pasaporte').getByText('SUBIR')).toBeTruthy();
    expect(tarjeta('pasaporte').queryByText('Ver')).toBeNull();
  });

  test('an admin who is no tutor opens and deletes, and uploads nothing', async () => {
    await mostrar({ email: MONICA, puedeSubir: false });
    expect(tarjeta('curp').getByText('Ver')).toBeTruthy();
    expect(tarjeta('curp').getByText('Borrar')).toBeTruthy();
    expect(tarjeta('curp').queryByText('Reemplazar')).toBeNull();
    expect(tarjeta('pasaporte').queryByText('SUBIR')).toBeNull();
    expect(tarjeta('pasaporte').getByText('La familia todavía no lo sube.')).toBeTruthy();
  });

  test('a club that asks for nothing and a child without documents', async () => {
    // Runs before `mostrar` because the section loads once, on mount. With no required kinds and
    // no rows, the list of kinds to show is empty and the section returns the line instead of
    // cards.
    local.b.sql("update clubes set documentos_requeridos = '{}'");
    await mostrar({ ninoId: NINOS.sofia });
    expect(screen.getByText('El club no pide ningún documento por ahora.')).toBeTruthy();
  });

  test('without a connection it says documents are read on the spot', async () => {
    // Cut before rendering so that the first load is the one that fails. Only the table requests
    // are cut, and signing in still succeeds.
    local.b.cortar('rest');
    await mostrar();
    expect(await screen.findByText('Sin internet: los documentos se consultan en el momento.')).toBeTruthy();
  });
});

describe('uploading', () => {
  test('the school card from a file: stored, noted, listed again, and the record told', async () => {
    await mostrar();
    pulsarEn('credencial_escolar', 'SUBIR');
    expect(await screen.findByText('SUBIR DOCUMENTO')).toBeTruthy();
    expect(screen.getByText('Hasta 5 MB. Lo ve el administrador del club.')).toBeTruthy();
    await elegir('Elegir un archivo (PDF o imagen)', archivo('credencial.pdf', 'application/pdf'));
    expect(await screen.findByText('Listo: la credencial escolar quedó guardada.')).toBeTruthy();
    // The success text appears before the reload, so it is too early a signal for what follows.
    await waitFor(() => expect(alCambiar).toHaveBeenCalledTimes(1));
    const ruta = `${DIEGO}/credencial_escolar.pdf`;
    expect(local.b.archivo(CUBETA, ruta)).toMatchObject({ tipo: 'application/pdf' });
    expect(documento('credencial_escolar')).toMatchObject({
      archivo_url: ruta,
      nombre_original: 'credencial.pdf',
      tamano_bytes: 1200,
      tipo_mime: 'application/pdf',
    });
    // The headers come from the options of the upload: `reemplazar` becomes x-upsert, without
    // which a second file at the same path would be refused, and `cacheControl` becomes the
    // max-age.
    const subida = alAlmacen().find((r) => r.metodo === 'POST' && r.ruta.endsWith(ruta))!;
    expect(subida.cabeceras).toMatchObject({ 'x-upsert': 'true', 'cache-control': 'max-age=3600', 'content-type': 'application/pdf' });
    const fila = local.b.registro().find((r) => r.ruta === '/rest/v1/documentos' && r.metodo === 'POST')!;
    // The conflict columns and the merge preference work together: a second upload of a kind
    // updates the child's row for it instead of adding another or failing on the unique pair.
    expect(fila.consulta).toMatchObject({ on_conflict: 'nino_id,tipo' });
    expect(fila.cabeceras.prefer).toMatch(/resolution=merge-duplicates/);
    // The chip changes only once the reload brings the new row, since the section never marks a
    // kind as uploaded by itself.
    await waitFor(() => expect(tarjeta('credencial_escolar').getByText('SUBIDO')).toBeTruthy());
  });

  test('replacing the CURP PDF by a photo stores curp.jpg and removes curp.pdf', async () => {
    await mostrar();
    await subir('curp', 'Reemplazar', 'Tomarle foto ahora', archivo('IMG_0042.jpg', 'image/jpeg', 3000));
    expect(await screen.findByText('Listo: la CURP quedó guardada.')).toBeTruthy();
    await waitFor(() => expect(alCambiar).toHaveBeenCalledTimes(1));
    expect(elegirFoto).toHaveBeenCalledWith('camara', { calidad: 0.85, anchoMaximo: 2000 });
    expect(local.b.archivo(CUBETA, `${DIEGO}/curp.jpg`)).toMatchObject({ tipo: 'image/jpeg' });
    // The old path is taken from the rows loaded before the upload, and removed only after the new
    // file and its row are in place. A failure at either earlier step leaves the old file where it
    // was.
    expect(local.b.archivo(CUBETA, `${DIEGO}/curp.pdf`)).toBeUndefined();
    expect(documento('curp')).toMatchObject({ archivo_url: `${DIEGO}/curp.jpg`, nombre_original: 'IMG_0042.jpg', tipo_mime: 'image/jpeg' });
  });

  test('a photo replacing a photo of the same name removes nothing; a failed removal of the old file is not reported', async () => {
    await mostrar();
    await subir('curp', 'Reemplazar', 'Elegir una foto de la galería', archivo('a.jpg', 'image/jpeg'));
    await screen.findByText('Listo: la CURP quedó guardada.');
    await waitFor(() => expect(alCambiar).toHaveBeenCalledTimes(1));
    expect(elegirFoto).toHaveBeenCalledWith('galeria', { calidad: 0.85, anchoMaximo: 2000 });
    // The first replacement turned curp.pdf into curp.jpg and removed the PDF. Clearing the log
    // keeps that removal out of the check on the second one, where old and new path are equal.
    local.b.limpiarRegistro();
    await subir('curp', 'Reemplazar', 'Elegir una foto de la galería', archivo('b.jpg', 'image/jpeg'));
    await waitFor(() => expect(alCambiar).toHaveBeenCalledTimes(2));
    expect(alAlmacen().filter((r) => r.metodo === 'DELETE')).toEqual([]);

    // Now curp.jpg gives way to curp.pdf, so a removal is due, and it is refused. The section
    // swallows that failure because the row already points at the new file, so the upload still
    // counts as completed.
    local.b.rechazarSiguiente({ metodo: 'DELETE', ruta: `/storage/v1/object/${CUBETA}`, estado: 400, cuerpo: { statusCode: '403', error: 'x', message: 'no' } });
    await subir('curp', 'Reemplazar', 'Elegir un archivo (PDF o imagen)', archivo('c.pdf', 'application/pdf'));
    await waitFor(() => expect(alCambiar).toHaveBeenCalledTimes(3));
    expect(screen.getByText('Listo: la CURP quedó guardada.')).toBeTruthy();
    expect(documento('curp')).toMatchObject({ archivo_url: `${DIEGO}/curp.pdf` });
  });

  test.each<[string, number, string]>([
    ['over 5 MB', 5_242_881, 'Ese archivo pesa más de 5 MB. Tómale una foto más chica o elige otro.'],
    ['empty', 0, 'El archivo está vacío.'],
  ])('a file %s: its text, and nothing is sent', async (_, tamano, texto) => {
    await mostrar();
    await subir('pasaporte', 'SUBIR', 'Elegir un archivo (PDF o imagen)', archivo('p.pdf', 'application/pdf', tamano));
    expect(await screen.findByText(texto)).toBeTruthy();
    // The size is checked right after the pick, before a path is made or a request sent.
    expect(alAlmacen()).toEqual([]);
    expect(documento('pasaporte')).toBeUndefined();
  });

  test('exactly 5 MB is uploaded', async () => {
    await mostrar();
    await subir('pasaporte', 'SUBIR', 'Elegir un archivo (PDF o imagen)', archivo('p.pdf', 'application/pdf', 5_242_880));
    expect(await screen.findByText('Listo: el pasaporte quedó guardada.')).toBeTruthy();
    await waitFor(() => expect(alCambiar).toHaveBeenCalledTimes(1));
  });

  test('while a kind uploads its button is busy and takes no tap; the other kinds stay free', async () => {
    await mostrar();
    // The delay holds the upload open long enough to see the busy button. The path stops before
    // the extension.
    local.b.retrasar(`/storage/v1/object/${CUBETA}/${DIEGO}/pasaporte`, 300);
    await subir('pasaporte', 'SUBIR', 'Elegir un archivo (PDF o imagen)', archivo('p.pdf', 'application/pdf'));
    const ocupado = await tarjeta('pasaporte').findByLabelText('Subiendo');
    expect(ocupado.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Busy kinds are kept as a set of keys, so one upload does not lock the other cards.
    expect(tarjeta('curp').getByLabelText('Reemplazar').props.accessibilityState).toMatchObject({ disabled: false });
    expect(await screen.findByText('Listo: el pasaporte quedó guardada.')).toBeTruthy();
    await waitFor(() => expect(alCambiar).toHaveBeenCalledTimes(1));
    expect(alAlmacen().filter((r) => r.metodo === 'POST' && r.ruta.includes('/pasaporte.'))).toHaveLength(1);
  });

  test('nothing picked, or the sheet dismissed: nothing happens', async () => {
    await mostrar();
    await subir('pasaporte', 'SUBIR', 'Elegir un archivo (PDF o imagen)', null);
    // Nothing on screen announces that nothing happened, so the test lets pending work finish
    // first. Without this the empty log could merely mean that a request had not gone out yet.
    await act(() => local.b.enReposo());
    expect(alAlmacen()).toEqual([]);
    expect(tarjeta('pasaporte').getByText('SUBIR')).toBeTruthy();
  });

  // The HTTP status and the code inside the body are separate arguments because they can differ:
  // one case below answers 400 with "403" in its body.
  const refusal = (estado: number, statusCode: string, message: string) => ({
    metodo: 'POST',
    ruta: `/storage/v1/object/${CUBETA}/`,
    estado,
    cuerpo: { statusCode, error: 'x', message },
  });

  // The failures are functions because the table is built while tests are being registered; each
  // must be armed inside the running test, once the section has loaded.
  test.each<[string, () => void, string]>([
    ['storage says 413 in its body', () => local.b.rechazarSiguiente(refusal(413, '413', 'too large')), 'El archivo pesa más de 5 MB.'],
    ['storage says 415 in its body', () => local.b.rechazarSiguiente(refusal(415, '415', 'mime')), 'Ese tipo de archivo no se acepta: usa imagen o PDF.'],
    [
      'storage refuses otherwise',
      () => local.b.rechazarSiguiente(refusal(400, '403', 'new row violates row-level security policy')),
      'No se pudo subir: solo la familia del niño puede. (new row violates row-level security policy)',
    ],
    [
      'the row is refused',
      () => local.b.rechazarSiguiente({ metodo: 'POST', ruta: '/rest/v1/documentos', estado: 403, cuerpo: { code: '42501', message: 'denied' } }),
      'Subió el archivo pero no se pudo anotar. Intenta de nuevo.',
    ],
    ['storage is cut mid-upload', () => local.b.cortar('storage'), 'Sin internet: no se pudo subir. Inténtalo cuando tengas señal; el archivo no se guarda en cola.'],
  ])('%s: its text; nothing is queued and the button is back', async (_, fallar, texto) => {
    await mostrar();
    fallar();
    await subir('pasaporte', 'SUBIR', 'Elegir un archivo (PDF o imagen)', archivo('p.pdf', 'application/pdf'));
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(await Almacen.pendientes()).toBe(0);
    // This holds for the refused row as well: there the file was stored, but the kind still counts
    // as missing.
    expect(documento('pasaporte')).toBeUndefined();
    expect(alCambiar).not.toHaveBeenCalled();
    // The busy mark is cleared in a `finally`, so each way of failing gives the button back.
    expect(tarjeta('pasaporte').getByText('SUBIR')).toBeTruthy();
  });

  test('a record whose child id is not a UUID sends nothing and says storage refused', async () => {
    // The section loads the rows of any id it is given; the path is another matter.
    local.b.rechazarSiguiente({ metodo: 'GET', ruta: '/rest/v1/documentos', estado: 200, cuerpo: [] });
    await mostrar({ ninoId: 'diego' });
    await subir('pasaporte', 'SUBIR', 'Elegir un archivo (PDF o imagen)', archivo('p.pdf', 'application/pdf'));
    // The section builds this storage error itself when no path can be made. Its code is neither
    // 413 nor 415, so it gets the general refusal with the message in brackets.
    expect(await screen.findByText('No se pudo subir: solo la familia del niño puede. (El expediente no tiene un identificador válido.)')).toBeTruthy();
    expect(alAlmacen()).toEqual([]);
  });
});

describe('opening and deleting', () => {
  test('"Ver" opens the window at the tap and gives it a fresh link of an hour', async () => {
    await mostrar();
    pulsarEn('visa', 'Ver');
    // Checked without waiting, on purpose: the window must be prepared synchronously in the tap,
    // since browsers may block one opened after an await. Moving the call behind the request for
    // the link would fail here.
    expect(prepararEnlace).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(abrir).toHaveBeenCalledTimes(1));
    expect(abrir.mock.calls[0][0]).toMatch(new RegExp(`/storage/v1/object/sign/${CUBETA}/${DIEGO}/visa\\.png\\?token=`));
    const firma = alAlmacen().find((r) => r.ruta.startsWith(`/storage/v1/object/sign/${CUBETA}/`))!;
    expect(firma.cuerpo).toEqual({ expiresIn: 3600 });
  });

  test.each<[string, () => void, string, boolean]>([
    ['the phone cannot open it', () => abrir.mockResolvedValue(false), 'No se pudo abrir el archivo en este teléfono.', false],
    ['no connection', () => local.b.cortar('storage'), 'Sin internet: no se pudo abrir el archivo.', true],
  ])('"Ver" when %s', async (_, fallar, texto, cancelado) => {
    await mostrar();
    fallar();
    pulsarEn('visa', 'Ver');
    expect(await screen.findByText(texto)).toBeTruthy();
    // `cancelar` is for a window that never gets its link. When the link was handed over but could
    // not be opened, only the message is shown.
    expect(cancelar).toHaveBeenCalledTimes(cancelado ? 1 : 0);
  });

  // Goes through the confirmation, comparing its text with the rule's, and returns at the final
  // press. The delete is still running then, so callers wait for its outcome.
  async function borrar(clave: string) {
    pulsarEn(clave, 'Borrar');
    expect(await screen.findByText('¿BORRAR?')).toBeTruthy();
    expect(screen.getByText(textoAntesDeBorrar(clave))).toBeTruthy();
    toques.espaciar();
    fireEvent.press(screen.getByText('SÍ, BORRAR'));
  }

  test('"Borrar", after "¿Borrar?", removes the row and the file, and the record is told', async () => {
    await mostrar({ email: MONICA, puedeSubir: false });
    await borrar('visa');
    await waitFor(() => expect(alCambiar).toHaveBeenCalledTimes(1));
    expect(documento('visa')).toBeUndefined();
    expect(local.b.archivo(CUBETA, `${DIEGO}/visa.png`)).toBeUndefined();
    // The visa is not among the kinds this club requires, so its card existed only because of the
    // row. A required kind would stay and show "FALTA".
    await waitFor(() => expect(screen.queryByTestId('documento-visa') === null).toBe(true));
  });

  test.each<[string, () => void, string]>([
    [
      'refused',
      () => local.b.rechazarSiguiente({ metodo: 'DELETE', ruta: '/rest/v1/documentos', estado: 403, cuerpo: { code: '42501', message: 'denied' } }),
      'No se pudo borrar: tu rol no tiene permiso.',
    ],
    ['offline', () => local.b.cortar('rest'), 'Sin internet: no se pudo borrar. Inténtalo con señal.'],
  ])('a delete %s keeps row and file', async (_, fallar, texto) => {
    await mostrar();
    fallar();
    await borrar('curp');
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(documento('curp')).toBeDefined();
    // The row is deleted first and the file only after that succeeds, so a failed delete leaves a
    // row that still points at an existing file.
    expect(local.b.archivo(CUBETA, `${DIEGO}/curp.pdf`)).toBeDefined();
    expect(alCambiar).not.toHaveBeenCalled();
  });
});

// Calls the loader directly, without rendering, but signs in first so that the request is made as
// the tutor. The order expected is the one the backend returns, which the loader keeps.
test("a child's first steps, for its tutor", async () => {
  await entrar(LAURA, CONTRASENA_DEMO);
  expect(await cargarPrimerosPasos(DIEGO)).toEqual([
    { etiqueta: 'Subir la CURP', listo: true },
    { etiqueta: 'Subir la credencial escolar', listo: false },
    { etiqueta: 'Subir el pasaporte', listo: false },
  ]);
  // An empty list is a valid answer and not an error: only a reply that is no list, or a malformed
  // row, throws.
  expect(await cargarPrimerosPasos(NINOS.lucas)).toEqual([]);
});
