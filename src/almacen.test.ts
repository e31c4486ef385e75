import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BackendLocal, Tablas } from '../backend-local';
import { arrancarContraLocal, cerrarBackend, CONTRASENA, entrar } from '../pruebas/backend';
import { Almacen, ErrorDeAlmacen, OperacionInvalida, ResultadoCola, type Operacion } from './almacen';
import { CLAVE_SESION, ErrorDelServidor, supabase, usuarioActualId } from './config';

const EVENTO = '11111111-1111-4111-8111-111111111111';
const NINO = '22222222-2222-4222-8222-222222222222';

// Two small tables: call-ups, keyed by event and child, and results with a check rule.
const TABLAS: Tablas = {
  convocatorias: {
    columnas: {
      evento_id: { tipo: 'uuid' },
      nino_id: { tipo: 'uuid' },
      confirmacion: { tipo: 'text', nulo: true, defecto: 'pendiente' },
      activa: { tipo: 'bool', defecto: true },
    },
    clave: ['evento_id', 'nino_id'],
    reglas: { leer: () => true, insertar: (_f, c) => c.usuario !== null, actualizar: (_a, _d, _c, c) => c.usuario !== null },
  },
  resultados: {
    columnas: { id: { tipo: 'text', defecto: () => `${Math.random()}` }, valor: { tipo: 'num' } },
    clave: ['id'],
    checks: [{ nombre: 'resultados_valor_check', prueba: (f) => (f.valor as number) > 0 }],
    reglas: { leer: () => true, insertar: (_f, c) => c.usuario !== null },
  },
};

const respuesta = (confirmacion: string): Operacion => ({
  tipo: 'update',
  tabla: 'convocatorias',
  datos: { confirmacion },
  filtros: { evento_id: EVENTO, nino_id: NINO },
});
const resultado = (valor: number): Operacion => ({ tipo: 'insert', tabla: 'resultados', datos: { valor } });

let b: BackendLocal;
let uid: string;

async function arrancar(roles: string[] = ['entrenador']) {
  b = await arrancarContraLocal({ tablas: TABLAS });
  uid = b.crearUsuario({ email: 'coach@velmora.test', password: CONTRASENA, roles }).id;
  b.insertar('convocatorias', { evento_id: EVENTO, nino_id: NINO });
  await entrar('coach@velmora.test');
}

const enviosA = (tabla: string) => b.registro().filter((r) => r.ruta === `/rest/v1/${tabla}` && r.metodo !== 'GET');
const confirmacion = () => b.tabla('convocatorias')[0].confirmacion;
const cola = async () => JSON.parse((await AsyncStorage.getItem(`cola_${uid}`)) ?? '[]') as string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  await arrancar();
});

afterEach(() => {
  cerrarBackend();
});

describe('sending or queueing one write', () => {
  test('sent and accepted: false, and nothing is queued', async () => {
    await expect(Almacen.ejecutarOEncolar(respuesta('confirmado'))).resolves.toBe(false);
    expect(confirmacion()).toBe('confirmado');
    expect(await Almacen.pendientes()).toBe(0);
  });

  test('refused by the club: the refusal reaches the caller and nothing is queued', async () => {
    const e = await Almacen.ejecutarOEncolar(resultado(-1)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorDelServidor);
    expect(e).toMatchObject({ code: '23514' });
    expect(await Almacen.pendientes()).toBe(0);
  });

  test('no connection: true, and the record is kept as the JSON text of the write', async () => {
    b.cortar('rest');
    await expect(Almacen.ejecutarOEncolar(respuesta('confirmado'))).resolves.toBe(true);
    expect((await cola()).map((t) => JSON.parse(t))).toEqual([respuesta('confirmado')]);
  });

  test('no user signed in: the failure reaches the caller and nothing is queued', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    expect(usuarioActualId()).toBeNull();
    b.cortar('rest');
    await expect(Almacen.ejecutarOEncolar(resultado(3))).rejects.not.toBeInstanceOf(ErrorDelServidor);
    expect(await AsyncStorage.getAllKeys()).not.toContainEqual(expect.stringMatching(/^cola_/));
  });

  test.each([
    ['an update without filters', { tipo: 'update', tabla: 'convocatorias', datos: { activa: false } }],
    ['an update with empty filters', { tipo: 'update', tabla: 'convocatorias', datos: { activa: false }, filtros: {} }],
    ['a delete without filters', { tipo: 'delete', tabla: 'convocatorias' }],
    ['a filter without a value', { tipo: 'delete', tabla: 'convocatorias', filtros: { evento_id: null } }],
    ['a table that is not a text', { tipo: 'insert', tabla: 7, datos: {} }],
  ])('%s fails before anything is sent, and is not queued', async (_, op) => {
    b.limpiarRegistro();
    await expect(Almacen.ejecutarOEncolar(op as Operacion)).rejects.toBeInstanceOf(OperacionInvalida);
    expect(enviosA('convocatorias')).toEqual([]);
    expect(await Almacen.pendientes()).toBe(0);
    expect(b.tabla('convocatorias')[0].activa).toBe(true);
  });

  test('a store that fails while queueing is a failure, never "queued"', async () => {
    b.cortar('rest');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(Almacen.ejecutarOEncolar(resultado(3))).rejects.toBeInstanceOf(ErrorDeAlmacen);
    expect(await Almacen.pendientes()).toBe(0);
  });
});

