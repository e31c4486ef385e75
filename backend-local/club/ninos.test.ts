import { backendsDePrueba, clientesDeLaDemo, clienteDe } from '../cliente-prueba';
import type { BackendLocal } from '../index';
import { CATEGORIAS, GRUPOS, NINOS, SEDES, USUARIOS } from '../semilla/ids';
import { NINOS_DEMO } from '../semilla/ninos';

/** The children's rules against the demo club, asked as its accounts through supabase-js. */

const crearBackendLocal = backendsDePrueba();
let b: BackendLocal;
const como = clientesDeLaDemo(() => b);
type Quien = keyof typeof USUARIOS;

beforeEach(() => {
  b = crearBackendLocal();
});

const TODOS = NINOS_DEMO.map(([k]) => NINOS[k]).sort();
const DE = (categoria: string, sede?: string) =>
  NINOS_DEMO.filter(([, , , , c, s]) => c === categoria && (sede === undefined || s === sede))
    .map(([k]) => NINOS[k])
    .sort();

describe('who reads which children', () => {
  it.each<[string, Quien, string[]]>([
    ['a coach: his assignment, Sub-10 at Norte', 'jorge', DE('sub10', 'norte')],
    ['a coach assigned Sub-10 and Sub-12 at every venue', 'alejandro', TODOS],
    ['a parent: her two children', 'laura', [NINOS.diego, NINOS.sofia].sort()],
    ['medical staff: everyone', 'patricia', TODOS],
    ['the treasurer: everyone', 'ricardo', TODOS],
    ['an admin: everyone', 'monica', TODOS],
    ['a parent without children linked: nobody', 'veronica', []],
  ])('%s', async (_caso, quien, esperados) => {
    const { data, error } = await (await como(quien)).from('ninos').select('id').order('id');
    expect(error).toBeNull();
    expect(data!.map((f) => f.id)).toEqual(esperados);
  });

  it('a coach also reads his own children, outside his assignment', async () => {
    b.insertar('tutores_ninos', { tutor_id: USUARIOS.jorge, nino_id: NINOS.lucas });
    const { data } = await (await como('jorge')).from('ninos').select('id').eq('categoria_id', CATEGORIAS.sub12);
    expect(data).toEqual([{ id: NINOS.lucas }]);
  });

  it('assignments count only for coaches, and a child of no venue is outside a venue assignment', async () => {
    b.sql('delete from roles_usuario where usuario_id = $1', [USUARIOS.patricia]);
    b.insertar('staff_asignaciones', { usuario_id: USUARIOS.patricia, categoria_id: CATEGORIAS.sub10, sede_id: null });
    expect((await (await como('patricia')).from('ninos').select('id')).data).toEqual([]);
    b.actualizar('ninos', { id: NINOS.mateo }, { sede_id: null });
    const { data } = await (await como('jorge')).from('ninos').select('id').eq('id', NINOS.mateo);
    expect(data).toEqual([]);
  });

  it('nobody signed in reads none, and nobody writes children', async () => {
    expect((await clienteDe(b).from('ninos').select('id')).data).toEqual([]);
    const r = await (await como('monica')).from('ninos').update({ nombre: 'Otro' }).eq('id', NINOS.diego);
    expect(r.error).toMatchObject({ code: '42501' });
  });
});

describe('the club, categories, venues and groups', () => {
  it('are read by any signed-in user, with the groups embedding their categories, and written by nobody', async () => {
    const laura = await como('laura');
    const { data } = await laura.from('grupos_entrenamiento').select('id, nombre, sede_id, grupo_categorias(categoria_id)').eq('activo', true).order('orden');
    expect(data).toEqual([
      { id: GRUPOS.sub10Norte, nombre: 'Sub-10 Norte', sede_id: SEDES.norte, grupo_categorias: [{ categoria_id: CATEGORIAS.sub10 }] },
      { id: GRUPOS.sub12Sur, nombre: 'Sub-12 Sur', sede_id: SEDES.sur, grupo_categorias: [{ categoria_id: CATEGORIAS.sub12 }] },
    ]);
    const nino = await laura.from('ninos').select('nombre, categorias(nombre), sedes(nombre)').eq('id', NINOS.sofia).single();
    expect(nino.data).toEqual({ nombre: 'Sofía', categorias: { nombre: 'Sub-12' }, sedes: { nombre: 'Norte' } });
    expect((await laura.from('clubes').select('nombre')).data).toEqual([{ nombre: 'Velmora FC' }]);
    expect((await clienteDe(b).from('categorias').select('id')).data).toEqual([]);
    for (const tabla of ['clubes', 'categorias', 'sedes', 'grupos_entrenamiento', 'grupo_categorias']) {
      expect((await (await como('monica')).from(tabla).insert({})).error).toMatchObject({ code: '42501' });
    }
  });
});

