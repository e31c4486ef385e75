/*
 * These tests ask a local backend, loaded with the demo club, the questions the portal asks, and
 * compare what comes back with the rules on children, health rows, documents, physical tests and
 * photos. A fresh backend goes into `b` before each test; `como` then gives a client signed in as
 * one of the demo accounts, while the methods of `b` prepare rows and inspect the result directly.
 * A refused read shows up as an empty list, whereas a refused write shows up as an error code or,
 * for some updates and deletes, as a row left unchanged. For that reason many tests look at the
 * table after the call rather than at its answer.
 */
import { backendsDePrueba, clientesDeLaDemo, clienteDe } from '../cliente-prueba';
import type { BackendLocal } from '../index';
import { CATEGORIAS, CLUB, DOCUMENTOS, GRUPOS, GRUPOS_CALENDARIO, MEDICIONES, NINOS, PRUEBAS, SEDES, USUARIOS } from '../semilla/ids';
import { NINOS_DEMO } from '../semilla/ninos';

/** The children's rules against the demo club, asked as its accounts through supabase-js. */

const crearBackendLocal = backendsDePrueba();
let b: BackendLocal;
/**
 * The backend is passed as a function because `b` is still unset here and is replaced before each
 * test; passing its value would fix `como` to nothing.
 */
const como = clientesDeLaDemo(() => b);
type Quien = keyof typeof USUARIOS;

// Tests insert, delete and cancel freely, so a new backend each time keeps one test's rows out of
// the next one's expected lists.
beforeEach(() => {
  b = crearBackendLocal();
});

/**
 * The ids are sorted because the queries they are compared with order by id, and `toEqual` on
 * arrays is sensitive to order.
 */
const TODOS = NINOS_DEMO.map(([k]) => NINOS[k]).sort();
/**
 * Leaving out `sede` takes the category at whatever venue, the children without one included; this
 * mirrors an assignment whose venue is null.
 */
const DE = (categoria: string, sede?: string) =>
  NINOS_DEMO.filter(([, , , , c, s]) => c === categoria && (sede === undefined || s === sede))
    .map(([k]) => NINOS[k])
    .sort();

describe('who reads which children', () => {
  // Joining two sorted lists does not give a sorted one, so the coach of two categories needs
  // another sort after DE('sub10') and DE('sub12') are put together.
  it.each<[string, Quien, string[]]>([
    ['a coach: his assignment, Sub-10 at Norte', 'jorge', DE('sub10', 'norte')],
    ['a coach assigned Sub-10 and Sub-12 at every venue: not the child without a category', 'alejandro', [...DE('sub10'), ...DE('sub12')].sort()],
    ['a parent: her two children', 'laura', [NINOS.diego, NINOS.sofia].sort()],
    ['medical staff: everyone', 'patricia', TODOS],
    ['the treasurer: everyone', 'ricardo', TODOS],
    ['an admin: everyone', 'monica', TODOS],
    ['a parent without children linked: nobody', 'veronica', []],
  ])('%s', async (_caso, quien, esperados) => {
    const { data, error } = await (await como(quien)).from('ninos').select('id').order('id');
    // Reading nobody is a successful answer with no rows. Checking the error first keeps a failed
    // query from being taken for an empty list, as in Veronica's case.
    expect(error).toBeNull();
    expect(data!.map((f) => f.id)).toEqual(esperados);
  });

  it('a coach also reads his own children, outside his assignment', async () => {
    // Lucas is in Sub-12, outside Jorge's Sub-10 at Norte. Filtering by Sub-12 leaves out the
    // children Jorge reads through his assignment, so Lucas can only come from the tutor link.
    b.insertar('tutores_ninos', { tutor_id: USUARIOS.jorge, nino_id: NINOS.lucas });
    const { data } = await (await como('jorge')).from('ninos').select('id').eq('categoria_id', CATEGORIAS.sub12);
    expect(data).toEqual([{ id: NINOS.lucas }]);
  });

  it('assignments count only for coaches, and a child of no venue is outside a venue assignment', async () => {
    // Patricia loses her roles first, since as medical staff she would read everyone. What remains
    // is an assignment row without the coach's role, and it must open no child to her.
    b.sql('delete from roles_usuario where usuario_id = $1', [USUARIOS.patricia]);
    b.insertar('staff_asignaciones', { usuario_id: USUARIOS.patricia, categoria_id: CATEGORIAS.sub10, sede_id: null });
    expect((await (await como('patricia')).from('ninos').select('id')).data).toEqual([]);
    // Mateo belongs to Jorge's assignment until his venue is removed. A null venue does not match
    // Norte, so he drops out of Jorge's list although his category is still Sub-10.
    b.actualizar('ninos', { id: NINOS.mateo }, { sede_id: null });
    const { data } = await (await como('jorge')).from('ninos').select('id').eq('id', NINOS.mateo);
    expect(data).toEqual([]);
  });

  it('nobody signed in reads none, and nobody writes children', async () => {
    // `clienteDe` is used here without signing in to an account. The answer is an empty list, not
    // an error.
    expect((await clienteDe(b).from('ninos').select('id')).data).toEqual([]);
    // 42501 is the Postgres code for insufficient privilege. An update whose rows were merely
    // hidden by a row rule would have changed zero rows without an error, so the code shows that
    // the write itself is refused, even to the admin.
    const r = await (await como('monica')).from('ninos').update({ nombre: 'Otro' }).eq('id', NINOS.diego);
    expect(r.error).toMatchObject({ code: '42501' });
  });
});

describe('the club, categories, venues and groups', () => {
  it('are read by any signed-in user, with the groups embedding their categories, and written by nobody', async () => {
    const laura = await como('laura');
    // `grupo_categorias` comes as a list because many of its rows can point at one group. The
    // expected groups follow `orden`, not their names or ids.
    const { data } = await laura.from('grupos_entrenamiento').select('id, nombre, sede_id, grupo_categorias(categoria_id)').eq('activo', true).order('orden');
    expect(data).toEqual([
      { id: GRUPOS.sub10Norte, nombre: 'Sub-10 Norte', sede_id: SEDES.norte, grupo_categorias: [{ categoria_id: CATEGORIAS.sub10 }] },
      { id: GRUPOS.sub12Sur, nombre: 'Sub-12 Sur', sede_id: SEDES.sur, grupo_categorias: [{ categoria_id: CATEGORIAS.sub12 }] },
      { id: GRUPOS_CALENDARIO.sub10Sur, nombre: 'Sub-10 Sur', sede_id: SEDES.sur, grupo_categorias: [{ categoria_id: CATEGORIAS.sub10 }] },
    ]);
    // Here the foreign keys are on the child's own row, so the category and the venue are embedded
    // as single objects and not as lists.
    const nino = await laura.from('ninos').select('nombre, categorias(nombre), sedes(nombre)').eq('id', NINOS.sofia).single();
    expect(nino.data).toEqual({ nombre: 'Sofía', categorias: { nombre: 'Sub-12' }, sedes: { nombre: 'Norte' } });
    expect((await laura.from('clubes').select('nombre')).data).toEqual([{ nombre: 'Velmora FC' }]);
    expect((await clienteDe(b).from('categorias').select('id')).data).toEqual([]);
    for (const tabla of ['clubes', 'categorias', 'sedes', 'grupos_entrenamiento', 'grupo_categorias']) {
      // An empty row is enough for this check: Postgres looks at the right to insert before the
      // row's constraints, so the answer is 42501 and not a complaint about a missing column.
      expect((await (await como('monica')).from(tabla).insert({})).error).toMatchObject({ code: '42501' });
    }
  });
});

