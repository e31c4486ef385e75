/*
 * Drives the event screen as a whole against a seeded local backend, signed in as people with
 * different roles. A test opens the screen with abrir, taps or types, waits with asentar, and then
 * compares up to three places: the text on screen, the rows and request log of the backend, and
 * the copy and queue kept in the phone's storage. Signal loss, slow answers, refusals and storage
 * failures are injected between those steps, and the moment of injection decides which path is
 * tested. The signed-in person is remembered in comoQuien across reopenings within a test and
 * forgotten before the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { EVENTOS, NINOS, USUARIOS } from '../../backend-local/semilla/ids';
import { usarFallosDelAlmacen } from '../../pruebas/almacenamiento';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen } from '../almacen';
import { terminarSesion, usuarioActualId } from '../config';
import { Seguridad } from '../seguridad';
import { AnfitrionHojas, cerrarHojaAbierta } from '../ui/hoja';
import { abrirPantalla } from '../ui/rutas';
import { PantallaEvento } from './evento';
import { TEXTO_ENCOLADO, TEXTO_SIN_INTERNET } from './evento/reglas';

// The rest of the routes module stays real. abrirPantalla alone is replaced and resolves at once,
// as if the opened screen had been closed immediately; the board's tests below swap in a version
// that stays open until told to close.
jest.mock('../ui/rutas', () => ({ ...jest.requireActual('../ui/rutas'), abrirPantalla: jest.fn(async () => undefined) }));

const ctx = usarBackendLocal({ semilla: true });
/**
 * Reads ctx.b at each call instead of keeping the value it had when the module loaded.
 */
const b = () => ctx.b;
const toques = separarToques();
/**
 * Takes a storage method and a pattern for the key, so a test can break the event copies
 * (_evento_) while the queue (cola_) keeps working, or the other way round.
 */
const fallarEn = usarFallosDelAlmacen();

/**
 * The accounts stand for roles in the cases below: JORGE is a coach, LAURA a parent, PATRICIA
 * medical staff, and ALEJANDRO a parent who is also a coach.
 */
const JORGE = 'jorge.ramirez@velmora.test';
const LAURA = 'laura.mendez@velmora.test';
const PATRICIA = 'patricia.lozano@velmora.test';
const ALEJANDRO = 'alejandro.torres@velmora.test';
const E = EVENTOS;

/** Lets every request, and what the screen does with its answer, settle. */
const asentar = () =>
  act(async () => {
    // A backend at rest is not enough: the screen still has to handle the last answer. The extra
    // 20 ms of real time, inside act, let those promises and state updates finish before an
    // assertion.
    await b().enReposo(3_000);
    await new Promise((listo) => setTimeout(listo, 20));
  });

let comoQuien: string | null = null;
async function abrir(email: string, eventoId: string) {
  // Signs in only for a change of person or when nobody is signed in. Reopening as the same person
  // therefore keeps the session, and a test that has to prepare storage first can sign in itself
  // and set comoQuien to avoid a second sign-in.
  if (comoQuien !== email || !usuarioActualId()) {
    await entrar(email, CONTRASENA_DEMO);
    comoQuien = email;
  }
  // The sheets for cancelling, ending, minutes and the plan appear in this host, so it has to be
  // rendered beside the screen for their texts and buttons to be found.
  render(
    <>
      <PantallaEvento eventoId={eventoId} />
      <AnfitrionHojas />
    </>,
  );
  await asentar();
}
beforeEach(() => {
  // Forces the first abrir of each test to sign in, whoever the previous test left in this
  // variable.
  comoQuien = null;
});

/** Closes the screen and opens it again, as going back and tapping the event. */
async function reabrir(email: string, eventoId: string) {
  screen.unmount();
  await abrir(email, eventoId);
}

