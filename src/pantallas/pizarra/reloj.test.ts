/*
 * Checks the pure functions of the match clock and the minutes counted from it. Boards come from a
 * new document, a restored saved one or a chain of `aplicar` actions, and are then read at a
 * `Date` the test passes in. Since the clock takes its time as an argument, no test has to wait or
 * fake a timer. Each step returns another board and every test builds its own, so the order of the
 * tests does not matter. The last groups cover the texts shown before and after the minutes are
 * applied.
 */
import { aplicar, pizarraNueva, restaurar, serializar, type Jugador, type Pizarra } from './documento';
import {
  alternarCrono,
  cronoSegundos,
  estaMarcado,
  filasMarcadas,
  filasMinutos,
  minutoActual,
  minutosDe,
  notaEscritoAMano,
  rechazoDe,
  segundosDe,
  textoCrono,
  textoMinutosAplicados,
} from './reloj';

/**
 * The order a, b, c is the call-up order that `filasMinutos` has to keep, whatever order the
 * players enter in.
 */
const JUGADORES: Jugador[] = [
  { id: 'a', nombre: 'Luis', apellidos: 'Pérez', numero_camiseta: 10 },
  { id: 'b', nombre: 'Ana', apellidos: 'Ruiz', numero_camiseta: null },
  { id: 'c', nombre: 'Mía', apellidos: 'Sol', numero_camiseta: 7 },
];
/**
 * Months count from 0 in `Date.UTC`, so 2 is March; this is the same instant as the
 * '2025-03-01T18:00:00.000Z' used in the saved documents below.
 */
const T = new Date(Date.UTC(2025, 2, 1, 18, 0, 0));
/**
 * Takes fractions and negatives too: `mas(30.999)` is 30,999 ms after T and `mas(-5)` is a clock 5
 * s behind it.
 */
const mas = (s: number) => new Date(T.getTime() + s * 1000);
const nueva = () => pizarraNueva(JUGADORES);
/**
 * Goes through the saved form, where the start is `crono_desde`, a string, and not the
 * `cronoDesde` Date held in memory. The `!` only quiets the type check.
 */
const con = (doc: object) => restaurar(nueva(), doc)!;
/** The clock started at T, standing at `crono` before that. */
const corriendoDesdeT = (crono = 0): Pizarra => ({ ...nueva(), crono, cronoDesde: T });

// 754 s is 12 × 60 + 34. Minutes never roll over into hours, and padding only fills up to two
// digits, so 6000 s reads 100:00.
test.each([
  [0, '00:00'],
  [59, '00:59'],
  [754, '12:34'],
  [3600, '60:00'],
  [6000, '100:00'],
])('%p seconds read %p', (s, texto) => {
  expect(textoCrono(s)).toBe(texto);
});

describe('cronoSegundos', () => {
  // The start at T adds whole seconds only: 90 + trunc(30.999) = 120. A reading 5 s before the
  // start would give -5, which is raised to 0, so 100 stays 100.
  test.each([
    ['standing', { ...nueva(), crono: 90 }, mas(500), 90],
    ['running: what stood plus the whole seconds since the start', corriendoDesdeT(90), mas(30.999), 120],
    ['a clock behind the start stays where it stood', corriendoDesdeT(0), mas(-5), 0],
    ['a clock behind the start keeps the seconds counted before it', corriendoDesdeT(100), mas(-5), 100],
  ])('%s', (_, p, ahora, segundos) => {
    expect(cronoSegundos(p, ahora)).toBe(segundos);
  });

  test('started on one tablet at 18:00:00 UTC and opened on another at 18:10:00 UTC: 10:00', () => {
    // Also shows that `restaurar` turns the saved string into a Date: `cronoSegundos` calls
    // `getTime` on it. The difference is 600 s, hence 10:00.
    const p = con({ crono: 0, crono_desde: '2025-03-01T18:00:00.000Z' });
    expect(textoCrono(cronoSegundos(p, new Date(Date.UTC(2025, 2, 1, 18, 10, 0))))).toBe('10:00');
  });

  test('on a tablet whose clock is behind the start it reads 00:00, not 00:-5', () => {
    const p = con({ crono: 0, crono_desde: '2025-03-01T18:00:00.000Z' });
    expect(textoCrono(cronoSegundos(p, new Date(Date.UTC(2025, 2, 1, 17, 59, 55))))).toBe('00:00');
  });
});

test('started at 00:00 and paused after 10:15: "crono" 615 and "crono_desde" null are saved, the clock reads 10:15', () => {
  const corriendo = alternarCrono(nueva(), T);
  expect(corriendo.cronoDesde).toEqual(T);
  // Stopping folds the 615 elapsed seconds into `crono` and clears the start. From then on the
  // time passed in has no effect, which is why the readings at 9999 s still give 10:15 and minute
  // 10.
  const parado = alternarCrono(corriendo, mas(615));
  expect(serializar(parado)).toMatchObject({ crono: 615, crono_desde: null });
  expect(textoCrono(cronoSegundos(parado, mas(9999)))).toBe('10:15');
  expect(minutoActual(parado, mas(9999))).toBe(10);
});