describe("each user's own rows", () => {
  it('assignments and tutor links: one reads only their own', async () => {
    const jorge = await como('jorge');
    expect((await jorge.from('staff_asignaciones').select('categoria_id, sede_id')).data).toEqual([
      { categoria_id: CATEGORIAS.sub10, sede_id: SEDES.norte },
    ]);
    // Alejandro's two rows, one for Sub-10 and one for Sub-12, have a null venue, which stands for
    // every venue.
    expect((await (await como('alejandro')).from('staff_asignaciones').select('sede_id')).data).toEqual([{ sede_id: null }, { sede_id: null }]);
    expect((await jorge.from('tutores_ninos').select('nino_id')).data).toEqual([]);
    const { data } = await (await como('laura')).from('tutores_ninos').select('nino_id').order('nino_id');
    expect(data).toEqual([{ nino_id: NINOS.diego }, { nino_id: NINOS.sofia }]);
  });

  it('a user has one assignment per category and venue, every venue included', () => {
    // Alejandro already has Sub-10 with a null venue. A plain unique constraint in Postgres treats
    // nulls as different from each other and would let this second row in, so the rule has to
    // count a null venue as a value of its own.
    expect(() => b.insertar('staff_asignaciones', { usuario_id: USUARIOS.alejandro, categoria_id: CATEGORIAS.sub10, sede_id: null })).toThrow(
      /staff_asignaciones_unica/,
    );
  });
});

describe('injuries and the training light', () => {
  // `datos` is spread last, so a case can override the defaults. An injury whose case gives no
  // `estado` takes the column's default, and that default counts as open for the light.
  const lesion = (nino_id: string, datos: Record<string, unknown>) =>
    b.insertar('lesiones', { nino_id, descripcion: 'Prueba', fecha_lesion: '2025-03-01', ...datos });

  // Recovered injuries are ignored, and of the rest a false or null `puede_entrenar` means red.
  // The day is the latest among the stops, but one stop without a day makes it null: 9 and 1 April
  // give 9 April, while 9 April and an undated stop give null. A plain `max` would skip the null
  // and wrongly promise 9 April.
  it.each<[string, Record<string, unknown>[], { semaforo: string; hasta: string | null }]>([
    ['no injury: green', [], { semaforo: 'verde', hasta: null }],
    ['only a recovered one: green', [{ estado: 'recuperado', puede_entrenar: false, reposo_hasta: '2025-04-01' }], { semaforo: 'verde', hasta: null }],
    ['may train with care: yellow, without a date', [{ puede_entrenar: true, reposo_hasta: '2025-04-01' }], { semaforo: 'amarillo', hasta: null }],
    ['kept off until a day: red until then', [{ puede_entrenar: false, reposo_hasta: '2025-04-01' }], { semaforo: 'rojo', hasta: '2025-04-01' }],
    ['not said whether it may train: red, until the discharge', [{ estado: 'en_tratamiento', puede_entrenar: null }], { semaforo: 'rojo', hasta: null }],
    ['red wins over yellow', [{ puede_entrenar: true }, { puede_entrenar: false, reposo_hasta: '2025-04-01' }], { semaforo: 'rojo', hasta: '2025-04-01' }],
    ['two stops: the later day', [{ puede_entrenar: false, reposo_hasta: '2025-04-09' }, { puede_entrenar: false, reposo_hasta: '2025-04-01' }], { semaforo: 'rojo', hasta: '2025-04-09' }],
    ['a stop until the discharge outlasts a dated one', [{ puede_entrenar: false, reposo_hasta: '2025-04-09' }, { puede_entrenar: false }], { semaforo: 'rojo', hasta: null }],
  ])('%s', async (_caso, lesiones, esperado) => {
    // Gael is green before anything is inserted, as the first case shows, so the light in the
    // other cases comes from the rows added here.
    for (const l of lesiones) lesion(NINOS.gael, l);
    const { data, error } = await (await como('monica')).rpc('semaforo_entrenamiento', { p_ninos: [NINOS.gael] });
    expect(error).toBeNull();
    expect(data).toEqual([{ nino_id: NINOS.gael, ...esperado }]);
  });

  it('answers only for the children the user may read, and for an empty list nothing', async () => {
    const laura = await como('laura');
    // Three children are asked for and one comes back. Mateo and Santiago are left out altogether
    // instead of being answered as green, which would tell Laura something false about them.
    // Diego's yellow comes from a seed injury under treatment with which he may train.
    const { data } = await laura.rpc('semaforo_entrenamiento', { p_ninos: [NINOS.diego, NINOS.mateo, NINOS.santiago] });
    expect(data).toEqual([{ nino_id: NINOS.diego, semaforo: 'amarillo', hasta: null }]);
    expect((await laura.rpc('semaforo_entrenamiento', { p_ninos: [] })).data).toEqual([]);
  });

  it("the seed's lights: Mateo with care, Santiago and Adrián kept off, Emiliano recovered", async () => {
    const ids = [NINOS.mateo, NINOS.santiago, NINOS.emiliano, NINOS.adrian];
    const { data } = await (await como('patricia')).rpc('semaforo_entrenamiento', { p_ninos: ids });
    // The rows are indexed by child because the call asks for no order; `ids` then puts the lights
    // back in a known one.
    const por = Object.fromEntries((data as { nino_id: string; semaforo: string; hasta: string | null }[]).map((f) => [f.nino_id, f]));
    expect(ids.map((id) => por[id].semaforo)).toEqual(['amarillo', 'rojo', 'verde', 'rojo']);
    // Both boys are red, for different reasons: Santiago's stop has a day, of which only the form
    // is checked, and Adrián's has none, so it lasts until the discharge.
    expect(por[NINOS.santiago].hasta).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(por[NINOS.adrian].hasta).toBeNull();
  });
});

describe("a child's health rows: who reads them", () => {
  // The order matters: `leidas` returns names in this order, and the expected lists below have to
  // follow it.
  const TABLAS = ['fichas_medicas', 'contactos_emergencia', 'mediciones', 'recomendaciones', 'notas_desempeno', 'lesiones', 'documentos'];
  // Returns the tables in which the user gets at least one row of the child. A hidden row and a
  // row that does not exist look the same from here, so the child asked about needs a row in a
  // table before its absence from the list means a refusal.
  const leidas = async (quien: Quien, nino: string) => {
    const c = await como(quien);
    const ven: string[] = [];
    for (const tabla of TABLAS) {
      const { data, error } = await c.from(tabla).select('nino_id').eq('nino_id', nino);
      expect(error).toBeNull();
      if (data!.length > 0) ven.push(tabla);
    }
    return ven;
  };

  beforeEach(() => {
    b.insertar('lesiones', { nino_id: NINOS.diego, descripcion: 'Golpe', fecha_lesion: '2025-03-01', estado: 'recuperado' });
  });

  // Diego: Laura's son, Sub-10 at Norte (Jorge's assignment), with a row in every table.
  it.each<[string, Quien, string[]]>([
    ['his tutor: all but the coaches\' notes', 'laura', ['fichas_medicas', 'contactos_emergencia', 'mediciones', 'recomendaciones', 'lesiones', 'documentos']],
    ['his coach: the card, contacts, growth and notes; no injuries, no documents', 'jorge', ['fichas_medicas', 'contactos_emergencia', 'mediciones', 'recomendaciones', 'notas_desempeno']],
    ['a parent and coach who is not his tutor: as a coach', 'alejandro', ['fichas_medicas', 'contactos_emergencia', 'mediciones', 'recomendaciones', 'notas_desempeno']],
    ['medical staff: all but the documents', 'patricia', ['fichas_medicas', 'contactos_emergencia', 'mediciones', 'recomendaciones', 'notas_desempeno', 'lesiones']],
    ['the treasurer: contacts and growth', 'ricardo', ['contactos_emergencia', 'mediciones', 'recomendaciones']],
    ['an admin: everything', 'monica', TABLAS],
    ['another family: nothing', 'sergio', []],
  ])('%s', async (_caso, quien, esperadas) => {
    // The whole list is compared, so a table opened by mistake fails the test just as a table
    // closed by mistake does.
    expect(await leidas(quien, NINOS.diego)).toEqual(esperadas);
  });

  it("a coach reads none of the rows of a child outside his assignment, and a tutor who coaches reads her own child's notes as a coach", async () => {
    for (const [tabla, fila] of [
      ['fichas_medicas', {}],
      ['contactos_emergencia', { nombre: 'Ana', telefono: '5500000000' }],
      ['mediciones', { fecha: '2025-03-01', peso_kg: 40 }],
      ['recomendaciones', { tipo: 'fisioterapia', contenido: 'Estirar' }],
      ['notas_desempeno', { nota: 'Bien' }],
    ] as const) {
      // Without these rows the empty lists for Jorge and Laura would prove nothing. They are
      // written through `b`, not through an account, and cover the five tables a coach reads for a
      // child of his own.
      b.insertar(tabla, { nino_id: NINOS.lucas, ...fila });
    }
    expect(await leidas('jorge', NINOS.lucas)).toEqual([]);
    // Alejandro is Lucas's tutor and also coaches Sub-12 at every venue. As a tutor alone he would
    // not get `notas_desempeno`; its presence shows that the two ways of reading add up.
    expect(await leidas('alejandro', NINOS.lucas)).toEqual(['fichas_medicas', 'contactos_emergencia', 'mediciones', 'recomendaciones', 'notas_desempeno']);
    expect(await leidas('laura', NINOS.lucas)).toEqual([]);
  });

  it("the authors' names come embedded, as staff profiles are read by every signed-in user; families' profiles are not", async () => {
    const laura = await como('laura');
    // PostgREST embeds a profile the user cannot read as null, so the names here depend on the
    // rule that opens staff profiles. If it were tightened, the recommendations would still
    // arrive, but without an author.
    const { data } = await laura.from('recomendaciones').select('tipo, perfiles(nombre)').eq('nino_id', NINOS.diego).order('tipo');
    expect(data).toEqual([
      { tipo: 'fisioterapia', perfiles: { nombre: 'Patricia Lozano' } },
      { tipo: 'nutricion', perfiles: { nombre: 'Patricia Lozano' } },
    ]);
    // Three profiles are asked for and two arrive: Jorge's as staff and Laura's as her own.
    // Sergio's, from another family, is missing without an error.
    const perfiles = await laura.from('perfiles').select('id, nombre').in('id', [USUARIOS.jorge, USUARIOS.sergio, USUARIOS.laura]).order('nombre');
    expect(perfiles.data).toEqual([
      { id: USUARIOS.jorge, nombre: 'Jorge Ramírez' },
      { id: USUARIOS.laura, nombre: 'Laura Méndez' },
    ]);
  });
});

