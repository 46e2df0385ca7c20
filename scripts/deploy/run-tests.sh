#!/usr/bin/env bash
# `npm run test:deploy`: the production form of docs/deploy.md, proven on this
# machine. Hosts are network namespaces joined by a bridge of their own:
#
#   db     10.231.0.10  PostgreSQL, and the SMS operator's SMPP stand-in (2775)
#   s3     10.231.0.11  the photo store (radosgw)
#   app1   10.231.0.21  a server process (npm --prefix server run serve)
#   app2   10.231.0.22  another
#   proxy  10.231.0.30  nginx with a certificate of a test CA made now
#   client 10.231.0.40  the load, curl and the browser
#
# Then: the units pass systemd-analyze verify; the front answers as configured;
# a rolling restart under load fails no request; a SIGKILL under load fails only
# requests in flight and loses no acknowledged filing; a 10 s cut of the
# database's link answers 503 quickly and heals by itself; a backup restores
# into an empty database and store with the same answers; the browser road.
#
# Needs root (namespaces); without it the test is skipped with a warning, and
# fails under CI=true. Installs what is missing with apt-get. Everything it
# makes (namespaces, processes, files) is removed on exit, also on failure.
# DEPLOY_TEST_KEEP=1 keeps the state folder for a look after a failure.
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
here="$root/scripts/deploy"
t0=$(date +%s%3N)
say() { local e=$(( $(date +%s%3N) - t0 )); printf 'deploy test [%d.%ds]: %s\n' $((e / 1000)) $((e % 1000 / 100)) "$*" >&2; }
fail() { say "FAILED: $*"; exit 1; }

if [ "$(id -u)" != 0 ]; then
  # As the other suites that need system services: CI must run it, elsewhere it is skipped loudly.
  echo "" >&2
  echo "!!! the deploy test needs root (network namespaces): it did NOT run !!!" >&2
  echo "" >&2
  [ "${CI:-}" = true ] && exit 1
  exit 0
fi
chromium="${CHROMIUM_PATH:-$(command -v chromium || true)}"

# ---- what the hosts need, the state and the clean-up (scripts/deploy/hosts.sh) ----
. "$here/hosts.sh"
hosts_install chromium
chromium="${chromium:-$(command -v chromium)}"
prefix="tv31-$$"
hosts=(db s3 app1 app2 proxy client)
servers=(app1 app2)
declare -A ip=([db]=10.231.0.10 [s3]=10.231.0.11 [app1]=10.231.0.21 [app2]=10.231.0.22 [proxy]=10.231.0.30 [client]=10.231.0.40)
dir="$(mktemp -d /tmp/tv31-deploy.XXXXXX)"
chmod 755 "$dir"
keep_state="${DEPLOY_TEST_KEEP:-}"
export_pid=""
extra_cleanup() { [ -n "$export_pid" ] && kill -TERM "$export_pid" 2>/dev/null; }
trap hosts_cleanup EXIT

# ---- the web app's export, for the proxy host (built meanwhile) ---------------
site="https://${ip[proxy]}"
web_root="${DEPLOY_TEST_WEB_ROOT:-$dir/web}"
if [ -z "${DEPLOY_TEST_WEB_ROOT:-}" ]; then
  (
    cd "$root"
    exec env PATH="$root/node_modules/.bin:$PATH" CI=1 EXPO_NO_TELEMETRY=1 \
      EXPO_METRO_CACHE_OUTPUT_DIR="$dir/metro-cache" \
      TARVO_API_URL="$site/" TARVO_S3_PRESIGN_URL="$site/api/uploads/presign" \
      TARVO_S3_ENDPOINT="$site/photos" TARVO_PHOTO_BASE_URL="$site/photos" \
      TARVO_GEOCODING_BASE_URL="$site/no-geocoder/" TARVO_GEOCODING_API_KEY=none \
      TARVO_DEFAULT_MAP_CENTRE=12.9716,77.5946 TARVO_FEEDBACK_ADDRESS=feedback@tarvo.test \
      TARVO_DEPARTMENT_NAME="Tarvo Test Department" TARVO_DEVELOPER_NAME="Tarvo Developers" \
      expo export --platform web --output-dir "$dir/web" --clear
  ) >"$dir/export.log" 2>&1 &
  export_pid=$!
fi

hosts_begin

