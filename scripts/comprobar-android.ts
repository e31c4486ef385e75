// Checks the resolved Android configuration: the application id, no backups or
// device transfer of the app's storage, no permission the app does not use, the
// release signed with the club's key; and that a build embeds its own build
// settings, not those of the build before it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

import { dentroDe, NOMBRE_DEL_PLUGIN, TAREA_DE_COMPROBACION, VARIABLES_DE_FIRMA } from '../plugins/firma-android';
import { buildGradleDeLaPlantilla } from '../plugins/plantilla-android';

// The network, the camera for photos, and the phone's own authentication for the app lock.
const PERMITIDOS = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
]);
const RAIZ = join(__dirname, '..');

/**
 * Adds each problem to `fallos` instead of throwing, so one run reports them all. Only a failed
 * command or unreadable JSON stops it.
 */
function configuracion(fallos: string[]): void {
  // Runs in the current directory, so the script has to be started from the project's root. Only
  // stdout is captured, as it carries the JSON; the command's errors go to the terminal.
  const salida = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const config = JSON.parse(salida);
  const manifiesto = config._internal?.modResults?.android?.manifest?.manifest;

  if (config.android?.package !== 'mx.velmorafc.app') fallos.push(`android.package es ${config.android?.package}`);
  // `$` holds an XML element's attributes. With no manifest at all this is an empty object, so the
  // backup checks below fail rather than pass.
  const app = manifiesto?.application?.[0]?.$ ?? {};
  // Attributes are text, hence the comparison with 'false'; a missing one also counts as a
  // failure, since Android allows backups by default.
  if (app['android:allowBackup'] !== 'false') fallos.push('allowBackup no es false');
  if (!app['android:dataExtractionRules']) fallos.push('faltan las reglas de extracción de datos');
  if (!app['android:fullBackupContent']) fallos.push('faltan las reglas de respaldo');
  const propiedades: { type: string; key?: string; value?: string }[] =
    config._internal?.modResults?.android?.gradleProperties ?? [];
  const tamano = Number(propiedades.find((p) => p.key === 'AsyncStorage_db_size_in_MB')?.value);
  // Written as a negation to catch NaN too: a missing property gives `Number(undefined)`, for
  // which `tamano <= 6` would be false.
  if (!(tamano > 6)) fallos.push('el almacén del aparato se queda en 6 MB');
  for (const p of manifiesto?.['uses-permission'] ?? []) {
    const nombre = p.$['android:name'];
    // An entry marked `remove` tells the manifest merger to drop a permission that a library
    // brings in, so it is not a request.
    if (p.$['tools:node'] !== 'remove' && !PERMITIDOS.has(nombre)) fallos.push(`pide ${nombre}`);
  }
  if (!config._internal?.pluginHistory?.[NOMBRE_DEL_PLUGIN]) fallos.push(`la configuración no aplica ${NOMBRE_DEL_PLUGIN}`);
}

/** The release signing that the resolved configuration writes into the template's build.gradle. */
async function firma(fallos: string[]): Promise<void> {
  // With the plugins' mods kept, as prebuild runs them.
  const exp: ExportedConfig = getConfig(RAIZ, { skipSDKVersionRequirement: true, isModdedConfig: true }).exp;
  const mod = exp.mods?.android?.appBuildGradle;
  if (!mod) {
    fallos.push('nada modifica android/app/build.gradle: la publicación se firmaría con la clave de depuración');
    return;
  }
  // Calls the mod directly on the template's text; what gets checked is the text it returns, not
  // an android folder on disk.
  const { modResults } = await mod({
    ...exp,
    modResults: { path: join(RAIZ, 'android/app/build.gradle'), language: 'groovy', contents: buildGradleDeLaPlantilla() },
    modRequest: {
      projectRoot: RAIZ,
      platformProjectRoot: join(RAIZ, 'android'),
      modName: 'appBuildGradle',
      platform: 'android',
      introspect: true,
    },
    modRawConfig: exp,
  } as Parameters<typeof mod>[0]);
  const gradle: string = modResults.contents;
  // A block that isn't found becomes empty text, so the checks on it report a failure instead of
  // throwing.
  const release = dentroDe(gradle, 'android', 'buildTypes', 'release') ?? '';
  // The statement must fill a whole line of the release block: one that is commented out, or names
  // `signingConfigs.debug`, doesn't match.
  if (!/^\s*signingConfig signingConfigs\.release\s*$/m.test(release)) fallos.push('la publicación no se firma con signingConfigs.release');
  const configuracionRelease = dentroDe(gradle, 'android', 'signingConfigs', 'release') ?? '';
  for (const v of VARIABLES_DE_FIRMA) {
    if (!configuracionRelease.includes(`'${v}'`)) fallos.push(`la firma de publicación no lee ${v}`);
  }
  // Matches the generated text literally, so a change of quotes or spacing in the plugin's Gradle
  // code has to be carried over here.
  if (!gradle.includes(`tasks.register('${TAREA_DE_COMPROBACION}')`) || !/ReleaseBuild'\) \}\.configureEach \{\s*dependsOn/.test(gradle)) {
    fallos.push('las tareas de publicación no comprueban la firma');
  }
}

