// Bottom sheets: the frame every sheet draws (`Hoja`), the one host above the
// navigator that shows them, and the four ways to open one. Each opening
// returns a promise of the value the sheet closed with, or undefined when the
// user dismissed it (a tap on the dimmed page, a drag down from the grab bar
// or the title, Android's back button, Escape in the browser).

import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CampoTexto, type TecladoCampo } from './campo';
import { CONDUCTOR_NATIVO, Duraciones } from './movimiento';
import { BotonPrincipal, BotonSecundario, ESPERA_DOBLE_TOQUE_MS, FondoDePiezas } from './piezas';
import { escucharEscape } from './tecla_escape';
import { conAlfa, Tipo, useColores } from './tema';

// ---------------------------------------------------------------------------
// The open sheets

type Estado = 'abriendo' | 'abierta' | 'cerrando';

interface Entrada {
  id: number;
  titulo: string;
  contenido: ReactNode;
  accion?: ReactNode;
  queSigue?: string;
  estado: Estado;
  abiertaEn: number;
  dueno: ContextoDeHoja;
  resolver: (valor: unknown) => void;
}

let hojas: readonly Entrada[] = [];
let siguiente = 1;
let anfitriones = 0;
/** While above 0, a full-screen cover (the lock screen) is up: no sheet opens over it. */
let tapadas = 0;
const oyentes = new Set<() => void>();

function poner(nuevas: readonly Entrada[]): void {
  hojas = nuevas;
  oyentes.forEach((f) => f());
}

function suscribir(f: () => void): () => void {
  oyentes.add(f);
  return () => {
    oyentes.delete(f);
  };
}

function cambiarEstado(id: number, estado: Estado): void {
  poner(hojas.map((h) => (h.id === id ? { ...h, estado } : h)));
}

/** Closes one sheet with `valor`; a sheet already closing ignores it (a double tap closes once). */
function cerrar(id: number, valor: unknown): void {
  const h = hojas.find((x) => x.id === id);
  if (!h || h.estado === 'cerrando') return;
  h.dueno.abiertas.delete(id);
  h.resolver(valor);
  cambiarEstado(id, 'cerrando');
}

function quitar(id: number): void {
  poner(hojas.filter((h) => h.id !== id));
}

function deArriba(): Entrada | undefined {
  for (let i = hojas.length - 1; i >= 0; i--) if (hojas[i].estado !== 'cerrando') return hojas[i];
  return undefined;
}

/** Closes the sheet on top, as a dismissal; true when there was one. */
export function cerrarHojaAbierta(): boolean {
  const h = deArriba();
  if (!h) return false;
  cerrar(h.id, undefined);
  return true;
}

/** Closes every open sheet, as dismissals. */
export function cerrarTodasLasHojas(): void {
  while (cerrarHojaAbierta()) {
    // Each pass closes the sheet on top.
  }
}

/**
 * Closes every open sheet and keeps new ones from opening until the returned
 * function is called: a sheet whose opening was awaited across a network wait
 * never lands over the lock screen.
 */
export function taparHojas(): () => void {
  tapadas++;
  cerrarTodasLasHojas();
  poner(hojas);
  let hecho = false;
  return () => {
    if (hecho) return;
    hecho = true;
    tapadas = Math.max(0, tapadas - 1);
    poner(hojas);
  };
}

/**
 * True while a sheet is open (not on its way out) and no cover is up: the page
 * under it is then hidden from TalkBack. A cover is never hidden for a sheet.
 */
export function useHayHojaAbierta(): boolean {
  return useSyncExternalStore(suscribir, () => tapadas === 0 && hojas.some((h) => h.estado !== 'cerrando'));
}

/** True while a full-screen cover (the lock screen) is up: a dialog of its own closes then, as sheets do. */
export function useTapada(): boolean {
  return useSyncExternalStore(suscribir, () => tapadas > 0);
}

// ---------------------------------------------------------------------------
// Who opened a sheet

