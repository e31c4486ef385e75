// The Android release is signed with the club's own upload key, never with the
// public debug key that the project template signs it with.
//
// The four values come from Gradle properties (`-PNAME=…`, ~/.gradle/gradle.properties)
// or, failing that, from environment variables of the same names. Every release task
// (assembleRelease, bundleRelease, installRelease…) first runs a check that stops the
// build and names what is missing when the release signing is not complete.
//
// CommonJS: the build configuration loads it with Node's own require.
// @ts-check
const { CodeGenerator, createRunOncePlugin, withAppBuildGradle } = require('expo/config-plugins');

const VARIABLES_DE_FIRMA = /** @type {const} */ ([
  'VELMORA_UPLOAD_STORE_FILE',
  'VELMORA_UPLOAD_STORE_PASSWORD',
  'VELMORA_UPLOAD_KEY_ALIAS',
  'VELMORA_UPLOAD_KEY_PASSWORD',
]);

const NOMBRE_DEL_PLUGIN = 'velmora-firma-android';
const TAREA_DE_COMPROBACION = 'comprobarFirmaDelClub';
const TAG_LECTURA = 'velmora-firma-lectura';
const TAG_FIRMA = 'velmora-firma-release';
const TAG_COMPROBACION = 'velmora-firma-comprobacion';

const LECTURA = `// The club's upload key: a Gradle property or, failing that, an environment variable.
def velmoraFirma = { String nombre ->
    def valor = findProperty(nombre) ?: System.getenv(nombre)
    valor == null || valor.toString().trim().isEmpty() ? null : valor.toString()
}
def velmoraFaltanDeFirma = [${VARIABLES_DE_FIRMA.map((v) => `'${v}'`).join(', ')}].findAll { velmoraFirma(it) == null }`;

const FIRMA_RELEASE = `        release {
            if (velmoraFaltanDeFirma.isEmpty()) {
                storeFile file(velmoraFirma('VELMORA_UPLOAD_STORE_FILE'))
                storePassword velmoraFirma('VELMORA_UPLOAD_STORE_PASSWORD')
                keyAlias velmoraFirma('VELMORA_UPLOAD_KEY_ALIAS')
                keyPassword velmoraFirma('VELMORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const COMPROBACION = `// A release never goes out unsigned or signed with the debug key. Signing set up
// elsewhere (a build service's own credentials) passes when it is complete.
def velmoraComprobarFirma = tasks.register('${TAREA_DE_COMPROBACION}') {
    doLast {
        def firma = android.buildTypes.getByName('release').signingConfig
        def almacen = firma?.storeFile
        def depuracion = android.signingConfigs.findByName('debug')?.storeFile
        if (almacen != null && almacen == depuracion) {
            throw new GradleException("La versión de publicación está firmada con la clave de depuración: se firma con la clave de subida del club.")
        }
        if (almacen != null && almacen.isFile() && firma.storePassword && firma.keyAlias && firma.keyPassword) {
            return
        }
        if (!velmoraFaltanDeFirma.isEmpty()) {
            throw new GradleException("La versión de publicación se firma con la clave de subida del club, y falta: " +
                velmoraFaltanDeFirma.join(', ') + ". Defínelas como propiedades de Gradle (-PNOMBRE=valor o en " +
                "~/.gradle/gradle.properties) o como variables de entorno; nunca se firma con la clave de depuración.")
        }
        throw new GradleException("No se encuentra el almacén de claves de VELMORA_UPLOAD_STORE_FILE: " + almacen)
    }
}
tasks.matching { it.name.startsWith('pre') && it.name.endsWith('ReleaseBuild') }.configureEach {
    dependsOn velmoraComprobarFirma
}`;

/** Past the string or comment that starts at `i`, or `i` itself when none does. */
/** @param {string} texto @param {number} i @returns {number} */
function saltar(texto, i) {
  if (texto.startsWith('//', i)) {
    const fin = texto.indexOf('\n', i);
    return fin < 0 ? texto.length : fin;
  }
  if (texto.startsWith('/*', i)) {
    const fin = texto.indexOf('*/', i + 2);
    return fin < 0 ? texto.length : fin + 2;
  }
  const c = texto[i];
  if (c !== '"' && c !== "'") return i;
  const cierre = texto.startsWith(c.repeat(3), i) ? c.repeat(3) : c;
  let j = i + cierre.length;
  while (j < texto.length && !texto.startsWith(cierre, j)) j += texto[j] === '\\' ? 2 : 1;
  return Math.min(j + cierre.length, texto.length);
}

/**
 * Where a block `nombre { … }` opens and closes, at the top level of `texto[desde, hasta)`.
 * @param {string} texto @param {string} nombre @param {number} [desde] @param {number} [hasta]
 * @returns {{ abre: number, cierra: number } | null}
 */
function bloque(texto, nombre, desde = 0, hasta = texto.length) {
  const cabeza = new RegExp(`^${nombre}\\s*\\{`);
  let nivel = 0;
  let abre = -1;
  for (let i = desde; i < hasta; ) {
    const j = saltar(texto, i);
    if (j !== i) {
      i = j;
      continue;
    }
    const c = texto[i];
    if (c === '{') {
      nivel++;
    } else if (c === '}') {
      nivel--;
      if (abre >= 0 && nivel === 0) return { abre, cierra: i };
    } else if (abre < 0 && nivel === 0 && !/[\w.$]/.test(texto[i - 1] ?? ' ')) {
      const m = cabeza.exec(texto.slice(i, i + nombre.length + 40));
      if (m) {
        abre = i + m[0].length - 1;
        nivel = 1;
        i = abre + 1;
        continue;
      }
    }
    i++;
  }
  return null;
}

/**
 * The inside of the block at `ruta` (each name a top-level block of the one before),
 * or null when there is none: `dentroDe(texto, 'android', 'buildTypes', 'release')`.
 * @param {string} texto @param {...string} ruta @returns {string | null}
 */
function dentroDe(texto, ...ruta) {
  let desde = 0;
  let hasta = texto.length;
  for (const nombre of ruta) {
    const b = bloque(texto, nombre, desde, hasta);
    if (!b) return null;
    desde = b.abre + 1;
    hasta = b.cierra;
  }
  return texto.slice(desde, hasta);
}

/** @template T @param {T | null} valor @param {string} que @returns {T} */
function exigir(valor, que) {
  if (valor === null) {
    throw new Error(`firma de Android: android/app/build.gradle no tiene ${que}; no se puede firmar la versión de publicación.`);
  }
  return valor;
}

/** Line index of the line holding position `pos`. @param {string} texto @param {number} pos */
const lineaDe = (texto, pos) => texto.slice(0, pos).split('\n').length - 1;

/**
 * `texto` with `nuevo` inserted before line `linea`, between the generated-section marks of `tag`.
 * @param {string} texto @param {string} tag @param {string} nuevo @param {number} linea
 */
function insertar(texto, tag, nuevo, linea) {
  const lineas = texto.split('\n');
  lineas.splice(
    linea,
    0,
    CodeGenerator.createGeneratedHeaderComment(nuevo, tag, '//'),
    ...nuevo.split('\n'),
    `// @generated end ${tag}`,
  );
  return lineas.join('\n');
}

