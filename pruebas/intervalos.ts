// The periodic timers of one period that start from now on, collected for the
// test to tick by hand (they still run on their own as well).

export function intervalosDe(ms: number): (() => void)[] {
  const ticks: (() => void)[] = [];
  const original = global.setInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((f: () => void, periodo?: number) => {
    if (periodo === ms) ticks.push(f);
    return original(f, periodo);
  }) as typeof setInterval);
  return ticks;
}
