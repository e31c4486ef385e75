/*
 * Puts one `BackendLocal` behind two Node HTTP servers. Both turn the incoming request into a
 * fetch `Request`, pass it to `manejar` and write the `Response` back; the backend port first
 * looks for `/__control/` paths and answers those itself. As both servers hold the same backend,
 * what a control sets on one port shows on the other. A cut connection arrives as a thrown
 * `ConexionCortada` and ends in a destroyed socket, not a status. Run directly, the module starts
 * on the configured ports, prints the demo accounts and stops on a signal.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import entorno from '../entorno-local.json';
import { CORS, ConexionCortada, CUENTAS_DEMO, crearBackendLocal, type BackendLocal, type Servicio } from './index';
import type { PuntoPortal } from './portal';

/**
 * The local backend over HTTP: the backend on `puertoBackend`, the portal on `puertoPortal`.
 * The backend port also serves `/__control/…`, the test controls for browser journeys:
 *   POST /__control/cortar        {servicio?, ruta?, regex?}
 *   POST /__control/restablecer   {servicio?, ruta?, regex?}   (no body: everything)
 *   POST /__control/rechazar      {metodo?, ruta, regex?, estado, cuerpo?, crudo?, cabeceras?, veces?}
 *   POST /__control/retrasar      {ruta, regex?, ms (null: until the client gives up), metodo?, veces?}
 *   POST /__control/sin-retrasos
 *   GET  /__control/registro      POST /__control/limpiar-registro
 *   GET  /__control/codigo?email=
 *   GET  /__control/tabla?nombre=
 *   POST /__control/portal        {punto: tarjeta|pagarConTarjeta|avisoPago, estado?, json?, texto?, base64?, simulado?}
 *   GET  /__control/objeto?cubeta=&ruta=   (a stored object: {tipo, base64}, both null when none)
 *   POST /__control/avanzar       {ms}
 *   POST /__control/reiniciar     {instante?} (an ISO text: the clock starts there, with that day's seed)
 *   POST /__control/actualizar    {tabla, donde, cambios} (as the tables' owner)
 *   GET  /__control/archivo?cubeta=&ruta=   ({existe, tipo, bytes})
 */

export interface OpcionesServidor {
  /**
   * Left out, the host and the ports come from `entorno-local.json`.
   */
  host?: string;
  /** 0 picks a free port. */
  puertoBackend?: number;
  puertoPortal?: number;
  /**
   * A backend passed in stays the caller's to close; one made here is closed by `cerrar()`.
   */
  backend?: BackendLocal;
}

export interface ServidorLocal {
  backend: BackendLocal;
  url: string;
  urlPortal: string;
  cerrar(): Promise<void>;
}

/**
 * Turns a control's JSON arguments into a path filter: nothing when `ruta` is absent or null, a
 * text as it is, or a RegExp when `regex` is set. A pattern that does not compile throws, and the
 * caller answers 500.
 */
const patron = (ruta: unknown, regex: unknown) =>
  ruta === undefined || ruta === null ? undefined : regex ? new RegExp(String(ruta)) : String(ruta);

/**
 * Picks the control by method and action together, so `GET cortar` is unknown although `POST
 * cortar` exists. The value returned is sent as JSON, and null means 404. The casts check nothing
 * at run time: arguments reach the backend as the test sent them.
 */
