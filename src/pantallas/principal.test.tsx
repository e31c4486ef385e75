/*
 * Renders the whole app against a test backend, signed in as different accounts, and checks what
 * the home screen lets each of them see and do. The display rules are tested first as plain
 * functions; the rest goes through real presses, returns to the foreground and changed backend
 * rows. The inbox and the tutorial are replaced by stubs that close as soon as they mount, and two
 * module variables carry data between them and the tests. The last group keeps the
 * password-recovery screen open on top and checks that the tutorial, the sign-out and the lock
 * wait for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { entrar } from '../../pruebas/backend';
import { usarAppDeDemo } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen } from '../almacen';
import { sesion, usuarioActualId } from '../config';
import { VelmoraApp } from '../main';
import { Seguridad } from '../seguridad';
import { abrirPantalla } from '../ui/rutas';
import { etiquetaCampana, pestanaVisible, textoInsignia, textoSuspension } from './principal';
import { PantallaRecuperar } from './recuperar';

// The inbox closes with whatever the test asks for.
let mockRespuestaBandeja: unknown;
// Jest hoists this call above the imports, so the factory may only reach outer variables whose
// names start with `mock` and has to load its modules itself. The variable is read when the stub
// mounts, not when the factory runs.
jest.mock('./notificaciones', () => {
  const { useEffect } = jest.requireActual('react');
  const { useCerrarPantalla } = jest.requireActual('../ui/rutas');
  return {
    PantallaNotificaciones() {
      const cerrar = useCerrarPantalla();
      // Closing on mount hands the answer straight to the `abrirPantalla` that
      // `_abrirNotificaciones` awaits.
      useEffect(() => cerrar(mockRespuestaBandeja), [cerrar]);
      return null;
    },
  };
});

// The tutorial records which version opened.
const mockTutoriales: boolean[] = [];
jest.mock('./bienvenida', () => {
  const { useEffect } = jest.requireActual('react');
  const { useCerrarPantalla } = jest.requireActual('../ui/rutas');
  const AsyncStorage = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const { usuarioActualId } = jest.requireActual('../config');
  function PantallaBienvenida({ paraPapas }: { paraPapas: boolean }) {
    const cerrar = useCerrarPantalla();
    useEffect(() => {
      // true stands for the parents' version. Each opening adds one entry, so the list also shows
      // if the tutorial opened twice.
      mockTutoriales.push(paraPapas);
      cerrar();
    }, [cerrar, paraPapas]);
    return null;
  }
  // The home screen asks `yaVisto` before it opens the tutorial, so the stub needs this member as
  // well as the component. The storage key holds the user's id: one account having seen it says
  // nothing about another.
  PantallaBienvenida.yaVisto = async () => (await AsyncStorage.getItem(`tutorial_visto_${usuarioActualId()}`)) === 'true';
  PantallaBienvenida.marcarVisto = async () => {};
  return { PantallaBienvenida };
});

/**
 * The two sides of the Pagos rule: the first account has the tab, the second does not.
 */
const PAPA = 'laura.mendez@velmora.test';
const COACH = 'jorge.ramirez@velmora.test';

const app = usarAppDeDemo();
const abrirComo = app.abrirComo;
const toques = separarToques();

beforeEach(() => {
  // Emptied in place, because the tutorial stub pushes to this same array.
  mockTutoriales.length = 0;
  mockRespuestaBandeja = undefined;
});

