/*
 * Builds a throwaway export folder on disk, runs precargarWeb over it and reads index.html back to
 * see which preload links were added. exportacion makes the folder and leaves its path in the
 * shared carpeta, which the tests and the clean-up after them use, so a test calls it before
 * anything else. The cases cover a normal run, a second run over the same page, and exports that
 * must be refused.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { precargarWeb } from './precargar-web';

// The shape of a web export: the page, the bundle, the theme's fonts, an icon font and the crest.
const PAGINA = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Velmora FC</title>
  <link rel="icon" href="/favicon.ico" /></head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-abc.js" defer></script>
</body>
</html>
`;
const OSWALD = 'assets/node_modules/@expo-google-fonts/oswald/700Bold/Oswald_700Bold.10c64324.ttf';
const BARLOW = 'assets/node_modules/@expo-google-fonts/barlow/400Regular/Barlow_400Regular.9373fb66.ttf';
/**
 * Also a .ttf, but from another package, so the extension alone must not earn a preload.
 */
const ICONOS = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.4e85bc9e.ttf';
const ESCUDO = 'assets/assets/logo-velmora.f6847c73.png';
const OTRA_IMAGEN = 'assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.35ba0eae.png';

let carpeta: string;

/**
 * The script picks files by path, so any file but the page can hold a single 'x'.
 */
function exportacion(archivos: string[]) {
  carpeta = mkdtempSync(join(tmpdir(), 'velmora-export-'));
  for (const a of ['index.html', '_expo/static/js/web/index-abc.js', ...archivos]) {
    mkdirSync(dirname(join(carpeta, a)), { recursive: true });
    writeFileSync(join(carpeta, a), a === 'index.html' ? PAGINA : 'x');
  }
}

afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

test('the page preloads every theme font and the crest in its head, and nothing else', () => {
  exportacion([OSWALD, BARLOW, ICONOS, ESCUDO, OTRA_IMAGEN]);
  precargarWeb(carpeta);
  const html = readFileSync(join(carpeta, 'index.html'), 'utf8');
  // Cut at the closing tag, so a link placed in the body would fail the checks below.
  const cabeza = html.slice(0, html.indexOf('</head>'));
  // A font preload without crossorigin is not the request the font face makes: it would download twice.
  for (const f of [OSWALD, BARLOW]) expect(cabeza).toContain(`<link rel="preload" href="/${f}" as="font" type="font/ttf" crossorigin />`);
  expect(cabeza).toContain(`<link rel="preload" href="/${ESCUDO}" as="image" />`);
  // Five files went in; the two theme fonts and the crest come out.
  expect(html.match(/rel="preload"/g)).toHaveLength(3);
  expect(html).not.toContain(ICONOS);
  expect(html).not.toContain(OTRA_IMAGEN);
  // The rest of the page as it was.
  expect(html.replace(/\s*<link rel="preload"[^\n]*/g, '')).toBe(PAGINA.replace('/></head>', '/>\n</head>'));
});

test('running it again adds nothing', () => {
  exportacion([OSWALD, BARLOW, ESCUDO]);
  precargarWeb(carpeta);
  const una = readFileSync(join(carpeta, 'index.html'), 'utf8');
  precargarWeb(carpeta);
  expect(readFileSync(join(carpeta, 'index.html'), 'utf8')).toBe(una);
});

test.each([
  ['no theme font', [ICONOS, ESCUDO]],
  ['no crest', [OSWALD, BARLOW]],
])('an export with %s stops, rather than ship a page that waits for them', (_, archivos) => {
  // One empty list is enough to throw, and that happens before the page is written.
  exportacion(archivos);
  expect(() => precargarWeb(carpeta)).toThrow('no tiene las fuentes del tema o el escudo');
});
