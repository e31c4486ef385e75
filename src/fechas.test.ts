/*
 * Pins how date texts are read, written and shown in Spanish, and which ones are refused. Most
 * expected values rest on the local zone: a text with an offset is converted to local time, while
 * one without is taken as local already. `diaEscrito` is the exception, as it keeps the day the
 * text itself names.
 */
import {
  diaDeMes,
  diaEscrito,
  diaSemana,
  fechaCorta,
  fechaHora,
  fechaLocal,
  hora12,
  leerFecha,
  mesCorto,
  textoDia,
  textoLocal,
  textoUTC,
} from './fechas';

// These run with TZ=America/Mexico_City (UTC-6, no daylight saving since 2022).

describe('reading the backend texts', () => {
  // The half-hour offset row goes through UTC: 23:37 at +08:30 is 15:07 UTC, which is 09:07 local.
  // Fractions keep milliseconds only, so .123456 becomes 123.
  test.each([
    ['2025-03-05', fechaLocal(2025, 3, 5)],
    ['2025-03-05T15:07:00', fechaLocal(2025, 3, 5, 15, 7)],
    ['2025-03-05 15:07', fechaLocal(2025, 3, 5, 15, 7)],
    ['2025-03-05T21:07:00Z', fechaLocal(2025, 3, 5, 15, 7)],
    ['2025-03-05T21:07:00.123456+00:00', fechaLocal(2025, 3, 5, 15, 7, 0, 123)],
    ['2025-03-05T15:07:00-06:00', fechaLocal(2025, 3, 5, 15, 7)],
    ['2025-03-05T23:37:00+0830', fechaLocal(2025, 3, 5, 9, 7)],
    ['2025-03-06T02:00:00+00', fechaLocal(2025, 3, 5, 20, 0)],
  ])('%s', (texto, esperado) => {
    expect(leerFecha(texto).getTime()).toBe(esperado.getTime());
  });

  // Impossible values throw and do not roll over: 30 February must not turn into a day in March.
  // Month and day need two digits.
  test.each(['', '5 mar 2025', '2025-02-30', '2025-13-01', '2025-03-05T25:00', '2025-03-05T10:00+25:00', '2025-3-5'])(
    '%p is refused',
    (texto) => {
      expect(() => leerFecha(texto)).toThrow(RangeError);
    },
  );
});

describe('texts the app sends', () => {
  const d = fechaLocal(2025, 1, 9, 7, 5, 3, 42);
  test('a day alone, local', () => expect(textoDia(fechaLocal(2025, 3, 5, 23, 59))).toBe('2025-03-05'));
  // The 42 milliseconds are written with six decimals, the last three being zeros.
  test('local time without a zone, with microseconds', () => expect(textoLocal(d)).toBe('2025-01-09T07:05:03.042000'));
  test('UTC ending in Z', () => expect(textoUTC(d)).toBe('2025-01-09T13:05:03.042Z'));
});

describe('date texts shown', () => {
  test.each([
    [fechaLocal(2025, 3, 1), 'mar 25'],
    [fechaLocal(2007, 1, 31), 'ene 07'],
    [fechaLocal(2000, 12, 1), 'dic 00'],
  ])('mesCorto %#', (d, texto) => expect(mesCorto(d)).toBe(texto));

  test.each([
    [fechaLocal(2025, 3, 3), 'lun'],
    [fechaLocal(2025, 3, 5, 23, 59), 'mié'],
    [fechaLocal(2025, 3, 8), 'sáb'],
    [fechaLocal(2025, 3, 9), 'dom'],
  ])('diaSemana %#', (d, texto) => expect(diaSemana(d)).toBe(texto));

  // 03:00 UTC on the 5th is 21:00 on the 4th locally, so the day shown is the 4th.
  test.each([
    ['2025-03-05', '5 mar 2025'],
    ['2025-03-05T03:00:00Z', '4 mar 2025'],
    ['2024-12-31T23:00:00', '31 dic 2024'],
  ])('fechaCorta %s', (texto, esperado) => expect(fechaCorta(texto)).toBe(esperado));

  // Midnight and noon both show as 12, told apart by a.m. and p.m. A day without a time counts as
  // local midnight.
  test.each([
    ['2025-03-03T15:07:00', 'lun 3 mar, 3:07 p.m.'],
    ['2025-03-03T00:05:00', 'lun 3 mar, 12:05 a.m.'],
    ['2025-03-03T12:00:00', 'lun 3 mar, 12:00 p.m.'],
    ['2025-03-03T23:59:00', 'lun 3 mar, 11:59 p.m.'],
    ['2025-03-09T11:00:00Z', 'dom 9 mar, 5:00 a.m.'],
    ['2025-03-05', 'mié 5 mar, 12:00 a.m.'],
  ])('fechaHora %s', (texto, esperado) => expect(fechaHora(texto)).toBe(esperado));

  test('a text that is not a date fails', () => {
    expect(() => fechaCorta('ayer')).toThrow(RangeError);
  });
});

describe('the day as written', () => {
  test.each([
    ['2025-03-05', { anio: 2025, mes: 3, dia: 5 }],
    ['2025-03-05T23:30:00', { anio: 2025, mes: 3, dia: 5 }],
    // the 5th in Mexico, but the text says the 6th
    ['2025-03-06T05:30:00Z', { anio: 2025, mes: 3, dia: 6 }],
    ['2025-03-05T23:30:00-06:00', { anio: 2025, mes: 3, dia: 5 }],
  ])('diaEscrito %s', (texto, partes) => expect(diaEscrito(texto)).toEqual(partes));

  // The time part is checked too, although only the day is returned: hour 25 is refused.
  test.each(['', '2025-3-5', '2025-02-30', '2025-03-05T25:00'])('diaEscrito %p is refused', (texto) => {
    expect(() => diaEscrito(texto)).toThrow(RangeError);
  });
});

describe('hours and day names', () => {
  // Hour 24 reads as 12, just like hour 0.
  test.each([
    [0, 12],
    [7, 7],
    [12, 12],
    [19, 7],
    [24, 12],
  ])('hora12(%p) is %p', (h, r) => expect(hora12(h)).toBe(r));

  // The day is not checked against the month, so 31 February is still written out; only a month
  // outside 1 to 12 gives null.
  test.each<[number, number, string | null]>([
    [5, 3, '5 de marzo'],
    [1, 12, '1 de diciembre'],
    [1, 1, '1 de enero'],
    [31, 2, '31 de febrero'],
    [1, 9, '1 de septiembre'],
    [1, 0, null],
    [1, 13, null],
  ])('diaDeMes(%p, %p) is %p', (dia, mes, texto) => expect(diaDeMes(dia, mes)).toBe(texto));
});
