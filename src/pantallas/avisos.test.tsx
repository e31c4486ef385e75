import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { COBROS, COMUNICADOS, NINOS, USUARIOS } from '../../backend-local/semilla/ids';
import { usarAppDeDemo } from '../../pruebas/principal';
import { separarToques } from '../../pruebas/toques';
import { Almacen, ErrorDeAlmacen, OperacionInvalida, type Fila } from '../almacen';
import { ErrorDeAcceso, ErrorDelServidor, ErrorSinConexion } from '../config';
import { paletaClara } from '../ui/tema';
import {
  _misNinosDe,
  CACHE_AVISOS,
  chipCerrado,
  compartirIguales,
  datosClaveDe,
  DocumentoInvalido,
  hechosClave,
  leerDocumento,
  leToca,
  lineaDeCobro,
  metaDe,
  resumenStaff,
  textoDeRechazo,
  textoDeRepeticion,
} from './avisos';

// The registration page closes at once with what the test asks for (nothing: the back gesture).
let mockRegistroDevuelve: boolean | undefined;
/**
 * The `mock` prefix is required: Jest's hoisting refuses a `jest.mock` factory that refers to
 * outer variables named otherwise.
 */
const mockRegistros: Fila[] = [];
/** Run as the page opens, before it closes: a call it starts, say. */
let mockAlAbrirRegistro: ((props: Fila) => void) | undefined;
jest.mock('./registro_torneo', () => {
  const real = jest.requireActual('./registro_torneo');
  const { useEffect } = jest.requireActual('react');
  const { useCerrarPantalla } = jest.requireActual('../ui/rutas');
  return {
    ...real,
    PantallaRegistroTorneo(props: Fila) {
      const cerrar = useCerrarPantalla();
      // The order inside the effect matters: the props are recorded, then the test's hook may
      // start a call, and the page closes last. The call is therefore under way by the time the
      // tab learns that the page has gone.
      useEffect(() => {
        mockRegistros.push(props);
        mockAlAbrirRegistro?.(props);
        cerrar(mockRegistroDevuelve);
      }, [cerrar, props]);
      return null;
    },
  };
});

const C = COMUNICADOS;

// ---------------------------------------------------------------------------
// Rules

describe('the replay and refusal texts', () => {
  // Either half of the sentence drops out when its count is 0, and with both at 0 there is no text
  // at all, which is null and not an empty string. One and several have their own wording in both
  // halves.
  test.each<[number, number, string | null]>([
    [0, 0, null],
    [1, 0, 'Se envió 1 cambio guardado sin señal.'],
    [3, 0, 'Se enviaron 3 cambios guardados sin señal.'],
    [0, 1, 'El club rechazó 1 cambio (a lo mejor ya había cerrado la fecha).'],
    [1, 2, 'Se envió 1 cambio guardado sin señal. El club rechazó 2 cambios (a lo mejor ya había cerrado la fecha).'],
  ])('%d sent and %d refused: %p', (enviados, rechazados, texto) => {
    expect(textoDeRepeticion({ enviados, rechazados })).toBe(texto);
  });

  // A refusal meant for people is shown up to its first comma; technical ones fall back to the
  // general line. The "Denied" row guards the filter from being too broad: a message with a
  // capital D and code P0001 still reaches the user. Cutting at a leading comma leaves nothing, so
  // that row falls back as well.
  test.each<[string, unknown, string]>([
    ['the message up to its first comma, trimmed', new ErrorDelServidor('  Ya cerró la fecha , el club no recibe más', 'P0001'), 'Ya cerró la fecha'],
    ['a message without comma whole', new ErrorDelServidor('El club cerró el sondeo.', 'P0001'), 'El club cerró el sondeo.'],
    ['a broken rule of the database', new ErrorDelServidor('new row violates row-level security policy for table "x"', '42501'), 'No se pudo guardar tu respuesta.'],
    ['a missing permission', new ErrorDelServidor('permission denied for table comunicado_respuestas', '42501'), 'No se pudo guardar tu respuesta.'],
    ['"Denied" with a capital, as it is', new ErrorDelServidor('Denied by the club, sorry', 'P0001'), 'Denied by the club'],
    ['an empty message', new ErrorDelServidor('', '400'), 'No se pudo guardar tu respuesta.'],
    ['a message that starts with its comma', new ErrorDelServidor(', nada más', '400'), 'No se pudo guardar tu respuesta.'],
    ["the Auth API's message", new ErrorDeAcceso('Sesión vencida, entra otra vez', '401'), 'Sesión vencida'],
    ["a failure of the phone's store", new ErrorDeAlmacen(new Error('quota')), 'No se pudo guardar tu respuesta.'],
    ['no connection without a user', new ErrorSinConexion('Sin conexión'), 'No se pudo guardar tu respuesta.'],
    ['a record the store cannot send', new OperacionInvalida('"tabla" debe ser un texto.'), 'No se pudo guardar tu respuesta.'],
  ])('%s', (_caso, e, texto) => {
    expect(textoDeRechazo(e)).toBe(texto);
  });
});

const nino = (id: string, extra: Fila = {}): Fila => ({ id, nombre: id, apellidos: 'X', categoria_id: null, sede_id: null, ...extra });
/**
 * The two children share neither venue nor category, so a filter that confuses the two fields, or
 * ignores one, picks the wrong child.
 */
const A = nino('a', { sede_id: 'norte', categoria_id: 'sub10' });
const B = nino('b', { sede_id: 'sur', categoria_id: 'sub12' });
const DOS = [A, B];