describe('entering and leaving', () => {
  test('entering notes the clock second and logs the completed minute', () => {
    // The entry keeps the exact second, 754, for adding up later, while the log keeps floor(754 /
    // 60) = 12.
    const p = aplicar(corriendoDesdeT(), { tipo: 'entra', id: 'b', ahora: mas(754) });
    expect(p.entradas).toEqual({ b: 754 });
    expect(p.cambios).toEqual([{ nombre: 'Ana', tipo: 'entra', minuto: 12 }]);
  });

  test('in at 00:00, out at 12:40, in at 30:00 and still on at 45:29: 28 min 9 s, so 28 minutes', () => {
    let p = aplicar(corriendoDesdeT(), { tipo: 'entra', id: 'a', ahora: T });
    // Leaving at 760 s moves the stint: the seconds go to `acumulados` and the id disappears from
    // `entradas`, so the same stint cannot be counted twice.
    p = aplicar(p, { tipo: 'sale', id: 'a', ahora: mas(12 * 60 + 40) });
    expect(p.acumulados).toEqual({ a: 760 });
    expect(p.entradas).toEqual({});
    p = aplicar(p, { tipo: 'entra', id: 'a', ahora: mas(30 * 60) });
    const ahora = mas(45 * 60 + 29);
    // 760 s from the first stint plus 2729 - 1800 = 929 s of the one still running make 1689 s.
    // Rounded to the nearest minute, floor(28.15 + 0.5) is 28.
    expect(segundosDe(p, 'a', ahora)).toBe(28 * 60 + 9);
    expect(minutosDe(p, 'a', ahora)).toBe(28);
    expect(p.cambios.map((c) => [c.tipo, c.minuto])).toEqual([
      ['entra', 0],
      ['sale', 12],
      ['entra', 30],
    ]);
  });

  test('entering while the clock stands: the second it stands on', () => {
    // The 900 s passed in are ignored because `cronoDesde` is null; the entry second is the
    // standing 300.
    const p = aplicar({ ...nueva(), crono: 300 }, { tipo: 'entra', id: 'a', ahora: mas(900) });
    expect(p.entradas).toEqual({ a: 300 });
  });

  test('taken off while the clock stands: "sale" at the standing minute, the seconds up to it added', () => {
    // The stint is 300 - 120 = 180 s, added to the 50 already there: 230. The logged minute is 300
    // / 60 = 5.
    const p = con({ crono: 300, fichas: [{ id: 'a', x: 0.5, y: 0.5, enCancha: true }], entradas: { a: 120 }, acumulados: { a: 50 } });
    const q = aplicar(p, { tipo: 'sale', id: 'a', ahora: mas(900) });
    expect(q.acumulados).toEqual({ a: 230 });
    expect(q.entradas).toEqual({});
    expect(q.cambios).toEqual([{ nombre: 'Luis', tipo: 'sale', minuto: 5 }]);
  });

  test('taken off without an entry second: logged, no seconds added', () => {
    // With no entry second there is no stint to measure, so the 40 s stay; the log still gets
    // floor(200 / 60) = 3.
    const p = con({ crono: 200, fichas: [{ id: 'a', x: 0.5, y: 0.5, enCancha: true }], acumulados: { a: 40 } });
    const q = aplicar(p, { tipo: 'sale', id: 'a', ahora: T });
    expect(q.acumulados).toEqual({ a: 40 });
    expect(q.cambios).toEqual([{ nombre: 'Luis', tipo: 'sale', minuto: 3 }]);
  });

  test('a stint entered on a tablet whose clock ran ahead adds nothing, neither on leaving nor while on', () => {
    // The entry second, 700, lies after the clock's 650. The stint of -50 s counts as 0, so the
    // 120 s earned before are not reduced.
    const p = con({ crono: 650, fichas: [{ id: 'a', x: 0.5, y: 0.5, enCancha: true }], entradas: { a: 700 }, acumulados: { a: 120 } });
    expect(segundosDe(p, 'a', T)).toBe(120);
    expect(aplicar(p, { tipo: 'sale', id: 'a', ahora: T }).acumulados).toEqual({ a: 120 });
  });

  test('a rival adds no seconds and no log entry', () => {
    let p = aplicar(corriendoDesdeT(), { tipo: 'entraRival', ahora: T });
    // A rival leaves through the same `sale` action as a player, yet none of the three player
    // records may change.
    p = aplicar(p, { tipo: 'sale', id: 'rival-1', ahora: mas(60) });
    expect(p).toMatchObject({ cambios: [], entradas: {}, acumulados: {} });
  });
});

