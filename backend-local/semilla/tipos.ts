/** The shape of an area's seed: its users and its rows, in the order they are inserted. */

export type Fila = Record<string, unknown>;

/** What a seed knows of the day it is loaded: instants and dates relative to today in the club's zone. */
export interface ContextoSemilla {
  /** The backend's clock when the seed is made, in milliseconds. */
  ahora: number;
  /** An instant `dias` days from today at a wall-clock time in the club's zone, as the data API prints it. */
  instante(dias: number, hora: number, minuto?: number): string;
  /** The club's calendar day `dias` days from today, as YYYY-MM-DD. */
  fecha(dias: number): string;
}

/** A user of the Auth stand-in; its `auth.users` row is made with it. */
export interface UsuarioSemilla {
  id: string;
  email: string;
  password: string;
  baneado?: boolean;
}

/** A stored object of a bucket (a child's photo, an event's photos). */
export interface ArchivoSemilla {
  cubeta: string;
  ruta: string;
  bytes: Uint8Array<ArrayBuffer>;
  tipo: string;
}

export interface Semilla {
  usuarios?: UsuarioSemilla[];
  /** Rows per table, inserted in this order past the row rules; missing columns take their defaults. */
  filas: [tabla: string, filas: Fila[]][];
  /** Objects put in the buckets as they are. */
  archivos?: ArchivoSemilla[];
  /**
   * Statements run past the row rules every time the seeded database opens (and after each reset),
   * for values that follow the moment the backend starts, read from `velmora.ahora()`; the rows
   * themselves depend on the day only, so the prepared database is built once a day.
   */
  alAbrir?: string[];
}
