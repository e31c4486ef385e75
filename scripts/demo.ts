// `npm run demo`: the local backend and portal, and the exported web app, on 127.0.0.1.
import { crearBackendLocal } from '../backend-local';
import { iniciarServidor, textoCuentasDemo } from '../backend-local/servidor';
import { servirWeb } from './servidor-web';
import entorno from '../entorno-local.json';

async function main() {
  // Card payment on, through the local portal's own test payment page (also after a reset).
  const backend = await iniciarServidor({
    backend: crearBackendLocal({ portal: { tarjeta: { json: { proveedor: 'simulado' } }, pagarConTarjeta: { simulado: true } } }),
  });
  const web = await servirWeb('dist-web');
  console.log(`\nVelmora FC (demo): http://${entorno.host}:${entorno.puertoWeb}/`);
  console.log(`Backend local: ${backend.url} · portal local: ${backend.urlPortal}`);
  console.log(`\nCuentas de demostración (solo existen en el backend local):\n${textoCuentasDemo()}`);
  console.log('\nCtrl-C para terminar.');
  const parar = () => {
    web.close();
    void backend.cerrar().then(() => {
      backend.backend.cerrar();
      process.exit(0);
    });
  };
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

main().catch((e: unknown) => {
  console.error('No se pudo arrancar la demo:', e);
  process.exit(1);
});