describe('minutes on the board', () => {
  // Adding 0.5 before the floor puts the step at the half minute: 89 s give floor(1.98) = 1 and 90
  // s give floor(2.0) = 2.
  test.each([
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
  ])('%p seconds on the field make %p minutes', (s, minutos) => {
    const p = aplicar(corriendoDesdeT(), { tipo: 'entra', id: 'a', ahora: T });
    expect(minutosDe(p, 'a', mas(s))).toBe(minutos);
  });

  test('only players with a minute or more are offered, in call-up order', () => {
    // At 60 s, c has 60 s and b has 59 s, one minute each, while a has 29 s, which rounds to 0 and
    // drops out. c entered first, but b comes first in the result because the rows follow
    // `JUGADORES`.
    let p = aplicar(corriendoDesdeT(), { tipo: 'entra', id: 'c', ahora: T });
    p = aplicar(p, { tipo: 'entra', id: 'b', ahora: mas(1) });
    p = aplicar(p, { tipo: 'entra', id: 'a', ahora: mas(31) });
    const filas = filasMinutos(JUGADORES, p, mas(60));
    expect(filas.map((f) => [f.jugador.id, f.minutos])).toEqual([
      ['b', 1],
      ['c', 1],
    ]);
  });

  test('an unticked row is left out; a row without a mark counts as ticked', () => {
    // Ended stints alone are enough for a row: nobody is on the field and each player has 600 s. c
    // has no mark at all and must still be kept.
    const filas = filasMinutos(JUGADORES, { ...nueva(), acumulados: { a: 600, b: 600, c: 600 } }, T);
    expect(filasMarcadas(filas, { a: false, b: true }).map((f) => f.jugador.id)).toEqual(['b', 'c']);
    expect(estaMarcado({}, 'a')).toBe(true);
  });
});

// The typed value is truncated before comparing, so 38.6 equals the board's 38 and needs no note.
// Zero and null count as nothing typed.
test.each([
  ['typed by hand, 40 against 38', { fuente: 'mano', minutos: 40 }, 38, 'Escrito a mano: 40 min → pizarra: 38 min'],
  ['without fuente, 40 against 38', { fuente: null, minutos: 40 }, 38, 'Escrito a mano: 40 min → pizarra: 38 min'],
  ['from the board', { fuente: 'pizarra', minutos: 40 }, 38, null],
  ['typed, the same whole minutes', { fuente: 'mano', minutos: 38.6 }, 38, null],
  ['typed 0', { fuente: 'mano', minutos: 0 }, 38, null],
  ['typed nothing', { fuente: 'mano', minutos: null }, 38, null],
  ['no row', undefined, 38, null],
])('the hand-typed note: %s', (_, fila, minutos, nota) => {
  expect(notaEscritoAMano(fila, minutos)).toBe(nota);
});

describe('the status line after applying', () => {
  // One queued child switches the whole count to the "guardados en la tableta" wording. The parts
  // always come in the order written, refused, failed, joined by a space; with no parts the text
  // is empty.
  test.each([
    ['one sent: the singular', { escritos: 1, encolados: 0, rechazos: [] }, 'Minutos aplicados a 1 niño.'],
    ['three sent', { escritos: 3, encolados: 0, rechazos: [] }, 'Minutos aplicados a 3 niños.'],
    [
      'three without signal',
      { escritos: 3, encolados: 3, rechazos: [] },
      '3 minutos guardados en la tableta; se enviarán con internet.',
    ],
    [
      'written and refused',
      { escritos: 2, encolados: 0, rechazos: ['Ana (sin permiso)', 'Mía (minutos fuera de rango)'] },
      'Minutos aplicados a 2 niños. La base rechazó 2: Ana (sin permiso), Mía (minutos fuera de rango).',
    ],
    ['every row unticked', { escritos: 0, encolados: 0, rechazos: [] }, ''],
    [
      'stopped by a failure after one written',
      { escritos: 1, encolados: 1, rechazos: [], fallo: true },
      '1 minutos guardados en la tableta; se enviarán con internet. No se pudo guardar.',
    ],
    ['stopped by a failure at once', { escritos: 0, encolados: 0, rechazos: [], fallo: true }, 'No se pudo guardar.'],
  ])('%s', (_, resultado, texto) => {
    expect(textoMinutosAplicados(resultado)).toBe(texto);
  });

  // Both cases carry the same message, so the second one shows that the server's text is dropped
  // for any code other than 23514.
  test.each([
    ['a check gives the server\'s reason', '23514', 'Ana (minutos fuera de rango)'],
    ['anything else is a missing right', '42501', 'Ana (sin permiso)'],
  ])('%s', (_, code, texto) => {
    expect(rechazoDe('Ana', { code, message: 'minutos fuera de rango' })).toBe(texto);
  });
});
