// Where chips stand on the tactics board and how they get there: the spot a
// player takes on coming in, the 7v7 and 9v9 formations, dragging and the
// field's edges, the strokes drawn with a finger and the field's rectangle on
// the screen. Positions are fractions of the field (the club's goal at the
// bottom); every function returns the next board and leaves the one given
// untouched, so a formation counts the players as they come in.

import type { Ficha, Pizarra, Punto } from './documento';
import { anotarEntrada, anotarSalida } from './reloj';

export const FORMACIONES = {
  '7v7': [
    { x: 0.5, y: 0.92 },
    { x: 0.3, y: 0.75 },
    { x: 0.7, y: 0.75 },
    { x: 0.2, y: 0.58 },
    { x: 0.5, y: 0.58 },
    { x: 0.8, y: 0.58 },
    { x: 0.5, y: 0.42 },
  ],
  '9v9': [
    { x: 0.5, y: 0.92 },
    { x: 0.22, y: 0.76 },
    { x: 0.5, y: 0.78 },
    { x: 0.78, y: 0.76 },
    { x: 0.22, y: 0.58 },
    { x: 0.5, y: 0.6 },
    { x: 0.78, y: 0.58 },
    { x: 0.35, y: 0.42 },
    { x: 0.65, y: 0.42 },
  ],
} as const satisfies Record<string, readonly Punto[]>;

export type NombreFormacion = keyof typeof FORMACIONES;

/** Logical pixels: the margin round the field, its width over its height, the chip circles and the bench row. */
export const MARGEN_CAMPO = 8;
export const PROPORCION_CAMPO = 0.72;
export const FICHA = 46;
export const FICHA_BANCA = 38;
export const ALTO_BANCA = 56;

const mod = (a: number, b: number) => ((a % b) + b) % b;

/**
 * The spot of the n-th player on the field: rows of four at x 0.15 to 0.85,
 * the rows at y 0.62, 0.72 and 0.82, the 13th starting over. n = 0 (where a
 * rival lands on a field without players) gives (0.85, 0.62).
 */
export function lugarDeEntrada(n: number): Punto {
  const i = n - 1;
  return { x: (mod(i, 4) * 0.7) / 3 + 0.15, y: mod(Math.trunc(i / 4), 3) * 0.1 + 0.62 };
}

const limitar = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

/** A dragged chip stays between 0.03 and 0.97 of the field. */
export function limitarFicha(v: number): number {
  return limitar(v, 0.03, 0.97);
}

/** A point of a stroke, from pixels on the W by H field, kept inside it. */
export function puntoEnCampo(x: number, y: number, ancho: number, alto: number): Punto {
  return { x: limitar(x / ancho, 0, 1), y: limitar(y / alto, 0, 1) };
}

