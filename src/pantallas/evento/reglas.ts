// The event screen's rules, without rendering: the snapshot's shape, who
// the viewer is (staff here is admin, entrenador and staff_medico: the
// treasurer is not), the order of the blocks, every text the screen words,
// the roll call's looks, the two call-up lists and the reading of typed
// scores and minutes. A number typed goes through `leerEntero`: "-3" reads
// −3, and the server's checks decide.

import { textoDia } from '../../fechas';
import { leerEntero } from '../../numeros';
import { ROLES_STAFF_DE_CANCHA, esSoloPapa, tieneAlguno } from '../../roles';
import type { Tono, TipoEvento } from '../../ui/tema';
import type { FilaSemaforo } from '../../widgets/semaforo';

export type Fila = Record<string, unknown>;

/** One child of the roll call; `de_la_sede` only for a group's event. */
export interface NinoDeLista {
  id: string;
  nombre: string;
  apellidos: string;
  numero_camiseta: number | null;
  de_la_sede?: boolean;
}

/** One child who may be called up to a match. */
export interface Candidato {
  id: string;
  nombre: string;
  apellidos: string;
  numero_camiseta: number | null;
  categoria: string | null;
  sede: string | null;
  de_la_categoria: boolean;
  de_la_sede: boolean;
}

/** A group training's month for one child, as the backend counts it. */
export interface ResumenNino {
  asistio: unknown;
  le_tocan: unknown;
  faltas: unknown;
  porcentaje: unknown;
}

/** What one load gathers, and what the phone keeps of the screen: the snapshot's ten values. */
export interface Instantanea {
  evento: Fila;
  ninos: NinoDeLista[];
  asistencias: Record<string, string>;
  convocatorias: Record<string, string>;
  participaciones: Record<string, Fila>;
  roles: string[];
  semaforos: Record<string, FilaSemaforo>;
  resumen: Record<string, ResumenNino>;
  sesionesMes: number;
  convocables: Candidato[];
}

// ---------------------------------------------------------------------------
// Who is looking, and at what

export const ROLES_GESTION = ['admin', 'entrenador'] as const;

export interface Banderas {
  /** Admin, coach or medical staff. */
  esStaff: boolean;
  /** Admin or coach: keeps the roll call, the call-up and the score. */
  gestionaPartido: boolean;
  esPapa: boolean;
  /** A parent who is no staff here: answers the call-ups. */
  soloPapa: boolean;
  esPartido: boolean;
  esEntrenamiento: boolean;
  cancelado: boolean;
}

/** The viewer's and the event's flags; with no event the event's are all false. */
export function banderas(roles: readonly string[], evento: Fila | null): Banderas {
  return {
    esStaff: tieneAlguno(roles, ROLES_STAFF_DE_CANCHA),
    gestionaPartido: tieneAlguno(roles, ROLES_GESTION),
    esPapa: roles.includes('papa'),
    soloPapa: esSoloPapa(roles, ROLES_STAFF_DE_CANCHA),
    esPartido: evento?.tipo === 'partido',
    esEntrenamiento: evento?.tipo === 'entrenamiento',
    cancelado: evento?.cancelado === true,
  };
}

/** The kind an event shows as; any kind the app does not know is a notice. */
export function tipoEventoDe(tipo: unknown): TipoEvento {
  return tipo === 'entrenamiento' || tipo === 'partido' || tipo === 'torneo' || tipo === 'sondeo' ? tipo : 'aviso';
}

/** The app bar's title. */
export function tituloBarra(evento: Fila | null): string {
  const t = evento?.tipo === 'entrenamiento' ? 'Entrenamiento' : evento?.tipo === 'partido' ? 'Partido' : 'Evento';
  return t.toUpperCase();
}

/**
 * The screen's blocks below the header and the notices, in their order: the
 * session plan (staff), the match's score, end and board (the last two for
 * managers) and its call-up, the gallery (every kind but a training) and the
 * roll call (staff).
 */
export type Bloque = 'plan' | 'marcador' | 'terminar' | 'pizarra' | 'convocatoria' | 'galeria' | 'pase_de_lista';

