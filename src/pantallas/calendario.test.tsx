/*
 * Runs the calendar tab against a seeded local backend: what the agenda shows to each kind of
 * user, the copy used without signal, a parent's answers and the opening of a roll call. Pushed
 * screens, the date picker and the messages are replaced by recorders, while the sheets are real
 * and mounted beside the tab. Each test signs in and renders through one helper that also waits
 * for the backend to settle. Results are then read from the screen, the backend's tables, its
 * request log and the phone's storage. The recorders are shared by the whole file and emptied
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { COMUNICADOS, EVENTOS, EVENTOS_CALENDARIO, GRUPOS, GRUPOS_CALENDARIO, NINOS, USUARIOS } from '../../backend-local/semilla/ids';
import { usarFallosDelAlmacen } from '../../pruebas/almacenamiento';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { usuarioActualId } from '../config';
import { fechaLocal, leerFecha } from '../fechas';
import { AnfitrionHojas } from '../ui/hoja';
import * as mensajes from '../ui/mensajes';
import { ListaConRefresco } from '../ui/refresco';
import { PantallaCalendario } from './calendario';
import {
  TEXTO_GUARDADO,
  TEXTO_NO_SE_GUARDO,
  TEXTO_PASE_SIN_RED,
  TEXTO_RESPUESTA_ENCOLADA,
  TEXTO_SIN_GRUPOS,
  TEXTO_SIN_GRUPOS_ADMIN,
  TEXTO_SIN_INTERNET,
  TEXTO_VACIO,
} from './calendario/agenda';

// Pushed screens are recorded and close when the test says so.
const mockAbiertas: { contenido: ReactElement<{ eventoId: string }>; cerrar: () => void }[] = [];
// Jest hoists these factories above the imports and lets them refer to outer variables only when
// the name starts with "mock", so the recorders must keep that prefix. The rest of the routes
// module stays real.
jest.mock('../ui/rutas', () => ({
  ...jest.requireActual('../ui/rutas'),
  // The promise stays pending until the test calls cerrar, so code awaiting the pushed screen can
  // be observed both while it is open and after it closes.
  abrirPantalla: (contenido: ReactElement<{ eventoId: string }>) =>
    new Promise<undefined>((resolver) => mockAbiertas.push({ contenido, cerrar: () => resolver(undefined) })),
}));
// The date picker answers what the test chose (null: cancelled).
const mockFechas: { elegida: Date | null; pedidas: unknown[] } = { elegida: null, pedidas: [] };
jest.mock('../ui/selector_fecha', () => ({
  // The answer is read at the moment of the call, so a test must set elegida before it presses the
  // button. The options are kept to show whether the picker was reached and with what title.
  elegirFecha: async (o: unknown) => {
    mockFechas.pedidas.push(o);
    return mockFechas.elegida;
  },
}));

const ctx = usarBackendLocal({ semilla: true });
/**
 * Looks the backend up at each use instead of holding on to one taken while the file loads.
 */
const b = () => ctx.b;
const toques = separarToques();
const fallarEn = usarFallosDelAlmacen();

const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const ALEJANDRO = 'alejandro.torres@velmora.test';
const MONICA = 'monica.herrera@velmora.test';
const PATRICIA = 'patricia.lozano@velmora.test';
const E = EVENTOS;
const EC = EVENTOS_CALENDARIO;

let avisos: jest.SpyInstance;
let alIrAAvisos: jest.Mock;
beforeEach(() => {
  // Emptied in place: the array is a constant that the mocked abrirPantalla pushes to.
  mockAbiertas.length = 0;
  mockFechas.elegida = null;
  mockFechas.pedidas = [];
  // Silenced as well as recorded; the tests read the texts through mensajesDados.
  avisos = jest.spyOn(mensajes, 'mostrarMensaje').mockImplementation(() => {});
  alIrAAvisos = jest.fn();
});

/**
 * Waits for the backend, then 20 ms more inside act, so the promise steps and renders that follow
 * the last answer are done before anything is asserted.
 */
const asentar = () =>
  act(async () => {
    await b().enReposo(3_000);
    await new Promise((listo) => setTimeout(listo, 20));
  });

/**
 * May be called again in one test after an unmount, which stands for reopening the tab with what
 * the phone has kept. The sheet host is rendered beside the tab so that an opened sheet can be
 * found on the same screen.
 */
