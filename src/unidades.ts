// How physical-test results are written: a value and its unit's short form.
// The child's record and the capture screen both show results this way.

const ABREVIATURAS: Readonly<Record<string, string>> = {
  segundos: 's',
  metros: 'm',
  centimetros: 'cm',
  repeticiones: 'rep',
  vueltas: 'vueltas',
};

/** The short form of a test's unit ("segundos" → "s"); a unit not listed shows as itself. */
export function abreviaturaUnidad(unidad: string): string {
  return Object.prototype.hasOwnProperty.call(ABREVIATURAS, unidad) ? ABREVIATURAS[unidad] : unidad;
}

/**
 * A result as figures: a whole value without decimals (12), any other with at
 * most two, trailing zeros dropped (12.5, 12.25; 4.999 gives 5).
 */
export function cifraDeResultado(valor: number): string {
  if (Number.isInteger(valor)) return String(valor);
  const t = valor.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return t === '-0' ? '0' : t;
}

/** A result with its unit: "12.5 s". */
export function valorConUnidad(valor: number, unidad: string): string {
  return `${cifraDeResultado(valor)} ${abreviaturaUnidad(unidad)}`;
}
