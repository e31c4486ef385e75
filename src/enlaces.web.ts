// The browser opens a new window only during a tap, and a link often comes
// after an await (a signed link, the portal's answer). So the window is opened
// at once, blank, and is given the link later, or closed when none comes. A
// blocked window answers false. The opened page gets no `opener`: it cannot
// reach back into the app's window.

import { esDireccionWeb } from './direccion_web';
import type { EnlacePreparado, Enlaces } from './enlaces';

export type { EnlacePreparado, Enlaces };

function cerrar(ventana: Window | null): void {
  try {
    ventana?.close();
  } catch {
    // Already gone.
  }
}

export const prepararEnlace: Enlaces['prepararEnlace'] = () => {
  let ventana: Window | null = null;
  try {
    ventana = window.open('about:blank', '_blank');
    // The blank page is still the app's: sever its link back before any address loads in it.
    if (ventana) ventana.opener = null;
  } catch {
    cerrar(ventana);
    ventana = null;
  }
  let usado = false;
  return {
    async abrir(url) {
      if (usado) return false;
      usado = true;
      if (!ventana || ventana.closed) return false;
      if (!esDireccionWeb(url)) {
        cerrar(ventana);
        return false;
      }
      try {
        ventana.location.replace(url);
        return true;
      } catch {
        cerrar(ventana);
        return false;
      }
    },
    cancelar() {
      if (usado) return;
      usado = true;
      cerrar(ventana);
    },
  };
};

export const abrirEnlace: Enlaces['abrirEnlace'] = (url) => {
  // A link that will not be opened opens no window at all.
  if (!esDireccionWeb(url)) return Promise.resolve(false);
  return prepararEnlace().abrir(url);
};
