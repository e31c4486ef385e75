#!/usr/bin/env bash
# Renders the crest (escudo.svg) into the app's PNG assets with headless Chromium.
set -euo pipefail
cd "$(dirname "$0")"
tmp=$(mktemp -d)
cp escudo.svg "$tmp/"
dibujar() { # file, size, background, crest size
  cat > "$tmp/p.html" <<HTML
<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;background:$3">
<img src="escudo.svg" style="width:$4;height:$4"></div></body></html>
HTML
  chromium --headless --disable-gpu --no-first-run --disable-background-networking --disable-component-update \
    --disable-sync --hide-scrollbars --default-background-color=00000000 $( [ "$(id -u)" = 0 ] && echo --no-sandbox ) \
    --window-size="$2,$2" --screenshot="../$1" "file://$tmp/p.html" 2>/dev/null
}
dibujar logo-velmora.png 512 transparent 100%
dibujar splash.png 512 transparent 100%
dibujar icono.png 1024 '#0E2C5E' 78%
dibujar icono-adaptativo.png 1024 transparent 56%
rm -rf "$tmp"
