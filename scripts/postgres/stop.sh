#!/usr/bin/env bash
# Stops the cluster that start.sh left in DIR (argument, or $POSTGRES_DIR) and
# removes DIR. Only the server of that folder is stopped.
set -uo pipefail

dir="${1:-${POSTGRES_DIR:-}}"
if [ -z "$dir" ]; then
  echo "usage: stop.sh DIR (or set POSTGRES_DIR)" >&2
  exit 2
fi
case "$dir" in
  /tmp/tarvo-postgres.*) ;;
  *)
    echo "stop.sh: refusing to remove $dir (not a start.sh state dir)" >&2
    exit 2
    ;;
esac
[ -d "$dir" ] || exit 0

pidfile="$dir/data/cluster/postmaster.pid"
if [ -f "$pidfile" ]; then
  pid="$(head -n 1 "$pidfile" 2>/dev/null || true)"
  case "$pid" in
    '' | *[!0-9]*) ;;
    *)
      # The test databases are thrown away, so an immediate shutdown is enough.
      kill -INT "$pid" 2>/dev/null || true
      for _ in $(seq 1 100); do
        kill -0 "$pid" 2>/dev/null || break
        sleep 0.1
      done
      kill -KILL "$pid" 2>/dev/null || true
      ;;
  esac
fi

rm -rf "$dir"
echo "postgres: stopped and removed $dir" >&2
