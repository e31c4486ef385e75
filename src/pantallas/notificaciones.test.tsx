/*
 * Checks the notifications inbox in two halves: the pure rules behind it, run on tables of cases,
 * and then the screen itself, opened in the demo app against a local backend. The screen tests
 * share one route: sign in, press the bell, wait for the load, then tap cards or reload. Results
 * are read from three places, namely what is on screen, the backend's request log and its table
 * rows, because a mark can show on screen while the server row is still unread. Failures are set
 * up by cutting, delaying or refusing requests, and their order relative to the tap or load is
 * what decides each result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AVISOS, AVISOS_BANDEJA, EVENTOS, NINOS, USUARIOS } from '../../backend-local/semilla/ids';
import { usarAppDeDemo } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen, ErrorDeAlmacen, type Fila } from '../almacen';
import { fechaCorta } from '../fechas';
import { ListaConRefresco } from '../ui/refresco';
import {
  _hace,
  CACHE_NOTIFICACIONES,
  chipDeTipo,
  conMarcas,
  destinoDeEnlace,
  leerCopia,
  textoDelPortal,
  type Destino,
  type Marca,
} from './notificaciones';

// The event screen and the child record stand in as pages that say which id they got and go back on a tap.
const mockAbiertas: string[] = [];
/**
 * The name must start with "mock": Jest moves the jest.mock calls above the imports and lets their
 * factories use outside variables only with that prefix. As a function declaration it already
 * exists when the factories run, and it fetches its modules through requireActual because the
 * imports above cannot be relied on at that point.
 */
function mockPagina(nombre: string) {
  const { Text, Pressable } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  const { useCerrarPantalla } = jest.requireActual('../ui/rutas');
  return function Pagina({ id }: { id: string }) {
    const cerrar = useCerrarPantalla();
    useEffect(() => {
      // The effect runs on mount and on a change of id, not on each render, so one entry in the
      // list means one page opened. The double-tap test depends on that.
      mockAbiertas.push(`${nombre}:${id}`);
    }, [id]);
    return (
      <Pressable testID={`pagina-${nombre}`} onPress={() => cerrar()}>
        <Text>{`${nombre} ${id}`}</Text>
      </Pressable>
    );
  };
}
// The factory returns PantallaEvento alone, so any other export of the event module would be
// undefined under test.
jest.mock('./evento', () => {
  const Pagina = mockPagina('evento');
  return { PantallaEvento: ({ eventoId }: { eventoId: string }) => <Pagina id={eventoId} /> };
});
// Unlike the event module, this one keeps its real exports and replaces just the screen, so code
// that imports other things from it goes on working.
jest.mock('./nino', () => {
  const Pagina = mockPagina('nino');
  return { ...jest.requireActual('./nino'), PantallaNino: ({ ninoId }: { ninoId: string }) => <Pagina id={ninoId} /> };
});

// ---------------------------------------------------------------------------
// Rules

describe('how long ago', () => {
  // Saturday 15 March 2025, 12:00 in Mexico City (18:00 UTC).
  const AHORA = Date.UTC(2025, 2, 15, 18, 0, 0);
  // A negative amount gives a time after AHORA, which is how the "in the future" case is built.
  const antes = (ms: number) => new Date(AHORA - ms).toISOString();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  // The cases sit on both sides of each limit, and amounts round down: 59 min 59 s gives 59 min,
  // 90 min gives 1 h, and 47 h is one whole day, so "ayer". From 7 days on the date takes over. In
  // the offset cases, 16:29:59.999999 UTC is just over 90 minutes before 18:00 UTC, and 11:58 at
  // -06:00 is 17:58 UTC, two minutes before. A text that cannot be parsed gives an empty string
  // instead of an error.
  test.each<[string, string, string]>([
    ['30 s', antes(30 * s), 'ahora mismo'],
    ['5 minutes in the future', antes(-5 * min), 'ahora mismo'],
    ['exactly 1 minute', antes(min), 'hace 1 min'],
    ['59 min 59 s', antes(59 * min + 59 * s), 'hace 59 min'],
    ['90 min', antes(90 * min), 'hace 1 h'],
    ['23 h 59', antes(23 * h + 59 * min), 'hace 23 h'],
    ['24 h', antes(24 * h), 'ayer'],
    ['30 h', antes(30 * h), 'ayer'],
    ['47 h', antes(47 * h), 'ayer'],
    ['48 h', antes(48 * h), 'hace 2 días'],
    ['6 days 23 h', antes(6 * d + 23 * h), 'hace 6 días'],
    ['7 days: the short date', antes(7 * d), '8 mar 2025'],
    ['a 6-digit fraction with "+00:00"', '2025-03-15T16:29:59.999999+00:00', 'hace 1 h'],
    ['"+00:00" a week before, in local time', '2025-03-08T05:30:00.123456+00:00', '7 mar 2025'],
    ['an offset of its own', '2025-03-15T11:58:00-06:00', 'hace 2 min'],
    ['a text that is no date', 'ayer por la tarde', ''],
  ])('%s', (_caso, texto, esperado) => {
    // The clock is passed in, so these results do not depend on the day the tests run.
    expect(_hace(texto, AHORA)).toBe(esperado);
  });

  test('the short date is that of the local day', () => {
    // 02:00 UTC on the 8th is still the 7th in Mexico City.
    expect(_hace('2025-03-08T02:00:00Z', AHORA)).toBe(fechaCorta('2025-03-08T02:00:00Z'));
    // The line above just ties the two functions together, and both could be wrong in the same
    // way. The written date pins the value, which needs the tests to run in a time zone where that
    // instant still falls on the 7th.
    expect(fechaCorta('2025-03-08T02:00:00Z')).toBe('7 mar 2025');
  });
});

