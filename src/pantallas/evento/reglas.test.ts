/*
 * Checks the event screen's rules as plain functions, with nothing rendered and no server. Most
 * cases are tables: each row gives an input and the exact result, so changing a Spanish text in
 * the rules means changing it here too. Roles and event go through `banderas` first, and the block
 * order and the plan section are then tested on the flags it returns, so a wrong flag also shows
 * up there. The tests share constant data and small builders but no changing state, and can run in
 * any order.
 */
import { fechaLocal } from '../../fechas';
import {
  accionCancelacion,
  banderas,
  bloquesDe,
  chipAsistencia,
  chipConvocatoria,
  idsDeSemaforo,
  indiceOtraSede,
  jugadoresDePizarra,
  leerMarcador,
  leerMinutos,
  lineaDelEvento,
  listasConvocatoria,
  notaMensual,
  rangoDelMes,
  respuestaDe,
  seccionPlan,
  textoCancelado,
  textoConfirmarFin,
  textoOtrasCategorias,
  textoParticipacion,
  textoPendientes,
  textoRechazo,
  textoRepeticion,
  textoSesionesMes,
  tipoEventoDe,
  tituloBarra,
  tituloCancelar,
  type Candidato,
  type Fila,
} from './reglas';

describe('who is looking', () => {
  // Each row is a set of roles and the flags it must give. Being staff on the pitch beats being a
  // parent: 'papa' with 'entrenador' is not `soloPapa`, while 'papa' with 'tesorero' is. No roles
  // at all gives no flag.
  test.each<[string[], { esStaff: boolean; gestionaPartido: boolean; soloPapa: boolean }]>([
    [['admin'], { esStaff: true, gestionaPartido: true, soloPapa: false }],
    [['entrenador'], { esStaff: true, gestionaPartido: true, soloPapa: false }],
    [['staff_medico'], { esStaff: true, gestionaPartido: false, soloPapa: false }],
    // The treasurer is no staff on the pitch, and with "papa" is only a parent here.
    [['tesorero'], { esStaff: false, gestionaPartido: false, soloPapa: false }],
    [['papa', 'tesorero'], { esStaff: false, gestionaPartido: false, soloPapa: true }],
    [['papa'], { esStaff: false, gestionaPartido: false, soloPapa: true }],
    [['papa', 'entrenador'], { esStaff: true, gestionaPartido: true, soloPapa: false }],
    [[], { esStaff: false, gestionaPartido: false, soloPapa: false }],
  ])('%j', (roles, esperado) => {
    // With no event the three event flags must be false, not undefined. `toMatchObject` ignores
    // fields that are not listed, so `esPapa` is not checked here.
    expect(banderas(roles, null)).toMatchObject({ ...esperado, esPartido: false, esEntrenamiento: false, cancelado: false });
  });

  // An event counts as cancelled just for the boolean true; the text 'true' leaves the flag false.
  test('the event flags', () => {
    expect(banderas([], { tipo: 'partido', cancelado: true })).toMatchObject({ esPartido: true, esEntrenamiento: false, cancelado: true });
    expect(banderas([], { tipo: 'entrenamiento', cancelado: 'true' })).toMatchObject({ esEntrenamiento: true, cancelado: false });
  });

  // The kind and the title are decided separately: 'torneo' and 'sondeo' keep their own kind but
  // share the title EVENTO. 'reunion' plays the part of a kind the app does not know, which falls
  // back to 'aviso'.
  test.each([
    ['entrenamiento', 'entrenamiento', 'ENTRENAMIENTO'],
    ['partido', 'partido', 'PARTIDO'],
    ['torneo', 'torneo', 'EVENTO'],
    ['sondeo', 'sondeo', 'EVENTO'],
    ['reunion', 'aviso', 'EVENTO'],
  ])('kind %s shows as %s under the title %s', (tipo, como, titulo) => {
    expect(tipoEventoDe(tipo)).toBe(como);
    expect(tituloBarra({ tipo })).toBe(titulo);
  });

  // The bar is drawn while the event is still null, so the title has to cope with that.
  test('before the event is loaded the title is EVENTO', () => {
    expect(tituloBarra(null)).toBe('EVENTO');
  });
});

