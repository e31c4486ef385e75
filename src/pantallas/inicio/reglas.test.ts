/*
 * Pins down the pure rules behind the home tab: which events reach which child, the date ranges
 * asked of the server, who gets a card or a row by role, and the texts shown. Most cases are
 * tables whose first column names the case and whose last ones hold the expected result. Nothing
 * is mocked and no network is used, as each rule takes its rows, and the current moment where it
 * needs one, as arguments. Moments are built in local time with fechaLocal, so that the expected
 * days and hours follow the local clock. Several inputs are incomplete or malformed on purpose, to
 * fix what the rules do with them.
 */
import type { Fila } from '../../almacen';
import { fechaLocal, textoLocal } from '../../fechas';
import {
  _aCargo,
  _cuando,
  _cumpleanos,
  _esPapaYStaff,
  _esSoloPapa,
  _estaSemana,
  _hijosPropios,
  _tituloEvento,
  asistenciaDe,
  conTarjeta,
  enCargo,
  eventosPorNino,
  gruposDelNino,
  leerCopia,
  leToca,
  limitesDeVentana,
  lineaDePasos,
  lugarDeLaSemana,
  motivoDe,
  proximoDe,
  rangoDelMes,
  saludo,
  tipoDeEvento,
  tiraDelProximo,
  type EventoDeLaSemana,
} from './reglas';

/**
 * A child of category sub10 at venue norte unless extra says otherwise. Most expectations below
 * rest on these two defaults.
 */
const nino = (id: string, extra: Fila = {}): Fila => ({ id, nombre: id, apellidos: 'X', categoria_id: 'sub10', sede_id: 'norte', activo: true, ...extra });

describe('which events concern a child', () => {
  // One group per situation: the child's category at its own venue, the same category at another
  // venue, the category with no venue, and another category at its venue. For the default child
  // only g-norte fits.
  const grupos: Fila[] = [
    { id: 'g-norte', sede_id: 'norte', grupo_categorias: [{ categoria_id: 'sub10' }] },
    { id: 'g-sur', sede_id: 'sur', grupo_categorias: [{ categoria_id: 'sub10' }, { categoria_id: 'sub12' }] },
    { id: 'g-sin-sede', sede_id: null, grupo_categorias: [{ categoria_id: 'sub10' }] },
    { id: 'g-sub12', sede_id: 'norte', grupo_categorias: [{ categoria_id: 'sub12' }] },
  ];

  // A venue narrows the groups and its absence widens them: with sede_id null the same category
  // gives three groups instead of one. Without a category there is nothing to match, whatever the
  // venue.
  test.each<[string, Fila, string[]]>([
    ['a child with a venue: the groups of its category there, not one without a venue', nino('a'), ['g-norte']],
    ['a child without a venue: every group of its category', nino('b', { sede_id: null }), ['g-norte', 'g-sur', 'g-sin-sede']],
    ['a child without a category: none', nino('c', { categoria_id: null }), []],
  ])('groups: %s', (_caso, n, ids) => {
    expect([...gruposDelNino(n, grupos)]).toEqual(ids);
  });

  const A = nino('a');
  // Worked out once for A, because the tab's rule receives a child's groups ready made instead of
  // finding them for each event.
  const suyos = gruposDelNino(A, grupos);
  // Together the rows fix the order of the tests. A call-up wins over everything; then a group
  // decides alone, for or against; then the category, without looking at the venue; then the
  // venue; and an event with none of them is for the whole club.
  test.each<[string, Fila, Fila, string[], boolean]>([
    ['an event of his group', { id: 'e', grupo_id: 'g-norte' }, A, [], true],
    ["a group of his category at another venue, even with his category", { id: 'e', grupo_id: 'g-sur', categoria_id: 'sub10' }, A, [], false],
    ['a site-less group for a child with a site', { id: 'e', grupo_id: 'g-sin-sede' }, A, [], false],
    ['a call-up beats a failed group test', { id: 'e', grupo_id: 'g-sub12', categoria_id: 'sub12' }, A, ['e'], true],
    ['a matching category does not rescue a failed group', { id: 'e', grupo_id: 'g-sub12', categoria_id: 'sub10' }, A, [], false],
    ['his category', { id: 'e', categoria_id: 'sub10', sede_id: 'sur' }, A, [], true],
    ['another category', { id: 'e', categoria_id: 'sub12' }, A, [], false],
    ['a category event and a child without one', { id: 'e', categoria_id: 'sub10' }, nino('c', { categoria_id: null }), [], false],
    ['his venue', { id: 'e', sede_id: 'norte' }, A, [], true],
    ['another venue', { id: 'e', sede_id: 'sur' }, A, [], false],
    ['the whole club', { id: 'e' }, A, [], true],
    ['a call-up to a match of another category and venue', { id: 'e', categoria_id: 'sub12', sede_id: 'sur' }, A, ['e'], true],
  ])('%s', (_caso, evento, n, convocado, toca) => {
    // The identity check reuses A's groups; any other child gets its own, since another child's
    // groups could change the answer.
    expect(leToca(evento, n, n === A ? suyos : gruposDelNino(n, grupos), new Set(convocado))).toBe(toca);
  });

  test('two children of one category both get its event, in the order received; call-ups are per child', () => {
    const eventos: Fila[] = [
      { id: 'tarde', categoria_id: 'sub10', inicia_en: '2025-03-06T18:00:00' },
      { id: 'partido', categoria_id: 'sub12', inicia_en: '2025-03-06T10:00:00' },
      { id: 'club', inicia_en: '2025-03-05T12:00:00' },
    ];
    // Only b is called up to the sub12 match, so a must not receive it although both share
    // category and venue. "club" reaches both because it names no group, category or venue.
    const mapa = eventosPorNino([nino('a'), nino('b')], eventos, grupos, [{ evento_id: 'partido', nino_id: 'b' }]);
    // The events are not sorted here: "tarde" comes first because it was first in the input.
    // leerSemana relies on this when it reverses the list before passing it on.
    expect(mapa.get('a')!.map((e) => e.id)).toEqual(['tarde', 'club']);
    expect(mapa.get('b')!.map((e) => e.id)).toEqual(['tarde', 'partido', 'club']);
  });

  // A bad date is not skipped. The tab catches the error and keeps the week it was showing,
  // instead of presenting a list with an event silently missing.
  test('an event whose start does not read fails the whole map', () => {
    expect(() => eventosPorNino([nino('a')], [{ id: 'x', inicia_en: 'pronto' }], grupos, [])).toThrow(RangeError);
  });
});

