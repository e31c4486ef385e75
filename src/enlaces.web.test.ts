/*
 * Checks the browser's link opening with `window.open` replaced by a mock that records each fake
 * window, or returns null when `bloqueada` is set. The tests follow one window from its blank
 * opening during the call to its end: given the link, or closed without one.
 */
import { abrirEnlace, prepararEnlace } from './enlaces.web';

interface VentanaFalsa {
  opener: unknown;
  closed: boolean;
  close: jest.Mock;
  location: { replace: jest.Mock };
}

let ventanas: VentanaFalsa[];
let bloqueada: boolean;
let abrir: jest.Mock;

beforeEach(() => {
  ventanas = [];
  bloqueada = false;
  abrir = jest.fn(() => {
    if (bloqueada) return null;
    // `opener` starts out set, so finding it null later proves that the code cut it.
    const v: VentanaFalsa = { opener: window, closed: false, close: jest.fn(), location: { replace: jest.fn() } };
    // Closing also flips `closed`, the flag `abrir` reads before it uses the window.
    v.close.mockImplementation(() => {
      v.closed = true;
    });
    ventanas.push(v);
    return v;
  });
  (window as unknown as { open: jest.Mock }).open = abrir;
});

const LINK = 'https://club.test/storage/v1/object/sign/fotos-eventos/c/e/1-0.jpg?token=abc';

it('opens the window during the call, without a way back, and gives it the link later', async () => {
  const p = prepararEnlace();
  // Checked before any await, since a window opened later would fall outside the tap.
  expect(abrir).toHaveBeenCalledWith('about:blank', '_blank');
  expect(ventanas[0].opener).toBeNull();
  expect(ventanas[0].location.replace).not.toHaveBeenCalled();

  expect(await p.abrir(LINK)).toBe(true);
  expect(ventanas[0].location.replace).toHaveBeenCalledWith(LINK);
  expect(ventanas[0].close).not.toHaveBeenCalled();
});

it.each([
  ['no link comes', (p: ReturnType<typeof prepararEnlace>) => p.cancelar()],
  ['the link is no web address', (p: ReturnType<typeof prepararEnlace>) => void p.abrir('javascript:alert(document.cookie)')],
])('closes its window when %s', async (_n, accion) => {
  const p = prepararEnlace();
  accion(p);
  await Promise.resolve();
  expect(ventanas[0].close).toHaveBeenCalled();
  expect(ventanas[0].location.replace).not.toHaveBeenCalled();
  // Both endings use the opener up, so even a good link is refused afterwards.
  expect(await p.abrir(LINK)).toBe(false);
});

it('a blocked window is false', async () => {
  bloqueada = true;
  expect(await prepararEnlace().abrir(LINK)).toBe(false);
  expect(await abrirEnlace(LINK)).toBe(false);
});

it('a window the user already closed is false', async () => {
  const p = prepararEnlace();
  ventanas[0].closed = true;
  expect(await p.abrir(LINK)).toBe(false);
});

it('opens at once in one call; an address that will not open opens no window', async () => {
  expect(await abrirEnlace(LINK)).toBe(true);
  expect(ventanas[0].location.replace).toHaveBeenCalledWith(LINK);
  expect(await abrirEnlace('intent://x#Intent;end')).toBe(false);
  // The count stays at one because the second address is checked before a window is opened.
  expect(abrir).toHaveBeenCalledTimes(1);
});
