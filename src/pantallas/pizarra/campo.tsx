// The tactics board's field: grass with light stripes, the white lines, and
// the coach's strokes in yellow with an open arrow head at their end. Every
// figure comes from the canvas's W and H (W / H = 0.72, the club's goal at the
// bottom) through `geometriaCampo` and `geometriaTrazo`; the painter only draws
// them. The chips' views are drawn here too (their gestures are the screen's).
// The field's and the chips' colours are fixed, the same in both themes, and
// live here rather than in the palette.

import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { caminoSvg } from '../../ui/grafica_base';
import { Icono } from '../../ui/iconos';
import { Tipo, useColores } from '../../ui/tema';
import type { Ficha, Trazo } from './documento';
import { FICHA, FICHA_BANCA, type Rectangulo } from './formaciones';

export const COLORES_CAMPO = {
  cesped: '#2F7D4F',
  linea: '#FFFFFF',
  trazo: '#FFE258',
} as const;

/**
 * The two sides' chips: players white with blue, rivals navy with white; the
 * names under them (and the rival's add icon) white, a player's name on a
 * translucent black box, the circle's soft shadow black at a quarter.
 */
export const COLORES_FICHA = {
  jugador: { fondo: '#FFFFFF', borde: '#1B5FB0', etiqueta: '#1B5FB0' },
  rival: { fondo: '#0E2C5E', borde: '#FFFFFF', etiqueta: '#FFFFFF' },
  nombre: '#FFFFFF',
  fondoNombre: 'rgba(0, 0, 0, 0.45)',
  /** Black at a quarter, blurred 4. */
  sombra: '0px 1px 4px rgba(0, 0, 0, 0.25)',
} as const;

const OPACIDAD_FRANJA = 0.04;

export interface GeometriaCampo {
  /** The four light bands, the first at the top. */
  franjas: Rectangulo[];
  /** Touchlines and goal lines, a margin of 0.03 W in from every side. */
  marco: Rectangulo;
  medio: { x1: number; y1: number; x2: number; y2: number };
  circulo: { cx: number; cy: number; r: number };
  /** The top penalty area, then the bottom one. */
  areas: [Rectangulo, Rectangulo];
}

export function geometriaCampo(W: number, H: number): GeometriaCampo {
  const m = 0.03 * W;
  const anchoArea = 0.44 * W;
  const altoArea = 0.14 * H;
  const izquierdaArea = (W - anchoArea) / 2;
  return {
    franjas: [0, 2, 4, 6].map((i) => ({ x: 0, y: (H * i) / 8, ancho: W, alto: H / 8 })),
    marco: { x: m, y: m, ancho: W - 2 * m, alto: H - 2 * m },
    medio: { x1: m, y1: H / 2, x2: W - m, y2: H / 2 },
    circulo: { cx: W / 2, cy: H / 2, r: 0.13 * W },
    areas: [
      { x: izquierdaArea, y: m, ancho: anchoArea, alto: altoArea },
      { x: izquierdaArea, y: H - m - altoArea, ancho: anchoArea, alto: altoArea },
    ],
  };
}

type Px = [number, number];

export interface GeometriaTrazo {
  /** The stroke's points in pixels, in order. */
  linea: Px[];
  /** The head's open path: one leg's end, the last point, the other leg's end; null when the last segment is 0.1 px or less. */
  punta: [Px, Px, Px] | null;
}

/** A stroke in pixels on the W by H field with its arrow head; null for fewer than 2 points (nothing is drawn). */
export function geometriaTrazo(trazo: Trazo, W: number, H: number): GeometriaTrazo | null {
  if (trazo.length < 2) return null;
  const linea = trazo.map((q): Px => [q.x * W, q.y * H]);
  const [lx, ly] = linea[linea.length - 1];
  const [px, py] = linea[linea.length - 2];
  const largo = Math.hypot(lx - px, ly - py);
  if (!(largo > 0.1)) return { linea, punta: null };
  const ux = (lx - px) / largo;
  const uy = (ly - py) / largo;
  const [nx, ny] = [-uy, ux];
  const bx = lx - 14 * ux;
  const by = ly - 14 * uy;
  return {
    linea,
    punta: [
      [bx + 8 * nx, by + 8 * ny],
      [lx, ly],
      [bx - 8 * nx, by - 8 * ny],
    ],
  };
}

export interface PropsPintorCampo {
  trazos: readonly Trazo[];
  ancho: number;
  alto: number;
}

function rect(r: Rectangulo) {
  return { x: r.x, y: r.y, width: r.ancho, height: r.alto };
}

