/*
 * Drives pushed screens through a real navigator and checks both what is on stage and what each
 * promise settles with. Every test mounts the navigator over a plain root text, pushes small
 * screens that close with their own name, then presses them or pops the stack. The push on its
 * way, the waiting turns and the open cover live in module variables of `./rutas`, so they outlast
 * a single test, and a cover still registered there would refuse the next test's pushes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { abrirPantalla, cerrarPantallasEncima, useCerrarPantalla } from './rutas';
import { Navegador } from './navegacion';
import { tema } from './tema';

/**
 * Closes with a text that carries its name, so the settled value tells which screen gave it.
 */
function Hija({ nombre }: { nombre: string }) {
  const cerrar = useCerrarPantalla<string>();
  return (
    <Pressable accessibilityRole="button" onPress={() => cerrar(`listo ${nombre}`)}>
      <Text>{`pantalla ${nombre}`}</Text>
    </Pressable>
  );
}

function montar() {
  render(<Navegador tema={tema.temaClaro()} inicio={<Text>raiz</Text>} />);
}

/**
 * The promise comes boxed in an object. Returned bare from an async function it would be adopted,
 * and `await abrir(...)` would wait for a screen that nobody has closed yet.
 */
async function abrir(nombre: string): Promise<{ resultado: Promise<string | undefined> }> {
  let resultado!: Promise<string | undefined>;
  await act(async () => {
    resultado = abrirPantalla<string>(<Hija nombre={nombre} />);
  });
  return { resultado };
}

test('a pushed screen gives the value it closes with', async () => {
  montar();
  const { resultado: p } = await abrir('a');
  expect(screen.getByText('pantalla a')).toBeTruthy();
  fireEvent.press(screen.getByText('pantalla a'));
  await expect(p).resolves.toBe('listo a');
});

test('removed by other means, the promise settles with nothing', async () => {
  montar();
  const { resultado: p } = await abrir('b');
  // Popping unmounts the route, and the cleanup of its effect settles the promise with undefined.
  await act(async () => {
    cerrarPantallasEncima();
  });
  await expect(p).resolves.toBeUndefined();
  expect(screen.getByText('raiz')).toBeTruthy();
});

test('a second push while the first is on its way is ignored', async () => {
  montar();
  let primera!: Promise<string | undefined>;
  let segunda!: Promise<string | undefined>;
  // Both calls share one `act`, so the first screen has not mounted and `enCamino` still holds its
  // id when the second asks.
  await act(async () => {
    primera = abrirPantalla<string>(<Hija nombre="c" />);
    segunda = abrirPantalla<string>(<Hija nombre="d" />);
  });
  await expect(segunda).resolves.toBeUndefined();
  expect(screen.queryByText('pantalla d')).toBeNull();
  fireEvent.press(screen.getByText('pantalla c'));
  await expect(primera).resolves.toBe('listo c');
});


test('a push removed before it appears settles, and later pushes are not blocked', async () => {
  montar();
  let quitada!: Promise<string | undefined>;
  // The route leaves the stack before it mounts, so no effect cleanup can settle it. `repasar`
  // finds its id gone from the stack, settles it and frees the turn; otherwise `enCamino` would
  // stay set and "f" would be ignored.
  await act(async () => {
    quitada = abrirPantalla<string>(<Hija nombre="e" />);
    cerrarPantallasEncima();
  });
  await expect(quitada).resolves.toBeUndefined();
  const { resultado } = await abrir('f');
  expect(screen.getByText('pantalla f')).toBeTruthy();
  fireEvent.press(screen.getByText('pantalla f'));
  await expect(resultado).resolves.toBe('listo f');
});

describe('a cover (the lock screen)', () => {
  test('waits for the push on its way, then opens above it; while it is open other pushes are refused', async () => {
    montar();
    let debajo!: Promise<string | undefined>;
    let tapa!: Promise<string | undefined>;
    // The cover is queued behind "g". When "g" mounts, `soltarTurno` clears the push on its way
    // and runs the queued one.
    await act(async () => {
      debajo = abrirPantalla<string>(<Hija nombre="g" />);
      tapa = abrirPantalla<string>(<Hija nombre="tapa" />, { modal: true, tapa: true });
    });
    expect(screen.getByText('pantalla tapa')).toBeTruthy();
    let encima!: Promise<string | undefined>;
    await act(async () => {
      encima = abrirPantalla<string>(<Hija nombre="h" />);
    });
    await expect(encima).resolves.toBeUndefined();
    expect(screen.queryByText('pantalla h')).toBeNull();
    fireEvent.press(screen.getByText('pantalla tapa'));
    await expect(tapa).resolves.toBe('listo tapa');
    fireEvent.press(screen.getByText('pantalla g'));
    await expect(debajo).resolves.toBe('listo g');
    // Closing the cover set `tapa` back to null, so an ordinary push is accepted again.
    const { resultado } = await abrir('i');
    fireEvent.press(screen.getByText('pantalla i'));
    await expect(resultado).resolves.toBe('listo i');
  });

  test('closing every pushed screen also drops a cover still waiting for its turn', async () => {
    montar();
    let tapa!: Promise<string | undefined>;
    // The cover is registered but not dispatched, so popping the stack cannot reach it:
    // `cerrarPantallasEncima` has to settle it itself and empty the queue.
    await act(async () => {
      void abrirPantalla<string>(<Hija nombre="j" />);
      tapa = abrirPantalla<string>(<Hija nombre="tapa" />, { modal: true, tapa: true });
      cerrarPantallasEncima();
    });
    await expect(tapa).resolves.toBeUndefined();
    expect(screen.queryByText('pantalla tapa')).toBeNull();
    expect(screen.getByText('raiz')).toBeTruthy();
  });
});