# ---- the units ----------------------------------------------------------------
mkdir -p "$dir/units"
for f in "$root"/deploy/systemd/*; do sed "s#/opt/tarvo#$root#g" "$f" >"$dir/units/$(basename "$f")"; done
verify="$(systemd-analyze verify "$dir"/units/* 2>&1)" || fail "systemd-analyze verify: $verify"
[ -z "$verify" ] || fail "systemd-analyze verify warned: $verify"
say "check: the systemd units pass systemd-analyze verify"

# ---- database host, SMS operator (its stand-in, on the database host), photo-store host
hosts_database
hosts_sms_operator
hosts_photo_store

# ---- server hosts ---------------------------------------------------------------
for h in app1 app2; do
  server_env "$h" QUERY_WORKERS=2 DB_QUERY_TIMEOUT_MS=3000 DB_CONNECT_TIMEOUT_MS=2000 FILINGS_PER_USER_HOUR=1000000
done
# Both at once on the empty database: one migrates under the lock, the other waits.
start_server app1
start_server app2
wait_ready app1
wait_ready app2
say "server hosts: ready on ${ip[app1]}:3000 and ${ip[app2]}:3000"

# ---- proxy host -----------------------------------------------------------------
hosts_certificates
if [ -n "$export_pid" ]; then
  wait "$export_pid" || fail "the web export failed: $(tail -n 20 "$dir/export.log")"
  export_pid=""
fi
[ -f "$web_root/index.html" ] || fail "no web export in $web_root"
hosts_proxy 2

ccurl() { on client curl -sS --cacert "$dir/tls/ca.pem" --max-time 20 "$@"; }

# ---- check: the front -----------------------------------------------------------
[ "$(ccurl -o /dev/null -w '%{http_code} %{redirect_url}' "http://${ip[proxy]}/api/violation_types")" = \
  "301 $site/api/violation_types" ] || fail "HTTP is not sent to HTTPS"
headers="$(ccurl --http2 -D - -o /dev/null "$site/api/violation_types")"
grep -q '^HTTP/2 200' <<<"$headers" || fail "no HTTP/2 200 through the proxy: $headers"
grep -qi '^strict-transport-security: max-age=31536000' <<<"$headers" || fail "no HSTS"
grep -qi '^cache-control: no-cache' < <(ccurl -D - -o /dev/null "$site/") || fail "the page itself may be cached"
script="$(grep -o '/_expo/static/js/web/[^"]*\.js' "$web_root/index.html" | head -n 1)"
[ -n "$script" ] || fail "the page names no script"
static="$(ccurl -H 'accept-encoding: gzip' -D - -o /dev/null "$site$script")"
grep -qi '^content-encoding: gzip' <<<"$static" || fail "the app's script was not compressed"
grep -qi '^cache-control: public, max-age=31536000, immutable' <<<"$static" || fail "the hashed script is not kept a year"
for h in app1 app2; do
  metrics="$(on client curl -fsS --max-time 5 "http://${ip[$h]}:9100/metrics")" || fail "$h has no metrics"
  grep -q '^tarvo_http_request_duration_seconds_count{method="GET",route="/api/violation_types",status="200"}' \
    <<<"$metrics" || grep -q 'tarvo_db_pool_connections' <<<"$metrics" || fail "$h's metrics lack the server's figures"
done
say "check: HTTP->HTTPS, HTTP/2, HSTS, gzip, hashed files kept a year and the page never, metrics on each server host"

# ---- the load's resident (as if signed in: a token of theirs in the database), an officer, a photograph
resident() { # id name phone: a resident as if signed in; prints their token
  local t h now
  t="$(head -c 32 /dev/urandom | base64 | tr '+/' '-_' | tr -d '=')"
  h="$(printf '%s' "$t" | sha256sum | cut -d' ' -f1)"
  now="$(date -u +%Y-%m-%dT%H:%M:%S.000Z)"
  psql_ -c "INSERT INTO users (id, phone, \"fullName\", email, profile_image, created) VALUES ('$1', '$3', '$2', '', '', '$now')"
  psql_ -c "INSERT INTO access_tokens (\"tokenHash\", \"userId\", created, \"lastUsedAt\") VALUES ('$h', '$1', '$now', '$now')"
  echo "$t"
}
with_env() { # host command...: with that host's server settings, as the run-book's commands run
  local h="$1"
  shift
  on "$h" bash -c 'set -a; . "$0"; set +a; exec "$@"' "$dir/$h/server.env" "$@"
}
staff_password="$(LC_ALL=C tr -dc 'A-Za-z0-9' </dev/urandom | head -c 20 || true)"
printf '%s\n' "$staff_password" | with_env app1 npm --prefix "$root/server" run -s department -- \
  staff add officer@tarvo.test officer --password-stdin >/dev/null
(cd "$root/server" && "$node" --input-type=module -e "
  import sharp from 'sharp';
  await sharp({ create: { width: 960, height: 720, channels: 3, background: '#6a7b8c' } }).jpeg().toFile('$dir/photo.jpg');")

# ---- check: the servers see the client's address, as the proxy sets it ----------
if on client env TARGET="$site" STAFF_EMAIL=officer@tarvo.test STAFF_PASSWORD=not-the-password \
  CLAIMED_FORWARDED_FOR=203.0.113.9 NODE_EXTRA_CA_CERTS="$dir/tls/ca.pem" \
  "$node" "$here/consolePage.mjs" >/dev/null 2>&1; then
  fail "a wrong password signed in"
fi
counted="$(psql_ -c "SELECT key FROM throttles WHERE scope = 'console sign-in fails per address'")"
[ "$counted" = "${ip[client]}" ] || fail "the failed sign-in was counted for \"$counted\", not for the client ${ip[client]}"
say "check: X-Forwarded-For: the servers count the client's own address (not the proxy's, not one it claims)"

user_id="load-resident-$$"
token="$(resident "$user_id" "Load Resident" 9000031031)"

# ---- check: the browser road, through the proxy over HTTPS ------------------------
spki="$(openssl x509 -in "$dir/tls/site.pem" -pubkey -noout | openssl pkey -pubin -outform der |
  openssl dgst -sha256 -binary | base64)"
on client env TARGET="$site/" PHONE=9000031032 SMS_LOG="$dir/sms.log" PHOTO="$dir/photo.jpg" \
  STAFF_EMAIL=officer@tarvo.test STAFF_PASSWORD="$staff_password" SPKI="$spki" CHROMIUM="$chromium" \
  HOME="$dir" SHOTS="$dir" "$node" "$here/browserRoad.mjs" >&2 || fail "the browser road failed"
say "check: browser road: sign-up with the passcode sent over SMPP, filing with a photograph, detail, vote, comment; the console's sign-in and queue"

start_load() { # name seconds
  ip netns exec "$prefix-client" env TARGET="$site" TOKEN="$token" USER_ID="$user_id" CONCURRENCY=8 MAX_SECONDS="$2" \
    NODE_EXTRA_CA_CERTS="$dir/tls/ca.pem" ACKED_FILE="$dir/$1.acked" \
    "$node" "$here/load.mjs" >"$dir/$1.json" 2>"$dir/$1.err" &
  load_pid=$!
}
stop_load() { # name: the summary is then in $summary
  kill -TERM "$load_pid" 2>/dev/null || true
  wait "$load_pid" || fail "the load script failed: $(cat "$dir/$1.err")"
  summary="$(cat "$dir/$1.json")"
}
field() { "$node" -e 'const s=JSON.parse(process.argv[1]);console.log(s[process.argv[2]])' "$1" "$2"; }
filed_in_db() { # file of ids: how many are not in the database
  psql_ -c "SELECT id FROM violations" | sort >"$dir/ids-in-db"
  sort "$1" | comm -23 - "$dir/ids-in-db" | wc -l
}
# ---- check: rolling restart under load ------------------------------------------
start_load rolling 90
sleep 3
# As the run-book's deploy: drain the host at the proxy, stop, start, wait until ready, take it back.
for h in app1 app2; do
  render_site "${ip[$h]}:3000"
  reload_proxy
  stop_server "$h"
  start_server "$h"
  wait_ready "$h"
  render_site
  reload_proxy
done
stop_load rolling
say "rolling restart under load: $summary"
failed="$(field "$summary" failed)"
echo "FAILED REQUESTS (rolling restart of both servers under load): $failed of $(field "$summary" sent)" \
  "($(field "$summary" resent) sent again after the proxy closed a kept-alive connection)"
[ "$failed" = 0 ] && [ "$(field "$summary" refused4xx)" = 0 ] || fail "requests failed during the rolling restart"
[ "$(filed_in_db "$dir/rolling.acked")" = 0 ] || fail "an acknowledged filing is not in the database"
say "check: rolling restart under load, 0 failed requests, every acknowledged filing stored"

# ---- check: one server killed with SIGKILL under load --------------------------
start_load killed 60
sleep 3
victim="$(pgrep -P "${server_pid[app1]}" || true)"
[ -n "$victim" ] || fail "app1's node process was not found under npm"
kill -KILL "$victim"
wait "${server_pid[app1]}" || true
sleep 4
stop_load killed
say "app1 killed under load: $summary"
failed="$(field "$summary" failed)"
echo "FAILED REQUESTS (one server killed with SIGKILL under load, 8 in flight at most): $failed of $(field "$summary" sent)" \
  "($(field "$summary" resent) sent again after the proxy closed a kept-alive connection)"
[ "$failed" -le 8 ] || fail "more requests failed than were in flight on the killed server"
[ "$(field "$summary" refused4xx)" = 0 ] || fail "requests were refused while one server was down"
lost="$(filed_in_db "$dir/killed.acked")"
echo "ACKNOWLEDGED FILINGS LOST: $lost of $(field "$summary" acknowledgedFilings)"
[ "$lost" = 0 ] || fail "an acknowledged filing was lost"
start_server app1
wait_ready app1
sleep 4
say "check: SIGKILL under load, $failed failed (in flight on the killed server), no acknowledged filing lost"

# ---- check: the database host's link cut for 10 s --------------------------------
sample_id="$(head -n 1 "$dir/rolling.acked")"
code_and_time() { ccurl -o /dev/null -w '%{http_code} %{time_total}' "$@" || true; }
on db nft -f - <<'NFT'
table inet tv31cut {
  chain input { type filter hook input priority 0; iifname "eth0" drop; }
  chain output { type filter hook output priority 0; oifname "eth0" drop; }
}
NFT
cut_at=$(date +%s)
say "database link cut"
for what in "$site/api/violations/$sample_id" "$site/api/violations/listNearByViolations?latitude=12.9716&longitude=77.5946"; do
  read -r code secs <<<"$(code_and_time "$what")"
  echo "during the cut: $code in ${secs}s for ${what#"$site"}"
  [ "$code" = 503 ] || fail "answered $code, not 503, without the database"
  awk -v s="$secs" 'BEGIN { exit !(s < 8) }' || fail "took ${secs}s to answer without the database"
done
for h in app1 app2; do
  ready="$(on client curl -s -w ' %{http_code}' --max-time 5 "http://${ip[$h]}:3000/health/ready" || true)"
  echo "during the cut, $h /health/ready: $ready"
  [ "${ready##* }" = 503 ] || fail "$h said it was ready without its database"
  [ "$(on client curl -s -o /dev/null -w '%{http_code}' --max-time 5 "http://${ip[$h]}:3000/health/live")" = 200 ] ||
    fail "$h was not live during the cut"
done
left=$(( 10 - ($(date +%s) - cut_at) ))
[ "$left" -le 0 ] || sleep "$left"
on db nft delete table inet tv31cut
say "database link back after $(( $(date +%s) - cut_at )) s"
back=""
for i in $(seq 1 60); do
  if on client curl -fs -o /dev/null --max-time 2 "http://${ip[app1]}:3000/health/ready" &&
    on client curl -fs -o /dev/null --max-time 2 "http://${ip[app2]}:3000/health/ready" &&
    [ "$(ccurl -o /dev/null -w '%{http_code}' "$site/api/violations/$sample_id")" = 200 ]; then
    back=$i
    break
  fi
  sleep 0.5
done
[ -n "$back" ] || fail "the servers did not come back after the database link returned"
for h in app1 app2; do kill -0 "${server_pid[$h]}" || fail "$h's server was restarted"; done
say "check: database cut: 503 quickly, not ready, back by itself $(( back / 2 )) s after the link returned, no restart"

# ---- check: backup, then an empty database and store, then the restore ----------
client_env=(env TARGET="$site" TOKEN="$token" USER_ID="$user_id" NODE_EXTRA_CA_CERTS="$dir/tls/ca.pem")
filed="$(on client "${client_env[@]}" PHOTO="$dir/photo.jpg" "$node" "$here/fileWithPhoto.mjs")"
photo_id="$(field "$filed" id)"
photo_url="$(field "$filed" photo)"
reduced_url="${photo_url/\/zadidedo\//\/riduzovuvavedi\/}"
for _ in $(seq 1 50); do
  [ "$(ccurl -o /dev/null -w '%{http_code}' "$reduced_url")" = 200 ] && break
  sleep 0.2
done

answers() { # folder: what residents and the console see
  mkdir -p "$1"
  ccurl -f "$site/api/violations/cityViolationList?latitude=12.9716&longitude=77.5946" >"$1/city.json"
  ccurl -f "$site/api/violations/listNearByViolations?latitude=12.9716&longitude=77.5946" >"$1/near.json"
  for v in "$photo_id" "$sample_id" "$(tail -n 1 "$dir/killed.acked")"; do ccurl -f "$site/api/violations/$v" >"$1/detail-$v.json"; done
  ccurl -f "$photo_url" | sha256sum >"$1/photo.sha256"
  ccurl -f "$reduced_url" | sha256sum >"$1/reduced.sha256"
  on client env TARGET="$site" STAFF_EMAIL=officer@tarvo.test STAFF_PASSWORD="$staff_password" \
    NODE_EXTRA_CA_CERTS="$dir/tls/ca.pem" "$node" "$here/consolePage.mjs" >"$1/console-queue.html"
}
answers "$dir/before"
grep -qi '^content-encoding: gzip' < <(ccurl -H 'accept-encoding: gzip' -D - -o /dev/null \
  "$site/api/violations/cityViolationList?latitude=12.9716&longitude=77.5946") || fail "the API's answers are not compressed"
grep -q "$photo_id" "$dir/before/city.json" || fail "the complaint with a photograph is not in the city list"
grep -q "Backup Lane" "$dir/before/console-queue.html" || fail "the console's queue does not show the complaint with a photograph"

mkdir -p "$dir/backups/20200101T000000Z" "$dir/backups/20991231T000000Z"
touch -d '20 days ago' "$dir/backups/20200101T000000Z"
backup="$(with_env app1 env BACKUP_DIR="$dir/backups" BACKUP_KEEP_DAYS=14 "$root/deploy/backup.sh")"
[ ! -e "$dir/backups/20200101T000000Z" ] && [ -e "$dir/backups/20991231T000000Z" ] ||
  fail "the backup kept one older than 14 days, or removed a newer one"
say "backup taken: $backup ($(du -sh "$backup" | cut -f1))"

# The disks are lost: the servers stop, the database and the buckets are emptied.
stop_server app1
stop_server app2
on app1 psql "postgres://tarvo:$db_password@${ip[db]}:5432/postgres" -XAtq \
  -c "DROP DATABASE tarvo WITH (FORCE)" -c "CREATE DATABASE tarvo"
s3() { on app1 curl -sS --max-time 10 --aws-sigv4 "aws:amz:$RADOSGW_REGION:s3" \
  --user "$RADOSGW_ACCESS_KEY:$RADOSGW_SECRET_KEY" -H "x-amz-content-sha256: UNSIGNED-PAYLOAD" "$@"; }
for bucket in zadidedo riduzovuvavedi; do
  for key in $(s3 "$RADOSGW_ENDPOINT/$bucket?list-type=2" | grep -o '<Key>[^<]*</Key>' | sed 's/<[^>]*>//g'); do
    s3 -X DELETE "$RADOSGW_ENDPOINT/$bucket/$key" >/dev/null
  done
  [ -z "$(s3 "$RADOSGW_ENDPOINT/$bucket?list-type=2" | grep -o '<Key>')" ] || fail "bucket $bucket was not emptied"
done
[ "$(ccurl -o /dev/null -w '%{http_code}' "$photo_url")" != 200 ] || fail "the photograph is still there"
say "database and buckets emptied"

if with_env app1 "$root/deploy/restore.sh" "$backup" 2>"$dir/restore-refused.log" &&
  with_env app1 "$root/deploy/restore.sh" "$backup" 2>"$dir/restore-refused.log"; then
  fail "a second restore into the restored database was not refused"
fi
grep -q "empty" "$dir/restore-refused.log" || fail "the refused restore did not say why: $(cat "$dir/restore-refused.log")"
start_server app1
start_server app2
wait_ready app1
wait_ready app2
sleep 1
answers "$dir/after"
diff -r "$dir/before" "$dir/after" >"$dir/restore.diff" || fail "answers differ after the restore: $(head -c 2000 "$dir/restore.diff")"
say "check: backup -> empty database and buckets -> restore: lists, details, photographs and the console's queue as before"
