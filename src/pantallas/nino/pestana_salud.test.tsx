/*
 * Drives the SALUD tab inside the whole record screen against a seeded local backend. Each test
 * opens the tab through abrirSalud and acts by visible text, label or test id. What it then checks
 * is the message shown, the bodies in the backend's request log, or the screen after the record
 * reloads. The hosts for sheets and messages are rendered beside the screen, because the forms and
 * notices are looked for there. The date picker is mocked, so a test must queue the day it returns
 * before pressing the field.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { MEDICIONES, NINOS, SALUD, USUARIOS } from '../../../backend-local/semilla/ids';
import { entrar, usarBackendLocal } from '../../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../../pruebas/principal';
import { separarToques } from '../../../pruebas/toques';
import { Almacen } from '../../almacen';
import { usuarioActualId } from '../../config';
import { textoDia } from '../../fechas';
import { AnfitrionHojas, cerrarHojaAbierta } from '../../ui/hoja';
import { AnfitrionMensajes } from '../../ui/mensajes';
import { elegirFecha } from '../../ui/selector_fecha';
import { PantallaNino } from '../nino';
import { diasDesde } from './salud';

// A record's load is some twenty requests to the local database.
configure({ asyncUtilTimeout: 5000 });
// Jest's default limit of five seconds would end a test before even one of the waits configured
// above could run out.
jest.setTimeout(30_000);

jest.mock('../../ui/selector_fecha', () => ({ elegirFecha: jest.fn() }));
// No test here picks a photo or a document; the factory keeps the real module from being loaded.
jest.mock('../../elegir_foto', () => ({ elegirFoto: jest.fn(), elegirFotos: jest.fn(), elegirDocumento: jest.fn() }));

const local = usarBackendLocal({ semilla: true });
const toques = separarToques();

// Clears recorded calls as well as queued results, so calls[0] in a test is that test's own first
// call.
beforeEach(() => jest.mocked(elegirFecha).mockReset());

/** Presses a text inside the open sheet. */
function enHoja(texto: string, porEtiqueta = false) {
  // Each direct fireEvent.press in these tests comes after espaciar; a new one should keep that
  // order.
  toques.espaciar();
  const hojas = screen.getAllByTestId('hoja-modal');
  // Takes the last sheet mounted and searches only inside it, because a card behind it can show
  // the same words. Searching by label picks out the confirm button of "Cancelar medición", whose
  // words are also the dialog's title.
  const hoja = within(hojas[hojas.length - 1]);
  fireEvent.press(porEtiqueta ? hoja.getByLabelText(texto) : hoja.getByText(texto));
}

/**
 * The keys are the viewers the tests compare: a tutor, a coach, and two who write in the medical
 * sections.
 */
const CORREO = {
  laura: 'laura.mendez@velmora.test',
  jorge: 'jorge.ramirez@velmora.test',
  patricia: 'patricia.lozano@velmora.test',
  monica: 'monica.herrera@velmora.test',
} as const;

async function abrirSalud(quien: keyof typeof CORREO, ninoId: string = NINOS.diego) {
  // An open session is kept whatever quien says, so calling this twice in one test does not change
  // the viewer.
  if (usuarioActualId() === null) await entrar(CORREO[quien], CONTRASENA_DEMO);
  render(
    <>
      <PantallaNino ninoId={ninoId} />
      <AnfitrionHojas />
      <AnfitrionMensajes />
    </>,
  );
  // Waits for the loading mark to go and then for the backend to fall idle, so that requests
  // counted, cut or refused later are not left over from the first load.
  await waitFor(() => expect(screen.queryByLabelText('Cargando') === null).toBe(true));
  await act(() => local.b.enReposo());
  toques.espaciar();
  fireEvent.press(screen.getByRole('tab', { name: 'SALUD' }));
}

/** The writes that reached the backend's table. */
const escritos = (tabla: string) =>
  local.b.registro().filter((r) => r.servicio === 'rest' && r.ruta === `/rest/v1/${tabla}` && r.metodo !== 'GET');
const escribir = (etiqueta: string, texto: string) => fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
/**
 * The native list reports a zero-based position, so fila is an index into the options. In the
 * severity list 3 is "Grave", after "Sin definir", "Leve" and "Moderada".
 */