describe('audience', () => {
  test.each<[string, Fila, readonly Fila[], Set<string> | undefined, string[], boolean]>([
    ['a venue notice: the children of the venue', { alcance: 'sede', sede_id: 'norte' }, DOS, undefined, ['a'], true],
    ['a venue without children here: nobody', { alcance: 'sede', sede_id: 'centro' }, DOS, undefined, [], false],
    ['a venue notice without venue: nobody', { alcance: 'sede', sede_id: null }, [nino('c')], undefined, [], false],
    ['a category notice: the children of its categories', { alcance: 'categorias' }, DOS, new Set(['sub12', 'sub14']), ['b'], true],
    ['a category notice without category rows: nobody', { alcance: 'categorias' }, DOS, undefined, [], false],
    ['a category notice with none of these categories', { alcance: 'categorias' }, DOS, new Set(['sub14']), [], false],
    ['the whole club: everybody', { alcance: 'club' }, DOS, undefined, ['a', 'b'], true],
    ['another alcance is the whole club', { alcance: 'todos' }, DOS, undefined, ['a', 'b'], true],
    ['no alcance is the whole club', {}, [B, A], undefined, ['b', 'a'], true],
    ['staff without children: a club-wide notice, with nobody', { alcance: 'club' }, [], undefined, [], true],
    ['staff without children: no venue notice', { alcance: 'sede', sede_id: 'norte' }, [], undefined, [], false],
  ])('%s', (_caso, com, ninos, destinos, suyos, visto) => {
    // Ids are compared as an ordered list: the case given `[B, A]` must answer b, a, since
    // filtering keeps the order of the children received.
    expect(_misNinosDe(com, ninos, destinos).map((n) => n.id)).toEqual(suyos);
    // Being shown is not the same as having children concerned. Staff without children get an
    // empty list for a club-wide notice and must still see it, whereas a venue or category notice
    // with nobody concerned stays hidden.
    expect(leToca(com, ninos, destinos)).toBe(visto);
  });
});

describe('applying a document', () => {
  // The base document carries just the four required lists. `categorias`, `cobros` and `mis_hijos`
  // are left out on purpose, so a test adds them through `extra` when it needs them, and the
  // older-copy test can use the base as it is.
  const doc = (extra: Fila = {}): Fila => ({
    comunicados: [
      { id: 'c1', alcance: 'club' },
      { id: 'c2', alcance: 'sede', sede_id: 'centro' },
      { id: 'c3', alcance: 'categorias' },
    ],
    ninos: DOS,
    destinos: [{ comunicado_id: 'c3', categoria_id: 'sub10' }],
    respuestas: [
      { comunicado_id: 'c1', nino_id: 'a', respuesta: 'si', comentario: 'Llega tarde' },
      { comunicado_id: 'c1', nino_id: 'b', respuesta: 'no', comentario: '' },
      { comunicado_id: 'c3', nino_id: 'a', respuesta: 'no', comentario: null },
    ],
    ...extra,
  });

  test('keeps the notices the audience lets through, in order, with answers and only non-empty comments', () => {
    const d = leerDocumento(doc({ categorias: [{ id: 'sub10', nombre: 'Sub-10' }], mis_hijos: [{ nino_id: 'a' }] }));
    // c2 goes because neither child belongs to "centro"; c3 stays because its category row names
    // sub10, which is child a's.
    expect(d.comunicados.map((c) => c.id)).toEqual(['c1', 'c3']);
    expect(d.ninos).toEqual(DOS);
    expect(d.respuestas.get('c1')).toEqual(new Map([['a', 'si'], ['b', 'no']]));
    expect(d.comentarios.get('c1')).toEqual(new Map([['a', 'Llega tarde']]));
    // The one comment for c3 is null, so the notice gets no entry at all, not an empty map. For c1
    // the empty text of child b is dropped in the same way.
    expect(d.comentarios.get('c3')).toBeUndefined();
    expect(d.destinos.get('c3')).toEqual(new Set(['sub10']));
    expect(d.categorias).toEqual(new Map([['sub10', 'Sub-10']]));
    expect(d.misHijos).toEqual(new Set(['a']));
  });

  test('an older copy without charges, category names or family applies with empty ones', () => {
    const d = leerDocumento(doc());
    expect(d.cobros.size).toBe(0);
    expect(d.categorias.size).toBe(0);
    expect(d.misHijos.size).toBe(0);
  });

  // Required lists must be present and be lists. An optional one may be missing, as the test above
  // shows, but if present it must have the right shape: `cobros: 'nada'` is refused and not read
  // as empty.
  test.each<[string, unknown]>([
    ['no "ninos"', { ...doc(), ninos: undefined }],
    ['no "respuestas"', { ...doc(), respuestas: undefined }],
    ['"comunicados" that is no list', { ...doc(), comunicados: {} }],
    ['a row that is not one', { ...doc(), destinos: ['c3'] }],
    ['a notice without id', { ...doc(), comunicados: [{ titulo: 'Sin id' }] }],
    ['"cobros" that is no list', { ...doc(), cobros: 'nada' }],
    ['no document at all', null],
  ])('%s cannot be applied', (_caso, d) => {
    expect(() => leerDocumento(d)).toThrow(DocumentoInvalido);
  });

  test('a reload keeps what did not change as it was, so only the changed card is drawn again', () => {
    const antes = leerDocumento(doc({ categorias: [{ id: 'sub10', nombre: 'Sub-10' }] }));
    // Both documents are read separately, so their maps and sets start out as different objects
    // with equal contents. `toBe` then passes for them only if `compartirIguales` put the earlier
    // object back in place.
    const igual = compartirIguales(antes, leerDocumento(doc({ categorias: [{ id: 'sub10', nombre: 'Sub-10' }] })));
    expect(igual.comunicados[0]).toBe(antes.comunicados[0]);
    expect(igual.ninos).toBe(antes.ninos);
    expect(igual.respuestas.get('c1')).toBe(antes.respuestas.get('c1'));
    expect(igual.destinos.get('c3')).toBe(antes.destinos.get('c3'));
    expect(igual.categorias).toBe(antes.categorias);

    // Here c1 loses child b's answer while c3's stays "no". Sharing is decided notice by notice:
    // c1 must get the new map and c3 must keep the old one, even though the outer collection
    // changed.
    const otra = leerDocumento(doc({ respuestas: [{ comunicado_id: 'c1', nino_id: 'a', respuesta: 'no' }, { comunicado_id: 'c3', nino_id: 'a', respuesta: 'no' }] }));
    const cambiada = compartirIguales(antes, otra);
    expect(cambiada.respuestas.get('c1')).not.toBe(antes.respuestas.get('c1'));
    expect(cambiada.respuestas.get('c1')).toEqual(new Map([['a', 'no']]));
    expect(cambiada.respuestas.get('c3')).toBe(antes.respuestas.get('c3'));
  });

  // Both charges have the same notice and child, so they compete for one place in the nested map.
  // Trying both orders shows that the live charge wins by its state and not by coming first or
  // last.
  const pendiente = { comunicado_id: 'c1', nino_id: 'a', estado: 'pendiente', monto: 450 };
  const cancelado = { comunicado_id: 'c1', nino_id: 'a', estado: 'cancelado', monto: 450 };
  test.each<[string, Fila[], string]>([
    ['a cancelled charge before the live one', [cancelado, pendiente], 'pendiente'],
    ['a cancelled charge after the live one', [pendiente, cancelado], 'pendiente'],
    ['a lone cancelled charge', [cancelado], 'cancelado'],
  ])('of several charges for one notice and child, the live one: %s', (_caso, cobros, estado) => {
    expect(leerDocumento(doc({ cobros })).cobros.get('c1')?.get('a')?.estado).toBe(estado);
  });
});

