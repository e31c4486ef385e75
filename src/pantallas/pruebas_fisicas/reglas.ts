// The capture screen's rules, without the screen: how values are read,
// rounded, compared and written, the stopwatch's figures and the texts the
// screen shows.
//
// - A typed value is read by the shared decimal reader ("12,5" is 12.5;
//   "1,200" does not read) and rounded to two decimals, halves away from zero;
//   the bounds (above 0, below 100000) are checked on the rounded value, the
//   one that is written, so 0.001 and 99999.996 never reach the club.
// - A test whose `mas_es_mejor` is anything but false counts as "more is better".

import type { Operacion } from '../../almacen';
import { ErrorDelServidor } from '../../config';
import { leerDecimal, redondearMitadFuera } from '../../numeros';
import { abreviaturaUnidad, cifraDeResultado } from '../../unidades';
import type { Tono } from '../../ui/tema';

export interface PruebaFisica {
  id: string;
  club_id: string | null;
  nombre: string;
  unidad: string;
  mas_es_mejor: boolean | null;
  descripcion: string | null;
}

export interface NinoDePrueba {
  id: string;
  club_id: string | null;
  nombre: string;
  apellidos: string;
  categorias: { nombre: string | null } | null;
  sedes: { nombre: string | null } | null;
}

/** A child's latest result before the chosen day. */
export interface Anterior {
  nino_id: string;
  valor: number;
  fecha: string;
}

/** The copy kept on the phone under the read cache "pruebas_fisicas". */
export interface Catalogo {
  pruebas: PruebaFisica[];
  ninos: NinoDePrueba[];
}

export const CACHE_PRUEBAS = 'pruebas_fisicas';

export const VALOR_MAXIMO = 100000;

export const TEXTO_SIN_PRUEBAS =
  'El club no tiene pruebas físicas activas. El administrador las da de alta en el portal, en Ajustes → Pruebas físicas.';
export const TEXTO_SIN_INTERNET =
  'Sin internet: se puede capturar igual (queda guardado y se envía solo), pero no se ve la marca anterior.';
export const TEXTO_SIN_NINOS =
  'No hay niños que puedas capturar. El entrenador captura a los de las categorías que tiene asignadas.';
export const TEXTO_PIE = 'Se guardan solo los renglones con número. Un renglón vacío no borra lo que ya estaba.';
export const TEXTO_NO_SE_PUDO = 'No se pudo guardar. Inténtalo de nuevo.';
export const TITULO_AYUDA_CRONO = '¿Cómo se usa el cronómetro?';
export const TEXTO_AYUDA_CRONO =
  'Arranca el cronómetro y, cuando llegue el niño, toca el relojito en su renglón: el tiempo cae en su casilla.';
export const TODAS = 'Todas';

// ---------------------------------------------------------------------------
// Figures and dates

/** A value as text: whole without decimals, otherwise at most two, trailing zeros dropped. */
export const _formatear = cifraDeResultado;

/** "2025-03-05" → "05/03": day and month as the text writes them. */
export function _fechaCorta(texto: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto);
  return m ? `${m[3]}/${m[2]}` : texto;
}

/** The date button's text: day/month/year without leading zeros (5/3/2025). */
export function fechaDelBoton(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The first day the picker offers: 365 days before `ahora`. */
export function primerDiaElegible(ahora: Date): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - 365);
}

// ---------------------------------------------------------------------------
// Stopwatch

/** Tenths of a second between two readings of a monotonic clock in milliseconds (never below 0). */
export function decimasEntre(inicioMs: number, ahoraMs: number): number {
  const micro = Math.floor((ahoraMs - inicioMs) * 1000);
  return Math.max(0, Math.floor(micro / 100000));
}

/** The stopwatch's display: 834 tenths → "01:23.4"; minutes take more digits past 99. */
export function textoCrono(decimas: number): string {
  const t = Math.max(0, Math.floor(decimas));
  const minutos = Math.floor(t / 600);
  const segundos = Math.floor(t / 10) % 60;
  return `${String(minutos).padStart(2, '0')}:${String(segundos).padStart(2, '0')}.${t % 10}`;
}

/** A timed result as the field gets it: seconds with exactly one decimal (834 → "83.4"). */
export function textoAnotado(decimas: number): string {
  const t = Math.max(0, Math.floor(decimas));
  return `${Math.floor(t / 10)}.${t % 10}`;
}

// ---------------------------------------------------------------------------
// Reading a value