/**
 * The opener of sheets: a component takes one with `useContextoDeHoja()` and
 * passes it to the functions below. When that component goes away, the sheets
 * it opened close with nothing.
 */
export class ContextoDeHoja {
  vivo = true;
  readonly abiertas = new Set<number>();
}

export function useContextoDeHoja(): ContextoDeHoja {
  const [ctx] = useState(() => new ContextoDeHoja());
  useEffect(() => {
    ctx.vivo = true;
    return () => {
      ctx.vivo = false;
      for (const id of Array.from(ctx.abiertas)) cerrar(id, undefined);
    };
  }, [ctx]);
  return ctx;
}

const HojaActual = createContext<number | null>(null);

/** Inside a sheet's content or action: closes that sheet with a value. */
export function useCerrarHoja<T = unknown>(): (valor?: T) => void {
  const id = useContext(HojaActual);
  return useMemo(() => (valor?: T) => {
    if (id !== null) cerrar(id, valor);
  }, [id]);
}

// ---------------------------------------------------------------------------
// Opening

export interface OpcionesHoja {
  titulo: string;
  contenido: ReactNode;
  accion?: ReactNode;
  queSigue?: string;
}

/**
 * Opens a sheet and resolves with the value it closes with, or undefined when
 * it is dismissed. A second open while the top sheet is still opening, an
 * opener that is gone, no host to show it in, or a cover that is up, gives
 * undefined at once.
 */
export function mostrarHoja<T>(ctx: ContextoDeHoja, o: OpcionesHoja): Promise<T | undefined> {
  const arriba = hojas[hojas.length - 1];
  if (!ctx.vivo || anfitriones === 0 || tapadas > 0 || arriba?.estado === 'abriendo') return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolver) => {
    const id = siguiente++;
    ctx.abiertas.add(id);
    poner([
      ...hojas,
      {
        id,
        ...o,
        estado: 'abriendo',
        abiertaEn: Date.now(),
        dueno: ctx,
        resolver: resolver as (valor: unknown) => void,
      },
    ]);
  });
}

function _AccionConfirmar({ textoSi, textoNo }: { textoSi: string; textoNo: string }) {
  const cerrarCon = useCerrarHoja<boolean>();
  return (
    <View>
      <BotonPrincipal texto={textoSi} anchoCompleto alPulsar={() => cerrarCon(true)} />
      <View style={estilos.hueco8} />
      <BotonSecundario texto={textoNo} anchoCompleto alPulsar={() => cerrarCon(false)} />
    </View>
  );
}

function _Mensaje({ mensaje }: { mensaje: string }) {
  const c = useColores();
  return <Text style={Tipo.cuerpo(c)}>{mensaje}</Text>;
}

/** True only when the yes button closed the sheet. */
export async function confirmarEnHoja(
  ctx: ContextoDeHoja,
  o: { mensaje: string; textoSi: string; titulo: string; textoNo?: string },
): Promise<boolean> {
  const r = await mostrarHoja<boolean>(ctx, {
    titulo: o.titulo,
    contenido: <_Mensaje mensaje={o.mensaje} />,
    accion: <_AccionConfirmar textoSi={o.textoSi} textoNo={o.textoNo ?? 'Cancelar'} />,
  });
  return r === true;
}

export interface OpcionesTexto {
  etiqueta: string;
  queSigue: string;
  textoBoton: string;
  titulo: string;
  ayuda?: string;
  lineas?: number;
  maximo?: number;
  obligatorio?: boolean;
  tipo?: KeyboardTypeOptions;
  valorInicial?: string;
}

/** The text typed, trimmed, or undefined when dismissed; a form that is not required may give "". */
export function pedirTextoEnHoja(ctx: ContextoDeHoja, o: OpcionesTexto): Promise<string | undefined> {
  return mostrarHoja<string>(ctx, {
    titulo: o.titulo,
    queSigue: o.queSigue,
    contenido: (
      <_FormaTexto
        etiqueta={o.etiqueta}
        textoBoton={o.textoBoton}
        valorInicial={o.valorInicial}
        ayuda={o.ayuda}
        tipo={o.tipo ?? 'default'}
        lineas={o.lineas ?? 1}
        obligatorio={o.obligatorio ?? true}
        maximo={o.maximo}
      />
    ),
  });
}

