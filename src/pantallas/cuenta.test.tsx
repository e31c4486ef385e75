/*
 * Checks the account sheet from two sides: the rule functions directly, and the whole app driven
 * by presses and text as a user would. Each screen test opens the app under one demo account,
 * picks a row through `elegir`, and then looks at the message shown, the backend tables in `app.b`
 * or the keys in AsyncStorage. The app and the tap helper are shared by the whole module. Signal
 * is cut after the app has opened, so that the failure hits the operation under test and not the
 * sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { usarAppDeDemo } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen } from '../almacen';
import { usuarioActualId } from '../config';
import { Seguridad } from '../seguridad';
import { revisarCambioDeContrasena, revisarTelefono, textoCambiosSinEnviar } from './cuenta';

const PAPA = 'laura.mendez@velmora.test';
const COACH = 'jorge.ramirez@velmora.test';
const app = usarAppDeDemo();
const toques = separarToques();

/**
 * The main screen must already show the account button, because `getByLabelText` throws at once
 * when it is missing. The row is awaited instead, since the sheet appears after the press.
 */
async function elegir(renglon: string) {
  toques.espaciar();
  fireEvent.press(screen.getByLabelText('Mi cuenta'));
  fireEvent.press(await screen.findByLabelText(renglon));
}

/**
 * Reads the table again on every call, so it shows the row as it stands after a write. It needs a
 * signed-in user whose profile exists; the `!` hides the undefined case from the compiler.
 */
const perfil = () => app.b.tabla('perfiles').find((f) => f.id === usuarioActualId())!;

describe('rules', () => {
  test.each([
    [['', '', ''], 'a@b.mx', 'Escribe tu contraseña actual para confirmar.'],
    [['vieja', 'Nueva123', 'Nueva124'], 'a@b.mx', 'Las contraseñas no coinciden.'],
    [['Igual123', 'Igual123', 'Igual123'], 'a@b.mx', 'La contraseña nueva es igual a la actual.'],
    [['vieja', 'Nueva123', 'Nueva123'], null, 'Tu sesión ya no es válida. Vuelve a entrar.'],
    [['vieja', '', ''], 'a@b.mx', null],
  ])('password form %j', ([actual, nueva, repetida], correo, esperado) => {
    // The rows also fix the order of the checks: three empty fields are equal to each other, yet
    // the answer is about the missing current password. An empty new password with a current one
    // gives null here.
    expect(revisarCambioDeContrasena(actual, nueva, repetida, correo)).toBe(esperado);
  });

  test.each([
    ['55 1234 567', { error: 'Escribe un teléfono de 10 dígitos.' }],
    ['+52 1 55 1234 5678', { valor: '+52 1 55 1234 5678' }],
    ['  5512345678 ', { valor: '5512345678' }],
    ['   ', { valor: null }],
  ])('phone %p', (texto, esperado) => {
    // The first row has 2 + 4 + 3 = 9 digits and is refused. The second has 13 and keeps its plus
    // sign and spaces, while outer spaces are trimmed and a blank answer becomes null.
    expect(revisarTelefono(texto)).toEqual(esperado);
  });

  test('the sign-out warning, singular and plural', () => {
    // Anchored only at the start: the verb, the number and the blank line are fixed, but the rest
    // of the sentence may change without breaking this.
    expect(textoCambiosSinEnviar(1)).toMatch(/^Queda 1 cambio capturado sin señal que todavía no llega al club\.\n\nNo se va a perder/);
    expect(textoCambiosSinEnviar(3)).toMatch(/^Quedan 3 cambios capturados sin señal que todavía no llegan al club\.\n\nNo se van a perder/);
  });
});