describe('the card', () => {
  const categorias = new Map([
    ['sub10', 'Sub-10'],
    ['sub12', 'Sub-12'],
  ]);

  // The named categories follow the order of the set, sub12 before sub10, not that of the name
  // map. "borrada" has no name there and is skipped; when nothing is left, the place goes together
  // with its separator.
  test.each<[string, Fila, Set<string> | undefined, string]>([
    ['kind, day and month of the event and its place', { tipo: 'torneo', fecha_evento: '2025-03-08T15:00:00+00:00', lugar: 'Cancha Norte' }, undefined, 'Torneo · sáb 8 mar · Cancha Norte'],
    ['without event, the day it was made', { tipo: 'sondeo', creado_en: '2025-03-05T18:00:00+00:00', alcance: 'club' }, undefined, 'Sondeo · 5 mar 2025 · Todo el club'],
    ['neither date nor place: the whole club', { tipo: 'otro', alcance: 'club' }, undefined, 'Aviso · Todo el club'],
    ['a venue notice without place', { alcance: 'sede', sede_id: 's' }, undefined, 'Aviso · Tu sede'],
    ['a category notice: its named categories', { alcance: 'categorias' }, new Set(['sub12', 'sub10', 'borrada']), 'Aviso · Sub-12, Sub-10'],
    ['a category notice without names: no place', { alcance: 'categorias' }, new Set(['borrada']), 'Aviso'],
    ['a date that does not read is left out', { fecha_evento: 'mañana', alcance: 'club' }, undefined, 'Aviso · Todo el club'],
  ])('meta: %s', (_caso, com, destinos, meta) => {
    expect(metaDe(com, destinos, categorias)).toBe(meta);
  });

  // The event's 21:07 UTC is 15:07 in Mexico City, hence "3:07 p.m." below, while the arrival hour
  // is a bare local time and is not shifted. The breakdown mixes a line break and a middle dot, so
  // both separators are exercised.
  const primavera: Fila = {
    tipo: 'torneo',
    fecha_evento: '2025-03-15T21:07:00+00:00',
    hora_llegada: '08:30:00',
    costo: 450,
    fecha_limite_pago: '2025-03-20',
    fecha_limite_respuesta: '2025-03-11',
    que_llevar: 'Agua',
    desglose_costo: 'Inscripción $250\nArbitraje $120 · Medalla $80',
  };
  test.each<[string, Fila, [string, string][]]>([
    [
      'a paid tournament: every fact, "Incluye" last',
      primavera,
      [
        ['Cuándo', '3:07 p.m.'],
        ['Llegar', '8:30 am'],
        ['Cuesta', '$450 por niño'],
        ['Pagar antes del', '20 de marzo'],
        ['Registrar antes del', '11 de marzo'],
        ['Llevar', 'Agua'],
        ['Incluye', 'Inscripción $250, Arbitraje $120, Medalla $80'],
      ],
    ],
    [
      'costo 0: "nada", and neither pay-by nor breakdown',
      { ...primavera, costo: 0, fecha_evento: null, hora_llegada: null, que_llevar: null },
      [
        ['Cuesta', 'nada'],
        ['Contesta antes del', '11 de marzo'],
      ],
    ],
    ['a poll with a cost answers, not registers', { tipo: 'sondeo', costo: 1500, fecha_limite_respuesta: '2025-03-11' }, [['Cuesta', '$1500 por niño'], ['Contesta antes del', '11 de marzo']]],
    ['a cost without breakdown pieces has no "Incluye"', { costo: 100, desglose_costo: ' · \n ' }, [['Cuesta', '$100 por niño']]],
    ['a plain notice with nothing set has no facts', { tipo: 'aviso' }, []],
  ])('key facts: %s', (_caso, com, hechos) => {
    // Pairs are compared in order, as the order of the facts is part of the result. The deadline's
    // label also depends on the notice: the tournament with a cost says "Registrar antes del", the
    // same one at cost 0 says "Contesta antes del", and so does a poll that costs something.
    expect(hechosClave(com).map((h) => [h.etiqueta, h.valor])).toEqual(hechos);
  });

  test('every fact is followed by the gap but "Incluye", which closes them', () => {
    const runs = (com: Fila) => datosClaveDe(paletaClara, com).map((t) => t.texto);
    // Label, value and gap are separate runs of text. The last five show the rule: "Llevar" is
    // followed by its gap, and "Incluye" ends the line without one.
    expect(runs(primavera).slice(-5)).toEqual(['Llevar ', 'Agua', '     ', 'Incluye ', 'Inscripción $250, Arbitraje $120, Medalla $80']);
    expect(runs({ tipo: 'aviso', que_llevar: 'Agua' })).toEqual(['Llevar ', 'Agua', '     ']);
  });

  // 449.5 is shown as $450, so amounts on this line are rounded to whole pesos. A cancelled charge
  // gives no line, exactly like having no charge.
  test.each<[Fila | undefined, { texto: string; pagado: boolean } | null]>([
    [{ estado: 'pendiente', monto: 450 }, { texto: 'Cobro de $450 pendiente · se paga en Pagos.', pagado: false }],
    [{ estado: 'pagado', monto: 449.5 }, { texto: 'Cobro de $450 pagado.', pagado: true }],
    [{ estado: 'cancelado', monto: 450 }, null],
    [undefined, null],
  ])('the charge line of %j', (cobro, linea) => {
    expect(lineaDeCobro(cobro)).toEqual(linea);
  });

  test.each<[string | undefined, boolean, string]>([
    ['si', true, 'Dijiste que sí'],
    ['no', true, 'Dijiste que no'],
    ['si', false, 'Va'],
    ['no', false, 'No va'],
    [undefined, true, 'Sin contestar'],
  ])('a closed row answered %p (poll %p) shows %p', (r, sondeo, texto) => {
    expect(chipCerrado(r, sondeo).texto).toBe(texto);
  });
});

