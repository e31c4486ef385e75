// The three build settings. They are baked into the bundle when it is built
// (app.config.ts refuses to build without them); nothing here is read from the
// device or the backend.

export interface AjustesDeCompilacion {
  /** Base address of the hosted backend (scheme and host). */
  backend: string;
  /** The backend's publishable client key. */
  clavePublicable: string;
  /** Base address of the club's web portal (scheme and host). */
  portal: string;
}

export function ajustesDeCompilacion(): AjustesDeCompilacion {
  return {
    backend: process.env.EXPO_PUBLIC_VELMORA_BACKEND ?? '',
    clavePublicable: process.env.EXPO_PUBLIC_VELMORA_CLAVE_PUBLICABLE ?? '',
    portal: process.env.EXPO_PUBLIC_VELMORA_PORTAL ?? '',
  };
}
