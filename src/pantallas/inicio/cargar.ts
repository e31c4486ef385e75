// The home tab's reads: the four queries of its copy, the photo links, and
// the children's first steps, week and month's attendance. Each throws its
// failure by kind; the tab decides what a failure keeps.

import type { Fila } from '../../almacen';
import { firmarRutas } from '../../archivos';
import { datos, descendente, supabase } from '../../config';
import { cargarPrimerosPasos, type PrimerPaso } from '../documentos';
import { asistenciaDe, eventosPorNino, limitesDeVentana, rangoDelMes, type CopiaInicio } from './reglas';

const filas = (q: PromiseLike<{ data: unknown; error: unknown }>) => datos(q).then((v) => (v ?? []) as Fila[]);

const COLUMNAS_NINOS =
  'id, nombre, apellidos, activo, fecha_nacimiento, numero_camiseta, foto_url, categoria_id, sede_id, categorias(nombre), sedes(nombre)';

const COLUMNAS_EVENTOS =
  'id, tipo, titulo, lugar, inicia_en, rival, goles_favor, goles_contra, terminado_en, cancelado, motivo_cancelacion, categoria_id, sede_id, grupo_id, sedes(nombre), grupos_entrenamiento(nombre)';

/** The most events the window asks for. */
export const LIMITE_EVENTOS = 60;

/** The user's name, roles, every child the backend lets them see and their own children, read at once. */
export async function leerCopiaDelServidor(uid: string): Promise<CopiaInicio> {
  const s = supabase;
  const [perfil, roles, ninos, tutores] = await Promise.all([
    datos(s.from('perfiles').select('nombre').eq('id', uid).maybeSingle()),
    filas(s.from('roles_usuario').select('rol').eq('usuario_id', uid)),
    filas(s.from('ninos').select(COLUMNAS_NINOS).order('apellidos', descendente)),
    filas(s.from('tutores_ninos').select('nino_id').eq('tutor_id', uid)),
  ]);
  const nombre = (perfil as Fila | null)?.nombre;
  return {
    nombre: typeof nombre === 'string' ? nombre : '',
    roles: roles.map((f) => String(f.rol)),
    ninos,
    hijos: tutores.map((f) => String(f.nino_id)),
  };
}

/** Child id → signed link of its photo, for the children with one that could be signed. */
export async function leerFotos(ninos: readonly Fila[]): Promise<Map<string, string> | null> {
  const rutas = [...new Set(ninos.map((n) => n.foto_url).filter((r): r is string => typeof r === 'string' && r !== ''))];
  if (rutas.length === 0) return null;
  const enlaces = await firmarRutas('fotos-ninos', rutas);
  const fotos = new Map<string, string>();
  for (const n of ninos) {
    const enlace = typeof n.foto_url === 'string' ? enlaces.get(n.foto_url) : undefined;
    if (enlace) fotos.set(String(n.id), enlace);
  }
  return fotos;
}

/** Each child's first steps, one child after another; a child whose call fails is left out. */
export async function leerPasos(ninos: readonly Fila[], sigue: () => boolean): Promise<Map<string, PrimerPaso[]>> {
  const pasos = new Map<string, PrimerPaso[]>();
  for (const n of ninos) {
    if (!sigue()) break;
    try {
      pasos.set(String(n.id), await cargarPrimerosPasos(String(n.id)));
    } catch {
      // This child shows no steps until a later load gets them.
    }
  }
  return pasos;
}

/**
 * The window's events of each child: asked soonest first up to the limit, so
 * a crowded week never loses its nearest events, then put latest first.
 * The call-ups asked are only those of these children.
 */
export async function leerSemana(ninos: readonly Fila[], ahora: Date): Promise<Map<string, Fila[]>> {
  const s = supabase;
  const { desde, hasta } = limitesDeVentana(ahora);
  const ids = ninos.map((n) => String(n.id));
  const [eventos, grupos, convocatorias] = await Promise.all([
    filas(
      s
        .from('eventos')
        .select(COLUMNAS_EVENTOS)
        .gte('inicia_en', desde)
        .lte('inicia_en', hasta)
        .order('inicia_en', { ascending: true, nullsFirst: false })
        .limit(LIMITE_EVENTOS),
    ),
    filas(s.from('grupos_entrenamiento').select('id, sede_id, grupo_categorias(categoria_id)').eq('activo', true)),
    filas(s.from('convocatorias').select('evento_id, nino_id').eq('activa', true).in('nino_id', ids)),
  ]);
  return eventosPorNino(ninos, [...eventos].reverse(), grupos, convocatorias);
}

/** This month's attendance of each child, one after another; any failure fails the whole block. */
export async function leerAsistencia(ninos: readonly Fila[], ahora: Date, sigue: () => boolean): Promise<Map<string, [number, number]> | null> {
  const rango = rangoDelMes(ahora);
  const mapa = new Map<string, [number, number]>();
  for (const n of ninos) {
    if (!sigue()) return null;
    const par = asistenciaDe(await datos(supabase.rpc('asistencia_del_nino', { p_nino: String(n.id), ...rango })));
    if (par) mapa.set(String(n.id), par);
  }
  return mapa;
}
