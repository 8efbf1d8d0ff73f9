#!/usr/bin/env bash
# Every test of the project: types, unit and component suites, browser journeys,
# and the cloud suites against the local emulators.
set -euo pipefail
cd "$(dirname "$0")/.."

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
