#!/usr/bin/env bash
# Every test of the project: lint and format, types, unit and component suites, the phone
# bundles, browser journeys, and the cloud suites against the local emulators.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .tmp

echo "== lint"
npm run --silent lint

echo "== format"
npx prettier --check .

echo "== typecheck"
npx tsc --noEmit

echo "== unit and component tests"
npx jest --ci

# The phone bundles: a native-only import that breaks shows here, not only on a device.
for platform in ios android; do
  echo "== $platform bundle"
  EXPO_OFFLINE=1 npx expo export --platform "$platform" --output-dir ".tmp/export-$platform" >".tmp/export-$platform.log" 2>&1 ||
    { tail -n 30 ".tmp/export-$platform.log" >&2; exit 1; }
  echo "$platform bundle built (.tmp/export-$platform)"
done

echo "== browser journeys"
touch .tmp/e2e-started
node e2e/run.mjs

if [ -f scripts/cloud-tests.sh ]; then
  echo "== cloud tests"
  # The journeys' export is a device-mode build: when it was made just now (not skipped for
  # want of Chromium), the cloud suites check that one instead of exporting it again.
  device_dist=${E2E_DIST:-dist}
  if [ "$device_dist/index.html" -nt .tmp/e2e-started ]; then
    CLOUD_DEVICE_DIST="$(cd "$device_dist" && pwd)" bash scripts/cloud-tests.sh
  else
    bash scripts/cloud-tests.sh
  fi
fi
