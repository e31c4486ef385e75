// The tactics board of one match: the called-up players and nine rivals on a
// drawn field, strokes over it, one match clock shared through the saved
// document, and the minutes each child played. The board is one immutable
// model (`pizarra/documento.ts`) changed by one action at a time; the saves,
// the load and the minutes are `pizarra/cargar.ts`.
//
// Gestures: a chip on the field is dragged while not drawing and taken off by
// a long press in either mode; the field takes drags (strokes) only while
// drawing, so a drag that starts on a chip then draws. The clock keeps the
// screen on while it runs (a browser may refuse: the clock goes on), and the
// idle check is held off while the board is open.

import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usuarioActualId } from '../config';
import { Seguridad } from '../seguridad';
import { BarraDeApp, BotonIcono } from '../ui/barra';
import { mostrarHoja, useCerrarHoja, useContextoDeHoja } from '../ui/hoja';
import { useMontado } from '../ui/montado';
import { RecorteAngular } from '../ui/movimiento';
import { BotonPrincipal, BotonSecundario, Cargando, ChipEstado, Icono, Tocable, type NombreIcono } from '../ui/piezas';
import { useCerrarPantalla } from '../ui/rutas';
import { conAlfa, Tipo, useColores } from '../ui/tema';
import { FichaBanca, FichaVista, PintorCampo } from './pizarra/campo';
import { aplicarMinutos, cargarPizarra, guardarPizarra, textoDeGuardado } from './pizarra/cargar';
import {
  aplicar,
  guardaEnSilencio,
  pizarraNueva,
  serializar,
  type Accion,
  type Ficha,
  type Jugador,
  type Participacion,
  type Pizarra,
} from './pizarra/documento';
import { banca, esquinaFicha, fichasEnCancha, rectanguloCampo, type NombreFormacion } from './pizarra/formaciones';
import {
  cambiosRecientes,
  corriendo,
  cronoSegundos,
  estaMarcado,
  filasMarcadas,
  filasMinutos,
  marcadosIniciales,
  nombreCompleto,
  notaEscritoAMano,
  SIN_MINUTOS,
  textoBotonCambios,
  textoCrono,
  textoMinutosAplicados,
  type FilaMinutos,
} from './pizarra/reloj';

/**
 * One mounted screen serves one match. The load runs once at mount, while saves and minutes use
 * the `eventoId` of the current render, so showing another event needs a new mount, not just new
 * props.
 */
export interface PropsPizarra {
  eventoId: string;
  /** The event's titulo, or "". */
  titulo: string;
  /** The called-up players, in the event screen's order. */
  jugadores: readonly Jugador[];
  /** Child id to that child's `participaciones_partido` row, as the event screen loaded it. */
  participaciones: Readonly<Record<string, Participacion>>;
}

/** The device's clock; tests give their own. */
export const relojPizarra = { ahora: (): Date => new Date() };

const TEXTO_BANCA = 'BANCA · toca para que entre · mantén presionada una ficha en cancha para que salga';
const NOTA_APLICAR = 'Los minutos del cronómetro se guardan por niño; lo desmarcado se deja como estaba.';
const AYUDA_APLICAR = 'Si alguien ya escribió minutos a mano, aquí se ve y puedes dejarlo como estaba desmarcándolo.';

/**
 * What the screen shows, kept twice by `PantallaPizarra`: in React state for painting and in a ref
 * for reading. Only `pizarra` goes through `serializar`; the other fields belong to this visit.
 */
interface Estado {
  pizarra: Pizarra;
  /**
   * Decides who gets a drag: true enables the field's stroke gesture and disables the chips' drag,
   * false does the reverse.
   */
  dibujando: boolean;
  /**
   * Hides the app bar, controls, status line and bench. The field keeps its gestures, so chips
   * still move and strokes can still be drawn if `dibujando` was on.
   */
  presentacion: boolean;
  /**
   * True from mount until `_cargar` puts a board in place. Meanwhile `_guardar` and
   * `_aplicarMinutos` return at once.
   */
  cargando: boolean;
  /** The status line under the control bar. */
  mensaje: string | null;
}

