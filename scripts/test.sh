#!/usr/bin/env bash
# Every check of the project, in order; the first failure stops the run.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }

step "type check";            npx tsc --noEmit
step "web type check";        npx tsc --noEmit -p tsconfig.web.json
step "lint";                  npx eslint . --max-warnings 0
step "unit and screen tests"; npx jest --ci
step "local service tests";   npm run --silent test:service
mkdir -p build
step "Android bundle";        npx expo export --clear --platform android --output-dir build/android >build/android-export.log 2>&1 || { cat build/android-export.log; exit 1; }
step "web bundle";            PRYLO_SERVICE_ORIGIN=http://127.0.0.1:8787 npx expo export --clear --platform web --output-dir build/web >build/web-export.log 2>&1 || { cat build/web-export.log; exit 1; }
step "Android native project"; node scripts/prebuild-check.mjs
step "browser tests";         PRYLO_E2E_REBUILD=1 npm run --silent test:e2e
