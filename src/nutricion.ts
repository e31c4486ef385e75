// Body-mass index of a measurement and a child's age in whole months: the
// inputs of the BMI-for-age percentile and of the measurement cards. Ages are
// counted on the dates as written: a birth day or a measurement timestamp is
// never moved to another day by a time zone.

import type { Fila } from './almacen';
import { diaEscrito } from './fechas';
import { redondearMitadFuera } from './numeros';

function real(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Weight over height in metres squared, to the hundredth (halves away from zero); null without weight or height, or with a height of 0 or less. */
export function imcDe(fila: Fila): number | null {
  const peso = real(fila.peso_kg);
  const estatura = real(fila.estatura_cm);
  if (peso === null || estatura === null || estatura <= 0) return null;
  const metros = estatura / 100;
  return redondearMitadFuera((peso / (metros * metros)) * 100) / 100;
}

/**
 * Whole months from `nacimiento` to `fecha` (date texts, or timestamps read by
 * the date they write); 0 for a date before the birth. A text that is not a
 * date throws a RangeError.
 */
export function edadEnMeses(nacimiento: string, fecha: string): number {
  const n = diaEscrito(nacimiento);
  const f = diaEscrito(fecha);
  const meses = (f.anio - n.anio) * 12 + (f.mes - n.mes) - (f.dia < n.dia ? 1 : 0);
  return Math.max(meses, 0);
}
