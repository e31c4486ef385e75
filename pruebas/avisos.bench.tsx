// Not a test: `npm run bench` prints what the notices tab costs with 60
// notices (20 asking for answers) over 300 children, for a parent of 2 and for
// an admin who reads all 300 (every club-wide notice that asks lists about 300
// rows of the staff's summary) and is the tutor of one: the first render, a
// reload's apply and the re-render after one answer, against the in-process
// local backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { BackendLocal, Fila } from '../backend-local';
import { supabase } from '../src/config';
import { leerDocumento, PantallaAvisos } from '../src/pantallas/avisos';
import { arrancarContraLocal, cerrarBackend, CONTRASENA, entrar } from './backend';

const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;
/**
 * Fixed ids in UUID form, with `bloque` telling the tables apart: `id(4, 1)` is
 * `00000000-0000-4000-8004-000000000001`.
 */
const id = (bloque: number, n: number) => `00000000-0000-4000-8${String(bloque).padStart(3, '0')}-${String(n).padStart(12, '0')}`;

const NINOS = 300;
const CATEGORIAS = [id(1, 1), id(1, 2), id(1, 3), id(1, 4)];
const SEDES = [id(2, 1), id(2, 2)];
const dia = (d: number) => `2099-01-${String(d).padStart(2, '0')}`;

