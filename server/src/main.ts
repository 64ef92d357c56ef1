/**
 * Starts the backend host: settings, database (migrated; the demo company on an empty one when DEMO asks
 * for it), then listen.
 * With WORKERS above 1 this process prepares the data folder and the database once, then runs that many
 * server processes (node:cluster) on the one port, restarts one that dies and stops them all on a signal.
 */
import './gc-settings';
import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';
import net from 'node:net';
import { availableParallelism } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { buildApp, logStartNotes } from './app';
import { AddressCounts, isConnectionMessage } from './auth/connection-limit';
import { threadPoolSize } from './auth/password';
import { ConfigError, loadConfig, type Config } from './config';
import { isEmpty, openDb, type Db } from './db/index';
import {
  DEMO_FIXTURE,
  demoBackOffice,
  demoSignIns,
  readFixtureFile,
  seed,
  type DemoBackOffice,
  type DemoSignIn,
} from './db/seed';
import { importFolderFiles, openFileStore, type FileStore } from './files/storage';
import { writeTerminalCodes } from './terminals/terminals';

/** Longest wait for requests in flight at a stop (uploads over a slow link included), below systemd's 90 s. */
const STOP_DEADLINE_MS = 60_000;
/** After the listener closed: time for requests already on their way to arrive before idle connections go. */
const ARRIVAL_GRACE_MS = 1000;
const IDLE_SWEEP_MS = 200;
/**
 * A repeated signal this soon after the first is the same stop: Ctrl-C reaches every process of the
 * terminal's group, and npm start forwards it too.
 */
const SAME_STOP_MS = 1000;
/** A dead worker is replaced after this, doubled for each one in a row that died young, up to the cap. */
const RESTART_BASE_MS = 500;
const RESTART_MAX_MS = 30_000;
/** A worker that ran this long was healthy: the next restart waits the base time again. */
const HEALTHY_RUN_MS = 30_000;

/** What the primary tells a worker. */
type Order = { ulvex: 'stop' } | { ulvex: 'stop-now' };
const isOrder = (m: unknown): m is Order =>
  typeof m === 'object' && m !== null && 'ulvex' in m && (m.ulvex === 'stop' || m.ulvex === 'stop-now');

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

type Log = Pick<FastifyBaseLogger, 'info' | 'warn'>;

/** What the start banner tells about the company: the demo sign-ins to show, or that there is none yet. */
interface Company {
  demo: DemoSignIn[];
  /** The demo's back-office users, with their published authenticator secret. */
  desk?: DemoBackOffice[];
  empty: boolean;
}

/** How a company is loaded into an empty database; named by the banner and the log. */
const SEED_COMMAND = 'npm run admin -- seed <fixture.json>';

/**
 * Loads the demo company into an empty database when DEMO asks for it (npm start in a checkout does);
 * otherwise an empty database stays empty and the start says how to load a company.
 */
async function prepareDemo(db: Db, config: Config, log: Log, store: FileStore): Promise<Company> {
  let demo: DemoSignIn[] = [];
  let desk: DemoBackOffice[] = [];
  if (await isEmpty(db)) {
    if (!config.demo) {
      log.warn(
        { seed: SEED_COMMAND },
        'no company yet: the database has no employee; load one with the seed command',
      );
      return { demo, empty: true };
    }
    const { fixture, assetsDir } = await readFixtureFile(DEMO_FIXTURE);
    try {
      const result = await seed(db, fixture, {
        dataDir: config.dataDir,
        assetsDir,
        backofficeSecret: config.backofficeSecret,
        store,
      });
      log.info(
        { counts: result.counts, pictures: result.files },
        'demo company loaded into the empty database',
      );
      if (result.missingFiles.length > 0)
        log.warn({ missing: result.missingFiles }, 'demo pictures not found');
    } catch (err) {
      // Another process starting at the same moment may have loaded it first.
      if (await isEmpty(db)) throw err;
    }
    demo = demoSignIns(fixture);
    desk = demoBackOffice(fixture);
  } else {
    // Show the demo sign-ins only while the demo accounts still exist.
    const { fixture } = await readFixtureFile(DEMO_FIXTURE).catch(() => ({ fixture: null }));
    const listed = demoSignIns(fixture);
    const present = await db
      .selectFrom('employees')
      .select('nip')
      .where('is_active', '=', 1)
      .where('password_hash', 'is not', null)
      .execute();
    const nips = new Set(present.map((p) => p.nip));
    demo = listed.filter((d) => nips.has(d.nip));
    desk = demoBackOffice(fixture).filter((d) => nips.has(d.nip));
  }
  return { demo, desk, empty: false };
}

