// The tactics board's model and its stored document. The board is one
// immutable value (`Pizarra`): the chips of the called-up players and the nine
// rivals, the strokes, the substitutions log and the match clock. Every
// gesture is an `Accion` that `aplicar` turns into the next value in one
// synchronous step, and `guardaEnSilencio` says which of them save quietly.
// The document is the JSON saved per event; `restaurar` refuses a document of
// the wrong shape as a whole (null) instead of restoring half of it.

import Graphemer from 'graphemer';

import { leerFecha, textoUTC } from '../../fechas';
import {
  borrarDibujo,
  deshacerTrazo,
  empezarTrazo,
  entra,
  entraRival,
  formacion,
  FORMACIONES,
  moverFicha,
  sale,
  seguirTrazo,
  type NombreFormacion,
} from './formaciones';
import { alternarCrono } from './reloj';

/** A called-up player, as the event screen lists them. */
export interface Jugador {
  id: string;
  nombre: string;
  apellidos: string;
  numero_camiseta: number | null;
}

/** The part of a `participaciones_partido` row the board reads; no fuente counts as typed by hand. */
export interface Participacion {
  minutos?: number | null;
  fuente?: string | null;
}

/** A chip: a player (the child's id) or a rival ("rival-1" to "rival-9"); x and y are fractions of the field. */
export interface Ficha {
  readonly id: string;
  readonly etiqueta: string;
  readonly nombre: string;
  readonly esRival: boolean;
  readonly x: number;
  readonly y: number;
  readonly enCancha: boolean;
}

/** A point of a stroke, in fractions of the field's width and height. */
export interface Punto {
  readonly x: number;
  readonly y: number;
}

export type Trazo = readonly Punto[];

export interface Cambio {
  readonly nombre: string;
  readonly tipo: 'entra' | 'sale';
  readonly minuto: number;
}

type Segundos = Readonly<Record<string, number>>;

/** The whole board. */
export interface Pizarra {
  /** Player chips in call-up order, then the nine rivals. */
  readonly fichas: readonly Ficha[];
  readonly trazos: readonly Trazo[];
  /** Oldest first. */
  readonly cambios: readonly Cambio[];
  /** Child id to seconds played in stints that have ended. */
  readonly acumulados: Segundos;
  /** Child id to the clock second at which the chip now on the field came in. */
  readonly entradas: Segundos;
  /** Clock seconds up to the last start or pause. */
  readonly crono: number;
  /** When the running clock was started; null while it stands. */
  readonly cronoDesde: Date | null;
}

export interface FichaJson {
  id: string;
  etiqueta: string;
  nombre: string;
  esRival: boolean;
  x: number;
  y: number;
  enCancha: boolean;
}

/** The stored document (`alineaciones.datos` and the read cache), keys in this order. */
export interface DocumentoPizarra {
  fichas: FichaJson[];
  trazos: { x: number; y: number }[][];
  cambios: { nombre: string; tipo: 'entra' | 'sale'; minuto: number }[];
  acumulados: Record<string, number>;
  entradas: Record<string, number>;
  crono: number;
  crono_desde: string | null;
}

/**
 * What a player chip shows: the shirt number, else the first letter of the
 * name upper-cased (a whole emoji or accented letter, not half of one); "?"
 * for a child with neither.
 */
export function etiquetaDe(j: Jugador): string {
  if (j.numero_camiseta !== null && j.numero_camiseta !== undefined) return String(j.numero_camiseta);
  const nombre = (j.nombre ?? '').trim();
  if (nombre === '') return '?';
  return nombre.slice(0, Graphemer.nextBreak(nombre, 0)).toUpperCase();
}

/** The chips of a fresh board: every player on the bench, then rivals 1 to 9 off the field, all at the centre. */
export function fichasIniciales(jugadores: readonly Jugador[]): Ficha[] {
  const fichas: Ficha[] = jugadores.map((j) => ({
    id: j.id,
    etiqueta: etiquetaDe(j),
    nombre: j.nombre,
    esRival: false,
    x: 0.5,
    y: 0.5,
    enCancha: false,
  }));
  for (let n = 1; n <= 9; n++) {
    fichas.push({ id: `rival-${n}`, etiqueta: String(n), nombre: 'Rival', esRival: true, x: 0.5, y: 0.5, enCancha: false });
  }
  return fichas;
}