/** 60 notices, newest first: 20 ask (10 club-wide polls and free tournaments, 4 paid club-wide tournaments, 6 category polls), 40 do not. */
function sembrar(b: BackendLocal, papa: string, admin: string) {
  b.insertar('clubes', { id: id(3, 1), nombre: 'Club' });
  b.insertar('categorias', CATEGORIAS.map((c, i) => ({ id: c, club_id: id(3, 1), nombre: `Sub-${8 + 2 * i}` })));
  b.insertar('sedes', SEDES.map((s, i) => ({ id: s, club_id: id(3, 1), nombre: i === 0 ? 'Norte' : 'Sur' })));
  // Indexes spread the children evenly, 75 to a category and 150 to a venue. The surname numbers
  // count down from 300, so the rows do not arrive in surname order.
  const ninos = Array.from({ length: NINOS }, (_, i) => ({
    id: id(4, i + 1),
    club_id: id(3, 1),
    nombre: `Niño${i}`,
    apellidos: `Apellido${NINOS - i} Segundo`,
    fecha_nacimiento: '2015-05-05',
    categoria_id: CATEGORIAS[i % 4],
    sede_id: SEDES[i % 2],
  }));
  b.insertar('ninos', ninos);
  // The parent's two children (indexes 0 and 5) fall in different categories and venues; the
  // admin's one is index 10. All three are below 12 or odd, so the seeding of answers further down
  // leaves them unanswered.
  b.insertar('tutores_ninos', [
    { tutor_id: papa, nino_id: ninos[0].id },
    { tutor_id: papa, nino_id: ninos[5].id },
    { tutor_id: admin, nino_id: ninos[10].id },
  ]);

  const comunicados: Fila[] = [];
  const destinos: Fila[] = [];
  // The index alone decides a notice's kind and audience, so the ranges below must keep adding up
  // to the counts given above. Times go three to the hour, ten minutes apart: index 4 gets 22:10
  // and index 59 gets 04:20, which keeps all 60 within one day.
  for (let i = 0; i < 60; i++) {
    const cid = id(5, i + 1);
    const base: Fila = {
      id: cid,
      titulo: `Aviso ${i}`,
      texto: 'Un texto de varias palabras para que la tarjeta tenga cuerpo y pida doblarse en dos líneas cuando no cabe.',
      creado_en: `2099-01-01T${String(23 - Math.floor(i / 3)).padStart(2, '0')}:${String((i % 3) * 10).padStart(2, '0')}:00Z`,
      fecha_evento: '2099-02-10T16:00:00Z',
      lugar: 'Cancha Norte',
    };
    if (i < 10) comunicados.push({ ...base, tipo: i % 2 ? 'sondeo' : 'torneo', pide_respuesta: true, fecha_limite_respuesta: dia(20), hora_llegada: '08:30' });
    else if (i < 14) {
      // The breakdown adds up to the cost: 300 + 100 + 50 = 450.
      comunicados.push({ ...base, tipo: 'torneo', pide_respuesta: true, costo: 450, desglose_costo: 'Inscripción $300\nArbitraje $100 · Medalla $50', fecha_limite_respuesta: dia(20), fecha_limite_pago: dia(25) });
    } else if (i < 20) {
      comunicados.push({ ...base, tipo: 'sondeo', pide_respuesta: true, alcance: 'categorias', fecha_limite_respuesta: dia(20) });
      // A notice addressed to categories names its category in this separate table, so each one
      // needs its row here too.
      destinos.push({ comunicado_id: cid, categoria_id: CATEGORIAS[i % 4] });
    } else if (i < 40) comunicados.push({ ...base, alcance: 'club' });
    else if (i < 50) comunicados.push({ ...base, alcance: 'sede', sede_id: SEDES[i % 2] });
    else {
      comunicados.push({ ...base, alcance: 'categorias' });
      destinos.push({ comunicado_id: cid, categoria_id: CATEGORIAS[i % 4] });
    }
  }
  b.insertar('comunicados', comunicados);
  b.insertar('comunicado_categorias', destinos);

  // Half the children answered every notice that asks; the paid tournaments' yeses have their charges.
  const respuestas: Fila[] = [];
  const cobros: Fila[] = [];
  for (const com of comunicados.filter((c) => c.pide_respuesta)) {
    ninos.forEach((n, i) => {
      // Leaves the even indexes from 12 to 298, which is 144 children and 2,880 answers over the
      // 20 notices. The tutored children stay out, so the screen still has an answer to press.
      if (i % 2 === 1 || i < 12) return;
      const respuesta = i % 4 === 0 ? 'si' : 'no';
      respuestas.push({ comunicado_id: com.id, nino_id: n.id, respuesta, comentario: i % 8 === 0 ? 'Llega tarde' : null });
      if (com.costo && respuesta === 'si') {
        // Child 12 says yes and owes the charge, child 16 says yes with a comment and has paid,
        // child 14 says no and gets no charge. That makes 72 charges for each paid tournament,
        // half of them paid.
        cobros.push({ comunicado_id: com.id, nino_id: n.id, monto: 450, estado: i % 8 === 0 ? 'pagado' : 'pendiente', fecha_limite: dia(25) });
      }
    });
  }
  b.insertar('comunicado_respuestas', respuestas);
  b.insertar('cobros', cobros);
}

/**
 * Milliseconds for one measured step: the longest React commit, the sum of its commits, and the
 * wall clock including the wait for the backend.
 */
interface Medida {
  mayor: number;
  suma: number;
  pared: number;
}

