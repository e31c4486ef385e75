// The app's motion: the durations (all zero while the device asks for no
// animations, following changes of that setting), the entrance of a list item,
// the tab body of the main screen, the counting number and the cut corner.

import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

// ---------------------------------------------------------------------------
// Durations

export class Duraciones {
  private static sinAnimaciones = false;
  private static seguida: { remove(): void } | null = null;
  private static readonly oyentes = new Set<() => void>();

  /** Starts following the device's reduce-motion setting (once per process). */
  static seguirAjusteDelAparato(): void {
    if (Duraciones.seguida) return;
    Duraciones.seguida = AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => {
      Duraciones.ponerSinAnimaciones(v);
    });
    AccessibilityInfo.isReduceMotionEnabled()
      .then((v) => Duraciones.ponerSinAnimaciones(v))
      .catch(() => {});
  }

  /** True while every duration is zero. */
  static get apagadas(): boolean {
    return Duraciones.sinAnimaciones;
  }

  /** Switches every duration off (or back on); the device setting and the tests call it. */
  static ponerSinAnimaciones(v: boolean): void {
    if (v === Duraciones.sinAnimaciones) return;
    Duraciones.sinAnimaciones = v;
    Duraciones.oyentes.forEach((f) => f());
  }

  static suscribir(f: () => void): () => void {
    Duraciones.oyentes.add(f);
    return () => {
      Duraciones.oyentes.delete(f);
    };
  }

  private static ms(valor: number): number {
    return Duraciones.sinAnimaciones ? 0 : valor;
  }

  static corta(): number {
    return Duraciones.ms(180);
  }

  static normal(): number {
    return Duraciones.ms(240);
  }

  static hoja(): number {
    return Duraciones.ms(320);
  }

  static cuenta(): number {
    return Duraciones.ms(600);
  }

  /** The stagger of the i-th item of a list: 40 ms a place, from 0 up to 240 ms. */
  static escalon(i: number): number {
    const n = Number.isFinite(i) ? Math.trunc(i) : 0;
    return Duraciones.ms(40 * Math.min(6, Math.max(0, n)));
  }
}

/** Re-renders its component when the device's reduce-motion setting changes. */
export function useSinAnimaciones(): boolean {
  return useSyncExternalStore(Duraciones.suscribir, () => Duraciones.apagadas);
}

/** The browser has no native animation driver; the phone runs transforms and opacity there. */
export const CONDUCTOR_NATIVO = Platform.OS !== 'web';

const SALIDA = Easing.out(Easing.cubic);

// ---------------------------------------------------------------------------
// On stage

const EnEscena = createContext(true);

/** False inside a tab page that is not on stage; entrances wait for it. */
export function useEnEscena(): boolean {
  return useContext(EnEscena);
}

// ---------------------------------------------------------------------------
// Entrance of one list item

/**
 * Fades the item in while it rises 8 into place, once, after its first frame,
 * `orden` places of stagger late. Inside a tab page that is off stage it waits
 * until the page comes on stage.
 */
export function Aparecer({ hijo, orden }: { hijo: ReactNode; orden: number }) {
  const enEscena = useEnEscena();
  const [t] = useState(() => new Animated.Value(Duraciones.normal() === 0 ? 1 : 0));
  const empezada = useRef(false);
  const reloj = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animacion = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    if (empezada.current || !enEscena) return;
    empezada.current = true;
    const ms = Duraciones.normal();
    if (ms === 0) {
      t.setValue(1);
      return;
    }
    const arrancar = () => {
      reloj.current = null;
      animacion.current = Animated.timing(t, { toValue: 1, duration: ms, easing: SALIDA, useNativeDriver: CONDUCTOR_NATIVO });
      animacion.current.start();
    };
    const espera = Duraciones.escalon(orden);
    if (espera === 0) arrancar();
    else reloj.current = setTimeout(arrancar, espera);
  }, [enEscena, orden, t]);

  useEffect(
    () => () => {
      if (reloj.current !== null) clearTimeout(reloj.current);
      animacion.current?.stop();
    },
    [],
  );

  const desplazamiento = t.interpolate({ inputRange: [0, 1], outputRange: [8, 0] });
  return <Animated.View style={{ opacity: t, transform: [{ translateY: desplazamiento }] }}>{hijo}</Animated.View>;
}

// ---------------------------------------------------------------------------
// Tab body

/**
 * Every page stays mounted, stacked to fill the space, so each keeps its state
 * and scroll position. Only the page at `indice` is painted, touchable and
 * seen by TalkBack; a change fades the new page in while it rises 12 into
 * place, and the page that leaves vanishes at once.
 */
