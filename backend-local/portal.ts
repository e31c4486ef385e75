import type { Portador } from './auth';

/** The club portal's endpoints the app calls, with answers a test can set. */

export type PuntoPortal = 'tarjeta' | 'pagarConTarjeta' | 'avisoPago';

/** An answer: JSON (`json`), a raw text (`texto`) or raw bytes (`bytes`); 200 when `estado` is omitted. */
export interface RespuestaFija {
  estado?: number;
  json?: unknown;
  texto?: string;
  bytes?: Uint8Array<ArrayBuffer>;
  cabeceras?: Record<string, string>;
}

/** Card payment is off until a test or the demo turns it on. */
export const RESPUESTAS_PORTAL: Record<PuntoPortal, RespuestaFija> = {
  tarjeta: { json: { proveedor: null } },
  pagarConTarjeta: { json: { error: 'apagado' } },
  avisoPago: { json: { ok: true } },
};

export function responderFija(r: RespuestaFija): Response {
  const estado = r.estado ?? 200;
  if (r.bytes) {
    return new Response(r.bytes, { status: estado, headers: { 'content-type': 'application/json', ...r.cabeceras } });
  }
  if (r.texto !== undefined) {
    return new Response(r.texto, { status: estado, headers: { 'content-type': 'text/plain; charset=utf-8', ...r.cabeceras } });
  }
  return new Response(JSON.stringify(r.json ?? null), {
    status: estado,
    headers: { 'content-type': 'application/json; charset=utf-8', ...r.cabeceras },
  });
}

const PAGINA_CONTRASENA = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Velmora FC · Crear contraseña</title></head>
<body><h1>Crear contraseña</h1><p>Escribe en la app el código de 6 cifras que te enviamos por correo.</p></body></html>`;

export class Portal {
  private respuestas: Record<PuntoPortal, RespuestaFija> = { ...RESPUESTAS_PORTAL };

  vaciar() {
    this.respuestas = { ...RESPUESTAS_PORTAL };
  }

  fijar(punto: PuntoPortal, r: RespuestaFija) {
    this.respuestas[punto] = r;
  }

  /** The POST endpoints need the user's token; the GET and the recovery page do not. */
  responder(req: Request, ruta: string, portador: Portador): Response {
    const metodo = req.method.toUpperCase();
    const sinSesion = () => responderFija({ estado: 401, json: { error: 'no_autorizado' } });
    if (ruta === '/api/pagos/tarjeta' && metodo === 'GET') return responderFija(this.respuestas.tarjeta);
    if (ruta === '/api/pagos/tarjeta' && metodo === 'POST') {
      return portador.tipo === 'usuario' ? responderFija(this.respuestas.pagarConTarjeta) : sinSesion();
    }
    if (ruta === '/api/aviso-pago' && metodo === 'POST') {
      return portador.tipo === 'usuario' ? responderFija(this.respuestas.avisoPago) : sinSesion();
    }
    if (ruta === '/crear-contrasena' && metodo === 'GET') {
      return new Response(PAGINA_CONTRASENA, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } });
    }
    return responderFija({ estado: 404, json: { error: 'no_encontrado' } });
  }
}
