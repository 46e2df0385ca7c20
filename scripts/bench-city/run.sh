#!/usr/bin/env bash
# `npm run bench:city`: a city's load on the deployment's hosts, made as the deploy
# test makes them (scripts/deploy/hosts.sh): a proxy (nginx, TLS), 1, 2 and 4 server
# processes on hosts of their own, PostgreSQL, radosgw, and a client host for the load.
# The database is filled in bulk with a city (fill.sql); the load (load.mjs) is the
# app's own requests, open-loop, at stepped rates until p99 passes 200 ms or errors
# pass 0.1 %; then the table (table.mjs). A benchmark, not a test: it prints figures.
#
#   BENCH_CITY_COMPLAINTS  complaints (1000000); residents are a fifth of them
#   BENCH_CITY_PROCESSES   server processes to measure ("1 2 4")
#   BENCH_CITY_RATES       the steps, requests per second ("100,200,400,800,1200,1600,2400,3200,4800")
#   BENCH_CITY_STEP_SECONDS each step's length (20), after a 10 s warm-up at the first rate
#   BENCH_CITY_PROXY_PORT_REUSE=0  the proxy host with Linux's defaults for its ports, not the
#                          run-book's sysctl (docs/deploy.md): the figures before that mend
#
# Needs root (namespaces); without it it says so and stops. Everything it makes is
# removed on exit.
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
here="$root/scripts/bench-city"
t0=$(date +%s%3N)
say() { local e=$(( $(date +%s%3N) - t0 )); printf 'bench:city [%d.%ds]: %s\n' $((e / 1000)) $((e % 1000 / 100)) "$*" >&2; }
fail() { say "FAILED: $*"; exit 1; }
[ "$(id -u)" = 0 ] || { echo "bench:city needs root (network namespaces)" >&2; exit 1; }

complaints="${BENCH_CITY_COMPLAINTS:-1000000}"
residents=$(( complaints / 5 > 10 ? complaints / 5 : 10 ))
processes="${BENCH_CITY_PROCESSES:-1 2 4}"
rates="${BENCH_CITY_RATES:-100,200,400,800,1200,1600,2400,3200,4800}"
step_seconds="${BENCH_CITY_STEP_SECONDS:-20}"
warm_seconds="${BENCH_CITY_WARM_SECONDS:-10}"
photos=20

. "$root/scripts/deploy/hosts.sh"
hosts_install
prefix="tvc32-$$"
servers=(app1 app2 app3 app4)
hosts=(db s3 "${servers[@]}" proxy client)
declare -A ip=([db]=10.231.0.10 [s3]=10.231.0.11 [app1]=10.231.0.21 [app2]=10.231.0.22 [app3]=10.231.0.23
  [app4]=10.231.0.24 [proxy]=10.231.0.30 [client]=10.231.0.40)
dir="$(mktemp -d /tmp/tvc32-bench.XXXXXX)"
chmod 755 "$dir"
proxy_access_log=off
proxy_port_reuse="${BENCH_CITY_PROXY_PORT_REUSE:-1}"
hosts_begin
hosts_database -c shared_buffers=1GB -c work_mem=16MB
hosts_sms_operator
hosts_photo_store
# The per-resident bounds of filings, comments and uploads are lifted: the load's residents are drawn at random.
for h in "${servers[@]}"; do
  server_env "$h" FILINGS_PER_USER_HOUR=1000000 COMMENTS_PER_USER_HOUR=1000000 UPLOADS_PER_USER_HOUR=1000000
done
mkdir -p "$dir/web"
echo '<!doctype html><title>Tarvo</title>' >"$dir/web/index.html"
web_root="$dir/web"

# ---- the schema (a server migrates), then the city in bulk --------------------
start_server app1
wait_ready app1 120
stop_server app1
(cd "$root/server" && "$node" --input-type=module -e "
  import sharp from 'sharp';
  const noise = Buffer.alloc(320 * 240 * 3);
  for (let n = 0; n < $photos; n++) {
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7 + n * 13 + ((i / 960) | 0) * 3) % 256;
    await sharp(noise, { raw: { width: 320, height: 240, channels: 3 } }).jpeg({ quality: 70 }).toFile('$dir/bench-' + n + '.jpg');
  }")