describe('kinds and their chips', () => {
  // Kinds not in the list, and values that are not text, fall back to "Aviso". "toString" is there
  // because every plain object inherits a member of that name: a bare lookup in an object would
  // return a function instead of falling back.
  test.each<[unknown, string]>([
    ['solicitud_nueva', 'Familia'],
    ['pago_acreditado', 'Pago'],
    ['pago_rechazado', 'Pago'],
    ['evento_cancelado', 'Cancelado'],
    ['comunicado_nuevo', 'Comunicado'],
    ['documento_faltante', 'Documento'],
    ['documento_subido', 'Documento'],
    ['dato_cambiado', 'Cuenta'],
    ['nino_baja', 'Baja'],
    ['cobro_por_vencer', 'Pago'],
    ['cobro_vencido', 'Vencido'],
    ['cuenta_suspendida', 'Cuenta'],
    ['cobro_nuevo', 'Cobro'],
    ['respuesta_pendiente', 'Recordatorio'],
    ['recomendacion_nueva', 'Recomendación'],
    ['evento_editado', 'Cambio'],
    ['faltas_seguidas', 'Faltas'],
    ['convocatoria_nueva', 'Convocado'],
    ['convocatoria_retirada', 'Convocatoria'],
    ['partido_resultado', 'Resultado'],
    ['fotos_partido', 'Fotos'],
    ['encuesta_club', 'Aviso'],
    ['toString', 'Aviso'],
    [null, 'Aviso'],
  ])('%p: %p', (tipo, chip) => {
    expect(chipDeTipo(tipo)).toBe(chip);
  });
});

describe('links', () => {
  const ID = '00000000-0000-4000-8009-000000000004';
  // A link must match in full. ID is all digits, so toUpperCase changes nothing by itself; the
  // replace puts in the capitals, giving 00000000-ABCD-4000 and so on. Text that matches no known
  // route still has a destination, the portal, while an empty or null link gives null, meaning
  // there is nowhere to go.
  test.each<[string, unknown, Destino]>([
    ['an event', `/portal/eventos/${ID}`, { a: 'evento', id: ID }],
    ['a child', `/portal/ninos/${ID}`, { a: 'nino', id: ID }],
    ['an event id in capitals', `/portal/eventos/${ID.toUpperCase().replace('0000-4000', 'ABCD-4000')}`, { a: 'portal' }],
    ['a trailing slash', `/portal/eventos/${ID}/`, { a: 'portal' }],
    ['35 characters', `/portal/ninos/${ID.slice(1)}`, { a: 'portal' }],
    ['37 characters', `/portal/ninos/${ID}0`, { a: 'portal' }],
    ['a line break after the id', `/portal/eventos/${ID}\n`, { a: 'portal' }],
    ['payments', '/portal/pagos', { a: 'pagos' }],
    ['payments with a slash', '/portal/pagos/', { a: 'portal' }],
    ['notices', '/portal/avisos', { a: 'avisos' }],
    ['notices with a slash', '/portal/avisos/', { a: 'portal' }],
    ['an outside address', 'https://ejemplo.test/portal/pagos', { a: 'portal' }],
    ['a page of the portal', '/portal/documentos', { a: 'portal' }],
    ['empty', '', null],
    ['none', null, null],
  ])('%s', (_caso, enlace, destino) => {
    expect(destinoDeEnlace(enlace)).toEqual(destino);
  });

  test.each([
    ['http://127.0.0.1:8099', 'Eso se atiende desde el portal del club (127.0.0.1:8099/portal).'],
    ['https://portal.velmora.mx', 'Eso se atiende desde el portal del club (portal.velmora.mx/portal).'],
  ])('the portal message names %s without its scheme', (direccion, texto) => {
    expect(textoDelPortal(direccion)).toBe(texto);
  });
});

