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
# Every benchmark still runs (small inputs, one run each; their figures are not judged here).
TOVIX_BENCH_QUICK=1 node bench/all.mjs --quiet --no-build >/dev/null || exit 1

pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null; done; }
trap cleanup EXIT

# A display of our own so headed-window, clipboard and dialog tests have an X server. Another run on this
# machine may hold the number drawn: Xvfb then exits at once and another number is tried. -displayfd tells
# when the server accepts connections; -noreset keeps it from resetting (and refusing clients) whenever
# its last client leaves.
disp=""
for _ in $(seq 10); do
  n=$(( 90 + RANDOM % 400 ))
  ready="$(mktemp)"
  Xvfb ":$n" -displayfd 3 -screen 0 1280x720x24 -nolisten tcp -noreset 3>"$ready" >/dev/null 2>&1 &
  xpid=$!
  for _ in $(seq 300); do
    [ -s "$ready" ] && break
    kill -0 "$xpid" 2>/dev/null || break
    sleep 0.1
  done
  if [ -s "$ready" ]; then
    rm -f "$ready"
    pids+=("$xpid")
    disp=":$n"
    break
  fi
  kill "$xpid" 2>/dev/null
  rm -f "$ready"
done
[ -n "$disp" ] || { echo "[tests] no X display could be started" >&2; exit 1; }
DISPLAY="$disp" openbox >/dev/null 2>&1 &
pids+=($!)
export TOVIX_TEST_DISPLAY="$disp"
# The README's pictures are committed; a test run writes its own into .tmp so the tree stays clean.
export TOVIX_SCREENSHOTS_DIR="${TOVIX_SCREENSHOTS_DIR:-.tmp/screenshots}"
export GSETTINGS_BACKEND=memory

results="$(mktemp -d)/vitest.json"
npx vitest run --reporter=default --reporter=json --outputFile.json="$results" "$@"
rc=$?
node scripts/test-summary.mjs "$results" || rc=1
exit $rc