for n in $(seq 0 $((photos - 1))); do
  code="$(on app1 curl -s -o /dev/null -w '%{http_code}' --max-time 10 -X PUT --data-binary "@$dir/bench-$n.jpg" \
    --aws-sigv4 "aws:amz:$RADOSGW_REGION:s3" --user "$RADOSGW_ACCESS_KEY:$RADOSGW_SECRET_KEY" \
    -H "x-amz-content-sha256: UNSIGNED-PAYLOAD" -H 'content-type: image/jpeg' -H 'x-amz-acl: public-read' \
    "$RADOSGW_ENDPOINT/zadidedo/bench-$n.jpg")"
  [ "$code" = 200 ] || fail "the sample photograph bench-$n.jpg was not stored ($code)"
done
say "filling the city: $complaints complaints, $residents residents"
fill_start=$(date +%s)
psql_ -q -v complaints="$complaints" -v residents="$residents" -v photos="$photos" \
  -v photo_base="https://${ip[proxy]}/photos/zadidedo" -f - <"$here/fill.sql" >/dev/null
counts="$(psql_ -F ' ' -c "SELECT (SELECT count(*) FROM violations), (SELECT count(*) FROM users),
  (SELECT count(*) FROM likes), (SELECT count(*) FROM comments), (SELECT count(*) FROM notifications),
  pg_size_pretty(pg_database_size('tarvo'))")"
read -r n_violations n_users n_likes n_comments n_notifications db_size <<<"$counts"
say "filled in $(( $(date +%s) - fill_start )) s: $n_violations complaints, $n_users residents, $n_likes votes, $n_comments comments, $n_notifications notifications ($db_size)"

hosts_certificates
upstreams="app1"
hosts_proxy 4
(cd "$root/server" && "$node" --input-type=module -e "
  import sharp from 'sharp';
  await sharp('$dir/bench-0.jpg').resize(160, 120).jpeg({ quality: 70 }).toFile('$dir/photo.jpg');")

# ---- the steps, for each number of server processes ------------------------------
pg_pid="$(head -n 1 "$dir/pg/cluster/postmaster.pid")"
for n in $processes; do
  upstreams="${servers[*]:0:$n}"
  render_site
  reload_proxy
  for h in $upstreams; do start_server "$h"; done
  for h in $upstreams; do wait_ready "$h" 120; done
  pids="" metrics=""
  for h in $upstreams; do
    pids+="$(pgrep -P "${server_pid[$h]}" | head -n 1) "
    metrics+="http://${ip[$h]}:9100/metrics "
  done
  say "$n server process(es) ready; steps of $step_seconds s at $rates requests/s"
  on client env TARGET="https://${ip[proxy]}" RESIDENTS="$residents" COMPLAINTS="$complaints" RATES="$rates" \
    STEP_SECONDS="$step_seconds" WARM_SECONDS="$warm_seconds" PHOTO="$dir/photo.jpg" SERVER_PIDS="$pids" PG_PID="$pg_pid" \
    METRICS="$metrics" NODE_EXTRA_CA_CERTS="$dir/tls/ca.pem" "$node" "$here/load.mjs" >"$dir/steps-$n.jsonl" ||
    fail "the load failed"
  while read -r line; do
    say "  $(printf '%s' "$line" | "$node" -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{const j=JSON.parse(s);console.log(`${j.rate}/s: ${j.achieved.toFixed(0)}/s answered, p99 ${j.p99.toFixed(1)} ms, errors ${j.errors}, server ${j.serverCores.toFixed(2)} cores/process, PostgreSQL ${j.pgCores.toFixed(2)} cores, load ${j.clientCores.toFixed(2)} cores${j.held?"":" (not held)"}`)})')"
  done <"$dir/steps-$n.jsonl"
  for h in $upstreams; do stop_server "$h"; done
done

"$node" "$here/table.mjs" "$dir" "$processes" \
  "$complaints complaints, $n_users residents, $n_likes votes, $n_comments comments, $n_notifications notifications; database $db_size; $(nproc) cores"
