#!/usr/bin/env bash
# Starts a throwaway single-node Ceph cluster with an S3 gateway on loopback:
# one mon, one in-memory osd, radosgw (beast) on a free port, an S3 user with
# fresh random keys and the bucket "zadidedo".
#
# Usage: eval "$(bash scripts/radosgw/start.sh)"
#   Progress goes to stderr; stdout carries only `export RADOSGW_...` lines
#   (endpoint, keys, region, bucket, state dir), also saved in $RADOSGW_DIR/env.
#   Stop with: bash scripts/radosgw/stop.sh "$RADOSGW_DIR"
#
# Installs radosgw/ceph-mon/ceph-osd/ceph-common with apt-get when missing
# (needs root). Set RADOSGW_ACCESS_KEY / RADOSGW_SECRET_KEY to pick the keys, and
# RADOSGW_HOST to listen on another address than 127.0.0.1.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
now_ms() { date +%s%3N; }
t0=$(now_ms)
say() { local e=$(( $(now_ms) - t0 )); printf 'radosgw [%d.%ds]: %s\n' $((e / 1000)) $((e % 1000 / 100)) "$*" >&2; }

bucket="zadidedo"
region="${RADOSGW_REGION:-ap-south-1}"
# The address the S3 gateway listens on (loopback unless another host must reach it).
rgw_host="${RADOSGW_HOST:-127.0.0.1}"

# ---- install ---------------------------------------------------------------
need_install=0
for bin in ceph ceph-mon ceph-osd radosgw radosgw-admin monmaptool ceph-authtool; do
  command -v "$bin" >/dev/null 2>&1 || need_install=1
done
if [ "$need_install" = 1 ]; then
  say "installing radosgw, ceph-mon, ceph-osd, ceph-common"
  apt_log="$(mktemp /tmp/tarvo-radosgw-apt.XXXXXX)"
  if ! { apt-get update -qq &&
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends \
      radosgw ceph-mon ceph-osd ceph-common; } >"$apt_log" 2>&1; then
    tail -n 20 "$apt_log" >&2
    rm -f "$apt_log"
    say "FAILED: could not install the Ceph packages"
    exit 1
  fi
  rm -f "$apt_log"
  say "installed"
fi
t1=$(now_ms)

# ---- layout ----------------------------------------------------------------
dir="$(mktemp -d /tmp/tarvo-radosgw.XXXXXX)"
mkdir -p "$dir"/{run,log,mon.a,osd.0,rgw,crash}

