/*
 * Checks the child's record at two levels: the pure rules that turn roles and rows into rights and
 * texts, and the whole screen running against a seeded local backend. The screen tests share one
 * path: sign in, prepare rows or cut the connection, open the record with abrir, then read the
 * screen, the backend's tables or its request log. The order matters, since a cut or a queued mark
 * has to be in place before the record opens to affect its first load. File picking and link
 * preparing are mocked; the other modules imported here are the real ones.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { EVENTOS, NINOS, USUARIOS } from '../../backend-local/semilla/ids';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen, ErrorDeAlmacen, type Operacion } from '../almacen';
import { usuarioActualId } from '../config';
import { elegirDocumento, elegirFoto, type ArchivoElegido } from '../elegir_foto';
import { prepararEnlace } from '../enlaces';
import { fechaCorta } from '../fechas';
import { AnfitrionHojas } from '../ui/hoja';
import { AnfitrionMensajes } from '../ui/mensajes';
import { ListaConRefresco } from '../ui/refresco';
import { accesosDe, categoriaDe, detalleDe, numeroDe, PantallaNino, textoBaja, textoNacimiento, type Accesos } from './nino';
import * as cargar from './nino/cargar';

// A record's load is some twenty requests to the local database.
configure({ asyncUtilTimeout: 5000 });

// Jest hoists these mocks above the imports, so the screen's modules receive them as well. A bare
// jest.fn() returns undefined until a test gives it a result.
jest.mock('../elegir_foto', () => ({ elegirFoto: jest.fn(), elegirFotos: jest.fn(), elegirDocumento: jest.fn() }));
jest.mock('../enlaces', () => ({ abrirEnlace: jest.fn(), prepararEnlace: jest.fn() }));

describe('rights', () => {
  // The base of every row: a row names only the rights it grants, and the rest are expected to be
  // false.
  const NADA: Accesos = {
    esAdmin: false,
    puedeDocumentos: false,
    puedeFoto: false,
    puedeContacto: false,
    puedeMedico: false,
    puedeLesion: false,
    puedeNota: false,
    esStaff: false,
    puedeCobrar: false,
  };
  // The three rights that a tutor link or the admin role brings together.
  const FAMILIA = { puedeDocumentos: true, puedeFoto: true, puedeContacto: true };
  const MEDICO = { puedeMedico: true, puedeLesion: true };

  // The first three rows fix the family rule: the role "papa" without a link grants nothing, and a
  // link without any role grants everything in FAMILIA. The admin row shows the same rights
  // without a link.
  test.each<[string[], boolean, Partial<Accesos>]>([
    [['papa'], false, {}],
    [['papa'], true, FAMILIA],
    [[], true, FAMILIA],
    [['entrenador'], false, { puedeNota: true, esStaff: true }],
    [['entrenador', 'papa'], true, { ...FAMILIA, puedeNota: true, esStaff: true }],
    [['staff_medico'], false, { ...MEDICO, esStaff: true }],
    [['tesorero'], false, { puedeCobrar: true }],
    [['tesorero'], true, { ...FAMILIA, puedeCobrar: true }],
    [['admin'], false, { esAdmin: true, ...FAMILIA, ...MEDICO, puedeNota: true, esStaff: true, puedeCobrar: true }],
  ])('roles %j, tutor %p', (roles, tutor, derechos) => {
    // The whole object is compared, so a right granted by mistake fails just as a missing one
    // does.
    expect(accesosDe(roles, tutor)).toEqual({ ...NADA, ...derechos });
  });
});

describe('header texts', () => {
  // Without a readable birth date there is no line at all, even when the sex is known. 'pronto' is
  // a string, so it gets as far as the date formatter, and dia turns a failure there into null.
  test.each<[Record<string, unknown>, string | null]>([
    [{ fecha_nacimiento: '2015-03-05', sexo: 'masculino' }, 'Nació 5 mar 2015 · Niño'],
    [{ fecha_nacimiento: '2015-03-05', sexo: 'femenino' }, 'Nació 5 mar 2015 · Niña'],
    [{ fecha_nacimiento: '2015-03-05', sexo: null }, 'Nació 5 mar 2015'],
    [{ fecha_nacimiento: null, sexo: 'masculino' }, null],
    [{ fecha_nacimiento: 'pronto', sexo: 'masculino' }, null],
  ])('birth line of %j', (nino, texto) => {
    expect(textoNacimiento(nino)).toBe(texto);
  });

  const CONSERVAN = '. Su expediente, sus documentos y su familia se conservan.';
  // Only activo === false counts as having left: null gives no notice, and a baja_en left on an
  // active child is ignored. Date and reason are optional separately, which the last two rows
  // cover.
  test.each<[Record<string, unknown>, string | null]>([
    [{ activo: true, baja_en: '2025-01-20T17:00:00+00:00' }, null],
    [{ activo: null }, null],
    [{ activo: false, baja_en: '2025-01-20T17:00:00+00:00', baja_motivo: 'Se mudó' }, `Dado de baja en el club desde el 20 ene 2025 · Motivo: Se mudó${CONSERVAN}`],
    // The day as written: late on the 20th in Mexico is the 21st in UTC.
    [{ activo: false, baja_en: '2025-01-21T03:00:00+00:00', baja_motivo: null }, `Dado de baja en el club desde el 21 ene 2025${CONSERVAN}`],
    [{ activo: false, baja_en: null, baja_motivo: 'Lesión larga' }, `Dado de baja en el club · Motivo: Lesión larga${CONSERVAN}`],
    [{ activo: false }, `Dado de baja en el club${CONSERVAN}`],
  ])('drop notice of %j', (nino, texto) => {
    expect(textoBaja(nino)).toBe(texto);
  });

  // The category falls back to a dash, but the detail falls back to undefined. An empty position
  // counts as missing, so it leaves no dangling " · ".
  test.each<[Record<string, unknown>, string, string | undefined]>([
    [{ categorias: { nombre: 'Sub-10' }, sedes: { nombre: 'Norte' }, posicion: 'Defensa' }, 'Sub-10', 'Sede Norte · Defensa'],
    [{ categorias: null, sedes: { nombre: 'Sur' }, posicion: null }, '—', 'Sede Sur'],
    [{ categorias: { nombre: 'Sub-12' }, sedes: null, posicion: 'Portero' }, 'Sub-12', 'Portero'],
    [{ categorias: null, sedes: null, posicion: '' }, '—', undefined],
  ])('category and detail of %j', (nino, categoria, detalle) => {
    expect(categoriaDe(nino)).toBe(categoria);
    expect(detalleDe(nino)).toBe(detalle);
  });

  // Numbers are not converted: the string '7' and the fraction 7.5 both give null, and the card
  // then shows the category instead.
  test.each<[unknown, number | null]>([
    [7, 7],
    [null, null],
    ['7', null],
    [7.5, null],
  ])('shirt number %p', (n, numero) => {
    expect(numeroDe({ numero_camiseta: n })).toBe(numero);
  });
});

// ---------------------------------------------------------------------------
// The screen against the demo club

const local = usarBackendLocal({ semilla: true });
const toques = separarToques();

/**
 * The keys are the names abrir accepts. Laura reaches Diego through a tutor link, and Jorge is a
 * coach.
 */
