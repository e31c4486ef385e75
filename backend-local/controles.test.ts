/*
 * Drives the local backend's test controls through the real supabase-js client and through the
 * backend's own fetch, then checks what the caller sees. Before each test a new backend without
 * seed data gets one user and one notice, signs that user in and empties the request log, so a
 * test starts from known rows and a log of its own requests. A typical test sets a control (a cut,
 * a refusal, a delay, a portal answer), sends a request, and reads the result, the log or the
 * tables. Tests about the seed or a broken area build further backends from the same factory.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendsDePrueba, clienteConSesion } from './cliente-prueba';
import type { BackendLocal } from './index';
import { EVENTOS } from './semilla/ids';
import { diaDelClub } from './tiempo';

const crearBackendLocal = backendsDePrueba();

let b: BackendLocal;
let c: SupabaseClient;
let token: string;

// The order matters: the notice needs the user's id, the sign-in needs the account, and the log is
// emptied last so that the sign-in requests are not counted by tests that read the log from its
// first entry.
beforeEach(async () => {
  b = crearBackendLocal({ semilla: false });
  const yo = b.crearUsuario({ email: 'papa@club.test', password: 'secreta1', nombre: 'Papá' });
  b.insertar('avisos', { usuario_id: yo.id, tipo: 'cobro_nuevo', titulo: 'Cobro' });
  c = await clienteConSesion(b, 'papa@club.test', 'secreta1');
  token = (await c.auth.getSession()).data.session!.access_token;
  b.limpiarRegistro();
});

describe('taking the connection away', () => {
  it('makes supabase-js see status 0, per service or per route, until given back', async () => {
    // Cuts one route only: the profiles query below still answers 200, and the log then holds just
    // that request, so a cut request leaves no entry.
    b.cortar('rest', '/rest/v1/avisos');
    const cortada = await c.from('avisos').select('id');
    // supabase-js does not throw when its fetch rejects; it hands back status 0 with the TypeError
    // written into the message.
    expect(cortada.status).toBe(0);
    expect(cortada.error?.message).toBe('TypeError: Network request failed');
    expect((await c.from('perfiles').select('nombre')).status).toBe(200);
    expect(b.registro().map((e) => e.ruta)).toEqual(['/rest/v1/perfiles']);

    b.restablecer('rest', '/rest/v1/avisos');
    expect((await c.from('avisos').select('id')).status).toBe(200);

    // Without a route the whole service is cut.
    b.cortar('storage');
    expect((await c.storage.from('fotos-ninos').createSignedUrl('x.jpg', 60)).error?.name).toBe('StorageUnknownError');
    b.cortar();
    // Calling the backend's fetch directly shows the bare rejection that supabase-js wraps in the
    // cases above.
    await expect(b.fetch(`${b.urlPortal}/api/pagos/tarjeta`)).rejects.toThrow(new TypeError('Network request failed'));
    b.restablecer();
    expect((await b.fetch(`${b.urlPortal}/api/pagos/tarjeta`)).status).toBe(200);
  });
});

describe('refusing the next request', () => {
  it('answers the chosen status and body the given number of times, then as usual', async () => {
    // Method and route must both match for a refusal to be spent: the select that follows passes
    // with 200 and leaves both refusals for the updates.
    b.rechazarSiguiente({
      metodo: 'PATCH',
      ruta: '/rest/v1/avisos',
      estado: 400,
      cuerpo: { code: '23514', message: 'no se puede', details: null, hint: null },
      veces: 2,
    });
    expect((await c.from('avisos').select('id')).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      expect((await c.from('avisos').update({ leido_en: '2025-01-01T00:00:00Z' }).neq('titulo', '')).error).toMatchObject({
        code: '23514',
        message: 'no se puede',
      });
    }
    // The loop used up the two refusals, so the third identical update reaches the table and gets
    // its usual 204.
    expect((await c.from('avisos').update({ leido_en: '2025-01-01T00:00:00Z' }).neq('titulo', '')).status).toBe(204);
  });

  it('can answer a body that is not JSON, and match the route by a pattern', async () => {
    // The raw text arrives with status 200, and the client still reports an error because it
    // cannot parse the body. The pattern matches any procedure name, and the answer comes before
    // the procedure is looked up.
    b.rechazarSiguiente({ ruta: /\/rpc\/.*/, estado: 200, cuerpo: '<html>', crudo: true });
    const r = await c.rpc('lo_que_sea');
    expect(r.error).toMatchObject({ message: '<html>' });
  });
});

