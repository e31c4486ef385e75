/*
 * Exercises the physical tests screen as a coach would, through its rendered controls, against a
 * seeded local backend, and checks both the text shown and the rows or requests that reached that
 * backend. A test usually signs in, opens the screen, waits for it to settle, acts, then settles
 * again before it asserts. The backend, the date picker mock, the lock counter and the stopwatch's
 * clock are shared state, so the hooks set them up again before the tests that use them. Races are
 * staged by delaying chosen requests and acting while they are still open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CLUB, NINOS, PRUEBAS, USUARIOS } from '../../backend-local/semilla/ids';
import { entrar, usarBackendLocal } from '../../pruebas/backend';
import { intervalosDe } from '../../pruebas/intervalos';
import { separarToques } from '../../pruebas/toques';
import { Almacen, ErrorDeAlmacen } from '../almacen';
import { textoDia } from '../fechas';
import { Seguridad } from '../seguridad';
import { AnfitrionHojas } from '../ui/hoja';
import { ListaConRefresco } from '../ui/refresco';
import { elegirFecha } from '../ui/selector_fecha';
import { PantallaPruebasFisicas, relojCrono } from './pruebas_fisicas';
import { TEXTO_SIN_INTERNET, TEXTO_SIN_NINOS, TEXTO_SIN_PRUEBAS } from './pruebas_fisicas/reglas';

// Jest hoists this call above the imports, so the screen and this file both receive the mock,
// which is what makes the cast below valid. Resolving to null stands for a picker closed without a
// date.
jest.mock('../ui/selector_fecha', () => ({ elegirFecha: jest.fn(async () => null) }));
const fecha = elegirFecha as jest.Mock;

const fondo = usarBackendLocal({ semilla: true });
const { espaciar } = separarToques();

/**
 * A function rather than a constant, so the day is read at each call, including when it serves as
 * the default argument of resultados.
 */
const HOY = () => textoDia(new Date());
/**
 * Steps back by calendar day instead of subtracting 24 hours, so a clock change cannot land on the
 * wrong date. On the 1st, getDate() - 1 is 0, which Date turns into the last day of the previous
 * month.
 */
const AYER = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
};

beforeEach(async () => {
  Seguridad._reiniciar();
  // mockReset also drops recorded calls, so calls[0] in a test is that test's own first call. It
  // removes the implementation too, hence the null answer is put back; otherwise the picker would
  // return undefined instead of a promise.
  fecha.mockReset().mockImplementation(async () => null);
  await entrar('jorge.ramirez@velmora.test', 'velmora-demo');
});

/**
 * Waits in three steps: the first pause lets an event start its requests before the backend is
 * asked whether it is at rest, and the second gives the answers time to reach the screen's state.
 * Running inside act flushes the resulting renders before the next assertion.
 */
async function asentar() {
  await act(async () => {
    await new Promise((ok) => setTimeout(ok, 20));
    await fondo.b.enReposo();
    await new Promise((ok) => setTimeout(ok, 20));
  });
}

/**
 * Returns with the first load settled, so tests that need to act during that load call render
 * themselves. The render result is handed back for its unmount.
 */
async function abrir() {
  const r = render(
    <>
      <PantallaPruebasFisicas />
      <AnfitrionHojas />
    </>,
  );
  await asentar();
  return r;
}

const campo = (nino: string) => screen.getByTestId(`valor-${nino}`);
const escribir = (nino: string, texto: string) => fireEvent.changeText(campo(nino), texto);
const textoDe = (nino: string) => campo(nino).props.value as string;
/**
 * Position is the index in the drop-down's items: with the four seeded tests, 0 is the six-minute
 * run and 3 is the 30 m sprint.
 */
const elegirPrueba = (fila: number) => fireEvent(screen.getByTestId('elegir-prueba'), 'select', { nativeEvent: { position: fila } });
const elegirCategoria = (fila: number) => fireEvent(screen.getByTestId('filtro-categoria'), 'select', { nativeEvent: { position: fila } });
/**
 * Calls the list's refresh handler directly in place of a pull gesture. It does not settle, so
 * callers follow it with asentar.
 */
