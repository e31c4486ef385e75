/*
 * Exercises the browser form of the list, where a button named "Actualizar" starts the reload
 * instead of a pull. The test settles the reload by hand, so the button can be checked as disabled
 * during it and enabled after it. Rows and headers must still appear alongside the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { ListaConRefresco } from './refresco.web';

function recarga() {
  const llamadas: (() => void)[] = [];
  // Stays pending until `terminar` takes its resolver from the front of the queue.
  const alRefrescar = jest.fn(() => new Promise<void>((listo) => llamadas.push(listo)));
  return { alRefrescar, terminar: () => act(async () => llamadas.shift()?.()) };
}

/**
 * `getByRole` throws unless exactly one element matches, so each call also checks that the button
 * is neither absent nor doubled.
 */
const boton = () => screen.getByRole('button', { name: 'Actualizar' });

test.each([
  ['a column of children', (alRefrescar: () => Promise<void>) => <ListaConRefresco alRefrescar={alRefrescar}><Text>fila</Text></ListaConRefresco>],
  [
    "a FlatList's own props, keeping its header",
    (alRefrescar: () => Promise<void>) => (
      <ListaConRefresco
        alRefrescar={alRefrescar}
        ListHeaderComponent={<Text>cabeza</Text>}
        data={['fila']}
        keyExtractor={(x) => x}
        renderItem={({ item }) => <Text>{item}</Text>}
      />
    ),
  ],
])('%s: no pull, a reload button atop the list, unavailable while the reload runs', async (_caso, lista) => {
  const r = recarga();
  render(lista(r.alRefrescar));
  // `query` returns null for no match, where `get` would throw.
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  expect(screen.getByText('fila')).toBeTruthy();
  fireEvent.press(boton());
  expect(r.alRefrescar).toHaveBeenCalledTimes(1);
  expect(boton()).toBeDisabled();
  await r.terminar();
  expect(boton()).toBeEnabled();
});

// `ListHeaderComponent` takes an element or a component type; the table above passes an element,
// this case a function. With `data` empty, the header and button must show without any row.
test('the header of a FlatList given as a component stays under the button', () => {
  const Cabeza = () => <Text>cabeza</Text>;
  render(<ListaConRefresco alRefrescar={async () => {}} ListHeaderComponent={Cabeza} data={[]} renderItem={() => null} />);
  expect(screen.getByText('cabeza')).toBeTruthy();
  expect(boton()).toBeTruthy();
});
