/*
 * Renders the two account screens against a local backend and checks both what they show and what
 * reached that backend. Each test gets a user whose profile still carries debe_cambiar_contrasena.
 * For the forced change, mostrar signs that user in, empties the request log and renders; llenar
 * types the passwords; a press or a keyboard submit starts the save. The assertions then read the
 * request log, the profile row, the session and the two callbacks, so a test can tell a refused
 * attempt from one that was sent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { BackendLocal } from '../../backend-local';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { sesion, supabase } from '../config';
import { PantallaContrasenaObligatoria, PantallaCuentaDadaDeBaja } from './estado_cuenta';
import { separarToques } from '../../pruebas/toques';

const CORREO = 'papa@velmora.mx';
const DEL_CLUB = 'velmora-2025';
const NUEVA = 'MiClave2025';

const local = usarBackendLocal();
let id: string;
const toques = separarToques();

beforeEach(async () => {
  // The flag starts as true, so a test that later finds false knows the screen cleared it, and one
  // that finds true knows the row was left alone.
  id = local.b.crearUsuario({ email: CORREO, password: DEL_CLUB, perfil: { debe_cambiar_contrasena: true } }).id;
});

/** Presses further apart than a double tap, so each one counts. */
const pulsar = toques.pulsar;

describe('deactivated account', () => {
  test('explains, and "Cerrar sesión" signs out', () => {
    const alSalir = jest.fn();
    render(<PantallaCuentaDadaDeBaja alSalir={alSalir} />);
    expect(screen.getByText('TU ACCESO')).toBeTruthy();
    expect(screen.getByText('ESTA CUENTA ESTÁ DADA DE BAJA')).toBeTruthy();
    expect(
      screen.getByText(
        'El club le quitó el acceso a esta cuenta. Nada se borró: si es un error, pide al administrador que la reactive y volverás a entrar con tu mismo correo y contraseña.',
      ),
    ).toBeTruthy();
    // BotonPrincipal gets "Cerrar sesión" but is found by its text in capitals. The link on the
    // other screen is found as written, so the case of the label also tells the two kinds of
    // button apart.
    pulsar('CERRAR SESIÓN');
    expect(alSalir).toHaveBeenCalledTimes(1);
  });
});

