#!/usr/bin/env bash
# Installs the npm packages when the lock file changed since the last install.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.kestrova-lock
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  # puppeteer-core drives the Debian Firefox; no browser is downloaded.
  PUPPETEER_SKIP_DOWNLOAD=1 npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi
