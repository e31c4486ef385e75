/*
 * Checks the logic behind the health tab without rendering a component: which sections a viewer
 * gets, how rows are worded and saved, the day arithmetic, and what a write says and reloads. The
 * first groups feed tables of inputs to functions that return a value. The write group runs the
 * real `guardarOEncolar` against spies for the store and the signed-in user, then reads the
 * outcome from the mocked message bar and a `recargar` mock. Those doubles are shared, so they are
 * set up before each test and restored after it.
 */
import { Almacen, ErrorDeAlmacen, type Operacion } from '../../almacen';
import * as config from '../../config';
import { ErrorDelServidor, ErrorSinConexion } from '../../config';
import { fechaLocal } from '../../fechas';
import { mostrarMensaje } from '../../ui/mensajes';
import { accesosDe } from '../nino';
import {
  datosContacto,
  datosFicha,
  diasDesde,
  guardarOEncolar,
  mismoDia,
  seccionesDeSalud,
  TEXTO_ENCOLADO,
  textoDelDia,
  textoSeguro,
  type SeccionSalud,
} from './salud';

// Jest hoists this call above the imports, so `guardarOEncolar` gets the same mock that the tests
// read.
jest.mock('../../ui/mensajes', () => ({ mostrarMensaje: jest.fn() }));

describe('sections by viewer', () => {
  // One row of each kind is enough: the sections depend on a card being non-null and on list
  // lengths, not on what the rows hold.
  const CON = { ficha: { tipo_sangre: 'O+' }, lesiones: [{ id: 'l' }], contactos: [{ id: 'k' }] };
  const SIN = { ficha: null, lesiones: [], contactos: [] };
  const SIEMPRE: SeccionSalud[] = ['recomendaciones', 'crecimiento'];

  // The expected lists are compared in order, so moving a section fails here too. The roles pass
  // through the real `accesosDe`, which ties these cases to its rules as well.
  test.each<[string, string[], boolean, typeof CON | typeof SIN, SeccionSalud[]]>([
    ['a tutor, no rows: the card and the contacts to fill', ['papa'], true, SIN, ['ficha', ...SIEMPRE, 'contactos']],
    ['a tutor, with rows: the injuries too', ['papa'], true, CON, ['ficha', 'lesiones', ...SIEMPRE, 'contactos']],
    ['a parent who is no tutor, no rows', ['papa'], false, SIN, SIEMPRE],
    ['a parent who is no tutor, with rows: what came back', ['papa'], false, CON, ['ficha', 'lesiones', ...SIEMPRE, 'contactos']],
    ['a coach, no rows: the notes only', ['entrenador'], false, SIN, [...SIEMPRE, 'notas']],
    ['a coach, with rows', ['entrenador'], false, CON, ['ficha', 'lesiones', ...SIEMPRE, 'notas', 'contactos']],
    ['medical staff, no rows', ['staff_medico'], false, SIN, ['ficha', 'lesiones', ...SIEMPRE, 'notas']],
    ['an admin, no rows: everything', ['admin'], false, SIN, ['ficha', 'lesiones', ...SIEMPRE, 'notas', 'contactos']],
    ['a parent and coach, tutor of the child', ['papa', 'entrenador'], true, SIN, ['ficha', ...SIEMPRE, 'notas', 'contactos']],
    ['a parent and coach, not his tutor', ['papa', 'entrenador'], false, SIN, [...SIEMPRE, 'notas']],
  ])('%s', (_caso, roles, tutor, filas, esperadas) => {
    expect(seccionesDeSalud(filas, accesosDe(roles, tutor), tutor)).toEqual(esperadas);
  });
});

