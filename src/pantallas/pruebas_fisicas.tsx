// Capturing a physical test for a whole category, opened from the home tab:
// one test, one day, a value per child, saved all at once through the queue,
// so it works at the field without signal. The club's row rules decide which
// tests and children come back and which writes it takes.
//
// Rules the screen keeps:
// - It holds the inactivity lock off from opening to closing, also when it
//   closes during its load; the stopwatch's timer is the screen's and goes
//   with it.
// - A load applies only if no load started after it; one that reached the
//   server is applied as fresh even when keeping its copy on the phone fails.
// - A results answer is applied only while its test and date are still the
//   chosen ones (and no later results read has started).
// - A save pass takes the test, the date, the filtered children and their
//   texts when it starts; the choosers are off while it runs; what it saved
//   becomes the saved values only if its test and date are still chosen. A
//   failure that stops it says what was handed over so far.
// - Each child's field lives as long as the screen: a keystroke redraws its
//   own row, a stopwatch tick only the clock.

import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Almacen } from '../almacen';
import { ErrorDelServidor, usuarioActualId } from '../config';
import { textoDia } from '../fechas';
import { Seguridad } from '../seguridad';
import { abreviaturaUnidad } from '../unidades';
import { BarraDeApp, BotonIcono } from '../ui/barra';
import { CampoTexto } from '../ui/campo';
import { Desplegable } from '../ui/desplegable';
import { useContextoDeHoja } from '../ui/hoja';
import { useFija, useMontado } from '../ui/montado';
import {
  Aviso,
  BloqueFoto,
  BotonPrincipal,
  BotonSecundario,
  Cargando,
  ChipEstado,
  Etiqueta,
  Explicacion,
  FranjaSinInternet,
  LineaVacia,
  Opciones,
  Seccion,
} from '../ui/piezas';
import { ListaConRefresco } from '../ui/refresco';
import { useCerrarPantalla } from '../ui/rutas';
import { elegirFecha } from '../ui/selector_fecha';
import { Tipo, useColores } from '../ui/tema';
import { consultarCatalogo, consultarResultados } from './pruebas_fisicas/cargar';
import {
  _formatear,
  CACHE_PRUEBAS,
  catalogoDe,
  categoriasDe,
  chipComparacion,
  decimasEntre,
  etiquetaPrueba,
  fechaDelBoton,
  filtrarNinos,
  leerValor,
  lineaDescripcion,
  masEsMejor,
  nombreDe,
  notaDeFila,
  operacionResultado,
  primerDiaElegible,
  problemaDeRechazo,
  problemaDeValor,
  sinCambio,
  textoAnotado,
  textoCrono,
  textoDeGuardado,
  TEXTO_AYUDA_CRONO,
  TEXTO_PIE,
  TEXTO_SIN_INTERNET,
  TEXTO_SIN_NINOS,
  TEXTO_SIN_PRUEBAS,
  TITULO_AYUDA_CRONO,
  TODAS,
  type Anterior,
  type Catalogo,
  type NinoDePrueba,
  type PruebaFisica,
} from './pruebas_fisicas/reglas';

/** The stopwatch's monotonic clock, in milliseconds; tests give their own. */
export const relojCrono = { ahora: (): number => performance.now() };

/**
 * The beat only asks for a redraw; the time shown is worked out from the start on `relojCrono`, so
 * a late or skipped tick never adds up to an error. 100 ms matches the tenths that the clock
 * displays.
 */
export const TICK_CRONO_MS = 100;

/** A value someone draws: setting a new one redraws only those who read it. */
class Observado<T> {
  private escuchas = new Set<() => void>();
  constructor(private valor: T) {}

  /**
   * An arrow property, like `suscribir`, so both can be handed to `useSyncExternalStore` unbound
   * and keep the same identity between renders; a new `suscribir` each time would make React
   * subscribe again.
   */
  leer = (): T => this.valor;

  /**
   * An equal value tells nobody, so emptying a field that is already empty costs no redraw. The
   * value is stored before the listeners run, because they read it back through `leer`.
   */
  poner(valor: T): void {
    if (Object.is(valor, this.valor)) return;
    this.valor = valor;
    for (const f of this.escuchas) f();
  }

  suscribir = (f: () => void): (() => void) => {
    this.escuchas.add(f);
    return () => this.escuchas.delete(f);
  };

  /**
   * Drops the listeners and leaves the value; a later `poner` still stores but redraws nothing.
   */
  liberar(): void {
    this.escuchas.clear();
  }
}

/** One child's value field: its text, kept for the screen's life. */
class Casilla extends Observado<string> {
  constructor() {
    super('');
  }
  get texto(): string {
    return this.leer();
  }
}

/** The stopwatch's beat: each tick of the screen's timer redraws whoever listens (the clock). */
class Pulso extends Observado<number> {
  constructor() {
    super(0);
  }
  /**
   * The count has to change because `poner` ignores equal values; the number itself is not shown
   * anywhere.
   */
  latir(): void {
    this.poner(this.leer() + 1);
  }
}

/**
 * What a redraw of the whole screen depends on. The typed texts are left out on purpose: they live
 * in the `Casilla` objects, so typing does not pass through here.
 */
interface EstadoPruebas {
  pruebas: PruebaFisica[];
  ninos: NinoDePrueba[];
  /**
   * Null until a catalogue with at least one test is applied; a refresh keeps the choice already
   * made.
   */
  seleccion: string | null;
  /**
   * A category's name, or null for all children. It narrows the rows shown and also the children
   * that a save pass takes.
   */
  filtro: string | null;
  fecha: Date;
  /**
   * By child id, for the chosen test and day: what the results read brought plus what later passes
   * handed over. `_guardar` compares against it to skip values that have not changed.
   */
  guardados: Map<string, number>;
  anteriores: Map<string, Anterior>;
  /**
   * True only until the first load ends, well or badly. A refresh does not set it again, so the
   * list stays in view meanwhile.
   */
  cargando: boolean;
  /**
   * Set when the catalogue or the results could not be read; a catalogue that came from the server
   * clears it.
   */
  sinInternet: boolean;
  guardando: boolean;
  mensaje: string | null;
  /** The stopwatch's start on `relojCrono`, or null when stopped. */
  inicioCrono: number | null;
}

/**
 * Given to `useState` as a function, so the maps and today's date are made once, when the screen
 * opens.
 */
function estadoInicial(): EstadoPruebas {
  return {
    pruebas: [],
    ninos: [],
    seleccion: null,
    filtro: null,
    fecha: new Date(),
    guardados: new Map(),
    anteriores: new Map(),
    cargando: true,
    sinInternet: false,
    guardando: false,
    mensaje: null,
    inicioCrono: null,
  };
}

/**
 * Null also when the chosen id is not in the list, for example after a refresh that no longer
 * brings that test. The screen then has no unit, hence no stopwatch, and `_guardar` does nothing.
 */
export function _prueba(e: Pick<EstadoPruebas, 'pruebas' | 'seleccion'>): PruebaFisica | null {
  return e.pruebas.find((p) => p.id === e.seleccion) ?? null;
}

export function PantallaPruebasFisicas() {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const montado = useMontado();
  const ctxHoja = useContextoDeHoja();
  const cerrar = useCerrarPantalla();

  const [estado, setEstado] = useState(estadoInicial);
  // The newest state for code that runs after an `await` or from an old render, where `estado`
  // would still be the value of that render.
  const ref = useRef(estado);
  // The ref is written before React is told, so two calls in a row build on each other, and a read
  // of `ref.current` right after a call already sees the change.
  const poner = (f: (e: EstadoPruebas) => Partial<EstadoPruebas>) => {
    ref.current = { ...ref.current, ...f(ref.current) };
    setEstado(ref.current);
  };

  const casillas = useRef(new Map<string, Casilla>());
  // Makes the field on first request and returns that same object from then on. The rows, the
  // results read and the save pass therefore share one text per child, and a row hidden by the
  // filter finds its text again.
  const _casilla = (id: string): Casilla => {
    let k = casillas.current.get(id);
    if (!k) {
      k = new Casilla();
      casillas.current.set(id, k);
    }
    return k;
  };
  // Empties the texts but keeps the objects, since the rows on screen are subscribed to them.
  const vaciarCasillas = () => {
    for (const k of casillas.current.values()) k.poner('');
  };

  const pulso = useRef(new Pulso()).current;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Numbers the catalogue loads; `lecturas` numbers the results reads. They are separate so that
  // choosing another test does not discard a catalogue still on its way.
  const cargas = useRef(0);
  const lecturas = useRef(0);

  // ---------------------------------------------------------------- load

  const _aplicar = (doc: Catalogo, sinInternet: boolean) => {
    if (!montado.current) return;
    // The choice made on the screen wins over the first test of the list: with B chosen, a refresh
    // that brings A, B, C leaves B. An empty list leaves the choice as it was, null on a first
    // load.
    poner((e) => ({
      pruebas: doc.pruebas,
      ninos: doc.ninos,
      seleccion: e.seleccion ?? doc.pruebas[0]?.id ?? null,
      sinInternet,
      cargando: false,
    }));
  };

  // Reads the saved and earlier results of whatever test and day are chosen at the moment of the
  // call, so callers must put their choice in the state first. Without a test it does nothing.
  const _cargarResultados = async (): Promise<void> => {
    const { seleccion } = ref.current;
    if (seleccion === null) return;
    const fecha = textoDia(ref.current.fecha);
    const lectura = ++lecturas.current;
    const uid = usuarioActualId();
    // The counter is needed besides the test and date: going from A to B and back to A leaves the
    // choice equal, yet the first answer for A is stale and must be dropped. A change of user
    // drops it too.
    const sigue = () =>
      montado.current &&
      usuarioActualId() === uid &&
      lecturas.current === lectura &&
      ref.current.seleccion === seleccion &&
      textoDia(ref.current.fecha) === fecha;
    try {
      const r = await consultarResultados(seleccion, fecha);
      if (!sigue()) return;
      // Writes only the fields of children with a saved value; the others keep their text. That is
      // why a change of test or date empties the fields before it calls this.
      for (const [id, v] of r.guardados) _casilla(id).poner(_formatear(v));
      poner(() => ({ guardados: r.guardados, anteriores: r.anteriores }));
    } catch {
      if (!sigue()) return;
      // The maps stay as they were: empty after a new choice, or the last ones read after a
      // refresh.
      poner(() => ({ sinInternet: true }));
    }
  };

  // Server first, and the phone's copy only if that fails. Nothing is thrown from either read, so
  // a refresh ends normally without signal.
  const _cargar = async (): Promise<void> => {
    const carga = ++cargas.current;
    const uid = usuarioActualId();
    const sigue = () => montado.current && usuarioActualId() === uid && cargas.current === carga;
    let fresco: Catalogo;
    try {
      fresco = await consultarCatalogo();
    } catch {
      let copia: Catalogo | null = null;
      try {
        // The copy passes through `catalogoDe`, which gives null for anything that is not a
        // catalogue; an unreadable or missing copy then ends as no copy.
        copia = catalogoDe(await Almacen.leerCache(CACHE_PRUEBAS));
      } catch {
        copia = null;
      }
      if (!sigue()) return;
      // With the copy no results are read, so the fields are not filled in. Without one, the
      // loading state still has to be ended.
      if (copia) _aplicar(copia, true);
      else poner(() => ({ cargando: false, sinInternet: true }));
      return;
    }
    try {
      await Almacen.guardarCache(CACHE_PRUEBAS, fresco);
    } catch {
      // Kept or not on the phone, it is what the server holds: it is shown as fresh.
    }
    // Checked after both waits, the read and the keeping, because the screen may have closed or a
    // newer load begun during either.
    if (!sigue()) return;
    _aplicar(fresco, false);
    // Must follow `_aplicar`, which chooses the first test on opening; the other way round there
    // would be no test yet and nothing would be read.
    await _cargarResultados();
  };

  // ---------------------------------------------------------------- choosing

  const _cambiarPrueba = (id: string | null) => {
    if (id === null || ref.current.guardando) return;
    // Without this, a child with no result in the new test would keep the old test's number, and
    // the next save would write it under the wrong test.
    vaciarCasillas();
    poner(() => ({ seleccion: id, guardados: new Map(), anteriores: new Map(), mensaje: null }));
    void _cargarResultados();
  };

  const _elegirFecha = async () => {
    if (ref.current.guardando) return;
    const ahora = new Date();
    const elegida = await elegirFecha({
      inicial: ref.current.fecha,
      primera: primerDiaElegible(ahora),
      ultima: ahora,
      titulo: 'Fecha de la prueba',
      ctx: ctxHoja,
    });
    // Asked again because the picker was awaited: the screen may have closed or a pass begun
    // meanwhile. A null date means nothing was chosen, and the texts stay.
    if (!montado.current || elegida === null || ref.current.guardando) return;
    vaciarCasillas();
    poner(() => ({ fecha: elegida, guardados: new Map(), anteriores: new Map() }));
    await _cargarResultados();
  };

  // Does not empty the fields: texts of children left out remain, but a pass does not save them
  // until they are shown again.
  const _cambiarFiltro = (filtro: string | null) => {
    if (ref.current.guardando) return;
    poner(() => ({ filtro }));
  };

  // ---------------------------------------------------------------- stopwatch

  const pararTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Any earlier interval is cleared before the new one is kept; otherwise its handle would be lost
  // and it would beat on with nobody able to stop it.
  const _arrancarCrono = () => {
    poner(() => ({ inicioCrono: relojCrono.ahora() }));
    pararTimer();
    timer.current = setInterval(() => {
      if (montado.current) pulso.latir();
    }, TICK_CRONO_MS);
  };

  const _pararCrono = () => {
    pararTimer();
    poner(() => ({ inicioCrono: null }));
  };

  const _anotarCrono = (id: string) => {
    const inicio = ref.current.inicioCrono;
    // Taken before `_pararCrono`, which sets the start to null, and from the clock rather than the
    // last tick. Started at 1000 ms and pressed at 84400 ms, it gives 834 tenths, and the field
    // gets "83.4".
    const t = inicio === null ? 0 : decimasEntre(inicio, relojCrono.ahora());
    _pararCrono();
    _casilla(id).poner(textoAnotado(t));
  };

  // ---------------------------------------------------------------- saving

  const _guardar = async () => {
    // The state is replaced and never changed in place, so this reference stays a fixed picture of
    // the moment the pass began.
    const inicio = ref.current;
    const prueba = _prueba(inicio);
    if (!prueba || inicio.guardando) return;
    const fecha = textoDia(inicio.fecha);
    const ninos = filtrarNinos(inicio.ninos, inicio.filtro);
    // The texts are copied now because the fields can still be typed in during the pass; what is
    // typed later waits for the next save.
    const textos = new Map(ninos.map((n) => [n.id, _casilla(n.id).texto]));
    const uid = usuarioActualId();
    poner(() => ({ guardando: true, mensaje: null }));

    // `entregados` counts each write accepted, sent or queued; `encolados` is the part of those
    // that was queued. Three writes with one queued give 3 and 1.
    const cuenta = { entregados: 0, encolados: 0, problemas: [] as string[] };
    const nuevos = new Map<string, number>();
    let fallo = false;
    // One child after another, so a failure that stops the pass leaves a clear line between what
    // was handed over and what was not tried.
    for (const n of ninos) {
      // An empty field is skipped and deletes nothing already saved. An invalid one is listed as a
      // problem and the pass goes on with the next child.
      const lectura = leerValor(textos.get(n.id) ?? '');
      if (lectura.tipo === 'vacio') continue;
      if (lectura.tipo === 'invalido') {
        cuenta.problemas.push(problemaDeValor(n));
        continue;
      }
      // Compared with the values known when the pass began. With 5.2 saved, 5.204 counts as
      // unchanged and is not written; 5.21 is.
      if (sinCambio(inicio.guardados.get(n.id), lectura.valor)) continue;
      const usuario = usuarioActualId();
      // Without the user who started the pass nothing more is written as anyone.
      if (usuario === null || usuario !== uid) {
        fallo = true;
        break;
      }
      try {
        const encolado = await Almacen.ejecutarOEncolar(operacionResultado(n, prueba.id, fecha, lectura.valor, usuario));
        // Closed mid-pass: the rest of the pass is skipped.
        if (!montado.current) return;
        cuenta.entregados++;
        if (encolado) cuenta.encolados++;
        nuevos.set(n.id, lectura.valor);
      } catch (e) {
        if (!montado.current) return;
        // A refusal by the server concerns this child's row, so the others are still tried. Any
        // other error would probably meet the rest too, and stops the pass.
        if (e instanceof ErrorDelServidor) {
          cuenta.problemas.push(problemaDeRechazo(n, e));
          continue;
        }
        fallo = true;
        break;
      }
    }
    if (!montado.current) return;
    // The choosers are off during the pass, but the choice is compared again because merging into
    // another test's or day's values would make `sinCambio` skip real changes.
    const mismaEleccion = ref.current.seleccion === prueba.id && textoDia(ref.current.fecha) === fecha;
    // Reached after a stop as well, so the button comes back and the message counts what was
    // handed over. The new values are laid over the saved ones, replacing a child's earlier
    // number.
    poner((e) => ({
      guardando: false,
      mensaje: textoDeGuardado(cuenta, fallo),
      guardados: mismaEleccion && nuevos.size > 0 ? new Map([...e.guardados, ...nuevos]) : e.guardados,
    }));
  };

  // ---------------------------------------------------------------- lifecycle

  const cargarAlAbrir = useFija(() => void _cargar());
  const alRefrescar = useFija(_cargar);
  // `FilaNino` is memoised, so its callback has to remain the same function between renders or
  // every row would redraw with the screen.
  const alAnotar = useFija(_anotarCrono);

  // The inactivity check holds off while the screen is open; the stopwatch goes with it.
  useEffect(() => {
    Seguridad.entrarEnCancha();
    cargarAlAbrir();
    // The map is created once and never replaced, so the one held here is still the right one at
    // closing.
    const todas = casillas.current;
    return () => {
      Seguridad.salirDeCancha();
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      // Listeners go before the map is emptied; afterwards the objects could no longer be reached
      // from here.
      for (const k of todas.values()) k.liberar();
      todas.clear();
    };
  }, [cargarAlAbrir]);

  // ---------------------------------------------------------------- layout

  const prueba = _prueba(estado);
  const unidad = prueba?.unidad ?? '';
  // The stopwatch depends on the unit being exactly "segundos"; any other unit, or no test, hides
  // it.
  const conCrono = unidad === 'segundos';
  const corriendo = estado.inicioCrono !== null;
  const masMejor = masEsMejor(prueba);
  // The same filter `_guardar` applies, so the rows seen are the ones saved.
  const filtrados = filtrarNinos(estado.ninos, estado.filtro);

  let cuerpo;
  // Loading is asked first; otherwise the text for no tests would show before the first answer.
  if (estado.cargando) cuerpo = <Cargando />;
  else if (estado.pruebas.length === 0) {
    cuerpo = (
      <View style={estilos.relleno}>
        <LineaVacia texto={TEXTO_SIN_PRUEBAS} />
      </View>
    );
  } else {
    const descripcion = lineaDescripcion(prueba);
    // Kept as an element rather than a component made here, which would be a new type on each
    // render and remount the choosers.
    const cabeza = (
      <View>
        {estado.sinInternet && <FranjaSinInternet texto={TEXTO_SIN_INTERNET} />}
        <Etiqueta texto={'Prueba'.toUpperCase()} />
        <View style={estilos.elector}>
          <ElectorDePrueba
            pruebas={estado.pruebas}
            seleccion={estado.seleccion}
            desactivado={estado.guardando}
            alCambiar={_cambiarPrueba}
          />
        </View>
        {descripcion !== null && <Text style={[Tipo.meta(c), estilos.descripcion]}>{descripcion}</Text>}
        <View style={estilos.hilera}>
          <View style={estilos.mitad}>
            <BotonSecundario
              texto={fechaDelBoton(estado.fecha)}
              icono="calendar-today"
              anchoCompleto
              alPulsar={estado.guardando ? undefined : () => void _elegirFecha()}
            />
          </View>
          <View style={estilos.mitad}>
            <Desplegable<string | null>
              etiqueta="Categoría"
              valor={estado.filtro}
              opciones={[{ valor: null, texto: TODAS }, ...categoriasDe(estado.ninos).map((n) => ({ valor: n, texto: n }))]}
              alCambiar={_cambiarFiltro}
              desactivado={estado.guardando}
              testID="filtro-categoria"
            />
          </View>
        </View>
        {conCrono && (
          <BloqueCrono inicio={estado.inicioCrono} pulso={pulso} alArrancar={_arrancarCrono} alParar={_pararCrono} />
        )}
        <Seccion titulo={'Niños'.toUpperCase()} />
        {filtrados.length === 0 && <LineaVacia texto={TEXTO_SIN_NINOS} />}
      </View>
    );
    const pie = (
      <View style={estilos.pie}>
        {estado.mensaje !== null && <Aviso texto={estado.mensaje} info />}
        <View style={estilos.boton}>
          <BotonPrincipal
            texto="Guardar resultados"
            anchoCompleto
            cargando={estado.guardando}
            alPulsar={!estado.guardando && filtrados.length > 0 ? () => void _guardar() : undefined}
          />
        </View>
        <Text style={[Tipo.nota(c), estilos.centro]}>{TEXTO_PIE}</Text>
      </View>
    );
    // `extraData` carries the state because the rows also depend on values outside `data`, such as
    // saved results and the running stopwatch. Handled taps let the timer button respond while the
    // keyboard is open.
    cuerpo = (
      <ListaConRefresco<NinoDePrueba>
        alRefrescar={alRefrescar}
        data={filtrados}
        keyExtractor={(n) => n.id}
        extraData={estado}
        ListHeaderComponent={cabeza}
        ListFooterComponent={pie}
        renderItem={({ item }) => (
          <FilaNino
            nino={item}
            unidad={unidad}
            masMejor={masMejor}
            guardado={estado.guardados.get(item.id)}
            anterior={estado.anteriores.get(item.id)}
            anotar={conCrono && corriendo}
            casilla={_casilla(item.id)}
            alAnotar={alAnotar}
          />
        )}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[estilos.relleno, { paddingBottom: 16 + insets.bottom }]}
        testID="lista-pruebas"
      />
    );
  }

  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pantalla-pruebas-fisicas">
      <BarraDeApp titulo="PRUEBAS FÍSICAS" alVolver={() => cerrar()} />
      <View style={[estilos.lleno, { paddingLeft: insets.left, paddingRight: insets.right }]}>{cuerpo}</View>
    </View>
  );
}