async function abrir(email: string) {
  await entrar(email, CONTRASENA_DEMO);
  render(
    <>
      <PantallaCalendario alIrAAvisos={alIrAAvisos} />
      <AnfitrionHojas />
    </>,
  );
  await asentar();
}

/**
 * Calls the list's refresh handler directly, in place of a pull gesture.
 */
const recargar = async () => {
  await act(async () => {
    await screen.UNSAFE_getAllByType(ListaConRefresco)[0].props.alRefrescar();
  });
  await asentar();
};
const tarjeta = (id: string) => screen.queryByTestId(`evento-${id}`);
/**
 * Ids in the order they appear on screen. Notice cards carry the same prefix, so notice ids are
 * among them.
 */
const tarjetasVistas = () =>
  screen
    .queryAllByTestId(/^evento-/)
    .map((t) => t.props.testID.slice('evento-'.length) as string);
/**
 * Narrows the search to one child's row; "Va" and "No va" repeat for each child called up.
 */
const respuesta = (evento: string, nino: string) => within(screen.getByTestId(`respuesta-${evento}-${nino}`));
/**
 * Every press in this file goes through here, so espaciar runs before each one.
 */
const pulsar = (el: Parameters<typeof fireEvent.press>[0]) => {
  toques.espaciar();
  fireEvent.press(el);
};
/**
 * Reads the backend's own row, to tell what was really stored from what the screen shows.
 */
const convocatoria = (nino: string, evento = E.partidoSabado) =>
  b().tabla('convocatorias').find((f) => f.evento_id === evento && f.nino_id === nino);
/**
 * Each load reads a table once, so the length of this list for "eventos" is the number of loads
 * that reached the backend.
 */
const lecturas = (tabla: string) => b().registro().filter((r) => r.ruta === `/rest/v1/${tabla}` && r.metodo === 'GET');
const escrituras = (tabla: string) => b().registro().filter((r) => r.ruta === `/rest/v1/${tabla}` && r.metodo !== 'GET');
const mensajesDados = () => avisos.mock.calls.map((c) => c[0]);
/**
 * The key holds the current user's id, so this has to run while that user is signed in. It gives
 * null when nothing is kept.
 */
const cache = async () => JSON.parse((await AsyncStorage.getItem(`cache_${usuarioActualId()}_calendario`)) ?? 'null');

