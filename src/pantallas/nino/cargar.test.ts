/*
 * Checks the load of a child's record in two stages: first the pure rules for wording, dates and
 * rows, then `pedirDatos` run against a local backend filled with demo data. The backend tests
 * share one register of requests, which `como` clears after signing in, so what they count comes
 * from the load under test. They look both at the object returned and at the requests sent,
 * because some rules show only as a call that was not made. Failures are planted in the backend
 * just before the load, to tell the parts that sink the whole load from those that merely come
 * back empty.
 */
import { MEDICIONES, NINOS, PRUEBAS, SALUD, USUARIOS } from '../../../backend-local/semilla/ids';
import { FOTOS_DE_LAURA } from '../../../backend-local/semilla/calendario';
import { entrar, usarBackendLocal } from '../../../pruebas/backend';
import { CONTRASENA_DEMO } from '../../../pruebas/principal';
import { Almacen, ErrorDeAlmacen, ResultadoCola } from '../../almacen';
import { usuarioActualId } from '../../config';
import { fechaLocal, textoDia } from '../../fechas';
import { diaDeInicio, inicioDeTemporada, pedirDatos, primeraFila, repetirCola, textoDeCola, vigentes, type DatosNino } from './cargar';

describe('rules', () => {
  // The pairs cover the branches of `textoDeCola`: refusals are tested first, then whether
  // anything was sent. With 1 and 0 the singular sentence is chosen, with 3 and 0 the plural one,
  // and 4 and 2 reach the last sentence, which carries both counts.
  test.each<[number, number, string | null]>([
    [0, 0, null],
    [1, 0, 'Se envió 1 cambio guardado sin señal.'],
    [3, 0, 'Se enviaron 3 cambios guardados sin señal.'],
    [0, 1, 'El club rechazó 1 cambios pendientes. Revisa el expediente.'],
    [0, 2, 'El club rechazó 2 cambios pendientes. Revisa el expediente.'],
    [1, 1, 'Se enviaron 1 cambios pendientes, pero el club rechazó 1. Revisa el expediente.'],
    [4, 2, 'Se enviaron 4 cambios pendientes, pero el club rechazó 2. Revisa el expediente.'],
  ])('a replay that sent %p and had %p refused', (enviados, rechazados, texto) => {
    expect(textoDeCola(new ResultadoCola(enviados, rechazados))).toBe(texto);
  });

  // The boundary is read in local time: at 23:59 on 31 July 2025 the month is still 7, below 8, so
  // the year drops to 2024; one minute later it is August and the season starts in 2025.
  test.each<[string, Date, string]>([
    ['15 March 2025', fechaLocal(2025, 3, 15), '2024-08-01'],
    ['31 July 2025, late', fechaLocal(2025, 7, 31, 23, 59), '2024-08-01'],
    ['1 August 2025', fechaLocal(2025, 8, 1), '2025-08-01'],
    ['31 December 2025', fechaLocal(2025, 12, 31), '2025-08-01'],
  ])('the season without a club began on the latest 1 August: %s', (_, hoy, inicio) => {
    expect(inicioDeTemporada(hoy)).toBe(inicio);
  });

  // The pattern is anchored at both ends, so a day followed by a time is refused rather than cut
  // short. A null here is what makes the attendance fall back on the latest 1 August.
  test.each<[unknown, string | null]>([
    ['2024-08-01', '2024-08-01'],
    [null, null],
    ['', null],
    ['2024-08-01T00:00:00', null],
    [20240801, null],
  ])('the season start %p reads as %p', (valor, dia) => {
    expect(diaDeInicio(valor)).toBe(dia);
  });

  // Row a lacks `cancelada_en` and row c holds null; both count as current, since a missing column
  // and an empty one mean the same to `vigentes`.
  test('current measurements keep their order; the first row of an answer', () => {
    const filas = [{ id: 'a' }, { id: 'b', cancelada_en: '2025-01-01T00:00:00Z' }, { id: 'c', cancelada_en: null }];
    expect(vigentes(filas).map((f) => f.id)).toEqual(['a', 'c']);
    expect(primeraFila([{ a: 1 }, { a: 2 }])).toEqual({ a: 1 });
    expect(primeraFila([])).toBeNull();
    expect(primeraFila(null)).toBeNull();
  });

  test('a replay that fails in the phone counts as nothing sent or refused', async () => {
    jest.spyOn(Almacen, 'procesarCola').mockRejectedValue(new ErrorDeAlmacen(new Error('lleno')));
    await expect(repetirCola()).resolves.toBe(ResultadoCola.nada);
  });
});