describe('the order of the blocks', () => {
  // Builds the flags from the roles and the kind alone; the block list does not depend on the
  // cancellation.
  const de = (tipo: string, roles: string[]) => bloquesDe(banderas(roles, { tipo }));
  // `toEqual` checks the order as well as the members. 'plan' is listed for staff on every kind of
  // event, because it just reserves the place: whether the section shows is up to `seccionPlan`. A
  // parent on a training gets an empty list, which is a valid result.
  test.each<[string, string, string[], string[]]>([
    ['a training, to a coach', 'entrenamiento', ['entrenador'], ['plan', 'pase_de_lista']],
    ['a training, to a parent', 'entrenamiento', ['papa'], []],
    ['a match, to a coach', 'partido', ['entrenador'], ['plan', 'marcador', 'terminar', 'pizarra', 'convocatoria', 'galeria', 'pase_de_lista']],
    ['a match, to medical staff', 'partido', ['staff_medico'], ['plan', 'marcador', 'convocatoria', 'galeria', 'pase_de_lista']],
    ['a match, to a parent', 'partido', ['papa'], ['marcador', 'convocatoria', 'galeria']],
    ['a tournament, to an admin', 'torneo', ['admin'], ['plan', 'galeria', 'pase_de_lista']],
    ['a notice, to the treasurer', 'reunion', ['tesorero'], ['galeria']],
  ])('%s', (_caso, tipo, roles, esperado) => {
    expect(de(tipo, roles)).toEqual(esperado);
  });
});

describe('header and notices', () => {
  const grupo = { nombre: 'Sub-10 Norte' };
  // The first row carries both a group and a category, and the group wins. Empty parts leave no
  // stray separator: with `lugar` as '' the line is "Categoría Sub-10", and an event with nothing
  // gives ''.
  test.each<[string, Fila, string]>([
    ['a group at a venue, with its place', { grupo_id: 'g', grupos_entrenamiento: grupo, categoria_id: 'c', categorias: { nombre: 'Sub-10' }, sede_id: 's', sedes: { nombre: 'Norte' }, lugar: 'Cancha 2' }, 'Grupo Sub-10 Norte · Sede Norte · Cancha 2'],
    ['a category without a group', { categoria_id: 'c', categorias: { nombre: 'Sub-10' }, lugar: '' }, 'Categoría Sub-10'],
    ['only a place', { lugar: 'Campo Los Pinos' }, 'Campo Los Pinos'],
    ['nothing', {}, ''],
  ])('%s', (_caso, evento, linea) => {
    expect(lineaDelEvento(evento)).toBe(linea);
  });

  // 23514 is PostgreSQL's code for a failed check, whose message is shown as it comes; another
  // code, here 42501, gives the general permission text. The pending count changes wording at
  // exactly 1.
  test('cancelled, pending and refused', () => {
    expect(textoCancelado(null)).toBe('Cancelado.');
    expect(textoCancelado('Lluvia')).toBe('Cancelado · Lluvia');
    expect(textoPendientes(1)).toBe('1 cambio por enviar cuando haya señal.');
    expect(textoPendientes(3)).toBe('3 cambios por enviar cuando haya señal.');
    expect(textoRechazo({ code: '23514', message: 'Los minutos no pueden ser negativos.' })).toBe('Los minutos no pueden ser negativos.');
    expect(textoRechazo({ code: '42501', message: 'permission denied' })).toBe('No se pudo guardar (¿tu rol tiene permiso?).');
  });

  // Covers the four outcomes of a replay: nothing done (null, so no message), all sent, all
  // refused, and a mix that names both counts.
  test.each<[number, number, string | null]>([
    [0, 0, null],
    [3, 0, 'Se enviaron 3 cambios que estaban pendientes.'],
    [1, 0, 'Se enviaron 1 cambios que estaban pendientes.'],
    [0, 2, 'El servidor rechazó 2 cambios pendientes (tu rol no tiene permiso sobre esos niños). Avísale al club.'],
    [3, 1, 'Se enviaron 3 cambios pendientes, pero el servidor rechazó 1 (tu rol no tiene permiso sobre esos niños). Avísale al club.'],
  ])('a replay that sent %d and had %d refused', (e, r, texto) => {
    expect(textoRepeticion(e, r)).toBe(texto);
  });
});

