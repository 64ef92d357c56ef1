/**
 * Builds the backend host: the scripts under /thisapi/1.13/, the picture folders, the push relay and hub,
 * and the built app with its /config.json. Tests build it too; main.ts listens.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { sql } from 'kysely';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { API_FOLDER, type AppConfig } from '@ulvex/protocol';
import { fastifyTrustProxy, isPostgresUrl, type Config } from './config';
import type { AppContext } from './context';
import { capConnections, defaultMaxConnections, limitConnectionsPerAddress } from './auth/connection-limit';
import { pruneRateLimits } from './auth/rate-limit';
import { pruneSessions } from './auth/sessions';
import { pruneDeskSessions } from './auth/backoffice';
import { backofficeApi } from './backoffice/index';
import { pruneDevices } from './push/devices';
import { openDb } from './db/index';
import { APP_ORIGINS, installDirectLane } from './http/direct';
import { laneCovers, laneCoversPlugin } from './http/lane-hooks';
import { clientMessage, FORM_BODY_LIMIT } from './http/script';
import { BACKOFFICE_API } from './http/backoffice';
import { answerLog, FINE_LEVELS, lazyRequestLogger, requestIds, type AnswerLog } from './http/request-log';
import { ensureFolders, FOLDER_NAMES, secureDataFolder } from './files/index';
import { KeptFiles, registerFileRoutes } from './files/serve';
import { openFileStore, useStore } from './files/storage';
import { registerSecurityHeaders } from './files/security-headers';
import { createPushService, pushRoutes } from './push/index';
import { scriptPlugins } from './scripts/index';
import { writeTerminalCodes } from './terminals/terminals';

const API_PREFIX = `/${API_FOLDER}`;

/** Log fields that may carry secrets or pictures; they are never written out. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'token',
  'apps_token',
  'body',
  '*.password',
  '*.token',
  '*.apps_token',
  '*.body',
  '*.apps_image',
  '*.image',
  '*.image1',
  '*.image2',
  '*.video',
  'config.terminalSecret',
  'config.pushHandleSecret',
  'config.backofficeSecret',
  'req.headers["x-csrf-token"]',
  '*.code',
  '*.secret',
];

function loggerOptions(
  config: Config,
  enabled: boolean,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: config.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  };
}

/** Fastify's answers, logged as the direct lane logs its own (http/request-log.ts). */
function logAnswers(app: FastifyInstance, config: Config, log: AnswerLog): void {
  if (FINE_LEVELS.has(config.logLevel)) return;
  laneCovers(app, 'the answer log', () =>
    app.addHook('onResponse', (req, reply, done) => {
      log(req, req.method, req.url, reply.statusCode, reply.elapsedTime);
      done();
    }),
  );
}

