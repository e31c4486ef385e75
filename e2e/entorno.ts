import { execFileSync } from 'node:child_process';

import entorno from '../entorno-local.json';

export const URL_WEB = `http://${entorno.host}:${entorno.puertoWeb}/`;
export const URL_BACKEND = `http://${entorno.host}:${entorno.puertoBackend}`;

/** The system's Chromium (the journeys and the bench); a browser is never downloaded. */
export function rutaDeChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No se encontró Chromium: instálalo o define CHROMIUM_PATH.');
}

export const ARGUMENTOS_DE_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
