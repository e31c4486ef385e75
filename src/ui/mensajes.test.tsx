/*
 * Drives the message bar through its module functions on fake timers and reads the result from a
 * mounted AnfitrionMensajes. The message is kept in module state outside React, so each call runs
 * inside act to let the host render again. That state outlasts a single test, and the host's
 * unmount is what clears the message before the next one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AnfitrionMensajes, mostrarMensaje, ocultarMensaje, useEspacioParaMensajes } from './mensajes';
import { paletaClara as c } from './tema';

/**
 * Draws nothing; mounting it reserves `alto` pixels and unmounting it gives them back.
 */
function BarraInferior({ alto }: { alto: number }) {
  useEspacioParaMensajes(alto);
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a message shows for 4 seconds and is announced', () => {
  const anuncio = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  render(<AnfitrionMensajes />);
  act(() => mostrarMensaje('Guardado. El club ya lo ve.'));
  expect(screen.getByText('Guardado. El club ya lo ve.')).toHaveStyle({ color: c.sobrePrimario, fontSize: 14 });
  expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: c.marinoClaro, bottom: 0 });
  expect(anuncio).toHaveBeenCalledWith('Guardado. El club ya lo ve.');
  act(() => jest.advanceTimersByTime(3_900));
  expect(screen.getByText('Guardado. El club ya lo ve.')).toBeTruthy();
  // 3,900 + 100 reaches exactly the 4,000 ms at which the host's timer removes the message.
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByTestId('barra-mensaje')).toBeNull();
});

test('a new message replaces the one shown and gets its own 4 seconds', () => {
  render(<AnfitrionMensajes />);
  act(() => mostrarMensaje('Enviando…'));
  act(() => jest.advanceTimersByTime(3_000));
  act(() => mostrarMensaje('Enviado. Falta que el club lo revise.'));
  expect(screen.queryByText('Enviando…')).toBeNull();
  // The first message would have ended 1,000 ms into this step. Finding the second one at 6,000 ms
  // shows that the old timer did not take it away; its own ends at 7,000.
  act(() => jest.advanceTimersByTime(3_000));
  expect(screen.getByText('Enviado. Falta que el club lo revise.')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.queryByTestId('barra-mensaje')).toBeNull();
});

test('ocultarMensaje takes the message away at once', () => {
  render(<AnfitrionMensajes />);
  act(() => mostrarMensaje('Hola'));
  act(() => ocultarMensaje());
  expect(screen.queryByTestId('barra-mensaje')).toBeNull();
});

test('it sits above a bottom bar while the screen with it is mounted', () => {
  const pantalla = (con: boolean) => (
    <>
      {con && <BarraInferior alto={64} />}
      <AnfitrionMensajes />
    </>
  );
  const { rerender } = render(pantalla(true));
  act(() => mostrarMensaje('Hola'));
  expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ bottom: 64 });
  // The host keeps its place in the fragment, so it is not mounted again and the message stays;
  // only the reserved height drops to 0.
  rerender(pantalla(false));
  expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ bottom: 0 });
});
