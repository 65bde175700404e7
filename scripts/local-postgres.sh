#!/usr/bin/env bash
# Makes the local PostgreSQL ready for the project: Debian's postgresql installed when missing, its
# cluster started, the role app (password app) and the database named by $1 (app_test by default)
# owned by it, with pg_trgm for the text filters' indexes. Prints the database's URL on stdout, the
# rest on stderr. What is missing needs root (or sudo without a password); without either it stops
# and says what to run. Used by CI and by `npm run cluster`.
set -euo pipefail
. "$(dirname "$0")/root-command.sh"

db="${1:-app_test}"
case "$db" in *[!a-z0-9_]* | "") echo "database name must be lower-case letters, digits and _: $db" >&2; exit 1 ;; esac
url="postgres://app:app@127.0.0.1:5432/$db"

ready() {
  command -v psql >/dev/null 2>&1 &&
    [ "$(psql "$url" -qtAc "select count(*) from pg_extension where extname = 'pg_trgm'" 2>/dev/null)" = 1 ]
}
if ready; then echo "$url"; exit 0; fi

if ! root_command; then
  echo "PostgreSQL is not ready at $url and setting it up needs root: run  sudo bash $0 $db  (or set DATABASE_URL to a database of yours)." >&2
  exit 1
fi

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "PostgreSQL is not installed: install it with your package manager, or set DATABASE_URL." >&2
    exit 1
  fi
  echo "Installing postgresql (apt-get)…" >&2
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null || {
    echo "apt-get could not install postgresql; run  apt-get install -y postgresql  to see why." >&2
    exit 1
  }
fi

cluster="$(ls /etc/postgresql | sort -V | tail -1)"
if ! pg_isready -q -h 127.0.0.1; then
  echo "Starting PostgreSQL $cluster…" >&2
  "${as_root[@]}" pg_ctlcluster --skip-systemctl-redirect "$cluster" main start 2>/dev/null || true
  for _ in $(seq 1 30); do pg_isready -q -h 127.0.0.1 && break; sleep 1; done
fi
pg_isready -q -h 127.0.0.1 || { echo "PostgreSQL did not start on 127.0.0.1:5432" >&2; exit 1; }

as_postgres() { "${as_root[@]}" su postgres -c "$1"; }
as_postgres "psql -qtc \"SELECT 1 FROM pg_roles WHERE rolname='app'\" | grep -q 1 || psql -qc \"CREATE ROLE app LOGIN PASSWORD 'app'\""
as_postgres "psql -qtc \"SELECT 1 FROM pg_database WHERE datname='$db'\" | grep -q 1 || createdb -O app $db"
# Installed once by the superuser, so every schema of the database finds it.
as_postgres "psql -q -d $db -c 'CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public'"
echo "$url"
