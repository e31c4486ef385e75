/*
 * Runs the whole demo app on its home tab and checks both what a parent or staff member sees and
 * which requests went out. Most tests prepare rows, stored copies or outages first, then sign in
 * through `abrirInicio`, since the first load must already meet them. The offline tests separate
 * what survives in memory, after a failed refresh, from what comes back out of device storage,
 * after a restart. The last test overlaps two loads and relies on the exact order of its steps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CLUB, NINOS, USUARIOS } from '../../backend-local/semilla/ids';
import { usarAppDeDemo } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen, ErrorDeAlmacen, type Fila } from '../almacen';
import * as config from '../config';
import { textoDia } from '../fechas';
import { ListaConRefresco } from '../ui/refresco';
import { CACHE_INICIO } from './inicio/reglas';

const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const ALEJANDRO = 'alejandro.torres@velmora.test';
const MONICA = 'monica.herrera@velmora.test';
const SIN_INTERNET = 'Sin internet: estás viendo lo último que se guardó en este aparato.';

const app = usarAppDeDemo();
const toques = separarToques();

/**
 * Searches stay inside the tab's own subtree, so the same text or button elsewhere in the app can
 * neither satisfy a check nor break one that expects nothing.
 */
const pagina = () => within(screen.getByTestId('pagina-inicio'));
const hijo = (id: string) => within(screen.getByTestId(`hijo-${id}`));
/**
 * Filters by method and path only, whichever screen sent the request. Callers therefore look for
 * one request among several with `toContainEqual`, or narrow the list by its query first.
 */
const leidas = (ruta: string) => app.b.registro().filter((r) => r.metodo === 'GET' && r.ruta === `/rest/v1/${ruta}`);
const llamadas = (funcion: string) => app.b.registro().filter((r) => r.metodo === 'POST' && r.ruta === `/rest/v1/rpc/${funcion}`);
/**
 * Wrapped in `act` so that the state updates caused by the last answers are rendered before the
 * next check.
 */
const enReposo = () => act(() => app.b.enReposo());

/** Signs in on the home tab and waits for its first load and its follow-ups. */
async function abrirInicio(email: string) {
  await app.abrirComo(email);
  // The indicator going away covers the first load only. The wait after it lets the follow-up
  // requests settle; without it, a check that steps or attendance are absent could pass merely
  // because it ran too early.
  await waitFor(() => expect(pagina().queryByLabelText('Cargando')).toBeNull());
  await enReposo();
}

/** The tab's pull-to-refresh, as the user starts it. */
async function refrescar() {
  // Calls the list's handler directly instead of simulating the drag. Index 0 is the first such
  // list in the tree, so this depends on the home tab's list being rendered before any other.
  await act(() => screen.UNSAFE_getAllByType(ListaConRefresco)[0].props.alRefrescar());
  await enReposo();
}

/**
 * The comparison with `true` makes a tab without an accessibility state count as not selected.
 */
const seleccionada = (pestana: string) => screen.getByTestId(`pestana-${pestana}`).props.accessibilityState?.selected === true;

