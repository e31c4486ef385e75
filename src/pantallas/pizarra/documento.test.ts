/*
 * Checks the board's value model from a fresh board to its stored document and back. Boards are
 * built by passing actions through `aplicar`, turned into a document by `serializar` and read
 * again by `restaurar` over a fresh base of the same three players. Malformed documents must come
 * back as null, while missing keys fall back to defaults. The last group runs the gestures on a
 * deeply frozen board, so a step that writes into its input is caught, and pins which of them save
 * quietly.
 */
import {
  aplicar,
  etiquetaDe,
  fichasIniciales,
  guardaEnSilencio,
  pizarraNueva,
  restaurar,
  serializar,
  type Accion,
  type Jugador,
  type Pizarra,
} from './documento';
import { cronoSegundos, textoCrono } from './reloj';

/**
 * The shirt defaults to null so that a player made with two arguments gets its label from the
 * name.
 */
const jugador = (id: string, nombre: string, numero_camiseta: number | null = null): Jugador => ({
  id,
  nombre,
  apellidos: 'López',
  numero_camiseta,
});
/**
 * The order here is the call-up order the chips must follow. Luis shows his shirt, while the other
 * two show a first letter, one of them needing the upper-casing.
 */
const JUGADORES = [jugador('a', 'Luis', 10), jugador('b', 'ana'), jugador('c', 'Mía')];
const nueva = () => pizarraNueva(JUGADORES);
/**
 * `Date.UTC` counts months from 0, so 2 is March and matches the "2025-03-01" text expected
 * further down.
 */
const T = new Date(Date.UTC(2025, 2, 1, 18, 0, 0));
/**
 * With the clock started at T, `mas(75)` is the moment it reads 75 seconds.
 */
const mas = (s: number) => new Date(T.getTime() + s * 1000);

describe('etiquetaDe', () => {
  // Shirt 0 would fall through to the name if the check were for a falsy value instead of null.
  // The emoji and the combining accent span several code units, so taking the first character by
  // index would cut them; the label ends at the first grapheme break instead.
  test.each([
    ['shirt 10', 10, 'Luis', '10'],
    ['shirt 0 is a number', 0, 'Luis', '0'],
    ['no shirt: first letter upper-cased', null, 'ana', 'A'],
    ['an emoji with a skin tone stays whole', null, '👍🏽Toño', '👍🏽'],
    ['a family emoji stays whole', null, '👨‍👩‍👧 Eva', '👨‍👩‍👧'],
    ['a letter with a combining accent keeps it', null, 'e\u0301mile', 'E\u0301'],
    ['leading spaces are skipped', null, '  ana', 'A'],
    ['no name and no shirt', null, '', '?'],
  ])('%s', (_, numero, nombre, etiqueta) => {
    expect(etiquetaDe(jugador('x', nombre, numero))).toBe(etiqueta);
  });
});

test('a fresh board: the players on the bench in call-up order, then rivals 1 to 9 off the field, all at the centre', () => {
  const fichas = fichasIniciales(JUGADORES);
  expect(fichas.map((f) => [f.id, f.etiqueta, f.nombre, f.esRival])).toEqual([
    ['a', '10', 'Luis', false],
    ['b', 'A', 'ana', false],
    ['c', 'M', 'Mía', false],
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`rival-${n}`, String(n), 'Rival', true]),
  ]);
  expect(fichas.every((f) => f.x === 0.5 && f.y === 0.5 && !f.enCancha)).toBe(true);
  expect(nueva()).toMatchObject({ trazos: [], cambios: [], acumulados: {}, entradas: {}, crono: 0, cronoDesde: null });
});