describe('the window and the month', () => {
  // The window opens 3 hours before now, so an event that began a little earlier is still
  // included, and closes 7 days after. The milliseconds survive, written with six decimals.
  test('at local 12:00:00.123 on 5 March: 09:00 on the 5th and 12:00 on the 12th, with the fraction', () => {
    expect(limitesDeVentana(fechaLocal(2026, 3, 5, 12, 0, 0, 123))).toEqual({
      desde: '2026-03-05T09:00:00.123000',
      hasta: '2026-03-12T12:00:00.123000',
    });
  });

  test('just after midnight the window starts the day before; the month is the 1st to today', () => {
    const ahora = fechaLocal(2026, 3, 1, 1, 30);
    // 01:30 on 1 March less 3 hours is 22:30 on 28 February, so the subtraction has to cross both
    // the day and the month.
    expect(limitesDeVentana(ahora).desde).toBe('2026-02-28T22:30:00.000000');
    // The month follows today and not the start of the window, which is still in February. On the
    // 1st both ends are the same day.
    expect(rangoDelMes(ahora)).toEqual({ p_desde: '2026-03-01', p_hasta: '2026-03-01' });
    expect(rangoDelMes(fechaLocal(2026, 12, 31, 23, 59))).toEqual({ p_desde: '2026-12-01', p_hasta: '2026-12-31' });
  });
});

