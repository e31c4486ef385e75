/*
 * Signs in as demo accounts and checks which rows of avisos they can read, which column they can
 * change and how old the seeded rows are. Requests go through a signed-in client, while b.tabla
 * reads the stored rows directly. That second look matters because an update that matches no
 * visible row returns no error.
 */
import { backendsDePrueba, clientesDeLaDemo } from '../cliente-prueba';
import type { BackendLocal } from '../index';
import { AVISOS, AVISOS_BANDEJA, USUARIOS } from '../semilla/ids';

/** The notifications' rules against the demo club, asked as its accounts through supabase-js. */

const crearBackendLocal = backendsDePrueba();
let b: BackendLocal;
/**
 * Takes a function and not b itself, since b is still unset here and is replaced before each test.
 */
const como = clientesDeLaDemo(() => b);

beforeEach(() => {
  b = crearBackendLocal();
});

/** Laura's notifications in the seed. */
const DE_LAURA = [
  AVISOS.pagoAcreditado,
  AVISOS.comunicadoNuevo,
  AVISOS.entrenamientoCancelado,
  AVISOS.mensualidadPorVencer,
  AVISOS_BANDEJA.convocatoriaDiego,
  AVISOS_BANDEJA.documentoDiego,
  AVISOS_BANDEJA.documentosPortal,
  AVISOS_BANDEJA.eventoEnMayusculas,
  AVISOS_BANDEJA.tipoDesconocido,
];

describe('notifications', () => {
  it.each<[string, keyof typeof USUARIOS, string[]]>([
    ['a parent reads her own, read and unread', 'laura', DE_LAURA],
    ['a coach his own', 'jorge', [AVISOS_BANDEJA.resultadoJorge, AVISOS_BANDEJA.cambioJorge]],
    ['medical staff without any: none', 'patricia', []],
  ])('%s', async (_caso, quien, esperados) => {
    const { data, error } = await (await como(quien)).from('avisos').select('id');
    expect(error).toBeNull();
    // Both sides are sorted because the query asks for no order.
    expect(data!.map((f) => f.id).sort()).toEqual([...esperados].sort());
  });

  it('the owner sets her read mark; another column is refused; another user\'s row is not touched', async () => {
    const laura = await como('laura');
    const marca = '2025-03-05T18:00:00.000Z';
    expect((await laura.from('avisos').update({ leido_en: marca }).eq('id', AVISOS.pagoAcreditado)).error).toBeNull();
    expect(b.tabla('avisos').find((f) => f.id === AVISOS.pagoAcreditado)!.leido_en).not.toBeNull();

    // Only leido_en is granted for update, so this fails on the column even though the row is her
    // own.
    const titulo = await laura.from('avisos').update({ titulo: 'Otro' }).eq('id', AVISOS.pagoAcreditado);
    expect(titulo.error).toMatchObject({ code: '42501' });

    // The row rule hides the coach's row, so the update touches nothing and reports no error; only
    // the stored row shows the outcome.
    await laura.from('avisos').update({ leido_en: marca }).eq('id', AVISOS_BANDEJA.resultadoJorge);
    expect(b.tabla('avisos').find((f) => f.id === AVISOS_BANDEJA.resultadoJorge)!.leido_en).toBeNull();
  });

  it("the inbox's rows follow the backend's start: 90 minutes, 30 hours, 3 and 10 days before it", () => {
    const ahora = Date.now();
    // Age in minutes; the checks below divide by 60 for hours and by 1440 for days.
    const antes = (id: string) => (ahora - Date.parse(String(b.tabla('avisos').find((f) => f.id === id)!.creado_en))) / 60_000;
    // A precision of -1 allows a difference under 5 minutes; below, 0 allows half an hour and 1
    // allows 0.05 days, about 72 minutes, which leaves room for the time the test takes to run.
    expect(antes(AVISOS_BANDEJA.convocatoriaDiego)).toBeCloseTo(90, -1);
    expect(antes(AVISOS_BANDEJA.documentoDiego) / 60).toBeCloseTo(30, 0);
    expect(antes(AVISOS_BANDEJA.documentosPortal) / 1440).toBeCloseTo(3, 1);
    expect(antes(AVISOS_BANDEJA.eventoEnMayusculas) / 1440).toBeCloseTo(10, 1);
  });
});
