/*
 * Puts a backend without seed behind the real HTTP servers and checks what the HTTP layer adds to
 * it: dropped connections, error statuses, the split between the two ports and the `/__control/`
 * routes. One server and one admin account serve all the tests, so what a test changes stays for
 * the next; a test that cuts the connection or moves the clock puts it back before it ends.
 */
import { clienteDe } from './cliente-prueba';
import { crearBackendLocal } from './index';
import { iniciarServidor, type ServidorLocal } from './servidor';

let s: ServidorLocal;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the run cannot clash with a backend already
  // listening; the tests read the real ones from `s.url` and `s.urlPortal`.
  s = await iniciarServidor({ puertoBackend: 0, puertoPortal: 0, backend: crearBackendLocal({ semilla: false }) });
  s.backend.crearUsuario({ email: 'admin@club.test', password: 'secreta1', nombre: 'Admin', roles: ['admin'] });
});
afterAll(async () => {
  // A backend passed in is not closed by the server's `cerrar()`, so it is closed here, once no
  // request can reach it.
  await s.cerrar();
  s.backend.cerrar();
});

/**
 * The body decides the method: a POST control without arguments still needs `{}`, since
 * `control('restablecer')` would go out as GET and match no control.
 */
const control = (accion: string, cuerpo?: unknown) =>
  fetch(`${s.url}/__control/${accion}`, {
    method: cuerpo === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  }).then((r) => r.json());

it('serves supabase-js over HTTP, and the controls drop the connection for real', async () => {
  const c = clienteDe(s.backend, { porHttp: true });
  expect((await c.auth.signInWithPassword({ email: 'admin@club.test', password: 'secreta1' })).error).toBeNull();
  expect((await c.from('roles_usuario').select('rol')).data).toEqual([{ rol: 'admin' }]);

  await control('cortar', { servicio: 'rest' });
  const cortada = await c.from('roles_usuario').select('rol');
  // Status 0 is how supabase-js reports a request that got no HTTP response at all.
  expect(cortada.status).toBe(0);
  await control('restablecer', {});
  expect((await c.from('roles_usuario').select('rol')).status).toBe(200);

  const registro = await control('registro');
  // Control calls are answered before `manejar`, so the last entry is still the data request.
  expect(registro.at(-1)).toMatchObject({ metodo: 'GET', ruta: '/rest/v1/roles_usuario' });
});

it('answers input it cannot read with the data API\'s 400, and goes on serving', async () => {
  const pedir = (ruta: string, init: RequestInit = {}) =>
    fetch(`${s.url}/rest/v1/${ruta}`, { ...init, headers: { apikey: s.backend.clavePublicable, 'content-type': 'application/json' } });
  const roto = await pedir('avisos', { method: 'POST', body: 'no es json' });
  expect([roto.status, (await roto.json()).code]).toEqual([400, 'PGRST102']);
  const operador = await pedir('avisos?titulo=parecido.x');
  expect([operador.status, (await operador.json()).code]).toEqual([400, 'PGRST100']);
  expect((await pedir('config_club?select=id')).status).toBe(200);
});

it('serves the portal on its own port, and the admin routes only on the backend port', async () => {
  await control('portal', { punto: 'tarjeta', json: { proveedor: 'simulado' } });
  expect(await (await fetch(`${s.urlPortal}/api/pagos/tarjeta`)).json()).toEqual({ proveedor: 'simulado' });
  expect((await fetch(`${s.urlPortal}/__control/registro`)).status).toBe(404);
});

it('gives the last recovery code to a browser journey', async () => {
  await clienteDe(s.backend, { porHttp: true }).auth.resetPasswordForEmail('admin@club.test');
  // The query rides in the action text; the server takes `codigo` from the path and the decoded
  // address from the search parameters.
  const { codigo } = await control('codigo?email=admin%40club.test');
  expect(codigo).toBe(s.backend.ultimoCodigo('admin@club.test'));
});

it('resets at a fixed instant over HTTP, and refuses an instant it cannot read', async () => {
  await control('reiniciar', { instante: '2026-04-16T00:00:00Z' });
  // The clock runs on from the instant, hence a margin instead of equality.
  expect(Math.abs(s.backend.ahora().getTime() - Date.parse('2026-04-16T00:00:00Z'))).toBeLessThan(60_000);
  // Plain `fetch`, because `control` drops the status.
  const r = await fetch(`${s.url}/__control/reiniciar`, { method: 'POST', body: JSON.stringify({ instante: 'mañana' }) });
  expect(r.status).toBe(404);
  await control('reiniciar', {});
  expect(Math.abs(s.backend.ahora().getTime() - Date.now())).toBeLessThan(60_000);
});
