/*
 * Runs password recovery end to end: the whole app is rendered against a local backend, and the
 * recovery screen is pushed over its sign-in screen. Helpers that build on one another bring a
 * test to the code step or the password step, and the tests then check the card's texts, the
 * requests the backend recorded and the session. Failures are armed on the backend, or as a
 * one-time rejection on the client, before the press that meets them. The order of the steps
 * matters: a code can be read from the backend only after it was asked for, and a password can be
 * saved only in the session that an accepted code opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { BackendLocal } from '../../backend-local';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { CLAVE_SESION, sesion, supabase } from '../config';
import { VelmoraApp } from '../main';
import { abrirPantalla } from '../ui/rutas';
import { PantallaRecuperar } from './recuperar';
import { separarToques } from '../../pruebas/toques';

// The root view shows the main screen once a session exists, so a marker stands in for it and the
// tests can see it is there without running it. Jest lifts this call above the imports, which is
// why the factory fetches `Text` itself.
jest.mock('./principal', () => {
  const { Text } = jest.requireActual('react-native');
  return { PantallaPrincipal: () => <Text testID="pantalla-principal">principal</Text> };
});

const CORREO = 'ana@velmora.mx';
/**
 * The password the account starts with. It is longer than eight characters, so typing it again as
 * the new one passes the screen's own checks and the answer comes from the backend.
 */
const CLAVE = 'clave-de-ana1';
const NUEVA = 'NuevaClave9';
const SIN_RED = 'No se pudo conectar. Revisa tu internet e intenta de nuevo.';

const local = usarBackendLocal();
const toques = separarToques();

// The account exists before the app renders, so a test may begin at any step with an address the
// backend knows.
beforeEach(async () => {
  local.b.crearUsuario({ email: CORREO, password: CLAVE });
  render(<VelmoraApp />);
});

