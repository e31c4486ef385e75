/*
 * Checks how answers from the backend and the portal become values or the app's own error types,
 * and which token goes with each request. A test scripts the network with `redDePrueba`, which
 * pairs path patterns with answers, passes its `fetch` to `iniciarBackend`, makes ordinary client
 * calls and reads the requests back from `red.pedidos`. The backend connection is shared module
 * state, so it is closed after each test and storage is emptied before each one. A test that needs
 * a signed-in user writes the session to storage before `iniciarBackend`, which picks it up from
 * there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { caido, colgado, json, redDePrueba, type Respondedor } from '../pruebas/red';
import {
  CLAVE_SESION,
  cerrarBackend,
  datos,
  archivos,
  acceso,
  descendente,
  ErrorDeAcceso,
  ErrorDeAccesoSinRed,
  ErrorDeArchivos,
  ErrorDelServidor,
  ErrorSinConexion,
  escucharSesion,
  iniciarBackend,
  preguntarAlPortal,
  supabase,
  terminarSesion,
  tocarTimbreDelPortal,
  usuarioActualId,
} from './config';

/**
 * Backend and portal have different origins, so the address of a request shows which of the two
 * was asked.
 */
const AJUSTES = { backend: 'http://backend.prueba', clavePublicable: 'clave-publica', portal: 'http://portal.prueba' };
const USUARIO = '0b6c1f3a-2d4e-4f50-8a61-7c8d9e0f1a2b';

/**
 * `expires_at` is in seconds since the epoch, hence the division by 1000. A negative argument
 * gives a session already expired: -60 means a minute ago, while `expires_in` stays at 3600 either
 * way.
 */
function sesionGuardada(venceEnSegundos: number, token = 'token-guardado') {
  return {
    access_token: token,
    refresh_token: 'renovacion-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + venceEnSegundos,
    user: { id: USUARIO, email: 'papa@velmora.mx', aud: 'authenticated', app_metadata: {}, user_metadata: {} },
  };
}

/**
 * The answer to a renewal: an access token good for an hour, with a refresh token different from
 * the stored one.
 */
function sesionNueva(token: string) {
  const s = sesionGuardada(3600, token);
  return { ...s, refresh_token: 'renovacion-2' };
}

/**
 * Hands back the rejection as a value, so that a test can check several things about one error.
 * The throw stands after the `try`: inside it, the `catch` would return that error as if it were
 * the expected failure.
 */
async function capturar(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('se esperaba un fallo');
}

/**
 * A page served by something between the phone and the backend. The status is a parameter because
 * such a page can come with a 200 as well as with an error.
 */
const html = (estado: number): Respondedor => () =>
  new Response('<html><body>Inicia sesión en la red Wi-Fi</body></html>', {
    status: estado,
    headers: { 'content-type': 'text/html' },
  });

beforeEach(async () => {
  // A session left in storage would sign in the user of the next test.
  await AsyncStorage.clear();
});

afterEach(() => {
  cerrarBackend();
});

