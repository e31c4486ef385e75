// The calendar tab: the club's events from a week ago on and its dated
// notices, by month and day. A parent sees what concerns their children and
// answers each called-up child's match "Va" / "No va" under its card; coaches
// and admins open a training's roll call from the floating button. It works
// offline: every load is kept on the phone as the document "calendario", and
// a failed load shows that copy under the offline strip.
//
// Rules that matter: only the newest load started applies what it read, and
// the answers given since it started are applied again over it; a load that
// reached the server is fresh even when its copy cannot be kept; an answer
// does not rewrite the kept copy (the queue sends it); an answer neither
// sent, queued nor refused says "No se pudo guardar." and reloads. After
// every await: the tab still shown, and its user the one who started the step.

import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Almacen, type Operacion } from '../almacen';
import { firmarRutas } from '../archivos';
import { datos, descendente, ErrorDelServidor, supabase, usuarioActualId } from '../config';
import { mostrarHoja, useCerrarHoja, useContextoDeHoja } from '../ui/hoja';
import { mostrarMensaje } from '../ui/mensajes';
import { useMontado } from '../ui/montado';
import { Aparecer, RecorteAngular } from '../ui/movimiento';
import {
  Cargando,
  DiaAgenda,
  FilaVaNoVa,
  FranjaSinInternet,
  Icono,
  LineaVacia,
  Marcador,
  Seccion,
  TarjetaEvento,
  Tocable,
} from '../ui/piezas';
import { ListaConRefresco } from '../ui/refresco';
import { abrirPantalla } from '../ui/rutas';
import { elegirFecha } from '../ui/selector_fecha';
import { Tipo, useColores } from '../ui/tema';
import {
  aplicarDocumento,
  armarDocumento,
  CACHE_CALENDARIO,
  COLUMNAS_EVENTOS,
  conRespuesta,
  datosDeTarjeta,
  desde,
  esSoloPapaCalendario,
  fotosDe,
  limitesDeFecha,
  LIMITE_EVENTOS,
  llevaRespuestas,
  pFecha,
  puedePasarLista,
  renglonesDeAgenda,
  rutasDeFotos,
  TEXTO_GUARDADO,
  TEXTO_NO_SE_GUARDO,
  TEXTO_PASE_SIN_RED,
  TEXTO_RESPUESTA_ENCOLADA,
  TEXTO_SIN_INTERNET,
  TEXTO_VACIO,
  textoSinGrupos,
  TITULO_FECHA,
  TITULO_HOJA_GRUPO,
  type Agenda,
  type EntradaConvocatoria,
  type EntradaGrupo,
  type Fila,
  type Lecturas,
} from './calendario/agenda';
import { PantallaEvento } from './evento';

// ---------------------------------------------------------------------------
// The reads

/** The seven reads of one load, together; one failing fails them all. */
export async function leerDelServidor(uid: string, ahora: Date): Promise<Lecturas> {
  const s = supabase;
  // Computed once, so events and notices start from the same moment.
  const d = desde(ahora);
  // datos rejects on a backend error; data that comes back null turns into an empty list, so the
  // code after it gets arrays in every case.
  const filas = (q: PromiseLike<{ data: unknown; error: unknown }>) => datos(q).then((v) => (v ?? []) as Fila[]);
  // Results are matched to names by position. All seven have the same type, so a read moved or
  // inserted without moving its name would still compile and fill the wrong field.
  const [eventos, roles, asignaciones, grupos, avisos, ninos, convocatorias] = await Promise.all([
    // Ascending: the 40 nearest the start of the agenda.
    filas(
      s.from('eventos').select(COLUMNAS_EVENTOS).gte('inicia_en', d).order('inicia_en', { ascending: true, nullsFirst: false }).limit(LIMITE_EVENTOS),
    ),
    filas(s.from('roles_usuario').select('rol').eq('usuario_id', uid)),
    filas(s.from('staff_asignaciones').select('categoria_id, sede_id').eq('usuario_id', uid)),
    filas(
      s
        .from('grupos_entrenamiento')
        .select('id, nombre, sede_id, grupo_categorias(categoria_id)')
        .eq('activo', true)
        .order('orden', descendente)
        .order('nombre', descendente),
    ),
    filas(
      s
        .from('comunicados')
        .select('id, titulo, texto, fecha_evento, costo')
        .eq('activo', true)
        .not('fecha_evento', 'is', null)
        .gte('fecha_evento', d)
        .order('fecha_evento', descendente),
    ),
    filas(s.from('ninos').select('categoria_id, sede_id').eq('activo', true)),
    filas(s.from('convocatorias').select('evento_id, nino_id, confirmacion, ninos(nombre, apellidos, foto_url)').eq('activa', true)),
  ]);
  return { eventos, roles, asignaciones, grupos, avisos, ninos, convocatorias };
}

