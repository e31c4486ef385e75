/*
 * Checks where chips stand and how gestures move them. `tablero` builds a board by real entries
 * through `aplicar`, so spots, entry seconds and log lines come from the code under test. The
 * groups cover the entry spots, the formations, and the limits and geometry of the field. Results
 * that involve arithmetic are compared with a tolerance, while copied or clamped values are
 * compared exactly.
 */
import { aplicar, pizarraNueva, type Jugador, type Pizarra } from './documento';
import {
  banca,
  esquinaFicha,
  FORMACIONES,
  formacion,
  limitarFicha,
  lugarDeEntrada,
  puntoEnCampo,
  rectanguloCampo,
} from './formaciones';

/**
 * Ids, names and shirts count from 1, so when players come in by call-up order, `j5` stands on
 * entry spot 5.
 */
const jugadores = (n: number): Jugador[] =>
  Array.from({ length: n }, (_, i) => ({ id: `j${i + 1}`, nombre: `N${i + 1}`, apellidos: 'X', numero_camiseta: i + 1 }));
const T = new Date(Date.UTC(2025, 2, 1, 18, 0, 0));
const CAMPO = { ancho: 360, alto: 500 };

/** A board of n called-up players with the first `dentro` tapped in from the bench, the clock standing at 120. */
function tablero(n: number, dentro: number): Pizarra {
  // The clock stands, so the instant T adds nothing: entries are noted at second 120, which is
  // minute 2 in the log.
  let p: Pizarra = { ...pizarraNueva(jugadores(n)), crono: 120 };
  for (let i = 1; i <= dentro; i++) p = aplicar(p, { tipo: 'entra', id: `j${i}`, ahora: T });
  return p;
}
const ficha = (p: Pizarra, id: string) => p.fichas.find((f) => f.id === id)!;
const lugar = (p: Pizarra, id: string) => [ficha(p, id).x, ficha(p, id).y];
/**
 * Sums such as 0.7 / 3 + 0.15 carry rounding errors, so coordinates are compared to ten decimals.
 */
const cerca = (a: number[], b: number[]) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 10));

describe('the entry spot', () => {
  // For 12 the index is 11: column 3 and row 2, giving (0.85, 0.82). For 13 the row wraps back to
  // 0. For 0 the index is -1: the column wraps to 3, but -1 / 4 is truncated to row 0; rounding
  // down would give the last row, at y 0.82.
  test.each([
    [1, 0.15, 0.62],
    [2, 0.3833333, 0.62],
    [3, 0.6166667, 0.62],
    [4, 0.85, 0.62],
    [5, 0.15, 0.72],
    [12, 0.85, 0.82],
    [13, 0.15, 0.62],
    [0, 0.85, 0.62],
  ])('player %p stands at (%p, %p)', (n, x, y) => {
    const q = lugarDeEntrada(n);
    // The table writes x to seven decimals, so x gets a looser tolerance than y.
    expect(q.x).toBeCloseTo(x, 6);
    expect(q.y).toBeCloseTo(y, 10);
  });

  test('three players tapped in stand along the first row; the fifth starts the second', () => {
    const p = tablero(6, 5);
    cerca(lugar(p, 'j1'), [0.15, 0.62]);
    cerca(lugar(p, 'j2'), [0.7 / 3 + 0.15, 0.62]);
    cerca(lugar(p, 'j3'), [1.4 / 3 + 0.15, 0.62]);
    cerca(lugar(p, 'j5'), [0.15, 0.72]);
    expect(banca(tablero(6, 5)).jugadores.map((f) => f.id)).toEqual(['j6']);
  });

  // A rival uses the count of players on the field without adding one, so it lands on spot 0 with
  // no players and on spot 5 with five.
  test('a rival on a field without players lands at (0.85, 0.62); after five players, on the fifth one\'s spot', () => {
    cerca(lugar(aplicar(tablero(6, 0), { tipo: 'entraRival', ahora: T }), 'rival-1'), [0.85, 0.62]);
    cerca(lugar(aplicar(tablero(6, 5), { tipo: 'entraRival', ahora: T }), 'rival-1'), [0.15, 0.72]);
  });

  test('a rival adds no player to the count', () => {
    let p = aplicar(tablero(6, 1), { tipo: 'entraRival', ahora: T });
    p = aplicar(p, { tipo: 'entra', id: 'j2', ahora: T });
    cerca(lugar(p, 'j2'), [0.7 / 3 + 0.15, 0.62]);
  });

  // Two entries and then seven more use up the nine rivals; a further tap returns the same board
  // object.
  test('"Rival" brings rival 1 first, then 2; with all nine on there is none left on the bench', () => {
    let p = tablero(2, 0);
    p = aplicar(p, { tipo: 'entraRival', ahora: T });
    p = aplicar(p, { tipo: 'entraRival', ahora: T });
    expect(banca(p).rivales[0].id).toBe('rival-3');
    for (let i = 0; i < 7; i++) p = aplicar(p, { tipo: 'entraRival', ahora: T });
    expect(banca(p).rivales).toEqual([]);
    expect(aplicar(p, { tipo: 'entraRival', ahora: T })).toBe(p);
  });

  // The chip is first dragged 36 of 360 pixels, off its entry spot, so a second entry that reset
  // its place would show. Getting the same object back also rules out a new log entry.
  test('a chip already on the field is left where it is, without a second log entry', () => {
    const p = aplicar(tablero(3, 1), { tipo: 'mueve', id: 'j1', dx: 36, dy: 0, ...CAMPO });
    expect(aplicar(p, { tipo: 'entra', id: 'j1', ahora: T })).toBe(p);
  });

  test('a chip taken off keeps its place for next time; one off the field is left as it is', () => {
    const p = aplicar(tablero(3, 2), { tipo: 'sale', id: 'j2', ahora: T });
    expect(ficha(p, 'j2')).toMatchObject({ enCancha: false });
    cerca(lugar(p, 'j2'), [0.7 / 3 + 0.15, 0.62]);
    expect(aplicar(p, { tipo: 'sale', id: 'j2', ahora: T })).toBe(p);
  });
});

