#!/usr/bin/env bash
# The whole server suite twice: on SQLite, then on a throwaway PostgreSQL
# cluster (start.sh, installing Debian's postgresql when it is missing), which
# is always stopped again. Extra arguments go to node --test.
#
# When PostgreSQL cannot be installed or started, the run says so; under
# CI=true it fails, elsewhere the PostgreSQL half is skipped with a warning.
set -uo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
cd "$root/server"

echo "server tests on SQLite" >&2
npm test -- "$@"
rc=$?

dir=""
cleanup() {
  if [ -n "$dir" ]; then bash "$root/scripts/postgres/stop.sh" "$dir"; fi
}
trap cleanup EXIT
trap 'exit 130' INT TERM

if exports="$(bash "$root/scripts/postgres/start.sh")"; then
  eval "$exports"
  dir="$POSTGRES_DIR"
  echo "server tests on PostgreSQL" >&2
  TEST_DATABASE_URL="$TEST_DATABASE_URL" npm test -- "$@" || rc=1
else
  echo "" >&2
  echo "!!! PostgreSQL could not be installed or started: the server suite did NOT run on PostgreSQL !!!" >&2
  echo "" >&2
  if [ "${CI:-}" = true ]; then rc=1; fi
fi
exit "$rc"
