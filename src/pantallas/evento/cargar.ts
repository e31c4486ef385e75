// The event screen's load, without the screen: the replay of the offline
// queue with the count of what is left, and the reads that make one snapshot.
//
// - The replay and the count never fail the load: a failure of the phone's
//   store counts as nothing sent or refused, and as no count.
// - A viewer who is not staff (admin, entrenador, staff_medico) reads only what
//   they are shown: the roles come first, and then the event without its session
//   plan, and no roll-call list, marks or monthly summary (empty in the snapshot).
// - The "or" filter of the venue is built only from an id of UUID form; any
//   other value fails the load, as a refusal would.
// - Any failed read fails the load, except the monthly summary, which fails alone.

import { Almacen, ResultadoCola } from '../../almacen';
import { esUuid } from '../../archivos';
import { datos, descendente, supabase, usuarioActualId } from '../../config';
import { consultarRoles } from '../../roles';
import type { FilaSemaforo } from '../../widgets/semaforo';
import { candidato, ninoDeLista } from './instantanea';
import {
  banderas,
  idsDeSemaforo,
  rangoDelMes,
  type Candidato,
  type Fila,
  type Instantanea,
  type NinoDeLista,
  type ResumenNino,
} from './reglas';

/** Replays the user's queue and counts what is left; `pendientes` null when it could not be counted. */
export async function repetirCola(): Promise<{ cola: ResultadoCola; pendientes: number | null }> {
  let cola = ResultadoCola.nada;
  try {
    cola = await Almacen.procesarCola();
  } catch {
    // The phone's store failed: nothing counts as sent or refused.
  }
  let pendientes: number | null = null;
  try {
    pendientes = await Almacen.pendientes();
  } catch {
    pendientes = null;
  }
  return { cola, pendientes };
}

const COLUMNAS_EVENTO = [
  'id',
  'club_id',
  'tipo',
  'titulo',
  'lugar',
  'inicia_en',
  'rival',
  'goles_favor',
  'goles_contra',
  'categoria_id',
  'sede_id',
  'grupo_id',
  'plan_sesion',
  'categorias(nombre)',
  'sedes(nombre)',
  'grupos_entrenamiento(nombre)',
  'cancelado',
  'motivo_cancelacion',
  'terminado_en',
];

/** The event's columns; the session plan only for staff. */
export function columnasEvento(esStaff: boolean): string {
  return COLUMNAS_EVENTO.filter((c) => esStaff || c !== 'plan_sesion').join(', ');
}

/** The venue's filter of a roll call: the event's venue, or children without one. */
export function filtroDeSede(sedeId: unknown): string {
  if (!esUuid(sedeId)) throw new Error('La sede del evento no es un identificador válido.');
  return `sede_id.eq.${sedeId},sede_id.is.null`;
}

const filas = (v: unknown): Fila[] => (Array.isArray(v) ? (v as Fila[]) : []);
const nombreEmbebido = (v: unknown): string | null => {
  const n = (v as { nombre?: unknown } | null)?.nombre;
  return typeof n === 'string' ? n : null;
};

async function listaDelEvento(evento: Fila): Promise<NinoDeLista[]> {
  if (evento.grupo_id) {
    const r = await datos(supabase.rpc('ninos_del_grupo', { p_grupo: evento.grupo_id }));
    return filas(r).map((f) => ninoDeLista(f, f.nino_id));
  }
  let q = supabase.from('ninos').select('id, nombre, apellidos, numero_camiseta').eq('activo', true);
  if (evento.categoria_id) q = q.eq('categoria_id', evento.categoria_id as string);
  if (evento.sede_id) q = q.or(filtroDeSede(evento.sede_id));
  const r = await datos(q.order('apellidos', descendente));
  return filas(r).map((f) => ninoDeLista(f));
}

