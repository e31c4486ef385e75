/*
 * Checks the event photo gallery in two parts: its pure helpers through tables of input and
 * result, then the rendered screen against a local backend with seeded data. A rendered test signs
 * in, mounts the gallery, waits for requests to settle, acts through taps, and then compares the
 * screen with the backend's tables, stored objects and request log. The picker and the link opener
 * are replaced by mocks, so a test decides what was picked and sees which link was handed on.
 * Faults and delays are queued on the backend ahead of the request they should hit, which for the
 * first load means before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image, Modal, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CLUB, EVENTOS, FOTOS_EVENTO } from '../../backend-local/semilla/ids';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { ErrorDeArchivos, ErrorDelServidor, ErrorSinConexion } from '../config';
import { elegirFotos, type ArchivoElegido, type FotoElegida } from '../elegir_foto';
import { prepararEnlace } from '../enlaces';
import { AnfitrionHojas } from '../ui/hoja';
import {
  botonSubir,
  CUBETA_FOTOS_EVENTO,
  filasDeTres,
  GaleriaEvento,
  nombreDeFallo,
  OPCIONES_FOTOS,
  rutaDeFoto,
  textoResumen,
  zoomDentro,
  type ControlGaleria,
} from './galeria_evento';

// Jest hoists these calls above the imports, so the gallery already receives the stubs when it
// loads. They have no behaviour until a test or the beforeEach below gives them one.
jest.mock('../elegir_foto', () => ({ elegirFoto: jest.fn(), elegirFotos: jest.fn(), elegirDocumento: jest.fn() }));
jest.mock('../enlaces', () => ({ abrirEnlace: jest.fn(), prepararEnlace: jest.fn() }));

/**
 * In the seed this event has six photos and the one below has none, so loading and deleting are
 * tested here and upload tests count from zero there.
 */
const T = EVENTOS.partidoTerminado;
const S = EVENTOS.partidoSabado;

describe('rules', () => {
  // Both ids must be UUIDs because they become folders of the storage path; anything else gives
  // null instead of a path. The file name joins the time in milliseconds and the photo's position
  // in the batch, so 1_700_000_000_000 and 2 give "1700000000000-2.jpg".
  test.each<[string, unknown, unknown, string | null]>([
    ['two UUIDs', CLUB, T, `${CLUB}/${T}/1700000000000-2.jpg`],
    ['an event id that is no UUID', CLUB, 'evento', null],
    ['a club id with a folder in it', `${CLUB}/..`, T, null],
    ['no club', '', T, null],
  ])('the path with %s', (_, club, evento, ruta) => {
    expect(rutaDeFoto(club, evento, 1_700_000_000_000, 2)).toBe(ruta);
  });

  // Each half of the sentence appears only when it has something to report, and with nothing
  // uploaded and nothing failed there is no text at all. One photo takes the singular, as in "1
  // foto subida."
  test.each<[number, string[], string | null]>([
    [1, [], '1 foto subida.'],
    [3, [], '3 fotos subidas.'],
    [0, ['a.jpg', 'b.jpg (sin permiso)'], 'No se pudieron subir: a.jpg, b.jpg (sin permiso). Revisa la señal.'],
    [2, ['b.jpg'], '2 fotos subidas. No se pudieron subir: b.jpg. Revisa la señal.'],
    [0, [], null],
  ])('%i up and %j failed: %p', (subidas, fallidas, texto) => {
    expect(textoResumen(subidas, fallidas)).toBe(texto);
  });

  // Only a server error adds a reason to the name: code 23514, a check violation in Postgres,
  // shows the database's own message, while 42501, a denied privilege, shows a fixed text. Every
  // other failure here leaves the bare file name.
  test.each<[string, unknown, string]>([
    ['a check', new ErrorDelServidor('La foto no pasó.', '23514'), 'f.jpg (La foto no pasó.)'],
    ['the row rules', new ErrorDelServidor('denied', '42501'), 'f.jpg (sin permiso)'],
    ['storage', new ErrorDeArchivos('403', 'x', 'no'), 'f.jpg'],
    ['no signal', new ErrorSinConexion(), 'f.jpg'],
    ['the size check', new Error('pesa más de 5 MB'), 'f.jpg'],
  ])('a photo failed by %s is named %p', (_, e, nombre) => {
    expect(nombreDeFallo('f.jpg', e)).toBe(nombre);
  });

  // Being offline wins over a running batch: the second row has a progress text and still gets the
  // offline one. The button is active only when online with no batch running.
  test.each<[boolean, string | null, { texto: string; activo: boolean }]>([
    [true, null, { texto: 'Subir fotos (necesita internet)', activo: false }],
    [true, 'Subiendo 2 de 3…', { texto: 'Subir fotos (necesita internet)', activo: false }],
    [false, 'Subiendo 2 de 3…', { texto: 'Subiendo 2 de 3…', activo: false }],
    [false, null, { texto: 'Subir fotos', activo: true }],
  ])('the upload button offline %p while %p', (sinConexion, progreso, boton) => {
    expect(botonSubir(sinConexion, progreso)).toEqual(boton);
  });

  test('rows of three, the last one padded; the zoom between 1 and 4', () => {
    // The last row is filled with nulls up to three cells: four photos give one full row and one
    // with a photo and two nulls. An empty list gives no rows, not a padded one.
    expect(filasDeTres([1, 2, 3, 4])).toEqual([
      [1, 2, 3],
      [4, null, null],
    ]);
    expect(filasDeTres([])).toEqual([]);
    // NaN needs its own case, since Math.min and Math.max would pass it through and leave the view
    // with an unusable scale. It becomes 1, the same as anything below the lower limit.
    expect([0.5, 1, 2.5, 9, NaN].map(zoomDentro)).toEqual([1, 1, 2.5, 4, 1]);
  });
});