const refrescar = async () => {
  await act(async () => {
    // The refresh is started but its end is not awaited. Tests of overlapping loads rely on that
    // gap; the ones that want the result call asentar afterwards.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
};
const pulsarEtiqueta = (etiqueta: string) => {
  toques.espaciar();
  fireEvent.press(screen.getByLabelText(etiqueta));
};
/**
 * The buttons carry the state and the child's name in their accessibility label, for example
 * "Presente: Diego Méndez Ruiz", which picks one button out of the whole list.
 */
const marcar = async (estado: 'Presente' | 'Retardo' | 'Ausente', nombre: string) => {
  pulsarEtiqueta(`${estado}: ${nombre}`);
  await asentar();
};
const fila = (prefijo: 'asistencia' | 'convocatoria', nino: string) => within(screen.getByTestId(`${prefijo}-${nino}`));
/**
 * The requests that change a table, in the order they were sent: reads are dropped, and the exact
 * match on the route leaves out other tables and the rpc calls.
 */
const escrituras = (tabla: string) => b().registro().filter((r) => r.ruta === `/rest/v1/${tabla}` && r.metodo !== 'GET');
const marcaDe = (evento: string, nino: string) => b().tabla('asistencias').find((f) => f.evento_id === evento && f.nino_id === nino);
const convocatoria = (nino: string, evento = E.partidoSabado) =>
  b().tabla('convocatorias').find((f) => f.evento_id === evento && f.nino_id === nino);
const evento = (id: string) => b().tabla('eventos').find((f) => f.id === id)!;
/**
 * The snapshot the phone keeps for this person and event; the key holds both ids. A missing key
 * becomes the text 'null' and parses to null.
 */
const copia = async (eventoId: string) => JSON.parse((await AsyncStorage.getItem(`cache_${usuarioActualId()}_evento_${eventoId}`)) ?? 'null');

describe('opening and closing', () => {
  test('the inactivity check holds off while the screen is open', async () => {
    // The counter is shared by the whole app, so the test compares with the value before opening
    // rather than assuming it starts at 0.
    const antes = Seguridad.pantallasEnCancha;
    await abrir(JORGE, E.entrenamientoHoy);
    expect(Seguridad.pantallasEnCancha).toBe(antes + 1);
    screen.unmount();
    expect(Seguridad.pantallasEnCancha).toBe(antes);
  });

  test("the header: kind, title, group, venue and place; the app bar's title", async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    // Two matches are expected because the word appears both as the app bar's title and as the
    // kind in the header.
    expect(screen.getAllByText('ENTRENAMIENTO').length).toBe(2);
    expect(screen.getByText('ENTRENAMIENTO SUB-10')).toBeTruthy();
    expect(screen.getByText('Grupo Sub-10 Norte · Sede Norte · Cancha Norte')).toBeTruthy();
  });

  test('an event that is not there: "Evento no disponible.", without the offline strip', async () => {
    // The backend answers, but with no such event. That is a different case from having no signal,
    // which is why the offline strip must be absent although the message is the same.
    await abrir(JORGE, '00000000-0000-4000-8999-000000000099');
    expect(screen.getByText('Evento no disponible.')).toBeTruthy();
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
  });

  test('an event gone on a later load: the screen keeps what it showed', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    // Deletes the event between two loads. The second load gets an answer without the event, and
    // the screen must neither blank what is there nor stay on the loading indicator.
    b().borrar('eventos', { id: E.entrenamientoHoy });
    await refrescar();
    await asentar();
    expect(screen.getByText('ENTRENAMIENTO SUB-10')).toBeTruthy();
    expect(screen.queryByText('Evento no disponible.')).toBeNull();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  test('without signal and without a copy: "Evento no disponible.", without the strip', async () => {
    // Cut before the first opening, so no copy was saved earlier in this test. Only the data API
    // is cut; the sign-in inside abrir goes to the Auth service and still works.
    b().cortar('rest');
    await abrir(JORGE, E.entrenamientoHoy);
    expect(screen.getByText('Evento no disponible.')).toBeTruthy();
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
  });

  test('a copy on the phone that is no snapshot counts as none', async () => {
    await entrar(JORGE, CONTRASENA_DEMO);
    comoQuien = JORGE;
    // Stored by hand under the key the screen reads, with the event's id and nothing else. It
    // parses as JSON but lacks the rest of a snapshot, such as the attendance marks, so it must be
    // treated like a missing copy.
    await AsyncStorage.setItem(`cache_${usuarioActualId()}_evento_${E.entrenamientoHoy}`, JSON.stringify({ evento: { id: E.entrenamientoHoy } }));
    b().cortar('rest');
    await abrir(JORGE, E.entrenamientoHoy);
    expect(screen.getByText('Evento no disponible.')).toBeTruthy();
  });

  test('a refresh that fails without a copy keeps the content and adds the strip', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    // Removed after opening, because opening is what saves the copy. When the refresh then fails
    // there is nothing in storage to fall back on, and the title can only come from what the
    // screen already held.
    await AsyncStorage.removeItem(`cache_${usuarioActualId()}_evento_${E.entrenamientoHoy}`);
    b().cortar('rest');
    await refrescar();
    await asentar();
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
    expect(screen.getByText('ENTRENAMIENTO SUB-10')).toBeTruthy();
  });

  test('the replay on opening words what was sent and what the club refused', async () => {
    await entrar(JORGE, CONTRASENA_DEMO);
    comoQuien = JORGE;
    b().cortar('rest');
    // Puts a mark in the queue without going through the screen. The data API is cut at that
    // moment, so ejecutarOEncolar cannot send it and keeps it for the replay.
    const marca = (nino_id: string, registrado_por: string) =>
      Almacen.ejecutarOEncolar({
        tipo: 'upsert',
        tabla: 'asistencias',
        conflicto: 'evento_id,nino_id',
        datos: { evento_id: E.entrenamientoHoy, nino_id, estado: 'presente', registrado_por },
      });
    for (const n of [NINOS.diego, NINOS.mateo, NINOS.gael]) await marca(n, USUARIOS.jorge);
    // Written in another's name: the club refuses it.
    await marca(NINOS.iker, USUARIOS.monica);
    b().restablecer();
    await abrir(JORGE, E.entrenamientoHoy);
    expect(
      screen.getByText('Se enviaron 3 cambios pendientes, pero el servidor rechazó 1 (tu rol no tiene permiso sobre esos niños). Avísale al club.'),
    ).toBeTruthy();
    // A refused change leaves the queue as well. Of the four queued marks three are sent and one
    // is refused, so none remains to be counted as waiting.
    expect(screen.queryByText(/por enviar cuando haya señal/)).toBeNull();
  });
});

describe('roll call at the field, without signal', () => {
  test('Jorge marks P, R and A offline; with signal back the next opening sends the three', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    expect(screen.getByText('Diego Méndez Ruiz')).toBeTruthy();
    // The first opening, with signal, had the job of leaving a copy on the phone. Closing here and
    // reopening after the cut makes the screen start from that copy.
    screen.unmount();

    b().cortar('rest');
    await abrir(JORGE, E.entrenamientoHoy);
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
    expect(screen.getByText('Diego Méndez Ruiz')).toBeTruthy();

    // Each mark shows at once although nothing can be sent, and the count follows the queue: 1
    // after the first child, 3 after the third.
    await marcar('Presente', 'Diego Méndez Ruiz');
    expect(screen.getByLabelText('Presente: Diego Méndez Ruiz')).toBeChecked();
    expect(screen.getByText(TEXTO_ENCOLADO)).toBeTruthy();
    expect(screen.getByText('1 cambio por enviar cuando haya señal.')).toBeTruthy();
    await marcar('Retardo', 'Mateo García López');
    await marcar('Ausente', 'Santiago Hernández Cruz');
    expect(screen.getByText(TEXTO_ENCOLADO)).toBeTruthy();
    expect(screen.getByText('3 cambios por enviar cuando haya señal.')).toBeTruthy();

    b().restablecer();
    await reabrir(JORGE, E.entrenamientoHoy);
    expect(screen.getByText('Se enviaron 3 cambios que estaban pendientes.')).toBeTruthy();
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
    const filas = b().tabla('asistencias').filter((f) => f.evento_id === E.entrenamientoHoy);
    expect(filas.map((f) => [f.nino_id, f.estado, f.registrado_por])).toEqual(
      expect.arrayContaining([
        [NINOS.diego, 'presente', USUARIOS.jorge],
        [NINOS.mateo, 'retardo', USUARIOS.jorge],
        [NINOS.santiago, 'ausente', USUARIOS.jorge],
      ]),
    );
    // Three queued marks give exactly three rows for the event, so the replay neither lost one nor
    // wrote one twice.
    expect(filas).toHaveLength(3);
  });
});

describe('the pending count', () => {
  test('is read again after each write: a write that first sent the older records of its row leaves none', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    b().cortar('rest');
    await marcar('Ausente', 'Diego Méndez Ruiz');
    expect(screen.getByText('1 cambio por enviar cuando haya señal.')).toBeTruthy();
    b().restablecer();
    // The offline "Ausente" is still queued for the same child and event. It has to go out before
    // this "Presente": sent afterwards, it would overwrite the newer mark. The row ending as
    // 'presente' and the empty count check both halves.
    await marcar('Presente', 'Diego Méndez Ruiz');
    expect(screen.queryByText(/por enviar cuando haya señal/)).toBeNull();
    expect(marcaDe(E.entrenamientoHoy, NINOS.diego)).toMatchObject({ estado: 'presente' });
  });
});

