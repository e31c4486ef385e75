import { SQL_PLATAFORMA } from '../plataforma';
import { cobros } from './cobros';
import { comunicados } from './comunicados';
import { cuentas } from './cuentas';
import { eventos } from './eventos';
import { ninos } from './ninos';
import { SQL_REGLAS } from './reglas';
import type { Area, Cubeta } from './tipos';

/**
 * The club's database: the platform, the shared rule functions, then each area in this order (an
 * area's foreign keys point at tables of the areas before it). A new area is a file beside this one
 * and a line here, with its seed in `semilla/`.
 */

export type { Area, Cubeta } from './tipos';

export const AREAS: Area[] = [cuentas, ninos, eventos, comunicados, cobros];

/** The script that builds the database for these areas (the club's, then any of a test). */
export function sqlDe(areas: Area[]): string {
  return [SQL_PLATAFORMA, SQL_REGLAS, ...areas.map((a) => `-- area: ${a.nombre}\n${a.sql}`)].join('\n');
}

/** Every bucket of the areas; a later area's bucket replaces one of the same name. */
export function cubetasDe(areas: Area[]): Record<string, Cubeta> {
  return Object.assign({}, ...areas.map((a) => a.cubetas ?? {}));
}