describe('the staff summary', () => {
  // Beto's category has no name in the map below and Carla has none at all, so both rows show the
  // name alone, without the dot and category that Ana's row has.
  const otros = [
    nino('1', { nombre: 'Ana', apellidos: 'Zamora', categoria_id: 'sub10' }),
    nino('2', { nombre: 'Beto', apellidos: 'Ávila', categoria_id: 'sub12' }),
    nino('3', { nombre: 'Carla', apellidos: 'Cruz' }),
  ];
  const categorias = new Map([['sub10', 'Sub-10']]);

  test('3 children, one "si" and one "no": the counts, the chips and unanswered first', () => {
    const r = resumenStaff(otros, new Map([['1', 'si'], ['2', 'no']]), undefined, false, categorias);
    expect([r.respondieron, r.total]).toEqual([2, 3]);
    expect(r.chips).toEqual([
      { texto: '1 sí van', tono: 'bueno' },
      { texto: '1 no van', tono: 'gris' },
      { texto: '1 sin contestar', tono: 'atencion' },
    ]);
    // Unanswered children come first whatever their surname, then the answered ones by surname.
    // Zamora precedes Ávila because Z is code 90 and Á is code 193.
    expect(r.filas.map((f) => [f.texto, f.contesto, f.respuesta.texto])).toEqual([
      ['Carla Cruz', false, 'Sin contestar'],
      ['Ana Zamora · Sub-10', true, 'Va'],
      ['Beto Ávila', true, 'No va'],
    ]);
    expect(r.filas.every((f) => f.cobro === null)).toBe(true);
  });

  test('only the other children count: the family\'s answered child and an inactive child\'s answer do not', () => {
    // "fam" is the family's own child, "baja" an inactive child: neither is among the others.
    const respuestas = new Map([['fam', 'si'], ['baja', 'si'], ['3', 'si']]);
    // Three answers go in, but one belongs to a child in the list. The result is therefore 1 of 3,
    // with 3 − 1 = 2 unanswered; counting the size of the answers map would wrongly report
    // everyone as done.
    const r = resumenStaff(otros, respuestas, undefined, true, categorias);
    expect([r.respondieron, r.total]).toEqual([1, 3]);
    expect(r.chips.map((c) => c.texto)).toEqual(['1 les interesa', '0 no les interesa', '2 sin contestar']);
    expect(r.filas.at(-1)!.respuesta.texto).toBe('Le interesa');
  });

  test('every child answered: no "sin contestar" chip; a poll\'s "no" reads "No va"', () => {
    const r = resumenStaff(otros.slice(0, 1), new Map([['1', 'no']]), undefined, true, categorias);
    // The yes and no chips stay even at 0, whereas the unanswered chip disappears at 0.
    expect(r.chips.map((c) => c.texto)).toEqual(['0 les interesa', '1 no les interesa']);
    expect(r.filas[0].respuesta).toEqual({ texto: 'No va', tono: 'gris' });
  });

  test('inside a group by surname and name in code units: "Ávila" after "Zamora", upper case before lower', () => {
    const grupo = [
      nino('1', { nombre: 'Beto', apellidos: 'Ávila' }),
      nino('2', { nombre: 'Ana', apellidos: 'Zamora' }),
      nino('3', { nombre: 'Ana', apellidos: 'de la Cruz' }),
      nino('4', { nombre: 'Ana', apellidos: 'Cruz' }),
      nino('5', { nombre: 'Bea', apellidos: 'Cruz' }),
    ];
    // By code unit C is 67, Z 90, d 100 and Á 193, which gives Cruz, Zamora, de la Cruz, Ávila.
    // The two named Cruz are then settled by first name, Ana before Bea. A locale-aware comparison
    // would give another order.
    expect(resumenStaff(grupo, new Map(), undefined, false, categorias).filas.map((f) => f.nino.id)).toEqual(['4', '5', '2', '3', '1']);
  });

  test('with charges: "Pagado", "Cobro pendiente", nothing for a cancelled one or none', () => {
    const cobros = new Map<string, Fila>([
      ['1', { estado: 'pagado' }],
      ['2', { estado: 'pendiente' }],
      ['3', { estado: 'cancelado' }],
    ]);
    const r = resumenStaff(otros, new Map([['1', 'si'], ['2', 'si'], ['3', 'si']]), cobros, false, categorias);
    // Keyed by child id so that this test is about the charge chip alone and does not depend on
    // the row order.
    expect(Object.fromEntries(r.filas.map((f) => [f.nino.id, f.cobro]))).toEqual({
      '1': { texto: 'Pagado', tono: 'bueno' },
      '2': { texto: 'Cobro pendiente', tono: 'atencion' },
      '3': null,
    });
  });
});

// ---------------------------------------------------------------------------
// The tab against the demo club

const LAURA = 'laura.mendez@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';
const MONICA = 'monica.herrera@velmora.test';
const ALEJANDRO = 'alejandro.torres@velmora.test';

const app = usarAppDeDemo();
const toques = separarToques();

beforeEach(() => {
  mockRegistroDevuelve = undefined;
  // Emptied in place because the mocked page keeps pushing to this same array.
  mockRegistros.length = 0;
});

/**
 * Scoped to this tab because other tabs are mounted beside it and could match the same texts. It
 * is a function, like `tarjeta` below, so each use searches the tree as it is at that moment and
 * not one from before a reload.
 */
const pagina = () => within(screen.getByTestId('pagina-avisos'));
const tarjeta = (id: string) => within(screen.getByTestId(`aviso-${id}`));
// The calendar tab, built beside this one, reads notices and children of its own.
const DEL_CALENDARIO = new Set(['id,titulo,texto,fecha_evento,costo', 'categoria_id,sede_id']);
/**
 * The log holds the reads of the whole app. Dropping the calendar's two column lists leaves a
 * count of `comunicados` that rises by one for each load of this tab, which the reload tests below
 * depend on.
 */
const leidas = (ruta: string) =>
  app.b.registro().filter((r) => r.metodo === 'GET' && r.ruta === `/rest/v1/${ruta}` && !DEL_CALENDARIO.has(String(r.consulta.select)));
