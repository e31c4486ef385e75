// The calendar's rules, without rendering: the document one load assembles
// from its seven reads (and keeps on the phone), what applying it puts on
// screen, whom a row concerns (`leToca`), the training groups a coach may open
// a roll call for (`esMio`), the agenda grouped by local day under its month
// headers, and each card's fields.
//
// Rules that matter: the events are read ascending from a week ago, 40 at
// most, so the agenda holds the nearest ones; a parent sees every dated
// notice, the events of their children's groups, categories and venues, the
// club-wide ones and those a child of theirs is called up to; staff see all.
// Staff here is admin, entrenador and staff_medico (not the treasurer).

import { leerFecha, mesLargo, fechaHora, textoDia, textoLocal } from '../../fechas';
import { ROLES_STAFF_DE_CANCHA, esSoloPapa, tieneAlguno } from '../../roles';
import type { TipoEvento } from '../../ui/tema';
import { pesosEnteros } from '../registro_torneo';

export type Fila = Record<string, unknown>;

/** The read-cache name of the calendar document. */
export const CACHE_CALENDARIO = 'calendario';

/** How many events one load reads at most. */
export const LIMITE_EVENTOS = 40;

export const COLUMNAS_EVENTOS =
  'id, tipo, titulo, lugar, inicia_en, rival, goles_favor, goles_contra, terminado_en, cancelado, motivo_cancelacion, categoria_id, sede_id, grupo_id, categorias(nombre), sedes(nombre), grupos_entrenamiento(nombre)';

// ---------------------------------------------------------------------------
// Texts

export const TEXTO_SIN_INTERNET = 'Sin internet: estás viendo lo último que se guardó en este aparato.';
export const TEXTO_VACIO = 'No hay eventos próximos.';
export const TEXTO_GUARDADO = 'Guardado.';
export const TEXTO_RESPUESTA_ENCOLADA = 'Sin internet: tu respuesta quedó guardada y se enviará sola.';
export const TEXTO_NO_SE_GUARDO = 'No se pudo guardar.';
export const TEXTO_SIN_GRUPOS_ADMIN =
  'Todavía no hay grupos de entrenamiento. Se crean en el portal, en Ajustes → Grupos y horarios.';
export const TEXTO_SIN_GRUPOS = 'No estás en ningún grupo de entrenamiento. Pídeselo al administrador.';
export const TEXTO_PASE_SIN_RED =
  'Necesitas internet para abrir un entrenamiento. Si ya existe, tócalo en la lista: el pase de lista sí funciona sin señal.';
export const TITULO_HOJA_GRUPO = 'Grupo del entrenamiento';
export const TITULO_FECHA = 'Fecha del entrenamiento';

/** What a group without a group has to say: the admin's text or the coach's. */
export function textoSinGrupos(roles: readonly string[]): string {
  return roles.includes('admin') ? TEXTO_SIN_GRUPOS_ADMIN : TEXTO_SIN_GRUPOS;
}

// ---------------------------------------------------------------------------
// Who is looking

/** A parent who is no pitch staff: answers call-ups and sees only what concerns their children. */
export function esSoloPapaCalendario(roles: readonly string[]): boolean {
  return esSoloPapa(roles, ROLES_STAFF_DE_CANCHA);
}

/** Coaches and admins open a training's roll call. */
export function puedePasarLista(roles: readonly string[]): boolean {
  return tieneAlguno(roles, ['entrenador', 'admin']);
}

// ---------------------------------------------------------------------------
// Dates sent

const SIETE_DIAS_MS = 604_800_000;

/** The start of the agenda: the local time a week before `ahora`, without a zone. */
export function desde(ahora: Date): string {
  return textoLocal(new Date(ahora.getTime() - SIETE_DIAS_MS));
}

/** A training's day as the backend takes it: "2025-03-05". */
export function pFecha(d: Date): string {
  return textoDia(d);
}

/** The bounds of the training's date: a year back, a month ahead. */
export function limitesDeFecha(ahora: Date): { primera: Date; ultima: Date } {
  return { primera: new Date(ahora.getTime() - 31_536_000_000), ultima: new Date(ahora.getTime() + 2_592_000_000) };
}

// ---------------------------------------------------------------------------
// Groups

/** A training group as the calendar keeps it. */
export interface EntradaGrupo {
  id: string;
  nombre: string;
  sede_id: string | null;
  categorias: string[];
}

