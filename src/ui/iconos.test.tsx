import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { GLIFOS_COMUNIDAD, GLIFOS_MATERIAL } from './iconos';

const RAIZ = join(__dirname, '..', '..');

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return fuentes(ruta);
    return /\.(ts|tsx|js)$/.test(e.name) ? [ruta] : [];
  });
}

// The package's index brings every icon family's glyph map into the bundle
// (about 500 KB), and a family's own module its whole map (MaterialIcons,
// MaterialCommunityIcons): the app makes its families over the glyphs it uses.
test('no module of the app imports the icon package by its index or by a family', () => {
  const archivos = [...fuentes(join(RAIZ, 'src')), join(RAIZ, 'index.ts')];
  const importado = /(?:from\s+|require\(\s*|import\(\s*)['"](@expo\/vector-icons(?:\/[^'"]*)?)['"]/g;
  const aceptado = /^@expo\/vector-icons\/(createIconSet|build\/vendor\/react-native-vector-icons\/Fonts\/[\w-]+\.ttf)$/;
  const conMapaEntero = archivos.flatMap((f) =>
    [...readFileSync(f, 'utf8').matchAll(importado)]
      .map((m) => m[1])
      .filter((modulo) => !aceptado.test(modulo))
      .map((modulo) => `${relative(RAIZ, f)}: ${modulo}`),
  );
  expect(conMapaEntero).toEqual([]);
  // The scan does see the imports of the icon module.
  expect(readFileSync(join(RAIZ, 'src/ui/iconos.tsx'), 'utf8')).toMatch(/from '@expo\/vector-icons\/createIconSet'/);
});

// Each glyph draws what its name says: its code is the one of the font's own map.
test.each([
  ['MaterialIcons', GLIFOS_MATERIAL],
  ['MaterialCommunityIcons', GLIFOS_COMUNIDAD],
] as const)('the %s glyphs of the app have the codes of the font', (familia, glifos) => {
  const delPaquete: Record<string, number> = JSON.parse(
    readFileSync(join(RAIZ, `node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${familia}.json`), 'utf8'),
  );
  const distintos = Object.entries(glifos).filter(([nombre, codigo]) => delPaquete[nombre] !== codigo);
  expect(distintos).toEqual([]);
});
