/*
 * Covers the player's photo and credential, from plain rules up to the full change of a photo. The
 * failure texts and the storage path are checked as functions, the renewal of the photo's link
 * runs on fake time, and the card and its dialog are rendered alone. The last group signs in
 * against a seeded local backend, where a picked file must reach storage, then the child's row,
 * then the reloaded record. The renewal group gives real timers back after each test, because the
 * later groups wait on real asynchronous work.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { NINOS } from '../../../backend-local/semilla/ids';
import { entrar, usarBackendLocal } from '../../../pruebas/backend';
import { abrirExpedienteComo } from '../../../pruebas/expediente';
import { CONTRASENA_DEMO } from '../../../pruebas/principal';
import { separarToques } from '../../../pruebas/toques';
import * as archivos from '../../archivos';
import { ErrorDeArchivos, ErrorDelServidor, ErrorSinConexion, supabase } from '../../config';
import { elegirFoto, type ArchivoElegido } from '../../elegir_foto';
import { AnfitrionHojas, ContextoDeHoja, taparHojas } from '../../ui/hoja';
import { AnfitrionMensajes } from '../../ui/mensajes';
import { Credencial, DialogoCredencial, textoQr, textoSede } from './credencial';
import { _cambiarFoto, LIMITE_FOTO, OPCIONES_FOTO, RenovadorDeFoto, rutaDeFoto, textoAlFallarLaFoto } from './foto';

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

// Tests have no gallery, so each case that picks a photo supplies the file through `elegirFoto`.
jest.mock('../../elegir_foto', () => ({ elegirFoto: jest.fn(), elegirFotos: jest.fn(), elegirDocumento: jest.fn() }));

/**
 * `tamano` and the buffer's length always agree, so a size limit gives the same answer from
 * either. The buffer is all zeros, not a real image.
 */
const foto = (bytes: number): ArchivoElegido => ({ nombre: 'yo.jpg', tipo: 'image/jpeg', tamano: bytes, bytes: new ArrayBuffer(bytes), uri: 'file:///yo.jpg' });

describe('rules', () => {
  // Two storage errors are told apart by their status, 413 for size and 403 for permission. A
  // database refusal has its own text because by then the image is already uploaded and only the
  // row is left to update.
  test.each<[unknown, string]>([
    [new ErrorDeArchivos('Payload too large', '413'), 'La imagen pesa más de 5 MB.'],
    [new ErrorDeArchivos('new row violates row-level security policy', '403'), 'No se pudo subir: solo la familia del niño o el administrador pueden.'],
    [new ErrorDelServidor('no', '42501'), 'La imagen subió pero no se pudo apuntar. Intenta de nuevo.'],
    [new ErrorSinConexion('sin red'), 'Sin internet: no se pudo subir la foto. Inténtalo cuando tengas señal.'],
  ])('failure %p', (e, texto) => {
    expect(textoAlFallarLaFoto(e)).toBe(texto);
  });

  // The id becomes the folder name, so anything beyond a bare id, such as "../" or an extra "/x",
  // would point at another path and gives null.
  test.each<[unknown, string | null]>([
    [NINOS.diego, `${NINOS.diego}/foto.jpg`],
    ['../otro', null],
    [`${NINOS.diego}/x`, null],
    [null, null],
  ])('the path of %p', (id, ruta) => {
    expect(rutaDeFoto(id)).toBe(ruta);
  });
});

// ---------------------------------------------------------------------------
// The link's renewal

