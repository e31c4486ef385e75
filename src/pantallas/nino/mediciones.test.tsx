/*
 * Checks the plain rules behind the growth section without rendering anything: reading typed
 * figures, percentile labels, chart series, the flags that choose what is shown, and the texts of
 * a row. Results are compared whole, so the Spanish refusal messages are pinned letter for letter
 * along with the figures. The row builder m feeds the series, flag and text cases with rows listed
 * newest first, the order serie relies on when it reverses its points.
 */
import { fechaLocal } from '../../fechas';
import { etiquetaPercentil, leerMedicion, partesDeCrecimiento, resumenMedicion, serie, textoCifras, textoPercentil } from './mediciones';

/**
 * Shared by the rows that expect a figure to be unreadable; it has to match the message in
 * leerMedicion exactly.
 */
const REVISA = { error: 'Revisa los números: usa punto, como 35.4' };

describe('a new measurement, read in order', () => {
  // The expectations follow the order of the checks: "200" with "300" breaks both limits but
  // expects only the weight message. "-3" expects the range message, so a minus sign must be read
  // as a number and not refused as text.
  test.each<[string, string, ReturnType<typeof leerMedicion>]>([
    ['35,4', '138', { peso_kg: 35.4, estatura_cm: 138 }],
    [' 35.4 ', '', { peso_kg: 35.4, estatura_cm: null }],
    ['', '138,5', { peso_kg: null, estatura_cm: 138.5 }],
    // A thousands separator, or two separators, never reads as a small number.
    ['1,200', '', REVISA],
    ['12,345', '', REVISA],
    ['1.200,50', '', REVISA],
    ['1,234.5', '', REVISA],
    ['1e3', '', REVISA],
    ['35kg', '', REVISA],
    // The unreadable wins over an out-of-range one.
    ['abc', '300', REVISA],
    ['300', 'abc', REVISA],
    ['', '', { error: 'Captura al menos el peso o la estatura.' }],
    ['  ', ' ', { error: 'Captura al menos el peso o la estatura.' }],
    ['10', '70', { peso_kg: 10, estatura_cm: 70 }],
    ['150', '220', { peso_kg: 150, estatura_cm: 220 }],
    ['9.99', '', { error: 'El peso debe estar entre 10 y 150 kg.' }],
    ['150.01', '', { error: 'El peso debe estar entre 10 y 150 kg.' }],
    ['-3', '', { error: 'El peso debe estar entre 10 y 150 kg.' }],
    ['200', '300', { error: 'El peso debe estar entre 10 y 150 kg.' }],
    ['', '69.9', { error: 'La estatura debe estar entre 70 y 220 cm.' }],
    ['40', '220.1', { error: 'La estatura debe estar entre 70 y 220 cm.' }],
  ])('%p kg and %p cm', (peso, estatura, esperado) => {
    expect(leerMedicion(peso, estatura)).toEqual(esperado);
  });
});

// The values sit on both sides of each cut, showing that 3, 85 and 97 belong to the label above
// the cut.
test.each<[number, string]>([
  [2.99, 'Delgadez'],
  [3, 'IMC adecuado'],
  [84.9, 'IMC adecuado'],
  [85, 'Sobrepeso'],
  [96.99, 'Sobrepeso'],
  [97, 'Obesidad'],
])('percentile %p: %p', (p, etiqueta) => {
  expect(etiquetaPercentil(p)).toBe(etiqueta);
});

test('the percentile line, and without one', () => {
  expect(textoPercentil(52.3)).toBe('P52.3 · IMC adecuado');
  expect(textoPercentil(90)).toBe('P90 · Sobrepeso');
  expect(textoPercentil(undefined)).toBe('Percentil: —');
  expect(textoPercentil(null)).toBe('Percentil: —');
});

// In the loaded order: newest day first.
const m = (id: string, fecha: string, peso: number | null, estatura: number | null, cancelada = false) => ({
  id,
  fecha,
  peso_kg: peso,
  estatura_cm: estatura,
  cancelada_en: cancelada ? '2025-03-02T18:00:00Z' : null,
});

describe('series and what the section shows', () => {
  test('a series takes the current rows that have the column, oldest first, at local midnight', () => {
    // The February row has no weight but does have a height, so it counts for one column and not
    // for the other.
    const filas = [m('c', '2025-03-01', 92, 133), m('b', '2025-02-01', null, 132.5), m('a', '2025-01-01', 28.5, 131)];
    expect(serie(filas, 'estatura_cm')).toEqual([
      { fecha: fechaLocal(2025, 1, 1), valor: 131 },
      { fecha: fechaLocal(2025, 2, 1), valor: 132.5 },
      { fecha: fechaLocal(2025, 3, 1), valor: 133 },
    ]);
    // Dropping the March row leaves one weight, 28.5. The cancelled row's 90 must not add a second
    // point.
    expect(serie([...filas.slice(1), m('x', '2025-03-02', 90, 140, true)], 'peso_kg')).toEqual([{ fecha: fechaLocal(2025, 1, 1), valor: 28.5 }]);
    // A numeric the data API writes as text still counts.
    expect(serie([{ id: 't', fecha: '2025-01-01', peso_kg: '30.5', cancelada_en: null }], 'peso_kg')).toEqual([{ fecha: fechaLocal(2025, 1, 1), valor: 30.5 }]);
  });

  // In the second case three weights are stored but one is current, so there is no chart. With
  // cancelled rows alone the list is not empty, yet no current row exists for the note.
  test.each<[string, Record<string, unknown>[], ReturnType<typeof partesDeCrecimiento>]>([
    ['no rows: the empty line', [], { graficas: false, vacia: true, unaSola: false }],
    ['one current beside cancelled ones: the note, no charts', [m('a', '2025-03-01', 30, 133), m('b', '2025-02-01', 92, 133, true), m('c', '2025-01-01', 91, 131, true)], { graficas: false, vacia: false, unaSola: true }],
    ['only cancelled ones: neither', [m('b', '2025-02-01', 92, 133, true)], { graficas: false, vacia: false, unaSola: false }],
    ['two weights and no heights: the charts', [m('a', '2025-03-01', 30, null), m('b', '2025-02-01', 29, null)], { graficas: true, vacia: false, unaSola: false }],
  ])('%s', (_caso, filas, partes) => {
    expect(partesDeCrecimiento(filas)).toEqual(partes);
  });
});

test.each<[Record<string, unknown>, string, string]>([
  [m('a', '2025-03-05', 29.8, 133.5), '29.8 kg   133.5 cm', '29.8 kg · 133.5 cm · 5 mar 2025'],
  [m('a', '2025-03-05', null, 138), '—   138 cm', 'sin peso · 138 cm · 5 mar 2025'],
  [m('a', '2025-03-05', 35, null), '35 kg   —', '35 kg · sin estatura · 5 mar 2025'],
])('figures of %j', (fila, cifras, resumen) => {
  expect(textoCifras(fila)).toBe(cifras);
  expect(resumenMedicion(fila)).toBe(resumen);
});