describe('forced password change', () => {
  let alListo: jest.Mock;
  let alSalir: jest.Mock;

  async function mostrar({ conSesion = true } = {}) {
    // Skipping the sign-in is how a test reaches the branch of _guardar where sesion() yields no
    // email or id.
    if (conSesion) await entrar(CORREO, DEL_CLUB);
    // Emptied after the sign-in, which uses the Auth service too; otherwise the checks that
    // nothing was sent, or exactly two requests, would count the test's own setup.
    local.b.limpiarRegistro();
    alListo = jest.fn();
    alSalir = jest.fn();
    render(<PantallaContrasenaObligatoria alListo={alListo} alSalir={alSalir} />);
  }

  // With two arguments the repeated password equals the new one, so the attempt gets past the
  // mismatch check and reaches the later steps.
  function llenar(actual: string, nueva: string, repetida = nueva) {
    fireEvent.changeText(screen.getByTestId('campo-actual'), actual);
    fireEvent.changeText(screen.getByTestId('campo-nueva'), nueva);
    fireEvent.changeText(screen.getByTestId('campo-repetida'), repetida);
  }

  // The log also holds requests to the data API, such as the PATCH that clears the flag; the
  // filter keeps them out of the counts.
  const alAuth = () => local.b.registro().filter((r) => r.servicio === 'auth');
  const perfil = () => local.b.tabla('perfiles').find((f) => f.id === id)!;

  test('shows the card with its three fields and the rule under the last', async () => {
    await mostrar();
    expect(screen.getByText('ANTES DE SEGUIR')).toBeTruthy();
    expect(screen.getByText('PON TU PROPIA CONTRASEÑA')).toBeTruthy();
    expect(screen.getByText('Mínimo 8 caracteres, con mayúsculas, minúsculas y números.')).toBeTruthy();
    expect(
      ['campo-actual', 'campo-nueva', 'campo-repetida'].map((t) => [screen.getByTestId(t).props.accessibilityLabel, screen.getByTestId(t).props.autoComplete]),
    ).toEqual([
      ['La contraseña que te dio el club', 'current-password'],
      ['Tu contraseña nueva', 'new-password'],
      ['Repítela', 'new-password'],
    ]);
  });

  // The rows fix the order of the checks in revisarContrasenas. With '' / 'a' / 'b' two checks
  // fail and the empty field wins; with the club password, the club password and NUEVA, the
  // mismatch is told before the reuse. The trailing space in the third row shows that texts are
  // compared untrimmed.
  test.each([
    ['the first field empty', '', NUEVA, NUEVA, 'Escribe la contraseña que te dio el club.'],
    ['the first field empty and the new ones different', '', 'a', 'b', 'Escribe la contraseña que te dio el club.'],
    ['the new ones different', DEL_CLUB, NUEVA, `${NUEVA} `, 'Las contraseñas no coinciden.'],
    ['the new ones different, one equal to the club one', DEL_CLUB, DEL_CLUB, NUEVA, 'Las contraseñas no coinciden.'],
    ['the new one equal to the club one', DEL_CLUB, DEL_CLUB, DEL_CLUB, 'Esa es la contraseña que te dio el club. Pon una que solo tú conozcas.'],
  ])('%s: its text, and nothing is sent', async (_, actual, nueva, repetida, texto) => {
    await mostrar();
    llenar(actual, nueva, repetida);
    pulsar('GUARDAR Y ENTRAR');
    // Read without waiting: _guardar reaches these early returns before its first await, so the
    // text is there as soon as the press ends.
    expect(screen.getByText(texto)).toBeTruthy();
    expect(alAuth()).toHaveLength(0);
  });

  test('without a signed-in user: its text, and nothing is sent', async () => {
    await mostrar({ conSesion: false });
    llenar(DEL_CLUB, NUEVA);
    pulsar('GUARDAR Y ENTRAR');
    expect(screen.getByText('Tu sesión ya no es válida. Vuelve a entrar.')).toBeTruthy();
    expect(alAuth()).toHaveLength(0);
  });

  test('confirms the club password, changes it, clears the flag and hands back', async () => {
    await mostrar();
    llenar(DEL_CLUB, NUEVA);
    fireEvent(screen.getByTestId('campo-repetida'), 'submitEditing');
    await waitFor(() => expect(alListo).toHaveBeenCalledTimes(1));
    // The order is the point: the token request proves the club password before the PUT replaces
    // it. Swapped, a wrong first field would be noticed after the password had already changed.
    expect(alAuth().map((r) => [r.metodo, r.ruta, r.cuerpo])).toEqual([
      ['POST', '/auth/v1/token', expect.objectContaining({ email: CORREO, password: DEL_CLUB })],
      ['PUT', '/auth/v1/user', expect.objectContaining({ password: NUEVA })],
    ]);
    expect(perfil().debe_cambiar_contrasena).toBe(false);
    expect(sesion()?.user.id).toBe(id);
    // The label without the ellipsis shows that the saving state was lifted. alListo is a mock
    // here and does not remove the screen, so the last poner still applies.
    expect(screen.getByText('GUARDAR Y ENTRAR')).toBeTruthy();
    expect(screen.queryByText(/No se pudo/)).toBeNull();
    await expect(entrar(CORREO, NUEVA)).resolves.toBeUndefined();
  });

  test('a failed flag update is not reported: it hands back all the same', async () => {
    await mostrar();
    // Refuses the third step alone: both Auth calls have succeeded by then, so the password is
    // changed while the flag stays true.
    local.b.rechazarSiguiente({ metodo: 'PATCH', ruta: '/rest/v1/perfiles', estado: 403, cuerpo: { code: '42501', message: 'denied' } });
    llenar(DEL_CLUB, NUEVA);
    pulsar('GUARDAR Y ENTRAR');
    await waitFor(() => expect(alListo).toHaveBeenCalledTimes(1));
    expect(perfil().debe_cambiar_contrasena).toBe(true);
    expect(screen.queryByText(/No se pudo/)).toBeNull();
  });

  // Each row stops the save at a different point. The first three fail while confirming the club
  // password; "Ab1cd" passes the local checks, has all three kinds of characters and is refused by
  // updateUser for its five characters.
  test.each<[string, string, string, (x: BackendLocal) => void, string]>([
    ['a wrong club password', 'no-es-esta', NUEVA, () => {}, 'La contraseña actual no es correcta.'],
    ['no signal', DEL_CLUB, NUEVA, (x) => x.cortar('auth'), 'Sin internet: para poner tu contraseña hace falta señal.'],
    [
      'a failure of neither kind',
      DEL_CLUB,
      NUEVA,
      () => jest.spyOn(supabase.auth, 'signInWithPassword').mockRejectedValueOnce(new Error('boom')),
      'No se pudo guardar. Inténtalo de nuevo.',
    ],
    [
      'a new password of 5 characters, refused by the Auth API',
      DEL_CLUB,
      'Ab1cd',
      () => {},
      'No se pudo guardar: usa mínimo 8 caracteres con mayúsculas, minúsculas y números.',
    ],
  ])('%s: its text; the texts stay and nothing is handed back', async (_, actual, nueva, preparar, texto) => {
    await mostrar();
    // Runs after mostrar, since the sign-in there needs the Auth service and the same
    // signInWithPassword that a row may cut or mock.
    preparar(local.b);
    llenar(actual, nueva);
    pulsar('GUARDAR Y ENTRAR');
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.getByText('GUARDAR Y ENTRAR')).toBeTruthy();
    expect(screen.getByTestId('campo-actual').props.value).toBe(actual);
    expect(alListo).not.toHaveBeenCalled();
    expect(perfil().debe_cambiar_contrasena).toBe(true);
    expect(sesion()?.user.id).toBe(id);
    await expect(entrar(CORREO, NUEVA)).rejects.toBeTruthy();
  });

  test('while it saves, both buttons are disabled and the keyboard sends nothing twice', async () => {
    await mostrar();
    // Holds the confirmation for 150 ms, long enough to look at the screen and press again while
    // the save is under way.
    local.b.retrasar('/auth/v1/token', 150);
    llenar(DEL_CLUB, NUEVA);
    pulsar('GUARDAR Y ENTRAR');
    expect(screen.getByText('GUARDAR Y ENTRAR…')).toBeTruthy();
    // This second submit ends at the guardando ref. The ref is set synchronously, so it stops a
    // repeat even where the state of the render is not yet updated.
    fireEvent(screen.getByTestId('campo-repetida'), 'submitEditing');
    pulsar('Cerrar sesión');
    expect(alSalir).not.toHaveBeenCalled();
    await waitFor(() => expect(alListo).toHaveBeenCalledTimes(1));
    expect(alAuth().filter((r) => r.ruta === '/auth/v1/token')).toHaveLength(1);
    pulsar('Cerrar sesión');
    expect(alSalir).toHaveBeenCalledTimes(1);
  });

  test('the eye shows and hides the three fields at once', async () => {
    await mostrar();
    const ocultos = () => ['campo-actual', 'campo-nueva', 'campo-repetida'].map((t) => screen.getByTestId(t).props.secureTextEntry);
    expect(ocultos()).toEqual([true, true, true]);
    fireEvent.press(screen.getByLabelText('Ver contraseña'));
    expect(ocultos()).toEqual([false, false, false]);
    // The direct fireEvent.press does not space itself as pulsar does, so without this the second
    // press could count as a double tap.
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Ocultar'));
    expect(ocultos()).toEqual([true, true, true]);
  });
});
