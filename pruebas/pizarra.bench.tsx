// Not a test: `npm run bench` prints what the tactics board costs to repaint,
// with 25 chips on the field and 40 strokes of 150 points: one repaint of the
// clock's tick, and one update of a chip's drag (the median of many, in the
// test renderer: the relative cost, not a device's frame time).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { EVENTOS, USUARIOS } from '../backend-local/semilla/ids';
import { PantallaPizarra, relojPizarra } from '../src/pantallas/pizarra';
import { guardadosTerminados } from '../src/pantallas/pizarra/cargar';
import { aJson, fichasIniciales, type Jugador } from '../src/pantallas/pizarra/documento';
import { arrancarContraLocal, cerrarBackend, entrar } from './backend';
import { intervalosDe } from './intervalos';

const VECES = 200;
const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;
/**
 * Sorts a copy, by number, as the default order would compare text. With 200 samples it takes
 * index 100, the upper of the two middle values.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('tactics board repaint costs', async () => {
  const b = await arrancarContraLocal({ semilla: true });
  await entrar('jorge.ramirez@velmora.test', 'velmora-demo');
  const jugadores: Jugador[] = Array.from({ length: 16 }, (_, i) => ({
    id: `00000000-0000-4000-8099-${String(i + 1).padStart(12, '0')}`,
    nombre: `Jugador ${i + 1}`,
    apellidos: 'Prueba',
    numero_camiseta: i + 1,
  }));
  // Lays the chips out in rows of five, in fractions of the field: chip 7 lands at x 0.5, y 0.26,
  // and chip 24 at x 0.9, y 0.74, so none overlap at one point.
  const fichas = fichasIniciales(jugadores).map((f, i) => ({ ...aJson(f), x: 0.1 + (i % 5) * 0.2, y: 0.1 + Math.floor(i / 5) * 0.16, enCancha: true }));
  // The modulo wraps x back into the field: stroke 30, point 75 gives 0.5 + 0.75 = 1.25, so 0.25.
  // The sine keeps y between 0.1 and 0.9.
  const trazos = Array.from({ length: 40 }, (_, t) =>
    Array.from({ length: 150 }, (_, k) => ({ x: (k / 150 + t / 40) % 1, y: 0.5 + 0.4 * Math.sin((k + t * 7) / 20) })),
  );
  const inicio = new Date(Date.UTC(2025, 2, 8, 18, 0, 0));
  b.insertar('alineaciones', {
    evento_id: EVENTOS.partidoTerminado,
    datos: { fichas, trazos, cambios: [], acumulados: {}, entradas: {}, crono: 0, crono_desde: inicio.toISOString() },
    actualizado_por: USUARIOS.jorge,
    actualizado_en: '2025-03-08T12:00:00',
  });
  // The board's clock starts at the same instant as `crono_desde`, so the match time starts from
  // zero and moves only when the loop below adds to it.
  let ahora = inicio.getTime();
  relojPizarra.ahora = () => new Date(ahora);
  // Must come before the render: the board's one-second timers are collected from here on, to be
  // ticked by hand.
  const ticks = intervalosDe(1000);

  render(<PantallaPizarra eventoId={EVENTOS.partidoTerminado} titulo="vs Pumas" jugadores={jugadores} participaciones={{}} />);
  // The test renderer computes no layout, so the field gets its size from this event.
  fireEvent(await screen.findByTestId('area-campo'), 'layout', { nativeEvent: { layout: { width: 800, height: 1000 } } });
  await act(() => b.enReposo());

  const tics: number[] = [];
  for (let i = 0; i < VECES; i++) {
    // Moves the clock before the timing starts, so each tick has a new second to show; 200 ticks
    // cover 3 min 20 s.
    ahora += 1000;
    const t = process.hrtime.bigint();
    act(() => ticks[0]());
    tics.push(ms(t));
  }

  const arrastres: number[] = [];
  const id = jugadores[0].id;
  // Runs the start of the drag with no movement, outside the timed loop, so `antes` holds the
  // chip's style before any displacement.
  act(() => fireGestureHandler(getByGestureTestId(`arrastre-${id}`), [{ state: State.BEGAN }, { state: State.ACTIVE, translationX: 0, translationY: 0 }]));
  const antes = JSON.stringify(screen.getByTestId(`ficha-${id}`).props.style);
  // Each update as the gesture library hands it over: one event of the active drag.
  const { handlerTag } = getByGestureTestId(`arrastre-${id}`) as unknown as { handlerTag: number };
  for (let i = 1; i <= VECES; i++) {
    // Both translations change from one event to the next, so no update repeats the last. The
    // final one, i = 200, is (0, 20). If `VECES` were a multiple of 120 it would end at (0, 0),
    // and the check after the loop could not see the move.
    const evento = { handlerTag, state: State.ACTIVE, translationX: i % 40, translationY: i % 30, x: 0, y: 0 };
    const t = process.hrtime.bigint();
    act(() => DeviceEventEmitter.emit('onGestureHandlerEvent', evento));
    arrastres.push(ms(t));
  }

  // The drag did move the chip.
  expect(JSON.stringify(screen.getByTestId(`ficha-${id}`).props.style)).not.toBe(antes);
  screen.unmount();
  // The saves of this event are waited for while the backend is still open; closing it comes last.
  await guardadosTerminados(EVENTOS.partidoTerminado);
  jest.restoreAllMocks();
  cerrarBackend();
  console.log(
    [
      'pizarra: 25 fichas en cancha, 40 trazos de 150 puntos (mediana de ' + VECES + ')',
      `  repintado por tic del reloj (ms)      ${mediana(tics).toFixed(2)}`,
      `  actualización de un arrastre (ms)     ${mediana(arrastres).toFixed(2)}`,
    ].join('\n'),
  );
}, 600_000);