export function bloquesDe(f: Banderas): Bloque[] {
  const b: Bloque[] = [];
  if (f.esStaff) b.push('plan');
  if (f.esPartido) {
    b.push('marcador');
    if (f.gestionaPartido) b.push('terminar', 'pizarra');
    b.push('convocatoria');
  }
  if (!f.esEntrenamiento) b.push('galeria');
  if (f.esStaff) b.push('pase_de_lista');
  return b;
}

// ---------------------------------------------------------------------------
// Header and notices

const nombreDe = (v: unknown): string | null => {
  const n = (v as { nombre?: unknown } | null)?.nombre;
  return typeof n === 'string' && n !== '' ? n : null;
};
const texto = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** "Grupo …" (else "Categoría …"), "Sede …" and the place, joined by " · ". */
export function lineaDelEvento(evento: Fila): string {
  const partes: string[] = [];
  const grupo = nombreDe(evento.grupos_entrenamiento);
  const categoria = nombreDe(evento.categorias);
  const sede = nombreDe(evento.sedes);
  if (evento.grupo_id && grupo) partes.push(`Grupo ${grupo}`);
  else if (evento.categoria_id && categoria) partes.push(`Categoría ${categoria}`);
  if (evento.sede_id && sede) partes.push(`Sede ${sede}`);
  const lugar = texto(evento.lugar);
  if (lugar) partes.push(lugar);
  return partes.join(' · ');
}

export function textoCancelado(motivo: unknown): string {
  const m = texto(motivo);
  return m === null ? 'Cancelado.' : `Cancelado · ${m}`;
}

export const TEXTO_NO_DISPONIBLE = 'Evento no disponible.';
export const TEXTO_SIN_INTERNET = 'Sin internet: mostrando lo último guardado en este aparato.';
export const TEXTO_ENCOLADO = 'Sin internet: el cambio quedó guardado y se enviará solo.';
export const TEXTO_SIN_PERMISO = 'No se pudo guardar (¿tu rol tiene permiso?).';
export const TEXTO_NO_SE_GUARDO = 'No se pudo guardar.';

export function textoPendientes(n: number): string {
  return n === 1 ? `${n} cambio por enviar cuando haya señal.` : `${n} cambios por enviar cuando haya señal.`;
}

/** What a replay of the queue sent (E) and the club refused (R); null when it did nothing. */
export function textoRepeticion(enviados: number, rechazados: number): string | null {
  if (rechazados > 0 && enviados === 0) {
    return `El servidor rechazó ${rechazados} cambios pendientes (tu rol no tiene permiso sobre esos niños). Avísale al club.`;
  }
  if (rechazados > 0) {
    return `Se enviaron ${enviados} cambios pendientes, pero el servidor rechazó ${rechazados} (tu rol no tiene permiso sobre esos niños). Avísale al club.`;
  }
  if (enviados > 0) return `Se enviaron ${enviados} cambios que estaban pendientes.`;
  return null;
}

/** A refusal of the data API: a check's own message (23514), or the permission text. */
export function textoRechazo(e: { code: string; message: string }): string {
  return e.code === '23514' ? e.message : TEXTO_SIN_PERMISO;
}

// ---------------------------------------------------------------------------
// Loading

/** The month so far, for the group's summary: from the 1st to today, as the backend reads days. */
export function rangoDelMes(hoy: Date): { desde: string; hasta: string } {
  const hasta = textoDia(hoy);
  return { desde: `${hasta.slice(0, 8)}01`, hasta };
}

/** The children whose light the load asks for: the roll call's, then the candidates not in it. */
export function idsDeSemaforo(ninos: readonly { id: string }[], convocables: readonly { id: string }[]): string[] {
  return [...new Set([...ninos.map((n) => n.id), ...convocables.map((n) => n.id)])];
}

// ---------------------------------------------------------------------------
// Roll call

export type EstadoAsistencia = 'presente' | 'retardo' | 'ausente';

export interface AspectoMarca {
  estado: EstadoAsistencia;
  letra: string;
  etiqueta: string;
  /** The palette field of the selected button and the legend; "verdeFijo" is the fixed green. */
  color: 'verdeFijo' | 'alertaFondo' | 'marino';
  tono: Tono;
}