const respuestaGuardada = (comunicado_id: string, nino_id: string) =>
  app.b.tabla('comunicado_respuestas').find((f) => f.comunicado_id === comunicado_id && f.nino_id === nino_id);

/** Signs in, goes to Avisos and waits for its first load. */
async function abrirAvisos(email: string) {
  await app.abrirComo(email);
  toques.espaciar();
  fireEvent.press(screen.getByTestId('pestana-Avisos'));
  // The tab counts as open once its loading indicator has gone; without this wait the callers
  // would query cards that are not drawn yet.
  await waitFor(() => expect(pagina().queryByLabelText('Cargando')).toBeNull());
}

/** Waits for the local backend and the screen to settle. */
const enReposo = () => act(() => app.b.enReposo());

/** A load after the start's: by then the club's settings let a parent keep a copy on the phone. */
async function recargar() {
  await app.volverAlFrente();
  await enReposo();
}

describe('loading', () => {
  test('the seven reads, with their filters, order and limit; the inactive notice only the app leaves out', async () => {
    await abrirAvisos(LAURA);
    const consulta = (ruta: string) => leidas(ruta)[0].consulta;
    expect(consulta('comunicados')).toEqual({
      select:
        'id,titulo,texto,fecha_evento,costo,pide_respuesta,alcance,sede_id,creado_en,tipo,lugar,hora_llegada,que_llevar,fecha_limite_respuesta,desglose_costo,fecha_limite_pago',
      activo: 'eq.true',
      order: 'creado_en.desc.nullslast',
      limit: '60',
    });
    // The home tab, built beside this one, reads its own children too.
    expect(leidas('ninos').map((l) => l.consulta)).toContainEqual({
      select: 'id,nombre,apellidos,categoria_id,sede_id,foto_url',
      activo: 'eq.true',
      order: 'apellidos.desc.nullslast',
    });
    expect(consulta('comunicado_categorias')).toEqual({ select: 'comunicado_id,categoria_id' });
    expect(consulta('comunicado_respuestas')).toEqual({ select: 'comunicado_id,nino_id,respuesta,comentario' });
    expect(consulta('categorias')).toEqual({ select: 'id,nombre' });
    expect(consulta('tutores_ninos')).toEqual({ select: 'nino_id', tutor_id: `eq.${USUARIOS.laura}` });
    // The payments tab, built beside this one, reads its own charges too.
    const cobrosDeAvisos = leidas('cobros').filter((l) => 'comunicado_id' in l.consulta);
    // Told apart by the filter itself: this tab's query restricts `comunicado_id`, so the presence
    // of that key picks it out. Comparing the whole list also proves that the read was made once.
    expect(cobrosDeAvisos.map((l) => l.consulta)).toEqual([{ select: 'comunicado_id,nino_id,estado,monto', comunicado_id: 'not.is.null' }]);

    // Without the app's filter the backend gives the inactive notice too.
    expect(app.b.tabla('comunicados').some((f) => f.id === C.retirado && f.activo === false)).toBe(true);
    for (const visto of [C.torneoPrimavera, C.sondeoCampamento, C.junta, C.festival, C.sondeoPlayera]) {
      expect(screen.getByTestId(`aviso-${visto}`)).toBeTruthy();
    }
    // One is left out by the `activo` filter of the query, the others by the audience rules once
    // the rows have arrived. Both steps have to work for this loop to pass.
    for (const oculto of [C.retirado, C.copaSur, C.avisoSur, C.sinCategorias]) {
      expect(screen.queryByTestId(`aviso-${oculto}`)).toBeNull();
    }
  });

  test('newest first, and the copy kept on the phone is the document as read', async () => {
    await abrirAvisos(LAURA);
    // A second load is needed here, since the copy is not kept until the club's settings are known
    // to allow it.
    await recargar();
    const orden = screen.getAllByTestId(/^aviso-/).map((v) => v.props.testID);
    expect(orden).toEqual([C.torneoPrimavera, C.sondeoCampamento, C.junta, C.festival, C.sondeoPlayera].map((id) => `aviso-${id}`));
    const copia = await Almacen.leerCache<Record<string, Fila[]>>(CACHE_AVISOS);
    expect(Object.keys(copia!).sort()).toEqual(['categorias', 'cobros', 'comunicados', 'destinos', 'mis_hijos', 'ninos', 'respuestas']);
    // This notice is hidden from the account on screen and is still in the copy. What is stored
    // are the rows as read, and the audience is applied again each time the copy is opened.
    expect(copia!.comunicados.map((f) => f.id)).toContain(C.copaSur);
  });

  test('offline: the last copy under the strip, and the app opened again offline shows it too', async () => {
    await abrirAvisos(LAURA);
    await recargar();
    app.b.cortar('rest');
    await app.volverAlFrente();
    await waitFor(() => expect(pagina().getByText('Sin internet: estás viendo lo último que se guardó en este aparato.')).toBeTruthy());
    expect(screen.getByTestId(`aviso-${C.torneoPrimavera}`)).toBeTruthy();

    // Until here the rows could have come from memory. After a restart with the network still cut,
    // the cards can come only from the copy on the phone.
    await app.reiniciar();
    toques.espaciar();
    fireEvent.press(screen.getByTestId('pestana-Avisos'));
    await waitFor(() => expect(pagina().getByText('Sin internet: estás viendo lo último que se guardó en este aparato.')).toBeTruthy());
    expect(screen.getByTestId(`aviso-${C.torneoPrimavera}`)).toBeTruthy();
  });
});