describe('rules', () => {
  // Only the badge is capped: at 100 it shows "99+" while the tooltip still tells the exact
  // number. At 0 there is no badge at all.
  test.each([
    [0, null, 'Notificaciones'],
    [1, '1', '1 aviso sin leer'],
    [2, '2', '2 avisos sin leer'],
    [99, '99', '99 avisos sin leer'],
    [100, '99+', '100 avisos sin leer'],
  ])('%d unread: badge %p, tooltip %p', (n, insignia, etiqueta) => {
    expect(textoInsignia(n)).toBe(insignia);
    expect(etiquetaCampana(n)).toBe(etiqueta);
  });

  // Pagos is index 3. Without it the highest index is 2, so 3 falls back to Avisos; 7 is cut to 3
  // and -1 raised to 0.
  test.each([
    [3, true, 3],
    [3, false, 2],
    [7, true, 3],
    [-1, false, 0],
  ])('tab %d with Pagos %p shows %d', (i, pagos, visible) => {
    expect(pestanaVisible(i, pagos)).toBe(visible);
  });

  test('the suspension banner with and without a reason', () => {
    expect(textoSuspension('dos meses')).toBe(
      'Tu cuenta está suspendida por adeudo: dos meses. Ponte al corriente aquí o habla con el club. Tu hijo sigue entrenando.',
    );
    expect(textoSuspension(null)).toBe(
      'Tu cuenta está suspendida por adeudo. Ponte al corriente aquí o habla con el club. Tu hijo sigue entrenando.',
    );
  });
});

describe('the account gates', () => {
  test('deactivated takes precedence over a forced password change', async () => {
    // This account is already due a password change, as the next test shows, so the update makes
    // both gates apply at once.
    app.b.actualizar('perfiles', { id: app.b.tabla('perfiles').find((f) => f.nombre === 'Daniela Ortiz')!.id }, { desactivado_en: '2025-01-01T00:00:00Z' });
    await abrirComo('daniela.ortiz@velmora.test');
    expect(await screen.findByText('ESTA CUENTA ESTÁ DADA DE BAJA')).toBeTruthy();
  });

  test('a forced password change takes the whole screen', async () => {
    await abrirComo('daniela.ortiz@velmora.test');
    expect(await screen.findByText('PON TU PROPIA CONTRASEÑA')).toBeTruthy();
    expect(screen.queryByTestId('pestana-Inicio')).toBeNull();
  });

  // The payments page here is not a tab: it takes the place of the tab pages, which is why the
  // home page and the bottom bar must both be absent.
  test('a suspended parent sees the banner and the payments page, no bottom bar, and the top bar', async () => {
    await abrirComo('sergio.castaneda@velmora.test');
    expect(await screen.findByText(/^Tu cuenta está suspendida por adeudo/)).toBeTruthy();
    expect(screen.getByTestId('pagina-pagos')).toBeTruthy();
    expect(screen.queryByTestId('pagina-inicio')).toBeNull();
    expect(screen.queryByTestId('pestana-Inicio')).toBeNull();
    expect(screen.getByLabelText('Mi cuenta')).toBeTruthy();
    expect(screen.getByTestId('campana')).toBeTruthy();
  });

  test('a gate the club lifts is gone at the next check', async () => {
    await abrirComo('sergio.castaneda@velmora.test');
    await screen.findByText(/^Tu cuenta está suspendida/);
    // Only the backend row changes here. The app learns of it when it returns to the front and
    // `_comprobarCuenta` reads the profile again.
    app.b.actualizar('perfiles', { id: usuarioActualId()! }, { suspendido_en: null });
    await app.volverAlFrente();
    await waitFor(() => expect(screen.getByTestId('pestana-Inicio')).toBeTruthy());
  });
});

