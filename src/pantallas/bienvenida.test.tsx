/*
 * Opens the tutorial inside the app's navigator, against a local backend where Ana is signed in
 * before each test and Luis exists as a second user. Tests open the screen with abrir, press its
 * buttons through pulsar, and await the promise abrir hands back to learn that it closed. What is
 * left behind is read from AsyncStorage, either directly under Ana's key or through
 * PantallaBienvenida.yaVisto, which depends on who is signed in at that moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Text } from 'react-native';

import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { terminarSesion } from '../config';
import { Duraciones } from '../ui/movimiento';
import { Navegador } from '../ui/navegacion';
import { abrirPantalla } from '../ui/rutas';
import { tema } from '../ui/tema';
import { claveTutorial, PantallaBienvenida, PASOS_PAPAS, PASOS_STAFF } from './bienvenida';
import { separarToques } from '../../pruebas/toques';

const ANA = 'ana@velmora.mx';
const LUIS = 'luis@velmora.mx';

let ids: Record<string, string>;
const local = usarBackendLocal();
const toques = separarToques();

// The users must exist before the sign-in, and the sign-in must come before the tests: with nobody
// signed in, yaVisto is true and marcarVisto stores nothing.
beforeEach(async () => {
  const b = local.b;
  ids = {
    [ANA]: b.crearUsuario({ email: ANA, password: 'clave-de-ana' }).id,
    [LUIS]: b.crearUsuario({ email: LUIS, password: 'clave-de-luis' }).id,
  };
  await entrar(ANA, 'clave-de-ana');
  render(<Navegador tema={tema.temaClaro()} inicio={<Text>raiz</Text>} />);
});

/** The tutorial as the main screen opens it, and the promise of its closing. */
async function abrir(paraPapas: boolean): Promise<{ cerrada: Promise<unknown> }> {
  // Assigned inside the act callback, which the compiler cannot follow, hence the "!".
  let cerrada!: Promise<unknown>;
  await act(async () => {
    cerrada = abrirPantalla(<PantallaBienvenida paraPapas={paraPapas} />, { modal: true });
  });
  // Wrapped in an object because an async function adopts a promise it returns: awaiting abrir
  // would then wait for the screen to close, before the test could close it.
  return { cerrada };
}

/** Presses further apart than a double tap, so each one counts. */
async function pulsar(texto: string) {
  toques.espaciar();
  await act(async () => {
    fireEvent.press(screen.getByText(texto));
  });
}

const visto = () => AsyncStorage.getItem(claveTutorial(ids[ANA]));
/**
 * The pattern matches both "punto" and "punto-activo". Hidden elements are included because the
 * row of dots is hidden from accessibility.
 */
const puntos = () => screen.queryAllByTestId(/^punto/, { includeHiddenElements: true });

describe.each([
  ['parents', true, PASOS_PAPAS, 6],
  ['staff', false, PASOS_STAFF, 4],
])('the %s version', (_, paraPapas, pasos, paginas) => {
  test(`${paginas} pages, one dot each; "Siguiente" on all but the last, "¡Vamos tarvos!" on the last`, async () => {
    await abrir(paraPapas);
    expect(pasos).toHaveLength(paginas);
    expect(puntos()).toHaveLength(paginas);
    // With six pages the button is pressed five times, so the loop ends with the last page still
    // on stage.
    for (let i = 0; i < paginas; i++) {
      // Only the page on stage is seen (and read by TalkBack).
      expect(screen.getByText(pasos[i].titulo.toUpperCase())).toBeTruthy();
      expect(screen.getByText(pasos[i].texto)).toBeTruthy();
      expect(screen.getByTestId(`icono-${pasos[i].icono}`)).toBeTruthy();
      // All pages stay mounted, so null here means that the previous page is hidden from
      // accessibility, not that it was removed.
      if (i > 0) expect(screen.queryByText(pasos[i - 1].titulo.toUpperCase())).toBeNull();
      expect(screen.getAllByTestId('punto-activo', { includeHiddenElements: true })).toHaveLength(1);
      expect(puntos().findIndex((p) => p.props.testID === 'punto-activo')).toBe(i);
      if (i < paginas - 1) await pulsar('SIGUIENTE');
    }
    expect(screen.getByText('¡VAMOS TARVOS!')).toBeTruthy();
    expect(screen.queryByText('SIGUIENTE')).toBeNull();
  });

  test('a swipe to the last page changes the button', async () => {
    await abrir(paraPapas);
    const ancho = Dimensions.get('window').width;
    // With six pages the offset is five widths, which paginaDe turns into index 5.
    fireEvent.scroll(screen.getByTestId('paginas-bienvenida'), { nativeEvent: { contentOffset: { x: ancho * (paginas - 1), y: 0 } } });
    expect(screen.getByText('¡VAMOS TARVOS!')).toBeTruthy();
    expect(screen.getByText(pasos[paginas - 1].titulo.toUpperCase())).toBeTruthy();
  });
});