describe('marks that hold through a load', () => {
  const unread = (id: string): Fila => ({ id, leido_en: null });
  // asentada is null while the mark is still being sent; once settled, it holds a number that can
  // be compared with the start of a load.
  const marca = (asentada: number | null): Marca => ({ leido_en: 'L', asentada });
  // Each row gives the marks of this visit, the ids waiting in the queue, the marks found in the
  // saved copy, and the expected result for a row the server sends as unread. A load that began
  // before the mark settled may carry an old answer, so the mark wins; a load that began later
  // knows better, unless the mark is still queued and the server has not heard of it.
  test.each<[string, Map<string, Marca>, Set<string>, Map<string, string>, unknown]>([
    ['a mark still on its way', new Map([['a', marca(null)]]), new Set(), new Map(), 'L'],
    ['a mark that settled after the load started', new Map([['a', marca(6)]]), new Set(), new Map(), 'L'],
    ['a mark that settled before: the server stands', new Map([['a', marca(4)]]), new Set(), new Map(), null],
    ['a mark that settled before but waits in the queue', new Map([['a', marca(4)]]), new Set(['a']), new Map(), 'L'],
    ["an earlier visit's mark in the queue, its text from the copy", new Map(), new Set(['a']), new Map([['a', 'C']]), 'C'],
    ['an earlier visit\'s mark no longer queued', new Map(), new Set(), new Map([['a', 'C']]), null],
  ])('%s', (_caso, marcas, enCola, copia, leido) => {
    // The load starts at 5. A mark settled at 6 came after it and holds; one settled at 4 came
    // before it, so the server's null stands.
    expect(conMarcas([unread('a')], marcas, 5, enCola, copia)[0].leido_en).toBe(leido);
  });

  // toBe compares identity: the row must come back as the same object, with the server's "S" and
  // not the local "L", even with a mark on its way and the id in the queue.
  test('a row the server shows read keeps the server\'s mark', () => {
    const filas = [{ id: 'a', leido_en: 'S' }];
    expect(conMarcas(filas, new Map([['a', marca(null)]]), 5, new Set(['a']), new Map())[0]).toBe(filas[0]);
  });

  // One bad element rejects the whole copy, not just that element. An empty list is a valid copy,
  // different from null, which means there is none.
  test.each<[string, unknown, boolean]>([
    ['a list of rows', [{ id: 'a' }], true],
    ['an empty list', [], true],
    ['an object', { filas: [] }, false],
    ['a list with a text', [{ id: 'a' }, 'b'], false],
    ['a row without id', [{ titulo: 'x' }], false],
    ['nothing', null, false],
  ])('the copy: %s', (_caso, copia, vale) => {
    expect(leerCopia(copia) !== null).toBe(vale);
  });
});

// ---------------------------------------------------------------------------
// The screen against the local backend

