/*
 * Checks, without rendering, which rows notes and recommendations are built into, when null comes
 * back instead, and how stored values become labels, stars and an author line. Whole rows are
 * compared, so a trimmed text, a null column and the author's id are all pinned together.
 */
import { autorYDia, datosNota, datosRecomendacion, estrellasDe, textoArea } from './notas';

test.each<[string, number | null, Record<string, unknown> | null]>([
  [' Gran actitud ', 4, { nino_id: 'n', nota: 'Gran actitud', calificacion: 4, autor_id: 'u' }],
  ['', 3, { nino_id: 'n', nota: null, calificacion: 3, autor_id: 'u' }],
  ['Bien', null, { nino_id: 'n', nota: 'Bien', calificacion: null, autor_id: 'u' }],
  ['   ', null, null],
])('a note %p rated %p', (texto, calificacion, datos) => {
  expect(datosNota('n', texto, calificacion, 'u')).toEqual(datos);
});

test.each<[string, Record<string, unknown> | null]>([
  [' Agua antes de entrenar ', { nino_id: 'n', tipo: 'fisioterapia', contenido: 'Agua antes de entrenar', autor_id: 'u' }],
  ['  ', null],
])('a recommendation %p', (texto, datos) => {
  expect(datosRecomendacion('n', 'fisioterapia', texto, 'u')).toEqual(datos);
});

test('areas, stars and the author line', () => {
  expect(['nutricion', 'fisioterapia', 'psicologia', 'dental'].map(textoArea)).toEqual(['Nutrición', 'Fisioterapia', 'Psicología', 'dental']);
  // 2.5, 6 and the text "3" give 0: a rating is not rounded, clamped or converted.
  expect([0, 1, 5, 6, 2.5, '3', null].map(estrellasDe)).toEqual([0, 1, 5, 0, 0, 0, 0]);
  expect(autorYDia({ perfiles: { nombre: 'Jorge Ramírez' }, creado_en: '2025-03-05T19:00:00-06:00' })).toBe('Jorge Ramírez · 5 mar 2025');
  expect(autorYDia({ perfiles: null, creado_en: '2025-03-05T19:00:00-06:00' })).toBe(' · 5 mar 2025');
});
