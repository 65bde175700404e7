#!/usr/bin/env bash
# Prints the path of nginx, installing Debian's package first when it is missing and apt-get may be
# used (root, or sudo without a password), the way the tests get their Chromium; otherwise stops
# with the command to run. The package's own service is not started (RUNLEVEL=1): the cluster runs
# nginx in the foreground with its own configuration.
set -euo pipefail
. "$(dirname "$0")/root-command.sh"

find_nginx() {
  if [ -n "${NGINX:-}" ] && [ -x "$NGINX" ]; then echo "$NGINX"; return 0; fi
  command -v nginx 2>/dev/null && return 0
  local path
  for path in /usr/sbin/nginx /usr/local/sbin/nginx /usr/local/nginx/sbin/nginx; do
    [ -x "$path" ] && { echo "$path"; return 0; }
  done
  return 1
}

find_nginx && exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  echo "nginx is missing: install it with your package manager (or set NGINX to its path)." >&2
  exit 1
fi
if ! root_command; then
  echo "nginx is missing: run  sudo apt-get update && sudo apt-get install -y nginx  and try again." >&2
  exit 1
fi

echo "Installing nginx (apt-get)…" >&2
apt_env=(env DEBIAN_FRONTEND=noninteractive RUNLEVEL=1)
"${as_root[@]}" "${apt_env[@]}" apt-get update -qq
"${as_root[@]}" "${apt_env[@]}" apt-get install -y -qq nginx >/dev/null || {
  echo "apt-get could not install nginx; run  apt-get install -y nginx  to see why." >&2
  exit 1
}
find_nginx