// ---------------------------------------------------------------------------
// State

interface EstadoCalendario extends Agenda {
  /**
   * True until the first load has put something up. No later load sets it again, so a refresh
   * works over the agenda already on screen.
   */
  cargando: boolean;
  /**
   * The last load to apply did not reach the server: what is shown is the kept copy, or nothing
   * new.
   */
  sinInternet: boolean;
  /**
   * True while the backend is opening the training, not while the group or the date is being
   * chosen.
   */
  abriendo: boolean;
  /** Child id → signed photo address. */
  fotos: Map<string, string>;
}

/**
 * With no roles the roll-call button is hidden, which is also what a first load with neither
 * server nor copy leaves on screen.
 */
const INICIAL: EstadoCalendario = {
  cargando: true,
  sinInternet: false,
  abriendo: false,
  eventos: [],
  grupos: [],
  roles: [],
  convocatoriasPorEvento: {},
  fotos: new Map(),
};

/**
 * Arrays are ruled out because typeof gives "object" for them too, and a kept array is a different
 * form of the copy.
 */
const esObjeto = (v: unknown): v is Fila => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One answer given on the tab, with its number. */
interface Respuesta {
  /**
   * Grows by one with each answer; comparing it with the number noted when a load began tells
   * which answers came later.
   */
  n: number;
  eventoId: string;
  ninoId: string;
  confirmacion: string;
}

interface Acciones {
  responder(eventoId: string, ninoId: string, va: boolean): void;
  abrirEvento(eventoId: string): void;
  irAAvisos(): void;
}

