// Not a test: `npm run bench` prints what the payments tab costs with a big
// family: 80 charges and 120 payments of three children over two seasons,
// read from the in-process local backend. The figures are React's own render
// times (Profiler) of the first render with the rows and of a reload's apply,
// and the wall time from mounting to the rows on screen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { NINOS } from '../backend-local/semilla/ids';
import { PantallaPagos } from '../src/pantallas/pagos';
import { Navegador } from '../src/ui/navegacion';
import { tema } from '../src/ui/tema';
import { arrancarContraLocal, cerrarBackend, CONTRASENA, entrar } from './backend';

/**
 * Charge `i` belongs to `HIJOS[i % 3]`, so the three children take turns and each run of three
 * charges shares one month.
 */
const HIJOS = [NINOS.gael, NINOS.iker, NINOS.nicolas];
const dos = (n: number) => String(n).padStart(2, '0');

/** 80 charges: 24 months of fees per child and 8 other charges; 120 payments against them. */
function familia(hoy: Date) {
  const cobros: Record<string, unknown>[] = [];
  const pagos: Record<string, unknown>[] = [];
  // The Date constructor carries a negative or overflowing month into the year: from March 2025,
  // `dia(-22)` gives 2023-05-10. Day 10 exists in every month, so the date can't spill into the
  // next one.
  const dia = (meses: number) => {
    const d = new Date(hoy.getFullYear(), hoy.getMonth() + meses, 10);
    return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
  };
  for (let i = 0; i < 80; i++) {
    const nino_id = HIJOS[i % 3];
    // For i = 0 to 71 this runs from -22 to 1, the 24 months of fees; the tournaments, i = 72 to
    // 79, fall in months 2 to 4.
    const meses = -22 + Math.floor(i / 3);
    // Pending from last month on: that starts at i = 63, which leaves 63 paid charges and 17
    // pending.
    const pendiente = meses >= -1;
    cobros.push({
      id: `00000000-0000-4000-8099-${String(i + 1).padStart(12, '0')}`,
      concepto: i < 72 ? 'Mensualidad' : 'Torneo',
      descripcion: i < 72 ? `Mensualidad ${dia(meses).slice(0, 7)}` : `Torneo ${i}`,
      monto: i % 5 === 0 ? 540.5 : 600,
      fecha_limite: dia(meses),
      estado: pendiente ? 'pendiente' : 'pagado',
      periodo: dia(meses).slice(0, 7),
      nino_id,
      descuento_pct: i % 3 === 1 ? 10 : null,
      descuento_motivo: i % 3 === 1 ? 'hermano' : null,
    });
  }
  // Payments 80 to 119 go round again to charges 0 to 39, so those have two each.
  for (let j = 0; j < 120; j++) {
    const c = cobros[j % 80];
    // The `j < 80` keeps a paid charge to one approved payment: j = 0 to 62 are approved, and the
    // other 57 are rejected.
    const aprobado = c.estado === 'pagado' && j < 80;
    pagos.push({
      cobro_id: c.id,
      monto: c.monto,
      metodo: j % 2 ? 'efectivo' : 'transferencia',
      estado: aprobado ? 'aprobado' : 'rechazado',
      fecha_pago: c.fecha_limite,
      motivo: aprobado ? null : 'No coincide',
      creado_en: new Date(hoy.getTime() - j * 3_600_000).toISOString(),
    });
  }
  return { cobros, pagos };
}

/**
 * The subtraction is done on nanosecond bigints, and only the small difference becomes a Number,
 * so no precision is lost.
 */
const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;

test('payments tab costs', async () => {
  await AsyncStorage.clear();
  const b = await arrancarContraLocal({ semilla: true });
  const u = b.crearUsuario({ email: 'familia@velmora.test', password: CONTRASENA, roles: ['papa'] });
  b.insertar('tutores_ninos', HIJOS.map((nino_id) => ({ tutor_id: u.id, nino_id })));
  const { cobros, pagos } = familia(new Date());
  // Charges go in before payments, whose `cobro_id` points at them.
  b.insertar('cobros', cobros);
  b.insertar('pagos', pagos);
  await entrar('familia@velmora.test');

  const commits: { fase: string; ms: number }[] = [];
  let fase = 'montar';
  const t = process.hrtime.bigint();
  render(
    <Profiler id="pagos" onRender={(_id, _f, duracion) => commits.push({ fase, ms: duracion })}>
      <Navegador tema={tema.temaClaro()} inicio={<PantallaPagos />} />
    </Profiler>,
  );
  await screen.findByText('HISTORIAL', {}, { timeout: 20_000 });
  const hastaFilas = ms(t);
  // Lets the late answers land now, so that their commits count in the first render and not in the
  // reload.
  await act(() => b.enReposo());
  const primera = commits.reduce((s, c) => s + c.ms, 0);

  const lista = screen.getByTestId('lista-pagos');
  // Commits from this index on belong to the reload.
  const antes = commits.length;
  fase = 'recargar';
  const t2 = process.hrtime.bigint();
  // No pull gesture is simulated: the list's own refresh handler is called directly, and the wait
  // for its reads comes after.
  await act(async () => {
    lista.props.refreshControl.props.onRefresh();
  });
  await act(() => b.enReposo());
  const recarga = ms(t2);
  const aplicar = commits.slice(antes).reduce((s, c) => s + c.ms, 0);
  screen.unmount();
  cerrarBackend();

  console.log(
    [
      'pestaña de pagos, 80 cobros y 120 pagos (3 hijos, 2 temporadas)',
      `  primer render con las filas (React): ${primera.toFixed(1)} ms, en ${antes} commits`,
      `  de montar a las filas en pantalla (reloj): ${hastaFilas.toFixed(1)} ms`,
      `  aplicar una recarga (React): ${aplicar.toFixed(1)} ms, en ${commits.length - antes} commits`,
      `  recarga completa, lecturas incluidas (reloj): ${recarga.toFixed(1)} ms`,
    ].join('\n'),
  );
}, 120_000);
