/*
 * Drives the whole app from its login screen against a local backend, checking what the screen
 * sends, what it shows on each kind of refusal and where it leads. A hook registers one account
 * and renders the app before each test, so a test only types, taps and waits for a screen or a
 * text. What was sent is read back from the backend's record of requests, and failures are set up
 * on that backend, or on the Supabase client, before the tap. The main screen is replaced by a
 * stub, so reaching it proves no more than that the root let the user in.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { BackendLocal } from '../../backend-local';
import { usarBackendLocal } from '../../pruebas/backend';
import { supabase } from '../config';
import { VelmoraApp } from '../main';
import { separarToques } from '../../pruebas/toques';

// Jest hoists this call above the imports, so the factory fetches `Text` itself instead of using
// an imported name.
jest.mock('./principal', () => {
  const { Text } = jest.requireActual('react-native');
  return { PantallaPrincipal: () => <Text testID="pantalla-principal">principal</Text> };
});

const CORREO = 'ana@velmora.mx';
/**
 * The trailing space is deliberate: a screen that trimmed the password would send a different one
 * and the sign-in would fail.
 */
const CLAVE = 'clave de Ana ';

const local = usarBackendLocal();
const toques = separarToques();

// The account has to exist before a test taps the button; tests that need another outcome change
// the backend or the typed values afterwards.
beforeEach(async () => {
  local.b.crearUsuario({ email: CORREO, password: CLAVE });
  render(<VelmoraApp />);
});

const pulsar = toques.pulsar;

/**
 * Fills both fields without submitting, so each test chooses between the button and the keyboard's
 * done action.
 */
function escribir(correo: string, clave: string) {
  fireEvent.changeText(screen.getByTestId('campo-correo'), correo);
  fireEvent.changeText(screen.getByTestId('campo-contrasena'), clave);
}

/**
 * A function, so the record is read at the moment of the assertion, after the taps.
 */
const peticionesDeEntrada = () => local.b.registro().filter((r) => r.ruta === '/auth/v1/token');

test('shows the club, the two fields and the actions', () => {
  expect(screen.getByTestId('pantalla-login')).toBeTruthy();
  expect(screen.getByText('VELMORA FC')).toBeTruthy();
  expect(screen.getByText('APP DEL CLUB')).toBeTruthy();
  expect(screen.getByText('ENTRAR')).toBeTruthy();
  expect(screen.getByText('¿Olvidaste tu contraseña?')).toBeTruthy();
  expect(screen.queryByText(/incorrectos/)).toBeNull();
});

test.each([
  ['campo-correo', 'email'],
  ['campo-contrasena', 'current-password'],
])('%s offers autofill (%s) and neither capitalises nor corrects', (id, autocompletar) => {
  const campo = screen.getByTestId(id);
  expect(campo.props.autoComplete).toBe(autocompletar);
  expect(campo.props.autoCapitalize).toBe('none');
  expect(campo.props.autoCorrect).toBe(false);
});

describe('signing in', () => {
  test('sends the e-mail trimmed and the password as typed; the root then shows the main screen', async () => {
    escribir('  Ana@velmora.mx  ', CLAVE);
    pulsar('ENTRAR');
    expect(await screen.findByTestId('pantalla-principal')).toBeTruthy();
    // Comparing the whole list also proves that one tap made exactly one request. The address
    // loses its outer spaces but keeps its capital A, though the account is registered in lower
    // case.
    expect(peticionesDeEntrada().map((r) => r.cuerpo)).toEqual([
      expect.objectContaining({ email: 'Ana@velmora.mx', password: 'clave de Ana ' }),
    ]);
  });

  test("the keyboard's done action on the password signs in", async () => {
    escribir(CORREO, CLAVE);
    fireEvent(screen.getByTestId('campo-contrasena'), 'submitEditing');
    expect(await screen.findByTestId('pantalla-principal')).toBeTruthy();
  });

  // The screen does no check of its own on empty fields: one request goes out and the message
  // comes from its refusal.
  test('empty fields go to the Auth API as they are', async () => {
    pulsar('ENTRAR');
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeTruthy();
    expect(peticionesDeEntrada().map((r) => r.cuerpo)).toEqual([expect.objectContaining({ email: '', password: '' })]);
  });

  test('while a sign-in runs, the button and the recovery link cannot be used; the next attempt clears the error', async () => {
    escribir(CORREO, 'otra');
    pulsar('ENTRAR');
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('campo-contrasena'), CLAVE);
    // Delaying the answer keeps the second attempt pending while the checks below run.
    local.b.retrasar('/auth/v1/token', 200);
    pulsar('ENTRAR');
    expect(screen.getByText('ENTRAR…')).toBeTruthy();
    expect(screen.queryByText('Correo o contraseña incorrectos.')).toBeNull();
    // The button, the keyboard's done action and the recovery link are all tried during the
    // pending attempt, and none may take effect.
    pulsar('ENTRAR…');
    fireEvent(screen.getByTestId('campo-contrasena'), 'submitEditing');
    pulsar('¿Olvidaste tu contraseña?');
    expect(screen.queryByTestId('pantalla-recuperar')).toBeNull();

    expect(await screen.findByTestId('pantalla-principal')).toBeTruthy();
    // One request for the wrong password and one for the delayed attempt; a third would mean a tap
    // got through while busy.
    expect(peticionesDeEntrada()).toHaveLength(2);
  });
});

