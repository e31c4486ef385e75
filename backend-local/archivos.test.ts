import type { SupabaseClient } from '@supabase/supabase-js';
import { backendsDePrueba, clienteConSesion, clienteDe } from './cliente-prueba';
import type { Area, BackendLocal } from './index';

const crearBackendLocal = backendsDePrueba();

/** A bucket whose links go only to whoever may read the folder named by the path's first part. */
const CARPETAS: Area = {
  nombre: 'carpetas',
  sql: `
create table carpetas (id uuid primary key, dueno uuid not null);
alter table carpetas enable row level security;
grant select on carpetas to authenticated;
create policy carpetas_propias on carpetas for select to authenticated using (dueno = auth.uid());
`,
  cubetas: {
    privada: {
      limiteBytes: 100,
      tipos: ['image/jpeg'],
      leer: `exists (select 1 from carpetas c where c.id::text = split_part($1, '/', 1))`,
      escribir: `exists (select 1 from carpetas c where c.id::text = split_part($1, '/', 1))`,
    },
  },
};

/** A bucket of PDFs and photos of up to 5 MB without rules of its own: any signed-in user stores in it. */
const ABIERTA: Area = {
  nombre: 'abierta',
  sql: '',
  cubetas: { abierta: { limiteBytes: 5_242_880, tipos: ['application/pdf', 'image/jpeg'] } },
};

let b: BackendLocal;
let c: SupabaseClient;

beforeEach(async () => {
  b = crearBackendLocal({ semilla: false, areas: [ABIERTA] });
  b.crearUsuario({ email: 'coach@club.test', password: 'secreta1' });
  c = await clienteConSesion(b, 'coach@club.test', 'secreta1');
});

const bytes = (n: number, relleno = 7) => new Uint8Array(n).fill(relleno);
const jpeg = { contentType: 'image/jpeg', cacheControl: '3600' };