/** What the field and the chips ask of the screen; one stable object, reading the latest state. */
interface Acciones {
  /**
   * Runs one action on the latest board. It may also start a silent save, depending on the kind of
   * action.
   */
  hacer(a: Accion): void;
}

/**
 * Shared by all mounts, so each gets its own keep-awake tag ("pizarra-1", then "pizarra-2"). With
 * one shared tag, a closing board could release the lock of another that is still running.
 */
let siguienteEtiqueta = 1;

/**
 * Keeps the screen on while mounted. The lock is let go only once it was
 * taken, so a browser that refuses it, or a quick pause, leaves nothing on.
 */
function useMantenerDespierta(activa: boolean): void {
  // The lazy initialiser fixes the tag for the life of the component, so repaints neither use up
  // numbers nor rerun the effect below.
  const [etiqueta] = useState(() => `pizarra-${siguienteEtiqueta++}`);
  useEffect(() => {
    if (!activa) return;
    // Both outcomes become a boolean. The promise therefore never rejects, and the cleanup can
    // wait on it to learn whether there is a lock to release.
    const tomada = activateKeepAwakeAsync(etiqueta).then(
      () => true,
      () => false,
    );
    // Runs on pause and on unmount. If the pause comes 50 ms after the start and the lock takes
    // 200 ms to arrive, the release waits those 200 ms; releasing at once would come before the
    // lock, which would then stay on.
    return () => {
      void tomada.then((ok) => {
        if (ok) void deactivateKeepAwake(etiqueta).catch(() => {});
      });
    };
  }, [activa, etiqueta]);
}

/**
 * Buttons and gestures end in `hacer`, which runs the action through `aplicar` and stores the new
 * board with `poner`; the repaint passes that board down to the bar, the field and the bench.
 * Children hold no copy of the board, so whatever changes it has to go through `hacer` or
 * `_cargar`.
 */
