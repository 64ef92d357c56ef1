#!/usr/bin/env node
// deploy/nginx-ulvex-crew.conf in front of two real server processes (server/dist, one SQLite database on
// this machine): the sign-in through nginx with TLS, the hub's WebSocket upgrade, the request id handed
// through, and a rolling restart (SIGTERM to one process) under load with no failed request. Ports and
// certificate paths are rewritten to a temporary copy; nginx runs as this user. Needs nginx, openssl and
// a built server (npm run build -w server).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * Everything the run writes goes in here: certificate, rewritten configuration, data folder,
 * nginx's pid file and error log. The `finally` block deletes it, so the error log has to be read
 * before that.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'ulvex-nginx-'));
/**
 * Long-running processes are added as they start, so the `finally` block can kill whichever are
 * still alive, also after an exception halfway.
 */
const children = [];
let failed = false;

/**
 * Records a failure without throwing, so the checks after it still run. `failed` is not reset and
 * decides the exit code.
 */
function check(ok, text) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failed = true;
}

/**
 * Binding port 0 lets the system pick an unused port. The promise resolves only after the probe
 * has closed, so the caller's process can bind the number.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * The certificate is self-signed, so verification is off. Without keep-alive each request opens
 * its own connection and can land on the workers nginx started at the last reload.
 */
const agent = new https.Agent({ rejectUnauthorized: false, keepAlive: false });

/** A request through nginx; resolves with status, headers and body, or the error code. */
function request(port, method, urlPath, body, headers = {}) {
  // This promise is not rejected on a connection error: it resolves with status 0 and the error
  // code. The load loops can then record a broken request as an outcome and go on.
  return new Promise((resolve) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        agent,
        servername: 'crew.example.com',
        headers: {
          host: 'crew.example.com',
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: text }));
      },
    );
    req.on('error', (err) => resolve({ status: 0, error: err.code ?? err.message }));
    req.end(body);
  });
}

function startServer(port, env) {
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  // Reading stderr also keeps the pipe from filling up, which could block the server.
  child.stderr.on('data', (c) => (err += c));
  // Listening from the start means the exit code is kept even if `exited` is awaited later. The
  // code is null when a signal ends the process, so a check for 0 passes only if the server
  // handles SIGTERM and exits by itself.
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  children.push(child);
  return { child, exited, log: () => err };
}

async function waitReady(port) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    // One attempt to connect. Success shows that something listens on the port, not that it
    // answers requests; a refused connection is tried again after 200 ms.
    const ok = await new Promise((resolve) => {
      const req = net.connect(port, '127.0.0.1', () => {
        req.end();
        resolve(true);
      });
      req.on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`port ${port} did not open`);
}