function _AccionEntendido() {
  const cerrarHoja = useCerrarHoja();
  return <BotonPrincipal texto="Entendido" anchoCompleto alPulsar={() => cerrarHoja()} />;
}

/** Tells the user something and completes when the sheet closes. */
export async function avisarEnHoja(ctx: ContextoDeHoja, o: { mensaje: string }): Promise<void> {
  await mostrarHoja(ctx, {
    titulo: 'Listo: en el torneo',
    contenido: <_Mensaje mensaje={o.mensaje} />,
    accion: <_AccionEntendido />,
  });
}

// ---------------------------------------------------------------------------
// The one-text form

function cortar(texto: string, maximo: number | undefined): string {
  if (maximo === undefined) return texto;
  const letras = Array.from(texto);
  return letras.length <= maximo ? texto : letras.slice(0, maximo).join('');
}

export function _FormaTexto({
  etiqueta,
  textoBoton,
  valorInicial,
  ayuda,
  tipo = 'default',
  lineas = 1,
  obligatorio = true,
  maximo,
}: {
  etiqueta: string;
  textoBoton: string;
  valorInicial?: string;
  ayuda?: string;
  tipo?: KeyboardTypeOptions;
  lineas?: number;
  obligatorio?: boolean;
  maximo?: number;
}) {
  const cerrarCon = useCerrarHoja<string>();
  const [texto, setTexto] = useState(() => cortar(valorInicial ?? '', maximo));
  const listo = !obligatorio || texto.trim() !== '';
  return (
    <View>
      <CampoTexto
        etiqueta={etiqueta}
        valor={texto}
        alCambiar={(t) => setTexto(cortar(t, maximo))}
        teclado={TECLADOS[tipo as string] ?? 'texto'}
        lineas={lineas}
        maximo={maximo}
        contador={maximo !== undefined}
        ayuda={ayuda}
        enfocar
      />
      <View style={estilos.hueco16} />
      <BotonPrincipal texto={textoBoton} anchoCompleto alPulsar={listo ? () => cerrarCon(texto.trim()) : undefined} />
    </View>
  );
}

const TECLADOS: Partial<Record<string, TecladoCampo>> = {
  'phone-pad': 'telefono',
  'number-pad': 'numero',
  numeric: 'numero',
  'decimal-pad': 'decimal',
  'email-address': 'correo',
};

// ---------------------------------------------------------------------------
// The frame

interface Marco {
  altoMaximo: number;
  abajo: number;
  arrastre?: ReturnType<typeof PanResponder.create>['panHandlers'];
}

const MarcoDeHoja = createContext<Marco | null>(null);

/**
 * The frame of every sheet: grab bar, upper-cased title, the body (the only
 * part that scrolls), the action and the footnote. At most 0.9 of the screen.
 */
export function Hoja({ titulo, contenido, accion, queSigue }: OpcionesHoja) {
  const c = useColores();
  const marco = useContext(MarcoDeHoja);
  const { height } = useWindowDimensions();
  return (
    <FondoDePiezas color={c.superficie}>
      <View
        style={[
          estilos.hoja,
          {
            backgroundColor: c.superficie,
            borderTopColor: c.primario,
            boxShadow: `0px -6px 12px ${conAlfa(c.marino, 0.25)}`,
            maxHeight: marco?.altoMaximo ?? 0.9 * height,
            paddingBottom: 16 + (marco?.abajo ?? 0),
          },
        ]}
      >
        <View {...marco?.arrastre} testID="cabeza-hoja">
          <View style={[estilos.agarre, { backgroundColor: c.linea }]} />
          <Text accessibilityRole="header" style={[Tipo.titulo(c, { tamano: 18 }), estilos.titulo]}>
            {titulo.toUpperCase()}
          </Text>
        </View>
        <ScrollView style={estilos.cuerpo} keyboardShouldPersistTaps="handled">
          {contenido}
        </ScrollView>
        {accion !== undefined && accion !== null && <View style={estilos.accion}>{accion}</View>}
        {queSigue !== undefined && <Text style={[Tipo.nota(c), estilos.queSigue]}>{queSigue}</Text>}
      </View>
    </FondoDePiezas>
  );
}

