// The home tab's rules, pure: who gets a card and who is in the user's care,
// which of the window's events concern each child, the window's bounds and the
// month's range, the copy kept on the phone, and the texts the blocks draw
// (greeting, next-event strip, "Esta semana", first steps, birthdays).
//
// Rules that matter: days are counted on local calendar dates; the window's
// bounds are the device's local date and time without a zone; a birthday is
// read from the characters of `fecha_nacimiento` as written, never moved to
// the phone's zone.

import type { Fila } from '../../almacen';
import { fechaHora, inicioDelDia, leerFecha, mesLargo, textoDia, textoLocal } from '../../fechas';
import { leerEntero } from '../../numeros';
import { esSoloPapa, ROLES_STAFF, tieneRolDeStaff } from '../../roles';
import type { TipoEvento } from '../../ui/tema';
import type { PrimerPaso } from '../documentos';

// ---------------------------------------------------------------------------
// The copy on the phone

/** The read-cache name of the home tab's copy. */
export const CACHE_INICIO = 'inicio';

/** What the tab keeps on the phone: the name, the roles, the children and the user's own children. */
export interface CopiaInicio {
  nombre: string;
  roles: string[];
  ninos: Fila[];
  hijos: string[];
}

const esFila = (v: unknown): v is Fila => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads a copy (from the server's answers or the phone) into what the tab
 * applies; null for one that cannot be applied (no list of children with ids,
 * roles that are not texts). A copy without "hijos" has no linked children.
 */
export function leerCopia(v: unknown): CopiaInicio | null {
  if (!esFila(v)) return null;
  const { nombre, roles, ninos, hijos } = v;
  if (!Array.isArray(ninos) || !ninos.every((n) => esFila(n) && typeof n.id === 'string')) return null;
  if (!Array.isArray(roles) || !roles.every((r) => typeof r === 'string')) return null;
  const propios = Array.isArray(hijos) ? hijos.filter((h): h is string => typeof h === 'string') : [];
  return { nombre: typeof nombre === 'string' ? nombre : '', roles, ninos, hijos: propios };
}

// ---------------------------------------------------------------------------
// Roles and lists

/** Only a parent, with the home tab's staff (the treasurer counts). */
export function _esSoloPapa(roles: readonly string[]): boolean {
  return esSoloPapa(roles, ROLES_STAFF);
}

/** A parent who is also staff and has a linked child. */
export function _esPapaYStaff(roles: readonly string[], hijos: ReadonlySet<string>): boolean {
  return roles.includes('papa') && tieneRolDeStaff(roles) && hijos.size > 0;
}

export function _hijosPropios(ninos: readonly Fila[], hijos: ReadonlySet<string>): Fila[] {
  return ninos.filter((n) => hijos.has(String(n.id)));
}

export function _aCargo(ninos: readonly Fila[], hijos: ReadonlySet<string>): Fila[] {
  return ninos.filter((n) => !hijos.has(String(n.id)));
}

/** The children with a card: every child for a parent only, the own children for a parent on the staff. */
export function conTarjeta(roles: readonly string[], ninos: readonly Fila[], hijos: ReadonlySet<string>): Fila[] {
  if (_esSoloPapa(roles)) return [...ninos];
  if (_esPapaYStaff(roles, hijos)) return _hijosPropios(ninos, hijos);
  return [];
}

/** The children in care: the others for a parent on the staff, none for a parent only, every child otherwise. */
export function enCargo(roles: readonly string[], ninos: readonly Fila[], hijos: ReadonlySet<string>): Fila[] {
  if (_esPapaYStaff(roles, hijos)) return _aCargo(ninos, hijos);
  if (_esSoloPapa(roles)) return [];
  return [...ninos];
}

/** The children the follow-up loads work on: every child for a parent only, else the own ones. */
export function ninosDeLosExtras(roles: readonly string[], ninos: readonly Fila[], hijos: ReadonlySet<string>): Fila[] {
  return _esSoloPapa(roles) ? [...ninos] : _hijosPropios(ninos, hijos);
}

// ---------------------------------------------------------------------------
// The window and the month

const TRES_HORAS_MS = 10_800_000;
const SIETE_DIAS_MS = 604_800_000;

/** The window's bounds: from 3 hours before now to 7 days after, as local texts without a zone. */
export function limitesDeVentana(ahora: Date): { desde: string; hasta: string } {
  return {
    desde: textoLocal(new Date(ahora.getTime() - TRES_HORAS_MS)),
    hasta: textoLocal(new Date(ahora.getTime() + SIETE_DIAS_MS)),
  };
}

/** This month's range for the attendance: the 1st to today, as local days. */
export function rangoDelMes(ahora: Date): { p_desde: string; p_hasta: string } {
  return {
    p_desde: textoDia(new Date(ahora.getFullYear(), ahora.getMonth(), 1)),
    p_hasta: textoDia(ahora),
  };
}

// ---------------------------------------------------------------------------
// Which events concern a child

const puesto = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The active groups that train the child: those listing its category and,
 * for a child with a venue, at that venue (a group without one is no such
 * child's).
 */
export function gruposDelNino(nino: Fila, grupos: readonly Fila[]): Set<string> {
  const ids = new Set<string>();
  const categoria = nino.categoria_id;
  const sede = nino.sede_id;
  for (const g of grupos) {
    const lista = Array.isArray(g.grupo_categorias) ? (g.grupo_categorias as unknown[]) : [];
    const suya = lista.some((gc) => esFila(gc) && gc.categoria_id === categoria && categoria != null);
    if (!suya) continue;
    if (sede != null && g.sede_id !== sede) continue;
    ids.add(String(g.id));
  }
  return ids;
}

/**
 * Whether an event concerns a child, the first rule that applies deciding: a
 * call-up; the event's group among the child's; its category; its venue;
 * otherwise the whole club's.
 */
export function leToca(evento: Fila, nino: Fila, grupos: ReadonlySet<string>, convocado: ReadonlySet<string>): boolean {
  if (convocado.has(String(evento.id))) return true;
  if (evento.grupo_id != null) return grupos.has(String(evento.grupo_id));
  if (evento.categoria_id != null) return nino.categoria_id != null && evento.categoria_id === nino.categoria_id;
  if (evento.sede_id != null) return evento.sede_id === nino.sede_id;
  return true;
}

/**
 * Each child's events of the window, in the order given (latest first). Every
 * event must carry a start the date module reads: otherwise the whole map
 * fails (the tab keeps the lists it had).
 */
export function eventosPorNino(
  ninos: readonly Fila[],
  eventos: readonly Fila[],
  grupos: readonly Fila[],
  convocatorias: readonly Fila[],
): Map<string, Fila[]> {
  for (const e of eventos) {
    if (typeof e.inicia_en !== 'string') throw new RangeError('Un evento sin inicio.');
    leerFecha(e.inicia_en);
  }
  const mapa = new Map<string, Fila[]>();
  for (const n of ninos) {
    const id = String(n.id);
    const suyos = gruposDelNino(n, grupos);
    const convocado = new Set(convocatorias.filter((c) => c.nino_id === id).map((c) => String(c.evento_id)));
    mapa.set(
      id,
      eventos.filter((e) => leToca(e, n, suyos, convocado)),
    );
  }
  return mapa;
}

// ---------------------------------------------------------------------------
// Attendance

const entero = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The month's pair (attended, due) of the procedure's rows: a late arrival counts as attended; none when nothing was due. */
export function asistenciaDe(filas: unknown): [number, number] | null {
  if (!Array.isArray(filas) || filas.length === 0 || !esFila(filas[0])) return null;
  const f = filas[0];
  const tocan = entero(f.le_tocan);
  if (tocan < 1) return null;
  return [entero(f.asistio) + entero(f.retardos), tocan];
}

// ---------------------------------------------------------------------------
// Greeting

const ETIQUETA_ROL: Record<string, string> = {
  papa: 'Papá / Mamá',
  staff_medico: 'Staff médico',
  entrenador: 'Entrenador',
  admin: 'Administrador',
  tesorero: 'Tesorero',
};

/** "Hola, <name>" (or "Hola"), and the roles' labels after " · " (empty without roles). */
export function saludo(nombre: string, roles: readonly string[]): { hola: string; roles: string } {
  return {
    hola: nombre === '' ? 'Hola' : `Hola, ${nombre}`,
    roles: roles.length === 0 ? '' : ` · ${roles.map((r) => ETIQUETA_ROL[r] ?? r).join(' · ')}`,
  };
}

// ---------------------------------------------------------------------------
// Events on the cards

/** A match: "vs " and the rival, else its title, else "Partido"; anything else: its group, title, or "Entrenamiento". */
export function _tituloEvento(e: Fila): string {
  if (e.tipo === 'partido') {
    if (puesto(e.rival)) return `vs ${e.rival}`;
    return puesto(e.titulo) ? e.titulo : 'Partido';
  }
  const grupo = esFila(e.grupos_entrenamiento) ? e.grupos_entrenamiento.nombre : null;
  if (puesto(grupo)) return grupo;
  return puesto(e.titulo) ? e.titulo : 'Entrenamiento';
}

const DIA_MS = 86_400_000;

/** "Hoy", "Mañana", or the day as "lun 5 mar", counting whole days between local calendar dates. */
export function _cuando(iniciaEn: string, ahora: Date): string {
  const inicio = leerFecha(iniciaEn);
  const a = inicioDelDia(inicio);
  const b = inicioDelDia(ahora);
  // Local midnights are whole days apart but for a change of clock, which rounding absorbs.
  const dias = Math.round((a.getTime() - b.getTime()) / DIA_MS);
  if (dias === 0) return 'Hoy';
  if (dias === 1) return 'Mañana';
  return fechaHora(iniciaEn).split(',')[0];
}

/** The time of the day: "3:07 p.m.". */
export function horaDe(iniciaEn: string): string {
  const f = fechaHora(iniciaEn);
  return f.slice(f.indexOf(', ') + 2);
}

const instante = (e: Fila) => leerFecha(String(e.inicia_en)).getTime();

/** The child's next event: the earliest not cancelled; null without one. */
export function proximoDe(eventos: readonly Fila[] | undefined): Fila | null {
  let mejor: Fila | null = null;
  for (const e of eventos ?? []) {
    if (e.cancelado === true) continue;
    if (mejor === null || instante(e) < instante(mejor)) mejor = e;
  }
  return mejor;
}

/** The next-event strip: its label and its text (title, time and place). */
export function tiraDelProximo(e: Fila, ahora: Date): { etiqueta: string; texto: string } {
  const inicia = String(e.inicia_en);
  const partes = [_tituloEvento(e), horaDe(inicia)];
  if (e.lugar !== null && e.lugar !== undefined) partes.push(String(e.lugar));
  return { etiqueta: _cuando(inicia, ahora), texto: partes.join(' · ') };
}

/** The card's kind by the event's `tipo`; anything else is a notice. */
export function tipoDeEvento(tipo: unknown): TipoEvento {
  return tipo === 'entrenamiento' || tipo === 'partido' || tipo === 'torneo' || tipo === 'sondeo' ? tipo : 'aviso';
}

/** An event of "Esta semana": a copy with the names of the children it concerns. */
export type EventoDeLaSemana = Fila & { _hijo: string };

export interface DiaDeLaSemana {
  /** The local start of the day's first event. */
  dia: Date;
  hoy: boolean;
  eventos: EventoDeLaSemana[];
}

const MAXIMO_SEMANA = 6;

/**
 * The week of the children with a card: each event once, with its children's
 * names joined by " y ", the six earliest by the text of `inicia_en`, grouped
 * by local calendar day in order of first appearance. Cancelled ones too.
 */
export function _estaSemana(ninos: readonly Fila[], porNino: ReadonlyMap<string, readonly Fila[]>, ahora: Date): DiaDeLaSemana[] {
  const tomados = new Map<string, EventoDeLaSemana>();
  for (const n of ninos) {
    const nombre = String(n.nombre ?? '');
    for (const e of porNino.get(String(n.id)) ?? []) {
      const id = String(e.id);
      const previo = tomados.get(id);
      if (previo) previo._hijo = `${previo._hijo} y ${nombre}`;
      else tomados.set(id, { ...e, _hijo: nombre });
    }
  }
  const texto = (e: Fila) => String(e.inicia_en);
  const primeros = [...tomados.values()]
    .sort((a, b) => (texto(a) < texto(b) ? -1 : texto(a) > texto(b) ? 1 : 0))
    .slice(0, MAXIMO_SEMANA);
  const hoy = textoDia(ahora);
  const dias: DiaDeLaSemana[] = [];
  const porDia = new Map<string, DiaDeLaSemana>();
  for (const e of primeros) {
    const inicio = leerFecha(texto(e));
    const clave = textoDia(inicio);
    let d = porDia.get(clave);
    if (!d) {
      d = { dia: inicio, hoy: clave === hoy, eventos: [] };
      porDia.set(clave, d);
      dias.push(d);
    }
    d.eventos.push(e);
  }
  return dias;
}

/** The place line of a week's card: its place (or "Sede " and the venue's name), then the children's names. */
export function lugarDeLaSemana(e: EventoDeLaSemana): string {
  const partes: string[] = [];
  if (e.lugar !== null && e.lugar !== undefined) partes.push(String(e.lugar));
  else if (e.sede_id != null && esFila(e.sedes) && e.sedes.nombre != null) partes.push(`Sede ${String(e.sedes.nombre)}`);
  partes.push(e._hijo);
  return partes.join(' · ');
}

/** The reason of a cancelled event ("sin motivo" without one); undefined for one not cancelled. */
export function motivoDe(e: Fila): string | undefined {
  if (e.cancelado !== true) return undefined;
  return typeof e.motivo_cancelacion === 'string' ? e.motivo_cancelacion : 'sin motivo';
}

// ---------------------------------------------------------------------------
// First steps

/** The label with its first character lower-cased (an empty label stays empty). */
function enMinuscula(etiqueta: string): string {
  const [primero = '', ...resto] = Array.from(etiqueta);
  return primero.toLowerCase() + resto.join('');
}

/** The line of the pending first steps; null when none is pending. */
export function lineaDePasos(pasos: readonly PrimerPaso[] | undefined): string | null {
  const pendientes = (pasos ?? []).filter((p) => !p.listo).map((p) => enMinuscula(p.etiqueta));
  if (pendientes.length === 0) return null;
  if (pendientes.length === 1) return `Falta 1 primer paso: ${pendientes[0]} →`;
  return `Faltan ${pendientes.length} primeros pasos: ${pendientes.join(', ')} →`;
}

// ---------------------------------------------------------------------------
// Birthdays

export interface Cumpleanos {
  nino: Fila;
  nombre: string;
  dia: number;
  edad: number;
  hoy: boolean;
  pasado: boolean;
}

/** The whole number written in these characters; 0 when they are not one. */
const numeroEn = (texto: string, desde: number, hasta: number): number => leerEntero(texto.slice(desde, hasta)) ?? 0;

/**
 * The active children born in this month, by the characters of their
 * `fecha_nacimiento` (year 1–4, month 6–7, day 9–10), by day; a date too short
 * to hold a month leaves the child out.
 */
export function _cumpleanos(ninos: readonly Fila[], ahora: Date): Cumpleanos[] {
  const mes = ahora.getMonth() + 1;
  const lista: Cumpleanos[] = [];
  for (const n of ninos) {
    const f = n.fecha_nacimiento;
    if (n.activo !== true || typeof f !== 'string' || f.length < 7) continue;
    if (leerEntero(f.slice(5, 7)) !== mes) continue;
    const dia = numeroEn(f, 8, 10);
    lista.push({
      nino: n,
      nombre: `${String(n.nombre ?? '')} ${String(n.apellidos ?? '')}`,
      dia,
      edad: ahora.getFullYear() - numeroEn(f, 0, 4),
      hoy: dia === ahora.getDate(),
      pasado: dia < ahora.getDate(),
    });
  }
  return lista.sort((a, b) => a.dia - b.dia);
}

/** "Asistencia de " and "Cumpleaños de " take the month's name in lower case. */
export function mesDe(ahora: Date): string {
  return mesLargo(ahora.getMonth() + 1);
}