const elegir = (testID: string, fila: number) => fireEvent(screen.getByTestId(testID), 'select', { nativeEvent: { position: fila } });
/**
 * Requests for the child's own row serve as the count of record loads; a difference of one means
 * one reload.
 */
const cargas = () => local.b.registro().filter((r) => r.ruta === '/rest/v1/ninos').length;
/**
 * Takes the first text inside each header, so anything else a header holds does not get into the
 * comparison.
 */
const titulos = () => screen.queryAllByRole('header').map((h) => within(h).queryAllByText(/./)[0]?.props.children);

async function jalar() {
  // The control is looked up on each call because every render brings new props; a kept reference
  // would go on showing the old refreshing value.
  const control = () => screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.refreshControl)!.props.refreshControl.props;
  act(() => control().onRefresh());
  await waitFor(() => expect(control().refreshing).toBe(false));
}

describe('what each viewer sees', () => {
  test('medical staff: every section but the contacts actions, the card, cancelled and current measurements, the two injuries', async () => {
    await abrirSalud('patricia');
    // arrayContaining checks that these titles are present, not their order and not that there are
    // no others.
    expect(titulos()).toEqual(
      expect.arrayContaining(['FICHA MÉDICA', 'LESIONES', 'RECOMENDACIONES', 'CRECIMIENTO', 'NOTAS INTERNAS · LA FAMILIA NO LAS VE', 'CONTACTOS DE EMERGENCIA']),
    );
    expect(screen.getByText('Seguros Atlas · s/póliza')).toBeTruthy();
    expect(screen.getAllByText('Sin registrar')).toHaveLength(2);
    expect(screen.getByText('Editar la ficha')).toBeTruthy();
    const cancelada = within(screen.getByTestId(`medicion-${MEDICIONES.diegoCancelada}`));
    expect(cancelada.getByText('Cancelada: Se capturó mal el peso')).toBeTruthy();
    // A cancelled card keeps its reason and loses its button, so it cannot be cancelled twice from
    // here.
    expect(cancelada.queryByText('Cancelar medición')).toBeNull();
    const reciente = within(screen.getByTestId(`medicion-${MEDICIONES.diegoReciente}`));
    expect(reciente.getByText('29.8 kg   133.5 cm')).toBeTruthy();
    // The BMI is 29.8 divided by 1.335 squared: 29.8 / 1.782225 = 16.72.
    expect(reciente.getByText('IMC 16.72')).toBeTruthy();
    // Matched by shape, a P with a figure and then a label, so the exact percentile is not fixed
    // by this test.
    expect(reciente.getByText(/^P[\d.]+ · /)).toBeTruthy();
    expect(reciente.getByText('Midió: Patricia Lozano')).toBeTruthy();
    // The weight chart's label opens with the latest current figure, so the cancelled measurement
    // must not supply it.
    expect(screen.getByLabelText(/^Peso: 29.8 kg/)).toBeTruthy();
    expect(within(screen.getByTestId(`lesion-${SALUD.lesionDiegoTratamiento}`)).getByText('Puede entrenar, con cuidado.')).toBeTruthy();
    const recuperada = within(screen.getByTestId(`lesion-${SALUD.lesionDiegoRecuperada}`));
    expect(recuperada.getByText('RECUPERADO')).toBeTruthy();
    // A recovered injury takes no follow-up, which is why the next line finds one button for two
    // injuries.
    expect(recuperada.queryByText('Seguimiento')).toBeNull();
    expect(screen.getAllByText('Seguimiento')).toHaveLength(1);
    // Medical staff can read the contacts but are offered no way to remove one.
    expect(screen.queryByLabelText('Quitar')).toBeNull();
  });

  test('a coach: no injuries and no card editing; the notes, one only stars', async () => {
    await abrirSalud('jorge');
    expect(titulos()).not.toContain('LESIONES');
    expect(screen.queryByText('Editar la ficha')).toBeNull();
    expect(screen.queryByText('Cancelar medición')).toBeNull();
    expect(screen.getByLabelText('5 de 5 estrellas')).toBeTruthy();
    // Both notes carry the author line, including the one that has stars and no text.
    expect(screen.getAllByText(/^Jorge Ramírez · /)).toHaveLength(2);
  });

  test("a tutor: no notes; Laura's daughter without rows", async () => {
    await abrirSalud('laura', NINOS.sofia);
    expect(titulos()).not.toContain('NOTAS INTERNAS · LA FAMILIA NO LAS VE');
    expect(titulos()).not.toContain('LESIONES');
    expect(screen.getByText('El área médica todavía no ha llenado la ficha.')).toBeTruthy();
    expect(screen.getByText('Sin recomendaciones todavía.')).toBeTruthy();
    expect(screen.getByText('Sin mediciones todavía.')).toBeTruthy();
    // The empty line is there without its action: a tutor cannot add a measurement but, as the
    // next line shows, can add a contact.
    expect(screen.queryByText('Capturar la primera')).toBeNull();
    expect(screen.getByText('Agregar uno')).toBeTruthy();
  });

  test('the child without a sex: two measurements, no percentile, the charts', async () => {
    await abrirSalud('monica', NINOS.ximena);
    // Both cards say there is no percentile, while the chart checked below is still drawn, since
    // it needs only the figures.
    expect(screen.getAllByText('Percentil: —')).toHaveLength(2);
    expect(screen.getByLabelText('Estatura: 146.5 cm')).toBeTruthy();
  });
});

