/*
 * Exercises the upload, signing and removal helpers against a local backend with one bucket, and
 * looks at both ends: the requests that left, through `envios`, and the objects held afterwards,
 * through `local.b`. Each test starts with a user created and signed in, since both bucket rules
 * demand one. Paths under "mia/" are the ones this user may write and sign, and "ajena/" supplies
 * the refusals. Connections are cut only after sign-in, so an offline test fails in the storage
 * call itself.
 */
import { CONTRASENA, entrar, usarBackendLocal } from '../pruebas/backend';
import { esUuid, firmarRuta, firmarRutas, quitarArchivos, subirArchivo } from './archivos';
import { ErrorDeArchivos, ErrorSinConexion } from './config';

// A bucket for these tests: the user may write only under "mia/" and sign
// nothing under "ajena/".
const local = usarBackendLocal({
  areas: [
    {
      nombre: 'prueba',
      sql: '',
      cubetas: {
        prueba: {
          limiteBytes: 100,
          tipos: ['image/jpeg', 'application/pdf'],
          escribir: "auth.uid() is not null and $1 like 'mia/%'",
          leer: "auth.uid() is not null and $1 not like 'ajena/%'",
        },
      },
    },
  ],
});

beforeEach(async () => {
  // The account has to exist before `entrar` can sign it in. Without a session `auth.uid()` is
  // null and even "mia/" paths would be refused.
  local.b.crearUsuario({ email: 'papa@velmora.test', password: CONTRASENA });
  await entrar('papa@velmora.test');
});

/**
 * `subirArchivo` takes an ArrayBuffer, not a typed array; `bytes(1, 2, 3)` gives one exactly 3
 * bytes long.
 */
const bytes = (...v: number[]) => new Uint8Array(v).buffer;
/**
 * Reads the log anew at each call and keeps storage requests only, so that signing in does not
 * upset the counts.
 */
const envios = () => local.b.registro().filter((r) => r.servicio === 'storage');

