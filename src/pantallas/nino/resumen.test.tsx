/*
 * Checks the RESUMEN and matches tabs of a child's record at two levels. The rule functions are
 * called directly with small rows and their answers compared by value; the summary tab is then
 * drawn through dibujar, which builds one complete input, renders the returned items and hands the
 * same object back so its mock callbacks can be inspected. Access rights come from the real
 * accesosDe instead of hand-made flags, so the action and visibility tests rest on its role rules
 * too. Tests that draw twice unmount the first tree before the second.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Fila } from '../../almacen';
import { GraficaChica } from '../../ui/grafica_chica';
import { accesosDe } from '../nino';
import { itemsDePartidos, sumasDePartidos } from './partidos';
import {
  accionesDe,
  areaDe,
  chipDePrueba,
  contadoresDeInsignias,
  cuadrosDeAsistencia,
  itemsDelResumen,
  pruebasDe,
  textoPasosPendientes,
  valor,
  type EntradaResumen,
} from './resumen';

describe('attendance tiles', () => {
  // Rows carry only estado, the one field the attendance rules read from a mark.
  const marcas = (...estados: string[]) => estados.map((estado) => ({ estado }));
  // Marks matter only while figuras is empty: two of present and one late out of four give 3 / 4 =
  // 0.75. Once a figure exists the marks are ignored, and both tiles appear even if one period is
  // missing. A period adds asistio and retardos, so 5 + 1 of 8 is again 0.75. With le_tocan at 0
  // there is nothing to divide by, hence the null progress.
  test.each<[string, Fila[], Record<string, Fila>, ReturnType<typeof cuadrosDeAsistencia>]>([
    ['no marks and no figures: nothing', [], {}, null],
    [
      'marks but no figures: the accumulated tile, a late arrival counted',
      marcas('presente', 'retardo', 'ausente', 'presente'),
      {},
      [{ etiqueta: 'Acumulado', valor: '3', unidad: 'de 4', progreso: 0.75, completo: false }],
    ],
    [
      'every mark counted: complete',
      marcas('presente', 'retardo'),
      {},
      [{ etiqueta: 'Acumulado', valor: '2', unidad: 'de 2', progreso: 1, completo: true }],
    ],
    [
      'the month with a late arrival; the season missing',
      [],
      { mes: { le_tocan: 8, asistio: 5, retardos: 1 } },
      [
        { etiqueta: 'Este mes', valor: '6', unidad: 'de 8', progreso: 0.75, completo: false },
        { etiqueta: 'Temporada', valor: '—', progreso: null, completo: false },
      ],
    ],
    [
      'nothing due but came twice: outside his group, no bar; all due attended: complete',
      marcas('presente'),
      { mes: { le_tocan: 0, asistio: 2, retardos: 0 }, temporada: { le_tocan: '3', asistio: 2, retardos: 1 } },
      [
        { etiqueta: 'Este mes', valor: '2', unidad: 'fuera de su grupo', progreso: null, completo: false },
        { etiqueta: 'Temporada', valor: '3', unidad: 'de 3', progreso: 1, completo: true },
      ],
    ],
    [
      'nulls count 0',
      [],
      { temporada: { le_tocan: null, asistio: null, retardos: null } },
      [
        { etiqueta: 'Este mes', valor: '—', progreso: null, completo: false },
        { etiqueta: 'Temporada', valor: '—', progreso: null, completo: false },
      ],
    ],
  ])('%s', (_caso, m, figuras, esperado) => {
    expect(cuadrosDeAsistencia(m, figuras)).toEqual(esperado);
  });
});

describe('physical tests', () => {
  // valor passes its input through real first, so the text '12.50' becomes the number 12.5. At
  // most two decimals survive and trailing zeros go: 7.25 stays, while 7.999 rounds to 8.
  test.each<[unknown, string, string]>([
    [7, 'segundos', '7 s'],
    [7.5, 'metros', '7.5 m'],
    [7.25, 'centimetros', '7.25 cm'],
    [7.999, 'repeticiones', '8 rep'],
    [4.999, 'vueltas', '5 vueltas'],
    ['12.50', 'saltos', '12.5 saltos'],
  ])('value %p in %s', (n, unidad, texto) => {
    expect(valor(n, unidad)).toBe(texto);
  });

  // mejoro is tested first, so a true flag decides the chip without looking at the numbers.
  // Otherwise both values are compared as numbers, which makes 142 equal to the text '142.00'.
  // With no earlier result there is nothing to compare and no chip, whether mejoro is false or
  // null.
  test.each<[Fila, ReturnType<typeof chipDePrueba>]>([
    [{ valor: 6.1, anterior: 6.4, mejoro: true }, { texto: '▲ mejoró', tono: 'bueno' }],
    [{ valor: 142, anterior: '142.00', mejoro: false }, { texto: 'igual', tono: 'gris' }],
    [{ valor: 20, anterior: 24, mejoro: false }, { texto: '▼ bajó un poco', tono: 'gris' }],
    [{ valor: 20, anterior: null, mejoro: false }, null],
    [{ valor: 20, anterior: null, mejoro: null }, null],
  ])('chip of %j', (fila, chip) => {
    expect(chipDePrueba(fila)).toEqual(chip);
  });

  // Defaults describe a first result: its value is also the best and there is no previous one.
  // extra is spread last, so it overrides them. Test 'a' is timed in seconds, which selects the
  // "Menos es mejor" note; any other id counts repetitions.
  const fila = (prueba_id: string, fecha: string, v: number, extra: Fila = {}): Fila => ({
    prueba_id,
    nombre: prueba_id === 'a' ? 'Velocidad 30 m' : 'Abdominales',
    unidad: prueba_id === 'a' ? 'segundos' : 'repeticiones',
    fecha,
    valor: v,
    mejor: v,
    anterior: null,
    mejoro: false,
    ...extra,
  });

  test('one card per test in the order each first appears, read from its latest row', () => {
    // 'b' comes first to show that cards follow first appearance, not id. The rows of a test are
    // not sorted: the last one received is taken as the latest, so the history must arrive oldest
    // first.
    const pruebas = pruebasDe([
      fila('b', '2025-01-01', 20),
      fila('a', '2025-01-01', 6.4),
      fila('a', '2025-02-01', 6.1, { mejor: 6.1, anterior: 6.4, mejoro: true }),
    ]);
    // A lone result leaves puntos null, not an array of one, and the ?? null keeps that apart from
    // a length.
    expect(pruebas.map((p) => [p.pruebaId, p.cifra, p.mejor, p.chip, p.puntos?.length ?? null, p.nota])).toEqual([
      ['b', '20 rep', '20 rep', null, null, 'Más es mejor. Se compara con él mismo, no con los demás.'],
      ['a', '6.1 s', '6.1 s', { texto: '▲ mejoró', tono: 'bueno' }, 2, 'Menos es mejor. Se compara con él mismo, no con los demás.'],
    ]);
  });
});

describe('badge counters', () => {
  test('participations with nulls, recovered injuries, current measurements, and only "presente" for attendance', () => {
    // Null fields add 0, so minutes are 40 + 0 + 35 = 75 and only two rows count as played.
    // Measurements are counted by row, so empty objects are enough. Unlike the attendance tiles,
    // the late arrival is left out here.
    expect(
      contadoresDeInsignias(
        [
          { minutos: 40, goles: 2, asistencias_gol: null },
          { minutos: null, goles: null, asistencias_gol: 1 },
          { minutos: '35', goles: 1, asistencias_gol: 1 },
        ],
        [{ estado: 'recuperado' }, { estado: 'activa' }],
        [{}, {}],
        [{ estado: 'presente' }, { estado: 'retardo' }, { estado: 'ausente' }],
      ),
    ).toEqual({ asistenciasGol: 2, goles: 3, lesionesRecuperadas: 1, mediciones: 2, minutos: 75, partidosJugados: 2, presentes: 1 });
  });
});

describe('first steps, actions, areas', () => {
  // Only the first letter is lowered, so "CURP" keeps its capitals. Finished steps drop out before
  // counting, while a pending step with an empty label still counts and leaves the trailing comma
  // and space.
  test.each<[{ etiqueta: string; listo: boolean }[], string | null]>([
    [[], null],
    [[{ etiqueta: 'Subir la CURP', listo: true }], null],
    [[{ etiqueta: 'Acta de nacimiento', listo: false }], 'Falta 1 primer paso: acta de nacimiento'],
    [
      [
        { etiqueta: 'Subir la CURP', listo: false },
        { etiqueta: 'x', listo: true },
        { etiqueta: '', listo: false },
      ],
      'Faltan 2 primeros pasos: subir la CURP, ',
    ],
  ])('pending steps of %j', (pasos, texto) => {
    expect(textoPasosPendientes(pasos)).toBe(texto);
  });

  // The boolean says whether the viewer is this child's tutor: the same 'papa' role gives Contacto
  // with true and nothing with false. Labels come in the fixed order of the action list.
  test.each<[string, string[], boolean, string[]]>([
    ['a tutor', ['papa'], true, ['Contacto']],
    ['an admin', ['admin'], false, ['Medición', 'Recomendación', 'Lesión', 'Ficha médica', 'Nota interna', 'Contacto', 'Pago en efectivo']],
    ['a coach', ['entrenador'], false, ['Nota interna']],
    ['medical staff', ['staff_medico'], false, ['Medición', 'Recomendación', 'Lesión', 'Ficha médica']],
    ['the treasurer', ['tesorero'], false, ['Pago en efectivo']],
    ['a parent of another child', ['papa'], false, []],
  ])('actions of %s', (_caso, roles, tutor, etiquetas) => {
    expect(accionesDe(accesosDe(roles, tutor)).map((a) => a.etiqueta)).toEqual(etiquetas);
  });

  test.each([
    ['nutricion', 'Nutrición'],
    ['fisioterapia', 'Fisioterapia'],
    ['psicologia', 'Psicología'],
    ['otra', 'otra'],
  ])('area %s', (tipo, texto) => {
    expect(areaDe(tipo)).toBe(texto);
  });
});

// ---------------------------------------------------------------------------
// The tab drawn

const RECOMENDACION = (contenido: string): Fila => ({ tipo: 'nutricion', contenido, creado_en: '2025-03-10T18:00:00+00:00' });

/**
 * By default the viewer is a tutor with empty lists and an empty but present medical card; only a
 * null ficha brings up the missing-card line. An override replaces its whole field, and each call
 * makes fresh mocks, so presses do not carry over between draws.
 */
