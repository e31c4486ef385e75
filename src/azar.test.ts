/*
 * Checks that `instalarAzar` supplies a missing `getRandomValues` on the object it is given and
 * leaves an existing one alone.
 */
import { instalarAzar } from './azar';

type Plataforma = { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } };

test.each([
  ['no crypto at all', {}],
  ['a crypto without getRandomValues', { crypto: {} }],
])('%s: the secure source fills arrays', (_, plataforma: Plataforma) => {
  instalarAzar(plataforma);
  // With eight 32-bit values in each array, all zeros or two equal arrays by chance is practically
  // impossible.
  const [a, b] = [new Uint32Array(8), new Uint32Array(8)].map((x) => plataforma.crypto!.getRandomValues!(x));
  expect(a.some((v) => v !== 0)).toBe(true);
  expect([...a]).not.toEqual([...b]);
});

test("the platform's own source is left as it is", () => {
  const propio = (a: Uint32Array) => a;
  const plataforma: Plataforma = { crypto: { getRandomValues: propio } };
  instalarAzar(plataforma);
  expect(plataforma.crypto!.getRandomValues).toBe(propio);
});
