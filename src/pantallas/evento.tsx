// The screen of one event: header and notices, then its blocks in their
// order (see `bloquesDe`). It works without signal: it shows the last
// snapshot kept on the phone, and every change goes through the one write
// path, `_enviar`, sent at once or queued.
//
// Rules the screen keeps:
// - A load applies only if no load started after it, and the changes made
//   since it started are applied again over its snapshot before it is kept
//   and shown (an older load never wipes a tap).
// - A load that reached the server is applied as fresh even when keeping its
//   copy on the phone fails; an older copy never replaces it.
// - Every change shows at once; a failure to keep the snapshot never stops
//   its write; a write neither sent, queued nor refused says "No se pudo
//   guardar." and reloads; after each write the pending count is read again,
//   and an older reading of it (a slow load's) never replaces a newer one.
// - After every await: the screen still shown, and the user the one who
//   started the step.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Almacen, type Operacion } from '../almacen';
import { ErrorDelServidor, usuarioActualId } from '../config';
import { textoUTC } from '../fechas';
import { Seguridad } from '../seguridad';
import { BarraDeApp, BotonIcono } from '../ui/barra';
import { confirmarEnHoja, mostrarHoja, pedirTextoEnHoja, useContextoDeHoja } from '../ui/hoja';
import { useFija, useMontado } from '../ui/montado';
import { Aparecer } from '../ui/movimiento';
import { BotonPrincipal, Cargando, LineaVacia } from '../ui/piezas';
import { ListaConRefresco } from '../ui/refresco';
import { abrirPantalla, useCerrarPantalla } from '../ui/rutas';
import { useColores } from '../ui/tema';
import { AvisosEvento, CabeceraEvento } from './evento/cabecera';
import { consultarEvento, repetirCola } from './evento/cargar';
import { SeccionConvocatoria } from './evento/convocatoria';
import { guardarInstantanea, leerInstantanea } from './evento/instantanea';
import { _HojaMinutos, FilaTerminar, SeccionMarcador } from './evento/marcador';
import { SeccionPaseDeLista } from './evento/pase_de_lista';
import { SeccionPlan } from './evento/plan';
import {
  accionCancelacion,
  AYUDA_PLAN,
  banderas,
  bloquesDe,
  estaTerminado,
  golesDe,
  jugadoresDePizarra,
  numeroInicial,
  planDe,
  seccionPlan,
  TEXTO_AVISO_CANCELAR,
  TEXTO_ENCOLADO,
  TEXTO_FALTA_MARCADOR,
  TEXTO_NO_DISPONIBLE,
  TEXTO_NO_SE_GUARDO,
  TEXTO_REACTIVAR,
  textoConfirmarFin,
  textoFin,
  textoMarcadorGuardado,
  textoRechazo,
  textoRepeticion,
  tituloBarra,
  tituloCancelar,
  type Bloque,
  type Candidato,
  type EstadoAsistencia,
  type Instantanea,
} from './evento/reglas';
import { GaleriaEvento, type ControlGaleria } from './galeria_evento';
import { PantallaPizarra } from './pizarra';

/** The screen's state: the snapshot's values and the screen's own. */
export interface EstadoEvento extends Omit<Instantanea, 'evento'> {
  evento: Instantanea['evento'] | null;
  cargando: boolean;
  desdeCache: boolean;
  pendientes: number;
  aviso: string | null;
  verOtros: boolean;
}

const INICIAL: EstadoEvento = {
  evento: null,
  ninos: [],
  asistencias: {},
  convocatorias: {},
  participaciones: {},
  convocables: [],
  roles: [],
  semaforos: {},
  resumen: {},
  sesionesMes: 0,
  cargando: true,
  desdeCache: false,
  pendientes: 0,
  aviso: null,
  verOtros: false,
};

/** One change of the screen, as it applies to a snapshot. */
type Cambio = (s: Instantanea) => Partial<Instantanea>;

/** The snapshot's values of the state (the event must be there). */
export function instantaneaDe(e: EstadoEvento): Instantanea | null {
  if (!e.evento) return null;
  const { evento, ninos, asistencias, convocatorias, participaciones, roles, semaforos, resumen, sesionesMes, convocables } = e;
  return { evento, ninos, asistencias, convocatorias, participaciones, roles, semaforos, resumen, sesionesMes, convocables };
}

/** How a write ended: sent, queued, refused by the club, or none of these (or no longer this screen's). */
type Resultado = 'enviado' | 'encolado' | 'rechazado' | 'fallido';

