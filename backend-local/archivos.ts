import { randomUUID } from 'node:crypto';
import type { Cubeta } from './club';
import { respuestaJson } from './errores';
import { firmarJwt, verificarJwt } from './jwt';
import type { Quien } from './pg';
import { textoInstante } from './tiempo';

/**
 * The Storage API subset: upload, signed links, download through a link, removal. The bytes stay in
 * memory; a bucket's rules are SQL the database answers as the requesting user.
 */

/** Asks the database a bucket's rule about a path, as the request's role. */
export type PreguntarRegla = (regla: string, ruta: string, quien: Quien) => Promise<boolean>;

interface Objeto {
  id: string;
  bytes: Uint8Array<ArrayBuffer>;
  tipo: string;
  propietario: string | null;
  creadoEn: string;
  actualizadoEn: string;
}

/** The storage service's error body; `estado` is the HTTP status. */
const errorAlmacen = (estado: number, codigo: string, error: string, message: string) =>
  respuestaJson(estado, { statusCode: codigo, error, message });

const noEncontrado = () => errorAlmacen(400, '404', 'not_found', 'Object not found');
const sinCubeta = () => errorAlmacen(400, '404', 'Bucket not found', 'Bucket not found');
const rechazado = () => errorAlmacen(400, '403', 'Unauthorized', 'new row violates row-level security policy');

export class Archivos {
  private objetos = new Map<string, Objeto>();

  constructor(
    readonly cubetas: Record<string, Cubeta>,
    private readonly secreto: string,
    private readonly ahora: () => Date,
    private readonly preguntar: PreguntarRegla,
  ) {}

  /** Whether the rule lets the request do it; a bucket without that rule lets any signed-in user. */
  private permite(regla: string | undefined, ruta: string, quien: Quien): Promise<boolean> {
    if (regla === undefined) return Promise.resolve(quien.rol === 'authenticated');
    return this.preguntar(regla, ruta, quien);
  }

  vaciar() {
    this.objetos.clear();
  }

  /** The object stored at `cubeta/ruta`, for assertions. */
  objeto(cubeta: string, ruta: string): { bytes: Uint8Array<ArrayBuffer>; tipo: string } | undefined {
    const o = this.objetos.get(`${cubeta}/${ruta}`);
    return o && { bytes: o.bytes, tipo: o.tipo };
  }

  guardar(cubeta: string, ruta: string, bytes: Uint8Array<ArrayBuffer>, tipo: string, propietario: string | null = null) {
    const ahora = textoInstante(this.ahora().getTime());
    const previo = this.objetos.get(`${cubeta}/${ruta}`);
    const o: Objeto = { id: previo?.id ?? randomUUID(), bytes, tipo, propietario, creadoEn: previo?.creadoEn ?? ahora, actualizadoEn: ahora };
    this.objetos.set(`${cubeta}/${ruta}`, o);
    return o;
  }

  private enlace(cubeta: string, ruta: string, segundos: number): string {
    const ahoraSeg = Math.floor(this.ahora().getTime() / 1000);
    const token = firmarJwt({ url: `${cubeta}/${ruta}`, iat: ahoraSeg, exp: ahoraSeg + segundos }, this.secreto);
    return `/object/sign/${cubeta}/${ruta}?token=${token}`;
  }