fail() {
  say "FAILED: $*"
  for f in "$dir"/log/*.log; do
    [ -f "$f" ] || continue
    echo "----- $(basename "$f") (last lines)" >&2
    tail -n 20 "$f" >&2
  done
  bash "$here/stop.sh" "$dir" >&2 || true
  exit 1
}
trap 'fail "command failed at line $LINENO"' ERR

port_free() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
pick_port() {
  local p
  for _ in $(seq 1 50); do
    p=$(( 20000 + RANDOM % 30000 ))
    if port_free "$p" && [ "$p" != "${1:-}" ]; then
      echo "$p"
      return 0
    fi
  done
  return 1
}
mon_port=$(pick_port)
rgw_port=$(pick_port "$mon_port")

rand_chars() { # count, allowed characters
  LC_ALL=C tr -dc "$2" </dev/urandom | head -c "$1" || true
}
access_key="${RADOSGW_ACCESS_KEY:-$(rand_chars 20 'A-Z0-9')}"
secret_key="${RADOSGW_SECRET_KEY:-$(rand_chars 40 'A-Za-z0-9+/')}"
fsid="$(cat /proc/sys/kernel/random/uuid)"
osd_uuid="$(cat /proc/sys/kernel/random/uuid)"
conf="$dir/ceph.conf"

cat >"$conf" <<EOF
[global]
fsid = $fsid
mon host = [v2:127.0.0.1:$mon_port]
public addr = 127.0.0.1
cluster addr = 127.0.0.1
ms bind msgr1 = false
ms mon client mode = crc secure
auth cluster required = none
auth service required = none
auth client required = none
keyring = $dir/keyring
run dir = $dir/run
pid file = $dir/run/\$name.pid
admin socket = $dir/run/\$name.asok
log file = $dir/log/\$name.log
mon cluster log file = $dir/log/cluster.log
crash dir = $dir/crash
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
osd crush chooseleaf type = 0
mon allow pool size one = true
mon warn on pool no redundancy = false
mon max pg per osd = 1000
# A single test mon: commit map changes at once instead of batching them for 1 s.
paxos propose interval = 0.01
paxos min wait = 0.01

[mon]
mon data = $dir/mon.\$id

[osd]
osd data = $dir/osd.\$id
osd objectstore = memstore
memstore device bytes = 1073741824

[client.rgw.tarvo]
rgw data = $dir/rgw
rgw frontends = beast endpoint=$rgw_host:$rgw_port
rgw init timeout = 60
EOF

ceph-authtool --create-keyring "$dir/keyring" --gen-key -n mon. --cap mon 'allow *' >/dev/null
ceph-authtool "$dir/keyring" --gen-key -n client.admin --cap mon 'allow *' --cap osd 'allow *' >/dev/null

# ---- mon -------------------------------------------------------------------
monmaptool --create --fsid "$fsid" --addv a "[v2:127.0.0.1:$mon_port]" "$dir/monmap" >/dev/null
ceph-mon -c "$conf" --mkfs -i a --monmap "$dir/monmap" --keyring "$dir/keyring"
ceph-mon -c "$conf" -i a 2>>"$dir/log/mon-start.log"
cephc() { timeout 30 ceph -c "$conf" --connect-timeout 10 "$@"; }
cephc mon stat >/dev/null || fail "mon did not answer"
say "mon up on 127.0.0.1:$mon_port"

# ---- osd -------------------------------------------------------------------
osd_id="$(cephc osd new "$osd_uuid")"
[ "$osd_id" = 0 ] || fail "unexpected osd id $osd_id"
ceph-osd -c "$conf" -i 0 --mkfs --osd-uuid "$osd_uuid" >"$dir/log/osd-mkfs.log" 2>&1 || fail "osd mkfs"
ceph-osd -c "$conf" -i 0 2>>"$dir/log/osd-start.log"
for _ in $(seq 1 60); do
  if cephc osd dump 2>/dev/null | grep -q '^osd\.0 up'; then break; fi
  sleep 0.5
done
cephc osd dump | grep -q '^osd\.0 up' || fail "osd did not come up"
say "osd up"

# ---- radosgw -----------------------------------------------------------------
radosgw -c "$conf" -n client.rgw.tarvo 2>>"$dir/log/rgw-start.log"
endpoint="http://$rgw_host:$rgw_port"
for _ in $(seq 1 120); do
  if curl -s -o /dev/null --max-time 2 "$endpoint/"; then break; fi
  sleep 0.5
done
curl -s -o /dev/null --max-time 2 "$endpoint/" || fail "radosgw did not answer at $endpoint"
say "radosgw answers at $endpoint"

radosgw-admin -c "$conf" user create --uid=tarvo-test --display-name="Tarvo test" \
  --access-key="$access_key" --secret-key="$secret_key" >/dev/null

# Bucket via a signed S3 request (radosgw-admin cannot create buckets).
status=""
for _ in $(seq 1 20); do
  status="$(curl -s -o "$dir/log/bucket-create.out" -w '%{http_code}' --max-time 10 -X PUT \
    --aws-sigv4 "aws:amz:$region:s3" --user "$access_key:$secret_key" \
    -H "x-amz-content-sha256: e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855" \
    "$endpoint/$bucket")" || true
  [ "$status" = 200 ] && break
  sleep 0.5
done
[ "$status" = 200 ] || fail "bucket create answered ${status:-nothing}: $(cat "$dir/log/bucket-create.out" 2>/dev/null)"
say "bucket $bucket created"

trap - ERR
cat >"$dir/env" <<EOF
export RADOSGW_ENDPOINT=$endpoint
export RADOSGW_ACCESS_KEY=$access_key
export RADOSGW_SECRET_KEY=$secret_key
export RADOSGW_REGION=$region
export RADOSGW_BUCKET=$bucket
export RADOSGW_DIR=$dir
EOF
chmod 600 "$dir/env"
t2=$(now_ms)
say "ready at $endpoint (install $(( (t1 - t0) / 1000 )) s, start $(( (t2 - t1) / 1000 )).$(( (t2 - t1) % 1000 / 100 )) s); state in $dir"
cat "$dir/env"