describe('upload', () => {
  it('takes raw bytes (as React Native sends them) and multipart (as the web sends a Blob)', async () => {
    const crudo = await c.storage.from('abierta').upload('n1/foto.jpg', bytes(10).buffer, { ...jpeg, upsert: true });
    expect(crudo.error).toBeNull();
    expect(crudo.data).toMatchObject({ path: 'n1/foto.jpg', fullPath: 'abierta/n1/foto.jpg' });
    const subida = b.registro().at(-1)!;
    expect(subida.cabeceras).toMatchObject({ 'x-upsert': 'true', 'cache-control': 'max-age=3600', 'content-type': 'image/jpeg' });

    const web = await c.storage.from('abierta').upload('n1/curp.pdf', new Blob([bytes(5, 1)], { type: 'application/pdf' }));
    expect(web.error).toBeNull();
    expect(b.archivo('abierta', 'n1/curp.pdf')).toEqual({ bytes: bytes(5, 1), tipo: 'application/pdf' });
  });

  it.each([
    ['a file over 5 MB', 'abierta', 5_242_881, 'image/jpeg', 413, '413'],
    ['a type the bucket does not take', 'abierta', 10, 'image/gif', 415, '415'],
  ])('refuses %s', async (_n, cubeta, tamano, tipo, estado, codigo) => {
    const { error } = await c.storage.from(cubeta).upload('n1/x', bytes(tamano).buffer, { contentType: tipo, upsert: true });
    expect(error).toMatchObject({ status: estado, statusCode: codigo });
    expect(b.archivo(cubeta, 'n1/x')).toBeUndefined();
  });

  it('takes exactly 5 MB', async () => {
    expect((await c.storage.from('abierta').upload('n1/foto.jpg', bytes(5_242_880).buffer, jpeg)).error).toBeNull();
  });

  it('refuses to overwrite without upsert, and replaces with it', async () => {
    const ruta = 'club/ev/1-0.jpg';
    await c.storage.from('abierta').upload(ruta, bytes(3, 1).buffer, jpeg);
    const otra = await c.storage.from('abierta').upload(ruta, bytes(3, 2).buffer, jpeg);
    expect(otra.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    await c.storage.from('abierta').upload(ruta, bytes(3, 3).buffer, { ...jpeg, upsert: true });
    expect(b.archivo('abierta', ruta)!.bytes).toEqual(bytes(3, 3));
  });

  it('refuses an anonymous upload', async () => {
    const { error } = await clienteDe(b).storage.from('abierta').upload('n1/foto.jpg', bytes(3).buffer, jpeg);
    expect(error).toMatchObject({ statusCode: '403' });
  });
});

describe('signed links', () => {
  beforeEach(() => {
    b.guardarArchivo('abierta', 'n1/foto.jpg', bytes(4, 9), 'image/jpeg');
    b.guardarArchivo('abierta', 'n2/foto.jpg', bytes(2, 8), 'image/jpeg');
  });

  it('serves the bytes with their type until the link expires', async () => {
    const { data, error } = await c.storage.from('abierta').createSignedUrl('n1/foto.jpg', 3600);
    expect(error).toBeNull();
    expect(data!.signedUrl).toMatch(/^http:\/\/127\.0\.0\.1:54321\/storage\/v1\/object\/sign\/abierta\/n1\/foto\.jpg\?token=/);
    // Images load the link with no key and no token of the user.
    const r = await b.fetch(data!.signedUrl);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(bytes(4, 9));

    b.avanzar(3600_000);
    const vencido = await b.fetch(data!.signedUrl);
    expect(vencido.status).toBe(400);
    expect(await vencido.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });

  it('signs many paths in one request, with an error for each missing object', async () => {
    const { data, error } = await c.storage.from('abierta').createSignedUrls(['n1/foto.jpg', 'n3/foto.jpg', 'n2/foto.jpg'], 3600);
    expect(error).toBeNull();
    expect(data!.map((d) => [d.path, d.signedUrl !== null, d.error])).toEqual([
      ['n1/foto.jpg', true, null],
      ['n3/foto.jpg', false, expect.any(String)],
      ['n2/foto.jpg', true, null],
    ]);
    const segundo = await b.fetch(data![2].signedUrl!);
    expect(new Uint8Array(await segundo.arrayBuffer())).toEqual(bytes(2, 8));
  });

  it('refuses a link whose token was made for another path', async () => {
    const { data } = await c.storage.from('abierta').createSignedUrl('n1/foto.jpg', 60);
    expect((await b.fetch(data!.signedUrl.replace('n1/', 'n2/'))).status).toBe(400);
  });

  it('removes objects; a removed one gets no link', async () => {
    const { data, error } = await c.storage.from('abierta').remove(['n1/foto.jpg', 'n9/nada.jpg']);
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual(['n1/foto.jpg']);
    const firma = await c.storage.from('abierta').createSignedUrl('n1/foto.jpg', 60);
    expect(firma.error).toMatchObject({ statusCode: '404' });
  });
});

describe('a bucket rule that asks the database as the user', () => {
  const MIA = 'dddddddd-0000-4000-8000-000000000001';
  const AJENA = 'dddddddd-0000-4000-8000-000000000002';

  it('signs, takes and removes only the paths of rows the user can read', async () => {
    const p = crearBackendLocal({ semilla: false, areas: [CARPETAS] });
    const yo = p.crearUsuario({ email: 'yo@club.test', password: 'secreta1' });
    const otro = p.crearUsuario({ email: 'otro@club.test', password: 'secreta1' });
    p.insertar('carpetas', [
      { id: MIA, dueno: yo.id },
      { id: AJENA, dueno: otro.id },
    ]);
    for (const carpeta of [MIA, AJENA]) p.guardarArchivo('privada', `${carpeta}/a.jpg`, bytes(3), 'image/jpeg');
    const cli = (await clienteConSesion(p, 'yo@club.test', 'secreta1')).storage.from('privada');

    const firmas = await cli.createSignedUrls([`${MIA}/a.jpg`, `${AJENA}/a.jpg`, 'no-es-un-id/a.jpg'], 60);
    expect(firmas.data!.map((f) => f.signedUrl !== null)).toEqual([true, false, false]);
    expect((await cli.createSignedUrl(`${AJENA}/a.jpg`, 60)).error).toMatchObject({ statusCode: '404' });

    expect((await cli.upload(`${MIA}/b.jpg`, bytes(3).buffer, jpeg)).error).toBeNull();
    expect((await cli.upload(`${AJENA}/b.jpg`, bytes(3).buffer, jpeg)).error).toMatchObject({ statusCode: '403' });
    expect((await cli.remove([`${AJENA}/a.jpg`])).data).toEqual([]);
    expect(p.archivo('privada', `${AJENA}/a.jpg`)).toBeDefined();
  });
});
