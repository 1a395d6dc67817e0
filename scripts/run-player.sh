#!/usr/bin/env bash
# Sets up, builds and starts the player.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent build
exec node dist/main/index.js "$@"