describe('the medical card', () => {
  test('saved trimmed and in the name of the user; the record reloads', async () => {
    await abrirSalud('patricia');
    // Taken once the first load has settled, so the comparison at the end measures only what the
    // save causes.
    const antes = cargas();
    toques.pulsar('Editar la ficha');
    // Waiting for the stored insurer proves that the form opens filled in, which matters because
    // the whole card is sent back.
    expect((await screen.findByLabelText('Aseguradora')).props.value).toBe('Seguros Atlas');
    escribir('No. de póliza', '  P-77 ');
    escribir('Alergias', '   ');
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Ficha médica guardada.')).toBeTruthy();
    // Untouched fields are written too, with their stored values. The policy number goes without
    // its outer spaces, and the allergies typed as spaces go as null.
    expect(escritos('fichas_medicas').map((r) => r.cuerpo)).toEqual([
      {
        nino_id: NINOS.diego,
        tipo_sangre: 'O+',
        alergias: null,
        condiciones_medicas: null,
        medicamentos: null,
        aseguradora: 'Seguros Atlas',
        numero_poliza: 'P-77',
        actualizado_por: USUARIOS.patricia,
      },
    ]);
    // The new text is awaited before loads are counted; counting sooner could miss a reload still
    // under way.
    expect(await screen.findByText('Seguros Atlas · P-77')).toBeTruthy();
    expect(cargas()).toBe(antes + 1);
  });

  // Pressing the button and closing the sheet are different paths that must end alike, with the
  // typed value dropped.
  test.each<[string, () => void]>([
    ['"Cancelar"', () => toques.pulsar('CANCELAR')],
    ['a dismissal', () => act(() => void cerrarHojaAbierta())],
  ])('%s writes nothing and says nothing', async (_caso, cerrar) => {
    await abrirSalud('patricia');
    toques.pulsar('Editar la ficha');
    await screen.findByLabelText('Tipo de sangre');
    escribir('Tipo de sangre', 'B-');
    cerrar();
    // There is no message to wait for, so the backend is left to fall idle first; a write sent by
    // mistake would be in the log by then.
    await act(() => local.b.enReposo());
    expect(escritos('fichas_medicas')).toEqual([]);
    // The pattern covers both "guardada" and "guardado", so it catches either form of a success
    // message.
    expect(screen.queryByText(/guardad/)).toBeNull();
  });
});

