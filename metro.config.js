// The bundler's settings: Expo's own, with the transform cache keyed on the
// build settings.
//
// The `EXPO_PUBLIC_*` values are written into the transformed modules, and Metro
// keeps those across builds without noticing a change of the values: two exports
// in a row with another backend address would both carry the first one. A cache
// version made from the values gives each set of values its own cache entries.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** The cache version for `base` under the given environment's `EXPO_PUBLIC_*` values. */
function versionDeCache(base, entorno) {
  const publicos = Object.keys(entorno)
    .filter((n) => n.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((n) => [n, entorno[n]]);
  const huella = createHash('sha256').update(JSON.stringify(publicos)).digest('hex').slice(0, 16);
  return `${base}-${huella}`;
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = versionDeCache(config.cacheVersion, process.env);

module.exports = config;
