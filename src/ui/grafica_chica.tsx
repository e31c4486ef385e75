// The small trend chart under each physical test of a child's record: the
// results over time on a baseline, the last one highlighted with its value and
// unit, and the first and last months under the line. The geometry is worked
// out by `geometriaChica`, a pure function; the painter only draws it.

import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { mesCorto } from '../fechas';
import { caminoSvg, type PropsPintor, type PuntoGrafica } from './grafica_base';
import { altoTexto, anchoTexto, type Fuente } from './medidas';
import { TextoArriba } from './texto_svg';
import { useColores } from './tema';

const VALOR: Fuente = { familia: 'Oswald', peso: 700, tamano: 11 };
const MES: Fuente = { familia: 'Barlow', peso: 400, tamano: 11 };

export interface Colocacion {
  arriba?: boolean;
  centro?: boolean;
  derecha?: boolean;
}

export interface TextoColocado {
  texto: string;
  /** Left edge and top. */
  x: number;
  y: number;
  fuente: Fuente;
}

/**
 * Where a text lands: its left edge at x (less half its width when centred,
 * all of it at the right), its top at y (less its height above), both kept
 * inside the w by h canvas.
 */
export function colocarTexto(
  texto: string,
  x: number,
  y: number,
  fuente: Fuente,
  w: number,
  h: number,
  { arriba = false, centro = false, derecha = false }: Colocacion = {},
): TextoColocado {
  const ancho = anchoTexto(texto, fuente);
  let izquierda = x;
  if (centro) izquierda -= ancho / 2;
  if (derecha) izquierda -= ancho;
  let tope = y;
  if (arriba) tope -= altoTexto(fuente);
  return {
    texto,
    x: Math.min(Math.max(izquierda, 0), Math.max(0, w - ancho)),
    y: Math.min(Math.max(tope, 0), h),
    fuente,
  };
}

/** The last value: one decimal when it has a fractional part, else whole; then the unit, if any. */
export function textoUltimoValor(v: number, unidad: string): string {
  const numero = Number.isInteger(v) ? String(v) : v.toFixed(1);
  return unidad === '' ? numero : `${numero} ${unidad}`;
}

export interface GeometriaChica {
  base: { x1: number; x2: number; y: number };
  trazo: [number, number][];
  valor: TextoColocado;
  mesInicio: TextoColocado;
  mesFin: TextoColocado;
}

/** Everything the small chart draws on a w by h canvas; null with fewer than 2 points. */
export function geometriaChica(puntos: readonly PuntoGrafica[], unidad: string, w: number, h: number): GeometriaChica | null {
  if (puntos.length < 2) return null;
  const xs = puntos.map((p) => p.fecha.getTime());
  const ys = puntos.map((p) => p.valor);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const pad = Math.max((maxY - minY) * 0.2, 0.5);
  const lo = minY - pad;
  const hi = maxY + pad;
  const X = (x: number) => 10 + (maxX === minX ? 0 : (x - minX) / (maxX - minX)) * (w - 24);
  const Y = (y: number) => 18 + (1 - (y - lo) / (hi - lo)) * (h - 34);
  const trazo = puntos.map((p, i): [number, number] => [X(xs[i]), Y(p.valor)]);
  const [ux, uy] = trazo[trazo.length - 1];
  const ultimo = puntos[puntos.length - 1];
  return {
    base: { x1: 10, x2: w - 14, y: h - 16 },
    trazo,
    valor: colocarTexto(textoUltimoValor(ultimo.valor, unidad), ux, uy - 10, VALOR, w, h, { centro: true, arriba: true }),
    mesInicio: colocarTexto(mesCorto(puntos[0].fecha), 10, h - 13, MES, w, h),
    mesFin: colocarTexto(mesCorto(ultimo.fecha), w - 14, h - 13, MES, w, h, { derecha: true }),
  };
}

function Texto({ t, color }: { t: TextoColocado; color: string }) {
  return <TextoArriba x={t.x} y={t.y} fuente={t.fuente} color={color} texto={t.texto} />;
}

function Pintor({ puntos, unidad, colores: c, ancho, alto }: PropsPintor) {
  const g = geometriaChica(puntos, unidad, ancho, alto);
  if (!g) return null;
  const d = caminoSvg(g.trazo);
  const n = g.trazo.length - 1;
  return (
    <Svg width={ancho} height={alto}>
      <Line x1={g.base.x1} y1={g.base.y} x2={g.base.x2} y2={g.base.y} stroke={c.linea} strokeWidth={StyleSheet.hairlineWidth} />
      <Path d={d} stroke={c.primario} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      {g.trazo.map(([x, y], i) =>
        i < n ? <Circle key={i} cx={x} cy={y} r={4} fill={c.primario} /> : <Circle key={i} cx={x} cy={y} r={6} fill={c.exitoTexto} />,
      )}
      <Texto t={g.valor} color={c.exitoTexto} />
      <Texto t={g.mesInicio} color={c.textoSuave} />
      <Texto t={g.mesFin} color={c.textoSuave} />
    </Svg>
  );
}

/** Repaints only when its points, unit, palette or size change. */
export const _Pintor = Object.assign(memo(Pintor), { _texto: colocarTexto });

export function GraficaChica({ puntos, unidad, alto }: { puntos: readonly PuntoGrafica[]; unidad: string; alto: number }) {
  const c = useColores();
  const [ancho, setAncho] = useState(0);
  if (puntos.length < 2) return null;
  return (
    <View
      style={[estilos.lienzo, { height: alto }]}
      onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={textoUltimoValor(puntos[puntos.length - 1].valor, unidad)}
    >
      {ancho > 0 && <_Pintor puntos={puntos} unidad={unidad} colores={c} ancho={ancho} alto={alto} />}
    </View>
  );
}

const estilos = StyleSheet.create({ lienzo: { alignSelf: 'stretch' } });