describe('the roll call', () => {
  // The last column says what the row offers: buttons to mark, the legend, the note about a
  // cancelled event, and the chip shown instead of buttons. Cancelling takes the buttons from the
  // coach and turns an unmarked child's chip into a dash; the note is for the coach, who would
  // otherwise mark, and not for medical staff.
  test.each<[string, string, string, boolean, { botones: boolean; leyenda: boolean; nota: boolean; chip: string | null }]>([
    ['a coach', JORGE, E.entrenamientoHoy, false, { botones: true, leyenda: true, nota: false, chip: null }],
    ['a coach, cancelled', JORGE, E.entrenamientoHoy, true, { botones: false, leyenda: false, nota: true, chip: '—' }],
    ['medical staff', PATRICIA, E.entrenamientoHoy, false, { botones: false, leyenda: false, nota: false, chip: 'SIN MARCAR' }],
    ['medical staff, cancelled', PATRICIA, E.entrenamientoHoy, true, { botones: false, leyenda: false, nota: false, chip: '—' }],
    ['medical staff, marked', PATRICIA, E.entrenamientoHace2, false, { botones: false, leyenda: false, nota: false, chip: 'PRESENTE' }],
  ])('%s', async (_caso, email, eventoId, cancelado, v) => {
    if (cancelado) b().actualizar('eventos', { id: eventoId }, { cancelado: true });
    await abrir(email, eventoId);
    expect(screen.getByText('PASE DE LISTA')).toBeTruthy();
    const diego = fila('asistencia', NINOS.diego);
    expect(diego.queryByLabelText('Presente: Diego Méndez Ruiz') !== null).toBe(v.botones);
    expect(screen.queryByText('Presente') !== null).toBe(v.leyenda);
    expect(screen.queryByText('Está cancelado: no se pasa lista. Lo ya marcado se conserva.') !== null).toBe(v.nota);
    if (v.chip) expect(diego.getByText(v.chip)).toBeTruthy();
  });

  test('a parent sees no roll call', async () => {
    await abrir(LAURA, E.entrenamientoHace2);
    expect(screen.getByText('ENTRENAMIENTO SUB-10')).toBeTruthy();
    expect(screen.queryByText('PASE DE LISTA')).toBeNull();
  });

  test("the group's list: the other venue's divider once, and the month's figures", async () => {
    // Marks two children beforehand so that today's training counts as a session with its list
    // taken, which the month's figures need.
    b().insertar(
      'asistencias',
      [NINOS.diego, NINOS.mateo].map((nino_id) => ({ evento_id: E.entrenamientoHoy, nino_id, estado: 'presente', registrado_por: USUARIOS.jorge })),
    );
    await abrir(JORGE, E.entrenamientoHoy);
    expect(screen.getAllByText('DE OTRA SEDE')).toHaveLength(1);
    expect(screen.getByText(/^Este mes: \d+ (sesión|sesiones) con lista pasada\. Junto a cada niño, cuántas fue de las que le tocaban\.$/)).toBeTruthy();
    // The \1 demands the same number on both sides: "3 de 3" matches and "2 de 3" does not. The
    // number itself is left open, and so is the choice between "sesión" and "sesiones" in the line
    // above.
    expect(fila('asistencia', NINOS.diego).getByText(/^Este mes: (\d+) de \1$/)).toBeTruthy();
  });

  test('a tap on the mark a child already has sends it again', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    b().limpiarRegistro();
    await marcar('Presente', 'Diego Méndez Ruiz');
    await marcar('Presente', 'Diego Méndez Ruiz');
    // Two taps give two identical writes: the second one neither clears the mark nor is skipped as
    // unchanged. One row per event and child is kept by the upsert, so repeating it does no harm.
    expect(escrituras('asistencias').map((r) => r.cuerpo)).toEqual([
      { evento_id: E.entrenamientoHoy, nino_id: NINOS.diego, estado: 'presente', registrado_por: USUARIOS.jorge },
      { evento_id: E.entrenamientoHoy, nino_id: NINOS.diego, estado: 'presente', registrado_por: USUARIOS.jorge },
    ]);
    expect(screen.queryByText(TEXTO_ENCOLADO)).toBeNull();
  });
});

describe('loads and taps at the same time', () => {
  test('a mark made during a slow load stays on screen and in the copy', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    b().limpiarRegistro();
    // One step of the load is held for 400 ms, and just once, so a later load in the same test
    // runs at normal speed.
    b().retrasar('/rest/v1/rpc/semaforo_entrenamiento', 400, { veces: 1 });
    await refrescar();
    await act(async () => {
      // Polls until the delayed request is in the log, which proves that the load is in flight.
      // Tapping after a fixed pause could fall before the load began or after it ended, and the
      // overlap would not be tested.
      while (!b().registro().some((r) => r.ruta.endsWith('semaforo_entrenamiento'))) await new Promise((ok) => setTimeout(ok, 5));
    });
    pulsarEtiqueta('Presente: Diego Méndez Ruiz');
    await asentar();
    expect(screen.getByLabelText('Presente: Diego Méndez Ruiz')).toBeChecked();
    // The slow load finishes after the tap and also saves a copy. If it stored just the marks it
    // had read, the new one would be missing here and lost at the next opening without signal.
    expect((await copia(E.entrenamientoHoy)).asistencias).toEqual({ [NINOS.diego]: 'presente' });
  });

  test('a write queued during a slow load keeps its pending count', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    b().limpiarRegistro();
    b().retrasar('/rest/v1/rpc/semaforo_entrenamiento', 400, { veces: 1 });
    await refrescar();
    await act(async () => {
      while (!b().registro().some((r) => r.ruta.endsWith('semaforo_entrenamiento'))) await new Promise((ok) => setTimeout(ok, 5));
    });
    // Cuts only the upsert of marks. The slow load can still finish normally, so the count of 1
    // has to survive a load that succeeded and that began when the queue was empty.
    b().cortar('rest', '/rest/v1/asistencias?on_conflict');
    pulsarEtiqueta('Presente: Diego Méndez Ruiz');
    await asentar();
    expect(screen.getByText('1 cambio por enviar cuando haya señal.')).toBeTruthy();
    // Asks the queue itself as well, so the text on screen is checked against what is really
    // waiting.
    expect(await Almacen.pendientes()).toBe(1);
  });

  test('the newer load wins over an older one that finishes after it', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    b().limpiarRegistro();
    // The older load waits 500 ms while a newer one starts and ends, so the answers arrive in
    // reverse order. Without a rule that the newer load wins, the late one would put the old title
    // back on screen and in the copy.
    b().retrasar('/rest/v1/rpc/semaforo_entrenamiento', 500, { veces: 1 });
    await refrescar();
    await act(async () => {
      while (!b().registro().some((r) => r.ruta.endsWith('semaforo_entrenamiento'))) await new Promise((ok) => setTimeout(ok, 5));
    });
    // Changed once the older load is under way, so the title tells which of the two loads was
    // kept.
    b().actualizar('eventos', { id: E.entrenamientoHoy }, { titulo: 'Técnica individual' });
    // A refused mark reloads at once, while the older load still waits.
    b().rechazarSiguiente({ metodo: 'POST', ruta: '/rest/v1/asistencias', estado: 403, cuerpo: { code: '42501', message: 'no' } });
    pulsarEtiqueta('Presente: Diego Méndez Ruiz');
    await asentar();
    expect(screen.getByText('TÉCNICA INDIVIDUAL')).toBeTruthy();
    expect(screen.getByText('No se pudo guardar (¿tu rol tiene permiso?).')).toBeTruthy();
    // The mark was shown at the tap and then refused; the reload takes it off again, since the
    // server has no such row.
    expect(screen.getByLabelText('Presente: Diego Méndez Ruiz')).not.toBeChecked();
    expect((await copia(E.entrenamientoHoy)).evento.titulo).toBe('Técnica individual');
  });
});