test('notices tab costs', async () => {
  const filas: string[] = [];
  // The first pass only warms the process up (modules, the renderer's first components): it is not printed.
  for (const [vuelta, quien] of (['papa', 'papa', 'admin'] as const).entries()) {
    await AsyncStorage.clear();
    // The lifecycle's listeners, for a return to the foreground in the bench's hands.
    const alFrente: ((a: AppStateStatus) => void)[] = [];
    // Has to be in place before the screen renders, or its listener would go to the real
    // `AppState` and the reload could not be triggered from here. The returned `remove` lets
    // subscribers clean up as usual.
    const espia = jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, f) => {
      alFrente.push(f as (a: AppStateStatus) => void);
      return { remove() {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const b = await arrancarContraLocal();
    const papa = b.crearUsuario({ email: 'papa@velmora.test', password: CONTRASENA, roles: ['papa'] });
    const admin = b.crearUsuario({ email: 'admin@velmora.test', password: CONTRASENA, roles: ['admin'] });
    // The users come first because the tutor rows need their ids.
    sembrar(b, papa.id, admin.id);
    await entrar(`${quien}@velmora.test`);

    const commits: number[] = [];
    // Empties the array in place, since the Profiler's callback keeps pushing to that same one.
    // The wait for the backend to go idle runs inside `act`, so renders caused by late replies
    // count towards this step and not the next. The 0 given to `Math.max` covers a step without
    // commits, which would otherwise yield -Infinity.
    const medir = async (accion: () => Promise<void>): Promise<Medida> => {
      commits.length = 0;
      const t = process.hrtime.bigint();
      await accion();
      await act(() => b.enReposo());
      return { mayor: Math.max(0, ...commits), suma: commits.reduce((a, x) => a + x, 0), pared: ms(t) };
    };

    const primera = await medir(async () => {
      render(
        <Profiler id="avisos" onRender={(_id, _fase, duracion) => commits.push(duracion)}>
          <PantallaAvisos />
        </Profiler>,
      );
      // The first render lasts until the loading label is gone; the long timeout leaves room for
      // the admin's 300 children.
      await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull(), { timeout: 30_000 });
    });
    const recarga = await medir(async () => {
      // Calls the captured listeners with `active`, as a return to the foreground would, which
      // sets off the reload being measured.
      await act(async () => alFrente.forEach((f) => f('active')));
    });
    const respuesta = await medir(async () => {
      // Presses the first yes on screen, labelled either way depending on the notice, so the step
      // covers the re-render and the sending of one answer.
      fireEvent.press(screen.getAllByRole('radio', { name: /^(Sí|Va)$/ })[0]);
    });

    // The pure part of an apply: reading the document as the phone keeps it.
    const doc = {
      comunicados: (await supabase.from('comunicados').select('*').eq('activo', true).limit(60)).data,
      ninos: (await supabase.from('ninos').select('id, nombre, apellidos, categoria_id, sede_id, foto_url')).data,
      destinos: (await supabase.from('comunicado_categorias').select('comunicado_id, categoria_id')).data,
      respuestas: (await supabase.from('comunicado_respuestas').select('comunicado_id, nino_id, respuesta, comentario')).data,
      cobros: (await supabase.from('cobros').select('comunicado_id, nino_id, estado, monto').not('comunicado_id', 'is', null)).data,
    };
    // One read is too short to time well, so this is the mean of 20 over the same document.
    const t = process.hrtime.bigint();
    for (let i = 0; i < 20; i++) leerDocumento(doc);
    const leer = ms(t) / 20;

    // Longest commit, sum and wall clock, padded to line up under the printed headings.
    const f = (m: Medida) => `${m.mayor.toFixed(1).padStart(7)} ${m.suma.toFixed(1).padStart(7)} ${m.pared.toFixed(0).padStart(6)}`;
    if (vuelta > 0)
      filas.push(
        [
        quien.padEnd(6),
        String(doc.ninos?.length ?? 0).padStart(5),
        String(doc.respuestas?.length ?? 0).padStart(6),
        f(primera),
        f(recarga),
        f(respuesta),
        leer.toFixed(2).padStart(8),
        ].join(' '),
      );
    // The screen goes before the backend it reads from, and the spy is restored last so the next
    // pass installs its own with an empty listener list.
    screen.unmount();
    cerrarBackend();
    espia.mockRestore();
  }

  // Printed once after the three passes, giving one row for the parent and one for the admin.
  console.log(
    [
      'Avisos: 60 avisos (20 piden respuesta); ms de React (mayor commit, suma de commits) y de reloj (con las lecturas)',
      '                         primer dibujo          recarga         una respuesta    leer',
      'quién  niños  resp.   mayor    suma  reloj   mayor    suma  reloj   mayor    suma  reloj  documento',
      ...filas,
    ].join('\n'),
  );
}, 600_000);
