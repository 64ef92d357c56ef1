/**
 * Builds the backend host: the scripts under /thisapi/1.13/, the picture folders, the push relay and hub,
 * and the built app with its /config.json. Tests build it too; main.ts listens.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { API_FOLDER, type AppConfig } from '@ulvex/protocol';
import type { Config } from './config';
import type { AppContext } from './context';
import { pruneRateLimits } from './auth/rate-limit';
import { pruneSessions } from './auth/sessions';
import { pruneDevices } from './push/devices';
import { openDb } from './db/index';
import { FORM_BODY_LIMIT } from './http/script';
import { FOLDER_NAMES, registerFileFolders } from './files/index';
import { createPushService, pushRoutes } from './push/index';
import { scriptPlugins } from './scripts/index';

const API_PREFIX = `/${API_FOLDER}`;

/** Origins of the Android app's web layer (Capacitor), which call the backend across origins. */
const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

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

const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

/** Text of an error for the client: never a stack trace, never internals. */
function clientMessage(status: number): string {
  if (status === 413) return 'Data yang dikirim terlalu besar';
  if (status === 415) return 'Format permintaan tidak didukung';
  if (status === 404) return 'Alamat tidak ditemukan';
  if (status === 429) return 'Terlalu banyak permintaan, coba lagi nanti';
  if (status >= 400 && status < 500) return 'Permintaan tidak valid';
  return 'Terjadi kesalahan pada server, coba lagi nanti';
}

export async function buildApp(
  config: Config,
  opts: { logger?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const opened = await openDb(config);
  // The server-wide limit is the upload scripts' (http/script.ts gives every other script a small one):
  // Base64 pictures travel inside the form, room for two pictures and a video of the upload limit.
  const bodyLimit = Math.ceil((config.uploadMaxBytes * 4) / 3) * 3 + FORM_BODY_LIMIT;
  const app = Fastify({
    logger: loggerOptions(config, opts.logger ?? true, opts.logStream),
    bodyLimit,
    trustProxy: config.trustProxy,
  });

  const push = createPushService(config, opened.db, app.log);
  const ctx: AppContext = { db: opened.db, dialect: opened.dialect, config, push, log: app.log };
  app.decorate('appContext', ctx);
  // Expired sessions and old failed attempts are removed now and then; any process may do it.
  const prune = () =>
    Promise.all([
      pruneSessions(opened.db, config.sessionDays),
      pruneRateLimits(opened.db),
      pruneDevices(opened.db),
    ]).catch((err: unknown) => app.log.warn({ err }, 'pruning sessions failed'));
  const pruneTimer = setInterval(() => void prune(), PRUNE_INTERVAL_MS);
  pruneTimer.unref();
  app.addHook('onReady', async () => {
    await prune();
  });
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    await push.close();
    await opened.close();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ code: err.code, status }, err.message);
    return reply.code(status).send({ value: 0, message: clientMessage(status) });
  });

  await app.register(fastifyCors, { origin: APP_ORIGINS, methods: ['GET', 'HEAD', 'POST'], maxAge: 600 });
  await app.register(fastifyFormbody);

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  for (const plugin of scriptPlugins) await plugin(app, ctx);
  await registerFileFolders(app, config.dataDir);
  await pushRoutes(app, ctx);
  registerAppRoutes(app, config);
  return { app, ctx };
}

/** The built app: static files, /config.json and the fallback to index.html for app routes. */
function registerAppRoutes(app: FastifyInstance, config: Config): void {
  const appDir = config.appDir;
  const indexFile = path.join(appDir, 'index.html');

  app.get('/config.json', async (req, reply) => {
    const settings: AppConfig = {
      backendRoot: config.backendRoot ?? `${req.protocol}://${req.host}/`,
      push: config.pushProvider === 'hub' ? 'hub' : 'device',
    };
    return reply.header('Cache-Control', 'no-store').send(settings);
  });

  if (existsSync(appDir)) {
    void app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      list: false,
      dotfiles: 'deny',
      // The settings of this host are answered above, never from a file of the build.
      globIgnore: ['config.json'],
      setHeaders: (res, filePath) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        if (filePath.endsWith('index.html') || filePath.endsWith('sw.js'))
          res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  const reserved = [API_PREFIX, '/fcm/', '/push/', ...FOLDER_NAMES.map((n) => `/${n}/`)];
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const isAppRoute =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !reserved.some((p) => url.startsWith(p)) &&
      !path.extname(url) &&
      (req.headers.accept ?? '').includes('text/html');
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
