// Checks the resolved Android configuration: the application id, no backups or
// device transfer of the app's storage, and no permission the app does not use.
import { execFileSync } from 'node:child_process';

// The network, the camera for photos, and the phone's own authentication for the app lock.
const PERMITIDOS = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
]);

const salida = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
  encoding: 'utf8',
  env: { ...process.env, EXPO_OFFLINE: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const config = JSON.parse(salida);
const manifiesto = config._internal?.modResults?.android?.manifest?.manifest;
const fallos: string[] = [];

if (config.android?.package !== 'mx.velmorafc.app') fallos.push(`android.package es ${config.android?.package}`);
const app = manifiesto?.application?.[0]?.$ ?? {};
if (app['android:allowBackup'] !== 'false') fallos.push('allowBackup no es false');
if (!app['android:dataExtractionRules']) fallos.push('faltan las reglas de extracción de datos');
if (!app['android:fullBackupContent']) fallos.push('faltan las reglas de respaldo');
const propiedades: Array<{ type: string; key?: string; value?: string }> =
  config._internal?.modResults?.android?.gradleProperties ?? [];
const tamano = Number(propiedades.find((p) => p.key === 'AsyncStorage_db_size_in_MB')?.value);
if (!(tamano > 6)) fallos.push('el almacén del aparato se queda en 6 MB');
for (const p of manifiesto?.['uses-permission'] ?? []) {
  const nombre = p.$['android:name'];
  if (p.$['tools:node'] !== 'remove' && !PERMITIDOS.has(nombre)) fallos.push(`pide ${nombre}`);
}

if (fallos.length > 0) {
  console.error(`Configuración de Android inválida:\n- ${fallos.join('\n- ')}`);
  process.exit(1);
}
console.log('Configuración de Android: bien.');
