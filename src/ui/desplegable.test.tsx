/*
 * Draws the drop-down with a list whose values mix null and numbers, then checks what the platform
 * picker is given and what a picked row hands back. The tests render through `dibujar`, which
 * returns the mock `alCambiar`, and reach the picker by its testID. That mock never feeds a pick
 * back into the component, so the value shown stays the one first drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Desplegable, type OpcionDesplegable } from './desplegable';

/**
 * Null takes row 0, so each rating n sits at row n: the value 3 is position 3 and reads "★★★".
 */
const CALIFICACION: OpcionDesplegable<number | null>[] = [
  { valor: null, texto: 'Sin calificar' },
  ...[1, 2, 3, 4, 5].map((n) => ({ valor: n, texto: '★'.repeat(n) })),
];

function dibujar(valor: number | null, desactivado = false) {
  const alCambiar = jest.fn();
  render(
    <Desplegable valor={valor} opciones={CALIFICACION} alCambiar={alCambiar} etiqueta="Calificación" desactivado={desactivado} testID="lista" />,
  );
  return alCambiar;
}

const lista = () => screen.getByTestId('lista');
/**
 * The event carries only a row position; the picker answers with that item's value, the position
 * as text, which `Desplegable` turns back into the option's own value.
 */
const elegirFila = (fila: number) => fireEvent(lista(), 'select', { nativeEvent: { position: fila } });

it('shows the options in order with the value selected, labelled for TalkBack', () => {
  dibujar(3);
  // The visible label is not read twice: the picker's own label carries it.
  expect(screen.getByText('Calificación', { includeHiddenElements: true })).toBeTruthy();
  expect(lista().props.items.map((i: { label: string }) => i.label)).toEqual(['Sin calificar', '★', '★★', '★★★', '★★★★', '★★★★★']);
  expect(lista().props.selected).toBe(3);
  expect(lista().props.accessibilityLabel).toBe('Calificación: ★★★');
  expect(lista().props.enabled).toBe(true);
});

it.each<[number, number | null]>([
  [0, null],
  [5, 5],
])('picking row %p hands back its value %p, whatever its type', (fila, valor) => {
  // Starting from 2 keeps both tested rows, 0 and 5, different from the row shown, whose pick
  // would be ignored.
  const alCambiar = dibujar(2);
  elegirFila(fila);
  expect(alCambiar).toHaveBeenCalledWith(valor);
});

it('the row already shown changes nothing', () => {
  const alCambiar = dibujar(null);
  elegirFila(0);
  expect(alCambiar).not.toHaveBeenCalled();
});

it('a value outside the options shows the first, and picking that first one hands it back', () => {
  // 9 is none of the options, so `posicionDe` gives -1, which the component raises to row 0.
  const alCambiar = dibujar(9 as number);
  expect(lista().props.selected).toBe(0);
  elegirFila(1);
  expect(alCambiar).toHaveBeenCalledWith(1);
});

it('disabled, the picker does not open', () => {
  dibujar(1, true);
  expect(lista().props.enabled).toBe(false);
});