describe('measurements', () => {
  test('"35,4" kg and "138" cm on today; the new card with its BMI, percentile and who measured; then its cancellation', async () => {
    await abrirSalud('patricia', NINOS.sofia);
    toques.pulsar('Capturar la primera');
    // The date field starts on today, so the measurement can be saved without opening the picker.
    expect(await screen.findByLabelText('Fecha en que se midió: Hoy')).toBeTruthy();
    escribir('Peso (kg)', '35,4');
    escribir('Estatura (cm)', '138');
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Medición guardada.')).toBeTruthy();
    const [alta] = escritos('mediciones');
    // The comma typed in "35,4" must arrive as the number 35.4. The form builds no id itself, so
    // one has to be added on the way to the request.
    expect(alta.cuerpo).toEqual({
      id: expect.any(String),
      nino_id: NINOS.sofia,
      peso_kg: 35.4,
      estatura_cm: 138,
      fecha: textoDia(new Date()),
      registrado_por: USUARIOS.patricia,
    });
    // Using the id that was written ties the card found next to this very measurement.
    const id = (alta.cuerpo as { id: string }).id;
    const tarjeta = within(await screen.findByTestId(`medicion-${id}`));
    // The BMI is 35.4 divided by 1.38 squared: 35.4 / 1.9044 = 18.59.
    expect(tarjeta.getByText('IMC 18.59')).toBeTruthy();
    expect(tarjeta.getByText(/^P[\d.]+ · (Delgadez|IMC adecuado|Sobrepeso|Obesidad)$/)).toBeTruthy();
    expect(tarjeta.getByText('Midió: Patricia Lozano')).toBeTruthy();
    expect(screen.getByText('Con una sola medición todavía no hay gráfica; se dibuja a partir de la segunda.')).toBeTruthy();

    toques.espaciar();
    fireEvent.press(tarjeta.getByText('Cancelar medición'));
    // The sentence must name the figures before confirming, since the act cannot be undone.
    expect(await screen.findByText(/^Vas a cancelar la medición 35.4 kg · 138 cm · /)).toBeTruthy();
    escribir('Motivo', ' Báscula mal calibrada ');
    enHoja('Cancelar medición', true);
    expect(await screen.findByText('Medición cancelada.')).toBeTruthy();
    // Exactly one call is expected, with the reason stripped of its outer spaces.
    expect(local.b.registro().filter((r) => r.ruta === '/rest/v1/rpc/cancelar_medicion').map((r) => r.cuerpo)).toEqual([
      { p_medicion: id, p_motivo: 'Báscula mal calibrada' },
    ]);
    expect(await screen.findByText('Cancelada: Báscula mal calibrada')).toBeTruthy();
    // No current measurement is left, so the note goes; the cancelled card stays, which is why the
    // empty line does not take its place.
    expect(screen.queryByText('Con una sola medición todavía no hay gráfica; se dibuja a partir de la segunda.')).toBeNull();
  });

  // One case for each kind of refusal: an unreadable figure, nothing given, and a weight below 10.
  test.each<[string, string, string]>([
    ['1,200', '', 'Revisa los números: usa punto, como 35.4'],
    ['', '', 'Captura al menos el peso o la estatura.'],
    ['9.99', '', 'El peso debe estar entre 10 y 150 kg.'],
  ])('%p kg and %p cm: %p, and nothing written', async (peso, estatura, texto) => {
    await abrirSalud('patricia', NINOS.sofia);
    toques.pulsar('Capturar la primera');
    await screen.findByLabelText('Peso (kg)');
    escribir('Peso (kg)', peso);
    escribir('Estatura (cm)', estatura);
    toques.pulsar('GUARDAR');
    expect(await screen.findByText(texto)).toBeTruthy();
    // The refusal comes before anything is saved, so neither a request nor a half-filled row may
    // appear.
    expect(escritos('mediciones')).toEqual([]);
  });

  test('without signal: queued with the old rows kept, sent at the next pull; a cancellation needs signal', async () => {
    await abrirSalud('patricia', NINOS.sofia);
    // Cuts the service that the record's reads and writes go through, after the first load has
    // finished.
    local.b.cortar('rest');
    toques.pulsar('Capturar la primera');
    await screen.findByLabelText('Peso (kg)');
    escribir('Peso (kg)', '36');
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Sin internet: quedó guardado en el teléfono y se manda solo al volver la señal.')).toBeTruthy();
    // The queued measurement is not drawn yet: the empty line stays until the write has been sent
    // and the record read again.
    expect(screen.getByText(/^Sin mediciones todavía\./)).toBeTruthy();
    expect(await Almacen.pendientes()).toBe(1);
    local.b.restablecer();
    // With the signal back, the pull sends what was queued and then brings the new row, shown with
    // a dash for the height left blank.
    await jalar();
    expect(await screen.findByText('Se envió 1 cambio guardado sin señal.')).toBeTruthy();
    expect(await screen.findByText('36 kg   —')).toBeTruthy();

    local.b.cortar('rest');
    toques.pulsar('Cancelar medición');
    await screen.findByLabelText('Motivo');
    enHoja('Cancelar medición', true);
    expect(await screen.findByText('Sin internet: cancelar una medición necesita señal.')).toBeTruthy();
    // The pull emptied the queue earlier, so 0 here shows that the failed cancellation was not put
    // in it.
    expect(await Almacen.pendientes()).toBe(0);
    local.b.restablecer();
    // Read from the database itself: still a single measurement, and still not cancelled.
    expect(local.b.tabla('mediciones').filter((m) => m.nino_id === NINOS.sofia)).toEqual([expect.objectContaining({ cancelada_en: null })]);
  });
});