describe("the phone's store failing", () => {
  test('on keeping the fresh copy: what the server sent is shown as fresh', async () => {
    // The strip reports that the server could not be reached, not that the phone failed to save.
    // With saving broken and the server answering, it must stay hidden.
    fallarEn('setItem', /_evento_/);
    await abrir(JORGE, E.entrenamientoHoy);
    expect(screen.getByText('ENTRENAMIENTO SUB-10')).toBeTruthy();
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
  });

  test('before a write: the write is still sent', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    // Broken after the opening, so the failure falls on the copy saved around the write and not on
    // the load.
    fallarEn('setItem', /_evento_/);
    await marcar('Presente', 'Diego Méndez Ruiz');
    expect(marcaDe(E.entrenamientoHoy, NINOS.diego)).toMatchObject({ estado: 'presente' });
    expect(screen.queryByText('No se pudo guardar.')).toBeNull();
  });

  test('in the replay and the count: the load goes on', async () => {
    // Both the replay and the pending count read the queue, and both fail here. Neither may stop
    // the load that follows or leave the loading indicator up.
    fallarEn('getItem', /^cola_/);
    await abrir(JORGE, E.entrenamientoHoy);
    expect(screen.getByText('ENTRENAMIENTO SUB-10')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });
});

describe('what a write says', () => {
  async function guardarMarcador(favor: string, contra: string) {
    fireEvent.changeText(screen.getByTestId('goles-favor'), favor);
    fireEvent.changeText(screen.getByTestId('goles-contra'), contra);
    toques.pulsar('GUARDAR MARCADOR');
    await asentar();
  }

  // The same score is saved under three conditions. The last column gives the pending text, the
  // offline strip and whether the backend ended up with the goals; a refused write is not queued,
  // so it shows no pending count.
  test.each<[string, () => void, string, { pendientes: string | null; franja: boolean; guardado: boolean }]>([
    ['sent', () => {}, 'Marcador guardado. Las familias se enteran al terminar el partido.', { pendientes: null, franja: false, guardado: true }],
    ['queued', () => b().cortar('rest'), TEXTO_ENCOLADO, { pendientes: '1 cambio por enviar cuando haya señal.', franja: true, guardado: false }],
    [
      'refused by another rule',
      () => b().rechazarSiguiente({ metodo: 'PATCH', ruta: '/rest/v1/eventos', estado: 403, cuerpo: { code: '42501', message: 'permission denied' } }),
      'No se pudo guardar (¿tu rol tiene permiso?).',
      { pendientes: null, franja: false, guardado: false },
    ],
  ])('%s', async (_caso, antes, aviso, v) => {
    await abrir(JORGE, E.partidoSabado);
    // Applied after the screen has loaded, so that the write is what meets the cut or the refusal.
    antes();
    await guardarMarcador('2', '1');
    expect(screen.getByText(aviso)).toBeTruthy();
    // An expected count is matched by its exact text; where none is expected the pattern stands
    // in, so a count of any size would fail the test.
    expect(screen.queryByText(v.pendientes ?? /por enviar cuando haya señal/) !== null).toBe(v.pendientes !== null);
    expect(screen.queryByText(TEXTO_SIN_INTERNET) !== null).toBe(v.franja);
    expect(evento(E.partidoSabado).goles_favor).toBe(v.guardado ? 2 : null);
  });

  test("refused by a check: the server's message, and the reload shows the server's score", async () => {
    await abrir(JORGE, E.partidoSabado);
    // "-1" is a whole number, so the screen sends it, and the refusal comes from the server with a
    // message of its own. That message is shown in place of the general one about permissions.
    await guardarMarcador('-1', '0');
    expect(screen.getByText('El marcador no puede ser negativo.')).toBeTruthy();
    expect(evento(E.partidoSabado).goles_favor).toBeNull();
    // The fields keep what was typed: they are filled once.
    expect(screen.getByTestId('goles-favor').props.value).toBe('-1');
  });

  test('neither sent, queued nor refused (the store failed to queue it): "No se pudo guardar." and a reload', async () => {
    await abrir(JORGE, E.partidoSabado);
    b().cortar('rest');
    // Two failures together: the cut stops the sending and this stops the queueing. The change is
    // then neither sent nor stored, and the screen must say so instead of showing the queued
    // notice.
    fallarEn('setItem', /^cola_/);
    b().limpiarRegistro();
    await guardarMarcador('2', '1');
    expect(screen.getByText('No se pudo guardar.')).toBeTruthy();
    // The strip comes from the reload after the failure, which cannot reach the server either.
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
    expect(await AsyncStorage.getItem(`cola_${usuarioActualId()}`)).toBeNull();
  });

  test('with nobody signed in: "No se pudo guardar."', async () => {
    await abrir(JORGE, E.partidoSabado);
    // Ends the session with the screen still open, so the write starts with no user to send or
    // queue it for.
    await act(() => terminarSesion());
    await guardarMarcador('2', '1');
    expect(screen.getByText('No se pudo guardar.')).toBeTruthy();
    expect(evento(E.partidoSabado).goles_favor).toBeNull();
  });
});

