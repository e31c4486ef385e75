/*
 * Exercises the sheet store, its host and the four opening functions through rendered screens,
 * checking both what is drawn and what each promise resolves to. `Pantalla` mounts an opener
 * beside the host; the opener publishes its context in `ctx`, and `abrir` opens a sheet with it
 * and advances the fake clock past the opening. Tests then act as the user would, by press, drag,
 * key or hardware back, and await the boxed promise. The sheet list and the cover count live at
 * module level in the code under test, so host unmounting and the release of covers keep one test
 * from affecting the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, DeviceEventEmitter, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  AnfitrionHojas,
  avisarEnHoja,
  confirmarEnHoja,
  mostrarHoja,
  pedirTextoEnHoja,
  taparHojas,
  useCerrarHoja,
  useContextoDeHoja,
  useHayHojaAbierta,
  type ContextoDeHoja,
} from './hoja';
import { Duraciones } from './movimiento';
import { BotonPrincipal } from './piezas';

// The browser's Escape listener, on a stand-in for the page's document.
jest.mock('./tecla_escape', () => jest.requireActual('./tecla_escape.web'));
const documento = new EventTarget();
// Runs ahead of the first render, so the global `document` is in place by the time a sheet opens
// and the host starts listening for Escape.
beforeAll(() => {
  (globalThis as { document?: unknown }).document = documento;
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

/**
 * Reassigned each time `Abridor` renders. The tables and helpers below read it inside functions,
 * at call time, so they get the context of the current test's screen; reading it at module level
 * would give undefined.
 */
let ctx: ContextoDeHoja;

function Abridor() {
  ctx = useContextoDeHoja();
  return null;
}

/** The page under the sheets, hidden from TalkBack while one is open (as the navigator's is). */
function Pagina() {
  return <View testID="pagina" aria-hidden={useHayHojaAbierta()} />;
}

/**
 * Pressing "quitar pantalla" unmounts `Abridor` but leaves the host mounted. The cleanup in
 * `useContextoDeHoja` can then close the opener's sheets while there is still a host to show them
 * going away.
 */
function Pantalla() {
  const [con, setCon] = useState(true);
  return (
    <>
      <Pagina />
      {con && <Abridor />}
      <Text onPress={() => setCon(false)}>quitar pantalla</Text>
      <AnfitrionHojas />
    </>
  );
}

/**
 * Has to be rendered inside a sheet: `useCerrarHoja` takes the sheet's id from context, and with
 * no id the returned function does nothing.
 */
function ConValor({ valor }: { valor: string }) {
  const cerrar = useCerrarHoja<string>();
  return <BotonPrincipal texto="Elegir" alPulsar={() => cerrar(valor)} />;
}

// The fake clock also drives `Date.now()`, which stamps `abiertaEn` and is compared with the
// double-tap window, so advancing timers ages a sheet. It is installed before rendering so that
// nothing on the screen starts on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  render(<Pantalla />);
});

// A test may end with its sheet still open. The testing library unmounts the screen after each
// test, and when the last host goes its cleanup closes what is left and empties the module-level
// list.
afterEach(() => {
  jest.useRealTimers();
});

/** Opens a sheet and lets it settle; the result comes boxed, so awaiting this does not wait for the sheet. */
async function abrir<T>(f: () => Promise<T>): Promise<{ p: Promise<T> }> {
  let p!: Promise<T>;
  // The async `act` flushes the host's render and the sheet's mount effect. With animations off,
  // that effect moves the sheet from 'abriendo' to 'abierta' at once, which later openings depend
  // on.
  await act(async () => {
    p = f();
  });
  // Past the double-tap window, so a tap outside counts as a dismissal.
  act(() => jest.advanceTimersByTime(600));
  return { p };
}

/**
 * The test renderer computes no layout, so without this event the sheet's height stays 0 and the
 * drag threshold falls back to half the screen height. A height of 400 puts it at 200.
 */
