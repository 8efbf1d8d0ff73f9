#!/usr/bin/env bash
# The cloud rows of `npm run bench`: bench/cloud.emu.ts against the emulators, started
# and stopped as for the cloud suites. Skipped, with a word, where they cannot run.
set -uo pipefail
cd "$(dirname "$0")/.."
ROOT=$PWD
EMU_LABEL="cloud bench"
# shellcheck source=scripts/emulators.sh
source "$ROOT/scripts/emulators.sh"
emulators_check_or_exit
emulators_start
emulators_wait || exit 1
run_step npx jest -c bench/cloud.jest.config.js --ci --runInBand --verbose=false