describe('sorting a data API answer', () => {
  // The dividing line is whether the database itself refused. A 400 or 403 with a JSON code is
  // `ErrorDelServidor` and keeps its fields; 401, 408, 429 and 503 count as no connection even
  // though their bodies carry a code, and so does HTML under any status tried here.
  const casos: [string, Respondedor, string, Record<string, unknown>][] = [
    ['no answer (status 0)', caido, 'ErrorSinConexion', {}],
    [
      'a check rule (400, 23514)',
      () => json(400, { code: '23514', message: 'viola la regla valor_positivo', details: 'Fila fallida', hint: null }),
      'ErrorDelServidor',
      { code: '23514', message: 'viola la regla valor_positivo', details: 'Fila fallida' },
    ],
    [
      'a row rule (403, 42501)',
      () => json(403, { code: '42501', message: 'permiso denegado para la tabla avisos', details: null, hint: null }),
      'ErrorDelServidor',
      { code: '42501' },
    ],
    ['an expired token (401, PGRST301)', () => json(401, { code: 'PGRST301', message: 'JWT expired' }), 'ErrorSinConexion', {}],
    ['any 401, even with a database code', () => json(401, { code: '42501', message: 'permiso denegado' }), 'ErrorSinConexion', {}],
    ['a gateway (503 with a code)', () => json(503, { code: 'PGRST001', message: 'no database' }), 'ErrorSinConexion', {}],
    ['a time-out answer (408)', () => json(408, { code: 'X', message: 'timeout' }), 'ErrorSinConexion', {}],
    ['too many requests (429)', () => json(429, { code: 'X', message: 'slow down' }), 'ErrorSinConexion', {}],
    ['a Wi-Fi login page (200, HTML)', html(200), 'ErrorSinConexion', {}],
    ['a proxy error page (400, HTML)', html(400), 'ErrorSinConexion', {}],
  ];

  test.each(casos)('%s', async (_, respuesta, tipo, campos) => {
    const red = redDePrueba().en(/^\/rest\/v1\//, respuesta);
    await iniciarBackend(AJUSTES, red.fetch);
    const e = await capturar(datos(supabase.from('avisos').select('id')));
    expect((e as Error).name).toBe(tipo);
    // Rows with `{}` match any object here, so for them only the error's name is tested.
    expect(e).toMatchObject(campos);
    // Reads are not retried: offline, the screen falls back to its copy at once.
    expect(red.pedidos).toHaveLength(1);
  });

  test('at most one row: several rows are a refusal with code 406, none is nothing', async () => {
    // The route reads `filas` at each request, so one network can answer two rows first and none
    // later.
    let filas: unknown[] = [{ id: 'a' }, { id: 'b' }];
    const red = redDePrueba().en(/^\/rest\/v1\//, () => json(200, filas));
    await iniciarBackend(AJUSTES, red.fetch);
    const e = await capturar(datos(supabase.from('perfiles').select('id').eq('id', USUARIO).maybeSingle()));
    expect(e).toBeInstanceOf(ErrorDelServidor);
    // The network answered 200, so this 406 is not the HTTP status received: it is worked out on
    // the phone from getting two rows where at most one was allowed.
    expect(e).toMatchObject({ code: '406' });
    filas = [];
    await expect(datos(supabase.from('perfiles').select('id').eq('id', USUARIO).maybeSingle())).resolves.toBeNull();
  });

  test('a refused remote procedure is a refusal like a refused write', async () => {
    // P0001 is the code PostgreSQL gives to an exception raised inside a function; its message has
    // to arrive unchanged.
    const red = redDePrueba().en(/^\/rest\/v1\/rpc\//, () => json(400, { code: 'P0001', message: 'El evento ya terminó' }));
    await iniciarBackend(AJUSTES, red.fetch);
    const e = await capturar(datos(supabase.rpc('abrir_entrenamiento', { p_grupo: 'g' })));
    expect(e).toBeInstanceOf(ErrorDelServidor);
    expect(e).toMatchObject({ code: 'P0001', message: 'El evento ya terminó' });
  });

  test('an order on two columns asks for both descending with nulls last, in order', async () => {
    const red = redDePrueba().en(/^\/rest\/v1\//, () => json(200, []));
    await iniciarBackend(AJUSTES, red.fetch);
    await datos(supabase.from('mediciones').select('id').order('fecha', descendente).order('creado_en', descendente));
    // PostgreSQL puts nulls first in a descending order, so each column needs its own `nullslast`.
    // The order of the calls is the order of precedence: `creado_en` only decides between equal
    // dates.
    expect(red.pedidos[0].url.searchParams.get('order')).toBe('fecha.desc.nullslast,creado_en.desc.nullslast');
  });
});

describe('a backend that never answers', () => {
  // An upload is given 120 seconds and the other calls 15. The calls are wrapped in functions so
  // that none starts before its test has a backend and a fake clock, and the last column differs
  // for Auth, which has its own class for a missing network.
  const casos: [string, number, () => Promise<unknown>, new (...a: never[]) => Error][] = [
    ['a data API write', 15_000, () => datos(supabase.from('eventos').update({ plan_sesion: 'x' }).eq('id', '1')), ErrorSinConexion],
    ['an Auth API sign-in', 15_000, () => acceso(supabase.auth.signInWithPassword({ email: 'a@b.mx', password: 'x' })), ErrorDeAccesoSinRed],
    ['a signed link', 15_000, () => archivos(supabase.storage.from('fotos-ninos').createSignedUrl('n/foto.jpg', 3600)), ErrorSinConexion],
    [
      'an upload',
      120_000,
      () => archivos(supabase.storage.from('fotos-ninos').upload('n/foto.jpg', 'x', { contentType: 'image/jpeg' })),
      ErrorSinConexion,
    ],
  ];

  test.each(casos)('%s gives up after %p ms, as no connection', async (_, limite, pedir, tipo) => {
    const red = redDePrueba().en(/.*/, colgado);
    await iniciarBackend(AJUSTES, red.fetch);
    // Switched on before `pedir()`, so that the time limit of the request is set on the fake
    // clock.
    jest.useFakeTimers();
    try {
      let fin: unknown = 'pendiente';
      // The outcome is noted instead of awaited: the clock only moves when the test advances it,
      // so an `await` here would never end.
      void pedir().then(
        () => (fin = 'respondido'),
        (e: unknown) => (fin = e),
      );
      // The limit is bracketed from both sides: for 15,000 ms the call must still be pending at
      // 14,900 and have failed by 15,100.
      await jest.advanceTimersByTimeAsync(limite - 100);
      expect(fin).toBe('pendiente');
      await jest.advanceTimersByTimeAsync(200);
      expect(fin).toBeInstanceOf(tipo);
    } finally {
      // Restored even when a check fails, or later tests would wait on a clock that does not move.
      jest.useRealTimers();
    }
  });
});

describe('sorting storage and Auth API answers', () => {
  // Status codes are text, as in the body. The row with its own `code` still expects `statusCode`
  // to be '400', and the last row, whose body is not JSON, takes '403' from the HTTP status and
  // leaves `error` empty.
  test.each([
    [
      'too large',
      () => json(413, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' }),
      { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' },
    ],
    [
      'a type not allowed',
      () => json(415, { statusCode: '415', error: 'invalid_mime_type', message: 'mime type not supported' }),
      { statusCode: '415', error: 'invalid_mime_type', message: 'mime type not supported' },
    ],
    [
      'a body with a code of its own',
      () => json(400, { statusCode: '400', code: 'InvalidKey', error: 'Invalid Input', message: 'Invalid key' }),
      { statusCode: '400', error: 'Invalid Input', message: 'Invalid key' },
    ],
    ['a status only in the line', () => new Response('nope', { status: 403 }), { statusCode: '403', error: '' }],
  ] as [string, Respondedor, Record<string, string>][])('storage: %s is ErrorDeArchivos with the body\'s fields', async (_, r, campos) => {
    const red = redDePrueba().en(/^\/storage\/v1\//, r);
    await iniciarBackend(AJUSTES, red.fetch);
    const e = await capturar(archivos(supabase.storage.from('documentos-ninos').upload('n/curp.pdf', 'x')));
    expect(e).toBeInstanceOf(ErrorDeArchivos);
    expect(e).toMatchObject(campos);
    // Signed links are refused the same way.
    const firma = await capturar(archivos(supabase.storage.from('documentos-ninos').createSignedUrls(['n/curp.pdf'], 3600)));
    expect(firma).toBeInstanceOf(ErrorDeArchivos);
    expect(firma).toMatchObject(campos);
  });

  test('storage without an answer is no connection', async () => {
    const red = redDePrueba().en(/^\/storage\/v1\//, caido);
    await iniciarBackend(AJUSTES, red.fetch);
    const e = await capturar(archivos(supabase.storage.from('fotos-ninos').createSignedUrl('n/foto.jpg', 3600)));
    expect(e).toBeInstanceOf(ErrorSinConexion);
  });

  test('Auth API: a refusal carries its status and code; no answer is ErrorDeAccesoSinRed', async () => {
    let respuesta: Respondedor = () => json(400, { code: 'user_banned', error_code: 'user_banned', msg: 'User is banned' });
    // Calls through the variable instead of passing its value, so that reassigning `respuesta`
    // below changes the answer for a client already running.
    const red = redDePrueba().en(/^\/auth\/v1\//, (req, s) => respuesta(req, s));
    await iniciarBackend(AJUSTES, red.fetch);
    const entrar = () => acceso(supabase.auth.signInWithPassword({ email: 'a@b.mx', password: 'x' }));
    const rechazo = await capturar(entrar());
    expect(rechazo).toBeInstanceOf(ErrorDeAcceso);
    // Keeps a refusal apart from a missing network, which the check on `ErrorDeAcceso` alone might
    // not do.
    expect(rechazo).not.toBeInstanceOf(ErrorDeAccesoSinRed);
    expect(rechazo).toMatchObject({ statusCode: '400', code: 'user_banned' });
    respuesta = caido;
    expect(await capturar(entrar())).toBeInstanceOf(ErrorDeAccesoSinRed);
  });
});

describe('the signed-in user and the token of each request', () => {
  // Only data API requests are listed. Token renewals go to `/auth/v1/` and are left out, so an
  // empty list means that no read or write left the phone.
  const bearer = (red: ReturnType<typeof redDePrueba>) =>
    red.pedidos.filter((p) => p.url.pathname.startsWith('/rest/v1/')).map((p) => p.cabeceras.get('authorization'));

  test('a stored session is current at once and its token goes with every request', async () => {
    await AsyncStorage.setItem(CLAVE_SESION, JSON.stringify(sesionGuardada(3600)));
    const red = redDePrueba().en(/^\/rest\/v1\//, () => json(200, []));
    await iniciarBackend(AJUSTES, red.fetch);
    // Checked before any request is made: the user is known from storage alone.
    expect(usuarioActualId()).toBe(USUARIO);
    await datos(supabase.from('avisos').select('id'));
    expect(bearer(red)).toEqual(['Bearer token-guardado']);
  });

  test('expired token, Auth API unreachable: a write never leaves with the publishable key and fails within a second', async () => {
    await AsyncStorage.setItem(CLAVE_SESION, JSON.stringify(sesionGuardada(-60)));
    let auth: Respondedor = caido;
    const red = redDePrueba()
      .en(/^\/rest\/v1\//, () => new Response(null, { status: 204 }))
      .en(/^\/auth\/v1\//, (req, s) => auth(req, s));
    await iniciarBackend(AJUSTES, red.fetch);
    // The session stays current while it cannot be renewed.
    expect(usuarioActualId()).toBe(USUARIO);

    const inicio = Date.now();
    const e = await capturar(datos(supabase.from('avisos').update({ leido_en: 'x' }).eq('id', '1')));
    expect(e).toBeInstanceOf(ErrorSinConexion);
    // Measured on the real clock; the bound leaves half a second over the one in the test's name
    // for a slow machine.
    expect(Date.now() - inicio).toBeLessThan(1500);
    expect(bearer(red)).toEqual([]);
    expect(usuarioActualId()).toBe(USUARIO);

    // Once the Auth API answers and refuses the session, the user is signed out.
    const fuera = new Promise<void>((ok) => escucharSesion(() => usuarioActualId() === null && ok()));
    auth = () => json(400, { code: 'refresh_token_not_found', error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' });
    // The test makes no further data call, so the sign-out has to come from a renewal tried
    // without one. That can take longer than Jest's usual five seconds, hence the limit of 15.
    await fuera;
    expect(await AsyncStorage.getItem(CLAVE_SESION)).toBeNull();
  }, 15_000);

  test('expired token with the Auth API up: the token is renewed and the request carries the new one', async () => {
    await AsyncStorage.setItem(CLAVE_SESION, JSON.stringify(sesionGuardada(-60)));
    const red = redDePrueba()
      .en(/^\/rest\/v1\//, () => json(200, []))
      .en(/^\/auth\/v1\/token/, () => json(200, sesionNueva('token-nuevo')));
    await iniciarBackend(AJUSTES, red.fetch);
    await datos(supabase.from('avisos').select('id'));
    // A single entry shows that the request waited for the renewal, instead of going out first
    // with the expired token and being repeated.
    expect(bearer(red)).toEqual(['Bearer token-nuevo']);
    expect(usuarioActualId()).toBe(USUARIO);
  });

  test('signed out, requests carry the publishable key alone', async () => {
    const red = redDePrueba().en(/^\/rest\/v1\//, () => json(200, []));
    await iniciarBackend(AJUSTES, red.fetch);
    expect(usuarioActualId()).toBeNull();
    await datos(supabase.from('config_club').select('papas_sin_internet'));
    // Without a session the client library sends the publishable key in the place of a user's
    // token.
    expect(bearer(red)).toEqual(['Bearer clave-publica']);
  });
});

describe('the portal', () => {
  // Raw bytes are needed for the malformed cases: a string given to `Response` is encoded as valid
  // UTF-8.
  const bytes = (b: number[]) => () => new Response(new Uint8Array(b), { status: 200 });
  const texto = (t: string, estado = 200) => () => new Response(t, { status: estado });

  // A JSON object comes back with `_estado` set to the HTTP status, replacing a field of that
  // name: 'otro' becomes 200. Valid JSON of another kind gives `_estado` alone, so the list `[1,
  // 2]` becomes `{ _estado: 200 }`. A body that cannot be read as UTF-8 or as JSON gives null, as
  // does a lost connection, whatever the status was.
  test.each([
    ['a 500 with a JSON object', () => json(500, { error: 'x' }), { error: 'x', _estado: 500 }],
    ['a JSON object with its own "_estado"', () => json(200, { proveedor: 'banco', _estado: 'otro' }), { proveedor: 'banco', _estado: 200 }],
    ['a JSON list', () => json(200, [1, 2]), { _estado: 200 }],
    ['a JSON number', texto('7', 201), { _estado: 201 }],
    ['accented text in UTF-8', texto('{"error":"Pago rechazado: tarjeta vencida, año 2024"}', 402), { error: 'Pago rechazado: tarjeta vencida, año 2024', _estado: 402 }],
    ['a body that is not JSON', texto('<html>Portal en mantenimiento</html>', 503), null],
    ['bytes that are not UTF-8', bytes([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), null],
    ['an overlong UTF-8 encoding', bytes([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc0, 0xaf, 0x22, 0x7d]), null],
    ['a cut multi-byte character', bytes([0x22, 0xe2, 0x82]), null],
    ['no connection', caido, null],
  ] as [string, Respondedor, unknown][])('%s', async (_, respuesta, esperado) => {
    const red = redDePrueba().en(/^\/api\/pagos\/tarjeta$/, respuesta);
    await iniciarBackend(AJUSTES, red.fetch);
    // `resolves` matters as much as the value: a failing portal never rejects in these cases, so
    // the caller has to look for null.
    await expect(preguntarAlPortal()).resolves.toEqual(esperado);
  });

  test('the token and the body go only where they are given', async () => {
    const red = redDePrueba().en(/^\/api\//, () => json(200, { ok: true }));
    await iniciarBackend(AJUSTES, red.fetch);
    await preguntarAlPortal();
    await preguntarAlPortal({ cuerpo: { cobro_id: 'c1' }, token: 'tk' });
    await tocarTimbreDelPortal('tk2', { pago_id: 'p1' });
    // The three calls were awaited one after another, so the requests are in call order.
    const [consulta, pago, timbre] = red.pedidos;
    // The presence of a body decides the method: the question without one is a GET, the one with
    // `cobro_id` a POST.
    expect([consulta.metodo, consulta.url.href]).toEqual(['GET', 'http://portal.prueba/api/pagos/tarjeta']);
    // No token was given, so none may be sent, and with no body there is no content type either.
    expect(consulta.cabeceras.get('authorization')).toBeNull();
    expect(consulta.cabeceras.get('content-type')).toBeNull();
    expect(consulta.cabeceras.get('accept')).toBe('application/json');
    expect([pago.metodo, pago.cuerpo, pago.cabeceras.get('authorization')]).toEqual(['POST', '{"cobro_id":"c1"}', 'Bearer tk']);
    expect(pago.cabeceras.get('content-type')).toBe('application/json');
    expect([timbre.metodo, timbre.url.pathname, timbre.cuerpo]).toEqual(['POST', '/api/aviso-pago', '{"pago_id":"p1"}']);
    expect(timbre.cabeceras.get('authorization')).toBe('Bearer tk2');
    expect(timbre.cabeceras.get('accept')).toBeNull();
  });

  test('a portal that never answers gives nothing after 8 seconds; the notice simply ends', async () => {
    const red = redDePrueba().en(/^\/api\//, colgado);
    await iniciarBackend(AJUSTES, red.fetch);
    jest.useFakeTimers();
    try {
      let respuesta: unknown = 'pendiente';
      let timbre = 'pendiente';
      // Neither handler covers a rejection, so both variables change only if the calls fulfil. The
      // notice too must end quietly when its time runs out.
      void preguntarAlPortal().then((r) => (respuesta = r));
      void tocarTimbreDelPortal('tk', {}).then(() => (timbre = 'terminado'));
      // Stops at 7,900 ms, just short of the 8-second limit; the next step reaches 8,100.
      await jest.advanceTimersByTimeAsync(7_900);
      expect([respuesta, timbre]).toEqual(['pendiente', 'pendiente']);
      await jest.advanceTimersByTimeAsync(200);
      expect([respuesta, timbre]).toEqual([null, 'terminado']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('signing out on this device', () => {
  // The Auth API's answer to the logout varies from success to silence to a 500, and the result on
  // the phone must be the same each time.
  test.each([
    ['with signal', (() => new Response(null, { status: 204 })) as Respondedor],
    ['without signal', caido],
    ['when the Auth API fails', (() => json(500, { msg: 'boom' })) as Respondedor],
  ])('%s: the session ends and stays ended after a restart', async (_, logout) => {
    await AsyncStorage.setItem(CLAVE_SESION, JSON.stringify(sesionGuardada(3600)));
    const red = redDePrueba().en(/^\/auth\/v1\/logout/, logout);
    await iniciarBackend(AJUSTES, red.fetch);
    expect(usuarioActualId()).toBe(USUARIO);
    await terminarSesion();
    expect(usuarioActualId()).toBeNull();
    expect(await AsyncStorage.getItem(CLAVE_SESION)).toBeNull();
    const salida = red.pedidos.find((p) => p.url.pathname === '/auth/v1/logout');
    // The `local` scope ends this session only; the user's sessions on other devices go on.
    expect(salida?.url.searchParams.get('scope')).toBe('local');
    // Closing and starting again over the same storage plays the part of an app restart. A session
    // still stored would bring the user back at this point.
    cerrarBackend();
    await iniciarBackend(AJUSTES, red.fetch);
    expect(usuarioActualId()).toBeNull();
  });
});