const recargar = () => act(() => screen.UNSAFE_getAllByType(ListaConRefresco)[0].props.alRefrescar());
async function guardar() {
  espaciar();
  fireEvent.press(screen.getByLabelText('Guardar resultados'));
  await asentar();
}
/**
 * Reads the backend's table rather than the screen, reducing each row to child, value, recorder
 * and club. Rows keep the table's order, so a check on several rows sorts both sides first.
 */
const resultados = (prueba: string, dia = HOY()) =>
  fondo.b
    .tabla('resultados_prueba')
    .filter((f) => f.prueba_id === prueba && f.fecha === dia)
    .map((f) => [f.nino_id, Number(f.valor), f.registrado_por, f.club_id]);
const lecturasDeResultados = () =>
  fondo.b.registro().filter((r) => r.metodo === 'GET' && r.ruta.startsWith('/rest/v1/resultados_prueba')).length;

describe('opening', () => {
  it('opens on the highest order, lists the tests in a drop-down and the children Z to A', async () => {
    await abrir();
    const lista = screen.getByTestId('elegir-prueba');
    expect(lista.props.items.map((i: { label: string }) => i.label)).toEqual([
      'Resistencia 6 minutos (vueltas)',
      'Abdominales en 1 minuto (repeticiones)',
      'Salto de longitud (centimetros)',
      'Velocidad 30 m (segundos)',
    ]);
    expect(lista.props.selected).toBe(0);
    // Drops the five characters of "fila-" to leave the child's id, so the order of rows can be
    // compared with the seed's ids.
    const filas = screen.getAllByTestId(/^fila-/).map((f) => f.props.testID.slice(5));
    expect(filas[0]).toBe(NINOS.leonardo);
    expect(filas.at(-1)).toBe(NINOS.thiago);
    expect(filas.indexOf(NINOS.santiago)).toBeLessThan(filas.indexOf(NINOS.mateo));
    // The laps have no description; the month-old capture shows beside Leonardo.
    expect(screen.queryByText(/más es mejor/)).toBeNull();
    expect(screen.getByText(/^Sub-10 · última: 7 vueltas \(\d\d\/\d\d\)$/)).toBeTruthy();
    expect(screen.queryByTestId('crono-pruebas')).toBeNull();
  });

  it('holds the inactivity lock off while open, also when closed during its load, never below 0', async () => {
    const { unmount } = await abrir();
    expect(Seguridad.pantallasEnCancha).toBe(1);
    unmount();
    expect(Seguridad.pantallasEnCancha).toBe(0);
    // Half a second keeps the tests from arriving before the unmount below, so the count of 1 has
    // to come from mounting and not from a finished load.
    fondo.b.retrasar('/rest/v1/pruebas_fisicas', 500);
    const segunda = render(<PantallaPruebasFisicas />);
    expect(Seguridad.pantallasEnCancha).toBe(1);
    segunda.unmount();
    expect(Seguridad.pantallasEnCancha).toBe(0);
    // One leave too many while the count is 0: it must stay there, since a negative count would
    // make the next opening add up to 0 and leave the lock on.
    Seguridad.salirDeCancha();
    expect(Seguridad.pantallasEnCancha).toBe(0);
    await asentar();
  });

  it('three tests: a segmented choice, and tapping the chosen one again reloads its results', async () => {
    // Turning one of the four seeded tests off leaves three, the count at which the drop-down
    // gives way to radio buttons.
    fondo.b.sql('update pruebas_fisicas set activa = false where id = $1', [PRUEBAS.abdominales]);
    await abrir();
    expect(screen.queryByTestId('elegir-prueba')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Resistencia 6 minutos' }).props.accessibilityState).toMatchObject({ checked: true });
    const antes = lecturasDeResultados();
    espaciar();
    fireEvent.press(screen.getByRole('radio', { name: 'Resistencia 6 minutos' }));
    await asentar();
    // One load of results makes two GETs, so a single reload adds exactly 2. A tap ignored because
    // the choice did not change would add 0.
    expect(lecturasDeResultados()).toBe(antes + 2);
  });

  it('a test with a null more-is-better reads as more is better; its description shows', async () => {
    fondo.b.sql("update pruebas_fisicas set descripcion = 'Vueltas a la cancha.' where id = $1", [PRUEBAS.vueltas]);
    await abrir();
    expect(screen.getByText('Vueltas a la cancha. · más es mejor')).toBeTruthy();
    // Leonardo's last result is 7 laps, so 8 counts as better only if the null is read as higher
    // is better.
    escribir(NINOS.leonardo, '8');
    await guardar();
    expect(screen.getByText('▲ MEJORÓ')).toBeTruthy();
  });

  it('the category filter: "Todas" first, then the names sorted; a filter no child passes disables saving', async () => {
    await entrar('monica.herrera@velmora.test', 'velmora-demo');
    await abrir();
    const filtro = screen.getByTestId('filtro-categoria');
    expect(filtro.props.items.map((i: { label: string }) => i.label)).toEqual(['Todas', 'Sub-10', 'Sub-12']);
    elegirCategoria(2);
    await asentar();
    expect(screen.queryByTestId(`fila-${NINOS.diego}`)).toBeNull();
    expect(screen.getByTestId(`fila-${NINOS.sofia}`)).toBeTruthy();
    // Empties the category that is still chosen. The filter survives the reload, so no row passes
    // it even though Sub-10 still has children.
    fondo.b.sql("update ninos set activo = false where categoria_id = (select id from categorias where nombre = 'Sub-12')");
    await recargar();
    await asentar();
    expect(screen.getByText(TEXTO_SIN_NINOS)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar resultados' }).props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('saving', () => {
  it('hands each typed value over once, lists the problems by child, and a new date clears the fields only', async () => {
    await abrir();
    elegirPrueba(3);
    await asentar();
    expect(screen.getByText('Salida parada, cronómetro en mano. · menos es mejor')).toBeTruthy();
    // A comma works as the decimal mark here: "5,2" is stored as 5.2, and "5.35" with a point is
    // stored as 5.35.
    escribir(NINOS.leonardo, '5,2');
    escribir(NINOS.santiago, '5.35');
    await guardar();
    expect(screen.getByText('2 resultados guardados.')).toBeTruthy();
    expect(resultados(PRUEBAS.velocidad).sort()).toEqual(
      [
        [NINOS.leonardo, 5.2, USUARIOS.jorge, CLUB],
        [NINOS.santiago, 5.35, USUARIOS.jorge, CLUB],
      ].sort(),
    );
    // Leonardo ran 6.3 a month ago, Santiago 5.9: both faster.
    expect(screen.getAllByText('▲ MEJORÓ')).toHaveLength(2);

    // The fields still hold 5.2 and 5.35, but both now equal what is saved, so a second press has
    // nothing to send.
    await guardar();
    expect(screen.getByText('Nada nuevo que guardar.')).toBeTruthy();

    escribir(NINOS.diego, '0');
    // Three digits after the comma are not read as 1.2, although "5,2" was read as 5.2. The value
    // is refused with the same message as 0 and nothing is sent for it.
    escribir(NINOS.gael, '1,200');
    await guardar();
    expect(
      screen.getByText(
        'No se guardaron 2: Diego Méndez Ruiz (el número tiene que ser mayor que 0); Gael Jiménez Rojas (el número tiene que ser mayor que 0).',
      ),
    ).toBeTruthy();

    fecha.mockImplementation(async () => AYER());
    espaciar();
    fireEvent.press(screen.getByRole('button', { name: /^\d+\/\d+\/\d{4}$/ }));
    await asentar();
    // Both a saved value and a refused one leave their fields, because typed values belong to the
    // day they were entered for. The list of problems stays so the coach can still read it.
    expect([textoDe(NINOS.leonardo), textoDe(NINOS.diego)]).toEqual(['', '']);
    expect(screen.getByText(/^No se guardaron 2:/)).toBeTruthy();
    const { primera, ultima } = fecha.mock.calls[0][0] as { primera: Date; ultima: Date };
    // Divides milliseconds by a day's 86,400,000 and rounds, so an hour gained or lost to a clock
    // change does not alter the count. The picker must reach back at least a year.
    expect(Math.round((ultima.getTime() - primera.getTime()) / 86400000)).toBeGreaterThanOrEqual(365);
  });

  it('a saved value comes back into its field; a value within half a hundredth of it is not sent again', async () => {
    fondo.b.insertar('resultados_prueba', {
      club_id: CLUB,
      nino_id: NINOS.mateo,
      prueba_id: PRUEBAS.vueltas,
      fecha: HOY(),
      valor: 9.5,
      registrado_por: USUARIOS.jorge,
    });
    await abrir();
    expect(textoDe(NINOS.mateo)).toBe('9.5');
    // 9.504 differs from the saved 9.5 by 0.004, under the 0.005 limit, so it counts as the same
    // value.
    escribir(NINOS.mateo, '9.504');
    await guardar();
    expect(screen.getByText('Nada nuevo que guardar.')).toBeTruthy();
  });

  it('refusals by the club are listed by child beside what was saved', async () => {
    await abrir();
    escribir(NINOS.mateo, '8');
    escribir(NINOS.santiago, '9');
    escribir(NINOS.diego, '10');
    // Refusals are used up in the order they are queued, and the pass goes down the list Z to A,
    // not in typing order. This one meets Diego's POST, the next meets Santiago's, and Mateo's
    // goes through.
    fondo.b.rechazarSiguiente({
      metodo: 'POST',
      ruta: '/rest/v1/resultados_prueba',
      estado: 400,
      cuerpo: { code: '23514', message: 'viola resultados_prueba_valor_check', details: null, hint: null },
    });
    // Unlike the 400 above, whose server message is shown as it came, a 403 with code 42501 is put
    // into the screen's own words.
    fondo.b.rechazarSiguiente({
      metodo: 'POST',
      ruta: '/rest/v1/resultados_prueba',
      estado: 403,
      cuerpo: { code: '42501', message: 'row-level security', details: null, hint: null },
    });
    await guardar();
    // Z to A: Méndez, Hernández, then García.
    expect(
      screen.getByText(
        '1 resultado guardado. No se guardaron 2: Diego Méndez Ruiz (viola resultados_prueba_valor_check); Santiago Hernández Cruz (sin permiso para capturarlo).',
      ),
    ).toBeTruthy();
    expect(resultados(PRUEBAS.vueltas).map((r) => r[0])).toEqual([NINOS.mateo]);
  });

  it("the phone's store failing mid-pass says what was handed over, then that the rest was not", async () => {
    await abrir();
    escribir(NINOS.santiago, '8');
    escribir(NINOS.mateo, '9');
    // Taken before the spy replaces the method, and bound so it keeps its object. The first child,
    // Santiago, is then really saved and only the second call throws, which gives the mixed
    // message.
    const real = Almacen.ejecutarOEncolar.bind(Almacen);
    jest
      .spyOn(Almacen, 'ejecutarOEncolar')
      .mockImplementationOnce(real)
      .mockImplementationOnce(async () => {
        throw new ErrorDeAlmacen('lleno');
      });
    await guardar();
    expect(screen.getByText('1 resultado guardado. No se pudo guardar. Inténtalo de nuevo.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar resultados' }).props.accessibilityState).toMatchObject({ busy: false });
  });

  it('a pass takes its test when it starts: the choosers are off while it runs and it writes under that test', async () => {
    await abrir();
    escribir(NINOS.mateo, '8');
    // Holds the first POST for 300 ms. The press is made without guardar, which would wait for the
    // pass to end, so the checks 30 ms later see it still running.
    fondo.b.retrasar('/rest/v1/resultados_prueba', 300, { metodo: 'POST', veces: 1 });
    espaciar();
    fireEvent.press(screen.getByLabelText('Guardar resultados'));
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 30));
    });
    expect(screen.getByTestId('elegir-prueba').props.enabled).toBe(false);
    expect(screen.getByTestId('filtro-categoria').props.enabled).toBe(false);
    // Tries to switch to the sprint in the middle of the pass. The row must still land under the
    // laps, and the drop-down must still show position 0 afterwards.
    elegirPrueba(3);
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 400));
    });
    await asentar();
    expect(resultados(PRUEBAS.vueltas).map((r) => r[0])).toEqual([NINOS.mateo]);
    expect(resultados(PRUEBAS.velocidad)).toEqual([]);
    expect(screen.getByText('1 resultado guardado.')).toBeTruthy();
    expect(screen.getByTestId('elegir-prueba').props.selected).toBe(0);
  });
});