export function PantallaCalendario({ alIrAAvisos }: { alIrAAvisos: () => void }) {
  const insets = useSafeAreaInsets();
  const montado = useMontado();
  const ctxHoja = useContextoDeHoja();

  const [estado, setEstado] = useState(INICIAL);
  // The same value as the state, readable at once. Steps that resume after an await find the
  // latest state here, not the one of the render that started them.
  const ref = useRef(INICIAL);
  // Merges into the ref before setting the state, so two calls within one render build on each
  // other. Every change of state has to go through here, or the ref and the screen drift apart.
  const poner = (f: (e: EstadoCalendario) => Partial<EstadoCalendario>) => {
    ref.current = { ...ref.current, ...f(ref.current) };
    setEstado(ref.current);
  };

  /** Loads started so far; only the latest one applies. */
  const cargas = useRef(0);
  /** The answers given on the tab; a load applies again those given after it started. */
  const respuestas = useRef<Respuesta[]>([]);
  // A load notes this number when it starts, as its mark.
  const ultimaRespuesta = useRef(0);
  /** A roll call being opened: a second press waits for it. */
  const pasando = useRef(false);

  const _avisar = (texto: string) => mostrarMensaje(texto);

  /** Puts an agenda on screen, with the answers given since `desdeRespuesta` over it. */
  const _aplicar = (a: Agenda, sinInternet: boolean, desdeRespuesta: number) => {
    if (!montado.current) return;
    // Answers up to the mark are dropped for good. With answers 1 and 2 given before a load and 3
    // during it, the mark is 2: only 3 stays and is laid over what the load read.
    respuestas.current = respuestas.current.filter((r) => r.n > desdeRespuesta);
    // Applied in the order given, so the later of two answers for one child comes last.
    const convocatoriasPorEvento = respuestas.current.reduce(
      (m, r) => conRespuesta(m, r.eventoId, r.ninoId, r.confirmacion),
      a.convocatoriasPorEvento,
    );
    // Photos are not part of an agenda, so those already signed stay until _cargarFotos replaces
    // them.
    poner(() => ({ ...a, convocatoriasPorEvento, sinInternet, cargando: false }));
  };

  // Runs once the agenda is on screen and asks for all the photos in one request, valid for an
  // hour (3600 seconds). With no paths it asks for nothing.
  const _cargarFotos = async (a: Agenda, sigue: () => boolean) => {
    const rutas = rutasDeFotos(a.convocatoriasPorEvento);
    if (rutas.length === 0) return;
    try {
      const enlaces = await firmarRutas('fotos-ninos', rutas, 3600);
      if (!sigue()) return;
      poner(() => ({ fotos: fotosDe(a.convocatoriasPorEvento, enlaces) }));
    } catch {
      // The rows show initials.
    }
  };

  // Tries the server and then the phone's copy. A read that fails on either side is caught here,
  // so a refresh still ends with something applied, unless a newer load, an unmount or another
  // user has overtaken it.
  const _cargar = async (): Promise<void> => {
    // Starting a load outdates those before it: when load 1 resumes after load 2 has begun, the
    // counter is 2, its own number is 1, and it stops.
    const carga = ++cargas.current;
    // Taken before the reads: an answer given while they run may be missing from what they return,
    // so it has to count as later.
    const desdeRespuesta = ultimaRespuesta.current;
    const uid = usuarioActualId() ?? '';
    // Guards against a change of account during an await, which would otherwise put one user's
    // agenda on another's screen.
    const suyo = () => montado.current && (usuarioActualId() ?? '') === uid;
    const vigente = () => suyo() && cargas.current === carga;

    let fresca: { doc: unknown; agenda: Agenda } | null = null;
    try {
      const doc = armarDocumento(await leerDelServidor(uid, new Date()));
      // The new document goes through the same conversion as a kept one, so online and offline are
      // drawn from the same form.
      fresca = { doc, agenda: aplicarDocumento(doc as unknown as Fila) };
    } catch {
      // A document that cannot be built or read counts as a failed load too and leads to the kept
      // copy.
      fresca = null;
    }
    if (fresca) {
      // Checked before the write as well as after it: an overtaken load must not replace the kept
      // copy, and the write itself takes time in which a newer one may start.
      if (!vigente()) return;
      try {
        await Almacen.guardarCache(CACHE_CALENDARIO, fresca.doc);
      } catch {
        // Kept or not on the phone, it is what the server holds: it is shown as fresh.
      }
      if (!vigente()) return;
      _aplicar(fresca.agenda, false, desdeRespuesta);
      // Not awaited, so the load ends as soon as the agenda is up.
      void _cargarFotos(fresca.agenda, suyo);
      return;
    }

    let guardado: unknown;
    try {
      guardado = await Almacen.leerCache(CACHE_CALENDARIO);
    } catch {
      // A copy that cannot be read is treated as no copy.
      guardado = null;
    }
    if (!vigente()) return;
    // Answers given while this load was failing are laid over the kept agenda as well.
    if (esObjeto(guardado)) {
      _aplicar(aplicarDocumento(guardado), true, desdeRespuesta);
    } else if (Array.isArray(guardado)) {
      // An older form of the copy: the agenda rows alone.
      poner(() => ({ eventos: guardado.filter(esObjeto), sinInternet: true, cargando: false }));
    } else {
      // With nothing kept only the strip is added. Events already on screen stay there, and on a
      // first load the empty line shows.
      poner(() => ({ sinInternet: true, cargando: false }));
    }
  };

  // Changes the screen first and writes afterwards. The operation then resolves when it is sent or
  // queued and rejects otherwise; a rejection alone triggers a reload.
  const _responder = async (eventoId: string, ninoId: string, va: boolean): Promise<void> => {
    const confirmacion = va ? 'confirmado' : 'no_asiste';
    // Numbered and recorded before any await, so a load already under way finds this answer when
    // it applies.
    const n = ++ultimaRespuesta.current;
    respuestas.current.push({ n, eventoId, ninoId, confirmacion });
    poner((e) => ({ convocatoriasPorEvento: conRespuesta(e.convocatoriasPorEvento, eventoId, ninoId, confirmacion) }));
    const uid = usuarioActualId();
    const suyo = () => montado.current && usuarioActualId() === uid;
    // Sets a value on the row found by event and child, so sending it twice leaves the same result
    // as sending it once.
    const op: Operacion = {
      tabla: 'convocatorias',
      tipo: 'update',
      datos: { confirmacion },
      filtros: { evento_id: eventoId, nino_id: ninoId },
    };
    let encolada: boolean;
    try {
      // True means it waits in the queue, false that the server has taken it.
      encolada = await Almacen.ejecutarOEncolar(op);
    } catch (e) {
      if (!suyo()) return;
      // The club refused it (its own words for a broken check), or it was neither sent nor kept.
      _avisar(e instanceof ErrorDelServidor && e.code === '23514' ? e.message : TEXTO_NO_SE_GUARDO);
      // The new load's mark includes this answer, so it is not laid over again and the stored one
      // returns. If it was number 3, the mark is 3 and 3 > 3 is false.
      await _cargar();
      return;
    }
    if (!suyo()) return;
    _avisar(encolada ? TEXTO_RESPUESTA_ENCOLADA : TEXTO_GUARDADO);
  };

  // Held from the press until the whole flow has ended, including the pushed screen and the reload
  // after it. The finally frees it on every way out: no groups, a dismissed sheet, a cancelled
  // date or an error.
  const _paseDeListaPorFecha = async (): Promise<void> => {
    if (pasando.current) return;
    pasando.current = true;
    try {
      await _abrirPaseDeLista();
    } finally {
      pasando.current = false;
    }
  };

  // Group, date, backend call, pushed screen, reload: each step needs the one before, and any of
  // them can end the flow.
  const _abrirPaseDeLista = async (): Promise<void> => {
    const uid = usuarioActualId();
    const suyo = () => montado.current && usuarioActualId() === uid;
    // Read from the ref at the press, so the groups are those of the latest load applied.
    const { grupos, roles } = ref.current;
    if (grupos.length === 0) {
      _avisar(textoSinGrupos(roles));
      return;
    }
    // A single group needs no choice, so the sheet is skipped. A dismissed sheet gives no group,
    // and the check below ends the flow.
    const grupo =
      grupos.length === 1
        ? grupos[0]
        : await mostrarHoja<EntradaGrupo>(ctxHoja, { titulo: TITULO_HOJA_GRUPO, contenido: <_HojaGrupos grupos={grupos} /> });
    if (!grupo || !suyo()) return;
    // One moment serves for both the initial date and the limits, so they agree even when the
    // picker is opened around midnight.
    const ahora = new Date();
    const fecha = await elegirFecha({ inicial: ahora, ...limitesDeFecha(ahora), titulo: TITULO_FECHA, ctx: ctxHoja });
    if (!fecha || !suyo()) return;

    // Set once the choices are made, so the spinner covers the backend call alone.
    poner(() => ({ abriendo: true }));
    let id: unknown;
    try {
      id = await datos(supabase.rpc('abrir_entrenamiento', { p_grupo: grupo.id, p_fecha: pFecha(fecha) }));
      // A reply that succeeds without being an id, such as the number 5, is turned into an error
      // here. As it is not an ErrorDelServidor, the catch shows TEXTO_PASE_SIN_RED.
      if (typeof id !== 'string') throw new TypeError('La respuesta no es un texto.');
    } catch (e) {
      if (!suyo()) return;
      poner(() => ({ abriendo: false }));
      _avisar(e instanceof ErrorDelServidor ? e.message : TEXTO_PASE_SIN_RED);
      return;
    }
    if (!suyo()) return;
    // Cleared before the push, because abrirPantalla resolves when the pushed screen closes;
    // cleared after it, the button would stay busy all that time.
    poner(() => ({ abriendo: false }));
    await abrirPantalla(<PantallaEvento eventoId={id} />);
    if (!suyo()) return;
    // The call may have added a training to the agenda, and the roll call may have changed it.
    await _cargar();
  };

  // The cards get actions that never change, which reach the latest members.
  const miembros = useRef({ _responder, alIrAAvisos });
  // Renewed on each render, so the fixed actions below reach the current functions and not those
  // of the first render.
  miembros.current = { _responder, alIrAAvisos };
  // Keeping one object for the life of the tab is what lets the memo on _Tarjeta work; a new one
  // per render would redraw each card on each change.
  const acciones = useMemo<Acciones>(
    () => ({
      responder: (a, b, va) => void miembros.current._responder(a, b, va),
      abrirEvento: (id) => void abrirPantalla(<PantallaEvento eventoId={id} />),
      irAAvisos: () => miembros.current.alIrAAvisos(),
    }),
    [],
  );

  useEffect(() => {
    void _cargar();
    // The members read the latest state through refs; this runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (estado.cargando) {
    return (
      <View style={estilos.lleno} testID="pagina-calendario">
        <Cargando />
      </View>
    );
  }

  const soloPapa = esSoloPapaCalendario(estado.roles);
  // Built on each render with the current time, so which day counts as today is settled anew
  // whenever the tab redraws.
  const renglones = renglonesDeAgenda(estado.eventos, new Date());

  return (
    <View style={estilos.lleno} testID="pagina-calendario">
      <ListaConRefresco
        alRefrescar={_cargar}
        style={estilos.lleno}
        contentContainerStyle={[estilos.contenido, { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right }]}
        testID="lista-calendario"
      >
        {estado.sinInternet && <FranjaSinInternet texto={TEXTO_SIN_INTERNET} />}
        {estado.eventos.length === 0 ? (
          <LineaVacia texto={TEXTO_VACIO} />
        ) : (
          renglones.map((r) =>
            r.tipo === 'mes' ? (
              <Seccion key={`mes-${r.titulo}-${r.primera ? 'primera' : ''}`} titulo={r.titulo} primera={r.primera} />
            ) : (
              <View key={`dia-${r.orden}`} style={estilos.dia}>
                <Aparecer
                  orden={r.orden}
                  hijo={
                    <DiaAgenda
                      dia={r.dia}
                      hoy={r.hoy}
                      hijos={r.filas.map((f) => (
                        <_Tarjeta
                          key={String(f.id)}
                          fila={f}
                          soloPapa={soloPapa}
                          entradas={estado.convocatoriasPorEvento[String(f.id)]}
                          fotos={estado.fotos}
                          acciones={acciones}
                        />
                      ))}
                    />
                  }
                />
              </View>
            ),
          )
        )}
      </ListaConRefresco>
      {puedePasarLista(estado.roles) && (
        <View style={[estilos.flotante, { right: 16 + insets.right }]}>
          <_BotonPasarLista abriendo={estado.abriendo} alPulsar={() => void _paseDeListaPorFecha()} />
        </View>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// A card

interface PropsTarjeta {
  fila: Fila;
  soloPapa: boolean;
  /**
   * Undefined when the event has no call-ups, and for notices.
   */
  entradas: EntradaConvocatoria[] | undefined;
  fotos: ReadonlyMap<string, string>;
  acciones: Acciones;
}

/**
 * Anything but the two known answers, "pendiente" among them, gives null, which selects neither
 * option.
 */
const valorDe = (confirmacion: string | null) => (confirmacion === 'confirmado' ? true : confirmacion === 'no_asiste' ? false : null);

/**
 * A notice gets a foot with its text, cost and link; an event may get answer rows instead, never
 * both. Redrawn when one of its props or the theme changes.
 */
const _Tarjeta = memo(function _Tarjeta({ fila, soloPapa, entradas, fotos, acciones }: PropsTarjeta) {
  const c = useColores();
  const d = datosDeTarjeta(fila);
  const id = String(fila.id);
  let pie = null;
  let filas = null;
  if (d.aviso) {
    pie = (
      <View style={estilos.columna}>
        {d.aviso.texto !== undefined && (
          <Text style={Tipo.nota(c)} numberOfLines={2} ellipsizeMode="tail">
            {d.aviso.texto}
          </Text>
        )}
        {d.aviso.costo !== undefined && <Text style={Tipo.nota(c, { peso: 700 })}>{d.aviso.costo}</Text>}
        <Text style={Tipo.nota(c, { peso: 700, color: c.acento })}>{d.aviso.enlace}</Text>
      </View>
    );
  } else if (entradas && llevaRespuestas(soloPapa, fila, entradas)) {
    // One row per child, so two children called up to the same match are answered apart. Without a
    // signed photo the row falls back to initials.
    filas = (
      <View>
        {entradas.map((e) => (
          <View key={e.nino_id} style={estilos.respuesta} testID={`respuesta-${id}-${e.nino_id}`}>
            <FilaVaNoVa
              nombre={e.nombre}
              apellidos={e.apellidos}
              fotoUrl={fotos.get(e.nino_id)}
              valor={valorDe(e.confirmacion)}
              textoSi="Va"
              textoNo="No va"
              alCambiar={(va) => acciones.responder(id, e.nino_id, va)}
            />
          </View>
        ))}
      </View>
    );
  }
  return (
    <View testID={`evento-${id}`}>
      <TarjetaEvento
        tipo={d.tipo}
        titulo={d.titulo}
        hora={d.hora}
        lugar={d.lugar}
        motivoCancelacion={d.motivoCancelacion}
        etiquetaTipo={d.etiquetaTipo}
        marcador={d.marcador && <Marcador golesFavor={d.marcador.favor} golesContra={d.marcador.contra} nota={d.marcador.nota} tamano={26} />}
        pie={pie}
        acciones={filas}
        alTocar={d.aviso ? acciones.irAAvisos : () => acciones.abrirEvento(id)}
      />
    </View>
  );
});

// ---------------------------------------------------------------------------
// The roll call's button and group sheet

function _BotonPasarLista({ abriendo, alPulsar }: { abriendo: boolean; alPulsar: () => void }) {
  const c = useColores();
  // Does not respond to presses while a training is being opened. The spinner has the size of the
  // icon it replaces, 18, so the button does not change width.
  return (
    <Tocable alPulsar={alPulsar} inerte={abriendo} rol="button" estado={{ busy: abriendo }} etiqueta="PASAR LISTA" testID="pasar-lista">
      <RecorteAngular corte={8} color={c.primario} style={estilos.boton}>
        {abriendo ? (
          <ActivityIndicator size={18} color={c.sobrePrimario} style={estilos.indicador} />
        ) : (
          <Icono icono={{ comunidad: 'clipboard-check-outline' }} tamano={18} color={c.sobrePrimario} />
        )}
        <Text style={[Tipo.boton({ color: c.sobrePrimario }), estilos.textoBoton]}>PASAR LISTA</Text>
      </RecorteAngular>
    </Tocable>
  );
}

function _HojaGrupos({ grupos }: { grupos: readonly EntradaGrupo[] }) {
  const c = useColores();
  // The group passed to cerrar becomes the result that _abrirPaseDeLista awaits from mostrarHoja,
  // so the type must be the same in both places.
  const cerrar = useCerrarHoja<EntradaGrupo>();
  return (
    <View>
      {grupos.map((g) => (
        <Tocable key={g.id} alPulsar={() => cerrar(g)} rol="button" etiqueta={g.nombre} style={[estilos.grupo, { borderBottomColor: c.linea }]}>
          <Icono icono={{ comunidad: 'account-group-outline' }} tamano={22} color={c.textoSuave} />
          <Text style={[Tipo.cuerpo(c, { peso: 600 }), estilos.nombreGrupo]}>{g.nombre}</Text>
          <Icono icono="chevron-right" tamano={22} color={c.textoSuave} />
        </Tocable>
      ))}
    </View>
  );
}

/**
 * The 96 of bottom padding lets the last card scroll clear of the floating button, which takes at
 * least 66: 16 of offset, 32 of vertical padding and 18 of icon.
 */
const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  contenido: { paddingTop: 16, paddingBottom: 96 },
  dia: { marginTop: 12 },
  columna: { alignItems: 'flex-start' },
  respuesta: { marginTop: 8 },
  flotante: { position: 'absolute', bottom: 16 },
  boton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  indicador: { width: 18, height: 18 },
  textoBoton: { marginLeft: 10 },
  grupo: { flexDirection: 'row', alignItems: 'center', minHeight: 56, borderBottomWidth: 1 },
  nombreGrupo: { flex: 1, marginLeft: 16 },
});
