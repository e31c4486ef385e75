/*
 * Renders the shared pieces of the interface and checks what reaches the user: the visible text,
 * the role, name and state that TalkBack reads, the colours and sizes, and the callbacks that taps
 * fire. Expected theme colours are read from `paletaClara` and `verdeFijo`, so the assertions
 * follow the palette. The test renderer performs no layout, so a test that needs a drawn shape or
 * a folded text first sends a size with `medir` and then queries. Tests that change the clock or
 * the window dimensions set them back, since both are shared with the tests that run after them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet, Text } from 'react-native';

import { fechaLocal } from '../fechas';
import {
  BarraProgreso,
  BloqueFoto,
  BotonEnlace,
  BotonPrincipal,
  BotonSecundario,
  ChipEstado,
  ConteoRespuestas,
  datoClave,
  DiaAgenda,
  DosLineas,
  Explicacion,
  FilaVaNoVa,
  iniciales,
  Marcador,
  Opciones,
  Publicacion,
  Seccion,
  Tarjeta,
  TarjetaEvento,
  TarjetaHijo,
  TarjetaResumen,
} from './piezas';
import { paletaClara as c, verdeFijo } from './tema';

/**
 * Flattens nested style arrays into one object, where a later entry wins. An element without a
 * style gives an empty object, so reading a field yields undefined instead of throwing.
 */
const estilo = (e: { props: { style?: unknown } }): Record<string, unknown> => StyleSheet.flatten(e.props.style as never) ?? {};

/** The nearest host view above `e` whose style has `campo`. */
function conEstilo(e: ReturnType<typeof screen.getByText>, campo: string) {
  // The walk starts at `e` itself and passes over component nodes (their `type` is not a string),
  // because a style prop on those need not be what reaches the host view. The comparison is with
  // undefined, so a field set to 0 or 'transparent' still ends the search.
  let x: typeof e | null = e;
  while (x && (typeof x.type !== 'string' || estilo(x)[campo] === undefined)) x = x.parent;
  // Reaching the root without a match fails here with the name of the field, which is clearer than
  // a later assertion on null.
  if (!x) throw new Error(`nada con ${campo}`);
  return x;
}

/**
 * Fires the event from `e`; the library looks upwards for the nearest `onLayout`, so a node inside
 * the measured box is enough. `RecorteAngular`, for one, draws no shape until it has a width and a
 * height above 0, and it ignores a repeated size.
 */