async function control(b: BackendLocal, metodo: string, accion: string, url: URL, cuerpo: Record<string, unknown>) {
  const ok = { ok: true };
  switch (`${metodo} ${accion}`) {
    case 'POST cortar':
      b.cortar(cuerpo.servicio as Servicio | undefined, patron(cuerpo.ruta, cuerpo.regex));
      return ok;
    case 'POST restablecer':
      b.restablecer(cuerpo.servicio as Servicio | undefined, patron(cuerpo.ruta, cuerpo.regex));
      return ok;
    case 'POST rechazar':
      b.rechazarSiguiente({
        metodo: cuerpo.metodo as string | undefined,
        ruta: patron(cuerpo.ruta, cuerpo.regex) ?? '/',
        estado: Number(cuerpo.estado),
        cuerpo: cuerpo.cuerpo,
        crudo: Boolean(cuerpo.crudo),
        cabeceras: cuerpo.cabeceras as Record<string, string> | undefined,
        veces: cuerpo.veces as number | undefined,
      });
      return ok;
    case 'POST retrasar':
      // JSON has no Infinity, so null stands for a delay without end.
      b.retrasar(patron(cuerpo.ruta, cuerpo.regex) ?? '/', cuerpo.ms === null ? Infinity : Number(cuerpo.ms), {
        metodo: cuerpo.metodo as string | undefined,
        veces: cuerpo.veces as number | undefined,
      });
      return ok;
    case 'POST sin-retrasos':
      b.quitarRetrasos();
      return ok;
    case 'GET registro':
      return b.registro();
    case 'POST limpiar-registro':
      b.limpiarRegistro();
      return ok;
    case 'GET codigo':
      return { codigo: b.ultimoCodigo(url.searchParams.get('email') ?? '') };
    case 'GET tabla':
      return b.tabla(url.searchParams.get('nombre') ?? '');
    case 'POST portal':
      // Binary answers come as base64 because the control's body is JSON.
      b.fijarPortal(cuerpo.punto as PuntoPortal, {
        estado: cuerpo.estado as number | undefined,
        json: cuerpo.json,
        texto: cuerpo.texto as string | undefined,
        bytes: typeof cuerpo.base64 === 'string' ? new Uint8Array(Buffer.from(cuerpo.base64, 'base64')) : undefined,
        simulado: cuerpo.simulado === true,
      });
      return ok;
    case 'GET objeto': {
      const o = b.archivo(url.searchParams.get('cubeta') ?? '', url.searchParams.get('ruta') ?? '');
      return o ? { tipo: o.tipo, base64: Buffer.from(o.bytes).toString('base64') } : { tipo: null, base64: null };
    }
    case 'POST avanzar':
      b.avanzar(Number(cuerpo.ms));
      return ok;
    case 'POST reiniciar': {
      // Three cases: no `instante` resets without a fixed time; `2026-04-16T00:00:00Z` parses and
      // becomes `en`; `mañana`, or a value that is not text, gives NaN and returns null before
      // anything is reset.
      const instante = typeof cuerpo.instante === 'string' ? Date.parse(cuerpo.instante) : NaN;
      if (cuerpo.instante !== undefined && Number.isNaN(instante)) return null;
      b.reiniciar(Number.isNaN(instante) ? {} : { en: instante });
      return ok;
    }
    case 'POST actualizar':
      return b.actualizar(String(cuerpo.tabla), cuerpo.donde as Record<string, unknown>, cuerpo.cambios as Record<string, unknown>);
    case 'GET archivo': {
      const o = b.archivo(url.searchParams.get('cubeta') ?? '', url.searchParams.get('ruta') ?? '');
      return o ? { existe: true, tipo: o.tipo, bytes: o.bytes.length } : { existe: false };
    }
    default:
      return null;
  }
}

/**
 * Gathers the whole body and joins the bytes before anyone decodes them, so a character split
 * between two chunks survives. No body gives an empty buffer; a stream error rejects and lands in
 * the catch of `atenderCon`.
 */
function leer(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => resolver(Buffer.concat(trozos)));
    req.on('error', rechazar);
  });
}

/**
 * Makes the request listener of one server; `conControles` is what keeps the admin routes off the
 * portal port, where such a path goes to `manejar` like any other.
 */
