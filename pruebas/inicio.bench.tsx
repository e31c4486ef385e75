// Not a test: `npm run bench` prints what the home tab costs for an admin
// with 300 children in care, 20 of them with a birthday this month, every
// one with a photo: the commit that first draws the rows (and the wall time to
// it from the start, with the reads) and the commit that re-draws them when
// the 300 photo links arrive, against the in-process local backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { jpegDePrueba } from '../backend-local/semilla/fotos';
import { PantallaInicio } from '../src/pantallas/inicio';
import { arrancarContraLocal, cerrarBackend, CONTRASENA, entrar } from './backend';

const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;
const id = (bloque: number, n: number) => `00000000-0000-4000-8${String(bloque).padStart(3, '0')}-${String(n).padStart(12, '0')}`;
const NINOS = 300;

test('home tab costs', async () => {
  const filas: string[] = [];
  const mes = String(new Date().getMonth() + 1).padStart(2, '0');
  const otroMes = mes === '01' ? '02' : '01';
  // The first pass only warms the process up: it is not printed.
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    await AsyncStorage.clear();
    const b = await arrancarContraLocal();
    b.crearUsuario({ email: 'admin@velmora.test', password: CONTRASENA, nombre: 'Admin', roles: ['admin'] });
    b.insertar('clubes', { id: id(3, 1), nombre: 'Club' });
    b.insertar('categorias', [0, 1, 2, 3].map((i) => ({ id: id(1, i + 1), club_id: id(3, 1), nombre: `Sub-${8 + 2 * i}` })));
    b.insertar('sedes', [0, 1].map((i) => ({ id: id(2, i + 1), club_id: id(3, 1), nombre: i === 0 ? 'Norte' : 'Sur' })));
    const foto = jpegDePrueba(64, 64, [30, 90, 170], [220, 230, 240]);
    const ninos = Array.from({ length: NINOS }, (_, i) => ({
      id: id(4, i + 1),
      club_id: id(3, 1),
      nombre: `Niño${i}`,
      apellidos: `Apellido${NINOS - i} Segundo`,
      fecha_nacimiento: `2015-${i < 20 ? mes : otroMes}-${String((i % 28) + 1).padStart(2, '0')}`,
      categoria_id: id(1, (i % 4) + 1),
      sede_id: id(2, (i % 2) + 1),
      foto_url: `${id(4, i + 1)}/foto.jpg`,
    }));
    b.insertar('ninos', ninos);
    for (const n of ninos) b.guardarArchivo('fotos-ninos', n.foto_url, foto, 'image/jpeg');
    await entrar('admin@velmora.test');

    const commits: { duracion: number; fin: number }[] = [];
    const inicio = process.hrtime.bigint();
    render(
      <Profiler id="inicio" onRender={(_id, _fase, duracion) => commits.push({ duracion, fin: ms(inicio) })}>
        <PantallaInicio alCambiarPestana={() => {}} />
      </Profiler>,
    );
    await waitFor(() => expect(screen.getAllByTestId(/^fila-/)).toHaveLength(NINOS), { timeout: 30_000 });
    const dibujo = commits.at(-1)!;
    const antes = commits.length;
    await act(() => b.enReposo());
    await waitFor(() => expect(commits.length).toBeGreaterThan(antes), { timeout: 30_000 });
    const fotos = commits.at(-1)!;

    if (vuelta > 0) {
      filas.push(
        [dibujo.duracion.toFixed(1).padStart(9), dibujo.fin.toFixed(0).padStart(7), fotos.duracion.toFixed(1).padStart(9), fotos.fin.toFixed(0).padStart(7)].join(' '),
      );
    }
    screen.unmount();
    cerrarBackend();
  }
  console.log(
    [
      `Inicio de un administrador: ${NINOS} niños a su cargo, 20 cumpleaños del mes, ${NINOS} fotos; ms de React (commit) y de reloj desde el arranque`,
      '   filas dibujadas    fotos llegadas',
      '   commit   reloj    commit   reloj',
      ...filas,
    ].join('\n'),
  );
}, 600_000);
