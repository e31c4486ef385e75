/*
 * Checks the agenda's pure functions by feeding them literal rows and comparing what they return,
 * with no rendering, network or storage. It follows the data's own path: who a row concerns, which
 * groups can open a roll call, the dates sent, the document assembled and applied, then the day
 * grouping and the card fields. The group fixtures at the top serve the first two blocks, while
 * the document block builds its own set of reads. No test changes a shared fixture, so order does
 * not matter. Some expected days hold only where local time is about six hours behind UTC.
 */
import { fechaLocal, textoLocal } from '../../fechas';
import {
  aplicarDocumento,
  armarDocumento,
  conRespuesta,
  datosDeTarjeta,
  desde,
  esMio,
  familiaDe,
  gruposPropios,
  leToca,
  limitesDeFecha,
  llevaRespuestas,
  pFecha,
  puedePasarLista,
  renglonesDeAgenda,
  textoSinGrupos,
  type EntradaGrupo,
  type Fila,
} from './agenda';

const CAT10 = 'cat-10';
const CAT12 = 'cat-12';
const NORTE = 'sede-n';
const SUR = 'sede-s';

/**
 * The groups differ by one trait at a time, so a failure points at one condition: G10N and G10S
 * share a category at two venues, while G12S and GSIN share one but GSIN has no venue.
 */
const G10N: EntradaGrupo = { id: 'g10n', nombre: 'Sub-10 Norte', sede_id: NORTE, categorias: [CAT10] };
const G10S: EntradaGrupo = { id: 'g10s', nombre: 'Sub-10 Sur', sede_id: SUR, categorias: [CAT10] };
const G12S: EntradaGrupo = { id: 'g12s', nombre: 'Sub-12 Sur', sede_id: SUR, categorias: [CAT12] };
const GSIN: EntradaGrupo = { id: 'gsin', nombre: 'Libre', sede_id: null, categorias: [CAT12] };
const TODOS = [G10N, G10S, G12S, GSIN];

describe('whom a row concerns', () => {
  const hijoNorte = { categoria_id: CAT10, sede_id: NORTE };
  // A null venue on the child matches a group at any venue, but it adds nothing to the family's
  // set of venues, because only non-empty strings are kept there.
  const hijoSinSede = { categoria_id: CAT10, sede_id: null };
  // Goes through `familiaDe` instead of writing a `Familia` by hand, so the table also covers how
  // children are turned into group ids.
  const papa = (ninos: Fila[], convocados: string[] = [], roles = ['papa']) => familiaDe(roles, ninos, convocados, TODOS);

  // The columns are label, row, children, called-up event ids, roles and expected answer. `leToca`
  // stops at the first test that applies: staff, notice, call-up, then group, category and venue,
  // each deciding alone when it is not null. That is why "the child's group" passes although the
  // row's category is cat-12 and the child's is cat-10, and why "the child's category" passes at
  // sede-s for a child of sede-n.
  test.each<[string, Fila, Fila[], string[], string[], boolean]>([
    ['staff sees everything', { id: 'e', grupo_id: 'g12s' }, [hijoNorte], [], ['entrenador'], true],
    ['a parent and coach sees everything', { id: 'e', grupo_id: 'g12s' }, [hijoNorte], [], ['papa', 'entrenador'], true],
    ['a parent and treasurer is still a parent here', { id: 'e', grupo_id: 'g12s' }, [hijoNorte], [], ['papa', 'tesorero'], false],
    ['a notice reaches every parent', { id: 'a', tipo: 'aviso' }, [], [], ['papa'], true],
    ['a call-up elsewhere', { id: 'e', tipo: 'partido', categoria_id: CAT12, sede_id: SUR }, [hijoNorte], ['e'], ['papa'], true],
    ["the child's group", { id: 'e', grupo_id: 'g10n', categoria_id: CAT12 }, [hijoNorte], [], ['papa'], true],
    ['a group of the category at another venue', { id: 'e', grupo_id: 'g10s' }, [hijoNorte], [], ['papa'], false],
    ['a child without a venue: every group of the category', { id: 'e', grupo_id: 'g10s' }, [hijoSinSede], [], ['papa'], true],
    ['a group of no venue is no child\u2019s with one', { id: 'e', grupo_id: 'gsin' }, [{ categoria_id: CAT12, sede_id: SUR }], [], ['papa'], false],
    ['a group of another category', { id: 'e', grupo_id: 'g12s' }, [hijoNorte], [], ['papa'], false],
    ['an unknown group', { id: 'e', grupo_id: 'otro' }, [hijoNorte], [], ['papa'], false],
    ["the child's category", { id: 'e', categoria_id: CAT10, sede_id: SUR }, [hijoNorte], [], ['papa'], true],
    ['another category', { id: 'e', categoria_id: CAT12 }, [hijoNorte], [], ['papa'], false],
    ["the child's venue", { id: 'e', sede_id: NORTE }, [hijoNorte], [], ['papa'], true],
    ['another venue', { id: 'e', sede_id: SUR }, [hijoNorte], [], ['papa'], false],
    ['a club-wide event', { id: 'e' }, [hijoNorte], [], ['papa'], true],
    ['a club-wide event, to a parent without children read', { id: 'e' }, [], [], ['papa'], true],
  ])('%s', (_caso, fila, ninos, convocados, roles, toca) => {
    expect(leToca(fila, papa(ninos, convocados, roles))).toBe(toca);
  });
});

