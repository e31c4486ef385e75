/*
 * Turns a payload into a three-part HS256 token and checks one with the same secret. Signing and
 * checking both run the HMAC over the encoded header and body as text, so key order in the JSON
 * cannot matter. A rejected token comes back as a result with its reason.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** HS256 only: the local backend signs and checks its own tokens, nothing else. */

const b64url = (datos: Buffer | string) =>
  Buffer.from(datos).toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * Padding is not restored, since Node decodes base64 without it.
 */
const desdeB64url = (texto: string) => Buffer.from(texto.replace(/-/g, '+').replace(/_/g, '/'), 'base64');

export function firmarJwt(carga: Record<string, unknown>, secreto: string): string {
  const cabecera = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const cuerpo = b64url(JSON.stringify(carga));
  const firma = b64url(createHmac('sha256', secreto).update(`${cabecera}.${cuerpo}`).digest());
  return `${cabecera}.${cuerpo}.${firma}`;
}

/**
 * Tests shape only; the signature part may be empty.
 */
export const pareceJwt = (texto: string) => /^[\w-]+\.[\w-]+\.[\w-]*$/.test(texto);

export type ResultadoJwt =
  | { ok: true; carga: Record<string, unknown> }
  | { ok: false; motivo: 'invalido' | 'expirado' };

/** Checks the signature and, when `exp` is present, the expiry against `ahoraSeg`. */
export function verificarJwt(token: string, secreto: string, ahoraSeg: number): ResultadoJwt {
  const partes = token.split('.');
  if (partes.length !== 3) return { ok: false, motivo: 'invalido' };
  const esperada = createHmac('sha256', secreto).update(`${partes[0]}.${partes[1]}`).digest();
  const dada = desdeB64url(partes[2]);
  // timingSafeEqual throws on unequal lengths, so length is compared first.
  if (dada.length !== esperada.length || !timingSafeEqual(dada, esperada)) return { ok: false, motivo: 'invalido' };
  let carga: Record<string, unknown>;
  try {
    carga = JSON.parse(desdeB64url(partes[1]).toString('utf8'));
  } catch {
    return { ok: false, motivo: 'invalido' };
  }
  // With `exp` 100, the token is already expired at second 100.
  if (typeof carga.exp === 'number' && carga.exp <= ahoraSeg) return { ok: false, motivo: 'expirado' };
  return { ok: true, carga };
}
