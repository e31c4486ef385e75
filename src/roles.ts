// The users' roles: the sets the screens test against, the query that loads a
// user's roles and the read-cache name they are kept under. A role is one of
// "papa", "entrenador", "staff_medico", "tesorero" and "admin"; a user may hold
// several, and an empty list means they have not been loaded.

import { datos, supabase } from './config';

/** Staff for the main screen, the lock and the home tab: the treasurer counts. */
export const ROLES_STAFF = ['admin', 'entrenador', 'staff_medico', 'tesorero'] as const;

/** Staff for the calendar and the event screen: the treasurer does not count. */
export const ROLES_STAFF_DE_CANCHA = ['admin', 'entrenador', 'staff_medico'] as const;

/** The read-cache name of the signed-in user's roles (kept even where the cache is blocked). */
export const CACHE_ROLES = 'roles';

/** Whether the list holds one of the roles of `conjunto`. */
export function tieneAlguno(roles: readonly string[], conjunto: readonly string[]): boolean {
  return roles.some((r) => conjunto.includes(r));
}

export function tieneRolDeStaff(roles: readonly string[]): boolean {
  return tieneAlguno(roles, ROLES_STAFF);
}

/** Only a parent: "papa" and none of the staff roles of `staff` (each screen names its own set). */
export function esSoloPapa(roles: readonly string[], staff: readonly string[] = ROLES_STAFF): boolean {
  return roles.includes('papa') && !tieneAlguno(roles, staff);
}

/** The offline-cache rule: a known list in which every role is "papa". */
export function todosSonPapa(roles: readonly unknown[]): boolean {
  return roles.length > 0 && roles.every((r) => r === 'papa');
}

/** The user's role texts, in the order of the answer; a failure is thrown by its kind. */
export async function consultarRoles(uid: string): Promise<string[]> {
  const filas = await datos(supabase.from('roles_usuario').select('rol').eq('usuario_id', uid));
  return (filas ?? []).map((f) => String(f.rol));
}
