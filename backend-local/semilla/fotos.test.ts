/*
 * Decodes a generated photo again to check its JPEG start bytes, its exact size and the direction
 * of its blend, red at top left fading out by bottom right.
 */
import { decode } from 'jpeg-js';

import { jpegDePrueba } from './fotos';

it('makes a JPEG of the size asked, blending from one colour to the other', () => {
  const bytes = jpegDePrueba(40, 30, [200, 0, 0], [0, 0, 200]);
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const img = decode(bytes, { useTArray: true });
  expect([img.width, img.height]).toEqual([40, 30]);
  const rojo = (x: number, y: number) => img.data[(y * 40 + x) * 4];
  expect(rojo(0, 0)).toBeGreaterThan(150);
  expect(rojo(39, 29)).toBeLessThan(50);
});