describe("the link's renewal", () => {
  beforeEach(() => jest.useFakeTimers());
  // Fake timers left on would stall the later groups, and a spy left on `firmarRuta` would answer
  // for the real signing.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function renovador() {
    const puestos: string[] = [];
    // A spy without an implementation calls the real function, so a test has to set its answer
    // before time reaches a renewal.
    const firmar = jest.spyOn(archivos, 'firmarRuta');
    const r = new RenovadorDeFoto((url) => puestos.push(url));
    return { r, puestos, firmar };
  }
  // Takes seconds. The async form also lets promises settle between timers, so a signing started
  // by one timer can finish and schedule the next within the same call.
  const pasar = (s: number) => act(async () => void (await jest.advanceTimersByTimeAsync(s * 1000)));

  // Neither a direct refresh nor a broken image may sign anything while there is no path.
  test('without a path: no timer at all', async () => {
    const { r, firmar } = renovador();
    r.alCargar(null);
    expect(r.pendiente).toBe(false);
    await r._refrescarFoto();
    r.alFallarFoto();
    expect(firmar).not.toHaveBeenCalled();
  });

  test('every 3000 seconds, one timer at a time; a failed signing retries in 60 seconds', async () => {
    const { r, puestos, firmar } = renovador();
    firmar.mockResolvedValue('https://enlace/1');
    r.alCargar('n/foto.jpg');
    // The second load must replace or keep the first timer. With two timers running, the count at
    // 3000 seconds would be 2 instead of 1.
    r.alCargar('n/foto.jpg');
    await pasar(2999);
    expect(firmar).not.toHaveBeenCalled();
    await pasar(1);
    expect(firmar).toHaveBeenCalledTimes(1);
    expect(firmar).toHaveBeenCalledWith('fotos-ninos', 'n/foto.jpg');
    expect(puestos).toEqual(['https://enlace/1']);
    // The signing at the second 3000-second mark fails, so the third call is due 60 seconds later:
    // none at 59, one at 60.
    firmar.mockRejectedValueOnce(new ErrorSinConexion('sin red'));
    await pasar(3000);
    expect(firmar).toHaveBeenCalledTimes(2);
    await pasar(59);
    expect(firmar).toHaveBeenCalledTimes(2);
    await pasar(1);
    expect(firmar).toHaveBeenCalledTimes(3);
    // Three signings but two links, since the failed one delivers nothing.
    expect(puestos).toHaveLength(2);
    expect(r.pendiente).toBe(true);
  });

  test('closed during a renewal: the link is not stored and nothing is scheduled', async () => {
    const { r, puestos, firmar } = renovador();
    let soltar!: (url: string) => void;
    // Keeps the signing open, so that the renewer can be discarded while the answer is still on
    // its way.
    firmar.mockImplementationOnce(() => new Promise((res) => (soltar = res)));
    r.alCargar('n/foto.jpg');
    await pasar(3000);
    r.desechar();
    await act(async () => soltar('https://tarde'));
    expect(puestos).toEqual([]);
    expect(r.pendiente).toBe(false);
    // Discarding is final: even a new load does not start the timer again.
    r.alCargar('n/foto.jpg');
    expect(r.pendiente).toBe(false);
  });

  // The limit of one renewal per link keeps an image that can never load from signing again and
  // again.
  test('a broken image renews once; the renewed one failing too waits for the timer', async () => {
    const { r, firmar } = renovador();
    firmar.mockResolvedValue('https://enlace');
    r.alCargar('n/foto.jpg');
    r.alFallarFoto();
    // While it renews, further failures do nothing.
    r.alFallarFoto();
    // An empty async act lets the resolved signing finish, which ends the renewal before the next
    // failure is reported.
    await act(async () => undefined);
    expect(firmar).toHaveBeenCalledTimes(1);
    r.alFallarFoto();
    await act(async () => undefined);
    expect(firmar).toHaveBeenCalledTimes(1);
    // No fake time has passed so far, so this step brings exactly the timer's renewal. The count
    // goes from 1 for the broken image to 2 for the timer, then to 3 when the timer's link fails
    // too.
    await pasar(3000);
    expect(firmar).toHaveBeenCalledTimes(2);
    // A fresh link from the timer may renew once again when it fails.
    r.alFallarFoto();
    await act(async () => undefined);
    expect(firmar).toHaveBeenCalledTimes(3);
  });
});

// ---------------------------------------------------------------------------
// The credential

const DIEGO = { id: NINOS.diego, nombre: 'Diego', apellidos: 'Méndez Ruiz', numero_camiseta: 7, sedes: { nombre: 'Norte' } };