function medirHoja(alto: number) {
  const hoja = screen.UNSAFE_getByProps({ accessibilityViewIsModal: true });
  fireEvent(hoja, 'layout', { nativeEvent: { layout: { x: 0, y: 1334 - alto, width: 750, height: alto } } });
}

/** A drag on the sheet's head: `dy` down over `ms`. */
function arrastrar(dy: number, ms: number) {
  // The handlers are called directly in the order the responder system uses: the capture call
  // resets the gesture state, the move computes distance and speed, and the release decides. Speed
  // is roughly `dy / ms`: 250 over 1000 is about 0.25, under the 0.7 that counts as a flick, while
  // 40 over 20 is about 2 and closes on speed alone.
  const cabeza = screen.getByTestId('cabeza-hoja');
  // The previous position stays at the starting point, 100, so the single move yields the whole
  // distance: a current y of 350 gives a `dy` of 250.
  const toque = (y: number, t: number, activo = true) => ({
    touchActive: activo,
    startPageX: 100,
    startPageY: 100,
    startTimeStamp: 1,
    currentPageX: 100,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: 100,
    previousPageY: 100,
    previousTimeStamp: 1,
  });
  const evento = (y: number, t: number, activo = true) => ({
    nativeEvent: { touches: activo ? [{}] : [], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: activo ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [toque(y, t, activo)],
    },
  });
  act(() => {
    cabeza.props.onStartShouldSetResponderCapture(evento(100, 1));
    cabeza.props.onResponderGrant(evento(100, 1));
    cabeza.props.onResponderMove(evento(100 + dy, 1 + ms));
    cabeza.props.onResponderRelease(evento(100 + dy, 1 + ms, false));
  });
}

/**
 * A plain event with `key` added is enough for the listener. It must be cancelable, or
 * `preventDefault()` would leave `defaultPrevented` false and the Escape test could not see that
 * the key was taken.
 */
function tecla(key: string): Event {
  return Object.assign(new Event('keydown', { cancelable: true }), { key });
}

/** The sheet's frame: the nearest view above its head that has a style of its own. */
function marcoDeHoja() {
  let e = screen.getByTestId('cabeza-hoja');
  // Composite components have a non-string `type` and are skipped, so the style read belongs to a
  // host view. `paddingBottom` tells the frame apart, as the head itself sets none.
  while (typeof e.type !== 'string' || StyleSheet.flatten(e.props.style)?.paddingBottom === undefined) e = e.parent!;
  return e;
}

/**
 * Each entry looks its target up when called, once the sheet is there. The dimmed backdrop needs
 * `includeHiddenElements` because it sits beside a modal view, which makes the library treat it as
 * hidden from accessibility.
 */
const formas = {
  'tap outside': () => fireEvent.press(screen.getByTestId('velo-hoja', { includeHiddenElements: true })),
  'drag down': () => {
    // With the height at 400, a 250 drag passes the 200 threshold. Its speed is too low for a
    // flick, so this case closes on distance.
    medirHoja(400);
    arrastrar(250, 1000);
  },
  'a quick flick down': () => arrastrar(40, 20),
  'Android back': () => act(() => DeviceEventEmitter.emit('hardwareBackPress')),
  'Escape in the browser': () => {
    act(() => {
      documento.dispatchEvent(tecla('Escape'));
    });
  },
  'its opener going away': () => fireEvent.press(screen.getByText('quitar pantalla', { includeHiddenElements: true })),
};

/**
 * Pairs each opening with the value a dismissal must give. `confirmarEnHoja` differs because it
 * compares the result with true, turning undefined into false.
 */
const operaciones = {
  mostrarHoja: [() => mostrarHoja<string>(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> }), undefined],
  confirmarEnHoja: [() => confirmarEnHoja(ctx, { mensaje: '¿Seguro?', textoSi: 'Borrar', titulo: 'Borrar foto' }), false],
  pedirTextoEnHoja: [
    () => pedirTextoEnHoja(ctx, { etiqueta: 'Nota', queSigue: 'La verá el club', textoBoton: 'Guardar', titulo: 'Nota' }),
    undefined,
  ],
} as const;