/** A fresh board: starting chips, no strokes, no log, the clock standing at 0. */
export function pizarraNueva(jugadores: readonly Jugador[]): Pizarra {
  return { fichas: fichasIniciales(jugadores), trazos: [], cambios: [], acumulados: {}, entradas: {}, crono: 0, cronoDesde: null };
}

export function aJson(f: Ficha): FichaJson {
  return { id: f.id, etiqueta: f.etiqueta, nombre: f.nombre, esRival: f.esRival, x: f.x, y: f.y, enCancha: f.enCancha };
}

/** The document of the board as it stands. */
export function serializar(p: Pizarra): DocumentoPizarra {
  return {
    fichas: p.fichas.map(aJson),
    trazos: p.trazos.map((t) => t.map((q) => ({ x: q.x, y: q.y }))),
    cambios: p.cambios.map((c) => ({ nombre: c.nombre, tipo: c.tipo, minuto: c.minuto })),
    acumulados: { ...p.acumulados },
    entradas: { ...p.entradas },
    crono: p.crono,
    crono_desde: p.cronoDesde === null ? null : textoUTC(p.cronoDesde),
  };
}

// Reading a document back. Missing (or null) keys count as empty, 0 or a
// standing clock; a key that is there with the wrong shape makes the whole
// document unreadable.

/** Thrown by the readers below and caught by identity (no Error subclass to trust across engines). */
const MALFORMADO = new Error('Documento de pizarra malformado');

function objeto(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw MALFORMADO;
  return v as Record<string, unknown>;
}

function numero(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw MALFORMADO;
  return v;
}

function texto(v: unknown): string {
  if (typeof v !== 'string') throw MALFORMADO;
  return v;
}

const falta = (v: unknown) => v === undefined || v === null;

function lista(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw MALFORMADO;
  return v;
}

function listaOVacia(v: unknown): unknown[] {
  return falta(v) ? [] : lista(v);
}

function segundos(v: unknown): Record<string, number> {
  if (falta(v)) return {};
  return Object.fromEntries(Object.entries(objeto(v)).map(([id, s]) => [id, Math.trunc(numero(s))]));
}

function instante(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  try {
    return leerFecha(v);
  } catch {
    return null;
  }
}

interface Leido {
  fichas: { id: string; x: number; y: number; enCancha: boolean }[];
  trazos: Trazo[];
  cambios: Cambio[];
  acumulados: Record<string, number>;
  entradas: Record<string, number>;
  crono: number;
  cronoDesde: Date | null;
}

function leer(valor: unknown): Leido {
  const d = objeto(valor);
  return {
    fichas: listaOVacia(d.fichas).map((v) => {
      const f = objeto(v);
      return { id: texto(f.id), x: numero(f.x), y: numero(f.y), enCancha: f.enCancha === true };
    }),
    trazos: listaOVacia(d.trazos).map((t) =>
      lista(t).map((v) => {
        const q = objeto(v);
        return { x: numero(q.x), y: numero(q.y) };
      }),
    ),
    cambios: listaOVacia(d.cambios).map((v) => {
      const c = objeto(v);
      const tipo = texto(c.tipo);
      if (tipo !== 'entra' && tipo !== 'sale') throw MALFORMADO;
      return { nombre: texto(c.nombre), tipo, minuto: numero(c.minuto) };
    }),
    acumulados: segundos(d.acumulados),
    entradas: segundos(d.entradas),
    crono: falta(d.crono) ? 0 : Math.trunc(numero(d.crono)),
    cronoDesde: instante(d.crono_desde),
  };
}

