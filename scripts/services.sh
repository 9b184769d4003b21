#!/usr/bin/env bash
# Runs a command with the services the server's suite runs against: a private PostgreSQL cluster on a
# free loopback port under a temporary folder, stopped and removed when the command ends. The command
# sees its address in FIELDPLAY_TEST_DATABASE_URL. Debian's `postgresql` (and `redis-server`) are
# installed first when missing and this user may; otherwise one line says how, and the run fails.
#   bash scripts/services.sh vitest run
set -uo pipefail

if [ $# -eq 0 ]; then
  echo "usage: scripts/services.sh COMMAND [ARGS...]" >&2
  exit 2
fi

if [ -n "${FIELDPLAY_TEST_DATABASE_URL:-}" ]; then
  # a database given from outside (CI service, a developer's own cluster) is used as it is
  exec "$@"
fi

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

need=()
[ -n "$(find_bin)" ] && [ -x "$(find_bin)/initdb" ] || need+=(postgresql)
command -v redis-server >/dev/null 2>&1 || need+=(redis-server)
if [ ${#need[@]} -gt 0 ]; then
  how="sudo apt-get install -y ${need[*]}"
  as=none
  if command -v apt-get >/dev/null 2>&1; then
    if [ "$(id -u)" -eq 0 ]; then as=""
    elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then as=sudo
    fi
  fi
  if [ "$as" = none ]; then
    echo "The server's tests run against PostgreSQL too: install with '$how' (Debian), or set FIELDPLAY_TEST_DATABASE_URL=postgres://…" >&2
    exit 1
  fi
  echo "installing for the server's tests: ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  # the package's own cluster is not used: ours is private to this run
  if ! { $as apt-get update -q >/dev/null && $as apt-get install -y -q "${need[@]}" >/dev/null; }; then
    echo "apt-get could not install ${need[*]}: install with '$how', or set FIELDPLAY_TEST_DATABASE_URL=postgres://…" >&2
    exit 1
  fi
fi

bin=$(find_bin)
dir=$(mktemp -d -t fieldplay-pg.XXXXXX)
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

# initdb and postgres refuse to run as root: the cluster then belongs to the `postgres` user
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  id "$owner" >/dev/null 2>&1 || { echo "PostgreSQL cannot run as root and there is no '$owner' user" >&2; exit 1; }
  chown "$owner" "$dir"
  as_owner=(runuser -u "$owner" --)
else
  owner=$(id -un)
fi

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

if ! "${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U fieldplay --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1; then
  cat "$dir/initdb.log" >&2
  echo "PostgreSQL: initdb failed (log above)" >&2
  exit 1
fi
# loopback TCP only; the socket folder is ours too, so nothing clashes with a system cluster
if ! "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -c listen_addresses=127.0.0.1 -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null; then
  cat "$dir/server.log" >&2
  echo "PostgreSQL: the test cluster did not start (log above)" >&2
  exit 1
fi

export FIELDPLAY_TEST_DATABASE_URL="postgres://fieldplay@127.0.0.1:$port/postgres"
"$@"
