#!/usr/bin/env bash
# The app in a browser against the local backend, on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/comun.sh

instalar
ajustes_locales
exportar_web
exec npx tsx scripts/demo.ts
