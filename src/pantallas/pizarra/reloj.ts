// The board's match clock and the minutes it counts. The clock's value is
// always worked out from `crono` and `cronoDesde` and the time handed in, never
// counted by a timer, so a late tick changes nothing and a second tablet
// reads the same time from the same document. Tablets' clocks differ: seconds
// since the start, and each stint, never count below 0.

import type { Cambio, Ficha, Jugador, Participacion, Pizarra } from './documento';

function de<T>(m: Readonly<Record<string, T>>, id: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(m, id) ? m[id] : undefined;
}

export function corriendo(p: Pizarra): boolean {
  return p.cronoDesde !== null;
}

/** The clock's value in whole seconds at `ahora`. */
export function cronoSegundos(p: Pizarra, ahora: Date): number {
  if (p.cronoDesde === null) return p.crono;
  return p.crono + Math.max(0, Math.trunc((ahora.getTime() - p.cronoDesde.getTime()) / 1000));
}

/** The completed minutes of the clock. */
export function minutoActual(p: Pizarra, ahora: Date): number {
  return Math.floor(cronoSegundos(p, ahora) / 60);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "12:34"; the minutes go past 99 ("100:00"). */
export function textoCrono(segundos: number): string {
  return `${dos(Math.floor(segundos / 60))}:${dos(segundos % 60)}`;
}

/** Starts a standing clock at `ahora`, or stops a running one on the second it reached. */
export function alternarCrono(p: Pizarra, ahora: Date): Pizarra {
  if (p.cronoDesde === null) return { ...p, cronoDesde: ahora };
  return { ...p, crono: cronoSegundos(p, ahora), cronoDesde: null };
}

function anotar(p: Pizarra, cambio: Cambio): Pizarra['cambios'] {
  return [...p.cambios, cambio];
}

/** A player chip comes in: its entry second and an "entra" entry of the log. */
export function anotarEntrada(p: Pizarra, f: Ficha, ahora: Date): Pizarra {
  return {
    ...p,
    entradas: { ...p.entradas, [f.id]: cronoSegundos(p, ahora) },
    cambios: anotar(p, { nombre: f.nombre, tipo: 'entra', minuto: minutoActual(p, ahora) }),
  };
}

/** A player chip goes off: its stint is added to its seconds, and a "sale" entry is logged even without a stint. */
export function anotarSalida(p: Pizarra, f: Ficha, ahora: Date): Pizarra {
  const ahoraSeg = cronoSegundos(p, ahora);
  const entrada = de(p.entradas, f.id);
  let { acumulados, entradas } = p;
  if (entrada !== undefined) {
    const { [f.id]: _, ...resto } = entradas;
    entradas = resto;
    acumulados = { ...acumulados, [f.id]: (de(acumulados, f.id) ?? 0) + Math.max(0, ahoraSeg - entrada) };
  }
  return { ...p, acumulados, entradas, cambios: anotar(p, { nombre: f.nombre, tipo: 'sale', minuto: Math.floor(ahoraSeg / 60) }) };
}

/** The child's seconds: ended stints plus the one running, never below 0. */
export function segundosDe(p: Pizarra, id: string, ahora: Date): number {
  const entrada = de(p.entradas, id);
  const enCurso = entrada === undefined ? 0 : Math.max(0, cronoSegundos(p, ahora) - entrada);
  return (de(p.acumulados, id) ?? 0) + enCurso;
}

/** The child's whole minutes, the nearest, an exact half going up (29 s make 0, 30 s make 1). */
export function minutosDe(p: Pizarra, id: string, ahora: Date): number {
  return Math.floor(segundosDe(p, id, ahora) / 60 + 0.5);
}

export interface FilaMinutos {
  jugador: Jugador;
  minutos: number;
}

/** The players with at least one minute on the board, in call-up order. */
export function filasMinutos(jugadores: readonly Jugador[], p: Pizarra, ahora: Date): FilaMinutos[] {
  return jugadores.map((jugador) => ({ jugador, minutos: minutosDe(p, jugador.id, ahora) })).filter((f) => f.minutos >= 1);
}

export const SIN_MINUTOS = 'Aún no hay minutos: arranca el cronómetro y mete niños a la cancha.';

/** Every row ticked. */
export function marcadosIniciales(filas: readonly FilaMinutos[]): Record<string, boolean> {
  return Object.fromEntries(filas.map((f) => [f.jugador.id, true]));
}

/** A child without a mark counts as ticked. */
export function estaMarcado(marcados: Readonly<Record<string, boolean>>, id: string): boolean {
  return de(marcados, id) !== false;
}

/** The ticked rows, in order: the ones to write. */
export function filasMarcadas(filas: readonly FilaMinutos[], marcados: Readonly<Record<string, boolean>>): FilaMinutos[] {
  return filas.filter((f) => estaMarcado(marcados, f.jugador.id));
}

/** "Ana López". */
export function nombreCompleto(j: Jugador): string {
  return `${j.nombre} ${j.apellidos}`;
}

/**
 * The warning under a row whose minutes were typed by hand (fuente "mano" or
 * none) and differ from the board's; null otherwise.
 */
export function notaEscritoAMano(fila: Participacion | undefined, minutos: number): string | null {
  if (!fila) return null;
  if (fila.fuente !== 'mano' && fila.fuente !== null && fila.fuente !== undefined) return null;
  if (typeof fila.minutos !== 'number' || !(fila.minutos > 0)) return null;
  const aMano = Math.trunc(fila.minutos);
  if (aMano === minutos) return null;
  return `Escrito a mano: ${aMano} min → pizarra: ${minutos} min`;
}

/** A refused row in the status line: the server's reason for a check (23514), else "sin permiso". */
export function rechazoDe(nombre: string, error: { code: string; message: string }): string {
  return `${nombre} (${error.code === '23514' ? error.message : 'sin permiso'})`;
}

export interface ResultadoMinutos {
  /** Children sent or queued. */
  escritos: number;
  /** Of those, the ones queued. */
  encolados: number;
  /** `rechazoDe` of each refused child, in order. */
  rechazos: readonly string[];
  /** A write was neither sent, queued nor refused, and applying stopped there. */
  fallo?: boolean;
}

/** The status line after applying the minutes; "" when every row was unticked. */
export function textoMinutosAplicados({ escritos, encolados, rechazos, fallo = false }: ResultadoMinutos): string {
  const partes: string[] = [];
  if (escritos > 0 && encolados === 0) partes.push(`Minutos aplicados a ${escritos} ${escritos === 1 ? 'niño' : 'niños'}.`);
  if (escritos > 0 && encolados > 0) partes.push(`${escritos} minutos guardados en la tableta; se enviarán con internet.`);
  if (rechazos.length > 0) partes.push(`La base rechazó ${rechazos.length}: ${rechazos.join(', ')}.`);
  if (fallo) partes.push('No se pudo guardar.');
  return partes.join(' ');
}

/** The bar button of the log, shown only when it has entries. */
export function textoBotonCambios(p: Pizarra): string | null {
  return p.cambios.length === 0 ? null : `Cambios (${p.cambios.length})`;
}

/** The log sheet's rows: newest first. */
export function cambiosRecientes(p: Pizarra): Cambio[] {
  return p.cambios.slice().reverse();
}
