/*
 * Tests the `abrir_entrenamiento` procedure and the reads a calendar makes, including signed photo
 * links. Requests go through one client per account and test, while `b.tabla` gives the stored
 * rows to compare with. Days are counted from the backend's own clock in club time, so the
 * expectations move with the seed instead of being tied to fixed dates.
 */
import { backendsDePrueba, clientesDeLaDemo } from '../cliente-prueba';
import type { BackendLocal } from '../index';
import { FOTOS_DE_LAURA } from '../semilla/calendario';
import { CLUB, EVENTOS, EVENTOS_CALENDARIO, GRUPOS, GRUPOS_CALENDARIO, NINOS, SEDES, USUARIOS } from '../semilla/ids';
import { diaDelClub, instanteDelClub, textoInstante } from '../tiempo';

/** What the calendar reads and opens, against the demo club, asked as its accounts through supabase-js. */

const crearBackendLocal = backendsDePrueba();
let b: BackendLocal;
/**
 * Takes a function because `b` is assigned anew before each test; passing the value would fix it
 * while still undefined.
 */
const como = clientesDeLaDemo(() => b);
type Quien = keyof typeof USUARIOS;

beforeEach(() => {
  b = crearBackendLocal();
});

const abrir = async (quien: Quien, p_grupo: string, p_fecha: string) => (await como(quien)).rpc('abrir_entrenamiento', { p_grupo, p_fecha });
/**
 * The club day that many days from the backend's now; negative numbers go back.
 */
const dia = (dias: number) => diaDelClub(b.ahora().getTime(), dias);
/**
 * Compares by club day and not by the stored instant's UTC date, which differs for trainings late
 * in the evening.
 */
const entrenamientosDe = (grupo: string, fecha: string) =>
  b.tabla('eventos').filter((e) => e.grupo_id === grupo && e.tipo === 'entrenamiento' && diaDelClub(Date.parse(String(e.inicia_en))) === fecha);