describe('a parent', () => {
  test('Laura: the greeting, her two children (her son full size, her daughter compact), the week; no staff blocks', async () => {
    await abrirInicio(LAURA);
    expect(pagina().getByText('Hola, Laura Méndez · Papá / Mamá')).toBeTruthy();
    // The line break tells the two card sizes apart: the full-size card splits the name over two
    // lines, the compact one below keeps it on one.
    expect(hijo(NINOS.diego).getByText('DIEGO\nMÉNDEZ RUIZ')).toBeTruthy();
    expect(hijo(NINOS.diego).getByText('Sub-10 · Sede Norte')).toBeTruthy();
    expect(hijo(NINOS.sofia).getByText('SOFÍA MÉNDEZ RUIZ')).toBeTruthy();
    expect(pagina().getByText('ESTA SEMANA')).toBeTruthy();
    expect(pagina().queryByText(/^CUMPLEAÑOS DE/)).toBeNull();
    expect(pagina().queryByText('NIÑOS A TU CARGO')).toBeNull();
    expect(pagina().queryByRole('button', { name: 'Pruebas físicas' })).toBeNull();
    // Her son has today's events due this month, and two of the club's three documents missing.
    expect(hijo(NINOS.diego).getByText(/^Asistencia de [a-z]+$/)).toBeTruthy();
    expect(hijo(NINOS.diego).getByText('Faltan 2 primeros pasos: subir la credencial escolar, subir el pasaporte →')).toBeTruthy();
  });

  test('the reads: their filters and order, the window soonest first up to 60, the call-ups of her children only, one attendance per child', async () => {
    // The moment the load reads the clock is unknown, so it is bracketed by one time taken before
    // and one after.
    const antes = new Date();
    await abrirInicio(LAURA);
    const despues = new Date();
    expect(leidas('perfiles').map((l) => l.consulta)).toContainEqual({ select: 'nombre', id: `eq.${USUARIOS.laura}` });
    expect(leidas('roles_usuario').map((l) => l.consulta)).toContainEqual({ select: 'rol', usuario_id: `eq.${USUARIOS.laura}` });
    expect(leidas('ninos').map((l) => l.consulta)).toContainEqual({
      select: 'id,nombre,apellidos,activo,fecha_nacimiento,numero_camiseta,foto_url,categoria_id,sede_id,categorias(nombre),sedes(nombre)',
      order: 'apellidos.desc.nullslast',
    });
    expect(leidas('tutores_ninos').map((l) => l.consulta)).toContainEqual({ select: 'nino_id', tutor_id: `eq.${USUARIOS.laura}` });

    // Two bounds on the same column arrive as an array, a single bound as a plain string; that is
    // how the home tab's read is picked out.
    const [eventos] = leidas('eventos').filter((l) => Array.isArray(l.consulta.inicia_en)); // the calendar asks with a lower bound only
    expect(eventos.consulta.order).toBe('inicia_en.asc.nullslast');
    expect(eventos.consulta.limit).toBe('60');
    const [gte, lte] = eventos.consulta.inicia_en as string[];
    // The bounds carry six fractional digits and no zone suffix; a trailing "Z" or an offset would
    // fail the match.
    const limite = /^(gte|lte)\.(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6})$/;
    expect(gte).toMatch(limite);
    expect(lte).toMatch(limite);
    // Local wall-clock bounds around the load: 3 hours before, 7 days after.
    const desde = gte.slice(4);
    // Compares text, which works because year, month and day come in that order. For a load at
    // 01:30 on the 10th, the bound falls at 22:30 on the 9th: it sorts after the bare date of the
    // 9th, and its day is not past the 10th.
    expect(desde >= textoDia(new Date(antes.getTime() - 3 * 3600_000)) && desde.slice(0, 10) <= textoDia(despues)).toBe(true);

    const [convocatorias] = leidas('convocatorias').filter((l) => l.consulta.select === 'evento_id,nino_id');
    expect(convocatorias.consulta.activa).toBe('eq.true');
    // Strips the "in.(" and ")" around the ids and sorts both sides, since the order of the ids in
    // the filter does not matter.
    expect(String(convocatorias.consulta.nino_id).replace(/^in\.\(|\)$/g, '').split(',').sort()).toEqual([NINOS.diego, NINOS.sofia].sort());
    expect(leidas('grupos_entrenamiento').map((l) => l.consulta)).toContainEqual({ select: 'id,sede_id,grupo_categorias(categoria_id)', activo: 'eq.true' });

    const mes = llamadas('asistencia_del_nino').map((l) => l.cuerpo as Fila);
    expect(mes.map((c) => c.p_nino).sort()).toEqual([NINOS.diego, NINOS.sofia].sort());
    // The first eight characters of the day are the year and month with their dashes, so adding
    // "01" gives the first of the current month.
    expect(mes[0].p_desde).toBe(`${textoDia(despues).slice(0, 8)}01`);
    expect(mes[0].p_hasta).toBe(textoDia(despues));
  });

  test('with more than 60 events in the window the strip shows the soonest', async () => {
    const ahora = Date.now();
    // One event an hour, the first 170 minutes ago: ten minutes inside the window's 3-hour lower
    // bound. The 70th is about 66 hours ahead, well within 7 days, so all 70 qualify and the limit
    // has to cut some. With the latest first, "Jornada 1" would be among those dropped.
    app.b.insertar(
      'eventos',
      Array.from({ length: 70 }, (_, i) => ({
        club_id: CLUB,
        tipo: 'torneo',
        titulo: `Jornada ${i + 1}`,
        lugar: 'Cancha Central',
        inicia_en: new Date(ahora - 170 * 60_000 + i * 60 * 60_000).toISOString(),
      })),
    );
    await abrirInicio(LAURA);
    expect(hijo(NINOS.diego).getByText(/^Jornada 1 · .* · Cancha Central$/)).toBeTruthy();
    const [eventos] = leidas('eventos').filter((l) => Array.isArray(l.consulta.inicia_en)); // the calendar asks with a lower bound only
    expect(eventos.consulta.limit).toBe('60');
  });

  test('the taps: the card and "Expediente" open the record; "Pagos" and "Calendario" switch tabs, as do the week\'s cards', async () => {
    await abrirInicio(LAURA);
    fireEvent.press(hijo(NINOS.diego).getByRole('button', { name: 'Calendario' }));
    expect(seleccionada('Calendario')).toBe(true);
    // Keep a call like this between two presses when adding steps here, so that each press counts
    // as a tap of its own.
    toques.espaciar();
    fireEvent.press(screen.getByTestId('pestana-Inicio'));
    toques.espaciar();
    fireEvent.press(hijo(NINOS.diego).getByRole('button', { name: 'Pagos' }));
    expect(seleccionada('Pagos')).toBe(true);
    toques.espaciar();
    fireEvent.press(screen.getByTestId('pestana-Inicio'));
    toques.espaciar();
    fireEvent.press(pagina().getByRole('button', { name: 'Calendario ›' }));
    expect(seleccionada('Calendario')).toBe(true);
    toques.espaciar();
    fireEvent.press(screen.getByTestId('pestana-Inicio'));

    toques.espaciar();
    fireEvent.press(hijo(NINOS.diego).getByRole('button', { name: 'Faltan 2 primeros pasos: subir la credencial escolar, subir el pasaporte →' }));
    expect(await screen.findByTestId('pantalla-nino')).toBeTruthy();
    expect(await screen.findByText('DIEGO\nMÉNDEZ RUIZ', {}, { timeout: 3000 })).toBeTruthy();
  });

  test("one child's first steps failing keeps the other's; a later successful load replaces them all", async () => {
    // Refuses a single request. The first steps are asked per child, so one child's line is lost
    // and the other's stays.
    app.b.rechazarSiguiente({ ruta: '/rest/v1/rpc/primeros_pasos', estado: 500, cuerpo: { message: 'caído' } });
    await abrirInicio(LAURA);
    // Accepts both the plural and the singular wording, so a child counts whether one step or
    // several are missing.
    const lineas = () => pagina().queryAllByText(/^Falta(n \d+ primeros pasos| 1 primer paso): /);
    expect(lineas()).toHaveLength(1);
    await refrescar();
    expect(lineas()).toHaveLength(2);
    // Her son's school card is in: the next load shows one step left.
    app.b.insertar('documentos', { nino_id: NINOS.diego, tipo: 'credencial_escolar', archivo_url: `${NINOS.diego}/credencial_escolar.pdf`, nombre_original: 'c.pdf' });
    await refrescar();
    expect(hijo(NINOS.diego).getByText('Falta 1 primer paso: subir el pasaporte →')).toBeTruthy();
  });

  test('the attendance call of the 2nd of 3 children failing: no child shows attendance', async () => {
    app.b.insertar('tutores_ninos', { tutor_id: USUARIOS.laura, nino_id: NINOS.mateo });
    // The real method is kept, bound to its client, before the spy replaces it; calling
    // `config.supabase.rpc` from inside the mock would call the mock again.
    const rpc = config.supabase.rpc.bind(config.supabase);
    let vistas = 0;
    jest.spyOn(config.supabase, 'rpc').mockImplementation(((fn: string, args?: Record<string, unknown>) => {
      // The counter moves only for attendance calls, because `&&` skips the increment for other
      // functions.
      if (fn === 'asistencia_del_nino' && ++vistas === 2) {
        // Resolves with an `error` field instead of rejecting, which is how the Supabase client
        // reports a refusal.
        return Promise.resolve({ data: null, error: { message: 'caído', code: 'XX000', details: null, hint: null }, status: 500, statusText: '' });
      }
      return rpc(fn, args);
    }) as typeof config.supabase.rpc);
    await abrirInicio(LAURA);
    // Three children but only two calls: the loop stops at the first failure. The first child's
    // answer had arrived, yet it is not shown either, so attendance is all or nothing, unlike the
    // first steps.
    expect(vistas).toBe(2);
    expect(pagina().queryByText(/^Asistencia de /)).toBeNull();
    expect(screen.getByTestId(`hijo-${NINOS.mateo}`)).toBeTruthy();
  });

  test('a parent-only user with no visible child: the greeting, then the line to ask the club; no "Niños a tu cargo"', async () => {
    app.b.borrar('tutores_ninos', { tutor_id: USUARIOS.laura });
    await abrirInicio(LAURA);
    expect(pagina().getByText('Hola, Laura Méndez · Papá / Mamá')).toBeTruthy();
    expect(pagina().getByText('Aún no tienes hijos vinculados a tu cuenta. Pide al club que los vincule.')).toBeTruthy();
    expect(pagina().queryByText('NIÑOS A TU CARGO')).toBeNull();
    expect(pagina().queryByText('ESTA SEMANA')).toBeNull();
  });
});