export function CambioDePestana({ indice, paginas }: { indice: number; paginas: readonly ReactNode[] }) {
  const fuera = !useEnEscena();
  const [t] = useState(() => new Animated.Value(1));
  const previo = useRef(indice);

  // Before paint, so the new page never shows a frame at full opacity first.
  useLayoutEffect(() => {
    if (previo.current === indice) return;
    previo.current = indice;
    const ms = Duraciones.normal();
    if (ms === 0) {
      t.setValue(1);
      return;
    }
    t.setValue(0);
    const anim = Animated.timing(t, { toValue: 1, duration: ms, easing: SALIDA, useNativeDriver: CONDUCTOR_NATIVO });
    anim.start();
    return () => anim.stop();
  }, [indice, t]);

  const desplazamiento = t.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return (
    <View style={estilos.lleno}>
      {paginas.map((pagina, i) => {
        const enEscena = i === indice && !fuera;
        return (
          <Animated.View
            key={i}
            aria-hidden={!enEscena}
            style={[
              StyleSheet.absoluteFill,
              enEscena
                ? { opacity: t, transform: [{ translateY: desplazamiento }], pointerEvents: 'auto' }
                : { opacity: 0, pointerEvents: 'none' },
            ]}
          >
            <EnEscena.Provider value={enEscena}>{pagina}</EnEscena.Provider>
          </Animated.View>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Counting number

/**
 * `prefijo`, the number and `sufijo` as one text. The number counts from 0 up
 * to `valor`, and from the number shown to a new `valor`; it keeps two decimals
 * throughout when `valor` has a fractional part, else none. Inside a tab page
 * that is off stage the count waits (or pauses) until the page is on stage.
 */
export function NumeroQueCuenta({
  valor,
  prefijo = '',
  sufijo = '',
  estilo,
}: {
  valor: number;
  prefijo?: string;
  sufijo?: string;
  estilo?: StyleProp<TextStyle>;
}) {
  const enEscena = useEnEscena();
  const decimales = valor !== Math.round(valor) ? 2 : 0;
  const [mostrado, setMostrado] = useState(() => (Duraciones.cuenta() === 0 ? valor : 0));
  const actual = useRef(mostrado);

  useEffect(() => {
    const ms = Duraciones.cuenta();
    const desde = actual.current;
    if (ms === 0 || desde === valor) {
      actual.current = valor;
      setMostrado(valor);
      return;
    }
    if (!enEscena) return;
    const v = new Animated.Value(desde);
    const oyente = v.addListener(({ value }) => {
      actual.current = value;
      setMostrado(value);
    });
    const anim = Animated.timing(v, { toValue: valor, duration: ms, easing: SALIDA, useNativeDriver: false });
    anim.start();
    return () => {
      anim.stop();
      v.removeListener(oyente);
    };
  }, [valor, enEscena]);

  return (
    <Text style={estilo} accessibilityLabel={prefijo + formatear(decimales, valor) + sufijo}>
      {prefijo + formatear(decimales, mostrado) + sufijo}
    </Text>
  );
}

/** Fixed point with `decimales` digits and "," between thousands: 1234567.5 with 2 is 1,234,567.50. */
function formatear(decimales: number, n: number): string {
  const [entera, fraccion] = n.toFixed(decimales).split('.');
  const agrupada = entera.replace(/(\d)(?=(\d{3})+$)/g, '$1,');
  return fraccion === undefined ? agrupada : `${agrupada}.${fraccion}`;
}

NumeroQueCuenta.formatear = formatear;

// ---------------------------------------------------------------------------
// Cut corner

type Punto = readonly [number, number];

/**
 * The outline of a w by h box with its bottom-right corner cut at 45 degrees,
 * `corte` long on each side; with `grosor`, the outline of a stroke that wide
 * drawn inside the box.
 */
function contorno(w: number, h: number, corte: number, grosor = 0): Punto[] {
  const d = grosor / 2;
  const e = d * (Math.SQRT2 - 1);
  return [
    [d, d],
    [w - d, d],
    [w - d, h - corte - e],
    [w - corte - e, h - d],
    [d, h - d],
  ];
}

function puntos(p: readonly Punto[]): string {
  return p.map(([x, y]) => `${Math.round(x * 100) / 100},${Math.round(y * 100) / 100}`).join(' ');
}

export interface PropsRecorte {
  /** Length of the cut on each side. */
  corte: number;
  /** Fill of the cut shape. */
  color?: string;
  /** A 1 px (or `grosor`) outline along the cut shape. */
  borde?: string;
  grosor?: number;
  /** The box's size when the caller knows it; otherwise it is measured. */
  ancho?: number;
  alto?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A box whose cut shape is painted behind its content: the content is never
 * clipped, so text can grow and an image inside still reports its failures.
 */
export function RecorteAngular({ corte, color, borde, grosor = 1, ancho, alto, style, children }: PropsRecorte) {
  const [medido, setMedido] = useState<{ w: number; h: number } | null>(null);
  const alMedir = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setMedido((m) => (m && m.w === width && m.h === height ? m : { w: width, h: height }));
  };
  const w = ancho ?? medido?.w;
  const h = alto ?? medido?.h;
  return (
    <View style={style} onLayout={ancho === undefined || alto === undefined ? alMedir : undefined}>
      {w !== undefined && h !== undefined && w > 0 && h > 0 && (
        <Svg width={w} height={h} style={[StyleSheet.absoluteFill, estilos.sinToque]} aria-hidden>
          <Polygon
            points={puntos(contorno(w, h, corte, borde ? grosor : 0))}
            fill={color ?? 'none'}
            stroke={borde ?? 'none'}
            strokeWidth={borde ? grosor : 0}
          />
        </Svg>
      )}
      {children}
    </View>
  );
}

RecorteAngular.contorno = contorno;
RecorteAngular.puntos = puntos;

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  sinToque: { pointerEvents: 'none' },
});
