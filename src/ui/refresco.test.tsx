/*
 * Drives the list's reload by calling the `onRefresh` prop of the rendered RefreshControl
 * directly, so no touch gesture is simulated. The reload is a promise the test holds open, which
 * lets it read `refreshing` both while the reload runs and after it settles. Both forms of the
 * list go through the same steps; failure and unmounting are tried on the column form alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { ListaConRefresco } from './refresco';

/** A reload the test settles by hand. */
function recarga() {
  // Resolvers queue in call order and `terminar` settles the oldest; with none waiting it does
  // nothing. The async `act` lets the state updates that follow the promise land before the next
  // expectation.
  const llamadas: (() => void)[] = [];
  const alRefrescar = jest.fn(() => new Promise<void>((listo) => llamadas.push(listo)));
  return { alRefrescar, terminar: () => act(async () => llamadas.shift()?.()) };
}

/**
 * Looked up anew on each use, so the props come from the latest render.
 */
const control = () => screen.UNSAFE_getByType(RefreshControl);

test.each([
  ['a column of children', (alRefrescar: () => Promise<void>) => <ListaConRefresco alRefrescar={alRefrescar}><Text>fila</Text></ListaConRefresco>],
  [
    "a FlatList's own props",
    (alRefrescar: () => Promise<void>) => (
      <ListaConRefresco alRefrescar={alRefrescar} data={['fila']} keyExtractor={(x) => x} renderItem={({ item }) => <Text>{item}</Text>} />
    ),
  ],
])('%s: a pull shows the indicator until the reload settles, and one reload runs at a time', async (_caso, lista) => {
  const r = recarga();
  render(lista(r.alRefrescar));
  expect(screen.getByText('fila')).toBeTruthy();
  expect(control().props.refreshing).toBe(false);
  act(() => control().props.onRefresh());
  // This pull arrives while the first promise is pending, so the call count must stay at 1.
  act(() => control().props.onRefresh());
  expect(r.alRefrescar).toHaveBeenCalledTimes(1);
  expect(control().props.refreshing).toBe(true);
  await r.terminar();
  expect(control().props.refreshing).toBe(false);
  act(() => control().props.onRefresh());
  expect(r.alRefrescar).toHaveBeenCalledTimes(2);
});

test('a reload that fails drops the indicator too, and one that outlives the list changes nothing', async () => {
  // Assigned only when `alRefrescar` runs, hence the `!`; each call replaces it, so `fallar`
  // rejects the newest reload.
  let fallar!: (e: Error) => void;
  const alRefrescar = jest.fn(() => new Promise<void>((_, mal) => (fallar = mal)));
  render(<ListaConRefresco alRefrescar={alRefrescar}><Text>fila</Text></ListaConRefresco>);
  act(() => control().props.onRefresh());
  await act(async () => fallar(new Error('sin red')));
  expect(control().props.refreshing).toBe(false);
  act(() => control().props.onRefresh());
  // Unmounting comes before the rejection, so the reload settles with no list left to update.
  screen.unmount();
  await act(async () => fallar(new Error('sin red')));
});
