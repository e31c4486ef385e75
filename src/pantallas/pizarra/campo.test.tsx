/*
 * Pins the pixel figures behind the field and the strokes, first through the two pure geometry
 * functions and then through the rendered painter. The expected numbers are worked out by hand,
 * mostly on a 360 by 500 canvas. The painter test reads the finished SVG path strings back, so it
 * also covers the step from points to path text and the stroke colour.
 */
import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { COLORES_CAMPO, geometriaCampo, geometriaTrazo, PintorCampo } from './campo';

/**
 * The length is checked first because the loop walks `a` alone: a list that came back too short
 * would otherwise pass. Rounding to 6 decimals absorbs floating-point noise in products such as
 * 0.03 * 360.
 */
const cerca = (a: number[], b: number[]) => {
  expect(a).toHaveLength(b.length);
  a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 6));
};

describe('geometriaCampo', () => {
  const g = geometriaCampo(360, 500);

  test('W = 360: margin 10.8, centre circle 46.8, penalty areas 158.4 wide from x = 100.8', () => {
    cerca([g.marco.x, g.marco.y, g.marco.ancho, g.marco.alto], [10.8, 10.8, 360 - 21.6, 500 - 21.6]);
    cerca([g.circulo.cx, g.circulo.cy, g.circulo.r], [180, 250, 46.8]);
    cerca([g.medio.x1, g.medio.y1, g.medio.x2, g.medio.y2], [10.8, 250, 349.2, 250]);
    const [arriba, abajo] = g.areas;
    cerca([arriba.x, arriba.y, arriba.ancho, arriba.alto], [100.8, 10.8, 158.4, 70]);
    // The bottom area starts at 419.2, so its lower edge, 419.2 + 70 = 489.2, lies on the frame's
    // goal line.
    cerca([abajo.x, abajo.y, abajo.ancho, abajo.alto], [100.8, 500 - 10.8 - 70, 158.4, 70]);
  });

  test('four light bands of an eighth of the height, the first at the top, alternating with the grass', () => {
    // Exact equality works here because 500 / 8 = 62.5 has no rounding in binary.
    expect(g.franjas.map((f) => [f.x, f.y, f.ancho, f.alto])).toEqual([
      [0, 0, 360, 62.5],
      [0, 125, 360, 62.5],
      [0, 250, 360, 62.5],
      [0, 375, 360, 62.5],
    ]);
  });
});

describe('geometriaTrazo', () => {
  test('a straight stroke from (0.5, 0.9) to (0.5, 0.5) on 360 by 500: the line and a head with legs at (188, 264) and (172, 264)', () => {
    const t = geometriaTrazo(
      [
        { x: 0.5, y: 0.9 },
        { x: 0.5, y: 0.5 },
      ],
      360,
      500,
    )!;
    expect(t.linea).toEqual([
      [180, 450],
      [180, 250],
    ]);
    // The stroke runs straight up, direction (0, -1), so the head's base is 14 below the tip at
    // (180, 264) and its legs go 8 to each side.
    cerca(t.punta!.flat(), [188, 264, 180, 250, 172, 264]);
  });

  test('the head follows the last segment only: each leg 14 back along it and 8 out to its side', () => {
    const t = geometriaTrazo(
      [
        { x: 0, y: 0 },
        { x: 0.5, y: 0.9 },
        { x: 0.6, y: 0.8 },
      ],
      100,
      100,
    )!;
    const [[ax, ay], [lx, ly], [bx, by]] = t.punta!;
    cerca([lx, ly], [60, 80]);
    // The last segment runs along (1, -1) / √2.
    const s = Math.SQRT1_2;
    // With direction (s, -s), the sideways vector is (s, s): this leg adds 8 of it to the base and
    // the other subtracts 8.
    cerca([ax, ay], [60 - 14 * s + 8 * s, 80 + 14 * s + 8 * s]);
    cerca([bx, by], [60 - 14 * s - 8 * s, 80 + 14 * s - 8 * s]);
  });

  test('a stroke of one point draws nothing', () => {
    expect(geometriaTrazo([{ x: 0.5, y: 0.5 }], 360, 500)).toBeNull();
    expect(geometriaTrazo([], 360, 500)).toBeNull();
  });

  test('a stroke whose last two points are 0.05 px apart is drawn without a head', () => {
    const t = geometriaTrazo(
      [
        { x: 0.2, y: 0.2 },
        { x: 0.5, y: 0.5 },
        { x: 0.5 + 0.05 / 360, y: 0.5 },
      ],
      360,
      500,
    )!;
    // All three points stay in the line; only the head is dropped, as so short a segment gives no
    // dependable direction.
    expect(t.linea).toHaveLength(3);
    expect(t.punta).toBeNull();
  });
});

test('the painter draws a line and a head per stroke of two points or more, and nothing for a single touch', () => {
  render(
    <PintorCampo
      trazos={[
        [{ x: 0.5, y: 0.5 }],
        [
          { x: 0.5, y: 0.9 },
          { x: 0.5, y: 0.5 },
        ],
      ]}
      ancho={360}
      alto={500}
    />,
  );
  // The field itself is made of rectangles, a line and a circle, so the paths found here come from
  // the strokes.
  const caminos = screen.UNSAFE_getAllByType(Path).map((p) => p.props as { d: string; stroke: string });
  expect(caminos.map((p) => p.d)).toEqual(['M180 450 L180 250', 'M188 264 L180 250 L172 264']);
  expect(caminos.every((p) => p.stroke === COLORES_CAMPO.trazo)).toBe(true);
});
