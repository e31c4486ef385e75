/** Dates and times as the backend stores and compares them. The club's zone reads times that carry none. */

export const ZONA_CLUB = 'America/Mexico_City';

const formato = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_CLUB,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The club's wall-clock fields at an instant. */
export function partesLocales(epoch: number) {
  const p: Record<string, number> = {};
  for (const { type, value } of formato.formatToParts(new Date(epoch))) {
    if (type !== 'literal') p[type] = Number(value);
  }
  return { anio: p.year, mes: p.month, dia: p.day, hora: p.hour, minuto: p.minute, segundo: p.second };
}

function desfase(epoch: number): number {
  const p = partesLocales(epoch);
  const comoUtc = Date.UTC(p.anio, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo);
  return comoUtc - Math.floor(epoch / 1000) * 1000;
}

/** Instant of a wall-clock time in the club's zone. */
export function desdeLocal(anio: number, mes: number, dia: number, hora = 0, minuto = 0, segundo = 0, ms = 0): number {
  const supuesto = Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, ms);
  let epoch = supuesto - desfase(supuesto);
  epoch = supuesto - desfase(epoch);
  return epoch;
}

const RE_FECHA_HORA =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export interface FechaHoraLeida {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  ms: number;
  /** Minutes east of UTC, or null when the text carries no zone. */
  zona: number | null;
}

export function leerFechaHora(texto: string): FechaHoraLeida | null {
  const m = RE_FECHA_HORA.exec(texto.trim());
  if (!m) return null;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(Date.UTC(anio, mes - 1, dia));
  if (fecha.getUTCMonth() !== mes - 1 || fecha.getUTCDate() !== dia) return null;
  const hora = Number(m[4] ?? 0);
  const minuto = Number(m[5] ?? 0);
  const segundo = Number(m[6] ?? 0);
  if (hora > 24 || minuto > 59 || segundo > 60) return null;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  let zona: number | null = null;
  if (m[8]) {
    if (/z/i.test(m[8])) zona = 0;
    else {
      const signo = m[8][0] === '-' ? -1 : 1;
      const cifras = m[8].slice(1).replace(':', '');
      zona = signo * (Number(cifras.slice(0, 2)) * 60 + Number(cifras.slice(2, 4) || 0));
    }
  }
  return { anio, mes, dia, hora, minuto, segundo, ms, zona };
}

/** Instant of a timestamp text; a text without zone is the club's wall-clock time. */
export function instanteDe(texto: string): number | null {
  const f = leerFechaHora(texto);
  if (!f) return null;
  if (f.zona === null) return desdeLocal(f.anio, f.mes, f.dia, f.hora, f.minuto, f.segundo, f.ms);
  return Date.UTC(f.anio, f.mes - 1, f.dia, f.hora, f.minuto, f.segundo, f.ms) - f.zona * 60000;
}

/** The way the data API prints a timestamp with zone. */
export function textoInstante(epoch: number): string {
  return new Date(epoch).toISOString().replace('.000Z', 'Z').replace('Z', '+00:00');
}

const dos = (n: number) => String(n).padStart(2, '0');

/** A timestamp without zone, printed as the data API does. */
export function textoLocal(f: Omit<FechaHoraLeida, 'zona'>): string {
  const base = `${f.anio}-${dos(f.mes)}-${dos(f.dia)}T${dos(f.hora)}:${dos(f.minuto)}:${dos(f.segundo)}`;
  return f.ms ? `${base}.${String(f.ms).padStart(3, '0')}` : base;
}

export function textoFecha(anio: number, mes: number, dia: number): string {
  return `${anio}-${dos(mes)}-${dos(dia)}`;
}

/** The club's calendar day `dias` days from the instant, as YYYY-MM-DD. */
export function diaDelClub(epoch: number, dias = 0): string {
  const p = partesLocales(epoch);
  const d = new Date(Date.UTC(p.anio, p.mes - 1, p.dia + dias));
  return textoFecha(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** The instant of a wall-clock time on the club's day `dias` days from `epoch`. */
export function instanteDelClub(epoch: number, dias: number, hora: number, minuto = 0): number {
  const [a, m, d] = diaDelClub(epoch, dias).split('-').map(Number);
  return desdeLocal(a, m, d, hora, minuto);
}
