// The small views every screen is built from: card frame, labels, chips,
// buttons, notices, empty line, collapsible help, loading, segmented choice,
// progress bar, a child's photo block, the animated check and the folding text.
// Colours come from the palette and text from `Tipo`; screens give field values.

import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { Icono, type NombreIcono } from '../iconos';
import { lineasDeTexto } from '../medidas';
import { CONDUCTOR_NATIVO, Duraciones, RecorteAngular } from '../movimiento';
import { coloresDeTono, conAlfa, familia, Tipo, useColores, verdeFijo, type Tono } from '../tema';

// ---------------------------------------------------------------------------
// What lies behind a piece

const ColorDeFondo = createContext<string | null>(null);

/** The colour a piece is drawn on: the page's `fondo` unless a card or sheet says otherwise. */
export function useColorDeFondo(): string {
  const c = useColores();
  return useContext(ColorDeFondo) ?? c.fondo;
}

/** Tells the pieces inside what colour they lie on (cards and sheets use it; so may a coloured panel). */
export function FondoDePiezas({ color, children }: { color: string; children: ReactNode }) {
  return <ColorDeFondo.Provider value={color}>{children}</ColorDeFondo.Provider>;
}

// ---------------------------------------------------------------------------
// Tappable area

/** A second press this soon after the first is the same tap (a double tap fires once). */
export const ESPERA_DOBLE_TOQUE_MS = 500;

interface PropsTocable {
  alPulsar?: () => void;
  /** Not tappable even with `alPulsar` (a busy button). */
  inerte?: boolean;
  rol?: AccessibilityRole;
  estado?: AccessibilityState;
  etiqueta?: string;
  /** Colour of the touch ripple. */
  onda?: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | { top?: number; bottom?: number; left?: number; right?: number };
  testID?: string;
  children: ReactNode;
}

/**
 * The one tappable area of the kit: the ripple over its content, the role and
 * state TalkBack reads, and a double tap that fires once. Without `alPulsar`
 * it does not react and reads as disabled.
 */
