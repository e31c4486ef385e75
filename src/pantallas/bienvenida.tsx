// The first-run tutorial: a few swipeable pages, one version for families and
// one for staff. The main screen opens it as a full-screen dialog and awaits
// its closing; finishing or skipping it marks it seen for the signed-in user
// on this device, the system back closes it without marking.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usuarioActualId } from '../config';
import { BotonPrincipal, Icono, Tocable, type NombreIcono } from '../ui/piezas';
import { Duraciones, RecorteAngular } from '../ui/movimiento';
import { useCerrarPantalla } from '../ui/rutas';
import { conAlfa, Tipo, useColores } from '../ui/tema';
import { useMontado } from '../ui/montado';

interface _Paso {
  icono: NombreIcono;
  titulo: string;
  texto: string;
}

export const PASOS_PAPAS: readonly _Paso[] = [
  {
    icono: 'pets',
    titulo: 'Bienvenido a la manada',
    texto: 'Aquí sigues a tu hijo o hija en el club: lo que hace, cuándo juega y cómo va. Son cuatro pestañas, y ya está.',
  },
  {
    icono: 'home',
    titulo: 'Inicio: el expediente',
    texto:
      'Toca a tu hijo para ver su ficha, sus mediciones con gráficas, las recomendaciones del área médica, sus insignias y su credencial.',
  },
  {
    icono: 'calendar-month',
    titulo: 'Calendario: confirma si va',
    texto:
      'Entrenamientos, partidos y torneos. Cuando lo convocan a un partido, entra al evento y dinos si va o no va. El entrenador lo ve al momento y arma su equipo con eso.',
  },
  {
    icono: 'campaign',
    titulo: 'Avisos: contesta desde ahí',
    texto:
      'Comunicados y torneos del club, con su costo cuando lo tienen. Tu respuesta va por cada hijo, así que si tienes dos, contesta por los dos.',
  },
  {
    icono: 'payments',
    titulo: 'Pagos: lo pendiente y «Ya pagué»',
    texto:
      'La mensualidad nace sola cada mes. Ahí ves cuánto falta y para cuándo, copias la CLABE del club con un toque y, al pagar, subes la foto del comprobante con «Ya pagué».',
  },
  {
    icono: 'wifi-off',
    titulo: 'Funciona sin señal',
    texto:
      'En la cancha el internet falla. La app guarda lo que hagas y lo manda sola cuando vuelve la señal. No tienes que hacer nada.',
  },
];

export const PASOS_STAFF: readonly _Paso[] = [
  {
    icono: 'pets',
    titulo: 'Bienvenido a Velmora App',
    texto:
      'Aquí llevas tu día en la cancha: pasas lista, convocas, diriges el partido y consultas a los niños que tienes a tu cargo.',
  },
  {
    icono: 'checklist',
    titulo: 'Pasa lista sin internet',
    texto:
      'Abre el entrenamiento del día desde Calendario y marca P, R o A. Si no hay señal, se guarda y se manda solo cuando vuelva.',
  },
  {
    icono: 'sports-soccer',
    titulo: 'Modo partido y pizarra',
    texto:
      'En un partido puedes convocar, llevar el cronómetro, anotar los cambios y que los minutos de cada niño se calculen solos.',
  },
  {
    icono: 'sync',
    titulo: 'Lo que capturas te espera',
    texto:
      'Si algo se captura sin señal, se queda guardado a tu nombre hasta que vuelvas a entrar con internet. No se pierde, pero hasta entonces el club no lo ve.',
  },
];

/** The device key of the seen flag of one user. */
export function claveTutorial(usuarioId: string): string {
  return `tutorial_visto_${usuarioId}`;
}

/** The page nearest to a horizontal scroll offset. */
export function paginaDe(x: number, ancho: number, paginas: number): number {
  if (!(ancho > 0)) return 0;
  return Math.min(paginas - 1, Math.max(0, Math.round(x / ancho)));
}

const SALIDA = Easing.out(Easing.cubic);

