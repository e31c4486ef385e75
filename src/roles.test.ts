/*
 * Checks the role predicates against a table of role lists, and the roles query against a local
 * backend. The query test creates a user, signs in and asks twice, with the connection cut between
 * the two calls, so the same call shows both outcomes.
 */
import { entrar, usarBackendLocal } from '../pruebas/backend';
import { ErrorSinConexion } from './config';
import { consultarRoles, esSoloPapa, ROLES_STAFF_DE_CANCHA, tieneRolDeStaff, todosSonPapa } from './roles';

describe('role tests', () => {
  test.each([
    // roles, staff (treasurer counts), only a parent (home tab), only a parent (calendar, event), offline-cache rule
    [[], false, false, false, false],
    [['papa'], false, true, true, true],
    [['papa', 'papa'], false, true, true, true],
    [['papa', 'tesorero'], true, false, true, false],
    [['papa', 'staff_medico'], true, false, false, false],
    [['tesorero'], true, false, false, false],
    [['entrenador'], true, false, false, false],
  ])('%j: staff %p, only a parent %p / %p, cache rule %p', (roles, staff, soloPapa, soloPapaCancha, cache) => {
    expect(tieneRolDeStaff(roles)).toBe(staff);
    expect(esSoloPapa(roles)).toBe(soloPapa);
    // The treasurer is not in this set, so "papa" with "tesorero" is only a parent here but not
    // under the default set.
    expect(esSoloPapa(roles, ROLES_STAFF_DE_CANCHA)).toBe(soloPapaCancha);
    expect(todosSonPapa(roles)).toBe(cache);
  });
});

describe('the roles query', () => {
  const local = usarBackendLocal();

  test('gives the user\'s role texts in the order of the answer; a failure is thrown by its kind', async () => {
    const { id } = local.b.crearUsuario({ email: 'ana@velmora.mx', password: 'clave-de-ana1', roles: ['tesorero', 'papa'] });
    await entrar('ana@velmora.mx', 'clave-de-ana1');
    await expect(consultarRoles(id)).resolves.toEqual(['tesorero', 'papa']);
    // The cut comes after the good answer; earlier, both calls would reject.
    local.b.cortar('rest');
    await expect(consultarRoles(id)).rejects.toBeInstanceOf(ErrorSinConexion);
  });
});