export function Tocable({ alPulsar, inerte, rol, estado, etiqueta, onda, style, hitSlop, testID, children }: PropsTocable) {
  const c = useColores();
  const ultimo = useRef(-Infinity);
  const apagado = inerte === true || !alPulsar;
  const pulsar = () => {
    const ahora = Date.now();
    if (ahora - ultimo.current < ESPERA_DOBLE_TOQUE_MS) return;
    ultimo.current = ahora;
    alPulsar?.();
  };
  return (
    <Pressable
      onPress={apagado ? undefined : pulsar}
      disabled={apagado}
      android_ripple={apagado ? undefined : { color: onda ?? conAlfa(c.primario, 0.12), foreground: true }}
      accessibilityRole={rol}
      accessibilityState={{ ...estado, disabled: apagado }}
      // The browser build reads the state only from these: a radio without aria-checked is no radio there.
      aria-checked={estado?.checked}
      aria-selected={estado?.selected}
      aria-expanded={estado?.expanded}
      aria-busy={estado?.busy}
      accessibilityLabel={etiqueta}
      hitSlop={hitSlop}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Card, labels, section header

export function Tarjeta({
  hijo,
  relleno = 12,
  franjaIzquierda,
  franjaArriba,
  alTocar,
}: {
  hijo: ReactNode;
  relleno?: number;
  franjaIzquierda?: string;
  franjaArriba?: string;
  alTocar?: () => void;
}) {
  const c = useColores();
  const marco: ViewStyle = {
    backgroundColor: c.superficie,
    borderColor: c.linea,
    borderWidth: 1,
    borderLeftWidth: franjaIzquierda ? 5 : 1,
    borderLeftColor: franjaIzquierda ?? c.linea,
    borderTopWidth: franjaArriba ? 4 : 1,
    borderTopColor: franjaArriba ?? c.linea,
  };
  return (
    <View style={marco}>
      <FondoDePiezas color={c.superficie}>
        {alTocar ? (
          <Tocable alPulsar={alTocar} rol="button" style={{ padding: relleno }}>
            {hijo}
          </Tocable>
        ) : (
          <View style={{ padding: relleno }}>{hijo}</View>
        )}
      </FondoDePiezas>
    </View>
  );
}

/** Upper-cased in code, so what TalkBack and the tests read is what the user sees. */
export function Etiqueta({ texto, color, tamano = 11 }: { texto: string; color?: string; tamano?: number }) {
  const c = useColores();
  return <Text style={Tipo.etiqueta(c, { color, tamano })}>{texto.toUpperCase()}</Text>;
}

export function Barrita() {
  const c = useColores();
  return <View style={[estilos.barrita, { backgroundColor: c.primario }]} />;
}

export function Seccion({
  titulo,
  accion,
  alTocarAccion,
  primera = false,
}: {
  titulo: string;
  accion?: string;
  alTocarAccion?: () => void;
  primera?: boolean;
}) {
  const c = useColores();
  return (
    <View style={[estilos.seccion, { marginTop: primera ? 0 : 24 }]}>
      <View style={estilos.resto} accessible accessibilityRole="header">
        <Etiqueta texto={titulo} tamano={11} />
      </View>
      {accion !== undefined && (
        <Tocable alPulsar={alTocarAccion} rol="button" etiqueta={accion} style={estilos.accionSeccion}>
          <Text style={Tipo.nota(c, { color: c.acento, peso: 600 })}>{accion}</Text>
        </Tocable>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Chips

export function _Chip({
  texto,
  colorFondo,
  colorTexto,
  colorBorde,
  icono,
}: {
  texto: string;
  colorFondo: string;
  colorTexto: string;
  colorBorde?: string | null;
  icono?: NombreIcono;
}) {
  return (
    <View
      style={[
        estilos.chip,
        { backgroundColor: colorFondo },
        colorBorde ? { borderWidth: 1, borderColor: colorBorde } : null,
      ]}
    >
      {icono !== undefined && <Icono icono={icono} tamano={12} color={colorTexto} style={estilos.iconoChip} />}
      <Text style={Tipo.chip(colorTexto)}>{texto.toUpperCase()}</Text>
    </View>
  );
}

export function ChipEstado({ texto, tono, icono }: { texto: string; tono: Tono; icono?: NombreIcono }) {
  const c = useColores();
  const t = coloresDeTono(tono, c);
  return <_Chip texto={texto} colorFondo={t.fondo} colorTexto={t.texto} colorBorde={t.borde} icono={icono} />;
}

// ---------------------------------------------------------------------------
// Buttons

/**
 * A button as wide as its content: the outer row takes whatever width its
 * parent gives (so a centring parent centres it) and the button sits at its
 * start; with `anchoCompleto` the button fills that row.
 */
function Hilera({ anchoCompleto, children }: { anchoCompleto: boolean; children: ReactNode }) {
  return <View style={estilos.hilera}>{anchoCompleto ? <View style={estilos.resto}>{children}</View> : children}</View>;
}

export function BotonPrincipal({
  texto,
  alPulsar,
  cargando = false,
  verde = false,
  anchoCompleto = false,
  icono,
}: {
  texto: string;
  alPulsar?: () => void;
  cargando?: boolean;
  verde?: boolean;
  anchoCompleto?: boolean;
  icono?: NombreIcono;
}) {
  const c = useColores();
  const apagado = cargando || !alPulsar;
  const base = verde ? verdeFijo : c.primario;
  return (
    <Hilera anchoCompleto={anchoCompleto}>
      <Tocable
        alPulsar={alPulsar}
        inerte={cargando}
        rol="button"
        estado={{ busy: cargando }}
        etiqueta={texto}
        onda={conAlfa(c.sobrePrimario, 0.24)}
        hitSlop={{ top: 4, bottom: 4 }}
      >
        <RecorteAngular corte={8} color={apagado ? conAlfa(base, 0.6) : base} style={estilos.botonLleno}>
          {icono !== undefined && <Icono icono={icono} tamano={18} color={c.sobrePrimario} style={estilos.iconoBoton} />}
          <Text style={[Tipo.boton({ color: c.sobrePrimario }), estilos.centrado]}>
            {texto.toUpperCase() + (cargando ? '…' : '')}
          </Text>
        </RecorteAngular>
      </Tocable>
    </Hilera>
  );
}

export function BotonSecundario({
  texto,
  alPulsar,
  anchoCompleto = false,
  icono,
}: {
  texto: string;
  alPulsar?: () => void;
  anchoCompleto?: boolean;
  icono?: NombreIcono;
}) {
  const c = useColores();
  return (
    <Hilera anchoCompleto={anchoCompleto}>
      <Tocable alPulsar={alPulsar} rol="button" etiqueta={texto} onda={conAlfa(c.texto, 0.12)} style={!alPulsar && estilos.apagado}>
        <RecorteAngular corte={8} borde={c.linea} style={estilos.botonContorno}>
          {icono !== undefined && <Icono icono={icono} tamano={18} color={c.texto} style={estilos.iconoBoton} />}
          <Text style={[Tipo.boton({ color: c.texto }), estilos.centrado]}>{texto.toUpperCase()}</Text>
        </RecorteAngular>
      </Tocable>
    </Hilera>
  );
}

export function BotonEnlace({
  texto,
  alPulsar,
  icono,
  destructivo = false,
}: {
  texto: string;
  alPulsar?: () => void;
  icono?: NombreIcono;
  destructivo?: boolean;
}) {
  const c = useColores();
  const color = destructivo ? c.atencionTexto : c.acento;
  return (
    <Hilera anchoCompleto={false}>
      <Tocable
        alPulsar={alPulsar}
        rol="button"
        etiqueta={texto}
        onda={conAlfa(color, 0.12)}
        style={[estilos.enlace, !alPulsar && estilos.apagado]}
      >
        {icono !== undefined && <Icono icono={icono} tamano={18} color={color} style={estilos.iconoEnlace} />}
        <Text style={Tipo.cuerpo(c, { color, peso: 700 })}>{texto}</Text>
      </Tocable>
    </Hilera>
  );
}

// ---------------------------------------------------------------------------
// Notices and empty states

/** A notice is announced by TalkBack when it appears or changes. */
export function Aviso({ texto, info = false }: { texto: string; info?: boolean }) {
  const c = useColores();
  const fondo = info ? c.primarioSuave : c.atencionSuave;
  const color = info ? c.acento : c.atencionTexto;
  const borde = info ? c.primario : c.atencionTexto;
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[estilos.aviso, { backgroundColor: fondo, borderLeftColor: borde }]}
    >
      <Text style={Tipo.meta(c, { color, peso: 600 })}>{texto}</Text>
    </View>
  );
}

export function FranjaSinInternet({ texto }: { texto: string }) {
  return (
    <View style={estilos.franja}>
      <Aviso texto={texto} />
    </View>
  );
}

export function LineaVacia({ texto, accion, alTocar }: { texto: string; accion?: string; alTocar?: () => void }) {
  const c = useColores();
  const contenido = (
    <>
      <View style={[estilos.barraVacia, { backgroundColor: c.linea }]} />
      <Text style={[Tipo.meta(c), estilos.resto]}>
        {texto}
        {accion !== undefined && (
          <>
            {' · '}
            <Text style={Tipo.meta(c, { color: c.acento, peso: 600 })}>{accion}</Text>
          </>
        )}
      </Text>
    </>
  );
  return alTocar ? (
    <Tocable alPulsar={alTocar} rol="button" style={estilos.lineaVacia}>
      {contenido}
    </Tocable>
  ) : (
    <View style={estilos.lineaVacia}>{contenido}</View>
  );
}

export function Explicacion({ titulo, texto }: { titulo: string; texto: string }) {
  const c = useColores();
  const [abierta, setAbierta] = useState(false);
  return (
    <View>
      <Tocable
        alPulsar={() => setAbierta((a) => !a)}
        rol="button"
        estado={{ expanded: abierta }}
        etiqueta={titulo}
        style={estilos.explicacion}
      >
        <Text style={[Tipo.nota(c, { color: c.acento, peso: 600 }), estilos.resto]}>{titulo}</Text>
        <Icono icono={abierta ? 'expand-less' : 'expand-more'} tamano={24} color={abierta ? c.acento : c.textoSuave} />
      </Tocable>
      {abierta && <Text style={[Tipo.meta(c), estilos.textoExplicacion]}>{texto}</Text>}
    </View>
  );
}

export function Cargando() {
  const c = useColores();
  return (
    <View style={estilos.cargando}>
      <ActivityIndicator size={28} color={c.primario} accessibilityLabel="Cargando" />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Segmented choice and progress

export function Opciones<K>({
  opciones,
  valor,
  alCambiar,
}: {
  opciones: ReadonlyMap<K, string>;
  valor: K | undefined;
  alCambiar: (clave: K) => void;
}) {
  const c = useColores();
  return (
    <View accessibilityRole="radiogroup" style={[estilos.opciones, { borderColor: c.linea }]}>
      {Array.from(opciones, ([clave, etiqueta], i) => {
        const elegida = clave === valor;
        return (
          <View key={i} style={estilos.resto}>
            <Tocable
              alPulsar={() => alCambiar(clave)}
              rol="radio"
              estado={{ checked: elegida }}
              etiqueta={etiqueta}
              style={[estilos.celda, { backgroundColor: elegida ? c.primario : c.superficie }]}
            >
              <Text
                style={[
                  estilos.textoCelda,
                  { fontFamily: familia('Barlow', 700), color: elegida ? c.sobrePrimario : c.textoSuave },
                ]}
              >
                {etiqueta}
              </Text>
            </Tocable>
          </View>
        );
      })}
    </View>
  );
}

/** The filled fraction of a progress bar: 0 to 1, and 0 for what is not a number. */
export function fraccionDeBarra(valor: number): number {
  return Number.isNaN(valor) ? 0 : Math.min(1, Math.max(0, valor));
}

/** `etiqueta` names the bar for TalkBack and the browser (a progress bar without a name is not told apart). */
export function BarraProgreso({ valor, completo = false, etiqueta }: { valor: number; completo?: boolean; etiqueta?: string }) {
  const c = useColores();
  const f = fraccionDeBarra(valor);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={etiqueta}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      style={[estilos.barra, { backgroundColor: c.linea }]}
    >
      <View testID="relleno-barra" style={[estilos.rellenoBarra, { width: `${f * 100}%`, backgroundColor: completo ? c.exito : c.primario }]} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// A child's photo

/** Rows may come without a name: a missing part counts as empty. */
type Nombre = string | null | undefined;

function primeraLetra(s: Nombre): string {
  const m = typeof s === 'string' ? /^.[\u0300-\u036f]*/u.exec(s.trim()) : null;
  return m ? m[0].toUpperCase() : '';
}

/** First letter of the name and of the surname, upper-cased; "?" when both are missing or blank. */
export function iniciales(nombre: Nombre, apellidos: Nombre): string {
  return primeraLetra(nombre) + primeraLetra(apellidos) || '?';
}

/** The name and surname as one text, leaving out what is missing or blank. */
function nombreCompleto(nombre: Nombre, apellidos: Nombre): string {
  return [nombre, apellidos]
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter((p) => p !== '')
    .join(' ');
}

/** Photos of side 56 or more take the larger cut. */
export function corteDeFoto(tamano: number): number {
  return tamano >= 56 ? 14 : 8;
}

const MARCO_FOTO = 2;

/**
 * The photo stays an image view, so a failed load is seen: the frame's cut
 * shape is painted behind it and the cut corner over it, in the colour the
 * block lies on. When the image fails, the initials take its place and
 * `alFallar` runs once for that address.
 */
export function BloqueFoto({
  fotoUrl,
  nombre,
  apellidos,
  tamano,
  alFallar,
}: {
  fotoUrl?: string | null;
  nombre: Nombre;
  apellidos: Nombre;
  tamano: number;
  alFallar?: () => void;
}) {
  const c = useColores();
  const fondo = useColorDeFondo();
  const corte = corteDeFoto(tamano);
  const [fallida, setFallida] = useState<string | null>(null);
  const avisada = useRef<string | null>(null);
  const alFallarActual = useRef(alFallar);
  alFallarActual.current = alFallar;

  const direccion = fotoUrl ? fotoUrl : null;
  const conFoto = direccion !== null && direccion !== fallida;

  useEffect(() => {
    if (fallida === null || fallida !== direccion || avisada.current === fallida) return;
    avisada.current = fallida;
    alFallarActual.current?.();
  }, [fallida, direccion]);

  const quien = nombreCompleto(nombre, apellidos);
  const etiqueta =
    direccion !== null ? (quien ? `Foto de ${quien}` : 'Foto') : quien ? `${quien}, sin foto` : 'Sin foto';
  const lado = { width: tamano, height: tamano };

  if (!conFoto) {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={etiqueta}>
        <RecorteAngular corte={corte} color={c.primario} ancho={tamano} alto={tamano} style={[lado, estilos.centro]}>
          <Text
            allowFontScaling={false}
            style={{
              fontFamily: familia('Oswald', 700),
              fontSize: 0.38 * tamano,
              letterSpacing: 1,
              color: c.sobrePrimario,
              includeFontPadding: false,
            }}
          >
            {iniciales(nombre, apellidos)}
          </Text>
        </RecorteAngular>
      </View>
    );
  }

  const t = tamano;
  const e = MARCO_FOTO * Math.SQRT2;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={etiqueta} style={lado}>
      <Svg width={t} height={t} style={[StyleSheet.absoluteFill, estilos.sinToque]}>
        <Polygon points={RecorteAngular.puntos(RecorteAngular.contorno(t, t, corte))} fill={c.primario} />
      </Svg>
      <Image
        source={{ uri: direccion }}
        resizeMode="cover"
        onError={() => setFallida(direccion)}
        style={[estilos.foto, { width: t - 2 * MARCO_FOTO, height: t - 2 * MARCO_FOTO }]}
      />
      <Svg width={t} height={t} style={[StyleSheet.absoluteFill, estilos.sinToque]} testID="esquina-foto">
        <Polygon points={RecorteAngular.puntos([[t, t - corte], [t, t], [t - corte, t]])} fill={fondo} />
        <Polygon
          points={RecorteAngular.puntos([
            [t, t - corte - e],
            [t, t - corte],
            [t - corte, t],
            [t - corte - e, t],
          ])}
          fill={c.primario}
        />
      </Svg>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Animated check

export function CheckVerde({ visible, color, tamano }: { visible: boolean; color: string; tamano: number }) {
  const [opacidad] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [escala] = useState(() => new Animated.Value(visible ? 1 : 0.6));
  const primera = useRef(true);
  useEffect(() => {
    if (primera.current) {
      primera.current = false;
      return;
    }
    const ms = Duraciones.corta();
    const o = visible ? 1 : 0;
    const s = visible ? 1 : 0.6;
    if (ms === 0) {
      opacidad.setValue(o);
      escala.setValue(s);
      return;
    }
    const anim = Animated.parallel([
      Animated.timing(escala, { toValue: s, duration: ms, easing: Easing.out(Easing.cubic), useNativeDriver: CONDUCTOR_NATIVO }),
      Animated.timing(opacidad, { toValue: o, duration: ms, easing: Easing.linear, useNativeDriver: CONDUCTOR_NATIVO }),
    ]);
    anim.start();
    return () => anim.stop();
  }, [visible, opacidad, escala]);
  return (
    <Animated.View aria-hidden style={{ opacity: opacidad, transform: [{ scale: escala }] }} testID="check-verde">
      <Icono icono="check" tamano={tamano} color={color} />
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------
// Folding text

/**
 * The text folded to `lineas` lines, with "ver más" under it only when it
 * needs more. The lines are counted from the fonts' widths against the width
 * the text is given, at the device's font scale.
 */
export function DosLineas({ texto, lineas = 2 }: { texto: string; lineas?: number }) {
  const c = useColores();
  const { fontScale } = useWindowDimensions();
  const [expandido, setExpandido] = useState(false);
  const [ancho, setAncho] = useState(0);
  const alMedir = (e: LayoutChangeEvent) => setAncho(e.nativeEvent.layout.width);
  const largo = ancho > 0 && lineasDeTexto(texto, { familia: 'Barlow', peso: 400, tamano: 14 * fontScale }, ancho) > lineas;
  return (
    <View onLayout={alMedir}>
      <Text style={Tipo.cuerpo(c)} numberOfLines={expandido ? undefined : lineas} ellipsizeMode="tail">
        {texto}
      </Text>
      {largo && (
        <Tocable
          alPulsar={() => setExpandido((x) => !x)}
          rol="button"
          estado={{ expanded: expandido }}
          style={estilos.verMas}
        >
          <Text style={Tipo.nota(c, { color: c.acento, peso: 600 })}>{expandido ? 'ver menos' : 'ver más'}</Text>
        </Tocable>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  resto: { flex: 1 },
  centro: { alignItems: 'center', justifyContent: 'center' },
  centrado: { textAlign: 'center' },
  sinToque: { pointerEvents: 'none' },
  hilera: { flexDirection: 'row' },
  barrita: { width: 34, height: 4 },
  seccion: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 8 },
  accionSeccion: { padding: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 3 },
  iconoChip: { marginRight: 4 },
  botonLleno: {
    minHeight: 40,
    paddingHorizontal: 24,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  botonContorno: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconoBoton: { marginRight: 8 },
  enlace: { minHeight: 44, paddingHorizontal: 8, flexDirection: 'row', alignItems: 'center' },
  iconoEnlace: { marginRight: 4 },
  apagado: { opacity: 0.38 },
  aviso: { alignSelf: 'stretch', padding: 12, borderLeftWidth: 4 },
  franja: { marginBottom: 12 },
  lineaVacia: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  barraVacia: { width: 3, height: 16, marginTop: 1, marginRight: 12 },
  explicacion: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  textoExplicacion: { paddingBottom: 8 },
  cargando: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', padding: 32 },
  opciones: { flexDirection: 'row', borderWidth: 1 },
  celda: { minHeight: 44, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  textoCelda: { fontSize: 14, lineHeight: 19.6, textAlign: 'center' },
  barra: { height: 8, alignSelf: 'stretch', overflow: 'hidden' },
  rellenoBarra: { height: '100%' },
  foto: { position: 'absolute', left: MARCO_FOTO, top: MARCO_FOTO },
  verMas: { alignSelf: 'flex-start', paddingVertical: 4 },
});
