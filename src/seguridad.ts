// App lock and inactivity: the idle limits per role, the lock switch, the
// last activity, and the counter with which the pitch screens hold the check off.
//
// Keys in the device's store:
// - "plazos_del_club": the club's minutes per role, for every user of the device;
// - "biometria_" + uid: the user's lock switch;
// - "actividad_" + uid: the user's last activity (milliseconds since 1970), so
//   the idle time survives a restart. It is written when the app goes to the
//   background and at most once a minute on touches, and it lives only as long
//   as the session: with nobody signed in every one of them is removed, so a
//   fresh sign-in never inherits the idle time of an ended session.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { autenticacionDelAparato, type AutenticacionDelAparato } from './autenticacion';
import { usuarioActualId } from './config';

const MINUTO = 60_000;
const CLAVE_PLAZOS = 'plazos_del_club';
const PREFIJO_ACTIVIDAD = 'actividad_';
/** Touches store the last activity at most this often; going to the background always does. */
const GUARDAR_ACTIVIDAD_CADA_MS = MINUTO;

/** Club settings columns, by role, in the order they are applied. */
const COLUMNAS: readonly [string, string][] = [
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
  /** Who the last activity was stored for, and when it was. */
  private static _guardada: { uid: string; en: number } | null = null;
  /** The store's reads and writes of the last activity, one after another. */
  private static _turnoActividad: Promise<void> = Promise.resolve();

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
    const uid = usuarioActualId();
    const g = Seguridad._guardada;
    if (uid && (g?.uid !== uid || Seguridad._ultimoToque - g.en >= GUARDAR_ACTIVIDAD_CADA_MS)) {
      void Seguridad.guardarActividad().catch(() => {});
    }
  }

  private static _claveActividad(uid: string): string {
    return `${PREFIJO_ACTIVIDAD}${uid}`;
  }

  private static _enTurno<T>(f: () => Promise<T>): Promise<T> {
    const esta = Seguridad._turnoActividad.then(f);
    Seguridad._turnoActividad = esta.then(
      () => undefined,
      () => undefined,
    );
    return esta;
  }

  /** Stores the last activity for the signed-in user; a write whose user has gone by its turn is dropped. */
  static guardarActividad(): Promise<void> {
    const uid = usuarioActualId();
    const t = Seguridad._ultimoToque;
    // Nothing registered yet in this run: what is stored stands.
    if (!uid || t === null) return Promise.resolve();
    Seguridad._guardada = { uid, en: t };
    return Seguridad._enTurno(async () => {
      if (usuarioActualId() === uid) await AsyncStorage.setItem(Seguridad._claveActividad(uid), String(t));
    });
  }

  /**
   * At the start of the main screen. A time stored for the signed-in user
   * means the app was restarted inside that session: the idle time goes on
   * from it. Without one (a fresh sign-in) it counts from now. True when a
   * stored time was taken.
   */
  static async retomarActividad(): Promise<boolean> {
    const uid = usuarioActualId();
    if (!uid) return false;
    const guardada = await Seguridad._enTurno(async () => {
      const texto = await AsyncStorage.getItem(Seguridad._claveActividad(uid));
      const v = texto === null ? NaN : Number(texto);
      return Number.isFinite(v) ? v : null;
    }).catch(() => null);
    if (usuarioActualId() !== uid) return false;
    if (guardada === null) {
      Seguridad._ultimoToque = Seguridad.reloj();
      await Seguridad.guardarActividad().catch(() => {});
      return false;
    }
    // A clock set back never makes the last activity lie ahead of now.
    Seguridad._ultimoToque = Math.min(Seguridad.reloj(), guardada);
    Seguridad._guardada = { uid, en: Seguridad._ultimoToque };
    return true;
  }

  /** With nobody signed in: removes every stored last activity, which belonged to ended sessions. */
  static olvidarActividad(): Promise<void> {
    Seguridad._guardada = null;
    return Seguridad._enTurno(async () => {
      const claves = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIJO_ACTIVIDAD));
      if (claves.length > 0) await AsyncStorage.multiRemove(claves);
    });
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
    Seguridad._guardada = null;
    Seguridad._turnoActividad = Promise.resolve();
  }
}