// ---------------------------------------------------------------------------
// Against the local backend

const local = usarBackendLocal({ semilla: true });
/**
 * A function, so that local.b is read when a test uses it and not once while the module loads.
 */
const b = () => local.b;
const toques = separarToques();

const JORGE = 'jorge.ramirez@velmora.test';
const LAURA = 'laura.mendez@velmora.test';

/**
 * Waits for the backend to come to rest, then 20 ms more for the promise callbacks and state
 * updates that follow the last reply. All of it runs inside act so React applies those updates
 * before the test looks at the screen.
 */
const asentar = () =>
  act(async () => {
    await b().enReposo(3_000);
    await new Promise((listo) => setTimeout(listo, 20));
  });

const abrirEnlaceFalso = jest.fn(async () => true);
// mockClear forgets the calls but keeps the resolved true, while mockReset also drops the photos
// an earlier test had picked. Without the reset, one test's selection could be uploaded by the
// next.
beforeEach(() => {
  abrirEnlaceFalso.mockClear();
  jest.mocked(prepararEnlace).mockReturnValue({ abrir: abrirEnlaceFalso, cancelar: jest.fn() });
  jest.mocked(elegirFotos).mockReset();
});

/**
 * Signs in before rendering, so the first load already runs with that user's session, and returns
 * once it has settled. Faults meant for that load must be queued before calling this. By default
 * it shows the ended match, online, and gives management rights only to the manager's account; an
 * explicit false for gestiona is kept, because ?? replaces only null and undefined.
 */
async function mostrar(
  email: string,
  o: { eventoId?: string; gestiona?: boolean; sinConexion?: boolean; ref?: React.Ref<ControlGaleria> } = {},
) {
  await entrar(email, CONTRASENA_DEMO);
  render(
    <>
      <GaleriaEvento
        ref={o.ref}
        eventoId={o.eventoId ?? T}
        clubId={CLUB}
        puedeGestionar={o.gestiona ?? email === JORGE}
        sinConexion={o.sinConexion ?? false}
      />
      <AnfitrionHojas />
    </>,
  );
  await asentar();
}

/** A picked photo of `tamano` bytes (each byte its position), or one that cannot be read. */
function elegida(nombre: string, tamano: number | 'ilegible'): FotoElegida {
  return {
    nombre,
    // The failure comes from preparing the photo, not from picking it, so an unreadable file is
    // discovered in the middle of a batch that has already started.
    preparar: async () => {
      if (tamano === 'ilegible') throw new Error('no se pudo leer');
      // The values run from 0 to 250 and start again, so byte 250 holds 250 and byte 251 holds 0.
      // Cut, shifted or re-encoded content would therefore differ when the stored bytes are
      // compared.
      const bytes = new Uint8Array(tamano).map((_, i) => i % 251);
      return { nombre, tipo: 'image/jpeg', tamano, bytes: bytes.buffer, uri: `file:///${nombre}` } satisfies ArchivoElegido;
    },
  };
}

