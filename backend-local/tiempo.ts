/** Dates and times of the local backend's seed and tokens, in the club's zone. */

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
function partesLocales(epoch: number) {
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

/** The way the data API prints a timestamp with zone. */
export function textoInstante(epoch: number): string {
  return new Date(epoch).toISOString().replace('.000Z', 'Z').replace('Z', '+00:00');
}

const dos = (n: number) => String(n).padStart(2, '0');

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