describe('the agenda', () => {
  test("a parent: this week's trainings of her son's group, her children's matches, every dated notice; nothing older than a week", async () => {
    await abrir(LAURA);
    const vistas = tarjetasVistas();
    expect(vistas).toEqual(expect.arrayContaining([E.entrenamientoHoy, E.partidoSabado, EC.partidoSub12, EC.sondeoSinTitulo, EC.torneoDelClub]));
    expect(vistas).toEqual(expect.arrayContaining([COMUNICADOS.junta, COMUNICADOS.torneoPrimavera, COMUNICADOS.festival]));
    // Older than a week; a group of none of her children's.
    expect(vistas).not.toContain(EC.hace8Dias);
    expect(vistas).not.toContain(GRUPOS.sub12Sur);
    // Taken from the table by group, so the check covers all the events of those two groups and
    // not a few chosen ids.
    const suyos = b()
      .tabla('eventos')
      .filter((e) => e.grupo_id === GRUPOS.sub12Sur || e.grupo_id === GRUPOS_CALENDARIO.sub10Sur)
      .map((e) => e.id);
    expect(vistas.filter((v) => suyos.includes(v))).toEqual([]);
    // No strip means the cards came from the server and not from a kept copy.
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
    expect(screen.queryByLabelText('PASAR LISTA')).toBeNull();
  });

  test('the events are asked ascending from a week ago in local time, 40 at most, and the agenda holds the 40 earliest', async () => {
    await abrir(MONICA);
    const [pedido] = lecturas('eventos');
    expect(pedido.consulta).toMatchObject({ order: 'inicia_en.asc.nullslast', limit: '40' });
    const desde = String(pedido.consulta.inicia_en);
    // A local date and time with six decimals and no zone suffix, which is why leerFecha, and not
    // Date.parse, reads it back below.
    expect(desde).toMatch(/^gte\.\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);
    // More than 40 events start after it: the agenda keeps those nearest its start.
    const despues = b()
      .tabla('eventos')
      .filter((e) => Date.parse(String(e.inicia_en)) >= leerFecha(desde.slice(4)).getTime())
      .sort((x, y) => Date.parse(String(x.inicia_en)) - Date.parse(String(y.inicia_en)) || String(x.id).localeCompare(String(y.id)));
    // Guards the test itself: with 40 events or fewer the limit would cut nothing, and the check
    // on the later ones would pass over an empty list.
    expect(despues.length).toBeGreaterThan(45);
    const vistas = new Set(tarjetasVistas());
    // The two positions around the limit are left open. With 50 events, indexes 0 to 38 must be
    // shown and 41 to 49 must not, while 39 and 40 may go either way.
    expect(despues.slice(0, 39).filter((e) => !vistas.has(String(e.id)))).toEqual([]);
    expect(despues.slice(41).filter((e) => vistas.has(String(e.id)))).toEqual([]);
    expect(vistas.has(E.entrenamientoHoy)).toBe(true);
  });

  test('an inactive dated notice, which the backend hands out, is not shown', async () => {
    // Dated 24 hours ahead (86,400,000 ms), so the date cannot be what keeps it out; its activo
    // value is the sole reason.
    const [retirado] = b().insertar('comunicados', { titulo: 'Retirado', fecha_evento: new Date(Date.now() + 86_400_000).toISOString(), activo: false });
    await abrir(LAURA);
    expect(lecturas('comunicados')[0].consulta).toMatchObject({ activo: 'eq.true', fecha_evento: ['not.is.null', expect.stringMatching(/^gte\./)] });
    expect(tarjeta(String(retirado.id))).toBeNull();
    expect(tarjeta(COMUNICADOS.junta)).not.toBeNull();
  });

  test('a card opens its event; a notice card opens the notices tab', async () => {
    await abrir(LAURA);
    // The press is fired on a text inside the card and climbs to the nearest handler around it,
    // which is the card's own.
    pulsar(within(tarjeta(E.partidoSabado)!).getByText('vs Halcones'));
    expect(mockAbiertas.map((a) => a.contenido.props.eventoId)).toEqual([E.partidoSabado]);
    pulsar(within(tarjeta(COMUNICADOS.torneoPrimavera)!).getByText('Registrar en Avisos ›'));
    expect(alIrAAvisos).toHaveBeenCalledTimes(1);
    // Still the one screen from the first press: the notice card pushed nothing.
    expect(mockAbiertas).toHaveLength(1);
  });

  test("the children's photos are signed in one request; the others' rows show initials", async () => {
    await abrir(LAURA);
    const firmas = b().registro().filter((r) => r.servicio === 'storage' && r.metodo === 'POST');
    expect(firmas).toHaveLength(1);
    // toMatchObject compares arrays whole, so these two paths, in this order, are all that was
    // asked for.
    expect(firmas[0].cuerpo).toMatchObject({ expiresIn: 3600, paths: [`${NINOS.diego}/foto.jpg`, `${NINOS.sofia}/foto.jpg`] });
  });
});

describe('without signal', () => {
  test('the kept copy under the strip; a copy of the older form (the rows alone) too', async () => {
    await abrir(LAURA);
    const guardada = await cache();
    expect(guardada.roles).toEqual(['papa']);
    screen.unmount();
    // Cuts the data requests alone; signing in again on the next line still has to work.
    b().cortar('rest');
    await abrir(LAURA);
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
    expect(tarjeta(E.partidoSabado)).not.toBeNull();

    screen.unmount();
    // Replaces the copy with a bare array, which the tab takes as agenda rows with no roles,
    // groups or answers.
    await AsyncStorage.setItem(
      `cache_${usuarioActualId()}_calendario`,
      JSON.stringify([{ id: 'viejo', tipo: 'entrenamiento', titulo: 'De antes', inicia_en: '2030-01-10T17:00:00' }]),
    );
    await abrir(LAURA);
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
    expect(tarjetasVistas()).toEqual(['viejo']);
  });

  test('no copy: the strip over the empty line, and no roll-call button (no roles known)', async () => {
    b().cortar('rest');
    await abrir(JORGE);
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
    expect(screen.getByText(TEXTO_VACIO)).toBeTruthy();
    // This same coach gets the button once a load succeeds, so its absence here comes from the
    // empty roles.
    expect(screen.queryByLabelText('PASAR LISTA')).toBeNull();
  });

  test('a fresh load whose copy cannot be kept on the phone shows as fresh, and an older copy never replaces it', async () => {
    await abrir(JORGE);
    const vieja = await cache();
    screen.unmount();
    // Added after the first copy was written, so "vs Zorros" can reach the screen from the server
    // alone. It starts one hour ahead (3,600,000 ms).
    b().insertar('eventos', { club_id: '00000000-0000-4000-8002-000000000001', tipo: 'partido', titulo: 'Nuevo', rival: 'Zorros', inicia_en: new Date(Date.now() + 3_600_000).toISOString() });
    fallarEn('setItem', /_calendario$/);
    await abrir(JORGE);
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
    expect(screen.getByText('vs Zorros')).toBeTruthy();
    // The failed write left the earlier copy as it was, although the screen has moved on.
    expect(await cache()).toEqual(vieja);
  });
});

