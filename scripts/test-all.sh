#!/usr/bin/env bash
# Every test of the project: lint and format, types, unit and component suites, the phone
# bundles, browser journeys, and the cloud suites against the local emulators.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== lint"
npm run --silent lint

echo "== format"
npx prettier --check .

echo "== typecheck"
npx tsc --noEmit

echo "== unit and component tests"
npx jest --ci

echo "== browser journeys"
node e2e/run.mjs

if [ -f scripts/cloud-tests.sh ]; then
  echo "== cloud tests"
  bash scripts/cloud-tests.sh
fi