describe('closing', () => {
  it('closed mid-pass, the rest of the pass is skipped', async () => {
    const { unmount } = await abrir();
    escribir(NINOS.santiago, '8');
    escribir(NINOS.mateo, '9');
    // Santiago comes first in the list, so his POST is already on its way at the unmount and still
    // completes. Mateo's would follow it, and must not be sent once the screen is gone.
    fondo.b.retrasar('/rest/v1/resultados_prueba', 200, { metodo: 'POST', veces: 1 });
    espaciar();
    fireEvent.press(screen.getByLabelText('Guardar resultados'));
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 30));
    });
    unmount();
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 300));
    });
    expect(resultados(PRUEBAS.vueltas).map((r) => r[0])).toEqual([NINOS.santiago]);
  });
});

describe('answers for an earlier choice', () => {
  const hoyDeMateo = (prueba: string, valor: number) =>
    fondo.b.insertar('resultados_prueba', { club_id: CLUB, nino_id: NINOS.mateo, prueba_id: prueba, fecha: HOY(), valor, registrado_por: USUARIOS.jorge });

  it("test A's results arriving after B was chosen change nothing", async () => {
    hoyDeMateo(PRUEBAS.vueltas, 9);
    // Covers the two GETs of the first load, leaving those of the next choice at normal speed. The
    // later choice is thus answered first and the earlier one arrives last.
    fondo.b.retrasar('/rest/v1/resultados_prueba', 300, { metodo: 'GET', veces: 2 });
    render(<PantallaPruebasFisicas />);
    await waitFor(() => expect(screen.getByTestId('elegir-prueba')).toBeTruthy());
    elegirPrueba(3);
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 400));
    });
    await asentar();
    expect(textoDe(NINOS.mateo)).toBe('');
    // The same number as the laps row, on purpose: had the late answer been kept as the saved
    // value, this 9 would look already stored and the pass would report nothing new.
    escribir(NINOS.mateo, '9');
    await guardar();
    expect(screen.getByText('1 resultado guardado.')).toBeTruthy();
    expect(resultados(PRUEBAS.velocidad).map((r) => r[1])).toEqual([9]);
  });

  it("a date changed mid-load: the first day's results change nothing", async () => {
    hoyDeMateo(PRUEBAS.vueltas, 9);
    // No result is seeded for yesterday, so an empty field is right; a 9 would mean today's late
    // answer was applied to the new day.
    fecha.mockImplementation(async () => AYER());
    fondo.b.retrasar('/rest/v1/resultados_prueba', 300, { metodo: 'GET', veces: 2 });
    render(<PantallaPruebasFisicas />);
    await waitFor(() => expect(screen.getByTestId('elegir-prueba')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: /^\d+\/\d+\/\d{4}$/ }));
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 400));
    });
    await asentar();
    expect(textoDe(NINOS.mateo)).toBe('');
  });
});