const esObjeto = (v: unknown): v is Fila => typeof v === 'object' && v !== null && !Array.isArray(v);
const textoONulo = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const puesto = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The group entries of the groups read (with their embedded `grupo_categorias`). */
export function entradasDeGrupos(filas: readonly Fila[]): EntradaGrupo[] {
  return filas.map((g) => ({
    id: String(g.id),
    nombre: String(g.nombre ?? ''),
    sede_id: textoONulo(g.sede_id),
    categorias: (Array.isArray(g.grupo_categorias) ? g.grupo_categorias : [])
      .filter(esObjeto)
      .map((gc) => gc.categoria_id)
      .filter(puesto),
  }));
}

/** Whether a staff user's assignments give them the group: one of its categories, at its venue or at every venue. */
export function esMio(grupo: EntradaGrupo, asignaciones: readonly Fila[]): boolean {
  return asignaciones.some(
    (a) =>
      typeof a.categoria_id === 'string' &&
      grupo.categorias.includes(a.categoria_id) &&
      (a.sede_id == null || a.sede_id === grupo.sede_id),
  );
}

/** The groups the user may open a roll call for: an admin every one, anyone else those `esMio` gives them. */
export function gruposPropios(roles: readonly string[], asignaciones: readonly Fila[], grupos: readonly EntradaGrupo[]): EntradaGrupo[] {
  return roles.includes('admin') ? [...grupos] : grupos.filter((g) => esMio(g, asignaciones));
}

// ---------------------------------------------------------------------------
// The document

/** What one load read, as it is kept on the phone. */
export interface DocumentoCalendario {
  eventos: Fila[];
  avisos: Fila[];
  mis_ninos: Fila[];
  mis_convocatorias: string[];
  convocatorias_detalle: Fila[];
  roles: string[];
  grupos: EntradaGrupo[];
  todos_los_grupos: EntradaGrupo[];
}

/** The seven reads. */
export interface Lecturas {
  eventos: Fila[];
  roles: Fila[];
  asignaciones: Fila[];
  grupos: Fila[];
  avisos: Fila[];
  ninos: Fila[];
  convocatorias: Fila[];
}

export function armarDocumento(l: Lecturas): DocumentoCalendario {
  const roles = l.roles.map((f) => String(f.rol));
  const todos = entradasDeGrupos(l.grupos);
  return {
    eventos: l.eventos,
    avisos: l.avisos,
    mis_ninos: l.ninos,
    mis_convocatorias: l.convocatorias.map((f) => String(f.evento_id)),
    convocatorias_detalle: l.convocatorias,
    roles,
    grupos: gruposPropios(roles, l.asignaciones, todos),
    todos_los_grupos: todos,
  };
}

/** One called-up child of an event. */
export interface EntradaConvocatoria {
  nino_id: string;
  nombre: string;
  apellidos: string;
  foto_url: string | null;
  confirmacion: string | null;
}

/** What a document puts on screen. */
export interface Agenda {
  /** Events that concern the user and every dated notice, by start. */
  eventos: Fila[];
  convocatoriasPorEvento: Record<string, EntradaConvocatoria[]>;
  roles: string[];
  grupos: EntradaGrupo[];
}

/** A missing key counts as empty; so does one that is no list. Elements that are no rows are left out. */
function filas(doc: Fila, clave: string): Fila[] {
  const v = doc[clave];
  return Array.isArray(v) ? v.filter(esObjeto) : [];
}

