#!/usr/bin/env bash
# A backup of the department's data: a dump of the PostgreSQL database, then a copy
# of the photo buckets, into $BACKUP_DIR/<UTC time>/; backups older than
# BACKUP_KEEP_DAYS (14) days are removed. Prints the new backup's folder.
#
# Settings from the environment, or from the env file TARVO_ENV_FILE names (the
# servers' own: DATABASE_URL, S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY, S3_SECRET_KEY),
# plus BACKUP_DIR and BACKUP_KEEP_DAYS. Needs pg_dump of the database's major version.
#
# The database is dumped first: a photograph is uploaded before the complaint that
# shows it is filed, so every photograph the dump names is in the copy made after it.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
if [ -n "${TARVO_ENV_FILE:-}" ] && [ -f "$TARVO_ENV_FILE" ]; then
  set -a
  # shellcheck disable=SC1090
  . "$TARVO_ENV_FILE"
  set +a
fi
: "${DATABASE_URL:?DATABASE_URL must be set}" "${BACKUP_DIR:?BACKUP_DIR must be set}"
keep="${BACKUP_KEEP_DAYS:-14}"
case "$keep" in '' | *[!0-9]*) echo "BACKUP_KEEP_DAYS must be a whole number of days" >&2; exit 2 ;; esac
node="$root/server/node_modules/.bin/node"

stamp="$(date -u +%Y%m%dT%H%M%SZ)"
work="$BACKUP_DIR/.partial-$stamp"
mkdir -p "$work"
chmod 700 "$work"
pg_dump --format=custom --no-owner --no-privileges --file "$work/database.dump" "$DATABASE_URL"
"$node" "$root/server/scripts/photoBuckets.ts" save "$work/photos" >&2
# A backup counts only once both parts are complete.
mv "$work" "$BACKUP_DIR/$stamp"

find "$BACKUP_DIR" -mindepth 1 -maxdepth 1 -type d -name '20*' -mtime +"$keep" -exec rm -rf {} +
find "$BACKUP_DIR" -mindepth 1 -maxdepth 1 -type d -name '.partial-*' -mtime +1 -exec rm -rf {} +
echo "$BACKUP_DIR/$stamp"
