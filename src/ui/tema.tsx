// Colours and type of every view: the palette in its light and dark sets, the
// type scale, the chip tones, the look of each event kind, the theme mode the
// user picked and the root view that applies it.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Switch, Text, View, type TextStyle } from 'react-native';

import { Icono, type NombreIcono } from './iconos';
import { Duraciones } from './movimiento';

// ---------------------------------------------------------------------------
// Palette

type CamposDeColor =
  | 'fondo'
  | 'superficie'
  | 'linea'
  | 'texto'
  | 'textoSuave'
  | 'titular'
  | 'marino'
  | 'marinoClaro'
  | 'primario'
  | 'acento'
  | 'primarioFuerte'
  | 'primarioSuave'
  | 'acentoClaro'
  | 'atencionTexto'
  | 'alertaFondo'
  | 'atencionSuave'
  | 'exito'
  | 'exitoTexto'
  | 'exitoSuave'
  | 'sobrePrimario';

const CAMPOS: readonly CamposDeColor[] = [
  'fondo',
  'superficie',
  'linea',
  'texto',
  'textoSuave',
  'titular',
  'marino',
  'marinoClaro',
  'primario',
  'acento',
  'primarioFuerte',
  'primarioSuave',
  'acentoClaro',
  'atencionTexto',
  'alertaFondo',
  'atencionSuave',
  'exito',
  'exitoTexto',
  'exitoSuave',
  'sobrePrimario',
];

/** Colours are "#RRGGBB" texts; every palette colour is opaque. */
export type ValoresDePaleta = Record<CamposDeColor, string> & { oscuro: boolean };

