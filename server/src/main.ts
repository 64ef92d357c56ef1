/**
 * Starts the backend host: settings, database (migrated; the demo company on an empty one), then listen.
 */
import type { Server } from 'node:http';
import net from 'node:net';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { isEmpty } from './db/index';
import { DEMO_FIXTURE, demoSignIns, readFixtureFile, seed, type DemoSignIn } from './db/seed';

/** Longest wait for requests in flight at a stop (uploads over a slow link included), below systemd's 90 s. */
const STOP_DEADLINE_MS = 60_000;
/** After the listener closed: time for requests already on their way to arrive before idle connections go. */
const ARRIVAL_GRACE_MS = 1000;
const IDLE_SWEEP_MS = 200;

/**
 * Node's own close ends every connection without a request in progress at once, also one whose request is
 * still on its way (a proxy's new connection, accepted but not read yet): that request would fail. So the
 * listener closes first; connections that stay idle after a grace period are closed then, and again until
 * the last one ends (responses during the stop carry Connection: close).
 */
function closeWithoutDroppingArrivals(server: Server): void {
  server.close = function close(this: Server, callback?: (err?: Error) => void) {
    net.Server.prototype.close.call(this, callback);
    const sweep = () => this.closeIdleConnections();
    let timer: NodeJS.Timeout | undefined;
    const grace = setTimeout(() => {
      sweep();
      timer = setInterval(sweep, IDLE_SWEEP_MS);
    }, ARRIVAL_GRACE_MS);
    this.once('close', () => {
      clearTimeout(grace);
      clearInterval(timer);
    });
    return this;
  } as Server['close'];
}

function signInTable(rows: DemoSignIn[]): string {
  const head = ['NIP', 'Password', 'Nama', 'Coba'];
  const body = rows.map((r) => [r.nip, r.password, r.name, r.role]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const { app, ctx } = await buildApp(config);

  let demo: DemoSignIn[] = [];
  if (await isEmpty(ctx.db)) {
    const { fixture, assetsDir } = await readFixtureFile(DEMO_FIXTURE);
    try {
      const result = await seed(ctx.db, fixture, { dataDir: config.dataDir, assetsDir });
      app.log.info(
        { counts: result.counts, pictures: result.files },
        'demo company loaded into the empty database',
      );
      if (result.missingFiles.length > 0)
        app.log.warn({ missing: result.missingFiles }, 'demo pictures not found');
    } catch (err) {
      // Another process starting at the same moment may have loaded it first.
      if (await isEmpty(ctx.db)) throw err;
    }
    demo = demoSignIns(fixture);
  } else {
    // Show the demo sign-ins only while the demo accounts still exist.
    const { fixture } = await readFixtureFile(DEMO_FIXTURE).catch(() => ({ fixture: null }));
    const listed = demoSignIns(fixture);
    const present = await ctx.db
      .selectFrom('employees')
      .select('nip')
      .where('is_active', '=', 1)
      .where('password_hash', 'is not', null)
      .execute();
    const nips = new Set(present.map((p) => p.nip));
    demo = listed.filter((d) => nips.has(d.nip));
  }

  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) {
      // A second signal while stopping: the operator wants it gone now.
      app.log.warn({ signal }, 'stopped without waiting for requests in flight');
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, finishing the requests in flight');
    const deadline = setTimeout(() => {
      app.log.error({ waitedMs: STOP_DEADLINE_MS }, 'requests still running at the stop deadline');
      process.exit(1);
    }, STOP_DEADLINE_MS);
    deadline.unref();
    try {
      // Closes the hub's sockets (their clients reconnect after any close, through the load balancer to a
      // running process), stops accepting, waits for the requests in flight (answered with Connection:
      // close), then ends the outbox poller's last read, the push provider and the database.
      await app.close();
      app.log.info('stopped');
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'stopping failed');
      process.exit(1);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shutdown(signal));
  closeWithoutDroppingArrivals(app.server);

  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const bound = app.server.address();
  const port = bound && typeof bound === 'object' ? bound.port : config.port;
  const address = `http://${shownHost}:${port}/`;
  const lines = [``, `Ulvex Crew berjalan di ${address}`, `Data: ${config.dataDir}`];
  const described = demo.filter((d) => d.role !== '');
  if (demo.length > 0) {
    lines.push('', 'Akun demo:', signInTable(described.length > 0 ? described : demo));
    if (described.length > 0 && described.length < demo.length) {
      lines.push(`(${demo.length - described.length} akun demo lain: lihat server/fixtures/README.md)`);
    }
  }
  process.stdout.write(lines.join('\n') + '\n\n');
}

main().catch((err: unknown) => {
  const message = err instanceof ConfigError || err instanceof Error ? err.message : String(err);
  process.stderr.write(`Cannot start the server: ${message}\n`);
  process.exit(1);
});