describe('the call-up', () => {
  test('a manager calls up from the other categories and withdraws; the rows never go', async () => {
    await abrir(JORGE, E.partidoSabado);
    expect(screen.queryByTestId(`convocatoria-${NINOS.sofia}`)).toBeNull();
    // The 12 counts the children offered from other categories. Calling one up moves her to the
    // main list, so the same button says 11 further down.
    toques.pulsar('Agregar de otra categoría (12)');
    expect(screen.getByText(/^Niños de otras categorías o sedes que pueden jugar este partido\./)).toBeTruthy();
    expect(fila('convocatoria', NINOS.sofia).getByText('SUB-12')).toBeTruthy();
    pulsarEtiqueta('Convocar a Sofía Méndez Ruiz');
    await asentar();
    expect(screen.getByLabelText('Convocar a Sofía Méndez Ruiz')).toBeChecked();
    expect(convocatoria(NINOS.sofia)).toMatchObject({ activa: true, confirmacion: 'pendiente' });
    toques.pulsar('Ocultar los de otra categoría');
    expect(screen.getByText('Agregar de otra categoría (11)')).toBeTruthy();
    // Called up, she stays in the main list.
    expect(fila('convocatoria', NINOS.sofia).getByText('PENDIENTE')).toBeTruthy();

    // The label is the same whether the child is called up or not, so for a child already on the
    // list this tap withdraws him.
    pulsarEtiqueta('Convocar a Diego Méndez Ruiz');
    await asentar();
    const diego = fila('convocatoria', NINOS.diego);
    expect(diego.getByText('SIN CONVOCAR')).toBeTruthy();
    expect(diego.queryByText('Minutos y goles')).toBeNull();
    // The withdrawal turns activa off and keeps the row, so code that wants the current call-ups
    // has to filter on activa and not on the row's existence.
    expect(convocatoria(NINOS.diego)).toMatchObject({ activa: false });
  });

  test('a parent answers for her called-up son; her daughter, of another category and not called up, has no row', async () => {
    await abrir(LAURA, E.partidoSabado);
    expect(screen.queryByText('PASE DE LISTA')).toBeNull();
    expect(screen.getByText('Por jugarse')).toBeTruthy();
    expect(screen.getByText('Velmora FC vs Halcones')).toBeTruthy();
    expect(screen.queryByTestId(`convocatoria-${NINOS.sofia}`)).toBeNull();
    expect(screen.queryByText('Ninguno de tus hijos entra en este partido.')).toBeNull();
    const diego = fila('convocatoria', NINOS.diego);
    expect(diego.queryByRole('checkbox')).toBeNull();
    toques.espaciar();
    fireEvent.press(diego.getByRole('radio', { name: 'No va' }));
    // Checked before asentar: the answer shows at the tap, ahead of the server's reply. The
    // backend row and the reopening below confirm that it was also saved.
    expect(diego.getByRole('radio', { name: 'No va' })).toBeChecked();
    await asentar();
    expect(convocatoria(NINOS.diego)).toMatchObject({ confirmacion: 'no_asiste' });
    await reabrir(LAURA, E.partidoSabado);
    expect(fila('convocatoria', NINOS.diego).getByRole('radio', { name: 'No va' })).toBeChecked();
  });

  test('the treasurer reads it as a parent would, without answering and without the roll call', async () => {
    // The treasurer is neither a manager nor a parent of these children, so both sets of controls
    // must be missing: the check boxes and score fields of one, the answer buttons of the other.
    await abrir('ricardo.fuentes@velmora.test', E.partidoSabado);
    expect(screen.getByText('Por jugarse')).toBeTruthy();
    expect(fila('convocatoria', NINOS.diego).getByText('PENDIENTE')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Va' })).toBeNull();
    expect(screen.queryByText('PASE DE LISTA')).toBeNull();
    expect(screen.queryByTestId('goles-favor')).toBeNull();
  });

  test('a parent who is also a coach gets the manager rows, not the answer row', async () => {
    await abrir(ALEJANDRO, E.partidoSabado);
    expect(fila('convocatoria', NINOS.diego).getByRole('checkbox')).toBeTruthy();
    // When one person holds both roles the manager's row wins; showing both would give the same
    // child a check box and an answer row.
    expect(screen.queryByRole('radio', { name: 'Va' })).toBeNull();
  });

  test('medical staff read the main list: initials, chips and lights, no toggle, never the other categories', async () => {
    await abrir(PATRICIA, E.partidoSabado);
    const mateo = fila('convocatoria', NINOS.mateo);
    expect(mateo.getByLabelText('Mateo García López, sin foto')).toBeTruthy();
    expect(mateo.getByText('CON CUIDADO')).toBeTruthy();
    // Matched by its beginning, because the rest of the text is a date.
    expect(fila('convocatoria', NINOS.santiago).getByText(/^SIN ENTRENAR HASTA EL /)).toBeTruthy();
    // The light is shown as a chip when there is something to watch for; a child who may train
    // gets none.
    expect(fila('convocatoria', NINOS.diego).queryByText('PUEDE ENTRENAR')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText(/^Agregar de otra categoría/)).toBeNull();
    expect(screen.queryByTestId(`convocatoria-${NINOS.lucas}`)).toBeNull();
    expect(fila('convocatoria', NINOS.daniel).getByText('OTRA SEDE · SUR')).toBeTruthy();
    expect(screen.getByText('PASE DE LISTA')).toBeTruthy();
  });

  test('a cancelled match: no answer row, check boxes off, the minutes links stay, no end', async () => {
    // The same cancelled match is then opened by two people. The parent loses the answer buttons
    // and sees the chip, while the coach keeps his check boxes and the end button, both disabled.
    b().actualizar('eventos', { id: E.partidoSabado }, { cancelado: true, motivo_cancelacion: 'Lluvia' });
    await abrir(LAURA, E.partidoSabado);
    expect(screen.getByText('Cancelado · Lluvia')).toBeTruthy();
    expect(fila('convocatoria', NINOS.diego).getByText('PENDIENTE')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'No va' })).toBeNull();

    await reabrir(JORGE, E.partidoSabado);
    expect(fila('convocatoria', NINOS.diego).getByRole('checkbox')).toBeDisabled();
    expect(fila('convocatoria', NINOS.diego).getByText('Minutos y goles')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Terminar partido' })).toBeDisabled();
  });

  test("an ended match: each player's minutes line", async () => {
    await abrir(LAURA, E.partidoTerminado);
    // The seeded row for this ended match has 40 minutes and 2 goals; the minutes tests below
    // start from the same figures.
    expect(fila('convocatoria', NINOS.diego).getByText('Jugó 40 min · 2 goles')).toBeTruthy();
    expect(screen.getByText('final')).toBeTruthy();
  });
});