describe("a child's documents", () => {
  // The path is built from the same child and kind as the row, because the table checks that they
  // agree. `tipo_mime` stays as PDF whatever the extension, so a case with another kind of file
  // has to override it.
  const fila = (tipo: string, extension = 'pdf', nino = NINOS.diego) => ({
    nino_id: nino,
    tipo,
    archivo_url: `${nino}/${tipo}.${extension}`,
    nombre_original: `${tipo}.${extension}`,
    tamano_bytes: 1200,
    tipo_mime: 'application/pdf',
  });
  // The conflict columns turn a second upload of the same kind into an update of the existing row.
  // A tutor therefore needs the right both to insert and to update.
  const subir = async (quien: Quien, datos: Record<string, unknown>) =>
    (await como(quien)).from('documentos').upsert(datos, { onConflict: 'nino_id,tipo' });
  // Reads the table through `b`, outside the account's rules, so that an empty result means that
  // no row was stored and not that it is hidden.
  const del = (tipo: string) => b.tabla('documentos').filter((f) => f.nino_id === NINOS.diego && f.tipo === tipo);

  it('a tutor uploads and replaces one row per kind, stamped at each write; the stamp is not hers to send', async () => {
    expect((await subir('laura', fila('pasaporte'))).error).toBeNull();
    const primera = del('pasaporte');
    expect(primera).toHaveLength(1);
    // The clock is moved by a minute between the two writes, so that a stamp left over from the
    // first one cannot pass for a new one.
    b.avanzar(60_000);
    expect((await subir('laura', { ...fila('pasaporte', 'jpg'), tipo_mime: 'image/jpeg' })).error).toBeNull();
    const segunda = del('pasaporte');
    // The same id shows that the row was updated in place; the new extension and type show that
    // its contents were replaced.
    expect(segunda).toEqual([expect.objectContaining({ id: primera[0].id, archivo_url: `${NINOS.diego}/pasaporte.jpg`, tipo_mime: 'image/jpeg' })]);
    expect(Date.parse(segunda[0].actualizado_en as string) - Date.parse(primera[0].actualizado_en as string)).toBeGreaterThanOrEqual(60_000);
    // Sending the stamp makes the whole write fail, although the rest of the row is one that Laura
    // may store. The column is outside what she is allowed to write.
    expect((await subir('laura', { ...fila('pasaporte'), actualizado_en: '2000-01-01T00:00:00Z' })).error).toMatchObject({ code: '42501' });
  });

  // Two kinds of refusal appear here: 42501 when the user may not write the row, and 23514,
  // Postgres's check violation, when the row itself breaks a rule. The size in the last case is 5
  // × 1024 × 1024 + 1 bytes, one more than the 5,242,880 that fit.
  it.each<[string, Quien, Record<string, unknown>, string]>([
    ['an admin who is no tutor', 'monica', fila('pasaporte'), '42501'],
    ["a tutor, for another family's child", 'laura', fila('pasaporte', 'pdf', NINOS.lucas), '42501'],
    ["a row pointing at another child's file", 'laura', { ...fila('pasaporte'), archivo_url: `${NINOS.lucas}/pasaporte.pdf` }, '23514'],
    ['a row pointing at a file of another kind', 'laura', { ...fila('pasaporte'), archivo_url: `${NINOS.diego}/curp.pdf` }, '23514'],
    ['a file larger than the bucket takes', 'laura', { ...fila('pasaporte'), tamano_bytes: 5_242_881 }, '23514'],
  ])('refused: %s', async (_caso, quien, datos, codigo) => {
    expect((await subir(quien, datos)).error).toMatchObject({ code: codigo });
    expect(del('pasaporte')).toEqual([]);
  });

  it('tutors and admins read and delete them; nobody else sees or deletes one', async () => {
    const curp = async (quien: Quien) => (await (await como(quien)).from('documentos').select('id').eq('id', DOCUMENTOS.curpDiego)).data;
    expect(await curp('laura')).toEqual([{ id: DOCUMENTOS.curpDiego }]);
    for (const quien of ['jorge', 'patricia', 'ricardo', 'sergio'] as const) {
      expect(await curp(quien)).toEqual([]);
      // The answer is not checked, because deleting a row that the rules hide succeeds with zero
      // rows removed. The count after the loop is what shows that the document is still there.
      await (await como(quien)).from('documentos').delete().eq('id', DOCUMENTOS.curpDiego);
    }
    expect(del('curp')).toHaveLength(1);
    expect((await (await como('monica')).from('documentos').delete().eq('id', DOCUMENTOS.curpDiego)).error).toBeNull();
    expect(del('curp')).toEqual([]);
  });

  describe('their bucket', () => {
    const bytes = new Uint8Array([37, 80, 68, 70]).buffer;
    // With `upsert` an existing file is no reason to refuse the upload, so a 403 below comes from
    // the rules on the account or the path.
    const subirArchivo = async (quien: Quien, ruta: string, tipo = 'application/pdf') =>
      (await como(quien)).storage.from('documentos-ninos').upload(ruta, bytes, { contentType: tipo, upsert: true });

    it("only the child's tutors upload, and only as <child>/<kind>.<extension>", async () => {
      expect((await subirArchivo('laura', `${NINOS.diego}/credencial_escolar.pdf`)).error).toBeNull();
      // Each pair breaks one rule: an admin who is no tutor, a child of another family, an
      // extension that is not accepted, an extra folder, and a first folder that is not a child's
      // id.
      for (const [quien, ruta] of [
        ['monica', `${NINOS.diego}/pasaporte.pdf`],
        ['laura', `${NINOS.lucas}/pasaporte.pdf`],
        ['laura', `${NINOS.diego}/pasaporte.exe`],
        ['laura', `${NINOS.diego}/otra/pasaporte.pdf`],
        ['laura', 'diego/pasaporte.pdf'],
      ] as const) {
        expect((await subirArchivo(quien, ruta)).error).toMatchObject({ statusCode: '403' });
        expect(b.archivo('documentos-ninos', ruta)).toBeUndefined();
      }
    });

    it('tutors and admins open and remove them; a coach neither', async () => {
      const ruta = `${NINOS.diego}/curp.pdf`;
      for (const quien of ['laura', 'monica'] as const) {
        expect((await (await como(quien)).storage.from('documentos-ninos').createSignedUrl(ruta, 3600)).error).toBeNull();
      }
      // Jorge is asked before Monica removes the file; afterwards his failures would only show
      // that nothing is there. His removal gives an empty list instead of an error, since storage
      // reports the files it did remove.
      const jorge = (await como('jorge')).storage.from('documentos-ninos');
      expect((await jorge.createSignedUrl(ruta, 3600)).error).not.toBeNull();
      expect((await jorge.remove([ruta])).data).toEqual([]);
      expect((await (await como('monica')).storage.from('documentos-ninos').remove([ruta])).data).toHaveLength(1);
      expect(b.archivo('documentos-ninos', ruta)).toBeUndefined();
    });
  });
});

