// The app's one date module. Local dates are built from their parts and texts
// are read and written by hand: `new Date('2025-03-05')` would be UTC midnight
// (the 4th in Mexico), and Android's engine has little locale data and a
// stricter `Date` parser than Node.

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;
const MESES_LARGOS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;
/** Monday first. */
const DIAS = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'] as const;

/** A local date and time from its parts (month 1 to 12). */
export function fechaLocal(anio: number, mes: number, dia: number, hora = 0, minuto = 0, segundo = 0, ms = 0): Date {
  return new Date(anio, mes - 1, dia, hora, minuto, segundo, ms);
}

/** Local midnight of the day of `d`. */
export function inicioDelDia(d: Date): Date {
  return fechaLocal(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

interface Escrita {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  ms: number;
  /** Minutes east of UTC; null for a text without a zone. */
  desfaseMin: number | null;
}

function leerEscrita(texto: string): Escrita {
  const m = ISO.exec(texto.trim());
  if (!m) throw new RangeError(`Fecha inválida: ${texto}`);
  const [, a, me, di, h, mi, s, frac, zona] = m;
  const anio = Number(a);
  const mes = Number(me);
  const dia = Number(di);
  const hora = h === undefined ? 0 : Number(h);
  const minuto = mi === undefined ? 0 : Number(mi);
  const segundo = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes) || hora > 23 || minuto > 59 || segundo > 59) {
    throw new RangeError(`Fecha inválida: ${texto}`);
  }
  let desfaseMin: number | null = null;
  if (zona !== undefined) {
    desfaseMin = 0;
    if (zona.toUpperCase() !== 'Z') {
      const signo = zona[0] === '-' ? -1 : 1;
      const digitos = zona.slice(1).replace(':', '');
      const zh = Number(digitos.slice(0, 2));
      const zm = digitos.length > 2 ? Number(digitos.slice(2, 4)) : 0;
      if (zh > 23 || zm > 59) throw new RangeError(`Fecha inválida: ${texto}`);
      desfaseMin = signo * (zh * 60 + zm);
    }
  }
  return { anio, mes, dia, hora, minuto, segundo, ms, desfaseMin };
}

/**
 * Reads a date or timestamp text as the backend writes them: a day alone
 * (local midnight, so it keeps its day), a local time without a zone, or a
 * time with "Z" or an offset (fractions of up to nine digits). Anything else
 * throws a RangeError.
 */
export function leerFecha(texto: string): Date {
  const { anio, mes, dia, hora, minuto, segundo, ms, desfaseMin } = leerEscrita(texto);
  if (desfaseMin === null) return fechaLocal(anio, mes, dia, hora, minuto, segundo, ms);
  return new Date(Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, ms) - desfaseMin * 60_000);
}

/**
 * The year, month (1 to 12) and day as a date or timestamp text writes them,
 * whatever its zone: "2025-03-19T23:30:00Z" is the 19th, also in Mexico.
 * A text `leerFecha` refuses throws the same RangeError.
 */
export function diaEscrito(texto: string): { anio: number; mes: number; dia: number } {
  const { anio, mes, dia } = leerEscrita(texto);
  return { anio, mes, dia };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local day. */
export function textoDia(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Local date and time without a zone, "YYYY-MM-DDTHH:MM:SS.ffffff" (microseconds). */
export function textoLocal(d: Date): string {
  const micro = String(d.getMilliseconds() * 1000).padStart(6, '0');
  return `${textoDia(d)}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${micro}`;
}

/** UTC ISO 8601 ending in "Z". */
export function textoUTC(d: Date): string {
  return d.toISOString();
}

/** "mar 25": month abbreviation and two-digit year, of the value as given. */
export function mesCorto(d: Date): string {
  return `${MESES[d.getMonth()]} ${dos(d.getFullYear() % 100)}`;
}

/** "lun" to "dom": the short weekday of the value as given. */
export function diaSemana(d: Date): string {
  return DIAS[(d.getDay() + 6) % 7];
}

/** "5 mar 2025", in local time. */
export function fechaCorta(texto: string): string {
  const d = leerFecha(texto);
  return `${d.getDate()} ${MESES[d.getMonth()]} ${d.getFullYear()}`;
}

/** The hour on a 12-hour clock: 0 and 12 both show as 12. */
export function hora12(hora: number): number {
  const h = ((hora % 12) + 12) % 12;
  return h === 0 ? 12 : h;
}

/** "lun 3 mar, 3:07 p.m.", in local time. */
export function fechaHora(texto: string): string {
  const d = leerFecha(texto);
  const h = d.getHours();
  const dia = DIAS[(d.getDay() + 6) % 7];
  return `${dia} ${d.getDate()} ${MESES[d.getMonth()]}, ${hora12(h)}:${dos(d.getMinutes())} ${h < 12 ? 'a.m.' : 'p.m.'}`;
}

/** "enero" to "diciembre": the name of a month 1 to 12, in lower case. */
export function mesLargo(mes: number): string {
  return MESES_LARGOS[(((Math.trunc(mes) - 1) % 12) + 12) % 12];
}

/** "5 de marzo": the day as given (no check against the month's length) and the month's name; null for a month outside 1 to 12. */
export function diaDeMes(dia: number, mes: number): string | null {
  if (!Number.isInteger(mes) || mes < 1 || mes > 12) return null;
  return `${dia} de ${MESES_LARGOS[mes - 1]}`;
}
