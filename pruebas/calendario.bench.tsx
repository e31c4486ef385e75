// Not a test: `npm run bench` prints what the calendar tab costs with a
// coach's document of 40 events and 15 notices and 600 call-up entries (a
// season of matches): applying the document (the pure part) and drawing it,
// from the copy kept on the phone (the backend cut, so no read is timed).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Almacen } from '../src/almacen';
import { fechaLocal, textoLocal } from '../src/fechas';
import { PantallaCalendario } from '../src/pantallas/calendario';
import { aplicarDocumento, CACHE_CALENDARIO, type DocumentoCalendario, type Fila } from '../src/pantallas/calendario/agenda';
import { arrancarContraLocal, cerrarBackend, CONTRASENA, entrar } from './backend';

/**
 * The subtraction stays in bigint nanoseconds, so nothing is lost to rounding before the small
 * difference becomes a Number; dividing by 1e6 gives milliseconds.
 */
const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;
/**
 * The block number keeps ids of different tables apart: id(2, 1) ends in 8002-000000000001 and
 * id(5, 1) in 8005-000000000001. The UUID shape holds while bloque has at most three digits and n
 * at most twelve.
 */
const id = (bloque: number, n: number) => `00000000-0000-4000-8${String(bloque).padStart(3, '0')}-${String(n).padStart(12, '0')}`;

/** 40 events over eight weeks (20 matches, 30 called up to each: 600 entries) and 15 notices. */
function documento(): DocumentoCalendario {
  const hoy = new Date();
  // Dates are relative to today, so the document covers the same span whenever the bench runs. The
  // day passed may lie outside the month (on the 3rd, dias -6 gives -3) and is left to fechaLocal
  // to resolve.
  const en = (dias: number, hora: number) => textoLocal(fechaLocal(hoy.getFullYear(), hoy.getMonth() + 1, hoy.getDate() + dias, hora));
  // Odd indexes are matches, which gives 20 of the 40. Days run from -6 (i = 0) to 48 (i = 39,
  // floor(54.6) - 6), so past and coming events are both drawn, and every second match (i = 1, 5,
  // 9...) carries a 2-1 score.
  const eventos: Fila[] = Array.from({ length: 40 }, (_, i) => ({
    id: id(1, i + 1),
    tipo: i % 2 ? 'partido' : 'entrenamiento',
    titulo: i % 2 ? null : 'Entrenamiento Sub-10',
    rival: i % 2 ? `Rival ${i}` : null,
    lugar: 'Cancha Norte',
    inicia_en: en(Math.floor(i * 1.4) - 6, 17),
    goles_favor: i % 4 === 1 ? 2 : null,
    goles_contra: i % 4 === 1 ? 1 : null,
    terminado_en: null,
    cancelado: i % 9 === 0,
    motivo_cancelacion: null,
    categoria_id: id(2, 1),
    sede_id: id(3, 1),
    grupo_id: id(4, 1),
    categorias: { nombre: 'Sub-10' },
    sedes: { nombre: 'Norte' },
    grupos_entrenamiento: { nombre: 'Sub-10 Norte' },
  }));
  const partidos = eventos.filter((e) => e.tipo === 'partido');
  const convocatorias: Fila[] = [];
  for (let k = 0; k < 600; k++) {
    // The remainder deals the entries round the 20 matches: k = 0, 20, 40... all go to the first
    // one, 30 in total. As 20 is not a multiple of 3, each match gets ten entries of each
    // confirmation state, and k + 1 makes every entry a different child.
    const e = partidos[k % partidos.length];
    convocatorias.push({
      evento_id: e.id,
      nino_id: id(5, k + 1),
      confirmacion: ['pendiente', 'confirmado', 'no_asiste'][k % 3],
      ninos: { nombre: `Niño${k}`, apellidos: 'Apellido Segundo', foto_url: null },
    });
  }
  const avisos: Fila[] = Array.from({ length: 15 }, (_, i) => ({
    id: id(6, i + 1),
    titulo: `Aviso ${i}`,
    texto: 'Un texto de varias palabras para que la tarjeta tenga cuerpo y pida doblarse en dos líneas.',
    fecha_evento: en(i * 3, 19),
    costo: i % 5 === 0 ? 450 : null,
  }));
  // Uses the same group, venue and category ids as the events above, so they belong to the coach's
  // own group.
  const grupo = { id: id(4, 1), nombre: 'Sub-10 Norte', sede_id: id(3, 1), categorias: [id(2, 1)] };
  return {
    eventos,
    avisos,
    mis_ninos: [],
    mis_convocatorias: convocatorias.map((c) => String(c.evento_id)),
    convocatorias_detalle: convocatorias,
    roles: ['entrenador'],
    grupos: [grupo],
    todos_los_grupos: [grupo],
  };
}

test('calendar tab costs', async () => {
  const doc = documento();
  const filas: string[] = [];
  // The first pass only warms the process up: it is not printed.
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    // Each pass starts from an empty store and a new backend, so nothing saved by the previous one
    // shortens the next.
    await AsyncStorage.clear();
    const b = await arrancarContraLocal();
    b.crearUsuario({ email: 'coach@velmora.test', password: CONTRASENA, roles: ['entrenador'] });
    await entrar('coach@velmora.test');
    // The order matters: signing in needs the backend, and the copy must be stored before the
    // render, because with rest and storage cut below it is what the screen has to draw from.
    await Almacen.guardarCache(CACHE_CALENDARIO, doc);
    b.cortar('rest');
    b.cortar('storage');

    const t0 = process.hrtime.bigint();
    // One application is too short to time reliably, so the figure is the mean of 20 runs over the
    // same document; the results are thrown away.
    for (let i = 0; i < 20; i++) aplicarDocumento(doc as unknown as Fila);
    const aplicar = ms(t0) / 20;

    const commits: number[] = [];
    const t = process.hrtime.bigint();
    render(
      <Profiler id="calendario" onRender={(_id, _fase, duracion) => commits.push(duracion)}>
        <PantallaCalendario alIrAAvisos={() => {}} />
      </Profiler>,
    );
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull(), { timeout: 30_000 });
    // Work still pending after the loading mark goes is let finish inside act, so its commits
    // enter the sum and its time enters the wall figure.
    await act(() => b.enReposo());
    const pared = ms(t);
    // Pass 0 is dropped, which leaves two printed rows. The 0 given to Math.max keeps an empty
    // list of commits from printing -Infinity.
    if (vuelta > 0) {
      filas.push(
        [aplicar.toFixed(2).padStart(8), Math.max(0, ...commits).toFixed(1).padStart(7), commits.reduce((a, x) => a + x, 0).toFixed(1).padStart(7), pared.toFixed(0).padStart(6)].join(' '),
      );
    }
    screen.unmount();
    cerrarBackend();
  }
  console.log(
    [
      'Calendario: 40 eventos, 15 avisos, 600 convocados (documento de un entrenador, desde la copia del aparato)',
      'aplicar   mayor    suma  reloj   (ms; aplicar = el documento a la agenda; mayor/suma = commits de React; reloj = hasta dibujada)',
      ...filas,
    ].join('\n'),
  );
}, 600_000);
