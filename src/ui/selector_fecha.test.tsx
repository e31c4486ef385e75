/*
 * Puts a spy in place of the system dialog's `open` and plays the user by calling the handlers it
 * was given. Each test starts the picker, fires one handler and awaits the answer.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { fechaLocal, textoLocal } from '../fechas';
import { elegirFecha } from './selector_fecha';

type Props = Parameters<typeof DateTimePickerAndroid.open>[0];
let abierto: Props | undefined;

beforeEach(() => {
  abierto = undefined;
  // `elegirFecha` calls `open` inside the promise constructor, so `abierto` is already set when it
  // returns, before anything is awaited.
  jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((p) => {
    abierto = p;
  });
});
afterEach(() => jest.restoreAllMocks());

const o = {
  inicial: fechaLocal(2025, 3, 5, 15, 20),
  primera: fechaLocal(2024, 3, 5, 15, 20),
  ultima: fechaLocal(2025, 4, 4, 15, 20),
  titulo: 'Fecha del entrenamiento',
};

it('opens the phone calendar in date mode within the bounds, and answers the local day picked', async () => {
  const p = elegirFecha(o);
  expect(abierto).toMatchObject({ mode: 'date', value: o.inicial, minimumDate: o.primera, maximumDate: o.ultima });
  // The dialog keeps the time of day of the value it opened on.
  abierto!.onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, fechaLocal(2025, 3, 9, 23, 30));
  // Picked at 23:30, the day comes back as 00:00 of the same 9 March.
  expect(textoLocal((await p)!)).toBe('2025-03-09T00:00:00.000000');
});

// Each row fires a different handler, and all three must end in null, not in a rejection or a
// promise left pending.
it.each([
  ['dismissed', (p: Props) => p.onDismiss!()],
  ['its neutral button', (p: Props) => p.onNeutralButtonPress!()],
  ['failing', (p: Props) => p.onError!(new Error('sin actividad'))],
])('gives nothing when %s', async (_n, accion) => {
  const p = elegirFecha(o);
  accion(abierto!);
  expect(await p).toBeNull();
});
