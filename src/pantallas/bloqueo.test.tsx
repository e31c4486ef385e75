/*
 * Runs the whole app against the demo backend and moves its clock forward to see what idle time
 * leads to: a lock screen for a coach, a sign-out for a parent or a treasurer. A typical test sets
 * up the phone's authenticator, opens the app as a user, waits for the roles, lets minutes pass
 * and then brings the app to the foreground, which runs the check. The order matters, because the
 * roles decide which limit applies and the authenticator whether the minute timer starts.
 * Seguridad is shared by the app and the tests, which replace its authenticator and read its
 * clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { entrar } from '../../pruebas/backend';
import { usarAppDeDemo } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen } from '../almacen';
import { terminarSesion, usuarioActualId } from '../config';
import { VelmoraApp } from '../main';
import { Seguridad } from '../seguridad';
import { mostrarMensaje } from '../ui/mensajes';
import { cerrarPantallasEncima } from '../ui/rutas';

// The home tab counts the times it was built: the tabs show only after the start's idle check.
let mockInicios = 0;
// Jest hoists this call above the imports, so the factory loads react-native itself and may use an
// outside variable only if its name starts with "mock".
jest.mock('./inicio', () => {
  const { View } = jest.requireActual('react-native');
  return {
    PantallaInicio() {
      // Counts renders, not mounts, so the tests look only at whether it is above zero.
      mockInicios++;
      return <View testID="pagina-inicio" />;
    },
  };
});

const PAPA = 'laura.mendez@velmora.test';
const COACH = 'jorge.ramirez@velmora.test';
const TESORERO = 'ricardo.fuentes@velmora.test';
const app = usarAppDeDemo();
const toques = separarToques();

/** The phone authenticates; each prompt answers the next of `respuestas` (false when they run out). */
function telefonoConHuella(respuestas: boolean[] = []) {
  // The returned array is the one that comprobar fills, so a test can read the prompts made after
  // this call.
  const preguntas: string[] = [];
  Seguridad._auth = {
    puede: async () => true,
    comprobar: async (motivo) => {
      preguntas.push(motivo);
      // shift takes answers out of the caller's array. With [false, true] the first prompt fails,
      // the second passes and a third would fail.
      return respuestas.shift() ?? false;
    },
  };
  return preguntas;
}

/**
 * A tab on screen is the sign that loading got far enough. The 50 ms after it let work still under
 * way finish inside act.
 */
async function rolesCargados(pestana = 'pestana-Avisos') {
  await waitFor(() => expect(screen.getByTestId(pestana)).toBeTruthy());
  await act(() => new Promise((ok) => setTimeout(ok, 50)));
}

