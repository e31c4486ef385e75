// The device's secure random source, for the two places the app needs one:
// ids made on the phone, and the platform's `crypto.getRandomValues`, which
// Android's engine lacks (without it the backend client would make its sign-in
// verifiers with Math.random).

import * as Crypto from 'expo-crypto';

/** A random v4 UUID. */
export function nuevoId(): string {
  return Crypto.randomUUID();
}

type ConCrypto = { crypto?: { getRandomValues?: unknown } };

/** Gives the platform a `crypto.getRandomValues` from the same source when it has none. */
export function instalarAzar(global: object = globalThis): void {
  const g = global as ConCrypto;
  if (typeof g.crypto?.getRandomValues === 'function') return;
  const getRandomValues = <T extends ArrayBufferView | null>(arreglo: T): T => {
    Crypto.getRandomValues(arreglo as unknown as Parameters<typeof Crypto.getRandomValues>[0]);
    return arreglo;
  };
  if (g.crypto) {
    Object.defineProperty(g.crypto, 'getRandomValues', { value: getRandomValues, configurable: true, writable: true });
  } else {
    Object.defineProperty(g, 'crypto', { value: { getRandomValues }, configurable: true, writable: true });
  }
}
