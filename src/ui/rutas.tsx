// Screens pushed above the root. `abrirPantalla` pushes one and gives a
// promise of the value it closes with; the promise settles on any removal of
// the screen (its own close, the back button, a gesture, popping to the top,
// even before it ever appeared), with nothing when the screen did not give a
// value, and the next push is never blocked by one that went away.

import { createNavigationContainerRef, StackActions, useRoute, type RouteProp } from '@react-navigation/native';
import { createContext, useContext, useEffect, type ReactNode } from 'react';

export type ParametrosDePila = {
  Raiz: undefined;
  Pantalla: { id: number };
  Modal: { id: number };
};

export const navegacion = createNavigationContainerRef<ParametrosDePila>();

interface Abierta {
  contenido: ReactNode;
  resolver: (v: unknown) => void;
  cerrada: boolean;
  /** Its push was dispatched (a cover may still wait for its turn). */
  empujada: boolean;
  /** Its route has been on stage. */
  montada: boolean;
}

const abiertas = new Map<number, Abierta>();
let siguienteId = 1;
/** The id of a screen pushed but not on stage yet: a second push meanwhile is a double tap. */
let enCamino: number | null = null;
/** Pushes waiting for the one on its way (covers only). */
const turnos: (() => void)[] = [];
/** The cover asked for or shown: while it is there no other screen goes above it. */
let tapa: number | null = null;

export interface OpcionesDePantalla {
  /** A full-screen dialog (the tutorial, the lock screen) instead of an ordinary page. */
  modal?: boolean;
  /**
   * A cover (the lock screen): it waits for a push on its way instead of
   * being ignored, and while it is open every other push is refused.
   */
  tapa?: boolean;
}

/**
 * Pushes `contenido` as a screen; it closes itself through `useCerrarPantalla`.
 * A push while another is still on its way is ignored (gives nothing), and so
 * is any push while a cover is open.
 */
export function abrirPantalla<T = void>(contenido: ReactNode, opciones: OpcionesDePantalla = {}): Promise<T | undefined> {
  if (!navegacion.isReady() || tapa !== null || (enCamino !== null && !opciones.tapa)) return Promise.resolve(undefined);
  const id = siguienteId++;
  return new Promise<T | undefined>((resolver) => {
    abiertas.set(id, { contenido, resolver: resolver as (v: unknown) => void, cerrada: false, empujada: false, montada: false });
    if (opciones.tapa) tapa = id;
    const empujar = () => {
      const a = abiertas.get(id);
      if (!a || a.cerrada) return soltarTurno(null);
      if (!navegacion.isReady()) {
        quitarAbierta(id);
        return soltarTurno(null);
      }
      a.empujada = true;
      enCamino = id;
      navegacion.dispatch(StackActions.push(opciones.modal ? 'Modal' : 'Pantalla', { id }));
      repasar();
    };
    if (enCamino === null) empujar();
    else turnos.push(empujar);
  });
}

/** The push on its way has landed or gone (`id`), or none was made (null): the next waiting push goes. */
function soltarTurno(id: number | null): void {
  if (id !== null) {
    if (enCamino !== id) return;
    enCamino = null;
  }
  if (enCamino === null) turnos.shift()?.();
}

/** Closes every screen pushed above the root, and every push still waiting for its turn. */
export function cerrarPantallasEncima(): void {
  for (const [id, a] of abiertas) if (!a.empujada) quitarAbierta(id);
  turnos.length = 0;
  if (navegacion.isReady() && navegacion.canGoBack()) navegacion.dispatch(StackActions.popToTop());
}

function cerrarCon(id: number, valor: unknown): void {
  const a = abiertas.get(id);
  if (!a || a.cerrada) return;
  a.cerrada = true;
  if (tapa === id) tapa = null;
  a.resolver(valor);
}

function quitarAbierta(id: number): void {
  cerrarCon(id, undefined);
  abiertas.delete(id);
}

/**
 * A pushed screen whose route left the stack before it was ever on stage
 * (popped to the top, or reset, in the same moment) never mounts: it settles
 * here, and frees the turn it held.
 */
function repasar(): void {
  const estado = navegacion.isReady() ? navegacion.getRootState() : undefined;
  const enPila = new Set<unknown>((estado?.routes ?? []).map((r) => (r.params as { id?: unknown } | undefined)?.id));
  for (const [id, a] of Array.from(abiertas)) {
    if (!a.empujada || a.montada || enPila.has(id)) continue;
    quitarAbierta(id);
    soltarTurno(id);
  }
}

navegacion.addListener('state', repasar);

const ContextoDePantalla = createContext<((valor?: unknown) => void) | null>(null);

/** Inside a pushed screen: closes it with a value (or nothing). */
export function useCerrarPantalla<T = void>(): (valor?: T) => void {
  const cerrar = useContext(ContextoDePantalla);
  return (cerrar ?? (() => {})) as (valor?: T) => void;
}

/** The route that shows one pushed screen. */
export function RutaDePantalla() {
  const ruta = useRoute<RouteProp<ParametrosDePila, 'Pantalla' | 'Modal'>>();
  const { id } = ruta.params;
  useEffect(() => {
    const a = abiertas.get(id);
    if (a) a.montada = true;
    soltarTurno(id);
    return () => {
      // Removed by whatever means: the promise settles with nothing if it has not yet.
      quitarAbierta(id);
      soltarTurno(id);
    };
  }, [id]);
  const a = abiertas.get(id);
  const cerrar = (valor?: unknown) => {
    const actual = abiertas.get(id);
    if (!actual || actual.cerrada) return;
    cerrarCon(id, valor);
    if (!navegacion.isReady()) return;
    const estado = navegacion.getRootState();
    if (!estado) return;
    const indice = estado.routes.findIndex((r) => r.key === ruta.key);
    if (indice > 0) navegacion.dispatch({ ...StackActions.pop(estado.routes.length - indice), target: estado.key });
  };
  return <ContextoDePantalla.Provider value={cerrar}>{a?.contenido ?? null}</ContextoDePantalla.Provider>;
}