describe('the groups a user may open a roll call for', () => {
  // The null venue works in one direction. An assignment with `sede_id` null covers every venue,
  // including a group that has none, but a group with null fails against an assignment to sede-s,
  // since null is not equal to it. The category must match first, so a group with an empty
  // category list belongs to nobody but an admin.
  test.each<[string, EntradaGrupo, Fila[], boolean]>([
    ['the category at the group\u2019s venue', G10N, [{ categoria_id: CAT10, sede_id: NORTE }], true],
    ['the category at every venue', G10S, [{ categoria_id: CAT10, sede_id: null }], true],
    ['the category at another venue', G10S, [{ categoria_id: CAT10, sede_id: NORTE }], false],
    ['another category', G12S, [{ categoria_id: CAT10, sede_id: null }], false],
    ['a group of no venue, an assignment of one', GSIN, [{ categoria_id: CAT12, sede_id: SUR }], false],
    ['a group of no venue, an assignment of every venue', GSIN, [{ categoria_id: CAT12, sede_id: null }], true],
    ['no assignment', G10N, [], false],
    ['a group without categories', { ...G10N, categorias: [] }, [{ categoria_id: CAT10, sede_id: null }], false],
  ])('esMio: %s', (_caso, grupo, asignaciones, mio) => {
    expect(esMio(grupo, asignaciones)).toBe(mio);
  });

  test('an admin gets every group, in their order; a coach his own', () => {
    const asignaciones = [{ categoria_id: CAT10, sede_id: NORTE }];
    // The admin role is tested before any assignment is looked at, so an empty assignment list
    // still yields all four groups.
    expect(gruposPropios(['admin'], [], TODOS)).toEqual(TODOS);
    expect(gruposPropios(['entrenador'], asignaciones, TODOS)).toEqual([G10N]);
    expect(gruposPropios(['staff_medico'], [], TODOS)).toEqual([]);
  });

  // One matching role is enough, which is why a parent who also coaches gets the button. The
  // medical staff see every row of the agenda but do not get it.
  test.each<[string[], boolean]>([
    [['entrenador'], true],
    [['admin'], true],
    [['papa', 'entrenador'], true],
    [['staff_medico'], false],
    [['tesorero'], false],
    [['papa'], false],
    [[], false],
  ])('the button for %j: %s', (roles, boton) => {
    expect(puedePasarLista(roles)).toBe(boton);
  });

  test('without groups: the admin is told where they are made, a coach whom to ask', () => {
    // The admin role wins when a user holds both. The texts are written out here instead of using
    // the exported constants, so rewording one means changing it in both places.
    expect(textoSinGrupos(['admin', 'entrenador'])).toBe(
      'Todavía no hay grupos de entrenamiento. Se crean en el portal, en Ajustes → Grupos y horarios.',
    );
    expect(textoSinGrupos(['entrenador'])).toBe('No estás en ningún grupo de entrenamiento. Pídeselo al administrador.');
  });
});

