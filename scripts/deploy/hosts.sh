# The deployment's hosts made on this machine, as network namespaces joined by a
# bridge of their own: sourced by the deploy test (run-tests.sh) and the city
# benchmark (scripts/bench-city/run.sh). Needs root.
#
# The sourcing script sets, before `hosts_begin`:
#   root       the repository
#   prefix     the namespaces' prefix (unique per run, e.g. with $$)
#   hosts      every host's name: db, s3, proxy, client and the server hosts
#   servers    the server hosts' names (each runs `npm --prefix server run serve`)
#   ip         an associative array: host -> its address on 10.231.0.0/24
#   dir        the state folder (removed on exit)
#   say, fail  how it prints a step and how it gives up
# and may set `extra_cleanup` (a function run first on exit) and `keep_state` (1: keep
# the folder after a failure).

hosts_install() { # what the hosts need, installed with apt-get when missing (chromium too when asked)
  local need=()
  command -v ip >/dev/null || need+=(iproute2)
  command -v nft >/dev/null || need+=(nftables)
  command -v nginx >/dev/null || need+=(nginx)
  command -v openssl >/dev/null || need+=(openssl)
  command -v curl >/dev/null || need+=(curl)
  [ "${1:-}" != chromium ] || [ -n "${CHROMIUM_PATH:-$(command -v chromium || true)}" ] || need+=(chromium)
  command -v systemd-analyze >/dev/null || need+=(systemd)
  ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || need+=(postgresql)
  command -v pg_dump >/dev/null || need+=(postgresql-client)
  if [ ${#need[@]} -gt 0 ]; then
    say "installing ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  fi
  pgbin="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"
  node="$root/node_modules/.bin/node"
}

declare -A server_pid=()
rgw_dir=""
sms_pid=""

hosts_cleanup() {
  local rc=$?
  set +e
  trap - EXIT INT TERM
  [ "$(type -t extra_cleanup)" = function ] && extra_cleanup
  for h in "${servers[@]}"; do [ -n "${server_pid[$h]:-}" ] && kill -TERM "${server_pid[$h]}" 2>/dev/null; done
  [ -n "$sms_pid" ] && kill -TERM "$sms_pid" 2>/dev/null
  [ -f "$dir/nginx/nginx.pid" ] && kill -TERM "$(cat "$dir/nginx/nginx.pid")" 2>/dev/null
  [ -d "$dir/pg/cluster" ] && runuser -u postgres -- "$pgbin/pg_ctl" -D "$dir/pg/cluster" -m immediate stop >/dev/null 2>&1
  [ -n "$rgw_dir" ] && ip netns exec "$prefix-s3" bash "$root/scripts/radosgw/stop.sh" "$rgw_dir" >/dev/null 2>&1
  sleep 0.5
  # Whatever still runs in the run's own namespaces, by its pid.
  for h in "${hosts[@]}" net; do
    if ip netns list | grep -qw "$prefix-$h"; then
      for p in $(ip netns pids "$prefix-$h" 2>/dev/null); do kill -KILL "$p" 2>/dev/null; done
      ip netns del "$prefix-$h" 2>/dev/null
    fi
  done
  if [ "$rc" != 0 ] && [ "${keep_state:-}" = 1 ]; then
    say "state kept in $dir"
  else
    rm -rf "$dir"
  fi
  exit "$rc"
}

on() { local h="$1"; shift; ip netns exec "$prefix-$h" "$@"; }

hosts_begin() { # the clean-up on exit, then one namespace per host and one holding the bridge
  trap hosts_cleanup EXIT
  trap 'exit 130' INT TERM
  local id v
  id="$(printf '%x' $$)"
  ip netns add "$prefix-net"
  on net ip link add name tvbr type bridge
  on net ip link set tvbr up
  for h in "${hosts[@]}"; do
    ip netns add "$prefix-$h"
    on "$h" ip link set lo up
    v="v$id${h:0:2}${h: -1}"
    ip link add name "$v" type veth peer name eth0 netns "$prefix-$h"
    ip link set "$v" netns "$prefix-net"
    on net ip link set "$v" master tvbr up
    on "$h" ip addr add "${ip[$h]}/24" dev eth0
    on "$h" ip link set eth0 up
  done
  local i
  for i in $(seq 1 50); do hosts_reach && break; sleep 0.1; done
  hosts_reach || fail "the hosts do not reach each other"
  say "hosts up: ${hosts[*]} on a bridge of their own"
}
hosts_reach() { { on client bash -c "exec 3<>/dev/tcp/${ip[db]}/9" 2>&1 || true; } | grep -q "refused"; }

hosts_database() { # [postgres -c settings...]: PostgreSQL on the db host; sets db_password, db_url
  db_password="$(LC_ALL=C tr -dc 'A-Za-z0-9' </dev/urandom | head -c 32 || true)"
  mkdir -p "$dir/pg"
  chown postgres "$dir/pg"
  runuser -u postgres -- sh -c "umask 077 && printf '%s\n' '$db_password' >'$dir/pg/.pw'"
  runuser -u postgres -- "$pgbin/initdb" -D "$dir/pg/cluster" -U tarvo --pwfile="$dir/pg/.pw" \
    --auth-local=scram-sha-256 --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/pg/initdb.log" 2>&1 ||
    fail "initdb: $(tail -n 5 "$dir/pg/initdb.log")"
  rm -f "$dir/pg/.pw"
  echo "host all all 10.231.0.0/24 scram-sha-256" >>"$dir/pg/cluster/pg_hba.conf"
  on db runuser -u postgres -- "$pgbin/pg_ctl" -D "$dir/pg/cluster" -l "$dir/pg/server.log" -w -t 60 \
    -o "-c listen_addresses=${ip[db]} -c port=5432 -k $dir/pg -c max_connections=200 -c fsync=off $*" start >/dev/null ||
    fail "PostgreSQL did not start: $(tail -n 5 "$dir/pg/server.log")"
  db_url="postgres://tarvo:$db_password@${ip[db]}:5432/tarvo"
  on "${servers[0]}" psql "postgres://tarvo:$db_password@${ip[db]}:5432/postgres" -XAtq -c "CREATE DATABASE tarvo"
  say "database host: PostgreSQL $("$pgbin/postgres" --version | awk '{print $3}') on ${ip[db]}:5432"
}
psql_() { on "${servers[0]}" psql "$db_url" -XAtq -v ON_ERROR_STOP=1 "$@"; }

hosts_sms_operator() { # the SMS operator's SMPP stand-in, on the database host; sets smpp_password
  smpp_password="$(LC_ALL=C tr -dc 'A-Za-z0-9' </dev/urandom | head -c 16 || true)"
  ip netns exec "$prefix-db" env SMPP_HOST="${ip[db]}" SMPP_PORT=2775 SMPP_SYSTEM_ID=tarvo \
    SMPP_PASSWORD="$smpp_password" "$node" "$root/server/scripts/smppOperator.ts" >"$dir/sms.log" 2>"$dir/sms.err" &
  sms_pid=$!
  for _ in $(seq 1 50); do grep -q listening "$dir/sms.log" && break; sleep 0.1; done
  grep -q listening "$dir/sms.log" || fail "the SMS operator's stand-in did not start: $(cat "$dir/sms.err")"
  say "SMS operator: SMPP at ${ip[db]}:2775"
}

hosts_photo_store() { # radosgw on the s3 host, with the bucket of reduced copies
  local rgw_env
  rgw_env="$(RADOSGW_HOST="${ip[s3]}" on s3 bash "$root/scripts/radosgw/start.sh")" || fail "radosgw did not start"
  eval "$rgw_env"
  rgw_dir="$RADOSGW_DIR"
  [ "$(s3put riduzovuvavedi)" = 200 ] || fail "could not make the bucket of reduced copies"
  say "photo-store host: radosgw at $RADOSGW_ENDPOINT"
}
s3put() { # bucket: makes it
  on "${servers[0]}" curl -s -o /dev/null -w '%{http_code}' --max-time 10 -X PUT \
    --aws-sigv4 "aws:amz:$RADOSGW_REGION:s3" --user "$RADOSGW_ACCESS_KEY:$RADOSGW_SECRET_KEY" \
    -H "x-amz-content-sha256: e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855" \
    "$RADOSGW_ENDPOINT/$1"
}

server_env() { # host [more lines of settings]: writes the host's server.env, as the run-book's
  local h="$1"
  shift
  mkdir -p "$dir/$h"
  cat >"$dir/$h/server.env" <<ENV
HOST=${ip[$h]}
PORT=3000
DATA_DIR=$dir/$h/data
DATABASE_URL=$db_url
S3_ENDPOINT=$RADOSGW_ENDPOINT
S3_REGION=$RADOSGW_REGION
S3_ACCESS_KEY=$RADOSGW_ACCESS_KEY
S3_SECRET_KEY=$RADOSGW_SECRET_KEY
S3_PUBLIC_URL=https://${ip[proxy]}/photos
TRUST_PROXY=${ip[proxy]}
SHUTDOWN_GRACE_SECONDS=10
METRICS_PORT=9100
LOG_LEVEL=warn
SMS_PROVIDER=smpp
SMPP_HOST=${ip[db]}
SMPP_PORT=2775
SMPP_SYSTEM_ID=tarvo
SMPP_PASSWORD=$smpp_password
SMS_SENDER_ID=TARVO
ENV
  printf '%s\n' "$@" >>"$dir/$h/server.env"
  chmod 600 "$dir/$h/server.env"
}

start_server() { # host
  local h="$1"
  # Not through on(): $! must be the server's own process, as systemd's main process is.
  ip netns exec "$prefix-$h" env TARVO_ENV_FILE="$dir/$h/server.env" PATH="$PATH" \
    npm --prefix "$root/server" run -s serve >>"$dir/$h/server.log" 2>&1 &
  server_pid[$h]=$!
}
wait_ready() { # host [seconds]
  local h="$1" tries=$(( ${2:-60} * 5 ))
  for _ in $(seq 1 "$tries"); do
    if on client curl -fs -o /dev/null --max-time 1 "http://${ip[$h]}:3000/health/ready"; then return 0; fi
    kill -0 "${server_pid[$h]}" 2>/dev/null || { tail -n 20 "$dir/$h/server.log" >&2; fail "$h's server stopped"; }
    sleep 0.2
  done
  tail -n 20 "$dir/$h/server.log" >&2
  fail "$h's server was not ready"
}
stop_server() { # host: SIGTERM, as systemd stops it; fails unless it exits 0
  local h="$1" rc=0
  kill -TERM "${server_pid[$h]}"
  wait "${server_pid[$h]}" || rc=$?
  server_pid[$h]=""
  [ "$rc" = 0 ] || fail "$h's server exited $rc on SIGTERM"
}

hosts_certificates() { # a test CA and the proxy's certificate from it, in $dir/tls
  mkdir -p "$dir/tls"
  openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj "/CN=Tarvo test CA" \
    -keyout "$dir/tls/ca.key" -out "$dir/tls/ca.pem" \
    -addext "basicConstraints=critical,CA:TRUE" -addext "keyUsage=critical,keyCertSign" 2>/dev/null
  openssl req -newkey rsa:2048 -nodes -subj "/CN=${ip[proxy]}" -keyout "$dir/tls/site.key" -out "$dir/tls/site.csr" 2>/dev/null
  printf 'subjectAltName=IP:%s,DNS:tarvo.test\nextendedKeyUsage=serverAuth\n' "${ip[proxy]}" >"$dir/tls/site.ext"
  openssl x509 -req -in "$dir/tls/site.csr" -CA "$dir/tls/ca.pem" -CAkey "$dir/tls/ca.key" -CAcreateserial \
    -days 2 -extfile "$dir/tls/site.ext" -out "$dir/tls/site.pem" 2>/dev/null
}

render_site() { # hosts being drained: the site for the servers in $upstreams (all of $servers unless set)
  local list="" h
  for h in ${upstreams:-${servers[*]}}; do list+="${ip[$h]}:3000 "; done
  TARVO_SERVER_NAME="${ip[proxy]} tarvo.test" TARVO_TLS_CERT="$dir/tls/site.pem" TARVO_TLS_KEY="$dir/tls/site.key" \
    TARVO_UPSTREAMS="${list% }" TARVO_DRAINING="$*" \
    TARVO_PHOTO_STORE="${RADOSGW_ENDPOINT#http://}" TARVO_WEB_ROOT="$web_root" \
    bash "$root/deploy/nginx/render.sh" >"$dir/nginx/tarvo.conf"
}

hosts_proxy() { # [worker processes]: nginx on the proxy host with the site of render_site
  mkdir -p "$dir/nginx/tmp"
  render_site
  cat >"$dir/nginx/nginx.conf" <<CONF
user root;
worker_processes ${1:-2};
pid $dir/nginx/nginx.pid;
error_log $dir/nginx/error.log warn;
events { worker_connections 4096; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    access_log ${proxy_access_log:-$dir/nginx/access.log};
    client_body_temp_path $dir/nginx/tmp/body;
    proxy_temp_path $dir/nginx/tmp/proxy;
    fastcgi_temp_path $dir/nginx/tmp/fastcgi;
    uwsgi_temp_path $dir/nginx/tmp/uwsgi;
    scgi_temp_path $dir/nginx/tmp/scgi;
    include $dir/nginx/tarvo.conf;
}
CONF
  # Each request is a connection of its own to a server (none kept alive, so that a stopping server
  # never closes one under a request), and each leaves its port in TIME_WAIT for a minute: with
  # Linux's defaults some 470 a second per server run the ports out. As the run-book's
  # /etc/sysctl.d/tarvo-proxy.conf: ports in TIME_WAIT taken again for new connections (safe with
  # TCP timestamps, on by default), and the whole range. proxy_port_reuse=0: Linux's defaults.
  if [ "${proxy_port_reuse:-1}" = 1 ]; then
    on proxy sysctl -qw net.ipv4.tcp_tw_reuse=1 net.ipv4.ip_local_port_range="1024 65535"
  fi
  on proxy nginx -t -q -c "$dir/nginx/nginx.conf" -e "$dir/nginx/error.log" || fail "nginx -t: $(tail -n 5 "$dir/nginx/error.log")"
  on proxy nginx -c "$dir/nginx/nginx.conf" -e "$dir/nginx/error.log"
  say "proxy host: nginx on ${ip[proxy]}:443 with the test CA's certificate"
}
reload_proxy() {
  on proxy nginx -c "$dir/nginx/nginx.conf" -e "$dir/nginx/error.log" -s reload
  sleep 1
}
