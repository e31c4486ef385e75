// App lock and inactivity: the idle limits per role, the lock switch, and the
// counter with which the pitch screens hold the check off.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { autenticacionDelAparato, type AutenticacionDelAparato } from './autenticacion';
import { usuarioActualId } from './config';

export const ROLES_STAFF = ['admin', 'entrenador', 'staff_medico', 'tesorero'] as const;

const MINUTO = 60_000;
const CLAVE_PLAZOS = 'plazos_del_club';

/** Club settings columns, by role, in the order they are applied. */
const COLUMNAS: ReadonlyArray<[string, string]> = [
  ['admin', 'sesion_min_admin'],
  ['staff_medico', 'sesion_min_medico'],
  ['papa', 'sesion_min_papa'],
  ['entrenador', 'sesion_min_entrenador'],
  ['tesorero', 'sesion_min_tesorero'],
];

const plazosDeFabrica = () =>
  new Map<string, number>([
    ['admin', 15 * MINUTO],
    ['staff_medico', 15 * MINUTO],
    ['papa', 15 * MINUTO],
    ['entrenador', 120 * MINUTO],
    ['tesorero', 15 * MINUTO],
  ]);

const minutosValidos = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 1 && v <= 1440;

export class Seguridad {
  /** Idle limit of each role, in milliseconds. */
  private static _porRol = plazosDeFabrica();
  private static _ultimoToque: number | null = null;
  private static _enCancha = 0;

  /** The clock; tests give their own. */
  static reloj: () => number = () => Date.now();
  /** The phone's authentication; tests give their own. */
  static _auth: AutenticacionDelAparato = autenticacionDelAparato;

  /** How many pitch screens are open; while any is, the limit is never reached. */
  static get pantallasEnCancha(): number {
    return Seguridad._enCancha;
  }

  static entrarEnCancha(): void {
    Seguridad._enCancha++;
  }

  static salirDeCancha(): void {
    Seguridad._enCancha = Math.max(0, Seguridad._enCancha - 1);
  }

  static async aplicarConfig(fila: Record<string, unknown>): Promise<void> {
    const minutos: Record<string, number> = {};
    for (const [rol, columna] of COLUMNAS) {
      const v = fila[columna];
      if (minutosValidos(v)) minutos[rol] = Math.trunc(v);
    }
    if (Object.keys(minutos).length === 0) return;
    Seguridad._aplicarMinutos(minutos);
    await AsyncStorage.setItem(CLAVE_PLAZOS, JSON.stringify(minutos));
  }

  static _aplicarMinutos(minutos: Record<string, unknown>): void {
    for (const [rol, v] of Object.entries(minutos)) {
      if (Seguridad._porRol.has(rol) && minutosValidos(v)) Seguridad._porRol.set(rol, Math.trunc(v) * MINUTO);
    }
  }

  static async cargarPlazos(): Promise<void> {
    const texto = await AsyncStorage.getItem(CLAVE_PLAZOS);
    if (texto === null) return;
    try {
      const v: unknown = JSON.parse(texto);
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) Seguridad._aplicarMinutos(v as Record<string, unknown>);
    } catch {
      // A stored value that does not decode is ignored.
    }
  }

  /** The idle limit of a user with these roles, in milliseconds. */
  static plazo(roles: readonly string[]): number {
    const coach = Seguridad._porRol.get('entrenador')!;
    if (Seguridad._sinSaber(roles) || roles.includes('entrenador')) return coach;
    let menor = Seguridad._porRol.get('papa')!;
    for (const r of roles) {
      const p = Seguridad._porRol.get(r);
      if (p !== undefined && p < menor) menor = p;
    }
    return menor;
  }

  private static ultimoToque(): number {
    Seguridad._ultimoToque ??= Seguridad.reloj();
    return Seguridad._ultimoToque;
  }

  static inactividad(): number {
    return Seguridad.reloj() - Seguridad.ultimoToque();
  }

  static registrarActividad(): void {
    Seguridad._ultimoToque = Seguridad.reloj();
  }

  static debeBloquear(roles: readonly string[]): boolean {
    if (Seguridad._enCancha > 0) return false;
    return Seguridad.inactividad() >= Seguridad.plazo(roles);
  }

  /** Whether reaching the limit signs the user out instead of locking the app. */
  static cierraSesion(roles: readonly string[]): boolean {
    return !Seguridad._sinSaber(roles) && !roles.includes('entrenador');
  }

  static _sinSaber(roles: readonly string[]): boolean {
    return roles.length === 0;
  }

  private static _clave(): string | null {
    const uid = usuarioActualId();
    return uid ? `biometria_${uid}` : null;
  }

  static async activada(porDefecto: boolean): Promise<boolean> {
    const clave = Seguridad._clave();
    if (!clave) return false;
    const v = await AsyncStorage.getItem(clave);
    return v === null ? porDefecto : v === 'true';
  }

  static async activar(encendido: boolean): Promise<void> {
    const clave = Seguridad._clave();
    if (!clave) return;
    await AsyncStorage.setItem(clave, encendido ? 'true' : 'false');
  }

  static async telefonoPuede(): Promise<boolean> {
    try {
      return await Seguridad._auth.puede();
    } catch {
      return false;
    }
  }

  static async comprobar(): Promise<boolean> {
    try {
      return await Seguridad._auth.comprobar('Desbloquea Velmora FC');
    } catch {
      return false;
    }
  }

  /** Back to the start of the process (tests). */
  static _reiniciar(): void {
    Seguridad._porRol = plazosDeFabrica();
    Seguridad._ultimoToque = null;
    Seguridad._enCancha = 0;
  }
}
