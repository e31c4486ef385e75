import { conFirmaDelClub, dentroDe, TAREA_DE_COMPROBACION, VARIABLES_DE_FIRMA } from './firma-android';
import { buildGradleDeLaPlantilla } from './plantilla-android';

const PLANTILLA = buildGradleDeLaPlantilla();

function bloque(texto: string, ...ruta: string[]): string {
  const dentro = dentroDe(texto, ...ruta);
  if (dentro === null) throw new Error(`sin bloque ${ruta.join('.')}`);
  return dentro;
}

const firmado = conFirmaDelClub(PLANTILLA);

describe('the release signing added to the template build.gradle', () => {
  test('the template signs its release with the debug key: the fault this mends', () => {
    expect(bloque(PLANTILLA, 'android', 'buildTypes', 'release')).toMatch(/signingConfig signingConfigs\.debug/);
  });

  test('the release build type is signed with the release configuration; debug keeps the debug key', () => {
    expect(bloque(firmado, 'android', 'buildTypes', 'release')).toMatch(/^\s*signingConfig signingConfigs\.release\s*$/m);
    expect(bloque(firmado, 'android', 'buildTypes', 'release')).not.toMatch(/signingConfigs\.debug/);
    expect(bloque(firmado, 'android', 'buildTypes', 'debug')).toMatch(/signingConfig signingConfigs\.debug/);
  });

  test('the release configuration reads the four values, each from a Gradle property or the environment', () => {
    const release = bloque(firmado, 'android', 'signingConfigs', 'release');
    expect(release).toMatch(/storeFile file\(velmoraFirma\('VELMORA_UPLOAD_STORE_FILE'\)\)/);
    expect(release).toMatch(/storePassword velmoraFirma\('VELMORA_UPLOAD_STORE_PASSWORD'\)/);
    expect(release).toMatch(/keyAlias velmoraFirma\('VELMORA_UPLOAD_KEY_ALIAS'\)/);
    expect(release).toMatch(/keyPassword velmoraFirma\('VELMORA_UPLOAD_KEY_PASSWORD'\)/);
    expect(release).not.toMatch(/android|debug\.keystore/);
    expect(firmado).toMatch(/findProperty\(nombre\) \?: System\.getenv\(nombre\)/);
    expect(firmado).toContain(`[${VARIABLES_DE_FIRMA.map((v) => `'${v}'`).join(', ')}].findAll`);
    // Read before the android block uses it.
    expect(firmado.indexOf('def velmoraFirma')).toBeLessThan(firmado.search(/^android \{/m));
  });

  test('every release task waits for the check, which stops a build without the key and names what is missing', () => {
    expect(firmado).toContain(`tasks.register('${TAREA_DE_COMPROBACION}')`);
    expect(firmado).toMatch(/tasks\.matching \{ it\.name\.startsWith\('pre'\) && it\.name\.endsWith\('ReleaseBuild'\) \}\.configureEach \{\s*dependsOn velmoraComprobarFirma/);
    const comprobacion = firmado.slice(firmado.indexOf(`tasks.register('${TAREA_DE_COMPROBACION}')`));
    expect(comprobacion).toMatch(/throw new GradleException\("La versión de publicación se firma con la clave de subida del club, y falta: " \+\s*velmoraFaltanDeFirma\.join/);
    expect(comprobacion).toContain('La versión de publicación está firmada con la clave de depuración');
    // At the top level of the script, not inside the android block.
    expect(bloque(firmado, 'android')).not.toContain('velmoraComprobarFirma');
  });

  test('the rest of the template is left as it was', () => {
    const sinLoAnadido = firmado
      .replace(/\/\/ @generated begin velmora-[\s\S]*?\/\/ @generated end velmora-[a-z-]+\n/g, '')
      .replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug');
    expect(sinLoAnadido).toBe(PLANTILLA);
  });

  test('applying it again, as a later prebuild does, changes nothing', () => {
    expect(conFirmaDelClub(firmado)).toBe(firmado);
  });

  test('a release build type without a signing line gets one', () => {
    const sinLinea = PLANTILLA.replace(/\n\s*\/\/ Caution![^\n]*\n[^\n]*\n\s*signingConfig signingConfigs\.debug/, '');
    expect(bloque(sinLinea, 'android', 'buildTypes', 'release')).not.toMatch(/signingConfig/);
    expect(bloque(conFirmaDelClub(sinLinea), 'android', 'buildTypes', 'release')).toMatch(/signingConfig signingConfigs\.release/);
  });

  test.each([
    ['without signingConfigs', PLANTILLA.replace('signingConfigs {', 'firmas {')],
    ['without a release build type', PLANTILLA.replace(/(buildTypes \{[\s\S]*?)release \{/, '$1publicacion {')],
    ['without an android block', PLANTILLA.replace('\nandroid {', '\nandroide {')],
  ])('a build.gradle %s stops the prebuild rather than keep the debug key', (_, texto) => {
    expect(() => conFirmaDelClub(texto)).toThrow(/firma de Android: android\/app\/build\.gradle no tiene/);
  });
});