describe('answers', () => {
  test('a poll answered "Sí": shown at once, the upsert as sent, the row with her id; a comment, then an empty one', async () => {
    await abrirAvisos(LAURA);
    const sondeo = () => tarjeta(C.sondeoCampamento);
    fireEvent.press(sondeo().getByRole('radio', { name: 'Sí' }));
    // Checked right after the press, with no wait in between: the choice shows before the server
    // has answered.
    expect(sondeo().getByRole('radio', { name: 'Sí' })).toBeChecked();
    expect(await screen.findByText('Guardado. El club ya lo ve.')).toBeTruthy();
    const envio = app.b.registro().find((r) => r.metodo === 'POST' && r.ruta === '/rest/v1/comunicado_respuestas')!;
    // The conflict columns and the merge preference turn this insert into an upsert on notice and
    // child, so answering again replaces the earlier row and does not add a second one.
    expect(envio.consulta.on_conflict).toBe('comunicado_id,nino_id');
    expect(envio.cabeceras.prefer).toContain('resolution=merge-duplicates');
    expect(envio.cuerpo).toEqual({
      comunicado_id: C.sondeoCampamento,
      nino_id: NINOS.diego,
      respuesta: 'si',
      comentario: null,
      respondido_por: USUARIOS.laura,
    });
    expect(respuestaGuardada(C.sondeoCampamento, NINOS.diego)).toMatchObject({ respuesta: 'si', respondido_por: USUARIOS.laura });

    // The label is a parameter because the button changes its name: it invites a comment while
    // there is none, and then reads as the comment itself.
    const comentar = async (etiqueta: string, texto: string) => {
      toques.espaciar();
      fireEvent.press(sondeo().getByRole('button', { name: etiqueta }));
      fireEvent.changeText(await screen.findByLabelText('Llega tarde, se va antes…'), texto);
      fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
      await enReposo();
    };
    // The spaces around the text are trimmed before saving. The answer "si" has to survive, as a
    // comment is saved in the same row as the answer.
    await comentar('Agregar un comentario para el club', '  Llega 10 minutos tarde ');
    expect(respuestaGuardada(C.sondeoCampamento, NINOS.diego)).toMatchObject({ respuesta: 'si', comentario: 'Llega 10 minutos tarde' });
    expect(sondeo().getByText('Llega 10 minutos tarde')).toBeTruthy();

    await comentar('Llega 10 minutos tarde', '');
    // Clearing the field stores null and not an empty text, and the button goes back to its
    // invitation, while the answer stays.
    expect(respuestaGuardada(C.sondeoCampamento, NINOS.diego)).toMatchObject({ respuesta: 'si', comentario: null });
    expect(sondeo().getByRole('button', { name: 'Agregar un comentario para el club' })).toBeTruthy();
  });

  test('without signal the answer is queued; the next return to the app sends it and says so', async () => {
    await abrirAvisos(LAURA);
    app.b.cortar('rest');
    const diego = () => within(tarjeta(C.festival).getByTestId(`fila-${NINOS.diego}`));
    fireEvent.press(diego().getByRole('radio', { name: 'No va' }));
    expect(await screen.findByText('Sin señal: se enviará solo cuando vuelva internet.')).toBeTruthy();
    // One operation waits in the queue while the card already shows the choice, so the user sees
    // the answer before the club has it.
    expect(await Almacen.pendientes()).toBe(1);
    expect(diego().getByRole('radio', { name: 'No va' })).toBeChecked();

    // The connection comes back first and the return to the app second, because it is this return
    // that makes the queue go out. The count of 0 at the end shows that a sent operation is also
    // removed.
    app.b.restablecer();
    await app.volverAlFrente();
    expect(await screen.findByText('Se envió 1 cambio guardado sin señal.')).toBeTruthy();
    expect(respuestaGuardada(C.festival, NINOS.diego)).toMatchObject({ respuesta: 'no', respondido_por: USUARIOS.laura });
    expect(await Almacen.pendientes()).toBe(0);
  });

  test('a refusal shows its message up to the comma and the reload puts the server\'s answer back', async () => {
    await abrirAvisos(LAURA);
    app.b.rechazarSiguiente({
      metodo: 'POST',
      ruta: '/rest/v1/comunicado_respuestas',
      estado: 400,
      cuerpo: { code: 'P0001', message: 'El club ya cerró este sondeo, gracias', details: null, hint: null },
    });
    // Taken before the press, so `antes + 1` below means exactly one reload caused by the refusal.
    const antes = leidas('comunicados').length;
    fireEvent.press(tarjeta(C.sondeoCampamento).getByRole('radio', { name: 'No' }));
    expect(await screen.findByText('El club ya cerró este sondeo')).toBeTruthy();
    await enReposo();
    expect(leidas('comunicados').length).toBe(antes + 1);
    // The press had marked "No" at once. Finding it unmarked shows that the reload replaced the
    // optimistic value with the server's state, in which there is no answer.
    expect(tarjeta(C.sondeoCampamento).getByRole('radio', { name: 'No' })).not.toBeChecked();
    expect(respuestaGuardada(C.sondeoCampamento, NINOS.diego)).toBeUndefined();
  });

  test("a deadline that passed while the tab was open: the backend's refusal, then the notice shows closed", async () => {
    await abrirAvisos(LAURA);
    // The row changes in the backend alone, so the tab still holds the old deadline and offers its
    // buttons. That is what lets the press below reach the server and be refused.
    app.b.actualizar('comunicados', { id: C.sondeoCampamento }, { fecha_limite_respuesta: '2000-01-01' });
    fireEvent.press(tarjeta(C.sondeoCampamento).getByRole('radio', { name: 'Sí' }));
    expect(await screen.findByText('Ya cerró la fecha para contestar')).toBeTruthy();
    await enReposo();
    expect(tarjeta(C.sondeoCampamento).getByText('SIN CONTESTAR')).toBeTruthy();
    expect(tarjeta(C.sondeoCampamento).getByText('CERRADO')).toBeTruthy();
    expect(tarjeta(C.sondeoCampamento).queryByRole('radio')).toBeNull();
  });

  test("a failure of the phone's store while queueing: never \"queued\", and the tab reloads", async () => {
    await abrirAvisos(LAURA);
    await recargar();
    app.b.cortar('rest');
    // The store's stand-in is itself a mock: its own implementation comes back at the end.
    const guardar = AsyncStorage.setItem as jest.Mock;
    const original = guardar.getMockImplementation()!;
    // Only keys that start with `cola_` fail. Other writes go to the original implementation, so
    // the saved copy keeps working and the reload has something to show.
    guardar.mockImplementation((k: string, v: string) => (k.startsWith('cola_') ? Promise.reject(new Error('lleno')) : original(k, v)));
    try {
      const antes = leidas('comunicados').length;
      fireEvent.press(tarjeta(C.sondeoCampamento).getByRole('radio', { name: 'Sí' }));
      expect(await screen.findByText('No se pudo guardar tu respuesta.')).toBeTruthy();
      expect(screen.queryByText('Sin señal: se enviará solo cuando vuelva internet.')).toBeNull();
      // The reload runs (offline, it shows the copy): the answer that was never kept goes.
      await waitFor(() => expect(pagina().getByText('Sin internet: estás viendo lo último que se guardó en este aparato.')).toBeTruthy());
      // The count cannot prove the reload here: with the connection cut no read reaches the
      // backend, so it stays the same. The offline strip awaited above is the evidence that a load
      // ran.
      expect(leidas('comunicados').length).toBe(antes);
      expect(tarjeta(C.sondeoCampamento).getByRole('radio', { name: 'Sí' })).not.toBeChecked();
      expect(await Almacen.pendientes()).toBe(0);
    } finally {
      guardar.mockImplementation(original);
    }
  });
});

