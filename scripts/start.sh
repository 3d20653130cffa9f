#!/usr/bin/env bash
# Builds the app, starts the stand-in service and serves the app next to it.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT_BASE=${STANDIN_PORT_BASE:-8300}
export VITE_STANDIN_PORT_BASE=$PORT_BASE
APP_URL=http://localhost:$PORT_BASE
# How long each server may take to answer before the start is given up.
WAIT_SECONDS=60
# The default ports keep the long-standing folders; another port base gets a build and data of its own, so
# that two starts side by side never share a database or replace each other's build.
if [ "$PORT_BASE" = 8300 ]; then
  DATA_DIR=service/.data
  export APP_OUT_DIR=dist
else
  DATA_DIR=service/.data/start-$PORT_BASE
  export APP_OUT_DIR=dist-start-$PORT_BASE
fi

(cd app && npx vite build --logLevel warn)

# Each child runs in a process group of its own, so that stopping it stops everything it started.
set -m
pids=()
cleanup() {
  # make passes a signal on to this script as well, so a second one can arrive while stopping; it must
  # not cut the loop short and leave a server running.
  trap '' INT TERM
  for pid in "${pids[@]}"; do kill -- "-$pid" 2>/dev/null || true; done
  rm -f "${ready:-}"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

fail() {
  echo "$1" >&2
  exit 1
}

# The logs are kept across starts, so that the output of a run that went wrong is still there after the
# next one; each start writes a line of the logs' own JSON form to tell the runs apart.
mkdir -p "$DATA_DIR"
LOG=$DATA_DIR/stand-in.log
APP_LOG=$DATA_DIR/app.log
started_line="{\"time\":\"$(date -u +%Y-%m-%dT%H:%M:%SZ)\",\"level\":\"info\",\"msg\":\"make start\",\"portBase\":$PORT_BASE}"
echo "$started_line" >>"$LOG"
echo "$started_line" >>"$APP_LOG"

ready=$(mktemp)
npx tsx service/src/main.ts --port-base "$PORT_BASE" --data-dir "$DATA_DIR" >"$ready" 2>>"$LOG" &
pids+=($!)
deadline=$((SECONDS + WAIT_SECONDS))
until grep -q '"ready":true' "$ready" 2>/dev/null; do
  kill -0 "${pids[0]}" 2>/dev/null || fail "The stand-in service did not start (see $LOG)"
  ((SECONDS < deadline)) || fail "The stand-in service was not ready within $WAIT_SECONDS s (see $LOG)"
  sleep 0.1
done

(cd app && APP_PORT=$PORT_BASE npx vite preview --bypass-lock --logLevel warn) >>"$APP_LOG" 2>&1 &
pids+=($!)

# The address the browser will open must answer before it is printed; a listening port alone is not enough.
# Each try has a time limit of its own: something else that holds the port may accept and never answer.
answers() {
  node -e 'fetch(process.argv[1], { signal: AbortSignal.timeout(2000) })
    .then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))' "$1"
}
deadline=$((SECONDS + WAIT_SECONDS))
until answers "$APP_URL/"; do
  kill -0 "${pids[1]}" 2>/dev/null || fail "The app server stopped before $APP_URL answered (see $APP_LOG)"
  ((SECONDS < deadline)) || fail "$APP_URL did not answer within $WAIT_SECONDS s (see $APP_LOG)"
  sleep 0.2
done

echo
echo "  Zorix is running: open $APP_URL (phone size: 390 x 844)"
echo "  Stand-in service: business http://localhost:$((PORT_BASE + 1)), storage http://localhost:$((PORT_BASE + 4)); log in $LOG"
echo "  Press Ctrl+C to stop."
wait
