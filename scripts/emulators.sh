# shellcheck shell=bash
# Start and stop of the local Auth and Firestore emulators, shared by the cloud suites
# (scripts/cloud-tests.sh) and the cloud benches (scripts/cloud-bench.sh). Sourced from
# the repository root, with EMU_LABEL naming the caller in its messages. It defines:
#   emulators_check — 0: they can run; 2: they cannot run here (skip); 1: a fault
#   emulators_check_or_exit — as emulators_check, but ends the caller: 0 on a skip, 1 on a fault
#   emulators_start — starts both (stopped by PID however the caller ends)
#   emulators_wait  — until both answer; 1 when one did not come up
#   run_step CMD…   — a long step in its own process group, ended with the caller
# and exports FIRESTORE_EMULATOR_PID: the suites pause it (SIGSTOP/SIGCONT) to play a
# cloud that cannot be reached.
ROOT=$PWD
JAR=${FIRESTORE_EMULATOR_JAR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar}
FIREBASE_CLI=$ROOT/node_modules/firebase-tools/lib/bin/firebase.js
WORK=$ROOT/.tmp/cloud
PROJECT=demo-test
EMU_LABEL=${EMU_LABEL:-emulators}
PIDS=()
STEP_PID=

is_ci() { [ -n "${CI:-}" ] && [ "${CI}" != "false" ] && [ "${CI}" != "0" ]; }

port_open() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

emulators_check() {
  if [ ! -f "$JAR" ]; then
    echo "$EMU_LABEL: SKIPPED — no Firestore emulator at $JAR (apt-get install google-cloud-cli-firestore-emulator)."
    return 2
  fi
  if ! command -v java >/dev/null 2>&1; then
    if is_ci; then
      echo "$EMU_LABEL: FAILED — the Firestore emulator is installed but java is not (apt-get install -y default-jre-headless)." >&2
      return 1
    fi
    echo "$EMU_LABEL: SKIPPED — the Firestore emulator needs java, which is not installed (apt-get install default-jre-headless)."
    return 2
  fi
  if [ ! -f "$FIREBASE_CLI" ]; then
    echo "$EMU_LABEL: FAILED — firebase-tools is missing from node_modules (run npm ci)." >&2
    return 1
  fi
  local port
  for port in 9099 8080 4400 4500; do
    if port_open "$port"; then
      echo "$EMU_LABEL: FAILED — port $port on 127.0.0.1 is already in use (emulators left running by another run?)." >&2
      return 1
    fi
  done
  return 0
}

# Each long step runs in its own process group and is waited for, so a signal to the
# caller is handled at once and ends the step's whole process tree as well.
run_step() {
  setsid "$@" &
  STEP_PID=$!
  wait "$STEP_PID"
  local status=$?
  STEP_PID=
  return "$status"
}

emulators_cleanup() {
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

# Sourced, so its exit ends the calling script: a skip passes, a fault fails.
emulators_check_or_exit() {
  emulators_check
  case $? in
    0) ;;
    2) exit 0 ;;
    *) exit 1 ;;
  esac
}

emulators_start() {
  mkdir -p "$WORK/home" "$WORK/config" "$WORK/tmp" "$WORK/emulators"
  trap emulators_cleanup EXIT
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
  export FIRESTORE_EMULATOR_PID=$FIRESTORE_PID
}

emulator_wait_for() { # name pid port log
  local name=$1 pid=$2 port=$3 log=$4
  for _ in $(seq 1 300); do
    port_open "$port" && return 0
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "$EMU_LABEL: the $name emulator exited before opening port $port:" >&2
      tail -n 30 "$log" >&2
      return 1
    fi
    sleep 0.2
  done
  echo "$EMU_LABEL: the $name emulator did not open port $port within 60 s:" >&2
  tail -n 30 "$log" >&2
  return 1
}

emulators_wait() {
  emulator_wait_for Auth "$AUTH_PID" 9099 "$WORK/auth.log" &&
    emulator_wait_for Firestore "$FIRESTORE_PID" 8080 "$WORK/firestore.log" &&
    echo "$EMU_LABEL: emulators up (Auth 127.0.0.1:9099, Firestore 127.0.0.1:8080)"
}
