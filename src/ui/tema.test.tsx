/*
 * Checks the stored theme mode, the blending of palettes, the type scale, the fallback palette and
 * the switch row. The mode is a static value that outlasts each test, so it is set back to light
 * and the storage emptied before every one. Tests that must tell a kept mode from the default
 * start from dark.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ControlTema, InterruptorTema, paletaClara, paletaOscura, Tipo, useColores } from './tema';

beforeEach(async () => {
  // `cambiar` also writes "claro" to the storage, so the clearing has to come second or every test
  // would start with a stored mode.
  await ControlTema.cambiar(false);
  await AsyncStorage.clear();
});

describe('ControlTema', () => {
  test.each([
    [null, 'claro'],
    ['claro', 'claro'],
    ['oscuro', 'oscuro'],
    ['OSCURO', 'claro'],
    ['Oscuro', 'claro'],
    ['dark', 'claro'],
  ])('stored %p loads %s', async (guardado, modo) => {
    // Starting dark makes a light result a real change and not the default. It also stores
    // "oscuro", which is why the null row must remove the key.
    await ControlTema.cambiar(true);
    if (guardado === null) await AsyncStorage.removeItem('tema');
    else await AsyncStorage.setItem('tema', guardado);
    await ControlTema.cargar();
    expect(ControlTema.modo).toBe(modo);
  });

  test('a store that fails on load leaves the mode as it was', async () => {
    await ControlTema.cambiar(true);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disco'));
    await ControlTema.cargar();
    expect(ControlTema.modo).toBe('oscuro');
  });

  test('cambiar sets the mode before it stores it; a store failure changes nothing else', async () => {
    const vistoAlGuardar: string[] = [];
    // The failing store notes the mode at the moment it is called, which shows that the change
    // comes before the write.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async () => {
      vistoAlGuardar.push(ControlTema.modo);
      throw new Error('lleno');
    });
    await expect(ControlTema.cambiar(true)).resolves.toBeUndefined();
    expect(vistoAlGuardar).toEqual(['oscuro']);
    expect(ControlTema.modo).toBe('oscuro');
  });
});

describe('Colores.lerp', () => {
  test('without another palette it is the palette itself', () => {
    expect(paletaClara.lerp(null, 0.7)).toBe(paletaClara);
  });

  // At 0.5 each channel is the mean of the two: red (244 + 8) / 2 = 126 = 7E, green (246 + 22) / 2
  // = 134 = 86, blue (249 + 41) / 2 = 145 = 91.
  test('colours pass through intermediate values; the dark flag flips at the midpoint', () => {
    // fondo: #F4F6F9 -> #081629
    expect(paletaClara.lerp(paletaOscura, 0.5).fondo).toBe('#7E8691');
    expect(paletaClara.lerp(paletaOscura, 0).fondo).toBe('#F4F6F9');
    expect(paletaClara.lerp(paletaOscura, 1).fondo).toBe('#081629');
    expect(paletaClara.lerp(paletaOscura, 0.49).oscuro).toBe(false);
    expect(paletaClara.lerp(paletaOscura, 0.5).oscuro).toBe(true);
    // Colours equal in both palettes stay put.
    expect(paletaClara.lerp(paletaOscura, 0.3).marino).toBe('#0E2C5E');
  });
});

describe('Tipo', () => {
  // The factor changes just above size 12: 12 × 0.08 = 0.96, but 14 × 0.12 = 1.68.
  test.each([
    [12, 0.96],
    [14, 1.68],
  ])('boton at size %d has letter spacing %d', (tamano, espaciado) => {
    expect(Tipo.boton({ tamano }).letterSpacing).toBe(espaciado);
  });

  test("line heights never go below 1.15 of the size, so Oswald's glyphs are not clipped", () => {
    // The number style asks for 1.0 and is raised to the floor, 40 × 1.15 = 46; the title is
    // raised too, 22 × 1.15 = 25.3. Body text asks for 1.4, above the floor, and keeps 14 × 1.4 =
    // 19.6.
    expect(Tipo.numero(paletaClara, 40).lineHeight).toBe(46);
    expect(Tipo.titulo(paletaClara).lineHeight).toBeCloseTo(25.3);
    expect(Tipo.cuerpo(paletaClara).lineHeight).toBeCloseTo(19.6);
  });

  test('each weight is its own family', () => {
    expect(Tipo.cuerpo(paletaClara, { peso: 600 }).fontFamily).toBe('Barlow_600SemiBold');
    expect(Tipo.titulo(paletaClara).fontFamily).toBe('Oswald_700Bold');
  });
});

test('outside any theme the palette is the light one', () => {
  let visto: unknown;
  function Lector() {
    visto = useColores();
    return <Text>x</Text>;
  }
  render(<Lector />);
  // `toBe` asks for the very same object, not an equal copy.
  expect(visto).toBe(paletaClara);
});

test('the switch row follows the mode at once and stores each change', async () => {
  render(<InterruptorTema />);
  const interruptor = () => screen.getByLabelText('Modo oscuro');
  // TalkBack reads it as a switch with its state.
  expect(interruptor().props.accessibilityRole).toBe('switch');
  expect(interruptor().props.accessibilityState).toEqual({ checked: false });
  expect(screen.getByTestId('icono-light-mode')).toBeTruthy();
  fireEvent(interruptor(), 'valueChange', true);
  expect(interruptor().props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByTestId('icono-dark-mode')).toBeTruthy();
  // `cambiar` calls `setItem` before it first yields, so the write has been requested by the time
  // this read starts.
  expect(await AsyncStorage.getItem('tema')).toBe('oscuro');
  fireEvent(interruptor(), 'valueChange', false);
  expect(interruptor().props.accessibilityState).toEqual({ checked: false });
  expect(await AsyncStorage.getItem('tema')).toBe('claro');
});
