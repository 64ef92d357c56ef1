/**
 * The logger of one request, made only when the request logs something. Fastify makes a child logger for
 * every request; at info, where a fast request writes no line at all, making it was a measurable share of
 * the request's time.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Parent = FastifyBaseLogger & { isLevelEnabled?(level: string): boolean };

class RequestLog {
  #child: FastifyBaseLogger | null = null;
  readonly #parent: Parent;
  readonly #bindings: Bindings;
  readonly #options: ChildLoggerOptions;

  constructor(parent: Parent, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  /** The real child logger, made on first use. */
  get #logger(): FastifyBaseLogger {
    return (this.#child ??= this.#parent.child(this.#bindings, this.#options));
  }

  #write(level: Level, args: unknown[]): void {
    // A level the parent leaves out writes nothing: no child is needed to find that out.
    const inherited = this.#child === null && this.#options.level === undefined;
    if (inherited && this.#parent.isLevelEnabled && !this.#parent.isLevelEnabled(level)) return;
    (this.#logger[level] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.#child?.level ?? this.#options.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.#logger.level = level;
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#write('error', args);
  }
  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }
  info(...args: unknown[]): void {
    this.#write('info', args);
  }
  debug(...args: unknown[]): void {
    this.#write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#logger.child(bindings, options);
  }
}

export function lazyRequestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLog(logger, bindings, options) as unknown as FastifyBaseLogger;
}

/** Ids a trusted proxy may hand in (X-Request-Id, e.g. nginx's $request_id): short, printable, no spaces. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/**
 * The id of each request in the log lines and in the X-Request-Id answer header: the proxy's when a
 * trusted proxy sent a well-formed one (so both logs name the same request), a new UUID otherwise.
 */
export function requestIds(
  trustProxy: false | number | string[],
): (req: { headers: Record<string, string | string[] | undefined> }) => string {
  return (req) => {
    const given = req.headers['x-request-id'];
    if (trustProxy !== false && typeof given === 'string' && REQUEST_ID.test(given)) return given;
    return randomUUID();
  };
}

/** A request slower than this is logged whatever the sampling. */
export const SLOW_REQUEST_MS = 1000;
/**
 * One answered request in this many is logged at info: a view of the traffic at no real cost. A line
 * costs about a hundred fast answers (the logger and a write to its stream), so one in a hundred was 3 % of
 * a cached read's time.
 */
export const ACCESS_LOG_SAMPLE = 1000;

/** Levels at which every request gets Fastify's own two lines (arrival and answer), for development. */
export const FINE_LEVELS: ReadonlySet<string> = new Set(['debug', 'trace']);

/** Logs an answer where it is to be logged; the request's logger is asked for only then. */
export type AnswerLog = (
  request: { readonly log: FastifyBaseLogger },
  method: string,
  url: string,
  status: number,
  ms: number,
) => void;

/**
 * Per-request log lines cost more than a fast script itself. At info and above: one line for a server
 * error or a slow answer, one for a sample of the rest, nothing for the others. Paths only: a query string
 * could carry something personal. One count for the whole process, whichever lane answered.
 */
export function answerLog(): AnswerLog {
  let answered = 0;
  return (request, method, url, status, ms) => {
    const sampled = ++answered % ACCESS_LOG_SAMPLE === 0;
    if (status < 500 && ms < SLOW_REQUEST_MS && !sampled) return;
    const line = { method, path: url.split('?')[0], status, ms: Math.round(ms * 10) / 10 };
    const log = request.log;
    if (status >= 500) log.error(line, 'request answered with a server error');
    else if (ms >= SLOW_REQUEST_MS) log.warn(line, 'slow request');
    else log.info(line, 'request');
  };
}