async function candidatosDelPartido(eventoId: string, evento: Fila, gestiona: boolean): Promise<Candidato[]> {
  if (evento.tipo !== 'partido') return [];
  if (gestiona) {
    const r = await datos(supabase.rpc('ninos_convocables', { p_evento: eventoId }));
    return filas(r).map((f) => candidato(f, f.nino_id));
  }
  const r = await datos(
    supabase
      .from('ninos')
      .select('id, nombre, apellidos, numero_camiseta, categoria_id, sede_id, categorias(nombre), sedes(nombre)')
      .eq('activo', true)
      .order('apellidos', descendente),
  );
  return filas(r).map((f) =>
    candidato({
      ...f,
      categoria: nombreEmbebido(f.categorias),
      sede: nombreEmbebido(f.sedes),
      de_la_categoria: !evento.categoria_id || f.categoria_id === evento.categoria_id,
      de_la_sede: !evento.sede_id || !f.sede_id || f.sede_id === evento.sede_id,
    }),
  );
}

/** A group training's month: each child's figures and the sessions with roll call; any failure, none. */
async function resumenDelMes(grupo: unknown, hoy: Date): Promise<{ resumen: Record<string, ResumenNino>; sesionesMes: number }> {
  const { desde, hasta } = rangoDelMes(hoy);
  const p = { p_grupo: grupo, p_desde: desde, p_hasta: hasta };
  try {
    const [r, s] = await Promise.all([datos(supabase.rpc('resumen_asistencia', p)), datos(supabase.rpc('sesiones_del_grupo', p))]);
    const resumen: Record<string, ResumenNino> = {};
    for (const f of filas(r)) {
      resumen[String(f.nino_id)] = { asistio: f.asistio, le_tocan: f.le_tocan, faltas: f.faltas, porcentaje: f.porcentaje };
    }
    const n = Number(s ?? 0);
    return { resumen, sesionesMes: Number.isFinite(n) ? Math.trunc(n) : 0 };
  } catch {
    return { resumen: {}, sesionesMes: 0 };
  }
}

/**
 * Everything the screen shows of the event, read from the backend: a snapshot,
 * or null when there is no such event. Throws when the load fails.
 */
export async function consultarEvento(eventoId: string, hoy: Date): Promise<Instantanea | null> {
  const uid = usuarioActualId();
  if (!uid) throw new Error('Sin sesión.');
  const roles = await consultarRoles(uid);
  const f = banderas(roles, null);

  const evento = await datos(supabase.from('eventos').select(columnasEvento(f.esStaff)).eq('id', eventoId).maybeSingle());
  if (!evento) return null;
  const ev = evento as unknown as Fila;

  const [ninos, convocables, asistencias, convocatorias, participaciones] = await Promise.all([
    f.esStaff ? listaDelEvento(ev) : Promise.resolve([]),
    candidatosDelPartido(eventoId, ev, f.gestionaPartido),
    f.esStaff ? datos(supabase.from('asistencias').select('nino_id, estado').eq('evento_id', eventoId)) : Promise.resolve([]),
    datos(supabase.from('convocatorias').select('nino_id, confirmacion, activa').eq('evento_id', eventoId)),
    datos(supabase.from('participaciones_partido').select('nino_id, minutos, goles, asistencias_gol, fuente').eq('evento_id', eventoId)),
  ]);

  const luces = await datos(supabase.rpc('semaforo_entrenamiento', { p_ninos: idsDeSemaforo(ninos, convocables) }));

  const mes =
    f.esStaff && ev.grupo_id && ev.tipo === 'entrenamiento' ? await resumenDelMes(ev.grupo_id, hoy) : { resumen: {}, sesionesMes: 0 };

  const porNino = <T>(lista: unknown, valor: (x: Fila) => T, incluir: (x: Fila) => boolean = () => true) =>
    Object.fromEntries(filas(lista).filter(incluir).map((x) => [String(x.nino_id), valor(x)]));

  return {
    evento: ev,
    ninos,
    asistencias: porNino(asistencias, (x) => String(x.estado)),
    // A withdrawn call-up (activa false) is no call-up.
    convocatorias: porNino(convocatorias, (x) => String(x.confirmacion), (x) => x.activa !== false),
    participaciones: porNino(participaciones, (x) => x),
    roles,
    semaforos: porNino<FilaSemaforo>(luces, (x) => ({ semaforo: x.semaforo as string | null, hasta: x.hasta as string | null })),
    resumen: mes.resumen,
    sesionesMes: mes.sesionesMes,
    convocables,
  };
}
