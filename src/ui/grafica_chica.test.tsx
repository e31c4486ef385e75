/*
 * Checks the small chart from its numbers to its drawing. The geometry tests call the pure
 * functions on a 300 by 76 canvas, where the plot runs from x 10 to 286 and from y 18 to 60, and
 * measure labels with the same `anchoTexto` and `altoTexto` the chart uses. The last group renders
 * the component itself, which paints nothing until a layout event gives it a width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fechaLocal } from '../fechas';
import type { PuntoGrafica } from './grafica_base';
import { colocarTexto, GraficaChica, geometriaChica, textoUltimoValor } from './grafica_chica';
import { altoTexto, anchoTexto } from './medidas';

const p = (mes: number, dia: number, valor: number): PuntoGrafica => ({ fecha: fechaLocal(2025, mes, dia), valor });
const W = 300;
const H = 76;

describe('geometriaChica', () => {
  test.each([
    ['none', []],
    ['one point', [p(3, 1, 5)]],
  ])('%s: nothing to draw', (_, puntos) => {
    expect(geometriaChica(puntos, 's', W, H)).toBeNull();
  });

  test('the plot spans 10 to w - 14 across and 18 to h - 16 down', () => {
    const g = geometriaChica([p(1, 1, 10), p(3, 1, 20), p(5, 1, 15)], 's', W, H)!;
    // The values span 10, so the margin is 2, above the 0.5 minimum, and the scale runs from 8 to
    // 22.
    const pad = 10 * 0.2;
    // The plot is 42 high, and larger values sit higher: 10 lands at y 54, 15 at 39 and 20 at 24.
    const Y = (v: number) => 18 + (1 - (v - (10 - pad)) / (20 + pad - (10 - pad))) * (H - 34);
    expect(g.trazo[0]).toEqual([10, Y(10)]);
    expect(g.trazo[2]).toEqual([W - 14, Y(15)]);
    expect(g.trazo[1][1]).toBeCloseTo(Y(20));
    expect(g.base).toEqual({ x1: 10, x2: W - 14, y: H - 16 });
  });

  test('a flat series sits on the middle of the plot', () => {
    const g = geometriaChica([p(1, 1, 7), p(2, 1, 7)], '', W, H)!;
    // With no spread the margin falls back to 0.5, so 7 sits halfway between 6.5 and 7.5: 18 + 0.5
    // × 42 = 39. Without that minimum the scale would divide 0 by 0.
    expect(g.trazo.map(([, y]) => y)).toEqual([39, 39]);
  });

  test('points on the same date all sit at the left', () => {
    const g = geometriaChica([p(1, 1, 7), p(1, 1, 8), p(1, 1, 9)], '', W, H)!;
    // Equal dates leave no time span to divide by, so the horizontal fraction is taken as 0.
    expect(g.trazo.map(([x]) => x)).toEqual([10, 10, 10]);
  });

  test('the months start at the left and end at w - 14, both at h - 13; one month gives the same text', () => {
    const g = geometriaChica([p(3, 2, 1), p(3, 28, 2)], '', W, H)!;
    expect(g.mesInicio).toMatchObject({ texto: 'mar 25', x: 10, y: H - 13 });
    expect(g.mesFin.texto).toBe('mar 25');
    // `x` is a left edge even for right-aligned text, so the text's width is added to reach its
    // right end at 286.
    expect(g.mesFin.x + anchoTexto('mar 25', g.mesFin.fuente)).toBeCloseTo(W - 14);
  });

  test('the last value is centred 10 above its point', () => {
    const g = geometriaChica([p(1, 1, 10), p(2, 1, 20), p(3, 1, 10)], 's', W, H)!;
    const [x, y] = g.trazo[2];
    // The point is at x 286, so the label stays centred only while half its width fits in the 14
    // left on its right; a wider one would be pushed left by the canvas limit.
    const ancho = anchoTexto('10 s', g.valor.fuente);
    expect(g.valor.texto).toBe('10 s');
    expect(g.valor.x).toBeCloseTo(x - ancho / 2);
    expect(g.valor.y).toBeCloseTo(y - 10 - altoTexto(g.valor.fuente));
  });
});

describe('textoUltimoValor', () => {
  // 12.25 is exact in binary, a true tie, and `toFixed` settles it upwards to 12.3. Whole numbers
  // skip `toFixed` and get no decimal.
  test.each([
    [12, 's', '12 s'],
    [12.5, 's', '12.5 s'],
    [12.25, 'm', '12.3 m'],
    [12, '', '12'],
  ])('%p with unit %p reads %p', (v, unidad, texto) => {
    expect(textoUltimoValor(v, unidad)).toBe(texto);
  });
});

describe('colocarTexto keeps labels inside the canvas', () => {
  const f = { familia: 'Oswald', peso: 700, tamano: 11 } as const;
  const ancho = anchoTexto('12.5 s', f);

  // The limits apply after alignment and to the text's left and top edges: a top of 96 comes back
  // as 76, the canvas height itself.
  test.each([
    ['off the right edge', { x: W - 2, y: 40 }, { centro: true }, W - ancho, 40],
    ['off the left edge', { x: 3, y: 40 }, { centro: true }, 0, 40],
    ['off the top', { x: 100, y: 5 }, { arriba: true }, 100, 0],
    ['below the bottom', { x: 100, y: H + 20 }, {}, 100, H],
  ])('%s', (_, pos, flags, x, y) => {
    const t = colocarTexto('12.5 s', pos.x, pos.y, f, W, H, flags);
    expect(t.x).toBeCloseTo(x);
    expect(t.y).toBeCloseTo(y);
  });

  test('a canvas narrower than the text starts it at 0', () => {
    // The room left, 8 less the text's width, is negative; the upper limit is held at 0 so the
    // text doesn't start off the canvas.
    expect(colocarTexto('12.5 s', 10, 0, f, 8, H, { derecha: true }).x).toBe(0);
  });
});

describe('GraficaChica', () => {
  test('with fewer than two points it takes no space', () => {
    expect(render(<GraficaChica puntos={[p(1, 1, 3)]} unidad="s" alto={76} />).toJSON()).toBeNull();
  });

  test('draws the last value and the months once it has its width', () => {
    render(<GraficaChica puntos={[p(1, 5, 11), p(4, 5, 12.5)]} unidad="s" alto={76} />);
    const lienzo = screen.getByRole('image', { name: '12.5 s' });
    // No real layout runs in the test, so this event supplies the width; until then it is 0 and
    // the painter is not mounted.
    fireEvent(lienzo, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
    // Keeping only nodes whose type is a string leaves out the React components around them, so
    // each text counts once, in drawing order: value, first month, last month.
    const textos = screen.UNSAFE_root.findAll((n: { type: unknown; props: { content?: unknown } }) => typeof n.type === 'string' && typeof n.props.content === 'string');
    expect(textos.map((n: { props: { content?: unknown } }) => n.props.content)).toEqual(['12.5 s', 'ene 25', 'abr 25']);
  });
});