// ---------------------------------------------------------------------------
// The host

const ENTRADA = Easing.out(Easing.cubic);
const SALIDA = Easing.in(Easing.cubic);

function _HojaModal({
  entrada,
  arriba,
  altoPantalla,
  arribaLibre,
  lados,
  abajo,
}: {
  entrada: Entrada;
  arriba: boolean;
  altoPantalla: number;
  arribaLibre: number;
  lados: { left: number; right: number };
  abajo: number;
}) {
  const c = useColores();
  const { id, estado } = entrada;
  const [inmediata] = useState(() => Duraciones.hoja() === 0);
  const [velo] = useState(() => new Animated.Value(inmediata ? 1 : 0));
  const [desliz] = useState(() => new Animated.Value(inmediata ? 0 : altoPantalla));
  const [arrastre] = useState(() => new Animated.Value(0));
  const altoHoja = useRef(0);

  useEffect(() => {
    const ms = Duraciones.hoja();
    if (ms === 0) {
      velo.setValue(1);
      desliz.setValue(0);
      cambiarEstado(id, 'abierta');
      return;
    }
    const anim = Animated.parallel([
      Animated.timing(velo, { toValue: 1, duration: ms, easing: ENTRADA, useNativeDriver: CONDUCTOR_NATIVO }),
      Animated.timing(desliz, { toValue: 0, duration: ms, easing: ENTRADA, useNativeDriver: CONDUCTOR_NATIVO }),
    ]);
    anim.start(({ finished }) => {
      if (finished && hojas.find((h) => h.id === id)?.estado === 'abriendo') cambiarEstado(id, 'abierta');
    });
    return () => anim.stop();
  }, [id, velo, desliz]);

  useEffect(() => {
    if (estado !== 'cerrando') return;
    const ms = Duraciones.corta();
    if (ms === 0) {
      quitar(id);
      return;
    }
    const hasta = Math.max(altoHoja.current, altoPantalla);
    const anim = Animated.parallel([
      Animated.timing(velo, { toValue: 0, duration: ms, easing: SALIDA, useNativeDriver: CONDUCTOR_NATIVO }),
      Animated.timing(desliz, { toValue: hasta, duration: ms, easing: SALIDA, useNativeDriver: CONDUCTOR_NATIVO }),
    ]);
    anim.start(() => quitar(id));
    return () => anim.stop();
  }, [estado, id, velo, desliz, altoPantalla]);

  const gesto = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => arrastre.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          const lejos = g.dy > (altoHoja.current || altoPantalla) / 2;
          if (g.dy > 0 && (g.vy > 0.7 || lejos)) {
            desliz.setValue(Math.max(0, g.dy));
            arrastre.setValue(0);
            cerrar(id, undefined);
          } else {
            Animated.timing(arrastre, {
              toValue: 0,
              duration: Duraciones.corta(),
              easing: ENTRADA,
              useNativeDriver: CONDUCTOR_NATIVO,
            }).start();
          }
        },
        onPanResponderTerminate: () => arrastre.setValue(0),
      }),
    [arrastre, desliz, id, altoPantalla],
  );

  const alTocarFuera = () => {
    // The second tap of the double tap that opened the sheet lands here: it is not a dismissal.
    if (Date.now() - entrada.abiertaEn < ESPERA_DOBLE_TOQUE_MS) return;
    cerrar(id, undefined);
  };
  const alMedir = (e: LayoutChangeEvent) => {
    altoHoja.current = e.nativeEvent.layout.height;
  };

  return (
    <View style={StyleSheet.absoluteFill} aria-hidden={!arriba || estado === 'cerrando'} testID="hoja-modal">
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: conAlfa(c.marino, 0.45), opacity: velo }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={alTocarFuera}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID="velo-hoja"
        />
      </Animated.View>
      <Animated.View
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        onLayout={alMedir}
        style={[
          estilos.lugarHoja,
          { left: lados.left, right: lados.right, transform: [{ translateY: Animated.add(desliz, arrastre) }] },
        ]}
      >
        <HojaActual.Provider value={id}>
          <MarcoDeHoja.Provider
            value={{ altoMaximo: Math.min(0.9 * altoPantalla, altoPantalla - arribaLibre), abajo, arrastre: gesto.panHandlers }}
          >
            <Hoja titulo={entrada.titulo} contenido={entrada.contenido} accion={entrada.accion} queSigue={entrada.queSigue} />
          </MarcoDeHoja.Provider>
        </HojaActual.Provider>
      </Animated.View>
    </View>
  );
}

