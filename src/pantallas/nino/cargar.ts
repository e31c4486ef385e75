// What a child's record loads: the replay of the user's pending writes that
// comes first, the twelve reads of the record, the percentiles of the current
// measurements with who measured them, the photo's link, the attendance
// figures and the test history. Nothing here touches the screen: the record
// applies what `pedirDatos` answers, and words the replay with `textoDeCola`.
//
// `pedirDatos` fails as a whole when one of the twelve reads or the names of
// who measured fail; a percentile, the photo's link, the attendance and the
// history that fail are left out without a word.

import { Almacen, ResultadoCola, type Fila } from '../../almacen';
import { firmarRuta } from '../../archivos';
import { datos, descendente, supabase } from '../../config';
import { textoDia } from '../../fechas';
import { edadEnMeses, imcDe } from '../../nutricion';
import { consultarRoles } from '../../roles';

export const CUBETA_FOTOS = 'fotos-ninos';

/** Everything a load fills in the record's state. */
export interface DatosNino {
  /** The child's row; null when the server shows none (hidden, or no such child). */
  nino: Fila | null;
  ficha: Fila | null;
  mediciones: Fila[];
  recomendaciones: Fila[];
  lesiones: Fila[];
  /** The roll-call marks (`estado` only). */
  asistencias: Fila[];
  /** The first rows of `asistencia_del_nino`, under "mes" and "temporada"; a call without rows leaves its key out. */
  asistencia: Record<string, Fila>;
  historial: Fila[];
  participaciones: Fila[];
  notas: Fila[];
  contactos: Fila[];
  /** The first row of the training light, or none. */
  semaforo: Fila | null;
  /** BMI-for-age percentile by measurement id. */
  percentiles: Record<string, number>;
  /** Names of who measured, by profile id. */
  nombres: Record<string, string>;
  roles: string[];
  /** A `tutores_ninos` row links the user to this child. */
  tutor: boolean;
  /** The photo's path in "fotos-ninos" (`ninos.foto_url`), and its signed link. */
  fotoRuta: string | null;
  fotoUrl: string | null;
}

export const DATOS_VACIOS: DatosNino = {
  nino: null,
  ficha: null,
  mediciones: [],
  recomendaciones: [],
  lesiones: [],
  asistencias: [],
  asistencia: {},
  historial: [],
  participaciones: [],
  notas: [],
  contactos: [],
  semaforo: null,
  percentiles: {},
  nombres: {},
  roles: [],
  tutor: false,
  fotoRuta: null,
  fotoUrl: null,
};

// ---------------------------------------------------------------------------
// The replay

/** Replays the user's queue; a replay that fails (the phone's store) counts as nothing sent or refused. */
export async function repetirCola(): Promise<ResultadoCola> {
  try {
    return await Almacen.procesarCola();
  } catch {
    return ResultadoCola.nada;
  }
}

/** What the record says of a replay; null when it sent and refused nothing. */
export function textoDeCola({ enviados, rechazados }: ResultadoCola): string | null {
  if (rechazados === 0) {
    if (enviados === 0) return null;
    return enviados === 1 ? 'Se envió 1 cambio guardado sin señal.' : `Se enviaron ${enviados} cambios guardados sin señal.`;
  }
  if (enviados === 0) return `El club rechazó ${rechazados} cambios pendientes. Revisa el expediente.`;
  return `Se enviaron ${enviados} cambios pendientes, pero el club rechazó ${rechazados}. Revisa el expediente.`;
}

// ---------------------------------------------------------------------------
// Small rules

/** The current measurements: those not cancelled, in the order received. */
export function vigentes(mediciones: readonly Fila[]): Fila[] {
  return mediciones.filter((m) => m.cancelada_en === null || m.cancelada_en === undefined);
}

/** The first row of a procedure's answer, or none. */
export function primeraFila(filas: unknown): Fila | null {
  return Array.isArray(filas) && typeof filas[0] === 'object' && filas[0] !== null ? (filas[0] as Fila) : null;
}