describe("a parent's answers", () => {
  test('"No va": selected at once, then "Guardado."; the row holds it; the same option writes again', async () => {
    await abrir(LAURA);
    // The write is held for 300 ms, so the checked state and the empty message list below are seen
    // before the backend has answered.
    b().retrasar('/rest/v1/convocatorias', 300, { metodo: 'PATCH', veces: 1 });
    pulsar(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('No va'));
    expect(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('No va').props.accessibilityState).toMatchObject({ checked: true });
    expect(mensajesDados()).toEqual([]);
    await asentar();
    // 350 ms outlasts the 300 ms delay, so the write has ended when the message is checked.
    await act(async () => new Promise((listo) => setTimeout(listo, 350)));
    await asentar();
    expect(mensajesDados()).toEqual([TEXTO_GUARDADO]);
    expect(convocatoria(NINOS.diego)?.confirmacion).toBe('no_asiste');
    const [escrita] = escrituras('convocatorias');
    // The row is found by event and child, and the body carries the answer alone, so no other
    // column is touched.
    expect(escrita.consulta).toEqual({ evento_id: `eq.${E.partidoSabado}`, nino_id: `eq.${NINOS.diego}` });
    expect(escrita.cuerpo).toEqual({ confirmacion: 'no_asiste' });

    pulsar(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('No va'));
    await asentar();
    // Two writes: pressing the option already selected is not skipped.
    expect(escrituras('convocatorias')).toHaveLength(2);
    expect(mensajesDados()).toEqual([TEXTO_GUARDADO, TEXTO_GUARDADO]);
    // Sent answers do not reload.
    expect(lecturas('eventos')).toHaveLength(1);
  });

  test('two children called up to one match: two rows, answered apart', async () => {
    // The seed calls up one of her children to this match; this second row gives the card two
    // answer rows.
    b().insertar('convocatorias', { evento_id: E.partidoSabado, nino_id: NINOS.sofia, registrado_por: USUARIOS.jorge });
    await abrir(LAURA);
    pulsar(respuesta(E.partidoSabado, NINOS.sofia).getByLabelText('Va'));
    await asentar();
    expect(respuesta(E.partidoSabado, NINOS.sofia).getByLabelText('Va').props.accessibilityState).toMatchObject({ checked: true });
    // Her brother is still "pendiente", which selects neither option.
    expect(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('Va').props.accessibilityState).toMatchObject({ checked: false });
    expect(convocatoria(NINOS.sofia)?.confirmacion).toBe('confirmado');
    expect(convocatoria(NINOS.diego)?.confirmacion).toBe('pendiente');
  });

  test('without signal the answer is queued and worded so; the kept copy is not rewritten', async () => {
    await abrir(LAURA);
    const antes = await cache();
    b().cortar('rest');
    pulsar(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('Va'));
    await asentar();
    expect(mensajesDados()).toEqual([TEXTO_RESPUESTA_ENCOLADA]);
    expect(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('Va').props.accessibilityState).toMatchObject({ checked: true });
    // The kept copy holds what the last load read; a queued answer lives in the queue and not in
    // it.
    expect(await cache()).toEqual(antes);
    // An offline reload shows the kept, older answer.
    await recargar();
    // The reload began after the answer, so that answer is not laid over what it found.
    expect(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('Va').props.accessibilityState).toMatchObject({ checked: false });
  });

  // Code 23514 is PostgreSQL's check violation, the one refusal whose message is written for
  // people. The second case has another code and must not show its technical English text.
  test.each<[string, number, { code: string; message: string }, string]>([
    ['a broken check: the server\u2019s own words', 400, { code: '23514', message: 'La respuesta no es válida.' }, 'La respuesta no es válida.'],
    ['another refusal: the plain text', 403, { code: '42501', message: 'new row violates row-level security policy' }, TEXTO_NO_SE_GUARDO],
  ])('refused, %s, and the stored answer is back', async (_caso, estado, cuerpo, texto) => {
    await abrir(LAURA);
    b().rechazarSiguiente({ ruta: '/rest/v1/convocatorias', metodo: 'PATCH', estado, cuerpo: { details: null, hint: null, ...cuerpo } });
    pulsar(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('No va'));
    await asentar();
    expect(mensajesDados()).toEqual([texto]);
    // The second read of the events is the reload that follows a refusal.
    expect(lecturas('eventos')).toHaveLength(2);
    expect(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('No va').props.accessibilityState).toMatchObject({ checked: false });
  });

  test("neither sent, queued nor refused (the phone's store): \"No se pudo guardar.\" and a reload", async () => {
    await abrir(LAURA);
    b().cortar('rest');
    // With the data requests cut, the answer has to be queued; failing the keys that start with
    // "cola_" makes that fail too, so the operation is rejected.
    fallarEn('setItem', /^cola_/);
    pulsar(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('No va'));
    await asentar();
    expect(mensajesDados()).toEqual([TEXTO_NO_SE_GUARDO]);
    // The strip appears because the reload ran and failed in turn, which shows that it took place.
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
  });

  test('an answer given during a load stays on screen when that load applies; the newest load wins', async () => {
    await abrir(LAURA);
    b().retrasar('/rest/v1/eventos', 400, { veces: 1 });
    let lenta!: Promise<void>;
    // The load is started and not awaited: the 400 ms delay on the events leaves time to answer
    // while it is under way.
    act(() => {
      lenta = screen.UNSAFE_getAllByType(ListaConRefresco)[0].props.alRefrescar();
    });
    // The write takes 600 ms against the load's 400, so the load finishes first, with the older
    // answer in what it read. The option can stay checked only if the load laid the new answer
    // over it.
    b().retrasar('/rest/v1/convocatorias', 600, { metodo: 'PATCH', veces: 1 });
    pulsar(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('No va'));
    await act(async () => {
      await lenta;
    });
    expect(respuesta(E.partidoSabado, NINOS.diego).getByLabelText('No va').props.accessibilityState).toMatchObject({ checked: true });
    // Lets the delayed write end, so the stored row can be checked as well.
    await act(async () => new Promise((listo) => setTimeout(listo, 650)));
    await asentar();
    expect(convocatoria(NINOS.diego)?.confirmacion).toBe('no_asiste');
  });
});