describe('cards for each account', () => {
  test("Laura: her son registered with his pending charge, her daughter to register, the closed poll's answer", async () => {
    await abrirAvisos(LAURA);
    const torneo = tarjeta(C.torneoPrimavera);
    expect(torneo.getByRole('button', { name: 'Registrado ✓' })).toBeTruthy();
    expect(torneo.getByText('Cobro de $450 pendiente · se paga en Pagos.')).toBeTruthy();
    // Exactly one, because the registered son has "Registrado ✓" in place of this button and just
    // the daughter is left to register.
    expect(torneo.getAllByRole('button', { name: 'Registrar' })).toHaveLength(1);
    expect(torneo.getByText('¿Qué pasa al registrar?')).toBeTruthy();
    expect(torneo.queryByText(/ya contestaron$/)).toBeNull();
    expect(torneo.queryByRole('radio')).toBeNull();

    const playera = tarjeta(C.sondeoPlayera);
    expect(playera.getByText('CERRADO')).toBeTruthy();
    expect(playera.getByText('DIJISTE QUE NO')).toBeTruthy();
    expect(playera.getByText('Ya tiene una del año pasado, gracias.')).toBeTruthy();
    // Once the poll is closed the comment is still readable but is no longer a button, so it
    // cannot be edited.
    expect(playera.queryByRole('button', { name: 'Ya tiene una del año pasado, gracias.' })).toBeNull();
    expect(playera.getByText(/^Cerró el \d+ de [a-z]+$/)).toBeTruthy();
    expect(playera.getByText('¿Qué es un sondeo?')).toBeTruthy();

    // The meeting asks nothing: no footer.
    expect(tarjeta(C.junta).queryByText('Diego')).toBeNull();
  });

  test('Jorge: the counts of his children, unanswered first, no charge chip, no notice of another venue', async () => {
    await abrirAvisos(JORGE);
    const festival = tarjeta(C.festival);
    expect(festival.getByText('3 de 10 niños ya contestaron')).toBeTruthy();
    expect(festival.getByText('2 SÍ VAN')).toBeTruthy();
    expect(festival.getByText('1 NO VAN')).toBeTruthy();
    expect(festival.getByText('7 SIN CONTESTAR')).toBeTruthy();
    // The anchored pattern takes the chip of each row and not the counting chip "7 SIN CONTESTAR".
    // Matches come in tree order, so the list also proves that the 10 − 3 = 7 unanswered rows
    // stand before the three answered ones.
    const chips = festival.getAllByText(/^(SIN CONTESTAR|VA|NO VA)$/).map((t) => t.props.children);
    expect(chips).toEqual([...Array(7).fill('SIN CONTESTAR'), 'VA', 'VA', 'NO VA']);
    expect(festival.getByText('Diego Méndez Ruiz · Sub-10')).toBeTruthy();

    const campamento = tarjeta(C.sondeoCampamento);
    expect(campamento.getByText('5 de 10 niños ya contestaron')).toBeTruthy();
    expect(campamento.getByText('4 LES INTERESA')).toBeTruthy();

    expect(tarjeta(C.torneoPrimavera).getByText('2 de 10 niños ya contestaron')).toBeTruthy();
    // The coach sees who answered but nothing about charges, neither paid nor pending.
    expect(pagina().queryByText(/^(PAGADO|COBRO PENDIENTE)$/)).toBeNull();
    expect(screen.queryByTestId(`aviso-${C.avisoSur}`)).toBeNull();
    expect(screen.queryByTestId(`aviso-${C.sondeoPlayera}`)).toBeNull();
    expect(pagina().queryByRole('radio')).toBeNull();
  });

  test("Mónica: who paid the tournament and who still owes it; a second registration's cancelled charge does not count", async () => {
    await abrirAvisos(MONICA);
    const torneo = tarjeta(C.torneoPrimavera);
    expect(torneo.getByText('PAGADO')).toBeTruthy();
    expect(torneo.getByText('COBRO PENDIENTE')).toBeTruthy();
    expect(tarjeta(C.copaSur).getAllByText('COBRO PENDIENTE')).toHaveLength(1);
    expect(tarjeta(C.copaSur).getAllByText('PAGADO')).toHaveLength(1);
    // Confirms that the cancelled charge really is in the data; otherwise the single chips counted
    // above would prove nothing about ignoring it.
    expect(app.b.tabla('cobros').find((f) => f.id === COBROS.copaSurAndresCancelado)!.estado).toBe('cancelado');
  });

  test("Alejandro: his child's row above the others' summary", async () => {
    await abrirAvisos(ALEJANDRO);
    const festival = tarjeta(C.festival);
    expect(festival.getByRole('radio', { name: 'Va' })).toBeChecked();
    expect(festival.getByText('5 de 24 niños ya contestaron')).toBeTruthy();
    // One pattern matches both the child's name and the count line, so the order of the results is
    // their order on screen: the family's row first, the summary of the others after it.
    const textos = festival.getAllByText(/^(Lucas|\d+ de 24 niños ya contestaron)$/).map((t) => t.props.children);
    expect(textos).toEqual(['Lucas', '5 de 24 niños ya contestaron']);
  });
});

