/*
 * Checks the animation pieces of the UI in two modes. Outside conAnimaciones the durations are
 * zero and components must show their final state at once; inside it, fake timers step through
 * counts and entrances so that values halfway can be read. The mode is held by Duraciones and
 * shared by all the tests here, so each one that turns animations on has to leave them off again.
 * Several tests put a component in a CambioDePestana page to see that it waits while its page is
 * off stage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, Text, View } from 'react-native';

import { Aparecer, CambioDePestana, Duraciones, NumeroQueCuenta, RecorteAngular, useEnEscena } from './movimiento';

/**
 * Registers its hooks in the describe block that calls it, so it must be called in the block's
 * body and not inside a test. Putting the no-animations mode back afterwards matters because the
 * tests outside these blocks rely on it without setting it.
 */
function conAnimaciones() {
  beforeEach(() => {
    jest.useFakeTimers();
    Duraciones.ponerSinAnimaciones(false);
  });
  afterEach(() => {
    Duraciones.ponerSinAnimaciones(true);
    jest.useRealTimers();
  });
}

describe('Duraciones', () => {
  // A function, so that the durations are read under the mode of the test that calls it and not
  // when the block is defined.
  const todas = () => [
    Duraciones.corta(),
    Duraciones.normal(),
    Duraciones.hoja(),
    Duraciones.cuenta(),
    Duraciones.escalon(3),
  ];

  test('every duration is zero while the device asks for no animations', () => {
    expect(todas()).toEqual([0, 0, 0, 0, 0]);
  });

  describe('with animations', () => {
    conAnimaciones();

    test('the durations', () => {
      expect(todas()).toEqual([180, 240, 320, 600, 120]);
    });

    // Each place adds 40 ms up to a ceiling of 240: 2 gives 80, 6 reaches the ceiling and 50 stays
    // there. Negative places and NaN give 0, so a bad index never yields an invalid delay.
    test.each([
      [-3, 0],
      [0, 0],
      [2, 80],
      [6, 240],
      [50, 240],
      [NaN, 0],
    ])('escalon(%p) is %p ms', (i, ms) => {
      expect(Duraciones.escalon(i)).toBe(ms);
    });
  });

  test('follows the device setting when it changes', async () => {
    // Keeps the handler that Duraciones registers, so the test can play the part of the device and
    // report changes by hand.
    const cambios: ((v: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, f: (v: boolean) => void) => {
      cambios.push(f);
      return { remove() {} };
    }) as never);
    const avisos = jest.fn();
    const dejar = Duraciones.suscribir(avisos);
    Duraciones.seguirAjusteDelAparato();
    // Lets promises already pending settle before the duration is read.
    await act(async () => {});
    expect(Duraciones.normal()).toBe(0);
    // The reported value means "no animations": false brings the 240 ms back and true returns to
    // zero. Ending on true also leaves the mode the later tests expect.
    cambios[0](false);
    expect(Duraciones.normal()).toBe(240);
    cambios[0](true);
    expect(Duraciones.normal()).toBe(0);
    // The subscription was made before following began, so a notice sent on starting would be
    // counted too; two means one for each change.
    expect(avisos).toHaveBeenCalledTimes(2);
    dejar();
  });
});

describe('NumeroQueCuenta.formatear', () => {
  // 999 and 100000 sit at the edges of the grouping: no comma before three digits or fewer, and
  // none in front of a full group. The minus sign stays outside the groups.
  test.each([
    [2, 1234567.5, '1,234,567.50'],
    [0, 1000, '1,000'],
    [0, 999, '999'],
    [0, -1234, '-1,234'],
    [2, 0, '0.00'],
    [0, 100000, '100,000'],
  ])('%p decimals of %p give %p', (decimales, n, texto) => {
    expect(NumeroQueCuenta.formatear(decimales, n)).toBe(texto);
  });
});