const CORREO = {
  laura: 'laura.mendez@velmora.test',
  jorge: 'jorge.ramirez@velmora.test',
  monica: 'monica.herrera@velmora.test',
} as const;

// Set again before each test, so whatever prepares a link gets an object with both methods to
// call, and call counts never carry over from another test's functions.
beforeEach(() => {
  jest.mocked(prepararEnlace).mockReturnValue({ abrir: jest.fn(async () => true), cancelar: jest.fn() });
});

/**
 * Opens the record and returns once its loads have settled. The sheet and message hosts are
 * rendered beside the screen because sheets and notices appear in them, not inside the record.
 */
async function abrir(quien: keyof typeof CORREO, ninoId: string) {
  // A session that is already open is kept, and quien is then not used. Tests that queue a mark or
  // cut the connection first rely on this: they sign in themselves while the backend still
  // answers.
  if (usuarioActualId() === null) await entrar(CORREO[quien], CONTRASENA_DEMO);
  render(
    <>
      <PantallaNino ninoId={ninoId} />
      <AnfitrionHojas />
      <AnfitrionMensajes />
    </>,
  );
  // A boolean: a failed match on a screen element would print the whole element, each retry.
  await waitFor(() => expect(screen.queryByLabelText('Cargando') === null).toBe(true));
  // The tabs' own loads (the documents) settle too.
  await act(() => local.b.enReposo());
}

const pestana = (nombre: string) => {
  toques.espaciar();
  fireEvent.press(screen.getByRole('tab', { name: nombre }));
};

/**
 * Looks the list up again on each call, so the props belong to the latest render. It throws when
 * no list with a refresh control is mounted, as on the no-access page.
 */
const refresco = () => screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.refreshControl)!.props.refreshControl.props;

