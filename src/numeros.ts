// Reading the numbers users type, and writing numbers back as plain text.
// Every form reads through here: `Number('')` is 0 and `parseFloat('12x')` is
// 12, so nothing typed is read with them. A reader answers null for any text
// it does not take whole; what the value may be (above 0, below a limit) is
// the caller's check, or the server's.

const ENTERO = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A whole number typed in a field ("-3" reads −3); null for "", "3a", "1.5" or one too big to hold exactly. */
export function leerEntero(texto: string): number | null {
  const t = texto.trim();
  if (!ENTERO.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/**
 * A decimal number typed in a field, with a point or a comma ("35,5" reads
 * 35.5). A comma followed by exactly three digits ("1,200") is a thousands
 * separator, not a decimal one, and a text with more than one separator
 * ("1,200.50", "1.200,50") is ambiguous: neither reads, so "1,200" never
 * becomes 1.2. No exponents, "NaN" or "Infinity".
 */
export function leerDecimal(texto: string): number | null {
  const t = texto.trim();
  const separadores = t.match(/[.,]/g)?.length ?? 0;
  if (separadores > 1) return null;
  if (/,\d{3}$/.test(t)) return null;
  const normal = t.replace(',', '.');
  if (!DECIMAL.test(normal)) return null;
  const n = Number(normal);
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}

/** Rounded to the nearest whole number, halves away from zero. */
export function redondearMitadFuera(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

/**
 * A number shown without a format of its own: a whole value as its digits, any
 * other as the shortest decimal that reads back as the same value (17.53),
 * always written out with a point, never with an exponent, so that what is
 * shown in a field reads back through `leerDecimal`.
 */
export function textoNumero(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (n === 0) return '0';
  const corto = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(corto);
  if (!m) return corto;
  // 1e-7 or 1e+21: the same digits, with the point moved into place.
  const [, signo, entera, fraccion = '', exp] = m;
  const cifras = entera + fraccion;
  const punto = entera.length + Number(exp);
  if (punto <= 0) return `${signo}0.${'0'.repeat(-punto)}${cifras}`;
  if (punto >= cifras.length) return signo + cifras + '0'.repeat(punto - cifras.length);
  return `${signo}${cifras.slice(0, punto)}.${cifras.slice(punto)}`;
}