describe('injuries', () => {
  test('registered kept off training: the header goes red; its follow-up as a discharge writes true and null', async () => {
    await abrirSalud('patricia', NINOS.sofia);
    toques.pulsar('Registrar una');
    await screen.findByLabelText('¿Qué pasó?');
    escribir('¿Qué pasó?', ' Golpe en el tobillo ');
    // A part of the body made only of spaces must be written as null, and the card then shows the
    // description with no prefix.
    escribir('Parte del cuerpo', '   ');
    elegir('lista-gravedad', 3);
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Lesión registrada.')).toBeTruthy();
    const [alta] = escritos('lesiones');
    // No training control is touched in this form, so puede_entrenar false is what a new injury
    // starts with. Having no rest date is what makes the header say "hasta el alta médica".
    expect(alta.cuerpo).toEqual({
      id: expect.any(String),
      nino_id: NINOS.sofia,
      descripcion: 'Golpe en el tobillo',
      fecha_lesion: textoDia(new Date()),
      registrado_por: USUARIOS.patricia,
      gravedad: 'grave',
      parte_cuerpo: null,
      puede_entrenar: false,
      reposo_hasta: null,
    });
    expect(await screen.findByText('SIN ENTRENAR HASTA EL ALTA MÉDICA')).toBeTruthy();
    expect(screen.getByText('Golpe en el tobillo · Grave')).toBeTruthy();

    const id = (alta.cuerpo as { id: string }).id;
    // Queued before the field is pressed, because the mock otherwise returns undefined. The day
    // chosen, five days ahead, is there to be discarded by the discharge.
    jest.mocked(elegirFecha).mockResolvedValueOnce(diasDesde(new Date(), 5));
    toques.pulsar('Seguimiento');
    toques.espaciar();
    fireEvent.press(await screen.findByTestId('reposo-hasta'));
    // Its appearance shows that the chosen day reached the form before the state is changed.
    expect(await screen.findByLabelText('Sin fecha: hasta el alta')).toBeTruthy();
    elegir('lista-estado', 2);
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Dado de alta.')).toBeTruthy();
    // The first write is the registration, so it is skipped. A discharge allows training and
    // clears the rest date even though one was picked a moment before; severity goes back as it
    // was.
    expect(escritos('lesiones').slice(1).map((r) => [r.metodo, r.consulta, r.cuerpo])).toEqual([
      ['PATCH', { id: `eq.${id}` }, { estado: 'recuperado', gravedad: 'grave', parte_cuerpo: null, puede_entrenar: true, reposo_hasta: null }],
    ]);
    expect(await screen.findByText('RECUPERADO')).toBeTruthy();
    expect(screen.queryByText('Seguimiento')).toBeNull();
    expect(screen.queryByText('SIN ENTRENAR HASTA EL ALTA MÉDICA')).toBeNull();
  });

  test('a severity the app does not know is offered, selected and written back unchanged; a state it does not know opens as "Activa"', async () => {
    // The two checks are lifted so the update below can store a severity and a state outside the
    // known lists.
    local.b.sql('alter table lesiones drop constraint lesiones_gravedad_check');
    local.b.sql('alter table lesiones drop constraint lesiones_estado_check');
    // Forty days back lies before the first day the picker offers, which is thirty days back.
    const hace40 = textoDia(diasDesde(new Date(), -40));
    local.b.actualizar('lesiones', { id: SALUD.lesionDiegoTratamiento }, { gravedad: 'severa', estado: 'en_revision', puede_entrenar: null, reposo_hasta: hace40 });
    await abrirSalud('patricia');
    const tarjeta = within(screen.getByTestId(`lesion-${SALUD.lesionDiegoTratamiento}`));
    // An unknown state is shown as active, whereas the unknown severity on the next line is shown
    // in its stored word.
    expect(tarjeta.getByText('ACTIVA')).toBeTruthy();
    expect(tarjeta.getByText('Pantorrilla derecha: Sobrecarga después del torneo · severa')).toBeTruthy();
    toques.espaciar();
    fireEvent.press(tarjeta.getByText('Seguimiento'));
    const gravedad = await screen.findByTestId('lista-gravedad');
    // The unknown severity is added at the end, at position 4, and is selected, so saving without
    // touching the list does not change it.
    expect(gravedad.props.items.map((i: { label: string }) => i.label)).toEqual(['Sin definir', 'Leve', 'Moderada', 'Grave', 'severa']);
    expect(gravedad.props.selected).toBe(4);
    expect(screen.getByTestId('lista-estado').props.selected).toBe(0);
    // The rest date 40 days back: the picker opens on its first day, 30 days back; the field keeps the stored day.
    jest.mocked(elegirFecha).mockResolvedValueOnce(null);
    toques.espaciar();
    fireEvent.press(screen.getByTestId('reposo-hasta'));
    const ahora = new Date();
    expect(jest.mocked(elegirFecha).mock.calls[0][0]).toMatchObject({
      inicial: diasDesde(ahora, -30),
      primera: diasDesde(ahora, -30),
      ultima: diasDesde(ahora, 365),
      titulo: '¿Hasta cuándo el reposo?',
    });
    // Lets the picker's null answer be handled before the field is read.
    await act(async () => {});
    // A null from the picker means nothing was chosen, so the field must still show a day and not
    // fall back to its text for no date.
    expect(screen.getByLabelText(/^Reposo hasta: /).props.accessibilityLabel).not.toBe('Reposo hasta: Sin fecha (hasta el alta médica)');
    // The 81st character is not taken.
    escribir('Parte del cuerpo', 'x'.repeat(81));
    expect(screen.getByLabelText('Parte del cuerpo').props.value).toHaveLength(80);
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Seguimiento guardado.')).toBeTruthy();
    // The state is written as the "activa" the list opened on, while the severity and the old rest
    // day return unchanged. A stored null for training is written as false.
    expect(escritos('lesiones').map((r) => r.cuerpo)).toEqual([
      { estado: 'activa', gravedad: 'severa', parte_cuerpo: 'x'.repeat(80), puede_entrenar: false, reposo_hasta: hace40 },
    ]);
  });
});