describe('closing', () => {
  // The ways of closing are functions so that they run inside the test, once the screen is open.
  test.each<[string, () => Promise<void>]>([
    ['"SALTAR" on the first page', () => pulsar('SALTAR')],
    [
      'the last page\'s button',
      async () => {
        for (let i = 0; i < PASOS_PAPAS.length - 1; i++) await pulsar('SIGUIENTE');
        await pulsar('¡VAMOS TARVOS!');
      },
    ],
  ])('%s closes it and marks it seen', async (_, cerrar) => {
    const { cerrada } = await abrir(true);
    // Checked before closing, so that the later true can come only from the closing itself.
    await expect(PantallaBienvenida.yaVisto()).resolves.toBe(false);
    await cerrar();
    await expect(cerrada).resolves.toBeUndefined();
    expect(screen.queryByTestId('pantalla-bienvenida')).toBeNull();
    expect(await visto()).toBe('true');
    await expect(PantallaBienvenida.yaVisto()).resolves.toBe(true);
  });

  test('the system back closes it without marking it seen', async () => {
    const { cerrada } = await abrir(true);
    await act(async () => {
      // React Native's BackHandler listens for this event on Android. This way out does not go
      // through _terminar, so nothing is marked.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await expect(cerrada).resolves.toBeUndefined();
    expect(screen.queryByTestId('pantalla-bienvenida')).toBeNull();
    await expect(PantallaBienvenida.yaVisto()).resolves.toBe(false);
  });

  test('it closes even when the seen flag cannot be stored', async () => {
    // Only one write is rejected. Had another write used it up, the mark would be stored and the
    // last expectation would fail.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('store full'));
    const { cerrada } = await abrir(false);
    await pulsar('SALTAR');
    await expect(cerrada).resolves.toBeUndefined();
    await expect(PantallaBienvenida.yaVisto()).resolves.toBe(false);
  });

  test('a page change started by "Siguiente" is not undone by the scroll it makes', async () => {
    // Without animations irA jumps straight to the page and never sets movimiento, so the guard in
    // alDesplazar would not be exercised. The finally restores the setting even when an
    // expectation fails.
    Duraciones.ponerSinAnimaciones(false);
    try {
      await abrir(true);
      await pulsar('SIGUIENTE');
      const ancho = Dimensions.get('window').width;
      // 0.2 of a width rounds to page 0, so a scroll handled as a swipe would bring the first page
      // back.
      fireEvent.scroll(screen.getByTestId('paginas-bienvenida'), { nativeEvent: { contentOffset: { x: ancho * 0.2, y: 0 } } });
      expect(screen.getByText(PASOS_PAPAS[1].titulo.toUpperCase())).toBeTruthy();
      // Let the move and the dots finish.
      await act(() => new Promise((listo) => setTimeout(listo, 400)));
    } finally {
      Duraciones.ponerSinAnimaciones(true);
    }
  });
});

describe('the seen flag', () => {
  test('with nobody signed in it counts as seen and is never stored', async () => {
    await terminarSesion();
    await PantallaBienvenida.marcarVisto();
    await expect(PantallaBienvenida.yaVisto()).resolves.toBe(true);
    // Searched by prefix, since with nobody signed in there is no id to build a key from.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('tutorial_visto_'))).toEqual([]);
  });

  test('two users on one device each have their own', async () => {
    // This mark is Ana's, from the sign-in before each test. Luis then reads his own key, and Ana
    // finds hers again on her return.
    await PantallaBienvenida.marcarVisto();
    await entrar(LUIS, 'clave-de-luis');
    await expect(PantallaBienvenida.yaVisto()).resolves.toBe(false);
    await entrar(ANA, 'clave-de-ana');
    await expect(PantallaBienvenida.yaVisto()).resolves.toBe(true);
  });
});
