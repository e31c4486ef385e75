/*
 * Pins down the badge list that `calcularInsignias` builds from a child's counters. Most cases go
 * through `resumen`, which fills the counters a case leaves out with 0 and keeps the title, the
 * earned flag and the missing text of each badge. The two extremes come first, then single
 * counters around their thresholds, then the badge that stays out of the list until earned. Whole
 * lists are compared in order, so reordering the rules table breaks these tests as surely as
 * changing a threshold.
 */
import { calcularInsignias, type Contadores } from './insignias';

const ceros: Contadores = {
  asistenciasGol: 0,
  goles: 0,
  lesionesRecuperadas: 0,
  mediciones: 0,
  minutos: 0,
  partidosJugados: 0,
  presentes: 0,
};

/**
 * The case's counters are spread after `ceros`, so they win: `{ goles: 4 }` leaves the other six
 * at 0.
 */
const resumen = (c: Partial<Contadores>) =>
  calcularInsignias({ ...ceros, ...c }).map((i) => [i.titulo, i.ganada, i.falta]);

test('all counters 0: seven badges, none earned, each saying what is missing', () => {
  expect(resumen({})).toEqual([
    ['Primer gol', false, '¡Ya casi cae el primero!'],
    ['Goleador', false, '5 goles más'],
    ['Asistidor', false, '3 asistencias más'],
    ['Constancia', false, '10 asistencias más'],
    ['Titular', false, '300 minutos más'],
    ['Debut', false, 'Su primer partido lo espera'],
    ['En crecimiento', false, '3 mediciones más'],
  ]);
});

// Each counter sits exactly on a threshold, which proves that reaching it is enough. `goles: 5`
// serves two badges, whose thresholds are 1 and 5.
test('every counter at its threshold: eight badges earned, the hidden one last', () => {
  const todas = calcularInsignias({
    asistenciasGol: 3,
    goles: 5,
    lesionesRecuperadas: 1,
    mediciones: 3,
    minutos: 300,
    partidosJugados: 1,
    presentes: 10,
  });
  expect(todas.map((i) => [i.icono, i.titulo, i.descripcion, i.ganada, i.falta])).toEqual([
    ['military-tech', 'Primer gol', 'Anotó su primer gol con Velmora', true, null],
    ['emoji-events', 'Goleador', '5 goles con el club', true, null],
    ['handshake', 'Asistidor', '3 pases de gol', true, null],
    ['event-available', 'Constancia', '10 asistencias a entrenamientos y partidos', true, null],
    ['shield', 'Titular', '300 minutos jugados', true, null],
    ['checkroom', 'Debut', 'Jugó su primer partido', true, null],
    ['trending-up', 'En crecimiento', '3 mediciones registradas', true, null],
    ['favorite', 'Corazón de tarvo', 'Se recuperó de una lesión y volvió a la cancha', true, null],
  ]);
});

describe('one counter at a time', () => {
  test.each<[string, Partial<Contadores>, string, boolean, string | null]>([
    ['one goal earns the first', { goles: 1 }, 'Primer gol', true, null],
    ['one goal leaves four to go', { goles: 1 }, 'Goleador', false, '4 goles más'],
    ['one goal short reads "1 goles más"', { goles: 4 }, 'Goleador', false, '1 goles más'],
    ['seven goals earn the first', { goles: 7 }, 'Primer gol', true, null],
    ['seven goals earn the scorer', { goles: 7 }, 'Goleador', true, null],
    ['two assists', { asistenciasGol: 2 }, 'Asistidor', false, '1 asistencias más'],
    ['nine times present', { presentes: 9 }, 'Constancia', false, '1 asistencias más'],
    ['299 minutes', { minutos: 299 }, 'Titular', false, '1 minutos más'],
    ['301 minutes', { minutos: 301 }, 'Titular', true, null],
    ['a first match', { partidosJugados: 1 }, 'Debut', true, null],
    ['two measurements', { mediciones: 2 }, 'En crecimiento', false, '1 mediciones más'],
  ])('%s', (_, contadores, titulo, ganada, falta) => {
    // Looked up by title because one counter can feed two badges: `goles: 1` earns "Primer gol"
    // and leaves "Goleador" at 5 − 1 = 4 to go. A badge absent from the list gives undefined and
    // fails the comparison.
    expect(resumen(contadores).find(([t]) => t === titulo)).toEqual([titulo, ganada, falta]);
  });
});

test.each([
  [0, 7],
  [1, 8],
  [2, 8],
])('%p recovered injuries: %p badges, the hidden one only once earned', (lesionesRecuperadas, cuantas) => {
  const lista = resumen({ lesionesRecuperadas });
  expect(lista).toHaveLength(cuantas);
  // Index 7 is the eighth and last place, after the seven badges that are listed even at 0.
  if (cuantas === 8) expect(lista[7]).toEqual(['Corazón de tarvo', true, null]);
});
