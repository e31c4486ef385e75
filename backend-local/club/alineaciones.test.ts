/*
 * Checks who may read and save tactics boards and what the demo seed puts in them. Writes go
 * through a signed-in client, so the database's rules apply, while results are read straight from
 * the backend's tables. The first block makes a fresh backend before each test; the seed tests
 * make their own, with a fixed or movable clock.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { backendsDePrueba, clienteConSesion } from '../cliente-prueba';
import { CUENTAS_DEMO, type BackendLocal } from '../index';
import { EVENTOS, NINOS, PARTIDOS_DE_PIZARRA, USUARIOS } from '../semilla/ids';

/** The tactics board's table against the demo club, asked as its accounts through supabase-js. */

const crearBackendLocal = backendsDePrueba();
type Quien = 'laura' | 'jorge' | 'patricia' | 'ricardo' | 'monica';

let b: BackendLocal;
/**
 * Signs in on every call, so the client belongs to whichever backend `b` holds at that moment.
 */
const como = (quien: Quien): Promise<SupabaseClient> => {
  const cuenta = CUENTAS_DEMO.find((c) => c.id === USUARIOS[quien])!;
  return clienteConSesion(b, cuenta.email, cuenta.password);
};

const SABADO = EVENTOS.partidoSabado;
const HOY = PARTIDOS_DE_PIZARRA.hoy;
/**
 * Saves by upsert on the match, so a second call for the same match updates its row. The default
 * match has no board in the seed, which lets a refused save be seen as a row still missing.
 */
const guardar = (quien: Quien, datos: unknown, actualizado_por: string = USUARIOS[quien], evento_id: string = EVENTOS.partidoTerminado) =>
  como(quien).then((c) =>
    c.from('alineaciones').upsert({ evento_id, datos, actualizado_por, actualizado_en: '2025-03-08T10:15:00.123456' }, { onConflict: 'evento_id' }),
  );
/**
 * Reads without an account, so it also finds boards the account under test may not see.
 */
const tablero = (evento_id: string) => b.tabla('alineaciones').find((f) => f.evento_id === evento_id);

interface Doc {
  fichas: { id: string; enCancha: boolean; esRival: boolean }[];
  trazos: unknown[][];
  cambios: { nombre: string; tipo: string; minuto: number }[];
  entradas: Record<string, number>;
  crono: number;
  crono_desde: string | null;
}

describe('who reads and saves a board', () => {
  beforeEach(() => {
    b = crearBackendLocal();
  });

  // The accounts that read none get an empty list and no error: the rows are filtered out, the
  // query is not refused.
  it.each<[Quien, number]>([
    ['jorge', 2],
    ['monica', 2],
    ['patricia', 0],
    ['ricardo', 0],
    ['laura', 0],
  ])('%s reads %i boards', async (quien, n) => {
    const { data, error } = await (await como(quien)).from('alineaciones').select('evento_id');
    expect(error).toBeNull();
    expect(data).toHaveLength(n);
  });

  it.each<Quien>(['jorge', 'monica'])('%s saves a board in their own name, over and over, with the time as sent', async (quien) => {
    expect((await guardar(quien, { crono: 1 })).error).toBeNull();
    expect((await guardar(quien, { crono: 2 })).error).toBeNull();
    expect(tablero(EVENTOS.partidoTerminado)).toMatchObject({
      datos: { crono: 2 },
      actualizado_por: USUARIOS[quien],
      actualizado_en: '2025-03-08T10:15:00.123456',
    });
  });

  // An undefined author makes `guardar` fall back to the account's own id, so those rows fail for
  // the role or the document and not for the name. 42501 is a lack of privilege, 23514 a failed
  // check constraint.
  it.each<[string, Quien, unknown, string | undefined, string]>([
    ['in another\'s name', 'jorge', {}, USUARIOS.monica, '42501'],
    ['as medical staff', 'patricia', {}, undefined, '42501'],
    ['as a parent', 'laura', {}, undefined, '42501'],
    ['a list for a document', 'jorge', [1, 2], undefined, '23514'],
    ['a text for a document', 'jorge', 'pizarra', undefined, '23514'],
    ['a number for a document', 'jorge', 7, undefined, '23514'],
  ])('refuse %s', async (_caso, quien, datos, por, codigo) => {
    expect((await guardar(quien, datos, por)).error).toMatchObject({ code: codigo });
    expect(tablero(EVENTOS.partidoTerminado)).toBeUndefined();
  });

  it("a manager cannot take over another's saved board in someone else's name", async () => {
    const r = await guardar('monica', { crono: 0 }, USUARIOS.jorge, SABADO);
    expect(r.error).toMatchObject({ code: '42501' });
    // 1530 is the seeded clock, so the refused save of 0 left the row as it was.
    expect((tablero(SABADO)!.datos as Doc).crono).toBe(1530);
  });
});

