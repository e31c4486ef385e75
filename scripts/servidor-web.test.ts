/*
 * Starts the real server once over a temporary folder, then checks the choice of file by calling
 * archivoPedido directly and the HTTP answers through fetch. The folders, the server and its
 * address are set up before the first test and shared by the rest, which just read them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { archivoPedido, servirWeb } from './servidor-web';

// dist-web beside a folder whose name starts the same: the served folder plus its
// separator keeps the second one out.
let base: string;
let raiz: string;
let servidor: Server;
let url: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  raiz = join(base, 'dist-web');
  mkdirSync(join(raiz, 'assets'), { recursive: true });
  mkdirSync(join(base, 'dist-web-privado'));
  writeFileSync(join(raiz, 'index.html'), '<html>app</html>');
  writeFileSync(join(raiz, 'assets', 'logo.png'), 'png');
  // Both files outside the served folder hold the word that the refusal test looks for in the
  // answer's body.
  writeFileSync(join(base, 'dist-web-privado', 'clave.txt'), 'secreto');
  writeFileSync(join(base, 'fuera.txt'), 'secreto');
  // Port 0: a free port of the system's choosing, never the shared ones.
  servidor = await servirWeb(raiz, 0, '127.0.0.1');
  // The system's port can be read here because servirWeb resolves once the server is listening.
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((ok) => servidor.close(() => ok()));
  rmSync(base, { recursive: true, force: true });
});

// /assets exists but is a folder, so it falls back to the page like an unknown path.
test.each([
  ['/', 'index.html'],
  ['/assets/logo.png', 'assets/logo.png'],
  ['/assets/%6Cogo.png', 'assets/logo.png'],
  ['/cuenta/ajustes', 'index.html'],
  ['/assets', 'index.html'],
])('%s is answered with %s', (ruta, archivo) => {
  expect(archivoPedido(raiz, ruta)).toEqual({ archivo: join(raiz, archivo) });
});

// An encoded slash survives URL parsing, so ..%2F is not resolved there; it becomes ../ on
// decoding, and the folder check has to catch it.
test.each([
  ['a sibling folder that starts with the same name', '/..%2Fdist-web-privado%2Fclave.txt', 404],
  ['the parent folder', '/..%2Ffuera.txt', 404],
  ['the parent folder, dots encoded', '/%2e%2e%2f%2e%2e%2ffuera.txt', 404],
  ['a malformed percent-encoding', '/assets/%E0%A4%A', 400],
  ['a lone percent sign', '/100%', 400],
  ['a NUL byte', '/index.html%00.png', 400],
] as const)('%s is refused', async (_, ruta, estado) => {
  expect(archivoPedido(raiz, ruta)).toEqual({ estado });
  const r = await fetch(url + ruta);
  expect(r.status).toBe(estado);
  expect(await r.text()).not.toContain('secreto');
  // The server is still there for the next request.
  expect(await (await fetch(`${url}/assets/logo.png`)).text()).toBe('png');
});

test('a file is served with its type, an unknown path with the app', async () => {
  const r = await fetch(`${url}/assets/logo.png`);
  expect(r.headers.get('content-type')).toBe('image/png');
  expect(await (await fetch(`${url}/cuenta`)).text()).toBe('<html>app</html>');
});

test('the hashed assets may be kept by the browser, which lets it reuse what the page preloaded; the page may not', async () => {
  expect((await fetch(`${url}/assets/logo.png`)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  // /cuenta is answered with index.html: the header follows the file sent, not the path asked for.
  for (const ruta of ['/', '/cuenta']) expect((await fetch(url + ruta)).headers.get('cache-control')).toBe('no-cache');
});