describe('slow routes', () => {
  it('hold a request until its AbortSignal fires', async () => {
    // An infinite delay never ends by itself, so only the abort can finish this request.
    b.retrasar('/rest/v1/avisos', Infinity);
    const control = new AbortController();
    const pendiente = c.from('avisos').select('id').abortSignal(control.signal);
    // The abort must be scheduled before the await below; after it, the test would wait forever.
    setTimeout(() => control.abort(), 20);
    const r = await pendiente;
    expect(r.status).toBe(0);
    expect(r.error?.hint).toMatch(/aborted/);
    // Without lifting the delay, the last select would hang as well, since it carries no signal.
    b.quitarRetrasos();
    expect((await c.from('avisos').select('id')).status).toBe(200);
  });
});

it('logs what went over the wire', async () => {
  await c.from('avisos').update({ leido_en: '2025-03-05T18:00:00.000Z' }).eq('titulo', 'Cobro');
  await c.from('avisos').select('id, titulo').is('leido_en', null).order('creado_en', { ascending: false }).limit(60);
  // The two requests are the first entries because the setup emptied the log after signing in.
  const [escritura, lectura] = b.registro();
  expect(escritura).toMatchObject({
    servicio: 'rest',
    metodo: 'PATCH',
    ruta: '/rest/v1/avisos',
    consulta: { titulo: 'eq.Cobro' },
    cabeceras: { authorization: `Bearer ${token}`, apikey: 'clave-publicable-local', 'content-type': 'application/json' },
    cuerpo: { leido_en: '2025-03-05T18:00:00.000Z' },
  });
  expect(escritura.cabeceras.prefer).toBeUndefined();
  // The parsed query is decoded, while the text form keeps the wire encoding: the comma between
  // the columns is plain here and %2C below.
  expect(lectura.consulta).toEqual({ select: 'id,titulo', leido_en: 'is.null', order: 'creado_en.desc', limit: '60' });
  expect(lectura.consultaTexto).toBe('select=id%2Ctitulo&leido_en=is.null&order=creado_en.desc&limit=60');
});