export const MARCAS: readonly AspectoMarca[] = [
  { estado: 'presente', letra: 'P', etiqueta: 'Presente', color: 'verdeFijo', tono: 'bueno' },
  { estado: 'retardo', letra: 'R', etiqueta: 'Retardo', color: 'alertaFondo', tono: 'atencion' },
  { estado: 'ausente', letra: 'A', etiqueta: 'Ausente', color: 'marino', tono: 'alerta' },
];

/** The chip of a child's mark for a viewer who does not mark. */
export function chipAsistencia(estado: string | undefined, cancelado: boolean): { texto: string; tono: Tono } {
  const m = MARCAS.find((x) => x.estado === estado);
  if (m) return { texto: m.etiqueta, tono: m.tono };
  return { texto: cancelado ? '—' : 'Sin marcar', tono: 'gris' };
}

export const TEXTO_PASE_CANCELADO = 'Está cancelado: no se pasa lista. Lo ya marcado se conserva.';

export function textoSesionesMes(n: number): string {
  return `Este mes: ${n} ${n === 1 ? 'sesión' : 'sesiones'} con lista pasada. Junto a cada niño, cuántas fue de las que le tocaban.`;
}

/** "Este mes: <asistio> de <le_tocan>", when the child had sessions due. */
export function notaMensual(r: ResumenNino | undefined): string | null {
  if (!r) return null;
  const tocan = typeof r.le_tocan === 'number' ? r.le_tocan : Number(r.le_tocan ?? 0);
  if (!(tocan > 0)) return null;
  return `Este mes: ${String(r.asistio)} de ${String(r.le_tocan)}`;
}

/** Where the "De otra sede" divider goes: before the first child of another venue, or nowhere (-1). */
export function indiceOtraSede(ninos: readonly NinoDeLista[]): number {
  return ninos.findIndex((n) => n.de_la_sede === false);
}

// ---------------------------------------------------------------------------
// Call-up

/** The main list (the match's category, and whoever is called up) and the other categories' list. */
export function listasConvocatoria(
  convocables: readonly Candidato[],
  convocatorias: Readonly<Record<string, string>>,
): { principal: Candidato[]; otros: Candidato[] } {
  const principal: Candidato[] = [];
  const otros: Candidato[] = [];
  for (const n of convocables) {
    if (n.de_la_categoria !== false || n.id in convocatorias) principal.push(n);
    else otros.push(n);
  }
  return { principal, otros };
}

/** The call-up chip: not called up, or the family's answer. */
export function chipConvocatoria(confirmacion: string | undefined): { texto: string; tono: Tono } {
  if (confirmacion === undefined) return { texto: 'Sin convocar', tono: 'gris' };
  if (confirmacion === 'confirmado') return { texto: 'Confirmado', tono: 'bueno' };
  if (confirmacion === 'no_asiste') return { texto: 'No asistirá', tono: 'atencion' };
  return { texto: 'Pendiente', tono: 'neutro' };
}

/** The answer row's choice: "Va" (true), "No va" (false) or neither. */
export function respuestaDe(confirmacion: string | undefined): boolean | null {
  return confirmacion === 'confirmado' ? true : confirmacion === 'no_asiste' ? false : null;
}

const entero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "Jugó 35 min · 2 goles · 1 asist.", for a child who played. */
export function textoParticipacion(p: Fila | undefined): string | null {
  if (!p) return null;
  const minutos = entero(p.minutos);
  if (!(minutos > 0)) return null;
  const goles = entero(p.goles);
  const asist = entero(p.asistencias_gol);
  let t = `Jugó ${minutos} min`;
  if (goles >= 1) t += ` · ${goles} gol${goles === 1 ? '' : 'es'}`;
  if (asist >= 1) t += ` · ${asist} asist.`;
  return t;
}

export function textoOtrasCategorias(n: number, abierta: boolean): string {
  return abierta ? 'Ocultar los de otra categoría' : `Agregar de otra categoría (${n})`;
}

export const TEXTO_OTRAS_CATEGORIAS =
  'Niños de otras categorías o sedes que pueden jugar este partido. Al marcarlos pasan arriba y a su familia le llega la campanita.';

export function textoSinCandidatos(gestiona: boolean): string {
  return gestiona ? 'No hay niños activos en el club para convocar.' : 'Ninguno de tus hijos entra en este partido.';
}

// ---------------------------------------------------------------------------
// Score, end of match and minutes