describe('medical card', () => {
  // The insurer decides: '  ' counts as missing, so the policy A-123 beside it is dropped. A blank
  // policy is treated like null and becomes "s/póliza".
  test.each<[Record<string, unknown>, string | null]>([
    [{ aseguradora: 'Seguros Atlas', numero_poliza: null }, 'Seguros Atlas · s/póliza'],
    [{ aseguradora: 'GNP', numero_poliza: 'A-123' }, 'GNP · A-123'],
    [{ aseguradora: 'GNP', numero_poliza: '' }, 'GNP · s/póliza'],
    [{ aseguradora: null, numero_poliza: 'A-123' }, null],
    [{ aseguradora: '  ', numero_poliza: 'A-123' }, null],
    [{}, null],
  ])('insurance of %j', (ficha, texto) => {
    expect(textoSeguro(ficha)).toBe(texto);
  });

  test('saved trimmed, a blank field as null, and in the name of the user', () => {
    // `numero_poliza` is absent from the input yet expected as null, because `datosFicha` walks
    // its own column list and not the keys it is given. `toEqual` tells null from undefined, so
    // the column must really be there.
    expect(
      datosFicha('n1', { tipo_sangre: ' O+ ', alergias: '   ', condiciones_medicas: 'Asma', medicamentos: '', aseguradora: 'GNP ' }, 'u1'),
    ).toEqual({
      nino_id: 'n1',
      tipo_sangre: 'O+',
      alergias: null,
      condiciones_medicas: 'Asma',
      medicamentos: null,
      aseguradora: 'GNP',
      numero_poliza: null,
      actualizado_por: 'u1',
    });
  });
});

describe('emergency contact', () => {
  // Only the ends are trimmed: ' 55 1 ' keeps its inner space. The relationship may be blank and
  // is stored as null, while a blank name or phone gives no row at all.
  test.each<[{ nombre: string; parentesco: string; telefono: string }, Record<string, unknown> | null]>([
    [{ nombre: ' Ana ', parentesco: ' Abuela ', telefono: ' 55 1 ' }, { nino_id: 'n', nombre: 'Ana', parentesco: 'Abuela', telefono: '55 1' }],
    [{ nombre: 'Ana', parentesco: '  ', telefono: '551' }, { nino_id: 'n', nombre: 'Ana', parentesco: null, telefono: '551' }],
    [{ nombre: '   ', parentesco: 'Tía', telefono: '551' }, null],
    [{ nombre: 'Ana', parentesco: 'Tía', telefono: '  ' }, null],
  ])('%j', (t, datos) => {
    expect(datosContacto('n', t)).toEqual(datos);
  });
});

describe('days', () => {
  // Nearly 24 hours apart can be one day, and one minute apart can be two. The last two rows
  // change only the year or only the month, so each part has to be compared.
  test.each<[Date, Date, boolean]>([
    [fechaLocal(2025, 3, 5, 0, 0), fechaLocal(2025, 3, 5, 23, 59), true],
    [fechaLocal(2025, 3, 5, 23, 59), fechaLocal(2025, 3, 6, 0, 0), false],
    [fechaLocal(2025, 3, 5), fechaLocal(2024, 3, 5), false],
    [fechaLocal(2025, 3, 5), fechaLocal(2025, 4, 5), false],
  ])('%p and %p on the same day: %p', (a, b, mismo) => {
    expect(mismoDia(a, b)).toBe(mismo);
  });

  test('"Hoy" for today also late in the evening, the short date otherwise; days back across a year', () => {
    // In zones well west of UTC, 19:30 is already the next day in UTC, so comparing UTC dates
    // would miss "Hoy".
    const noche = fechaLocal(2025, 3, 5, 19, 30);
    expect(textoDelDia(fechaLocal(2025, 3, 5), noche)).toBe('Hoy');
    expect(textoDelDia(fechaLocal(2025, 3, 4), noche)).toBe('4 mar 2025');
    // The day number goes out of range, 5 - 365 = -360, and has to roll back into 2024. The 19:30
    // is dropped, since the result is local midnight.
    expect(diasDesde(noche, -365)).toEqual(fechaLocal(2024, 3, 5));
    expect(diasDesde(noche, 365)).toEqual(fechaLocal(2026, 3, 5));
  });
});