describe('loading', () => {
  // The first date is late in the evening, 23:30, and must still be 5 March: the day is the local
  // one, which a conversion to UTC could push to the 6th. `desde` keeps the first eight
  // characters, '2025-03-', and adds '01', so the padding of `hasta` matters to both ends.
  test('the month runs from the 1st to today, month and day padded', () => {
    expect(rangoDelMes(fechaLocal(2025, 3, 5, 23, 30))).toEqual({ desde: '2025-03-01', hasta: '2025-03-05' });
    expect(rangoDelMes(fechaLocal(2025, 11, 30))).toEqual({ desde: '2025-11-01', hasta: '2025-11-30' });
  });

  // The ids run a, b, b, c, c before repeats are dropped; each keeps its first position, giving a,
  // b, c. 'b' is in both lists and is asked for once.
  test("the lights asked: the roll call's children, then the candidates not already in it", () => {
    expect(idsDeSemaforo([{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'c' }, { id: 'c' }])).toEqual(['a', 'b', 'c']);
    expect(idsDeSemaforo([], [])).toEqual([]);
  });
});

describe('the roll call', () => {
  // The 'retardo' row is cancelled on purpose: a mark already taken keeps its chip. Without a
  // mark, cancellation turns "Sin marcar" into "—".
  test.each<[string | undefined, boolean, string, string]>([
    ['presente', false, 'Presente', 'bueno'],
    ['retardo', true, 'Retardo', 'atencion'],
    ['ausente', false, 'Ausente', 'alerta'],
    [undefined, false, 'Sin marcar', 'gris'],
    [undefined, true, '—', 'gris'],
  ])('%p, cancelled %p: %s', (estado, cancelado, texto, tono) => {
    expect(chipAsistencia(estado, cancelado)).toEqual({ texto, tono });
  });

  // `le_tocan` decides whether there is a note: 4 gives "3 de 4", while 0, null (read as 0) or no
  // summary give null, so a child with no sessions due never reads "0 de 0".
  test('the month texts', () => {
    expect(textoSesionesMes(1)).toBe('Este mes: 1 sesión con lista pasada. Junto a cada niño, cuántas fue de las que le tocaban.');
    expect(textoSesionesMes(4)).toBe('Este mes: 4 sesiones con lista pasada. Junto a cada niño, cuántas fue de las que le tocaban.');
    expect(notaMensual({ asistio: 3, le_tocan: 4, faltas: 1, porcentaje: 75 })).toBe('Este mes: 3 de 4');
    expect(notaMensual({ asistio: 0, le_tocan: 0, faltas: 0, porcentaje: 0 })).toBeNull();
    expect(notaMensual({ asistio: 0, le_tocan: null, faltas: 0, porcentaje: 0 })).toBeNull();
    expect(notaMensual(undefined)).toBeNull();
  });

  // Leaving out the second argument leaves `de_la_sede` undefined, as on an event without a group;
  // that is not the same as false, so the answer is -1. In the first list b and d are from
  // elsewhere, and the index is b's, 1, even though c follows.
  test('the other-venue divider goes before the first child of another venue, only when a group says so', () => {
    const n = (id: string, de_la_sede?: boolean) => ({ id, nombre: '', apellidos: '', numero_camiseta: null, de_la_sede });
    expect(indiceOtraSede([n('a', true), n('b', false), n('c', true), n('d', false)])).toBe(1);
    expect(indiceOtraSede([n('a'), n('b')])).toBe(-1);
  });
});