export type Lectura = { tipo: 'vacio' } | { tipo: 'invalido' } | { tipo: 'valor'; valor: number };

/** To two decimals, halves away from zero (12.345 → 12.35, read as typed, not as its nearest binary value). */
export function aDosDecimales(v: number): number {
  const centesimas = Number((v * 100).toPrecision(15));
  const r = redondearMitadFuera(centesimas) / 100;
  return r === 0 ? 0 : r;
}

/** A field's text: empty (skipped), not a value the club takes, or the value to two decimals. */
export function leerValor(texto: string): Lectura {
  const t = texto.trim();
  if (t === '') return { tipo: 'vacio' };
  const n = leerDecimal(t);
  if (n === null) return { tipo: 'invalido' };
  const valor = aDosDecimales(n);
  if (!(valor > 0) || valor >= VALOR_MAXIMO) return { tipo: 'invalido' };
  return { tipo: 'valor', valor };
}

/** Whether a value is the one already saved for the day (within half a hundredth). */
export function sinCambio(guardado: number | undefined, valor: number): boolean {
  return guardado !== undefined && Math.abs(guardado - valor) < 0.005;
}

// ---------------------------------------------------------------------------
// Tests, children and results

export function masEsMejor(p: PruebaFisica | null | undefined): boolean {
  return p?.mas_es_mejor !== false;
}

/** The drop-down's item of a test: "Velocidad 30 m (segundos)". */
export function etiquetaPrueba(p: PruebaFisica): string {
  return `${p.nombre} (${p.unidad})`;
}

/** The line under the chooser, for a test with a description. */
export function lineaDescripcion(p: PruebaFisica | null): string | null {
  if (!p || !p.descripcion) return null;
  return `${p.descripcion} · ${masEsMejor(p) ? 'más es mejor' : 'menos es mejor'}`;
}

export function nombreDe(n: NinoDePrueba): string {
  return `${n.nombre} ${n.apellidos}`;
}

export function categoriaDe(n: NinoDePrueba): string | null {
  const c = n.categorias?.nombre;
  return typeof c === 'string' && c !== '' ? c : null;
}

