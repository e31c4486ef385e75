// Not a test: `npm run bench` prints what the local backend costs: building a new schema, a fresh
// backend from the prepared database, a reset, and each kind of request, in-process.
import { crearBackendLocal, type Area, type BackendLocal } from '../backend-local';
import { clienteConSesion } from '../backend-local/cliente-prueba';

const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;

async function medir(veces: number, f: () => unknown | Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  for (let i = 0; i < veces; i++) await f();
  return ms(t) / veces;
}

const PAPA = 'laura.mendez@velmora.test';

test('local backend costs', async () => {
  const filas: [string, number][] = [];

  // A schema never built before: a hash of its own.
  const nueva: Area = { nombre: 'medida', sql: `-- ${Date.now()}-${Math.random()}\ncreate table medida (id int primary key);` };
  let t = process.hrtime.bigint();
  const primera = crearBackendLocal({ areas: [nueva] });
  filas.push(['building a new schema and seed, kept on disk', ms(t)]);
  // Held, so the next one needs a thread of its own and loads the prepared database.
  t = process.hrtime.bigint();
  const segunda = crearBackendLocal({ areas: [nueva] });
  filas.push(['a backend on a new thread, from the prepared database', ms(t)]);
  segunda.cerrar();
  t = process.hrtime.bigint();
  const tercera = crearBackendLocal({ areas: [nueva] });
  filas.push(['a backend on a free thread that held the same database', ms(t)]);
  primera.cerrar();
  tercera.cerrar();

  const b: BackendLocal = crearBackendLocal();
  filas.push(['reset to the seed (reiniciar)', await medir(50, () => b.reiniciar())]);
  const c = await clienteConSesion(b, PAPA, 'velmora-demo');
  const uid = (await c.auth.getUser()).data.user!.id;
  const peticiones: [string, () => PromiseLike<{ error: unknown }>][] = [
    ['select by key, one object', () => c.from('perfiles').select('nombre').eq('id', uid).single()],
    ['select with filters, order and limit', () => c.from('avisos').select('id, titulo').is('leido_en', null).order('creado_en', { ascending: false }).limit(60)],
    ['select with an embed', () => c.from('roles_usuario').select('rol, perfiles(nombre)')],
    ['update of one row', () => c.from('avisos').update({ leido_en: '2025-03-05T18:00:00Z' }).eq('usuario_id', uid)],
    ['update refused by a column grant', () => c.from('avisos').update({ titulo: 'x' }).eq('usuario_id', uid)],
    ['unknown procedure (404)', () => c.rpc('nada')],
  ];
  for (const [nombre, f] of peticiones) {
    await f();
    filas.push([`request: ${nombre}`, await medir(200, f)]);
  }
  filas.push(['helper: tabla() (blocking)', await medir(200, () => b.tabla('avisos'))]);
  b.cerrar();

  const ancho = Math.max(...filas.map(([n]) => n.length));
   
  console.log(['backend local                                   ms', ...filas.map(([n, v]) => `${n.padEnd(ancho)}  ${v.toFixed(2).padStart(9)}`)].join('\n'));
}, 120_000);