describe("the record's procedures", () => {
  // Both ends of the age range count: 24 and 228 months get a percentile, 23 and 229 get null. The
  // cases expect a band instead of a figure, so the curve can be adjusted without touching them as
  // long as thin, average and heavy children stay apart.
  it.each<[string, number | null, string | null, number, 'nulo' | 'bajo' | 'medio' | 'alto']>([
    ['below 24 months', 17, 'masculino', 23, 'nulo'],
    ['above 228 months', 17, 'masculino', 229, 'nulo'],
    ['without a sex', 17, null, 120, 'nulo'],
    ['without a BMI', null, 'femenino', 120, 'nulo'],
    ['a thin 10-year-old', 12.5, 'masculino', 120, 'bajo'],
    ['an average 10-year-old', 17.2, 'masculino', 120, 'medio'],
    ['a heavy 10-year-old girl', 23, 'femenino', 120, 'alto'],
    ['at 24 months', 15.5, 'femenino', 24, 'medio'],
    ['at 228 months', 21, 'masculino', 228, 'medio'],
  ])('an illustrative BMI percentile: %s', async (_caso, p_imc, p_sexo, p_edad_meses, rango) => {
    const { data, error } = await (await como('laura')).rpc('percentil_imc', { p_imc, p_sexo, p_edad_meses });
    expect(error).toBeNull();
    // The null cases end here, because the table of bands below has no entry for `nulo` and taking
    // it apart would throw.
    if (rango === 'nulo') return expect(data).toBeNull();
    expect(typeof data).toBe('number');
    const [desde, hasta] = { bajo: [0, 3], medio: [25, 75], alto: [97, 100] }[rango];
    expect(data).toBeGreaterThanOrEqual(desde);
    expect(data).toBeLessThanOrEqual(hasta);
  });

  // `Date.UTC` counts months from 0, so 2 is March and 7 is August. In the second case 04:30 UTC
  // on 1 August is 22:30 on 31 July at UTC−6, so the season is still the one that began in 2024; a
  // date taken in UTC would give 2025.
  it.each([
    ['15 March: last year\'s 1 August', Date.UTC(2025, 2, 15, 18), '2024-08-01'],
    ['the evening of 31 July in Mexico (1 August in UTC)', Date.UTC(2025, 7, 1, 4, 30), '2024-08-01'],
    ['1 August: this year\'s', Date.UTC(2025, 7, 1, 18), '2025-08-01'],
    ['31 December', Date.UTC(2025, 11, 31, 18), '2025-08-01'],
  ])('the season began: %s', async (_caso, ahora, esperado) => {
    // This replaces the backend made before the test with one whose clock is fixed.
    // `como.olvidar()` has to come after it and before the first `como`, so that Laura's client
    // talks to this backend and not to the earlier one.
    b = crearBackendLocal({ ahora: () => ahora });
    como.olvidar();
    const c = await como('laura');
    expect((await c.rpc('inicio_temporada', { p_club: CLUB })).data).toBe(esperado);
    // An id that belongs to no club gives null, not an error.
    expect((await c.rpc('inicio_temporada', { p_club: USUARIOS.laura })).data).toBeNull();
  });

  describe("a child's attendance", () => {
    // Both days are included in the count: the training on the evening of the 31st is one of the
    // events expected below.
    const RANGO = { p_desde: '2020-01-01', p_hasta: '2020-01-31' };
    let sinSede: string;
    const evento = (inicia_en: string, datos: Record<string, unknown> = {}) =>
      b.insertar('eventos', { club_id: CLUB, tipo: 'entrenamiento', titulo: 'Prueba', inicia_en, ...datos })[0].id as string;
    const marcar = (evento_id: string, estado: string) =>
      b.insertar('asistencias', { evento_id, nino_id: NINOS.diego, estado, registrado_por: USUARIOS.jorge });

    // Each event sits on its own day of January 2020 and tries one rule, so the count tells which
    // events were taken. Those of days 2, 4, 6, 8, 10 and 31 concern Diego, who is in Sub-10 at
    // Norte; the others are near misses that must stay out.
    beforeEach(() => {
      sinSede = b.insertar('grupos_entrenamiento', { nombre: 'Sub-10 sin sede' })[0].id as string;
      b.insertar('grupo_categorias', { grupo_id: sinSede, categoria_id: CATEGORIAS.sub10 });
      // The times carry the offset −06:00. Day 31 at 23:30 is therefore 05:30 on 1 February in
      // UTC, and it would fall outside the range if the day were taken in UTC.
      const dia = (n: number, hora = '17:00') => `2020-01-${String(n).padStart(2, '0')}T${hora}:00-06:00`;
      const suGrupo = evento(dia(2), { grupo_id: GRUPOS.sub10Norte });
      // The event names Diego's category but belongs to another group. The group decides, so it is
      // not one of his events; his mark on it counts all the same.
      const otroGrupo = evento(dia(3), { grupo_id: GRUPOS.sub12Sur, categoria_id: CATEGORIAS.sub10 });
      const suCategoria = evento(dia(4), { tipo: 'partido', categoria_id: CATEGORIAS.sub10 });
      // The venue is his and the category is not: an event that names both has to match both.
      evento(dia(5), { tipo: 'partido', categoria_id: CATEGORIAS.sub12, sede_id: SEDES.norte });
      const suSede = evento(dia(6), { tipo: 'torneo', sede_id: SEDES.norte });
      evento(dia(7), { sede_id: SEDES.sur });
      evento(dia(8), { tipo: 'torneo' });
      // A cancelled event leaves both counts, even with his own group and a mark of `presente`.
      const cancelado = evento(dia(9), { grupo_id: GRUPOS.sub10Norte, cancelado: true });
      const convocado = evento(dia(10), { tipo: 'partido', categoria_id: CATEGORIAS.sub12 });
      const retirado = evento(dia(11), { tipo: 'partido', categoria_id: CATEGORIAS.sub12 });
      evento(dia(12), { tipo: 'sondeo' });
      // A group of his category but without a venue does not concern him, because he belongs to
      // Norte.
      evento(dia(13), { grupo_id: sinSede });
      evento(dia(31, '23:30'), { grupo_id: GRUPOS.sub10Norte });
      const fuera = evento('2020-02-01T17:00:00-06:00', { grupo_id: GRUPOS.sub10Norte });
      // The call-up that does not set `activa` takes the column's default and brings the Sub-12
      // match of day 10 into his count. The withdrawn one leaves the match of day 11 out.
      b.insertar('convocatorias', [
        { evento_id: convocado, nino_id: NINOS.diego, registrado_por: USUARIOS.jorge },
        { evento_id: retirado, nino_id: NINOS.diego, activa: false, registrado_por: USUARIOS.jorge },
      ]);
      marcar(suGrupo, 'presente');
      marcar(otroGrupo, 'presente');
      marcar(suCategoria, 'retardo');
      marcar(suSede, 'ausente');
      marcar(cancelado, 'presente');
      marcar(fuera, 'presente');
    });

    it('counts the events that concern the child as the home tab decides, and its own marks, of its group or not', async () => {
      // His group, his category, his venue, the whole club's tournament, the match he was called
      // up to, and his group's training late on the 31st (1 February in UTC).
      const { data } = await (await como('laura')).rpc('asistencia_del_nino', { p_nino: NINOS.diego, ...RANGO });
      // `asistio` is 2 from the marks of days 2 and 3, the second one at another group's training.
      // The late arrival of day 4 is counted apart, the absence of day 6 adds to neither, and the
      // marks on the cancelled event and on 1 February are left out.
      expect(data).toEqual([{ le_tocan: 6, asistio: 2, retardos: 1 }]);
    });

    it('answers nothing for a child the caller does not read', async () => {
      // The three refusals differ: a child of another family, a child outside the assignment, and
      // an id that is not a child's, asked by the admin. No row comes back, so a caller can tell
      // this from a child with zero events.
      for (const [quien, nino] of [['laura', NINOS.lucas], ['jorge', NINOS.lucas], ['monica', USUARIOS.laura]] as const) {
        expect((await (await como(quien)).rpc('asistencia_del_nino', { p_nino: nino, ...RANGO })).data).toEqual([]);
      }
      expect((await (await como('jorge')).rpc('asistencia_del_nino', { p_nino: NINOS.diego, ...RANGO })).data).toHaveLength(1);
    });
  });

  it("the first steps: each kind the club asks for, in its order, done once uploaded; only for the child's tutors and the admin", async () => {
    const pasos = async (quien: Quien, nino: string) => (await (await como(quien)).rpc('primeros_pasos', { p_nino: nino })).data;
    // The order is that of the club's `documentos_requeridos`, and `listo` follows the document
    // rows. Diego's stored visa does not appear because the club does not ask for it.
    const DIEGO = [
      { clave: 'curp', etiqueta: 'Subir la CURP', listo: true },
      { clave: 'credencial_escolar', etiqueta: 'Subir la credencial escolar', listo: false },
      { clave: 'pasaporte', etiqueta: 'Subir el pasaporte', listo: false },
    ];
    expect(await pasos('laura', NINOS.diego)).toEqual(DIEGO);
    expect(await pasos('monica', NINOS.diego)).toEqual(DIEGO);
    // Reading the child is not enough: Jorge and Patricia both read Diego and still get no steps.
    for (const [quien, nino] of [['jorge', NINOS.diego], ['patricia', NINOS.diego], ['laura', NINOS.lucas]] as const) {
      expect(await pasos(quien, nino)).toEqual([]);
    }
    // The visa is now asked for and is already done, since the seed stores one. `acta` shows what
    // happens with a kind that has no label of its own: the key itself is used, without an
    // article.
    b.actualizar('clubes', { id: CLUB }, { documentos_requeridos: ['visa', 'acta'] });
    expect(await pasos('laura', NINOS.diego)).toEqual([
      { clave: 'visa', etiqueta: 'Subir la visa', listo: true },
      { clave: 'acta', etiqueta: 'Subir acta', listo: false },
    ]);
  });
});

