#!/usr/bin/env bash
# The cloud suites, against real servers on 127.0.0.1: the Auth emulator (from the
# firebase-tools package) and the Firestore emulator (Debian's google-cloud-cli
# package, with firestore.rules in force). Runs the Node suites in cloud/, checks that
# a device-mode web build leaves the Firebase SDK out of its entry bundle, then drives
# a web build bound to the emulators in Chromium. The emulators are stopped by PID
# however this script ends.
set -uo pipefail
cd "$(dirname "$0")/.."
ROOT=$PWD

# CLOUD_DEVICE_DIST names a device-mode web export made earlier in the same run (npm test: the
# journeys' one), checked instead of exporting it again.
DEVICE_DIST=${CLOUD_DEVICE_DIST:-$ROOT/.tmp/dist-device}
CLOUD_DIST=$ROOT/.tmp/dist-cloud
PROJECT=demo-test

EMU_LABEL="cloud tests"
# shellcheck source=scripts/emulators.sh
source "$ROOT/scripts/emulators.sh"
emulators_check_or_exit
emulators_start

FAILED=()

# The bundler inlines EXPO_PUBLIC_* values when it transforms a file; its cache is keyed
# on them (metro.config.js), so the two kinds of build share it without mixing settings.
# No .env file reaches either: each gets exactly the values given here.
export_web() { # kind dist [VAR=value…]
  local kind=$1 dist=$2
  shift 2
  run_step env EXPO_NO_DOTENV=1 "$@" \
    npx expo export --platform web --output-dir "$dist" >"$WORK/export-$kind.log" 2>&1
}

# Device-mode build for the bundle check, while the emulators start. No .env file and
# no backend setting reaches it.
if [ -n "${CLOUD_DEVICE_DIST:-}" ]; then
  echo "cloud tests: device-mode web export reused from $DEVICE_DIST"
else
  echo "cloud tests: device-mode web export → $DEVICE_DIST"
  if ! export_web device "$DEVICE_DIST" EXPO_PUBLIC_FIREBASE_API_KEY= EXPO_PUBLIC_FIREBASE_EMULATOR_HOST=; then
    tail -n 30 "$WORK/export-device.log" >&2
    FAILED+=("device-mode web export")
  fi
fi

emulators_wait || exit 1

# ---- Node suites ------------------------------------------------------------------
# One file at a time: they share the emulators and wipe them between tests.
if ! run_step env DEVICE_DIST="$DEVICE_DIST" npx jest -c cloud/jest.config.js --ci --runInBand; then
  FAILED+=("cloud/ Jest suites")
fi

# ---- browser journey in cloud mode --------------------------------------------------
if node --input-type=module -e "import { findChromium } from './e2e/lib.mjs'; process.exit(findChromium() ? 0 : 1);"; then
  echo "cloud tests: cloud-mode web export (bound to the emulators) → $CLOUD_DIST"
  if export_web cloud "$CLOUD_DIST" \
    EXPO_PUBLIC_FIREBASE_API_KEY=fake-api-key \
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN="$PROJECT.firebaseapp.com" \
    EXPO_PUBLIC_FIREBASE_PROJECT_ID="$PROJECT" \
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET="$PROJECT.appspot.com" \
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID=1234567890 \
    EXPO_PUBLIC_FIREBASE_APP_ID=1:1234567890:web:0000000000 \
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST=127.0.0.1; then
    if ! grep -rqs "fake-api-key" "$CLOUD_DIST/_expo"; then
      echo "cloud tests: the cloud-mode export does not carry the emulator settings (stale bundler cache?)." >&2
      FAILED+=("cloud-mode web export")
    elif ! run_step env CLOUD_E2E=1 E2E_DIST="$CLOUD_DIST" node --test --test-concurrency=1 e2e/cloud.test.mjs; then
      FAILED+=("cloud browser journey")
    fi
  else
    tail -n 30 "$WORK/export-cloud.log" >&2
    FAILED+=("cloud-mode web export")
  fi
elif is_ci; then
  echo "cloud tests: no Chromium found; in CI the cloud browser journey must run (apt-get install -y chromium)." >&2
  FAILED+=("cloud browser journey (no Chromium)")
else
  echo "cloud tests: browser journey SKIPPED — no Chromium found (install Debian's chromium or set CHROMIUM_PATH)."
fi

if [ ${#FAILED[@]} -gt 0 ]; then
  printf 'cloud tests: FAILED — %s\n' "${FAILED[@]}" >&2
  exit 1
fi
echo "cloud tests: all passed"
