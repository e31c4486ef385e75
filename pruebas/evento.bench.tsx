// Not a test: `npm run bench` prints what drawing the event screen costs: a
// manager's match with 300 call-up candidates and 40 children on the roll
// call, opened from its copy on the phone (without signal, so no request
// time counts), then the other categories' list opened, then one mark.
// Each figure is the React commit (Profiler's actual duration) and the wall
// time around it, the best and the median of a few runs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { Almacen } from '../src/almacen';
import { usuarioActualId } from '../src/config';
import { PantallaEvento } from '../src/pantallas/evento';
import { aDocumento } from '../src/pantallas/evento/instantanea';
import type { Candidato, Instantanea } from '../src/pantallas/evento/reglas';
import { Duraciones } from '../src/ui/movimiento';
import { arrancarContraLocal, cerrarBackend, CONTRASENA, entrar } from './backend';

const EVENTO = '00000000-0000-4000-8999-000000000001';
/**
 * Children's ids sit in block 8998 and the event's in 8999, so they can't collide whatever n is.
 */
const id = (n: number) => `00000000-0000-4000-8998-${String(n).padStart(12, '0')}`;
const NOMBRES = ['Diego', 'Mateo', 'Sofía', 'Valentina', 'Santiago', 'Camila', 'Emiliano', 'Regina'];
const APELLIDOS = ['Méndez Ruiz', 'García López', 'Hernández Cruz', 'Martínez Soto', 'Pérez Vargas', 'Gómez Ríos'];

function instantanea(): Instantanea {
  // The first 40 are of the match's category and the other 260 are not, which is the count the
  // button pressed below shows. The index at the end of the surname keeps full names unique: names
  // and surnames repeat together every 24 children, and the lookup by label needs a single match.
  const convocables: Candidato[] = Array.from({ length: 300 }, (_, i) => ({
    id: id(i),
    nombre: NOMBRES[i % NOMBRES.length],
    apellidos: `${APELLIDOS[i % APELLIDOS.length]} ${i}`,
    numero_camiseta: (i % 30) + 1,
    categoria: i < 40 ? 'Sub-10' : 'Sub-12',
    sede: i % 3 === 0 ? 'Sur' : 'Norte',
    de_la_categoria: i < 40,
    de_la_sede: i % 3 !== 0,
  }));
  const ninos = convocables.slice(0, 40).map(({ id, nombre, apellidos, numero_camiseta }) => ({ id, nombre, apellidos, numero_camiseta }));
  // Builds a map from child id to value for the first n candidates only. With cada(20, ...)
  // children 20 to 39 have no entry at all, so the roll call mixes marked and unmarked rows.
  const cada = <T,>(n: number, f: (i: number) => T) => Object.fromEntries(convocables.slice(0, n).map((c, i) => [c.id, f(i)]));
  return {
    evento: { id: EVENTO, club_id: id(999), tipo: 'partido', titulo: 'vs Halcones', rival: 'Halcones', inicia_en: '2025-03-08T16:00:00Z', cancelado: false },
    ninos,
    asistencias: cada(20, (i) => ['presente', 'retardo', 'ausente'][i % 3]),
    convocatorias: cada(18, (i) => ['pendiente', 'confirmado', 'no_asiste'][i % 3]),
    participaciones: cada(10, (i) => ({ minutos: 20 + i, goles: i % 3, asistencias_gol: i % 2 })),
    roles: ['entrenador'],
    semaforos: cada(40, (i) => ({ semaforo: ['verde', 'amarillo', 'rojo'][i % 3], hasta: i % 3 === 2 ? '2025-03-20' : null })),
    resumen: {},
    sesionesMes: 0,
    convocables,
  };
}

const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;
/**
 * Sorts a copy, leaving the measurements in run order. With an even count it takes the upper of
 * the two middle values: for six runs, the fourth smallest.
 */
const mediana = (x: number[]) => [...x].sort((a, b) => a - b)[Math.floor(x.length / 2)];