describe("a child's health rows: who writes them", () => {
  // Marks the author as the user who writes. It is not an id, so `escribir` swaps it for the
  // account's own before sending the row.
  const YO = 'yo';
  // `contactos_emergencia` is missing on purpose: its rows carry no author, and `escribir` adds
  // the column only for the tables listed here.
  const AUTOR: Record<string, string> = {
    fichas_medicas: 'actualizado_por',
    mediciones: 'registrado_por',
    recomendaciones: 'autor_id',
    notas_desempeno: 'autor_id',
    lesiones: 'registrado_por',
  };
  // Each row is valid as it stands, so a case that changes one column through `extra` is accepted
  // or refused because of that column.
  const FILA: Record<string, Record<string, unknown>> = {
    fichas_medicas: { nino_id: NINOS.sofia, tipo_sangre: 'A+' },
    contactos_emergencia: { nino_id: NINOS.sofia, nombre: 'Ana Ruiz', parentesco: 'Abuela', telefono: '55 0000 1111' },
    mediciones: { nino_id: NINOS.sofia, fecha: '2025-03-01', peso_kg: 35.4, estatura_cm: 138 },
    recomendaciones: { nino_id: NINOS.sofia, tipo: 'psicologia', contenido: 'Platicar antes del partido.' },
    notas_desempeno: { nino_id: NINOS.sofia, nota: null, calificacion: 4 },
    lesiones: { nino_id: NINOS.sofia, descripcion: 'Golpe', fecha_lesion: '2025-03-01', puede_entrenar: false },
  };
  /** Writes one row of `tabla` as `quien`, its author column `autor` (the user, by default); the row's id, or the error's code. */
  const escribir = async (quien: Quien, tabla: string, extra: Record<string, unknown> = {}, autor: string = YO) => {
    const c = await como(quien);
    // A fixed id lets a test find the row afterwards. It also means that two inserts into the same
    // table collide unless the first row is deleted in between.
    const id = '00000000-0000-4000-8999-000000000001';
    const fila: Record<string, unknown> = { ...FILA[tabla], ...extra };
    if (tabla !== 'fichas_medicas') fila.id = id;
    if (AUTOR[tabla]) fila[AUTOR[tabla]] = autor === YO ? USUARIOS[quien] : autor;
    // A child has a single medical card, so it is saved with an upsert on `nino_id` and sends no
    // id; the other tables take a plain insert.
    const r = tabla === 'fichas_medicas' ? await c.from(tabla).upsert(fila, { onConflict: 'nino_id' }) : await c.from(tabla).insert(fila);
    return r.error ? r.error.code : 'ok';
  };

  // Sofía is in Sub-12 at Norte, which explains the two coaches in `notas_desempeno`: Jorge has
  // only Sub-10, while Alejandro has Sub-12 at every venue.
  it.each<[string, Partial<Record<Quien, string>>]>([
    ['fichas_medicas', { monica: 'ok', patricia: 'ok', jorge: '42501', laura: '42501', ricardo: '42501' }],
    ['contactos_emergencia', { monica: 'ok', laura: 'ok', patricia: '42501', jorge: '42501', sergio: '42501' }],
    ['mediciones', { monica: 'ok', patricia: 'ok', jorge: '42501', laura: '42501' }],
    ['recomendaciones', { monica: 'ok', patricia: 'ok', jorge: '42501', laura: '42501' }],
    ['notas_desempeno', { monica: 'ok', jorge: '42501', alejandro: 'ok', patricia: '42501', laura: '42501' }],
    ['lesiones', { monica: 'ok', patricia: 'ok', jorge: '42501', laura: '42501' }],
  ])('%s, for Sofía (Sub-12 Norte): %j', async (tabla, esperado) => {
    for (const [quien, codigo] of Object.entries(esperado) as [Quien, string][]) {
      // The user goes into both sides of the comparison so that a failure names who it was about.
      expect([quien, await escribir(quien, tabla)]).toEqual([quien, codigo]);
      // The next user writes the same id, so the row has to go first or the insert would fail as a
      // duplicate. Sofía has no health rows in the seed, which is why clearing by child is enough.
      b.sql(`delete from ${tabla} where nino_id = $1`, [NINOS.sofia]);
    }
  });

  it.each(['fichas_medicas', 'mediciones', 'recomendaciones', 'notas_desempeno', 'lesiones'])(
    "%s: another user's name as its author is refused",
    async (tabla) => {
      // Monica may write to these five tables under her own name, as the table above shows, so the
      // refusal comes from the author column alone.
      expect(await escribir('monica', tabla, {}, USUARIOS.patricia)).toBe('42501');
    },
  );

  // The limits themselves are accepted: 10 and 150 kg, 70 and 220 cm. The values just past them
  // are not. Cases that expect 42501 send a column the user may not set, while 23514 means that
  // the column is allowed but its value is not. A phone made of blanks counts as missing.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a weight of 10 and a height of 220', 'mediciones', { peso_kg: 10, estatura_cm: 220 }, 'ok'],
    ['a weight of 150 and a height of 70', 'mediciones', { peso_kg: 150, estatura_cm: 70 }, 'ok'],
    ['a weight of 9.99', 'mediciones', { peso_kg: 9.99 }, '23514'],
    ['a weight of 150.01', 'mediciones', { peso_kg: 150.01 }, '23514'],
    ['a height of 69.9', 'mediciones', { estatura_cm: 69.9 }, '23514'],
    ['a height of 220.5', 'mediciones', { estatura_cm: 220.5 }, '23514'],
    ['neither weight nor height', 'mediciones', { peso_kg: null, estatura_cm: null }, '23514'],
    ['only a height', 'mediciones', { peso_kg: null }, 'ok'],
    ['a note without text or rating', 'notas_desempeno', { nota: null, calificacion: null }, '23514'],
    ['a rating of 6', 'notas_desempeno', { calificacion: 6 }, '23514'],
    ['a body part of 81 characters', 'lesiones', { parte_cuerpo: 'x'.repeat(81) }, '23514'],
    ['an injury that sets its own state', 'lesiones', { estado: 'recuperado' }, '42501'],
    ['a contact without a phone', 'contactos_emergencia', { telefono: '  ' }, '23514'],
    ['a contact with its own order', 'contactos_emergencia', { prioridad: 3 }, '42501'],
    ['an area the record does not name', 'recomendaciones', { tipo: 'dental' }, '23514'],
  ])('%s', async (_caso, tabla, extra, codigo) => {
    // Picks an account that may write to the table, so that the code in the answer comes from the
    // values and not from who is asking.
    const quien: Quien = tabla === 'contactos_emergencia' ? 'laura' : tabla === 'notas_desempeno' ? 'monica' : 'patricia';
    expect(await escribir(quien, tabla, extra)).toBe(codigo);
  });

  it('a new injury starts "activa"; its follow-up changes only the five follow-up columns', async () => {
    expect(await escribir('patricia', 'lesiones')).toBe('ok');
    const patricia = await como('patricia');
    const id = '00000000-0000-4000-8999-000000000001';
    expect(b.tabla('lesiones').find((l) => l.id === id)).toMatchObject({ estado: 'activa', registrado_por: USUARIOS.patricia });
    const seguimiento = { estado: 'recuperado', gravedad: 'leve', parte_cuerpo: null, puede_entrenar: true, reposo_hasta: null };
    expect((await patricia.from('lesiones').update(seguimiento).eq('id', id)).error).toBeNull();
    expect(b.tabla('lesiones').find((l) => l.id === id)).toMatchObject(seguimiento);
    expect((await patricia.from('lesiones').update({ descripcion: 'Otra' }).eq('id', id)).error).toMatchObject({ code: '42501' });
    const jorge = await como('jorge');
    // The answer is not checked; what matters is that the row still says `recuperado` after a
    // coach tries to set it back to `activa`.
    await jorge.from('lesiones').update({ estado: 'activa' }).eq('id', id);
    expect(b.tabla('lesiones').find((l) => l.id === id)).toMatchObject({ estado: 'recuperado' });
  });

  it('a card saved again replaces the first, and a tutor removes a contact of her child only', async () => {
    expect(await escribir('patricia', 'fichas_medicas')).toBe('ok');
    // The second save sends a null blood type, and it overwrites the first one's A+ instead of
    // keeping it. The author becomes Monica, who saved last.
    expect(await escribir('monica', 'fichas_medicas', { tipo_sangre: null, aseguradora: 'GNP' })).toBe('ok');
    expect(b.tabla('fichas_medicas').filter((f) => f.nino_id === NINOS.sofia)).toEqual([
      expect.objectContaining({ tipo_sangre: null, aseguradora: 'GNP', actualizado_por: USUARIOS.monica }),
    ]);
    const [contacto] = b.tabla('contactos_emergencia').filter((k) => k.nino_id === NINOS.diego);
    // Sergio's delete hits nothing and need not fail, so the contact is looked up afterwards.
    // Laura then deletes the same contact, which shows that it could be removed.
    await (await como('sergio')).from('contactos_emergencia').delete().eq('id', contacto.id as string);
    expect(b.tabla('contactos_emergencia').some((k) => k.id === contacto.id)).toBe(true);
    await (await como('laura')).from('contactos_emergencia').delete().eq('id', contacto.id as string);
    expect(b.tabla('contactos_emergencia').some((k) => k.id === contacto.id)).toBe(false);
  });

  it("each recommendation notifies every tutor of the child, linked to the child's record; the seed's notified nobody", async () => {
    // The seed does have recommendations for Diego, yet no notice for them. Starting from none
    // lets the later counts be exact.
    const antes = b.tabla('avisos').filter((a) => a.tipo === 'recomendacion_nueva');
    expect(antes).toEqual([]);
    // Sofía gets a second tutor, so that one recommendation has to produce two notices, one for
    // each.
    b.insertar('tutores_ninos', { tutor_id: USUARIOS.alejandro, nino_id: NINOS.sofia });
    expect(await escribir('patricia', 'recomendaciones')).toBe('ok');
    const avisos = b.tabla('avisos').filter((a) => a.tipo === 'recomendacion_nueva');
    expect(avisos.map((a) => a.usuario_id).sort()).toEqual([USUARIOS.laura, USUARIOS.alejandro].sort());
    for (const a of avisos) expect(a).toMatchObject({ enlace: `/portal/ninos/${NINOS.sofia}`, titulo: expect.stringContaining('Sofía'), leido_en: null });
    expect(await escribir('jorge', 'recomendaciones')).toBe('42501');
    // Jorge's refused recommendation left no notice behind: the count is still the two from
    // Patricia's.
    expect(b.tabla('avisos').filter((a) => a.tipo === 'recomendacion_nueva')).toHaveLength(2);
  });

  describe('cancelling a measurement', () => {
    const cancelar = async (quien: Quien, medicion: string, motivo = 'Se capturó mal') =>
      (await como(quien)).rpc('cancelar_medicion', { p_medicion: medicion, p_motivo: motivo });

    it('medical staff and admins cancel a current one with its reason, once', async () => {
      const r = await cancelar('patricia', MEDICIONES.diegoReciente);
      expect(r.error).toBeNull();
      expect(b.tabla('mediciones').find((m) => m.id === MEDICIONES.diegoReciente)).toMatchObject({
        cancelada_en: expect.any(String),
        cancelada_motivo: 'Se capturó mal',
      });
      // A second cancellation is an error raised by the procedure (P0001), even for an admin, and
      // the first reason stays as it was.
      const otra = await cancelar('monica', MEDICIONES.diegoReciente, 'Otra razón');
      expect(otra.error).toMatchObject({ code: 'P0001', message: 'La medición ya estaba cancelada.' });
      expect(b.tabla('mediciones').find((m) => m.id === MEDICIONES.diegoReciente)).toMatchObject({ cancelada_motivo: 'Se capturó mal' });
    });

    // The unknown id is asked by Monica, who may cancel, so the answer is about the missing
    // measurement and not about her rights.
    it.each<[string, Quien, string, string]>([
      ['an unknown one', 'monica', '00000000-0000-4000-8999-000000000009', 'P0001'],
      ['a coach', 'jorge', MEDICIONES.diegoInvierno, '42501'],
      ['a tutor', 'laura', MEDICIONES.diegoInvierno, '42501'],
    ])('%s is refused', async (_caso, quien, medicion, codigo) => {
      expect((await cancelar(quien, medicion)).error).toMatchObject({ code: codigo });
      expect(b.tabla('mediciones').find((m) => m.id === MEDICIONES.diegoInvierno)).toMatchObject({ cancelada_en: null });
    });
  });
});

