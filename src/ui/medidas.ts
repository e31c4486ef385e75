// Text widths from the advance-width tables of the bundled fonts. Text cannot
// be measured synchronously, and the browser build does not report text
// layout, so the charts' labels and the folding text use these numbers: the
// same on Android, in the browser and in Jest. Kerning is left out; the
// difference is a fraction of a pixel per label.

import { CARACTERES, TABLAS, type TablaDeFuente } from './anchos_fuentes';
import type { Familia, Peso } from './tema';

export interface Fuente {
  familia: Familia;
  peso: Peso;
  tamano: number;
  /** Letter spacing in pixels, added after every character. */
  espaciado?: number;
}

const POSICION = new Map<number, number>();
Array.from(CARACTERES).forEach((ch, i) => POSICION.set(ch.codePointAt(0)!, i));

const M = POSICION.get('M'.codePointAt(0)!)!;

function tabla(f: Fuente): TablaDeFuente {
  return TABLAS[`${f.familia}-${f.peso}`];
}

function esMarcaCombinante(c: number): boolean {
  return (c >= 0x300 && c <= 0x36f) || c === 0x200b || c === 0x200d || c === 0xfe0f;
}

/** Width of one character in font units; a character the table lacks counts as wide as "M". */
function avance(t: TablaDeFuente, c: number): number {
  if (esMarcaCombinante(c)) return 0;
  const i = POSICION.get(c);
  const a = i === undefined ? -1 : t.anchos[i];
  return a >= 0 ? a : t.anchos[M];
}

/** Width in pixels of `texto` laid out on one line. */
export function anchoTexto(texto: string, f: Fuente): number {
  const t = tabla(f);
  let unidades = 0;
  let cuenta = 0;
  for (const ch of texto) {
    const c = ch.codePointAt(0)!;
    unidades += avance(t, c);
    if (!esMarcaCombinante(c)) cuenta++;
  }
  return (unidades * f.tamano) / t.upm + cuenta * (f.espaciado ?? 0);
}

/** Height of one line of the font without a line height of its own (ascender, descender and gap). */
export function altoTexto(f: Pick<Fuente, 'familia' | 'peso' | 'tamano'>): number {
  const t = TABLAS[`${f.familia}-${f.peso}`];
  return ((t.ascenso + t.descenso + t.interlineado) * f.tamano) / t.upm;
}

/** Distance from the top of such a line to its baseline. */
export function ascensoTexto(f: Pick<Fuente, 'familia' | 'peso' | 'tamano'>): number {
  const t = TABLAS[`${f.familia}-${f.peso}`];
  return ((t.ascenso + t.interlineado / 2) * f.tamano) / t.upm;
}

const HOLGURA = 0.01;

/**
 * Lines `texto` takes when wrapped at blanks to `ancho` pixels, greedily, the
 * way the platforms break a paragraph; a word wider than the line is broken
 * between characters, and a line break starts a new line.
 */
export function lineasDeTexto(texto: string, f: Fuente, ancho: number): number {
  let total = 0;
  const espacio = anchoTexto(' ', f);
  for (const parrafo of texto.split('\n')) {
    let linea = 0;
    let vacia = true;
    let lineas = 1;
    for (const palabra of parrafo.split(' ')) {
      if (palabra === '') {
        if (!vacia) linea += espacio;
        continue;
      }
      const a = anchoTexto(palabra, f);
      if (!vacia && linea + espacio + a <= ancho + HOLGURA) {
        linea += espacio + a;
        continue;
      }
      if (!vacia) lineas++;
      if (a <= ancho + HOLGURA) {
        linea = a;
      } else {
        // Broken between characters: every full line of it, and the rest starts the next.
        linea = 0;
        for (const ch of palabra) {
          const w = anchoTexto(ch, f);
          if (linea > 0 && linea + w > ancho + HOLGURA) {
            lineas++;
            linea = 0;
          }
          linea += w;
        }
      }
      vacia = false;
    }
    total += lineas;
  }
  return total;
}