describe('the credential', () => {
  test('the QR text, with "—" without a category', () => {
    expect(textoQr(DIEGO, 'Sub-10')).toBe(`Velmora FC · Diego Méndez Ruiz · Categoría Sub-10 · ID ${NINOS.diego}`);
    // The caller supplies the dash; `textoQr` prints whatever category it is given.
    expect(textoQr(DIEGO, '—')).toBe(`Velmora FC · Diego Méndez Ruiz · Categoría — · ID ${NINOS.diego}`);
    // In JavaScript `typeof null` is "object", so a child without a venue depends on the explicit
    // null check.
    expect(textoSede({ sedes: null })).toBeNull();
  });

  test('the card; without a number or a venue, neither shows, and without a link, the person icon', () => {
    render(<Credencial nino={DIEGO} fotoUrl={null} categoria="Sub-10" numero={7} />);
    for (const t of ['CREDENCIAL DE JUGADOR', 'DIEGO MÉNDEZ RUIZ', 'DORSAL', '7', 'SEDE NORTE', 'Sub-10', 'FUND. 2014']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByTestId('qr')).toBeTruthy();
    expect(screen.getByTestId('icono-person')).toBeTruthy();
    // The first card has to go before the second is rendered, or its number and venue would still
    // be found.
    screen.unmount();
    render(<Credencial nino={{ ...DIEGO, sedes: null }} fotoUrl="https://foto" categoria="—" numero={null} />);
    expect(screen.queryByText('DORSAL')).toBeNull();
    expect(screen.queryByText(/^SEDE/)).toBeNull();
    expect(screen.getByText('—')).toBeTruthy();
    // No load error is raised here, so a link is enough to take the icon away. The icon would
    // return if the image reported an error.
    expect(screen.queryByTestId('icono-person')).toBeNull();
  });

  test('the dialog closes when the lock screen covers the app', () => {
    const alCerrar = jest.fn();
    render(<DialogoCredencial nino={DIEGO} fotoUrl={null} categoria="Sub-10" numero={7} alCerrar={alCerrar} />);
    expect(screen.getByText('CREDENCIAL DE JUGADOR')).toBeTruthy();
    // `taparHojas` returns the function that lifts the cover again. It is called at the end so
    // that the cover does not outlast this test.
    let destapar!: () => void;
    act(() => void (destapar = taparHojas()));
    expect(alCerrar).toHaveBeenCalled();
    // `alCerrar` is a mock and unmounts nothing, so the card disappears because the dialog itself
    // renders nothing while covered.
    expect(screen.queryByText('CREDENCIAL DE JUGADOR')).toBeNull();
    act(() => destapar());
  });
});

// ---------------------------------------------------------------------------
// Against the demo club