describe('dismissing a sheet', () => {
  // Crosses every operation with every way of dismissing: 3 × 6 gives 18 cases.
  const casos = (Object.keys(operaciones) as (keyof typeof operaciones)[]).flatMap((op) =>
    (Object.keys(formas) as (keyof typeof formas)[]).map((forma) => [op, forma] as const),
  );
  test.each(casos)('%s dismissed by %s', async (op, forma) => {
    const [abrirla, esperado] = operaciones[op];
    const { p } = await abrir(abrirla as () => Promise<unknown>);
    expect(screen.getByTestId('hoja-modal')).toBeTruthy();
    formas[forma]();
    await expect(p).resolves.toBe(esperado);
    // Holds as soon as the sheet is 'cerrando', since it is then `aria-hidden` and default queries
    // skip hidden elements. Proving that it has left the tree takes `includeHiddenElements`, as
    // the animation test does.
    expect(screen.queryByTestId('hoja-modal')).toBeNull();
  });

  test('a slow drag under half the sheet springs back; past half it dismisses', async () => {
    await abrir(() => mostrarHoja(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> }));
    medirHoja(400);
    // Half of 400 is 200: 150 falls short and springs back, 250 passes it. Both speeds, about 0.15
    // and 0.25, stay under the flick limit, so distance alone decides.
    arrastrar(150, 1000);
    expect(screen.getByTestId('hoja-modal')).toBeTruthy();
    arrastrar(250, 1000);
    expect(screen.queryByTestId('hoja-modal')).toBeNull();
  });

  test('back with no sheet open is left to the navigator', async () => {
    const { p } = await abrir(() => mostrarHoja(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> }));
    // Closing the only sheet empties the host's list, and the effect keyed on `hay` then removes
    // the host's back listener.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await p;
    const otro = jest.fn(() => true);
    const { BackHandler } = jest.requireActual('react-native');
    const sub = BackHandler.addEventListener('hardwareBackPress', otro);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(otro).toHaveBeenCalledTimes(1);
    sub.remove();
  });
});