describe('attendance', () => {
  // The result is [present plus late, due], so 5 and 1 of 8 give [6, 8]. Nothing due gives null
  // instead of [0, 0], which keeps the tab's bar from dividing by zero.
  test.each<[string, unknown, [number, number] | null]>([
    ['8 due, 5 present and 1 late', [{ le_tocan: 8, asistio: 5, retardos: 1 }], [6, 8]],
    ['nothing due', [{ le_tocan: 0, asistio: 0, retardos: 0 }], null],
    ['no rows', [], null],
    ['numbers as text, truncated', [{ le_tocan: '4.9', asistio: 2.7, retardos: null }], [2, 4]],
    ['missing figures count 0', [{ le_tocan: 3 }], [0, 3]],
    ['not rows at all', null, null],
  ])('%s', (_caso, filas, par) => {
    expect(asistenciaDe(filas)).toEqual(par);
  });
});

describe('roles and lists', () => {
  const ninos = [nino('a'), nino('b'), nino('c')];
  const ids = (l: Fila[]) => l.map((n) => n.id);
  // Columns after the roles: linked children, only a parent, parent and staff, children with a
  // card, children in care. The first row shows that someone who is only a parent gets cards for
  // every visible child, linked or not. The third shows that parent and staff counts only with a
  // linked child.
  test.each<[string, string[], string[], boolean, boolean, string[], string[]]>([
    ['a parent', ['papa'], ['b'], true, false, ['a', 'b', 'c'], []],
    ['a parent and treasurer with a child', ['papa', 'tesorero'], ['b'], false, true, ['b'], ['a', 'c']],
    ['a parent and coach without a child', ['papa', 'entrenador'], [], false, false, [], ['a', 'b', 'c']],
    ['a coach', ['entrenador'], ['b'], false, false, [], ['a', 'b', 'c']],
    ['no roles', [], [], false, false, [], ['a', 'b', 'c']],
  ])('%s', (_caso, roles, hijos, soloPapa, papaYStaff, tarjetas, cargo) => {
    const h = new Set(hijos);
    expect(_esSoloPapa(roles)).toBe(soloPapa);
    expect(_esPapaYStaff(roles, h)).toBe(papaYStaff);
    // conTarjeta and enCargo are checked on the same input because they complement each other: in
    // each row every child falls in exactly one of the two lists.
    expect(ids(conTarjeta(roles, ninos, h))).toEqual(tarjetas);
    expect(ids(enCargo(roles, ninos, h))).toEqual(cargo);
  });

  test('own children and the others keep the order of the list', () => {
    // The set is filled as c, a, against the order of the list, so the result shows that the
    // list's order wins.
    const h = new Set(['c', 'a']);
    expect(ids(_hijosPropios(ninos, h))).toEqual(['a', 'c']);
    expect(ids(_aCargo(ninos, h))).toEqual(['b']);
  });
});

describe('the copy on the phone', () => {
  // A copy without "hijos" or a name is still usable and gets empty values. Without a children
  // list, with a child lacking its id, or with roles that are not texts, the whole copy is
  // refused, and the tab falls back to its empty offline state.
  test.each<[string, unknown, ReturnType<typeof leerCopia>]>([
    ['a whole copy', { nombre: 'Ana', roles: ['papa'], ninos: [{ id: 'a' }], hijos: ['a'] }, { nombre: 'Ana', roles: ['papa'], ninos: [{ id: 'a' }], hijos: ['a'] }],
    ['without "hijos": no linked children', { nombre: 'Ana', roles: ['papa'], ninos: [] }, { nombre: 'Ana', roles: ['papa'], ninos: [], hijos: [] }],
    ['"hijos" null, name missing', { roles: [], ninos: [], hijos: null }, { nombre: '', roles: [], ninos: [], hijos: [] }],
    ['no children list', { nombre: 'Ana', roles: [] }, null],
    ['a child without id', { roles: [], ninos: [{ nombre: 'x' }] }, null],
    ['roles that are not texts', { roles: [1], ninos: [] }, null],
    ['nothing', null, null],
  ])('%s', (_caso, v, copia) => {
    expect(leerCopia(v)).toEqual(copia);
  });
});