describe('tabs and bell', () => {
  test('a parent has the Pagos tab and the unread count on the bell', async () => {
    await abrirComo(PAPA);
    // The tab has to be waited for: it depends on the roles, which are empty on the first render.
    await waitFor(() => expect(screen.getByTestId('pestana-Pagos')).toBeTruthy());
    expect(screen.getByLabelText('2 avisos sin leer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pestana-Pagos'));
    expect(screen.getByTestId('pestana-Pagos').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('the bottom bar\'s icons are outlined, and filled on the selected tab', async () => {
    await abrirComo(PAPA);
    await waitFor(() => expect(screen.getByTestId('pestana-Pagos')).toBeTruthy());
    const icono = (pestana: string) => within(screen.getByTestId(`pestana-${pestana}`)).getByTestId(/^icono-/).props.testID;
    // A function, so that the icons are read again after the press.
    const iconos = () => ['Inicio', 'Calendario', 'Avisos', 'Pagos'].map(icono);
    expect(iconos()).toEqual([
      'icono-comunidad-home',
      'icono-comunidad-calendar-month-outline',
      'icono-comunidad-bullhorn-outline',
      'icono-comunidad-receipt-text-outline',
    ]);
    fireEvent.press(screen.getByTestId('pestana-Avisos'));
    expect(iconos()).toEqual([
      'icono-comunidad-home-outline',
      'icono-comunidad-calendar-month-outline',
      'icono-comunidad-bullhorn',
      'icono-comunidad-receipt-text-outline',
    ]);
  });

  test('the start steps run side by side: a slow roles load does not hold up the unread count', async () => {
    // The count must arrive while the roles are still held back. The missing Pagos tab below
    // confirms that they were, so the count cannot have waited for them.
    app.b.retrasar('/rest/v1/roles_usuario', 3000);
    await abrirComo(PAPA);
    expect(await screen.findByLabelText('2 avisos sin leer')).toBeTruthy();
    expect(screen.queryByTestId('pestana-Pagos')).toBeNull();
    app.b.quitarRetrasos();
  });

  test('a coach has no Pagos tab', async () => {
    await abrirComo(COACH);
    await waitFor(() => expect(screen.getByTestId('pestana-Avisos')).toBeTruthy());
    expect(screen.queryByTestId('pestana-Pagos')).toBeNull();
    // His two unread notifications about his matches.
    expect(await screen.findByLabelText('2 avisos sin leer')).toBeTruthy();
  });

  test('without signal a parent with cached roles still has the Pagos tab', async () => {
    // Signing in comes first: the storage key needs the user's id, and the connection is cut only
    // afterwards. The live roles then fail to load, and the tab comes from the cached ones that
    // `_revisarAlEmpezar` reads.
    await entrar(PAPA, 'velmora-demo');
    await Almacen.guardarCache('roles', ['papa']);
    await AsyncStorage.setItem(`tutorial_visto_${usuarioActualId()}`, 'true');
    app.b.cortar('rest');
    render(<VelmoraApp />);
    await waitFor(() => expect(screen.getByTestId('pestana-Pagos')).toBeTruthy());
  });

  // "pagos" is checked against the roles when the inbox closes. For a coach it is ignored and the
  // index stays at 0, Inicio, instead of falling back to Avisos.
  test.each([
    ['"pagos" for a coach changes no tab', COACH, 'pagos', 'Inicio'],
    ['"avisos" shows Avisos', COACH, 'avisos', 'Avisos'],
    ['"pagos" for a parent shows Pagos', PAPA, 'pagos', 'Pagos'],
  ])('the inbox closing with %s', async (_, email, respuesta, pestana) => {
    await abrirComo(email);
    await waitFor(() => expect(screen.getByTestId('pestana-Avisos')).toBeTruthy());
    // Pressing the bell before a parent's roles are known would have "pagos" ignored as it is for
    // a coach.
    if (email === PAPA) await waitFor(() => expect(screen.getByTestId('pestana-Pagos')).toBeTruthy());
    // Must be set before the press, since the stub answers on mount.
    mockRespuestaBandeja = respuesta;
    await act(async () => fireEvent.press(screen.getByTestId('campana')));
    await waitFor(() =>
      expect(screen.getByTestId(`pestana-${pestana}`).props.accessibilityState).toMatchObject({ selected: true }),
    );
  });
});

describe('the first-run tutorial', () => {
  test.each([
    ['a parent who never saw it sees the parents\' version once', PAPA, false, [true]],
    ['a coach who never saw it is not shown it', COACH, false, []],
    ['a parent who saw it is not shown it again', PAPA, true, []],
  ])('%s', async (_, email, visto, esperado) => {
    await abrirComo(email, { tutorialVisto: visto });
    // A tutorial that does not open gives nothing to wait for, so a fixed pause gives it the time
    // to appear.
    await act(() => new Promise((ok) => setTimeout(ok, 100)));
    expect(mockTutoriales).toEqual(esperado);
  });

  // With the roles request failing, the list is empty and holds no staff role, so even a coach's
  // account gets the parents' version.
  test('a user whose roles cannot load is shown the parents\' version', async () => {
    await entrar(COACH, 'velmora-demo');
    app.b.cortar('rest');
    render(<VelmoraApp />);
    await waitFor(() => expect(mockTutoriales).toEqual([true]));
  });
});

describe('under an open password-recovery screen', () => {
  /** From the sign-in screen, the recovery screen up to an accepted code: signed in, the main screen built beneath. */
  async function codigoAceptado(email: string) {
    render(<VelmoraApp />);
    await act(async () => {
      // Not awaited: the promise settles only when the screen closes, which is up to the test.
      void abrirPantalla(<PantallaRecuperar correoInicial={email} />);
    });
    // Looks the screen up again on every use and searches only inside it, because the main screen
    // is built in the same tree.
    const tarjeta = () => within(screen.getByTestId('pantalla-recuperar'));
    const pulsar = (texto: string) => {
      toques.espaciar();
      fireEvent.press(tarjeta().getByText(texto));
    };
    pulsar('MANDARME EL CÓDIGO');
    await tarjeta().findByText('REVISA TU CORREO');
    // The code is read only after the screen has confirmed sending it, so that the backend has one
    // to give.
    fireEvent.changeText(tarjeta().getByTestId('recuperar-codigo'), app.b.ultimoCodigo(email)!);
    pulsar('CONTINUAR');
    await tarjeta().findByText('DEFINE TU NUEVA CONTRASEÑA');
    // The tab lies under the recovery screen and may count as hidden. Its presence means the
    // start's idle check has finished.
    await waitFor(() => expect(screen.getByTestId('pestana-Avisos', { includeHiddenElements: true })).toBeTruthy());
    // Gives the steps that follow the idle check, such as the tutorial's, time to run while
    // recovery is still open.
    await act(() => new Promise((ok) => setTimeout(ok, 100)));
    return {
      volver: () => {
        toques.espaciar();
        fireEvent.press(tarjeta().getByLabelText('Volver'));
      },
    };
  }

  // The last column is where the held-off check leads in the end: the parent's session is closed,
  // while the coach keeps it and gets the lock screen.
  test.each([
    ['a parent who never saw the tutorial is not shown it, nor signed out', PAPA, 'pantalla-login'],
    ['a coach with the lock on is not locked', COACH, 'pantalla-bloqueo'],
  ])('%s; once it closes, the next check acts', async (_, email, despues) => {
    // Set before the app renders, because the start asks whether the phone can lock; if it could
    // not, `_prepararCandado` would stop before setting the lock and its interval.
    Seguridad._auth = { puede: async () => true, comprobar: async () => false };
    // Taken before the render, as the interval is created during the start. Its callbacks are run
    // by hand below.
    const ticks = app.minutero();
    const { volver } = await codigoAceptado(email);
    expect(PantallaRecuperar.enRecuperacion).toBe(true);
    // Goes past the idle limit of both accounts. The end of the test confirms it: the same check
    // acts without any more time being added.
    app.pasar(200);
    // Returning to the front and the minute tick both lead to `_quizaBloquear`, so both are tried
    // while recovery holds it off.
    await app.volverAlFrente();
    await act(async () => ticks.forEach((f) => f()));
    await act(() => new Promise((ok) => setTimeout(ok, 100)));
    expect(mockTutoriales).toEqual([]);
    expect(sesion()?.user.email).toBe(email);
    // Hidden elements count too: a lock screen opened beneath the recovery screen would otherwise
    // go unnoticed.
    expect(screen.queryByTestId('pantalla-bloqueo', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('pantalla-recuperar')).toBeTruthy();

    volver();
    // Lets the closing finish before the flag is read.
    await act(async () => {});
    expect(PantallaRecuperar.enRecuperacion).toBe(false);
    // A check that was held off does not clear the idle time, so this next one finds the limit
    // still reached.
    await app.volverAlFrente();
    expect(await screen.findByTestId(despues)).toBeTruthy();
  });
});