describe('the inactivity check on return to the foreground', () => {
  test('a coach idle 119 minutes is not locked; at 120 the lock screen opens', async () => {
    telefonoConHuella();
    await app.abrirComo(COACH);
    await rolesCargados();
    // Coming back at 119 minutes does not count as activity: the single minute added below brings
    // the idle time to 120, the limit at which the lock opens.
    app.pasar(119);
    await app.volverAlFrente();
    expect(screen.queryByTestId('pantalla-bloqueo')).toBeNull();
    app.pasar(1);
    await app.volverAlFrente();
    expect(await screen.findByTestId('pantalla-bloqueo')).toBeTruthy();
  });

  test('a parent idle past the minutes is signed out, with the sheet they had open closed', async () => {
    await app.abrirComo(PAPA);
    await rolesCargados('pestana-Pagos');
    fireEvent.press(screen.getByLabelText('Mi cuenta'));
    // The sheet must be seen open first, or its absence at the end would prove nothing.
    await screen.findByLabelText('Cerrar sesión');
    app.pasar(15);
    await app.volverAlFrente();
    expect(await screen.findByTestId('pantalla-login')).toBeTruthy();
    expect(screen.queryByLabelText('Cerrar sesión')).toBeNull();
  });

  test("a treasurer is signed out at the smallest of the club's minutes", async () => {
    // Changed before the app opens, so that it starts with these values. The smaller one, 20,
    // applies although the treasurer's own is 60: 19 minutes keep the session, 20 end it.
    app.b.actualizar('config_club', () => true, { sesion_min_tesorero: 60, sesion_min_papa: 20 });
    await app.abrirComo(TESORERO);
    await rolesCargados();
    app.pasar(19);
    await app.volverAlFrente();
    expect(screen.queryByTestId('pantalla-login')).toBeNull();
    app.pasar(1);
    await app.volverAlFrente();
    expect(await screen.findByTestId('pantalla-login')).toBeTruthy();
  });

  test('a user whose roles never loaded gets the coach minutes and is never signed out', async () => {
    // The sign-in comes before the cut because the tutorial key needs the user's id. With "rest"
    // cut, the roles cannot be loaded.
    await entrar(PAPA, 'velmora-demo');
    await AsyncStorage.setItem(`tutorial_visto_${usuarioActualId()}`, 'true');
    app.b.cortar('rest');
    await app.abrirComo(PAPA);
    app.pasar(200);
    await app.volverAlFrente();
    // Something that must not happen cannot be waited for, so a sign-out is given 50 ms to show
    // itself.
    await act(() => new Promise((ok) => setTimeout(ok, 50)));
    expect(screen.getByTestId('pantalla-principal')).toBeTruthy();
  });

  test('a pitch screen open holds the check off; after it closes the next check acts', async () => {
    await app.abrirComo(PAPA);
    await rolesCargados('pestana-Pagos');
    Seguridad.entrarEnCancha();
    app.pasar(30);
    await app.volverAlFrente();
    expect(screen.queryByTestId('pantalla-login')).toBeNull();
    // Leaving the pitch does not restart the idle time: no minute passes after it, yet the next
    // check signs the parent out for the 30 already counted.
    Seguridad.salirDeCancha();
    await app.volverAlFrente();
    expect(await screen.findByTestId('pantalla-login')).toBeTruthy();
  });

  test.each([
    ['a touch', 'touchStart'],
    ['a mouse press on the web', 'pointerDown'],
  ])('%s on the tab body counts as activity; a new sign-in starts the idle time afresh', async (_, evento) => {
    await app.abrirComo(PAPA);
    await rolesCargados('pestana-Pagos');
    // 14 and 14 make 28 minutes since the sign-in, past the parent's 15, but only 14 since the
    // event in between.
    app.pasar(14);
    fireEvent(screen.getByTestId('pagina-inicio'), evento);
    app.pasar(14);
    await app.volverAlFrente();
    expect(screen.queryByTestId('pantalla-login')).toBeNull();
  });
});