describe('a failed sign-in shows the first rule that applies and keeps what was typed', () => {
  // Returns a function because the table is built before any test runs, while the backend is only
  // handed over inside the test.
  const rechazo = (estado: number, code: string, msg: string) => (x: BackendLocal) =>
    x.rechazarSiguiente({ ruta: '/auth/v1/token', estado, cuerpo: { code, error_code: code, msg } });

  // The rows fix the precedence of the rules. A 429 wins even when the code is `user_banned`, and
  // a message containing "BANNED" counts as a ban whatever its case, even under the code
  // `forbidden`. Then 400 and 401 read as wrong credentials, and any other refusal, such as the
  // 422, shows the server's own message after "No se pudo entrar."
  test.each<[string, (x: BackendLocal) => void, string]>([
    ['no connection', (x) => x.cortar('auth'), 'No se pudo conectar. Revisa tu internet e intenta de nuevo.'],
    [
      'a failure that is not an Auth API one',
      () => jest.spyOn(supabase.auth, 'signInWithPassword').mockRejectedValueOnce(new Error('boom')),
      'Sin conexión. Intenta de nuevo.',
    ],
    [
      'too many attempts (429)',
      rechazo(429, 'over_request_rate_limit', 'Request rate limit reached'),
      'Demasiados intentos seguidos. Espera un minuto y vuelve a intentar.',
    ],
    [
      'a banned account answering 429',
      rechazo(429, 'user_banned', 'User is banned'),
      'Demasiados intentos seguidos. Espera un minuto y vuelve a intentar.',
    ],
    ['a banned account', (x) => x.banear(CORREO), 'Esta cuenta está dada de baja. Si crees que es un error, habla con el club.'],
    [
      'a refusal whose message says banned',
      rechazo(403, 'forbidden', 'User is BANNED until further notice'),
      'Esta cuenta está dada de baja. Si crees que es un error, habla con el club.',
    ],
    ['a refusal with 400', rechazo(400, 'invalid_credentials', 'Invalid login credentials'), 'Correo o contraseña incorrectos.'],
    ['a refusal with 401', rechazo(401, 'no_authorization', 'Unauthorized'), 'Correo o contraseña incorrectos.'],
    ['any other refusal', rechazo(422, 'email_not_confirmed', 'Email not confirmed'), 'No se pudo entrar. Email not confirmed'],
  ])('%s', async (_, preparar, texto) => {
    preparar(local.b);
    escribir(CORREO, CLAVE);
    pulsar('ENTRAR');
    expect(await screen.findByText(texto)).toBeTruthy();
    // An exact match, so it fails while the label is still "ENTRAR…": the button must be usable
    // again after a failure.
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    expect(screen.getByTestId('campo-correo').props.value).toBe(CORREO);
    expect(screen.getByTestId('campo-contrasena').props.value).toBe(CLAVE);
    expect(screen.queryByTestId('pantalla-principal')).toBeNull();
  });

  // No answer is scripted here, so the refusal comes from the backend's own comparison with the
  // registered password.
  test('a wrong password', async () => {
    escribir(CORREO, 'no es');
    pulsar('ENTRAR');
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeTruthy();
  });
});

test('the eye shows and hides the password', () => {
  // Queries again on each call so that the props read are those of the latest render.
  const campo = () => screen.getByTestId('campo-contrasena');
  expect(campo().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Ver contraseña'));
  expect(campo().props.secureTextEntry).toBe(false);
  toques.espaciar();
  fireEvent.press(screen.getByLabelText('Ocultar'));
  expect(campo().props.secureTextEntry).toBe(true);
});

test('the recovery screen opens with the typed e-mail, trimmed', async () => {
  fireEvent.changeText(screen.getByTestId('campo-correo'), '  ana@velmora.mx ');
  // The async `act` lets the updates started by the tap settle before the recovery screen is
  // looked up.
  await act(async () => {
    pulsar('¿Olvidaste tu contraseña?');
  });
  const recuperar = await screen.findByTestId('pantalla-recuperar');
  expect(within(recuperar).getByTestId('recuperar-correo').props.value).toBe('ana@velmora.mx');
});