describe('serializar', () => {
  // The clock starts at T and ana comes in 75 seconds later, which gives entry second 75 and log
  // minute 1. The stroke starts at 36 of 360 and 50 of 500 pixels, so both fractions are 0.1.
  test('the document has the stored keys in order, chips as aJson, the start instant in UTC', () => {
    let p = aplicar(nueva(), { tipo: 'alternarCrono', ahora: T });
    p = aplicar(p, { tipo: 'entra', id: 'b', ahora: mas(75) });
    p = aplicar(p, { tipo: 'empiezaTrazo', x: 36, y: 50, ancho: 360, alto: 500 });
    const doc = serializar(p);
    // `toEqual` ignores the order of keys, so the key lists are compared as arrays to pin the
    // order.
    expect(Object.keys(doc)).toEqual(['fichas', 'trazos', 'cambios', 'acumulados', 'entradas', 'crono', 'crono_desde']);
    expect(Object.keys(doc.fichas[0])).toEqual(['id', 'etiqueta', 'nombre', 'esRival', 'x', 'y', 'enCancha']);
    // She is the first player on the field, so she takes spot 1, at (0.15, 0.62).
    expect(doc.fichas[1]).toEqual({ id: 'b', etiqueta: 'A', nombre: 'ana', esRival: false, x: 0.15, y: 0.62, enCancha: true });
    expect(doc.trazos).toEqual([[{ x: 0.1, y: 0.1 }]]);
    expect(doc.cambios).toEqual([{ nombre: 'ana', tipo: 'entra', minuto: 1 }]);
    expect(doc.entradas).toEqual({ b: 75 });
    // A running clock leaves `crono` at its value from the last start or pause; the time since
    // then follows from `crono_desde`.
    expect(doc.crono).toBe(0);
    expect(doc.crono_desde).toBe('2025-03-01T18:00:00.000Z');
  });

  test('a board read back from its JSON text is the same board', () => {
    let p = aplicar(nueva(), { tipo: 'alternarCrono', ahora: T });
    p = aplicar(p, { tipo: 'entra', id: 'a', ahora: T });
    p = aplicar(p, { tipo: 'entraRival', ahora: mas(10) });
    p = aplicar(p, { tipo: 'sale', id: 'a', ahora: mas(130) });
    p = aplicar(p, { tipo: 'empiezaTrazo', x: 10, y: 20, ancho: 360, alto: 500 });
    p = aplicar(p, { tipo: 'sigueTrazo', x: 100, y: 200, ancho: 360, alto: 500 });
    // Going through real JSON text turns the start instant into a string, so this also proves that
    // `restaurar` builds the Date again.
    const leido = restaurar(nueva(), JSON.parse(JSON.stringify(serializar(p))));
    expect(leido).toEqual(p);
  });
});