function ElectorDePrueba({
  pruebas,
  seleccion,
  desactivado,
  alCambiar,
}: {
  pruebas: readonly PruebaFisica[];
  seleccion: string | null;
  desactivado: boolean;
  alCambiar: (id: string | null) => void;
}) {
  // Up to three tests fit as options in view; from the fourth on they go into a dropdown.
  if (pruebas.length > 3) {
    return (
      <Desplegable<string | null>
        etiqueta="Prueba"
        valor={seleccion}
        opciones={pruebas.map((p) => ({ valor: p.id, texto: etiquetaPrueba(p) }))}
        alCambiar={alCambiar}
        desactivado={desactivado}
        testID="elegir-prueba"
      />
    );
  }
  return (
    <View
      style={desactivado && estilos.apagado}
      pointerEvents={desactivado ? 'none' : 'auto'}
      accessibilityState={{ disabled: desactivado }}
    >
      <Opciones<string>
        opciones={new Map(pruebas.map((p) => [p.id, p.nombre]))}
        valor={seleccion ?? undefined}
        alCambiar={(id) => {
          // A second guard beside `pointerEvents`, for a change that arrives by a way other than
          // touch.
          if (!desactivado) alCambiar(id);
        }}
      />
    </View>
  );
}

function Reloj({ inicio, pulso }: { inicio: number | null; pulso: Pulso }) {
  const c = useColores();
  // The value returned is not used: the subscription is there for the redraw. Since this small
  // component is the one subscribed, a tick leaves the list alone.
  useSyncExternalStore(pulso.suscribir, pulso.leer);
  const t = inicio === null ? 0 : decimasEntre(inicio, relojCrono.ahora());
  return (
    <Text style={[Tipo.numero(c, 40), estilos.cifras]} accessibilityRole="timer" testID="crono-pruebas">
      {textoCrono(t)}
    </Text>
  );
}

