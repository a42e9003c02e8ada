#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL server of its own (Debian's packages, a data folder under
# /tmp, a free port on loopback) and TEST_DATABASE_URL pointing at it; the server goes when it ends.
#   bash scripts/with-postgres.sh npx vitest run server
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
if [ -z "$bin" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql libpq-dev)" >&2
  exit 1
fi
dir=$(mktemp -d /tmp/tandelo-pg-XXXXXX)
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/bash -c "$*"; else bash -c "$*"; fi
}
[ "$(id -u)" -eq 0 ] && chown postgres "$dir"
cleanup() {
  as_owner "'$bin/pg_ctl' -D '$dir/data' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT
as_owner "'$bin/initdb' -D '$dir/data' -A trust -U postgres" >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
port=""
for p in $(seq 55432 55452); do
  # a port nothing listens on yet
  if ! (exec 3<>"/dev/tcp/127.0.0.1/$p") 2>/dev/null; then
    port=$p
    break
  fi
done
[ -n "$port" ] || { echo "no free port for PostgreSQL" >&2; exit 1; }
# the tests' data is thrown away: no fsync (PG_DURABLE=1 keeps it, for the bench to compare commits
# that wait for the disk on both stores); every test service holds a few connections
durable="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
[ "${PG_DURABLE:-}" = 1 ] && durable=""
as_owner "'$bin/pg_ctl' -D '$dir/data' -w -l '$dir/log' -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 $durable -c max_connections=400\" start" >/dev/null || {
  cat "$dir/log" >&2
  exit 1
}
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL for the tests: $TEST_DATABASE_URL"
"$@"
