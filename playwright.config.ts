/*
 * Runs the `*.e2e.ts` suites one at a time in Chromium, at a phone-sized viewport with Mexican
 * locale and time zone, once the global setup has run.
 */
import { defineConfig } from '@playwright/test';

import { ARGUMENTOS_DE_CHROMIUM, rutaDeChromium } from './e2e/entorno';

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  globalSetup: './e2e/preparar.ts',
  use: {
    browserName: 'chromium',
    timezoneId: 'America/Mexico_City',
    locale: 'es-MX',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: rutaDeChromium(),
      args: ARGUMENTOS_DE_CHROMIUM,
    },
  },
});
