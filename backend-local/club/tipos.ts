/** The shape of one area of the club's database: its SQL and its storage buckets. */

/** The largest file a bucket takes, as the hosted project sets it. */
export const LIMITE_ARCHIVO = 5_242_880;

export interface Area {
  nombre: string;
  /**
   * Tables with their keys, foreign keys and checks; row-level-security policies and grants per
   * role; functions; triggers. Run once, in area order, when the database is built; each rule
   * carries a one-line comment saying why.
   */
  sql: string;
  cubetas?: Record<string, Cubeta>;
}

/**
 * A storage bucket. A rule is a SQL boolean expression on `$1`, the object's path, run as the
 * request's role with its token's claims (so it can ask the tables what the user may read). A
 * bucket without a rule lets any signed-in user do it.
 */
export interface Cubeta {
  limiteBytes: number;
  tipos: readonly string[];
  /** Who may upload and overwrite a path (and remove it, unless `quitar` says otherwise). */
  escribir?: string;
  /** Who may remove a path; `escribir` when not given. */
  quitar?: string;
  /** Who may ask for signed links to a path. */
  leer?: string;
  /** Objects are never replaced, whatever the upload asks. */
  sinReemplazo?: boolean;
}