describe('score, end of match and minutes', () => {
  async function escribirMarcador(favor: string, contra: string) {
    fireEvent.changeText(screen.getByTestId('goles-favor'), favor);
    fireEvent.changeText(screen.getByTestId('goles-contra'), contra);
  }

  // The fields take whole numbers only. '3a', an empty side and '1.5' are stopped before a request
  // is made, while 0 – 0 must go through: a check that took 0 for an empty field would lose every
  // goalless draw.
  test.each<[string, string, boolean]>([
    ['3a', '1', false],
    ['', '1', false],
    ['1.5', '0', false],
    ['0', '0', true],
  ])('the score %p – %p is saved: %p', async (favor, contra, guarda) => {
    await abrir(JORGE, E.partidoSabado);
    b().limpiarRegistro();
    await escribirMarcador(favor, contra);
    toques.pulsar('GUARDAR MARCADOR');
    await asentar();
    expect(escrituras('eventos').map((r) => r.cuerpo)).toEqual(guarda ? [{ goles_favor: 0, goles_contra: 0 }] : []);
  });

  test('ending without a saved score asks for it, and opens no sheet', async () => {
    await abrir(JORGE, E.partidoSabado);
    // Typed but not saved. Ending looks at the stored score, which is still missing, so it asks
    // for the score instead of opening the confirmation.
    await escribirMarcador('2', '1');
    toques.pulsar('TERMINAR PARTIDO');
    await asentar();
    expect(screen.getByText('Para terminar el partido escribe el marcador de los dos lados y guárdalo.')).toBeTruthy();
    expect(screen.queryByText('TERMINAR EL PARTIDO')).toBeNull();
  });

  test('Jorge saves 2 – 1 and ends the match; Laura sees "final"; reopening', async () => {
    await abrir(JORGE, E.partidoSabado);
    await escribirMarcador('2', '1');
    toques.pulsar('GUARDAR MARCADOR');
    await asentar();
    expect(screen.getByText('Marcador guardado. Las familias se enteran al terminar el partido.')).toBeTruthy();
    // Clears the request that saved the score, so that the first write found below is the one that
    // ends the match.
    b().limpiarRegistro();
    toques.pulsar('TERMINAR PARTIDO');
    await asentar();
    expect(screen.getByText('TERMINAR EL PARTIDO')).toBeTruthy();
    // The confirmation repeats the saved 2 – 1, the last chance to notice a wrong score before the
    // families are told.
    expect(screen.getByText(/^Queda 2 - 1\. A las familias les llega el aviso con el resultado\./)).toBeTruthy();
    toques.pulsar('TERMINAR');
    await asentar();
    expect(screen.getByText('Partido terminado. Resultado avisado a las familias.')).toBeTruthy();
    expect(screen.getByText('TERMINADO')).toBeTruthy();
    const [fin] = escrituras('eventos');
    // The end is stored as an instant in UTC with a fraction of a second, written by the app;
    // reopening sets the same column back to null.
    expect((fin.cuerpo as { terminado_en: string }).terminado_en).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z$/);
    // No rows asked back: an update the rules cut to no row counts as sent.
    expect(fin.consulta).toEqual({ id: `eq.${E.partidoSabado}` });
    expect(fin.cabeceras.prefer ?? '').not.toContain('return=representation');
    expect(evento(E.partidoSabado).terminado_en).not.toBeNull();

    screen.unmount();
    await abrir(LAURA, E.partidoSabado);
    expect(screen.getByText('final')).toBeTruthy();

    await reabrir(JORGE, E.partidoSabado);
    toques.pulsar('REABRIR');
    await asentar();
    expect(screen.getByText('Partido reabierto.')).toBeTruthy();
    expect(evento(E.partidoSabado).terminado_en).toBeNull();
  });

  test('correcting the score of an ended match', async () => {
    await abrir(JORGE, E.partidoTerminado);
    expect(screen.getByTestId('goles-favor').props.value).toBe('3');
    await escribirMarcador('4', '1');
    toques.pulsar('GUARDAR MARCADOR');
    await asentar();
    // The wording depends on whether the match has ended: the result was already announced, so the
    // text speaks of a correction and not of an announcement still to come.
    expect(screen.getByText('Marcador corregido; el aviso de las familias se corrige solo.')).toBeTruthy();
  });

  test('offline, ending shows the queued notice, "Terminado" and the ended row at once; no result text', async () => {
    // Stored straight in the backend before opening, so the match can be ended at once without
    // first saving a score through the screen.
    b().actualizar('eventos', { id: E.partidoSabado }, { goles_favor: 1, goles_contra: 1 });
    await abrir(JORGE, E.partidoSabado);
    b().cortar('rest');
    toques.pulsar('TERMINAR PARTIDO');
    await asentar();
    toques.pulsar('TERMINAR');
    await asentar();
    expect(screen.getByText(TEXTO_ENCOLADO)).toBeTruthy();
    expect(screen.getByText('TERMINADO')).toBeTruthy();
    expect(screen.getByText('REABRIR')).toBeTruthy();
    // The change is waiting on the phone, so claiming that the families were told would be false.
    // The ended state itself is shown right away.
    expect(screen.queryByText('Partido terminado. Resultado avisado a las familias.')).toBeNull();
  });

  test('after a reload the score fields keep what they showed', async () => {
    await abrir(JORGE, E.partidoSabado);
    await escribirMarcador('5', '');
    // The server now has 1 – 0 while the field holds an unsaved 5. The reload must not replace
    // what the person is typing.
    b().actualizar('eventos', { id: E.partidoSabado }, { goles_favor: 1, goles_contra: 0 });
    await refrescar();
    await asentar();
    expect(screen.getByTestId('goles-favor').props.value).toBe('5');
  });

  // Looks for the link inside one child's row, since the other rows have a link with the same
  // text.
  async function abrirMinutos(nino: string) {
    toques.espaciar();
    fireEvent.press(fila('convocatoria', nino).getByText('Minutos y goles'));
    await asentar();
    expect(screen.getByText('MINUTOS Y GOLES')).toBeTruthy();
  }

  test('minutes "-3": the check\'s message, and the reload puts the stored minutes back', async () => {
    await abrir(JORGE, E.partidoTerminado);
    await abrirMinutos(NINOS.diego);
    expect(screen.getByLabelText('Minutos').props.value).toBe('40');
    // "-3" is a whole number, so the sheet accepts it and the server refuses it. The line must
    // then go back to the stored 40 minutes and not keep the refused value.
    fireEvent.changeText(screen.getByLabelText('Minutos'), '-3');
    toques.pulsar('GUARDAR');
    await asentar();
    expect(screen.getByText('Los minutos, goles y asistencias no pueden ser negativos.')).toBeTruthy();
    expect(fila('convocatoria', NINOS.diego).getByText('Jugó 40 min · 2 goles')).toBeTruthy();
  });

  test('in the sheet an empty field is 0, and a typo makes "Guardar" do nothing', async () => {
    await abrir(JORGE, E.partidoSabado);
    await abrirMinutos(NINOS.mateo);
    b().limpiarRegistro();
    // The second character is the letter o, not a zero. The sheet stays open and nothing is
    // written, so the typo can be corrected in place.
    fireEvent.changeText(screen.getByLabelText('Minutos'), '3o');
    toques.pulsar('GUARDAR');
    await asentar();
    expect(screen.getByText('MINUTOS Y GOLES')).toBeTruthy();
    expect(escrituras('participaciones_partido')).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Minutos'), '30');
    fireEvent.changeText(screen.getByLabelText('Goles'), '');
    fireEvent.changeText(screen.getByLabelText('Asist.'), '1');
    toques.pulsar('GUARDAR');
    await asentar();
    // One request after two presses on "Guardar": the typo sent nothing, and the empty goals field
    // became 0. The line on the row then leaves goals out, since it names goals only when there
    // are some.
    expect(escrituras('participaciones_partido').map((r) => r.cuerpo)).toEqual([
      { evento_id: E.partidoSabado, nino_id: NINOS.mateo, minutos: 30, goles: 0, asistencias_gol: 1, fuente: 'mano', registrado_por: USUARIOS.jorge },
    ]);
    expect(fila('convocatoria', NINOS.mateo).getByText('Jugó 30 min · 1 asist.')).toBeTruthy();
  });
});