/**
 * A candidate whose name is its id, from the match's category unless told otherwise, so each test
 * spells out just what it depends on.
 */
const cand = (id: string, de_la_categoria = true): Candidato => ({
  id,
  nombre: id,
  apellidos: '',
  numero_camiseta: null,
  categoria: null,
  sede: null,
  de_la_categoria,
  de_la_sede: true,
});

describe('the call-up', () => {

  // 'y' is from another category but has a call-up, so it moves to the main list; having the key
  // is enough, whatever the answer. It lands after 'b' because the candidates are walked once, in
  // load order. That leaves x and z, the 2 shown on the button.
  test("the lists: the match's category and whoever is called up above, the others below, in load order", () => {
    const todos = [cand('a', true), cand('x', false), cand('b', true), cand('y', false), cand('z', false)];
    const { principal, otros } = listasConvocatoria(todos, { y: 'pendiente' });
    expect(principal.map((n) => n.id)).toEqual(['a', 'b', 'y']);
    expect(otros.map((n) => n.id)).toEqual(['x', 'z']);
    expect(textoOtrasCategorias(otros.length, false)).toBe('Agregar de otra categoría (2)');
    expect(textoOtrasCategorias(otros.length, true)).toBe('Ocultar los de otra categoría');
  });

  // One value drives both the chip and the answer row, so they are checked together. No call-up
  // and 'pendiente' both give the answer null but have different chips, and an unknown value such
  // as 'quizas' is treated as pending.
  test.each<[string | undefined, string, string, boolean | null]>([
    [undefined, 'Sin convocar', 'gris', null],
    ['confirmado', 'Confirmado', 'bueno', true],
    ['no_asiste', 'No asistirá', 'atencion', false],
    ['pendiente', 'Pendiente', 'neutro', null],
    ['quizas', 'Pendiente', 'neutro', null],
  ])('%p: chip %s (%s), answer %p', (confirmacion, texto, tono, respuesta) => {
    expect(chipConvocatoria(confirmacion)).toEqual({ texto, tono });
    expect(respuestaDe(confirmacion)).toBe(respuesta);
  });

  // Minutes come first: with 0 minutes there is no line, even with 2 goals recorded. Goals and
  // assists at 0 are left out, and 1 goal reads "gol".
  test.each<[Fila | undefined, string | null]>([
    [{ minutos: 35, goles: 2, asistencias_gol: 1 }, 'Jugó 35 min · 2 goles · 1 asist.'],
    [{ minutos: 20, goles: 1, asistencias_gol: 0 }, 'Jugó 20 min · 1 gol'],
    [{ minutos: 40, goles: 0, asistencias_gol: 0 }, 'Jugó 40 min'],
    [{ minutos: 0, goles: 2, asistencias_gol: 1 }, null],
    [undefined, null],
  ])('minutes line of %j', (p, texto) => {
    expect(textoParticipacion(p)).toBe(texto);
  });
});

describe('typed numbers', () => {
  // Spaces around a number are accepted, so ' 1 ' is 1. An empty field is not 0 here, unlike in
  // the minutes sheet: a score needs both sides, and one unreadable side voids the pair.
  test.each<[string, string, [number, number] | null]>([
    ['0', '0', [0, 0]],
    ['2', ' 1 ', [2, 1]],
    ['-3', '1', [-3, 1]],
    ['3a', '1', null],
    ['', '1', null],
    ['1.5', '1', null],
  ])('score %p – %p', (favor, contra, goles) => {
    expect(leerMarcador(favor, contra)).toEqual(goles);
  });

  // Empty fields count as 0, but one unreadable field voids all three: '40', '1,5', '0' gives null
  // and not [40, 0, 0].
  test.each<[[string, string, string], [number, number, number] | null]>([
    [['', '', ''], [0, 0, 0]],
    [[' 40 ', '2', ''], [40, 2, 0]],
    [['-3', '0', '0'], [-3, 0, 0]],
    // A typo must not zero the stored minutes.
    [['4o', '0', '0'], null],
    [['40', '1,5', '0'], null],
  ])('minutes %j', (textos, numeros) => {
    expect(leerMinutos(textos)).toEqual(numeros);
  });

  // A plain hyphen between spaces, not the longer dash drawn between the two score fields.
  test('the end confirmation joins the two numbers with a hyphen', () => {
    expect(textoConfirmarFin(2, 1)).toBe(
      'Queda 2 - 1. A las familias les llega el aviso con el resultado. Si te equivocaste, después puedes corregir el marcador y el aviso se corrige solo.',
    );
  });
});

