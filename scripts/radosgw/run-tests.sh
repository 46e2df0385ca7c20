#!/usr/bin/env bash
# Starts a throwaway radosgw (start.sh), runs the S3 upload integration tests
# (the app's, then the server's filed photographs) against it, and always
# stops it again. Extra arguments go to jest.
#
# When radosgw cannot be installed or started, the tests say so; under CI=true
# the run fails, elsewhere the tests are skipped with a warning.
set -uo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
cd "$root"
export PATH="$root/node_modules/.bin:$PATH"
# Tells the tests that this run is meant to reach radosgw.
export RADOSGW_EXPECTED=1

started=0
cleanup() {
  if [ "$started" = 1 ]; then bash "$root/scripts/radosgw/stop.sh" "$RADOSGW_DIR"; fi
}
trap cleanup EXIT
trap 'exit 130' INT TERM

if exports="$(bash "$root/scripts/radosgw/start.sh")"; then
  eval "$exports"
  started=1
else
  unset RADOSGW_ENDPOINT
  echo "" >&2
  echo "!!! radosgw could not be installed or started: the S3 upload integration tests cannot reach it !!!" >&2
  echo "" >&2
fi

jest --testPathPatterns 'app/services/s3/.*\.integration\.test\.tsx?$' "$@"
rc=$?

# The server's side on the same radosgw: filed photographs that no upload form can change.
(cd "$root/server" && ./node_modules/.bin/node --test test/photos/radosgw.test.ts) || rc=1

if [ "$started" = 0 ] && [ "${CI:-}" = true ]; then
  echo "radosgw: failing the run: CI must run the S3 upload integration tests" >&2
  rc=1
fi
exit "$rc"
