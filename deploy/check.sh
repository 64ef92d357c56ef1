#!/usr/bin/env bash
# Checks the deployment files with the tools that are installed: `nginx -t` on the nginx server block (with
# a throw-away certificate), `systemd-analyze verify` on the service unit, the admin wrapper's options. A
# missing tool is reported as skipped; a file the tool refuses fails the check.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
tmp=$(mktemp -d /tmp/ulvex-deploy.XXXXXX)
trap 'rm -rf "$tmp"' EXIT
status=0

if command -v nginx >/dev/null 2>&1 && command -v openssl >/dev/null 2>&1; then
  openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj /CN=crew.example.com \
    -keyout "$tmp/key.pem" -out "$tmp/cert.pem" >/dev/null 2>&1
  for conf in nginx-ulvex-crew.conf nginx-ulvex-crew-machines.conf; do
    sed -e "s#/etc/ssl/certs/crew.example.com.pem#$tmp/cert.pem#" \
      -e "s#/etc/ssl/private/crew.example.com.key#$tmp/key.pem#" \
      "$here/$conf" >"$tmp/ulvex-crew.conf"
    cat >"$tmp/nginx.conf" <<CONF
pid $tmp/nginx.pid;
error_log $tmp/error.log;
events {}
http {
  access_log off;
  client_body_temp_path $tmp/body;
  proxy_temp_path $tmp/proxy;
  include $tmp/ulvex-crew.conf;
}
CONF
    if nginx -t -q -p "$tmp" -c "$tmp/nginx.conf"; then
      echo "nginx -t: deploy/$conf is valid"
    else
      echo "nginx -t: deploy/$conf REFUSED"
      status=1
    fi
  done
  # Then in front of two real processes, when the server is built and the test packages are installed.
  if [ "$status" -eq 0 ] && [ -f "$here/../server/dist/main.js" ] && [ -d "$here/../node_modules/ws" ]; then
    node "$here/nginx-check.mjs" || status=1
  elif [ "$status" -eq 0 ]; then
    echo "nginx in front of two processes: skipped (run npm ci and npm run build -w server first)"
  fi
else
  echo "nginx -t: skipped (nginx or openssl not installed)"
fi

if command -v systemd-analyze >/dev/null 2>&1; then
  # The unit names /usr/bin/node; verify it against the node of this machine.
  node_bin=$(command -v node)
  sed -e "s#^ExecStart=/usr/bin/node #ExecStart=$node_bin #" "$here/ulvex-crew@.service" >"$tmp/ulvex-crew@.service"
  cp "$tmp/ulvex-crew@.service" "$tmp/ulvex-crew@8081.service"
  if out=$(systemd-analyze verify "$tmp/ulvex-crew@8081.service" 2>&1) && ! grep -qi "ulvex-crew" <<<"$out"; then
    echo "systemd-analyze verify: deploy/ulvex-crew@.service is valid"
  else
    echo "systemd-analyze verify: deploy/ulvex-crew@.service REFUSED"
    echo "$out"
    status=1
  fi
else
  echo "systemd-analyze verify: skipped (systemd not installed)"
fi

# The wrapper repeats the unit's own settings: they must stay the same.
for name in NODE_ENV DATA_DIR; do
  in_unit=$(sed -n "s/^Environment=$name=//p" "$here/ulvex-crew@.service")
  in_wrapper=$(grep -oE -- "--setenv=$name=[^ ]+" "$here/ulvex-admin" | sed "s/^--setenv=$name=//")
  if [ -z "$in_unit" ] || [ "$in_unit" != "$in_wrapper" ]; then
    echo "deploy/ulvex-admin: $name=$in_wrapper, the unit has $name=$in_unit"
    status=1
  fi
done
if sh -n "$here/ulvex-admin"; then
  if command -v systemd-run >/dev/null 2>&1; then
    # It cannot run here (no systemd as the first process); every option it gives must be known, though.
    help=$(systemd-run --help)
    unknown=""
    for option in $(grep -oE -- '--[a-z-]+' "$here/ulvex-admin" | sort -u); do
      grep -q -- "$option" <<<"$help" || unknown="$unknown $option"
    done
    if [ -z "$unknown" ]; then
      echo "deploy/ulvex-admin: valid shell, systemd-run knows its options"
    else
      echo "deploy/ulvex-admin: systemd-run does not know$unknown"
      status=1
    fi
  else
    echo "deploy/ulvex-admin: valid shell (systemd-run not installed)"
  fi
else
  echo "deploy/ulvex-admin: shell syntax REFUSED"
  status=1
fi

exit "$status"