describe('mostrarHoja', () => {
  test('the content closes its own sheet with a value; the title is upper-cased', async () => {
    const { p } = await abrir(() => mostrarHoja<string>(ctx, { titulo: 'Elige', contenido: <ConValor valor="rojo" />, queSigue: 'Luego' }));
    expect(screen.getByRole('header', { name: 'ELIGE' })).toBeTruthy();
    expect(screen.getByText('Luego')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Elegir' }));
    await expect(p).resolves.toBe('rojo');
  });

  test('a second open while the first is opening is ignored: a double tap opens one sheet', async () => {
    let primera!: Promise<string | undefined>;
    let segunda!: Promise<string | undefined>;
    // Both calls share one synchronous block. The first adds its entry as 'abriendo' immediately,
    // and the effect that would mark it 'abierta' has had no chance to run, so the second call
    // finds the top sheet still opening and resolves with undefined.
    await act(async () => {
      primera = mostrarHoja<string>(ctx, { titulo: 'Una', contenido: <ConValor valor="1" /> });
      segunda = mostrarHoja<string>(ctx, { titulo: 'Dos', contenido: <ConValor valor="2" /> });
    });
    await expect(segunda).resolves.toBeUndefined();
    expect(screen.getAllByTestId('hoja-modal')).toHaveLength(1);
    expect(screen.queryByText('DOS')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Elegir' }));
    await expect(primera).resolves.toBe('1');
  });

  test('the second tap of the opening double tap does not dismiss it', async () => {
    let p!: Promise<unknown>;
    await act(async () => {
      p = mostrarHoja(ctx, { titulo: 'Una', contenido: <ConValor valor="1" /> });
    });
    // At 100 ms the sheet is still inside the double-tap window, so the backdrop drops the press
    // instead of closing.
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId('velo-hoja', { includeHiddenElements: true }));
    expect(screen.getByTestId('hoja-modal')).toBeTruthy();
    // The sheet stays open, so this promise is still pending and awaiting it would hang the test.
    void p;
  });

  test('once open, a sheet may open another above it; back closes the top one first', async () => {
    function Apilar() {
      // The upper sheet belongs to a component living in the lower one, so it would also close if
      // the lower sheet's content were unmounted.
      const propio = useContextoDeHoja();
      return <Text onPress={() => void mostrarHoja(propio, { titulo: 'Encima', contenido: <Text>arriba</Text> })}>otra</Text>;
    }
    // The lower sheet must have reached 'abierta' before "otra" is pressed; while it was
    // 'abriendo' the second opening would be refused.
    const { p: abajo } = await abrir(() => mostrarHoja(ctx, { titulo: 'Abajo', contenido: <Apilar /> }));
    fireEvent.press(screen.getByText('otra'));
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getAllByTestId('hoja-modal', { includeHiddenElements: true })).toHaveLength(2);
    // Only the top sheet is seen by TalkBack.
    expect(screen.queryByText('otra')).toBeNull();
    // Back picks the last entry that is not 'cerrando'. Once the upper sheet is gone the lower one
    // is last in the list, loses its `aria-hidden`, and its text can be found again.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByText('otra')).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await expect(abajo).resolves.toBeUndefined();
  });

  // The bottom padding is 16 plus the larger of the bottom inset and the keyboard overlap. With
  // the keyboard's top at 1034, a window 1334 high overlaps by 300 and gives 316; one already
  // shrunk to 1034 overlaps by 0 and stays at 16.
  test.each([
    ['drawn under the keyboard', 1334, 316],
    ['resized for the keyboard', 1034, 16],
  ])('a window %s pads the sheet by the overlap', async (_, altoVentana, abajo) => {
    const oyentes: Record<string, (e: unknown) => void> = {};
    const espia = jest.spyOn(Keyboard, 'addListener').mockImplementation(((nombre: string, f: (e: unknown) => void) => {
      oyentes[nombre] = f;
      return { remove() {} };
    }) as never);
    // The host adds its keyboard listeners in a mount effect, and the screen from `beforeEach` did
    // so before the spy existed. Mounting again lets the spy capture the handlers, and also renews
    // `ctx`.
    screen.unmount();
    render(<Pantalla />);
    await abrir(() => mostrarHoja(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> }));
    // Keeps the function rather than an element, so each check below finds the frame again and
    // reads its current style.
    const hoja = marcoDeHoja;
    expect(hoja()).toHaveStyle({ paddingBottom: 16 });
    // The keyboard's top is at 1034 of a 1334 screen.
    act(() => oyentes.keyboardDidShow({ endCoordinates: { screenY: 1034, height: 300 } }));
    fireEvent(screen.getByTestId('anfitrion-hojas', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 750, height: altoVentana } },
    });
    expect(hoja()).toHaveStyle({ paddingBottom: abajo });
    act(() => oyentes.keyboardDidHide({}));
    expect(hoja()).toHaveStyle({ paddingBottom: 16 });
    espia.mockRestore();
  });
});