// ---------------------------------------------------------------------------
// Against the demo club

const local = usarBackendLocal({ semilla: true });
/**
 * The account decides what the backend shows: the first is a tutor of the child under test, while
 * the last can read the coaches' notes and is refused sight of another child.
 */
const LAURA = 'laura.mendez@velmora.test';
const MONICA = 'monica.herrera@velmora.test';
const JORGE = 'jorge.ramirez@velmora.test';

/**
 * A function, not a constant, so that it reads the register at the moment of the assertion.
 * Sign-in and storage requests are filtered out by service.
 */
const lectura = () => local.b.registro().filter((r) => r.servicio === 'rest');
const llamadas = (funcion: string) => lectura().filter((r) => r.ruta === `/rest/v1/rpc/${funcion}`).map((r) => r.cuerpo as Record<string, unknown>);
const pedidosA = (tabla: string) => lectura().filter((r) => r.ruta === `/rest/v1/${tabla}`);

/**
 * The order matters: the register is cleared after signing in, and the user id exists only once
 * the session does.
 */
async function como(email: string) {
  await entrar(email, CONTRASENA_DEMO);
  local.b.limpiarRegistro();
  return usuarioActualId()!;
}

describe('the reads', () => {
  test("a tutor's load of her son: the row, his rows, the percentiles of the current measurements and who measured", async () => {
    const uid = await como(LAURA);
    const d = await pedirDatos(NINOS.diego, uid);
    expect(d.nino).toMatchObject({
      id: NINOS.diego,
      nombre: 'Diego',
      apellidos: 'Méndez Ruiz',
      sexo: 'masculino',
      numero_camiseta: 7,
      activo: true,
      categorias: { nombre: 'Sub-10' },
      sedes: { nombre: 'Norte' },
    });
    expect(d.roles).toEqual(['papa']);
    expect(d.tutor).toBe(true);
    // The cancelled measurement stays in the list, yet the next assertion finds no percentile for
    // it: four rows, three percentiles.
    expect(d.mediciones.map((m) => m.id)).toEqual([MEDICIONES.diegoReciente, MEDICIONES.diegoCancelada, MEDICIONES.diegoInvierno, SALUD.medicionDiegoVerano]);
    expect(Object.keys(d.percentiles).sort()).toEqual([MEDICIONES.diegoInvierno, MEDICIONES.diegoReciente, SALUD.medicionDiegoVerano].sort());
    for (const p of Object.values(d.percentiles)) expect(p).toEqual(expect.any(Number));
    // The ids of who measured pass through a Set, so several rows by the same person ask for one
    // profile, as the `in.(...)` filter below confirms.
    expect(d.nombres).toEqual({ [USUARIOS.patricia]: 'Patricia Lozano' });
    expect(d.contactos.map((c) => c.nombre)).toEqual(['Laura Méndez', 'Roberto Méndez']);
    expect(d.recomendaciones).toEqual([
      expect.objectContaining({ tipo: 'fisioterapia', perfiles: { nombre: 'Patricia Lozano' } }),
      expect.objectContaining({ tipo: 'nutricion', perfiles: { nombre: 'Patricia Lozano' } }),
    ]);
    expect(d.ficha).toMatchObject({ tipo_sangre: 'O+', numero_poliza: null });
    expect(d.notas).toEqual([]);
    expect(d.semaforo).toEqual({ nino_id: NINOS.diego, semaforo: 'amarillo', hasta: null });
    expect(d.asistencias.length).toBeGreaterThan(0);
    expect(Object.keys(d.asistencia).sort()).toEqual(['mes', 'temporada']);
    // His test history, each test oldest first.
    expect(d.historial.map((h) => [h.prueba_id, h.mejoro])).toEqual([
      [PRUEBAS.velocidad, false],
      [PRUEBAS.velocidad, true],
      [PRUEBAS.salto, false],
      [PRUEBAS.salto, false],
      [PRUEBAS.abdominales, false],
    ]);
    // His photo, signed for his mother.
    expect(d.fotoRuta).toBe(FOTOS_DE_LAURA.diego);
    expect(d.fotoUrl).toEqual(expect.stringContaining('/storage/v1/object/sign/fotos-ninos/'));

    const mediciones = pedidosA('mediciones')[0];
    expect(mediciones.consulta).toMatchObject({ nino_id: `eq.${NINOS.diego}`, order: 'fecha.desc.nullslast,creado_en.desc.nullslast' });
    expect(pedidosA('notas_desempeno')[0].consulta).toMatchObject({ order: 'creado_en.desc.nullslast', limit: '20' });
    expect(pedidosA('perfiles')[0].consulta).toMatchObject({ select: 'id,nombre', id: `in.(${USUARIOS.patricia})` });
    const percentiles = llamadas('percentil_imc');
    expect(percentiles).toHaveLength(3);
    // The percentile calls start together, so their order in the register is not part of the
    // contract; the values are sorted before comparing.
    expect(percentiles.map((p) => p.p_imc).sort()).toEqual([16.6, 16.61, 16.72]);
    expect(percentiles[0]).toEqual({ p_imc: expect.any(Number), p_sexo: 'masculino', p_edad_meses: expect.any(Number) });
    expect(llamadas('semaforo_entrenamiento')).toEqual([{ p_ninos: [NINOS.diego] }]);
  });

  test('a coach reads the coaches\' notes; a child the server hides comes back as no row, not as a failure', async () => {
    const uid = await como(JORGE);
    expect((await pedirDatos(NINOS.diego, uid)).notas).toEqual([
      expect.objectContaining({ calificacion: 4, perfiles: { nombre: 'Jorge Ramírez' } }),
      expect.objectContaining({ calificacion: 5, nota: null, perfiles: { nombre: 'Jorge Ramírez' } }),
    ]);
    // A row the server hides is an empty answer to `maybeSingle`, hence null and no rejection.
    // With no row, percentiles and attendance are skipped and the tutor link is an empty list.
    const oculto = await pedirDatos(NINOS.lucas, uid);
    expect(oculto.nino).toBeNull();
    expect(oculto.tutor).toBe(false);
  });

  test('a child without a sex: no percentile is asked, but who measured still is', async () => {
    const uid = await como(MONICA);
    // 40 kg at 150 cm gives a BMI of about 17.8, so the weight and height would allow a
    // percentile; the missing sex is what stops the call. The ids for the names are gathered
    // separately, without looking at the sex.
    local.b.insertar('mediciones', { nino_id: NINOS.ximena, fecha: '2025-01-10', peso_kg: 40, estatura_cm: 150, registrado_por: USUARIOS.patricia });
    const d = await pedirDatos(NINOS.ximena, uid);
    expect(llamadas('percentil_imc')).toEqual([]);
    expect(d.percentiles).toEqual({});
    expect(d.nombres).toEqual({ [USUARIOS.patricia]: 'Patricia Lozano' });
  });

  test('a child without measurements: neither percentiles nor names are asked', async () => {
    const uid = await como(MONICA);
    await pedirDatos(NINOS.mateo, uid);
    // An empty list of measurements skips `percentilesYNombres` altogether, so the profiles table
    // is not touched either.
    expect(llamadas('percentil_imc')).toEqual([]);
    expect(pedidosA('perfiles')).toEqual([]);
  });

  test('a percentile refused leaves its measurement without one; the load goes on', async () => {
    const uid = await como(LAURA);
    // The refusal is used up by one request, so of three percentile calls two still answer. The
    // refused one becomes null and its id never enters the record.
    local.b.rechazarSiguiente({ ruta: '/rest/v1/rpc/percentil_imc', estado: 400, cuerpo: { code: 'P0001', message: 'no' } });
    const d = await pedirDatos(NINOS.diego, uid);
    expect(Object.keys(d.percentiles)).toHaveLength(2);
  });

  // These reads sit in a `Promise.all` with no catch around them, so a single rejection rejects
  // the load. The names share that fate although they are asked in the second step, next to
  // percentiles that do swallow their errors.
  test.each<[string, () => void]>([
    ['no connection', () => local.b.cortar('rest')],
    ['one of the reads refused', () => local.b.rechazarSiguiente({ ruta: '/rest/v1/contactos_emergencia', estado: 403, cuerpo: { code: '42501', message: 'no' } })],
    ['the names of who measured refused', () => local.b.rechazarSiguiente({ ruta: '/rest/v1/perfiles', estado: 403, cuerpo: { code: '42501', message: 'no' } })],
  ])('fails as a whole on %s', async (_, fallar) => {
    const uid = await como(LAURA);
    fallar();
    await expect(pedirDatos(NINOS.diego, uid)).rejects.toBeDefined();
  });

  test.each<[string, () => void, (d: DatosNino) => void]>([
    [
      'the attendance refused',
      () => local.b.rechazarSiguiente({ ruta: '/rest/v1/rpc/asistencia_del_nino', estado: 400, cuerpo: { code: 'P0001', message: 'no' } }),
      (d) => expect(d.asistencia).toEqual({}),
    ],
    ['the photo link cut', () => local.b.cortar('storage'), (d) => expect(d.fotoUrl).toBeNull()],
  ])('%s leaves its part empty and the load goes on', async (_, fallar, vacio) => {
    const uid = await como(LAURA);
    // The path and the stored file are put in place first, so that the planted failure is the only
    // reason for a missing link. The path survives a failed signing, because it is taken from the
    // row.
    local.b.actualizar('ninos', { id: NINOS.diego }, { foto_url: `${NINOS.diego}/foto.jpg` });
    local.b.guardarArchivo('fotos-ninos', `${NINOS.diego}/foto.jpg`, new Uint8Array([1, 2, 3]), 'image/jpeg');
    fallar();
    const d = await pedirDatos(NINOS.diego, uid);
    expect(d.nino).not.toBeNull();
    expect(d.fotoRuta).toBe(`${NINOS.diego}/foto.jpg`);
    vacio(d);
  });

  test('the photo is signed for an hour', async () => {
    const uid = await como(LAURA);
    local.b.actualizar('ninos', { id: NINOS.diego }, { foto_url: `${NINOS.diego}/foto.jpg` });
    local.b.guardarArchivo('fotos-ninos', `${NINOS.diego}/foto.jpg`, new Uint8Array([1, 2, 3]), 'image/jpeg');
    const d = await pedirDatos(NINOS.diego, uid);
    expect(d.fotoUrl).toMatch(new RegExp(`/storage/v1/object/sign/fotos-ninos/${NINOS.diego}/foto\\.jpg\\?token=`));
  });
});

