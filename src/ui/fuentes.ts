// The theme's fonts on Android: the build puts them in the app itself (the font
// plugin in app.config.ts, each file named as its family), so start-up loads
// nothing and the first frame never waits for them. The web build loads them
// (fuentes.web.ts).

/** Nothing to load: the fonts are part of the app. */
export async function cargarFuentes(): Promise<void> {}