describe('without signal', () => {
  it('opens from its last copy under the strip, asks no results, and queues what is saved', async () => {
    const primera = await abrir();
    primera.unmount();
    fondo.b.cortar('rest');
    // The first opening, with signal, left the copy that the second one reads. Clearing the log
    // keeps that opening's own result requests out of the check below.
    fondo.b.limpiarRegistro();
    await abrir();
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
    expect(fondo.b.registro().filter((r) => r.ruta.startsWith('/rest/v1/resultados_prueba'))).toEqual([]);
    expect(screen.queryByText(/última:/)).toBeNull();
    escribir(NINOS.mateo, '8');
    await guardar();
    expect(screen.getByText('1 guardados en la tableta; se envían con internet.')).toBeTruthy();
    expect(await Almacen.pendientes()).toBe(1);
  });

  it('without a copy it shows the line for a club without tests', async () => {
    fondo.b.cortar('rest');
    await abrir();
    expect(screen.getByText(TEXTO_SIN_PRUEBAS)).toBeTruthy();
  });

  it('a load that reached the club shows fresh even when its copy cannot be kept', async () => {
    // The backend answers but the phone cannot store the copy. The strip depends on whether the
    // club was reached, so it must stay hidden and the latest results must show.
    jest.spyOn(Almacen, 'guardarCache').mockRejectedValue(new ErrorDeAlmacen('lleno'));
    await abrir();
    expect(screen.queryByText(TEXTO_SIN_INTERNET)).toBeNull();
    expect(screen.getByText(/última: 7 vueltas/)).toBeTruthy();
  });

  it('results failing alone show the strip and keep the rest', async () => {
    await abrir();
    // Cuts one path only, after a full load, so tests and children stay available while the newly
    // chosen test's results fail.
    fondo.b.cortar('rest', '/rest/v1/resultados_prueba');
    elegirPrueba(3);
    await asentar();
    expect(screen.getByText(TEXTO_SIN_INTERNET)).toBeTruthy();
    expect(screen.getByTestId(`fila-${NINOS.mateo}`)).toBeTruthy();
  });

  it('a reload keeps the chosen test and what was typed', async () => {
    await abrir();
    elegirPrueba(3);
    await asentar();
    escribir(NINOS.diego, '6');
    await recargar();
    await asentar();
    expect(screen.getByTestId('elegir-prueba').props.selected).toBe(3);
    expect(textoDe(NINOS.diego)).toBe('6');
    await AsyncStorage.clear();
  });
});