describe('cancelling and reactivating', () => {
  // Takes the first of the matches, the one on the screen itself; an open sheet can add another
  // button with the same label.
  const accion = (etiqueta: string) => screen.getAllByLabelText(etiqueta)[0];

  test('a reason of spaces keeps "Sí, cancelar" off; the reason goes trimmed; reactivating sends null', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    b().limpiarRegistro();
    toques.espaciar();
    fireEvent.press(accion('Cancelar entrenamiento'));
    await asentar();
    expect(screen.getByText('CANCELAR EL ENTRENAMIENTO')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Motivo (lluvia, cancha ocupada…)'), '   ');
    expect(screen.getByLabelText('Sí, cancelar').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByLabelText('Motivo (lluvia, cancha ocupada…)'), '  Lluvia ');
    toques.pulsar('SÍ, CANCELAR');
    await asentar();
    // Two spaces before and one after are cut from "  Lluvia ", and the spaces alone above never
    // enabled the button, so a cancelled event always leaves here with a readable reason.
    expect(escrituras('eventos').map((r) => [r.consulta, r.cuerpo])).toEqual([
      [{ id: `eq.${E.entrenamientoHoy}` }, { cancelado: true, motivo_cancelacion: 'Lluvia' }],
    ]);
    expect(evento(E.entrenamientoHoy)).toMatchObject({ cancelado: true, motivo_cancelacion: 'Lluvia' });
    expect(screen.getByText('CANCELADO')).toBeTruthy();
    expect(screen.getByText('Cancelado · Lluvia')).toBeTruthy();
    expect(screen.getByText('Está cancelado: no se pasa lista. Lo ya marcado se conserva.')).toBeTruthy();
    // Cancelled, the plan is read only.
    expect(screen.queryByLabelText('Editar')).toBeNull();

    b().limpiarRegistro();
    toques.espaciar();
    fireEvent.press(accion('Reactivar'));
    await asentar();
    expect(screen.getByText('Vuelve al calendario y a las familias les llega el aviso «Se reactivó».')).toBeTruthy();
    toques.espaciar();
    // With the sheet open two buttons are called "Reactivar". The host is rendered after the
    // screen, so the last match is the sheet's confirmation.
    fireEvent.press(screen.getAllByLabelText('Reactivar').at(-1)!);
    await asentar();
    // The reason is cleared together with the flag; left behind, an active event would still carry
    // the reason of its old cancellation.
    expect(escrituras('eventos').map((r) => r.cuerpo)).toEqual([{ cancelado: false, motivo_cancelacion: null }]);
    expect(evento(E.entrenamientoHoy)).toMatchObject({ cancelado: false, motivo_cancelacion: null });
    expect(screen.queryByText('CANCELADO')).toBeNull();
    expect(accion('Cancelar entrenamiento')).toBeTruthy();
  });

  test.each<[string, string, string]>([
    ['a match', E.partidoSabado, 'Cancelar el evento'],
    ['a cancelled training', E.entrenamientoHace4, 'Reactivar'],
  ])('dismissing the sheet on %s changes nothing', async (_, eventoId, etiqueta) => {
    if (etiqueta === 'Reactivar') b().actualizar('eventos', { id: eventoId }, { cancelado: true, motivo_cancelacion: 'Lluvia' });
    await abrir(JORGE, eventoId);
    b().limpiarRegistro();
    toques.espaciar();
    fireEvent.press(accion(etiqueta));
    await asentar();
    // The reactivation sheet is recognised by its dismiss button, because "Reactivar" is on the
    // screen with or without the sheet.
    expect(screen.getByText(etiqueta === 'Reactivar' ? 'MEJOR NO' : 'CANCELAR EL EVENTO')).toBeTruthy();
    await act(async () => {
      // Closes the sheet without an answer, as dismissing it does. The call changes state outside
      // a press, so it needs act.
      cerrarHojaAbierta();
    });
    await asentar();
    expect(escrituras('eventos')).toEqual([]);
    expect(accion(etiqueta)).toBeTruthy();
  });

  test('offline, the cancellation shows at once with the queued notice', async () => {
    await abrir(JORGE, E.partidoSabado);
    b().cortar('rest');
    toques.espaciar();
    fireEvent.press(accion('Cancelar el evento'));
    await asentar();
    fireEvent.changeText(screen.getByLabelText('Motivo (lluvia, cancha ocupada…)'), 'Cancha ocupada');
    toques.pulsar('SÍ, CANCELAR');
    await asentar();
    expect(screen.getByText(TEXTO_ENCOLADO)).toBeTruthy();
    expect(screen.getByText('Cancelado · Cancha ocupada')).toBeTruthy();
    // Flag and reason travel in one update, so the queue holds one change and not two.
    expect(await Almacen.pendientes()).toBe(1);
  });

  test.each([PATRICIA, LAURA])('%s has no cancel action', async (email) => {
    await abrir(email, E.partidoSabado);
    expect(screen.queryByLabelText('Cancelar el evento')).toBeNull();
    expect(screen.queryByLabelText('Reactivar')).toBeNull();
  });
});

describe('the session plan', () => {
  // The plan the seed gives today's training. The dismissed-sheet test and the medical staff case
  // read it as it stands, so it has to match the seed exactly.
  const PLAN_HOY = 'Conducción en zigzag · tiros a puerta · partido 5v5';

  test('Jorge writes a plan on a training without one, then empties it: null, and "Sin plan todavía." again', async () => {
    await abrir(JORGE, E.entrenamientoHace4);
    b().limpiarRegistro();
    expect(screen.getByText('PLAN DE LA SESIÓN')).toBeTruthy();
    toques.pulsar('Escribirlo');
    await asentar();
    expect(screen.getByText('Solo lo ve el cuerpo técnico.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Qué se va a trabajar hoy'), '  Rondos 4v2  ');
    toques.pulsar('GUARDAR');
    await asentar();
    expect(screen.getByText('Rondos 4v2')).toBeTruthy();
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Editar'));
    await asentar();
    expect(screen.getByLabelText('Qué se va a trabajar hoy').props.value).toBe('Rondos 4v2');
    fireEvent.changeText(screen.getByLabelText('Qué se va a trabajar hoy'), '   ');
    toques.pulsar('GUARDAR');
    await asentar();
    // The plan is trimmed before it is sent, and a text of spaces counts as no plan: it goes as
    // null and not as an empty string, which is what brings "Sin plan todavía." back.
    expect(escrituras('eventos').map((r) => r.cuerpo)).toEqual([{ plan_sesion: 'Rondos 4v2' }, { plan_sesion: null }]);
    expect(evento(E.entrenamientoHace4).plan_sesion).toBeNull();
    expect(screen.getByText('Sin plan todavía. · Escribirlo')).toBeTruthy();
  });

  test('a dismissed sheet sends nothing', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    b().limpiarRegistro();
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Editar'));
    await asentar();
    await act(async () => {
      cerrarHojaAbierta();
    });
    await asentar();
    expect(escrituras('eventos')).toEqual([]);
    expect(screen.getByText(PLAN_HOY)).toBeTruthy();
  });

  test.each<[string, string, string, boolean]>([
    ['medical staff read it', PATRICIA, E.entrenamientoHoy, true],
    ["a match's plan is read only for a manager too", JORGE, E.partidoSabado, true],
    ['a parent never', LAURA, E.entrenamientoHoy, false],
  ])('%s, without "Editar"', async (_, email, eventoId, ve) => {
    // Gives the match a plan in every case, though just the second one opens it. Without it that
    // case would find no section and could not show that the plan is readable but not editable.
    b().actualizar('eventos', { id: E.partidoSabado }, { plan_sesion: PLAN_HOY });
    await abrir(email, eventoId);
    expect(screen.queryByText(PLAN_HOY) !== null).toBe(ve);
    expect(screen.queryByLabelText('Editar')).toBeNull();
  });

  // An empty section is worth showing only to someone who can fill it: here the medical staff
  // cannot write a plan, and a match's plan cannot be written from this screen even by a manager.
  test('no section for medical staff when there is no plan, nor for a manager on a match without one', async () => {
    await abrir(PATRICIA, E.entrenamientoHace4);
    expect(screen.queryByText('PLAN DE LA SESIÓN')).toBeNull();
    await reabrir(JORGE, E.partidoSabado);
    expect(screen.queryByText('PLAN DE LA SESIÓN')).toBeNull();
  });

  test('offline: the plan shows at once with the queued notice, and goes with the next load', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    b().cortar('rest');
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Editar'));
    await asentar();
    fireEvent.changeText(screen.getByLabelText('Qué se va a trabajar hoy'), 'Penales');
    toques.pulsar('GUARDAR');
    await asentar();
    expect(screen.getByText('Penales')).toBeTruthy();
    expect(screen.getByText(TEXTO_ENCOLADO)).toBeTruthy();
    b().restablecer();
    await reabrir(JORGE, E.entrenamientoHoy);
    // Opening with signal replays the queue, which is what carries the plan to the server; the
    // person does not have to save it again.
    expect(screen.getByText('Se enviaron 1 cambios que estaban pendientes.')).toBeTruthy();
    expect(evento(E.entrenamientoHoy).plan_sesion).toBe('Penales');
  });
});