  /** `ruta` is the path after `/storage/v1/`, still URL-encoded. */
  async responder(req: Request, ruta: string, bytes: Uint8Array<ArrayBuffer>, quien: Quien): Promise<Response> {
    const metodo = req.method.toUpperCase();
    let partes: string[];
    try {
      partes = ruta.split('/').map(decodeURIComponent);
    } catch {
      return errorAlmacen(400, '400', 'InvalidKey', 'Invalid key');
    }
    const leerJson = (): Record<string, unknown> => {
      try {
        return JSON.parse(new TextDecoder().decode(bytes) || '{}');
      } catch {
        return {};
      }
    };

    // GET object/sign/<cubeta>/<ruta>?token=…  (no key needed: the token is the permission)
    if (metodo === 'GET' && partes[0] === 'object' && partes[1] === 'sign') {
      const cubeta = partes[2];
      const camino = partes.slice(3).join('/');
      const token = new URL(req.url).searchParams.get('token') ?? '';
      const r = verificarJwt(token, this.secreto, Math.floor(this.ahora().getTime() / 1000));
      if (!r.ok) {
        return errorAlmacen(400, '400', 'InvalidJWT', r.motivo === 'expirado' ? 'jwt expired' : 'invalid signature');
      }
      if (r.carga.url !== `${cubeta}/${camino}`) {
        return errorAlmacen(400, '400', 'InvalidSignature', 'The url do not match the signature');
      }
      const o = this.objetos.get(`${cubeta}/${camino}`);
      if (!o) return noEncontrado();
      return new Response(o.bytes, {
        status: 200,
        headers: { 'content-type': o.tipo, 'content-length': String(o.bytes.length), 'cache-control': 'max-age=3600' },
      });
    }

    // POST object/sign/<cubeta>  {expiresIn, paths}   and   POST object/sign/<cubeta>/<ruta>  {expiresIn}
    if (metodo === 'POST' && partes[0] === 'object' && partes[1] === 'sign') {
      const nombre = partes[2];
      const cubeta = this.cubetas[nombre];
      if (!cubeta) return sinCubeta();
      const { expiresIn, paths } = leerJson();
      const segundos = Number(expiresIn);
      if (!Number.isFinite(segundos) || segundos < 1) {
        return errorAlmacen(400, '400', 'InvalidRequest', 'expiresIn must be a positive number');
      }
      const puede = async (camino: string) => this.objetos.has(`${nombre}/${camino}`) && (await this.permite(cubeta.leer, camino, quien));
      if (partes.length === 3) {
        if (!Array.isArray(paths)) return errorAlmacen(400, '400', 'InvalidRequest', 'body must have required property paths');
        const firmas = [];
        for (const camino of paths) {
          const ok = typeof camino === 'string' && (await puede(camino));
          firmas.push({
            path: camino,
            signedURL: ok ? this.enlace(nombre, camino, segundos) : null,
            error: ok ? null : 'Either the object does not exist or you do not have access to it',
          });
        }
        return respuestaJson(200, firmas);
      }
      const camino = partes.slice(3).join('/');
      if (!(await puede(camino))) return noEncontrado();
      return respuestaJson(200, { signedURL: this.enlace(nombre, camino, segundos) });
    }

    // DELETE object/<cubeta>  {prefixes}
    if (metodo === 'DELETE' && partes[0] === 'object' && partes.length === 2) {
      const cubeta = this.cubetas[partes[1]];
      if (!cubeta) return sinCubeta();
      const { prefixes } = leerJson();
      if (!Array.isArray(prefixes)) return errorAlmacen(400, '400', 'InvalidRequest', 'body must have required property prefixes');
      const borrados = [];
      for (const camino of prefixes) {
        const clave = `${partes[1]}/${camino}`;
        const o = this.objetos.get(clave);
        if (!o || !(await this.permite(cubeta.quitar ?? cubeta.escribir, String(camino), quien))) continue;
        this.objetos.delete(clave);
        borrados.push({
          name: camino,
          bucket_id: partes[1],
          id: o.id,
          owner: o.propietario,
          created_at: o.creadoEn,
          updated_at: o.actualizadoEn,
          last_accessed_at: o.actualizadoEn,
          metadata: { size: o.bytes.length, mimetype: o.tipo, cacheControl: 'max-age=3600' },
        });
      }
      return respuestaJson(200, borrados);
    }

    // POST|PUT object/<cubeta>/<ruta>: raw bytes, or multipart with the file and `cacheControl`.
    if ((metodo === 'POST' || metodo === 'PUT') && partes[0] === 'object' && partes.length >= 3) {
      const nombre = partes[1];
      const camino = partes.slice(2).join('/');
      const cubeta = this.cubetas[nombre];
      if (!cubeta) return sinCubeta();
      if (!(await this.permite(cubeta.escribir, camino, quien))) return rechazado();
      let contenido = bytes;
      let tipo = req.headers.get('content-type') ?? 'application/octet-stream';
      if (tipo.startsWith('multipart/form-data')) {
        const formulario = await new Response(bytes, { headers: { 'content-type': tipo } }).formData();
        let archivo: File | undefined;
        // Node's FormData; the app's typings describe React Native's, which lacks forEach.
        (formulario as unknown as { forEach(f: (v: string | File) => void): void }).forEach((v) => {
          if (typeof v !== 'string' && !archivo) archivo = v;
        });
        if (!archivo) return errorAlmacen(400, '400', 'InvalidRequest', 'No file in the form');
        contenido = new Uint8Array<ArrayBuffer>(await archivo.arrayBuffer());
        tipo = archivo.type || 'application/octet-stream';
      }
      tipo = tipo.split(';')[0].trim().toLowerCase();
      if (contenido.length > cubeta.limiteBytes) {
        return errorAlmacen(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size');
      }
      if (!cubeta.tipos.includes(tipo)) {
        return errorAlmacen(415, '415', 'invalid_mime_type', `mime type ${tipo} is not supported`);
      }
      const existe = this.objetos.has(`${nombre}/${camino}`);
      const reemplazar = !cubeta.sinReemplazo && (metodo === 'PUT' || req.headers.get('x-upsert') === 'true');
      if (metodo === 'PUT' && !existe) return noEncontrado();
      if (existe && !reemplazar) return errorAlmacen(400, '409', 'Duplicate', 'The resource already exists');
      const o = this.guardar(nombre, camino, contenido, tipo, typeof quien.claims?.sub === 'string' ? quien.claims.sub : null);
      return respuestaJson(200, { Key: `${nombre}/${camino}`, Id: o.id });
    }

    return errorAlmacen(400, '404', 'not_found', 'Route not found');
  }
}