const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * What a slow or idle client may hold. Headers must be complete within 15 s (checked every second, not
 * Node's 30 s); a whole request, uploads over a slow phone link included, within 2 minutes; a silent
 * socket is closed after a minute; an idle keep-alive connection after 72 s, longer than the usual 60 s
 * idle time of a load balancer in front, so it never reuses a connection the server just closed.
 */
const SERVER_TIMEOUTS = {
  connectionTimeout: 60_000,
  keepAliveTimeout: 72_000,
  requestTimeout: 120_000,
  http: { headersTimeout: 15_000, connectionsCheckingInterval: 1_000 },
} as const;

/** The hosts for which /config.json may name the request's own origin. */
const LOCAL_HOST = /^(localhost|127\.0\.0\.1)(:[0-9]{1,5})?$/i;

export async function buildApp(
  config: Config,
  /** `worker`: one of several processes, whose primary logs the start-up notes once. */
  opts: { logger?: boolean; logStream?: NodeJS.WritableStream; worker?: boolean } = {},
): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const sqliteFile =
    isPostgresUrl(config.databaseUrl) || config.databaseUrl === ':memory:' ? null : config.databaseUrl;
  secureDataFolder(config.dataDir, sqliteFile);
  const opened = await openDb(config, { readCache: true });
  if (!config.terminalSecret || !config.pushHandleSecret || !config.backofficeSecret) {
    await opened.close();
    throw new Error('the secrets of the settings were not read');
  }
  // Base64 pictures travel inside the form: the upload scripts take two pictures and a video of the upload
  // limit. Everything else, unknown paths included, gets the small limit.
  const uploadBodyLimit = Math.ceil((config.uploadMaxBytes * 4) / 3) * 3 + FORM_BODY_LIMIT;
  const app = Fastify({
    logger: loggerOptions(config, opts.logger ?? true, opts.logStream),
    logController: new (opts.worker ? WorkerLogController : LogController)({
      disableRequestLogging: !FINE_LEVELS.has(config.logLevel),
    }),
    genReqId: requestIds(config.trustProxy),
    childLoggerFactory: lazyRequestLogger,
    // A request that reached the server while it stops is answered (with Connection: close), not refused.
    return503OnClosing: false,
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    ...SERVER_TIMEOUTS,
  });
  const logAnswer = answerLog();
  const lane = installDirectLane(app, config, logAnswer);
  // Behind trusted proxies every connection comes from a proxy: the cap per address is theirs to keep.
  if (config.trustProxy === false) limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  capConnections(app.server, {
    max: config.maxConnections ?? defaultMaxConnections(),
    warn: (facts, message) => app.log.warn(facts, message),
  });
  // http/script.ts leaves the limit open only on upload scripts.
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined && route.url.startsWith(API_PREFIX)) route.bodyLimit = uploadBodyLimit;
  });

  const push = createPushService(config, opened.db, app.log);
  const files = openFileStore(config, opened.db);
  // Writers that know only the data folder (storePicture, removeStoredFile) land on this store.
  const forgetStore = useStore(config.dataDir, files);
  const ctx: AppContext = { db: opened.db, dialect: opened.dialect, config, push, log: app.log, files };
  app.decorate('appContext', ctx);
  logAnswers(app, config, logAnswer);
  registerHealthRoutes(app, ctx);
  // Expired sessions and old failed attempts are removed now and then; any process may do it.
  const prune = () =>
    Promise.all([
      pruneSessions(opened.db, config.sessionDays),
      pruneRateLimits(opened.db),
      pruneDevices(opened.db),
      pruneDeskSessions(opened.db),
    ]).catch((err: unknown) => app.log.warn({ err }, 'pruning sessions failed'));
  const pruneTimer = setInterval(() => void prune(), PRUNE_INTERVAL_MS);
  pruneTimer.unref();
  app.addHook('onReady', async () => {
    await prune();
  });
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    forgetStore();
    await push.close();
    await files.close();
    await opened.close();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ code: err.code, status }, err.message);
    return reply.code(status).send({ value: 0, message: clientMessage(status) });
  });

  await laneCoversPlugin(app, 'CORS', () =>
    app.register(fastifyCors, {
      origin: [...APP_ORIGINS],
      methods: ['GET', 'HEAD', 'POST'],
      maxAge: 600,
    }),
  );
  laneCovers(app, 'the security headers', () => registerSecurityHeaders(app, config));
  await app.register(fastifyFormbody);

  for (const plugin of scriptPlugins) await plugin(app, ctx);
  await backofficeApi(app, ctx);
  if (files.kind === 'folder') ensureFolders(config.dataDir);
  const keptFiles = new KeptFiles(files);
  await registerFileRoutes(app, files, keptFiles);
  lane.keptFiles = (url) => keptFiles.get(url);
  await pushRoutes(app, ctx);
  registerAdminRoutes(app, config);
  registerAppRoutes(app, config);
  if (!opts.worker) {
    logStartNotes(config, app.log);
    app.addHook('onReady', () => writeTerminalCodes(opened.db, config, app.log));
  }
  return { app, ctx };
}

/** The shell and the files that name the others: checked on every start. */
const SHELL_FILE = /(^|[/\\])(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)(\.br|\.gz)?$/;
/** The bundler's files carry a hash of their content in the name: a new build names new files. */
const HASHED_FILE = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

const ACCEPT_ENCODING = 'Accept-Encoding';

