// A browser cannot authenticate the phone's user: the app lock is never offered there.
import type { AutenticacionDelAparato } from './autenticacion';

export type { AutenticacionDelAparato };

export const autenticacionDelAparato: AutenticacionDelAparato = {
  async puede() {
    return false;
  },
  async comprobar() {
    return false;
  },
};
