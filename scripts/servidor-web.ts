// Serves the exported web app on 127.0.0.1 (the demo and the browser journeys).
// Unknown paths get index.html, as a single-page app expects. A path never leaves
// the served folder, and a request the server cannot read gets 400, never a crash.
// The export's bundles and assets carry their content's hash in their names, so the
// browser may keep them (and reuse what the page preloaded); the page itself is
// asked for again each time.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import entorno from '../entorno-local.json';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** The file to answer a request path with, or the status that refuses it. */
export function archivoPedido(raiz: string, url: string): { archivo: string } | { estado: 400 | 404 } {
  let ruta: string;
  try {
    ruta = decodeURIComponent(new URL(url, 'http://x').pathname);
  } catch {
    return { estado: 400 };
  }
  if (ruta.includes('\0')) return { estado: 400 };
  const archivo = normalize(join(raiz, ruta));
  // The folder plus its separator: a sibling folder whose name starts the same is outside.
  if (archivo !== raiz && !archivo.startsWith(raiz + sep)) return { estado: 404 };
  if (existsSync(archivo) && statSync(archivo).isFile()) return { archivo };
  return { archivo: join(raiz, 'index.html') };
}

/** The export's files named by their content's hash. */
const CON_HUELLA = /^\/(_expo\/static|assets)\//;

function cacheDe(raiz: string, archivo: string): string {
  const ruta = `/${archivo.slice(raiz.length + 1).split(sep).join('/')}`;
  return CON_HUELLA.test(ruta) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function servirWeb(carpeta: string, puerto = entorno.puertoWeb, host = entorno.host): Promise<Server> {
  const raiz = resolve(carpeta);
  const servidor = createServer((req, res) => {
    const r = archivoPedido(raiz, req.url ?? '/');
    if ('estado' in r) {
      res.writeHead(r.estado, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(r.estado === 400 ? 'Petición inválida' : 'No encontrado');
      return;
    }
    const lectura = createReadStream(r.archivo);
    lectura.once('open', () => {
      res.writeHead(200, {
        'Content-Type': TIPOS[extname(r.archivo)] ?? 'application/octet-stream',
        'Cache-Control': cacheDe(raiz, r.archivo),
      });
      lectura.pipe(res);
    });
    lectura.once('error', () => {
      if (!res.headersSent) res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('No encontrado');
    });
  });
  return new Promise((ok, mal) => {
    servidor.once('error', mal);
    servidor.listen(puerto, host, () => ok(servidor));
  });
}

if (require.main === module) {
  const carpeta = process.argv[2] ?? 'dist-web';
  void servirWeb(carpeta).then(() => console.log(`Web: http://${entorno.host}:${entorno.puertoWeb}`));
}