test('event screen render costs', async () => {
  // Without animations, the frames of a transition don't add commits or time to the figures.
  Duraciones.ponerSinAnimaciones(true);
  const medidas: Record<string, { commit: number[]; pared: number[] }> = {};
  const anotar = (nombre: string, commit: number, pared: number) => {
    medidas[nombre] ??= { commit: [], pared: [] };
    medidas[nombre].commit.push(commit);
    medidas[nombre].pared.push(pared);
  };

  const datos = instantanea();
  // Index 25 is past the 20 children who already have an attendance value, so the timed press sets
  // a first mark instead of repeating or changing one.
  const marcado = datos.ninos[25];
  await AsyncStorage.clear();
  const b = await arrancarContraLocal();
  b.crearUsuario({ email: 'coach@velmora.test', password: CONTRASENA, roles: ['entrenador'] });
  await entrar('coach@velmora.test');
  // Stored once for all the runs, under the key of this event. The cut comes last because creating
  // the user and signing in go first, and from then on each run opens from this copy.
  await Almacen.guardarCache(`evento_${EVENTO}`, aDocumento(datos));
  b.cortar('rest');

  for (let vuelta = 0; vuelta < 6; vuelta++) {
    // One total shared by the Profiler callback, which adds to it, and desde, which sets it back
    // to zero. An action may cause several commits, and the figure is their sum.
    let commit = 0;
    const alDibujar: ProfilerOnRenderCallback = (_id, _fase, duracion) => {
      commit += duracion;
    };
    // Call it right before the action to measure: it starts the clock and also discards commits
    // made while the previous action was settling.
    const desde = () => {
      commit = 0;
      return process.hrtime.bigint();
    };

    let t = desde();
    render(
      <Profiler id="evento" onRender={alDibujar}>
        <PantallaEvento eventoId={EVENTO} />
      </Profiler>,
    );
    // Polls every millisecond, since the library's default interval of 50 ms would be added to the
    // wall time as noise.
    await screen.findByText('PASE DE LISTA', {}, { timeout: 10_000, interval: 1 });
    anotar('first render (loading, then the copy)', commit, ms(t));

    t = desde();
    fireEvent.press(screen.getByText('Agregar de otra categoría (260)'));
    anotar('opening the other list (260 rows)', commit, ms(t));
    // Real time passes inside act so that delayed updates of the opened list land here and not
    // within the next measurement.
    await act(async () => {
      await new Promise((listo) => setTimeout(listo, 600));
    });

    t = desde();
    fireEvent.press(screen.getByLabelText(`Presente: ${marcado.nombre} ${marcado.apellidos}`));
    anotar('one mark, other list open', commit, ms(t));
    // The mark is measured up to the end of the press alone; whatever it starts afterwards is
    // awaited here, outside the figure.
    await act(async () => {
      await b.enReposo();
      await new Promise((listo) => setTimeout(listo, 600));
    });
    screen.unmount();
    // The store is not cleared between runs, since that would also delete the saved copy. Dropping
    // this key alone keeps what one run's mark left there from reaching the next, which must find
    // the child unmarked again.
    await AsyncStorage.removeItem(`cola_${usuarioActualId()}`);
  }
  cerrarBackend();

  // All six runs count, the cold first one included; the best and the median are printed because a
  // slow start hardly moves them.
  console.log(
    [
      'event screen, manager, match: 300 candidates, 40 roll-call rows   commit ms (best / median)   wall ms (best / median)',
      ...Object.entries(medidas).map(
        ([nombre, m]) =>
          `${nombre.padEnd(44)} ${Math.min(...m.commit).toFixed(1).padStart(8)} / ${mediana(m.commit).toFixed(1).padStart(7)}   ${Math.min(...m.pared).toFixed(1).padStart(8)} / ${mediana(m.pared).toFixed(1).padStart(7)}`,
      ),
    ].join('\n'),
  );
}, 600_000);
