#!/usr/bin/env bash
# Builds the app, starts the stand-in service and serves the app next to it.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT_BASE=${STANDIN_PORT_BASE:-8300}
export VITE_STANDIN_PORT_BASE=$PORT_BASE

(cd app && npx vite build --logLevel warn)

# Each child runs in a process group of its own, so that stopping it stops everything it started.
set -m
pids=()
cleanup() {
  for pid in "${pids[@]}"; do kill -- "-$pid" 2>/dev/null || true; done
}
trap cleanup EXIT
trap 'exit 130' INT TERM

ready=$(mktemp)
mkdir -p service/.data
LOG=service/.data/stand-in.log
npx tsx service/src/main.ts --port-base "$PORT_BASE" >"$ready" 2>"$LOG" &
pids+=($!)
for _ in $(seq 1 600); do
  grep -q '"ready":true' "$ready" 2>/dev/null && break
  kill -0 "${pids[0]}" 2>/dev/null || { echo "The stand-in service did not start (see $LOG)" >&2; exit 1; }
  sleep 0.1
done
rm -f "$ready"

(cd app && APP_PORT=$PORT_BASE npx vite preview --bypass-lock --logLevel warn) &
pids+=($!)
sleep 1
echo
echo "  Zorix is running: open http://localhost:$PORT_BASE (phone size: 390 x 844)"
echo "  Stand-in service: business http://localhost:$((PORT_BASE + 1)), storage http://localhost:$((PORT_BASE + 4)); log in $LOG"
echo "  Press Ctrl+C to stop."
wait
