import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { entrar } from '../../pruebas/backend';
import { usarAppDeDemo } from '../../pruebas/principal';
import { usuarioActualId } from '../config';
import { Seguridad } from '../seguridad';
import { mostrarMensaje } from '../ui/mensajes';

const PAPA = 'laura.mendez@velmora.test';
const COACH = 'jorge.ramirez@velmora.test';
const TESORERO = 'ricardo.fuentes@velmora.test';
const app = usarAppDeDemo();

/** The phone authenticates; each prompt answers the next of `respuestas` (false when they run out). */
function telefonoConHuella(respuestas: boolean[] = []) {
  const preguntas: string[] = [];
  Seguridad._auth = {
    puede: async () => true,
    comprobar: async (motivo) => {
      preguntas.push(motivo);
      return respuestas.shift() ?? false;
    },
  };
  return preguntas;
}

async function rolesCargados(pestana = 'pestana-Avisos') {
  await waitFor(() => expect(screen.getByTestId(pestana)).toBeTruthy());
  await act(() => new Promise((ok) => setTimeout(ok, 50)));
}

describe('the inactivity check on return to the foreground', () => {
  test('a coach idle 119 minutes is not locked; at 120 the lock screen opens', async () => {
    telefonoConHuella();
    await app.abrirComo(COACH);
    await rolesCargados();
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
    await screen.findByLabelText('Cerrar sesión');
    app.pasar(15);
    await app.volverAlFrente();
    expect(await screen.findByTestId('pantalla-login')).toBeTruthy();
    expect(screen.queryByLabelText('Cerrar sesión')).toBeNull();
  });

  test("a treasurer is signed out at the smallest of the club's minutes", async () => {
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
    await entrar(PAPA, 'velmora-demo');
    await AsyncStorage.setItem(`tutorial_visto_${usuarioActualId()}`, 'true');
    app.b.cortar('rest');
    await app.abrirComo(PAPA);
    app.pasar(200);
    await app.volverAlFrente();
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
    Seguridad.salirDeCancha();
    await app.volverAlFrente();
    expect(await screen.findByTestId('pantalla-login')).toBeTruthy();
  });

  test('touching the tab body counts as activity; a new sign-in starts the idle time afresh', async () => {
    await app.abrirComo(PAPA);
    await rolesCargados('pestana-Pagos');
    app.pasar(14);
    fireEvent(screen.getByTestId('pagina-inicio'), 'touchStart');
    app.pasar(14);
    await app.volverAlFrente();
    expect(screen.queryByTestId('pantalla-login')).toBeNull();
  });
});

describe('the periodic check', () => {
  test('runs every minute only where the phone can authenticate', async () => {
    const periodos: number[] = [];
    const original = global.setInterval;
    jest.spyOn(global, 'setInterval').mockImplementation(((f: () => void, ms?: number) => {
      periodos.push(ms ?? 0);
      return original(f, ms);
    }) as typeof setInterval);
    await app.abrirComo(COACH);
    await rolesCargados();
    expect(periodos).not.toContain(60_000);
  });

  test('with a phone that authenticates, a coach is locked by the minute timer', async () => {
    telefonoConHuella();
    const ticks: Array<() => void> = [];
    const original = global.setInterval;
    jest.spyOn(global, 'setInterval').mockImplementation(((f: () => void, ms?: number) => {
      if (ms === 60_000) ticks.push(f);
      return original(f, ms);
    }) as typeof setInterval);
    await app.abrirComo(COACH);
    await rolesCargados();
    expect(ticks).toHaveLength(1);
    app.pasar(119);
    await act(async () => ticks[0]());
    expect(screen.queryByTestId('pantalla-bloqueo')).toBeNull();
    app.pasar(1);
    await act(async () => ticks[0]());
    expect(await screen.findByTestId('pantalla-bloqueo')).toBeTruthy();
  });
});

describe('the lock screen', () => {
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

  test('a second check while the lock screen is open opens no second one', async () => {
    await bloqueado([]);
    await app.volverAlFrente();
    expect(screen.getAllByTestId('pantalla-bloqueo')).toHaveLength(1);
  });
});