/** The latest 1 August that is not after `hoy`: this year's from 1 August on, last year's before. */
export function inicioDeTemporada(hoy: Date): string {
  const anio = hoy.getMonth() + 1 >= 8 ? hoy.getFullYear() : hoy.getFullYear() - 1;
  return `${String(anio).padStart(4, '0')}-08-01`;
}

/** The answer of `inicio_temporada` as a day's text; null for anything that is not one. */
export function diaDeInicio(valor: unknown): string | null {
  return typeof valor === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(valor) ? valor : null;
}

function numeroReal(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------------------
// The reads

const COLUMNAS_NINO =
  'id, club_id, nombre, apellidos, fecha_nacimiento, sexo, posicion, numero_camiseta, foto_url, activo, baja_en, baja_motivo, categorias(nombre), sedes(nombre)';

/** One percentile: nothing when the call fails or is refused (the measurement shows without one). */
async function percentil(imc: number, sexo: string, meses: number): Promise<number | null> {
  try {
    return numeroReal(await datos(supabase.rpc('percentil_imc', { p_imc: imc, p_sexo: sexo, p_edad_meses: meses })));
  } catch {
    return null;
  }
}

/** The percentiles of the current measurements and who measured every one; fails when the names fail. */
async function percentilesYNombres(nino: Fila, mediciones: Fila[]): Promise<Pick<DatosNino, 'percentiles' | 'nombres'>> {
  const sexo = typeof nino.sexo === 'string' ? nino.sexo : null;
  const nacimiento = typeof nino.fecha_nacimiento === 'string' ? nino.fecha_nacimiento : null;
  const ids = [...new Set(mediciones.map((m) => m.registrado_por).filter((v): v is string => typeof v === 'string' && v !== ''))];
  const pedidos = vigentes(mediciones).map(async (m): Promise<[string, number] | null> => {
    const imc = imcDe(m);
    if (sexo === null || nacimiento === null || imc === null || typeof m.fecha !== 'string' || typeof m.id !== 'string') return null;
    let meses: number;
    try {
      meses = edadEnMeses(nacimiento, m.fecha);
    } catch {
      return null;
    }
    const p = await percentil(imc, sexo, meses);
    return p === null ? null : [m.id, p];
  });
  const [perfiles, ...pares] = await Promise.all([
    ids.length === 0 ? Promise.resolve([] as Fila[]) : datos(supabase.from('perfiles').select('id, nombre').in('id', ids)),
    ...pedidos,
  ]);
  const nombres: Record<string, string> = {};
  for (const p of (perfiles ?? []) as Fila[]) if (typeof p.id === 'string' && typeof p.nombre === 'string') nombres[p.id] = p.nombre;
  const percentiles: Record<string, number> = {};
  for (const par of pares as ([string, number] | null)[]) if (par) percentiles[par[0]] = par[1];
  return { percentiles, nombres };
}

/** The month's and the season's attendance; any failure leaves them out. */
async function asistenciaDe(nino: Fila, hoy: Date): Promise<Record<string, Fila>> {
  try {
    const dia = textoDia(hoy);
    const mes = `${dia.slice(0, 7)}-01`;
    let temporada = inicioDeTemporada(hoy);
    if (typeof nino.club_id === 'string') {
      // A club that gives no start counts from the latest 1 August too.
      temporada = diaDeInicio(await datos(supabase.rpc('inicio_temporada', { p_club: nino.club_id }))) ?? temporada;
    }
    const pedir = (desde: string) => datos(supabase.rpc('asistencia_del_nino', { p_nino: nino.id, p_desde: desde, p_hasta: dia }));
    const [delMes, deTemporada] = await Promise.all([pedir(mes), pedir(temporada)]);
    const figuras: Record<string, Fila> = {};
    const m = primeraFila(delMes);
    const t = primeraFila(deTemporada);
    if (m) figuras.mes = m;
    if (t) figuras.temporada = t;
    return figuras;
  } catch {
    return {};
  }
}

async function historialDe(ninoId: string): Promise<Fila[]> {
  try {
    const filas = await datos(supabase.rpc('historial_pruebas', { p_nino: ninoId }));
    return Array.isArray(filas) ? (filas as Fila[]) : [];
  } catch {
    return [];
  }
}

async function fotoDe(ruta: string | null): Promise<string | null> {
  if (ruta === null) return null;
  try {
    return await firmarRuta(CUBETA_FOTOS, ruta);
  } catch {
    return null;
  }
}

/** Everything the record shows of `ninoId` for user `uid`; throws when a read it cannot do without fails. */
export async function pedirDatos(ninoId: string, uid: string, hoy: Date = new Date()): Promise<DatosNino> {
  const [
    nino,
    mediciones,
    ficha,
    recomendaciones,
    lesiones,
    roles,
    asistencias,
    participaciones,
    tutores,
    notas,
    contactos,
    semaforo,
  ] = await Promise.all([
    datos(supabase.from('ninos').select(COLUMNAS_NINO).eq('id', ninoId).maybeSingle()),
    datos(
      supabase
        .from('mediciones')
        .select('id, fecha, peso_kg, estatura_cm, notas, registrado_por, cancelada_en, cancelada_motivo')
        .eq('nino_id', ninoId)
        .order('fecha', descendente)
        .order('creado_en', descendente),
    ),
    datos(
      supabase
        .from('fichas_medicas')
        .select('tipo_sangre, alergias, condiciones_medicas, medicamentos, aseguradora, numero_poliza')
        .eq('nino_id', ninoId)
        .maybeSingle(),
    ),
    datos(
      supabase
        .from('recomendaciones')
        .select('tipo, contenido, creado_en, perfiles(nombre)')
        .eq('nino_id', ninoId)
        .order('creado_en', descendente)
        .limit(20),
    ),
    datos(
      supabase
        .from('lesiones')
        .select('id, descripcion, fecha_lesion, estado, gravedad, parte_cuerpo, puede_entrenar, reposo_hasta')
        .eq('nino_id', ninoId)
        .order('fecha_lesion', descendente),
    ),
    consultarRoles(uid),
    datos(supabase.from('asistencias').select('estado').eq('nino_id', ninoId)),
    datos(supabase.from('participaciones_partido').select('minutos, goles, asistencias_gol').eq('nino_id', ninoId)),
    datos(supabase.from('tutores_ninos').select('nino_id').eq('tutor_id', uid).eq('nino_id', ninoId)),
    datos(
      supabase
        .from('notas_desempeno')
        .select('id, nota, calificacion, creado_en, perfiles(nombre)')
        .eq('nino_id', ninoId)
        .order('creado_en', descendente)
        .limit(20),
    ),
    datos(supabase.from('contactos_emergencia').select('id, nombre, parentesco, telefono').eq('nino_id', ninoId).order('prioridad', descendente)),
    datos(supabase.rpc('semaforo_entrenamiento', { p_ninos: [ninoId] })),
  ]);

  const filaNino = (nino ?? null) as Fila | null;
  const listaMediciones = (mediciones ?? []) as Fila[];
  const { percentiles, nombres } =
    filaNino !== null && listaMediciones.length > 0 ? await percentilesYNombres(filaNino, listaMediciones) : { percentiles: {}, nombres: {} };

  const fotoRuta = typeof filaNino?.foto_url === 'string' && filaNino.foto_url !== '' ? filaNino.foto_url : null;
  // The photo's renewal (every 3000 s while the record is open) is scheduled by the photo's own code.
  const [fotoUrl, asistencia, historial] = await Promise.all([
    fotoDe(fotoRuta),
    filaNino !== null ? asistenciaDe(filaNino, hoy) : Promise.resolve({}),
    historialDe(ninoId),
  ]);

  return {
    nino: filaNino,
    ficha: (ficha ?? null) as Fila | null,
    mediciones: listaMediciones,
    recomendaciones: (recomendaciones ?? []) as Fila[],
    lesiones: (lesiones ?? []) as Fila[],
    asistencias: (asistencias ?? []) as Fila[],
    asistencia,
    historial,
    participaciones: (participaciones ?? []) as Fila[],
    notas: (notas ?? []) as Fila[],
    contactos: (contactos ?? []) as Fila[],
    semaforo: primeraFila(semaforo),
    percentiles,
    nombres,
    roles,
    tutor: ((tutores ?? []) as Fila[]).length > 0,
    fotoRuta,
    fotoUrl,
  };
}