describe('the frame and its motion', () => {
  test('the sheet is a modal dialog, for TalkBack and in the browser', async () => {
    await abrir(() => mostrarHoja(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> }));
    const hoja = screen.UNSAFE_getByProps({ accessibilityViewIsModal: true });
    expect(hoja.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  });

  test('the page behind is dimmed in navy at 45 %', async () => {
    await abrir(() => mostrarHoja(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> }));
    let velo = screen.getByTestId('velo-hoja', { includeHiddenElements: true });
    while (typeof velo.type !== 'string' || StyleSheet.flatten(velo.props.style)?.backgroundColor === undefined) velo = velo.parent!;
    // The alpha is part of the colour: 0.45 × 255 is 114.75, rounded to 115, or 73 in hexadecimal.
    // The view's separate `opacity` is the animated fade, which is 1 once the sheet is open.
    expect(StyleSheet.flatten(velo.props.style)).toMatchObject({ backgroundColor: '#0E2C5E73', opacity: 1 });
  });

  test('the frame is at most 0.9 of the screen', async () => {
    // The host prefers its own laid-out height to the window's, so the cap is worked out from
    // 1000: 0.9 × 1000 gives 900.
    fireEvent(screen.getByTestId('anfitrion-hojas', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1000 } },
    });
    await abrir(() => mostrarHoja(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> }));
    expect(marcoDeHoja()).toHaveStyle({ maxHeight: 900 });
  });

  test('only the body scrolls: the title, the action and the footnote stay out of it', async () => {
    await abrir(() =>
      mostrarHoja(ctx, {
        titulo: 'Elige',
        contenido: <Text>cuerpo largo</Text>,
        accion: <Text>la acción</Text>,
        queSigue: 'la nota',
      }),
    );
    const cuerpo = screen.UNSAFE_getByType(ScrollView);
    expect(within(cuerpo).getByText('cuerpo largo')).toBeTruthy();
    for (const fuera of ['ELIGE', 'la acción', 'la nota']) expect(within(cuerpo).queryByText(fuera)).toBeNull();
    // The body gives up height first when the frame reaches its cap.
    expect(StyleSheet.flatten(cuerpo.props.style)).toMatchObject({ flexGrow: 0, flexShrink: 1 });
  });

  test('Escape closes only while a sheet is open, and only Escape', async () => {
    const { p } = await abrir(() => mostrarHoja(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> }));
    // A key other than Escape must neither close the sheet nor be marked as handled, or typing
    // inside a sheet would be disturbed.
    const otra = tecla('Enter');
    act(() => {
      documento.dispatchEvent(otra);
    });
    expect(otra.defaultPrevented).toBe(false);
    expect(screen.getByTestId('hoja-modal')).toBeTruthy();
    const escape = tecla('Escape');
    act(() => {
      documento.dispatchEvent(escape);
    });
    expect(escape.defaultPrevented).toBe(true);
    await expect(p).resolves.toBeUndefined();
    // With no sheet left the key is the page's again.
    const despues = tecla('Escape');
    act(() => {
      documento.dispatchEvent(despues);
    });
    expect(despues.defaultPrevented).toBe(false);
  });

  describe('with animations', () => {
    // Durations are read when a sheet mounts, not when the screen does, so switching them on after
    // the outer `beforeEach` has rendered is early enough. The switch is shared, and the other
    // tests count on it being off again.
    beforeEach(() => Duraciones.ponerSinAnimaciones(false));
    afterEach(() => Duraciones.ponerSinAnimaciones(true));

    test('opens over 320 ms easing out, closes over 180 ms easing in (cubic both)', async () => {
      // The spy still runs the real animation and just records the settings. Opening makes two
      // calls, one for the backdrop's fade and one for the sheet's slide.
      const timing = jest.spyOn(Animated, 'timing');
      const { p } = await abrir(() => mostrarHoja(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> }));
      const abrirla = timing.mock.calls.map(([, c]) => c);
      expect(abrirla).toHaveLength(2);
      for (const c of abrirla) {
        expect(c.duration).toBe(320);
        // Easing out, cubic, at the halfway point: 1 − (1 − 0.5)³ = 0.875, so most of the way is
        // covered early.
        expect(c.easing!(0.5)).toBeCloseTo(0.875);
      }
      // Drops the two opening calls, so that the count below covers the closing pair alone.
      timing.mockClear();
      fireEvent.press(screen.getByRole('button', { name: 'Elegir' }));
      // Resolves before the closing motion has run, because `cerrar` settles the promise first and
      // then marks the sheet 'cerrando'.
      await expect(p).resolves.toBe('a');
      const cerrarla = timing.mock.calls.map(([, c]) => c);
      expect(cerrarla).toHaveLength(2);
      for (const c of cerrarla) {
        expect(c.duration).toBe(180);
        // Easing in, cubic, at the halfway point: 0.5³ = 0.125, a slow start that speeds up.
        expect(c.easing!(0.5)).toBeCloseTo(0.125);
      }
      // 200 ms outlasts the 180 ms closing. The entry is removed when the animation ends, so even
      // a query that includes hidden elements finds nothing.
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('hoja-modal', { includeHiddenElements: true })).toBeNull();
      timing.mockRestore();
    });
  });
});

