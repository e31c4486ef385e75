/*
 * Checks that a traffic-light row gives matching wording and tone, and that the chip displays
 * them. The table runs the same row through both functions, since each works out the light on its
 * own and the two must agree.
 */
import { render, screen } from '@testing-library/react-native';

import { paletaClara as c } from '../ui/tema';
import { ChipSemaforo, textoSemaforo, tonoSemaforo, type FilaSemaforo } from './semaforo';

// Runs with TZ=America/Mexico_City: a day alone is a local day, so the 5th stays the 5th.
describe('the training traffic light', () => {
  // An empty date is skipped before parsing, while "pronto" makes the date formatter throw, which
  // is caught; both end in the medical-discharge wording. Matching is case-sensitive, so "ROJO" is
  // an unknown value that lands on red and still keeps its date.
  test.each<[string, FilaSemaforo | null, string, string]>([
    ['no row', null, 'Puede entrenar', 'bueno'],
    ['green', { semaforo: 'verde', hasta: null }, 'Puede entrenar', 'bueno'],
    ['yellow, ignoring its date', { semaforo: 'amarillo', hasta: '2025-03-05' }, 'Con cuidado', 'atencion'],
    ['red until a day', { semaforo: 'rojo', hasta: '2025-03-05' }, 'Sin entrenar hasta el 5 mar 2025', 'alerta'],
    ['red until a timestamp', { semaforo: 'rojo', hasta: '2025-03-05T00:00:00' }, 'Sin entrenar hasta el 5 mar 2025', 'alerta'],
    ['red without a date', { semaforo: 'rojo', hasta: '' }, 'Sin entrenar hasta el alta médica', 'alerta'],
    ['red with an unreadable date', { semaforo: 'rojo', hasta: 'pronto' }, 'Sin entrenar hasta el alta médica', 'alerta'],
    ['a row without a value', { hasta: null }, 'Puede entrenar', 'bueno'],
    ['a row with an empty value', { semaforo: '', hasta: null }, 'Puede entrenar', 'bueno'],
    // A value the app does not know is never read as cleared to train.
    ['an unknown value', { semaforo: 'naranja', hasta: null }, 'Sin entrenar hasta el alta médica', 'alerta'],
    ['an unknown value with a date', { semaforo: 'ROJO', hasta: '2025-03-05' }, 'Sin entrenar hasta el 5 mar 2025', 'alerta'],
  ])('%s', (_, fila, texto, tono) => {
    expect(textoSemaforo(fila)).toBe(texto);
    expect(tonoSemaforo(fila)).toBe(tono);
  });

  test('the chip shows the wording upper-cased in its tone, without an icon', () => {
    render(<ChipSemaforo semaforo={{ semaforo: 'rojo', hasta: '2025-03-05', nino_id: 'x' }} />);
    expect(screen.getByText('SIN ENTRENAR HASTA EL 5 MAR 2025')).toHaveStyle({ color: c.sobrePrimario });
    // The query form returns null when nothing matches, where getByTestId would throw; the pattern
    // covers any test id starting with "icono-".
    expect(screen.queryByTestId(/^icono-/)).toBeNull();
  });
});