/**
 * The picker's answer has to be set before the tap, because the tap is what asks for it. Returns
 * after the whole batch has settled, so callers can check the notice and the tables at once.
 */
async function subir(fotos: FotoElegida[]) {
  jest.mocked(elegirFotos).mockResolvedValue(fotos);
  toques.pulsar('SUBIR FOTOS');
  await asentar();
}

/**
 * Defaults to the event without photos, whereas mostrar defaults to the ended match. Upload tests
 * must therefore pass eventoId to mostrar for the two to agree.
 */
const filas = (evento = S) => b().tabla('fotos_evento').filter((f) => f.evento_id === evento);
/**
 * Requests for signed links are also POSTs to storage, so they are filtered out to leave only real
 * uploads, in the order they were sent.
 */
const subidas = () => b().registro().filter((r) => r.servicio === 'storage' && r.metodo === 'POST' && !r.ruta.includes('/sign/'));
/**
 * getByText throws when nothing matches, so the lookup itself is the check.
 */
const aviso = (texto: string) => screen.getByText(texto);

describe('the grid', () => {
  test('the six photos of the ended match, newest first, as Laura sees them: no upload, no delete, her texts', async () => {
    await mostrar(LAURA);
    const imagenes = screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);
    // The expected order is built from the table: comparing y with x sorts the creation times from
    // newest to oldest.
    const rutas = b()
      .tabla('fotos_evento')
      .filter((f) => f.evento_id === T)
      .sort((x, y) => String(y.creado_en).localeCompare(String(x.creado_en)))
      .map((f) => f.ruta as string);
    expect(imagenes).toHaveLength(6);
    // Each image address is decoded and must contain the path at the same position, which checks
    // the order as well as the link between tile and object.
    imagenes.forEach((u, i) => expect(decodeURIComponent(u)).toContain(rutas[i]));
    expect(screen.queryByText('SUBIR FOTOS')).toBeNull();
    expect(screen.queryByLabelText('Borrar la foto 1')).toBeNull();
    expect(screen.queryByText(/^Sin permiso de imagen/)).toBeNull();
    toques.pulsar('¿Quién las ve?');
    expect(screen.getByText('El club las comparte solo con las familias de los convocados. Toca una para verla grande.')).toBeTruthy();
    // The procedure is not even asked.
    expect(b().registro().some((r) => r.ruta.endsWith('/convocados_sin_permiso_imagen'))).toBe(false);
  });

  // The gallery follows the puedeGestionar prop and not the account: the third case signs in the
  // manager with the prop off and expects the parent's texts and no upload button.
  test.each<[string, string, boolean, string, string]>([
    ['a manager', JORGE, true, 'Todavía no hay fotos de este evento.', 'Solo las familias de los convocados y el cuerpo técnico.'],
    ['a parent', LAURA, false, 'El club todavía no ha subido fotos de este evento.', 'El club las comparte solo con las familias de los convocados. Toca una para verla grande.'],
    // A cancelled event: the manager sees the block as anyone else does.
    ['a manager on a cancelled event', JORGE, false, 'El club todavía no ha subido fotos de este evento.', 'El club las comparte solo con las familias de los convocados. Toca una para verla grande.'],
  ])('no photos yet, for %s', async (_, email, gestiona, vacio, explicacion) => {
    await mostrar(email, { eventoId: S, gestiona });
    expect(screen.getByText(vacio)).toBeTruthy();
    expect(screen.queryByText('SUBIR FOTOS') !== null).toBe(gestiona);
    toques.pulsar('¿Quién las ve?');
    expect(screen.getByText(explicacion)).toBeTruthy();
  });

  test('a manager: the warning of the children without image permission and a delete button per tile', async () => {
    await mostrar(JORGE);
    expect(
      aviso('Sin permiso de imagen: Nicolás Flores Luna. Su familia no autorizó el uso de su imagen; si salen en una foto, mejor no subirla aquí.'),
    ).toBeTruthy();
    // Tiles are numbered from 1, so finding the sixth button shows that the last of the six photos
    // has one too.
    expect(screen.getByLabelText('Borrar la foto 6')).toBeTruthy();
  });

  test('the permission list failing alone: no warning, the photos still show', async () => {
    // Only this procedure is refused, and it is queued before rendering because the list is
    // requested during the first load. The warning depends on it; the grid must not.
    b().rechazarSiguiente({ ruta: '/rest/v1/rpc/convocados_sin_permiso_imagen', estado: 500, cuerpo: { code: 'XX000', message: 'x' } });
    await mostrar(JORGE);
    expect(screen.queryByText(/^Sin permiso de imagen/)).toBeNull();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(6);
  });

  test('a row whose path cannot be signed is not shown; the others are', async () => {
    // Adds a row without storing an object for its path. The event then has seven rows but only
    // six that can be signed, hence six images.
    b().insertar('fotos_evento', { club_id: CLUB, evento_id: T, ruta: `${CLUB}/${T}/no-esta.jpg`, tamano_bytes: 10 });
    await mostrar(LAURA);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(6);
  });

  test('a failed load: the offline line; the next load shows the grid', async () => {
    const ref = createRef<ControlGaleria>();
    // Cut before rendering so that the first load fails. After the connection is restored, the
    // second load is started through the ref, the way a parent screen would do it.
    b().cortar('rest');
    await mostrar(LAURA, { ref });
    expect(screen.getByText('Las fotos necesitan internet. Cuando haya señal, desliza para refrescar.')).toBeTruthy();
    b().restablecer();
    await act(() => ref.current!.cargar());
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(6);
  });

  test("a tile whose image fails is the broken-image box", async () => {
    await mostrar(LAURA);
    // No real image is loaded under Jest, so the handler is called directly, inside act because it
    // changes what the tile shows.
    act(() => screen.UNSAFE_getAllByType(Image)[0].props.onError());
    expect(screen.getAllByTestId('foto-rota')).toHaveLength(1);
  });

  test('only the newest load applies', async () => {
    const ref = createRef<ControlGaleria>();
    await mostrar(JORGE, { ref });
    // The older load is held while a photo goes and a newer load runs.
    b().retrasar('/rest/v1/fotos_evento', 400, { metodo: 'GET', veces: 1 });
    let vieja!: Promise<void>;
    // The promise is kept and not awaited here; waiting for it would let the older load finish
    // first and there would be no overlap to test.
    act(() => {
      vieja = ref.current!.cargar();
    });
    b().borrar('fotos_evento', { id: FOTOS_EVENTO.terminado1 });
    await act(() => ref.current!.cargar());
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(5);
    // The newer load has already reduced the grid to five. Waiting for the older one and counting
    // again shows that its late end does not replace the newer result.
    await act(() => vieja);
    await asentar();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(5);
  });
});