/** The screen pushed over the sign-in screen, and the promise of its closing. */
async function abrir(correoInicial = CORREO): Promise<{ cerrada: Promise<unknown> }> {
  let cerrada!: Promise<unknown>;
  await act(async () => {
    cerrada = abrirPantalla(<PantallaRecuperar correoInicial={correoInicial} />);
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // `await abrir()` wait until the screen closes, and the test would hang.
  return { cerrada };
}

/** The root view's screen under the pushed one (hidden from TalkBack while covered). */
const beneath = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
/**
 * Looks the card up afresh at each call and searches inside it alone, so a text that also stands
 * on the screen beneath cannot match.
 */
const tarjeta = () => within(screen.getByTestId('pantalla-recuperar'));

/** Presses further apart than a double tap, so each one counts. */
function pulsar(texto: string) {
  toques.espaciar();
  fireEvent.press(tarjeta().getByText(texto));
}

const escribir = (id: string, texto: string) => fireEvent.changeText(tarjeta().getByTestId(id), texto);
/**
 * The requests the backend received on a route. A length of 0 shows that a check stopped the
 * attempt on the phone, before the network.
 */
const peticiones = (ruta: string) => local.b.registro().filter((r) => r.ruta === ruta);
const botonGuardar = () => tarjeta().getByRole('button', { name: 'GUARDAR CONTRASEÑA' });

/**
 * Waits for the next heading, not just for the press: until the request has ended there is no code
 * to read from the backend.
 */
async function hastaElCodigo() {
  await abrir();
  pulsar('MANDARME EL CÓDIGO');
  await tarjeta().findByText('REVISA TU CORREO');
}

async function hastaLaContrasena() {
  await hastaElCodigo();
  // Takes the code from the backend, where the user would take it from the e-mail. The `!` holds
  // because the step before has just asked for one.
  escribir('recuperar-codigo', local.b.ultimoCodigo(CORREO)!);
  pulsar('CONTINUAR');
  await tarjeta().findByText('DEFINE TU NUEVA CONTRASEÑA');
}

function nuevaDosVeces(nueva: string, repetida = nueva) {
  escribir('recuperar-nueva', nueva);
  escribir('recuperar-repetida', repetida);
}

test('the whole way: code by e-mail, new password, signed out, back to sign-in with the new password', async () => {
  // The flag hangs on the component function, not on an instance, so it outlives the screen; it
  // has to be down before the opening and down again after the closing.
  expect(PantallaRecuperar.enRecuperacion).toBe(false);
  const { cerrada } = await abrir('');
  expect(PantallaRecuperar.enRecuperacion).toBe(true);
  expect(tarjeta().getByText('RECUPERAR CONTRASEÑA')).toBeTruthy();
  expect(tarjeta().getByText('¿CUÁL ES TU CORREO?')).toBeTruthy();

  escribir('recuperar-correo', '  Ana@Velmora.MX ');
  pulsar('MANDARME EL CÓDIGO');
  expect(await tarjeta().findByText('REVISA TU CORREO')).toBeTruthy();
  const [pedido] = peticiones('/auth/v1/recover');
  expect(pedido.cuerpo).toEqual(expect.objectContaining({ email: 'ana@velmora.mx' }));
  expect(pedido.consulta.redirect_to).toBe(`${local.b.urlPortal}/crear-contrasena?motivo=recuperar`);
  expect(
    tarjeta().getByText(
      'Si Ana@Velmora.MX tiene cuenta en el club, ya le llegó su código. Cópialo completo, tal como viene. Si no lo ves, búscalo en la carpeta de spam.',
    ),
  ).toBeTruthy();

  escribir('recuperar-codigo', local.b.ultimoCodigo(CORREO)!);
  pulsar('CONTINUAR');
  expect(await tarjeta().findByText('DEFINE TU NUEVA CONTRASEÑA')).toBeTruthy();
  // The check must name the same lower-case address the code was asked for, although the field
  // still holds the capitals.
  expect(peticiones('/auth/v1/verify')[0].cuerpo).toEqual(expect.objectContaining({ email: 'ana@velmora.mx', type: 'recovery' }));
  // Signed in: the root built the main screen beneath, and the flag holds it.
  expect(sesion()?.user.email).toBe(CORREO);
  expect(beneath('pantalla-principal')).toBeTruthy();
  expect(PantallaRecuperar.enRecuperacion).toBe(true);

  nuevaDosVeces(NUEVA);
  expect(tarjeta().getByText('Las contraseñas coinciden.')).toBeTruthy();
  pulsar('GUARDAR CONTRASEÑA');
  expect(await tarjeta().findByText('CONTRASEÑA ACTUALIZADA')).toBeTruthy();
  expect(tarjeta().getByTestId('icono-check-circle', { includeHiddenElements: true })).toBeTruthy();
  // Saving ended the session, so the root has already gone back to sign-in beneath, while the card
  // still covers it with its last step.
  expect(sesion()).toBeNull();
  expect(beneath('pantalla-login')).toBeTruthy();

  pulsar('INICIAR SESIÓN');
  // Awaited inside `act`, so that the screen's removal and the effect cleanup that lowers the flag
  // are done before the checks below.
  await act(() => cerrada);
  expect(screen.queryByTestId('pantalla-recuperar')).toBeNull();
  // Asked for without hidden elements, unlike `beneath`: it is found only if nothing covers the
  // sign-in screen any more.
  expect(screen.getByTestId('pantalla-login')).toBeTruthy();
  expect(PantallaRecuperar.enRecuperacion).toBe(false);
  // The new password signs in (the root then shows the main screen).
  await act(() => entrar(CORREO, NUEVA));
});

test('the back arrow leaves at any step; after an accepted code the user stays on the main screen', async () => {
  await hastaLaContrasena();
  toques.espaciar();
  fireEvent.press(tarjeta().getByLabelText('Volver'));
  // An empty async `act` lets the updates started by the press settle before anything is checked.
  await act(async () => {});
  expect(screen.queryByTestId('pantalla-recuperar')).toBeNull();
  expect(PantallaRecuperar.enRecuperacion).toBe(false);
  expect(screen.getByTestId('pantalla-principal')).toBeTruthy();
  expect(sesion()?.user.email).toBe(CORREO);
});

describe('asking for the code', () => {
  // The first address lacks the dot, the second the "@", and the third is empty once trimmed.
  // Submitting from the keyboard goes through the same check as the button.
  test.each(['ana@velmora', 'ana.velmora.mx', '   '])('"%s" is not a whole address: nothing is sent', async (correo) => {
    await abrir(correo);
    fireEvent(tarjeta().getByTestId('recuperar-correo'), 'submitEditing');
    expect(await tarjeta().findByText('Escribe tu correo completo.')).toBeTruthy();
    expect(peticiones('/auth/v1/recover')).toHaveLength(0);
  });

  // Each row gives a callback that arms one failure and the text it must lead to. The backend
  // comes in as an argument, so it is looked up when the test runs, not when the table is built.
  test.each<[string, (x: BackendLocal) => void, string]>([
    ['no connection', (x) => x.cortar('auth', '/auth/v1/recover'), SIN_RED],
    [
      'several requests in a row (429)',
      (x) => x.rechazarSiguiente({ ruta: '/auth/v1/recover', estado: 429, cuerpo: { code: 'over_email_send_rate_limit', msg: 'Rate limit' } }),
      'Pediste varios códigos seguidos. Espera un minuto y vuelve a intentar.',
    ],
    [
      'another refusal',
      (x) => x.rechazarSiguiente({ ruta: '/auth/v1/recover', estado: 400, cuerpo: { code: 'validation_failed', msg: 'Bad' } }),
      'No se pudo enviar el código. Intenta de nuevo en un momento.',
    ],
    [
      'a failure that is not an Auth API one',
      () => jest.spyOn(supabase.auth, 'resetPasswordForEmail').mockRejectedValueOnce(new Error('boom')),
      'No se pudo enviar el código. Intenta de nuevo en un momento.',
    ],
  ])('%s', async (_, preparar, texto) => {
    preparar(local.b);
    await abrir();
    pulsar('MANDARME EL CÓDIGO');
    expect(await tarjeta().findByText(texto)).toBeTruthy();
    // The button's idle text shows that the busy state was released, so the user can try again
    // with the address still in place.
    expect(tarjeta().getByText('MANDARME EL CÓDIGO')).toBeTruthy();
    expect(tarjeta().getByTestId('recuperar-correo').props.value).toBe(CORREO);
  });

  test('while the request runs the button reads ENVIANDO… and nothing is sent twice', async () => {
    // The delay keeps the first request open while the second submit arrives. The button has no
    // handler by then, but the keyboard's action still has one, so it is the screen's guard that
    // keeps the count at 1.
    local.b.retrasar('/auth/v1/recover', 150);
    await abrir();
    pulsar('MANDARME EL CÓDIGO');
    expect(tarjeta().getByText('ENVIANDO…')).toBeTruthy();
    fireEvent(tarjeta().getByTestId('recuperar-correo'), 'submitEditing');
    expect(await tarjeta().findByText('REVISA TU CORREO')).toBeTruthy();
    expect(peticiones('/auth/v1/recover')).toHaveLength(1);
  });
});

describe('checking the code', () => {
  test('the field takes digits only, ten at most', async () => {
    await hastaElCodigo();
    // The text holds eleven digits, 12345678901, and the first ten stay. The filter has to run
    // before the limit: cutting the raw text to ten characters first would leave only 123456.
    escribir('recuperar-codigo', '12a3-4 5b678901');
    expect(tarjeta().getByTestId('recuperar-codigo').props.value).toBe('1234567890');
  });

  test('five digits: the code is missing a part and nothing is sent', async () => {
    await hastaElCodigo();
    escribir('recuperar-codigo', '12345');
    pulsar('CONTINUAR');
    expect(await tarjeta().findByText('Falta código. Cópialo completo del correo, tal como viene.')).toBeTruthy();
    expect(peticiones('/auth/v1/verify')).toHaveLength(0);
  });

  test.each<[string, (x: BackendLocal) => void, string]>([
    ['no connection', (x) => x.cortar('auth', '/auth/v1/verify'), SIN_RED],
    [
      'a refused code',
      (x) => x.rechazarSiguiente({ ruta: '/auth/v1/verify', estado: 403, cuerpo: { code: 'otp_expired', msg: 'Token has expired or is invalid' } }),
      'Ese código no es válido o ya venció. Pide uno nuevo.',
    ],
    [
      'a failure that is not an Auth API one',
      () => jest.spyOn(supabase.auth, 'verifyOtp').mockRejectedValueOnce(new Error('boom')),
      'No se pudo comprobar el código. Intenta de nuevo.',
    ],
  ])('%s', async (_, preparar, texto) => {
    await hastaElCodigo();
    preparar(local.b);
    escribir('recuperar-codigo', local.b.ultimoCodigo(CORREO)!);
    pulsar('CONTINUAR');
    expect(await tarjeta().findByText(texto)).toBeTruthy();
    expect(tarjeta().getByText('REVISA TU CORREO')).toBeTruthy();
    // A failed check opens no session, and the card stays on the code step.
    expect(sesion()).toBeNull();
  });

  test('a wrong code is refused by the Auth API', async () => {
    await hastaElCodigo();
    const bueno = local.b.ultimoCodigo(CORREO)!;
    // Picks a code that is certain to differ from the real one, even if that happens to be 111111.
    escribir('recuperar-codigo', bueno === '111111' ? '222222' : '111111');
    pulsar('CONTINUAR');
    expect(await tarjeta().findByText('Ese código no es válido o ya venció. Pide uno nuevo.')).toBeTruthy();
  });

  test('"Me equivoqué de correo" after a failed code: the address stays, the notice goes, the code is cleared', async () => {
    await hastaElCodigo();
    escribir('recuperar-codigo', '12345');
    pulsar('CONTINUAR');
    await tarjeta().findByText('Falta código. Cópialo completo del correo, tal como viene.');
    pulsar('Me equivoqué de correo');
    expect(tarjeta().getByText('¿CUÁL ES TU CORREO?')).toBeTruthy();
    expect(tarjeta().getByTestId('recuperar-correo').props.value).toBe(CORREO);
    expect(tarjeta().queryByText(/Falta código/)).toBeNull();
    // Going forward again proves the clearing: a change of step alone keeps the typed texts, so
    // the field is empty only because the way back emptied the code.
    pulsar('MANDARME EL CÓDIGO');
    await tarjeta().findByText('REVISA TU CORREO');
    expect(tarjeta().getByTestId('recuperar-codigo').props.value).toBe('');
  });
});

describe('the new password', () => {
  test('seven characters typed twice: no note, the button disabled, and from the keyboard the rule', async () => {
    await hastaLaContrasena();
    // Seven characters with a capital, small letters and digits, so length is the only part of the
    // rule that fails. The disabled button does not stop the keyboard's submit, which must answer
    // with the rule.
    nuevaDosVeces('Clave12');
    expect(tarjeta().queryByText('Las contraseñas coinciden.')).toBeNull();
    expect(botonGuardar().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent(tarjeta().getByTestId('recuperar-repetida'), 'submitEditing');
    expect(await tarjeta().findByText('Usa mínimo 8 caracteres, con mayúsculas, minúsculas y números.')).toBeTruthy();
    expect(peticiones('/auth/v1/user')).toHaveLength(0);
  });

  test('two different texts: the field says so as it is typed, and from the keyboard nothing is sent', async () => {
    await hastaLaContrasena();
    nuevaDosVeces(NUEVA, 'NuevaClave');
    expect(tarjeta().getByText('Las contraseñas no coinciden.')).toBeTruthy();
    expect(botonGuardar().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent(tarjeta().getByTestId('recuperar-repetida'), 'submitEditing');
    // Two matches: the repeated field's own error, shown while typing, and the notice under the
    // card, set by the submit.
    expect(await tarjeta().findAllByText('Las contraseñas no coinciden.')).toHaveLength(2);
    expect(peticiones('/auth/v1/user')).toHaveLength(0);
  });

  test('the eye shows and hides both fields', async () => {
    await hastaLaContrasena();
    const ocultos = () => ['recuperar-nueva', 'recuperar-repetida'].map((id) => tarjeta().getByTestId(id).props.secureTextEntry);
    expect(ocultos()).toEqual([true, true]);
    fireEvent.press(tarjeta().getByLabelText('Ver contraseña'));
    expect(ocultos()).toEqual([false, false]);
    // Without the gap this press would follow the last one like a double tap and not count.
    toques.espaciar();
    fireEvent.press(tarjeta().getByLabelText('Ocultar'));
    expect(ocultos()).toEqual([true, true]);
  });

  // The row with the old password arms nothing, since the backend refuses it by itself. The last
  // two rows share a text because any failure without a text of its own falls back to the password
  // rule.
  test.each<[string, string, (x: BackendLocal) => void, string]>([
    ['no connection', NUEVA, (x) => x.cortar('auth', '/auth/v1/user'), SIN_RED],
    ['the password the user already had', CLAVE, () => {}, 'Esa es la contraseña que ya tenías. Escribe una distinta.'],
    [
      "a refusal by the Auth API's rules",
      NUEVA,
      (x) =>
        x.rechazarSiguiente({
          metodo: 'PUT',
          ruta: '/auth/v1/user',
          estado: 422,
          cuerpo: { code: 'weak_password', msg: 'Password is too weak', weak_password: { reasons: ['characters'] } },
        }),
      'No se pudo guardar: usa mínimo 8 caracteres, con mayúsculas, minúsculas y números.',
    ],
    [
      'a failure that is not an Auth API one',
      NUEVA,
      () => jest.spyOn(supabase.auth, 'updateUser').mockRejectedValueOnce(new Error('boom')),
      'No se pudo guardar: usa mínimo 8 caracteres, con mayúsculas, minúsculas y números.',
    ],
  ])('%s: the step, the texts and the sign-in stay', async (_, nueva, preparar, texto) => {
    await hastaLaContrasena();
    preparar(local.b);
    nuevaDosVeces(nueva);
    pulsar('GUARDAR CONTRASEÑA');
    expect(await tarjeta().findByText(texto)).toBeTruthy();
    expect(tarjeta().getByText('DEFINE TU NUEVA CONTRASEÑA')).toBeTruthy();
    expect(tarjeta().getByTestId('recuperar-nueva').props.value).toBe(nueva);
    // The session opened by the code survives a failed save, so a second try needs no new code.
    expect(sesion()?.user.email).toBe(CORREO);
  });

  // The password is already changed when the sign-out runs, so its failure must not reach the user
  // as a failed save.
  test.each<[string, (x: BackendLocal) => void]>([
    ['without signal', (x) => x.cortar('auth', '/auth/v1/logout')],
    ['failing on the Auth API', (x) => x.rechazarSiguiente({ ruta: '/auth/v1/logout', estado: 500, cuerpo: { code: 'unexpected_failure', msg: 'boom' } })],
  ])('once saved, a sign-out %s is no failure: the last step, and the session ends on this device', async (_, preparar) => {
    await hastaLaContrasena();
    preparar(local.b);
    nuevaDosVeces(NUEVA);
    pulsar('GUARDAR CONTRASEÑA');
    expect(await tarjeta().findByText('CONTRASEÑA ACTUALIZADA')).toBeTruthy();
    expect(tarjeta().queryByText(/No se pudo/)).toBeNull();
    expect(sesion()).toBeNull();
    // The stored copy must go as well as the one in memory, or the session could come back at the
    // next start.
    expect(await AsyncStorage.getItem(CLAVE_SESION)).toBeNull();
    expect(beneath('pantalla-login')).toBeTruthy();
    // The new password signs in (the root then shows the main screen).
    await act(() => entrar(CORREO, NUEVA));
  });
});