export function PantallaEvento({ eventoId }: { eventoId: string }) {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const montado = useMontado();
  const ctxHoja = useContextoDeHoja();
  const cerrar = useCerrarPantalla();

  const [estado, setEstado] = useState(INICIAL);
  const ref = useRef(INICIAL);
  const poner = (f: (e: EstadoEvento) => Partial<EstadoEvento>) => {
    ref.current = { ...ref.current, ...f(ref.current) };
    setEstado(ref.current);
  };

  /** The gallery block, which the pull-to-refresh loads again too. */
  const galeria = useRef<ControlGaleria | null>(null);

  /** Loads started so far; only the latest one applies. */
  const cargas = useRef(0);
  /** The changes made on the screen, each with its number; a load applies again those made after it started. */
  const cambios = useRef<{ n: number; f: Cambio }[]>([]);
  const ultimoCambio = useRef(0);
  /** Counts of the queue put on screen so far: a load's older count never replaces a write's newer one. */
  const conteos = useRef(0);

  /** A change of the shown values: at once, with the notice cleared. */
  const cambiar = (f: Cambio) => {
    const n = ++ultimoCambio.current;
    cambios.current.push({ n, f });
    poner((e) => {
      const i = instantaneaDe(e);
      return i ? { ...f(i), aviso: null } : { aviso: null };
    });
  };

  const _guardarCacheLocal = async () => {
    const i = instantaneaDe(ref.current);
    if (i) await guardarInstantanea(eventoId, i);
  };

  /** Puts a snapshot into the state and words the replay's counts; `pendientes` is null when it is not to be shown. */
  const _aplicar = (i: Instantanea, enviados: number, rechazados: number, desdeCache: boolean, pendientes: number | null) => {
    const texto = textoRepeticion(enviados, rechazados);
    poner((e) => ({
      ...i,
      desdeCache,
      cargando: false,
      aviso: texto ?? e.aviso,
      pendientes: pendientes ?? e.pendientes,
    }));
  };

  /** Before a count of the queue is read: what it read is shown only if no later reading (or queued write) came since. */
  const turnoDeConteo = () => {
    const turno = ++conteos.current;
    return (n: number | null) => (n !== null && conteos.current === turno ? n : null);
  };

  const _cargar = async (): Promise<void> => {
    const carga = ++cargas.current;
    const desde = ultimoCambio.current;
    const uid = usuarioActualId();
    /** The step may go on: the screen, its user and no newer load. */
    const sigue = () => montado.current && usuarioActualId() === uid && cargas.current === carga;
    /** The changes made since this load started, over its snapshot. */
    const conCambios = (i: Instantanea) => cambios.current.filter((x) => x.n > desde).reduce((s, x) => ({ ...s, ...x.f(s) }), i);
    const olvidarCambios = () => {
      cambios.current = cambios.current.filter((x) => x.n > desde);
    };

    const conteo = turnoDeConteo();
    const replay = await repetirCola();
    const { cola } = replay;
    const cuenta = () => conteo(replay.pendientes);
    if (!sigue()) return;

    let fresca: Instantanea | null;
    try {
      fresca = await consultarEvento(eventoId, new Date());
    } catch {
      const guardada = await leerInstantanea(eventoId);
      if (!sigue()) return;
      if (guardada) {
        olvidarCambios();
        _aplicar(conCambios(guardada), cola.enviados, cola.rechazados, true, cuenta());
      } else {
        poner((e) => ({ cargando: false, desdeCache: true, pendientes: cuenta() ?? e.pendientes }));
      }
      return;
    }
    if (!sigue()) return;
    if (fresca === null) {
      poner((e) => ({ cargando: false, pendientes: cuenta() ?? e.pendientes }));
      return;
    }
    const i = conCambios(fresca);
    try {
      await guardarInstantanea(eventoId, i);
    } catch {
      // Kept or not on the phone, it is what the server holds: it is shown as fresh.
    }
    if (!sigue()) return;
    olvidarCambios();
    _aplicar(conCambios(fresca), cola.enviados, cola.rechazados, false, cuenta());
  };

  /** The one write path: keep the snapshot, send or queue, and word what happened. */
  const _enviar = async (op: Operacion): Promise<Resultado> => {
    const uid = usuarioActualId();
    const sigue = () => montado.current && usuarioActualId() === uid;
    try {
      await _guardarCacheLocal();
    } catch {
      // The phone's copy could not be kept; the write goes on.
    }
    // Made by a user who has gone: it is not sent as anyone else.
    if (usuarioActualId() !== uid) return 'fallido';
    let encolado: boolean;
    try {
      encolado = await Almacen.ejecutarOEncolar(op);
    } catch (e) {
      if (!sigue()) return 'fallido';
      const rechazo = e instanceof ErrorDelServidor;
      poner(() => ({ aviso: rechazo ? textoRechazo(e) : TEXTO_NO_SE_GUARDO }));
      void _cargar();
      return rechazo ? 'rechazado' : 'fallido';
    }
    // Gone, or another user's now: nothing of it is this screen's to word.
    if (!sigue()) return 'fallido';
    if (encolado) {
      conteos.current++;
      poner((e) => ({ pendientes: e.pendientes + 1, desdeCache: true, aviso: TEXTO_ENCOLADO }));
    }
    const conteo = turnoDeConteo();
    let leida: number | null = null;
    try {
      leida = await Almacen.pendientes();
    } catch {
      leida = null;
    }
    const pendientes = conteo(leida);
    if (sigue() && pendientes !== null) poner(() => ({ pendientes }));
    return encolado ? 'encolado' : 'enviado';
  };

  // ---------------------------------------------------------------- changes

  const _marcarAsistencia = (ninoId: string, estadoNuevo: EstadoAsistencia) => {
    cambiar((s) => ({ asistencias: { ...s.asistencias, [ninoId]: estadoNuevo } }));
    void _enviar({
      tabla: 'asistencias',
      tipo: 'upsert',
      conflicto: 'evento_id,nino_id',
      datos: { evento_id: eventoId, nino_id: ninoId, estado: estadoNuevo, registrado_por: usuarioActualId() },
    });
  };

  const _convocar = (ninoId: string, convocar: boolean) => {
    cambiar((s) => {
      const convocatorias = { ...s.convocatorias };
      if (convocar) convocatorias[ninoId] = 'pendiente';
      else delete convocatorias[ninoId];
      return { convocatorias };
    });
    void _enviar(
      convocar
        ? { tabla: 'convocatorias', tipo: 'upsert', conflicto: 'evento_id,nino_id', datos: { evento_id: eventoId, nino_id: ninoId, activa: true } }
        : { tabla: 'convocatorias', tipo: 'update', datos: { activa: false }, filtros: { evento_id: eventoId, nino_id: ninoId } },
    );
  };

  const _confirmar = (ninoId: string, confirmacion: 'confirmado' | 'no_asiste') => {
    cambiar((s) => ({ convocatorias: { ...s.convocatorias, [ninoId]: confirmacion } }));
    void _enviar({ tabla: 'convocatorias', tipo: 'update', datos: { confirmacion }, filtros: { evento_id: eventoId, nino_id: ninoId } });
  };

  const _guardarMarcador = async (favor: number, contra: number) => {
    if (!ref.current.evento) return;
    cambiar((s) => ({ evento: { ...s.evento, goles_favor: favor, goles_contra: contra } }));
    const r = await _enviar({ tabla: 'eventos', tipo: 'update', datos: { goles_favor: favor, goles_contra: contra }, filtros: { id: eventoId } });
    if (montado.current && r === 'enviado') poner((e) => ({ aviso: textoMarcadorGuardado(estaTerminado(e.evento)) }));
  };

  const _terminarPartido = async (terminar: boolean) => {
    const evento = ref.current.evento;
    if (!evento) return;
    if (terminar) {
      const { favor, contra } = golesDe(evento);
      if (favor === null || contra === null) {
        poner(() => ({ aviso: TEXTO_FALTA_MARCADOR }));
        return;
      }
      const si = await confirmarEnHoja(ctxHoja, {
        titulo: 'Terminar el partido',
        mensaje: textoConfirmarFin(favor, contra),
        textoSi: 'Terminar',
        textoNo: 'Todavía no',
      });
      if (!si || !montado.current) return;
    }
    const terminadoEn = terminar ? textoUTC(new Date()) : null;
    cambiar((s) => ({ evento: { ...s.evento, terminado_en: terminadoEn } }));
    const r = await _enviar({ tabla: 'eventos', tipo: 'update', datos: { terminado_en: terminadoEn }, filtros: { id: eventoId } });
    if (montado.current && r === 'enviado') poner(() => ({ aviso: textoFin(terminar) }));
  };

  const _dialogoParticipacion = async (n: Candidato) => {
    const p = ref.current.participaciones[n.id];
    const numeros = await mostrarHoja<[number, number, number]>(ctxHoja, {
      titulo: 'Minutos y goles',
      queSigue: 'Cuenta para sus insignias y su expediente.',
      contenido: (
        <_HojaMinutos
          nombre={`${n.nombre} ${n.apellidos}`}
          minutos={numeroInicial(p?.minutos)}
          goles={numeroInicial(p?.goles)}
          asistenciasGol={numeroInicial(p?.asistencias_gol)}
        />
      ),
    });
    if (!numeros || !montado.current) return;
    const [minutos, goles, asistencias_gol] = numeros;
    const fila = {
      evento_id: eventoId,
      nino_id: n.id,
      minutos,
      goles,
      asistencias_gol,
      fuente: 'mano',
      registrado_por: usuarioActualId(),
    };
    cambiar((s) => ({ participaciones: { ...s.participaciones, [n.id]: fila } }));
    await _enviar({ tabla: 'participaciones_partido', tipo: 'upsert', conflicto: 'evento_id,nino_id', datos: fila });
  };

  const _cambiarCancelacion = async () => {
    const evento = ref.current.evento;
    if (!evento) return;
    const cancelar = evento.cancelado !== true;
    let motivo: string | null = null;
    if (cancelar) {
      const t = await pedirTextoEnHoja(ctxHoja, {
        titulo: tituloCancelar(evento),
        etiqueta: 'Motivo (lluvia, cancha ocupada…)',
        queSigue: TEXTO_AVISO_CANCELAR,
        textoBoton: 'Sí, cancelar',
        lineas: 1,
        maximo: 200,
        obligatorio: true,
      });
      if (t === undefined || !montado.current) return;
      motivo = t.trim();
      if (motivo === '') return;
    } else {
      const si = await confirmarEnHoja(ctxHoja, {
        titulo: 'Reactivar',
        mensaje: TEXTO_REACTIVAR,
        textoSi: 'Reactivar',
        textoNo: 'Mejor no',
      });
      if (!si || !montado.current) return;
    }
    cambiar((s) => ({ evento: { ...s.evento, cancelado: cancelar, motivo_cancelacion: motivo } }));
    await _enviar({ tabla: 'eventos', tipo: 'update', datos: { cancelado: cancelar, motivo_cancelacion: motivo }, filtros: { id: eventoId } });
  };

  const _editarPlan = async () => {
    const evento = ref.current.evento;
    if (!evento) return;
    const t = await pedirTextoEnHoja(ctxHoja, {
      titulo: 'Plan de la sesión',
      etiqueta: 'Qué se va a trabajar hoy',
      ayuda: AYUDA_PLAN,
      queSigue: 'Solo lo ve el cuerpo técnico.',
      textoBoton: 'Guardar',
      lineas: 6,
      maximo: 2000,
      obligatorio: false,
      valorInicial: planDe(evento) ?? '',
    });
    if (t === undefined || !montado.current) return;
    const plan = t.trim() === '' ? null : t.trim();
    cambiar((s) => ({ evento: { ...s.evento, plan_sesion: plan } }));
    await _enviar({ tabla: 'eventos', tipo: 'update', datos: { plan_sesion: plan }, filtros: { id: eventoId } });
  };

  /** Opens the match's board with the players called up at this moment; the screen reloads when it closes. */
  const _abrirPizarra = async () => {
    const { evento, convocables, convocatorias, participaciones } = ref.current;
    if (!evento) return;
    const uid = usuarioActualId();
    await abrirPantalla(
      <PantallaPizarra
        eventoId={eventoId}
        titulo={typeof evento.titulo === 'string' ? evento.titulo : ''}
        jugadores={jugadoresDePizarra(convocables, convocatorias)}
        participaciones={participaciones}
      />,
    );
    if (montado.current && usuarioActualId() === uid) await _cargar();
  };

  // Stable for the rows, which are drawn again only when their own values change.
  const alMarcar = useFija(_marcarAsistencia);
  const alConvocar = useFija(_convocar);
  const alConfirmar = useFija(_confirmar);
  const alAbrirMinutos = useFija((n: Candidato) => void _dialogoParticipacion(n));
  const alGuardarMarcador = useFija((f: number, k: number) => void _guardarMarcador(f, k));
  const alTerminar = useFija((t: boolean) => void _terminarPartido(t));
  const alCambiarVerOtros = useFija(() => poner((e) => ({ verOtros: !e.verOtros })));
  const alCancelar = useFija(() => void _cambiarCancelacion());
  const alEditarPlan = useFija(() => void _editarPlan());
  const alAbrirPizarra = useFija(() => void _abrirPizarra());
  const alRefrescar = useFija(async () => {
    await Promise.all([_cargar(), galeria.current?.cargar()]);
  });
  const cargarAlAbrir = useFija(() => void _cargar());

  // The inactivity check holds off while the screen is open.
  useEffect(() => {
    Seguridad.entrarEnCancha();
    cargarAlAbrir();
    return () => Seguridad.salirDeCancha();
  }, [cargarAlAbrir]);

  // ---------------------------------------------------------------- layout

  const { evento } = estado;
  const f = banderas(estado.roles, evento);

  const bloque = (b: Bloque) => {
    switch (b) {
      case 'marcador': {
        const { favor, contra } = golesDe(evento);
        return (
          <SeccionMarcador
            golesFavor={favor}
            golesContra={contra}
            rival={typeof evento?.rival === 'string' && evento.rival !== '' ? evento.rival : null}
            editable={f.gestionaPartido}
            terminado={estaTerminado(evento)}
            alGuardar={alGuardarMarcador}
          />
        );
      }
      case 'terminar':
        return <FilaTerminar terminado={estaTerminado(evento)} cancelado={f.cancelado} alTerminar={alTerminar} />;
      case 'convocatoria':
        return (
          <SeccionConvocatoria
            convocables={estado.convocables}
            convocatorias={estado.convocatorias}
            participaciones={estado.participaciones}
            semaforos={estado.semaforos}
            verOtros={estado.verOtros}
            gestiona={f.gestionaPartido}
            soloPapa={f.soloPapa}
            cancelado={f.cancelado}
            alCambiarVerOtros={alCambiarVerOtros}
            alConvocar={alConvocar}
            alConfirmar={alConfirmar}
            alAbrirMinutos={alAbrirMinutos}
          />
        );
      case 'pase_de_lista':
        return (
          <SeccionPaseDeLista
            ninos={estado.ninos}
            asistencias={estado.asistencias}
            resumen={estado.resumen}
            sesionesMes={estado.sesionesMes}
            gestiona={f.gestionaPartido}
            cancelado={f.cancelado}
            alMarcar={alMarcar}
          />
        );
      case 'plan': {
        const p = seccionPlan(f, evento);
        return p.visible ? <SeccionPlan plan={planDe(evento)} editable={p.editable} alEditar={alEditarPlan} /> : null;
      }
      case 'pizarra':
        return (
          <View style={estilos.arriba16}>
            <BotonPrincipal texto="Pizarra táctica" icono="sports-soccer" anchoCompleto alPulsar={alAbrirPizarra} />
          </View>
        );
      case 'galeria':
        return (
          <View style={estilos.arriba24}>
            <GaleriaEvento
              ref={galeria}
              eventoId={eventoId}
              clubId={typeof evento?.club_id === 'string' ? evento.club_id : ''}
              puedeGestionar={f.gestionaPartido && !f.cancelado}
              sinConexion={estado.desdeCache}
            />
          </View>
        );
    }
  };

  let cuerpo;
  if (estado.cargando) cuerpo = <Cargando />;
  else if (!evento) {
    cuerpo = (
      <View style={estilos.relleno}>
        <LineaVacia texto={TEXTO_NO_DISPONIBLE} />
      </View>
    );
  } else {
    cuerpo = (
      <ListaConRefresco alRefrescar={alRefrescar} contentContainerStyle={[estilos.relleno, { paddingBottom: 16 + insets.bottom }]} testID="lista-evento">
        <Aparecer orden={0} hijo={<CabeceraEvento evento={evento} />} />
        <AvisosEvento desdeCache={estado.desdeCache} pendientes={estado.pendientes} aviso={estado.aviso} />
        {bloquesDe(f).map((b) => (
          <View key={b}>{bloque(b)}</View>
        ))}
      </ListaConRefresco>
    );
  }

  const cancelacion = evento && f.gestionaPartido ? accionCancelacion(evento) : null;
  const accion = cancelacion ? (
    <BotonIcono icono={cancelacion.icono} etiqueta={cancelacion.etiqueta} color={c.acentoClaro} alPulsar={alCancelar} />
  ) : undefined;

  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pantalla-evento">
      <BarraDeApp titulo={tituloBarra(evento)} alVolver={() => cerrar()} acciones={accion} />
      <View style={[estilos.lleno, { paddingLeft: insets.left, paddingRight: insets.right }]}>{cuerpo}</View>
    </View>
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  relleno: { padding: 16 },
  arriba16: { marginTop: 16 },
  arriba24: { marginTop: 24 },
});