export function PantallaPizarra({ eventoId, titulo, jugadores, participaciones }: PropsPizarra) {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const montado = useMontado();
  const cerrar = useCerrarPantalla();
  const ctxHoja = useContextoDeHoja();
  const [e, setE] = useState<Estado>(() => ({
    pizarra: pizarraNueva(jugadores),
    dibujando: false,
    presentacion: false,
    cargando: true,
    mensaje: null,
  }));
  // The latest state, readable before React repaints. Two drag updates can arrive within one
  // render; the second must start from the board the first one left, while `e` would still hold
  // the older board and lose the first move.
  const ref = useRef(e);
  // Writes the ref first and then hands the same object to React. A direct `setE` would leave the
  // ref behind, and the next action or save would work from old data.
  const poner = (cambios: Partial<Estado>) => {
    ref.current = { ...ref.current, ...cambios };
    setE(ref.current);
  };
  // The clock's repaint: a state change that changes no data.
  const [, setTic] = useState(0);
  // Held from just before the minutes sheet opens until the write ends. It is a ref so that a
  // second tap sees it at once, without waiting for a repaint, and cannot open a second sheet.
  const aplicando = useRef(false);

  // Saves the board as it is at the call. `avisar` goes to `textoDeGuardado`, which decides the
  // message for the outcome; the Guardar button uses the default true, the saves started by
  // `hacer` pass false.
  const _guardar = ({ avisar = true }: { avisar?: boolean } = {}) => {
    // While loading, the board on screen is a fresh one: saving it would replace the stored one.
    if (ref.current.cargando) return;
    // Serialised before anything asynchronous starts, so actions made while the save is under way
    // belong to a later save.
    const doc = serializar(ref.current.pizarra);
    void guardarPizarra(eventoId, doc, usuarioActualId(), relojPizarra.ahora()).then((r) => {
      const texto = textoDeGuardado(r, avisar);
      // A null text leaves the current status line as it was. Leaving the screen only drops the
      // message; the save already started is not cancelled.
      if (texto !== null && montado.current) poner({ mensaje: texto });
    });
  };

  // The board is compared by identity: when `aplicar` hands back the same object, nothing is
  // repainted. The silent save depends on the action alone, so it can run even if the board did
  // not change. `poner` must come first, because `_guardar` reads the board from the ref.
  const hacer = (a: Accion) => {
    const antes = ref.current.pizarra;
    const despues = aplicar(antes, a);
    if (despues !== antes) poner({ pizarra: despues });
    if (guardaEnSilencio(a)) _guardar({ avisar: false });
  };
  // `hacer` is a new function on each render, closing over that render's props. This ref is
  // refreshed every time, so the stable object below reaches the newest one.
  const ultimas = useRef<Acciones>({ hacer });
  ultimas.current = { hacer };
  // Must keep its identity. The memoised chips and both gesture memos depend on it, so a new
  // object per render would redraw every chip and rebuild its gestures on each tick of the clock.
  const acciones = useMemo<Acciones>(() => ({ hacer: (a) => ultimas.current.hacer(a) }), []);

  // The user id is taken before the wait and compared after it. If the session changed meanwhile,
  // or the screen closed, the result is dropped.
  const _cargar = async () => {
    const uid = usuarioActualId();
    const base = pizarraNueva(jugadores);
    // The load settles on a board whatever happens: never an endless spinner.
    const p = await cargarPizarra(eventoId, base).catch(() => null);
    // Another user's board is not shown: it stays loading, and nothing is saved.
    if (!montado.current || usuarioActualId() !== uid) return;
    // Board and flag change in one step. Clearing `cargando` earlier would open the way for a save
    // of the empty starting board.
    poner({ pizarra: p ?? base, cargando: false });
  };

  // The hold begins before the load, so it also covers the wait, and the cleanup releases it on
  // unmount even if the load has not finished.
  useEffect(() => {
    Seguridad.entrarEnCancha();
    void _cargar();
    return () => Seguridad.salirDeCancha();
    // Once per board: the members read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A board that loads with its clock already running turns this on without a tap, which starts
  // both the tick and the keep-awake lock.
  const corre = !e.cargando && corriendo(e.pizarra);
  useEffect(() => {
    if (!corre) return;
    // The tick carries no time. The bar works out the seconds from the board and the device's
    // clock on each paint, so a late or skipped tick delays the display but loses no play time.
    // The effect depends on the boolean `corre`, so dragging chips does not restart the interval.
    const tic = setInterval(() => {
      if (montado.current) setTic((n) => n + 1);
    }, 1000);
    return () => clearInterval(tic);
  }, [corre, montado]);
  useMantenerDespierta(corre);

  // One action both starts and pauses. The moment is read at the tap and travels inside the
  // action.
  const _alternarCrono = () => hacer({ tipo: 'alternarCrono', ahora: relojPizarra.ahora() });
  const _formacion = (formacion: NombreFormacion) => hacer({ tipo: 'formacion', formacion, ahora: relojPizarra.ahora() });

  // The sheet gets the board of the moment it opens. Boards are replaced, not modified, so the
  // list stays fixed while the sheet is up.
  const _verCambios = () => {
    void mostrarHoja(ctxHoja, { titulo: 'Cambios del partido', contenido: <_HojaCambios pizarra={ref.current.pizarra} /> });
  };

  // Minutes are computed once, at the tap, and those same rows are shown and then written. If the
  // sheet opens with a child at 31 min and is confirmed two minutes later with the clock running,
  // 31 is written.
  const _aplicarMinutos = async () => {
    if (aplicando.current || ref.current.cargando) return;
    const filas = filasMinutos(jugadores, ref.current.pizarra, relojPizarra.ahora());
    // Leaves before `aplicando` is set; setting it earlier, outside the `try`, would keep the
    // button locked after this message.
    if (filas.length === 0) return poner({ mensaje: SIN_MINUTOS });
    // One mutable object shared with the sheet, which flips its entries; `filasMarcadas` reads it
    // once the sheet closes. Passing a copy would lose the user's choices.
    const marcados = marcadosIniciales(filas);
    aplicando.current = true;
    try {
      const si = await mostrarHoja<boolean>(ctxHoja, {
        titulo: 'Aplicar minutos al partido',
        queSigue: NOTA_APLICAR,
        contenido: <_HojaAplicarMinutos filas={filas} participaciones={participaciones} marcados={marcados} />,
      });
      // Only an explicit true goes on: Cancelar gives false, and any other way of closing counts
      // as a refusal too. If the screen has gone by then, nothing is written either.
      if (si !== true || !montado.current) return;
      const r = await aplicarMinutos(eventoId, filasMarcadas(filas, marcados), usuarioActualId());
      if (montado.current) poner({ mensaje: textoMinutosAplicados(r) });
    } finally {
      // Runs on cancel, on unmount and on error alike, so the button works again after every
      // outcome.
      aplicando.current = false;
    }
  };

  const tituloBarra = `PIZARRA · ${titulo}`.toUpperCase();
  const p = e.pizarra;

  // The app bar is outside the loading branch, so Guardar can be tapped during the load; the check
  // in `_guardar` is what stops it. The top inset is added only in presentation, when the app bar
  // is not there. A message set earlier is hidden in that mode and shows again on leaving it.
  return (
    <View style={[estilos.lleno, { backgroundColor: c.marino }]} testID="pantalla-pizarra">
      {!e.presentacion && (
        <BarraDeApp
          titulo={tituloBarra}
          lineas={1}
          alVolver={() => cerrar()}
          acciones={
            <>
              <BotonIcono icono="fullscreen" etiqueta="Modo presentación" color={c.sobrePrimario} alPulsar={() => poner({ presentacion: true })} />
              <BotonIcono icono={{ comunidad: 'content-save-outline' }} etiqueta="Guardar" color={c.sobrePrimario} alPulsar={() => _guardar()} />
            </>
          }
        />
      )}
      {e.cargando ? (
        <Cargando />
      ) : (
        <View
          style={[
            estilos.lleno,
            {
              paddingTop: e.presentacion ? insets.top : 0,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          {!e.presentacion && (
            <_BarraControles
              pizarra={p}
              dibujando={e.dibujando}
              alAlternarCrono={_alternarCrono}
              alFormacion={_formacion}
              alAlternarDibujo={() => poner({ dibujando: !ref.current.dibujando })}
              alDeshacer={() => hacer({ tipo: 'deshacerTrazo' })}
              alBorrar={() => hacer({ tipo: 'borrarDibujo' })}
              alAplicarMinutos={() => void _aplicarMinutos()}
              alVerCambios={_verCambios}
            />
          )}
          {e.mensaje !== null && !e.presentacion && (
            <Text accessibilityLiveRegion="polite" style={[Tipo.meta(c, { color: c.sobrePrimario }), estilos.estado]}>
              {e.mensaje}
            </Text>
          )}
          <_Campo pizarra={p} dibujando={e.dibujando} acciones={acciones} />
          {!e.presentacion && (
            <_Banca
              pizarra={p}
              alEntrar={(id) => hacer({ tipo: 'entra', id, ahora: relojPizarra.ahora() })}
              alEntrarRival={() => hacer({ tipo: 'entraRival', ahora: relojPizarra.ahora() })}
            />
          )}
          {e.presentacion && (
            <View style={estilos.salirPresentacion}>
              <BotonPrincipal
                texto="Salir de presentación"
                icono="fullscreen-exit"
                anchoCompleto
                alPulsar={() => poner({ presentacion: false })}
              />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Control bar

function _BotonBarra({
  texto,
  alPulsar,
  activo = false,
  icono,
}: {
  texto: string;
  alPulsar: () => void;
  activo?: boolean;
  icono?: NombreIcono;
}) {
  const c = useColores();
  // Ink and fill swap together: an active button is dark on light, an inactive one light with no
  // fill. Changing one without the other would make the text blend into its background.
  const tinta = activo ? c.marino : c.sobrePrimario;
  // The accessible label keeps the text as given; only the drawn text is in capitals.
  return (
    <Tocable alPulsar={alPulsar} rol="button" etiqueta={texto} estado={activo ? { selected: true } : undefined} onda={conAlfa(tinta, 0.2)}>
      <RecorteAngular corte={8} color={activo ? c.sobrePrimario : undefined} borde={c.acentoClaro} style={estilos.botonBarra}>
        {icono !== undefined && <Icono icono={icono} tamano={16} color={tinta} />}
        <Text style={Tipo.boton({ tamano: 12, color: tinta })}>{texto.toUpperCase()}</Text>
      </RecorteAngular>
    </Tocable>
  );
}

/**
 * Deliberately reads the clock while rendering. The parent's tick repaints it each second although
 * its `pizarra` is the same object, so wrapping it in `memo` with stable callbacks would freeze
 * the displayed time.
 */
function _BarraControles({
  pizarra,
  dibujando,
  alAlternarCrono,
  alFormacion,
  alAlternarDibujo,
  alDeshacer,
  alBorrar,
  alAplicarMinutos,
  alVerCambios,
}: {
  pizarra: Pizarra;
  dibujando: boolean;
  alAlternarCrono: () => void;
  alFormacion: (f: NombreFormacion) => void;
  alAlternarDibujo: () => void;
  alDeshacer: () => void;
  alBorrar: () => void;
  alAplicarMinutos: () => void;
  alVerCambios: () => void;
}) {
  const c = useColores();
  const corre = corriendo(pizarra);
  // Null means there is no button to show; otherwise this is the button's whole text.
  const cambios = textoBotonCambios(pizarra);
  return (
    <View style={[estilos.controles, { backgroundColor: c.marino }]}>
      <View style={[estilos.reloj, { backgroundColor: c.sobrePrimario }]} accessibilityRole="timer">
        <Text style={[Tipo.numero(c, 20, { color: c.marino }), estilos.cifras]} testID="crono">
          {textoCrono(cronoSegundos(pizarra, relojPizarra.ahora()))}
        </Text>
      </View>
      <BotonIcono
        icono={corre ? 'pause-circle-filled' : 'play-circle-filled'}
        etiqueta={corre ? 'Pausar' : 'Iniciar'}
        tamano={32}
        color={c.sobrePrimario}
        alPulsar={alAlternarCrono}
      />
      <_BotonBarra texto="7v7" alPulsar={() => alFormacion('7v7')} />
      <_BotonBarra texto="9v9" alPulsar={() => alFormacion('9v9')} />
      <_BotonBarra
        texto={dibujando ? 'Dibujando' : 'Mover'}
        icono={dibujando ? 'edit' : 'open-with'}
        activo={dibujando}
        alPulsar={alAlternarDibujo}
      />
      <BotonIcono icono="undo" etiqueta="Deshacer trazo" color={c.sobrePrimario} alPulsar={alDeshacer} />
      <BotonIcono icono="layers-clear" etiqueta="Borrar dibujo" color={c.sobrePrimario} alPulsar={alBorrar} />
      <_BotonBarra texto="Aplicar minutos" icono={{ comunidad: 'timer-outline' }} alPulsar={alAplicarMinutos} />
      {cambios !== null && <_BotonBarra texto={cambios} icono="swap-horiz" alPulsar={alVerCambios} />}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Field

/** A chip on the field with its gestures: dragged while not drawing, taken off by a long press in either mode. */
const _FichaEnCancha = memo(function _FichaEnCancha({
  ficha,
  ancho,
  alto,
  dibujando,
  acciones,
}: {
  ficha: Ficha;
  ancho: number;
  alto: number;
  dibujando: boolean;
  acciones: Acciones;
}) {
  const { id } = ficha;
  // Depends on the id and not on `ficha`, because each move yields a new chip object. Rebuilding
  // the gesture on every move would also reset `visto` in the middle of a drag.
  const gesto = useMemo(() => {
    // Pan reports the total translation since the drag began, while the `mueve` action takes
    // steps, so the last total is remembered here. Totals of 5, 12 and 9 are sent as 5, 7 and -3.
    // It is a plain object because changing it must not repaint.
    const visto = { x: 0, y: 0 };
    const arrastre = Gesture.Pan()
      .enabled(!dibujando)
      .withTestId(`arrastre-${id}`)
      .onStart(() => {
        // Each drag counts from zero again. Without the reset, a drag following one that ended at
        // 40 would begin with a step of about -40 and the chip would jump back.
        visto.x = 0;
        visto.y = 0;
      })
      .onUpdate((ev) => {
        const dx = ev.translationX - visto.x;
        const dy = ev.translationY - visto.y;
        visto.x = ev.translationX;
        visto.y = ev.translationY;
        // The steps are in pixels of the current layout, so the field's size goes with them.
        acciones.hacer({ tipo: 'mueve', id, dx, dy, ancho, alto });
      })
      .onEnd(() => acciones.hacer({ tipo: 'suelta' }));
    const sacar = Gesture.LongPress()
      .withTestId(`sacar-${id}`)
      .onStart(() => acciones.hacer({ tipo: 'sale', id, ahora: relojPizarra.ahora() }));
    // The first gesture to activate cancels the other: a chip being dragged is not taken off by
    // the same touch, and a long press does not turn into a drag. While drawing, the pan is
    // disabled and only the long press competes.
    return Gesture.Race(arrastre, sacar);
  }, [id, ancho, alto, dibujando, acciones]);
  // The pixel corner is worked out from the current size on each render, so chips follow the field
  // when the screen is resized or rotated.
  const { left, top } = esquinaFicha(ficha, ancho, alto);
  // The accessibility action sends the same `sale` as the long press, giving screen reader users a
  // way to take a chip off without the gesture.
  return (
    <GestureDetector gesture={gesto}>
      <View
        style={[estilos.fichaEnCancha, { left, top }]}
        accessible
        accessibilityRole="button"
        accessibilityLabel={ficha.esRival ? `Rival ${ficha.etiqueta}` : ficha.nombre}
        accessibilityActions={[{ name: 'longpress', label: 'Sacar de la cancha' }]}
        onAccessibilityAction={(ev) => {
          if (ev.nativeEvent.actionName === 'longpress') acciones.hacer({ tipo: 'sale', id, ahora: relojPizarra.ahora() });
        }}
        testID={`ficha-${id}`}
      >
        <FichaVista ficha={ficha} />
      </View>
    </GestureDetector>
  );
});

/** The largest 0.72 field that fits, the chips on it, and its drags while drawing. */
function _Campo({ pizarra, dibujando, acciones }: { pizarra: Pizarra; dibujando: boolean; acciones: Acciones }) {
  // Null until the first layout event. The field cannot be sized before that, so only the empty
  // measuring area is rendered.
  const [area, setArea] = useState<{ w: number; h: number } | null>(null);
  const alMedir = (ev: LayoutChangeEvent) => {
    const { width, height } = ev.nativeEvent.layout;
    // An unchanged size returns the same object, and React then skips the repaint.
    setArea((a) => (a && a.w === width && a.h === height ? a : { w: width, h: height }));
  };
  const r = area ? rectanguloCampo(area.w, area.h) : null;
  // Falls back to 0 before measuring because the gesture hook below has to run on every render,
  // measured or not. The field itself is mounted only when both sides are above 0.
  const W = r?.ancho ?? 0;
  const H = r?.alto ?? 0;
  // The detector wraps the field view, so `x` and `y` count from the field's own corner and not
  // from the screen's. They are sent with the size they were measured against, which is why a
  // change of size builds a new gesture.
  const trazo = useMemo(
    () =>
      Gesture.Pan()
        .enabled(dibujando)
        .withTestId('dibujo')
        .onStart((ev) => acciones.hacer({ tipo: 'empiezaTrazo', x: ev.x, y: ev.y, ancho: W, alto: H }))
        .onUpdate((ev) => acciones.hacer({ tipo: 'sigueTrazo', x: ev.x, y: ev.y, ancho: W, alto: H }))
        .onEnd(() => acciones.hacer({ tipo: 'terminaTrazo' })),
    [dibujando, acciones, W, H],
  );
  return (
    <View style={estilos.lleno} onLayout={alMedir} testID="area-campo">
      {r && W > 0 && H > 0 && (
        <GestureDetector gesture={trazo}>
          <View style={[estilos.campo, { left: r.x, top: r.y, width: W, height: H }]} testID="campo">
            <PintorCampo trazos={pizarra.trazos} ancho={W} alto={H} />
            {fichasEnCancha(pizarra).map((f) => (
              <_FichaEnCancha key={f.id} ficha={f} ancho={W} alto={H} dibujando={dibujando} acciones={acciones} />
            ))}
          </View>
        </GestureDetector>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Bench

function _Banca({
  pizarra,
  alEntrar,
  alEntrarRival,
}: {
  pizarra: Pizarra;
  alEntrar: (id: string) => void;
  alEntrarRival: () => void;
}) {
  const c = useColores();
  // Players appear one by one and enter by id. Rivals off the field share a single chip whose
  // action names none of them, leaving the choice to the model; the chip disappears when no rival
  // is left on the bench.
  const { jugadores, rivales } = banca(pizarra);
  return (
    <View style={[estilos.banca, { backgroundColor: c.marino }]}>
      <Text style={Tipo.etiqueta(c, { tamano: 9, color: c.acentoClaro })}>{TEXTO_BANCA}</Text>
      <ScrollView horizontal contentContainerStyle={estilos.filaBanca} showsHorizontalScrollIndicator={false}>
        {jugadores.map((f) => (
          <Tocable key={f.id} alPulsar={() => alEntrar(f.id)} rol="button" etiqueta={f.nombre} onda={conAlfa(c.sobrePrimario, 0.2)} testID={`banca-${f.id}`}>
            <FichaBanca etiqueta={f.etiqueta} nombre={f.nombre} esRival={false} />
          </Tocable>
        ))}
        {rivales.length > 0 && (
          <Tocable alPulsar={alEntrarRival} rol="button" etiqueta="Rival" onda={conAlfa(c.sobrePrimario, 0.2)} testID="banca-rival">
            <FichaBanca etiqueta={null} nombre="Rival" esRival />
          </Tocable>
        )}
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Sheets

function _HojaCambios({ pizarra }: { pizarra: Pizarra }) {
  const c = useColores();
  // The index can serve as key because the list does not change while the sheet is open, and a
  // name may repeat when a child goes off and comes back.
  return (
    <View>
      {cambiosRecientes(pizarra).map((cambio, i) => (
        <View key={i} style={[estilos.filaHoja, { borderBottomColor: c.linea }]}>
          <Icono icono={cambio.tipo === 'entra' ? 'login' : 'logout'} tamano={22} color={c.textoSuave} />
          <Text style={[Tipo.nombre(c), estilos.resto]}>{cambio.nombre}</Text>
          <ChipEstado texto={cambio.tipo === 'entra' ? 'Entra' : 'Sale'} tono={cambio.tipo === 'entra' ? 'bueno' : 'atencion'} />
          <Text style={Tipo.numero(c, 18)}>{`min ${cambio.minuto}`}</Text>
        </View>
      ))}
    </View>
  );
}

/** Which children's minutes are written: `marcados` is the caller's, changed here in place. */
function _HojaAplicarMinutos({
  filas,
  participaciones,
  marcados,
}: {
  filas: readonly FilaMinutos[];
  participaciones: Readonly<Record<string, Participacion>>;
  marcados: Record<string, boolean>;
}) {
  const c = useColores();
  // Closes the sheet and gives the answer to the `mostrarHoja` call that `_aplicarMinutos` is
  // waiting on.
  const cerrarCon = useCerrarHoja<boolean>();
  // `marcados` is not React state, so changing it paints nothing; this counter forces the repaint
  // that shows the new tick.
  const [, redibujar] = useState(0);
  return (
    <View>
      <Text style={Tipo.meta(c)}>{AYUDA_APLICAR}</Text>
      <View style={estilos.hueco8} />
      {filas.map(({ jugador, minutos }) => {
        const marcado = estaMarcado(marcados, jugador.id);
        // Looks only at the record's own keys, so an id that matches an inherited name such as
        // "constructor" does not return something that is not a row. A child without a row gives
        // undefined.
        const fila = Object.prototype.hasOwnProperty.call(participaciones, jugador.id) ? participaciones[jugador.id] : undefined;
        // Compares the stored row with the clock's minutes; null means there is no warning to show
        // under the name.
        const nota = notaEscritoAMano(fila, minutos);
        return (
          <Tocable
            key={jugador.id}
            alPulsar={() => {
              marcados[jugador.id] = !marcado;
              redibujar((n) => n + 1);
            }}
            rol="checkbox"
            estado={{ checked: marcado }}
            etiqueta={`${nombreCompleto(jugador)}, ${minutos} min`}
          >
            <View style={[estilos.filaHoja, { borderBottomColor: c.linea }]}>
              <Icono icono={marcado ? 'check-box' : 'check-box-outline-blank'} tamano={24} color={marcado ? c.acento : c.textoSuave} />
              <View style={estilos.resto}>
                <Text style={Tipo.nombre(c)}>{nombreCompleto(jugador)}</Text>
                {nota !== null && <Text style={Tipo.nota(c, { peso: 700, color: c.atencionTexto })}>{nota}</Text>}
              </View>
              <Text style={Tipo.numero(c, 18)}>{`${minutos} min`}</Text>
            </View>
          </Tocable>
        );
      })}
      <View style={estilos.hueco16} />
      <BotonPrincipal texto="Aplicar" anchoCompleto alPulsar={() => cerrarCon(true)} />
      <View style={estilos.hueco8} />
      <BotonSecundario texto="Cancelar" anchoCompleto alPulsar={() => cerrarCon(false)} />
    </View>
  );
}

/**
 * `tabular-nums` gives the digits equal width, so the clock does not shift as it counts. The field
 * and its chips are absolute because their `left` and `top` are computed in code.
 */
const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  resto: { flex: 1 },
  estado: { paddingHorizontal: 12, paddingVertical: 6 },
  controles: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 6 },
  reloj: { minHeight: 44, minWidth: 76, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  cifras: { fontVariant: ['tabular-nums'] },
  botonBarra: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  campo: { position: 'absolute' },
  fichaEnCancha: { position: 'absolute' },
  banca: { paddingHorizontal: 8, paddingTop: 6 },
  filaBanca: { minHeight: 56, alignItems: 'center', gap: 4 },
  salirPresentacion: { padding: 12 },
  filaHoja: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  hueco8: { height: 8 },
  hueco16: { height: 16 },
});

