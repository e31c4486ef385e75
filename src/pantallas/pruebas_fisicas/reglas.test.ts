/*
 * Checks the rules behind the capture screen as plain functions, with no screen, network or queue.
 * Values go in as typed texts, clock readings or database rows, and the tests compare the exact
 * texts, numbers and write operations that come out. The four groups follow a result's path:
 * figures and dates, reading what was typed, what a row shows, and the write with its closing
 * message. Two small builders supply children and tests, and dates are passed in, so nothing
 * depends on the day of the run.
 */
import { ErrorDelServidor } from '../../config';
import {
  _fechaCorta,
  _formatear,
  catalogoDe,
  categoriasDe,
  chipComparacion,
  decimasEntre,
  fechaDelBoton,
  filtrarNinos,
  leerValor,
  lineaDescripcion,
  masEsMejor,
  notaDeFila,
  operacionResultado,
  primerDiaElegible,
  problemaDeRechazo,
  problemaDeValor,
  sinCambio,
  textoAnotado,
  textoCrono,
  textoDeGuardado,
  anterioresDe,
  type NinoDePrueba,
  type PruebaFisica,
} from './reglas';

/**
 * The club is fixed as "club", which the expected write further down must carry over from the
 * child.
 */
const nino = (id: string, nombre: string, apellidos: string, categoria: string | null): NinoDePrueba => ({
  id,
  club_id: 'club',
  nombre,
  apellidos,
  categorias: categoria === null ? null : { nombre: categoria },
  sedes: null,
});
/**
 * The changes are spread last, so they win over the defaults. By default less is better and there
 * is no description, which the row tests rely on.
 */
const prueba = (cambios: Partial<PruebaFisica> = {}): PruebaFisica => ({
  id: 'p',
  club_id: 'club',
  nombre: 'Velocidad 30 m',
  unidad: 'segundos',
  mas_es_mejor: false,
  descripcion: null,
  ...cambios,
});

describe('figures', () => {
  // Two decimals at most, without trailing zeros: 12.3456 rounds up to 12.35, while 4.999 rounds
  // to 5.00 and is written "5".
  it.each<[number, string]>([
    [12, '12'],
    [12.5, '12.5'],
    [12.25, '12.25'],
    [12.3456, '12.35'],
    [4.999, '5'],
    [0.1, '0.1'],
  ])('_formatear(%p) = %p', (v, t) => expect(_formatear(v)).toBe(t));

  // The same tenths in two forms: 834 is 83.4 seconds, one minute and 23.4 on the clock. The noted
  // text stays in seconds and keeps its ".0"; minutes go past 99 without rolling into hours.
  it.each<[number, string, string]>([
    [0, '00:00.0', '0.0'],
    [834, '01:23.4', '83.4'],
    [830, '01:23.0', '83.0'],
    [5999, '09:59.9', '599.9'],
    [60000, '100:00.0', '6000.0'],
  ])('%p tenths show as %p and are noted as %p', (t, reloj, anotado) => {
    expect(textoCrono(t)).toBe(reloj);
    expect(textoAnotado(t)).toBe(anotado);
  });

  // Tenths are cut, not rounded: 99.9 ms is still 0 and 100 ms is 1. From 1000 to 84400 are 83400
  // ms, hence 834.
  it.each<[number, number, number]>([
    [1000, 1000, 0],
    [1000, 1099.9, 0],
    [1000, 1100, 1],
    [1000, 84400, 834],
    // A clock read before the start (never on a monotonic clock, but never below 0).
    [1000, 900, 0],
  ])('from %p ms to %p ms: %p tenths', (desde, hasta, t) => expect(decimasEntre(desde, hasta)).toBe(t));

  it('dates: the short day and month of a text, the button without leading zeros, a year back', () => {
    expect(_fechaCorta('2025-03-05')).toBe('05/03');
    // Months count from 0 in `Date`, so 2 is March; the time of day must not alter the text.
    expect(fechaDelBoton(new Date(2025, 2, 5, 18, 30))).toBe('5/3/2025');
    expect(fechaDelBoton(new Date(2025, 11, 25))).toBe('25/12/2025');
    const primera = primerDiaElegible(new Date(2025, 2, 5, 18, 30));
    // The hour has to be 0 although 18:30 went in, so that the whole first day can be chosen.
    expect([primera.getFullYear(), primera.getMonth() + 1, primera.getDate(), primera.getHours()]).toEqual([2024, 3, 5, 0]);
  });
});

