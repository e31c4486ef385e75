// After the web export: the page asks for the theme's fonts and the crest in its
// head, so they download beside the bundle instead of after it has run (start-up
// waits for the fonts). The names carry the export's hashes, so this runs on the
// exported folder: `npx tsx scripts/precargar-web.ts dist-web`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface Precargas {
  fuentes: string[];
  imagenes: string[];
}

const FUENTES = /^assets\/node_modules\/@expo-google-fonts\/[^/]+\/[^/]+\/[^/]+\.ttf$/;
const ESCUDO = /^assets\/assets\/logo-velmora\.[0-9a-f]+\.png$/;

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(carpeta, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** The addresses to preload in an exported folder: every theme font and the crest. */
export function precargasDe(carpeta: string): Precargas {
  const todos = archivos(carpeta).sort();
  const p = {
    fuentes: todos.filter((a) => FUENTES.test(a)).map((a) => `/${a}`),
    imagenes: todos.filter((a) => ESCUDO.test(a)).map((a) => `/${a}`),
  };
  if (p.fuentes.length === 0 || p.imagenes.length === 0) {
    throw new Error(`La exportación web de ${carpeta} no tiene las fuentes del tema o el escudo: ¿cambió su estructura?`);
  }
  return p;
}

/** The page with a preload link for each address, at the end of its head; one already there is not repeated. */
export function conPrecargas(html: string, p: Precargas): string {
  const enlaces = [
    ...p.fuentes.map((h) => `<link rel="preload" href="${h}" as="font" type="font/ttf" crossorigin />`),
    ...p.imagenes.map((h) => `<link rel="preload" href="${h}" as="image" />`),
  ].filter((e) => !html.includes(`href="${/href="([^"]+)"/.exec(e)![1]}"`));
  const fin = html.indexOf('</head>');
  if (fin < 0) throw new Error('La página exportada no tiene </head>.');
  const antes = html.slice(0, fin);
  return `${antes}${antes.endsWith('\n') ? '' : '\n'}${enlaces.map((e) => `  ${e}\n`).join('')}${html.slice(fin)}`;
}

export function precargarWeb(carpeta: string): Precargas {
  const pagina = join(carpeta, 'index.html');
  const p = precargasDe(carpeta);
  writeFileSync(pagina, conPrecargas(readFileSync(pagina, 'utf8'), p));
  return p;
}

if (require.main === module) {
  const p = precargarWeb(process.argv[2] ?? 'dist-web');
  console.log(`Precargas: ${p.fuentes.length} fuentes y ${p.imagenes.length} imagen(es).`);
}
