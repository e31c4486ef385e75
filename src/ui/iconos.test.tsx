import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const RAIZ = join(__dirname, '..', '..');

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return fuentes(ruta);
    return /\.(ts|tsx|js)$/.test(e.name) ? [ruta] : [];
  });
}

// The package's index brings every icon family's glyph map into the bundle
// (about 500 KB); each family is imported by its own module.
test('no module of the app imports the icon package by its index', () => {
  const archivos = [...fuentes(join(RAIZ, 'src')), join(RAIZ, 'index.ts')];
  const conIndice = archivos.filter((f) =>
    /(from\s+|require\(\s*|import\(\s*)['"]@expo\/vector-icons['"]/.test(readFileSync(f, 'utf8')),
  );
  expect(conIndice.map((f) => relative(RAIZ, f))).toEqual([]);
  // The scan does see the per-family imports.
  expect(readFileSync(join(RAIZ, 'src/ui/iconos.tsx'), 'utf8')).toMatch(/from '@expo\/vector-icons\/MaterialIcons'/);
});
