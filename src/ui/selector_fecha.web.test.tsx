/*
 * Exercises the browser's picker through its sheet: the host is rendered, the picker opened, the
 * date field changed and a button pressed. Fake timers let the opening of the sheet be stepped
 * over by hand. The last table calls the field's parser directly, without any view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fechaLocal, textoLocal } from '../fechas';
import { AnfitrionHojas, ContextoDeHoja } from './hoja';
import { diaDelCampo, elegirFecha } from './selector_fecha.web';

const ctx = new ContextoDeHoja();

beforeEach(() => {
  jest.useFakeTimers();
  render(<AnfitrionHojas />);
});
afterEach(() => jest.useRealTimers());

// Bounds with a time of day, as callers make them: now minus 365 days, now plus 30.
const primera = fechaLocal(2024, 3, 5, 18, 45);
const ultima = fechaLocal(2025, 4, 4, 18, 45);

/** Opens the picker and lets its sheet settle; the answer comes boxed, so awaiting this does not wait for it. */
async function abrir(inicial = fechaLocal(2025, 3, 5, 18, 45)): Promise<{ p: Promise<Date | null> }> {
  let p!: Promise<Date | null>;
  await act(async () => {
    p = elegirFecha({ inicial, primera, ultima, titulo: 'Fecha del entrenamiento', ctx });
  });
  act(() => jest.advanceTimersByTime(600));
  return { p };
}

/**
 * These are functions, so each use looks at the current tree and not at props from before a
 * change.
 */
const campo = () => screen.UNSAFE_getByProps({ type: 'date' });
const ok = () => screen.getByRole('button', { name: 'OK' });
/**
 * The field's handler reads nothing but `target.value`, so this small object is enough as an
 * event.
 */
const escribir = (texto: string) => fireEvent(campo(), 'change', { target: { value: texto } });

it('shows a date field within the bounds under the title, and answers the chosen day as its local midnight', async () => {
  const { p } = await abrir();
  expect(screen.getByText('FECHA DEL ENTRENAMIENTO')).toBeTruthy();
  expect(campo().props).toMatchObject({ value: '2025-03-05', min: '2024-03-05', max: '2025-04-04', 'aria-label': 'Fecha del entrenamiento' });
  expect(ok()).toBeEnabled();
  escribir('2025-03-09');
  fireEvent.press(ok());
  expect(textoLocal((await p)!)).toBe('2025-03-09T00:00:00.000000');
});

// The empty text and "2025-3-5" fail the pattern. "2025-02-29" passes it and must be refused when
// read: rolled over to 1 March it would fall within the bounds.
it.each([
  ['empty', ''],
  ['the day before the first', '2024-03-04'],
  ['the day after the last', '2025-04-05'],
  ['a day that does not exist', '2025-02-29'],
  ['not a day', '2025-3-5'],
])('keeps OK disabled for %s', async (_n, texto) => {
  await abrir();
  escribir(texto);
  expect(ok()).toBeDisabled();
  // The first day itself counts although its bound is at 18:45, because days are compared as
  // texts. Compared as instants, its midnight would come before the bound and be refused.
  escribir('2024-03-05');
  expect(ok()).toBeEnabled();
});

it.each([
  ['before the first day', fechaLocal(2024, 1, 1), '2024-03-05'],
  ['after the last day', fechaLocal(2026, 1, 1), '2025-04-04'],
])('an initial day %s opens on the nearest bound', async (_n, inicial, texto) => {
  await abrir(inicial);
  expect(campo().props.value).toBe(texto);
  expect(ok()).toBeEnabled();
});

// Cancel closes the sheet without a value, and `elegirFecha` turns that undefined into null.
it('gives nothing when cancelled', async () => {
  const { p } = await abrir();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(await p).toBeNull();
});

it.each([
  ['2025-03-05', '2025-03-05T00:00:00.000000'],
  ['2024-03-05', '2024-03-05T00:00:00.000000'],
  ['2025-04-04', '2025-04-04T00:00:00.000000'],
  ['2025-04-05', null],
  ['2025-13-01', null],
  ['', null],
])('diaDelCampo(%p)', (texto, esperado) => {
  const d = diaDelCampo(texto, primera, ultima);
  // `d &&` lets a null through unformatted, so one column can hold both kinds of answer.
  expect(d && textoLocal(d)).toBe(esperado);
});