describe('the greeting', () => {
  // A role with no label of its own, such as "utilero", is shown as it stands, and the labels
  // follow the order of the roles given. With no name the comma goes too.
  test.each<[string, string[], string]>([
    ['', ['papa'], 'Hola · Papá / Mamá'],
    ['Ana', ['papa', 'entrenador'], 'Hola, Ana · Papá / Mamá · Entrenador'],
    ['Ana', ['staff_medico', 'admin', 'tesorero'], 'Hola, Ana · Staff médico · Administrador · Tesorero'],
    ['Ana', ['utilero'], 'Hola, Ana · utilero'],
    ['Ana', [], 'Hola, Ana'],
    ['', [], 'Hola'],
  ])('%p with %j', (nombre, roles, texto) => {
    const s = saludo(nombre, roles);
    // The tab prints both parts in a row, the second in another colour, so joining them gives the
    // line the user reads.
    expect(s.hola + s.roles).toBe(texto);
  });
});

describe('events on the cards', () => {
  // Thursday 5 March 2026, 10:00 local.
  const AHORA = fechaLocal(2026, 3, 5, 10);
  // An instant of March 2026 as the text an event row would carry, built from local day and hour.
  const local = (dia: number, hora: number, minuto = 0) => textoLocal(fechaLocal(2026, 3, dia, hora, minuto));

  // Each kind has a chain of fallbacks: a match takes its rival, then its title, then the name of
  // its kind; a training takes its group, then its title, then its kind. An empty rival counts as
  // missing, which avoids a bare "vs".
  test.each<[string, Fila, string]>([
    ['a match with a rival', { tipo: 'partido', rival: 'Halcones', titulo: 'Amistoso' }, 'vs Halcones'],
    ['a match with an empty rival: its title', { tipo: 'partido', rival: '', titulo: 'Amistoso' }, 'Amistoso'],
    ['a match with neither', { tipo: 'partido' }, 'Partido'],
    ['a training: its group', { tipo: 'entrenamiento', grupos_entrenamiento: { nombre: 'Sub-10 Norte' }, titulo: 'Entreno' }, 'Sub-10 Norte'],
    ['a training without group: its title', { tipo: 'entrenamiento', grupos_entrenamiento: null, titulo: 'Entreno' }, 'Entreno'],
    ['a training without group or title', { tipo: 'entrenamiento' }, 'Entrenamiento'],
  ])('title: %s', (_caso, e, titulo) => {
    expect(_tituloEvento(e)).toBe(titulo);
  });

  // Calendar days decide, not elapsed hours. From 23:59 to 00:01 is two minutes and already
  // "Mañana", while 23:59 seen from 10:00 is still "Hoy". A past day gets its date, like a later
  // one.
  test.each<[string, Date, string, string]>([
    ['23:59 today', AHORA, local(5, 23, 59), 'Hoy'],
    ['00:01 tomorrow', AHORA, local(6, 0, 1), 'Mañana'],
    ['seen at 23:59, 00:01 the next day', fechaLocal(2026, 3, 5, 23, 59), local(6, 0, 1), 'Mañana'],
    ['two days on', AHORA, local(7, 9), 'sáb 7 mar'],
    ['yesterday', AHORA, local(4, 20), 'mié 4 mar'],
  ])('when: %s', (_caso, ahora, inicia, cuando) => {
    expect(_cuando(inicia, ahora)).toBe(cuando);
  });

  // The list is latest first, as the tab receives it. The cancelled training on the 6th is nearer
  // but is passed over, so the match on the 10th is chosen.
  test('the strip: a cancelled training tomorrow and a match in five days show the match', () => {
    const eventos: Fila[] = [
      { id: 'm', tipo: 'partido', rival: 'Pumas', lugar: 'Cancha 2', inicia_en: local(10, 15, 7), cancelado: false },
      { id: 't', tipo: 'entrenamiento', inicia_en: local(6, 9), cancelado: true },
    ];
    const p = proximoDe(eventos)!;
    expect(p.id).toBe('m');
    expect(tiraDelProximo(p, AHORA)).toEqual({ etiqueta: 'mar 10 mar', texto: 'vs Pumas · 3:07 p.m. · Cancha 2' });
  });

  // A null place leaves no trailing separator. With nothing cancelled the nearer event wins, here
  // the training on the 6th over the match on the 10th.
  test('the strip: tomorrow at 9:00 a.m. is MAÑANA, without a place; none without events not cancelled', () => {
    const manana: Fila = { id: 't', tipo: 'entrenamiento', titulo: 'Entrenamiento Sub-10', inicia_en: local(6, 9), lugar: null };
    const partido: Fila = { id: 'm', tipo: 'partido', inicia_en: local(10, 15) };
    expect(tiraDelProximo(proximoDe([partido, manana])!, AHORA)).toEqual({ etiqueta: 'Mañana', texto: 'Entrenamiento Sub-10 · 9:00 a.m.' });
    expect(proximoDe([{ ...manana, cancelado: true }])).toBeNull();
    expect(proximoDe(undefined)).toBeNull();
  });

  // A kind outside the four known ones, null included, is drawn as a notice, so a new kind in the
  // database still gets a card.
  test.each<[unknown, string]>([
    ['entrenamiento', 'entrenamiento'],
    ['partido', 'partido'],
    ['torneo', 'torneo'],
    ['sondeo', 'sondeo'],
    ['junta', 'aviso'],
    [null, 'aviso'],
  ])('kind %p shows as %p', (tipo, t) => {
    expect(tipoDeEvento(tipo)).toBe(t);
  });

  describe('"Esta semana"', () => {
    const ana = nino('ana', { nombre: 'Ana' });
    const luis = nino('luis', { nombre: 'Luis' });
    const ev = (id: string, inicia_en: string, extra: Fila = {}): Fila => ({ id, tipo: 'entrenamiento', inicia_en, ...extra });

    test('an event of two children once, their names joined by " y ", in the cards\' order', () => {
      const compartido = ev('c', local(6, 17));
      // The cards put Luis first while the map lists Ana first, which shows that the names follow
      // the cards. The shared event appears under both children but must come out once.
      const dias = _estaSemana([luis, ana], new Map([['ana', [compartido]], ['luis', [compartido, ev('l', local(7, 9))]]]), AHORA);
      expect(dias.flatMap((d) => d.eventos.map((e) => [e.id, e._hijo]))).toEqual([
        ['c', 'Luis y Ana'],
        ['l', 'Luis'],
      ]);
    });

    test('nine events: the six earliest by their text, grouped by local day in order; today marked', () => {
      // Days 10, 8 and 6 have two events and 9, 7 and 5 have one: nine in all, given with the
      // latest day first. The limit of six counts events, not days, so 5, 6a, 6b, 7, 8a and 8b
      // stay, and days 9 and 10 disappear.
      const nueve = [10, 9, 8, 7, 6, 5].flatMap((d) => (d % 2 === 0 ? [ev(`${d}a`, local(d, 9)), ev(`${d}b`, local(d, 18))] : [ev(`${d}`, local(d, 12))]));
      const dias = _estaSemana([ana], new Map([['ana', nueve]]), AHORA);
      expect(dias.map((d) => [d.dia.getDate(), d.hoy, d.eventos.map((e) => e.id)])).toEqual([
        [5, true, ['5']],
        [6, false, ['6a', '6b']],
        [7, false, ['7']],
        [8, false, ['8a', '8b']],
      ]);
    });

    test('near midnight the local day decides, not the UTC one', () => {
      // 23:30 local on the 5th is the 6th in UTC.
      const dias = _estaSemana([ana], new Map([['ana', [ev('noche', '2026-03-06T05:30:00+00:00'), ev('manana', '2026-03-06T06:30:00+00:00')]]]), AHORA);
      // The two events are an hour apart and share a UTC date, yet fall at 23:30 on the 5th and
      // 00:30 on the 6th. The expected days hold only if the tests run in a time zone six hours
      // behind UTC.
      expect(dias.map((d) => [d.dia.getDate(), d.eventos.map((e) => e.id)])).toEqual([
        [5, ['noche']],
        [6, ['manana']],
      ]);
    });

    test('no event: no block', () => {
      // An empty list is what makes the tab leave out the heading as well.
      expect(_estaSemana([ana], new Map(), AHORA)).toEqual([]);
    });

    // Adds the joined names that _estaSemana would put on the event, so the place line can be
    // tested alone.
    const semana = (e: Fila): EventoDeLaSemana => ({ ...e, _hijo: 'Ana y Luis' });
    test.each<[string, Fila, string]>([
      ['its place', { lugar: 'Cancha 2', sede_id: 's', sedes: { nombre: 'Norte' } }, 'Cancha 2 · Ana y Luis'],
      ['no place: its venue', { lugar: null, sede_id: 's', sedes: { nombre: 'Norte' } }, 'Sede Norte · Ana y Luis'],
      ['neither: the names alone', { lugar: null, sede_id: null, sedes: null }, 'Ana y Luis'],
    ])('place line: %s', (_caso, e, linea) => {
      expect(lugarDeLaSemana(semana(e))).toBe(linea);
    });

    // The flag decides, not the reason: a reason left on an event that is not cancelled stays
    // hidden. A cancelled event without one still gets a text, so the card can tell it apart from
    // an event going ahead.
    test.each<[Fila, string | undefined]>([
      [{ cancelado: true, motivo_cancelacion: 'Cancha ocupada' }, 'Cancha ocupada'],
      [{ cancelado: true, motivo_cancelacion: null }, 'sin motivo'],
      [{ cancelado: false, motivo_cancelacion: 'Lluvia' }, undefined],
    ])('reason of %j', (e, motivo) => {
      expect(motivoDe(e)).toBe(motivo);
    });
  });
});