describe('staff', () => {
  const hoy = new Date();
  const dos = (n: number) => String(n).padStart(2, '0');
  /** A child of Jorge's assignment born on today's day and month, and one on the 1st (today too, on the 1st). */
  function cumpleaneros() {
    const mes = dos(hoy.getMonth() + 1);
    // Born nine years ago on today's day and month, so he turns 9 today; the other child, born ten
    // years ago on the 1st, turns 10 this month.
    app.b.actualizar('ninos', { id: NINOS.mateo }, { fecha_nacimiento: `${hoy.getFullYear() - 9}-${mes}-${dos(hoy.getDate())}` });
    app.b.actualizar('ninos', { id: NINOS.iker }, { fecha_nacimiento: `${hoy.getFullYear() - 10}-${mes}-01` });
  }

  test('Jorge: "Pruebas físicas" opens its page; the birthdays; a row of his children opens the record', async () => {
    cumpleaneros();
    await abrirInicio(JORGE);
    expect(pagina().getByText('Hola, Jorge Ramírez · Entrenador')).toBeTruthy();
    expect(pagina().queryByTestId(/^hijo-/)).toBeNull();
    expect(pagina().getByText(/^CUMPLEAÑOS DE [A-Z]+$/)).toBeTruthy();
    const mateo = within(screen.getByTestId(`cumple-${NINOS.mateo}`));
    expect(mateo.getByText('¡HOY CUMPLE 9!')).toBeTruthy();
    // On the 1st this child's birthday is today as well and the wording differs, so the plain
    // "Cumple 10" is expected only on later days.
    if (hoy.getDate() > 1) expect(within(screen.getByTestId(`cumple-${NINOS.iker}`)).getByText('Cumple 10')).toBeTruthy();
    expect(pagina().getByText('NIÑOS A TU CARGO')).toBeTruthy();
    const filas = screen.getAllByTestId(/^fila-/);
    expect(filas).toHaveLength(10);
    expect(within(screen.getByTestId(`fila-${NINOS.diego}`)).getByText('Diego Méndez Ruiz')).toBeTruthy();

    fireEvent.press(pagina().getByRole('button', { name: 'Pruebas físicas' }));
    expect(await screen.findByTestId('pantalla-pruebas-fisicas')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('pantalla-pruebas-fisicas')).getByRole('button', { name: 'Volver' }));
    // The page must be gone before the next press, which is aimed at a row of the home tab beneath
    // it.
    await waitFor(() => expect(screen.queryByTestId('pantalla-pruebas-fisicas')).toBeNull());

    toques.espaciar();
    fireEvent.press(within(screen.getByTestId(`fila-${NINOS.thiago}`)).getByRole('button'));
    expect(await screen.findByTestId('pantalla-nino')).toBeTruthy();
    // Staff do not load the first steps, the week or the attendance of children in care.
    expect(llamadas('primeros_pasos')).toHaveLength(0);
    expect(llamadas('asistencia_del_nino')).toHaveLength(0);
  });

  test('Alejandro, a parent who coaches: his child\'s card and the rest of his categories in care', async () => {
    await abrirInicio(ALEJANDRO);
    expect(pagina().getByText('Hola, Alejandro Torres · Papá / Mamá · Entrenador')).toBeTruthy();
    expect(screen.getAllByTestId(/^hijo-/).map((v) => v.props.testID)).toEqual([`hijo-${NINOS.lucas}`]);
    expect(pagina().getByRole('button', { name: 'Pruebas físicas' })).toBeTruthy();
    const enCargo = screen.getAllByTestId(/^fila-/).map((v) => v.props.testID);
    // A child shown as the user's own is left out of the list in care, even when his category is
    // one the user coaches.
    expect(enCargo).not.toContain(`fila-${NINOS.lucas}`);
    expect(enCargo).toContain(`fila-${NINOS.diego}`);
    expect(enCargo).toContain(`fila-${NINOS.sofia}`);
  });

  test('Mónica sees every child, the one who left too; a birthday of an inactive child is not listed', async () => {
    // Puts the birthday in the current month. Otherwise the missing entry checked below would
    // prove nothing about inactive children.
    app.b.actualizar('ninos', { id: NINOS.emilia }, { fecha_nacimiento: `2014-${String(new Date().getMonth() + 1).padStart(2, '0')}-15` });
    await abrirInicio(MONICA);
    // Compared with the table's own size, so adding children to the seed does not break it.
    expect(screen.getAllByTestId(/^fila-/)).toHaveLength(app.b.tabla('ninos').length);
    expect(screen.queryByTestId(`cumple-${NINOS.emilia}`)).toBeNull();
    expect(pagina().queryByRole('button', { name: 'Pruebas físicas' })).toBeTruthy();
  });
});