/**
 * The board with a stored document applied over `base` (the starting chips of
 * the call-up), or null when the document is not shaped as the board writes
 * it. The document decides where known chips stand, the strokes, the log, the
 * seconds and the clock; the call-up decides which chips exist and what they
 * show. A child no longer called up loses his chip but keeps his seconds.
 */
export function restaurar(base: Pizarra, valor: unknown): Pizarra | null {
  let d: Leido;
  try {
    d = leer(valor);
  } catch (e) {
    if (e === MALFORMADO) return null;
    throw e;
  }
  const fichas = base.fichas.slice();
  for (const f of d.fichas) {
    const i = fichas.findIndex((g) => g.id === f.id);
    if (i >= 0) fichas[i] = { ...fichas[i], x: f.x, y: f.y, enCancha: f.enCancha };
  }
  return {
    fichas,
    trazos: d.trazos,
    cambios: d.cambios,
    acumulados: d.acumulados,
    entradas: d.entradas,
    crono: d.crono,
    cronoDesde: d.cronoDesde,
  };
}

/** What the user did to the board. Positions are pixels on the W by H field; `ahora` is the device's time. */
export type Accion =
  /** A tap on a bench chip. */
  | { tipo: 'entra'; id: string; ahora: Date }
  /** A tap on the bench's "Rival". */
  | { tipo: 'entraRival'; ahora: Date }
  /** A long press on a chip on the field, in either mode. */
  | { tipo: 'sale'; id: string; ahora: Date }
  /** A drag update on a chip: the movement since the previous update. */
  | { tipo: 'mueve'; id: string; dx: number; dy: number; ancho: number; alto: number }
  /** The end of a chip drag. */
  | { tipo: 'suelta' }
  | { tipo: 'formacion'; formacion: NombreFormacion; ahora: Date }
  /** The field's drag start, update and end while drawing. */
  | { tipo: 'empiezaTrazo'; x: number; y: number; ancho: number; alto: number }
  | { tipo: 'sigueTrazo'; x: number; y: number; ancho: number; alto: number }
  | { tipo: 'terminaTrazo' }
  | { tipo: 'deshacerTrazo' }
  | { tipo: 'borrarDibujo' }
  /** The bar's play and pause button. */
  | { tipo: 'alternarCrono'; ahora: Date };

/** The next board after one action. */
export function aplicar(p: Pizarra, a: Accion): Pizarra {
  switch (a.tipo) {
    case 'entra':
      return entra(p, a.id, a.ahora);
    case 'entraRival':
      return entraRival(p, a.ahora);
    case 'sale':
      return sale(p, a.id, a.ahora);
    case 'mueve':
      return moverFicha(p, a.id, a.dx, a.dy, a.ancho, a.alto);
    case 'formacion':
      return formacion(p, FORMACIONES[a.formacion], a.ahora);
    case 'empiezaTrazo':
      return empezarTrazo(p, a.x, a.y, a.ancho, a.alto);
    case 'sigueTrazo':
      return seguirTrazo(p, a.x, a.y, a.ancho, a.alto);
    case 'deshacerTrazo':
      return deshacerTrazo(p);
    case 'borrarDibujo':
      return borrarDibujo(p);
    case 'alternarCrono':
      return alternarCrono(p, a.ahora);
    case 'suelta':
    case 'terminaTrazo':
      return p;
  }
}

/**
 * Which actions save quietly once applied. A chip taken off and a formation
 * save too, or the board would reopen with them undone and the minutes would
 * be applied from the old line-up; undo and clear wait for the next save. The
 * drag updates save at their end ("suelta", "terminaTrazo").
 */
const GUARDA_EN_SILENCIO: Record<Accion['tipo'], boolean> = {
  entra: true,
  entraRival: true,
  sale: true,
  mueve: false,
  suelta: true,
  formacion: true,
  empiezaTrazo: false,
  sigueTrazo: false,
  terminaTrazo: true,
  deshacerTrazo: false,
  borrarDibujo: false,
  alternarCrono: true,
};

export function guardaEnSilencio(a: Accion): boolean {
  return GUARDA_EN_SILENCIO[a.tipo];
}