describe('the stopwatch', () => {
  let ahora = 0;
  beforeEach(() => {
    ahora = 5000;
    // The stopwatch reads this variable, so a test moves time by adding milliseconds. It starts at
    // 5000 rather than 0, so a clock that forgot to subtract its start time would show the wrong
    // figure.
    relojCrono.ahora = () => ahora;
  });

  it('times a child: the clock runs in tenths, noting writes the seconds in the field and stops it; it goes with the screen', async () => {
    // Collects the callbacks of 100 ms intervals so a test can run them by hand. It has to come
    // before the start button is pressed; at(-1) is then the interval most recently set up.
    const ticks = intervalosDe(100);
    const parar = jest.spyOn(global, 'clearInterval');
    const { unmount } = await abrir();
    elegirPrueba(3);
    await asentar();
    expect(screen.getByTestId('crono-pruebas').props.children).toBe('00:00.0');
    expect(screen.queryByLabelText('Anotar el tiempo')).toBeNull();
    espaciar();
    fireEvent.press(screen.getByLabelText('Arrancar'));
    // 83,400 ms is 83.4 s: the clock shows it as 01:23.4 while the field gets plain seconds,
    // "83.4", the unit of this test.
    ahora += 83_400;
    act(() => ticks.at(-1)!());
    expect(screen.getByTestId('crono-pruebas').props.children).toBe('01:23.4');
    espaciar();
    fireEvent.press(screen.getByTestId(`anotar-${NINOS.mateo}`));
    expect(textoDe(NINOS.mateo)).toBe('83.4');
    expect(screen.getByTestId('crono-pruebas').props.children).toBe('00:00.0');
    expect(screen.getByLabelText('Arrancar')).toBeTruthy();

    espaciar();
    fireEvent.press(screen.getByLabelText('Arrancar'));
    // Forgets the clears made by the earlier stop, so the call expected below comes from
    // unmounting with the clock running.
    parar.mockClear();
    unmount();
    expect(parar).toHaveBeenCalled();
  });

  it('a whole number of seconds is noted with its decimal, and "Parar" shows 00:00.0', async () => {
    const ticks = intervalosDe(100);
    await abrir();
    elegirPrueba(3);
    await asentar();
    espaciar();
    fireEvent.press(screen.getByLabelText('Arrancar'));
    ahora += 83_000;
    act(() => ticks.at(-1)!());
    espaciar();
    fireEvent.press(screen.getByTestId(`anotar-${NINOS.diego}`));
    expect(textoDe(NINOS.diego)).toBe('83.0');
    espaciar();
    fireEvent.press(screen.getByLabelText('Arrancar'));
    // One second has run, so 00:00.0 after "Parar" shows that stopping resets the clock instead of
    // freezing it at 00:01.0.
    ahora += 1_000;
    act(() => ticks.at(-1)!());
    espaciar();
    fireEvent.press(screen.getByLabelText('Parar'));
    expect(screen.getByTestId('crono-pruebas').props.children).toBe('00:00.0');
  });
});
