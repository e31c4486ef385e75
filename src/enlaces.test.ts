/*
 * Checks the phone's link opening with `Linking.openURL` replaced by a spy that succeeds unless a
 * test makes it reject, so what reaches another app can be counted. The table at the end tests the
 * address rule that `abrirEnlace` applies before it calls the spy.
 */
import { Linking } from 'react-native';

import { esDireccionWeb } from './direccion_web';
import { abrirEnlace, prepararEnlace } from './enlaces';

let abrir: jest.SpyInstance;
beforeEach(() => {
  abrir = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

const LINK = 'https://club.test/storage/v1/object/sign/documentos-ninos/n1/curp.pdf?token=abc';

it('hands a web link to another app; a refusal is false', async () => {
  expect(await abrirEnlace(LINK)).toBe(true);
  expect(abrir).toHaveBeenCalledWith(LINK);
  // Rejects for the next call only; `abrirEnlace` must turn the rejection into false instead of
  // passing it on.
  abrir.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  expect(await abrirEnlace(LINK)).toBe(false);
});

it('never hands on anything but a web address', async () => {
  expect(await abrirEnlace('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
  expect(abrir).not.toHaveBeenCalled();
});

it('a prepared opener opens once, and never after it was cancelled', async () => {
  const p = prepararEnlace();
  expect(abrir).not.toHaveBeenCalled();
  expect(await p.abrir(LINK)).toBe(true);
  expect(await p.abrir(LINK)).toBe(false);
  expect(abrir).toHaveBeenCalledTimes(1);

  const q = prepararEnlace();
  q.cancelar();
  expect(await q.abrir(LINK)).toBe(false);
  // Still the one call made through `p`: the cancelled opener added none.
  expect(abrir).toHaveBeenCalledTimes(1);
});

// Accepted texts need http or https in either case and a host; a user name, space, backslash or
// control character refuses them. The parameter is `unknown` because null must give false, not
// throw.
it.each<[unknown, boolean]>([
  [LINK, true],
  ['http://127.0.0.1:54321/pagar/simulado?cobro=1', true],
  ['HTTPS://club.test', true],
  ['https://club.test/a b', false],
  ['https://', false],
  ['https:///camino', false],
  ['https://usuario@club.test/', false],
  ['https:\\\\club.test', false],
  ['https://club.test/\u0000', false],
  [' https://club.test', false],
  ['javascript:alert(1)', false],
  ['JAVASCRIPT://club.test/%0Aalert(1)', false],
  ['intent://x#Intent;end', false],
  ['file:///sdcard/x.pdf', false],
  ['//club.test/x', false],
  ['/pagar', false],
  ['', false],
  [null, false],
])('esDireccionWeb(%p) is %p', (texto, esperado) => {
  expect(esDireccionWeb(texto)).toBe(esperado);
});
