#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on loopback for the server tests: its
# own temporary folder, a free port, a role with CREATEDB and a fresh random
# password. Nothing of the machine's own PostgreSQL is touched.
#
# Usage: eval "$(bash scripts/postgres/start.sh)"
#   Progress goes to stderr; stdout carries only `export TEST_DATABASE_URL=...`
#   and `export POSTGRES_DIR=...` (also saved in $POSTGRES_DIR/env).
#   Stop with: bash scripts/postgres/stop.sh "$POSTGRES_DIR"
#
# Installs Debian's postgresql package with apt-get when no server binaries are
# found (needs root). The server refuses to run as root, so when this script
# runs as root the cluster belongs to the "postgres" user the package creates.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
say() { printf 'postgres: %s\n' "$*" >&2; }

find_bindir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && [ -x "$dir/postgres" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

# ---- install ---------------------------------------------------------------
if ! bindir="$(find_bindir)"; then
  say "installing postgresql"
  apt_log="$(mktemp /tmp/tarvo-postgres-apt.XXXXXX)"
  if ! { apt-get update -qq &&
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql; } >"$apt_log" 2>&1; then
    tail -n 20 "$apt_log" >&2
    rm -f "$apt_log"
    say "FAILED: could not install postgresql"
    exit 1
  fi
  rm -f "$apt_log"
  bindir="$(find_bindir)" || { say "FAILED: no PostgreSQL server binaries after the install"; exit 1; }
  say "installed"
fi

# ---- who runs it -------------------------------------------------------------
as_owner() { "$@"; }
owner="$(id -un)"
if [ "$(id -u)" = 0 ]; then
  owner=postgres
  id "$owner" >/dev/null 2>&1 || { say "FAILED: running as root and there is no postgres user"; exit 1; }
  as_owner() { runuser -u postgres -- "$@"; }
fi

# ---- cluster -----------------------------------------------------------------
dir="$(mktemp -d /tmp/tarvo-postgres.XXXXXX)"
chmod 755 "$dir"
mkdir -p "$dir/data" "$dir/socket"
[ "$owner" = "$(id -un)" ] || chown "$owner" "$dir/data" "$dir/socket"

fail() {
  say "FAILED: $*"
  [ -f "$dir/server.log" ] && tail -n 20 "$dir/server.log" >&2
  bash "$here/stop.sh" "$dir" >&2 || true
  exit 1
}
trap 'fail "command failed at line $LINENO"' ERR

port_free() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
port=""
for _ in $(seq 1 50); do
  p=$(( 20000 + RANDOM % 30000 ))
  if port_free "$p"; then port="$p"; break; fi
done
[ -n "$port" ] || fail "no free port"

password="$(LC_ALL=C tr -dc 'A-Za-z0-9' </dev/urandom | head -c 32 || true)"
pwfile="$dir/data/.pw"
as_owner sh -c "umask 077 && printf '%s\n' '$password' > '$pwfile'"
as_owner "$bindir/initdb" -D "$dir/data/cluster" -U tarvo --pwfile="$pwfile" \
  --auth-local=scram-sha-256 --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; fail "initdb"; }
as_owner rm -f "$pwfile"

touch "$dir/server.log"
[ "$owner" = "$(id -un)" ] || chown "$owner" "$dir/server.log"
# Tuned for throwaway test databases: nothing needs to survive a crash.
as_owner "$bindir/pg_ctl" -D "$dir/data/cluster" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -c listen_addresses=127.0.0.1 -k $dir/socket -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || fail "the server did not start"

url="postgres://tarvo:$password@127.0.0.1:$port/postgres"
trap - ERR
cat >"$dir/env" <<ENV
export TEST_DATABASE_URL=$url
export POSTGRES_DIR=$dir
ENV
chmod 600 "$dir/env"
say "ready on 127.0.0.1:$port (PostgreSQL $("$bindir/postgres" --version | awk '{print $3}')); state in $dir"
cat "$dir/env"