function appFileCaching(filePath: string): string {
  if (SHELL_FILE.test(filePath)) return 'no-cache';
  if (HASHED_FILE.test(filePath)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

/** What an operator should hear once at start about the settings. */
export function logStartNotes(config: Config, log: Pick<FastifyBaseLogger, 'warn'>): void {
  if (!config.backendRoot && !['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
    log.warn(
      { host: config.host },
      'BACKEND_ROOT is not set: the app uses the address it was loaded from as its backend',
    );
  }
}

/**
 * A worker's listening is a detail (the primary says once where the server listens): at debug, with the
 * worker's pid in the line.
 */
class WorkerLogController extends LogController {
  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string): void {
    logger.debug({ address }, 'worker listening');
  }
}

/** The built app: static files, /config.json and the fallback to index.html for app routes. */
function registerAppRoutes(app: FastifyInstance, config: Config): void {
  const appDir = config.appDir;
  const indexFile = path.join(appDir, 'index.html');

  app.get('/config.json', async (req, reply) => {
    // The request's Host header names the backend only on this machine; elsewhere it could be anyone's
    // (a cache or proxy could keep a forged one), and without a root the app uses its own origin.
    const localRoot = LOCAL_HOST.test(req.host) ? `${req.protocol}://${req.host}/` : undefined;
    const backendRoot = config.backendRoot ?? localRoot;
    const settings: AppConfig = {
      ...(backendRoot ? { backendRoot } : {}),
      push: config.pushProvider === 'hub' ? 'hub' : 'device',
      timeZone: config.companyTimeZone,
    };
    return reply.header('Cache-Control', 'no-store').send(settings);
  });

  if (existsSync(appDir)) {
    // The static plugin writes to the raw answer, where Fastify's own Vary (CORS: Origin) would replace
    // it: the two are joined before the headers go out.
    // Nothing to do for a script's answer: only the static plugin sets Vary on the raw answer.
    laneCovers(app, "the static files' Vary", () =>
      app.addHook('onSend', (_req, reply, payload, done) => {
        const raw = reply.raw.getHeader('vary');
        if (raw === ACCEPT_ENCODING) {
          const own = reply.getHeader('vary');
          reply.header('Vary', own ? `${String(own)}, ${ACCEPT_ENCODING}` : ACCEPT_ENCODING);
        }
        done(null, payload);
      }),
    );
    void app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: false,
      // The folder's index is answered below: the plugin's own fails to find its compressed copies.
      index: false,
      list: false,
      dotfiles: 'deny',
      // The settings of this host are answered above, never from a file of the build. The compressed
      // copies the build writes are answered in place of their file, never under their own names.
      globIgnore: ['config.json', '**/*.br', '**/*.gz'],
      preCompressed: true,
      // Set below: the static plugin's own header would replace the shell's.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Vary', ACCEPT_ENCODING);
        res.setHeader('Cache-Control', appFileCaching(filePath));
      },
    });
  }

  if (existsSync(appDir)) {
    app.get('/', async (_req, reply) => reply.sendFile('index.html', appDir));
  }

  const reserved = [API_PREFIX, '/fcm/', '/push/', ...FOLDER_NAMES.map((n) => `/${n}/`)];
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const isNavigation =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.extname(url) &&
      (req.headers.accept ?? '').includes('text/html');
    if (isNavigation && url.startsWith(ADMIN_PREFIX) && !url.startsWith(BACKOFFICE_API + '/'))
      return adminShell(reply, config);
    const isAppRoute =
      isNavigation && !reserved.some((p) => url.startsWith(p)) && !url.startsWith(ADMIN_PREFIX);
    if (!isAppRoute) return reply.code(404).send({ value: 0, message: clientMessage(404) });
    if (!existsSync(indexFile)) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>Aplikasi belum dibangun: jalankan <code>npm run build</code>.</p>',
        );
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir);
  });
}

const ADMIN_PREFIX = '/admin/';

/** The back office's page for one of its own addresses (its router takes it from there). */
async function adminShell(reply: FastifyReply, config: Config) {
  const page = await readFile(path.join(config.adminDir, 'index.html')).catch(() => null);
  if (page === null) {
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><p>Back office belum dibangun: jalankan <code>npm run build</code>.</p>',
      );
  }
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
}

/**
 * The built back office under /admin/: its files, and its page for every other /admin/ navigation (the
 * not-found handler). Its own static root: the phone app's files are never answered from here.
 */
function registerAdminRoutes(app: FastifyInstance, config: Config): void {
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/', 301));
  app.get(ADMIN_PREFIX, async (_req, reply) => adminShell(reply, config));
  if (!existsSync(config.adminDir)) return;
  void app.register(fastifyStatic, {
    root: config.adminDir,
    prefix: ADMIN_PREFIX,
    decorateReply: false,
    wildcard: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    globIgnore: ['**/*.br', '**/*.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Vary', ACCEPT_ENCODING);
      res.setHeader('Cache-Control', appFileCaching(filePath));
    },
  });
}

const READY_CHECK_MS = 2000;

/**
 * /healthz: the process answers. /readyz: the database answers (its migrations ran before the app was
 * built) and the process is not stopping; load balancers and container health checks send traffic by it.
 * Neither needs a session or tells anything about the installation.
 */
function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // Hooks written with a callback: an async hook costs a promise on every request.
  laneCovers(app, 'X-Request-Id and Cache-Control', () =>
    app.addHook('onRequest', (req, reply, done) => {
      reply.header('X-Request-Id', req.id);
      if (req.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
      done();
    }),
  );
  app.get('/healthz', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (stopping) return reply.code(503).send({ status: 'stopping' });
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(ctx.db),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), READY_CHECK_MS);
        }),
      ]);
      return reply.send({ status: 'ready' });
    } catch (err) {
      req.log.warn({ err }, 'readiness check: the database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
}
