/*
 * Drives the board screen with presses, long presses and drags against a seeded local backend, and
 * checks what it shows, what it saves and what it writes to the match's participation rows. Time
 * comes from the `ahora` variable, which `pasar` moves by hand, so clock readings are exact.
 * `abrir` renders the screen, gives the field its size and empties the request log, so `guardados`
 * then lists just the boards sent after opening. Saves run in the background: a test calls
 * `asentar` before it reads the log, the tables or a status message that depends on a save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { EVENTOS, NINOS, PARTIDOS_DE_PIZARRA } from '../../backend-local/semilla/ids';
import { NINOS_DEMO } from '../../backend-local/semilla/ninos';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { intervalosDe } from '../../pruebas/intervalos';
import { separarToques } from '../../pruebas/toques';
import { leerFecha } from '../fechas';
import { Seguridad } from '../seguridad';
import { AnfitrionHojas } from '../ui/hoja';
import { PantallaPizarra, relojPizarra } from './pizarra';
import { guardadosTerminados } from './pizarra/cargar';
import type { DocumentoPizarra, Jugador, Participacion } from './pizarra/documento';

// Jest lifts this call above the imports, so the screen and this test both get these two
// functions. They return promises, as the real ones do, because a test also needs the first to
// reject.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
const despertar = activateKeepAwakeAsync as jest.Mock;
const dormir = deactivateKeepAwake as jest.Mock;

/**
 * Read as `fondo.b` at each use rather than taken apart once, since each test gets its own
 * backend.
 */
const fondo = usarBackendLocal({ semilla: true });
/**
 * Presses here call `espaciar` just before firing; a new press helper has to do the same.
 */
const { espaciar } = separarToques();
// A closed board's saves go on: they land before the next test's backend and store are made.
afterEach(async () => {
  // These are the three matches this file opens. A test that opens another match must add its id
  // here, or a late save could run into the next test.
  await Promise.all([EVENTOS.partidoTerminado, EVENTOS.partidoSabado, PARTIDOS_DE_PIZARRA.hoy].map(guardadosTerminados));
});

type Clave = keyof typeof NINOS;
/**
 * The players come back in the order of the keys, and tests rely on that order for bench taps and
 * formation places. A key absent from the demo children makes the destructuring throw.
 */
const jugadoresDe = (claves: Clave[]): Jugador[] =>
  claves.map((k) => {
    const [, nombre, apellidos, numero] = NINOS_DEMO.find(([c]) => c === k)!;
    return { id: NINOS[k], nombre, apellidos, numero_camiseta: numero };
  });

/** Last week's match: no board yet, minutes typed by hand on the event screen. */
const PARTIDO = EVENTOS.partidoTerminado;
/**
 * Eight players, one fewer than a full "9v9" side, which is why that formation is expected to put
 * eight on the field. The first three are the ones the tests move by name.
 */
const JUGADORES = jugadoresDe(['diego', 'sebastian', 'mateo', 'leonardo', 'emiliano', 'nicolas', 'gael', 'santiago']);
const [DIEGO, SEBASTIAN, MATEO] = JUGADORES.map((j) => j.id);

/** The field's area on a 376 by 500 layout: the field is 348.48 by 484. */
const W = 348.48;
/**
 * The height is what limits the field: 484 * 0.72 = 348.48, narrower than the 376 available. The
 * layout sent in `abrir` and these two numbers must change together, or `lugar` gives wrong
 * fractions.
 */
const H = 484;
/**
 * Built in UTC, so the ISO strings compared with `crono_desde` don't depend on the machine's time
 * zone.
 */
const T0 = Date.UTC(2025, 2, 8, 18, 0, 0);
let ahora = T0;
/**
 * Moves the board's clock but fires no timer: the text on screen changes at the next render, such
 * as a pause or a tick called by hand.
 */
const pasar = (segundos: number) => {
  ahora += segundos * 1000;
};

