/*
 * Checks the seed's dates and links through the clients of demo accounts, and directly in the
 * backend's tables. Each test gets a new backend reseeded at one fixed instant, so relative day
 * offsets land on known dates.
 */
import { backendsDePrueba, clientesDeLaDemo } from '../cliente-prueba';
import type { BackendLocal } from '../index';
import { EVENTOS, NINOS, SEMANA_DE_INICIO } from './ids';

/** The demo club as the browser journeys see it: reloaded at Wednesday 15 April 2026, 18:00 in the club's zone. */

const crearBackendLocal = backendsDePrueba();
let b: BackendLocal;
/**
 * Takes a function because b is still unassigned here and beforeEach replaces it for each test.
 */
const como = clientesDeLaDemo(() => b);

beforeEach(() => {
  b = crearBackendLocal();
  b.reiniciar({ en: Date.parse('2026-04-16T00:00:00Z') });
});

it("Diego's month: 8 events due, 5 present and 1 late; the cancelled training and the coming match do not count", async () => {
  const laura = await como('laura');
  const { data } = await laura.rpc('asistencia_del_nino', { p_nino: NINOS.diego, p_desde: '2026-04-01', p_hasta: '2026-04-15' });
  expect(data).toEqual([{ le_tocan: 8, asistio: 5, retardos: 1 }]);
  const eventos = b.tabla('eventos');
  const de = (id: string) => eventos.find((e) => e.id === id)!;
  expect(de(SEMANA_DE_INICIO.entrenamientoCancelado)).toMatchObject({ cancelado: true, motivo_cancelacion: 'Cancha ocupada' });
  // 23:00 UTC is 17:00 in the club's zone, so this falls on 16 April, one day after
  // entrenamientoHoy.
  expect(Date.parse(String(de(SEMANA_DE_INICIO.entrenamientoCancelado).inicia_en))).toBe(Date.parse('2026-04-16T23:00:00Z'));
  expect(Date.parse(String(de(EVENTOS.entrenamientoHoy).inicia_en))).toBe(Date.parse('2026-04-15T23:00:00Z'));
});

it("Diego is called up to the Sub-12 match, and his mother reads the call-up", async () => {
  const { data } = await (await como('laura')).from('convocatorias').select('evento_id').eq('nino_id', NINOS.diego).eq('activa', true);
  expect((data ?? []).map((f) => f.evento_id)).toContain(SEMANA_DE_INICIO.partidoSub12);
});

it("Jorge's children: one born on the 15th, another earlier in April", async () => {
  const { data } = await (await como('jorge')).from('ninos').select('id, fecha_nacimiento');
  // Dates read as YYYY-MM-DD: characters 5 and 6 are the month, and those from 8 on the day.
  const abril = (data ?? []).filter((n) => String(n.fecha_nacimiento).slice(5, 7) === '04').map((n) => [n.id, String(n.fecha_nacimiento).slice(8)]);
  // arrayContaining accepts any order and further April birthdays.
  expect(abril).toEqual(expect.arrayContaining([[NINOS.leonardo, '15'], [NINOS.gael, '11']]));
});