describe('NumeroQueCuenta', () => {
  test('without animations it shows the final number at once', () => {
    render(<NumeroQueCuenta valor={1500.5} prefijo="$" />);
    expect(screen.getByText('$1,500.50')).toBeTruthy();
  });

  describe('counting', () => {
    conAnimaciones();

    // Returns the different texts shown during a count, in order; a frame that repeats the last
    // text is not added.
    function textos(valor: number): string[] {
      const vistos: string[] = [];
      render(<NumeroQueCuenta valor={valor} sufijo=" pts" />);
      const anotar = () => {
        const t = screen.getByText(/pts$/).props.children as string;
        if (vistos[vistos.length - 1] !== t) vistos.push(t);
      };
      anotar();
      // 50 steps of 16 ms make 800 ms, beyond the 600 ms of Duraciones.cuenta, so the last text is
      // the final one.
      for (let i = 0; i < 50; i++) {
        act(() => jest.advanceTimersByTime(16));
        anotar();
      }
      return vistos;
    }

    // No count of decimals is passed: 1500 shows none and 1500.25 shows two, from the first frame
    // to the last, so the text does not change shape while counting.
    test.each([
      [1500, /^\d{1,3}(,\d{3})* pts$/, '1,500 pts'],
      [1500.25, /^\d{1,3}(,\d{3})*\.\d\d pts$/, '1,500.25 pts'],
    ])('%p keeps its count of decimals throughout', (valor, forma, final) => {
      const vistos = textos(valor);
      // More than three texts shows that it really counted and did not jump from zero to the end.
      expect(vistos.length).toBeGreaterThan(3);
      for (const t of vistos) expect(t).toMatch(forma);
      expect(vistos[0]).toMatch(/^0(\.00)? pts$/);
      expect(vistos[vistos.length - 1]).toBe(final);
    });

    test('a new value counts on from the number shown', () => {
      const { rerender } = render(<NumeroQueCuenta valor={100} />);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('100')).toBeTruthy();
      rerender(<NumeroQueCuenta valor={200} />);
      // One frame into the second count, a restart from zero would show a number below 100.
      act(() => jest.advanceTimersByTime(16));
      const n = Number(screen.getByText(/^\d+$/).props.children);
      expect(n).toBeGreaterThanOrEqual(100);
      expect(n).toBeLessThan(200);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('200')).toBeTruthy();
    });

    test('inside a page off stage it waits for the page, and pauses when the page leaves', () => {
      const paginas = [<Text key="a">a</Text>, <NumeroQueCuenta key="b" valor={1500} />];
      // Hidden elements are included because the page off stage is hidden from ordinary queries
      // while its number still has to be read.
      const numero = () => screen.getByText(/^[\d,]+$/, { includeHiddenElements: true }).props.children as string;
      const { rerender } = render(<CambioDePestana indice={0} paginas={paginas} />);
      act(() => jest.advanceTimersByTime(1000));
      expect(numero()).toBe('0');
      rerender(<CambioDePestana indice={1} paginas={paginas} />);
      // 100 ms is well inside the 600 ms count, so the number is caught partway.
      act(() => jest.advanceTimersByTime(100));
      const aMedias = numero();
      expect(aMedias).not.toBe('0');
      expect(aMedias).not.toBe('1,500');
      rerender(<CambioDePestana indice={0} paginas={paginas} />);
      act(() => jest.advanceTimersByTime(1000));
      // A full second off stage leaves the very same number; the count goes on from it when the
      // page returns.
      expect(numero()).toBe(aMedias);
      rerender(<CambioDePestana indice={1} paginas={paginas} />);
      act(() => jest.advanceTimersByTime(1000));
      expect(numero()).toBe('1,500');
    });
  });
});

describe('Aparecer', () => {
  test('without animations the item shows complete', () => {
    render(<Aparecer orden={4} hijo={<Text>uno</Text>} />);
    let e = screen.getByText('uno');
    // Climbs from the text to the nearest host element (its type is a string, such as "View") that
    // sets an opacity, which is the one being animated.
    while (typeof e.type !== 'string' || StyleSheet.flatten(e.props.style)?.opacity === undefined) e = e.parent!;
    expect(e).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  describe('with animations', () => {
    conAnimaciones();

    test('it starts after its stagger, over the normal duration', () => {
      const timing = jest.spyOn(Animated, 'timing');
      render(<Aparecer orden={3} hijo={<Text>uno</Text>} />);
      // Place 3 waits 3 × 40 = 120 ms: nothing has started at 100 ms, and at 130 ms the entrance
      // has.
      act(() => jest.advanceTimersByTime(100));
      expect(timing).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(30));
      expect(timing).toHaveBeenCalledTimes(1);
      expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 240 });
      timing.mockRestore();
    });

    test('removed before its delay ends, it starts nothing', () => {
      const timing = jest.spyOn(Animated, 'timing');
      const { unmount } = render(<Aparecer orden={5} hijo={<Text>uno</Text>} />);
      // Place 5 would start at 200 ms, so the unmount at 100 ms falls within the delay.
      act(() => jest.advanceTimersByTime(100));
      unmount();
      act(() => jest.advanceTimersByTime(1000));
      expect(timing).not.toHaveBeenCalled();
      timing.mockRestore();
    });

    test('inside a page off stage it waits for the page', () => {
      const timing = jest.spyOn(Animated, 'timing');
      // Place 0 has no delay, so only being off stage can hold the entrance back.
      const paginas = [<Text key="a">a</Text>, <Aparecer key="b" orden={0} hijo={<Text>b</Text>} />];
      const { rerender } = render(<CambioDePestana indice={0} paginas={paginas} />);
      act(() => jest.advanceTimersByTime(500));
      expect(timing).not.toHaveBeenCalled();
      rerender(<CambioDePestana indice={1} paginas={paginas} />);
      act(() => jest.advanceTimersByTime(10));
      // The tab's own fade and the item's entrance.
      expect(timing).toHaveBeenCalledTimes(2);
      timing.mockRestore();
    });
  });
});