/** Both goals as whole numbers, or null when either field holds anything else (the empty text too). */
export function leerMarcador(favor: string, contra: string): [number, number] | null {
  const f = leerEntero(favor);
  const c = leerEntero(contra);
  return f === null || c === null ? null : [f, c];
}

/** Minutes, goals and assists: an empty field is 0; any other text that is no whole number, nothing at all. */
export function leerMinutos(textos: readonly [string, string, string]): [number, number, number] | null {
  const n = textos.map((t) => (t.trim() === '' ? 0 : leerEntero(t)));
  return n.some((x) => x === null) ? null : (n as [number, number, number]);
}

/** A participation's number as the sheet starts with it. */
export function numeroInicial(v: unknown): number {
  return entero(v);
}

export const TEXTO_FALTA_MARCADOR = 'Para terminar el partido escribe el marcador de los dos lados y guárdalo.';

export function textoConfirmarFin(favor: number, contra: number): string {
  return `Queda ${favor} - ${contra}. A las familias les llega el aviso con el resultado. Si te equivocaste, después puedes corregir el marcador y el aviso se corrige solo.`;
}

export function textoMarcadorGuardado(terminado: boolean): string {
  return terminado
    ? 'Marcador corregido; el aviso de las familias se corrige solo.'
    : 'Marcador guardado. Las familias se enteran al terminar el partido.';
}

export function textoFin(terminar: boolean): string {
  return terminar ? 'Partido terminado. Resultado avisado a las familias.' : 'Partido reabierto.';
}

export function notaFilaTerminar(terminado: boolean): string {
  return terminado
    ? 'Terminado. Las familias ya tienen el resultado; si corriges el marcador, su aviso se corrige solo.'
    : 'Guardar el marcador a medio partido no avisa a nadie. El aviso sale al terminar.';
}

/** The goals of the event when set, as numbers. */
export function golesDe(evento: Fila | null): { favor: number | null; contra: number | null } {
  const g = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return { favor: g(evento?.goles_favor), contra: g(evento?.goles_contra) };
}

export function estaTerminado(evento: Fila | null): boolean {
  return evento?.terminado_en !== null && evento?.terminado_en !== undefined;
}

// ---------------------------------------------------------------------------
// Cancellation, session plan and the board's entry

/** The app bar's action of a manager: cancel a training or another event, or reactivate. */
export function accionCancelacion(evento: Fila): { icono: 'event-busy' | 'restart-alt'; etiqueta: string } {
  if (evento.cancelado === true) return { icono: 'restart-alt', etiqueta: 'Reactivar' };
  return { icono: 'event-busy', etiqueta: evento.tipo === 'entrenamiento' ? 'Cancelar entrenamiento' : 'Cancelar el evento' };
}

/** The cancel sheet's title. */
export function tituloCancelar(evento: Fila): string {
  return evento.tipo === 'entrenamiento' ? 'Cancelar el entrenamiento' : 'Cancelar el evento';
}

export const TEXTO_REACTIVAR = 'Vuelve al calendario y a las familias les llega el aviso «Se reactivó».';
export const TEXTO_AVISO_CANCELAR =
  'Las familias reciben el aviso con el motivo y lo ven tachado en su calendario. El pase de lista ya capturado no se pierde.';
export const AYUDA_PLAN = 'Calentamiento 10 min · pases cortos · rondo 4v2 · partido reducido · estiramiento';

/** The event's session plan, or null when it has none. */
export function planDe(evento: Fila | null): string | null {
  return texto(evento?.plan_sesion);
}

/**
 * The plan section: shown to staff when there is a plan, or to a manager on a
 * training not cancelled; written only by a manager on a training not cancelled.
 */
export function seccionPlan(f: Banderas, evento: Fila | null): { visible: boolean; editable: boolean } {
  const editable = f.gestionaPartido && f.esEntrenamiento && !f.cancelado;
  return { visible: f.esStaff && (planDe(evento) !== null || editable), editable };
}

/** The board's players: the candidates with an active call-up, in the candidates' order. */
export function jugadoresDePizarra(convocables: readonly Candidato[], convocatorias: Readonly<Record<string, string>>): Candidato[] {
  return convocables.filter((n) => n.id in convocatorias);
}