describe('dates sent', () => {
  test('the start of the agenda is local time a week back, without a zone', () => {
    // Seven days are subtracted as 604,800,000 elapsed milliseconds, so the same hour comes back
    // only if the device's zone has no clock change between 5 and 12 March. The 120 milliseconds
    // are padded to six digits.
    expect(desde(fechaLocal(2025, 3, 12, 10, 4, 5, 120))).toBe('2025-03-05T10:04:05.120000');
    // Across the change to summer time elsewhere, still the wall clock of the device.
    expect(desde(fechaLocal(2025, 1, 3, 0, 0))).toBe('2024-12-27T00:00:00.000000');
  });

  test('a training day as the backend takes it', () => {
    expect(pFecha(fechaLocal(2025, 3, 5))).toBe('2025-03-05');
    // The year is padded to four digits, and 23:59 stays on its own day because the local date is
    // written without passing through UTC.
    expect(pFecha(fechaLocal(987, 11, 30, 23, 59))).toBe('0987-11-30');
  });

  test('the date can be picked from 365 days back to 30 days ahead', () => {
    const ahora = fechaLocal(2025, 3, 5, 12);
    const { primera, ultima } = limitesDeFecha(ahora);
    expect(ahora.getTime() - primera.getTime()).toBe(365 * 86_400_000);
    expect(ultima.getTime() - ahora.getTime()).toBe(30 * 86_400_000);
  });
});

describe('the document', () => {
  // The reads are shaped to trigger several rules at once: events out of order, a group whose
  // embedded categories are null, a notice with a surplus column, and two call-ups to the same
  // event.
  const lecturas = {
    eventos: [
      { id: 'e2', tipo: 'partido', inicia_en: '2025-03-08T16:00:00+00:00', grupo_id: 'g10n' },
      { id: 'e1', tipo: 'entrenamiento', inicia_en: '2025-03-06T23:00:00+00:00', grupo_id: 'g12s' },
    ],
    roles: [{ rol: 'papa' }],
    asignaciones: [],
    grupos: [
      { id: 'g10n', nombre: 'Sub-10 Norte', sede_id: NORTE, grupo_categorias: [{ categoria_id: CAT10 }] },
      { id: 'g12s', nombre: 'Sub-12 Sur', sede_id: SUR, grupo_categorias: null },
    ],
    avisos: [{ id: 'a1', titulo: 'Junta', texto: 'x', fecha_evento: '2025-03-07T01:00:00+00:00', costo: null, extra: 1 }],
    ninos: [{ categoria_id: CAT10, sede_id: NORTE }],
    convocatorias: [
      { evento_id: 'e2', nino_id: 'n1', confirmacion: 'pendiente', ninos: { nombre: 'Diego', apellidos: 'Méndez', foto_url: 'n1/foto.jpg' } },
      // A child the user cannot read comes without its embed.
      { evento_id: 'e2', nino_id: 'n9', confirmacion: 'confirmado', ninos: null },
    ],
  };

  test('assembled from the reads and applied: rows filtered, notices in, sorted by start', () => {
    const doc = armarDocumento(lecturas);
    expect(doc.roles).toEqual(['papa']);
    // One id per call-up row, duplicates included; they collapse later, when `familiaDe` puts them
    // in a Set.
    expect(doc.mis_convocatorias).toEqual(['e2', 'e2']);
    expect(doc.todos_los_grupos[1].categorias).toEqual([]);
    expect(doc.grupos).toEqual([]);
    // The round trip through JSON stands for the copy kept on the phone: the document must survive
    // being written as text and read back.
    const a = aplicarDocumento(JSON.parse(JSON.stringify(doc)));
    // e1 drops out because g12s came without categories, so no child matches it. e2 passes on its
    // call-up, before its group is considered. The sort compares the start strings, so a1 on the
    // 7th comes before e2 on the 8th.
    expect(a.eventos.map((f) => f.id)).toEqual(['a1', 'e2']);
    expect(a.eventos[0]).toEqual({ id: 'a1', tipo: 'aviso', titulo: 'Junta', texto: 'x', costo: null, inicia_en: '2025-03-07T01:00:00+00:00' });
    expect(a.convocatoriasPorEvento).toEqual({
      e2: [{ nino_id: 'n1', nombre: 'Diego', apellidos: 'Méndez', foto_url: 'n1/foto.jpg', confirmacion: 'pendiente' }],
    });
  });

  test('missing lists count as empty', () => {
    expect(aplicarDocumento({})).toEqual({ eventos: [], convocatoriasPorEvento: {}, roles: [], grupos: [] });
    // A value that is not a list becomes an empty one, and bad elements are dropped one by one:
    // the 3 among the roles, the null among the notices. The start "x" is kept at this stage; rows
    // with unreadable starts are left out later, in `renglonesDeAgenda`.
    expect(aplicarDocumento({ eventos: 'no', roles: [3, 'admin'], avisos: [null, { id: 'a', fecha_evento: 'x' }] })).toEqual({
      eventos: [{ id: 'a', tipo: 'aviso', titulo: undefined, texto: undefined, costo: undefined, inicia_en: 'x' }],
      convocatoriasPorEvento: {},
      roles: ['admin'],
      grupos: [],
    });
  });

  test('an answer changes every entry of that child at that event only', () => {
    const m = {
      e1: [
        { nino_id: 'a', nombre: 'A', apellidos: '', foto_url: null, confirmacion: 'pendiente' },
        { nino_id: 'b', nombre: 'B', apellidos: '', foto_url: null, confirmacion: 'pendiente' },
      ],
      e2: [{ nino_id: 'a', nombre: 'A', apellidos: '', foto_url: null, confirmacion: 'pendiente' }],
    };
    const r = conRespuesta(m, 'e1', 'a', 'no_asiste');
    expect(r.e1.map((e) => e.confirmacion)).toEqual(['no_asiste', 'pendiente']);
    // Checked by identity, not by content: the lists of other events are reused, and an unknown
    // event id gives back the very same map.
    expect(r.e2).toBe(m.e2);
    expect(conRespuesta(m, 'otro', 'a', 'confirmado')).toBe(m);
  });

  test('a parent who is also a coach gets no answer rows; a cancelled match or a training none', () => {
    const entradas = [{ nino_id: 'a', nombre: 'A', apellidos: '', foto_url: null, confirmacion: null }];
    const partido = { tipo: 'partido', cancelado: false };
    // The flag comes from `familiaDe` here, so this ties the answer rows to the same role rule
    // that filters the agenda. The later calls pass true and vary one other condition each.
    expect(llevaRespuestas(familiaDe(['papa', 'entrenador'], [], [], []).soloPapa, partido, entradas)).toBe(false);
    expect(llevaRespuestas(familiaDe(['papa', 'admin'], [], [], []).soloPapa, partido, entradas)).toBe(false);
    expect(llevaRespuestas(true, partido, entradas)).toBe(true);
    expect(llevaRespuestas(true, { ...partido, cancelado: true }, entradas)).toBe(false);
    expect(llevaRespuestas(true, { tipo: 'entrenamiento' }, entradas)).toBe(false);
    expect(llevaRespuestas(true, { tipo: 'torneo' }, entradas)).toBe(false);
    expect(llevaRespuestas(true, partido, [])).toBe(false);
  });
});

