# Shared by the test and demo scripts: installs what the checkout lacks and
# sets the build settings to the local backend of entorno-local.json.

instalar() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    npm ci --ignore-scripts --no-audit --no-fund
  fi
}

instalar_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
    return
  fi
  if [ "$(id -u)" = 0 ]; then
    apt-get update && apt-get install -y chromium
  else
    echo "Hace falta Chromium: instálalo (apt-get install chromium) o define CHROMIUM_PATH." >&2
    exit 1
  fi
}

ajustes_locales() {
  eval "$(node -e '
    const e = require("./entorno-local.json");
    console.log(`export EXPO_PUBLIC_VELMORA_BACKEND=http://${e.host}:${e.puertoBackend}`);
    console.log(`export EXPO_PUBLIC_VELMORA_PORTAL=http://${e.host}:${e.puertoPortal}`);
    console.log(`export EXPO_PUBLIC_VELMORA_CLAVE_PUBLICABLE=${e.clavePublicable}`);
  ')"
  export EXPO_OFFLINE=1
}

# What the tests and the bench need: the packages, a Chromium, the local settings.
preparar_pruebas() {
  instalar
  instalar_chromium
  ajustes_locales
}

# The bundler's cache is keyed on the build settings (metro.config.js): no --clear.
# The page then preloads the theme's fonts and the crest beside the bundle.
exportar_web() {
  rm -rf dist-web
  npx expo export --platform web --output-dir dist-web
  npx tsx scripts/precargar-web.ts dist-web
}

exportar_android() {
  rm -rf dist-android
  npx expo export --platform android --output-dir dist-android
}