describe('restaurar', () => {
  // The `!` only quiets the compiler: a refused document is still null here and fails the
  // assertion that uses it.
  const con = (doc: object) => restaurar(nueva(), doc)!;
  const ficha = (p: Pizarra, id: string) => p.fichas.find((f) => f.id === id)!;

  test('an empty document is a fresh board', () => {
    expect(con({})).toEqual(nueva());
  });

  test.each([
    ['missing', {}],
    ['null', { crono: null, crono_desde: null, fichas: null, trazos: null, cambios: null, acumulados: null, entradas: null }],
  ])('%s keys count as empty', (_, doc) => {
    expect(con(doc)).toEqual(nueva());
  });

  // With no start instant the 999 seconds that pass add nothing, and 1530 is 25 × 60 + 30.
  test('"crono" 1530 with "crono_desde" null is a stopped clock at 25:30', () => {
    const p = con({ crono: 1530, crono_desde: null });
    expect(p.cronoDesde).toBeNull();
    expect(textoCrono(cronoSegundos(p, mas(999)))).toBe('25:30');
  });

  test('x written as the whole number 1 restores 1.0', () => {
    expect(ficha(con({ fichas: [{ id: 'a', x: 1, y: 0.25, enCancha: true }] }), 'a')).toMatchObject({ x: 1, y: 0.25, enCancha: true });
  });

  // Rivals are part of the base board, so a stored rival is matched by id like a player, and chips
  // the document does not list keep their bench state.
  test('rival-3 listed on the field comes on; the other rivals stay off', () => {
    const p = con({ fichas: [{ id: 'rival-3', x: 0.4, y: 0.3, enCancha: true }] });
    expect(p.fichas.filter((f) => f.enCancha).map((f) => f.id)).toEqual(['rival-3']);
  });

  // The reader takes just id, x, y and enCancha from a stored chip, so label "99" and the name
  // "Otro" are dropped. The text 'true' fails the strict comparison and leaves the chip off
  // without refusing the document, and "z" matches no base chip and is skipped.
  test('the call-up decides which chips exist and what they show; only a true enCancha puts a chip on', () => {
    const p = con({
      fichas: [
        { id: 'a', etiqueta: '99', nombre: 'Otro', esRival: true, x: 0.2, y: 0.3, enCancha: true },
        { id: 'b', x: 0.2, y: 0.3, enCancha: 'true' },
        { id: 'z', x: 0.2, y: 0.3, enCancha: true },
      ],
    });
    expect(ficha(p, 'a')).toEqual({ id: 'a', etiqueta: '10', nombre: 'Luis', esRival: false, x: 0.2, y: 0.3, enCancha: true });
    expect(ficha(p, 'b').enCancha).toBe(false);
    expect(ficha(p, 'c')).toMatchObject({ enCancha: false, x: 0.5, y: 0.5 });
    expect(p.fichas.map((f) => f.id)).toEqual(nueva().fichas.map((f) => f.id));
  });

  // The seconds are taken over without matching them to the call-up, so saving the board again
  // does not lose the record of "z".
  test('a child no longer called up loses his chip but keeps his seconds, which are saved again', () => {
    const p = con({ fichas: [{ id: 'z', x: 0.2, y: 0.3, enCancha: true }], acumulados: { z: 300 }, entradas: { z: 120 } });
    expect(p.fichas.some((f) => f.id === 'z')).toBe(false);
    expect(serializar(p)).toMatchObject({ acumulados: { z: 300 }, entradas: { z: 120 } });
  });

  // Truncation applies to the seconds maps and the clock, as in 61.9 to 61. Coordinates must keep
  // their fractions, and an empty stroke is accepted.
  test('seconds and the clock are cut to whole numbers; strokes and the log come as written', () => {
    const p = con({
      acumulados: { a: 90.7 },
      entradas: { b: 12.2 },
      crono: 61.9,
      trazos: [[{ x: 0.1, y: 0.2 }, { x: 0, y: 1 }], []],
      cambios: [{ nombre: 'Luis', tipo: 'sale', minuto: 3 }],
    });
    expect(p).toMatchObject({ acumulados: { a: 90 }, entradas: { b: 12 }, crono: 61 });
    expect(p.trazos).toEqual([[{ x: 0.1, y: 0.2 }, { x: 0, y: 1 }], []]);
    expect(p.cambios).toEqual([{ nombre: 'Luis', tipo: 'sale', minuto: 3 }]);
  });

  // Unlike the other keys, a bad start instant does not refuse the document: it becomes null, and
  // the clock stands at the stored seconds.
  test.each([
    ['a UTC instant', '2025-03-01T18:00:00Z', T],
    ['with fractions', '2025-03-01T18:00:00.000Z', T],
    ['not a date', 'ayer', null],
    ['not a text', 12345, null],
  ])('"crono_desde" %s', (_, valor, desde) => {
    expect(con({ crono_desde: valor }).cronoDesde).toEqual(desde);
  });

  // One wrong value at any of these depths refuses the whole document, including a null document,
  // since defaults apply to missing keys and not to the document itself.
  test.each<[string, unknown]>([
    ['text', 'hola'],
    ['a list', []],
    ['null', null],
    ['a chip without x', { fichas: [{ id: 'a', y: 0.5, enCancha: true }] }],
    ['a chip with text for y', { fichas: [{ id: 'a', x: 0.5, y: '0.5', enCancha: true }] }],
    ['a chip without an id', { fichas: [{ x: 0.5, y: 0.5, enCancha: true }] }],
    ['a chip that is not an object', { fichas: ['a'] }],
    ['"fichas" not a list', { fichas: { a: {} } }],
    ['a point without numbers', { trazos: [[{ x: 0.1, y: 0.2 }, {}]] }],
    ['a point with text for x', { trazos: [[{ x: '0.1', y: 0.2 }]] }],
    ['a stroke that is not a list', { trazos: [{ x: 0.1, y: 0.2 }] }],
    ['text for "crono"', { crono: '1530' }],
    ['text for a second', { acumulados: { a: '60' } }],
    ['"entradas" a list', { entradas: [60] }],
    ['a log entry of another kind', { cambios: [{ nombre: 'Luis', tipo: 'gol', minuto: 3 }] }],
    ['a log entry without its minute', { cambios: [{ nombre: 'Luis', tipo: 'entra' }] }],
  ])('a document with %s does not restore', (_, doc) => {
    expect(restaurar(nueva(), doc)).toBeNull();
  });
});