/**
 * Holds no state of its own: a null start shows the start button, anything else the stop button,
 * so it cannot disagree with the screen.
 */
function BloqueCrono({
  inicio,
  pulso,
  alArrancar,
  alParar,
}: {
  inicio: number | null;
  pulso: Pulso;
  alArrancar: () => void;
  alParar: () => void;
}) {
  const c = useColores();
  return (
    <View style={[estilos.crono, { backgroundColor: c.superficie, borderColor: c.linea }]}>
      <View style={estilos.hilera}>
        <View style={estilos.resto}>
          <Reloj inicio={inicio} pulso={pulso} />
        </View>
        {inicio === null ? (
          <BotonPrincipal texto="Arrancar" icono="play-arrow" alPulsar={alArrancar} />
        ) : (
          <BotonPrincipal texto="Parar" icono="stop" alPulsar={alParar} />
        )}
      </View>
      <Explicacion titulo={TITULO_AYUDA_CRONO} texto={TEXTO_AYUDA_CRONO} />
    </View>
  );
}

/**
 * The text is not among its props; it gets the `Casilla`, the same object each time, so typing
 * does not make the memo comparison fail. The subscription is in `CampoDeValor`.
 */
const FilaNino = memo(function FilaNino({
  nino,
  unidad,
  masMejor,
  guardado,
  anterior,
  anotar,
  casilla,
  alAnotar,
}: {
  nino: NinoDePrueba;
  unidad: string;
  masMejor: boolean;
  guardado: number | undefined;
  anterior: Anterior | undefined;
  anotar: boolean;
  casilla: Casilla;
  alAnotar: (id: string) => void;
}) {
  const c = useColores();
  const nota = notaDeFila(nino, anterior, unidad);
  // Compares the saved value, not the typed one, so the chip does not move while typing. Saved 6.1
  // against an earlier 6.3, with less being better, shows as improved.
  const chip = chipComparacion(guardado, anterior, masMejor);
  return (
    <View style={[estilos.fila, { borderBottomColor: c.linea }]} testID={`fila-${nino.id}`}>
      <BloqueFoto nombre={nino.nombre} apellidos={nino.apellidos} tamano={30} />
      <View style={estilos.datos}>
        <Text style={Tipo.nombre(c)} numberOfLines={1} ellipsizeMode="tail">
          {nombreDe(nino)}
        </Text>
        {nota !== '' && <Text style={Tipo.nota(c)}>{nota}</Text>}
      </View>
      {chip && <ChipEstado texto={chip.texto} tono={chip.tono} />}
      {anotar && (
        <BotonIcono icono="timer" etiqueta="Anotar el tiempo" alPulsar={() => alAnotar(nino.id)} testID={`anotar-${nino.id}`} />
      )}
      <View style={estilos.casilla}>
        <CampoDeValor casilla={casilla} nombre={nombreDe(nino)} unidad={unidad} id={nino.id} />
      </View>
    </View>
  );
});