describe('opening a training from the calendar', () => {
  it("answers the group's training of that club day", async () => {
    const { data, error } = await abrir('jorge', GRUPOS.sub10Norte, dia(0));
    expect(error).toBeNull();
    expect(data).toBe(EVENTOS.entrenamientoHoy);
  });

  it('makes one when there is none, at 17:00 club time with the group and its venue, and answers it again after', async () => {
    // Three weeks ago, a day of no Sub-10 Norte training.
    const fecha = dia(-21);
    // Makes sure the day starts empty, as otherwise the call could be answering an existing
    // training and not making one.
    expect(entrenamientosDe(GRUPOS.sub10Norte, fecha)).toEqual([]);
    const { data } = await abrir('jorge', GRUPOS.sub10Norte, fecha);
    expect(typeof data).toBe('string');
    expect(b.tabla('eventos').find((e) => e.id === data)).toMatchObject({
      tipo: 'entrenamiento',
      grupo_id: GRUPOS.sub10Norte,
      sede_id: SEDES.norte,
      club_id: CLUB,
      cancelado: false,
      inicia_en: textoInstante(instanteDelClub(b.ahora().getTime(), -21, 17)),
    });
    // Another account gets the same id, so the training belongs to the group and day and not to
    // whoever opened it first; the count below confirms that no second row was made.
    expect((await abrir('monica', GRUPOS.sub10Norte, fecha)).data).toBe(data);
    expect(entrenamientosDe(GRUPOS.sub10Norte, fecha)).toHaveLength(1);
  });

  it("takes a training late in the club's evening as that day's, not the next", async () => {
    const fecha = dia(-20);
    // 23:30 in the club is 05:30 UTC of the following day, so a search by UTC date would miss it
    // on its own day and find it on the next.
    const [tarde] = b.insertar('eventos', {
      club_id: CLUB,
      tipo: 'entrenamiento',
      grupo_id: GRUPOS.sub10Norte,
      inicia_en: textoInstante(instanteDelClub(b.ahora().getTime(), -20, 23, 30)),
    });
    expect((await abrir('jorge', GRUPOS.sub10Norte, fecha)).data).toBe(tarde.id);
    // Opening the following day must give a different training, which shows that the late one is
    // not counted twice.
    expect((await abrir('jorge', GRUPOS.sub10Norte, dia(-19))).data).not.toBe(tarde.id);
  });

  // A coach needs both the category and the venue to match, as the same category at another venue
  // is refused. A coach of every venue is held only to the category.
  it.each<[string, Quien, string, boolean]>([
    ['a coach, his group', 'jorge', GRUPOS.sub10Norte, true],
    ["a coach, his category's group at another venue", 'jorge', GRUPOS_CALENDARIO.sub10Sur, false],
    ['a coach, another category', 'jorge', GRUPOS.sub12Sur, false],
    ['a coach of every venue', 'alejandro', GRUPOS_CALENDARIO.sub10Sur, true],
    ['a coach of every venue, his other category', 'alejandro', GRUPOS.sub12Sur, true],
    ['an admin, any group', 'monica', GRUPOS.sub12Sur, true],
    ['medical staff', 'patricia', GRUPOS.sub10Norte, false],
    ['the treasurer', 'ricardo', GRUPOS.sub10Norte, false],
    ['a parent', 'laura', GRUPOS.sub10Norte, false],
  ])('%s', async (_caso, quien, grupo, puede) => {
    const { data, error } = await abrir(quien, grupo, dia(3));
    if (puede) {
      expect(error).toBeNull();
      expect(typeof data).toBe('string');
    } else {
      expect(error).toMatchObject({ code: '42501' });
      // Only trainings without a title are counted, so a titled one already on that day does not
      // fail the check that nothing was made.
      expect(entrenamientosDe(grupo, dia(3)).filter((e) => e.titulo == null)).toEqual([]);
    }
  });

  it('an inactive group or one that is not there is nobody\u2019s to open', async () => {
    // Uses the admin, who can open this very group while it is active, so the refusal comes from
    // the group's state and not from her role.
    b.sql(`update public.grupos_entrenamiento set activo = false where id = '${GRUPOS.sub12Sur}'`);
    await b.enReposo(1_000);
    expect((await abrir('monica', GRUPOS.sub12Sur, dia(3))).error).toMatchObject({ code: '42501' });
    // A user's id stands in for a group that is not there, and the answer is the same code as for
    // an inactive group.
    expect((await abrir('monica', USUARIOS.monica, dia(3))).error).toMatchObject({ code: '42501' });
  });

  // Covers a well-formed day that does not exist (a 30th of February), a month without its leading
  // zero, another order of parts, plain text, nothing at all, and a day with a time attached.
  // 22007 is PostgreSQL's code for an invalid date format.
  it.each(['2025-02-30', '2025-3-05', '05/03/2025', 'mañana', '', '2025-03-05T00:00:00'])('refuses %j as no day (22007)', async (fecha) => {
    const antes = b.tabla('eventos').length;
    expect((await abrir('monica', GRUPOS.sub10Norte, fecha)).error).toMatchObject({ code: '22007' });
    // The refusal must also leave no event behind, so the count is compared with the one taken
    // before the call.
    expect(b.tabla('eventos')).toHaveLength(antes);
  });
});