describe('cancellation, plan and board entry', () => {
  // The button's label and the sheet's title are worded apart: "Cancelar entrenamiento" has no
  // article, "Cancelar el entrenamiento" does. Once cancelled, the button offers "Reactivar",
  // while the title looks at the kind alone and stays the same.
  test.each<[Fila, string, string, string]>([
    [{ tipo: 'entrenamiento' }, 'event-busy', 'Cancelar entrenamiento', 'Cancelar el entrenamiento'],
    [{ tipo: 'partido' }, 'event-busy', 'Cancelar el evento', 'Cancelar el evento'],
    [{ tipo: 'torneo', cancelado: false }, 'event-busy', 'Cancelar el evento', 'Cancelar el evento'],
    [{ tipo: 'entrenamiento', cancelado: true }, 'restart-alt', 'Reactivar', 'Cancelar el entrenamiento'],
    [{ tipo: 'partido', cancelado: true }, 'restart-alt', 'Reactivar', 'Cancelar el evento'],
  ])('%j: icon %s, tooltip %p, sheet %p', (evento, icono, etiqueta, titulo) => {
    expect(accionCancelacion(evento)).toEqual({ icono, etiqueta });
    expect(tituloCancelar(evento)).toBe(titulo);
  });

  // roles, type, cancelled, plan → shown, editable
  test.each<[string[], string, boolean, string | null, boolean, boolean]>([
    [['entrenador'], 'entrenamiento', false, null, true, true],
    [['entrenador'], 'entrenamiento', false, 'Rondos', true, true],
    [['admin'], 'entrenamiento', true, null, false, false],
    [['admin'], 'entrenamiento', true, 'Rondos', true, false],
    [['entrenador'], 'partido', false, null, false, false],
    [['entrenador'], 'partido', false, 'Rondos', true, false],
    [['staff_medico'], 'entrenamiento', false, null, false, false],
    [['staff_medico'], 'entrenamiento', false, 'Rondos', true, false],
    [['tesorero'], 'entrenamiento', false, 'Rondos', false, false],
    [['papa'], 'entrenamiento', false, 'Rondos', false, false],
  ])('%j on a %s (cancelled %p) with plan %p: shown %p, editable %p', (roles, tipo, cancelado, plan, visible, editable) => {
    // The same event feeds the flags and the section, as the two must agree on kind and
    // cancellation.
    const evento = { tipo, cancelado, plan_sesion: plan };
    const r = seccionPlan(banderas(roles, evento), evento);
    expect(r.visible).toBe(visible);
    // The last column counts for visible sections alone; in a row that is not shown it is not
    // checked.
    if (visible) expect(r.editable).toBe(editable);
  });

  // The call-ups are written d before b, yet the result is b, d: the order comes from the
  // candidates, not from the keys. A 'pendiente' answer is enough to be on the board.
  test("the board's players: the active call-ups, in the candidates' order; none gives none", () => {
    const convocables = [cand('a'), cand('b'), cand('c'), cand('d')];
    expect(jugadoresDePizarra(convocables, { d: 'confirmado', b: 'pendiente' }).map((x) => x.id)).toEqual(['b', 'd']);
    expect(jugadoresDePizarra(convocables, {})).toEqual([]);
  });
});