function atenderCon(b: BackendLocal, conControles: boolean) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const abortar = new AbortController();
    // `close` also fires after a normal answer, so `writableEnded` tells a finished response from
    // a client that left. The abort reaches `manejar` through the request's signal.
    res.on('close', () => {
      if (!res.writableEnded) abortar.abort(new DOMException('The client went away', 'AbortError'));
    });
    try {
      const cuerpo = await leer(req);
      // Node gives just the path and query, and `URL` needs a base to parse them.
      const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
      const metodo = (req.method ?? 'GET').toUpperCase();

      // Handled ahead of `manejar`, so `restablecer` still gets through while the backend's
      // connections are cut.
      if (conControles && url.pathname.startsWith('/__control/')) {
        let datos: Record<string, unknown> = {};
        try {
          datos = cuerpo.length ? JSON.parse(cuerpo.toString('utf8')) : {};
        } catch {
          /* an empty or broken body counts as no arguments */
        }
        // A browser's preflight gets 200 with the CORS headers and runs no control.
        const r = metodo === 'OPTIONS' ? {} : await control(b, metodo, url.pathname.slice('/__control/'.length), url, datos);
        res.writeHead(r === null ? 404 : 200, {
          ...CORS,
          'access-control-allow-headers': 'content-type',
          'content-type': 'application/json; charset=utf-8',
        });
        res.end(JSON.stringify(r ?? { error: 'control desconocido' }));
        return;
      }

      const cabeceras = new Headers();
      // `rawHeaders` alternates name and value, hence the step of two; `append` keeps repeated
      // headers.
      for (let i = 0; i < req.rawHeaders.length; i += 2) cabeceras.append(req.rawHeaders[i], req.rawHeaders[i + 1]);
      // The `Request` constructor throws when a GET or HEAD carries a body, so theirs is left out.
      const peticion = new Request(url, {
        method: metodo,
        headers: cabeceras,
        body: metodo === 'GET' || metodo === 'HEAD' || cuerpo.length === 0 ? undefined : new Uint8Array(cuerpo),
        signal: abortar.signal,
      });
      const respuesta = await b.manejar(peticion);
      // The body is read in full before the headers go out, so a failure while reading it can
      // still become a 500 or a cut.
      const bytes = Buffer.from(await respuesta.arrayBuffer());
      const salida: Record<string, string> = {};
      respuesta.headers.forEach((v, k) => (salida[k] = v));
      res.writeHead(respuesta.status, salida);
      res.end(metodo === 'HEAD' ? undefined : bytes);
    } catch (e) {
      // Destroying the socket makes the client see a network failure, as with no signal; any
      // status would count as an answer.
      if (e instanceof ConexionCortada || abortar.signal.aborted) {
        req.socket.destroy();
        return;
      }
      console.error('[backend-local]', e);
      // Carries the CORS headers so a page can read the error; writing headers twice would throw.
      if (!res.headersSent) res.writeHead(500, { ...CORS, 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: String(e) }));
    }
  };
}

/**
 * Resolves to the port really bound, which matters when `puerto` is 0; a port already in use
 * rejects.
 */
function escuchar(servidor: Server, puerto: number, host: string): Promise<number> {
  return new Promise((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(puerto, host, () => resolver((servidor.address() as AddressInfo).port));
  });
}

/** Starts both servers; `cerrar()` stops them. */
export async function iniciarServidor(opciones: OpcionesServidor = {}): Promise<ServidorLocal> {
  const host = opciones.host ?? entorno.host;
  const propio = !opciones.backend;
  const b = opciones.backend ?? crearBackendLocal();
  const servidorBackend = createServer(atenderCon(b, true));
  const servidorPortal = createServer(atenderCon(b, false));
  const puertoBackend = await escuchar(servidorBackend, opciones.puertoBackend ?? entorno.puertoBackend, host);
  const puertoPortal = await escuchar(servidorPortal, opciones.puertoPortal ?? entorno.puertoPortal, host);
  // Set after both servers listen, since a port asked for as 0 is not known earlier.
  b.url = `http://${host}:${puertoBackend}`;
  b.urlPortal = `http://${host}:${puertoPortal}`;
  const cerrarUno = (s: Server) =>
    new Promise<void>((resolver) => {
      // `close` stops new connections but waits for the open ones; cutting those next keeps an
      // idle keep-alive connection from holding up the callback.
      s.close(() => resolver());
      s.closeAllConnections();
    });
  return {
    backend: b,
    url: b.url,
    urlPortal: b.urlPortal,
    cerrar: async () => {
      // The servers stop first, so no request finds the backend closed.
      await Promise.all([cerrarUno(servidorBackend), cerrarUno(servidorPortal)]);
      if (propio) b.cerrar();
    },
  };
}

/** The demo accounts, one a line, for the terminal. */
export function textoCuentasDemo(): string {
  // Pads to the longest email so the passwords line up: with emails of 20 and 25 characters, the
  // shorter gets 5 extra spaces.
  const ancho = Math.max(...CUENTAS_DEMO.map((c) => c.email.length));
  return CUENTAS_DEMO.map((c) => `  ${c.email.padEnd(ancho)}  ${c.password}  (${c.nota})`).join('\n');
}

// Importing the module, as the tests do, starts nothing.
if (require.main === module) {
  iniciarServidor().then(
    (s) => {
      console.log(`Backend local:  ${s.url}   (clave publicable: ${s.backend.clavePublicable})`);
      console.log(`Portal local:   ${s.urlPortal}`);
      console.log(`Cuentas de demostración (solo para la demo local):\n${textoCuentasDemo()}`);
      const parar = () => {
        s.cerrar().then(() => process.exit(0));
      };
      process.on('SIGINT', parar);
      process.on('SIGTERM', parar);
    },
    (e) => {
      console.error('[backend-local] no pudo arrancar:', e);
      // Exits explicitly because the first server may already be listening when the second fails,
      // and would keep the process alive.
      process.exit(1);
    },
  );
}
