/*
 * Checks the text measurements mostly against each other: the expected widths come from other
 * anchoTexto calls, so few pixel values are written down. The wrapping cases take the available
 * width from a piece of the same text, which puts most of them right at the limit where a word
 * still fits.
 */
import { altoTexto, anchoTexto, lineasDeTexto, type Fuente } from './medidas';

const barlow: Fuente = { familia: 'Barlow', peso: 400, tamano: 10 };

describe('anchoTexto', () => {
  test('a text is as wide as its characters, plus the letter spacing after each', () => {
    const sola = anchoTexto('a', barlow) + anchoTexto('b', barlow);
    expect(anchoTexto('ab', barlow)).toBeCloseTo(sola);
    // The spacing follows the last character too, so two characters at 1.5 add 3 pixels.
    expect(anchoTexto('ab', { ...barlow, espaciado: 1.5 })).toBeCloseTo(sola + 3);
    expect(anchoTexto('', barlow)).toBe(0);
  });

  test('the width grows with the size, and bold is wider than regular', () => {
    expect(anchoTexto('Sub-12', { ...barlow, tamano: 20 })).toBeCloseTo(2 * anchoTexto('Sub-12', barlow));
    expect(anchoTexto('mar 25', { ...barlow, peso: 700 })).toBeGreaterThan(anchoTexto('mar 25', barlow));
  });

  test('accents and the app punctuation have widths of their own; a combining accent adds none', () => {
    expect(anchoTexto('á', barlow)).toBeGreaterThan(0);
    expect(anchoTexto('…', barlow)).toBeGreaterThan(anchoTexto('.', barlow));
    // U+0301 has no advance, and anchoTexto also leaves it out of the count that letter spacing
    // multiplies.
    expect(anchoTexto('a\u0301', barlow)).toBeCloseTo(anchoTexto('a', barlow));
  });

  test('a character without a glyph counts as wide as "M"', () => {
    expect(anchoTexto('☃', barlow)).toBeCloseTo(anchoTexto('M', barlow));
  });

  test('Oswald is narrower than Barlow but its lines are taller', () => {
    const oswald: Fuente = { familia: 'Oswald', peso: 400, tamano: 10 };
    expect(anchoTexto('MARZO', oswald)).toBeLessThan(anchoTexto('MARZO', barlow));
    expect(altoTexto(oswald)).toBeGreaterThan(altoTexto(barlow));
  });
});

describe('lineasDeTexto', () => {
  const w = (t: string) => anchoTexto(t, barlow);

  // A width equal to the text's own only works because lineasDeTexto allows 0.01 pixels of slack:
  // it adds up word by word, and rounding may differ from measuring the whole string.
  test.each([
    ['fits exactly on one line', 'uno dos tres', () => w('uno dos tres'), 1],
    ['wraps at the last blank that fits', 'uno dos tres', () => w('uno dos'), 2],
    ['one word a line', 'uno dos tres', () => w('tres'), 3],
    ['a line break starts a line', 'uno\ndos', () => 500, 2],
    ['a word wider than the line is broken', 'abcdefghij', () => w('abcde'), 2],
    ['blanks at the end do not wrap', 'uno   ', () => w('uno'), 1],
  ])('%s', (_, texto, ancho, lineas) => {
    expect(lineasDeTexto(texto, barlow, ancho())).toBe(lineas);
  });
});
