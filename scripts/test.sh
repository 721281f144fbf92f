#!/usr/bin/env bash
# Every check of the project, in order; the first failure stops the run. On a fresh clone it first
# installs the locked packages and, where this user may, Debian's Chromium for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }

node scripts/ensureInstalled.mjs

# The names e2e/browser.ts looks for.
have_chromium() { command -v chromium || command -v chromium-browser || command -v google-chrome; } >/dev/null 2>&1
if [ -z "${PRYLO_CHROMIUM:-}" ] && ! have_chromium; then
  if [ "$(id -u)" -eq 0 ]; then as_root=();
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then as_root=(sudo);
  else
    echo "The browser tests need Chromium. Install it with:  sudo apt-get install -y chromium" >&2
    exit 1
  fi
  step "install Chromium (Debian's package)"
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
fi

step "type check";            npx tsc --noEmit
step "web type check";        npx tsc --noEmit -p tsconfig.web.json
step "lint";                  npx eslint . --max-warnings 0
step "unit and screen tests"; npx jest --ci
step "local service and page server tests"; npm run --silent test:service
mkdir -p build
step "Android bundle";        npx expo export --clear --platform android --output-dir build/android >build/android-export.log 2>&1 || { cat build/android-export.log; exit 1; }
step "web bundle";            PRYLO_SERVICE_ORIGIN=http://127.0.0.1:8787 npx expo export --clear --platform web --output-dir build/web >build/web-export.log 2>&1 || { cat build/web-export.log; exit 1; }
# Only the browser tests' web build may hold their page-config reader and notification and network drivers
# (the *.testBuild.ts modules in src/platform): its element id and the hook names it sets on the page.
step "no test code in the production bundles"
if grep -rlaE 'prylo-test-config|pryloNotifications|pryloPushToken|pryloLaunchNotification|pryloNetwork' build/android build/web; then
  echo "These production bundle files hold code of the browser tests' build." >&2; exit 1
fi
step "Android native project"; node scripts/prebuild-check.mjs
step "browser tests";         PRYLO_E2E_REBUILD=1 npm run --silent test:e2e