/**
 * The one place sheets are shown, above the navigator. Back and Escape close
 * the top sheet first; the keyboard pushes the sheet up by as much as it
 * overlaps it, so a window that already shrank for the keyboard adds nothing.
 */
export function AnfitrionHojas() {
  const lista = useSyncExternalStore(suscribir, () => hojas);
  const insets = useSafeAreaInsets();
  const ventana = useWindowDimensions();
  const caja = useRef<View>(null);
  const [alto, setAlto] = useState(0);
  const [abajoCaja, setAbajoCaja] = useState<number | null>(null);
  const [teclado, setTeclado] = useState<number | null>(null);
  const hay = lista.length > 0;

  useEffect(() => {
    anfitriones++;
    return () => {
      anfitriones--;
      if (anfitriones > 0) return;
      for (const h of hojas) cerrar(h.id, undefined);
      poner([]);
    };
  }, []);

  useEffect(() => {
    if (!hay) return;
    const atras = BackHandler.addEventListener('hardwareBackPress', cerrarHojaAbierta);
    const dejarEscape = escucharEscape(cerrarHojaAbierta);
    return () => {
      atras.remove();
      dejarEscape();
    };
  }, [hay]);

  const medir = () => {
    caja.current?.measureInWindow?.((_x, y, _w, h) => {
      if (Number.isFinite(y) && Number.isFinite(h)) setAbajoCaja(y + h);
    });
  };

  useEffect(() => {
    const ver = Keyboard.addListener('keyboardDidShow', (e) => {
      setTeclado(e.endCoordinates.screenY);
      medir();
    });
    const ocultar = Keyboard.addListener('keyboardDidHide', () => setTeclado(null));
    return () => {
      ver.remove();
      ocultar.remove();
    };
  }, []);

  const altoPantalla = alto > 0 ? alto : ventana.height;
  const solape = teclado === null ? 0 : Math.max(0, (abajoCaja ?? altoPantalla) - teclado);

  return (
    <View
      ref={caja}
      testID="anfitrion-hojas"
      style={[StyleSheet.absoluteFill, estilos.sinToqueVacio]}
      onLayout={(e) => {
        setAlto(e.nativeEvent.layout.height);
        medir();
      }}
    >
      {lista.map((h, i) => (
        <_HojaModal
          key={h.id}
          entrada={h}
          arriba={i === lista.length - 1}
          altoPantalla={altoPantalla}
          arribaLibre={insets.top}
          lados={{ left: insets.left, right: insets.right }}
          abajo={Math.max(insets.bottom, solape)}
        />
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  sinToqueVacio: { pointerEvents: 'box-none' },
  hueco8: { height: 8 },
  hueco16: { height: 16 },
  lugarHoja: { position: 'absolute', bottom: 0 },
  hoja: { borderTopWidth: 4, paddingHorizontal: 16, paddingTop: 8 },
  agarre: { width: 36, height: 4, alignSelf: 'center' },
  titulo: { marginTop: 12 },
  cuerpo: { flexGrow: 0, flexShrink: 1, marginTop: 12 },
  accion: { marginTop: 16 },
  queSigue: { marginTop: 8, textAlign: 'center' },
});