function medir(e: ReturnType<typeof screen.getByText>, width: number, height = 40) {
  fireEvent(e, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('BotonPrincipal', () => {
  test('busy: the label gains an ellipsis, presses are ignored and TalkBack hears it is busy', () => {
    // The callback is supplied on purpose: the disabled state below must then come from
    // `cargando`, not from a missing callback.
    const alPulsar = jest.fn();
    render(<BotonPrincipal texto="Guardar" cargando alPulsar={alPulsar} />);
    // The accessible name stays the text as given, while the visible label is in capitals with the
    // ellipsis.
    const boton = screen.getByRole('button', { name: 'Guardar' });
    expect(within(boton).getByText('GUARDAR…')).toBeTruthy();
    fireEvent.press(boton);
    expect(alPulsar).not.toHaveBeenCalled();
    expect(boton).toBeBusy();
    expect(boton).toBeDisabled();
  });

  // The suffix 99 is the alpha byte of a hex colour: 0x99 is 153, and 153 / 255 = 0.6, so the
  // disabled fill is the same colour at 60 %.
  test.each([
    ['with a callback', jest.fn(), c.primario, false],
    ['without one', undefined, `${c.primario}99`, true],
  ])('%s the fill is %s', (_, alPulsar, fondo, apagado) => {
    render(<BotonPrincipal texto="Entrar" alPulsar={alPulsar} />);
    const boton = screen.getByRole('button', { name: 'Entrar' });
    if (apagado) expect(boton).toBeDisabled();
    else expect(boton).toBeEnabled();
    medir(within(boton).getByText('ENTRAR').parent!, 120);
    // These are the points `contorno` gives for a 120 by 40 box with a cut of 8 and no stroke: the
    // right side stops at 40 - 8 = 32 and the bottom edge starts at 120 - 8 = 112. Matches come in
    // tree order, so the first is the outermost node with that fill.
    expect(screen.UNSAFE_getAllByProps({ fill: fondo })[0].props.points).toBe('0,0 120,0 120,32 112,40 0,40');
  });

  test('green variant at 60 % when disabled', () => {
    // No callback is passed, which is what disables it; the fill must then be derived from the
    // green, not from `primario`.
    render(<BotonPrincipal texto="Sí" verde />);
    medir(screen.getByText('SÍ').parent!, 60);
    expect(screen.UNSAFE_getAllByProps({ fill: `${verdeFijo}99` }).length).toBeGreaterThan(0);
  });

  test('a double tap fires once; a later tap fires again', () => {
    // Installed before the render, so that whatever clock the button reads, timers or Date, moves
    // only when the test advances it.
    jest.useFakeTimers();
    const alPulsar = jest.fn();
    render(<BotonPrincipal texto="Enviar" alPulsar={alPulsar} />);
    const boton = screen.getByRole('button', { name: 'Enviar' });
    fireEvent.press(boton);
    // The second tap lands 120 ms after the first and must be dropped. The third comes 600 ms
    // after that, 720 ms after the first, and must count, so the guard may last longer than 120 ms
    // but has to be over by 720 ms.
    act(() => jest.advanceTimersByTime(120));
    fireEvent.press(boton);
    expect(alPulsar).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(boton);
    expect(alPulsar).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});

describe('the other buttons', () => {
  // Each row holds a function that builds the element, so one test body can render the same button
  // first with a callback and then without.
  test.each([
    ['BotonSecundario', (f?: () => void) => <BotonSecundario texto="Cancelar" alPulsar={f} />, 'CANCELAR'],
    ['BotonEnlace', (f?: () => void) => <BotonEnlace texto="Borrar foto" destructivo alPulsar={f} />, 'Borrar foto'],
  ])('%s reads its label, and without a callback is disabled', (_, hacer, visible) => {
    const f = jest.fn();
    const { rerender } = render(hacer(f));
    fireEvent.press(screen.getByText(visible));
    expect(f).toHaveBeenCalledTimes(1);
    // Updates the mounted button instead of mounting a second one, so losing the callback has to
    // disable it in place.
    rerender(hacer(undefined));
    expect(screen.getByRole('button')).toBeDisabled();
  });

  test('the outlined button: at least 48 high, 16 of side space and none above or below, a 1 px linea outline', () => {
    render(<BotonSecundario texto="Quedarme" alPulsar={() => {}} />);
    // Climbs from the label to the first host view with a minimum height, which is the button's
    // box; the padding is then read from that same view.
    const caja = conEstilo(screen.getByText('QUEDARME'), 'minHeight');
    expect(caja).toHaveStyle({ minHeight: 48, paddingHorizontal: 16, paddingVertical: 0 });
    // The size has to arrive before the query below, because the outline is painted as a shape for
    // a known width and height rather than as a border style.
    medir(caja, 120, 48);
    expect(screen.UNSAFE_getAllByProps({ stroke: c.linea })[0].props.strokeWidth).toBe(1);
  });

  test('a destructive link is amber, an ordinary one the accent', () => {
    render(
      <>
        <BotonEnlace texto="Borrar" destructivo alPulsar={() => {}} />
        <BotonEnlace texto="Ver" alPulsar={() => {}} />
      </>,
    );
    expect(screen.getByText('Borrar')).toHaveStyle({ color: c.atencionTexto });
    expect(screen.getByText('Ver')).toHaveStyle({ color: c.acento });
  });
});

describe('Tarjeta', () => {
  test('both stripes: 5 px left and 4 px top in their colours, 1 px linea elsewhere', () => {
    render(<Tarjeta franjaIzquierda="#111111" franjaArriba="#222222" hijo={<Text>hola</Text>} />);
    const marco = conEstilo(screen.getByText('hola'), 'borderLeftWidth');
    // In React Native a border width or colour for one side wins over the general one. With left
    // and top overridden, the general values of 1 px and `linea` remain in force on the right and
    // bottom.
    expect(marco).toHaveStyle({
      borderLeftWidth: 5,
      borderLeftColor: '#111111',
      borderTopWidth: 4,
      borderTopColor: '#222222',
      borderWidth: 1,
      borderColor: c.linea,
      backgroundColor: c.superficie,
    });
  });

  test('only with alTocar is it one tappable area', () => {
    const alTocar = jest.fn();
    const { rerender } = render(<Tarjeta hijo={<Text>hola</Text>} />);
    // A card without a callback must not carry the button role, or TalkBack would announce
    // something to press where nothing happens.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<Tarjeta alTocar={alTocar} hijo={<Text>hola</Text>} />);
    fireEvent.press(screen.getByRole('button'));
    expect(alTocar).toHaveBeenCalled();
  });
});

describe('Seccion', () => {
  test.each([
    [true, 0],
    [false, 24],
  ])('primera=%p has %p above', (primera, arriba) => {
    render(<Seccion titulo="Próximos" primera={primera} />);
    // The first section has a margin of 0, not a missing one, so `conEstilo` stops at the same
    // view in both rows.
    expect(conEstilo(screen.getByText('PRÓXIMOS'), 'marginTop')).toHaveStyle({ marginTop: arriba, marginBottom: 8 });
  });

  test('without accion no action shows, even with its callback', () => {
    // The label decides whether there is an action: a callback alone would leave a button with
    // nothing to read. The title keeps its header role either way.
    render(<Seccion titulo="Hijos" alTocarAccion={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('header')).toBeTruthy();
  });

  test('the action is tappable', () => {
    const f = jest.fn();
    render(<Seccion titulo="Hijos" accion="Ver todos" alTocarAccion={f} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ver todos' }));
    expect(f).toHaveBeenCalled();
  });
});

describe('chips', () => {
  // The last column is the border colour; undefined means the chip has none. `as const` keeps the
  // tones as literal types instead of widening them to string.
  test.each([
    ['bueno', c.exitoSuave, c.exitoTexto, undefined],
    ['alerta', c.alertaFondo, c.sobrePrimario, undefined],
    ['gris', 'transparent', c.textoSuave, c.linea],
  ] as const)('tone %s', (tono, fondo, texto, borde) => {
    render(<ChipEstado texto="Pagado" tono={tono} icono="check" />);
    const t = screen.getByText('PAGADO');
    expect(t).toHaveStyle({ color: texto });
    const caja = conEstilo(t, 'backgroundColor');
    expect(caja).toHaveStyle({ backgroundColor: fondo, paddingHorizontal: 8, paddingVertical: 3 });
    // Read directly rather than with `toHaveStyle`, so that the rows with undefined check that no
    // border colour is set at all.
    expect(estilo(caja).borderColor).toBe(borde);
    expect(screen.getByTestId('icono-check')).toBeTruthy();
  });
});

describe('Opciones', () => {
  const opciones = new Map([
    ['todos', 'Todos'],
    ['mios', 'Míos'],
  ]);

  // A value that is not among the keys selects nothing; it neither throws nor falls back to the
  // first option.
  test.each([
    ['mios', [false, true]],
    ['otro', [false, false]],
  ])('valor %p selects %p', (valor, elegidas) => {
    render(<Opciones opciones={opciones} valor={valor} alCambiar={() => {}} />);
    const celdas = screen.getAllByRole('radio');
    expect(celdas.map((e) => e.props.accessibilityState.checked)).toEqual(elegidas);
    elegidas.forEach((si, i) => {
      expect(celdas[i]).toHaveStyle({ backgroundColor: si ? c.primario : c.superficie });
    });
  });

  test('tapping a cell, the selected one too, gives its key', () => {
    const alCambiar = jest.fn();
    render(<Opciones opciones={opciones} valor="todos" alCambiar={alCambiar} />);
    fireEvent.press(screen.getByText('Míos'));
    fireEvent.press(screen.getByText('Todos'));
    expect(alCambiar.mock.calls).toEqual([['mios'], ['todos']]);
  });
});

describe('BarraProgreso', () => {
  // Values outside 0 to 1 are clamped. NaN needs care of its own, since Math.min and Math.max
  // return NaN when given it, so clamping alone would not lead to 0%.
  test.each([
    [0.25, '25%'],
    [1.7, '100%'],
    [-0.2, '0%'],
    [NaN, '0%'],
  ])('valor %p fills %s', (valor, ancho) => {
    render(<BarraProgreso valor={valor} />);
    expect(estilo(screen.getByTestId('relleno-barra')).width).toBe(ancho);
  });

  test('complete, it fills in exito', () => {
    render(<BarraProgreso valor={1} completo />);
    expect(screen.getByTestId('relleno-barra')).toHaveStyle({ backgroundColor: c.exito });
  });
});

describe('a child photo', () => {
  // Names are trimmed before the first letter is taken, and a missing part is left out. In the
  // fifth row the é is two code units, an e and a combining accent; taking just the first unit
  // would give E and lose the accent.
  test.each([
    ['  ana ', 'ávila', 'AÁ'],
    ['', '', '?'],
    ['Ana', '', 'A'],
    ['', 'López', 'L'],
    ['e\u0301rika', 'ruiz', 'E\u0301R'],
    // A row without a name gets the neutral mark, never a crash.
    [null, null, '?'],
    [undefined, 'López', 'L'],
    ['  ', undefined, '?'],
  ])('iniciales(%p, %p) is %p', (nombre, apellidos, esperado) => {
    expect(iniciales(nombre, apellidos)).toBe(esperado);
  });

  // The mark is null in the row that has a photo, where no initials are expected. With a blank
  // name the label is simply 'Foto', with no dangling 'de'.
  test.each([
    [null, undefined, undefined, '?', 'Sin foto'],
    ['  ', null, 'https://x/a.jpg', null, 'Foto'],
    ['Ana', null, undefined, 'A', 'Ana, sin foto'],
  ])('a block for %p %p reads as a neutral mark', (nombre, apellidos, fotoUrl, marca, etiqueta) => {
    render(<BloqueFoto fotoUrl={fotoUrl} nombre={nombre} apellidos={apellidos} tamano={30} />);
    expect(screen.getByRole('image', { name: etiqueta })).toBeTruthy();
    if (marca) expect(screen.getByText(marca)).toBeTruthy();
  });

  // The two sizes sit on either side of the change of cut: 55 is cut by 8 (55 - 8 = 47) and 56 by
  // 14 (56 - 14 = 42). The cut column only feeds the test's title.
  test.each([
    [55, 8, '0,0 55,0 55,47 47,55 0,55'],
    [56, 14, '0,0 56,0 56,42 42,56 0,56'],
  ])('side %p is cut by %p', (tamano, _corte, puntos) => {
    render(<BloqueFoto nombre="Ana" apellidos="López" tamano={tamano} />);
    expect(screen.getByRole('image', { name: 'Ana López, sin foto' })).toBeTruthy();
    // The initials scale with the block: 0.38 * 55 = 20.9 and 0.38 * 56 = 21.28.
    expect(screen.getByText('AL')).toHaveStyle({ fontSize: 0.38 * tamano });
    expect(screen.UNSAFE_getAllByProps({ fill: c.primario })[0].props.points).toBe(puntos);
  });

  test('a photo stays an image under the corner, painted in the colour it lies on', () => {
    render(
      <>
        <BloqueFoto fotoUrl="https://x/a.jpg" nombre="Ana" apellidos="López" tamano={72} />
        <Tarjeta hijo={<BloqueFoto fotoUrl="https://x/b.jpg" nombre="Bea" apellidos="Ruiz" tamano={30} />} />
      </>,
    );
    expect(screen.getByRole('image', { name: 'Foto de Ana López' })).toBeTruthy();
    // Results come in tree order, so the loose block is first and the one inside the card second.
    const [pagina, tarjeta] = screen.getAllByTestId('esquina-foto');
    // The corner is a triangle laid over the photo: 72 - 14 = 58 here and 30 - 8 = 22 in the card.
    // Neither block is given a colour, so each has to pick up the one of its surroundings, or the
    // corner would show as a patch.
    expect(within(pagina).UNSAFE_getAllByProps({ fill: c.fondo })[0].props.points).toBe('72,58 72,72 58,72');
    expect(within(tarjeta).UNSAFE_getAllByProps({ fill: c.superficie })[0].props.points).toBe('30,22 30,30 22,30');
  });

  test('a failing photo gives way to the initials and reports once per address', () => {
    const alFallar = jest.fn();
    const foto = (url: string) => <BloqueFoto fotoUrl={url} nombre="Ana" apellidos="López" tamano={56} alFallar={alFallar} />;
    const { rerender } = render(foto('https://x/1'));
    // A function, so that the image is looked up afresh each time: it leaves the tree when it
    // fails, and a stored node would be out of date after a new address.
    const imagen = () => screen.UNSAFE_getByType(Image);
    fireEvent(imagen(), 'error');
    expect(screen.getByText('AL')).toBeTruthy();
    expect(alFallar).toHaveBeenCalledTimes(1);
    // Rebuilt by its screen with the same failing address: no new report.
    rerender(foto('https://x/1'));
    rerender(foto('https://x/1'));
    expect(alFallar).toHaveBeenCalledTimes(1);
    // A renewed address is tried again, and reported again if it fails too.
    rerender(foto('https://x/2'));
    // The initials have to be gone before the second error is fired, which shows that the failure
    // is remembered for an address and not for the whole block.
    expect(screen.queryByText('AL')).toBeNull();
    fireEvent(imagen(), 'error');
    expect(alFallar).toHaveBeenCalledTimes(2);
  });
});

describe('Explicacion', () => {
  test('closed at first; a tap opens it and TalkBack hears it expanded', () => {
    render(<Explicacion titulo="¿Qué es esto?" texto="Una ayuda." />);
    // While closed the text is not rendered at all, so it takes no room and TalkBack cannot reach
    // it.
    expect(screen.queryByText('Una ayuda.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '¿Qué es esto?' }));
    expect(screen.getByText('Una ayuda.')).toBeTruthy();
    expect(screen.getByRole('button')).toBeExpanded();
    expect(screen.getByTestId('icono-expand-less')).toBeTruthy();
  });
});

describe('DosLineas', () => {
  const corto = 'Entrenamiento el sábado.';
  const largo =
    'El sábado hay entrenamiento en la cancha dos a las nueve. Traigan agua, espinilleras y la camiseta de visita, que el domingo hay partido temprano.';

  // A width is all the component is told here; no measured text lines are reported. Whether to
  // fold must therefore follow from the text, the width and the font scale.
  function montar(texto: string, ancho = 240) {
    render(<DosLineas texto={texto} lineas={2} />);
    medir(screen.getByText(texto).parent!, ancho);
  }

  test('a text that fits in two lines has no toggle', () => {
    montar(corto);
    expect(screen.queryByText('ver más')).toBeNull();
    // The limit of two lines stays on even when the text is judged to fit, so a wrong estimate
    // could not make the block taller.
    expect(screen.getByText(corto).props.numberOfLines).toBe(2);
  });

  test('a longer one folds, and a tap shows it whole with "ver menos"', () => {
    jest.useFakeTimers();
    montar(largo);
    fireEvent.press(screen.getByText('ver más'));
    // An undefined `numberOfLines` means no limit in React Native, so the whole text is shown.
    expect(screen.getByText(largo).props.numberOfLines).toBeUndefined();
    // Puts a second between the two taps, so that the result does not depend on how two quick taps
    // are treated.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText('ver menos'));
    jest.useRealTimers();
    expect(screen.getByText(largo).props.numberOfLines).toBe(2);
  });

  // The text and the width are the same in the three rows, so the font scale alone decides: larger
  // letters need more than two lines in the same 260.
  test.each([
    [1, false],
    [1.3, true],
    [2, true],
  ])('at font scale %p a text of two lines at 260 folds: %p', (fontScale, pliega) => {
    const ventana = Dimensions.get('window');
    // Changing the dimensions notifies mounted components, hence the `act`. The rest of the window
    // is copied and the current screen passed back, so that nothing but the font scale differs.
    act(() => Dimensions.set({ window: { ...ventana, fontScale }, screen: Dimensions.get('screen') }));
    try {
      montar('Entrenamiento el sábado en la cancha dos, a las nueve de la mañana.', 260);
      expect(screen.queryByText('ver más') !== null).toBe(pliega);
    } finally {
      // In a finally block, so that a failed assertion does not leave the enlarged font to the
      // tests that follow.
      act(() => Dimensions.set({ window: ventana, screen: Dimensions.get('screen') }));
    }
  });
});

describe('DiaAgenda', () => {
  // The second date is 23:30 local time and must still read as Sunday the 9th; taking the day in
  // UTC would give the 10th in zones west of Greenwich. That row is also today, which changes the
  // number's colour to the accent.
  test.each([
    [fechaLocal(2025, 3, 5), false, '5', 'MIÉ', c.titular],
    [fechaLocal(2025, 3, 9, 23, 30), true, '9', 'DOM', c.acento],
  ])('%s', (dia, hoy, numero, semana, color) => {
    render(<DiaAgenda dia={dia} hoy={hoy} hijos={[<Text key="a">uno</Text>, <Text key="b">dos</Text>]} />);
    expect(screen.getByText(numero)).toHaveStyle({ color, fontSize: 26 });
    expect(screen.getByText(semana)).toBeTruthy();
    expect(conEstilo(screen.getByText('dos'), 'marginTop')).toHaveStyle({ marginTop: 8 });
  });

  // The column takes the wider of weekday and number. At scale 2 the number is drawn at 26 * 2 =
  // 52: a lone 5 is narrower than its weekday, so 44 wins, while 28 needs 54. At scale 1 the same
  // 28 needs about half of that, so 40 acts as the minimum.
  test.each([
    [1, 28, 40],
    [2, 5, 44],
    [2, 28, 54],
  ])('at font scale %p the day %p gets a column %p wide', (fontScale, dia, ancho) => {
    const ventana = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...ventana, fontScale }, screen: Dimensions.get('screen') }));
    try {
      // The 5th and the 28th of March 2025 are a Wednesday and a Friday.
      render(<DiaAgenda dia={fechaLocal(2025, 3, dia)} hijos={[]} />);
      // 44 is MIÉ at 20 with its letter spacing; 54 is 28 at 52.
      expect(conEstilo(screen.getByText(String(dia)), 'width')).toHaveStyle({ width: ancho });
    } finally {
      act(() => Dimensions.set({ window: ventana, screen: Dimensions.get('screen') }));
    }
  });
});

describe('Marcador', () => {
  test('3 to 1 with a note', () => {
    render(<Marcador golesFavor={3} golesContra={1} nota="Final" tamano={40} />);
    // The pattern is anchored at the start and left open at the end, because the note follows
    // inside the same text. It is a nested piece with its own size, so it can be 12 beside a score
    // at 40.
    const t = screen.getByText(/^3 – 1/);
    expect(t).toHaveStyle({ fontSize: 40 });
    expect(t).toHaveTextContent('3 – 1   Final');
    expect(screen.getByText('   Final')).toHaveStyle({ fontSize: 12 });
  });
});

describe('TarjetaEvento', () => {
  test('cancelled: struck title, the reason, the whole card at 0.55 and still tappable', () => {
    const alTocar = jest.fn();
    render(<TarjetaEvento tipo="partido" titulo="Contra Tigres" hora="10:00" motivoCancelacion="Lluvia" alTocar={alTocar} />);
    expect(screen.getByText('Contra Tigres')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('Cancelado · Lluvia')).toHaveStyle({ color: c.atencionTexto });
    // The search starts at the chip, so the first opacity found on the way up must be the card's
    // 0.55; a chip with an opacity of its own would be faded twice.
    expect(conEstilo(screen.getByText('PARTIDO'), 'opacity')).toHaveStyle({ opacity: 0.55 });
    expect(conEstilo(screen.getByText('PARTIDO'), 'borderLeftWidth')).toHaveStyle({ borderLeftColor: c.marino, borderLeftWidth: 5 });
    fireEvent.press(screen.getByRole('button'));
    expect(alTocar).toHaveBeenCalled();
  });

  test('controls of their own sit in the card but outside its tappable area', () => {
    const alTocar = jest.fn();
    const alCambiar = jest.fn();
    render(
      <TarjetaEvento
        tipo="partido"
        titulo="vs Tigres"
        hora="10:00"
        pie={<Text>Pie</Text>}
        acciones={<FilaVaNoVa nombre="Ana" apellidos="López" textoSi="Va" textoNo="No va" alCambiar={alCambiar} />}
        alTocar={alTocar}
      />,
    );
    // `getByRole` throws on more than one match, so this line also proves that the controls add no
    // second button.
    const boton = screen.getByRole('button');
    expect(within(boton).getByText('vs Tigres')).toBeTruthy();
    expect(within(boton).getByText('Pie')).toBeTruthy();
    // An accessible touch area is read by TalkBack as a single element, so options nested in it
    // could not be reached one by one. The footer is plain content and stays inside.
    expect(within(boton).queryAllByRole('radio')).toEqual([]);
    fireEvent.press(screen.getByRole('radio', { name: 'No va' }));
    expect(alCambiar).toHaveBeenCalledWith(false);
    // The press must end at the option: if it also reached the card, answering would open the
    // event.
    expect(alTocar).not.toHaveBeenCalled();
    fireEvent.press(boton);
    expect(alTocar).toHaveBeenCalled();
  });

  test('not cancelled, the chip shows the given text', () => {
    render(<TarjetaEvento tipo="torneo" titulo="Copa" hora="9:00" etiquetaTipo="Copa Norte" />);
    expect(screen.getByText('COPA NORTE')).toBeTruthy();
    expect(screen.queryByText(/Cancelado/)).toBeNull();
    expect(screen.getByText('Copa')).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });
});

describe('FilaVaNoVa', () => {
  const fila = (valor: boolean | undefined, alCambiar?: (v: boolean) => void) => (
    <FilaVaNoVa nombre="Ana" apellidos="López" valor={valor} textoSi="Va" textoNo="No va" alCambiar={alCambiar} />
  );

  // Three states, not two: undefined means not answered yet and selects neither option, whereas
  // false selects the second.
  test.each([
    [undefined, [false, false], [c.superficie, c.superficie], 0],
    [true, [true, false], [verdeFijo, c.superficie], 1],
    [false, [false, true], [c.superficie, c.textoSuave], 0],
  ])('valor %p', (valor, elegidas, fondos, check) => {
    render(fila(valor, () => {}));
    const [si, no] = screen.getAllByRole('radio');
    expect([si, no].map((e) => e.props.accessibilityState.checked)).toEqual(elegidas);
    expect(si).toHaveStyle({ backgroundColor: fondos[0] });
    expect(no).toHaveStyle({ backgroundColor: fondos[1] });
    // The check stays mounted at opacity 0 when the answer is not yes. The query asks for hidden
    // elements too, since the mark is not meant for the screen reader.
    expect(screen.getByTestId('check-verde', { includeHiddenElements: true })).toHaveStyle({ opacity: check });
  });

  test('taps give the tapped answer, the selected one included; without alCambiar nothing reacts', () => {
    const alCambiar = jest.fn();
    const { rerender } = render(fila(true, alCambiar));
    fireEvent.press(screen.getByText('Va'));
    fireEvent.press(screen.getByText('No va'));
    expect(alCambiar.mock.calls).toEqual([[true], [false]]);
    // The mock keeps its earlier calls, so a count that is still 2 after the next press shows that
    // the press was ignored.
    rerender(fila(true));
    fireEvent.press(screen.getByText('No va'));
    expect(alCambiar).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('radio')[1]).toBeDisabled();
  });

  test('with reemplazo the options are not shown', () => {
    render(<FilaVaNoVa nombre="Ana" apellidos="López" textoSi="Va" textoNo="No va" reemplazo={<Text>Lesionada</Text>} />);
    expect(screen.queryByText('Va')).toBeNull();
    expect(screen.getByText('Lesionada')).toBeTruthy();
  });
});

describe('TarjetaHijo', () => {
  // The figure is the shirt number, or the category when there is none. Its size depends on its
  // length: '7' and 'U9' get 52, '123' and 'Sub-12' get 44, so the step lies between two and three
  // characters. Compact cards use 38 and 30 instead.
  test.each([
    [false, 7, undefined, '7', 52, 'DORSAL'],
    [false, 123, undefined, '123', 44, 'DORSAL'],
    [false, undefined, undefined, 'Sub-12', 44, 'CATEGORÍA'],
    [false, undefined, undefined, 'U9', 52, 'CATEGORÍA'],
    [true, 7, undefined, '7', 38, 'DORSAL'],
    [true, 123, 'Número', '123', 30, 'NÚMERO'],
  ])('compacta=%p, camiseta %p, rótulo %p: %p at %p over %p', (compacta, numero, rotulo, figura, tamano, caption) => {
    render(
      <TarjetaHijo
        etiqueta="Tu hijo"
        nombre="Ana"
        apellidos="López"
        categoria={figura === '7' || figura === '123' ? 'Sub-12' : figura}
        numeroCamiseta={numero}
        rotuloNumero={rotulo}
        compacta={compacta}
      />,
    );
    // The figure's text may occur more than once in a card, so the match is chosen by its font
    // size.
    expect(screen.getAllByText(figura).find((e) => estilo(e).fontSize === tamano)).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByText('TU HIJO') === null).toBe(compacta);
    expect(screen.getByText(compacta ? 'ANA LÓPEZ' : 'ANA\nLÓPEZ')).toHaveStyle({ fontSize: compacta ? 16 : 20 });
    expect(screen.getByText('AL')).toHaveStyle({ fontSize: 0.38 * (compacta ? 56 : 72) });
  });
});

describe('TarjetaResumen', () => {
  // The strings are 12 and 13 characters long, spaces and punctuation included, which puts them on
  // either side of the change of size. The card receives them in lower case and capitalises them
  // itself.
  test.each([
    ['DOCE LETRAS!', 40],
    ['TRECE LETRAS!', 30],
  ])('a text of %p is at %p', (texto, tamano) => {
    render(<TarjetaResumen etiqueta="Estado" texto={texto.toLowerCase()} nota="al día" />);
    expect(screen.getByText(texto)).toHaveStyle({ fontSize: tamano, color: c.titular });
  });

  test('a number counts up to the dollar sign and its two decimals, green when positive', () => {
    render(<TarjetaResumen etiqueta="Pagado" numero={1500.5} prefijo="$" nota="este mes" positivo />);
    // 1500.5 has a fractional part, so two decimals are kept: 1500.50, then grouped as 1,500.50.
    // The query is on the visible text, so it matches once the number shown has reached its final
    // value.
    expect(screen.getByText('$1,500.50')).toHaveStyle({ fontSize: 40, color: c.exitoTexto });
  });
});

describe('Publicacion and its counts', () => {
  test('a blank body and no key facts show neither line', () => {
    // The body is three spaces, not an empty string: it has to be trimmed before deciding whether
    // there is anything to show.
    render(<Publicacion tipo="aviso" titulo="Junta" meta="Hoy" texto="   " datosClave={[]} />);
    expect(screen.getByText('Junta')).toBeTruthy();
    expect(screen.queryByText('   ')).toBeNull();
    expect(screen.queryByText('ver más')).toBeNull();
  });

  test.each([
    ['entrenamiento', 'icono-sports-soccer'],
    ['partido', 'icono-sports'],
    ['torneo', 'icono-comunidad-trophy-outline'],
    ['aviso', 'icono-comunidad-bullhorn-outline'],
    ['sondeo', 'icono-help-outline'],
  ] as const)('a notice of kind %s shows %s; the tournament and notice glyphs are outlined', (tipo, icono) => {
    render(<Publicacion tipo={tipo} titulo="Junta" meta="Hoy" datosClave={[]} />);
    expect(screen.getByTestId(icono)).toBeTruthy();
  });

  test('key facts are one paragraph: label, bold value, five spaces between facts', () => {
    // `datoClave` gives a list of pieces for one fact; spreading both into one array is what lets
    // them flow as a single paragraph.
    const datos = [...datoClave(c, 'Cuándo', 'sáb 8'), ...datoClave(c, 'Costo', '$200', true)];
    render(<Publicacion tipo="torneo" titulo="Copa" meta="Club" datosClave={datos} />);
    expect(screen.getByText(/^Cuándo/)).toHaveTextContent('Cuándo sáb 8     Costo $200');
    expect(screen.getByText('$200')).toHaveStyle({ color: c.texto, fontFamily: 'Barlow_700Bold' });
  });

  test('0 of 0 shows an empty bar and its line', () => {
    // 0 / 0 is NaN in JavaScript, and the bar must still end up with a width of 0%.
    render(<ConteoRespuestas respondieron={0} total={0} sustantivo="niños" />);
    expect(screen.getByText('0 de 0 niños ya contestaron')).toBeTruthy();
    expect(estilo(screen.getByTestId('relleno-barra')).width).toBe('0%');
  });

  test('its bar is named by its line, as TalkBack and the browser need', () => {
    render(<ConteoRespuestas respondieron={2} total={3} sustantivo="niños" />);
    // 2 / 3 is 66.67 %, announced as the rounded 67.
    expect(screen.getByRole('progressbar', { name: '2 de 3 niños ya contestaron' })).toHaveAccessibilityValue({ now: 67 });
  });
});