function dibujar(cambios: Partial<EntradaResumen> = {}) {
  const d: EntradaResumen = {
    nino: { id: 'n', nombre: 'Diego', sexo: 'masculino' },
    acceso: accesosDe(['papa'], true),
    tutor: true,
    ficha: {},
    vigentes: [],
    recomendaciones: [],
    lesiones: [],
    marcas: [],
    figuras: {},
    historial: [],
    participaciones: [],
    pasos: [],
    alAccion: jest.fn(),
    irAPestana: jest.fn(),
    ...cambios,
  };
  // The items arrive as a bare array without keys, so each gets a wrapper keyed by its index; the
  // list is drawn once and never reordered.
  render(
    <View>
      {itemsDelResumen(d).map((item, i) => (
        <View key={i}>{item}</View>
      ))}
    </View>,
  );
  return d;
}

describe('the summary tab', () => {
  test('a pending step switches to DOCS; an action opens its form', () => {
    const d = dibujar({ pasos: [{ etiqueta: 'Subir el pasaporte', listo: false }] });
    fireEvent.press(screen.getByText(/Falta 1 primer paso: subir el pasaporte/));
    expect(d.irAPestana).toHaveBeenCalledWith(3);
    fireEvent.press(screen.getByText('CONTACTO'));
    // The callback receives the action's clave, not the label that was pressed.
    expect(d.alAccion).toHaveBeenCalledWith('contacto');
  });

  test('one recommendation: no "Ver las" line and no tap; three: the line, and a tap opens SALUD', () => {
    const una = dibujar({ recomendaciones: [RECOMENDACION('Agua antes de entrenar.')] });
    expect(screen.getByText('NUTRICIÓN')).toBeTruthy();
    expect(screen.queryByText(/Ver las/)).toBeNull();
    // With a single recommendation the card gets no tap handler, so this press finds nothing to
    // call.
    fireEvent.press(screen.getByText('Agua antes de entrenar.'));
    expect(una.irAPestana).not.toHaveBeenCalled();
    screen.unmount();

    // The first row is taken as the latest without sorting, so 'Una' is the one drawn and 'Dos'
    // stays hidden.
    const tres = dibujar({ recomendaciones: ['Una', 'Dos', 'Tres'].map(RECOMENDACION) });
    expect(screen.queryByText('Dos')).toBeNull();
    fireEvent.press(screen.getByText('Ver las 3 en Salud ›'));
    expect(tres.irAPestana).toHaveBeenCalledWith(1);
  });

  test('without recommendations, without a medical card, and the missing sex for medical staff', () => {
    // The sex notice needs three things together: the medical right, a missing sex and at least
    // one current measurement. The card line needs a null ficha plus either the medical right or a
    // tutor; here the right alone is enough.
    const d = dibujar({ ficha: null, nino: { sexo: null }, vigentes: [{}], acceso: accesosDe(['staff_medico'], false), tutor: false });
    expect(screen.getByText('Sin recomendaciones todavía.')).toBeTruthy();
    expect(screen.getByText(/^Falta el sexo del niño/)).toBeTruthy();
    fireEvent.press(screen.getByText(/La ficha médica aún no está llena/));
    expect(d.irAPestana).toHaveBeenCalledWith(1);
  });

  test('a coach sees neither the missing card nor the missing sex', () => {
    // The data match the previous test, so only the change of role explains why both lines are
    // gone.
    dibujar({ ficha: null, nino: { sexo: null }, vigentes: [{}], acceso: accesosDe(['entrenador'], false), tutor: false });
    expect(screen.queryByText(/La ficha médica aún no está llena/)).toBeNull();
    expect(screen.queryByText(/^Falta el sexo del niño/)).toBeNull();
  });

  test('a test with one result has no chart and no chip; with two, its chart', () => {
    const r = (fecha: string, v: number, extra: Fila = {}) => ({ prueba_id: 'p', nombre: 'Velocidad', unidad: 'segundos', fecha, valor: v, mejor: v, anterior: null, mejoro: false, ...extra });
    dibujar({ historial: [r('2025-01-01', 6.4)] });
    expect(screen.getByText('Velocidad')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(GraficaChica)).toHaveLength(0);
    expect(screen.queryByText('▲ MEJORÓ')).toBeNull();
    expect(screen.getByText('Menos es mejor. Se compara con él mismo, no con los demás.')).toBeTruthy();
    screen.unmount();
    dibujar({ historial: [r('2025-01-01', 6.4), r('2025-02-01', 6.1, { mejor: 6.1, anterior: 6.4, mejoro: true })] });
    expect(screen.getByText('▲ MEJORÓ')).toBeTruthy();
    // The chart gets the abbreviated unit, 's' for segundos. toMatchObject leaves its points
    // uncompared.
    expect(screen.UNSAFE_getByType(GraficaChica).props).toMatchObject({ unidad: 's', alto: 76 });
  });

  test('"Corazón de tarvo" only once an injury is recovered; a late arrival does not count for "Constancia"', () => {
    const nueve = Array.from({ length: 9 }, () => ({ estado: 'presente' }));
    // Nine present plus one late gives nine for the badge, one short of the ten it takes.
    dibujar({ lesiones: [{ estado: 'activa' }], marcas: [...nueve, { estado: 'retardo' }] });
    // A badge tile draws its title whether earned or not, so a missing title means
    // calcularInsignias returned no such badge.
    expect(screen.queryByText('CORAZÓN DE TARVO')).toBeNull();
    expect(screen.getByText('1 asistencias más')).toBeTruthy();
    screen.unmount();
    dibujar({ lesiones: [{ estado: 'recuperado' }], marcas: [...nueve, { estado: 'presente' }] });
    expect(screen.getByText('CORAZÓN DE TARVO')).toBeTruthy();
    expect(screen.getByText('10 asistencias a entrenamientos y partidos')).toBeTruthy();
  });
});

describe('the matches tab', () => {
  test('sums with nulls, and the count of matches with minutes', () => {
    // Minutes come to 40 + 0 + 0 + 25 = 65, the fraction of 25.7 being dropped. Rows with 0 or
    // null minutes do not count as played, yet their goals and assists are still added.
    expect(
      sumasDePartidos([
        { minutos: 40, goles: 2, asistencias_gol: 0 },
        { minutos: 0, goles: null, asistencias_gol: 1 },
        { minutos: null, goles: 1, asistencias_gol: null },
        { minutos: 25.7, goles: 0, asistencias_gol: 2 },
      ]),
    ).toEqual({ jugados: 2, minutos: 65, goles: 3, asistencias: 3 });
  });

  test('without participations, the empty line', () => {
    render(<View>{itemsDePartidos([]).map((x, i) => <View key={i}>{x}</View>)}</View>);
    expect(screen.getByText('Todavía no hay partidos con minutos capturados.')).toBeTruthy();
    // The totals must be absent as well, not drawn as zeros beside the empty line.
    expect(screen.queryByText('MINUTOS')).toBeNull();
  });
});