function canales(color: string): [number, number, number] {
  const n = parseInt(color.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hex(r: number, g: number, b: number): string {
  const c = (v: number) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`.toUpperCase();
}

function mezclar(a: string, b: string, t: number): string {
  const [ar, ag, ab] = canales(a);
  const [br, bg, bb] = canales(b);
  return hex(ar + (br - ar) * t, ag + (bg - ag) * t, ab + (bb - ab) * t);
}

export class Colores implements ValoresDePaleta {
  readonly fondo!: string;
  readonly superficie!: string;
  readonly linea!: string;
  readonly texto!: string;
  readonly textoSuave!: string;
  readonly titular!: string;
  readonly marino!: string;
  readonly marinoClaro!: string;
  readonly primario!: string;
  readonly acento!: string;
  readonly primarioFuerte!: string;
  readonly primarioSuave!: string;
  readonly acentoClaro!: string;
  readonly atencionTexto!: string;
  readonly alertaFondo!: string;
  readonly atencionSuave!: string;
  readonly exito!: string;
  readonly exitoTexto!: string;
  readonly exitoSuave!: string;
  readonly sobrePrimario!: string;
  readonly oscuro!: boolean;

  constructor(valores: ValoresDePaleta) {
    Object.assign(this, valores);
    Object.freeze(this);
  }

  /**
   * Each colour interpolated towards `otra` at `t`; the dark flag is this
   * palette's below the midpoint and the other's from it on.
   */
  lerp(otra: Colores | null | undefined, t: number): Colores {
    if (!otra) return this;
    const valores = { oscuro: t < 0.5 ? this.oscuro : otra.oscuro } as ValoresDePaleta;
    for (const campo of CAMPOS) valores[campo] = mezclar(this[campo], otra[campo], t);
    return new Colores(valores);
  }
}

export const paletaClara = new Colores({
  fondo: '#F4F6F9',
  superficie: '#FFFFFF',
  linea: '#D9E0EA',
  texto: '#16233A',
  textoSuave: '#4D5D76',
  titular: '#0E2C5E',
  marino: '#0E2C5E',
  marinoClaro: '#1A3A70',
  primario: '#1B5FB0',
  acento: '#1B5FB0',
  primarioFuerte: '#14528F',
  primarioSuave: '#E3EDF9',
  acentoClaro: '#9DC1EE',
  atencionTexto: '#A94D08',
  alertaFondo: '#B45309',
  atencionSuave: '#FDF0E0',
  exito: '#1F8A4C',
  exitoTexto: '#17703E',
  exitoSuave: '#E1F4E8',
  sobrePrimario: '#FFFFFF',
  oscuro: false,
});

export const paletaOscura = new Colores({
  fondo: '#081629',
  superficie: '#10254A',
  linea: '#27436F',
  texto: '#E8EEF7',
  textoSuave: '#A9B8D0',
  titular: '#EAF1FB',
  marino: '#0E2C5E',
  marinoClaro: '#1A3A70',
  primario: '#1B5FB0',
  acento: '#8DBDF5',
  primarioFuerte: '#2F6FC0',
  primarioSuave: '#1B3A6B',
  acentoClaro: '#9DC1EE',
  atencionTexto: '#F2A65A',
  alertaFondo: '#B45309',
  atencionSuave: '#3A2410',
  exito: '#1F8A4C',
  exitoTexto: '#63CF8E',
  exitoSuave: '#123A25',
  sobrePrimario: '#FFFFFF',
  oscuro: true,
});

/** A palette colour ("#RRGGBB") at `alfa` opacity, as "#RRGGBBAA". */
export function conAlfa(color: string, alfa: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alfa)) * 255);
  return `${color.slice(0, 7)}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The one colour outside the palette: the same green in both modes. */
export const verdeFijo = '#17703E';

const ContextoDeColores = createContext<Colores | null>(null);

/** The palette of the current theme, or the light one outside any theme. */
export function useColores(): Colores {
  return useContext(ContextoDeColores) ?? paletaClara;
}

// ---------------------------------------------------------------------------
// Chip tones and event kinds

export type Tono = 'bueno' | 'neutro' | 'atencion' | 'alerta' | 'gris';

export interface ColoresDeChip {
  fondo: string;
  texto: string;
  /** A 1 px border, or none. */
  borde: string | null;
}

const TRANSPARENTE = 'transparent';

export function coloresDeTono(tono: Tono, c: Colores): ColoresDeChip {
  switch (tono) {
    case 'bueno':
      return { fondo: c.exitoSuave, texto: c.exitoTexto, borde: null };
    case 'neutro':
      return { fondo: c.primarioSuave, texto: c.acento, borde: null };
    case 'atencion':
      return { fondo: c.atencionSuave, texto: c.atencionTexto, borde: null };
    case 'alerta':
      return { fondo: c.alertaFondo, texto: c.sobrePrimario, borde: null };
    case 'gris':
      return { fondo: TRANSPARENTE, texto: c.textoSuave, borde: c.linea };
  }
}

export type TipoEvento = 'entrenamiento' | 'partido' | 'torneo' | 'aviso' | 'sondeo';

export interface AspectoDeTipo {
  etiqueta: string;
  chip: ColoresDeChip;
  franja: string;
  /** The kind's icon; the tournament's and the notice's are outlined. */
  icono: NombreIcono;
  cajaIcono: string;
  colorIcono: string;
}

export function aspectoDeTipo(tipo: TipoEvento, c: Colores): AspectoDeTipo {
  switch (tipo) {
    case 'entrenamiento':
      return {
        etiqueta: 'Entrenamiento',
        chip: { fondo: c.primarioSuave, texto: c.acento, borde: null },
        franja: c.primario,
        icono: 'sports-soccer',
        cajaIcono: c.primarioSuave,
        colorIcono: c.acento,
      };
    case 'partido':
      return {
        etiqueta: 'Partido',
        chip: { fondo: c.marino, texto: c.sobrePrimario, borde: null },
        franja: c.marino,
        icono: 'sports',
        cajaIcono: c.primarioSuave,
        colorIcono: c.acento,
      };
    case 'torneo':
      return {
        etiqueta: 'Torneo',
        chip: { fondo: c.exitoSuave, texto: c.exitoTexto, borde: null },
        franja: c.exito,
        icono: { comunidad: 'trophy-outline' },
        cajaIcono: c.exitoSuave,
        colorIcono: c.exitoTexto,
      };
    case 'aviso':
      return {
        etiqueta: 'Aviso',
        chip: { fondo: TRANSPARENTE, texto: c.textoSuave, borde: c.linea },
        franja: c.linea,
        icono: { comunidad: 'bullhorn-outline' },
        cajaIcono: c.primarioSuave,
        colorIcono: c.acento,
      };
    case 'sondeo':
      return {
        etiqueta: 'Sondeo',
        chip: { fondo: TRANSPARENTE, texto: c.textoSuave, borde: c.linea },
        franja: c.linea,
        icono: 'help-outline',
        cajaIcono: c.primarioSuave,
        colorIcono: c.acento,
      };
  }
}

// ---------------------------------------------------------------------------
// Type scale

export type Familia = 'Oswald' | 'Barlow';
export type Peso = 400 | 500 | 600 | 700;

const NOMBRE_DE_PESO: Record<Peso, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
};

/**
 * The loaded font family of one weight. Android ignores `fontWeight` on custom
 * fonts, so each weight is a family of its own.
 */
export function familia(f: Familia, peso: Peso): string {
  return `${f}_${NOMBRE_DE_PESO[peso]}`;
}

/** Oswald's tall glyphs clip on Android below this line height. */
const ALTURA_MINIMA = 1.15;

function estilo(
  f: Familia,
  peso: Peso,
  tamano: number,
  altura: number,
  espaciado: number | undefined,
  color: string | undefined,
): TextStyle {
  const s: TextStyle = {
    fontFamily: familia(f, peso),
    fontSize: tamano,
    lineHeight: Math.round(tamano * Math.max(altura, ALTURA_MINIMA) * 100) / 100,
    includeFontPadding: false,
  };
  if (espaciado !== undefined) s.letterSpacing = Math.round(espaciado * 100) / 100;
  if (color !== undefined) s.color = color;
  return s;
}

interface ConColor {
  color?: string;
}

export class Tipo {
  static titulo(c: Colores, o: ConColor & { tamano?: number } = {}): TextStyle {
    const t = o.tamano ?? 22;
    return estilo('Oswald', 700, t, 1.05, 0.02 * t, o.color ?? c.titular);
  }

  static cuerpo(c: Colores, o: ConColor & { peso?: Peso } = {}): TextStyle {
    return estilo('Barlow', o.peso ?? 400, 14, 1.4, undefined, o.color ?? c.texto);
  }

  /** `tamano` for the few small notes below 12 (the names under the tactics board's chips). */
  static nota(c: Colores, o: ConColor & { peso?: Peso; tamano?: number } = {}): TextStyle {
    return estilo('Barlow', o.peso ?? 400, o.tamano ?? 12, 1.35, undefined, o.color ?? c.textoSuave);
  }

  static meta(c: Colores, o: ConColor & { peso?: Peso } = {}): TextStyle {
    return estilo('Barlow', o.peso ?? 400, 13, 1.35, undefined, o.color ?? c.textoSuave);
  }

  static nombre(c: Colores, o: ConColor & { tamano?: number; peso?: Peso } = {}): TextStyle {
    return estilo('Barlow', o.peso ?? 600, o.tamano ?? 15, 1.3, undefined, o.color ?? c.texto);
  }

  /** For short labels; the views upper-case the text themselves. */
  static etiqueta(c: Colores, o: ConColor & { tamano?: number } = {}): TextStyle {
    const t = o.tamano ?? 11;
    return estilo('Oswald', 600, t, 1.2, 0.25 * t, o.color ?? c.textoSuave);
  }

  static numero(c: Colores, tamano: number, o: ConColor = {}): TextStyle {
    return estilo('Oswald', 700, tamano, 1.0, undefined, o.color ?? c.titular);
  }

  static chip(color: string, o: { tamano?: number } = {}): TextStyle {
    const t = o.tamano ?? 11;
    return estilo('Oswald', 700, t, 1.2, 0.06 * t, color);
  }

  /** Without a colour the text keeps the colour of its surroundings. */
  static boton(o: ConColor & { tamano?: number } = {}): TextStyle {
    const t = o.tamano ?? 14;
    return estilo('Oswald', 600, t, 1.0, t <= 12 ? 0.08 * t : 0.12 * t, o.color);
  }

  static parrafo(color: string): TextStyle {
    const s = estilo('Barlow', 400, 16, 1.5, undefined, color);
    return s;
  }
}

// ---------------------------------------------------------------------------
// Navigation theme

/** The navigator's theme built from a palette; the palette travels with it. */
export type TemaClub = Theme & { colores: Colores };

function _tema(c: Colores): TemaClub {
  return {
    ...DefaultTheme,
    dark: c.oscuro,
    colors: {
      primary: c.primario,
      background: c.fondo,
      card: c.marino,
      text: c.sobrePrimario,
      border: c.linea,
      notification: c.alertaFondo,
    },
    fonts: {
      regular: { fontFamily: familia('Barlow', 400), fontWeight: 'normal' },
      medium: { fontFamily: familia('Barlow', 500), fontWeight: 'normal' },
      bold: { fontFamily: familia('Oswald', 600), fontWeight: 'normal' },
      heavy: { fontFamily: familia('Oswald', 700), fontWeight: 'normal' },
    },
    colores: c,
  };
}

export const tema = {
  _tema,
  temaClaro: (): TemaClub => _tema(paletaClara),
  temaOscuro: (): TemaClub => _tema(paletaOscura),
};

// ---------------------------------------------------------------------------
// Theme mode

export type ModoTema = 'claro' | 'oscuro';

const CLAVE_TEMA = 'tema';

export class ControlTema {
  private static valor: ModoTema = 'claro';
  private static readonly oyentes = new Set<() => void>();

  static get modo(): ModoTema {
    return ControlTema.valor;
  }

  static suscribir(f: () => void): () => void {
    ControlTema.oyentes.add(f);
    return () => {
      ControlTema.oyentes.delete(f);
    };
  }

  private static poner(m: ModoTema): void {
    if (m === ControlTema.valor) return;
    ControlTema.valor = m;
    ControlTema.oyentes.forEach((f) => f());
  }

  /** The stored mode becomes current; only "oscuro" means dark. Failures leave the mode as it was. */
  static async cargar(): Promise<void> {
    try {
      const v = await AsyncStorage.getItem(CLAVE_TEMA);
      ControlTema.poner(v === 'oscuro' ? 'oscuro' : 'claro');
    } catch {
      // The mode stays as it was.
    }
  }

  /** Changes the mode at once, then stores it; a failure to store keeps the change for this run. */
  static async cambiar(oscuro: boolean): Promise<void> {
    ControlTema.poner(oscuro ? 'oscuro' : 'claro');
    try {
      await AsyncStorage.setItem(CLAVE_TEMA, oscuro ? 'oscuro' : 'claro');
    } catch {
      // In force until the app is closed.
    }
  }
}

export function useModoTema(): ModoTema {
  return useSyncExternalStore(ControlTema.suscribir, () => ControlTema.modo);
}

// ---------------------------------------------------------------------------
// Root view

const ContextoDeTema = createContext<TemaClub | null>(null);

/** The navigator's theme of the current mode (the light one outside the app). */
export function useTemaClub(): TemaClub {
  return useContext(ContextoDeTema) ?? tema.temaClaro();
}

/**
 * Applies the theme mode to the whole app (`hijo`: the root stack, whose home
 * is the root view). A change cross-fades once: the old background lies over
 * the re-themed app and fades out, instead of every mounted view being
 * repainted on every frame.
 */
export function AppConTema({ hijo }: { hijo: ReactNode }) {
  const modo = useModoTema();
  const t = modo === 'oscuro' ? tema.temaOscuro() : tema.temaClaro();
  const [velo, setVelo] = useState<string | null>(null);
  const opacidad = useRef(new Animated.Value(0)).current;
  const anterior = useRef(t.colores);

  useEffect(() => {
    const antes = anterior.current;
    anterior.current = t.colores;
    if (antes === t.colores) return;
    const ms = Duraciones.normal();
    if (ms === 0) return;
    setVelo(antes.fondo);
    opacidad.setValue(1);
    const anim = Animated.timing(opacidad, {
      toValue: 0,
      duration: ms,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    anim.start(({ finished }) => {
      if (finished) setVelo(null);
    });
    return () => anim.stop();
  }, [t.colores, opacidad]);

  return (
    <ContextoDeTema.Provider value={t}>
      <ContextoDeColores.Provider value={t.colores}>
        <StatusBar style={t.colores.oscuro ? 'light' : 'dark'} />
        <View style={[estilos.lleno, { backgroundColor: t.colores.fondo }]}>
          {hijo}
          {velo !== null && (
            <Animated.View
              pointerEvents="none"
              importantForAccessibility="no-hide-descendants"
              style={[StyleSheet.absoluteFill, { backgroundColor: velo, opacity: opacidad }]}
            />
          )}
        </View>
      </ContextoDeColores.Provider>
    </ContextoDeTema.Provider>
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  fila: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 0, minHeight: 56 },
  textos: { flex: 1, marginLeft: 16, marginRight: 8, paddingVertical: 8 },
});

/** The switch row of the account sheet that picks light or dark mode. */
export function InterruptorTema() {
  const c = useColores();
  const oscuro = useModoTema() === 'oscuro';
  return (
    <View style={estilos.fila}>
      <Icono icono={oscuro ? 'dark-mode' : 'light-mode'} tamano={24} color={c.acento} />
      <View style={estilos.textos}>
        <Text style={Tipo.cuerpo(c, { peso: 600 })}>Modo oscuro</Text>
        <Text style={Tipo.nota(c)}>Se guarda en este aparato</Text>
      </View>
      {/* The switch is its own role on the phone; in the browser its checkbox is, so the box around it takes none. */}
      <Switch
        value={oscuro}
        onValueChange={(v) => void ControlTema.cambiar(v)}
        accessibilityLabel="Modo oscuro"
        accessibilityState={{ checked: oscuro }}
        trackColor={{ true: c.primario, false: c.linea }}
        thumbColor={oscuro ? c.sobrePrimario : c.textoSuave}
      />
    </View>
  );
}
