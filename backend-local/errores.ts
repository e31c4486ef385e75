/**
 * Errors of the data API as the hosted one gives them: the body `{code, message, details, hint}`,
 * and the HTTP status PostgREST derives from the database's code (42501 is 401 without a user's token).
 */

/** A database error, or one of the data API's own (`PGRST…`). */
export class ErrorPg extends Error {
  constructor(
    public codigo: string,
    mensaje: string,
    public detalles: unknown = null,
    public pista: string | null = null,
    /** HTTP status; derived from the code when omitted. */
    public estado?: number,
  ) {
    super(mensaje);
  }
}

/** The data API's own codes, with their status. */
const ESTADO_PGRST: Record<string, number> = {
  PGRST100: 400,
  PGRST101: 405,
  PGRST102: 400,
  PGRST108: 400,
  PGRST116: 406,
  PGRST117: 405,
  PGRST118: 400,
  PGRST200: 400,
  PGRST201: 300,
  PGRST202: 404,
  PGRST203: 300,
  PGRST204: 400,
  PGRST205: 404,
  PGRST301: 401,
};

/** PostgREST's table from SQLSTATE to HTTP status. */
export function estadoDeError(e: ErrorPg, anonimo: boolean): number {
  if (e.estado) return e.estado;
  const c = e.codigo;
  if (c in ESTADO_PGRST) return ESTADO_PGRST[c];
  if (c === '42501') return anonimo ? 401 : 403;
  const exactos: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    '57P01': 503,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (c in exactos) return exactos[c];
  if (c === '21000') return 500;
  const porClase: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return porClase[c.slice(0, 2)] ?? 400;
}

export function respuestaJson(estado: number, cuerpo: unknown, cabeceras: Record<string, string> = {}): Response {
  return respuestaTexto(estado, cuerpo === undefined ? null : JSON.stringify(cuerpo), cabeceras);
}

/** A JSON answer whose text is already made (the database writes the data API's bodies). */
export function respuestaTexto(estado: number, texto: string | null, cabeceras: Record<string, string> = {}): Response {
  return new Response(texto, {
    status: estado,
    headers: { 'content-type': 'application/json; charset=utf-8', ...cabeceras },
  });
}

export function respuestaDeError(e: ErrorPg, anonimo: boolean): Response {
  const estado = estadoDeError(e, anonimo);
  return respuestaJson(
    estado,
    { code: e.codigo, details: e.detalles, hint: e.pista, message: e.message },
    estado === 401 ? { 'www-authenticate': 'Bearer' } : {},
  );
}