describe('replaying the queue', () => {
  test('sent, refused and no connection in one replay', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(resultado(5));
    await Almacen.ejecutarOEncolar(resultado(-2));
    await Almacen.ejecutarOEncolar(respuesta('no_asiste'));
    b.restablecer();
    b.cortar('rest', '/rest/v1/convocatorias');

    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([1, 1]);
    expect((await cola()).map((t) => JSON.parse(t))).toEqual([respuesta('no_asiste')]);
    expect(b.tabla('resultados').map((f) => f.valor)).toEqual([5]);
  });

  test('a record of an unknown kind, or nothing to replay, counts as done', async () => {
    await AsyncStorage.setItem(`cola_${uid}`, JSON.stringify([JSON.stringify({ tipo: 'merge', tabla: 'x' })]));
    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([1, 0]);
    expect(await cola()).toEqual([]);
    await expect(Almacen.procesarCola()).resolves.toBe(ResultadoCola.nada);
  });

  test('a record that cannot be decoded stays in its place', async () => {
    await AsyncStorage.setItem(`cola_${uid}`, JSON.stringify(['{roto', JSON.stringify(resultado(4))]));
    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([1, 0]);
    expect(await cola()).toEqual(['{roto']);
  });

  test.each([
    ['absent', null, []],
    ['empty', [], []],
    ['with records', [JSON.stringify(resultado(9))], [9]],
  ])('the old shared queue %s is merged after the own records and removed', async (_, vieja, valores) => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(resultado(1));
    b.restablecer();
    if (vieja) await AsyncStorage.setItem('cola_pendiente', JSON.stringify(vieja));
    // Not counted until a replay has merged it.
    expect(await Almacen.pendientes()).toBe(1);
    const r = await Almacen.procesarCola();
    expect(r.enviados).toBe(1 + valores.length);
    expect(b.tabla('resultados').map((f) => f.valor)).toEqual([1, ...valores]);
    expect(await AsyncStorage.getItem('cola_pendiente')).toBeNull();
  });

  test('the queue outlives a sign-out and waits for the same user', async () => {
    await Almacen.guardarCache('calendario', { dias: [] });
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(resultado(1));
    await Almacen.ejecutarOEncolar(resultado(2));
    await Almacen.limpiarCacheDeLectura();
    b.restablecer();
    await supabase.auth.signOut({ scope: 'local' });
    expect(await Almacen.pendientes()).toBe(0);
    b.crearUsuario({ email: 'otra@velmora.test', password: CONTRASENA, roles: ['papa'] });
    await entrar('otra@velmora.test');
    expect(await Almacen.pendientes()).toBe(0);
    await entrar('coach@velmora.test');
    expect(await Almacen.leerCache('calendario')).toBeNull();
    expect(await Almacen.pendientes()).toBe(2);
  });
});

describe('the order of writes to one row', () => {
  test('an answer queued offline never overwrites a newer answer sent with signal', async () => {
    b.cortar('rest');
    await expect(Almacen.ejecutarOEncolar(respuesta('confirmado'))).resolves.toBe(true);
    b.restablecer();
    await expect(Almacen.ejecutarOEncolar(respuesta('no_asiste'))).resolves.toBe(false);
    expect(confirmacion()).toBe('no_asiste');
    // The replay the new answer started is reported by the next one.
    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([1, 0]);
    expect(confirmacion()).toBe('no_asiste');
  });

  test('while the older record cannot be sent, the newer one queues behind it', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(respuesta('confirmado'));
    await expect(Almacen.ejecutarOEncolar(respuesta('no_asiste'))).resolves.toBe(true);
    b.restablecer();
    await Almacen.procesarCola();
    expect(confirmacion()).toBe('no_asiste');
  });

  test('a replay that keeps a record of a row does not send the later records of that row', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(respuesta('confirmado'));
    await Almacen.ejecutarOEncolar(resultado(7));
    await Almacen.ejecutarOEncolar(respuesta('no_asiste'));
    b.restablecer();
    b.rechazarSiguiente({ ruta: '/rest/v1/convocatorias', estado: 503, cuerpo: { message: 'upstream' } });
    const r = await Almacen.procesarCola();
    expect([r.enviados, r.rechazados]).toEqual([1, 0]);
    expect(confirmacion()).toBe('pendiente');
    expect((await cola()).map((t) => JSON.parse(t).datos)).toEqual([{ confirmacion: 'confirmado' }, { confirmacion: 'no_asiste' }]);
    await Almacen.procesarCola();
    expect(confirmacion()).toBe('no_asiste');
  });
});