describe('the agenda by month and day', () => {
  const local = (a: number, m: number, d: number, h = 10, mi = 0) => ({ id: `${a}-${m}-${d}-${h}`, inicia_en: textoLocal(fechaLocal(a, m, d, h, mi)) });
  // Flattens the result to short strings: a header becomes its title in brackets, starred if it is
  // the first, and a day becomes its number.
  const titulos = (eventos: Fila[], hoy: Date) =>
    renglonesDeAgenda(eventos, hoy).map((r) => (r.tipo === 'mes' ? `[${r.titulo}${r.primera ? '*' : ''}]` : String(r.dia.getDate())));

  test('seen in December: "diciembre", then "enero" with the new year', () => {
    const hoy = fechaLocal(2025, 12, 28, 9);
    expect(titulos([local(2025, 12, 28), local(2025, 12, 30), local(2026, 1, 2)], hoy)).toEqual([
      '[diciembre*]',
      '28',
      '30',
      '[enero 2026]',
      '2',
    ]);
  });

  test("this December and next year's with nothing between share one header", () => {
    const hoy = fechaLocal(2025, 12, 1);
    // Only month numbers are compared, and both are December, so 3 December 2026 gets no header of
    // its own and no year is shown.
    expect(titulos([local(2025, 12, 20), local(2026, 12, 3)], hoy)).toEqual(['[diciembre*]', '20', '3']);
  });

  test('a start at 23:30 local time stays on its day, as does one written in UTC', () => {
    const hoy = fechaLocal(2025, 3, 18);
    // With local time six hours behind UTC, b falls at 23:30 on the 18th and joins a, while c
    // falls at 00:30 on the 19th. The unreadable start of x makes the parser throw, and the row is
    // skipped.
    const r = renglonesDeAgenda(
      [
        { id: 'a', inicia_en: '2025-03-18T23:30:00' },
        // 23:30 in Mexico City is 05:30 the next day in UTC.
        { id: 'b', inicia_en: '2025-03-19T05:30:00+00:00' },
        { id: 'c', inicia_en: '2025-03-19T06:30:00+00:00' },
        { id: 'x', inicia_en: 'no es fecha' },
      ],
      hoy,
    );
    // `orden` counts days and not lines, so the month header does not shift it.
    expect(r).toEqual([
      { tipo: 'mes', titulo: 'marzo', primera: true },
      { tipo: 'dia', dia: fechaLocal(2025, 3, 18), hoy: true, filas: [expect.objectContaining({ id: 'a' }), expect.objectContaining({ id: 'b' })], orden: 0 },
      { tipo: 'dia', dia: fechaLocal(2025, 3, 19), hoy: false, filas: [expect.objectContaining({ id: 'c' })], orden: 1 },
    ]);
  });
});