export interface Rectangulo {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/** The field inside an area of the screen: the largest 0.72 rectangle within a margin of 8, centred. */
export function rectanguloCampo(ancho: number, alto: number): Rectangulo {
  const w = Math.max(0, ancho - 2 * MARGEN_CAMPO);
  const h = Math.max(0, alto - 2 * MARGEN_CAMPO);
  const porAlto = w / PROPORCION_CAMPO > h;
  const W = porAlto ? h * PROPORCION_CAMPO : w;
  const H = porAlto ? h : w / PROPORCION_CAMPO;
  return { x: MARGEN_CAMPO + (w - W) / 2, y: MARGEN_CAMPO + (h - H) / 2, ancho: W, alto: H };
}

/** The top-left corner of a chip's circle on the W by H field (chips may reach past its edge). */
export function esquinaFicha(f: Ficha, ancho: number, alto: number): { left: number; top: number } {
  return { left: f.x * ancho - FICHA / 2, top: f.y * alto - FICHA / 2 };
}

export function fichasEnCancha(p: Pizarra): Ficha[] {
  return p.fichas.filter((f) => f.enCancha);
}

/** The bench: the players off the field, and the rivals still to come in ("Rival" shows while there is one). */
export function banca(p: Pizarra): { jugadores: Ficha[]; rivales: Ficha[] } {
  return {
    jugadores: p.fichas.filter((f) => !f.esRival && !f.enCancha),
    rivales: p.fichas.filter((f) => f.esRival && !f.enCancha),
  };
}

const jugadoresEnCancha = (p: Pizarra) => p.fichas.filter((f) => !f.esRival && f.enCancha).length;

function conFicha(p: Pizarra, i: number, f: Ficha): Pizarra {
  const fichas = p.fichas.slice();
  fichas[i] = f;
  return { ...p, fichas };
}

/**
 * A chip comes on the field at the next player's spot (a rival at the latest
 * player's); a player's entry second and log entry are noted. A chip already
 * on the field is left as it is.
 */
export function entra(p: Pizarra, id: string, ahora: Date): Pizarra {
  const i = p.fichas.findIndex((f) => f.id === id);
  if (i < 0 || p.fichas[i].enCancha) return p;
  const f = p.fichas[i];
  const lugar = lugarDeEntrada(jugadoresEnCancha(p) + (f.esRival ? 0 : 1));
  const q = conFicha(p, i, { ...f, enCancha: true, x: lugar.x, y: lugar.y });
  return f.esRival ? q : anotarEntrada(q, f, ahora);
}

/** The first rival off the field comes in. */
export function entraRival(p: Pizarra, ahora: Date): Pizarra {
  const rival = p.fichas.find((f) => f.esRival && !f.enCancha);
  return rival ? entra(p, rival.id, ahora) : p;
}

/** A chip goes to the bench where it stood; a player's stint ends and is logged. A chip off the field is left as it is. */
export function sale(p: Pizarra, id: string, ahora: Date): Pizarra {
  const i = p.fichas.findIndex((f) => f.id === id);
  if (i < 0 || !p.fichas[i].enCancha) return p;
  const f = p.fichas[i];
  const q = conFicha(p, i, { ...f, enCancha: false });
  return f.esRival ? q : anotarSalida(q, f, ahora);
}

/**
 * Lays the players out: the players on the field, then bench players brought
 * in (as by `entra`) until there are as many as positions, take the positions
 * in order. Rivals, players beyond the positions and strokes stay.
 */
export function formacion(p: Pizarra, posiciones: readonly Punto[], ahora: Date): Pizarra {
  const alineados = p.fichas.flatMap((f, i) => (!f.esRival && f.enCancha ? [i] : []));
  let q = p;
  p.fichas.forEach((f, i) => {
    if (alineados.length >= posiciones.length || f.esRival || f.enCancha) return;
    q = entra(q, f.id, ahora);
    alineados.push(i);
  });
  const fichas = q.fichas.slice();
  alineados.slice(0, posiciones.length).forEach((i, k) => {
    fichas[i] = { ...fichas[i], x: posiciones[k].x, y: posiciones[k].y };
  });
  return { ...q, fichas };
}

/** A drag update on a chip: the movement in pixels since the last update, on the W by H field. */
export function moverFicha(p: Pizarra, id: string, dx: number, dy: number, ancho: number, alto: number): Pizarra {
  const i = p.fichas.findIndex((f) => f.id === id);
  if (i < 0 || !(ancho > 0) || !(alto > 0)) return p;
  const f = p.fichas[i];
  return conFicha(p, i, { ...f, x: limitarFicha(f.x + dx / ancho), y: limitarFicha(f.y + dy / alto) });
}

/** A drag starts on the field while drawing: a new stroke of one point. */
export function empezarTrazo(p: Pizarra, x: number, y: number, ancho: number, alto: number): Pizarra {
  if (!(ancho > 0) || !(alto > 0)) return p;
  return { ...p, trazos: [...p.trazos, [puntoEnCampo(x, y, ancho, alto)]] };
}

/** A drag update while drawing: the point is added to the latest stroke. */
export function seguirTrazo(p: Pizarra, x: number, y: number, ancho: number, alto: number): Pizarra {
  const n = p.trazos.length;
  if (n === 0 || !(ancho > 0) || !(alto > 0)) return p;
  const trazos = p.trazos.slice();
  trazos[n - 1] = [...trazos[n - 1], puntoEnCampo(x, y, ancho, alto)];
  return { ...p, trazos };
}

/** "Deshacer trazo": the latest stroke goes; nothing without strokes. */
export function deshacerTrazo(p: Pizarra): Pizarra {
  return p.trazos.length === 0 ? p : { ...p, trazos: p.trazos.slice(0, -1) };
}

/** "Borrar dibujo": every stroke goes. */
export function borrarDibujo(p: Pizarra): Pizarra {
  return p.trazos.length === 0 ? p : { ...p, trazos: [] };
}
