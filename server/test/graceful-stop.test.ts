/**
 * A server process stopped by a signal while clients keep sending: every request it had begun to handle
 * is answered in full, hub sockets are closed with a close handshake, and the process ends cleanly.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HUB_PATH } from '@ulvex/protocol';
import { SMALL_PASSWORD, smallFixture, testDatabase } from './helpers';
import { seededDatabase, signIn, startServer, type ServerProcess } from './processes';

interface Outcome {
  id: string;
  status: number | null;
  error: string | null;
}

/** One request on its own connection, tagged with its id; never rejects. */
function send(url: string, path: string, id: string, token?: string, body?: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = http.request(
      `${url}${path}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: {
          'x-request-id': id,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ id, status: res.statusCode ?? null, error: null }));
        res.on('error', (err) => resolve({ id, status: null, error: err.message }));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) =>
      resolve({ id, status: null, error: err.code ?? err.message }),
    );
    req.end(body);
  });
}

let server: ServerProcess | null = null;
let drop: (() => Promise<void>) | null = null;
afterEach(async () => {
  await server?.stop('SIGKILL');
  server = null;
  await drop?.();
  drop = null;
});

describe('stopping by signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s under load: every accepted request is answered, hub sockets are closed cleanly',
    async (signal) => {
      const db = await seededDatabase(testDatabase, smallFixture);
      drop = db.drop;
      // TRUST_PROXY lets the test name each request (X-Request-Id) and find it in the server's log.
      // Debug: every request's arrival is logged, which tells the accepted requests apart.
      server = await startServer({
        DATA_DIR: db.dataDir,
        DATABASE_URL: db.databaseUrl,
        TRUST_PROXY: '1',
        LOG_LEVEL: 'debug',
      });
      const { url } = server;
      const token = await signIn(url, '1000000002', SMALL_PASSWORD);

      const hub = new WebSocket(url.replace('http', 'ws') + `/${HUB_PATH}`);
      const closed = new Promise<number>((resolve) => hub.on('close', (code) => resolve(code)));
      await new Promise<void>((resolve, reject) => {
        hub.once('open', () => resolve());
        hub.once('error', reject);
      });

      const outcomes: Outcome[] = [];
      let running = true;
      let signalled = false;
      let answeredAfterSignal = 0;
      const loop = async (kind: number) => {
        while (running) {
          const id = `load-${randomUUID()}`;
          const outcome =
            kind % 3 === 0
              ? // a sign-in: scrypt keeps it busy for a while
                await send(
                  url,
                  '/thisapi/1.13/login.php',
                  id,
                  undefined,
                  new URLSearchParams({ nip: '1000000002', password: SMALL_PASSWORD }).toString(),
                )
              : await send(url, '/thisapi/1.13/getTipeCuti.php', id, token);
          outcomes.push(outcome);
          if (signalled && outcome.status !== null) answeredAfterSignal += 1;
          if (outcome.error === 'ECONNREFUSED') break;
        }
      };
      const loops = Array.from({ length: 12 }, (_, i) => loop(i));
      await new Promise((r) => setTimeout(r, 700));

      signalled = true;
      const exitCode = await server.stop(signal);
      running = false;
      await Promise.all(loops);

      expect(exitCode).toBe(0);
      // A clean close handshake (not 1006, a dropped connection): the app's hub client reconnects after it.
      expect([1000, 1001, 1005, 1012]).toContain(await closed);
      const accepted = new Set(
        server.logs
          .filter((l) => l.msg === 'incoming request' && l.reqId?.startsWith('load-'))
          .map((l) => l.reqId),
      );
      const ofAccepted = outcomes.filter((o) => accepted.has(o.id));
      expect(ofAccepted.length).toBeGreaterThan(20);
      expect(ofAccepted.filter((o) => o.status === null || o.status >= 500)).toEqual([]);
      // Requests were still being answered after the signal, and the rest were refused at the door.
      expect(answeredAfterSignal).toBeGreaterThan(0);
      const unaccepted = outcomes.filter((o) => !accepted.has(o.id));
      for (const o of unaccepted) expect(o.status).toBeNull();
      expect(server.logs.some((l) => l.msg === 'stopped')).toBe(true);
    },
  );
});