function CampoDeValor({ casilla, nombre, unidad, id }: { casilla: Casilla; nombre: string; unidad: string; id: string }) {
  const c = useColores();
  // Follows the shared text, so a time noted from the stopwatch, a loaded result or an emptying
  // appears here without the row's props changing.
  const texto = useSyncExternalStore(casilla.suscribir, casilla.leer);
  const abreviatura = abreviaturaUnidad(unidad);
  return (
    <CampoTexto
      etiqueta={`Resultado de ${nombre}`}
      sinEtiqueta
      valor={texto}
      alCambiar={(t) => casilla.poner(t)}
      teclado="decimal"
      estiloTexto={{ ...Tipo.numero(c, 18), textAlign: 'right' }}
      accesorio={abreviatura !== '' ? <Text style={[Tipo.meta(c), estilos.sufijo]}>{abreviatura}</Text> : undefined}
      testID={`valor-${id}`}
    />
  );
}

/**
 * `minWidth: 0` lets a long name shrink and be cut instead of pushing the field out;
 * `tabular-nums` keeps the clock's digits from shifting as they change.
 */
const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  resto: { flex: 1 },
  relleno: { padding: 16 },
  elector: { marginTop: 6 },
  descripcion: { marginTop: 8 },
  hilera: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  mitad: { flex: 1 },
  crono: { borderWidth: 1, padding: 12, marginTop: 16 },
  cifras: { fontVariant: ['tabular-nums'] },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  datos: { flex: 1, minWidth: 0 },
  casilla: { width: 120 },
  sufijo: { marginLeft: 4, alignSelf: 'center' },
  pie: { marginTop: 16, gap: 12 },
  boton: { marginTop: 4 },
  centro: { textAlign: 'center' },
  apagado: { opacity: 0.6 },
});
