// Not a test: `npm run bench` prints what the offline queue costs against the
// in-process local backend.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Tablas } from '../backend-local';
import { Almacen, type Operacion } from '../src/almacen';
import { arrancarContraLocal, cerrarBackend, CONTRASENA, entrar } from './backend';

/**
 * The operations carry no `id`, so the default makes one for each row; the insert rule only asks
 * for a signed-in user.
 */
const TABLAS: Tablas = {
  resultados: {
    columnas: { id: { tipo: 'text', defecto: () => `${Math.random()}` }, valor: { tipo: 'num' } },
    clave: ['id'],
    reglas: { insertar: (_f, c) => c.usuario !== null },
  },
};
const op = (valor: number): Operacion => ({ tipo: 'insert', tabla: 'resultados', datos: { valor } });

/**
 * `hrtime` counts nanoseconds, so a difference of 2,500,000 reads as 2.5 ms.
 */
const ms = (desde: bigint) => Number(process.hrtime.bigint() - desde) / 1e6;

test('offline queue costs', async () => {
  const filas: string[] = [];
  // Counted, never restored: the store's test double is itself a mock.
  const escrituras = jest.spyOn(AsyncStorage, 'setItem');
  // Each size starts from empty storage and a new backend, so no queue carries over into the next.
  for (const n of [10, 100, 1000]) {
    await AsyncStorage.clear();
    const b = await arrancarContraLocal({ tablas: TABLAS });
    b.crearUsuario({ email: 'b@velmora.test', password: CONTRASENA, roles: ['entrenador'] });
    await entrar('b@velmora.test');

    b.cortar('rest');
    // With `rest` cut these calls fill the queue up to one short of `n`: for 10, nine are waiting
    // when the tenth is timed.
    for (let i = 0; i < n - 1; i++) await Almacen.ejecutarOEncolar(op(i + 1));
    // Clearing drops the recorded calls but keeps the double's implementation, so the count below
    // covers the last addition alone.
    escrituras.mockClear();
    let t = process.hrtime.bigint();
    await Almacen.ejecutarOEncolar(op(n));
    const encolarUno = ms(t);
    const escriturasPorAnadido = escrituras.mock.calls.length;
    b.restablecer();

    escrituras.mockClear();
    t = process.hrtime.bigint();
    await Almacen.procesarCola();
    const repetir = ms(t);
    const escriturasPorRepeticion = escrituras.mock.calls.length;

    // The same `n` operations with the connection up are the baseline: a ratio of 2.00 means
    // replaying the queue took twice as long as sending directly.
    t = process.hrtime.bigint();
    for (let i = 0; i < n; i++) await Almacen.ejecutarOEncolar(op(i + 1));
    const directo = ms(t);

    cerrarBackend();
    filas.push(
      [
        String(n).padStart(5),
        encolarUno.toFixed(2).padStart(10),
        repetir.toFixed(1).padStart(10),
        (repetir / directo).toFixed(2).padStart(8),
        String(escriturasPorAnadido).padStart(6),
        String(escriturasPorRepeticion).padStart(6),
      ].join(' '),
    );
  }
   
  console.log(
    [
      'cola  encolar1(ms) repetir(ms) repetir/directo escr/añadido escr/repetición',
      ...filas,
    ].join('\n'),
  );
}, 600_000);