describe('the idle time across a restart', () => {
  // After the email come the cached roles, the idle minutes, the testID expected on screen and
  // whether the tabs get built.
  test.each([
    ['a parent past the club\'s minutes is signed out before the tabs show', PAPA, ['papa'], 20, 'pantalla-login', false],
    ['a coach past the coach\'s minutes, with the lock on by default, is locked', COACH, ['entrenador'], 200, 'pantalla-bloqueo', true],
    ['a parent within the minutes gets the tabs', PAPA, ['papa'], 10, 'pestana-Pagos', true],
  ])('restarted without signal: %s', async (_, email, roles, minutos, esperado, pestanas) => {
    // Set for all rows, so the parent is signed out even on a phone that could show a lock.
    telefonoConHuella();
    await entrar(email, 'velmora-demo');
    const uid = usuarioActualId();
    await AsyncStorage.setItem(`tutorial_visto_${uid}`, 'true');
    // The backend is cut before the app renders, so the roles that choose the limit have to come
    // from this cache.
    await Almacen.guardarCache('roles', roles);
    // The stored value is a time in milliseconds, kept as text: 20 minutes idle means 1,200,000
    // less than the clock's present reading.
    await AsyncStorage.setItem(`actividad_${uid}`, String(Seguridad.reloj() - minutos * 60_000));
    app.b.cortar('rest');
    // Earlier tests have raised the counter, so it goes back to zero just before the render.
    mockInicios = 0;
    render(<VelmoraApp />);
    expect(await screen.findByTestId(esperado)).toBeTruthy();
    // Signed out at start, the tabs were never built; locked, they are built under the lock screen.
    expect(mockInicios > 0).toBe(pestanas);
  });

  // The touches fall at minutes 5 and 5.5. At the first restart 14.8 minutes have passed since the
  // second, under the limit of 15, but 15.3 since the first, so the stored time must be the later
  // one. The next 0.2 reach 15, which also shows that a restart is no activity.
  test('the last activity is stored when the app goes to the background and taken at the next start', async () => {
    await app.abrirComo(PAPA);
    await rolesCargados('pestana-Pagos');
    app.pasar(5);
    fireEvent(screen.getByTestId('pagina-inicio'), 'touchStart');
    app.pasar(0.5);
    fireEvent(screen.getByTestId('pagina-inicio'), 'touchStart');
    await app.irAlFondo();
    app.pasar(14.8);
    await app.reiniciar();
    expect(screen.getByTestId('pestana-Pagos')).toBeTruthy();
    app.pasar(0.2);
    await app.reiniciar();
    expect(await screen.findByTestId('pantalla-login')).toBeTruthy();
  });

  test('a sign-out leaves no idle time behind: the next sign-in counts from itself', async () => {
    await app.abrirComo(PAPA);
    await rolesCargados('pestana-Pagos');
    fireEvent(screen.getByTestId('pagina-inicio'), 'touchStart');
    await app.irAlFondo();
    await act(() => terminarSesion());
    await screen.findByTestId('pantalla-login');
    // Were the time stored before the sign-out still in use, these 30 minutes would end the new
    // session at the next check.
    app.pasar(30);
    await act(() => entrar(PAPA, 'velmora-demo'));
    await rolesCargados('pestana-Pagos');
    await app.volverAlFrente();
    expect(screen.getByTestId('pantalla-principal')).toBeTruthy();
  });
});

describe('the periodic check', () => {
  test('runs every minute only where the phone can authenticate', async () => {
    // No authenticator is set up here, so even a coach gets no timer.
    const ticks = app.minutero();
    await app.abrirComo(COACH);
    await rolesCargados();
    expect(ticks).toHaveLength(0);
  });

  test('with a phone that authenticates, a coach is locked by the minute timer', async () => {
    telefonoConHuella();
    const ticks = app.minutero();
    await app.abrirComo(COACH);
    await rolesCargados();
    expect(ticks).toHaveLength(1);
    app.pasar(119);
    // The timer's callback is run by hand and the app never returns to the foreground, so the lock
    // can come only from the periodic check.
    await act(async () => ticks[0]());
    expect(screen.queryByTestId('pantalla-bloqueo')).toBeNull();
    app.pasar(1);
    await act(async () => ticks[0]());
    expect(await screen.findByTestId('pantalla-bloqueo')).toBeTruthy();
  });
});