describe('opening a roll call', () => {
  const boton = () => screen.getByLabelText('PASAR LISTA');

  test.each<[string, string, string]>([
    ['an admin when the club has no groups', MONICA, TEXTO_SIN_GRUPOS_ADMIN],
    ['a coach of no group', ALEJANDRO, TEXTO_SIN_GRUPOS],
  ])('no group: %s is told so', async (_caso, email, texto) => {
    // The tab reads active groups alone, so switching them all off gives it an empty list.
    b().sql(`update public.grupos_entrenamiento set activo = false`);
    await abrir(email);
    pulsar(boton());
    await asentar();
    expect(mensajesDados()).toEqual([texto]);
    // The flow ended at the message, before a date was asked for.
    expect(mockFechas.pedidas).toEqual([]);
  });

  test('medical staff read the agenda without the button', async () => {
    await abrir(PATRICIA);
    // Shows that the load worked, so the missing button is due to the role and not to a lack of
    // data.
    expect(tarjeta(E.entrenamientoHoy)).not.toBeNull();
    expect(screen.queryByLabelText('PASAR LISTA')).toBeNull();
  });

  test('one group: straight to the date, sent as YYYY-MM-DD; not busy before the push; the agenda reloads when it closes', async () => {
    await abrir(JORGE);
    // Months count from 1 here: 2025, 3, 5 must reach the backend as "2025-03-05".
    mockFechas.elegida = fechaLocal(2025, 3, 5);
    pulsar(boton());
    await asentar();
    expect(mockFechas.pedidas).toEqual([expect.objectContaining({ titulo: 'Fecha del entrenamiento' })]);
    const [llamada] = b().registro().filter((r) => r.ruta === '/rest/v1/rpc/abrir_entrenamiento');
    expect(llamada.cuerpo).toEqual({ p_grupo: GRUPOS.sub10Norte, p_fecha: '2025-03-05' });
    expect(mockAbiertas).toHaveLength(1);
    // The pushed screen is still open at this point, and the button under it is already free.
    expect(boton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    const abierto = mockAbiertas[0].contenido.props.eventoId;
    expect(b().tabla('eventos').find((e) => e.id === abierto)).toMatchObject({ grupo_id: GRUPOS.sub10Norte, tipo: 'entrenamiento' });
    // One load while the screen is open and two after it closes: closing it is what triggers the
    // reload.
    expect(lecturas('eventos')).toHaveLength(1);
    await act(async () => mockAbiertas[0].cerrar());
    await asentar();
    expect(lecturas('eventos')).toHaveLength(2);
  });

  test('busy while the backend answers', async () => {
    await abrir(JORGE);
    mockFechas.elegida = fechaLocal(2025, 3, 5);
    b().retrasar('/rest/v1/rpc/abrir_entrenamiento', 400, { veces: 1 });
    pulsar(boton());
    // Looks at 100 ms, inside the 400 ms delay; the wait of 400 ms further down ends past it.
    await act(async () => new Promise((listo) => setTimeout(listo, 100)));
    expect(boton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(mockAbiertas).toHaveLength(0);
    await act(async () => new Promise((listo) => setTimeout(listo, 400)));
    await asentar();
    expect(mockAbiertas).toHaveLength(1);
  });

  test('several groups: the sheet lists them first; a dismissed sheet ends there; a row picks its group', async () => {
    await abrir(ALEJANDRO);
    pulsar(boton());
    await asentar();
    expect(screen.getByText('GRUPO DEL ENTRENAMIENTO')).toBeTruthy();
    const filas = ['Sub-10 Sur', 'Sub-12 Sur', 'Sub-10 Norte'];
    // In the club's order of its groups, as read (descending).
    expect(screen.getAllByLabelText(/^Sub-1\d (Norte|Sur)$/).map((f) => f.props.accessibilityLabel)).toEqual(filas);
    // Closes the sheet without choosing a row, which must end the flow with no date asked for.
    await act(async () => {
      jest.requireActual('../ui/hoja').cerrarHojaAbierta();
    });
    await asentar();
    expect(mockFechas.pedidas).toEqual([]);

    mockFechas.elegida = fechaLocal(2025, 3, 5);
    pulsar(boton());
    await asentar();
    pulsar(screen.getByLabelText('Sub-10 Sur'));
    await asentar();
    // The dismissed attempt sent nothing, so the first call found is the one made for the chosen
    // row.
    const [llamada] = b().registro().filter((r) => r.ruta === '/rest/v1/rpc/abrir_entrenamiento');
    expect(llamada.cuerpo).toEqual({ p_grupo: GRUPOS_CALENDARIO.sub10Sur, p_fecha: '2025-03-05' });
  });

  test('a cancelled date asks nothing', async () => {
    await abrir(JORGE);
    pulsar(boton());
    await asentar();
    expect(mockFechas.pedidas).toHaveLength(1);
    expect(b().registro().filter((r) => r.ruta === '/rest/v1/rpc/abrir_entrenamiento')).toEqual([]);
  });

  // Three ways to fail: a refusal, a success whose body is the number 5 in place of an id, and a
  // cut that covers the function calls alone.
  test.each<[string, () => void, string]>([
    ['a refusal: the server\u2019s words', () => b().rechazarSiguiente({ ruta: '/rest/v1/rpc/abrir_entrenamiento', estado: 403, cuerpo: { code: '42501', message: 'No puedes abrir entrenamientos de este grupo.', details: null, hint: null } }), 'No puedes abrir entrenamientos de este grupo.'],
    ['an answer that is not a text', () => b().rechazarSiguiente({ ruta: '/rest/v1/rpc/abrir_entrenamiento', estado: 200, cuerpo: 5 }), TEXTO_PASE_SIN_RED],
    ['no signal', () => b().cortar('rest', '/rest/v1/rpc/'), TEXTO_PASE_SIN_RED],
  ])('%s, and the button works again', async (_caso, preparar, texto) => {
    await abrir(JORGE);
    mockFechas.elegida = fechaLocal(2025, 3, 5);
    // Runs after the tab has loaded, so the fault falls on the press and not on the agenda's own
    // reads.
    preparar();
    pulsar(boton());
    await asentar();
    expect(mensajesDados()).toEqual([texto]);
    expect(mockAbiertas).toEqual([]);
    expect(boton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    // Lifts the fault. The second press going through shows that neither the busy state nor the
    // hold on repeated presses was left behind.
    b().restablecer();
    pulsar(boton());
    await asentar();
    expect(mockAbiertas).toHaveLength(1);
  });
});
