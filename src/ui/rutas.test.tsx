import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { abrirPantalla, cerrarPantallasEncima, useCerrarPantalla } from './rutas';
import { Navegador } from './navegacion';
import { tema } from './tema';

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
  await act(async () => {
    primera = abrirPantalla<string>(<Hija nombre="c" />);
    segunda = abrirPantalla<string>(<Hija nombre="d" />);
  });
  await expect(segunda).resolves.toBeUndefined();
  expect(screen.queryByText('pantalla d')).toBeNull();
  fireEvent.press(screen.getByText('pantalla c'));
  await expect(primera).resolves.toBe('listo c');
});

