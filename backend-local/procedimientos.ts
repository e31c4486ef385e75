import type { Procedimiento } from './esquema';

/**
 * Remote procedures (`POST /rest/v1/rpc/<nombre>`), by name. Each receives the named arguments and
 * a context with the user, the clock, the rows and writes that skip the row rules. Return an array
 * for rows, a number, text or null for a scalar, nothing for void; throw `ErrorPg` to refuse, e.g.
 * `throw new ErrorPg('P0001', 'El entrenamiento ya estaba abierto')`.
 */
export const PROCEDIMIENTOS: Record<string, Procedimiento> = {};
