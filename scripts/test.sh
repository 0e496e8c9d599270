#!/usr/bin/env bash
# Runs every check: lint and format, types, architecture, unit tests, browser tests in
# Chromium, and the cross-engine walk in Firefox and WebKitGTK.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's Chromium for the browser tests"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "The browser tests need Debian's Chromium: run 'sudo apt-get install chromium'," >&2
    echo "or set CHROMIUM_PATH to a Chromium executable." >&2
    exit 1
  fi
fi

# The cross-engine walk runs in Debian's Firefox ESR (WebDriver BiDi) and WebKitGTK
# (WebKitWebDriver with MiniBrowser, on a virtual display).
missing=()
command -v firefox-esr >/dev/null 2>&1 || missing+=(firefox-esr)
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb)
command -v xauth >/dev/null 2>&1 || missing+=(xauth)
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's ${missing[*]} for the cross-engine walk (about 260 MB)"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  else
    echo "The cross-engine walk needs Debian's ${missing[*]}:" >&2
    echo "run 'sudo apt-get install ${missing[*]}', then this command again." >&2
    exit 1
  fi
fi

# GPX files written are checked against the GPX 1.1 schema with xmllint, and backups (ZIP
# archives) with another program's unzip.
checkers=()
command -v xmllint >/dev/null 2>&1 || checkers+=(libxml2-utils)
command -v unzip >/dev/null 2>&1 || checkers+=(unzip)
if [ "${#checkers[@]}" -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's ${checkers[*]} to check the files the app writes"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${checkers[@]}"
  else
    echo "The checks of written files need Debian's ${checkers[*]}:" >&2
    echo "run 'sudo apt-get install ${checkers[*]}', then this command again." >&2
    exit 1
  fi
fi

step() { printf '\n== %s\n' "$1"; }
step 'lint and format'; npx biome check .
step 'types'; npx tsc --noEmit -p tsconfig.json
step 'types of the domain, without the DOM'; npx tsc --noEmit -p tsconfig.domain.json
step 'architecture'; npx depcruise src --config .dependency-cruiser.cjs
step 'unit tests'; npx vitest run
step 'build (with the test harness pages)'; KESTROVA_HARNESS=1 npx vite build --logLevel warn
step 'browser tests'; npx playwright test
step 'cross-engine walk (Firefox, WebKitGTK)'; xvfb-run -a npx tsx e2e/walk/run.ts