function textos(doc: Fila, clave: string): string[] {
  const v = doc[clave];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function grupos(doc: Fila, clave: string): EntradaGrupo[] {
  return filas(doc, clave).map((g) => ({
    id: String(g.id),
    nombre: String(g.nombre ?? ''),
    sede_id: textoONulo(g.sede_id),
    categorias: Array.isArray(g.categorias) ? g.categorias.filter(puesto) : [],
  }));
}

/** A notice as an agenda row: its date is the row's start. */
export function filaDeAviso(c: Fila): Fila {
  return { id: c.id, tipo: 'aviso', titulo: c.titulo, texto: c.texto, costo: c.costo, inicia_en: c.fecha_evento };
}

/** What the user's children and call-ups say about them, for `leToca`. */
export interface Familia {
  soloPapa: boolean;
  sedes: ReadonlySet<string>;
  categorias: ReadonlySet<string>;
  convocados: ReadonlySet<string>;
  grupos: ReadonlySet<string>;
}

export function familiaDe(roles: readonly string[], ninos: readonly Fila[], convocados: readonly string[], todos: readonly EntradaGrupo[]): Familia {
  const sedes = new Set(ninos.map((n) => n.sede_id).filter(puesto));
  const categorias = new Set(ninos.map((n) => n.categoria_id).filter(puesto));
  const suyos = todos.filter((g) =>
    ninos.some(
      (n) => typeof n.categoria_id === 'string' && g.categorias.includes(n.categoria_id) && (n.sede_id == null || n.sede_id === g.sede_id),
    ),
  );
  return {
    soloPapa: esSoloPapaCalendario(roles),
    sedes,
    categorias,
    convocados: new Set(convocados),
    grupos: new Set(suyos.map((g) => g.id)),
  };
}

/** Whether an agenda row concerns the user. */
export function leToca(fila: Fila, f: Familia): boolean {
  if (!f.soloPapa) return true;
  if (fila.tipo === 'aviso') return true;
  if (typeof fila.id === 'string' && f.convocados.has(fila.id)) return true;
  if (fila.grupo_id != null) return f.grupos.has(String(fila.grupo_id));
  if (fila.categoria_id != null) return f.categorias.has(String(fila.categoria_id));
  if (fila.sede_id != null) return f.sedes.has(String(fila.sede_id));
  return true;
}

const porInicio = (a: Fila, b: Fila) => {
  const x = String(a.inicia_en ?? '');
  const y = String(b.inicia_en ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * A document (from the server or the phone) as the agenda shows it. Lists
 * that are missing count as empty; a call-up row without its child is left out.
 */
export function aplicarDocumento(doc: Fila): Agenda {
  const roles = textos(doc, 'roles');
  const ninos = filas(doc, 'mis_ninos');
  const familia = familiaDe(roles, ninos, textos(doc, 'mis_convocatorias'), grupos(doc, 'todos_los_grupos'));
  const convocatoriasPorEvento: Record<string, EntradaConvocatoria[]> = {};
  for (const c of filas(doc, 'convocatorias_detalle')) {
    const n = c.ninos;
    if (!esObjeto(n)) continue;
    const id = String(c.evento_id);
    (convocatoriasPorEvento[id] ??= []).push({
      nino_id: String(c.nino_id),
      nombre: String(n.nombre ?? ''),
      apellidos: String(n.apellidos ?? ''),
      foto_url: textoONulo(n.foto_url),
      confirmacion: textoONulo(c.confirmacion),
    });
  }
  const eventos = [...filas(doc, 'eventos').filter((e) => leToca(e, familia)), ...filas(doc, 'avisos').map(filaDeAviso)];
  eventos.sort(porInicio);
  return { eventos, convocatoriasPorEvento, roles, grupos: grupos(doc, 'grupos') };
}

/** The call-ups with every entry of the child at that event answered `confirmacion`. */
export function conRespuesta(
  m: Record<string, EntradaConvocatoria[]>,
  eventoId: string,
  ninoId: string,
  confirmacion: string,
): Record<string, EntradaConvocatoria[]> {
  const lista = m[eventoId];
  if (!lista) return m;
  return { ...m, [eventoId]: lista.map((e) => (e.nino_id === ninoId ? { ...e, confirmacion } : e)) };
}

/** The distinct photo paths of every call-up entry. */
export function rutasDeFotos(m: Record<string, EntradaConvocatoria[]>): string[] {
  return [...new Set(Object.values(m).flatMap((l) => l.map((e) => e.foto_url).filter(puesto)))];
}

/** Child id → signed address, for the entries whose path got one. */
export function fotosDe(m: Record<string, EntradaConvocatoria[]>, enlaces: ReadonlyMap<string, string>): Map<string, string> {
  const fotos = new Map<string, string>();
  for (const l of Object.values(m)) {
    for (const e of l) {
      const enlace = e.foto_url ? enlaces.get(e.foto_url) : undefined;
      if (enlace) fotos.set(e.nino_id, enlace);
    }
  }
  return fotos;
}

// ---------------------------------------------------------------------------
// The agenda by month and day

export type Renglon =
  | { tipo: 'mes'; titulo: string; primera: boolean }
  | { tipo: 'dia'; dia: Date; hoy: boolean; filas: Fila[]; orden: number };

/**
 * The rows by local day (days in the order of their first row), a month header
 * before the first day and wherever the month number changes (the year is not
 * compared); a header of another year than `hoy`'s carries it. A row whose
 * start does not read is left out.
 */
export function renglonesDeAgenda(eventos: readonly Fila[], hoy: Date): Renglon[] {
  const dias: { clave: string; dia: Date; filas: Fila[] }[] = [];
  const porClave = new Map<string, (typeof dias)[number]>();
  for (const f of eventos) {
    let d: Date;
    try {
      d = leerFecha(String(f.inicia_en));
    } catch {
      continue;
    }
    const clave = textoDia(d);
    let dia = porClave.get(clave);
    if (!dia) {
      dia = { clave, dia: new Date(d.getFullYear(), d.getMonth(), d.getDate()), filas: [] };
      porClave.set(clave, dia);
      dias.push(dia);
    }
    dia.filas.push(f);
  }
  const hoyTexto = textoDia(hoy);
  const renglones: Renglon[] = [];
  let mesAnterior: number | null = null;
  dias.forEach((d, orden) => {
    const mes = d.dia.getMonth();
    if (mesAnterior === null || mes !== mesAnterior) {
      const anio = d.dia.getFullYear();
      renglones.push({
        tipo: 'mes',
        titulo: anio === hoy.getFullYear() ? mesLargo(mes + 1) : `${mesLargo(mes + 1)} ${anio}`,
        primera: mesAnterior === null,
      });
    }
    mesAnterior = mes;
    renglones.push({ tipo: 'dia', dia: d.dia, hoy: d.clave === hoyTexto, filas: d.filas, orden });
  });
  return renglones;
}

// ---------------------------------------------------------------------------
// A card

export interface DatosTarjeta {
  tipo: TipoEvento;
  titulo: string;
  hora: string;
  lugar?: string;
  motivoCancelacion?: string;
  etiquetaTipo?: string;
  marcador?: { favor: number; contra: number; nota?: string };
  /** A notice's footer. */
  aviso?: { texto?: string; costo?: string; enlace: string };
}

const TIPOS_DE_EVENTO: readonly TipoEvento[] = ['entrenamiento', 'partido', 'torneo', 'sondeo'];

/** An empty title's stand-in, by the row's kind; any other kind is "Evento". */
const ROTULOS: Partial<Record<string, string>> = {
  entrenamiento: 'Entrenamiento',
  partido: 'Partido',
  torneo: 'Torneo',
  evento: 'Evento',
  aviso: 'Aviso',
};

/** The time of a card: what follows the last ", " of the date and time text ("3:07 p.m."); empty when it does not read. */
export function hora(iso: unknown): string {
  try {
    const t = fechaHora(String(iso));
    return t.slice(t.lastIndexOf(', ') + 2);
  } catch {
    return '';
  }
}

/** A whole number of a column; null when it holds none. */
function entero(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function nombreEmbebido(v: unknown): string | null {
  return esObjeto(v) && puesto(v.nombre) ? v.nombre : null;
}

export const esAviso = (f: Fila) => f.tipo === 'aviso';

export function datosDeTarjeta(f: Fila): DatosTarjeta {
  const aviso = esAviso(f);
  const costo = aviso && f.costo != null ? entero(f.costo) : null;
  const tipo: TipoEvento = aviso
    ? costo !== null
      ? 'torneo'
      : 'aviso'
    : TIPOS_DE_EVENTO.includes(f.tipo as TipoEvento)
      ? (f.tipo as TipoEvento)
      : 'aviso';
  const partido = f.tipo === 'partido';
  let titulo = partido && puesto(f.rival) ? `vs ${f.rival}` : typeof f.titulo === 'string' ? f.titulo : '';
  if (titulo === '') titulo = ROTULOS[String(f.tipo)] ?? 'Evento';

  const d: DatosTarjeta = { tipo, titulo, hora: hora(f.inicia_en) };
  if (!aviso) {
    const piezas = [nombreEmbebido(f.grupos_entrenamiento) ?? nombreEmbebido(f.categorias) ?? 'Todo el club'];
    if (esObjeto(f.sedes)) piezas.push(`Sede ${String(f.sedes.nombre ?? '')}`);
    if (puesto(f.lugar)) piezas.push(f.lugar);
    const lugar = piezas.join(' · ');
    if (lugar !== '') d.lugar = lugar;
    if (f.cancelado === true) d.motivoCancelacion = puesto(f.motivo_cancelacion) ? f.motivo_cancelacion : 'sin motivo';
    const favor = entero(f.goles_favor);
    const contra = entero(f.goles_contra);
    if (partido && f.goles_favor != null && f.goles_contra != null && favor !== null && contra !== null) {
      d.marcador = f.terminado_en == null ? { favor, contra, nota: 'parcial · el partido sigue' } : { favor, contra };
    }
  } else {
    if (costo !== null) d.etiquetaTipo = 'Torneo';
    d.aviso = {
      ...(puesto(f.texto) ? { texto: f.texto } : {}),
      ...(costo !== null ? { costo: `${pesosEnteros(costo)} por niño` } : {}),
      enlace: costo !== null ? 'Registrar en Avisos ›' : 'Ver en Avisos ›',
    };
  }
  return d;
}

/** Whether the card carries answer rows: only a parent's, for a match not cancelled with call-ups. */
export function llevaRespuestas(soloPapa: boolean, f: Fila, entradas: readonly EntradaConvocatoria[] | undefined): boolean {
  return soloPapa && f.tipo === 'partido' && f.cancelado !== true && (entradas?.length ?? 0) > 0;
}
