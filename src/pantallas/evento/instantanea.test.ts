/*
 * Checks the event snapshot's stored form at two levels. The first tests turn a sample snapshot
 * into its document and back, then damage the document in one place at a time and expect null. The
 * later ones go through the phone's store as a signed-in user and look at the raw keys as well,
 * because reading gives null for a bad id, a bad document and a failing store alike.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { usarFallosDelAlmacen } from '../../../pruebas/almacenamiento';
import { CONTRASENA, entrar, usarBackendLocal } from '../../../pruebas/backend';
import { usuarioActualId } from '../../config';
import { aDocumento, deDocumento, guardarInstantanea, leerInstantanea, nombreCache } from './instantanea';
import type { Instantanea } from './reglas';

/**
 * Must have UUID form, or nombreCache throws and nothing is kept.
 */
const EVENTO = '11111111-1111-4111-8111-111111111111';

/**
 * Every field holds something, so a key lost on the way to the document or back makes the
 * comparison fail.
 */
const INSTANTANEA: Instantanea = {
  evento: { id: EVENTO, tipo: 'partido', goles_favor: 2 },
  ninos: [{ id: 'n1', nombre: 'Ana', apellidos: 'Ruiz', numero_camiseta: 7, de_la_sede: false }],
  asistencias: { n1: 'presente' },
  convocatorias: { n1: 'pendiente' },
  participaciones: { n1: { nino_id: 'n1', minutos: 30 } },
  roles: ['entrenador'],
  semaforos: { n1: { semaforo: 'rojo', hasta: '2025-03-05' } },
  resumen: { n1: { asistio: 1, le_tocan: 2, faltas: 1, porcentaje: 50 } },
  sesionesMes: 2,
  convocables: [
    { id: 'n1', nombre: 'Ana', apellidos: 'Ruiz', numero_camiseta: 7, categoria: 'Sub-10', sede: 'Sur', de_la_categoria: true, de_la_sede: false },
  ],
};

describe('the document', () => {
  test('holds exactly the ten keys, and reads back as the same snapshot', () => {
    const d = aDocumento(INSTANTANEA);
    expect(Object.keys(d).sort()).toEqual(
      ['asistencias', 'convocables', 'convocatorias', 'evento', 'ninos', 'participaciones', 'resumen', 'roles', 'semaforos', 'sesiones_mes'].sort(),
    );
    // Goes through JSON text, as a stored copy would, so values that JSON cannot carry would show
    // up here.
    expect(deDocumento(JSON.parse(JSON.stringify(d)))).toEqual(INSTANTANEA);
  });

  test('the optional keys may be missing; "sesiones_mes" may be any number and is taken whole', () => {
    // Takes the four optional keys out and keeps the six required ones.
    const { semaforos: _s, resumen: _r, convocables: _c, sesiones_mes: _m, ...requeridas } = aDocumento(INSTANTANEA);
    expect(deDocumento(requeridas)).toEqual({ ...INSTANTANEA, semaforos: {}, resumen: {}, convocables: [], sesionesMes: 0 });
    // The fraction is cut off, not rounded: 2.9 gives 2.
    expect(deDocumento({ ...aDocumento(INSTANTANEA), sesiones_mes: 2.9 })?.sesionesMes).toBe(2);
  });

  test('names missing from a row read as empty text', () => {
    const d = { ...aDocumento(INSTANTANEA), ninos: [{ id: 'n2', nombre: null }] };
    expect(deDocumento(d)?.ninos).toEqual([{ id: 'n2', nombre: '', apellidos: '', numero_camiseta: null }]);
  });

  const base = () => aDocumento(INSTANTANEA);
  // Each function returns a damaged copy and leaves the sample as it was.
  test.each<[string, (d: Record<string, unknown>) => unknown]>([
    ['not an object', () => ['evento']],
    ...['evento', 'ninos', 'asistencias', 'convocatorias', 'participaciones', 'roles'].map(
      (k): [string, (d: Record<string, unknown>) => unknown] => [`without "${k}"`, (d) => ({ ...d, [k]: undefined })],
    ),
    ['an event without an id', (d) => ({ ...d, evento: { tipo: 'partido' } })],
    ['a list that is no list', (d) => ({ ...d, ninos: { n1: {} } })],
    ['a child without an id', (d) => ({ ...d, ninos: [{ nombre: 'Ana' }] })],
    ['a mark that is no text', (d) => ({ ...d, asistencias: { n1: 1 } })],
    ['a participation that is no object', (d) => ({ ...d, participaciones: { n1: 30 } })],
    ['a role that is no text', (d) => ({ ...d, roles: ['papa', 3] })],
    ['a session count that is no number', (d) => ({ ...d, sesiones_mes: '3' })],
    ['lights that are no object', (d) => ({ ...d, semaforos: [] })],
    ['a candidate without an id', (d) => ({ ...d, convocables: [{ nombre: 'Ana' }] })],
  ])('%s is no snapshot', (_caso, romper) => {
    // A key set to undefined vanishes in the JSON text, which is how the "without" cases lose
    // theirs.
    expect(deDocumento(JSON.parse(JSON.stringify(romper(base()) ?? null)))).toBeNull();
  });
});

describe('on the phone', () => {
  const ctx = usarBackendLocal();
  const fallarEn = usarFallosDelAlmacen();

  // The cache key includes the user's id, so a user must be signed in before anything is kept.
  beforeEach(async () => {
    ctx.b.crearUsuario({ email: 'coach@velmora.test', password: CONTRASENA, roles: ['entrenador'] });
    await entrar('coach@velmora.test');
  });

  test('kept per user under "evento_" and the id, and read back', async () => {
    await guardarInstantanea(EVENTO, INSTANTANEA);
    expect(await AsyncStorage.getItem(`cache_${usuarioActualId()}_evento_${EVENTO}`)).not.toBeNull();
    expect(await leerInstantanea(EVENTO)).toEqual(INSTANTANEA);
  });

  test('an id that is not a UUID has no copy: keeping it fails, reading it finds none', async () => {
    const raro = `${EVENTO}_x`;
    expect(() => nombreCache(raro)).toThrow();
    await expect(guardarInstantanea(raro, INSTANTANEA)).rejects.toThrow();
    // A complete document is planted under the odd key, so the null below comes from the refused
    // id and not from an absent copy.
    await AsyncStorage.setItem(`cache_${usuarioActualId()}_evento_${raro}`, JSON.stringify(aDocumento(INSTANTANEA)));
    expect(await leerInstantanea(raro)).toBeNull();
    // Apart from the planted key there must be none for an event: the failed save wrote nothing,
    // not even under a shortened id.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes('evento_') && !k.endsWith(raro))).toEqual([]);
  });

  test('a copy that is no snapshot, or a store that fails to read, is no copy', async () => {
    // Valid JSON with an event id, but without the other required keys.
    await AsyncStorage.setItem(`cache_${usuarioActualId()}_evento_${EVENTO}`, JSON.stringify({ evento: { id: EVENTO } }));
    expect(await leerInstantanea(EVENTO)).toBeNull();
    fallarEn('getItem', /_evento_/);
    expect(await leerInstantanea(EVENTO)).toBeNull();
  });
});