describe("each user's own rows", () => {
  it('assignments and tutor links: one reads only their own', async () => {
    const jorge = await como('jorge');
    expect((await jorge.from('staff_asignaciones').select('categoria_id, sede_id')).data).toEqual([
      { categoria_id: CATEGORIAS.sub10, sede_id: SEDES.norte },
    ]);
    expect((await (await como('alejandro')).from('staff_asignaciones').select('sede_id')).data).toEqual([{ sede_id: null }, { sede_id: null }]);
    expect((await jorge.from('tutores_ninos').select('nino_id')).data).toEqual([]);
    const { data } = await (await como('laura')).from('tutores_ninos').select('nino_id').order('nino_id');
    expect(data).toEqual([{ nino_id: NINOS.diego }, { nino_id: NINOS.sofia }]);
  });

  it('a user has one assignment per category and venue, every venue included', () => {
    expect(() => b.insertar('staff_asignaciones', { usuario_id: USUARIOS.alejandro, categoria_id: CATEGORIAS.sub10, sede_id: null })).toThrow(
      /staff_asignaciones_unica/,
    );
  });
});

describe('injuries and the training light', () => {
  it('injuries are out of every request', async () => {
    expect((await (await como('patricia')).from('lesiones').select('id')).error).toMatchObject({ code: '42501' });
  });

  const lesion = (nino_id: string, datos: Record<string, unknown>) =>
    b.insertar('lesiones', { nino_id, descripcion: 'Prueba', fecha_lesion: '2025-03-01', ...datos });

  it.each<[string, Record<string, unknown>[], { semaforo: string; hasta: string | null }]>([
    ['no injury: green', [], { semaforo: 'verde', hasta: null }],
    ['only a recovered one: green', [{ estado: 'recuperado', puede_entrenar: false, reposo_hasta: '2025-04-01' }], { semaforo: 'verde', hasta: null }],
    ['may train with care: yellow, without a date', [{ puede_entrenar: true, reposo_hasta: '2025-04-01' }], { semaforo: 'amarillo', hasta: null }],
    ['kept off until a day: red until then', [{ puede_entrenar: false, reposo_hasta: '2025-04-01' }], { semaforo: 'rojo', hasta: '2025-04-01' }],
    ['not said whether it may train: red, until the discharge', [{ estado: 'en_tratamiento', puede_entrenar: null }], { semaforo: 'rojo', hasta: null }],
    ['red wins over yellow', [{ puede_entrenar: true }, { puede_entrenar: false, reposo_hasta: '2025-04-01' }], { semaforo: 'rojo', hasta: '2025-04-01' }],
    ['two stops: the later day', [{ puede_entrenar: false, reposo_hasta: '2025-04-09' }, { puede_entrenar: false, reposo_hasta: '2025-04-01' }], { semaforo: 'rojo', hasta: '2025-04-09' }],
    ['a stop until the discharge outlasts a dated one', [{ puede_entrenar: false, reposo_hasta: '2025-04-09' }, { puede_entrenar: false }], { semaforo: 'rojo', hasta: null }],
  ])('%s', async (_caso, lesiones, esperado) => {
    for (const l of lesiones) lesion(NINOS.gael, l);
    const { data, error } = await (await como('monica')).rpc('semaforo_entrenamiento', { p_ninos: [NINOS.gael] });
    expect(error).toBeNull();
    expect(data).toEqual([{ nino_id: NINOS.gael, ...esperado }]);
  });

  it('answers only for the children the user may read, and for an empty list nothing', async () => {
    const laura = await como('laura');
    const { data } = await laura.rpc('semaforo_entrenamiento', { p_ninos: [NINOS.diego, NINOS.mateo, NINOS.santiago] });
    expect(data).toEqual([{ nino_id: NINOS.diego, semaforo: 'verde', hasta: null }]);
    expect((await laura.rpc('semaforo_entrenamiento', { p_ninos: [] })).data).toEqual([]);
  });

  it("the seed's lights: Mateo with care, Santiago and Adrián kept off, Emiliano recovered", async () => {
    const ids = [NINOS.mateo, NINOS.santiago, NINOS.emiliano, NINOS.adrian];
    const { data } = await (await como('patricia')).rpc('semaforo_entrenamiento', { p_ninos: ids });
    const por = Object.fromEntries((data as { nino_id: string; semaforo: string; hasta: string | null }[]).map((f) => [f.nino_id, f]));
    expect(ids.map((id) => por[id].semaforo)).toEqual(['amarillo', 'rojo', 'verde', 'rojo']);
    expect(por[NINOS.santiago].hasta).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(por[NINOS.adrian].hasta).toBeNull();
  });
});