/** Pulls the open tab's list down; the reload is left running. */
function soltarDedo() {
  // onRefresh is called directly, since the test renderer has no pull gesture. Nothing here waits
  // for the load it starts.
  act(() => refresco().onRefresh());
}

/** Pulls the list down and waits until its spinner is gone. */
async function jalar() {
  soltarDedo();
  await waitFor(() => expect(refresco().refreshing).toBe(false));
}

/** A roll-call mark for Diego taken on the event screen without signal. */
async function marcaSinSenal(estado = 'presente') {
  // The conflict columns are the event and the child, so marks for the same pair aim at a single
  // row; only estado varies between calls.
  const op: Operacion = {
    tipo: 'upsert',
    tabla: 'asistencias',
    conflicto: 'evento_id,nino_id',
    datos: { evento_id: EVENTOS.entrenamientoHoy, nino_id: NINOS.diego, estado, registrado_por: USUARIOS.jorge },
  };
  local.b.cortar('rest');
  // With the connection cut, true means the mark was put in the queue. Service is restored right
  // after, so that the replay at the start of the record's load can deliver it.
  expect(await Almacen.ejecutarOEncolar(op)).toBe(true);
  local.b.restablecer();
}

describe('the record', () => {
  test("Laura opens her son's record: the header, the tabs, and DOCS with her documents", async () => {
    // Laura's tutor link gives her the family rights, so DOCS lists documents for her instead of
    // the explanatory line.
    await abrir('laura', NINOS.diego);
    // The bar's title, and the card's label.
    expect(screen.getAllByText('EXPEDIENTE')).toHaveLength(2);
    // The card writes the name in capitals, with the surnames on a second line.
    expect(screen.getByText('DIEGO\nMÉNDEZ RUIZ')).toBeTruthy();
    expect(screen.getByText('Sub-10 · Sede Norte')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('VELMORA FC')).toBeTruthy();
    expect(screen.getByText('HOY')).toBeTruthy();
    expect(screen.getByText('CON CUIDADO')).toBeTruthy();
    // Read from the table, so the expected line follows whatever date the seed holds.
    const nacimiento = local.b.tabla('ninos').find((n) => n.id === NINOS.diego)!.fecha_nacimiento as string;
    expect(screen.getByText(`Nació ${fechaCorta(nacimiento)} · Niño`)).toBeTruthy();
    // Label and selected state are compared as pairs in order, which checks the sequence of the
    // tabs and that only the first starts selected.
    expect(screen.getAllByRole('tab').map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.selected])).toEqual([
      ['RESUMEN', true],
      ['SALUD', false],
      ['PARTIDOS', false],
      ['DOCS', false],
    ]);
    pestana('DOCS');
    expect(screen.getByRole('tab', { name: 'DOCS' }).props.accessibilityState.selected).toBe(true);
    expect(within(await screen.findByTestId('documento-curp')).getByText('SUBIDO')).toBeTruthy();
    expect(screen.getByTestId('documento-pasaporte')).toBeTruthy();
  });

  test('DOCS: an upload and a delete reload the first steps', async () => {
    await abrir('laura', NINOS.diego);
    // The baseline is one request, made by the opening load after its data arrived. The upload and
    // the delete each add one through alCambiar, giving 2 and then 3; a full reload of the record
    // is not needed.
    expect(local.b.registro().filter((r) => r.ruta === '/rest/v1/rpc/primeros_pasos')).toHaveLength(1);
    pestana('DOCS');
    const archivo: ArchivoElegido = { nombre: 'credencial.pdf', tipo: 'application/pdf', tamano: 10, bytes: new ArrayBuffer(10), uri: 'file:///c.pdf' };
    // Stands in for the phone's file picker. The declared size matches the 10 bytes of the buffer.
    jest.mocked(elegirDocumento).mockResolvedValue(archivo);
    toques.espaciar();
    fireEvent.press(within(await screen.findByTestId('documento-credencial_escolar')).getByText('SUBIR'));
    toques.espaciar();
    fireEvent.press(await screen.findByLabelText('Elegir un archivo (PDF o imagen)'));
    expect(await screen.findByText('Listo: la credencial escolar quedó guardada.')).toBeTruthy();
    await waitFor(() => expect(local.b.registro().filter((r) => r.ruta === '/rest/v1/rpc/primeros_pasos')).toHaveLength(2));
    // The file option must go through the document picker, not the photo one.
    expect(elegirFoto).not.toHaveBeenCalled();

    toques.espaciar();
    fireEvent.press(within(screen.getByTestId('documento-visa')).getByText('Borrar'));
    toques.espaciar();
    fireEvent.press(await screen.findByText('SÍ, BORRAR'));
    await waitFor(() => expect(local.b.registro().filter((r) => r.ruta === '/rest/v1/rpc/primeros_pasos')).toHaveLength(3));
    // The stored file itself must be gone, not just its row on screen. Its path starts with the
    // child's id.
    expect(local.b.archivo('documentos-ninos', `${NINOS.diego}/visa.png`)).toBeUndefined();
    // Lets the requests started by the last reload finish inside act, so no state update lands
    // after the test.
    await act(() => local.b.enReposo());
  });

  // Jorge is a coach without a tutor link, so puedeDocumentos is false: _cargarPasos returns
  // before making a request, and DOCS shows a line in place of the documents.
  test('a coach opens a child of his group: DOCS says who sees documents, and no first steps are asked', async () => {
    await abrir('jorge', NINOS.diego);
    pestana('DOCS');
    expect(screen.getByText('Los documentos los ve la familia y el administrador.')).toBeTruthy();
    expect(screen.queryByTestId('documento-curp')).toBeNull();
    expect(local.b.registro().filter((r) => r.ruta === '/rest/v1/rpc/primeros_pasos')).toEqual([]);
  });

  // activo === false decides both things here: it produces the notice and hides the traffic light,
  // whatever light was loaded.
  test('a child who left the club: the notice, and no traffic light', async () => {
    await abrir('monica', NINOS.emilia);
    const baja = local.b.tabla('ninos').find((n) => n.id === NINOS.emilia)!.baja_en as string;
    // The date is cut to its first ten characters, as the screen does, so the day is the one
    // written in the row and no time zone shifts it.
    expect(
      screen.getByText(
        `Dado de baja en el club desde el ${fechaCorta(baja.slice(0, 10))} · Motivo: La familia se mudó a Monterrey. Su expediente, sus documentos y su familia se conservan.`,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('HOY')).toBeNull();
    expect(screen.queryByText('PUEDE ENTRENAR')).toBeNull();
  });

  test('a child without a category shows "—" as the big figure when there is no shirt number', async () => {
    // Changed before the record opens, so the first load already brings a null number and the card
    // falls back to the category, which this child lacks.
    local.b.actualizar('ninos', { id: NINOS.rodrigo }, { numero_camiseta: null });
    await abrir('monica', NINOS.rodrigo);
    // Limited to the header, because a dash elsewhere on the page would also match.
    const cabecera = within(screen.getByTestId('cabecera-nino'));
    expect(cabecera.getByText('—')).toBeTruthy();
    expect(cabecera.getByText('CATEGORÍA')).toBeTruthy();
  });
});