/** Pictures the data folder still holds when they are kept in the database now. */
async function copyFolderFiles(config: Config, files: FileStore, log: Log): Promise<void> {
  const copied = await importFolderFiles(config.dataDir, files);
  if (copied > 0) log.info({ files: copied }, 'pictures of the data folder copied into the database');
}

/** The address as Fastify names it in its own listening line. */
function listenUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function banner(config: Config, port: number, company: Company): string {
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = `http://${shownHost}:${port}/`;
  const lines = [``, `Ulvex Crew berjalan di ${address}`, `Data: ${config.dataDir}`];
  const { demo } = company;
  const described = demo.filter((d) => d.role !== '');
  if (company.empty) {
    lines.push(
      '',
      'Belum ada perusahaan: database ini belum berisi karyawan, belum ada yang bisa masuk.',
      `Muat data perusahaan (format: server/fixtures/README.md):  ${SEED_COMMAND}`,
      'Perusahaan demo, hanya untuk mencoba:  npm run admin -- seed server/fixtures/demo.json',
    );
  } else if (demo.length > 0) {
    lines.push('', 'Akun demo:', signInTable(described.length > 0 ? described : demo));
    if (described.length > 0 && described.length < demo.length) {
      lines.push(`(${demo.length - described.length} akun demo lain: lihat server/fixtures/README.md)`);
    }
  }
  if (company.desk && company.desk.length > 0) {
    lines.push('', `Back office: ${address}admin/  (password sama; kunci TOTP untuk aplikasi authenticator)`);
    lines.push(...company.desk.map((d) => `  ${d.nip}  ${d.role.padEnd(7)}  ${d.totpSecret}  ${d.name}`));
  }
  return lines.join('\n') + '\n\n';
}

