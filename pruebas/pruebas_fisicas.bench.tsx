// Not a test: `npm run bench` prints what the physical-tests capture screen
// costs with 300 children and a test in seconds: its first render until the
// rows show (the local club's answer included), one keystroke in one field and
// one tick of the stopwatch (the median of many, in the test renderer: the
// relative cost, not a device's frame time).
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CATEGORIAS, CLUB, PRUEBAS, SEDES } from '../backend-local/semilla/ids';
import { PantallaPruebasFisicas, relojCrono } from '../src/pantallas/pruebas_fisicas';
import { arrancarContraLocal, cerrarBackend, entrar } from './backend';
import { intervalosDe } from './intervalos';

const NINOS_EXTRA = 300;
const VECES = 200;
const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('physical-tests capture costs', async () => {
  const b = await arrancarContraLocal({ semilla: true });
  b.sql('update ninos set activo = false');
  for (let i = 0; i < NINOS_EXTRA; i++) {
    b.insertar('ninos', {
      id: `00000000-0000-4000-8119-${String(i + 1).padStart(12, '0')}`,
      club_id: CLUB,
      nombre: `Niño ${i + 1}`,
      apellidos: `Prueba ${String(i).padStart(3, '0')}`,
      categoria_id: i % 2 ? CATEGORIAS.sub10 : CATEGORIAS.sub12,
      sede_id: SEDES.norte,
      fecha_nacimiento: '2015-01-01',
    });
  }
  b.sql('update pruebas_fisicas set orden = 10 where id = $1', [PRUEBAS.velocidad]);
  await entrar('monica.herrera@velmora.test', 'velmora-demo');
  let ahora = 0;
  relojCrono.ahora = () => ahora;
  const ticks = intervalosDe(100);

  const t0 = process.hrtime.bigint();
  render(<PantallaPruebasFisicas />);
  await screen.findAllByTestId(/^fila-/);
  const primera = ms(t0);
  await act(() => b.enReposo());

  const campo = screen.getAllByTestId(/^valor-/)[0];
  const teclas: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t = process.hrtime.bigint();
    fireEvent.changeText(campo, String(i % 100));
    teclas.push(ms(t));
  }

  fireEvent.press(screen.getByLabelText('Arrancar'));
  const tics: number[] = [];
  for (let i = 0; i < VECES; i++) {
    ahora += 100;
    const t = process.hrtime.bigint();
    act(() => ticks.at(-1)!());
    tics.push(ms(t));
  }
  expect(screen.getByTestId('crono-pruebas').props.children).toBe('00:20.0');

  screen.unmount();
  jest.restoreAllMocks();
  cerrarBackend();
  console.log(
    [
      `pruebas físicas: ${NINOS_EXTRA} niños, prueba en segundos (mediana de ${VECES})`,
      `  primer dibujo hasta los renglones (ms) ${primera.toFixed(2)}`,
      `  una tecla en una casilla (ms)          ${mediana(teclas).toFixed(2)}`,
      `  un tic del cronómetro (ms)             ${mediana(tics).toFixed(2)}`,
    ].join('\n'),
  );
}, 60_000);