describe('the registration page', () => {
  test('opened from the row with the state of the moment; the back gesture leaves the tab as it was, true reloads it', async () => {
    await abrirAvisos(LAURA);
    const antes = leidas('comunicados').length;
    fireEvent.press(tarjeta(C.torneoPrimavera).getByRole('button', { name: 'Cobro de $450 pendiente · se paga en Pagos.' }));
    await enReposo();
    expect(mockRegistros).toHaveLength(1);
    expect(mockRegistros[0]).toMatchObject({
      comunicado: expect.objectContaining({ id: C.torneoPrimavera, costo: 450 }),
      nino: expect.objectContaining({ id: NINOS.diego }),
      yaRegistrado: true,
      cobro: { comunicado_id: C.torneoPrimavera, nino_id: NINOS.diego, estado: 'pendiente', monto: 450 },
      comentario: null,
    });
    expect(leidas('comunicados').length).toBe(antes);

    // From here the page closes with true, which tells the tab that something was saved. Without
    // the reload that follows, the card would keep showing the child as unregistered.
    mockRegistroDevuelve = true;
    toques.espaciar();
    fireEvent.press(tarjeta(C.torneoPrimavera).getByRole('button', { name: 'Registrar' }));
    await enReposo();
    expect(mockRegistros[1]).toMatchObject({ nino: expect.objectContaining({ id: NINOS.sofia }), yaRegistrado: false, cobro: null });
    await waitFor(() => expect(leidas('comunicados').length).toBe(antes + 1));
  });

  test.each<[string, boolean]>([
    ['succeeds', true],
    ['fails', false],
  ])('a call started on the page that was then left reloads the tab once it settles (it %s), not before', async (_caso, bien) => {
    await abrirAvisos(LAURA);
    const antes = leidas('comunicados').length;
    // A promise runs its executor synchronously, so the real function has replaced this
    // placeholder before the page is opened.
    let terminar: () => void = () => {};
    const llamada = new Promise<void>((ok, mal) => {
      terminar = bien ? ok : () => mal(new Error('sin red'));
    });
    // Gives the rejecting case a handler of its own, so that the failure does not surface as an
    // unhandled rejection and break the run.
    llamada.catch(() => {});
    mockRegistroDevuelve = undefined;
    mockAlAbrirRegistro = (props) => (props.alLlamar as (p: Promise<unknown>) => void)(llamada);
    try {
      toques.espaciar();
      fireEvent.press(tarjeta(C.torneoPrimavera).getByRole('button', { name: 'Registrar' }));
      await enReposo();
      // A short pause in which a premature reload would have time to show up in the log, making
      // the unchanged count below meaningful.
      await act(() => new Promise((ok) => setTimeout(ok, 50)));
      expect(leidas('comunicados').length).toBe(antes);
      await act(async () => terminar());
      await waitFor(() => expect(leidas('comunicados').length).toBe(antes + 1));
      await enReposo();
      // Checked again once everything is quiet: `waitFor` stops at the first match, so a second
      // reload could otherwise go unnoticed.
      expect(leidas('comunicados').length).toBe(antes + 1);
    } finally {
      mockAlAbrirRegistro = undefined;
    }
  });
});

describe('loads and failures that must not mislead', () => {
  test("a replay the phone's store fails shows no bar, and the reads go on", async () => {
    // Installed before signing in, because the replay runs as part of the first load.
    jest.spyOn(Almacen, 'procesarCola').mockRejectedValue(new ErrorDeAlmacen(new Error('lleno')));
    await abrirAvisos(LAURA);
    expect(screen.getByTestId(`aviso-${C.torneoPrimavera}`)).toBeTruthy();
    expect(screen.queryByTestId('barra-mensaje')).toBeNull();
  });

  // Lacks `ninos`, which a document must have, so it cannot be applied. The tab has to treat it
  // like having no copy and not stop on the error.
  const VIEJA = JSON.stringify({ comunicados: [{ id: 'x', titulo: 'Viejo' }], destinos: [], respuestas: [] });
  test.each<[string, string | null, () => void]>([
    ['no copy at all', null, () => {}],
    ['an older copy without "ninos"', VIEJA, () => {}],
    ['a store that fails to read it', VIEJA, () => jest.spyOn(Almacen, 'leerCache').mockRejectedValue(new Error('roto'))],
  ])('offline, %s: the empty offline line, never the spinner', async (_caso, copia, preparar) => {
    // Written straight to storage under the key of this user and this cache, before signing in, so
    // that the first load finds it. The network is cut before that load too, which leaves the copy
    // as the one possible source.
    if (copia !== null) await AsyncStorage.setItem(`cache_${USUARIOS.laura}_${CACHE_AVISOS}`, copia);
    preparar();
    app.b.cortar('rest');
    await abrirAvisos(LAURA);
    expect(pagina().getByText('Sin internet y sin avisos guardados.')).toBeTruthy();
    expect(pagina().getByText('Sin internet: estás viendo lo último que se guardó en este aparato.')).toBeTruthy();
  });

  test('a load that reached the server shows as fresh when its copy cannot be saved', async () => {
    // Saving the copy is a side step of a load that already has its rows. If its failure counted
    // as a failed load, the tab would wrongly claim to be offline.
    jest.spyOn(Almacen, 'guardarCache').mockRejectedValue(new ErrorDeAlmacen(new Error('lleno')));
    await abrirAvisos(LAURA);
    expect(screen.getByTestId(`aviso-${C.torneoPrimavera}`)).toBeTruthy();
    expect(pagina().queryByText('Sin internet: estás viendo lo último que se guardó en este aparato.')).toBeNull();
  });

  test('only the newest load started applies: an older one ending later does not bring older rows back', async () => {
    await abrirAvisos(LAURA);
    // The next load reads the notices at once and then waits for the category names.
    app.b.retrasar('/rest/v1/categorias', 1500, { veces: 1 });
    const antes = leidas('comunicados').length;
    await app.volverAlFrente();
    // Waits until the slow load has read its notices, and only then is the new one inserted. The
    // slow load therefore holds rows without it, which is the stale result this test needs.
    await waitFor(() => expect(leidas('comunicados').length).toBe(antes + 1));
    await act(() => new Promise((ok) => setTimeout(ok, 100)));
    app.b.insertar('comunicados', { id: '00000000-0000-4000-8030-000000000099', titulo: 'Aviso de último minuto', creado_en: '2099-01-01T00:00:00Z' });
    await app.volverAlFrente();
    expect(await screen.findByTestId('aviso-00000000-0000-4000-8030-000000000099')).toBeTruthy();
    // 1700 ms outlasts the 1500 ms delay, so the older load has finished by now. Had it been
    // applied, its rows would have replaced the newer ones and the inserted notice would be gone.
    await act(() => new Promise((ok) => setTimeout(ok, 1700)));
    await enReposo();
    expect(screen.getByTestId('aviso-00000000-0000-4000-8030-000000000099')).toBeTruthy();
  });
});
