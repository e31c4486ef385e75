import type { Portador } from './auth';

/** The club portal's endpoints the app calls, with answers a test can set. */

export type PuntoPortal = 'tarjeta' | 'pagarConTarjeta' | 'avisoPago';

/**
 * An answer: JSON (`json`), a raw text (`texto`) or raw bytes (`bytes`); 200 when `estado` is omitted.
 * `simulado` (card payment only): the address of this portal's own test payment page for the charge.
 */
export interface RespuestaFija {
  simulado?: boolean;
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

/** Records an approved card payment of a pending charge; false when there is no such charge. */
export type PagarConTarjeta = (cobro: string) => Promise<{ monto: number } | null>;

/** The charge's amount, when it is one to pay; null otherwise. */
export type MontoDeCobro = (cobro: string) => Promise<number | null>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const html = (estado: number, cuerpo: string) =>
  new Response(
    `<!doctype html>\n<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>Velmora FC · Pago con tarjeta</title></head><body>${cuerpo}</body></html>`,
    { status: estado, headers: { 'content-type': 'text/html; charset=utf-8' } },
  );

export class Portal {
  private respuestas: Record<PuntoPortal, RespuestaFija>;

  /**
   * `inicio`: answers that replace the defaults, at the start and after every reset. The test
   * payment page reads and settles charges through the other two (as the tables' owner).
   */
  constructor(
    private readonly inicio: Partial<Record<PuntoPortal, RespuestaFija>> = {},
    private readonly montoDeCobro: MontoDeCobro = async () => null,
    private readonly pagarConTarjeta: PagarConTarjeta = async () => null,
  ) {
    this.respuestas = { ...RESPUESTAS_PORTAL, ...inicio };
  }

  vaciar() {
    this.respuestas = { ...RESPUESTAS_PORTAL, ...this.inicio };
  }

  fijar(punto: PuntoPortal, r: RespuestaFija) {
    this.respuestas[punto] = r;
  }

  /** The POST endpoints need the user's token; the GET, the recovery page and the test payment page do not. */
  async responder(req: Request, ruta: string, portador: Portador, bytes: Uint8Array<ArrayBuffer> = new Uint8Array()): Promise<Response> {
    const metodo = req.method.toUpperCase();
    const sinSesion = () => responderFija({ estado: 401, json: { error: 'no_autorizado' } });
    if (ruta === '/api/pagos/tarjeta' && metodo === 'GET') return responderFija(this.respuestas.tarjeta);
    if (ruta === '/api/pagos/tarjeta' && metodo === 'POST') {
      if (portador.tipo !== 'usuario') return sinSesion();
      const fija = this.respuestas.pagarConTarjeta;
      if (!fija.simulado) return responderFija(fija);
      let cobro: unknown;
      try {
        cobro = (JSON.parse(new TextDecoder().decode(bytes)) as { cobro_id?: unknown }).cobro_id;
      } catch {
        cobro = undefined;
      }
      if (typeof cobro !== 'string' || !UUID.test(cobro)) return responderFija({ estado: 400, json: { error: 'cobro_invalido' } });
      const base = new URL(req.url).origin;
      return responderFija({ json: { url: `${base}/pagar/simulado?cobro=${cobro}` } });
    }
    if (ruta === '/pagar/simulado') return this.paginaSimulada(req, metodo, bytes);
    if (ruta === '/api/aviso-pago' && metodo === 'POST') {
      return portador.tipo === 'usuario' ? responderFija(this.respuestas.avisoPago) : sinSesion();
    }
    if (ruta === '/crear-contrasena' && metodo === 'GET') {
      return new Response(PAGINA_CONTRASENA, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } });
    }
    return responderFija({ estado: 404, json: { error: 'no_encontrado' } });
  }

  /**
   * The stand-in for a card provider's page: GET shows the charge and one button; its POST records
   * the charge's approved card payment, as the club's portal does when the provider confirms.
   */
  private async paginaSimulada(req: Request, metodo: string, bytes: Uint8Array<ArrayBuffer>): Promise<Response> {
    if (metodo === 'GET') {
      const cobro = new URL(req.url).searchParams.get('cobro') ?? '';
      const monto = UUID.test(cobro) ? await this.montoDeCobro(cobro) : null;
      if (monto === null) return html(404, '<h1>Pago con tarjeta</h1><p>Este cobro no existe o ya está pagado.</p>');
      return html(
        200,
        `<h1>Pago con tarjeta (simulado)</h1><p>Cobro por $${monto}.</p>` +
          `<form method="post" action="/pagar/simulado"><input type="hidden" name="cobro" value="${cobro}">` +
          `<button type="submit">Pagar $${monto}</button></form>`,
      );
    }
    if (metodo === 'POST') {
      const cobro = new URLSearchParams(new TextDecoder().decode(bytes)).get('cobro') ?? '';
      const pagado = UUID.test(cobro) ? await this.pagarConTarjeta(cobro) : null;
      if (pagado === null) return html(404, '<h1>Pago con tarjeta</h1><p>Este cobro no existe o ya está pagado.</p>');
      return html(200, `<h1>Pago aprobado</h1><p>Se pagaron $${pagado.monto}. Ya puedes volver a la app.</p>`);
    }
    return responderFija({ estado: 405, json: { error: 'metodo' } });
  }
}