beforeEach(async () => {
  ahora = T0;
  // The function reads `ahora` when called, so a later `pasar` takes effect without installing it
  // again.
  relojPizarra.ahora = () => new Date(ahora);
  // `mockClear` forgets the calls but keeps the implementation, so the implementation is set again
  // too; otherwise the rejection set by the browser test would carry over to the tests after it.
  despertar.mockClear().mockImplementation(async () => {});
  dormir.mockClear().mockImplementation(async () => {});
  // Clears the shared security state, so the count of open boards starts from zero whatever the
  // previous test left behind.
  Seguridad._reiniciar();
  await entrar('jorge.ramirez@velmora.test', 'velmora-demo');
});

/** The participation rows of a match as the event screen maps them: child id to row. */
const participacionesDe = (evento: string): Record<string, Participacion> =>
  Object.fromEntries(
    fondo.b
      .tabla('participaciones_partido')
      .filter((f) => f.evento_id === evento)
      .map((f) => [f.nino_id as string, f as Participacion]),
  );

/**
 * The first pause gives work started by the last action time to reach the backend, `enReposo`
 * waits for the backend to finish, and the second pause lets the answers reach the screen. These
 * are real milliseconds and do not move `ahora`. Running inside `act` applies the state updates
 * before the assertions.
 */
async function asentar() {
  await act(async () => {
    await new Promise((ok) => setTimeout(ok, 20));
    await fondo.b.enReposo();
    await new Promise((ok) => setTimeout(ok, 20));
  });
}

async function abrir({
  eventoId = PARTIDO,
  jugadores = JUGADORES,
  participaciones = {},
  titulo = 'vs Pumas',
}: { eventoId?: string; jugadores?: Jugador[]; participaciones?: Record<string, Participacion>; titulo?: string } = {}) {
  render(
    <>
      <PantallaPizarra eventoId={eventoId} titulo={titulo} jugadores={jugadores} participaciones={participaciones} />
      <AnfitrionHojas />
    </>,
  );
  // The field area appears once the board has loaded, so this waits for the load as well.
  const area = await screen.findByTestId('area-campo');
  // The test renderer computes no layout, so the size is sent by hand; chips and strokes are
  // placed from it.
  fireEvent(area, 'layout', { nativeEvent: { layout: { width: 376, height: 500 } } });
  await asentar();
  // Drops the requests made by signing in and loading, so counts in the tests start at the first
  // action.
  fondo.b.limpiarRegistro();
}

/** The board documents sent, oldest first. */
const guardados = () =>
  fondo.b
    .registro()
    .filter((r) => r.ruta === '/rest/v1/alineaciones' && r.metodo === 'POST')
    .map((r) => (r.cuerpo as { datos: DocumentoPizarra }).datos);
/**
 * Undefined when nothing was sent, despite the `!`; a test that reads a field of it then fails
 * with a type error rather than a failed expectation.
 */
const ultimo = () => guardados().at(-1)!;
/**
 * Keeps the order of the document's chips, so comparisons with a list of ids also check that
 * order.
 */
const enCanchaEn = (d: DocumentoPizarra) => d.fichas.filter((f) => f.enCancha).map((f) => f.id);

function pulsar(etiqueta: string) {
  espaciar();
  fireEvent.press(screen.getByLabelText(etiqueta));
}
/** "Mover" and "Dibujando": the gestures take their new settings in a later turn, as on a device. */
async function cambiarModo(etiqueta: 'Mover' | 'Dibujando') {
  pulsar(etiqueta);
  await act(async () => {});
}
function tocar(testID: string) {
  espaciar();
  fireEvent.press(screen.getByTestId(testID));
}

/** Where a chip on the field stands, in fractions of the field. */
function lugar(id: string) {
  // The style may be a nested array; it is flattened one level and merged with later entries
  // winning, as React Native does. Adding 23 goes from the chip's top left corner to the point the
  // document stores: for x = 0.5 the point is 174.24 px, so `left` is 151.24.
  const estilo = Object.assign({}, ...[screen.getByTestId(`ficha-${id}`).props.style].flat()) as { left: number; top: number };
  return { x: (estilo.left + 23) / W, y: (estilo.top + 23) / H };
}

/**
 * Translations are totals since the finger went down, not steps, so the halfway event does not add
 * to the last one. A `dx` of 34.848 is a tenth of the field's width and takes a chip from 0.15 to
 * 0.25.
 */