describe('the lock screen', () => {
  // Leaves a coach at the lock screen after 120 idle minutes. The screen prompts by itself on
  // opening, so the first answer goes to that prompt; with an empty list it fails and the lock
  // stays.
  async function bloqueado(respuestas: boolean[]) {
    const preguntas = telefonoConHuella(respuestas);
    await app.abrirComo(COACH);
    await rolesCargados();
    app.pasar(120);
    await app.volverAlFrente();
    await screen.findByTestId('pantalla-bloqueo');
    return preguntas;
  }

  test('a cancelled prompt shows the failure; "Desbloquear" tries again and opens the app', async () => {
    // The false answers the automatic prompt and the true answers the one made by the button.
    const preguntas = await bloqueado([false, true]);
    expect(await screen.findByText('No se pudo comprobar. Vuelve a intentarlo, o sal y entra con tu contraseña.')).toBeTruthy();
    expect(preguntas).toEqual(['Desbloquea Velmora FC']);
    fireEvent.press(screen.getByLabelText('Desbloquear'));
    await act(() => new Promise((ok) => setTimeout(ok, 200)));
    expect(screen.queryByTestId('pantalla-bloqueo')).toBeNull();
    // Unlocking counts as activity.
    await app.volverAlFrente();
    expect(screen.queryByTestId('pantalla-bloqueo')).toBeNull();
  });

  test('"Salir y entrar con mi contraseña" signs out to the sign-in screen', async () => {
    await bloqueado([]);
    // Waits for the automatic prompt to fail before pressing, so that the two do not overlap.
    await screen.findByText(/^No se pudo comprobar/);
    fireEvent.press(screen.getByLabelText('Salir y entrar con mi contraseña'));
    expect(await screen.findByTestId('pantalla-login')).toBeTruthy();
    expect(screen.queryByTestId('pantalla-bloqueo')).toBeNull();
    expect(usuarioActualId()).toBeNull();
  });

  test('no message shows over it while it is open', async () => {
    await bloqueado([]);
    act(() => mostrarMensaje('Guardado.'));
    expect(screen.queryByText('Guardado.')).toBeNull();
  });

  test('nothing under it stays usable: the open sheet closes when it opens', async () => {
    telefonoConHuella();
    await app.abrirComo(COACH);
    await rolesCargados();
    fireEvent.press(screen.getByLabelText('Mi cuenta'));
    await screen.findByLabelText('Quitar el bloqueo de la app');
    app.pasar(120);
    await app.volverAlFrente();
    await screen.findByTestId('pantalla-bloqueo');
    expect(screen.queryByLabelText('Quitar el bloqueo de la app')).toBeNull();
  });

  test('a screen on its way when the check fires: the lock waits for it and opens above it', async () => {
    telefonoConHuella();
    await app.abrirComo(COACH);
    await rolesCargados();
    app.pasar(120);
    // The press and the foreground listeners run in the same act, with no wait between them, so
    // the check finds the other screen still opening.
    await act(async () => {
      fireEvent.press(screen.getByTestId('campana'));
      for (const f of app.oyentesDelFrente()) f('active');
    });
    expect(await screen.findByTestId('pantalla-bloqueo')).toBeTruthy();
  });

  test('removed without the user\'s check, it does not count as passed: the next check locks again', async () => {
    await bloqueado([]);
    // Closes the lock without an answer from the user. No time passes afterwards, so locking again
    // shows that the idle time was kept and that the lock is no longer taken as open.
    await act(async () => cerrarPantallasEncima());
    expect(screen.queryByTestId('pantalla-bloqueo')).toBeNull();
    await app.volverAlFrente();
    expect(await screen.findByTestId('pantalla-bloqueo')).toBeTruthy();
  });

  test('a sheet awaited across a network wait does not open over it', async () => {
    telefonoConHuella();
    await app.abrirComo(COACH);
    await rolesCargados();
    // The delay keeps the sheet behind "Mi teléfono" waiting while the lock opens.
    app.b.retrasar('/rest/v1/perfiles', 300);
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Mi cuenta'));
    const renglon = await screen.findByLabelText('Mi teléfono');
    toques.espaciar();
    fireEvent.press(renglon);
    app.pasar(120);
    await app.volverAlFrente();
    await screen.findByTestId('pantalla-bloqueo');
    // 500 ms outlast the delay of 300, so the reply has arrived by now. Hidden elements are
    // searched too, since a sheet under the lock would not be found otherwise.
    await act(() => new Promise((ok) => setTimeout(ok, 500)));
    expect(screen.queryByTestId('hoja-modal', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('pantalla-bloqueo')).toBeTruthy();
  });

  test('a second check while the lock screen is open opens no second one', async () => {
    await bloqueado([]);
    // The coach is still past the limit, so this check would lock again if it took no account of
    // the screen already open.
    await app.volverAlFrente();
    expect(screen.getAllByTestId('pantalla-bloqueo')).toHaveLength(1);
  });
});
