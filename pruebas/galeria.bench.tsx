// Not a test: `npm run bench` prints what drawing an event's photo gallery
// costs: 90 photos (three full batches of 30) of the demo club's ended match,
// as a parent sees them, from the first render to the grid on screen. The
// figure is the React commits (Profiler's actual duration) and the wall time
// around them, the best and the median of a few runs.
import { render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { jpegDePrueba } from '../backend-local/semilla';
import { CLUB, EVENTOS } from '../backend-local/semilla/ids';
import { GaleriaEvento } from '../src/pantallas/galeria_evento';
import { Duraciones } from '../src/ui/movimiento';
import { arrancarContraLocal, cerrarBackend, entrar } from './backend';
import { CONTRASENA_DEMO } from './principal';

const T = EVENTOS.partidoTerminado;
const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;
const mediana = (x: number[]) => [...x].sort((a, b) => a - b)[Math.floor(x.length / 2)];

test('gallery render costs', async () => {
  Duraciones.ponerSinAnimaciones(true);
  const b = await arrancarContraLocal({ semilla: true });
  const bytes = jpegDePrueba(160, 120, [20, 40, 90], [230, 190, 60]);
  const ya = b.tabla('fotos_evento').filter((f) => f.evento_id === T).length;
  for (let i = ya; i < 90; i++) {
    const ruta = `${CLUB}/${T}/${1_700_000_000_000 + i}-${i % 30}.jpg`;
    b.guardarArchivo('fotos-eventos', ruta, bytes, 'image/jpeg');
    b.insertar('fotos_evento', { club_id: CLUB, evento_id: T, ruta, tamano_bytes: bytes.length });
  }
  await entrar('laura.mendez@velmora.test', CONTRASENA_DEMO);

  const commits: number[] = [];
  const paredes: number[] = [];
  for (let vuelta = 0; vuelta < 6; vuelta++) {
    let commit = 0;
    const alDibujar: ProfilerOnRenderCallback = (_id, _fase, duracion) => {
      commit += duracion;
    };
    const t = process.hrtime.bigint();
    render(
      <Profiler id="galeria" onRender={alDibujar}>
        <GaleriaEvento eventoId={T} clubId={CLUB} puedeGestionar={false} sinConexion={false} />
      </Profiler>,
    );
    await screen.findAllByLabelText('Ver la foto 90', {}, { timeout: 10_000, interval: 1 });
    commits.push(commit);
    paredes.push(ms(t));
    screen.unmount();
  }
  cerrarBackend();

  console.log(
    [
      'event gallery, parent, 90 photos   commit ms (best / median)   wall ms, with the load (best / median)',
      `${'first render to the grid'.padEnd(34)} ${Math.min(...commits).toFixed(1).padStart(8)} / ${mediana(commits).toFixed(1).padStart(7)}   ${Math.min(...paredes).toFixed(1).padStart(8)} / ${mediana(paredes).toFixed(1).padStart(7)}`,
    ].join('\n'),
  );
}, 600_000);
