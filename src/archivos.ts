// The app's storage calls: uploads, signed links and removal, each through
// `config.archivos`, so a refusal comes back as an `ErrorDeArchivos` and a
// request that got no answer as an `ErrorSinConexion`.
//
// A storage path is built only from ids of UUID form (`esUuid`); a value read
// from a row never shapes a path by itself.

import { archivos, supabase } from './config';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for a UUID in its canonical 8-4-4-4-12 hexadecimal form, and for nothing else. */
export function esUuid(v: unknown): v is string {
  return typeof v === 'string' && UUID.test(v);
}

/** Every signed link lasts an hour. */
export const VIGENCIA_ENLACE_S = 3600;

export interface OpcionesSubida {
  /** The content type the object is stored with, e.g. "image/jpeg". */
  tipo: string;
  /** Seconds, as text: "3600". */
  cacheControl: string;
  /** Replace an object already at the path; without it that upload is refused. */
  reemplazar: boolean;
}

/** Stores `bytes` at `ruta` in `cubeta`. */
export async function subirArchivo(cubeta: string, ruta: string, bytes: ArrayBuffer, o: OpcionesSubida): Promise<void> {
  await archivos(
    supabase.storage.from(cubeta).upload(ruta, bytes, {
      contentType: o.tipo,
      cacheControl: o.cacheControl,
      upsert: o.reemplazar,
    }),
  );
}

/** A signed link to one object. */
export async function firmarRuta(cubeta: string, ruta: string, segundos = VIGENCIA_ENLACE_S): Promise<string> {
  const { signedUrl } = await archivos(supabase.storage.from(cubeta).createSignedUrl(ruta, segundos));
  return signedUrl;
}

/**
 * Signed links for several paths of one bucket, in one request: path → link.
 * A path that could not be signed (no such object, no right to it) is left
 * out; a failure of the request itself reaches the caller.
 */
export async function firmarRutas(
  cubeta: string,
  rutas: readonly string[],
  segundos = VIGENCIA_ENLACE_S,
): Promise<Map<string, string>> {
  const enlaces = new Map<string, string>();
  if (rutas.length === 0) return enlaces;
  const filas = await archivos(supabase.storage.from(cubeta).createSignedUrls([...rutas], segundos));
  for (const f of filas) {
    if (f.error || typeof f.path !== 'string' || typeof f.signedUrl !== 'string' || f.signedUrl === '') continue;
    enlaces.set(f.path, f.signedUrl);
  }
  return enlaces;
}

/**
 * Removes objects from one bucket and answers the paths actually removed: the
 * backend skips, without refusing, a path that holds nothing or that the user
 * may not remove.
 */
export async function quitarArchivos(cubeta: string, rutas: readonly string[]): Promise<string[]> {
  if (rutas.length === 0) return [];
  const quitados = await archivos(supabase.storage.from(cubeta).remove([...rutas]));
  return quitados.map((o) => o.name);
}