describe('the seed', () => {
  // 18:00 UTC is noon in Mexico City, far enough from midnight for a start 20 minutes earlier to
  // fall on the same day.
  const AHORA = Date.UTC(2025, 2, 8, 18, 0, 0);

  it("Saturday's board: seven on the field, one stroke, three changes, the clock stopped at 25:30", () => {
    b = crearBackendLocal({ ahora: () => AHORA });
    const f = tablero(SABADO)!;
    const doc = f.datos as Doc;
    expect(doc.fichas.filter((x) => x.enCancha)).toHaveLength(7);
    expect(doc.fichas.filter((x) => x.esRival)).toHaveLength(9);
    expect(doc.fichas.find((x) => x.id === NINOS.nicolas)).toMatchObject({ enCancha: false });
    expect(doc.trazos).toHaveLength(1);
    expect(doc.cambios).toHaveLength(3);
    // 25 minutes and 30 seconds are 1530 seconds; a null `crono_desde` means the clock is not
    // running.
    expect([doc.crono, doc.crono_desde]).toEqual([1530, null]);
    expect(f.actualizado_por).toBe(USUARIOS.jorge);
  });

  it("today's match: eight called up, its clock running since 20 minutes before the backend opened, again after a reset", () => {
    // The backend's clock reads this variable at each call, so assigning it later moves the
    // backend's time.
    let ahora = AHORA;
    b = crearBackendLocal({ ahora: () => ahora });
    const comprobar = (t: number) => {
      const doc = tablero(HOY)!.datos as Doc;
      expect(doc.crono_desde).toBe(new Date(t - 20 * 60_000).toISOString());
      expect(doc.crono).toBe(0);
      expect(Object.keys(doc.entradas)).toHaveLength(7);
      const partido = b.tabla('eventos').find((e) => e.id === HOY)!;
      expect(partido.tipo).toBe('partido');
      expect(Date.parse(partido.inicia_en as string)).toBe(t - 20 * 60_000);
    };
    comprobar(AHORA);
    expect(b.tabla('convocatorias').filter((c) => c.evento_id === HOY && c.activa)).toHaveLength(8);
    // 17:40 UTC, the start of the match, written as club time without a zone.
    expect(tablero(HOY)!.actualizado_en).toBe('2025-03-08T11:40:00');

    // An hour on, the reset must seed a start of 18:40 UTC; keeping 17:40 would mean the old seed
    // survived.
    ahora = AHORA + 3_600_000;
    b.reiniciar();
    comprobar(ahora);
  });

  it('a match whose clock would have started yesterday starts at midnight', () => {
    // 00:10 in Mexico City.
    const t = Date.UTC(2025, 2, 8, 6, 10);
    b = crearBackendLocal({ ahora: () => t });
    // Twenty minutes before 00:10 would be 23:50 of the day before, so the start is held at 00:00,
    // which is 06:00 UTC.
    expect(Date.parse(b.tabla('eventos').find((e) => e.id === HOY)!.inicia_en as string)).toBe(Date.UTC(2025, 2, 8, 6, 0));
  });
});