describe('the inbox', () => {
  const LAURA = 'laura.mendez@velmora.test';
  const RICARDO = 'ricardo.fuentes@velmora.test';
  const PATRICIA = 'patricia.lozano@velmora.test';

  const app = usarAppDeDemo();
  const toques = separarToques();

  beforeEach(() => {
    // Emptied in place, because the mocked pages push into this same array.
    mockAbiertas.length = 0;
  });

  // Looked up anew on each call, so it follows re-renders, and it throws when the inbox is not
  // mounted. Limiting searches to the inbox keeps out texts from the tabs that stay behind it.
  const bandeja = () => within(screen.getByTestId('pantalla-notificaciones'));
  const tarjeta = (id: string) => within(screen.getByTestId(`notificacion-${id}`));
  const enReposo = () => act(() => app.b.enReposo());
  // Counts just the GETs on this table that carry a limit, as the inbox's list request does. Other
  // reads of the same table without one are left out.
  const lecturas = () => app.b.registro().filter((r) => r.metodo === 'GET' && r.ruta === '/rest/v1/avisos' && 'limit' in r.consulta);
  const marcasEnviadas = () => app.b.registro().filter((r) => r.metodo === 'PATCH' && r.ruta === '/rest/v1/avisos');
  // The row as the server holds it, which can differ from the screen while a mark is queued or
  // after it was refused.
  const fila = (id: string) => app.b.tabla('avisos').find((f) => f.id === id)!;
  const SIN_INTERNET = 'Sin internet: esto es lo último que se vio.';
  const EN_COLA = 'Sin internet: se marcará como leído cuando vuelva la señal.';

  /** The unread count the summary shows. */
  const sinLeerEnPantalla = () => {
    // The pattern takes both "1 aviso" and "2 avisos". With nothing unread the line is absent, and
    // the count is then 0.
    const texto = bandeja().queryByText(/^Tienes \d+ avisos? sin leer\.$/)?.props.children as string | undefined;
    return texto === undefined ? 0 : Number(/\d+/.exec(texto)![0]);
  };

  // Returns once the loading sign has gone and the backend is at rest, so a test can cut the
  // connection afterwards without breaking the first load.
  async function abrirBandeja(email: string) {
    await app.abrirComo(email);
    toques.espaciar();
    await act(async () => fireEvent.press(screen.getByTestId('campana')));
    await waitFor(() => expect(bandeja().queryByLabelText('Cargando')).toBeNull());
    await enReposo();
  }

  // Finds the card by id but presses the title as the server table has it, so the title on screen
  // must match that row. It waits for the backend to rest, so a mark sent by the tap has been
  // answered by the time it returns.
  const tocar = async (id: string) => {
    toques.espaciar();
    await act(async () => fireEvent.press(tarjeta(id).getByText(String(fila(id).titulo))));
    await enReposo();
  };

  /** The inbox's own list (the tabs behind it have theirs). */
  const listaDeLaBandeja = () => bandeja().UNSAFE_getByType(ListaConRefresco).props;

  // Calls the list's refresh handler directly instead of imitating a pull. act waits for the
  // promise it returns, so the new rows are on screen afterwards.
  const recargar = async () => {
    await act(() => listaDeLaBandeja().alRefrescar());
    await enReposo();
  };

  describe('loading', () => {
    test("Laura's 60 latest, newest first, with chips, times, links and the unread summary", async () => {
      await abrirBandeja(LAURA);
      // The request names no user, yet the list checked below holds just Laura's rows: narrowing
      // them is up to the backend.
      expect(lecturas()[0].consulta).toEqual({
        select: 'id,tipo,titulo,cuerpo,enlace,leido_en,creado_en',
        order: 'creado_en.desc.nullslast',
        limit: '60',
      });
      // The expected list is not cut to 60, so this holds as long as the seed gives Laura no more
      // than that.
      const suyas = app.b
        .tabla('avisos')
        .filter((f) => f.usuario_id === USUARIOS.laura)
        .sort((a, b) => (String(a.creado_en) < String(b.creado_en) ? 1 : -1))
        .map((f) => `notificacion-${String(f.id)}`);
      expect(screen.getAllByTestId(/^notificacion-/).map((v) => v.props.testID)).toEqual(suyas);

      expect(bandeja().getByText('SIN LEER')).toBeTruthy();
      expect(bandeja().getByText('Tienes 2 avisos sin leer.')).toBeTruthy();
      expect(bandeja().getByRole('button', { name: 'MARCAR TODO LEÍDO' })).toBeTruthy();

      const B = AVISOS_BANDEJA;
      // Cards show the chip in capitals: chipDeTipo's "Convocado" appears as "CONVOCADO".
      expect(tarjeta(B.convocatoriaDiego).getByText('CONVOCADO')).toBeTruthy();
      expect(tarjeta(B.convocatoriaDiego).getByText('hace 1 h')).toBeTruthy();
      expect(tarjeta(B.convocatoriaDiego).getByText('Toca para ir ›')).toBeTruthy();
      expect(tarjeta(B.documentoDiego).getByText('ayer')).toBeTruthy();
      expect(tarjeta(B.documentosPortal).getByText('hace 3 días')).toBeTruthy();
      expect(tarjeta(B.tipoDesconocido).getByText('AVISO')).toBeTruthy();
      expect(tarjeta(B.tipoDesconocido).queryByText('Toca para ir ›')).toBeNull();
      // The expected date is worked out from the row instead of written down, so it does not
      // depend on when the seed places this notification.
      expect(tarjeta(B.eventoEnMayusculas).getByText(fechaCorta(String(fila(B.eventoEnMayusculas).creado_en)))).toBeTruthy();
    });

    test('61 notifications give the 60 newest', async () => {
      // Rows are one minute apart, starting 100 days back, so a higher number means newer. The
      // newest 60 are "Aviso 60" down to "Aviso 1", and "Aviso 0" is the one left out.
      const viejo = Date.now() - 100 * 86_400_000;
      for (let i = 0; i < 61; i++) {
        app.b.insertar('avisos', {
          usuario_id: USUARIOS.patricia,
          tipo: 'cobro_nuevo',
          titulo: `Aviso ${i}`,
          creado_en: new Date(viejo + i * 60_000).toISOString(),
        });
      }
      await abrirBandeja(PATRICIA);
      // Reads the data given to the list and not the cards, since a long list need not have every
      // row rendered.
      const titulos = listaDeLaBandeja().data.map((f: Fila) => f.titulo);
      expect(titulos).toEqual(Array.from({ length: 60 }, (_, i) => `Aviso ${60 - i}`));
    });

    test('nothing to read: up to date, and the empty line', async () => {
      await abrirBandeja(PATRICIA);
      expect(bandeja().getByText('ESTÁS AL DÍA')).toBeTruthy();
      expect(bandeja().getByText('Por ahora no hay nada.')).toBeTruthy();
      expect(bandeja().queryByRole('button', { name: 'MARCAR TODO LEÍDO' })).toBeNull();
    });

    test('a failure without a copy: the summary and the empty line under the strip', async () => {
      await app.abrirComo(LAURA);
      // Cut after signing in, so the inbox's load is what fails.
      app.b.cortar('rest');
      toques.espaciar();
      await act(async () => fireEvent.press(screen.getByTestId('campana')));
      await waitFor(() => expect(bandeja().getByText(SIN_INTERNET)).toBeTruthy());
      expect(bandeja().getByText('ESTÁS AL DÍA')).toBeTruthy();
      expect(bandeja().getByText('Por ahora no hay nada.')).toBeTruthy();
    });

    // The second case includes a well-formed unread row next to the 7. It must not show either,
    // since a copy is taken whole or not at all.
    test.each<[string, string]>([
      ['an object', JSON.stringify({ filas: [] })],
      ['a list with something that is no row', JSON.stringify([{ id: AVISOS.pagoAcreditado, leido_en: null }, 7])],
      ['no JSON at all', '{roto'],
    ])('a saved copy that is %s counts as none', async (_caso, copia) => {
      await app.abrirComo(LAURA);
      // Written straight to storage under the key for this user, because the broken JSON could not
      // be produced by saving a value the normal way.
      await AsyncStorage.setItem(`cache_${USUARIOS.laura}_${CACHE_NOTIFICACIONES}`, copia);
      app.b.cortar('rest');
      toques.espaciar();
      await act(async () => fireEvent.press(screen.getByTestId('campana')));
      await waitFor(() => expect(bandeja().getByText(SIN_INTERNET)).toBeTruthy());
      expect(bandeja().getByText('Por ahora no hay nada.')).toBeTruthy();
    });

    test('a load that reached the server is fresh when its copy cannot be saved, and marks still go out', async () => {
      // Every save of the copy fails here. The offline strip must depend on whether the server
      // answered, not on whether the copy could be stored.
      jest.spyOn(Almacen, 'guardarCache').mockRejectedValue(new ErrorDeAlmacen(new Error('lleno')));
      await abrirBandeja(LAURA);
      expect(bandeja().queryByText(SIN_INTERNET)).toBeNull();
      await tocar(AVISOS.comunicadoNuevo);
      expect(marcasEnviadas()).toHaveLength(1);
      expect(fila(AVISOS.comunicadoNuevo).leido_en).not.toBeNull();
    });
  });

  describe('read marks', () => {
    test('a tap sends the update by id with a UTC text, and the payment link closes on Pagos', async () => {
      await abrirBandeja(LAURA);
      await tocar(AVISOS.pagoAcreditado);
      const [envio] = marcasEnviadas();
      expect(envio.consulta).toEqual({ id: `eq.${AVISOS.pagoAcreditado}` });
      expect(Object.keys(envio.cuerpo as Fila)).toEqual(['leido_en']);
      expect((envio.cuerpo as Fila).leido_en).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(fila(AVISOS.pagoAcreditado).leido_en).not.toBeNull();
      await waitFor(() => expect(screen.queryByTestId('pantalla-notificaciones')).toBeNull());
      expect(screen.getByTestId('pestana-Pagos').props.accessibilityState).toMatchObject({ selected: true });
      // Laura starts with two unread, so the bell must fall to one after this mark.
      await waitFor(() => expect(screen.getByLabelText('1 aviso sin leer')).toBeTruthy());
    });

    test('the notices link lands on Avisos; a card read already sends nothing', async () => {
      await abrirBandeja(LAURA);
      await tocar(AVISOS.comunicadoNuevo);
      await waitFor(() => expect(screen.getByTestId('pestana-Avisos').props.accessibilityState).toMatchObject({ selected: true }));
      expect(marcasEnviadas()).toHaveLength(1);
    });

    test('a card without a link is marked read and nothing else happens', async () => {
      await abrirBandeja(LAURA);
      await tocar(AVISOS_BANDEJA.tipoDesconocido);
      // This card was read already, so the tap sends no update; it has no link either, so the
      // inbox stays open.
      expect(marcasEnviadas()).toHaveLength(0);
      app.b.actualizar('avisos', { id: AVISOS.pagoAcreditado }, { enlace: null });
      // The screen works with the rows it loaded, so the link removed on the server has no effect
      // until a reload.
      await recargar();
      await tocar(AVISOS.pagoAcreditado);
      expect(marcasEnviadas()).toHaveLength(1);
      expect(screen.getByTestId('pantalla-notificaciones')).toBeTruthy();
      expect(bandeja().getByText('Tienes 1 aviso sin leer.')).toBeTruthy();
      expect(bandeja().queryByText(/^Eso se atiende/)).toBeNull();
    });

    test('without signal: read on screen, queued, the strip and the message; a return to the app sends it', async () => {
      app.b.actualizar('avisos', { id: AVISOS.comunicadoNuevo }, { enlace: null });
      await abrirBandeja(LAURA);
      app.b.cortar('rest');
      await tocar(AVISOS.comunicadoNuevo);
      expect(bandeja().getByText(SIN_INTERNET)).toBeTruthy();
      expect(bandeja().getByText(EN_COLA)).toBeTruthy();
      // The count drops from 2 to 1 although nothing reached the server: the mark is shown first
      // and delivered later.
      expect(bandeja().getByText('Tienes 1 aviso sin leer.')).toBeTruthy();
      expect(await Almacen.pendientes()).toBe(1);
      app.b.restablecer();
      await app.volverAlFrente();
      await enReposo();
      expect(fila(AVISOS.comunicadoNuevo).leido_en).not.toBeNull();
      expect(await Almacen.pendientes()).toBe(0);
    });

    test('a refusal keeps the row read, with no message, until the next load shows it unread', async () => {
      await abrirBandeja(LAURA);
      // Set to match PATCH, so the GET of the reload below does not use it up and the refusal is
      // still there for the tap.
      app.b.rechazarSiguiente({ metodo: 'PATCH', ruta: '/rest/v1/avisos', estado: 403, cuerpo: { code: '42501', message: 'permission denied' } });
      app.b.actualizar('avisos', { id: AVISOS.pagoAcreditado }, { enlace: null });
      await recargar();
      await tocar(AVISOS.pagoAcreditado);
      expect(marcasEnviadas()).toHaveLength(1);
      expect(bandeja().getByText('Tienes 1 aviso sin leer.')).toBeTruthy();
      expect(bandeja().queryByText(EN_COLA)).toBeNull();
      expect(screen.queryByTestId('barra-mensaje')).toBeNull();
      // This load starts after the refused mark settled and nothing is queued, so the server's
      // unread row wins and the count returns to 2.
      await recargar();
      expect(bandeja().getByText('Tienes 2 avisos sin leer.')).toBeTruthy();
    });

    test('a mark still in the queue stays read through a load with signal, on screen and in the copy', async () => {
      await abrirBandeja(LAURA);
      app.b.actualizar('avisos', { id: AVISOS.pagoAcreditado }, { enlace: null });
      await recargar();
      app.b.cortar('rest');
      await tocar(AVISOS.pagoAcreditado);
      expect(await Almacen.pendientes()).toBe(1);
      app.b.restablecer();
      await recargar();
      // The reload did not deliver the queue, so the server still says unread. The card stays read
      // because its id is waiting there, and the saved copy must carry the mark too, or a later
      // visit would lose it.
      expect(fila(AVISOS.pagoAcreditado).leido_en).toBeNull();
      expect(bandeja().queryByText(SIN_INTERNET)).toBeNull();
      expect(bandeja().getByText('Tienes 1 aviso sin leer.')).toBeTruthy();
      const copia = await Almacen.leerCache<Fila[]>(CACHE_NOTIFICACIONES);
      expect(copia!.find((f) => f.id === AVISOS.pagoAcreditado)!.leido_en).toEqual(expect.stringMatching(/Z$/));
    });

    test('the inbox opened again with signal keeps the marks of an earlier visit that still wait in the queue', async () => {
      await abrirBandeja(LAURA);
      app.b.cortar('rest');
      toques.espaciar();
      await act(async () => fireEvent.press(bandeja().getByRole('button', { name: 'MARCAR TODO LEÍDO' })));
      await enReposo();
      toques.espaciar();
      await act(async () => fireEvent.press(bandeja().getByRole('button', { name: 'Volver' })));
      app.b.restablecer();
      toques.espaciar();
      await act(async () => fireEvent.press(screen.getByTestId('campana')));
      await waitFor(() => expect(bandeja().queryByLabelText('Cargando')).toBeNull());
      await enReposo();
      expect(bandeja().getByText('ESTÁS AL DÍA')).toBeTruthy();
      // The server row is still unread, so "ESTÁS AL DÍA" can come only from the queue together
      // with the marks kept in the copy.
      expect(fila(AVISOS.pagoAcreditado).leido_en).toBeNull();
    });

    test('a mark made while a load is on its way stays read when that load arrives, though the club refused it', async () => {
      await abrirBandeja(LAURA);
      app.b.actualizar('avisos', { id: AVISOS.pagoAcreditado }, { enlace: null });
      await recargar();
      // The load is held for 800 ms so that the mark is made and refused while it is under way.
      // The load then brings an unread row that is older than the mark, and the mark must stand.
      // The refusal shows with the next load, which starts after the mark settled.
      app.b.retrasar('/rest/v1/avisos', 800, { metodo: 'GET', veces: 1 });
      app.b.rechazarSiguiente({ metodo: 'PATCH', ruta: '/rest/v1/avisos', estado: 403, cuerpo: { code: '42501', message: 'permission denied' } });
      const lista = listaDeLaBandeja();
      let carga!: Promise<void>;
      await act(async () => {
        // Not awaited here: the promise is kept so the tap can happen during the load. The 50 ms
        // pause lets the request leave before the tap.
        carga = lista.alRefrescar();
        await new Promise((ok) => setTimeout(ok, 50));
      });
      await tocar(AVISOS.pagoAcreditado);
      await act(() => carga);
      await enReposo();
      // The opening, the first reload and the delayed one: the tap itself asked for no further
      // load.
      expect(lecturas().length).toBe(3);
      expect(bandeja().getByText('Tienes 1 aviso sin leer.')).toBeTruthy();
      await recargar();
      expect(bandeja().getByText('Tienes 2 avisos sin leer.')).toBeTruthy();
    });

    test('"MARCAR TODO LEÍDO" offline: every card read, the strip and message, one record per row; reopened, still read', async () => {
      await abrirBandeja(LAURA);
      app.b.cortar('rest');
      toques.espaciar();
      await act(async () => fireEvent.press(bandeja().getByRole('button', { name: 'MARCAR TODO LEÍDO' })));
      await enReposo();
      expect(bandeja().getByText('ESTÁS AL DÍA')).toBeTruthy();
      expect(bandeja().getByText(SIN_INTERNET)).toBeTruthy();
      expect(bandeja().getByText(EN_COLA)).toBeTruthy();
      expect(bandeja().queryByRole('button', { name: 'MARCAR TODO LEÍDO' })).toBeNull();
      // The queue is stored per user as a JSON list whose entries are JSON texts themselves, hence
      // the two parses. Both sides are sorted because the order of the records does not matter
      // here.
      const cola = JSON.parse((await AsyncStorage.getItem(`cola_${USUARIOS.laura}`))!) as string[];
      expect(cola.map((t) => JSON.parse(t).filtros.id).sort()).toEqual([AVISOS.comunicadoNuevo, AVISOS.pagoAcreditado].sort());

      toques.espaciar();
      await act(async () => fireEvent.press(bandeja().getByRole('button', { name: 'Volver' })));
      expect(screen.getByLabelText('Notificaciones')).toBeTruthy();
      toques.espaciar();
      await act(async () => fireEvent.press(screen.getByTestId('campana')));
      // Still offline, so this visit shows the saved copy. It must already contain the marks, or
      // the cards would appear unread again.
      await waitFor(() => expect(bandeja().getByText(SIN_INTERNET)).toBeTruthy());
      expect(bandeja().getByText('ESTÁS AL DÍA')).toBeTruthy();

      app.b.restablecer();
      await app.volverAlFrente();
      await enReposo();
      expect(fila(AVISOS.comunicadoNuevo).leido_en).toEqual(expect.any(String));
      expect(fila(AVISOS.pagoAcreditado).leido_en).toEqual(expect.any(String));
    });
  });

  describe('leaving and following links', () => {
    // The ways back are wrapped in functions because the table is built before any screen exists.
    test.each<[string, () => void]>([
      ["the bar's arrow", () => fireEvent.press(bandeja().getByRole('button', { name: 'Volver' }))],
      ['Android back', () => DeviceEventEmitter.emit('hardwareBackPress')],
    ])('%s gives the bell the current count, even offline', async (_caso, volver) => {
      // Without its link the tap just marks the card; with it, the inbox would close before the
      // way back could be tried.
      app.b.actualizar('avisos', { id: AVISOS.comunicadoNuevo }, { enlace: null });
      await abrirBandeja(LAURA);
      app.b.cortar('rest');
      await act(async () => {
        toques.espaciar();
        fireEvent.press(tarjeta(AVISOS.comunicadoNuevo).getByText('Nuevo comunicado: Torneo de Primavera'));
      });
      await enReposo();
      expect(sinLeerEnPantalla()).toBe(1);
      toques.espaciar();
      await act(async () => volver());
      await waitFor(() => expect(screen.queryByTestId('pantalla-notificaciones')).toBeNull());
      // The connection is still cut, so the bell cannot have asked the server again: the inbox's
      // own count has to reach it on the way out.
      expect(screen.getByLabelText('1 aviso sin leer')).toBeTruthy();
    });

    test('the event link opens the event screen with its id and back returns to the inbox as it was, without a reload', async () => {
      await abrirBandeja(LAURA);
      const antes = lecturas().length;
      // This card is already read, so the tap just follows the link and the unread count stays at
      // 2.
      await tocar(AVISOS_BANDEJA.convocatoriaDiego);
      expect(mockAbiertas).toEqual([`evento:${EVENTOS.partidoSabado}`]);
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      await waitFor(() => expect(screen.queryByTestId('pagina-evento')).toBeNull());
      expect(screen.getByTestId('pantalla-notificaciones')).toBeTruthy();
      expect(bandeja().getByText('Tienes 2 avisos sin leer.')).toBeTruthy();
      expect(lecturas().length).toBe(antes);
    });

    test('a second tap on the card while its mark is on its way opens no second screen', async () => {
      await abrirBandeja(LAURA);
      // Made unread again so that the tap has a mark to send; a read card would send none and
      // leave nothing in flight for the second tap to meet.
      app.b.actualizar('avisos', { id: AVISOS_BANDEJA.convocatoriaDiego }, { leido_en: null });
      await recargar();
      app.b.retrasar('/rest/v1/avisos', 300, { metodo: 'PATCH', veces: 1 });
      const titulo = 'Diego está convocado: vs Halcones';
      await act(async () => {
        toques.espaciar();
        fireEvent.press(tarjeta(AVISOS_BANDEJA.convocatoriaDiego).getByText(titulo));
        // The update takes 300 ms, so the second tap at about 100 ms lands while it is on its way.
        // The last wait of 500 ms outlasts the update, giving a second screen or a second update
        // time to appear if there were one.
        await new Promise((ok) => setTimeout(ok, 100));
        toques.espaciar();
        fireEvent.press(tarjeta(AVISOS_BANDEJA.convocatoriaDiego).getByText(titulo));
        await new Promise((ok) => setTimeout(ok, 500));
      });
      await enReposo();
      expect(mockAbiertas).toEqual([`evento:${EVENTOS.partidoSabado}`]);
      expect(marcasEnviadas()).toHaveLength(1);
    });

    test('the child link opens the record with its id', async () => {
      await abrirBandeja(LAURA);
      await tocar(AVISOS_BANDEJA.documentoDiego);
      expect(mockAbiertas).toEqual([`nino:${NINOS.diego}`]);
    });

    // The second id has an event link with capitals, which destinoDeEnlace sends to the portal
    // instead of the event screen.
    test.each([AVISOS_BANDEJA.documentosPortal, AVISOS_BANDEJA.eventoEnMayusculas])(
      'a link only the portal serves shows the message at the top, and a reload keeps it (%s)',
      async (id) => {
        await abrirBandeja(LAURA);
        await tocar(id);
        expect(mockAbiertas).toEqual([]);
        const texto = bandeja().getByText(/^Eso se atiende desde el portal del club \(/).props.children as string;
        // The port is matched as any digits because the backend's address is not fixed in the
        // test.
        expect(texto).toMatch(/^Eso se atiende desde el portal del club \(127\.0\.0\.1:\d+\/portal\)\.$/);
        expect(screen.queryByTestId('barra-mensaje')).toBeNull();
        await recargar();
        expect(bandeja().getByText(texto)).toBeTruthy();
      },
    );

    // Laura's payment link selects Pagos; for Ricardo the inbox just closes with Inicio still
    // selected. The mark must reach the server all the same.
    test("Ricardo's payments link closes the inbox and his tab stays", async () => {
      await abrirBandeja(RICARDO);
      await tocar(AVISOS_BANDEJA.pagoRicardo);
      await waitFor(() => expect(screen.queryByTestId('pantalla-notificaciones')).toBeNull());
      expect(screen.getByTestId('pestana-Inicio').props.accessibilityState).toMatchObject({ selected: true });
      expect(fila(AVISOS_BANDEJA.pagoRicardo).leido_en).not.toBeNull();
    });
  });
});