// Two Android exports in a row, the first with made-up settings and the second with
// the environment's, both over the same bundler cache: each must carry its own.
const AJUSTES_DE_PRUEBA = {
  EXPO_PUBLIC_VELMORA_BACKEND: 'https://comprobacion-backend.velmora.invalid',
  EXPO_PUBLIC_VELMORA_CLAVE_PUBLICABLE: 'clave-de-comprobacion-de-cache',
  EXPO_PUBLIC_VELMORA_PORTAL: 'https://comprobacion-portal.velmora.invalid',
};

/**
 * `ajustes` is spread after `process.env` and wins over it; a key whose value is undefined is left
 * out of the child's environment. A failed export throws.
 */
function codigoExportado(ajustes: Record<string, string | undefined>, carpeta: string): Buffer {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', carpeta], {
    cwd: RAIZ,
    env: { ...process.env, ...ajustes, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const dir = join(carpeta, '_expo/static/js/android');
  // Joined as bytes because the bundle may be compiled; the settings are then searched for as byte
  // sequences.
  return Buffer.concat(readdirSync(dir).map((f) => readFileSync(join(dir, f))));
}

function ajustesPropios(fallos: string[]): void {
  // All three variables must be set in the environment: `Buffer.includes` throws a TypeError when
  // given undefined.
  const delEntorno = Object.fromEntries(Object.keys(AJUSTES_DE_PRUEBA).map((n) => [n, process.env[n]]));
  const tmp = mkdtempSync(join(tmpdir(), 'velmora-ajustes-'));
  try {
    // The elements are evaluated in order and each export blocks until done, so the second one
    // starts with the cache the first one left.
    const codigos = [
      { ajustes: AJUSTES_DE_PRUEBA, otros: delEntorno, codigo: codigoExportado(AJUSTES_DE_PRUEBA, join(tmp, 'a')) },
      { ajustes: delEntorno, otros: AJUSTES_DE_PRUEBA, codigo: codigoExportado(delEntorno, join(tmp, 'b')) },
    ];
    for (const [i, { ajustes, otros, codigo }] of codigos.entries()) {
      for (const n of Object.keys(AJUSTES_DE_PRUEBA) as (keyof typeof AJUSTES_DE_PRUEBA)[]) {
        if (!codigo.includes(ajustes[n]!)) fallos.push(`la exportación ${i + 1} no lleva su ${n}`);
        // A value that is the same in both sets proves nothing about the cache, so it is skipped.
        if (otros[n] !== ajustes[n] && codigo.includes(otros[n]!)) fallos.push(`la exportación ${i + 1} lleva el ${n} de la otra`);
      }
    }
  } finally {
    // Runs even if an export throws, so the two output folders don't pile up in the system's
    // temporary directory.
    rmSync(tmp, { recursive: true, force: true });
  }
}

async function main() {
  const fallos: string[] = [];
  configuracion(fallos);
  // Awaited, so its failures are in the list before the count below.
  await firma(fallos);
  ajustesPropios(fallos);
  if (fallos.length > 0) {
    console.error(`Configuración de Android inválida:\n- ${fallos.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Configuración de Android: bien.');
}

// There is no catch: an error thrown by a check becomes an unhandled rejection, which by default
// ends Node with a failure code.
void main();
