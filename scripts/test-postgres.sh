#!/usr/bin/env bash
# Runs the service's repository tests against a throwaway PostgreSQL server on a loopback port.
# Installs Debian's PostgreSQL when it is missing (CI); the server and its files are removed afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bindir" ]; then
  echo "== installing postgresql"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql
  bindir=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
fi

# The server refuses to run as root: run it as the package's own user when we are root.
as_db_user() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}

dir=$(mktemp -d /tmp/kepnar-pg-XXXXXX)
[ "$(id -u)" = 0 ] && chown postgres "$dir"
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
cleanup() {
  as_db_user "'$bindir/pg_ctl' -D '$dir/data' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

as_db_user "'$bindir/initdb' -D '$dir/data' -U kepnar --auth=trust -E UTF8 >/dev/null"
as_db_user "'$bindir/pg_ctl' -D '$dir/data' -l '$dir/log' -w -o \"-c listen_addresses=127.0.0.1 -p $port -k '$dir'\" start >/dev/null"
as_db_user "'$bindir/createdb' -h 127.0.0.1 -p $port -U kepnar kepnar_test"

# PG_TESTS narrows the run to some files or folders.
KEPNAR_TEST_DATABASE_URL="postgres://kepnar@127.0.0.1:$port/kepnar_test" node server/test/run-tests.mjs ${PG_TESTS:-server/test/db}