describe("the board's entry", () => {
  // Holds each opened board with the props it was given and a function that closes it, so a test
  // decides when the event screen goes on.
  const abiertas: { props: Record<string, unknown>; cerrar: () => void }[] = [];
  beforeEach(() => {
    abiertas.length = 0;
    // The promise stays pending until cerrar is called, as with a real screen that is open. The
    // default mock resolves at once, which would run the reload before the test could tell opening
    // from closing.
    jest.mocked(abrirPantalla).mockImplementation(
      (contenido) =>
        new Promise((cerrar) => {
          abiertas.push({ props: (contenido as { props: Record<string, unknown> }).props, cerrar: () => cerrar(undefined) });
        }),
    );
  });
  const pulsarPizarra = async () => {
    toques.pulsar('PIZARRA TÁCTICA');
    await asentar();
  };

  test("the players called up at the tap, in the candidates' order; the reload when the board closes", async () => {
    await abrir(JORGE, E.partidoSabado);
    // Called up just now: on the board too.
    toques.espaciar();
    fireEvent.press(screen.getByText(/^Agregar de otra categoría/));
    await asentar();
    await pulsarPizarra();
    expect(abiertas).toHaveLength(1);
    const { props } = abiertas[0];
    expect(props.eventoId).toBe(E.partidoSabado);
    expect(props.titulo).toBe('vs Halcones');
    // The expected players are read from the backend. The filter on activa matters because
    // withdrawn children keep their row and must not reach the board.
    const convocados = b()
      .tabla('convocatorias')
      .filter((f) => f.evento_id === E.partidoSabado && f.activa)
      .map((f) => f.nino_id);
    const jugadores = props.jugadores as { id: string; nombre: string }[];
    expect(new Set(jugadores.map((j) => j.id))).toEqual(new Set(convocados));
    expect(jugadores.map((j) => j.id)).not.toContain(NINOS.iker);
    expect(props.participaciones).toEqual({});

    // Emptied just before closing, so a read of the event found afterwards can only come from the
    // reload that the closing starts.
    b().limpiarRegistro();
    await act(async () => abiertas[0].cerrar());
    await asentar();
    expect(b().registro().some((r) => r.metodo === 'GET' && r.ruta === '/rest/v1/eventos')).toBe(true);
    // The gallery reloads only with the pull-to-refresh.
    expect(b().registro().some((r) => r.ruta === '/rest/v1/fotos_evento')).toBe(false);
  });

  test('no call-ups give an empty list, and no title an empty one; the ended match has its button and its rows', async () => {
    // Both changes are made before opening: a null title has to reach the board as an empty
    // string, and a match whose call-ups are all inactive as an empty list instead of a missing
    // one.
    b().actualizar('eventos', { id: E.partidoSabado }, { titulo: null });
    b().actualizar('convocatorias', { evento_id: E.partidoSabado }, { activa: false });
    await abrir(JORGE, E.partidoSabado);
    await pulsarPizarra();
    expect(abiertas[0].props).toMatchObject({ titulo: '', jugadores: [] });

    await reabrir(JORGE, E.partidoTerminado);
    await pulsarPizarra();
    // The second entry, because the first board was opened earlier in the same test and stays in
    // the list. Its participaciones are keyed by child id, so a player's minutes are looked up
    // directly.
    const p = abiertas[1].props;
    expect((p.jugadores as unknown[]).length).toBe(8);
    expect((p.participaciones as Record<string, { minutos: number }>)[NINOS.diego].minutos).toBe(40);
  });

  test.each<[string, string, string, boolean]>([
    ['a manager on a cancelled match', JORGE, E.partidoSabado, true],
    ['medical staff', PATRICIA, E.partidoSabado, false],
    ['a parent', LAURA, E.partidoSabado, false],
    ['a manager on a training', JORGE, E.entrenamientoHoy, false],
  ])('%s: button %p', async (_, email, eventoId, ve) => {
    // The match is cancelled for all four cases. The coach keeps the button even so, which shows
    // that it depends on the role and the kind of event and not on the cancellation.
    b().actualizar('eventos', { id: E.partidoSabado }, { cancelado: true });
    await abrir(email, eventoId);
    expect(screen.queryByText('PIZARRA TÁCTICA') !== null).toBe(ve);
  });
});

describe('the gallery on the event screen', () => {
  // The gallery reads its own table, so a GET on that route shows whether it loaded, apart from
  // the event's own requests.
  const leeFotos = () => b().registro().some((r) => r.metodo === 'GET' && r.ruta === '/rest/v1/fotos_evento');

  test('the pull-to-refresh loads it again; it shows the upload button to a manager only while not cancelled', async () => {
    await abrir(JORGE, E.partidoTerminado);
    expect(screen.getByText('FOTOS DEL DÍA')).toBeTruthy();
    expect(screen.getByText('SUBIR FOTOS')).toBeTruthy();
    b().limpiarRegistro();
    await refrescar();
    await asentar();
    expect(leeFotos()).toBe(true);

    // Cancelling hides uploading and deleting but not the photos already there, even for a
    // manager.
    b().actualizar('eventos', { id: E.partidoTerminado }, { cancelado: true });
    await reabrir(JORGE, E.partidoTerminado);
    expect(screen.getByText('FOTOS DEL DÍA')).toBeTruthy();
    expect(screen.queryByText('SUBIR FOTOS')).toBeNull();
    expect(screen.queryByLabelText('Borrar la foto 1')).toBeNull();
  });

  test('a training has none', async () => {
    await abrir(JORGE, E.entrenamientoHoy);
    expect(screen.queryByText('FOTOS DEL DÍA')).toBeNull();
    expect(leeFotos()).toBe(false);
  });

  test('opened from its copy without signal: the offline line and the disabled button; the refresh with signal shows the grid', async () => {
    await abrir(JORGE, E.partidoTerminado);
    b().cortar('rest');
    // Both services are cut: the list of photos comes from the data API and the images from
    // storage. The event itself still opens, because the first visit left its copy.
    b().cortar('storage');
    await reabrir(JORGE, E.partidoTerminado);
    expect(screen.getByText('Las fotos necesitan internet. Cuando haya señal, desliza para refrescar.')).toBeTruthy();
    expect(screen.getByText('SUBIR FOTOS (NECESITA INTERNET)')).toBeTruthy();
    b().restablecer();
    await refrescar();
    await asentar();
    // The single \d is enough for the six seeded photos; ten or more would need a wider pattern.
    expect(screen.getAllByLabelText(/^Ver la foto \d$/)).toHaveLength(6);
    expect(screen.getByText('SUBIR FOTOS')).toBeTruthy();
  });
});
