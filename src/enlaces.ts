// Handing a link to another app (the browser, or the app for the file's type),
// never to a view inside this one. Only web addresses are handed on
// (`esDireccionWeb`); the answer says whether another app took the link.
// The browser has its own twin (`enlaces.web.ts`).

import { Linking } from 'react-native';

import { esDireccionWeb } from './direccion_web';

/** A link opener made during a tap, for a link that is known only later. */
export interface EnlacePreparado {
  /** Opens the link; false when it could not be opened. Only the first call counts. */
  abrir(url: string): Promise<boolean>;
  /** No link comes after all. */
  cancelar(): void;
}

export interface Enlaces {
  /** Opens a link now; false when it could not be opened. */
  abrirEnlace(url: string): Promise<boolean>;
  /**
   * Call it within the tap, before any await; then `abrir` the link once it is
   * known, or `cancelar`. Every prepared opener must end one way or the other.
   */
  prepararEnlace(): EnlacePreparado;
}

export const abrirEnlace: Enlaces['abrirEnlace'] = async (url) => {
  if (!esDireccionWeb(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};

// On the phone nothing has to happen during the tap.
export const prepararEnlace: Enlaces['prepararEnlace'] = () => {
  let usado = false;
  return {
    abrir(url) {
      if (usado) return Promise.resolve(false);
      usado = true;
      return abrirEnlace(url);
    },
    cancelar() {
      usado = true;
    },
  };
};
