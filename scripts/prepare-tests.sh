#!/usr/bin/env bash
# Makes sure the machine has what the test suites need: a Chromium for the end-to-end tests (never
# Playwright's download) and the CJK fonts the Chinese screens are measured and drawn with. Installs
# them with apt-get when it may (root, or sudo without a password); otherwise stops with the exact
# command to run, so no suite starts on a machine that would fail it half-way.
set -euo pipefail
. "$(dirname "$0")/root-command.sh"

has_chromium() {
  if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then return 0; fi
  local name
  for name in chromium chromium-browser google-chrome; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

has_cjk_fonts() { fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; }

missing=()
has_chromium || missing+=(chromium)
has_cjk_fonts || missing+=(fonts-noto-cjk)
[ ${#missing[@]} -eq 0 ] && exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  echo "Tests need ${missing[*]}: install them with your package manager (or set CHROME_PATH to a Chromium or Chrome executable), then run npm test again." >&2
  exit 1
fi

if ! root_command; then
  echo "Tests need ${missing[*]}: run  sudo apt-get update && sudo apt-get install -y ${missing[*]}  then npm test again." >&2
  exit 1
fi

echo "Installing ${missing[*]} for the tests (apt-get)…"
apt_env=(env DEBIAN_FRONTEND=noninteractive)
"${as_root[@]}" "${apt_env[@]}" apt-get update -qq
"${as_root[@]}" "${apt_env[@]}" apt-get install -y -qq "${missing[@]}" >/dev/null || {
  echo "apt-get could not install ${missing[*]}; run  apt-get install -y ${missing[*]}  to see why." >&2
  exit 1
}