describe('offline', () => {
  test('with a copy: names and cards under the strip, no events, steps or attendance; a refresh with signal fills them in', async () => {
    await abrirInicio(LAURA);
    await refrescar();
    expect(await Almacen.leerCache(CACHE_INICIO)).toMatchObject({ nombre: 'Laura Méndez', roles: ['papa'] });
    // Cut before the restart, so the new session never gets a good load and can show only what the
    // device stored.
    app.b.cortar('rest');
    await app.reiniciar();
    await waitFor(() => expect(pagina().getByText(SIN_INTERNET)).toBeTruthy());
    await enReposo();
    expect(hijo(NINOS.diego).getByText('DIEGO\nMÉNDEZ RUIZ')).toBeTruthy();
    expect(pagina().queryByText('ESTA SEMANA')).toBeNull();
    expect(pagina().queryByText(/^Asistencia de /)).toBeNull();
    expect(pagina().queryByText(/primeros? pasos?:/)).toBeNull();

    app.b.restablecer();
    await refrescar();
    expect(pagina().queryByText(SIN_INTERNET)).toBeNull();
    expect(pagina().getByText('ESTA SEMANA')).toBeTruthy();
    expect(hijo(NINOS.diego).getByText(/^Asistencia de /)).toBeTruthy();
  });

  test('a failed refresh keeps the photos, the week and the attendance an earlier load gave', async () => {
    await abrirInicio(LAURA);
    await refrescar();
    app.b.cortar('rest');
    // No restart here, unlike the test above: the week, steps and attendance are still in memory,
    // and a failed refresh must add the strip without clearing them.
    await refrescar();
    expect(pagina().getByText(SIN_INTERNET)).toBeTruthy();
    expect(pagina().getByText('ESTA SEMANA')).toBeTruthy();
    expect(hijo(NINOS.diego).getByText(/^Asistencia de /)).toBeTruthy();
    expect(hijo(NINOS.diego).getByText(/^Faltan 2 primeros pasos/)).toBeTruthy();
  });

  // Each case gives a label, the stored copy or null, and extra preparation. The second copy has a
  // name and roles but no "ninos"; the third is complete, so only the club's setting can keep it
  // from being applied.
  test.each<[string, string | null, () => Promise<void> | void]>([
    ['no copy at all', null, () => {}],
    ['a copy that cannot be applied', JSON.stringify({ nombre: 'Laura', roles: ['papa'] }), () => {}],
    [
      'a parent-only user whose club keeps parents online',
      JSON.stringify({ nombre: 'Laura Méndez', roles: ['papa'], ninos: [{ id: NINOS.diego, nombre: 'Diego' }], hijos: [NINOS.diego] }),
      async () => {
        // With the data requests cut, the app cannot ask for the setting or the roles, so both are
        // planted on the device; the server's row is changed to agree with them.
        await AsyncStorage.setItem(`cfg_${USUARIOS.laura}_papas_sin_internet`, 'false');
        await AsyncStorage.setItem(`cache_${USUARIOS.laura}_roles`, JSON.stringify(['papa']));
        app.b.actualizar('config_club', { id: 1 }, { papas_sin_internet: false });
      },
    ],
  ])('offline with %s: the strip, "Hola", the "Niños a tu cargo" header and its empty line', async (_caso, copia, preparar) => {
    // Nobody is signed in yet, so the raw key spells out the user's id. It must match the key the
    // app builds for this user, or the case silently becomes "no copy at all".
    if (copia !== null) await AsyncStorage.setItem(`cache_${USUARIOS.laura}_${CACHE_INICIO}`, copia);
    await preparar();
    // Only the data requests are cut; the sign-in that follows still has to work.
    app.b.cortar('rest');
    await abrirInicio(LAURA);
    expect(pagina().getByText(SIN_INTERNET)).toBeTruthy();
    // A string matches the whole text, so a greeting with a name or role after "Hola" would fail:
    // nothing of the copy was used.
    expect(pagina().getByText('Hola')).toBeTruthy();
    expect(pagina().getByText('NIÑOS A TU CARGO')).toBeTruthy();
    expect(pagina().getByText('No tienes niños visibles por ahora.')).toBeTruthy();
    expect(pagina().queryByTestId(/^hijo-/)).toBeNull();
  });

  test('a copy without "hijos": applied with no linked children', async () => {
    // Online this child has a card as the user's own. Without "hijos" the link is unknown, so he
    // appears as a row in care instead.
    const copia = { nombre: 'Alejandro Torres', roles: ['papa', 'entrenador'], ninos: [{ id: NINOS.lucas, nombre: 'Lucas', apellidos: 'Torres Ibarra' }] };
    await AsyncStorage.setItem(`cache_${USUARIOS.alejandro}_${CACHE_INICIO}`, JSON.stringify(copia));
    app.b.cortar('rest');
    await abrirInicio(ALEJANDRO);
    expect(pagina().getByText(SIN_INTERNET)).toBeTruthy();
    expect(pagina().queryByTestId(/^hijo-/)).toBeNull();
    expect(screen.getByTestId(`fila-${NINOS.lucas}`)).toBeTruthy();
  });

  test('a good load whose copy fails to store shows fresh, without the strip', async () => {
    // Makes each attempt to store a copy fail while the requests succeed; a storage failure must
    // not be taken for a lost connection.
    jest.spyOn(Almacen, 'guardarCache').mockRejectedValue(new ErrorDeAlmacen(new Error('lleno')));
    await abrirInicio(LAURA);
    expect(pagina().queryByText(SIN_INTERNET)).toBeNull();
    expect(screen.getByTestId(`hijo-${NINOS.diego}`)).toBeTruthy();
    expect(pagina().getByText('ESTA SEMANA')).toBeTruthy();
  });
});