describe('reading a value', () => {
  // Comma and point both mark decimals, and spaces around are ignored. 1.005 must give 1.01 even
  // though 1.005 * 100 falls just under 100.5 in floating point, where plain rounding would lose
  // the cent.
  it.each<[string, ReturnType<typeof leerValor>]>([
    ['12,5', { tipo: 'valor', valor: 12.5 }],
    [' 5.35 ', { tipo: 'valor', valor: 5.35 }],
    ['12.3456', { tipo: 'valor', valor: 12.35 }],
    ['1.005', { tipo: 'valor', valor: 1.01 }],
    ['99999.994', { tipo: 'valor', valor: 99999.99 }],
    // A distance with a thousands comma is not 1.2.
    ['1,200', { tipo: 'invalido' }],
    ['0', { tipo: 'invalido' }],
    ['-3', { tipo: 'invalido' }],
    ['100000', { tipo: 'invalido' }],
    // Checked once rounded: written as 0 and as 100000.
    ['0.001', { tipo: 'invalido' }],
    ['99999.996', { tipo: 'invalido' }],
    ['abc', { tipo: 'invalido' }],
    ['12x', { tipo: 'invalido' }],
    ['', { tipo: 'vacio' }],
    ['   ', { tipo: 'vacio' }],
  ])('%p', (texto, lectura) => expect(leerValor(texto)).toEqual(lectura));

  // The typed number is compared at two decimals: 5.204 becomes 5.2 and is unchanged, 5.21 is a
  // new value. Without a saved value nothing counts as unchanged, so it is written.
  it.each<[number | undefined, number, boolean]>([
    [undefined, 5, false],
    [5.2, 5.2, true],
    [5.2, 5.204, true],
    [5.2, 5.21, false],
    [5.2, 5.19, false],
  ])('saved %p, typed %p: unchanged %p', (guardado, valor, igual) => expect(sinCambio(guardado, valor)).toBe(igual));
});

describe('rows', () => {
  const mateo = nino('m', 'Mateo', 'García López', 'Sub-10');
  // The 6.3 here is what the chip cases below are measured against.
  const anterior = { nino_id: 'm', valor: 6.3, fecha: '2025-02-03' };

  it('the note: category and the latest earlier result with its unit', () => {
    expect(notaDeFila(mateo, undefined, 'segundos')).toBe('Sub-10');
    expect(notaDeFila(mateo, anterior, 'segundos')).toBe('Sub-10 · última: 6.3 s (03/02)');
    // Without a category the separator goes too, and a unit with no short form is written whole.
    expect(notaDeFila(nino('r', 'Rodrigo', 'Vázquez', null), anterior, 'saltos')).toBe('última: 6.3 saltos (03/02)');
  });

  // Whether a change is good depends on the test: 6.1 after 6.3 is better when less is better and
  // worse otherwise. A worse result gets the same grey tone as an equal one.
  it.each<[string, number | undefined, boolean, string | null, string | null]>([
    ['no saved value', undefined, true, null, null],
    ['equal', 6.3, false, 'igual', 'gris'],
    ['faster, less is better', 6.1, false, '▲ mejoró', 'bueno'],
    ['slower, less is better', 6.5, false, '▼ bajó', 'gris'],
    ['more, more is better', 6.5, true, '▲ mejoró', 'bueno'],
    ['less, more is better', 6.1, true, '▼ bajó', 'gris'],
  ])('the chip: %s', (_caso, guardado, mas, texto, tono) => {
    // A missing chip stays null through the `&&`, so both kinds of case fit one comparison.
    const chip = chipComparacion(guardado, anterior, mas);
    expect(chip && [chip.texto, chip.tono]).toEqual(texto === null ? null : [texto, tono]);
  });

  it('no chip without an earlier result', () => expect(chipComparacion(6, undefined, true)).toBeNull());

  it('a null more-is-better counts as more is better; the description line says which', () => {
    expect(masEsMejor(prueba({ mas_es_mejor: null }))).toBe(true);
    expect(masEsMejor(prueba({ mas_es_mejor: false }))).toBe(false);
    expect(masEsMejor(null)).toBe(true);
    expect(lineaDescripcion(prueba({ descripcion: 'Salida parada.', mas_es_mejor: null }))).toBe('Salida parada. · más es mejor');
    expect(lineaDescripcion(prueba({ descripcion: 'Salida parada.' }))).toBe('Salida parada. · menos es mejor');
    // Without a description there is no line at all, even though the direction is known.
    expect(lineaDescripcion(prueba())).toBeNull();
  });

  it('categories: distinct, sorted, children without one give none; the filter keeps the loaded order', () => {
    const ninos = [
      nino('a', 'A', 'Z', 'Sub-12'),
      nino('b', 'B', 'Y', null),
      nino('c', 'C', 'X', 'Sub-10'),
      nino('d', 'D', 'W', 'Sub-12'),
    ];
    expect(categoriasDe(ninos)).toEqual(['Sub-10', 'Sub-12']);
    expect(filtrarNinos(ninos, 'Sub-12').map((n) => n.id)).toEqual(['a', 'd']);
    expect(filtrarNinos(ninos, null).map((n) => n.id)).toEqual(['a', 'b', 'c', 'd']);
    // A category nobody has gives an empty list, not all the children; null is what means all.
    expect(filtrarNinos(ninos, 'Sub-8')).toEqual([]);
  });

  it("earlier results: each child's first row of those read newest first", () => {
    // The input must already be newest first, as the query orders it: 6.1 is kept for "m" and the
    // older 6.4 ignored. A value that arrives as text, "5.9", becomes a number.
    const m = anterioresDe([
      { nino_id: 'm', valor: 6.1, fecha: '2025-02-03' },
      { nino_id: 's', valor: '5.9', fecha: '2025-02-01' },
      { nino_id: 'm', valor: 6.4, fecha: '2025-01-03' },
    ]);
    expect([...m.values()]).toEqual([
      { nino_id: 'm', valor: 6.1, fecha: '2025-02-03' },
      { nino_id: 's', valor: 5.9, fecha: '2025-02-01' },
    ]);
  });

  it('a kept copy that is not a catalogue is none; rows without an id are left out', () => {
    expect(catalogoDe(null)).toBeNull();
    expect(catalogoDe({ pruebas: [] })).toBeNull();
    // Both lists must be present, but a single bad row does not spoil the rest: the test without
    // an id is dropped, and the child's missing fields are filled with null or an empty surname.
    expect(catalogoDe({ pruebas: [{ nombre: 'x' }, prueba()], ninos: [{ id: 'm', nombre: 'Mateo' }] })).toEqual({
      pruebas: [prueba()],
      ninos: [{ id: 'm', club_id: null, nombre: 'Mateo', apellidos: '', categorias: null, sedes: null }],
    });
  });
});

