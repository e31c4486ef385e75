/*
 * Checks the pure rules behind the injury cards and the follow-up form, with no component rendered
 * and nothing saved. Plain rows or values go in, and the exact Spanish text, option list or update
 * comes out. The tables share no mutable state, so the cases can run in any order. Values outside
 * the known lists appear on purpose, since each rule has its own fallback for them.
 */
import { fechaLocal } from '../../fechas';
import {
  acotarDia,
  chipDeLesion,
  datosSeguimiento,
  estadoInicial,
  lineaEntrenamiento,
  opcionesGravedad,
  textoLesion,
} from './lesiones';

// The last two rows reach the final return: an unknown or null state counts as an open injury,
// never as a discharged one.
test.each<[unknown, string, string]>([
  ['recuperado', 'Recuperado', 'bueno'],
  ['en_tratamiento', 'En tratamiento', 'atencion'],
  ['activa', 'Activa', 'alerta'],
  ['en_revision', 'Activa', 'alerta'],
  [null, 'Activa', 'alerta'],
])('state %p: chip %p', (estado, texto, tono) => {
  expect(chipDeLesion(estado)).toEqual({ texto, tono });
});

// A null part drops its colon and a null severity its " · ", so "Golpe" stands alone; "severa" has
// no label and prints as stored.
test.each<[Record<string, unknown>, string]>([
  [{ parte_cuerpo: 'Tobillo derecho', descripcion: 'Torcedura', gravedad: 'leve' }, 'Tobillo derecho: Torcedura · Leve'],
  [{ parte_cuerpo: null, descripcion: 'Golpe', gravedad: null }, 'Golpe'],
  [{ parte_cuerpo: 'Rodilla', descripcion: 'Golpe', gravedad: 'severa' }, 'Rodilla: Golpe · severa'],
])('the text of %j', (lesion, texto) => {
  expect(textoLesion(lesion)).toBe(texto);
});

// Order of the checks matters: "recuperado" gives null before the switch or date is read, and the
// switch then hides the date. Without a date, the line falls back to the medical discharge.
test.each<[Record<string, unknown>, string | null]>([
  [{ estado: 'activa', puede_entrenar: true, reposo_hasta: '2025-04-01' }, 'Puede entrenar, con cuidado.'],
  [{ estado: 'en_tratamiento', puede_entrenar: false, reposo_hasta: '2025-04-01' }, 'Sin entrenar hasta el 1 abr 2025.'],
  [{ estado: 'activa', puede_entrenar: null, reposo_hasta: null }, 'Sin entrenar hasta el alta médica.'],
  [{ estado: 'otro', puede_entrenar: false }, 'Sin entrenar hasta el alta médica.'],
  [{ estado: 'recuperado', puede_entrenar: false, reposo_hasta: '2025-04-01' }, null],
])('the training line of %j', (lesion, linea) => {
  expect(lineaEntrenamiento(lesion)).toBe(linea);
});

describe('the follow-up', () => {
  test('a state the app does not know opens as "activa"', () => {
    expect(['activa', 'en_tratamiento', 'recuperado', 'en_revision', null, undefined].map(estadoInicial)).toEqual([
      'activa',
      'en_tratamiento',
      'recuperado',
      'activa',
      'activa',
      'activa',
    ]);
  });

  test('a severity the app does not know is offered as one more entry; a known one or none adds nothing', () => {
    // The order counts too: the empty choice first, then the labels in the order they are
    // declared.
    const base = [null, 'leve', 'moderada', 'grave'];
    expect(opcionesGravedad('severa')).toEqual([
      { valor: null, texto: 'Sin definir' },
      { valor: 'leve', texto: 'Leve' },
      { valor: 'moderada', texto: 'Moderada' },
      { valor: 'grave', texto: 'Grave' },
      { valor: 'severa', texto: 'severa' },
    ]);
    expect(opcionesGravedad('leve').map((o) => o.valor)).toEqual(base);
    expect(opcionesGravedad(null).map((o) => o.valor)).toEqual(base);
  });

  // Has the shape `leer` returns. A discharge overrides only its last two fields, turning false
  // into true and the date into null; the severity stays.
  const LEIDO = { gravedad: 'leve', parte_cuerpo: null, puede_entrenar: false, reposo_hasta: '2025-04-01' };
  test.each<[string, Record<string, unknown>]>([
    ['en_tratamiento', { estado: 'en_tratamiento', ...LEIDO }],
    ['recuperado', { estado: 'recuperado', gravedad: 'leve', parte_cuerpo: null, puede_entrenar: true, reposo_hasta: null }],
  ])('saved as %p', (estado, datos) => {
    expect(datosSeguimiento(estado, LEIDO)).toEqual(datos);
  });
});

// The bounds are passed in, so no case depends on today's date. Both ends are inclusive.
test.each<[string, Date, Date]>([
  ['40 days back opens 30 days back', fechaLocal(2025, 1, 24), fechaLocal(2025, 2, 3)],
  ['400 days ahead opens 365 days ahead', fechaLocal(2026, 4, 8), fechaLocal(2026, 3, 5)],
  ['within the range stays', fechaLocal(2025, 3, 20), fechaLocal(2025, 3, 20)],
  ['the first day itself stays', fechaLocal(2025, 2, 3), fechaLocal(2025, 2, 3)],
])('the rest picker: %s', (_caso, d, abre) => {
  // On 5 March 2025 the range runs from 3 February 2025 to 5 March 2026.
  expect(acotarDia(d, fechaLocal(2025, 2, 3), fechaLocal(2026, 3, 5))).toEqual(abre);
});