try {
  const [p1, p2, tlsPort, httpPort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=crew.example.com',
      '-keyout',
      path.join(tmp, 'key.pem'),
      '-out',
      path.join(tmp, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  // The two upstream addresses and the certificate paths are replaced at their first occurrence,
  // the listen lines everywhere. IPv6 listeners are dropped. The text stays in `conf` as the base
  // for the later upstream changes.
  const conf = readFileSync(path.join(here, 'nginx-ulvex-crew.conf'), 'utf8')
    .replace('127.0.0.1:8081', `127.0.0.1:${p1}`)
    .replace('127.0.0.1:8082', `127.0.0.1:${p2}`)
    .replaceAll('listen 443 ssl http2;', `listen 127.0.0.1:${tlsPort} ssl http2;`)
    .replaceAll('listen [::]:443 ssl http2;', '')
    .replaceAll('listen 80;', `listen 127.0.0.1:${httpPort};`)
    .replaceAll('listen [::]:80;', '')
    .replace('/etc/ssl/certs/crew.example.com.pem', path.join(tmp, 'cert.pem'))
    .replace('/etc/ssl/private/crew.example.com.key', path.join(tmp, 'key.pem'));
  writeFileSync(path.join(tmp, 'ulvex-crew.conf'), conf);
  // A minimal main configuration around the site file. `daemon off` keeps nginx the direct child,
  // so `nginx.pid` is the master process that SIGHUP must reach.
  writeFileSync(
    path.join(tmp, 'nginx.conf'),
    `pid ${tmp}/nginx.pid;\nerror_log ${tmp}/error.log;\ndaemon off;\nevents {}\nhttp {\n` +
      `  access_log off;\n  client_body_temp_path ${tmp}/body;\n  proxy_temp_path ${tmp}/proxy;\n` +
      `  include ${tmp}/ulvex-crew.conf;\n}\n`,
  );

  const env = {
    DATA_DIR: path.join(tmp, 'data'),
    DATABASE_URL: '',
    TRUST_PROXY: '1',
    BACKEND_ROOT: 'https://crew.example.com/',
    TERMINAL_SECRET: 'nginx-check-terminal-secret-0123',
    PUSH_HANDLE_SECRET: 'nginx-check-handle-secret-01234',
    DEMO: '1',
  };
  // The first process loads the demo company (DEMO=1); the second starts on the loaded database.
  const a = startServer(p1, env);
  await waitReady(p1);
  let b = startServer(p2, env);
  await waitReady(p2);
  const nginx = spawn('nginx', ['-p', tmp, '-c', path.join(tmp, 'nginx.conf')], { stdio: 'ignore' });
  children.push(nginx);
  await waitReady(tlsPort);

  const login = await request(tlsPort, 'POST', '/thisapi/1.13/login.php', 'nip=200003&password=ulvex123', {
    'x-request-id': 'forged-by-the-client-0001',
  });
  // The body is parsed only on status 200, so an HTML error page fails the check below instead of
  // throwing.
  const answer = login.status === 200 ? JSON.parse(login.body) : {};
  check(answer.value === 1, `sign-in through nginx (${login.status} ${login.error ?? ''})`);
  // The id sent by the client has hyphens and 25 characters, so it cannot match 32 hex digits if
  // it is passed back.
  check(
    /^[0-9a-f]{32}$/.test(String(login.headers?.['x-request-id'])),
    `the request id is nginx's, not the client's (${login.headers?.['x-request-id']})`,
  );
  const config = await request(tlsPort, 'GET', '/config.json');
  check(
    config.status === 200 && JSON.parse(config.body).backendRoot === 'https://crew.example.com/',
    '/config.json names BACKEND_ROOT',
  );
  const outside = await request(tlsPort, 'GET', '/readyz');
  check(outside.status === 200 || outside.status === 403, `/readyz through nginx: ${outside.status}`);
  // A raw socket is enough, as only the status line matters. The callback is a `function` because
  // `this` must be the socket. A connection error gives an empty string, which fails the check.
  const redirect = await new Promise((resolve) => {
    net
      .connect(httpPort, '127.0.0.1', function () {
        this.end('GET /x HTTP/1.1\r\nHost: crew.example.com\r\nConnection: close\r\n\r\n');
        let t = '';
        this.on('data', (c) => (t += c));
        this.on('end', () => resolve(t.split('\r\n')[0]));
      })
      .on('error', () => resolve(''));
  });
  check(/ 301 /.test(redirect), `plain http is sent to https (${redirect})`);

  // The first outcome wins: message type, HTTP status of a refused upgrade, error text or timeout.
  // Later `resolve` calls have no effect.
  const hub = await new Promise((resolve) => {
    const ws = new WebSocket(`wss://127.0.0.1:${tlsPort}/push/hub`, {
      rejectUnauthorized: false,
      servername: 'crew.example.com',
      headers: { host: 'crew.example.com', origin: 'https://crew.example.com' },
    });
    const timer = setTimeout(() => resolve('no answer'), 10_000);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token: 'nginx-check-device-secret-0123' })));
    ws.on('message', (data) => {
      clearTimeout(timer);
      resolve(JSON.parse(data.toString()).type);
      ws.close();
    });
    ws.on('unexpected-response', (_req, res) => resolve(`HTTP ${res.statusCode}`));
    ws.on('error', (err) => resolve(err.message));
  });
  check(hub === 'ready', `the hub's WebSocket through nginx answers hello (${hub})`);

  // Rolling restart under load, as the README describes it: take a process out of nginx's upstream
  // (`down`, reload: nginx's old workers finish what they sent it), stop it, start it again, put it
  // back, then the same for the other one.
  const upstreamWith = (downPort) => {
    const entry = `127.0.0.1:${downPort} max_fails=0;`;
    if (downPort !== null && !conf.includes(entry)) throw new Error(`no upstream entry ${entry}`);
    writeFileSync(
      path.join(tmp, 'ulvex-crew.conf'),
      downPort === null ? conf : conf.replace(entry, `127.0.0.1:${downPort} down;`),
    );
  };
  const reload = async () => {
    process.kill(nginx.pid, 'SIGHUP');
    // SIGHUP returns before nginx has switched, so the pause gives the new workers time to take
    // over before a process is stopped.
    await new Promise((r) => setTimeout(r, 500));
  };
  let running = true;
  let phase = 'both';
  const outcomes = [];
  // One demo employee per client: parallel sign-ins of one NIP from one address are limited on purpose.
  const loop = async (nip) => {
    // Each client sends its next sign-in only after the last one is answered, so six clients mean
    // at most six requests at once. `phase` is read when the answer arrives, not when the request
    // is sent.
    while (running) {
      const o = await request(tlsPort, 'POST', '/thisapi/1.13/login.php', `nip=${nip}&password=ulvex123`);
      outcomes.push({ ...o, phase });
    }
  };
  const loops = ['200003', '200004', '200005', '100003', '400001', '400002'].map(loop);
  await new Promise((r) => setTimeout(r, 500));
  upstreamWith(p2);
  await reload();
  b.child.kill('SIGTERM');
  check((await b.exited) === 0, 'the second process stops cleanly under load');
  // This label holds until the first process has exited, so it also covers the second one's
  // restart.
  phase = 'second down';
  await new Promise((r) => setTimeout(r, 300));
  b = startServer(p2, env);
  await waitReady(p2);
  upstreamWith(p1);
  await reload();
  a.child.kill('SIGTERM');
  check((await a.exited) === 0, 'the first process stops cleanly under load');
  phase = 'first down';
  await new Promise((r) => setTimeout(r, 500));
  running = false;
  // Clearing `running` does not cut requests off; each loop finishes its current one, and its
  // outcome still counts.
  await Promise.all(loops);
  // The status is tested first, so outcomes without a body (status 0) are not parsed.
  const bad = outcomes.filter((o) => o.status !== 200 || JSON.parse(o.body).value !== 1);
  for (const p of ['second down', 'first down']) {
    check(
      outcomes.some((o) => o.phase === p && o.status === 200),
      `requests answered while the ${p.split(' ')[0]} process was down`,
    );
  }
  // The minimum of 21 sign-ins keeps the check from passing when hardly any load was produced.
  check(
    outcomes.length > 20 && bad.length === 0,
    `rolling restart: ${outcomes.length} sign-ins, ${bad.length} failed ${bad.slice(0, 3).map((o) => (o.status ? `${o.status} ${o.body}` : o.error))}`,
  );
} catch (err) {
  // Timeouts and parse errors from the steps above end up here as a failed check, so cleanup and
  // the exit code work the same way.
  check(false, err instanceof Error ? err.message : String(err));
} finally {
  if (failed) {
    try {
      const log = readFileSync(path.join(tmp, 'error.log'), 'utf8').split('\n');
      console.log(
        log
          .filter((l) => /\[(error|crit|alert)\]/.test(l))
          .slice(-5)
          .join('\n'),
      );
    } catch {
      // no log written
    }
  }
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(tmp, { recursive: true, force: true });
}
console.log(failed ? 'nginx check FAILED' : 'nginx check passed');
// After an exception the load loops may still be running, as `running` was not cleared; an
// explicit exit ends them too.
process.exit(failed ? 1 : 0);
