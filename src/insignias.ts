// The badges of a child's record: each one is earned when its counter reaches
// its threshold, and until then says what is still missing, so the list also
// encourages. The last badge stays hidden until it is earned. What each counter
// counts is the caller's.

import type { NombreIcono } from './ui/piezas';

export interface Insignia {
  readonly icono: NombreIcono;
  readonly titulo: string;
  /** What the badge rewards, shown once earned. */
  readonly descripcion: string;
  readonly ganada: boolean;
  /** What is still missing; null once earned, and for the hidden badge. */
  readonly falta: string | null;
}

export interface Contadores {
  asistenciasGol: number;
  goles: number;
  lesionesRecuperadas: number;
  mediciones: number;
  minutos: number;
  partidosJugados: number;
  presentes: number;
}

interface Regla {
  icono: NombreIcono;
  titulo: string;
  descripcion: string;
  contador: keyof Contadores;
  umbral: number;
  /** A fixed text, the word after the number still missing ("5 goles más"), or none. */
  falta: { texto: string } | { palabra: string } | null;
}

const REGLAS: readonly Regla[] = [
  {
    icono: 'military-tech',
    titulo: 'Primer gol',
    descripcion: 'Anotó su primer gol con Velmora',
    contador: 'goles',
    umbral: 1,
    falta: { texto: '¡Ya casi cae el primero!' },
  },
  { icono: 'emoji-events', titulo: 'Goleador', descripcion: '5 goles con el club', contador: 'goles', umbral: 5, falta: { palabra: 'goles' } },
  {
    icono: 'handshake',
    titulo: 'Asistidor',
    descripcion: '3 pases de gol',
    contador: 'asistenciasGol',
    umbral: 3,
    falta: { palabra: 'asistencias' },
  },
  {
    icono: 'event-available',
    titulo: 'Constancia',
    descripcion: '10 asistencias a entrenamientos y partidos',
    contador: 'presentes',
    umbral: 10,
    falta: { palabra: 'asistencias' },
  },
  { icono: 'shield', titulo: 'Titular', descripcion: '300 minutos jugados', contador: 'minutos', umbral: 300, falta: { palabra: 'minutos' } },
  {
    icono: 'checkroom',
    titulo: 'Debut',
    descripcion: 'Jugó su primer partido',
    contador: 'partidosJugados',
    umbral: 1,
    falta: { texto: 'Su primer partido lo espera' },
  },
  {
    icono: 'trending-up',
    titulo: 'En crecimiento',
    descripcion: '3 mediciones registradas',
    contador: 'mediciones',
    umbral: 3,
    falta: { palabra: 'mediciones' },
  },
  {
    icono: 'favorite',
    titulo: 'Corazón de tarvo',
    descripcion: 'Se recuperó de una lesión y volvió a la cancha',
    contador: 'lesionesRecuperadas',
    umbral: 1,
    falta: null,
  },
];

/** The badges to show, in their order: every earned one and every one that says what it still misses. */
export function calcularInsignias(contadores: Contadores): Insignia[] {
  const lista: Insignia[] = [];
  for (const r of REGLAS) {
    const valor = contadores[r.contador];
    const ganada = valor >= r.umbral;
    let falta: string | null = null;
    if (!ganada && r.falta) falta = 'texto' in r.falta ? r.falta.texto : `${r.umbral - valor} ${r.falta.palabra} más`;
    if (ganada || falta !== null) lista.push(Object.freeze({ icono: r.icono, titulo: r.titulo, descripcion: r.descripcion, ganada, falta }));
  }
  return lista;
}
