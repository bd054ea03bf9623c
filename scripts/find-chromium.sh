#!/usr/bin/env bash
# Prints the path of a chromium to drive, installing Debian's package when we can.
# Never downloads a browser build of its own.
set -u
found=""
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
  found="$CHROMIUM_PATH"
else
  for name in chromium chromium-browser; do
    if command -v "$name" >/dev/null 2>&1; then found="$(command -v "$name")"; break; fi
  done
fi
if [ -z "$found" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "chromium not found: installing Debian's chromium package" >&2
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >&2 || true
    command -v chromium >/dev/null 2>&1 && found="$(command -v chromium)"
  fi
fi
if [ -z "$found" ]; then
  echo "No chromium found. Install the Debian package 'chromium' (apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi
echo "$found"
