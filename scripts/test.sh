#!/usr/bin/env bash
# Every test: type check, unit and component tests, the build, then the browser tests.
# The browser tests serve a build of their own (BUILD_OUT, a fresh folder unless set), so that
# another build of the checkout running meanwhile neither blocks nor changes it.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
CHROMIUM_PATH="$(bash scripts/find-chromium.sh)"
export CHROMIUM_PATH
if [ "${1:-}" != "--e2e-only" ]; then
  npx tsc --noEmit -p tsconfig.json
  npx vitest run
fi
if [ -z "${BUILD_OUT:-}" ]; then
  BUILD_OUT="$(mktemp -d "${TMPDIR:-/tmp}/ostrevin-test-build.XXXXXX")"
  # the folder and its build cache (scripts/build-out.ts names the cache by the folder's path)
  BUILD_CACHE="node_modules/.vite-out/$(printf %s "$BUILD_OUT" | sha256sum | cut -c1-12)"
  trap 'rm -rf "$BUILD_OUT" "$BUILD_CACHE"' EXIT
fi
export BUILD_OUT
npm run build --silent
npx playwright test
