// Loading and saving the tactics board, and writing its minutes to the match.
// One document per event: read from `alineaciones` (with signal the backend's
// copy wins, and no row is a fresh board), kept in the read cache under
// "pizarra_" + the event id, and saved whole through the offline store.
//
// Rules that keep the coach's work:
// - the saves of one board run one after another in the order they were made
//   (cache, then hand-over), and a board that opens waits for the saves still
//   running, so neither the cache nor the backend ends on an older document;
// - the queue holds one save per board (`reemplazaSuFila`), however many
//   drags were made without signal;
// - a board whose save still waits in the queue opens from its cached copy,
//   not from the backend's older document;
// - a failure of the cache never stops a save, nor the restoring of a
//   document the backend gave; a document that does not restore is a failed
//   read, and is not cached;
// - the cache name is built only from an event id of UUID form; otherwise
//   nothing is cached or read from the cache.

import { Almacen, type Operacion } from '../../almacen';
import { esUuid } from '../../archivos';
import { datos, ErrorDelServidor, supabase, usuarioActualId } from '../../config';
import { textoLocal } from '../../fechas';
import { enFila } from '../../turnos';
import { restaurar, type DocumentoPizarra, type Pizarra } from './documento';
import { rechazoDe, type FilaMinutos, type ResultadoMinutos } from './reloj';

const TABLA = 'alineaciones';

/** The board's read-cache name, or null for an id that is not a UUID. */
export function claveCache(eventoId: string): string | null {
  return esUuid(eventoId) ? `pizarra_${eventoId}` : null;
}

// ---------------------------------------------------------------------------
// One board's saves, in order

const turno = (eventoId: string) => `pizarra:${eventoId}`;

/** Settles once the board's saves made so far have landed (sent, queued or failed). */
export function guardadosTerminados(eventoId: string): Promise<void> {
  return enFila(turno(eventoId), async () => {});
}

// ---------------------------------------------------------------------------
// Load

async function copiaGuardada(clave: string | null, base: Pizarra): Promise<Pizarra | null> {
  if (clave === null) return null;
  try {
    return restaurar(base, await Almacen.leerCache(clave));
  } catch {
    return null;
  }
}

/**
 * The board to show over `base` (the call-up's starting chips), or null for a
 * fresh board: the backend's document; the cached copy when a save of the
 * board still waits in the queue, or when the read failed (no signal, a
 * refusal, a document not shaped as the board writes it).
 */
export async function cargarPizarra(eventoId: string, base: Pizarra): Promise<Pizarra | null> {
  await guardadosTerminados(eventoId);
  const clave = claveCache(eventoId);
  const enCola = await Almacen.quedaEnCola(TABLA, { evento_id: eventoId }).catch(() => false);
  if (enCola) {
    const copia = await copiaGuardada(clave, base);
    if (copia) return copia;
  }
  let documento: unknown;
  let pizarra: Pizarra | null;
  try {
    const fila = await datos(supabase.from(TABLA).select('datos').eq('evento_id', eventoId).maybeSingle());
    documento = (fila as { datos?: unknown } | null)?.datos ?? null;
    if (documento === null) return null;
    pizarra = restaurar(base, documento);
  } catch {
    return copiaGuardada(clave, base);
  }
  if (pizarra === null) return copiaGuardada(clave, base);
  if (clave !== null) await Almacen.guardarCache(clave, documento).catch(() => {});
  return pizarra;
}

// ---------------------------------------------------------------------------
// Save

export type ResultadoGuardado = 'enviado' | 'encolado' | 'rechazado' | 'fallido';

/** The board's upsert: the whole document, in the user's name, at the device's local time. */
export function operacionGuardar(eventoId: string, doc: DocumentoPizarra, uid: string, ahora: Date): Operacion {
  return {
    tipo: 'upsert',
    tabla: TABLA,
    conflicto: 'evento_id',
    datos: { evento_id: eventoId, datos: doc, actualizado_por: uid, actualizado_en: textoLocal(ahora) },
  };
}

async function guardarYa(eventoId: string, doc: DocumentoPizarra, uid: string | null, ahora: Date): Promise<ResultadoGuardado> {
  // A save made for a user who has gone is neither cached nor sent under another.
  if (uid === null || usuarioActualId() !== uid) return 'fallido';
  const clave = claveCache(eventoId);
  if (clave !== null) await Almacen.guardarCache(clave, doc).catch(() => {});
  if (usuarioActualId() !== uid) return 'fallido';
  try {
    const encolado = await Almacen.ejecutarOEncolar(operacionGuardar(eventoId, doc, uid, ahora), { reemplazaSuFila: true });
    return encolado ? 'encolado' : 'enviado';
  } catch (e) {
    return e instanceof ErrorDelServidor ? 'rechazado' : 'fallido';
  }
}

/** Saves the document after the board's earlier saves: cached, then sent or queued. */
export function guardarPizarra(eventoId: string, doc: DocumentoPizarra, uid: string | null, ahora: Date): Promise<ResultadoGuardado> {
  return enFila(turno(eventoId), () => guardarYa(eventoId, doc, uid, ahora));
}

/**
 * The status line after a save, or null to leave it as it is: a quiet save
 * (`avisar` false) speaks only when the save was refused or neither sent nor
 * queued.
 */
export function textoDeGuardado(r: ResultadoGuardado, avisar: boolean): string | null {
  switch (r) {
    case 'rechazado':
      return 'No se pudo guardar (¿tu rol tiene permiso?).';
    case 'fallido':
      return 'No se pudo guardar.';
    case 'encolado':
      return avisar ? 'Sin internet: la pizarra quedó guardada en la tableta.' : null;
    case 'enviado':
      return avisar ? 'Pizarra guardada.' : null;
  }
}

// ---------------------------------------------------------------------------
// Minutes

/**
 * Writes each row's minutes to the match, one child after the other, in the
 * user's name and as the board's ("pizarra"): sent or queued, a refusal is
 * named and the next child follows; a write neither sent, queued nor refused
 * stops it there.
 */
export async function aplicarMinutos(eventoId: string, filas: readonly FilaMinutos[], uid: string | null): Promise<ResultadoMinutos> {
  let escritos = 0;
  let encolados = 0;
  const rechazos: string[] = [];
  for (const { jugador, minutos } of filas) {
    if (uid === null || usuarioActualId() !== uid) return { escritos, encolados, rechazos, fallo: true };
    try {
      const encolado = await Almacen.ejecutarOEncolar({
        tipo: 'upsert',
        tabla: 'participaciones_partido',
        conflicto: 'evento_id,nino_id',
        datos: { evento_id: eventoId, nino_id: jugador.id, minutos, fuente: 'pizarra', registrado_por: uid },
      });
      escritos++;
      if (encolado) encolados++;
    } catch (e) {
      if (!(e instanceof ErrorDelServidor)) return { escritos, encolados, rechazos, fallo: true };
      rechazos.push(rechazoDe(jugador.nombre, e));
    }
  }
  return { escritos, encolados, rechazos };
}