describe('no access, and no signal', () => {
  // The load succeeds but brings no child, so sinRed stays false and the lock page appears. It
  // offers no retry, unlike the page for a lost connection.
  test('a child hidden from Jorge: "Sin acceso a este expediente.", without a retry', async () => {
    await abrir('jorge', NINOS.lucas);
    expect(screen.getByText('Sin acceso a este expediente.')).toBeTruthy();
    expect(screen.queryByText('REINTENTAR')).toBeNull();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  test('without signal it asks for internet, and "Reintentar" with signal opens the record', async () => {
    await entrar(CORREO.laura, CONTRASENA_DEMO);
    // Cut after the sign-in and before opening, so the record's first load fails with a session in
    // place and no child yet in the state.
    local.b.cortar('rest');
    await abrir('laura', NINOS.diego);
    expect(screen.getByText('Necesitas internet para ver el expediente')).toBeTruthy();
    expect(
      screen.getByText('Las mediciones, la ficha y las insignias se consultan en el momento, así que aquí sí hace falta señal.'),
    ).toBeTruthy();
    local.b.restablecer();
    // The retry turns cargando back on and runs the same load as the opening did.
    toques.pulsar('REINTENTAR');
    expect(await screen.findByText('DIEGO\nMÉNDEZ RUIZ')).toBeTruthy();
    await act(() => local.b.enReposo());
  });

  // A failed load sets sinRed but leaves the child in the state, and the page looks at sinRed only
  // when there is no child. The record therefore stays up.
  test('a failed reload keeps the record on screen', async () => {
    await abrir('laura', NINOS.diego);
    local.b.cortar('rest');
    await jalar();
    expect(screen.getByText('DIEGO\nMÉNDEZ RUIZ')).toBeTruthy();
    expect(screen.queryByText('Necesitas internet para ver el expediente')).toBeNull();
  });

  test('a reload whose child comes back empty shows no access', async () => {
    await abrir('laura', NINOS.diego);
    // Without the link the server no longer returns the child to Laura. This is a successful load
    // with an empty child, so unlike a failed one it replaces what was shown.
    local.b.sql('delete from tutores_ninos where nino_id = $1', [NINOS.diego]);
    // Not jalar: the no-access page has no list, so waiting for its spinner to stop would find
    // nothing to read.
    soltarDedo();
    expect(await screen.findByText('Sin acceso a este expediente.')).toBeTruthy();
  });

  test('an older load that ends after a newer one is dropped', async () => {
    await abrir('laura', NINOS.diego);
    const uid = usuarioActualId()!;
    // A real set of data from before the rename, used below as the late answer.
    const vieja = await cargar.pedirDatos(NINOS.diego, uid);
    let soltar!: (d: cargar.DatosNino) => void;
    // Only the next call hangs, until soltar is called; later calls reach the real function again.
    jest.spyOn(cargar, 'pedirDatos').mockImplementationOnce(() => new Promise((r) => (soltar = r)));
    // This is load number 2, after the opening one. The direct call below becomes number 3 and
    // finishes first with the new name.
    soltarDedo();
    local.b.actualizar('ninos', { id: NINOS.diego }, { nombre: 'Dieguito' });
    // A second load while the first runs (the list itself runs one pull at a time).
    act(() => void screen.UNSAFE_getAllByType(ListaConRefresco)[0].props.alRefrescar());
    expect(await screen.findByText('DIEGUITO\nMÉNDEZ RUIZ')).toBeTruthy();
    // Load 2 now ends while the counter stands at 3, so its data is not applied. The name 'Viejo'
    // makes it visible if it were.
    await act(async () => {
      soltar({ ...vieja, nino: { ...vieja.nino, nombre: 'Viejo' } });
      await local.b.enReposo();
    });
    expect(screen.getByText('DIEGUITO\nMÉNDEZ RUIZ')).toBeTruthy();
    expect(screen.queryByText('VIEJO\nMÉNDEZ RUIZ')).toBeNull();
  });
});

describe('the replay before the load', () => {
  test('a roll-call mark queued offline on the event screen is sent when a record opens', async () => {
    await entrar(CORREO.jorge, CONTRASENA_DEMO);
    await marcaSinSenal();
    await abrir('jorge', NINOS.diego);
    expect(await screen.findByText('Se envió 1 cambio guardado sin señal.')).toBeTruthy();
    // Checks the row at the backend, not just the message: the mark arrived with its state, and
    // the queue is empty afterwards.
    expect(local.b.tabla('asistencias').find((a) => a.evento_id === EVENTOS.entrenamientoHoy && a.nino_id === NINOS.diego)).toMatchObject({
      estado: 'presente',
    });
    expect(await Almacen.pendientes()).toBe(0);
  });

  test('one sent and one refused: both numbers', async () => {
    await entrar(CORREO.jorge, CONTRASENA_DEMO);
    await marcaSinSenal();
    // The same event and child as the first mark, with another state. Both are replayed in one go,
    // and the notice has to count the accepted and the refused one separately.
    await marcaSinSenal('tarde');
    await abrir('jorge', NINOS.diego);
    expect(await screen.findByText('Se enviaron 1 cambios pendientes, pero el club rechazó 1. Revisa el expediente.')).toBeTruthy();
  });

  test('what the replay sent is said even when the reads after it fail', async () => {
    await entrar(CORREO.jorge, CONTRASENA_DEMO);
    await marcaSinSenal();
    // Only the children's table is cut, so the replay gets through and the reads after it fail.
    // The notice is shown after the state update whatever the reads gave, so both texts appear.
    local.b.cortar('rest', '/rest/v1/ninos');
    await abrir('jorge', NINOS.diego);
    expect(screen.getByText('Necesitas internet para ver el expediente')).toBeTruthy();
    expect(await screen.findByText('Se envió 1 cambio guardado sin señal.')).toBeTruthy();
  });

  test('a replay that fails in the phone counts as nothing, and the record still opens', async () => {
    await entrar(CORREO.jorge, CONTRASENA_DEMO);
    // The load awaits the replay outside its own try, so repetirCola has to absorb this rejection;
    // otherwise the record would stay on its loading page.
    jest.spyOn(Almacen, 'procesarCola').mockRejectedValue(new ErrorDeAlmacen(new Error('lleno')));
    await abrir('jorge', NINOS.diego);
    expect(screen.getByText('DIEGO\nMÉNDEZ RUIZ')).toBeTruthy();
    // The pattern fits the singular and the plural notice alike, so no wording of it can slip
    // through.
    expect(screen.queryByText(/cambio/)).toBeNull();
  });
});