describe('what the calendar reads', () => {
  it("a call-up embeds its child's names and photo for whoever reads the child", async () => {
    // The query names no child, so getting a single row, Diego's, depends on what Laura is allowed
    // to read.
    const { data } = await (await como('laura'))
      .from('convocatorias')
      .select('evento_id, nino_id, confirmacion, ninos(nombre, apellidos, foto_url)')
      .eq('evento_id', EVENTOS.partidoSabado)
      .eq('activa', true);
    expect(data).toEqual([
      {
        evento_id: EVENTOS.partidoSabado,
        nino_id: NINOS.diego,
        confirmacion: 'pendiente',
        ninos: { nombre: 'Diego', apellidos: 'Méndez Ruiz', foto_url: FOTOS_DE_LAURA.diego },
      },
    ]);
  });

  it('every notice is read, inactive ones too; nobody writes one', async () => {
    const laura = await como('laura');
    const { data } = await laura.from('comunicados').select('id, activo');
    // Comparing with the whole table shows that no notice is hidden from a parent; the next check
    // makes sure that the seed really holds an inactive one.
    expect((data ?? []).length).toBe(b.tabla('comunicados').length);
    expect((data ?? []).some((c) => c.activo === false)).toBe(true);
    const r = await (await como('monica')).from('comunicados').insert({ titulo: 'x' });
    expect(r.error).toMatchObject({ code: '42501' });
  });

  it.each<[Quien, string[]]>([
    ['jorge', ['Sub-10 Norte']],
    ['alejandro', ['Sub-10 Norte', 'Sub-10 Sur', 'Sub-12 Sur']],
    ['patricia', []],
  ])("the groups %s's assignments give", async (quien, nombres) => {
    const cliente = await como(quien);
    const asignaciones = (await cliente.from('staff_asignaciones').select('categoria_id, sede_id')).data ?? [];
    const grupos = (await cliente.from('grupos_entrenamiento').select('nombre, sede_id, grupo_categorias(categoria_id)').eq('activo', true)).data ?? [];
    // A group counts when one assignment matches it on both category and venue, with a null venue
    // standing for all of them. Jorge's assignment leaves out Sub-10 Sur by venue, while
    // Alejandro's reach it.
    const suyos = grupos.filter((g) =>
      asignaciones.some(
        (a) => g.grupo_categorias.some((gc: { categoria_id: string }) => gc.categoria_id === a.categoria_id) && (a.sede_id === null || a.sede_id === g.sede_id),
      ),
    );
    expect(suyos.map((g) => g.nombre).sort()).toEqual(nombres);
  });

  it('the season holds more than 40 group trainings from a week ago on, and a poll eight days old', () => {
    // Midnight, club time, seven days ago. The poll from eight days back must fall before this
    // limit, so a list starting here does not include it.
    const desde = Date.parse(textoInstante(instanteDelClub(b.ahora().getTime(), -7, 0)));
    const enLaAgenda = b.tabla('eventos').filter((e) => e.tipo === 'entrenamiento' && e.grupo_id && Date.parse(String(e.inicia_en)) >= desde);
    expect(enLaAgenda.length).toBeGreaterThan(40);
    const viejo = b.tabla('eventos').find((e) => e.id === EVENTOS_CALENDARIO.hace8Dias)!;
    expect(Date.parse(String(viejo.inicia_en))).toBeLessThan(desde);
  });
});

describe("a child's photo", () => {
  // Laura can sign both photos and Jorge only Diego's, so access is decided for each child and not
  // for the bucket as a whole.
  it.each<[Quien, string, boolean]>([
    ['laura', FOTOS_DE_LAURA.diego, true],
    ['laura', FOTOS_DE_LAURA.sofia, true],
    ['jorge', FOTOS_DE_LAURA.diego, true],
    ['jorge', FOTOS_DE_LAURA.sofia, false],
    ['patricia', FOTOS_DE_LAURA.sofia, true],
    ['sergio', FOTOS_DE_LAURA.diego, false],
  ])('%s signs %s: %s', async (quien, ruta, puede) => {
    // The second path has no child's id as its folder and must not be signed for any account.
    // Sending it along also shows that one refused path does not spoil the others in the request.
    const { data } = await (await como(quien)).storage.from('fotos-ninos').createSignedUrls([ruta, 'no-es-un-id/foto.jpg'], 3600);
    // Results come per path, each with its own error, so the refused ones are dropped here instead
    // of failing the whole call.
    const firmadas = (data ?? []).filter((f) => !f.error && f.signedUrl).map((f) => f.path);
    expect(firmadas).toEqual(puede ? [ruta] : []);
  });
});