/** One server process: alone (WORKERS=1), or a worker of the cluster, whose primary prepared the data. */
async function serve(config: Config): Promise<void> {
  const worker = cluster.isWorker;
  // An order that arrives while the worker is still starting: nothing has been accepted yet.
  let obey = (order: Order): void => process.exit(order.ulvex === 'stop' ? 0 : 1);
  if (worker) process.on('message', (message: unknown) => isOrder(message) && obey(message));
  const { app, ctx } = await buildApp(config, { worker });
  const company = worker ? null : await prepareDemo(ctx.db, config, app.log, ctx.files);
  if (!worker) await copyFolderFiles(config, ctx.files, app.log);

  let stopping = false;
  let stoppingSince = 0;
  const shutdown = async (signal: string) => {
    if (stopping) {
      // A worker is forced only by its primary; alone, a second signal means the operator wants it gone now.
      if (worker || Date.now() - stoppingSince < SAME_STOP_MS) return;
      app.log.warn({ signal }, 'stopped without waiting for requests in flight');
      process.exit(1);
    }
    stopping = true;
    stoppingSince = Date.now();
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
  obey = (order) => {
    if (order.ulvex === 'stop') return void shutdown('primary');
    app.log.warn('stopped without waiting for requests in flight');
    process.exit(1);
  };
  closeWithoutDroppingArrivals(app.server);

  await app.listen({ port: config.port, host: config.host });
  if (company === null) return;
  const bound = app.server.address();
  const port = bound && typeof bound === 'object' ? bound.port : config.port;
  process.stdout.write(banner(config, port, company));
}

/**
 * The cluster's primary: migrations, secrets, the demo company (when asked for) and the terminals' codes
 * once, before any worker starts, and the start-up lines once (a worker logs its own listening at debug
 * only); then the workers, each replaced when it dies (with a growing pause when they keep dying young),
 * and all of them stopped, each finishing its requests, on SIGINT/SIGTERM.
 */
async function supervise(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel });
  // Any missing secret is in secrets.json (SQLite) or in the database (PostgreSQL) now; the workers read
  // it from there.
  const opened = await openDb(config);
  let company: Company;
  try {
    const files = openFileStore(config, opened.db, { hear: false });
    company = await prepareDemo(opened.db, config, log, files);
    await copyFolderFiles(config, files, log);
    await writeTerminalCodes(opened.db, config, log);
  } finally {
    await opened.close();
  }
  logStartNotes(config, log);
  // Each worker's thread pool is sized as it starts; a setting given at start wins.
  process.env.UV_THREADPOOL_SIZE ??= String(threadPoolSize(availableParallelism(), config.workers));

  let stopping = false;
  let stoppingSince = 0;
  let failed = false;
  let streak = 0;
  let listening = 0;
  const started = new Map<Worker, number>();
  const restarts = new Set<NodeJS.Timeout>();

  const fork = () => started.set(cluster.fork(), Date.now());
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  let startFailed = false;
  const finish = () => {
    if (startFailed) log.error('stopped: the workers could not start');
    else
      log.info({ workers: config.workers }, failed ? 'stopped, a worker failed to stop cleanly' : 'stopped');
    process.exit(failed || startFailed ? 1 : 0);
  };

  // The cluster hands an address's connections to any worker: the cap per address is counted here.
  const connections = new AddressCounts(config.maxConnectionsPerAddress);
  cluster.on('message', (worker, message: unknown) => {
    if (!isConnectionMessage(message)) return;
    const answer = connections.take(worker, message);
    if (answer && worker.isConnected()) worker.send(answer);
  });

  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === config.workers) {
      log.info(
        { workers: config.workers },
        `Server listening at ${listenUrl(address.address, address.port)}`,
      );
      process.stdout.write(banner(config, address.port, company));
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (started.get(worker) ?? Date.now());
    started.delete(worker);
    connections.forget(worker);
    if (stopping) {
      if (code !== 0) failed = true;
      if (workers().length === 0) finish();
      return;
    }
    if (listening === 0) {
      // Not one worker came up (the port taken, the database unreachable): restarting would only repeat it.
      log.error({ workerPid: worker.process.pid, code, signal }, 'a worker could not start');
      stopping = true;
      startFailed = true;
      for (const w of workers()) w.process.kill('SIGKILL');
      if (workers().length === 0) finish();
      return;
    }
    streak = ranMs >= HEALTHY_RUN_MS ? 0 : streak + 1;
    const delay = Math.min(RESTART_MAX_MS, RESTART_BASE_MS * 2 ** Math.max(0, streak - 1));
    log.error(
      { workerPid: worker.process.pid, code, signal, restartInMs: delay },
      'worker died, replacing it',
    );
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!stopping) fork();
    }, delay);
    restarts.add(timer);
  });

  const stop = (signal: string) => {
    if (stopping) {
      if (Date.now() - stoppingSince < SAME_STOP_MS) return;
      log.warn({ signal }, 'stopped without waiting for requests in flight');
      for (const w of workers()) w.send({ ulvex: 'stop-now' } satisfies Order);
      setTimeout(() => process.exit(1), 2000).unref();
      return;
    }
    stopping = true;
    stoppingSince = Date.now();
    restarts.forEach(clearTimeout);
    log.info({ signal, workers: workers().length }, 'stopping the workers');
    if (workers().length === 0) finish();
    for (const w of workers()) w.send({ ulvex: 'stop' } satisfies Order);
    // Each worker keeps its own deadline; this one covers a worker that no longer answers at all.
    setTimeout(() => {
      log.error({ waitedMs: STOP_DEADLINE_MS }, 'workers still running at the stop deadline');
      for (const w of workers()) w.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_DEADLINE_MS + 5000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));

  for (let i = 0; i < config.workers; i++) fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary && config.workers > 1) await supervise(config);
  else await serve(config);
}

main().catch((err: unknown) => {
  const message = err instanceof ConfigError || err instanceof Error ? err.message : String(err);
  process.stderr.write(`Cannot start the server: ${message}\n`);
  process.exit(1);
});