describe("Laura changes her son's photo", () => {
  const local = usarBackendLocal({ semilla: true });
  const toques = separarToques();

  const abrir = () => abrirExpedienteComo(local.b, 'laura.mendez@velmora.test', NINOS.diego);

  // Goes through the whole choice, from the photo button to the gallery option. The picker's
  // answer is set before the taps, and null stands for leaving the gallery without an image.
  async function cambiar(archivo: ArchivoElegido | null) {
    jest.mocked(elegirFoto).mockResolvedValue(archivo);
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Cambiar la foto'));
    expect(await screen.findByText('FOTO DEL JUGADOR')).toBeTruthy();
    toques.pulsar('Elegir de la galería');
    await act(() => local.b.enReposo());
  }

  const diego = () => local.b.tabla('ninos').find((n) => n.id === NINOS.diego)!;
  // The demo gives Diego a photo; these cases start from a record without one.
  const sembrada = () => local.b.archivo('fotos-ninos', `${NINOS.diego}/foto.jpg`);
  // Clears the column alone and leaves storage as it is. That is why the refusal below compares
  // the file with `antes` instead of expecting none.
  beforeEach(() => void local.b.actualizar('ninos', { id: NINOS.diego }, { foto_url: null }));

  test('exactly 5 MB uploads, the record reloads with the new photo; one byte more is refused', async () => {
    await abrir();
    const antes = sembrada();
    await cambiar(foto(LIMITE_FOTO + 1));
    // "Elige otra." sets this text apart from the one for a 413 from storage, so the size was
    // refused before anything was sent.
    expect(await screen.findByText('La imagen pesa más de 5 MB. Elige otra.')).toBeTruthy();
    expect(sembrada()).toEqual(antes);

    await cambiar(foto(LIMITE_FOTO));
    expect(elegirFoto).toHaveBeenLastCalledWith('galeria', OPCIONES_FOTO);
    expect(await screen.findByText('Listo: la foto quedó guardada.')).toBeTruthy();
    expect(local.b.archivo('fotos-ninos', `${NINOS.diego}/foto.jpg`)).toMatchObject({ tipo: 'image/jpeg', bytes: expect.objectContaining({ byteLength: LIMITE_FOTO }) });
    expect(diego().foto_url).toBe(`${NINOS.diego}/foto.jpg`);
    // The reload signed the new photo.
    await act(() => local.b.enReposo());
    // The exact list proves three things: the file that was too large sent no request, the
    // accepted one was uploaded once, and signing came after the upload.
    expect(local.b.registro().filter((r) => r.servicio === 'storage').map((r) => `${r.metodo} ${r.ruta}`)).toEqual([
      `POST /storage/v1/object/fotos-ninos/${NINOS.diego}/foto.jpg`,
      `POST /storage/v1/object/sign/fotos-ninos/${NINOS.diego}/foto.jpg`,
    ]);
    // The header shows it.
    expect(screen.UNSAFE_getAllByType(Image).some((i) => String(i.props.source?.uri ?? '').includes('/fotos-ninos/'))).toBe(true);
  });

  test('storage cut: the offline text, and nothing noted', async () => {
    await abrir();
    // Cut after the record is open, so the upload is the step that fails. The row must then stay
    // null, as no file arrived for it to point to.
    local.b.cortar('storage');
    await cambiar(foto(10));
    expect(await screen.findByText('Sin internet: no se pudo subir la foto. Inténtalo cuando tengas señal.')).toBeTruthy();
    expect(diego().foto_url).toBeNull();
  });

  test('no image picked: nothing happens', async () => {
    await abrir();
    await cambiar(null);
    expect(local.b.registro().filter((r) => r.servicio === 'storage' && r.metodo === 'POST')).toEqual([]);
  });

  test('a child id not of UUID form uploads nothing and fails as a storage refusal', async () => {
    await entrar('laura.mendez@velmora.test', CONTRASENA_DEMO);
    // No record is opened here, so the hosts for sheets and messages are mounted by hand.
    render(
      <>
        <AnfitrionHojas />
        <AnfitrionMensajes />
      </>,
    );
    jest.mocked(elegirFoto).mockResolvedValue(foto(10));
    const subir = jest.spyOn(archivos, 'subirArchivo');
    // The promise is kept instead of awaited, because it cannot finish until the gallery option is
    // pressed below.
    const hecho = _cambiarFoto('../diego', new ContextoDeHoja(), () => true, jest.fn());
    toques.espaciar();
    fireEvent.press(await screen.findByText('Elegir de la galería'));
    await act(() => hecho);
    expect(screen.getByText('No se pudo subir: solo la familia del niño o el administrador pueden.')).toBeTruthy();
    // The spy shows that the refusal comes from the id and not from storage: with no valid path,
    // the upload is never called.
    expect(subir).not.toHaveBeenCalled();
  });

  test('the credential dialog closes when the user is signed out', async () => {
    await abrir();
    toques.pulsar('CREDENCIAL');
    expect(screen.getByText('CREDENCIAL DE JUGADOR')).toBeTruthy();
    expect(screen.getByText('SEDE NORTE')).toBeTruthy();
    // The dialog keeps the user id it was opened with and compares it on each session change.
    // Signing out makes the two differ, which closes it.
    await act(async () => void (await supabase.auth.signOut()));
    expect(screen.queryByText('CREDENCIAL DE JUGADOR')).toBeNull();
  });
});