const LINEA = { stroke: COLORES_CAMPO.linea, strokeWidth: 2, fill: 'none' } as const;
const TRAZO = { stroke: COLORES_CAMPO.trazo, strokeWidth: 4, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

function Pintor({ trazos, ancho: W, alto: H }: PropsPintorCampo) {
  const g = geometriaCampo(W, H);
  return (
    <Svg width={W} height={H}>
      <Rect x={0} y={0} width={W} height={H} fill={COLORES_CAMPO.cesped} />
      {g.franjas.map((f, i) => (
        <Rect key={`franja${i}`} {...rect(f)} fill={COLORES_CAMPO.linea} fillOpacity={OPACIDAD_FRANJA} />
      ))}
      <Rect {...rect(g.marco)} {...LINEA} />
      <Line {...g.medio} {...LINEA} />
      <Circle {...g.circulo} {...LINEA} />
      {g.areas.map((a, i) => (
        <Rect key={`area${i}`} {...rect(a)} {...LINEA} />
      ))}
      {trazos.map((t, i) => {
        const gt = geometriaTrazo(t, W, H);
        if (!gt) return null;
        return [
          <Path key={`trazo${i}`} d={caminoSvg(gt.linea)} {...TRAZO} />,
          gt.punta && <Path key={`punta${i}`} d={caminoSvg(gt.punta)} {...TRAZO} />,
        ];
      })}
    </Svg>
  );
}

/**
 * The field and the strokes on a W by H canvas. The board's model is
 * immutable, so the painter redraws only when the strokes or the size change,
 * not on every tick of the clock.
 */
export const PintorCampo = memo(Pintor);

// ---------------------------------------------------------------------------
// Chips

/** The labels stay inside their circles: they grow with the font scale only this far. */
const ESCALA_MAXIMA_ETIQUETA = 1.3;

const lado = (esRival: boolean) => (esRival ? COLORES_FICHA.rival : COLORES_FICHA.jugador);

/**
 * A chip on the field: its side's 46 circle with a 3 px border and a soft
 * shadow, the label centred; under a player's circle, the name on a
 * translucent box (rivals have none). The box is the circle's; the name hangs
 * below it, centred, and may reach past the field.
 */
export function FichaVista({ ficha }: { ficha: Ficha }) {
  const c = useColores();
  const l = lado(ficha.esRival);
  return (
    <View style={estilos.fichaCaja}>
      <View style={[estilos.circulo, { backgroundColor: l.fondo, borderColor: l.borde }]}>
        <Text style={[Tipo.numero(c, 17, { color: l.etiqueta }), estilos.centrado]} maxFontSizeMultiplier={ESCALA_MAXIMA_ETIQUETA}>
          {ficha.etiqueta}
        </Text>
      </View>
      {!ficha.esRival && (
        <View style={estilos.nombreColgado} pointerEvents="none">
          <Text style={[Tipo.nota(c, { peso: 600, tamano: 10, color: COLORES_FICHA.nombre }), estilos.cajaNombre]} numberOfLines={1}>
            {ficha.nombre}
          </Text>
        </View>
      )}
    </View>
  );
}

/** A bench chip: a 38 circle in its side's colours with the label (or the rival's white add icon), over the name. */
export function FichaBanca({ etiqueta, nombre, esRival }: { etiqueta: string | null; nombre: string; esRival: boolean }) {
  const c = useColores();
  const l = lado(esRival);
  return (
    <View style={estilos.banca}>
      <View style={[estilos.circuloBanca, { backgroundColor: l.fondo, borderColor: l.borde }]}>
        {etiqueta === null ? (
          <Icono icono="add" tamano={20} color={l.etiqueta} />
        ) : (
          <Text style={[Tipo.numero(c, 14, { color: l.etiqueta }), estilos.centrado]} maxFontSizeMultiplier={ESCALA_MAXIMA_ETIQUETA}>
            {etiqueta}
          </Text>
        )}
      </View>
      <Text style={Tipo.nota(c, { peso: 600, tamano: 9, color: COLORES_FICHA.nombre })} numberOfLines={1}>
        {nombre}
      </Text>
    </View>
  );
}

const ANCHO_NOMBRE = 96;

const estilos = StyleSheet.create({
  fichaCaja: { width: FICHA, height: FICHA },
  circulo: {
    width: FICHA,
    height: FICHA,
    borderRadius: FICHA / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: COLORES_FICHA.sombra,
  },
  centrado: { textAlign: 'center' },
  nombreColgado: { position: 'absolute', top: FICHA + 1, left: (FICHA - ANCHO_NOMBRE) / 2, width: ANCHO_NOMBRE, alignItems: 'center' },
  cajaNombre: { backgroundColor: COLORES_FICHA.fondoNombre, paddingHorizontal: 4 },
  banca: { alignItems: 'center', justifyContent: 'center', minWidth: 52, paddingHorizontal: 4, gap: 1 },
  circuloBanca: {
    width: FICHA_BANCA,
    height: FICHA_BANCA,
    borderRadius: FICHA_BANCA / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