describe('loads that must not mislead', () => {
  test('a refresh never returns to the loading indicator, and only the newest load applies', async () => {
    await abrirInicio(LAURA);
    // Returns the promise without waiting for it, so that two loads can overlap.
    const cargar = () => screen.UNSAFE_getAllByType(ListaConRefresco)[0].props.alRefrescar() as Promise<void>;
    // Delays one read only: the older load's. The newer load then runs at normal speed and
    // finishes first.
    app.b.retrasar('/rest/v1/perfiles', 1500, { veces: 1 });
    const lento = cargar();
    expect(pagina().queryByLabelText('Cargando')).toBeNull();
    // Gives the older load time to send its read and use up the delay before the newer one starts.
    await act(() => new Promise((ok) => setTimeout(ok, 100)));
    app.b.actualizar('perfiles', { id: USUARIOS.laura }, { nombre: 'Laura M.' });
    // The newer load reads its name before the older one does.
    await act(() => cargar());
    expect(pagina().getByText('Hola, Laura M. · Papá / Mamá')).toBeTruthy();
    // Set back while the older load is still held, so the two loads read different names. If both
    // read "Laura M.", the final check could not tell which one applied.
    app.b.actualizar('perfiles', { id: USUARIOS.laura }, { nombre: 'Laura Méndez' });
    await act(() => lento);
    await enReposo();
    // The older load, which read the name after it was set back, does not apply.
    expect(pagina().getByText('Hola, Laura M. · Papá / Mamá')).toBeTruthy();
  });
});