const arrastrar = (id: string, dx: number, dy: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId(`arrastre-${id}`), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX: dx / 2, translationY: dy / 2 },
      { translationX: dx, translationY: dy },
      { state: State.END, translationX: dx, translationY: dy },
    ]),
  );
/**
 * The long press is a gesture separate from the drag, with its own test id, which is how it can
 * still work while drawing has the drag turned off. The states are sent directly, with no real
 * waiting.
 */
const sacar = (id: string) =>
  act(() => fireGestureHandler(getByGestureTestId(`sacar-${id}`), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
/** A drag over the field, in pixels of the field. */
const dibujar = (puntos: [number, number][]) =>
  act(() =>
    fireGestureHandler(getByGestureTestId('dibujo'), [
      { state: State.BEGAN, x: puntos[0][0], y: puntos[0][1] },
      ...puntos.map(([x, y], i) => (i === 0 ? { state: State.ACTIVE, x, y } : { x, y })),
      { state: State.END, x: puntos.at(-1)![0], y: puntos.at(-1)![1] },
    ]),
  );

describe('opening', () => {
  test("Saturday's board as saved: the clock stopped at 25:30, seven on the field, the rest on the bench, the log's three changes", async () => {
    const sabado = jugadoresDe(['diego', 'mateo', 'santiago', 'emiliano', 'leonardo', 'sebastian', 'nicolas', 'gael']);
    await abrir({ eventoId: EVENTOS.partidoSabado, jugadores: sabado, titulo: 'vs Halcones' });
    expect(screen.getByText('PIZARRA · VS HALCONES')).toBeTruthy();
    expect(screen.getByTestId('crono')).toHaveTextContent('25:30');
    expect(screen.getByLabelText('Iniciar')).toBeTruthy();
    expect(screen.getAllByTestId(/^ficha-/)).toHaveLength(7);
    expect(screen.getByTestId(`banca-${NINOS.nicolas}`)).toBeTruthy();
    expect(lugar(NINOS.gael)).toEqual({ x: expect.closeTo(0.5, 6), y: expect.closeTo(0.92, 6) });
    expect(screen.getByLabelText('Cambios (3)')).toBeTruthy();
    // A stopped clock must not hold the screen on, even though the board opens with 25:30 already
    // counted.
    expect(despertar).not.toHaveBeenCalled();
  });

  test("today's match: its clock runs from the start instant in the document, on this tablet's own clock, and keeps the screen on", async () => {
    const hoy = jugadoresDe(['gael', 'emiliano', 'leonardo', 'mateo', 'thiago', 'sebastian', 'diego', 'iker']);
    const doc = fondo.b.tabla('alineaciones').find((f) => f.evento_id === PARTIDOS_DE_PIZARRA.hoy)!.datos as DocumentoPizarra;
    // Set before opening, so the first render already sees twenty minutes since the start instant
    // in the document.
    ahora = leerFecha(doc.crono_desde!).getTime() + 20 * 60_000;
    await abrir({ eventoId: PARTIDOS_DE_PIZARRA.hoy, jugadores: hoy, titulo: 'vs Lobos' });
    expect(screen.getByTestId('crono')).toHaveTextContent('20:00');
    expect(screen.getByLabelText('Pausar')).toBeTruthy();
    expect(despertar).toHaveBeenCalledTimes(1);
  });

  test('no board yet: every player on the bench, the rivals off the field, the clock at 00:00, no log', async () => {
    await abrir();
    expect(screen.getByTestId('crono')).toHaveTextContent('00:00');
    expect(screen.queryAllByTestId(/^ficha-/)).toEqual([]);
    // The extra bench entry is the rival, whose test id shares the `banca-` prefix.
    expect(screen.getAllByTestId(/^banca-/)).toHaveLength(JUGADORES.length + 1);
    expect(screen.queryByLabelText(/^Cambios/)).toBeNull();
  });

  test('"Guardar" does nothing while the board is loading', async () => {
    fondo.b.retrasar('/rest/v1/alineaciones', 300, { metodo: 'GET' });
    // Rendered directly because `abrir` waits for the load to finish, and the press has to land
    // before that. The answer is held 300 ms and the test waits 400, so a save merely put off
    // until after loading would show up too.
    render(<PantallaPizarra eventoId={PARTIDO} titulo="" jugadores={JUGADORES} participaciones={{}} />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    pulsar('Guardar');
    await act(() => new Promise((ok) => setTimeout(ok, 400)));
    await asentar();
    expect(guardados()).toEqual([]);
    expect(screen.queryByText('Pizarra guardada.')).toBeNull();
  });

  test('the idle check is held off while the board is open', async () => {
    await abrir();
    // The value is a count that goes up on mount and down on unmount, so unmounting must bring it
    // back to zero for the idle check to resume.
    expect(Seguridad.pantallasEnCancha).toBe(1);
    screen.unmount();
    expect(Seguridad.pantallasEnCancha).toBe(0);
  });
});

describe('chips and strokes', () => {
  test('three bench taps take the next spots; the fifth starts the second row; a rival lands on the latest player\'s spot', async () => {
    await abrir();
    for (const id of [DIEGO, SEBASTIAN, MATEO]) tocar(`banca-${id}`);
    // Four spots to a row, spaced 0.7 / 3 apart from x = 0.15 to 0.85. The fifth player therefore
    // returns to x = 0.15, with y going from 0.62 to 0.72.
    expect([DIEGO, SEBASTIAN, MATEO].map(lugar)).toEqual([
      { x: expect.closeTo(0.15, 6), y: expect.closeTo(0.62, 6) },
      { x: expect.closeTo(0.15 + 0.7 / 3, 6), y: expect.closeTo(0.62, 6) },
      { x: expect.closeTo(0.15 + 1.4 / 3, 6), y: expect.closeTo(0.62, 6) },
    ]);
    tocar(`banca-${JUGADORES[3].id}`);
    tocar(`banca-${JUGADORES[4].id}`);
    expect(lugar(JUGADORES[4].id)).toEqual({ x: expect.closeTo(0.15, 6), y: expect.closeTo(0.72, 6) });
    tocar('banca-rival');
    expect(lugar('rival-1')).toEqual(lugar(JUGADORES[4].id));
  });

  test('a chip dragged against a corner stops at 0.97 of the field', async () => {
    await abrir();
    tocar(`banca-${DIEGO}`);
    // Both drags go far beyond the 348 by 484 field, so the result depends on the limits alone:
    // 0.03 to 0.97 on either axis.
    await arrastrar(DIEGO, 2000, 2000);
    expect(lugar(DIEGO)).toEqual({ x: expect.closeTo(0.97, 6), y: expect.closeTo(0.97, 6) });
    await arrastrar(DIEGO, -5000, -5000);
    expect(lugar(DIEGO)).toEqual({ x: expect.closeTo(0.03, 6), y: expect.closeTo(0.03, 6) });
  });

  test('while drawing, a drag that starts on a chip draws and leaves the chip where it was; a long press still takes it off', async () => {
    await abrir();
    tocar(`banca-${DIEGO}`);
    const antes = lugar(DIEGO);
    await cambiarModo('Mover');
    expect(screen.getByLabelText('Dibujando')).toBeTruthy();
    // The chip's own drag is off: what the finger does goes to the field under it.
    await arrastrar(DIEGO, 80, -80);
    // Back from fractions to field pixels, so that the stroke begins exactly on the chip: 0.15 and
    // 0.62 become 52.272 and 300.08.
    const [x, y] = [antes.x * W, antes.y * H];
    await dibujar([
      [x, y],
      [x + 40, y - 40],
      [x + 80, y - 80],
    ]);
    expect(lugar(DIEGO)).toEqual(antes);
    await asentar();
    // Exactly one stroke of three points: the drag tried on the chip added none, and the first and
    // last points, which `dibujar` sends twice, are stored once. Points are kept as fractions of
    // the field, like the chips.
    expect(ultimo().trazos).toEqual([
      [
        { x: expect.closeTo(antes.x, 6), y: expect.closeTo(antes.y, 6) },
        { x: expect.closeTo((x + 40) / W, 6), y: expect.closeTo((y - 40) / H, 6) },
        { x: expect.closeTo((x + 80) / W, 6), y: expect.closeTo((y - 80) / H, 6) },
      ],
    ]);
    await sacar(DIEGO);
    expect(screen.queryByTestId(`ficha-${DIEGO}`)).toBeNull();
  });

  test('"7v7" with three on the field brings four in: the three become the goalkeeper and the defenders', async () => {
    await abrir();
    for (const id of [DIEGO, SEBASTIAN, MATEO]) tocar(`banca-${id}`);
    pulsar('7v7');
    expect(screen.getAllByTestId(/^ficha-/)).toHaveLength(7);
    // The order in which they came in decides the place: Diego takes the goal, Sebastián the left
    // of defence and Mateo the right, whatever spots they had before.
    expect([DIEGO, SEBASTIAN, MATEO].map(lugar)).toEqual([
      { x: expect.closeTo(0.5, 6), y: expect.closeTo(0.92, 6) },
      { x: expect.closeTo(0.3, 6), y: expect.closeTo(0.75, 6) },
      { x: expect.closeTo(0.7, 6), y: expect.closeTo(0.75, 6) },
    ]);
  });

  test('the bench offers no "Rival" once the nine are on the field; undo with no strokes does nothing', async () => {
    await abrir();
    for (let i = 0; i < 9; i++) tocar('banca-rival');
    expect(screen.queryByTestId('banca-rival')).toBeNull();
    pulsar('Deshacer trazo');
    expect(screen.getAllByTestId(/^ficha-rival-/)).toHaveLength(9);
  });

  test('presentation mode shows the field alone, and its button brings the rest back', async () => {
    await abrir();
    tocar(`banca-${DIEGO}`);
    pulsar('Modo presentación');
    expect(screen.queryByLabelText('Guardar')).toBeNull();
    expect(screen.queryByTestId('crono')).toBeNull();
    expect(screen.queryByTestId(`banca-${SEBASTIAN}`)).toBeNull();
    expect(screen.getByTestId(`ficha-${DIEGO}`)).toBeTruthy();
    pulsar('Salir de presentación');
    expect(screen.getByLabelText('Guardar')).toBeTruthy();
    expect(screen.getByTestId(`banca-${SEBASTIAN}`)).toBeTruthy();
  });
});

describe('which actions save', () => {
  /** Diego on the field and one stroke drawn, every save of that landed, the log cleared. */
  async function preparada() {
    await abrir();
    tocar(`banca-${DIEGO}`);
    // The button is labelled with the mode in force, so pressing "Mover" turns drawing on and
    // pressing "Dibujando" turns it off.
    await cambiarModo('Mover');
    await dibujar([
      [100, 100],
      [150, 150],
    ]);
    // Back to moving, because the chip drag in the table below has no effect while drawing is on.
    await cambiarModo('Dibujando');
    await asentar();
    // Without this the saves made by the setup itself would be counted with the action's own.
    fondo.b.limpiarRegistro();
  }

  test.each<[string, () => Promise<unknown> | void, (d: DocumentoPizarra) => void]>([
    ['a bench tap', () => tocar(`banca-${SEBASTIAN}`), (d) => expect(enCanchaEn(d)).toEqual([DIEGO, SEBASTIAN])],
    ['a tap on "Rival"', () => tocar('banca-rival'), (d) => expect(enCanchaEn(d)).toEqual([DIEGO, 'rival-1'])],
    ["a chip drag's end", () => arrastrar(DIEGO, 34.848, 0), (d) => expect(d.fichas[0].x).toBeCloseTo(0.25, 6)],
    ['a long press', () => sacar(DIEGO), (d) => expect(enCanchaEn(d)).toEqual([])],
    [
      'a long press while drawing',
      async () => {
        await cambiarModo('Mover');
        await sacar(DIEGO);
      },
      (d) => expect(enCanchaEn(d)).toEqual([]),
    ],
    ['a formation', () => pulsar('9v9'), (d) => expect(enCanchaEn(d)).toHaveLength(8)],
    [
      "a stroke's end",
      async () => {
        await cambiarModo('Mover');
        await dibujar([
          [10, 10],
          [20, 20],
        ]);
      },
      (d) => expect(d.trazos).toHaveLength(2),
    ],
    ['starting the clock', () => pulsar('Iniciar'), (d) => expect(d.crono_desde).toBe(new Date(T0).toISOString())],
  ])('%s saves quietly, with the board as it now stands', async (_, accion, comprobar) => {
    await preparada();
    await accion();
    await asentar();
    // One save per action, even for a formation that moves many chips at once. The rows that first
    // switch to drawing also expect one, since the switch itself does not save.
    expect(guardados()).toHaveLength(1);
    comprobar(ultimo());
    expect(screen.queryByText('Pizarra guardada.')).toBeNull();
  });

  test.each<[string, () => void]>([
    ['undo', () => pulsar('Deshacer trazo')],
    ['clear', () => pulsar('Borrar dibujo')],
    ['switching to drawing', () => pulsar('Mover')],
    ['presentation mode', () => pulsar('Modo presentación')],
    ['closing the board', () => screen.unmount()],
  ])('%s does not save', async (_, accion) => {
    await preparada();
    accion();
    await asentar();
    expect(guardados()).toEqual([]);
  });

  test('a player taken off by a long press is on the bench when the board is opened again', async () => {
    await preparada();
    await sacar(DIEGO);
    // The save must land before the board closes: the second opening reads the document back from
    // the backend.
    await asentar();
    screen.unmount();
    await abrir();
    expect(screen.queryByTestId(`ficha-${DIEGO}`)).toBeNull();
    expect(screen.getByTestId(`banca-${DIEGO}`)).toBeTruthy();
  });
});

describe("what a save tells in the status line", () => {
  // The backend answers with a refusal, 42501 being PostgreSQL's code for insufficient privilege.
  // This is a different case from lost signal: the user is told about the role, not that the board
  // was kept on the tablet.
  const RECHAZO = { ruta: '/rest/v1/alineaciones', metodo: 'POST', estado: 403, cuerpo: { code: '42501', message: 'permission denied' } };
  // Closes both ways out: the network is cut, and storage writes fail for keys starting with
  // `cola_`. Other keys still go to the real implementation, so the rest of the app keeps its
  // storage. Returns the function that restores it.
  const sinCola = () => {
    fondo.b.cortar('rest');
    const escribir = AsyncStorage.setItem as jest.Mock;
    const real = escribir.getMockImplementation()!;
    escribir.mockImplementation(async (k: string, v: string) => {
      if (k.startsWith('cola_')) throw new Error('database or disk is full');
      return real(k, v);
    });
    return () => escribir.mockImplementation(real);
  };

  test.each<[string, () => (() => void) | void, () => void, string | null]>([
    ['"Guardar", sent', () => {}, () => pulsar('Guardar'), 'Pizarra guardada.'],
    ['"Guardar", without signal', () => fondo.b.cortar('rest'), () => pulsar('Guardar'), 'Sin internet: la pizarra quedó guardada en la tableta.'],
    ['"Guardar", refused', () => fondo.b.rechazarSiguiente(RECHAZO), () => pulsar('Guardar'), 'No se pudo guardar (¿tu rol tiene permiso?).'],
    ['"Guardar", neither sent nor queued', sinCola, () => pulsar('Guardar'), 'No se pudo guardar.'],
    ['a quiet save, sent', () => {}, () => tocar(`banca-${DIEGO}`), null],
    ['a quiet save, without signal', () => fondo.b.cortar('rest'), () => tocar(`banca-${DIEGO}`), null],
    ['a quiet save, refused', () => fondo.b.rechazarSiguiente(RECHAZO), () => tocar(`banca-${DIEGO}`), 'No se pudo guardar (¿tu rol tiene permiso?).'],
    ['a quiet save, neither sent nor queued', sinCola, () => tocar(`banca-${DIEGO}`), 'No se pudo guardar.'],
  ])('%s', async (_, preparar, accion, texto) => {
    // Opened before the fault is prepared, so that the load succeeds and the fault meets the save.
    await abrir();
    const deshacer = preparar();
    accion();
    await asentar();
    // Undone before the assertions, so a failed expectation does not leave storage broken for the
    // tests that follow.
    deshacer?.();
    // Case matters here: the lower-case pattern matches the status messages but not a "Guardar"
    // button.
    const linea = screen.queryByText(/guardad|guardar/);
    if (texto === null) expect(linea).toBeNull();
    else expect(linea).toHaveTextContent(texto);
  });

  test('offline: saved on the tablet, and opened again offline it is the same board', async () => {
    await abrir();
    fondo.b.cortar('rest');
    tocar(`banca-${DIEGO}`);
    pulsar('Iniciar');
    // 75 seconds between start and pause, which the reopened board has to show as 01:15 from the
    // tablet's copy, the network still being cut.
    pasar(75);
    pulsar('Pausar');
    pulsar('Guardar');
    await asentar();
    expect(screen.getByText('Sin internet: la pizarra quedó guardada en la tableta.')).toBeTruthy();
    screen.unmount();
    await abrir();
    expect(screen.getByTestId(`ficha-${DIEGO}`)).toBeTruthy();
    expect(screen.getByTestId('crono')).toHaveTextContent('01:15');
  });
});

describe('the clock', () => {
  test('start and pause: the screen kept on while it runs, one repaint a second, 615 seconds saved at 10:15', async () => {
    // Set up before the board opens, so the interval started by the clock is caught and its
    // callback can be run by hand.
    const ticks = intervalosDe(1000);
    const parar = jest.spyOn(global, 'clearInterval');
    await abrir();
    pulsar('Iniciar');
    expect(despertar).toHaveBeenCalledTimes(1);
    expect(ticks).toHaveLength(1);
    pasar(615);
    // 615 seconds are 10 minutes and 15 seconds. Calling the tick repaints the clock from the
    // current time, so a single call jumps straight to 10:15.
    act(() => ticks[0]());
    expect(screen.getByTestId('crono')).toHaveTextContent('10:15');
    pulsar('Pausar');
    await asentar();
    expect(parar).toHaveBeenCalled();
    expect(dormir).toHaveBeenCalledTimes(1);
    // Pausing adds the elapsed run to `crono` and clears `crono_desde`; a set start instant is
    // what marks the clock as running.
    expect(ultimo()).toMatchObject({ crono: 615, crono_desde: null });
    pasar(30);
    expect(screen.getByTestId('crono')).toHaveTextContent('10:15');
  });

  test('closing the board while the clock runs lets the screen sleep; the clock keeps running in the document', async () => {
    await abrir();
    pulsar('Iniciar');
    await asentar();
    screen.unmount();
    await asentar();
    expect(dormir).toHaveBeenCalledTimes(1);
    // Closing releases the screen but does not pause: the start instant stays as it was, so the
    // clock can be worked out again on the next opening.
    expect(ultimo().crono_desde).toBe(new Date(T0).toISOString());
  });

  test('a browser that refuses to keep the screen on: the clock goes on, and nothing is let go that was never taken', async () => {
    despertar.mockRejectedValue(new Error('NotAllowedError'));
    await abrir();
    pulsar('Iniciar');
    pasar(90);
    await asentar();
    expect(screen.getByLabelText('Pausar')).toBeTruthy();
    pulsar('Pausar');
    await asentar();
    expect(screen.getByTestId('crono')).toHaveTextContent('01:30');
    // The release has to depend on the request having succeeded, not on the clock having run.
    expect(dormir).not.toHaveBeenCalled();
  });
});

describe('applying the minutes', () => {
  /** Diego, Sebastián and Mateo in at 00:00, ten minutes run, Mateo taken off by a long press. */
  async function diezMinutos(participaciones: Record<string, Participacion> = participacionesDe(PARTIDO)) {
    await abrir({ participaciones });
    // Started before the players go in, so their entries are at minute 0 and all three reach 10
    // minutes: two are still on the field, and Mateo's time ends with the long press. The log then
    // holds four changes, three in and one out.
    pulsar('Iniciar');
    for (const id of [DIEGO, SEBASTIAN, MATEO]) tocar(`banca-${id}`);
    pasar(600);
    await sacar(MATEO);
    await asentar();
    pulsar('Aplicar minutos');
  }
  // Looks the row up on each call, so it shows the table as it stands after the writes.
  const fila = (nino: string) => fondo.b.tabla('participaciones_partido').find((f) => f.evento_id === PARTIDO && f.nino_id === nino);

  test('the sheet offers each child with a minute or more, with the note on minutes typed by hand; "Aplicar" writes them', async () => {
    await diezMinutos();
    expect(screen.getByText('Los minutos del cronómetro se guardan por niño; lo desmarcado se deja como estaba.')).toBeTruthy();
    // A string query matches the whole text, so the notes that end in "10 min" are not counted
    // here.
    expect(screen.getAllByText('10 min')).toHaveLength(3);
    // Diego and Sebastián had 40 typed by hand, Mateo 35.
    expect(screen.getAllByText('Escrito a mano: 40 min → pizarra: 10 min')).toHaveLength(2);
    expect(screen.getByText('Escrito a mano: 35 min → pizarra: 10 min')).toBeTruthy();
    pulsar('Aplicar');
    await asentar();
    expect(screen.getByText('Minutos aplicados a 3 niños.')).toBeTruthy();
    // Goals and assists keep their values: applying replaces the minutes and their source, not the
    // whole row.
    expect(fila(DIEGO)).toMatchObject({ minutos: 10, goles: 2, fuente: 'pizarra' });
    expect(fila(MATEO)).toMatchObject({ minutos: 10, asistencias_gol: 1, fuente: 'pizarra' });
  });

  test('no note for a row the board wrote, nor for one typed by hand with the same minutes', async () => {
    await diezMinutos({
      [DIEGO]: { minutos: 40, fuente: 'pizarra' },
      [SEBASTIAN]: { minutos: 10, fuente: 'mano' },
      [MATEO]: { minutos: 25, fuente: null },
    });
    // Diego's row came from the board, and Sebastián's typed 10 equals the board's 10, so neither
    // gets a note. Mateo's has no source, which counts as typed by hand, and 25 differs from 10.
    expect(screen.queryAllByText(/^Escrito a mano/).map((t) => t.props.children)).toEqual(['Escrito a mano: 25 min → pizarra: 10 min']);
  });

  test('an unticked child is left as it was', async () => {
    await diezMinutos();
    espaciar();
    fireEvent.press(screen.getByLabelText('Diego Méndez Ruiz, 10 min'));
    expect(screen.getByLabelText('Diego Méndez Ruiz, 10 min').props.accessibilityState).toMatchObject({ checked: false });
    pulsar('Aplicar');
    await asentar();
    expect(screen.getByText('Minutos aplicados a 2 niños.')).toBeTruthy();
    expect(fila(DIEGO)).toMatchObject({ minutos: 40, fuente: 'mano' });
  });

  test('without signal: the number of children and the queued text', async () => {
    await diezMinutos();
    // Cut after the sheet is open, so what fails to go out is the writing of the minutes.
    fondo.b.cortar('rest');
    pulsar('Aplicar');
    await asentar();
    expect(screen.getByText('3 minutos guardados en la tableta; se enviarán con internet.')).toBeTruthy();
  });

  test('"Cancelar" writes nothing', async () => {
    await diezMinutos();
    fondo.b.limpiarRegistro();
    pulsar('Cancelar');
    await asentar();
    // Filtered by route and not by method, so cancelling may not even read the participations
    // again.
    expect(fondo.b.registro().filter((r) => r.ruta === '/rest/v1/participaciones_partido')).toEqual([]);
    expect(fila(DIEGO)).toMatchObject({ minutos: 40, fuente: 'mano' });
  });

  test('no child with a minute: the status line says how to get some, and no sheet opens', async () => {
    await abrir();
    // On the field but with the clock not started, so Diego has zero minutes and there is nobody
    // to offer.
    tocar(`banca-${DIEGO}`);
    pulsar('Aplicar minutos');
    expect(screen.getByText('Aún no hay minutos: arranca el cronómetro y mete niños a la cancha.')).toBeTruthy();
    expect(screen.queryByText('APLICAR MINUTOS AL PARTIDO')).toBeNull();
  });

  test('the log lists the changes newest first', async () => {
    await diezMinutos();
    // The minutes sheet left open by the setup is closed before the log's sheet is opened.
    pulsar('Cancelar');
    await asentar();
    pulsar('Cambios (4)');
    const filas = screen.getAllByText(/^min \d+$/).map((t) => t.props.children);
    // Mateo leaving at 600 seconds is minute 10 and comes first; the three entries at minute 0
    // follow.
    expect(filas).toEqual(['min 10', 'min 0', 'min 0', 'min 0']);
    expect(screen.getByText('CAMBIOS DEL PARTIDO')).toBeTruthy();
  });
});