describe('the write path', () => {
  const OP: Operacion = { tipo: 'insert', tabla: 'notas_desempeno', datos: { nino_id: 'n', nota: 'Bien', calificacion: null, autor_id: 'u' } };
  const mensajes = () => jest.mocked(mostrarMensaje).mock.calls.map(([t]) => t);

  beforeEach(() => {
    jest.mocked(mostrarMensaje).mockClear();
    // `guardarOEncolar` reads the user before the write and again after it, and both must match
    // for anything to be said.
    jest.spyOn(config, 'usuarioActualId').mockReturnValue('u');
  });
  afterEach(() => jest.restoreAllMocks());

  // The store resolves to true for a queued write and false for one that was sent. Only code 42501
  // gets the role wording; other server errors show their own message, and any other failure gets
  // the generic text.
  test.each<[string, () => Promise<boolean>, string, boolean]>([
    ['queued: said, and nothing reloaded', async () => true, TEXTO_ENCOLADO, false],
    ['sent: the success, then the reload', async () => false, 'Nota guardada.', true],
    ['refused for the role', () => Promise.reject(new ErrorDelServidor('new row violates row-level security policy', '42501')), 'No se pudo guardar: tu rol no tiene permiso sobre este niño.', false],
    ['refused by a check', () => Promise.reject(new ErrorDelServidor('El peso no cuadra', '23514')), 'No se pudo guardar: El peso no cuadra', false],
    ['refused with another code', () => Promise.reject(new ErrorDelServidor('duplicate key', '23505')), 'No se pudo guardar: duplicate key', false],
    ["the phone's store failed", () => Promise.reject(new ErrorDeAlmacen(new Error('lleno'))), 'No se pudo guardar. Inténtalo de nuevo.', false],
    ['no user signed in and no connection', () => Promise.reject(new ErrorSinConexion()), 'No se pudo guardar. Inténtalo de nuevo.', false],
  ])('%s', async (_caso, respuesta, texto, recarga) => {
    const ejecutar = jest.spyOn(Almacen, 'ejecutarOEncolar').mockImplementation(respuesta);
    const recargar = jest.fn(async () => {});
    await guardarOEncolar(OP, 'Nota guardada.', { mostrada: () => true, recargar });
    expect(ejecutar).toHaveBeenCalledWith(OP);
    expect(mensajes()).toEqual([texto]);
    expect(recargar).toHaveBeenCalledTimes(recarga ? 1 : 0);
  });

  test('nobody signed in: nothing is sent, and the generic words', async () => {
    jest.spyOn(config, 'usuarioActualId').mockReturnValue(null);
    // This spy has no replacement, so a call would reach the real store; the early return for a
    // null user prevents that.
    const ejecutar = jest.spyOn(Almacen, 'ejecutarOEncolar');
    await guardarOEncolar(OP, 'Nota guardada.', { mostrada: () => true, recargar: jest.fn() });
    expect(ejecutar).not.toHaveBeenCalled();
    expect(mensajes()).toEqual(['No se pudo guardar. Inténtalo de nuevo.']);
  });

  // The closed record is checked before the user, so not even a failure message appears.
  test('a record already closed writes nothing', async () => {
    const ejecutar = jest.spyOn(Almacen, 'ejecutarOEncolar');
    await guardarOEncolar(OP, 'Nota guardada.', { mostrada: () => false, recargar: jest.fn() });
    expect(ejecutar).not.toHaveBeenCalled();
    expect(mensajes()).toEqual([]);
  });

  test.each<[string, () => Promise<boolean>]>([
    ['sent', async () => false],
    ['refused', () => Promise.reject(new ErrorDelServidor('no', '42501'))],
  ])('%s after the record closed, or the user changed: nothing said, nothing reloaded', async (_caso, respuesta) => {
    for (const cambio of ['cerrada', 'otro usuario'] as const) {
      let mostrada = true;
      // The change happens inside the store call, after the first checks have passed and the user
      // has been noted, so only the check after the wait can catch it.
      jest.spyOn(Almacen, 'ejecutarOEncolar').mockImplementation(async () => {
        if (cambio === 'cerrada') mostrada = false;
        else jest.spyOn(config, 'usuarioActualId').mockReturnValue('otro');
        return respuesta();
      });
      jest.spyOn(config, 'usuarioActualId').mockReturnValue('u');
      const recargar = jest.fn(async () => {});
      await guardarOEncolar(OP, 'Nota guardada.', { mostrada: () => mostrada, recargar });
      // `cambio` is part of the comparison so that a failure shows which pass of the loop broke.
      expect([cambio, mensajes(), recargar.mock.calls.length]).toEqual([cambio, [], 0]);
    }
  });
});
