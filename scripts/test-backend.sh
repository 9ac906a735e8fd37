#!/usr/bin/env bash
# Backend suites (wire compatibility, hostile requests, security rules, concurrency) with node's test
# runner. Suites that need a Postgres server read SANARO_TEST_POSTGRES_URL; when it is unset and
# Debian's PostgreSQL is installed, a throwaway cluster is started here and removed on exit.
set -euo pipefail
cd "$(dirname "$0")/.."

export NODE_OPTIONS="${NODE_OPTIONS:-} --experimental-websocket --no-warnings=ExperimentalWarning"

if [ -z "${SANARO_TEST_POSTGRES_URL:-}" ]; then
  PG_BIN=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
  if [ -n "$PG_BIN" ] && [ -x "$PG_BIN/pg_ctl" ]; then
    PG_DIR=$(mktemp -d /tmp/sanaro-pg.XXXXXX)
    PG_PORT=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    if [ "$(id -u)" = "0" ]; then
      chown postgres "$PG_DIR"
      as_pg() { su postgres -c "$1"; }
    else
      as_pg() { bash -c "$1"; }
    fi
    as_pg "$PG_BIN/initdb -D $PG_DIR/data -U postgres -A trust >/dev/null"
    as_pg "$PG_BIN/pg_ctl -D $PG_DIR/data -o '-p $PG_PORT -k $PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off' -l $PG_DIR/log -w start >/dev/null"
    cleanup() {
      as_pg "$PG_BIN/pg_ctl -D $PG_DIR/data -m immediate stop" >/dev/null 2>&1 || true
      rm -rf "$PG_DIR"
    }
    trap cleanup EXIT
    export SANARO_TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
  else
    echo "PostgreSQL binaries not found: suites that need a Postgres server are skipped"
  fi
fi

if [ "$#" -eq 0 ]; then set -- local-backend/test/*.test.ts; fi
node --import tsx --test "$@"
