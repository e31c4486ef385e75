/*
 * Checks that three sources of font names agree: the theme's `familia` over its families and
 * weights, the files listed by the build configuration's font plugin, and the keys of the web's
 * `FUENTES`. The lists are sorted before they are compared, so order is free but a missing or
 * extra name fails.
 */
import * as Font from 'expo-font';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import { cargarFuentes } from './fuentes';
import { familia, type Familia, type Peso } from './tema';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => {}) }));

const FAMILIAS: Familia[] = ['Oswald', 'Barlow'];
const PESOS: Peso[] = [400, 500, 600, 700];
const DEL_TEMA = FAMILIAS.flatMap((f) => PESOS.map((p) => familia(f, p))).sort();

/** The font files of the resolved build configuration's font plugin. */
function fuentesDeLaCompilacion(): string[] {
  const ajustes = {
    EXPO_PUBLIC_VELMORA_BACKEND: 'https://backend.velmorafc.mx',
    EXPO_PUBLIC_VELMORA_CLAVE_PUBLICABLE: 'clave',
    EXPO_PUBLIC_VELMORA_PORTAL: 'https://portal.velmorafc.mx',
  };
  // A copy is needed: `Object.assign` below changes `process.env` in place, so a plain reference
  // would hold the changed values too.
  const antes = { ...process.env };
  Object.assign(process.env, ajustes);
  try {
    // Loaded only after the variables are set, so that code reading them at load time finds them.
    const config = jest.requireActual('../../app.config').default({ config: {} });
    // A plugin entry may be a bare name or a pair of name and options; only the pair carries the
    // `fonts` list.
    const plugin = (config.plugins as unknown[]).find((p) => Array.isArray(p) && p[0] === 'expo-font') as [string, { fonts: string[] }];
    return plugin[1].fonts;
  } finally {
    // Runs even when loading the configuration throws, so the test values don't leak into later
    // tests.
    process.env = antes;
  }
}

test('on Android start-up loads no font: the build has put them in the app', async () => {
  await cargarFuentes();
  expect(Font.loadAsync).not.toHaveBeenCalled();
});

test("the build embeds every family the theme names, each file named as its family, and the web loads the same", () => {
  const archivos = fuentesDeLaCompilacion();
  // Android finds a custom font by its file name: assets/fonts/<family>.ttf.
  expect(archivos.map((a) => basename(a, '.ttf')).sort()).toEqual(DEL_TEMA);
  // The plugin's paths are taken from the project root, two folders above this one.
  for (const a of archivos) expect(existsSync(join(__dirname, '../..', a))).toBe(true);
  // Named with its `.web` ending because plain `./fuentes` is the Android version here, which has
  // no `FUENTES`.
  expect(Object.keys(jest.requireActual('./fuentes.web').FUENTES).sort()).toEqual(DEL_TEMA);
});