describe('formations', () => {
  // Pairs in the shape `lugar` returns. They can be compared exactly because a formation copies
  // the positions without computing them.
  const posiciones = (nombre: keyof typeof FORMACIONES) => FORMACIONES[nombre].map((q) => [q.x, q.y]);

  test('7v7 with three on brings in four from the bench; the three already on become the keeper and the defenders', () => {
    const p = formacion(tablero(10, 3), FORMACIONES['7v7'], T);
    expect(['j1', 'j2', 'j3', 'j4', 'j5', 'j6', 'j7'].map((id) => lugar(p, id))).toEqual(posiciones('7v7'));
    expect(banca(p).jugadores.map((f) => f.id)).toEqual(['j8', 'j9', 'j10']);
    expect(p.entradas).toEqual({ j1: 120, j2: 120, j3: 120, j4: 120, j5: 120, j6: 120, j7: 120 });
    // The first three log entries come from `tablero`, so the slice leaves those written by the
    // formation.
    expect(p.cambios.slice(3)).toEqual(['N4', 'N5', 'N6', 'N7'].map((nombre) => ({ nombre, tipo: 'entra', minuto: 2 })));
  });

  // Nine players already exceed the seven positions, so nobody is brought in and the log stays
  // equal.
  test('7v7 with nine on moves the first seven and leaves the other two where they are', () => {
    const antes = tablero(10, 9);
    const p = formacion(antes, FORMACIONES['7v7'], T);
    expect(['j1', 'j2', 'j3', 'j4', 'j5', 'j6', 'j7'].map((id) => lugar(p, id))).toEqual(posiciones('7v7'));
    expect([lugar(p, 'j8'), lugar(p, 'j9')]).toEqual([lugar(antes, 'j8'), lugar(antes, 'j9')]);
    expect(p.cambios).toEqual(antes.cambios);
    expect(ficha(p, 'j10').enCancha).toBe(false);
  });

  test('with fewer players than positions every player comes in and the rest of the positions stay empty', () => {
    const p = formacion(tablero(4, 0), FORMACIONES['9v9'], T);
    expect(['j1', 'j2', 'j3', 'j4'].map((id) => lugar(p, id))).toEqual(posiciones('9v9').slice(0, 4));
    expect(p.fichas.filter((f) => f.enCancha)).toHaveLength(4);
  });

  // Players on the field are collected first, in call-up order and not in order of entry; here
  // that is j9 alone, who takes the keeper's position ahead of j1.
  test('the players already on come first in the line-up, then the bench in call-up order', () => {
    let p = tablero(9, 0);
    p = aplicar(p, { tipo: 'entra', id: 'j9', ahora: T });
    p = formacion(p, FORMACIONES['7v7'], T);
    expect(['j9', 'j1', 'j2', 'j3', 'j4', 'j5', 'j6'].map((id) => lugar(p, id))).toEqual(posiciones('7v7'));
  });

  test('rivals and strokes do not move', () => {
    let p = aplicar(tablero(8, 0), { tipo: 'entraRival', ahora: T });
    p = aplicar(p, { tipo: 'empiezaTrazo', x: 36, y: 50, ...CAMPO });
    const q = formacion(p, FORMACIONES['7v7'], T);
    expect(ficha(q, 'rival-1')).toEqual(ficha(p, 'rival-1'));
    expect(q.trazos).toBe(p.trazos);
  });
});