describe('esUuid', () => {
  // The pattern is anchored at both ends, so a good UUID with anything around it fails, be it a
  // space, a brace, a path step or a final newline. The nil UUID passes because version digits are
  // not checked. The object with a `toString` fails on its type, before the pattern could turn it
  // into text.
  it.each<[unknown, boolean]>([
    ['0b8f5a3e-2c4d-4e6f-8a9b-1c2d3e4f5a6b', true],
    ['0B8F5A3E-2C4D-4E6F-8A9B-1C2D3E4F5A6B', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['0b8f5a3e2c4d4e6f8a9b1c2d3e4f5a6b', false],
    ['{0b8f5a3e-2c4d-4e6f-8a9b-1c2d3e4f5a6b}', false],
    ['0b8f5a3e-2c4d-4e6f-8a9b-1c2d3e4f5a6', false],
    ['0b8f5a3e-2c4d-4e6f-8a9b-1c2d3e4f5a6bb', false],
    ['0b8f5a3g-2c4d-4e6f-8a9b-1c2d3e4f5a6b', false],
    [' 0b8f5a3e-2c4d-4e6f-8a9b-1c2d3e4f5a6b', false],
    ['0b8f5a3e-2c4d-4e6f-8a9b-1c2d3e4f5a6b\n', false],
    ['../0b8f5a3e-2c4d-4e6f-8a9b-1c2d3e4f5a6b', false],
    ['0b8f5a3e-2c4d-4e6f-8a9b-1c2d3e4f5a6b/../x', false],
    ['', false],
    [null, false],
    [undefined, false],
    [12, false],
    [{ toString: () => '0b8f5a3e-2c4d-4e6f-8a9b-1c2d3e4f5a6b' }, false],
  ])('%p → %p', (v, esperado) => {
    expect(esUuid(v)).toBe(esperado);
  });
});

describe('subirArchivo', () => {
  it('sends the bytes with their type and cache control, without overwriting', async () => {
    await subirArchivo('prueba', 'mia/1-0.jpg', bytes(1, 2, 3), { tipo: 'image/jpeg', cacheControl: '3600', reemplazar: false });
    const [subida] = envios();
    // The storage client turns `cacheControl: '3600'` into `max-age=3600` and `reemplazar: false`
    // into `x-upsert: false`. The log keeps the body as a byte count, here 3.
    expect(subida).toMatchObject({
      metodo: 'POST',
      ruta: '/storage/v1/object/prueba/mia/1-0.jpg',
      cabeceras: { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600', 'x-upsert': 'false' },
      cuerpo: { bytes: 3 },
    });
    expect(local.b.archivo('prueba', 'mia/1-0.jpg')).toEqual({ bytes: new Uint8Array([1, 2, 3]), tipo: 'image/jpeg' });

    // Without overwriting, a second upload to the same path is a refusal and the first object stays.
    await expect(
      subirArchivo('prueba', 'mia/1-0.jpg', bytes(9), { tipo: 'image/jpeg', cacheControl: '3600', reemplazar: false }),
    ).rejects.toBeInstanceOf(ErrorDeArchivos);
    expect(local.b.archivo('prueba', 'mia/1-0.jpg')!.bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('replaces when asked to', async () => {
    const o = { tipo: 'application/pdf', cacheControl: '3600', reemplazar: true };
    await subirArchivo('prueba', 'mia/curp.pdf', bytes(1), o);
    // The second body has another length, 2 bytes against 1, so the final check can tell which
    // upload stayed.
    await subirArchivo('prueba', 'mia/curp.pdf', bytes(2, 2), o);
    expect(envios().at(-1)!.cabeceras['x-upsert']).toBe('true');
    expect(local.b.archivo('prueba', 'mia/curp.pdf')).toEqual({ bytes: new Uint8Array([2, 2]), tipo: 'application/pdf' });
  });

  // Each row breaks a single rule, so the status can come from nothing else: 101 bytes, for
  // instance, is one over the limit of 100, on a permitted path and with a permitted type.
  it.each([
    ['a path the user may not write', 'ajena/x.jpg', bytes(1), 'image/jpeg', '403'],
    ['too large', 'mia/x.jpg', new Uint8Array(101).buffer, 'image/jpeg', '413'],
    ['a type the bucket refuses', 'mia/x.png', bytes(1), 'image/png', '415'],
  ])('sorts a refusal (%s) as ErrorDeArchivos with its status', async (_n, ruta, cuerpo, tipo, estado) => {
    // One promise is kept and awaited twice, so both checks look at the same refusal instead of
    // uploading again.
    const subida = subirArchivo('prueba', ruta, cuerpo, { tipo, cacheControl: '3600', reemplazar: false });
    await expect(subida).rejects.toBeInstanceOf(ErrorDeArchivos);
    await expect(subida).rejects.toMatchObject({ statusCode: estado });
  });

  it('without a connection fails as no connection, storing nothing', async () => {
    local.b.cortar('storage');
    await expect(
      subirArchivo('prueba', 'mia/x.jpg', bytes(1), { tipo: 'image/jpeg', cacheControl: '3600', reemplazar: false }),
    ).rejects.toBeInstanceOf(ErrorSinConexion);
    expect(local.b.archivo('prueba', 'mia/x.jpg')).toBeUndefined();
  });
});

describe('signed links', () => {
  beforeEach(() => {
    for (const ruta of ['mia/a.jpg', 'mia/b.jpg', 'ajena/c.jpg']) {
      // Stored directly in the backend, because the user may not upload to "ajena/". That object
      // therefore exists, and its refusal is about rights, not absence.
      local.b.guardarArchivo('prueba', ruta, new Uint8Array([7]), 'image/jpeg');
    }
    // Makes `envios()[0]` the first request of the test itself.
    local.b.limpiarRegistro();
  });

  it('signs one path for an hour; a path that cannot be signed is a refusal', async () => {
    const enlace = await firmarRuta('prueba', 'mia/a.jpg');
    expect(envios()[0]).toMatchObject({ metodo: 'POST', ruta: '/storage/v1/object/sign/prueba/mia/a.jpg', cuerpo: { expiresIn: 3600 } });
    const r = await local.b.fetch(enlace);
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(new Uint8Array([7]));

    await expect(firmarRuta('prueba', 'ajena/c.jpg')).rejects.toBeInstanceOf(ErrorDeArchivos);
  });

  it('signs many paths in one request, leaving out those that could not be signed', async () => {
    // The four paths cover a right to sign, no right, no object, and a right again; only the first
    // and last get a link, in the order asked.
    const enlaces = await firmarRutas('prueba', ['mia/a.jpg', 'ajena/c.jpg', 'mia/nada.jpg', 'mia/b.jpg']);
    expect(envios()).toHaveLength(1);
    expect(envios()[0]).toMatchObject({
      ruta: '/storage/v1/object/sign/prueba',
      cuerpo: { expiresIn: 3600, paths: ['mia/a.jpg', 'ajena/c.jpg', 'mia/nada.jpg', 'mia/b.jpg'] },
    });
    expect([...enlaces.keys()]).toEqual(['mia/a.jpg', 'mia/b.jpg']);
    const r = await local.b.fetch(enlaces.get('mia/b.jpg')!);
    expect(r.status).toBe(200);
  });

  it('asks nothing for no paths', async () => {
    expect((await firmarRutas('prueba', [])).size).toBe(0);
    expect(await quitarArchivos('prueba', [])).toEqual([]);
    expect(envios()).toHaveLength(0);
  });

  it('offline, signing fails as no connection', async () => {
    // Offline must reject: an empty map would look as if no path could be signed.
    local.b.cortar('storage');
    await expect(firmarRutas('prueba', ['mia/a.jpg'])).rejects.toBeInstanceOf(ErrorSinConexion);
    await expect(firmarRuta('prueba', 'mia/a.jpg')).rejects.toBeInstanceOf(ErrorSinConexion);
  });
});

describe('quitarArchivos', () => {
  it('removes the objects and answers the paths removed', async () => {
    for (const ruta of ['mia/a.jpg', 'mia/b.jpg', 'ajena/c.jpg']) {
      local.b.guardarArchivo('prueba', ruta, new Uint8Array([7]), 'image/jpeg');
    }
    // One path may be removed, one belongs to no right of this user and one holds nothing; the
    // last two are skipped without an error, so the answer has to be compared with what was asked.
    expect(await quitarArchivos('prueba', ['mia/a.jpg', 'ajena/c.jpg', 'mia/nada.jpg'])).toEqual(['mia/a.jpg']);
    expect(local.b.archivo('prueba', 'mia/a.jpg')).toBeUndefined();
    expect(local.b.archivo('prueba', 'mia/b.jpg')).toBeDefined();
    expect(local.b.archivo('prueba', 'ajena/c.jpg')).toBeDefined();
  });

  it('offline fails as no connection and removes nothing', async () => {
    local.b.guardarArchivo('prueba', 'mia/a.jpg', new Uint8Array([7]), 'image/jpeg');
    local.b.cortar('storage');
    await expect(quitarArchivos('prueba', ['mia/a.jpg'])).rejects.toBeInstanceOf(ErrorSinConexion);
    expect(local.b.archivo('prueba', 'mia/a.jpg')).toBeDefined();
  });
});