describe('gestures', () => {
  /** Every level frozen: a step that changed the board it was given would throw. */
  function congelar<T>(v: T): T {
    // A Date is left out because freezing does not stop its setters; comparing the serialized text
    // covers the start instant instead.
    if (typeof v === 'object' && v !== null && !(v instanceof Date)) {
      Object.values(v).forEach(congelar);
      Object.freeze(v);
    }
    return v;
  }

  const CAMPO = { ancho: 360, alto: 500 };
  // Every gesture, and whether it saves quietly: a chip taken off and a
  // formation do too; undo, clear and the moves of a drag in progress do not.
  const ACCIONES: { accion: Accion; guarda: boolean }[] = [
    { accion: { tipo: 'entra', id: 'c', ahora: mas(60) }, guarda: true },
    { accion: { tipo: 'entraRival', ahora: mas(60) }, guarda: true },
    { accion: { tipo: 'sale', id: 'a', ahora: mas(60) }, guarda: true },
    { accion: { tipo: 'mueve', id: 'a', dx: 10, dy: 10, ...CAMPO }, guarda: false },
    { accion: { tipo: 'suelta' }, guarda: true },
    { accion: { tipo: 'formacion', formacion: '7v7', ahora: mas(60) }, guarda: true },
    { accion: { tipo: 'empiezaTrazo', x: 10, y: 10, ...CAMPO }, guarda: false },
    { accion: { tipo: 'sigueTrazo', x: 20, y: 20, ...CAMPO }, guarda: false },
    { accion: { tipo: 'terminaTrazo' }, guarda: true },
    { accion: { tipo: 'deshacerTrazo' }, guarda: false },
    { accion: { tipo: 'borrarDibujo' }, guarda: false },
    { accion: { tipo: 'alternarCrono', ahora: mas(60) }, guarda: true },
  ];

  // This state gives the gestures something to act on: a running clock, "a" and "b" on the field,
  // "c" on the bench and one stroke to extend, undo or clear.
  const enJuego = () => {
    let p = aplicar(nueva(), { tipo: 'alternarCrono', ahora: T });
    p = aplicar(p, { tipo: 'entra', id: 'a', ahora: T });
    p = aplicar(p, { tipo: 'entra', id: 'b', ahora: T });
    p = aplicar(p, { tipo: 'empiezaTrazo', x: 0, y: 0, ...CAMPO });
    return congelar(p);
  };

  test.each(ACCIONES)('$accion.tipo leaves the board it was given as it was', ({ accion }) => {
    const p = enJuego();
    const antes = JSON.stringify(serializar(p));
    aplicar(p, accion);
    expect(JSON.stringify(serializar(p))).toBe(antes);
  });

  // The compiler demands an entry per action type in the table behind `guardaEnSilencio`, but not
  // in this list, so a new action needs its row added here by hand.
  test.each(ACCIONES)('$accion.tipo saves quietly: $guarda', ({ accion, guarda }) => {
    expect(guardaEnSilencio(accion)).toBe(guarda);
  });

  // `toBe` asks for the very same object. These two actions exist to trigger the save at the end
  // of a drag, not to alter the board.
  test('the ends of a drag and of a stroke change nothing', () => {
    const p = enJuego();
    expect(aplicar(p, { tipo: 'suelta' })).toBe(p);
    expect(aplicar(p, { tipo: 'terminaTrazo' })).toBe(p);
  });
});
