// The capture screen's reads, without the screen: the catalogue (active tests
// and children, what the phone keeps), and one test's results around a day.
// Every order is descending, nulls last; the club's row rules decide which
// tests and children come back.

import { datos, descendente, supabase } from '../../config';
import { anterioresDe, catalogoDe, guardadosDe, type Anterior, type Catalogo } from './reglas';

/** The active tests and children, as the phone keeps them. */
export async function consultarCatalogo(): Promise<Catalogo> {
  const [pruebas, ninos] = await Promise.all([
    datos(
      supabase
        .from('pruebas_fisicas')
        .select('id, club_id, nombre, unidad, mas_es_mejor, descripcion')
        .eq('activa', true)
        .order('orden', descendente)
        .order('nombre', descendente),
    ),
    datos(
      supabase
        .from('ninos')
        .select('id, club_id, nombre, apellidos, categorias(nombre), sedes(nombre)')
        .eq('activo', true)
        .order('apellidos', descendente)
        .order('nombre', descendente),
    ),
  ]);
  const catalogo = catalogoDe({ pruebas, ninos });
  if (!catalogo) throw new Error('Respuesta sin listas');
  return catalogo;
}

export interface Resultados {
  /** The day's saved values by child. */
  guardados: Map<string, number>;
  /** Each child's latest result before the day. */
  anteriores: Map<string, Anterior>;
}

/** One test's results on the day `fecha` (YYYY-MM-DD) and the latest ones before it. */
export async function consultarResultados(pruebaId: string, fecha: string): Promise<Resultados> {
  const [delDia, antes] = await Promise.all([
    datos(supabase.from('resultados_prueba').select('nino_id, valor').eq('prueba_id', pruebaId).eq('fecha', fecha)),
    datos(
      supabase
        .from('resultados_prueba')
        .select('nino_id, valor, fecha')
        .eq('prueba_id', pruebaId)
        .lt('fecha', fecha)
        .order('fecha', descendente)
        .limit(500),
    ),
  ]);
  const filas = (v: unknown) => (Array.isArray(v) ? (v as Record<string, unknown>[]) : []);
  return { guardados: guardadosDe(filas(delDia)), anteriores: anterioresDe(filas(antes)) };
}
