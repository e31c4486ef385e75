// Presses in a test follow each other within microseconds, which the kit takes
// for a double tap. `espaciar()` moves the clock on, so the next press counts.

let desfase = 0;

export function separarToques(): { espaciar(): void } {
  beforeEach(() => {
    desfase = 0;
    const ahora = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => ahora() + desfase);
  });
  return {
    espaciar() {
      desfase += 1000;
    },
  };
}