describe('the first steps line', () => {
  const paso = (etiqueta: string, listo = false) => ({ etiqueta, listo });
  // Finished steps are dropped before counting, and the count chooses between singular and plural.
  // Only the first letter is lowered, accents included, so "CURP" in the middle of a label would
  // keep its capitals.
  test.each<[string, { etiqueta: string; listo: boolean }[] | undefined, string | null]>([
    ['one pending', [paso('Subir la CURP', true), paso('Subir la visa')], 'Falta 1 primer paso: subir la visa →'],
    [
      'several, lower-cased first letter only, in order',
      [paso('Subir la credencial escolar'), paso('Subir el pasaporte'), paso('Ébola')],
      'Faltan 3 primeros pasos: subir la credencial escolar, subir el pasaporte, ébola →',
    ],
    ['an empty label shows empty', [paso('')], 'Falta 1 primer paso:  →'],
    ['all done', [paso('Subir la CURP', true)], null],
    ['no steps', undefined, null],
  ])('%s', (_caso, pasos, linea) => {
    expect(lineaDePasos(pasos)).toBe(linea);
  });
});

describe('birthdays', () => {
  const HOY = fechaLocal(2026, 4, 10, 12);
  // Lets fecha_nacimiento be any value, because the rows come from the server untyped.
  const cumple = (id: string, fecha_nacimiento: unknown, extra: Fila = {}) => nino(id, { nombre: id, apellidos: 'Pérez', fecha_nacimiento, ...extra });
  // The age is the one reached this year, even before the day: born on 2015-04-28 and seen on 10
  // April 2026, the child shows 11. An inactive child, another month, a missing date and a month
  // of one digit ("2016-4") are all left out.
  test('this month\'s active children, by day: today, past and to come, with the age turned', () => {
    const lista = _cumpleanos(
      [
        cumple('hoy', '2016-04-10'),
        cumple('luego', '2015-04-28'),
        cumple('antes', '2017-04-03'),
        cumple('baja', '2016-04-05', { activo: false }),
        cumple('otro-mes', '2016-05-10'),
        cumple('corta', '2016-4'),
        cumple('sin-fecha', null),
        cumple('sin-dia', '2016-04'),
        cumple('ano-raro', 'xxxx-04-12'),
      ],
      HOY,
    );
    // The order is by day and not by input. A date with no day counts as day 0, so it comes first
    // and reads as past.
    expect(lista.map((k) => [k.nino.id, k.nombre, k.dia, k.edad, k.hoy, k.pasado])).toEqual([
      ['sin-dia', 'sin-dia Pérez', 0, 10, false, true],
      ['antes', 'antes Pérez', 3, 9, false, true],
      ['hoy', 'hoy Pérez', 10, 10, true, false],
      ['ano-raro', 'ano-raro Pérez', 12, 2026, false, false],
      ['luego', 'luego Pérez', 28, 11, false, false],
    ]);
  });
});