describe("the seed's record cases", () => {
  it('Diego is a boy with his CURP as a PDF and his visa stored; the club asks for three documents', async () => {
    const laura = await como('laura');
    expect((await laura.from('ninos').select('sexo').eq('id', NINOS.diego).single()).data).toEqual({ sexo: 'masculino' });
    expect((await laura.from('clubes').select('documentos_requeridos')).data).toEqual([{ documentos_requeridos: ['curp', 'credencial_escolar', 'pasaporte'] }]);
    const docs = (await laura.from('documentos').select('tipo, archivo_url, tipo_mime').eq('nino_id', NINOS.diego).order('tipo')).data!;
    expect(docs.map((d) => d.tipo)).toEqual(['curp', 'visa']);
    // The stored file's type has to match the one in its row, since the two are kept in different
    // places.
    for (const d of docs) expect(b.archivo('documentos-ninos', d.archivo_url)?.tipo).toBe(d.tipo_mime);
    expect(new TextDecoder().decode(b.archivo('documentos-ninos', `${NINOS.diego}/curp.pdf`)!.bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('a child who left with a reason, one without a sex, one without a category; Alejandro is tutor of one', async () => {
    const monica = await como('monica');
    const { data } = await monica.from('ninos').select('id, activo, baja_en, baja_motivo, sexo, categoria_id').in('id', [NINOS.emilia, NINOS.ximena, NINOS.rodrigo]);
    // The query asks for no order, so the three children are looked up by id.
    const por = Object.fromEntries(data!.map((f) => [f.id, f]));
    expect(por[NINOS.emilia]).toMatchObject({ activo: false, baja_motivo: 'La familia se mudó a Monterrey', baja_en: expect.any(String) });
    expect(por[NINOS.ximena]).toMatchObject({ activo: true, sexo: null });
    expect(por[NINOS.rodrigo]).toMatchObject({ categoria_id: null });
    expect((await (await como('alejandro')).from('tutores_ninos').select('nino_id')).data).toEqual([{ nino_id: NINOS.lucas }]);
  });

  it("Diego's health over a year, his sister's none, and two measurements of the child without a sex", async () => {
    const monica = await como('monica');
    // Returns the rows themselves, read as the admin, so that hidden rows do not pass for missing
    // ones.
    const cuantas = async (tabla: string, nino: string) => (await monica.from(tabla).select('*').eq('nino_id', nino)).data!;
    const mediciones = await cuantas('mediciones', NINOS.diego);
    // No order is asked for, hence `arrayContaining`: there must be both current and cancelled
    // measurements. The number of rows is checked separately.
    expect(mediciones.map((m) => m.cancelada_en === null)).toEqual(expect.arrayContaining([true, true, true, false]));
    expect(mediciones).toHaveLength(4);
    expect((await cuantas('fichas_medicas', NINOS.diego))[0]).toMatchObject({ aseguradora: 'Seguros Atlas', numero_poliza: null });
    expect((await cuantas('notas_desempeno', NINOS.diego)).map((n) => n.nota === null).sort()).toEqual([false, true]);
    expect((await cuantas('recomendaciones', NINOS.diego)).map((r) => r.tipo).sort()).toEqual(['fisioterapia', 'nutricion']);
    expect((await cuantas('contactos_emergencia', NINOS.diego))).toHaveLength(2);
    // Sorting arrays compares them as text, so "en_tratamiento,true" comes before
    // "recuperado,true" whatever order the rows arrive in.
    expect((await cuantas('lesiones', NINOS.diego)).map((l) => [l.estado, l.puede_entrenar]).sort()).toEqual([
      ['en_tratamiento', true],
      ['recuperado', true],
    ]);
    for (const tabla of ['fichas_medicas', 'contactos_emergencia', 'mediciones', 'recomendaciones', 'notas_desempeno', 'lesiones']) {
      expect([tabla, await cuantas(tabla, NINOS.sofia)]).toEqual([tabla, []]);
    }
    expect(await cuantas('mediciones', NINOS.ximena)).toHaveLength(2);
  });
});

describe('physical tests', () => {
  const resultado = (prueba_id: string, fecha: string, valor: number, nino_id: string = NINOS.mateo) =>
    b.insertar('resultados_prueba', { club_id: CLUB, nino_id, prueba_id, fecha, valor });

  it('the catalogue is read by any signed-in user and written by nobody', async () => {
    const { data } = await (await como('veronica')).from('pruebas_fisicas').select('id, activa').order('orden');
    // The keys of `PRUEBAS` have to be in the catalogue's `orden`, because their values are
    // compared as a list. The inactive test is read along with the others.
    expect(data!.map((p) => p.id)).toEqual(Object.values(PRUEBAS));
    expect(data!.filter((p) => !p.activa).map((p) => p.id)).toEqual([PRUEBAS.lanzamiento]);
    expect((await clienteDe(b).from('pruebas_fisicas').select('id')).data).toEqual([]);
    expect((await (await como('monica')).from('pruebas_fisicas').insert({ nombre: 'Otra', unidad: 'metros' })).error).toMatchObject({ code: '42501' });
  });

  it("results are read by whoever reads the child, one per child, test and day", async () => {
    resultado(PRUEBAS.salto, '2020-01-10', 120);
    // The value differs but the child, the test and the day are the same, so the insert throws. To
    // correct a result one has to update it, as the upsert in the capture tests does.
    expect(() => resultado(PRUEBAS.salto, '2020-01-10', 121)).toThrow();
    for (const [quien, filas] of [['jorge', 1], ['patricia', 1], ['laura', 0], ['veronica', 0]] as const) {
      const { data } = await (await como(quien)).from('resultados_prueba').select('valor').eq('nino_id', NINOS.mateo);
      expect([quien, data!.length]).toEqual([quien, filas]);
    }
  });

  // The sprints are inserted out of order, so the expected dates show that the procedure sorts
  // them. With less being better, 6.8 after 6.5 leaves the best at 6.5 and is no gain; 6.2 then
  // becomes the best, with 6.8 as its previous value.
  it('the history: each test oldest first, with the best so far, the previous value and whether it beat it', async () => {
    resultado(PRUEBAS.velocidad, '2020-03-01', 6.2);
    resultado(PRUEBAS.velocidad, '2020-01-01', 6.5);
    resultado(PRUEBAS.velocidad, '2020-02-01', 6.8);
    resultado(PRUEBAS.salto, '2020-01-01', 130);
    resultado(PRUEBAS.salto, '2020-02-01', 130);
    resultado(PRUEBAS.vueltas, '2020-01-01', 5);
    resultado(PRUEBAS.vueltas, '2020-02-01', 6);
    const { data, error } = await (await como('jorge')).rpc('historial_pruebas', { p_nino: NINOS.mateo });
    expect(error).toBeNull();
    // `Number` makes the comparison hold whether a value arrives as text or as a number. Null is
    // kept apart because `Number(null)` is 0, which would pass for a real previous value.
    const filas = (data as { prueba_id: string; fecha: string; valor: number; mejor: number; anterior: number | null; mejoro: boolean }[]).map(
      (f) => [f.prueba_id, f.fecha, Number(f.valor), Number(f.mejor), f.anterior === null ? null : Number(f.anterior), f.mejoro],
    );
    expect(filas).toEqual([
      // Less is better: the best is the least.
      [PRUEBAS.velocidad, '2020-01-01', 6.5, 6.5, null, false],
      [PRUEBAS.velocidad, '2020-02-01', 6.8, 6.5, 6.5, false],
      [PRUEBAS.velocidad, '2020-03-01', 6.2, 6.2, 6.8, true],
      // A tie is no gain.
      [PRUEBAS.salto, '2020-01-01', 130, 130, null, false],
      [PRUEBAS.salto, '2020-02-01', 130, 130, 130, false],
      // No flag counts as more is better.
      [PRUEBAS.vueltas, '2020-01-01', 5, 5, null, false],
      [PRUEBAS.vueltas, '2020-02-01', 6, 6, 5, true],
    ]);
    expect((data as { nombre: string; unidad: string }[])[0]).toMatchObject({ nombre: 'Velocidad 30 m', unidad: 'segundos' });
    expect((await (await como('laura')).rpc('historial_pruebas', { p_nino: NINOS.mateo })).data).toEqual([]);
  });

  it("the seed: Diego's faster sprint, his same jump twice, one set of sit-ups", async () => {
    const { data } = await (await como('laura')).rpc('historial_pruebas', { p_nino: NINOS.diego });
    const filas = data as { prueba_id: string; mejoro: boolean; anterior: number | null }[];
    expect(filas.map((f) => [f.prueba_id, f.mejoro, f.anterior === null ? null : Number(f.anterior)])).toEqual([
      [PRUEBAS.velocidad, false, null],
      [PRUEBAS.velocidad, true, 6.4],
      [PRUEBAS.salto, false, null],
      [PRUEBAS.salto, false, 142],
      [PRUEBAS.abdominales, false, null],
    ]);
  });
});

describe('capturing physical-test results', () => {
  // `quien` only fills in the signature; the account that sends the row is chosen in `capturar`.
  // The two have to agree for a capture to be accepted, and `cambios` comes last so that a case
  // can break a single column.
  const fila = (nino_id: string, valor: number, cambios: Record<string, unknown> = {}, quien: Quien = 'jorge') => ({
    club_id: CLUB,
    nino_id,
    prueba_id: PRUEBAS.velocidad,
    fecha: '2020-05-04',
    valor,
    registrado_por: USUARIOS[quien],
    ...cambios,
  });
  const capturar = async (quien: Quien, f: Record<string, unknown>) =>
    (await como(quien)).from('resultados_prueba').upsert(f, { onConflict: 'nino_id,prueba_id,fecha' });
  // The fixed day separates these captures from the seed's results, and reading through `b` shows
  // rows that the account could not see.
  const guardados = () =>
    b.sql("select nino_id, valor, registrado_por from resultados_prueba where fecha = '2020-05-04' order by nino_id") as {
      nino_id: string;
      valor: string | number;
      registrado_por: string;
    }[];

  it.each<[string, Quien, string]>([
    ['a coach, a child of his assignment', 'jorge', NINOS.mateo],
    ['a coach assigned at every venue', 'alejandro', NINOS.lucas],
    ['the admin, any child', 'monica', NINOS.rodrigo],
  ])('%s: captured, and a second capture of the day replaces the first', async (_caso, quien, nino) => {
    expect((await capturar(quien, fila(nino, 5.2, {}, quien))).error).toBeNull();
    expect((await capturar(quien, fila(nino, 5.35, {}, quien))).error).toBeNull();
    // One row with 5.35 remains of the two captures, so the second updated the first instead of
    // adding to it.
    expect(guardados().map((r) => [r.nino_id, Number(r.valor), r.registrado_por])).toEqual([[nino, 5.35, USUARIOS[quien]]]);
  });

  // Patricia and Laura sign with their own names, so their refusal is due to who they are. The
  // last two cases use a child Jorge may capture for, and fail because of the signature and the
  // missing club.
  it.each<[string, Quien, Record<string, unknown>]>([
    ['a coach, a child outside his assignment', 'jorge', fila(NINOS.lucas, 5)],
    ['medical staff', 'patricia', fila(NINOS.mateo, 5, {}, 'patricia')],
    ['a parent, her own child', 'laura', fila(NINOS.diego, 5, {}, 'laura')],
    ['signed as another user', 'jorge', fila(NINOS.mateo, 5, { registrado_por: USUARIOS.monica })],
    ['in no club', 'jorge', fila(NINOS.mateo, 5, { club_id: null })],
  ])('refused (42501): %s', async (_caso, quien, f) => {
    expect((await capturar(quien, f)).error).toMatchObject({ code: '42501' });
    expect(guardados()).toEqual([]);
  });

  it("a coach cannot overwrite a result of a child he no longer reads", async () => {
    // The existing row sends the upsert down its update path, which has to be refused as well as
    // the insert. The value staying at 6 shows that nothing was overwritten.
    b.insertar('resultados_prueba', fila(NINOS.lucas, 6, {}, 'monica'));
    expect((await capturar('jorge', fila(NINOS.lucas, 5))).error).toMatchObject({ code: '42501' });
    expect(guardados().map((r) => Number(r.valor))).toEqual([6]);
  });

  // Both 0 and 100000 are refused, so the ends lie outside the accepted range. The message carries
  // the constraint's name, which lets a caller tell this check from others with the same code.
  it.each([0, -3, 100000, 250000])('a value of %p is refused by the check, with its name', async (valor) => {
    const { error } = await capturar('jorge', fila(NINOS.mateo, valor));
    expect(error).toMatchObject({ code: '23514', message: expect.stringContaining('resultados_prueba_valor_check') });
  });

  it('the seed: a month-old sprint and laps for two of Jorge\'s children', async () => {
    const { data } = await (await como('jorge'))
      .from('resultados_prueba')
      .select('nino_id, prueba_id')
      .in('prueba_id', [PRUEBAS.velocidad, PRUEBAS.vueltas])
      .in('nino_id', [NINOS.leonardo, NINOS.santiago]);
    // Two children with two tests each give four rows.
    expect(data).toHaveLength(4);
  });
});

describe("a child's photo", () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer;
  const subir = async (quien: Quien, ruta: string) =>
    (await como(quien)).storage.from('fotos-ninos').upload(ruta, jpeg, { contentType: 'image/jpeg', upsert: true, cacheControl: '3600' });

  // The demo gives Diego a photo: a refused upload leaves it as it was, and a refused call leaves him without one.
  beforeEach(() => void b.actualizar('ninos', { id: NINOS.diego }, { foto_url: null }));

  it("the child's tutors and the administrator upload it, only as <child>/foto.jpg", async () => {
    // Clearing `foto_url` before the test does not remove the stored file, so the seed's photo is
    // kept here to compare with after the refused uploads.
    const sembrada = b.archivo('fotos-ninos', `${NINOS.diego}/foto.jpg`);
    for (const [quien, ruta] of [
      ['jorge', `${NINOS.diego}/foto.jpg`],
      ['ricardo', `${NINOS.diego}/foto.jpg`],
      ['laura', `${NINOS.lucas}/foto.jpg`],
      ['laura', `${NINOS.diego}/otra.jpg`],
      ['laura', `${NINOS.diego}/x/foto.jpg`],
    ] as const) {
      expect((await subir(quien, ruta)).error).toMatchObject({ statusCode: '403' });
      // Jorge and Ricardo aim at a path that already has a file, which must stay the same; the
      // other three paths must still have none.
      expect(b.archivo('fotos-ninos', ruta)).toEqual(ruta === `${NINOS.diego}/foto.jpg` ? sembrada : undefined);
    }
    for (const quien of ['laura', 'monica'] as const) expect((await subir(quien, `${NINOS.diego}/foto.jpg`)).error).toBeNull();
    expect(b.archivo('fotos-ninos', `${NINOS.diego}/foto.jpg`)).toMatchObject({ tipo: 'image/jpeg' });
  });

  // A null code means that the call is accepted. 22023 is Postgres's code for an invalid
  // parameter: Laura may set Diego's photo, but the path she sends belongs to another child.
  it.each<[string, Quien, string, string, string | null]>([
    ['a tutor', 'laura', NINOS.diego, 'propia', null],
    ['the administrator', 'monica', NINOS.lucas, 'propia', null],
    ['a coach of the child', 'jorge', NINOS.diego, 'propia', '42501'],
    ['the treasurer', 'ricardo', NINOS.diego, 'propia', '42501'],
    ['a tutor, for another family', 'laura', NINOS.lucas, 'propia', '42501'],
    ["a tutor, another child's path", 'laura', NINOS.diego, 'ajena', '22023'],
  ])('poner_foto_nino: %s', async (_caso, quien, nino, cual, codigo) => {
    const p_ruta = cual === 'propia' ? `${nino}/foto.jpg` : `${NINOS.lucas}/foto.jpg`;
    const { error } = await (await como(quien)).rpc('poner_foto_nino', { p_nino: nino, p_ruta });
    const foto = b.tabla('ninos').find((n) => n.id === nino)!.foto_url;
    if (codigo === null) {
      expect(error).toBeNull();
      expect(foto).toBe(p_ruta);
    } else {
      expect(error).toMatchObject({ code: codigo });
      // A refused call must leave the photo empty. Diego's was cleared before the test; for the
      // case of another family this relies on the seed giving Lucas none.
      expect(foto).toBeNull();
    }
  });
});