describe('CambioDePestana', () => {
  function Pagina({ nombre }: { nombre: string }) {
    const enEscena = useEnEscena();
    return <Text testID={`pagina-${nombre}`}>{`${nombre} ${enEscena ? 'en escena' : 'fuera'}`}</Text>;
  }

  test('every page stays mounted; only the one on stage is shown, touchable and seen by TalkBack', () => {
    const paginas = [<Pagina key="a" nombre="a" />, <Pagina key="b" nombre="b" />];
    const { rerender } = render(<CambioDePestana indice={0} paginas={paginas} />);
    // Finds the layer around a page: the nearest host ancestor whose style sets an opacity.
    const capa = (n: string) => {
      let e = screen.getByTestId(`pagina-${n}`, { includeHiddenElements: true });
      while (typeof e.type !== 'string' || StyleSheet.flatten(e.props.style)?.opacity === undefined) e = e.parent!;
      return e;
    };
    expect(screen.getByText('a en escena')).toBeTruthy();
    // The pair of queries tells mounted from visible: the page is found when hidden elements are
    // included and not found otherwise.
    expect(screen.getByText('b fuera', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('b fuera')).toBeNull();
    expect(capa('b')).toHaveStyle({ opacity: 0, pointerEvents: 'none' });
    expect(capa('a')).toHaveStyle({ opacity: 1, pointerEvents: 'auto' });

    rerender(<CambioDePestana indice={1} paginas={paginas} />);
    expect(screen.getByText('b en escena')).toBeTruthy();
    expect(capa('a')).toHaveStyle({ opacity: 0 });
  });

  test('switching back and forth keeps each page its own state', () => {
    const { useState } = jest.requireActual('react');
    function Contador() {
      const [n, setN] = useState(0);
      return <Text onPress={() => setN(n + 1)}>{`toques ${n}`}</Text>;
    }
    const paginas = [<Contador key="a" />, <View key="b" />];
    const { rerender } = render(<CambioDePestana indice={0} paginas={paginas} />);
    fireEvent.press(screen.getByText('toques 0'));
    rerender(<CambioDePestana indice={1} paginas={paginas} />);
    rerender(<CambioDePestana indice={0} paginas={paginas} />);
    // The counter would be back at 0 if leaving the stage had unmounted its page.
    expect(screen.getByText('toques 1')).toBeTruthy();
  });
});

describe('RecorteAngular', () => {
  test('the outline cuts the bottom-right corner at 45 degrees', () => {
    // The cut takes 8 from each side of the corner: 40 - 8 = 32 down the right edge and 100 - 8 =
    // 92 along the bottom.
    expect(RecorteAngular.contorno(100, 40, 8)).toEqual([
      [0, 0],
      [100, 0],
      [100, 32],
      [92, 40],
      [0, 40],
    ]);
  });

  test('an outline stroke stays inside the box and keeps the cut parallel', () => {
    // Takes the third and fourth points, the two ends of the cut. A stroke of 2 is centred on its
    // line, so the outline moves in by 1 to x = 99 and y = 39.
    const [, , a, b] = RecorteAngular.contorno(100, 40, 8, 2);
    expect(a[0]).toBe(99);
    expect(b[1]).toBe(39);
    // Both ends of the cut lie on the line x + y = 132 moved in by the stroke's half width.
    expect(a[0] + a[1]).toBeCloseTo(b[0] + b[1]);
    // Lines of the form x + y = k lie apart by the difference of their k divided by √2, so this is
    // the distance the cut moved, measured across it.
    expect((132 - (a[0] + a[1])) / Math.SQRT2).toBeCloseTo(1);
  });

  test('the shape is painted once the box has its size, behind the content', () => {
    render(
      <RecorteAngular corte={14} color="#123456">
        <Text>dentro</Text>
      </RecorteAngular>,
    );
    const caja = screen.getByText('dentro').parent!;
    expect(screen.UNSAFE_queryAllByProps({ fill: '#123456' })).toHaveLength(0);
    // Jest does no layout, so the event supplies the size: with a cut of 14, the corner of a 60 by
    // 30 box goes from (60, 16) to (46, 30).
    fireEvent(caja, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 60, height: 30 } } });
    const [poligono] = screen.UNSAFE_queryAllByProps({ fill: '#123456' });
    expect(poligono.props.points).toBe('0,0 60,0 60,16 46,30 0,30');
  });
});
