#!/usr/bin/env bash
# Everything the project checks, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
export TMPDIR="$PWD/.tmp" EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
mkdir -p "$TMPDIR"

step() { printf '\n== %s\n' "$1"; }

step 'lint';       npx eslint . && npx prettier --check .
step 'typecheck';  npx tsc --noEmit
step 'dictionary database'; npm run --silent build:db
step 'icon font'; npm run --silent build:icons
step 'Android bundle compiles'; npx expo export --platform android --output-dir .tmp/dist-android >/dev/null
node scripts/check-android-export.mjs .tmp/dist-android
step 'unit and component tests'; npx jest --ci
step 'browser tests'; node e2e/run.mjs
step 'dictionary in the browser'; node e2e/db-probe/check.mjs
