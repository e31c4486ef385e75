/*
 * Checks how a physical-test result becomes text, first the unit and the figures apart, then both
 * joined.
 */
import { abreviaturaUnidad, cifraDeResultado, valorConUnidad } from './unidades';

describe('physical-test results as text', () => {
  // "toString" exists on every object's prototype, so its row holds only because the lookup
  // accepts own keys alone.
  it.each([
    ['segundos', 's'],
    ['metros', 'm'],
    ['centimetros', 'cm'],
    ['repeticiones', 'rep'],
    ['vueltas', 'vueltas'],
    ['saltos', 'saltos'],
    ['toString', 'toString'],
  ])('the unit %s shows as %s', (unidad, corta) => {
    expect(abreviaturaUnidad(unidad)).toBe(corta);
  });

  // 7.999 goes "8.00", "8.", "8"; -0.001 becomes "-0", whose sign is then dropped.
  it.each([
    [7, '7'],
    [7.5, '7.5'],
    [7.25, '7.25'],
    [7.999, '8'],
    [4.999, '5'],
    [12.1, '12.1'],
    [0.004, '0'],
    [-0.001, '0'],
  ])('%p is written %s', (valor, texto) => {
    expect(cifraDeResultado(valor)).toBe(texto);
  });

  it('puts the short unit after the figures', () => {
    expect(valorConUnidad(12.5, 'segundos')).toBe('12.5 s');
  });
});