describe('notes, recommendations and contacts', () => {
  test('a coach rates a child with four stars and no text: the note goes with nota null', async () => {
    await abrirSalud('jorge', NINOS.mateo);
    toques.pulsar('Escribir una');
    expect(await screen.findByText('Interna del club. La familia NO la ve.')).toBeTruthy();
    // Position 4 is four stars, because position 0 is "Sin calificar".
    elegir('lista-calificacion', 4);
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Nota guardada.')).toBeTruthy();
    expect(escritos('notas_desempeno').map((r) => r.cuerpo)).toEqual([
      { id: expect.any(String), nino_id: NINOS.mateo, nota: null, calificacion: 4, autor_id: USUARIOS.jorge },
    ]);
    expect(await screen.findByLabelText('4 de 5 estrellas')).toBeTruthy();
  });

  test('a note with neither text nor rating is not written', async () => {
    await abrirSalud('jorge', NINOS.mateo);
    toques.pulsar('Escribir una');
    await screen.findByLabelText('Nota');
    // Spaces alone count as no text, so with the rating untouched the note has neither part.
    escribir('Nota', '   ');
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Escribe una nota o elige una calificación.')).toBeTruthy();
    expect(escritos('notas_desempeno')).toEqual([]);
  });

  test('a recommendation notifies the family; a blank one closes silently', async () => {
    await abrirSalud('monica', NINOS.sofia);
    const escribirUna = () => {
      toques.espaciar();
      // The recommendations' empty line comes before the notes'.
      fireEvent.press(screen.getAllByText('Escribir una')[0]);
    };
    // The first round saves a blank form. It closes without a message, so the test waits for the
    // backend to fall idle before checking that nothing was written.
    escribirUna();
    await screen.findByLabelText('Recomendación');
    toques.pulsar('GUARDAR');
    await act(() => local.b.enReposo());
    expect(escritos('recomendaciones')).toEqual([]);
    escribirUna();
    await screen.findByLabelText('Recomendación');
    // Position 2 is "Psicología", chosen so that the area written differs from the one the form
    // starts on.
    elegir('lista-area', 2);
    escribir('Recomendación', ' Respirar hondo antes del penal. ');
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Recomendación guardada. A la familia le llega el aviso.')).toBeTruthy();
    expect(escritos('recomendaciones').map((r) => r.cuerpo)).toEqual([
      { id: expect.any(String), nino_id: NINOS.sofia, tipo: 'psicologia', contenido: 'Respirar hondo antes del penal.', autor_id: USUARIOS.monica },
    ]);
    // The notice is read from the backend's table, and the tutor must be the only one who receives
    // it.
    expect(local.b.tabla('avisos').filter((a) => a.tipo === 'recomendacion_nueva').map((a) => a.usuario_id)).toEqual([USUARIOS.laura]);
    expect(await screen.findByText('PSICOLOGÍA')).toBeTruthy();
  });

  test('a tutor adds a contact (a name and a phone are needed) and removes it', async () => {
    await abrirSalud('laura', NINOS.sofia);
    toques.pulsar('Agregar uno');
    await screen.findByLabelText('Nombre');
    // Only the name is given, so the missing phone alone must cause the refusal.
    escribir('Nombre', 'Ana Ruiz');
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Nombre y teléfono son obligatorios.')).toBeTruthy();
    expect(escritos('contactos_emergencia')).toEqual([]);
    // The refusal closed the form, so it is opened again and the name typed anew.
    toques.pulsar('Agregar uno');
    await screen.findByLabelText('Nombre');
    escribir('Nombre', ' Ana Ruiz ');
    escribir('Teléfono', '55 2222 3333');
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('Contacto guardado.')).toBeTruthy();
    // The name is trimmed, the spaces inside the phone number are kept, and the untouched
    // relationship goes as null.
    expect(escritos('contactos_emergencia').map((r) => r.cuerpo)).toEqual([
      { id: expect.any(String), nino_id: NINOS.sofia, nombre: 'Ana Ruiz', parentesco: null, telefono: '55 2222 3333' },
    ]);
    expect(await screen.findByText('Ana Ruiz')).toBeTruthy();
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Quitar'));
    expect(await screen.findByText('Quitar a Ana Ruiz de los contactos de emergencia. Esto no se puede deshacer.')).toBeTruthy();
    // Pressed inside the sheet, where the removal is confirmed; the earlier press on the contact
    // only opened it.
    enHoja('QUITAR');
    expect(await screen.findByText('Contacto quitado.')).toBeTruthy();
    // The row must be gone from the database, not just from the screen, which the next line checks
    // after the reload.
    expect(local.b.tabla('contactos_emergencia').filter((k) => k.nino_id === NINOS.sofia)).toEqual([]);
    expect(await screen.findByText(/^Sin contactos registrados\./)).toBeTruthy();
  });

  test('a refusal for the role has its own words', async () => {
    await abrirSalud('patricia', NINOS.sofia);
    // Refuses the next write of a card with a 403 and 42501, the PostgreSQL code for insufficient
    // privilege. The person must see a sentence about their role and not the database's own
    // message.
    local.b.rechazarSiguiente({ ruta: '/rest/v1/fichas_medicas', metodo: 'POST', estado: 403, cuerpo: { code: '42501', message: 'new row violates row-level security policy' } });
    toques.pulsar('Llenarla');
    await screen.findByLabelText('Tipo de sangre');
    toques.pulsar('GUARDAR');
    expect(await screen.findByText('No se pudo guardar: tu rol no tiene permiso sobre este niño.')).toBeTruthy();
  });
});
