// Screens pushed above the root. `abrirPantalla` pushes one and gives a
// promise of the value it closes with; the promise settles on any removal of
// the screen (its own close, the back button, a gesture, popping to the top),
// with nothing when the screen did not give a value.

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
}

const abiertas = new Map<number, Abierta>();
let siguienteId = 1;
/** The id of a screen pushed but not on stage yet: a second push meanwhile is a double tap. */
let enCamino: number | null = null;

export interface OpcionesDePantalla {
  /** A full-screen dialog (the tutorial, the lock screen) instead of an ordinary page. */
  modal?: boolean;
}

/**
 * Pushes `contenido` as a screen; it closes itself through `useCerrarPantalla`.
 * A push while another is still on its way is ignored (gives nothing).
 */
export function abrirPantalla<T = void>(contenido: ReactNode, opciones: OpcionesDePantalla = {}): Promise<T | undefined> {
  if (enCamino !== null || !navegacion.isReady()) return Promise.resolve(undefined);
  const id = siguienteId++;
  return new Promise<T | undefined>((resolver) => {
    abiertas.set(id, { contenido, resolver: resolver as (v: unknown) => void, cerrada: false });
    enCamino = id;
    navegacion.dispatch(StackActions.push(opciones.modal ? 'Modal' : 'Pantalla', { id }));
  });
}

/** Closes every screen pushed above the root. */
export function cerrarPantallasEncima(): void {
  if (navegacion.isReady() && navegacion.canGoBack()) navegacion.dispatch(StackActions.popToTop());
}

const ContextoDePantalla = createContext<((valor?: unknown) => void) | null>(null);

/** Inside a pushed screen: closes it with a value (or nothing). */
export function useCerrarPantalla<T = void>(): (valor?: T) => void {
  const cerrar = useContext(ContextoDePantalla);
  return (cerrar ?? (() => {})) as (valor?: T) => void;
}

function cerrarCon(id: number, valor: unknown): void {
  const a = abiertas.get(id);
  if (!a || a.cerrada) return;
  a.cerrada = true;
  a.resolver(valor);
}

/** The route that shows one pushed screen. */
export function RutaDePantalla() {
  const ruta = useRoute<RouteProp<ParametrosDePila, 'Pantalla' | 'Modal'>>();
  const { id } = ruta.params;
  useEffect(() => {
    if (enCamino === id) enCamino = null;
    return () => {
      // Removed by whatever means: the promise settles with nothing if it has not yet.
      if (enCamino === id) enCamino = null;
      cerrarCon(id, undefined);
      abiertas.delete(id);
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
