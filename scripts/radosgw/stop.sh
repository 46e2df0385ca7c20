#!/usr/bin/env bash
# Stops the cluster that start.sh left in DIR (argument, or $RADOSGW_DIR) and
# removes DIR. Only the daemons named by the pid files in DIR are killed.
set -uo pipefail

dir="${1:-${RADOSGW_DIR:-}}"
if [ -z "$dir" ]; then
  echo "usage: stop.sh DIR (or set RADOSGW_DIR)" >&2
  exit 2
fi
case "$dir" in
  /tmp/tarvo-radosgw.*) ;;
  *)
    echo "stop.sh: refusing to remove $dir (not a start.sh state dir)" >&2
    exit 2
    ;;
esac
[ -d "$dir" ] || exit 0

# Pid of a daemon from pid file $1, if it still runs with this dir's config.
daemon_pid() {
  local pid
  pid="$(cat "$1" 2>/dev/null || true)"
  case "$pid" in '' | *[!0-9]*) return 1 ;; esac
  { tr '\0' ' ' <"/proc/$pid/cmdline"; } 2>/dev/null | grep -q -- "$dir/ceph.conf" || return 1
  echo "$pid"
}

# Nothing in the cluster is worth keeping (the osd keeps its data in memory),
# and a clean radosgw shutdown takes ~10 s, so the daemons are killed outright.
pids=()
for name in client.rgw.tarvo osd.0 mon.a; do
  pid="$(daemon_pid "$dir/run/$name.pid")" && pids+=("$pid")
done
if [ "${#pids[@]}" -gt 0 ]; then
  kill -KILL "${pids[@]}" 2>/dev/null || true
  for _ in $(seq 1 50); do
    alive=0
    for pid in "${pids[@]}"; do
      # A killed daemon may linger as a zombie until init reaps it.
      state="$({ awk '{print $3}' "/proc/$pid/stat"; } 2>/dev/null || true)"
      [ -n "$state" ] && [ "$state" != Z ] && alive=1
    done
    [ "$alive" = 0 ] && break
    sleep 0.1
  done
fi

rm -rf "$dir"
echo "radosgw: stopped and removed $dir" >&2