/** One dot of the page row: wide and white for the page shown. */
function Punto({ activo }: { activo: boolean }) {
  const c = useColores();
  const [t] = useState(() => new Animated.Value(activo ? 1 : 0));
  useEffect(() => {
    const ms = Duraciones.corta();
    if (ms === 0) {
      t.setValue(activo ? 1 : 0);
      return;
    }
    // Width and colour are layout and paint: not on the native driver.
    const anim = Animated.timing(t, { toValue: activo ? 1 : 0, duration: ms, easing: SALIDA, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [activo, t]);
  const ancho = t.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const color = t.interpolate({ inputRange: [0, 1], outputRange: [conAlfa(c.acentoClaro, 0.5), c.sobrePrimario] });
  return <Animated.View testID={activo ? 'punto-activo' : 'punto'} style={[estilos.punto, { width: ancho, backgroundColor: color }]} />;
}

function Pagina({ paso, ancho, enEscena }: { paso: _Paso; ancho: number; enEscena: boolean }) {
  const c = useColores();
  return (
    <View style={{ width: ancho }} importantForAccessibility={enEscena ? 'auto' : 'no-hide-descendants'} aria-hidden={!enEscena}>
      {/* Text grows with the font scale: a page too tall for the screen scrolls. */}
      <ScrollView contentContainerStyle={estilos.pagina} showsVerticalScrollIndicator={false}>
        <RecorteAngular corte={14} color={c.primario} ancho={96} alto={96} style={estilos.cuadro}>
          <Icono icono={paso.icono} tamano={52} color={c.acentoClaro} />
        </RecorteAngular>
        <Text accessibilityRole="header" style={[Tipo.titulo(c, { tamano: 26, color: c.sobrePrimario }), estilos.centrado]}>
          {paso.titulo.toUpperCase()}
        </Text>
        <View style={[estilos.raya, { backgroundColor: c.acentoClaro }]} />
        <Text style={[Tipo.parrafo(c.acentoClaro), estilos.centrado]}>{paso.texto}</Text>
      </ScrollView>
    </View>
  );
}

export function PantallaBienvenida({ paraPapas }: { paraPapas: boolean }) {
  const c = useColores();
  const cerrar = useCerrarPantalla();
  const montado = useMontado();
  const pasos = paraPapas ? PASOS_PAPAS : PASOS_STAFF;
  const ventana = useWindowDimensions();
  const [ancho, setAncho] = useState(ventana.width);
  const [_pagina, setPagina] = useState(0);
  const _paginas = useRef<ScrollView>(null);
  const desplazado = useRef(0);
  /** A move started by "Siguiente": the scroll it makes does not change the page. */
  const movimiento = useRef<Animated.CompositeAnimation | null>(null);
  const terminando = useRef(false);

  useEffect(() => () => movimiento.current?.stop(), []);

  const alMedir = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) setAncho(w);
  };

  // Keep the page shown in place when the width changes (a rotation).
  const paginaActual = useRef(_pagina);
  paginaActual.current = _pagina;
  useEffect(() => {
    movimiento.current?.stop();
    _paginas.current?.scrollTo({ x: paginaActual.current * ancho, animated: false });
  }, [ancho]);

  const alDesplazar = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    desplazado.current = e.nativeEvent.contentOffset.x;
    if (movimiento.current) return;
    const p = paginaDe(desplazado.current, ancho, pasos.length);
    if (p !== _pagina) setPagina(p);
  };

  const irA = (p: number) => {
    setPagina(p);
    movimiento.current?.stop();
    const destino = p * ancho;
    const ms = Duraciones.normal();
    if (ms === 0) {
      _paginas.current?.scrollTo({ x: destino, animated: false });
      return;
    }
    // The list's own animated scroll has no duration or curve of ours: drive it frame by frame.
    const v = new Animated.Value(desplazado.current);
    const oyente = v.addListener(({ value }) => _paginas.current?.scrollTo({ x: value, animated: false }));
    const anim = Animated.timing(v, { toValue: destino, duration: ms, easing: SALIDA, useNativeDriver: false });
    movimiento.current = anim;
    anim.start(() => {
      v.removeListener(oyente);
      if (movimiento.current === anim) movimiento.current = null;
    });
  };

  const _terminar = async (): Promise<void> => {
    if (terminando.current) return;
    terminando.current = true;
    try {
      await PantallaBienvenida.marcarVisto();
    } catch {
      // The flag could not be stored: the tutorial closes all the same and may show again.
    }
    if (montado.current) cerrar();
  };

  const ultima = _pagina === pasos.length - 1;

  return (
    <SafeAreaView style={[estilos.lleno, { backgroundColor: c.marino }]} testID="pantalla-bienvenida">
      <View style={estilos.arriba}>
        <Tocable alPulsar={() => void _terminar()} rol="button" etiqueta="SALTAR" style={estilos.saltar}>
          <Text style={Tipo.boton({ tamano: 12, color: c.acentoClaro })}>{'SALTAR'}</Text>
        </Tocable>
      </View>
      {/* A keyboard reaches the pages as the phone's own pager is reached: the pager takes the focus. */}
      <ScrollView
        ref={_paginas}
        horizontal
        pagingEnabled
        focusable
        showsHorizontalScrollIndicator={false}
        onScroll={alDesplazar}
        scrollEventThrottle={16}
        onLayout={alMedir}
        style={estilos.lleno}
        testID="paginas-bienvenida"
      >
        {pasos.map((paso, i) => (
          <Pagina key={i} paso={paso} ancho={ancho} enEscena={i === _pagina} />
        ))}
      </ScrollView>
      <View style={estilos.abajo}>
        <View style={estilos.puntos} importantForAccessibility="no-hide-descendants">
          {pasos.map((_, i) => (
            <Punto key={i} activo={i === _pagina} />
          ))}
        </View>
        <BotonPrincipal
          texto={ultima ? '¡Vamos tarvos!' : 'Siguiente'}
          alPulsar={ultima ? () => void _terminar() : () => irA(_pagina + 1)}
          anchoCompleto
        />
      </View>
    </SafeAreaView>
  );
}

/** True when nobody is signed in, or when the signed-in user already finished or skipped the tutorial here. */
PantallaBienvenida.yaVisto = async (): Promise<boolean> => {
  const id = usuarioActualId();
  if (id === null) return true;
  try {
    return (await AsyncStorage.getItem(claveTutorial(id))) === 'true';
  } catch {
    // A store that cannot be read would also fail to keep the mark: do not show it on every start.
    return true;
  }
};

/** Marks the tutorial seen for the signed-in user; with nobody signed in, nothing. */
PantallaBienvenida.marcarVisto = async (): Promise<void> => {
  const id = usuarioActualId();
  if (id === null) return;
  await AsyncStorage.setItem(claveTutorial(id), 'true');
};

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  centrado: { textAlign: 'center' },
  arriba: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 4 },
  saltar: { minWidth: 44, minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  pagina: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32, paddingVertical: 16, gap: 16 },
  cuadro: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  raya: { width: 34, height: 4 },
  abajo: { paddingHorizontal: 24, paddingBottom: 16, gap: 20 },
  puntos: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  punto: { height: 8 },
});
