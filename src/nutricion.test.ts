/*
 * Checks the body-mass index and the age in whole months, the second on dates as written. The
 * timestamps close to midnight are the telling cases: converting them to local time would move the
 * day, and with it the month count.
 */
import { edadEnMeses, imcDe } from './nutricion';

// These run with TZ=America/Mexico_City (UTC-6).

describe('imcDe', () => {
  test.each<[string, Record<string, unknown>, number | null]>([
    ['30 kg and 130 cm', { peso_kg: 30, estatura_cm: 130 }, 17.75],
    ['35.4 kg and 138 cm', { peso_kg: 35.4, estatura_cm: 138 }, 18.59],
    // 49.38 / 2² is 12.345: the half hundredth goes up
    ['a half hundredth', { peso_kg: 49.38, estatura_cm: 200 }, 12.35],
    ['height 0', { peso_kg: 30, estatura_cm: 0 }, null],
    ['a negative height', { peso_kg: 30, estatura_cm: -130 }, null],
    ['no weight', { estatura_cm: 130 }, null],
    ['a null weight', { peso_kg: null, estatura_cm: 130 }, null],
    ['a null height', { peso_kg: 30, estatura_cm: null }, null],
    ['an empty row', {}, null],
  ])('%s', (_, fila, imc) => {
    // 30 kg at 130 cm is 30 / 1.69 = 17.7515, kept to the hundredth as 17.75.
    expect(imcDe(fila)).toBe(imc);
  });
});

describe('edadEnMeses', () => {
  test.each([
    ['the day before the tenth birthday', '2015-03-20', '2025-03-19', 119],
    ['the tenth birthday', '2015-03-20', '2025-03-20', 120],
    ['a date before the birth', '2015-03-20', '2014-12-01', 0],
    ['the day of birth', '2015-03-20', '2015-03-20', 0],
    ['across a new year', '2015-11-30', '2016-01-29', 1],
    ['a timestamp late in the day, without zone', '2015-03-20', '2025-03-19T23:30:00', 119],
    // 23:30 of the 19th in Mexico is the 20th in UTC: the date as written counts
    ['a timestamp late in the day, in UTC', '2015-03-20', '2025-03-20T05:30:00Z', 120],
    ['a late UTC timestamp of the 19th, the 19th in Mexico too', '2015-03-20', '2025-03-19T23:30:00Z', 119],
    ['a birth written as a timestamp', '2015-03-20T00:00:00', '2025-03-20', 120],
  ])('%s', (_, nacimiento, fecha, meses) => {
    // Up to the day before the birthday it is 10 × 12 + 0 − 1 = 119, because day 19 is below day
    // 20. Across the new year it is 12 − 10 − 1 = 1.
    expect(edadEnMeses(nacimiento, fecha)).toBe(meses);
  });

  test.each(['', '20/03/2015', '2015-02-30'])('%p is not a date', (texto) => {
    // "2015-02-30" has the right shape and fails on the month's length; the other two already fail
    // the pattern.
    expect(() => edadEnMeses(texto, '2025-03-20')).toThrow(RangeError);
  });
});
