#!/usr/bin/env bash
# Installs, builds and serves the app on localhost; Vite prints the address.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh
npm run build
exec npx vite preview --host 127.0.0.1 --port "${PORT:-4173}" --strictPort