describe('the portal', () => {
  const portal = (ruta: string, init?: RequestInit) => b.fetch(`${b.urlPortal}${ruta}`, init);
  // The default token is read at each call, not when the helper is defined, so it is the one from
  // the current test's sign-in.
  const conToken = (cuerpo: unknown, t = token): RequestInit => ({
    method: 'POST',
    headers: { accept: 'application/json', authorization: `Bearer ${t}`, 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });

  it('answers card availability without a token, and the POSTs only with a valid one', async () => {
    expect(await (await portal('/api/pagos/tarjeta')).json()).toEqual({ proveedor: null });
    expect(await (await portal('/api/pagos/tarjeta', conToken({ cobro_id: 'c1' }))).json()).toEqual({ error: 'apagado' });
    // The publishable key identifies the app, not a user, so it is refused as a bearer token. The
    // refused request is still logged, body included.
    expect((await portal('/api/aviso-pago', conToken({ pago_id: 'p1' }, 'clave-publicable-local'))).status).toBe(401);
    expect(b.registro().at(-1)).toMatchObject({ servicio: 'portal', cuerpo: { pago_id: 'p1' } });
  });

  // Status falls back to 200 when a case gives none. The bytes 0xff and 0xfe are not valid UTF-8,
  // so reading them as text yields one replacement character for each.
  it.each([
    ['JSON with a status', { estado: 500, json: { error: 'x' } }, 500, '{"error":"x"}'],
    ['a raw text', { texto: 'no es json' }, 200, 'no es json'],
    ['raw bytes', { bytes: new Uint8Array([0xff, 0xfe]) }, 200, '\ufffd\ufffd'],
  ])('answers what a test sets: %s', async (_n, respuesta, estado, texto) => {
    b.fijarPortal('tarjeta', respuesta);
    const r = await portal('/api/pagos/tarjeta');
    expect([r.status, await r.text()]).toEqual([estado, texto]);
  });
});

it('answers CORS preflights for the web app', async () => {
  const r = await b.fetch(`${b.url}/rest/v1/avisos`, {
    method: 'OPTIONS',
    headers: { origin: 'http://127.0.0.1:8099', 'access-control-request-headers': 'apikey,authorization,prefer,x-upsert' },
  });
  expect(r.status).toBe(204);
  expect(r.headers.get('access-control-allow-origin')).toBe('*');
  expect(r.headers.get('access-control-allow-headers')).toBe('apikey,authorization,prefer,x-upsert');
  // A browser hides most response headers from cross-origin code unless they are exposed, and
  // content-range is where row counts travel.
  const normal = await b.fetch(`${b.url}/rest/v1/avisos`, { headers: { apikey: b.clavePublicable } });
  expect(normal.headers.get('access-control-expose-headers')).toContain('content-range');
});

it('goes back to the starting data, users and controls', async () => {
  const fresco = crearBackendLocal();
  const antes = fresco.tabla('avisos');
  fresco.insertar('avisos', { usuario_id: antes[0].usuario_id, tipo: 'x', titulo: 'x' });
  // Everything is cut before the reset, so the portal's 200 at the end proves that the reset
  // clears controls as well as rows.
  fresco.cortar();
  fresco.reiniciar();
  expect(fresco.tabla('avisos').map((f) => f.titulo)).toEqual(antes.map((f) => f.titulo));
  expect((await fresco.fetch(`${fresco.urlPortal}/api/pagos/tarjeta`)).status).toBe(200);
});

it('a reset at a fixed instant loads that day\'s seed and runs the clock on from there; a plain reset goes back to today', () => {
  const fresco = crearBackendLocal();
  // Wednesday 15 April 2026, 18:00 in the club's zone.
  const fijo = Date.parse('2026-04-16T00:00:00Z');
  fresco.reiniciar({ en: fijo });
  const ahora = fresco.ahora().getTime();
  expect(ahora - fijo).toBeGreaterThanOrEqual(0);
  expect(ahora - fijo).toBeLessThan(60_000);
  const hoy = fresco.tabla('eventos').find((f) => f.id === EVENTOS.entrenamientoHoy)!;
  // The club's zone is six hours behind UTC here, so 23:00Z is 17:00 on the 15th: the seed follows
  // the club's day, although the fixed instant is already the 16th in UTC.
  expect(Date.parse(String(hoy.inicia_en))).toBe(Date.parse('2026-04-15T23:00:00Z'));

  fresco.reiniciar();
  expect(Math.abs(fresco.ahora().getTime() - Date.now())).toBeLessThan(60_000);
  expect(diaDelClub(Date.parse(String(fresco.tabla('eventos').find((f) => f.id === EVENTOS.entrenamientoHoy)!.inicia_en)))).toBe(diaDelClub(Date.now()));
});

describe('the Auth users in the database', () => {
  it('are rows the tables point at, and a reset takes them out of Auth and the database alike', async () => {
    const otro = b.crearUsuario({ email: 'otro@club.test', password: 'secreta1', nombre: 'Otro' });
    expect(b.sql('SELECT u.email, p.nombre FROM auth.users u JOIN perfiles p ON p.id = u.id WHERE u.id = $1', [otro.id])).toEqual([
      { email: 'otro@club.test', nombre: 'Otro' },
    ]);
    // A profile needs its user.
    expect(() => b.insertar('perfiles', { id: 'cccccccc-0000-4000-8000-000000000001' })).toThrow(
      expect.objectContaining({ codigo: '23503' }),
    );

    // This backend started without a seed, so its starting state has no users: the one from the
    // setup disappears too.
    b.reiniciar();
    expect(b.sql('SELECT count(*)::int AS n FROM auth.users')).toEqual([{ n: 0 }]);
    // The catch turns the failed sign-in into a value, so its code can be compared.
    const entrada = await clienteConSesion(b, 'otro@club.test', 'secreta1').catch((e: unknown) => e);
    expect(entrada).toMatchObject({ code: 'invalid_credentials' });
  });

  it('a seeded backend keeps its demo users in both', async () => {
    const demo = crearBackendLocal();
    // The join counts only users that have a profile under the same id; the sign-in below then
    // checks the Auth side.
    const [{ n }] = demo.sql('SELECT count(*)::int AS n FROM auth.users u JOIN perfiles p ON p.id = u.id');
    expect(n).toBeGreaterThan(0);
    await expect(clienteConSesion(demo, 'laura.mendez@velmora.test', 'velmora-demo')).resolves.toBeDefined();
  });
});

it('an area whose SQL fails stops the backend with the database error', () => {
  // The foreign key names a table that does not exist, so building the backend throws
  // synchronously.
  expect(() => crearBackendLocal({ semilla: false, areas: [{ nombre: 'rota', sql: 'create table rota (id int references nada);' }] })).toThrow(
    'relation "nada" does not exist',
  );
  // Its thread went back to the pool: another backend still gets one.
  expect(crearBackendLocal({ semilla: false }).tabla('perfiles')).toEqual([]);
});
