#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and benchmarks.
#
#   scripts/pg-throwaway.sh start DIR   initdb into DIR, start it on a free port of 127.0.0.1, create the
#                                       database "velmora", print its address (postgres://velmora:…@127.0.0.1:PORT/velmora)
#   scripts/pg-throwaway.sh stop DIR    stop the cluster and delete DIR
#   scripts/pg-throwaway.sh halt DIR    stop the cluster's server (fast shutdown: sessions are ended), keep DIR
#   scripts/pg-throwaway.sh resume DIR  start a halted cluster again on its port; returns once it accepts connections
#
# DIR must be a new, empty folder (e.g. from mktemp -d). As root the cluster runs as the "postgres" user
# (PostgreSQL refuses to run as root); otherwise as the calling user. Needs Debian's postgresql server
# binaries (/usr/lib/postgresql/N/bin) or initdb on PATH.
set -euo pipefail

find_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then echo "$dir"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(readlink -f "$(command -v initdb)")"; return; fi
  echo "pg-throwaway: no PostgreSQL server binaries (initdb) found" >&2
  exit 1
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

# Starts the server of the cluster in $dir on a port; fails when the port is taken.
start_server() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $1 -k $dir -c max_connections=400 -c shared_buffers=64MB" start >/dev/null
}

cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop|halt|resume DIR" >&2; exit 2; }

case "$cmd" in
  start)
    bin=$(find_bin)
    mkdir -p "$dir"
    dir=$(cd "$dir" && pwd)
    password=$(node -e 'console.log(require("crypto").randomBytes(12).toString("hex"))')
    printf '%s\n' "$password" >"$dir/pwfile"
    if [ "$(id -u)" = 0 ]; then chown -R postgres: "$dir"; chmod 700 "$dir"; fi
    as_owner "$bin/initdb" -D "$dir/data" -U velmora --pwfile="$dir/pwfile" --auth-local=trust --auth-host=scram-sha-256 \
      -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    rm -f "$dir/pwfile"
    for _ in 1 2 3 4 5; do
      port=$(free_port)
      if start_server "$port"; then
        as_owner "$bin/createdb" -h "$dir" -p "$port" -U velmora velmora
        echo "$port" >"$dir/port"
        echo "postgres://velmora:$password@127.0.0.1:$port/velmora"
        exit 0
      fi
    done
    cat "$dir/server.log" >&2
    exit 1
    ;;
  stop)
    [ -d "$dir" ] || exit 0
    if [ -f "$dir/data/postmaster.pid" ]; then
      bin=$(find_bin)
      as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  halt)
    bin=$(find_bin)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w -t 60 stop >/dev/null
    ;;
  resume)
    bin=$(find_bin)
    dir=$(cd "$dir" && pwd)
    start_server "$(cat "$dir/port")" || { tail -n 20 "$dir/server.log" >&2; exit 1; }
    ;;
  *)
    echo "usage: $0 start|stop|halt|resume DIR" >&2
    exit 2
    ;;
esac
