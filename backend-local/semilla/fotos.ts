import { encode } from 'jpeg-js';

/**
 * Small JPEG photos for the demo club's buckets, made here: a diagonal blend between two colours,
 * so each photo looks different and no picture is borrowed from anywhere.
 */
export function jpegDePrueba(
  ancho: number,
  alto: number,
  desde: readonly [number, number, number],
  hasta: readonly [number, number, number],
): Uint8Array<ArrayBuffer> {
  const datos = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const t = (x / Math.max(1, ancho - 1) + y / Math.max(1, alto - 1)) / 2;
      const i = (y * ancho + x) * 4;
      for (let k = 0; k < 3; k++) datos[i + k] = Math.round(desde[k] + (hasta[k] - desde[k]) * t);
      datos[i + 3] = 255;
    }
  }
  const { data } = encode({ width: ancho, height: alto, data: datos }, 80);
  return new Uint8Array(data);
}