describe('a card', () => {
  // Each case lists just the fields it is about. In a match the rival beats the title, and a
  // group's name beats the category's. An empty title falls back on the row's own kind, so
  // "convivio" is drawn as a notice yet titled "Evento". A notice with a cost of 450 turns into a
  // tournament card.
  test.each<[string, Fila, Partial<ReturnType<typeof datosDeTarjeta>>]>([
    [
      'a group training',
      {
        tipo: 'entrenamiento',
        titulo: 'Entrenamiento Sub-10',
        inicia_en: '2025-03-05T15:07:00',
        lugar: 'Cancha Norte',
        grupos_entrenamiento: { nombre: 'Sub-10 Norte' },
        categorias: { nombre: 'Sub-10' },
        sedes: { nombre: 'Norte' },
      },
      { tipo: 'entrenamiento', titulo: 'Entrenamiento Sub-10', hora: '3:07 p.m.', lugar: 'Sub-10 Norte · Sede Norte · Cancha Norte' },
    ],
    ['a match with a rival', { tipo: 'partido', titulo: 'Amistoso', rival: 'Halcones', categorias: { nombre: 'Sub-10' } }, { titulo: 'vs Halcones', lugar: 'Sub-10' }],
    ['a match with no title nor rival', { tipo: 'partido', titulo: null, rival: '' }, { titulo: 'Partido', lugar: 'Todo el club' }],
    ['a poll without a title', { tipo: 'sondeo', titulo: '' }, { tipo: 'sondeo', titulo: 'Evento' }],
    ['a kind the app does not know', { tipo: 'convivio', titulo: '' }, { tipo: 'aviso', titulo: 'Evento' }],
    ['a tournament without a title', { tipo: 'torneo' }, { tipo: 'torneo', titulo: 'Torneo' }],
    ['a cancelled training without a reason', { tipo: 'entrenamiento', cancelado: true, motivo_cancelacion: null }, { motivoCancelacion: 'sin motivo' }],
    ['a cancelled training with one', { tipo: 'entrenamiento', cancelado: true, motivo_cancelacion: 'Cancha inundada' }, { motivoCancelacion: 'Cancha inundada' }],
    ['a match going on', { tipo: 'partido', goles_favor: 2, goles_contra: 0, terminado_en: null }, { marcador: { favor: 2, contra: 0, nota: 'parcial · el partido sigue' } }],
    ['a match ended', { tipo: 'partido', goles_favor: 3, goles_contra: 1, terminado_en: '2025-03-01T18:00:00Z' }, { marcador: { favor: 3, contra: 1 } }],
    ['one goal missing', { tipo: 'partido', goles_favor: 1, goles_contra: null }, { marcador: undefined }],
    ['a venue without a name', { tipo: 'entrenamiento', sedes: { nombre: null } }, { lugar: 'Todo el club · Sede ' }],
    [
      'a notice',
      { tipo: 'aviso', titulo: 'Junta de padres', texto: 'En el salón.', costo: null, inicia_en: '2025-03-05T19:00:00' },
      { tipo: 'aviso', titulo: 'Junta de padres', hora: '7:00 p.m.', lugar: undefined, etiquetaTipo: undefined, aviso: { texto: 'En el salón.', enlace: 'Ver en Avisos ›' } },
    ],
    [
      'a notice with a cost',
      { tipo: 'aviso', titulo: 'Torneo de Primavera', texto: '', costo: 450 },
      { tipo: 'torneo', etiquetaTipo: 'Torneo', aviso: { costo: '$450 por niño', enlace: 'Registrar en Avisos ›' } },
    ],
  ])('%s', (_caso, fila, esperado) => {
    const d = datosDeTarjeta(fila);
    // An expected value of undefined means the key must be absent, as `datosDeTarjeta` adds
    // optional fields only when it has something to put there. Those keys are split off and
    // checked separately from the values.
    const [sin, con] = [Object.entries(esperado).filter(([, v]) => v === undefined), Object.entries(esperado).filter(([, v]) => v !== undefined)];
    expect(d).toMatchObject(Object.fromEntries(con));
    for (const [k] of sin) expect(d).not.toHaveProperty(k);
  });
});
