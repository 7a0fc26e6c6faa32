#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster in a temporary folder on a free loopback port and prints its
# postgres:// URL on stdout. Stop it with `scripts/start-temp-postgres.sh stop <folder>` or the
# folder's stop.sh (both are named on stderr).
#   scripts/start-temp-postgres.sh            start; prints the URL
#   scripts/start-temp-postgres.sh stop DIR   stop the cluster in DIR and remove DIR
set -euo pipefail

find_bin() {
  local name=$1
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return; fi
  local candidate
  for candidate in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$candidate/$name" ]; then echo "$candidate/$name"; return; fi
  done
  echo "start-temp-postgres: $name not found (install the postgresql package)" >&2
  exit 1
}

# As root, the server runs as the postgres system user (created when missing).
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

if [ "${1:-}" = "stop" ]; then
  dir=${2:?usage: $0 stop DIR}
  [ -f "$dir/data/PG_VERSION" ] || { echo "start-temp-postgres: no cluster in $dir" >&2; exit 1; }
  as_owner "$(find_bin pg_ctl)" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  exit 0
fi

INITDB=$(find_bin initdb)
PG_CTL=$(find_bin pg_ctl)

if [ "$(id -u)" = "0" ] && ! id postgres >/dev/null 2>&1; then
  useradd --system --no-create-home --shell /usr/sbin/nologin postgres
fi

dir=$(mktemp -d /tmp/temp-postgres.XXXXXX)
chmod 755 "$dir"
if [ "$(id -u)" = "0" ]; then chown postgres "$dir"; fi

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

as_owner "$INITDB" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
as_owner "$PG_CTL" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}

script=$(readlink -f "$0")
cat >"$dir/stop.sh" <<STOP
#!/usr/bin/env bash
exec "$script" stop "$dir"
STOP
chmod 755 "$dir/stop.sh"

echo "start-temp-postgres: running in $dir; stop with: $dir/stop.sh" >&2
echo "postgres://postgres@127.0.0.1:$port/postgres"
