#!/usr/bin/env bash
# Every test: type check, unit and component tests, the build, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
CHROMIUM_PATH="$(bash scripts/find-chromium.sh)"
export CHROMIUM_PATH
if [ "${1:-}" != "--e2e-only" ]; then
  npx tsc --noEmit -p tsconfig.json
  npx vitest run
fi
npm run build --silent
npx playwright test
