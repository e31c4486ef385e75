// The theme's fonts on the web, one family per weight (see `familia` in the theme),
// loaded at start; the page preloads the same files beside the bundle. On Android
// they are part of the app (fuentes.ts).

import * as Font from 'expo-font';

import { familia } from './tema';

export const FUENTES = {
  [familia('Oswald', 400)]: require('@expo-google-fonts/oswald/400Regular/Oswald_400Regular.ttf'),
  [familia('Oswald', 500)]: require('@expo-google-fonts/oswald/500Medium/Oswald_500Medium.ttf'),
  [familia('Oswald', 600)]: require('@expo-google-fonts/oswald/600SemiBold/Oswald_600SemiBold.ttf'),
  [familia('Oswald', 700)]: require('@expo-google-fonts/oswald/700Bold/Oswald_700Bold.ttf'),
  [familia('Barlow', 400)]: require('@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf'),
  [familia('Barlow', 500)]: require('@expo-google-fonts/barlow/500Medium/Barlow_500Medium.ttf'),
  [familia('Barlow', 600)]: require('@expo-google-fonts/barlow/600SemiBold/Barlow_600SemiBold.ttf'),
  [familia('Barlow', 700)]: require('@expo-google-fonts/barlow/700Bold/Barlow_700Bold.ttf'),
};

/** Loads the fonts; a failure leaves the system font rather than stopping start-up. */
export async function cargarFuentes(): Promise<void> {
  try {
    await Font.loadAsync(FUENTES);
  } catch {
    // The app still starts; text falls back to the system font.
  }
}
