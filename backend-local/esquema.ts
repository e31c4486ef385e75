/** How tables, remote procedures and buckets are declared. The engine in `datos.ts` reads only these. */

export type Fila = Record<string, unknown>;

export type TipoColumna = 'uuid' | 'text' | 'bool' | 'int' | 'num' | 'date' | 'timestamptz' | 'timestamp' | 'time' | 'json';

/** The signed-in user as the row rules see it; null is the anonymous role. */
export interface Usuario {
  id: string;
  email: string;
}

export interface Columna {
  tipo: TipoColumna;
  /** Nullable. Columns that are not nullable and have no default must be sent on insert. */
  nulo?: boolean;
  /** Value on insert when the column is not sent; a function runs per row. */
  defecto?: unknown | ((c: ContextoFila) => unknown);
  /** Allowed values; checked like a CHECK constraint named `<tabla>_<columna>_check`. */
  valores?: readonly string[];
  /** Longest text accepted; checked like a CHECK constraint. */
  largoMax?: number;
}

export interface Referencia {
  tabla: string;
  /** Column of the referenced table; its primary key when omitted. */
  columna?: string;
}

export interface Check {
  nombre: string;
  /** True when the row is acceptable. Nulls usually pass, as in SQL. */
  prueba: (fila: Fila, c: ContextoFila) => boolean;
}

/** What a row rule and a procedure can see. */
export interface ContextoFila {
  usuario: Usuario | null;
  ahora: () => Date;
  /** Reads rows directly, ignoring rules (as SECURITY DEFINER code would). */
  filas: (tabla: string) => Fila[];
}

/**
 * Row rules, per operation. A missing operation is not granted at all (42501 on writes).
 * `leer` hides rows (they simply do not appear); the write rules refuse with 42501.
 */
export interface Reglas {
  leer?: (fila: Fila, c: ContextoFila) => boolean;
  insertar?: (fila: Fila, c: ContextoFila) => boolean;
  /** `cambios` holds only the columns the request sets. */
  actualizar?: (antes: Fila, despues: Fila, cambios: Fila, c: ContextoFila) => boolean;
  borrar?: (fila: Fila, c: ContextoFila) => boolean;
}

export interface Tabla {
  columnas: Record<string, Columna>;
  clave: string[];
  /** Other unique keys (upsert targets). */
  unicas?: string[][];
  /** Foreign keys, by local column; they drive embedding and the 23503 checks. */
  referencias?: Record<string, Referencia>;
  checks?: Check[];
  reglas?: Reglas;
  /** Runs on every row written (insert and update), after the defaults, before the checks. */
  alEscribir?: (fila: Fila, c: ContextoFila) => void;
}

export type Tablas = Record<string, Tabla>;

/**
 * A remote procedure: receives the named arguments. Return an array for rows, a number, text
 * or null for a scalar, undefined for void. Throw `ErrorPg` to refuse.
 */
export type Procedimiento = (args: Record<string, unknown>, c: ContextoProcedimiento) => unknown;

export interface ContextoProcedimiento extends ContextoFila {
  /** Writes through the engine (defaults, checks, keys) but without the row rules. */
  insertar: (tabla: string, fila: Fila) => Fila;
  actualizar: (tabla: string, donde: (f: Fila) => boolean, cambios: Fila) => Fila[];
}

export interface Cubeta {
  limiteBytes: number;
  tipos: readonly string[];
  /** Who may upload, overwrite and remove a path; signed-in users when omitted. */
  escribir?: (ruta: string, usuario: Usuario | null) => boolean;
  /** Who may ask for signed links; signed-in users when omitted. */
  leer?: (ruta: string, usuario: Usuario | null) => boolean;
}

/** A database error with the code, message, details and hint the data API puts in its body. */
export class ErrorPg extends Error {
  constructor(
    public codigo: string,
    mensaje: string,
    public detalles: string | null = null,
    public pista: string | null = null,
    /** HTTP status; derived from the code when omitted. */
    public estado?: number,
  ) {
    super(mensaje);
  }
}
