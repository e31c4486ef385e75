// The growth chart of a child's health tab: weight or height over time, a
// light grid of three values, the line with ringed dots, the month labels that
// fit without crowding each other and the last value with its unit. The
// geometry is worked out by `geometriaCrecimiento`, a pure function; the
// painter only draws what it returns.

import { memo, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { mesCorto } from '../fechas';
import { redondearMitadFuera, textoNumero } from '../numeros';
import { anchoTexto } from '../ui/medidas';
import { TextoArriba } from '../ui/texto_svg';
import { caminoSvg, type PropsPintor, type PuntoGrafica } from '../ui/grafica_base';
import { Tipo, useColores } from '../ui/tema';

export const ALTO_GRAFICA = 130;

export interface GeometriaCrecimiento {
  /** The three grid values from lo to hi: the line's height and its label. */
  rejilla: { y: number; texto: string }[];
  /** Screen positions of the points, in list order. */
  trazo: [number, number][];
  /** Month labels to write, with their left edges; the last point's comes last. */
  meses: { texto: string; x: number }[];
  /** The last value with its unit and its top-left corner. */
  ultimo: { texto: string; x: number; y: number };
}

const MES = { familia: 'Barlow', peso: 400, tamano: 9 } as const;

function anchoMes(texto: string): number {
  return anchoTexto(texto, MES);
}

function pinza(v: number, max: number): number {
  return Math.min(Math.max(v, 0), Math.max(0, max));
}

/** Everything the growth chart draws on a w by h canvas; null with fewer than 2 points. */
export function geometriaCrecimiento(
  puntos: readonly PuntoGrafica[],
  unidad: string,
  w: number,
  h: number,
): GeometriaCrecimiento | null {
  if (puntos.length < 2) return null;
  const xs = puntos.map((p) => p.fecha.getTime());
  const ys = puntos.map((p) => p.valor);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const pad = Math.max((maxY - minY) * 0.15, 1);
  const lo = minY - pad;
  const hi = maxY + pad;
  const X = (x: number) => 34 + (maxX === minX ? 0 : (x - minX) / (maxX - minX)) * (w - 44);
  const Y = (v: number) => 12 + (1 - (v - lo) / (hi - lo)) * (h - 30);

  const rejilla = [lo, (lo + hi) / 2, hi].map((v) => ({ y: Y(v), texto: String(redondearMitadFuera(v)) }));
  const trazo = puntos.map((p, i): [number, number] => [X(xs[i]), Y(p.valor)]);

  const n = puntos.length - 1;
  const textoUltimo = mesCorto(puntos[n].fecha);
  const anchoUltimo = anchoMes(textoUltimo);
  const L = pinza(trazo[n][0] - anchoUltimo / 2, w - anchoUltimo);
  const meses: { texto: string; x: number }[] = [];
  let R = -1000;
  for (let i = 0; i < n; i++) {
    const texto = mesCorto(puntos[i].fecha);
    const ancho = anchoMes(texto);
    const G = pinza(trazo[i][0] - ancho / 2, w - ancho);
    if (G < R + 6 || L < G + ancho + 6) continue;
    meses.push({ texto, x: G });
    R = G + ancho;
  }
  meses.push({ texto: textoUltimo, x: L });

  const v = puntos[n].valor;
  return {
    rejilla,
    trazo,
    meses,
    ultimo: { texto: `${textoNumero(v)} ${unidad}`, x: w - 70, y: Y(v) - 18 },
  };
}

/** A text with its top-left corner at (x, y), unclamped: "Oswald" 700 with `negrita`, else "Barlow" 400. */
function _texto(
  clave: string,
  texto: string,
  x: number,
  y: number,
  color: string,
  tamano: number,
  { negrita = false }: { negrita?: boolean } = {},
): ReactElement {
  const fuente = negrita ? ({ familia: 'Oswald', peso: 700, tamano } as const) : ({ familia: 'Barlow', peso: 400, tamano } as const);
  return <TextoArriba key={clave} x={x} y={y} fuente={fuente} color={color} texto={texto} />;
}

/** What both charts' painters are given. */
function PintorGrafica({ puntos, unidad, colores: c, ancho, alto }: PropsPintor) {
  const g = geometriaCrecimiento(puntos, unidad, ancho, alto);
  if (!g) return null;
  const d = caminoSvg(g.trazo);
  return (
    <Svg width={ancho} height={alto}>
      {g.rejilla.map((r, i) => (
        <Line key={`l${i}`} x1={34} y1={r.y} x2={ancho - 10} y2={r.y} stroke={c.linea} strokeWidth={1} />
      ))}
      {g.rejilla.map((r, i) => _texto(`r${i}`, r.texto, 0, r.y - 6, c.textoSuave, 9))}
      <Path d={d} stroke={c.primario} strokeWidth={2} strokeLinejoin="round" strokeLinecap="butt" fill="none" />
      {g.trazo.map(([x, y], i) => (
        <Circle key={`a${i}`} cx={x} cy={y} r={5} fill={c.superficie} />
      ))}
      {g.trazo.map(([x, y], i) => (
        <Circle key={`p${i}`} cx={x} cy={y} r={3.5} fill={c.primario} />
      ))}
      {g.meses.map((m, i) => _texto(`m${i}`, m.texto, m.x, alto - 12, c.textoSuave, 9))}
      {_texto('u', g.ultimo.texto, g.ultimo.x, g.ultimo.y, c.texto, 10, { negrita: true })}
    </Svg>
  );
}

/** Repaints only when its points, unit, palette or size change. */
export const _PintorGrafica = Object.assign(memo(PintorGrafica), {
  _texto,
  /** Width of a text in "Barlow" 9, from the fonts' tables. */
  _ancho: anchoMes,
});

export function GraficaCrecimiento({
  titulo,
  unidad,
  puntos,
}: {
  titulo: string;
  unidad: string;
  puntos: readonly PuntoGrafica[];
}) {
  const c = useColores();
  const [ancho, setAncho] = useState(0);
  if (puntos.length < 2) return null;
  const ultimo = puntos[puntos.length - 1].valor;
  return (
    <View style={estilos.columna}>
      <Text style={Tipo.etiqueta(c, { tamano: 11 })}>{titulo.toUpperCase()}</Text>
      <View
        style={estilos.lienzo}
        onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${titulo}: ${textoNumero(ultimo)} ${unidad}`}
      >
        {ancho > 0 && <_PintorGrafica puntos={puntos} unidad={unidad} colores={c} ancho={ancho} alto={ALTO_GRAFICA} />}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  columna: { alignItems: 'flex-start' },
  lienzo: { alignSelf: 'stretch', height: ALTO_GRAFICA, marginTop: 8 },
});
