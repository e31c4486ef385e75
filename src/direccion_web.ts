// The only links the app hands to another app: absolute web addresses. Any
// other scheme (javascript:, intent:, file:, a relative path) could run code in
// the app's own origin or start another app's action, so it is never opened.

const WEB = /^https?:\/\/[^\s/?#\\@]+(?:[/?#]\S*)?$/i;
 
const CONTROL = /[\u0000-\u001F\u007F]/;

/** True for an absolute http or https address with a host, without blanks or control characters. */
export function esDireccionWeb(texto: unknown): texto is string {
  return typeof texto === 'string' && WEB.test(texto) && !CONTROL.test(texto);
}