describe('concurrency', () => {
  test('a record queued while a replay runs is still there after it', async () => {
    b.cortar('rest');
    await Almacen.ejecutarOEncolar(resultado(1));
    b.restablecer();
    b.retrasar('/rest/v1/resultados', 200);
    const replay = Almacen.procesarCola();
    await new Promise((ok) => setTimeout(ok, 50));
    b.cortar('rest', '/rest/v1/convocatorias');
    await expect(Almacen.ejecutarOEncolar(respuesta('confirmado'))).resolves.toBe(true);
    const r = await replay;
    expect(r.enviados).toBe(1);
    expect((await cola()).map((t) => JSON.parse(t))).toEqual([respuesta('confirmado')]);
  });

  test('two overlapping replays send each record once', async () => {
    b.cortar('rest');
    for (const v of [1, 2, 3]) await Almacen.ejecutarOEncolar(resultado(v));
    b.restablecer();
    b.retrasar('/rest/v1/resultados', 30, { veces: 3 });
    b.limpiarRegistro();
    const [r1, r2] = await Promise.all([Almacen.procesarCola(), Almacen.procesarCola()]);
    expect(r1.enviados + r2.enviados).toBe(3);
    expect(enviosA('resultados')).toHaveLength(3);
    expect(b.tabla('resultados').map((f) => f.valor)).toEqual([1, 2, 3]);
  });

  test('twenty writes queued at once without signal leave twenty records', async () => {
    b.cortar('rest');
    const todos = await Promise.all(Array.from({ length: 20 }, (_, i) => Almacen.ejecutarOEncolar(resultado(i + 1))));
    expect(todos.every((x) => x === true)).toBe(true);
    expect(await Almacen.pendientes()).toBe(20);
    b.restablecer();
    await Almacen.procesarCola();
    expect(b.tabla('resultados').map((f) => f.valor)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('the read cache', () => {
  test('a parent-only user without the club switch keeps no copy but the roles', async () => {
    await Almacen.guardarCache('roles', ['papa']);
    await Almacen.configurarSinInternet(false);
    await Almacen.guardarCache('avisos', [{ id: 1 }]);
    expect(await AsyncStorage.getItem(`cache_${uid}_avisos`)).toBeNull();
    expect(await Almacen.leerCache('avisos')).toBeNull();
    expect(await Almacen.leerCache('roles')).toEqual(['papa']);
  });

  test.each([
    [['papa'], true, true],
    [['papa', 'entrenador'], false, true],
    [[], false, true],
    [['papa'], false, false],
  ])('roles %j, switch %p: a copy is kept: %p', async (roles, permitido, guarda) => {
    await Almacen.guardarCache('roles', roles);
    await Almacen.configurarSinInternet(permitido);
    await Almacen.guardarCache('inicio', { ninos: [] });
    expect(await Almacen.leerCache('inicio')).toEqual(guarda ? { ninos: [] } : null);
  });

  test('the club turning the switch off removes the copies but keeps the roles', async () => {
    await Almacen.configurarSinInternet(true);
    await Almacen.guardarCache('roles', ['papa']);
    await Almacen.guardarCache('avisos', []);
    await Almacen.guardarCache('pagos', {});
    await Almacen.configurarSinInternet(false);
    const claves = await AsyncStorage.getAllKeys();
    expect(claves.filter((k) => k.startsWith('cache_')).sort()).toEqual([`cache_${uid}_roles`]);
  });

  test('clean-ups: ownerless entries go; another user\'s stay; queues and switches are untouched', async () => {
    const otro = 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE';
    await AsyncStorage.multiSet([
      ['cache_inicio', '{}'],
      ['cache_sin-uuid_x', '{}'],
      [`cache_${otro}_inicio`, '{}'],
      [`cola_${otro}`, '[]'],
      [`cfg_${uid}_papas_sin_internet`, 'true'],
      ['tema', 'oscuro'],
    ]);
    await Almacen.guardarCache('roles', ['entrenador']);
    await Almacen.guardarCache('inicio', {});
    await Almacen.limpiarCacheVieja();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      [`cache_${otro}_inicio`, `cache_${uid}_inicio`, `cache_${uid}_roles`, `cfg_${uid}_papas_sin_internet`, `cola_${otro}`, 'tema', CLAVE_SESION].sort(),
    );
    await AsyncStorage.setItem('cache_vieja', '{}');
    await Almacen.limpiarCacheDeLectura();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      [`cache_${otro}_inicio`, `cfg_${uid}_papas_sin_internet`, `cola_${otro}`, 'tema', CLAVE_SESION].sort(),
    );
  });
});
