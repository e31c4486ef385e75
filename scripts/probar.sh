#!/usr/bin/env bash
# Everything CI checks: types, unit and screen tests, the Android settings,
# the web and Android bundles, and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/comun.sh

preparar_pruebas

echo "== Tipos"
npx tsc --noEmit

echo "== Lint"
npx eslint . --max-warnings 0

echo "== Jest"
TZ=America/Mexico_City npx jest --ci

echo "== Configuración de Android"
npx tsx scripts/comprobar-android.ts

echo "== Paquete web"
exportar_web

echo "== Paquete de Android (Hermes)"
exportar_android

echo "== Recorridos en el navegador"
npx playwright test
