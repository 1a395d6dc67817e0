#!/usr/bin/env bash
# Sets up, builds, type-checks and runs every test under a private X display with a window manager.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || exit 1
npm run --silent build || exit 1
npm run --silent typecheck || exit 1
# Import rules of the layers; a violation prints the rule's name and fails the run.
npm run --silent deps:check || exit 1
npm run --silent lint || exit 1

pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null; done; }
trap cleanup EXIT

# A display of our own so headed-window, clipboard and dialog tests have an X server.
disp=":$(( 90 + RANDOM % 400 ))"
Xvfb "$disp" -screen 0 1280x720x24 -nolisten tcp >/dev/null 2>&1 &
pids+=($!)
for _ in $(seq 50); do xdpyinfo -display "$disp" >/dev/null 2>&1 && break; sleep 0.1; done
DISPLAY="$disp" openbox >/dev/null 2>&1 &
pids+=($!)
export TOVIX_TEST_DISPLAY="$disp"
export GSETTINGS_BACKEND=memory

results="$(mktemp -d)/vitest.json"
npx vitest run --reporter=default --reporter=json --outputFile.json="$results" "$@"
rc=$?
node scripts/test-summary.mjs "$results" || rc=1
exit $rc
