#!/usr/bin/env bash
# Benchmarks: build once, then run every bench/*.ts (figures only, no pass or fail).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
CHROMIUM_PATH="$(bash scripts/find-chromium.sh)"
export CHROMIUM_PATH
npm run build --silent
for f in bench/*.ts; do
  case "$f" in *.entry.ts|bench/harness.ts) continue ;; esac
  echo "== $f"
  npx tsx "$f"
  echo
done
