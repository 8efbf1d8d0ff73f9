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

JAR=${FIRESTORE_EMULATOR_JAR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar}
FIREBASE_CLI=$ROOT/node_modules/firebase-tools/lib/bin/firebase.js
WORK=$ROOT/.tmp/cloud
# CLOUD_DEVICE_DIST names a device-mode web export made earlier in the same run (npm test: the
# journeys' one), checked instead of exporting it again.
DEVICE_DIST=${CLOUD_DEVICE_DIST:-$ROOT/.tmp/dist-device}
CLOUD_DIST=$ROOT/.tmp/dist-cloud
PROJECT=demo-test

is_ci() { [ -n "${CI:-}" ] && [ "${CI}" != "false" ] && [ "${CI}" != "0" ]; }

# ---- can the emulators run here? ---------------------------------------------------
if [ ! -f "$JAR" ]; then
  echo "cloud tests: SKIPPED — no Firestore emulator at $JAR (apt-get install google-cloud-cli-firestore-emulator)."
  exit 0
fi
if ! command -v java >/dev/null 2>&1; then
  if is_ci; then
    echo "cloud tests: FAILED — the Firestore emulator is installed but java is not (apt-get install -y default-jre-headless)." >&2
    exit 1
  fi
  echo "cloud tests: SKIPPED — the Firestore emulator needs java, which is not installed (apt-get install default-jre-headless)."
  exit 0
fi
if [ ! -f "$FIREBASE_CLI" ]; then
  echo "cloud tests: FAILED — firebase-tools is missing from node_modules (run npm ci)." >&2
  exit 1
fi

port_open() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

for port in 9099 8080 4400 4500; do
  if port_open "$port"; then
    echo "cloud tests: FAILED — port $port on 127.0.0.1 is already in use (emulators left running by another run?)." >&2
    exit 1
  fi
done

# ---- start the emulators, stop them whatever happens --------------------------------
mkdir -p "$WORK/home" "$WORK/config" "$WORK/tmp" "$WORK/emulators"
PIDS=()
STEP_PID=

# Each long step runs in its own process group and is waited for, so a signal to this
# script is handled at once and ends the step's whole process tree as well.
run_step() {
  setsid "$@" &
  STEP_PID=$!
  wait "$STEP_PID"
  local status=$?
  STEP_PID=
  return "$status"
}

cleanup() {
  local pid
  if [ -n "$STEP_PID" ]; then
    kill -TERM -- "-$STEP_PID" 2>/dev/null
    wait "$STEP_PID" 2>/dev/null
  fi
  for pid in "${PIDS[@]}"; do kill -TERM "$pid" 2>/dev/null; done
  for pid in "${PIDS[@]}"; do
    # A clean shutdown takes about two seconds; after ten, stop it hard.
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.2; done
    kill -KILL "$pid" 2>/dev/null
    wait "$pid" 2>/dev/null
  done
  PIDS=()
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# From inside .tmp/cloud, so a debug log left by an unclean stop lands there too.
(
  cd "$WORK" &&
    exec env HOME="$WORK/home" XDG_CONFIG_HOME="$WORK/config" TMPDIR="$WORK/tmp" \
      FIREBASE_EMULATORS_PATH="$WORK/emulators" CI=true \
      node "$FIREBASE_CLI" emulators:start --only auth --project "$PROJECT" --config "$ROOT/firebase.json"
) >"$WORK/auth.log" 2>&1 &
PIDS+=($!)
AUTH_PID=$!

(
  cd "$WORK" &&
    exec java -Xmx512m -Djava.io.tmpdir="$WORK/tmp" -cp "$JAR" \
      com.google.cloud.datastore.emulator.firestore.CloudFirestore \
      --host=127.0.0.1 --port=8080 --project_id="$PROJECT" --single_project_mode=true \
      --rules="$ROOT/firestore.rules"
) >"$WORK/firestore.log" 2>&1 &
PIDS+=($!)
FIRESTORE_PID=$!
# The suites pause it (SIGSTOP/SIGCONT) to play a cloud that cannot be reached.
export FIRESTORE_EMULATOR_PID=$FIRESTORE_PID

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

wait_for() { # name pid port log
  local name=$1 pid=$2 port=$3 log=$4
  for _ in $(seq 1 300); do
    port_open "$port" && return 0
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "cloud tests: the $name emulator exited before opening port $port:" >&2
      tail -n 30 "$log" >&2
      return 1
    fi
    sleep 0.2
  done
  echo "cloud tests: the $name emulator did not open port $port within 60 s:" >&2
  tail -n 30 "$log" >&2
  return 1
}

if ! wait_for Auth "$AUTH_PID" 9099 "$WORK/auth.log" || ! wait_for Firestore "$FIRESTORE_PID" 8080 "$WORK/firestore.log"; then
  exit 1
fi
echo "cloud tests: emulators up (Auth 127.0.0.1:9099, Firestore 127.0.0.1:8080)"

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
