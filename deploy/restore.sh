#!/usr/bin/env bash
# Restores a backup of backup.sh into an EMPTY database and EMPTY photo buckets:
#   deploy/restore.sh /var/backups/tarvo/20270104T023000Z
# Settings as for backup.sh (DATABASE_URL and the S3_ settings, from the environment
# or TARVO_ENV_FILE). Refuses, changing nothing, when the database has tables or a
# bucket holds objects. Stop the servers first; start them after.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
backup="${1:?usage: restore.sh <backup folder>}"
if [ -n "${TARVO_ENV_FILE:-}" ] && [ -f "$TARVO_ENV_FILE" ]; then
  set -a
  # shellcheck disable=SC1090
  . "$TARVO_ENV_FILE"
  set +a
fi
: "${DATABASE_URL:?DATABASE_URL must be set}"
[ -f "$backup/database.dump" ] && [ -f "$backup/photos/objects.json" ] || {
  echo "$backup is not a complete backup (database.dump and photos/objects.json)" >&2
  exit 2
}
node="$root/server/node_modules/.bin/node"

tables="$(psql "$DATABASE_URL" -XAtc "SELECT count(*) FROM pg_tables WHERE schemaname = current_schema()")"
if [ "$tables" != 0 ]; then
  echo "the database already has $tables tables; a restore goes into an empty database only" >&2
  exit 1
fi
# The buckets are checked for emptiness before anything is written.
"$node" "$root/server/scripts/photoBuckets.ts" load "$backup/photos" >&2
pg_restore --no-owner --no-privileges --exit-on-error --dbname "$DATABASE_URL" "$backup/database.dump"
echo "restored $backup" >&2
