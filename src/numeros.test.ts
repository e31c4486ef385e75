/*
 * Covers the number readers, the rounding helper and the plain-text writer, mostly as tables of
 * input and expected result. The readers must answer null for whatever they do not take whole. The
 * last group closes the loop by feeding what `textoNumero` writes back into `leerDecimal`.
 */
import { leerDecimal, leerEntero, redondearMitadFuera, textoNumero } from './numeros';

describe('leerEntero', () => {
  test.each<[string, number | null]>([
    ['0', 0],
    ['3', 3],
    [' 12 ', 12],
    ['-3', -3],
    ['+4', 4],
    ['-0', 0],
    ['007', 7],
    ['', null],
    ['  ', null],
    ['3a', null],
    ['1.5', null],
    ['1,5', null],
    ['1e3', null],
    ['- 3', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['١٢', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
  ])('%p reads %p', (texto, valor) => {
    // `toBe` compares with `Object.is`, so "-0" must come back as 0 and not as negative zero. The
    // last row is above `Number.MAX_SAFE_INTEGER` and would lose its exact value.
    expect(leerEntero(texto)).toBe(valor);
  });
});

describe('leerDecimal', () => {
  test.each<[string, number | null]>([
    // amounts of a cash payment
    ['600', 600],
    [' 600.50 ', 600.5],
    ['35,5', 35.5],
    ['1,200', null],
    ['12,345', null],
    ['1,200.50', null],
    ['1.200,50', null],
    ['0', 0],
    ['-5', -5],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['1e3', null],
    // physical tests and measurements
    ['12,5', 12.5],
    ['12.3456', 12.3456],
    ['35,4', 35.4],
    [' 35.4 ', 35.4],
    ['-3', -3],
    // a comma with other than three digits after it is a decimal comma
    ['1,2345', 1.2345],
    ['1,20', 1.2],
    ['1.200', 1.2],
    ['+2.5', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-0', 0],
    ['NaN', null],
    ['-Infinity', null],
    ['12x', null],
    ['1 200', null],
    ['.', null],
    [',', null],
    ['-', null],
    ['1..2', null],
    ['1' + '0'.repeat(400), null],
  ])('%p reads %p', (texto, valor) => {
    // A 1 with 400 zeros matches the pattern but overflows to Infinity, hence null.
    expect(leerDecimal(texto)).toBe(valor);
  });
});

test.each([
  [2.5, 3],
  [-2.5, -3],
  [1.4, 1],
  [-0.4, 0],
  [1499.5, 1500],
  [-1.5, -2],
])('redondearMitadFuera(%p) is %p', (v, r) => {
  // `Math.round(-2.5)` alone would give −2; rounding the absolute value and restoring the sign
  // gives −3.
  expect(redondearMitadFuera(v)).toBe(r);
});

describe('textoNumero', () => {
  test.each<[number, string]>([
    [600, '600'],
    [0, '0'],
    [-0, '0'],
    [-5, '-5'],
    [17.53, '17.53'],
    [600.5, '600.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0.25, '-0.25'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
  ])('%p is %p', (n, texto) => {
    // For 1.5e21 the digits are "15" and the point belongs at 1 + 21 = 22, so 20 zeros follow.
    expect(textoNumero(n)).toBe(texto);
  });

  test.each([17.53, 600.5, 0.1 + 0.2, 1e-7, 123456.789, -42.125])('%p reads back as the same value', (n) => {
    expect(leerDecimal(textoNumero(n))).toBe(n);
  });
});
