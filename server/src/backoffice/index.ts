/**
 * The back office's JSON API under /admin/api: cookie sessions with CSRF protection on every write,
 * answers in their own JSON form, one line per area below.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import {
  BACKOFFICE_API,
  BackofficeRoutes,
  CSRF_COOKIE,
  CSRF_MESSAGE,
  DESK_COOKIE_PATH,
  DeskError,
  INVALID_MESSAGE,
} from '../http/backoffice';
import { auditRoutes } from './audit/routes';
import { authRoutes } from './auth/routes';
import { docsRoutes } from './docs/routes';
import { peopleRoutes } from './people/routes';
import { menuRoutes } from './menu/routes';
import { superiorRoutes } from './superiors/routes';
import { terminalRoutes } from './terminals/routes';
import { workAreaRoutes } from './work-areas/routes';
import { newsRoutes } from './news/routes';
import { broadcastRoutes } from './broadcasts/routes';
import { companyRoutes } from './company/routes';
import { prizeRoutes } from './prizes/routes';
import { pointRoutes } from './points/routes';
import { leaveRoutes } from './leave/routes';
import { personalDataRoutes } from './personal-data/routes';
import { palRoutes } from './pal/routes';
import { insuranceRoutes } from './insurance/routes';
import { attendanceRoutes } from './attendance/routes';

/**
 * Mounts the back-office areas in one Fastify plugin under a shared prefix. Cookies are registered
 * first because the CSRF plugin keeps its secret in one; the no-store hook and the error and
 * not-found handlers follow, and the areas come last, awaited one after another. Fastify's
 * encapsulation keeps these hooks and handlers away from the rest of the server. An error raised
 * in a route passes through answerOf, which picks the status and the text the client sees.
 */
type Area = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

/**
 * An area's routes exist only if it is listed here. docsRoutes may stand in the middle, since it
 * builds its document when asked and not while the areas are being registered.
 */
const AREAS: readonly Area[] = [
  authRoutes,
  workAreaRoutes,
  peopleRoutes,
  auditRoutes,
  docsRoutes,
  terminalRoutes,
  menuRoutes,
  superiorRoutes,
  newsRoutes,
  broadcastRoutes,
  companyRoutes,
  prizeRoutes,
  pointRoutes,
  leaveRoutes,
  personalDataRoutes,
  palRoutes,
  insuranceRoutes,
  attendanceRoutes,
];

export const CSRF_HEADER = 'x-csrf-token';

function answerOf(err: FastifyError | DeskError): {
  status: number;
  message: string;
  errors?: Record<string, string>;
} {
  // Tested first because a DeskError carries its own status, a message meant for the user and
  // perhaps errors by field.
  if (err instanceof DeskError) return { status: err.status, message: err.message, errors: err.errors };
  if (err.code === 'FST_CSRF_MISSING_SECRET' || err.code === 'FST_CSRF_INVALID_TOKEN')
    return { status: 403, message: CSRF_MESSAGE };
  // Only a 4xx status is taken over: 413 stays 413, while an error with no status or with 302
  // becomes 500.
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status === 413) return { status, message: 'Data yang dikirim terlalu besar' };
  if (status === 415) return { status, message: 'Format permintaan tidak didukung' };
  if (status < 500) return { status, message: INVALID_MESSAGE };
  // The client gets a general sentence only; the error itself goes to the log in the error
  // handler.
  return { status, message: 'Terjadi kesalahan pada server, coba lagi nanti' };
}

export async function backofficeApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Set on the outer instance before the plugin is registered, so the inner one inherits it and
  // the docs route can read it.
  app.decorate('backofficeRoutes', new BackofficeRoutes());
  await app.register(
    async (bo) => {
      await bo.register(fastifyCookie);
      await bo.register(fastifyCsrf, {
        cookieKey: CSRF_COOKIE,
        cookieOpts: { path: DESK_COOKIE_PATH, httpOnly: true, sameSite: 'strict' },
        // The token is read from this one header, not from the body or the query. Node may give a
        // header as a string, a list or undefined, and only a plain string is passed on.
        getToken: (req) => {
          const value = req.headers[CSRF_HEADER];
          return typeof value === 'string' ? value : '';
        },
      });
      // Set at the start of the request, so error answers carry the header too.
      bo.addHook('onRequest', (_req, reply, done) => {
        reply.header('Cache-Control', 'no-store');
        done();
      });
      bo.setErrorHandler((err: FastifyError | DeskError, req, reply) => {
        const { status, message, errors } = answerOf(err);
        // Server errors are logged with the whole error; refusals in the 4xx range only at info
        // level, with status and message.
        if (status >= 500) req.log.error({ err }, 'back-office request failed');
        else req.log.info({ status }, message);
        return reply.code(status).send(errors ? { message, errors } : { message });
      });
      bo.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Alamat tidak ditemukan' }));
      for (const area of AREAS) await area(bo, ctx);
    },
    { prefix: BACKOFFICE_API },
  );
}
