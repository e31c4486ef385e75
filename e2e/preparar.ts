// Starts the local backend and serves the exported web app for the journeys
// (CI exports it once, with the local addresses baked in).
import { existsSync } from 'node:fs';

import { iniciarServidor } from '../backend-local/servidor';
import { servirWeb } from '../scripts/servidor-web';

export default async function preparar(): Promise<() => Promise<void>> {
  if (!existsSync('dist-web/index.html')) {
    throw new Error('Falta dist-web: exporta la app web primero (npm test lo hace).');
  }
  const backend = await iniciarServidor();
  const web = await servirWeb('dist-web');
  return async () => {
    await new Promise<void>((ok) => web.close(() => ok()));
    await backend.cerrar();
  };
}