/**
 * The app's build.gradle with the club's release signing: the reading of the four
 * values, a `release` signing configuration, the release build type signed with it
 * and the check before every release task. Applying it again gives the same text.
 * @param {string} gradle @returns {string}
 */
function conFirmaDelClub(gradle) {
  let texto = gradle;
  for (const tag of [TAG_LECTURA, TAG_FIRMA, TAG_COMPROBACION]) texto = CodeGenerator.removeContents({ src: texto, tag }).contents;

  let android = exigir(bloque(texto, 'android'), 'un bloque android');
  texto = insertar(texto, TAG_LECTURA, LECTURA, lineaDe(texto, android.abre));

  android = exigir(bloque(texto, 'android'), 'un bloque android');
  const firmas = exigir(bloque(texto, 'signingConfigs', android.abre + 1, android.cierra), 'signingConfigs');
  texto = insertar(texto, TAG_FIRMA, FIRMA_RELEASE, lineaDe(texto, firmas.abre) + 1);

  android = exigir(bloque(texto, 'android'), 'un bloque android');
  const tipos = exigir(bloque(texto, 'buildTypes', android.abre + 1, android.cierra), 'buildTypes');
  const release = exigir(bloque(texto, 'release', tipos.abre + 1, tipos.cierra), 'buildTypes.release');
  const cuerpo = texto.slice(release.abre + 1, release.cierra);
  const linea = /^(\s*)signingConfig\s+signingConfigs\.\w+[ \t]*$/m;
  const firmado = linea.test(cuerpo)
    ? cuerpo.replace(linea, '$1signingConfig signingConfigs.release')
    : `\n            signingConfig signingConfigs.release${cuerpo}`;
  texto = texto.slice(0, release.abre + 1) + firmado + texto.slice(release.cierra);

  const final = texto.endsWith('\n') ? texto : `${texto}\n`;
  return insertar(final, TAG_COMPROBACION, COMPROBACION, final.split('\n').length - 1);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withFirmaDelClub = createRunOncePlugin(
  (config) =>
    withAppBuildGradle(config, (c) => {
      if (c.modResults.language !== 'groovy') {
        throw new Error('firma de Android: se esperaba android/app/build.gradle en Groovy.');
      }
      c.modResults.contents = conFirmaDelClub(c.modResults.contents);
      return c;
    }),
  NOMBRE_DEL_PLUGIN,
);

module.exports = { withFirmaDelClub, conFirmaDelClub, dentroDe, VARIABLES_DE_FIRMA, NOMBRE_DEL_PLUGIN, TAREA_DE_COMPROBACION };