describe('the sheet', () => {
  test.each([
    ['a parent does not see the lock row', PAPA, false],
    ['a coach sees it', COACH, true],
  ])('%s', async (_, email, ve) => {
    await app.abrirComo(email);
    await waitFor(() => expect(screen.getByTestId('pestana-Avisos')).toBeTruthy());
    // The sheet decides on the lock row from the roles at the moment it opens and does not revise
    // it afterwards, so the parent's own tab has to be there before the press.
    if (email === PAPA) await waitFor(() => expect(screen.getByTestId('pestana-Pagos')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Mi cuenta'));
    await screen.findByLabelText('Cambiar contraseña');
    // The query returns null for a missing row where `getBy` would throw. This label is the one
    // used while the lock is off; with the lock on the row reads "Quitar el bloqueo de la app".
    expect(screen.queryByLabelText('Bloquear la app con mi huella') !== null).toBe(ve);
    expect(screen.getByLabelText('Modo oscuro')).toBeTruthy();
    expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();
  });
});

describe('changing the password', () => {
  async function cambiar(actual: string, nueva: string, repetida: string) {
    await elegir('Cambiar contraseña');
    fireEvent.changeText(await screen.findByLabelText('Tu contraseña actual'), actual);
    fireEvent.changeText(screen.getByLabelText('Contraseña nueva'), nueva);
    fireEvent.changeText(screen.getByLabelText('Repítela'), repetida);
    // Pressing Guardar closes the form whatever was typed; the checks run afterwards, so even the
    // refused cases get this far.
    fireEvent.press(screen.getByLabelText('Guardar'));
  }

  test.each([
    ['a wrong current password', 'otra-cosa', 'NuevaClave8', 'NuevaClave8', 'Tu contraseña actual no es correcta.'],
    ['the new one left empty: the Auth API refuses it', 'velmora-demo', '', '', 'No se pudo cambiar: usa mínimo 8 caracteres con mayúsculas, minúsculas y números.'],
    ['all three empty', '', '', '', 'Escribe tu contraseña actual para confirmar.'],
    ['a good change', 'velmora-demo', 'NuevaClave8', 'NuevaClave8', 'Contraseña actualizada.'],
  ])('%s', async (_, actual, nueva, repetida, mensaje) => {
    await app.abrirComo(COACH);
    await cambiar(actual, nueva, repetida);
    expect(await screen.findByText(mensaje)).toBeTruthy();
  });

  test('no signal for the check', async () => {
    await app.abrirComo(COACH);
    // Cut only after opening, so the repeated sign-in that checks the current password is what
    // fails.
    app.b.cortar('auth');
    await cambiar('velmora-demo', 'NuevaClave8', 'NuevaClave8');
    expect(await screen.findByText('Sin internet: para cambiar la contraseña hace falta señal.')).toBeTruthy();
  });

  test('the check signs in again without rebuilding the main screen', async () => {
    await app.abrirComo(COACH);
    // The selected tab serves as a marker: if the repeated sign-in rebuilt the main screen and
    // reset its state, the selection checked at the end would be lost.
    fireEvent.press(await screen.findByTestId('pestana-Avisos'));
    await cambiar('velmora-demo', 'NuevaClave8', 'NuevaClave8');
    await screen.findByText('Contraseña actualizada.');
    expect(screen.getByTestId('pestana-Avisos').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('the phone', () => {
  async function responder(texto: string) {
    await elegir('Mi teléfono');
    const campo = await screen.findByLabelText('Teléfono / WhatsApp');
    // Replaces the number the field was prefilled with, so an empty text means clearing it, not
    // leaving it alone.
    fireEvent.changeText(campo, texto);
    fireEvent.press(screen.getByLabelText('Guardar'));
  }

  test.each([
    ['+52 1 55 1234 5678', '+52 1 55 1234 5678', 'Guardado. El club ya lo tiene.'],
    ['', null, 'Guardado. El club ya lo tiene.'],
  ])('%p is stored as %p', async (texto, guardado, mensaje) => {
    await app.abrirComo(PAPA);
    await responder(texto);
    expect(await screen.findByText(mensaje)).toBeTruthy();
    // Looks at the stored row and not at the message, which proves that the empty answer arrives
    // as null and not as an empty string.
    expect(perfil().telefono).toBe(guardado);
  });

  test('nine digits are refused and nothing is written', async () => {
    await app.abrirComo(PAPA);
    // Plants a known number first, so the last check can tell an untouched row from one that was
    // overwritten. It comes after opening because the filter needs the signed-in id.
    app.b.actualizar('perfiles', { id: usuarioActualId()! }, { telefono: '5500000000' });
    await responder('55 1234 567');
    expect(await screen.findByText('Escribe un teléfono de 10 dígitos.')).toBeTruthy();
    expect(perfil().telefono).toBe('5500000000');
  });

  test('without signal the sheet does not open', async () => {
    await app.abrirComo(PAPA);
    // The current number is read before the phone sheet is shown, so cutting the tables makes that
    // read fail and only the message appears.
    app.b.cortar('rest');
    await elegir('Mi teléfono');
    expect(await screen.findByText('Sin internet: para cambiar tu teléfono hace falta señal.')).toBeTruthy();
  });
});

describe('the lock switch', () => {
  test('the phone cannot authenticate: it says so', async () => {
    await app.abrirComo(COACH);
    await elegir('Bloquear la app con mi huella');
    expect(await screen.findByText(/^Este teléfono no tiene huella, patrón ni código configurado/)).toBeTruthy();
  });

  test('turning it off needs no check; turning it on needs a passed one', async () => {
    // One answer per question: the first check fails and the second passes. Any further question
    // would get false.
    const respuestas = [false, true];
    let preguntas = 0;
    // Set before the app opens, so the lock state worked out at opening already sees a phone that
    // can authenticate.
    Seguridad._auth = {
      puede: async () => true,
      comprobar: async () => {
        preguntas++;
        return respuestas.shift() ?? false;
      },
    };
    await app.abrirComo(COACH);
    const uid = usuarioActualId();
    // On by default for staff.
    await elegir('Quitar el bloqueo de la app');
    expect(await screen.findByText('Bloqueo apagado. La app ya no se cerrará sola.')).toBeTruthy();
    // Zero questions shows that switching off skipped the check, not that a check happened to
    // pass.
    expect(preguntas).toBe(0);
    expect(await AsyncStorage.getItem(`biometria_${uid}`)).toBe('false');

    await elegir('Bloquear la app con mi huella');
    // A failed check shows no message, so the counter is the only sign that the attempt took
    // place.
    await waitFor(() => expect(preguntas).toBe(1));
    expect(await AsyncStorage.getItem(`biometria_${uid}`)).toBe('false');

    // The row still offers to lock, because the failed attempt changed neither the stored value
    // nor the screen's state.
    await elegir('Bloquear la app con mi huella');
    expect(await screen.findByText('Listo: la app se bloqueará sola y se abre con tu huella o tu código.')).toBeTruthy();
    expect(await AsyncStorage.getItem(`biometria_${uid}`)).toBe('true');
  });
});

describe('signing out', () => {
  test('with one queued write: the singular warning; "Quedarme" keeps the user and the cache', async () => {
    await app.abrirComo(COACH);
    await Almacen.guardarCache('calendario', { x: 1 });
    // With the tables cut the write goes to the queue. The signal returns before signing out, and
    // the warning still counts one write.
    app.b.cortar('rest');
    await Almacen.ejecutarOEncolar({ tipo: 'update', tabla: 'avisos', datos: { leido_en: null }, filtros: { id: 'x' } });
    app.b.restablecer();
    await elegir('Cerrar sesión');
    expect(await screen.findByText('TIENES CAMBIOS SIN ENVIAR')).toBeTruthy();
    expect(screen.getByText(/^Queda 1 cambio capturado sin señal/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Quedarme'));
    await waitFor(() => expect(screen.queryByText('TIENES CAMBIOS SIN ENVIAR')).toBeNull());
    expect(usuarioActualId()).not.toBeNull();
    // Staying must leave the cache alone, so clearing it may only happen after the answer.
    expect(await Almacen.leerCache('calendario')).toEqual({ x: 1 });
  });

  test('"Salir de todos modos" ends on the sign-in screen: the read cache goes, the queue stays', async () => {
    await app.abrirComo(COACH);
    // Taken before signing out, because the storage keys checked at the end carry this user's id.
    const uid = usuarioActualId();
    await Almacen.guardarCache('calendario', { x: 1 });
    app.b.cortar('rest');
    await Almacen.ejecutarOEncolar({ tipo: 'update', tabla: 'avisos', datos: { leido_en: null }, filtros: { id: 'x' } });
    await elegir('Cerrar sesión');
    fireEvent.press(await screen.findByLabelText('Salir de todos modos'));
    expect(await screen.findByTestId('pantalla-login')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(`cola_${uid}`))!)).toHaveLength(1);
    expect(await AsyncStorage.getItem(`cache_${uid}_calendario`)).toBeNull();
  });

  test('a queue that cannot be read warns as if a write were waiting, never signs out silently', async () => {
    await app.abrirComo(COACH);
    // Not valid JSON, so counting the queue fails and the count falls back to 1.
    await AsyncStorage.setItem(`cola_${usuarioActualId()}`, '{roto');
    await elegir('Cerrar sesión');
    expect(await screen.findByText('TIENES CAMBIOS SIN ENVIAR')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Quedarme'));
    await waitFor(() => expect(screen.queryByText('TIENES CAMBIOS SIN ENVIAR')).toBeNull());
    expect(usuarioActualId()).not.toBeNull();
    expect(screen.queryByTestId('pantalla-login')).toBeNull();
  });

  test('without signal and with nothing queued, it signs out at once', async () => {
    await app.abrirComo(PAPA);
    app.b.cortar();
    // Lets pending promises and the state updates they cause settle before the next press.
    await act(async () => undefined);
    await elegir('Cerrar sesión');
    // Waits up to 5 seconds, longer than the library's default, for the sign-in screen to appear
    // without signal.
    expect(await screen.findByTestId('pantalla-login', {}, { timeout: 5000 })).toBeTruthy();
  });
});
