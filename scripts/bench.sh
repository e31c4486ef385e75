#!/usr/bin/env bash
# `npm run bench`: what the offline queue and the local backend cost, what
# drawing and updating each screen costs; the web bundle's and the Hermes bytecode's
# sizes and the web cold start, of both bundles exported afresh from this
# checkout. The bench's own web server takes a free port of the system's choosing.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/comun.sh

preparar_pruebas

TZ=America/Mexico_City npx jest --selectProjects app --testMatch "**/pruebas/*.bench.{ts,tsx}"

exportar_web >/dev/null
exportar_android >/dev/null
npx tsx scripts/bench-web.ts