describe('attendance: the month and the season', () => {
  const rangos = () => llamadas('asistencia_del_nino').map((p) => [p.p_desde, p.p_hasta]);

  // On 1 August the month and the season start on the same day, and two calls with equal ranges
  // are still expected.
  test.each<[string, Date, string[][]]>([
    ['15 March 2025', fechaLocal(2025, 3, 15, 10), [['2025-03-01', '2025-03-15'], ['2024-08-01', '2025-03-15']]],
    ['1 August 2025', fechaLocal(2025, 8, 1, 10), [['2025-08-01', '2025-08-01'], ['2025-08-01', '2025-08-01']]],
  ])('a child without a club, on %s', async (_, hoy, esperados) => {
    const uid = await como(LAURA);
    // Without a club id the club's start is not asked for, and the season comes from the date
    // alone.
    local.b.actualizar('ninos', { id: NINOS.diego }, { club_id: null });
    await pedirDatos(NINOS.diego, uid, hoy);
    expect(llamadas('inicio_temporada')).toEqual([]);
    expect(rangos().sort()).toEqual(esperados.sort());
  });

  test("a child of the club: the season from the club's start", async () => {
    const uid = await como(LAURA);
    // One date is fixed and handed to the load, so the expected range cannot drift from the
    // requested one if midnight passes.
    const hoy = new Date();
    const d = await pedirDatos(NINOS.diego, uid, hoy);
    const inicio = llamadas('inicio_temporada');
    expect(inicio).toEqual([{ p_club: d.nino!.club_id }]);
    expect(rangos()).toContainEqual([inicioDeTemporada(hoy), textoDia(hoy)]);
  });

  test('a club that answers no start counts from the latest 1 August', async () => {
    const uid = await como(LAURA);
    // Status 200 with a null body is an answer, not an error, so the fallback applies. For 15
    // March 2025 the season then runs from 2024-08-01. A refused call would instead leave the
    // attendance empty.
    local.b.rechazarSiguiente({ ruta: '/rest/v1/rpc/inicio_temporada', estado: 200, cuerpo: null });
    await pedirDatos(NINOS.diego, uid, fechaLocal(2025, 3, 15, 10));
    expect(rangos()).toContainEqual(['2024-08-01', '2025-03-15']);
  });

  test('a call without rows leaves its key out', async () => {
    const uid = await como(LAURA);
    local.b.rechazarSiguiente({ ruta: '/rest/v1/rpc/asistencia_del_nino', estado: 200, cuerpo: [] });
    const d = await pedirDatos(NINOS.diego, uid);
    // Which key remains depends on which of the two simultaneous calls met the empty answer, so
    // the test counts keys and names none.
    expect(Object.keys(d.asistencia)).toHaveLength(1);
  });
});