describe('saving', () => {
  const mateo = nino('m', 'Mateo', 'García López', 'Sub-10');

  // The conflict columns make a second save for the same child, test and day replace the first
  // instead of adding a row. The value is rounded here too: 12.3456 goes out as 12.35.
  it('the write of one result: an upsert on child, test and day, to two decimals, in the child\'s club', () => {
    expect(operacionResultado(mateo, 'p', '2025-03-05', 12.3456, 'u')).toEqual({
      tipo: 'upsert',
      tabla: 'resultados_prueba',
      conflicto: 'nino_id,prueba_id,fecha',
      datos: { club_id: 'club', nino_id: 'm', prueba_id: 'p', fecha: '2025-03-05', valor: 12.35, registrado_por: 'u' },
    });
  });

  // The three problem texts are built once by the real functions and reused in the message cases,
  // so those check how problems are joined, not their wording.
  const valor = problemaDeValor(mateo);
  const check = problemaDeRechazo(
    nino('s', 'Santiago', 'Hernández Cruz', null),
    new ErrorDelServidor('new row for relation "resultados_prueba" violates check constraint "resultados_prueba_valor_check"', '23514'),
  );
  // 42501 is PostgreSQL's code for insufficient privilege; it gets wording of its own, while the
  // check violation, 23514, passes the server's message through.
  const permiso = problemaDeRechazo(nino('l', 'Lucas', 'Torres Ibarra', null), new ErrorDelServidor('denied', '42501'));

  it('the problems name the child', () => {
    expect(valor).toBe('Mateo García López (el número tiene que ser mayor que 0)');
    expect(check).toBe(
      'Santiago Hernández Cruz (new row for relation "resultados_prueba" violates check constraint "resultados_prueba_valor_check")',
    );
    expect(permiso).toBe('Lucas Torres Ibarra (sin permiso para capturarlo)');
  });

  // The queued ones are part of the first number, so 3 and 1 read as three in all. A single queued
  // write changes the sentence for the whole pass. Problems follow the count, and the notice of a
  // stop comes last.
  it.each<[string, number, number, string[], boolean, string]>([
    ['one sent', 1, 0, [], false, '1 resultado guardado.'],
    ['three sent', 3, 0, [], false, '3 resultados guardados.'],
    ['one queued', 1, 1, [], false, '1 guardados en la tableta; se envían con internet.'],
    ['two sent and one queued', 3, 1, [], false, '3 guardados en la tableta; se envían con internet.'],
    ['nothing new', 0, 0, [], false, 'Nada nuevo que guardar.'],
    ['problems only', 0, 0, [valor], false, `No se guardaron 1: ${valor}.`],
    ['two saved beside a check and a refusal', 2, 0, [check, permiso], false, `2 resultados guardados. No se guardaron 2: ${check}; ${permiso}.`],
    ['stopped with nothing handed over', 0, 0, [], true, 'No se pudo guardar. Inténtalo de nuevo.'],
    ['stopped after one and a problem', 1, 0, [valor], true, `1 resultado guardado. No se guardaron 1: ${valor}. No se pudo guardar. Inténtalo de nuevo.`],
  ])('the message: %s', (_caso, entregados, encolados, problemas, fallo, texto) => {
    expect(textoDeGuardado({ entregados, encolados, problemas }, fallo)).toBe(texto);
  });
});