describe('edges', () => {
  test.each([
    [-0.2, 0.03],
    [0.5, 0.5],
    [1.4, 0.97],
  ])('a chip at %p stops at %p', (v, limite) => {
    expect(limitarFicha(v)).toBe(limite);
  });

  // A step is 100 / 360, about 0.278 across, and 0.2 up, so from (0.15, 0.62) both limits are
  // reached on the third of five steps. The overshoot is not stored, so dragging back 36 and 50
  // pixels moves the chip by 0.1 at once.
  test('a chip dragged against a corner stops at 0.97 and 0.03 of the field', () => {
    let p = tablero(3, 1);
    for (let i = 0; i < 5; i++) p = aplicar(p, { tipo: 'mueve', id: 'j1', dx: 100, dy: -100, ...CAMPO });
    expect(lugar(p, 'j1')).toEqual([0.97, 0.03]);
    p = aplicar(p, { tipo: 'mueve', id: 'j1', dx: -36, dy: 50, ...CAMPO });
    cerca(lugar(p, 'j1'), [0.87, 0.13]);
  });

  test('a stroke follows the finger in fractions of the field and stops at its edge', () => {
    let p = tablero(3, 0);
    p = aplicar(p, { tipo: 'empiezaTrazo', x: 180, y: 250, ...CAMPO });
    p = aplicar(p, { tipo: 'sigueTrazo', x: 400, y: -20, ...CAMPO });
    // A new start opens a second stroke, with no end action needed for the first.
    p = aplicar(p, { tipo: 'empiezaTrazo', x: 36, y: 50, ...CAMPO });
    expect(p.trazos).toEqual([[{ x: 0.5, y: 0.5 }, { x: 1, y: 0 }], [{ x: 0.1, y: 0.1 }]]);
    expect(puntoEnCampo(-5, 600, 360, 500)).toEqual({ x: 0, y: 1 });
  });

  test('undo takes the latest stroke, and does nothing without strokes; clear takes them all', () => {
    let p = tablero(3, 0);
    expect(aplicar(p, { tipo: 'deshacerTrazo' })).toBe(p);
    p = aplicar(p, { tipo: 'empiezaTrazo', x: 36, y: 50, ...CAMPO });
    p = aplicar(p, { tipo: 'empiezaTrazo', x: 72, y: 50, ...CAMPO });
    expect(aplicar(p, { tipo: 'deshacerTrazo' }).trazos).toEqual([[{ x: 0.1, y: 0.1 }]]);
    expect(aplicar(p, { tipo: 'borrarDibujo' }).trazos).toEqual([]);
  });

  // A 400 by 300 area leaves 384 by 284 inside the margins. The full width would need a height of
  // about 533, so the height decides; in the tall area the width does. In a 10 by 10 area the
  // margins exceed the space, and the size is held at 0 instead of going negative.
  test.each([
    ['a wide area: as high as it can be, centred across', 400, 300, { x: 8 + (384 - 284 * 0.72) / 2, y: 8, ancho: 284 * 0.72, alto: 284 }],
    ['a tall area: as wide as it can be, centred down', 300, 800, { x: 8, y: 8 + (784 - 284 / 0.72) / 2, ancho: 284, alto: 284 / 0.72 }],
    ['no room', 10, 10, { x: 8, y: 8, ancho: 0, alto: 0 }],
  ])('the field in %s', (_, ancho, alto, rect) => {
    const r = rectanguloCampo(ancho, alto);
    (Object.keys(rect) as (keyof typeof rect)[]).forEach((k) => expect(r[k]).toBeCloseTo(rect[k], 10));
  });

  // Half of the 46 pixel circle is 23, so the corner lies at 0 - 23 and 500 - 23.
  test("a chip's circle is centred on its spot and may reach past the field's edge", () => {
    expect(esquinaFicha({ ...ficha(tablero(1, 0), 'j1'), x: 0, y: 1 }, 360, 500)).toEqual({ left: -23, top: 477 });
  });
});
