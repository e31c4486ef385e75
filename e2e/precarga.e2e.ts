import { expect, test } from '@playwright/test';

import { URL_WEB } from './entorno';

test('the page asks for the theme fonts and the crest beside the bundle, and each downloads once', async ({ page }) => {
  const pedidas: string[] = [];
  page.on('request', (r) => pedidas.push(new URL(r.url()).pathname));
  await page.goto(URL_WEB);
  await expect(page.getByTestId('pantalla-login')).toBeVisible();
  // The screen has drawn its text in the theme's fonts and shown the crest.
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(() => pedidas.some((r) => r.includes('/logo-velmora.'))).toBe(true);

  const precargas = await page
    .locator('head link[rel="preload"]')
    .evaluateAll((ls) => ls.map((l) => ({ ruta: new URL((l as HTMLLinkElement).href).pathname, como: l.getAttribute('as') })));
  const fuentes = precargas.filter((p) => p.como === 'font').map((p) => p.ruta);
  // Every theme font that start-up loads, and only those.
  expect(fuentes.sort()).toEqual([...new Set(pedidas.filter((r) => r.includes('/@expo-google-fonts/')))].sort());
  expect(fuentes).toHaveLength(8);
  expect(precargas.filter((p) => p.como === 'image').map((p) => p.ruta)).toEqual([expect.stringMatching(/\/logo-velmora\.[0-9a-f]+\.png$/)]);
  // A preload that the page did not take up (a different request mode, no cache) downloads a second time.
  for (const p of precargas) expect(pedidas.filter((r) => r === p.ruta)).toHaveLength(1);
});
