#!/usr/bin/env bash
# Writes the nginx site of tarvo.conf.in with the settings from the environment
# (or an env file given as the first argument) to standard output.
#
#   TARVO_SERVER_NAME   the public host name, e.g. tarvo.example.org
#   TARVO_TLS_CERT      certificate chain (PEM), TARVO_TLS_KEY its key
#   TARVO_UPSTREAMS     the server processes, "host:port host:port ..."
#   TARVO_DRAINING      those of them to send nothing new to (a deploy's host), or empty
#   TARVO_PHOTO_STORE   the photo store (S3), host:port
#   TARVO_WEB_ROOT      the web app's export (npm run export:web)
#   TARVO_BODY_LIMIT    the servers' BODY_LIMIT_BYTES (default 100000)
#   TARVO_UPLOAD_LIMIT  the servers' UPLOAD_MAX_BYTES (default 10485760)
set -euo pipefail
if [ $# -ge 1 ]; then
  set -a
  # shellcheck disable=SC1090
  . "$1"
  set +a
fi
: "${TARVO_SERVER_NAME:?}" "${TARVO_TLS_CERT:?}" "${TARVO_TLS_KEY:?}" "${TARVO_UPSTREAMS:?}"
: "${TARVO_PHOTO_STORE:?}" "${TARVO_WEB_ROOT:?}"
body="${TARVO_BODY_LIMIT:-100000}"
upload="${TARVO_UPLOAD_LIMIT:-10485760}"
case "$body$upload" in *[!0-9]*) echo "TARVO_BODY_LIMIT and TARVO_UPLOAD_LIMIT are numbers of bytes" >&2; exit 2 ;; esac

upstreams=""
for u in $TARVO_UPSTREAMS; do
  case "$u" in *[!A-Za-z0-9.:_-]*) echo "not a host:port: $u" >&2; exit 2 ;; esac
  state=""
  for d in ${TARVO_DRAINING:-}; do [ "$d" = "$u" ] && state=" down"; done
  upstreams+="    server $u max_fails=1 fail_timeout=3s$state;"$'\n'
done

template="$(dirname "$0")/tarvo.conf.in"
while IFS= read -r line || [ -n "$line" ]; do
  if [ "$line" = "@UPSTREAMS@" ]; then
    printf '%s' "$upstreams"
    continue
  fi
  line="${line//@SERVER_NAME@/$TARVO_SERVER_NAME}"
  line="${line//@TLS_CERT@/$TARVO_TLS_CERT}"
  line="${line//@TLS_KEY@/$TARVO_TLS_KEY}"
  line="${line//@PHOTO_STORE@/$TARVO_PHOTO_STORE}"
  line="${line//@WEB_ROOT@/$TARVO_WEB_ROOT}"
  line="${line//@BODY_LIMIT@/$body}"
  line="${line//@UPLOAD_LIMIT@/$(( upload + 65536 ))}"
  printf '%s\n' "$line"
done <"$template"
