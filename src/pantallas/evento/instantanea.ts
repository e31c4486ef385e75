// The event screen's snapshot on the phone: the read-cache document
// "evento_" + the event's id, a JSON object with exactly ten keys. A copy
// read back that lacks a required key ("evento", "ninos", "asistencias",
// "convocatorias", "participaciones", "roles") or holds a value of the wrong
// shape counts as no copy at all; "semaforos", "resumen", "sesiones_mes" and
// "convocables" may be missing. The cache name is built only from an id of
// UUID form: any other id has no copy, read or written.

import { Almacen } from '../../almacen';
import { esUuid } from '../../archivos';
import type { FilaSemaforo } from '../../widgets/semaforo';
import type { Candidato, Fila, Instantanea, NinoDeLista, ResumenNino } from './reglas';

/** The cache name of an event's snapshot; an id that is not a UUID has none (it throws). */
export function nombreCache(eventoId: string): string {
  if (!esUuid(eventoId)) throw new Error(`El evento "${eventoId}" no tiene copia en el aparato.`);
  return `evento_${eventoId}`;
}

/** The document as it is stored. */
export function aDocumento(i: Instantanea): Record<string, unknown> {
  return {
    evento: i.evento,
    ninos: i.ninos,
    asistencias: i.asistencias,
    convocatorias: i.convocatorias,
    participaciones: i.participaciones,
    roles: i.roles,
    semaforos: i.semaforos,
    resumen: i.resumen,
    sesiones_mes: i.sesionesMes,
    convocables: i.convocables,
  };
}

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Thrown inside the reading: the document is not a snapshot. */
class NoEsInstantanea extends Error {}

function objeto(v: unknown): Record<string, unknown> {
  if (!esObjeto(v)) throw new NoEsInstantanea();
  return v;
}

function textos(v: unknown): Record<string, string> {
  const o = objeto(v);
  if (Object.values(o).some((x) => typeof x !== 'string')) throw new NoEsInstantanea();
  return o as Record<string, string>;
}

function objetos<T>(v: unknown): Record<string, T> {
  const o = objeto(v);
  if (!Object.values(o).every(esObjeto)) throw new NoEsInstantanea();
  return o as Record<string, T>;
}

function lista(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v) || !v.every((x) => esObjeto(x) && typeof x.id === 'string')) throw new NoEsInstantanea();
  return v as Record<string, unknown>[];
}

const textoDe = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const numeroDe = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const nombreODe = (v: unknown) => (typeof v === 'string' ? v : null);

/** A roll-call row with its names as text, from the procedure's row or a `ninos` row. */
export function ninoDeLista(f: Record<string, unknown>, id: unknown = f.id): NinoDeLista {
  const n: NinoDeLista = {
    id: String(id),
    nombre: textoDe(f.nombre),
    apellidos: textoDe(f.apellidos),
    numero_camiseta: numeroDe(f.numero_camiseta),
  };
  if (typeof f.de_la_sede === 'boolean') n.de_la_sede = f.de_la_sede;
  return n;
}

export function candidato(f: Record<string, unknown>, id: unknown = f.id): Candidato {
  return {
    id: String(id),
    nombre: textoDe(f.nombre),
    apellidos: textoDe(f.apellidos),
    numero_camiseta: numeroDe(f.numero_camiseta),
    categoria: nombreODe(f.categoria),
    sede: nombreODe(f.sede),
    de_la_categoria: f.de_la_categoria !== false,
    de_la_sede: f.de_la_sede !== false,
  };
}

/** A stored document as a snapshot, or null when it is none (see above). */
export function deDocumento(v: unknown): Instantanea | null {
  try {
    const d = objeto(v);
    const evento = objeto(d.evento);
    if (typeof evento.id !== 'string') return null;
    if (!Array.isArray(d.roles) || d.roles.some((r) => typeof r !== 'string')) return null;
    const sesiones = d.sesiones_mes;
    if (sesiones !== undefined && sesiones !== null && typeof sesiones !== 'number') return null;
    return {
      evento: evento as Fila,
      ninos: lista(d.ninos).map((f) => ninoDeLista(f)),
      asistencias: textos(d.asistencias),
      convocatorias: textos(d.convocatorias),
      participaciones: objetos<Fila>(d.participaciones),
      roles: d.roles as string[],
      semaforos: d.semaforos === undefined ? {} : objetos<FilaSemaforo>(d.semaforos),
      resumen: d.resumen === undefined ? {} : objetos<ResumenNino>(d.resumen),
      sesionesMes: typeof sesiones === 'number' ? Math.trunc(sesiones) : 0,
      convocables: d.convocables === undefined ? [] : lista(d.convocables).map((f) => candidato(f)),
    };
  } catch (e) {
    if (e instanceof NoEsInstantanea) return null;
    throw e;
  }
}

/** Keeps the snapshot on the phone; a failure of the phone's store reaches the caller. */
export async function guardarInstantanea(eventoId: string, i: Instantanea): Promise<void> {
  await Almacen.guardarCache(nombreCache(eventoId), aDocumento(i));
}

/** The snapshot kept on the phone, or null: none, not a snapshot, or the store failed to read. */
export async function leerInstantanea(eventoId: string): Promise<Instantanea | null> {
  try {
    return deDocumento(await Almacen.leerCache(nombreCache(eventoId)));
  } catch {
    return null;
  }
}