/** The category filter's names: each distinct category of the children, in ascending text order. */
export function categoriasDe(ninos: readonly NinoDePrueba[]): string[] {
  const todas = new Set<string>();
  for (const n of ninos) {
    const c = categoriaDe(n);
    if (c !== null) todas.add(c);
  }
  return [...todas].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The children the filter lets through (all without one), in the loaded order. */
export function filtrarNinos(ninos: readonly NinoDePrueba[], filtro: string | null): NinoDePrueba[] {
  return filtro === null ? [...ninos] : ninos.filter((n) => categoriaDe(n) === filtro);
}

/** The note under a child's name: the category and, with one, the latest earlier result. */
export function notaDeFila(n: NinoDePrueba, anterior: Anterior | undefined, unidad: string): string {
  const partes: string[] = [];
  const c = categoriaDe(n);
  if (c !== null) partes.push(c);
  if (anterior) {
    partes.push(`última: ${_formatear(anterior.valor)} ${abreviaturaUnidad(unidad)} (${_fechaCorta(anterior.fecha)})`);
  }
  return partes.join(' · ');
}

export interface ChipComparacion {
  texto: string;
  tono: Tono;
}

/** The comparison of the day's saved value with the earlier one; none without both. */
export function chipComparacion(
  guardado: number | undefined,
  anterior: Anterior | undefined,
  masMejor: boolean,
): ChipComparacion | null {
  if (guardado === undefined || !anterior) return null;
  if (guardado === anterior.valor) return { texto: 'igual', tono: 'gris' };
  const mejoro = masMejor ? guardado > anterior.valor : guardado < anterior.valor;
  return mejoro ? { texto: '▲ mejoró', tono: 'bueno' } : { texto: '▼ bajó', tono: 'gris' };
}

function real(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The day's results by child. */
export function guardadosDe(filas: readonly Record<string, unknown>[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const f of filas) {
    const v = real(f.valor);
    if (typeof f.nino_id === 'string' && v !== null) m.set(f.nino_id, v);
  }
  return m;
}

/** Each child's first row of results read newest first: its latest before the day. */
export function anterioresDe(filas: readonly Record<string, unknown>[]): Map<string, Anterior> {
  const m = new Map<string, Anterior>();
  for (const f of filas) {
    const v = real(f.valor);
    if (typeof f.nino_id !== 'string' || v === null || typeof f.fecha !== 'string' || m.has(f.nino_id)) continue;
    m.set(f.nino_id, { nino_id: f.nino_id, valor: v, fecha: f.fecha });
  }
  return m;
}

function esTexto(v: unknown): v is string {
  return typeof v === 'string';
}

function nombreEmbebido(v: unknown): { nombre: string | null } | null {
  if (!v || typeof v !== 'object') return null;
  const n = (v as Record<string, unknown>).nombre;
  return { nombre: esTexto(n) ? n : null };
}

function pruebaDe(v: unknown): PruebaFisica | null {
  if (!v || typeof v !== 'object') return null;
  const f = v as Record<string, unknown>;
  if (!esTexto(f.id) || !esTexto(f.nombre) || !esTexto(f.unidad)) return null;
  return {
    id: f.id,
    club_id: esTexto(f.club_id) ? f.club_id : null,
    nombre: f.nombre,
    unidad: f.unidad,
    mas_es_mejor: typeof f.mas_es_mejor === 'boolean' ? f.mas_es_mejor : null,
    descripcion: esTexto(f.descripcion) ? f.descripcion : null,
  };
}

function ninoDe(v: unknown): NinoDePrueba | null {
  if (!v || typeof v !== 'object') return null;
  const f = v as Record<string, unknown>;
  if (!esTexto(f.id)) return null;
  return {
    id: f.id,
    club_id: esTexto(f.club_id) ? f.club_id : null,
    nombre: esTexto(f.nombre) ? f.nombre : '',
    apellidos: esTexto(f.apellidos) ? f.apellidos : '',
    categorias: nombreEmbebido(f.categorias),
    sedes: nombreEmbebido(f.sedes),
  };
}

/** A catalogue document (as loaded or as kept on the phone); null when it is not one. */
export function catalogoDe(v: unknown): Catalogo | null {
  if (!v || typeof v !== 'object') return null;
  const d = v as Record<string, unknown>;
  if (!Array.isArray(d.pruebas) || !Array.isArray(d.ninos)) return null;
  return {
    pruebas: d.pruebas.map(pruebaDe).filter((p): p is PruebaFisica => p !== null),
    ninos: d.ninos.map(ninoDe).filter((n): n is NinoDePrueba => n !== null),
  };
}

// ---------------------------------------------------------------------------
// Saving

/** The write of one child's result for a test and day. */
export function operacionResultado(
  nino: NinoDePrueba,
  pruebaId: string,
  fecha: string,
  valor: number,
  usuario: string,
): Operacion {
  return {
    tipo: 'upsert',
    tabla: 'resultados_prueba',
    conflicto: 'nino_id,prueba_id,fecha',
    datos: {
      club_id: nino.club_id,
      nino_id: nino.id,
      prueba_id: pruebaId,
      fecha,
      valor: aDosDecimales(valor),
      registrado_por: usuario,
    },
  };
}

export function problemaDeValor(n: NinoDePrueba): string {
  return `${nombreDe(n)} (el número tiene que ser mayor que 0)`;
}

/** A refusal by the club: a check's own message, or the lack of the right to capture. */
export function problemaDeRechazo(n: NinoDePrueba, e: ErrorDelServidor): string {
  return `${nombreDe(n)} (${e.code === '23514' ? e.message : 'sin permiso para capturarlo'})`;
}

export interface CuentaDeGuardado {
  /** Handed over: sent or queued. */
  entregados: number;
  encolados: number;
  problemas: readonly string[];
}

/**
 * The message at the end of a pass. `fallo`: the pass stopped before its end
 * (no user, the phone's store failing): what was handed over until then, and
 * that the rest was not.
 */
export function textoDeGuardado({ entregados: n, encolados: q, problemas }: CuentaDeGuardado, fallo = false): string {
  const partes: string[] = [];
  if (n > 0) {
    if (q === 0) partes.push(n === 1 ? '1 resultado guardado.' : `${n} resultados guardados.`);
    else partes.push(`${n} guardados en la tableta; se envían con internet.`);
  } else if (problemas.length === 0 && !fallo) {
    partes.push('Nada nuevo que guardar.');
  }
  if (problemas.length > 0) partes.push(`No se guardaron ${problemas.length}: ${problemas.join('; ')}.`);
  if (fallo) partes.push(TEXTO_NO_SE_PUDO);
  return partes.join(' ');
}
