// What both charts share: a point of a series, the painter's props and the
// path through the points. The charts' own geometry stays with each chart.

import type { Colores } from './tema';

/** One point of a chart series: the date gives the horizontal position, the value the vertical one. */
export interface PuntoGrafica {
  fecha: Date;
  valor: number;
}

export interface PropsPintor {
  puntos: readonly PuntoGrafica[];
  unidad: string;
  colores: Colores;
  ancho: number;
  alto: number;
}

/** The SVG path through the points of a series, in order. */
export function caminoSvg(trazo: readonly (readonly [number, number])[]): string {
  return trazo.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
}
