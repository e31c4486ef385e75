/*
 * Exercises the growth chart at two levels. The geometry is called directly with points, unit and
 * canvas size, so positions and labels can be compared as plain numbers and strings. The component
 * is then rendered to check what depends on React: showing nothing for too few points, and drawing
 * only after a layout event supplies the width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fechaLocal } from '../fechas';
import type { PuntoGrafica } from '../ui/grafica_base';
import { GraficaCrecimiento, geometriaCrecimiento, _PintorGrafica } from './grafica';

const p = (mes: number, dia: number, valor: number, anio = 2025): PuntoGrafica => ({ fecha: fechaLocal(anio, mes, dia), valor });
const H = 130;

describe('geometriaCrecimiento', () => {
  test.each([
    ['none', []],
    ['one point', [p(3, 1, 25)]],
  ])('%s: nothing to draw', (_, puntos) => {
    expect(geometriaCrecimiento(puntos, 'kg', 300, H)).toBeNull();
  });

  // With w 300 and h 130, lo is 24 and hi 26, so 25 sits at 12 + 0.5 * 100 = 62. The x positions
  // run from 34 to 34 + 256 = 290.
  test('two equal weights: pad 1, the grid reads value - 1, value, value + 1 and the line is flat in the middle', () => {
    const g = geometriaCrecimiento([p(1, 1, 25), p(6, 1, 25)], 'kg', 300, H)!;
    expect(g.rejilla.map((r) => r.texto)).toEqual(['24', '25', '26']);
    expect(g.rejilla.map((r) => r.y)).toEqual([112, 62, 12]);
    expect(g.trazo).toEqual([
      [34, 62],
      [290, 62],
    ]);
  });

  // For -20 to -10, lo is -21.5 and hi -8.5, giving -22 and -9; Math.round would give -21 and -8.
  test.each([
    [10, 20, ['9', '15', '22']],
    [-20, -10, ['-22', '-15', '-9']],
  ])('grid values round halves away from zero (%p to %p)', (a, b, textos) => {
    // The range is 10, so the pad is 1.5 and lo and hi end in .5.
    const g = geometriaCrecimiento([p(1, 1, a), p(2, 1, b)], 'cm', 300, H)!;
    expect(g.rejilla.map((r) => r.texto)).toEqual(textos);
  });

  // Equal dates make the time span zero; without the guard in X the division 0 / 0 would turn each
  // x into NaN.
  test('points on the same date all sit at x = 34', () => {
    const g = geometriaCrecimiento([p(3, 1, 20), p(3, 1, 21), p(3, 1, 22)], 'kg', 300, H)!;
    expect(g.trazo.map(([x]) => x)).toEqual([34, 34, 34]);
  });

  // The last label's place is reserved before the others are tried, so the earlier June labels
  // give way to it, not the reverse.
  test('measurements days apart in one month crowd each other: only the last of them is written', () => {
    const g = geometriaCrecimiento([p(1, 1, 20), p(6, 1, 21), p(6, 3, 21.2), p(6, 5, 21.3), p(6, 8, 21.5)], 'kg', 300, H)!;
    expect(g.meses.map((m) => m.texto)).toEqual(['ene 25', 'jun 25']);
    expect(g.meses[0].x).toBeCloseTo(34 - _PintorGrafica._ancho('ene 25') / 2);
  });

  test('a label too close to the one before is skipped; those written keep 6 clear', () => {
    const puntos = [p(1, 1, 20), p(1, 20, 20.5), p(4, 1, 21), p(7, 1, 22), p(10, 1, 23)];
    const g = geometriaCrecimiento(puntos, 'kg', 400, H)!;
    expect(g.meses.map((m) => m.texto)).toEqual(['ene 25', 'abr 25', 'jul 25', 'oct 25']);
    for (let i = 1; i < g.meses.length; i++) {
      const antes = g.meses[i - 1];
      expect(g.meses[i].x).toBeGreaterThanOrEqual(antes.x + _PintorGrafica._ancho(antes.texto) + 6);
    }
  });

  // At width 20 the upper limit, canvas minus label, is negative and is raised to 0. Both labels
  // then start at 0, and the first is dropped because it would overlap the last.
  test('the last label is clamped inside the canvas; a chart narrower than a label starts it at 0', () => {
    const ancho = _PintorGrafica._ancho('jun 25');
    const g = geometriaCrecimiento([p(1, 1, 20), p(6, 1, 21)], 'kg', 300, H)!;
    expect(g.meses[g.meses.length - 1].x).toBeCloseTo(300 - ancho);
    const estrecha = geometriaCrecimiento([p(1, 1, 20), p(6, 1, 21)], 'kg', 20, H)!;
    expect(estrecha.meses).toEqual([{ texto: 'jun 25', x: 0 }]);
  });

  test.each([
    [25, '25 kg'],
    [25.3, '25.3 kg'],
  ])('a last weight of %p reads %p, at (w - 70, Y - 18)', (v, texto) => {
    const g = geometriaCrecimiento([p(1, 1, 24), p(6, 1, v)], 'kg', 300, H)!;
    expect(g.ultimo.texto).toBe(texto);
    expect(g.ultimo.x).toBe(230);
    expect(g.ultimo.y).toBeCloseTo(g.trazo[1][1] - 18);
  });
});

describe('GraficaCrecimiento', () => {
  test('with fewer than two points nothing shows, not even the title', () => {
    expect(render(<GraficaCrecimiento titulo="Peso" unidad="kg" puntos={[p(1, 1, 20)]} />).toJSON()).toBeNull();
  });

  // The width starts at 0 and the test renderer computes no layout, so the painter mounts only
  // after this event is fired by hand.
  test('the title upper-cased over the chart, drawn once it has its width', () => {
    render(<GraficaCrecimiento titulo="Peso" unidad="kg" puntos={[p(1, 1, 20), p(6, 1, 21.5)]} />);
    expect(screen.getByText('PESO')).toBeTruthy();
    fireEvent(screen.getByRole('image', { name: 'Peso: 21.5 kg' }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: H } },
    });
    // SVG text is found through the content prop of host nodes, those whose type is a string. The
    // grid labels follow from the pad of 1: 20 - 1 = 19, and 21.5 + 1 = 22.5 rounds to 23.
    const textos = screen.UNSAFE_root.findAll((n: { type: unknown; props: { content?: unknown } }) => typeof n.type === 'string' && typeof n.props.content === 'string');
    expect(textos.map((n: { props: { content?: unknown } }) => n.props.content)).toEqual(expect.arrayContaining(['21.5 kg', 'jun 25', 'ene 25', '19', '23']));
  });
});