describe('confirmarEnHoja', () => {
  test.each([
    ['the yes button', 'BORRAR', true],
    ['the default no button', 'CANCELAR', false],
  ])('%s gives %p', async (_, boton, esperado) => {
    // `textoNo` is left out here, so the second button takes the default "Cancelar".
    const { p } = await abrir(() => confirmarEnHoja(ctx, { mensaje: '¿Borrar la foto?', textoSi: 'Borrar', titulo: 'Foto' }));
    expect(screen.getByText('¿Borrar la foto?')).toBeTruthy();
    fireEvent.press(screen.getByText(boton));
    await expect(p).resolves.toBe(esperado);
  });

  test('a double tap on yes closes once', async () => {
    const { p } = await abrir(() => confirmarEnHoja(ctx, { mensaje: '¿Seguro?', textoSi: 'Sí', titulo: 'Pregunta', textoNo: 'No' }));
    const si = screen.getByText('SÍ');
    fireEvent.press(si);
    // If this press still gets as far as `cerrar`, it finds the sheet 'cerrando' or already
    // removed and returns without effect.
    fireEvent.press(si);
    await expect(p).resolves.toBe(true);
  });
});

describe('pedirTextoEnHoja', () => {
  // Overrides are spread last, so a case names just the options it changes; `obligatorio` is left
  // out and defaults to true.
  const pedir = (o: Partial<Parameters<typeof pedirTextoEnHoja>[1]> = {}) =>
    abrir(() =>
      pedirTextoEnHoja(ctx, { etiqueta: 'Motivo', queSigue: 'Se avisa a las familias', textoBoton: 'Enviar', titulo: 'Cancelar', ...o }),
    );
  const boton = () => screen.getByRole('button', { name: 'Enviar' });
  const campo = () => screen.getByLabelText('Motivo');

  test('required: blanks keep the button disabled; the text comes back trimmed', async () => {
    const { p } = await pedir();
    expect(boton()).toBeDisabled();
    // The button's handler exists only while the trimmed text is not empty, and without a handler
    // the button is disabled. Three spaces trim to nothing.
    fireEvent.changeText(campo(), '   ');
    expect(boton()).toBeDisabled();
    fireEvent.changeText(campo(), '  Lluvia fuerte ');
    expect(boton()).toBeEnabled();
    fireEvent.press(boton());
    await expect(p).resolves.toBe('Lluvia fuerte');
  });

  test.each([
    ['  ya escrito ', true],
    ['   ', false],
  ])('with valorInicial %p the button starts enabled: %p', async (valorInicial, listo) => {
    await pedir({ valorInicial });
    // The initial text appears in the field as given, spaces included. Trimming applies to the
    // readiness check and to the value returned, not to what is shown.
    expect(campo().props.value).toBe(valorInicial);
    if (listo) expect(boton()).toBeEnabled();
    else expect(boton()).toBeDisabled();
  });

  test('not required, an empty text is given back as an empty text', async () => {
    const { p } = await pedir({ obligatorio: false });
    fireEvent.press(boton());
    // The empty string means the form was sent with nothing typed; a dismissal would give
    // undefined, so callers must not treat the two as the same.
    await expect(p).resolves.toBe('');
  });

  test('maximo stops input and shows the count', async () => {
    await pedir({ maximo: 200, ayuda: 'Sé breve' });
    fireEvent.changeText(campo(), 'a'.repeat(199));
    expect(screen.getByText('199/200')).toBeTruthy();
    // Each change is cut before it is stored, so 250 letters become 200 and the counter never
    // shows more than the limit.
    fireEvent.changeText(campo(), 'a'.repeat(250));
    expect(campo().props.value).toHaveLength(200);
    expect(screen.getByText('200/200')).toBeTruthy();
    expect(screen.getByText('Sé breve')).toBeTruthy();
  });

  test('a field of several lines starts at one and grows with its text up to them', async () => {
    await pedir({ lineas: 3 });
    expect(campo().props.numberOfLines).toBe(1);
    // The test window has a font scale of 2: 480 holds what 240 holds at 1.
    fireEvent(campo(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 480, height: 40 } } });
    expect(campo().props.numberOfLines).toBe(1);
    const frase = 'Llueve fuerte en la cancha dos y el campo está cerrado. ';
    fireEvent.changeText(campo(), frase);
    expect(campo().props.numberOfLines).toBe(2);
    // One copy of the sentence already takes two lines, so four copies need more than three, and
    // `lineas` caps the field at 3.
    fireEvent.changeText(campo(), frase.repeat(4));
    expect(campo().props.numberOfLines).toBe(3);
    fireEvent.changeText(campo(), 'Lluvia');
    expect(campo().props.numberOfLines).toBe(1);
  });

  test('the field takes the focus, and its action key does not submit', async () => {
    const { p } = await pedir();
    expect(campo().props.autoFocus).toBe(true);
    fireEvent.changeText(campo(), 'Lluvia');
    // The form gives the field no submit handler, so the value is sent through the button alone
    // and the sheet stays open.
    fireEvent(campo(), 'submitEditing');
    expect(screen.getByTestId('hoja-modal')).toBeTruthy();
    void p;
  });
});

