// Presses in a test follow each other within microseconds, which the kit takes
// for a double tap. `espaciar()` moves the clock on, so the next press counts.

import { fireEvent, screen } from '@testing-library/react-native';

let desfase = 0;

export function separarToques(): { espaciar(): void; pulsar(texto: string): void } {
  beforeEach(() => {
    desfase = 0;
    const ahora = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => ahora() + desfase);
  });
  return {
    espaciar() {
      desfase += 1000;
    },
    /** Presses the text shown, as a press of its own. */
    pulsar(texto: string) {
      desfase += 1000;
      fireEvent.press(screen.getByText(texto));
    },
  };
}
