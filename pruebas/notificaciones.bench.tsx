// Not a test: `npm run bench` prints what the notifications inbox costs with 60
// notifications, 30 of them unread: the first render, and the re-renders after
// "MARCAR TODO LEÍDO" until every card shows read (one mark sent after another),
// with signal and without, against the in-process local backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { BackendLocal } from '../backend-local';
import { PantallaNotificaciones } from '../src/pantallas/notificaciones';
import { Navegador } from '../src/ui/navegacion';
import { arrancarContraLocal, cerrarBackend, CONTRASENA, entrar } from './backend';

const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;
/**
 * Six types over 60 rows, so each one appears ten times.
 */
const TIPOS = ['pago_acreditado', 'convocatoria_nueva', 'partido_resultado', 'comunicado_nuevo', 'documento_faltante', 'cobro_nuevo'];

/**
 * Even indexes are unread, which gives the 30 the screen must announce. Rows are an hour apart, so
 * their order by date has no ties, and a read one was read a minute after its creation: i = 1 was
 * created 60 minutes ago and read 59 minutes ago, never in the future.
 */
function sembrar(b: BackendLocal, usuario: string) {
  const ahora = Date.now();
  b.insertar(
    'avisos',
    Array.from({ length: 60 }, (_, i) => ({
      usuario_id: usuario,
      tipo: TIPOS[i % TIPOS.length],
      titulo: `Aviso número ${i} con un título que ocupa su línea`,
      cuerpo: 'Un cuerpo de varias palabras para que la tarjeta tenga algo que doblar en dos líneas.',
      enlace: i % 3 === 0 ? null : '/portal/pagos',
      leido_en: i % 2 === 0 ? null : new Date(ahora - i * 3_600_000 + 60_000).toISOString(),
      creado_en: new Date(ahora - i * 3_600_000).toISOString(),
    })),
  );
}

/**
 * All in milliseconds: the longest commit, the sum of commits, and the wall time including
 * requests and the wait for the backend to go quiet.
 */
interface Medida {
  mayor: number;
  suma: number;
  pared: number;
}

test('inbox costs', async () => {
  const filas: string[] = [];
  // The first pass only warms the process up: it is not printed.
  for (const [vuelta, senal] of ([true, true, false] as const).entries()) {
    await AsyncStorage.clear();
    // Marking everything read changes the rows, so each pass needs its own backend with 30 unread
    // again.
    const b = await arrancarContraLocal();
    const yo = b.crearUsuario({ email: 'papa@velmora.test', password: CONTRASENA, roles: ['papa', 'entrenador'] });
    sembrar(b, yo.id);
    await entrar('papa@velmora.test');

    const commits: number[] = [];
    const medir = async (accion: () => Promise<void>): Promise<Medida> => {
      // Emptied in place because the Profiler of the mounted screen keeps pushing to this same
      // array; a new one would not receive the commits of the second measurement.
      commits.length = 0;
      const t = process.hrtime.bigint();
      await accion();
      // Waiting for the backend to settle is part of the measurement, so late commits and the
      // requests behind them are counted.
      await act(() => b.enReposo());
      return { mayor: Math.max(0, ...commits), suma: commits.reduce((a, x) => a + x, 0), pared: ms(t) };
    };

    const primera = await medir(async () => {
      render(
        <Profiler id="bandeja" onRender={(_id, _fase, duracion) => commits.push(duracion)}>
          <Navegador inicio={<PantallaNotificaciones />} />
        </Profiler>,
      );
      // The exact count proves that the seeded rows have loaded, not just that the screen has
      // mounted.
      await waitFor(() => expect(screen.getByText('Tienes 30 avisos sin leer.')).toBeTruthy(), { timeout: 30_000 });
    });
    // The cut falls between the two measurements: the list has to load with signal in every pass,
    // and only the marking is compared without it.
    if (!senal) b.cortar('rest');
    const todo = await medir(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'MARCAR TODO LEÍDO' }));
      // The same end state is awaited with and without signal, so both rows measure the path to an
      // inbox shown as read. The long limit leaves room for 30 marks sent in turn.
      await waitFor(() => expect(screen.getByText('ESTÁS AL DÍA')).toBeTruthy(), { timeout: 60_000 });
    });

    const f = (m: Medida) => `${m.mayor.toFixed(1).padStart(7)} ${m.suma.toFixed(1).padStart(7)} ${m.pared.toFixed(0).padStart(6)}`;
    // The passes are signal, signal, no signal; with the first left out, one row of each kind is
    // printed.
    if (vuelta > 0) filas.push([(senal ? 'con señal' : 'sin señal').padEnd(10), f(primera), f(todo)].join(' '));
    // The screen goes before the backend it reads from is closed, and the next pass renders its
    // own.
    screen.unmount();
    cerrarBackend();
  }

  console.log(
    [
      'Bandeja: 60 notificaciones (30 sin leer); ms de React (mayor commit, suma de commits) y de reloj (con las peticiones)',
      '                 primer dibujo       marcar todo leído',
      '            mayor    suma  reloj   mayor    suma  reloj',
      ...filas,
    ].join('\n'),
  );
}, 600_000);