describe('under a cover (the lock screen)', () => {
  const abrirUna = () => mostrarHoja<string>(ctx, { titulo: 'Elige', contenido: <ConValor valor="a" /> });

  test('no sheet opens while it is up, the open one closes, and the sheets come back after it', async () => {
    const { p } = await abrir(abrirUna);
    let destapar!: () => void;
    act(() => {
      destapar = taparHojas();
    });
    await expect(p).resolves.toBeUndefined();
    // The opener is alive and the host mounted, so the raised cover count is what makes this
    // opening resolve with undefined at once.
    const { p: tarde } = await abrir(abrirUna);
    await expect(tarde).resolves.toBeUndefined();
    expect(screen.queryByTestId('hoja-modal')).toBeNull();
    act(() => destapar());
    await abrir(abrirUna);
    expect(screen.getByTestId('hoja-modal')).toBeTruthy();
  });

  test('the page is never hidden from TalkBack for a sheet on its way out', async () => {
    Duraciones.ponerSinAnimaciones(false);
    // Starts as a no-op so that `finally` can call it even if the test fails before the cover goes
    // up. A cover left up would stop every later test from opening a sheet.
    let destapar = () => {};
    try {
      await abrir(abrirUna);
      act(() => jest.advanceTimersByTime(Duraciones.hoja()));
      expect(screen.getByTestId('pagina', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
      act(() => {
        destapar = taparHojas();
      });
      // Still animating out, and no longer read.
      expect(screen.getByTestId('hoja-modal', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
      // The page is readable as soon as the sheet starts closing, not when it is removed:
      // `useHayHojaAbierta` ignores sheets that are 'cerrando'. The default query finding the page
      // confirms it is no longer hidden.
      expect(screen.getByTestId('pagina').props['aria-hidden']).toBe(false);
    } finally {
      destapar();
      Duraciones.ponerSinAnimaciones(true);
    }
  });
});

// The button closes the sheet without a value, and `avisarEnHoja` discards whatever comes back, so
// acknowledging and dismissing look the same to the caller.
test('avisarEnHoja completes when "Entendido" closes it', async () => {
  const { p } = await abrir(() => avisarEnHoja(ctx, { mensaje: 'Ana quedó inscrita.' }));
  expect(screen.getByText('LISTO: EN EL TORNEO')).toBeTruthy();
  fireEvent.press(screen.getByText('ENTENDIDO'));
  await expect(p).resolves.toBeUndefined();
  expect(screen.queryByTestId('hoja-modal')).toBeNull();
});
