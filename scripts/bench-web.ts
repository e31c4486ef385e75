// Part of `npm run bench` (scripts/bench.sh exports both bundles first): the size
// of the web bundle, raw and gzip (zlib's default level), and of Android's Hermes
// bytecode; and the web cold start in the system's Chromium, the median of several
// runs, each in a fresh browser context: when the bundle has run, when the theme's
// font files have all arrived, when the sign-in screen shows.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ARGUMENTOS_DE_CHROMIUM, rutaDeChromium } from '../e2e/entorno';
import { precargasDe } from './precargar-web';
import { servirWeb } from './servidor-web';

const RAIZ = join(__dirname, '..');
const WEB = join(RAIZ, 'dist-web');
const CORRIDAS = 7;

function contenidos(carpeta: string, extension: string): Buffer[] {
  return readdirSync(carpeta)
    .filter((f) => f.endsWith(extension))
    .map((f) => readFileSync(join(carpeta, f)));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (bs: Buffer[]) => bs.reduce((n, b) => n + b.length, 0);

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

interface Medida {
  paquete: number;
  fuentes: number;
  entrada: number;
}

// The page's own code, given as text: functions compiled here would carry helpers
// the page does not have.
/** Before the page's scripts: notes the first frame that has the sign-in screen. */
const OBSERVAR = `(() => {
  const mirar = () => {
    if (document.querySelector('[data-testid="pantalla-login"]')) window.__entrada = performance.now();
    else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
})()`;

/**
 * When the bundle had run (a deferred script: DOMContentLoaded starts after it), the
 * theme's font files had all arrived and the sign-in screen showed; null until then.
 */
const MEDIR = (familias: number) => `(() => {
  const fuentes = performance.getEntriesByType('resource').filter((e) => e.name.includes('/@expo-google-fonts/'));
  if (window.__entrada === undefined || fuentes.length < ${familias}) return null;
  const nav = performance.getEntriesByType('navigation')[0];
  return { paquete: nav.domContentLoadedEventStart, fuentes: Math.max(...fuentes.map((e) => e.responseEnd)), entrada: window.__entrada };
})()`;

async function arranqueEnFrio(url: string): Promise<Medida[]> {
  const familias = precargasDe(WEB).fuentes.length;
  const navegador = await chromium.launch({ executablePath: rutaDeChromium(), args: ARGUMENTOS_DE_CHROMIUM });
  const medidas: Medida[] = [];
  try {
    for (let i = 0; i < CORRIDAS; i++) {
      const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
      const pagina = await contexto.newPage();
      await pagina.addInitScript({ content: OBSERVAR });
      await pagina.goto(url);
      const medida = await pagina.waitForFunction(MEDIR(familias), undefined, { timeout: 30_000 });
      medidas.push((await medida.jsonValue()) as Medida);
      await contexto.close();
    }
  } finally {
    await navegador.close();
  }
  return medidas;
}

async function main() {
  const web = contenidos(join(WEB, '_expo/static/js/web'), '.js');
  const hermes = contenidos(join(RAIZ, 'dist-android/_expo/static/js/android'), '.hbc');
  console.log(`paquete web: ${kb(total(web))} · gzip ${kb(total(web.map((b) => gzipSync(b))))}`);
  console.log(`bytecode de Hermes (Android): ${kb(total(hermes))}`);

  // A free port of the system's choosing: the bench never takes the shared ones.
  const servidor = await servirWeb(WEB, 0, '127.0.0.1');
  try {
    const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
    const m = await arranqueEnFrio(url);
    const ms = (k: keyof Medida) => `${Math.round(mediana(m.map((x) => x[k])))} ms`;
    console.log(
      `arranque web en frío (Chromium, mediana de ${CORRIDAS}): paquete ejecutado ${ms('paquete')} · ` +
        `fuentes descargadas ${ms('fuentes')} · pantalla de entrada ${ms('entrada')}`,
    );
  } finally {
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
