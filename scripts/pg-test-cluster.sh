#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the backend's tests, in a folder of its own, on a loopback
# port, with a random password. Nothing outside the folder is touched.
#
#   scripts/pg-test-cluster.sh check       # exit status 0 when a PostgreSQL server is installed
#   scripts/pg-test-cluster.sh start DIR   # initdb + start; prints the connection URL on stdout
#   scripts/pg-test-cluster.sh stop DIR    # stops the server and removes DIR
#
# The server refuses to run as root, so under root it runs as the `postgres` system user (made by
# Debian's packages), or as a `pgtest` system user made for the purpose.
set -euo pipefail

_usage() {
  echo "usage: $0 check | start DIR | stop DIR" >&2
  exit 2
}

action="${1:-}"
if [ "$action" = check ]; then [ $# -eq 1 ] || _usage; else [ $# -eq 2 ] || _usage; fi
dir="${2:-}"

# The newest server on this machine: the one on PATH, else Debian's versioned folders.
_bindir() {
  local found
  if found="$(command -v pg_ctl 2>/dev/null)" && [ -x "$(dirname "$found")/initdb" ]; then
    dirname "$(readlink -f "$found")"
    return
  fi
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  [ -n "$found" ] && [ -x "$found/initdb" ] || return 1
  echo "$found"
}

_owner() {
  if [ "$(id -u)" -ne 0 ]; then
    id -un
  elif id postgres >/dev/null 2>&1; then
    echo postgres
  else
    id pgtest >/dev/null 2>&1 ||
      useradd --system --no-create-home --shell /usr/sbin/nologin pgtest
    echo pgtest
  fi
}

# Runs a command as the cluster's owner.
_as_owner() {
  local owner="$1"
  shift
  if [ "$owner" = "$(id -un)" ]; then "$@"; else runuser -u "$owner" -- "$@"; fi
}

_free_port() {
  node -e "const s = require('net').createServer();
s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

case "$action" in
  check)
    _bindir >/dev/null
    ;;
  start)
    bin="$(_bindir)" || {
      echo "No PostgreSQL server found; install Debian's postgresql package" >&2
      exit 1
    }
    owner="$(_owner)"
    mkdir -p "$dir"
    chmod 700 "$dir"
    password="$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')"
    printf '%s\n' "$password" >"$dir/password"
    chown -R "$owner" "$dir"
    _as_owner "$owner" "$bin/initdb" --pgdata="$dir/data" --username=leave \
      --pwfile="$dir/password" --auth=scram-sha-256 --encoding=UTF8 --locale=C >"$dir/initdb.log"
    rm -f "$dir/password"
    port="$(_free_port)"
    # Durability is pointless for data that is deleted at the end: fsync off makes tests faster.
    _as_owner "$owner" "$bin/pg_ctl" --pgdata="$dir/data" --log="$dir/server.log" --wait \
      --options="-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='$dir' \
-c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null || {
      cat "$dir/server.log" >&2
      exit 1
    }
    echo "postgres://leave:$password@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -f "$dir/data/postmaster.pid" ]; then
      bin="$(_bindir)"
      owner="$(stat -c %U "$dir/data")"
      _as_owner "$owner" "$bin/pg_ctl" --pgdata="$dir/data" --mode=immediate --wait stop \
        >/dev/null || true
    fi
    rm -rf "$dir"
    ;;
  *)
    _usage
    ;;
esac