describe('uploading', () => {
  test('one upload request: the path, "image/jpeg", cache control 3600, no overwrite, the prepared bytes', async () => {
    await mostrar(JORGE, { eventoId: S });
    await subir([elegida('IMG_1.jpg', 300)]);
    expect(jest.mocked(elegirFotos).mock.calls[0][0]).toEqual(OPCIONES_FOTOS);
    const [pedido] = subidas();
    // The log holds the full request route, so the bucket prefix is stripped to get the object
    // path, which must be the same one stored in the row.
    const ruta = decodeURIComponent(pedido.ruta.replace(`/storage/v1/object/${CUBETA_FOTOS_EVENTO}/`, ''));
    expect(ruta).toMatch(new RegExp(`^${CLUB}/${S}/\\d{13}-0\\.jpg$`));
    expect(pedido.cabeceras['content-type']).toBe('image/jpeg');
    expect(pedido.cabeceras['cache-control']).toBe('max-age=3600');
    expect(pedido.cabeceras['x-upsert']).toBe('false');
    const guardado = b().archivo(CUBETA_FOTOS_EVENTO, ruta)!;
    expect(Array.from(guardado.bytes)).toEqual(Array.from({ length: 300 }, (_, i) => i % 251));
    expect(filas()).toEqual([expect.objectContaining({ club_id: CLUB, evento_id: S, ruta, tamano_bytes: 300 })]);
    expect(aviso('1 foto subida.')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });

  test('5,242,880 bytes go up; 5,242,881 fail and the batch goes on; an unreadable photo fails by its name', async () => {
    await mostrar(JORGE, { eventoId: S });
    // The limit is inclusive: 5 × 1024 × 1024 is 5,242,880 bytes, and one byte more fails. The
    // large and the unreadable photo both fail before any request, which is why four picked photos
    // make only two uploads.
    await subir([elegida('justa.jpg', 5_242_880), elegida('grande.jpg', 5_242_881), elegida('rota.jpg', 'ilegible'), elegida('chica.jpg', 10)]);
    expect(aviso('2 fotos subidas. No se pudieron subir: grande.jpg, rota.jpg. Revisa la señal.')).toBeTruthy();
    // sort without a comparator orders numbers as text. It works for these values, since "10"
    // comes before "5242880", but 9 would land after 10.
    expect(filas().map((f) => f.tamano_bytes).sort()).toEqual([10, 5_242_880]);
    expect(subidas()).toHaveLength(2);
  });

  test("three picked, the second refused by the database's check: the joined notice, its object removed", async () => {
    // Positions in a batch start at 0, so a path ending in "-1.jpg" is the second photo. Raising
    // with code 23514 makes the refusal look like a check violation, whose message the notice
    // shows in brackets.
    b().sql(`create function public.prueba_revision() returns trigger language plpgsql as $$
begin
  if new.ruta like '%-1.jpg' then raise exception 'La foto no pasó la revisión.' using errcode = '23514'; end if;
  return new;
end $$`);
    b().sql(`create trigger prueba_revision before insert on public.fotos_evento for each row execute function public.prueba_revision();`);
    try {
      await tresConLaSegundaRechazada();
    } finally {
      // The database outlives the test's reset: the check goes with the test.
      b().sql('drop trigger prueba_revision on public.fotos_evento');
      b().sql('drop function public.prueba_revision()');
    }
  });

  async function tresConLaSegundaRechazada() {
    await mostrar(JORGE, { eventoId: S });
    await subir([elegida('uno.jpg', 10), elegida('dos.jpg', 20), elegida('tres.jpg', 30)]);
    expect(aviso('2 fotos subidas. No se pudieron subir: dos.jpg (La foto no pasó la revisión.). Revisa la señal.')).toBeTruthy();
    // The log still has the second upload although its object is gone: the object is stored first,
    // then its row is refused, then the object is removed. The path is checked first so that the
    // undefined below cannot come from looking up the wrong photo.
    const segunda = decodeURIComponent(subidas()[1].ruta.replace(`/storage/v1/object/${CUBETA_FOTOS_EVENTO}/`, ''));
    expect(segunda).toMatch(/-1\.jpg$/);
    expect(b().archivo(CUBETA_FOTOS_EVENTO, segunda)).toBeUndefined();
    expect(filas().map((f) => f.tamano_bytes).sort()).toEqual([10, 30]);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(2);
  }

  test('the row refused by the rules (42501): "(sin permiso)"; storage refusing: the name alone', async () => {
    // The two refusals hit different photos. Storage refuses the first upload, so a.jpg never gets
    // as far as its row; b.jpg is stored and then meets the 42501 on its row, which gives it the
    // "(sin permiso)".
    b().rechazarSiguiente({ metodo: 'POST', ruta: '/rest/v1/fotos_evento', estado: 403, cuerpo: { code: '42501', message: 'denied' } });
    b().rechazarSiguiente({
      metodo: 'POST',
      ruta: `/storage/v1/object/${CUBETA_FOTOS_EVENTO}/`,
      estado: 400,
      cuerpo: { statusCode: '403', error: 'x', message: 'no' },
    });
    await mostrar(JORGE, { eventoId: S });
    await subir([elegida('a.jpg', 10), elegida('b.jpg', 10)]);
    expect(aviso('No se pudieron subir: a.jpg, b.jpg (sin permiso). Revisa la señal.')).toBeTruthy();
    // The stored object of b.jpg has to be removed once its row is refused, or it would stay in
    // the bucket with no row pointing to it.
    expect(b().registro().some((r) => r.metodo === 'DELETE' && r.servicio === 'storage')).toBe(true);
  });

  test('the progress text while a batch runs, on a button that cannot be pressed', async () => {
    await mostrar(JORGE, { eventoId: S });
    // The first upload is held for 300 ms and the screen is read after about 100, while photo 1 of
    // 2 is still on its way. The steps of subir are repeated here without its final wait, which
    // would run until the batch was over.
    b().retrasar(`/storage/v1/object/${CUBETA_FOTOS_EVENTO}/`, 300, { metodo: 'POST', veces: 1 });
    jest.mocked(elegirFotos).mockResolvedValue([elegida('a.jpg', 10), elegida('b.jpg', 10)]);
    toques.pulsar('SUBIR FOTOS');
    await act(async () => {
      await new Promise((listo) => setTimeout(listo, 100));
    });
    expect(screen.getByLabelText('Subiendo 1 de 2…').props.accessibilityState).toMatchObject({ disabled: true });
    await waitFor(() => expect(aviso('2 fotos subidas.')).toBeTruthy());
    expect(screen.getByText('SUBIR FOTOS')).toBeTruthy();
  });

  test('offline: the disabled button with its own text opens no picker', async () => {
    await mostrar(JORGE, { eventoId: S, sinConexion: true });
    expect(screen.getByLabelText('Subir fotos (necesita internet)').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByText('SUBIR FOTOS')).toBeNull();
  });

  test('an event id not of UUID form: nothing uploaded, no row, the photo named as refused', async () => {
    // No path can be built from this id, so the photo fails before anything is sent. It is
    // reported with the same words as a denied row, though the backend was never asked.
    await mostrar(JORGE, { eventoId: 'sabado' });
    await subir([elegida('a.jpg', 10)]);
    expect(aviso('No se pudieron subir: a.jpg (sin permiso). Revisa la señal.')).toBeTruthy();
    expect(subidas()).toEqual([]);
    expect(b().registro().some((r) => r.ruta === '/rest/v1/fotos_evento' && r.metodo === 'POST')).toBe(false);
  });

  test('nothing picked: nothing happens', async () => {
    // An empty selection, such as a closed picker, leaves no notice to show and keeps the upload
    // button ready for another try.
    await mostrar(JORGE, { eventoId: S });
    await subir([]);
    expect(subidas()).toEqual([]);
    expect(screen.getByText('SUBIR FOTOS')).toBeTruthy();
  });
});

describe('deleting', () => {
  // Reads the path from the table at the moment of the call and throws if the row is gone. Tests
  // that delete the row must therefore keep the path beforehand.
  const ruta1 = () => b().tabla('fotos_evento').find((f) => f.id === FOTOS_EVENTO.terminado1)!.ruta as string;

  // Opens the question on the first tile and answers it, settling after each step because the
  // sheet and the deletion both take time. The first tile is the newest photo, which is the seeded
  // row the tests look up by id.
  async function borrarPrimera(si = true) {
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Borrar la foto 1'));
    await asentar();
    expect(screen.getByText('Se quita de la galería. No se puede deshacer.')).toBeTruthy();
    toques.pulsar(si ? 'BORRAR' : 'MEJOR NO');
    await asentar();
  }

  test('"Borrar": row, object and tile gone; "Mejor no": nothing', async () => {
    const ruta = ruta1();
    await mostrar(JORGE);
    // Declining comes first in the same rendered gallery, so the six images prove that the
    // question alone deletes nothing before the second round accepts it.
    await borrarPrimera(false);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(6);
    await borrarPrimera();
    expect(b().tabla('fotos_evento').some((f) => f.id === FOTOS_EVENTO.terminado1)).toBe(false);
    expect(b().archivo(CUBETA_FOTOS_EVENTO, ruta)).toBeUndefined();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(5);
  });

  test('a refused deletion: the notice, and the photo stays', async () => {
    b().rechazarSiguiente({ metodo: 'DELETE', ruta: '/rest/v1/fotos_evento', estado: 403, cuerpo: { code: '42501', message: 'denied' } });
    await mostrar(JORGE);
    await borrarPrimera();
    expect(aviso('No se pudo borrar la foto (¿tu rol tiene permiso?).')).toBeTruthy();
    // The row is deleted before the object, so a refused row must leave the object in place. The
    // reverse order could leave a visible photo with nothing behind it.
    expect(b().archivo(CUBETA_FOTOS_EVENTO, ruta1())).toBeDefined();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(6);
  });

  test('the row deleted but the object not removed: it stays deleted, with the notice', async () => {
    const ruta = ruta1();
    // There is no slash after the bucket here, unlike the upload route: Supabase Storage takes the
    // paths to remove in the request body, not in the address.
    b().rechazarSiguiente({ metodo: 'DELETE', ruta: `/storage/v1/object/${CUBETA_FOTOS_EVENTO}`, estado: 400, cuerpo: { statusCode: '403', error: 'x', message: 'no' } });
    await mostrar(JORGE);
    await borrarPrimera();
    expect(aviso('No se pudo borrar la foto (¿tu rol tiene permiso?).')).toBeTruthy();
    expect(b().tabla('fotos_evento').some((f) => f.id === FOTOS_EVENTO.terminado1)).toBe(false);
    expect(b().archivo(CUBETA_FOTOS_EVENTO, ruta)).toBeDefined();
    // The tile follows the row and not the object, so it disappears even though the notice reports
    // a failure.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(5);
  });
});

describe('the full view', () => {
  test('a tap opens it; "Descargar" hands the link on and leaves it open; "CERRAR" and back close it', async () => {
    await mostrar(LAURA);
    // Taken from the second tile before the full view opens, so the download can be checked
    // against the very address the grid was using.
    const url = (screen.UNSAFE_getAllByType(Image)[1].props.source as { uri: string }).uri;
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Ver la foto 2'));
    expect(screen.getByTestId('foto-grande')).toBeTruthy();
    toques.pulsar('DESCARGAR');
    expect(abrirEnlaceFalso).toHaveBeenCalledWith(url);
    expect(screen.getByTestId('foto-grande')).toBeTruthy();
    toques.pulsar('CERRAR');
    expect(screen.queryByTestId('foto-grande')).toBeNull();

    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Ver la foto 1'));
    // onRequestClose is what React Native calls for the Android back button, so calling it stands
    // for pressing back.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('foto-grande')).toBeNull();
  });

  test('pinched and panned between 1× and 4×; back to 1× it is centred again', async () => {
    await mostrar(LAURA);
    toques.espaciar();
    fireEvent.press(screen.getByLabelText('Ver la foto 1'));
    // React Native keeps a transform as a list of one-key objects. Merging them turns [{
    // translateX: 0 }, { scale: 1 }] into one object whose values can be checked by name, whatever
    // their order.
    const vista = () => {
      const t = StyleSheet.flatten(screen.getByLabelText('Foto').props.style).transform as Record<string, number>[];
      return Object.assign({}, ...t);
    };
    // Plays a whole gesture from begin to end. The entry without a state is an update while the
    // gesture is active, and the final scale is repeated at the end, as mover does with its
    // distance.
    const pellizcar = (escala: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('zoom'), [
          { state: State.BEGAN, scale: 1 },
          { state: State.ACTIVE, scale: 1 },
          { scale: escala },
          { state: State.END, scale: escala },
        ]),
      );
    const mover = (dx: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('paneo'), [
          { state: State.BEGAN, translationX: 0, translationY: 0 },
          { state: State.ACTIVE, translationX: 0, translationY: 0 },
          { translationX: dx, translationY: 0 },
          { state: State.END, translationX: dx, translationY: 0 },
        ]),
      );
    // At 1× a pan moves nothing.
    mover(40);
    expect(vista()).toMatchObject({ scale: 1, translateX: 0 });
    // A pinch to 10 stops at the upper limit of 4. The pan that moved nothing at 1× now shifts the
    // photo by its full 40, not multiplied by the zoom.
    pellizcar(10);
    expect(vista().scale).toBe(4);
    mover(40);
    expect(vista().translateX).toBe(40);
    // Pinching by 0.1 falls below the lower limit, so the scale stops at 1. The earlier shift of
    // 40 must go back to 0 with it, since at 1× a pan could no longer bring the photo back.
    pellizcar(0.1);
    expect(vista()).toMatchObject({ scale: 1, translateX: 0, translateY: 0 });
  });
});
