/**
 * All settings of the backend host, read once from the environment and checked with zod.
 * Relative paths are resolved against the repository root, so every workspace and the CLI see the same
 * data folder whatever their working directory.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { DEFAULT_COMPANY_TIME_ZONE, isTimeZone } from '@ulvex/protocol';
import { MAX_CONNECTIONS_PER_ADDRESS } from './auth/connection-limit';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the data folder (database file, secrets, picture folders). */
  dataDir: string;
  /** A SQLite file path (or ":memory:"), or a postgres:// URL. */
  databaseUrl: string;
  pushProvider: 'hub' | 'fcm';
  /** Path of the Firebase service-account JSON file (provider 'fcm'). */
  fcmServiceAccount?: string;
  /** Secret of the terminal QR codes; never logged. */
  terminalSecret: string;
  /** Key that signs recipient handles of device-to-device messages; never logged. */
  pushHandleSecret: string;
  /** Key that seals the back office's TOTP secrets in the database; never logged. */
  backofficeSecret: string;
  /**
   * The secrets above that were not set and are kept in the PostgreSQL database, filled in when it is
   * opened (db/secrets.ts), with the file that may hold their values from before; null once they are.
   */
  pendingSecrets: { names: SecretName[]; file: string } | null;
  /** Where pictures and uploads are kept: the data folder, or the PostgreSQL database. */
  storage: 'folder' | 'database';
  /** Largest decoded size of one uploaded picture or video, bytes. */
  uploadMaxBytes: number;
  /** Folder of the built app. */
  appDir: string;
  /** Folder of the built back office, served under /admin/. */
  adminDir: string;
  /** Sessions end after this many days without use. */
  sessionDays: 90;
  /** Backend root written into /config.json; when absent the origin of the request is used. */
  backendRoot?: string;
  logLevel: string;
  /**
   * Which X-Forwarded-* hops to believe (Fastify's trustProxy): false for none, a number of proxy hops in
   * front of the server, or the addresses (or CIDR ranges) of the proxies.
   */
  trustProxy: false | number | string[];
  /** Server processes sharing the port (node:cluster); 1 runs the server in this process alone. */
  workers: number;
  /** Load the demo company into an empty database at start (never with NODE_ENV=production). */
  demo: boolean;
  /** IANA zone of every wall-clock time on the wire, whatever the host's zone. */
  companyTimeZone: string;
  /** Open connections of one client address, across the workers (without a trusted proxy). */
  maxConnectionsPerAddress: number;
  /** Open connections of one process; by default below its descriptor limit. */
  maxConnections?: number;
}

/**
 * Workers when WORKERS is unset: one per core up to four. Each process costs about 100 MB and its own
 * database connections; a larger machine sets WORKERS to what it should use.
 */
export const DEFAULT_WORKERS_MAX = 4;
export function defaultWorkers(cores: number): number {
  return Math.max(1, Math.min(DEFAULT_WORKERS_MAX, cores));
}

const emptyToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

const EnvSchema = z.object({
  PORT: z.preprocess(emptyToUndefined, z.coerce.number().int().min(0).max(65535).default(8080)),
  HOST: z.preprocess(emptyToUndefined, z.string().default('0.0.0.0')),
  DATA_DIR: z.preprocess(emptyToUndefined, z.string().default('data')),
  DATABASE_URL: z.preprocess(emptyToUndefined, z.string().optional()),
  PUSH_PROVIDER: z.preprocess(emptyToUndefined, z.enum(['hub', 'fcm']).default('hub')),
  FCM_SERVICE_ACCOUNT: z.preprocess(emptyToUndefined, z.string().optional()),
  UPLOAD_MAX_BYTES: z.preprocess(
    emptyToUndefined,
    z.coerce
      .number()
      .int()
      .min(1024)
      .default(10 * 1024 * 1024),
  ),
  TERMINAL_SECRET: z.preprocess(emptyToUndefined, z.string().min(16).optional()),
  PUSH_HANDLE_SECRET: z.preprocess(emptyToUndefined, z.string().min(16).optional()),
  BACKOFFICE_SECRET: z.preprocess(emptyToUndefined, z.string().min(16).optional()),
  STORAGE: z.preprocess(emptyToUndefined, z.enum(['folder', 'database']).default('folder')),
  APP_DIR: z.preprocess(emptyToUndefined, z.string().default('app/dist')),
  ADMIN_DIR: z.preprocess(emptyToUndefined, z.string().default('admin/dist')),
  BACKEND_ROOT: z.preprocess(
    emptyToUndefined,
    z
      .string()
      .url()
      .transform((s) => (s.endsWith('/') ? s : s + '/'))
      .optional(),
  ),
  LOG_LEVEL: z.preprocess(
    emptyToUndefined,
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  ),
  WORKERS: z.preprocess(
    emptyToUndefined,
    z.coerce.number().int().min(1).max(256).default(defaultWorkers(os.availableParallelism())),
  ),
  DEMO: z.preprocess(
    emptyToUndefined,
    z
      .enum(['0', '1', 'true', 'false'])
      .default('0')
      .transform((v) => v === '1' || v === 'true'),
  ),
  COMPANY_TZ: z.preprocess(
    emptyToUndefined,
    z
      .string()
      .trim()
      .refine(isTimeZone, 'an IANA time zone name, e.g. Asia/Jakarta')
      .default(DEFAULT_COMPANY_TIME_ZONE),
  ),
  MAX_IP_CONNECTIONS: z.preprocess(
    emptyToUndefined,
    z.coerce.number().int().min(1).default(MAX_CONNECTIONS_PER_ADDRESS),
  ),
  MAX_CONNECTIONS: z.preprocess(emptyToUndefined, z.coerce.number().int().min(1).optional()),
  TRUST_PROXY: z.preprocess(
    emptyToUndefined,
    z
      .string()
      .default('0')
      .transform((v, c) => {
        const parsed = parseTrustProxy(v);
        if (parsed === null) {
          c.addIssue({
            code: z.ZodIssueCode.custom,
            message: 'a number of proxy hops, or proxy addresses (IP or CIDR) separated by commas',
          });
          return z.NEVER;
        }
        return parsed;
      }),
  ),
});

/** Names proxy-addr knows for address ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY as Fastify takes it: "0"/"false" none; a count of hops ("1" and "true" mean one hop, the
 * load balancer in front, never every hop, which would let a client forge its address); or a list of proxy
 * addresses. Null when the text is none of these.
 */
export function parseTrustProxy(text: string): false | number | string[] | null {
  const v = text.trim().toLowerCase();
  if (v === '0' || v === 'false') return false;
  if (v === 'true') return 1;
  if (/^[0-9]{1,2}$/.test(v)) return Number(v) === 0 ? false : Number(v);
  const entries = v.split(',').map((e) => e.trim());
  const valid = (e: string) => {
    if (PROXY_RANGE_NAMES.includes(e)) return true;
    const [address = '', bits, ...rest] = e.split('/');
    const family = isIP(address);
    if (family === 0 || rest.length > 0) return false;
    if (bits === undefined) return true;
    return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
  };
  return entries.length > 0 && entries.every(valid) ? entries : null;
}

/**
 * The setting in the form Fastify takes. A hop count becomes a function of the hop's position (Fastify
 * itself trusts nothing for a bare number): the socket's peer and the next hops-1 addresses are proxies.
 * Counting hops is right only when the server cannot be reached but through those proxies; with proxy
 * addresses a direct client can never choose its own address.
 */
export function fastifyTrustProxy(
  setting: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return setting > 0 ? (_address, hop) => hop < setting : false;
  return setting;
}

export class ConfigError extends Error {}

/** True for postgres:// and postgresql:// URLs. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = EnvSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Invalid settings: ${lines.join('; ')}`);
  }
  const e = parsed.data;
  // Nineteen accounts with one published password, two of them level 999: a production start with the
  // demo asked for is a mistake to stop at, not to warn about in a log nobody reads.
  if (e.DEMO && env.NODE_ENV === 'production') {
    throw new ConfigError(
      'Invalid settings: DEMO=1 is refused with NODE_ENV=production (the demo accounts share one known ' +
        'password); remove DEMO and load the company with `npm run admin -- seed <fixture.json>`',
    );
  }
  const dataDir = path.resolve(REPO_ROOT, e.DATA_DIR);
  let databaseUrl = e.DATABASE_URL ?? path.join(dataDir, 'ulvex.db');
  const postgres = isPostgresUrl(databaseUrl);
  if (!postgres && databaseUrl !== ':memory:') {
    const file = databaseUrl.replace(/^sqlite:(\/\/)?/i, '');
    databaseUrl = path.resolve(REPO_ROOT, file);
  }
  if (e.STORAGE === 'database' && !postgres) {
    throw new ConfigError(
      'Invalid settings: STORAGE=database keeps the pictures in PostgreSQL and needs DATABASE_URL=postgres://…; ' +
        'with SQLite the pictures stay in the data folder (STORAGE=folder)',
    );
  }
  // On PostgreSQL the generated secrets live in the database, which every machine shares.
  const set: Record<SecretName, string | undefined> = {
    terminalSecret: e.TERMINAL_SECRET,
    pushHandleSecret: e.PUSH_HANDLE_SECRET,
    backofficeSecret: e.BACKOFFICE_SECRET,
  };
  const secretsFile = path.join(dataDir, 'secrets.json');
  const pending = SECRET_NAMES.filter((name) => set[name] === undefined);
  const secret = (name: SecretName) => set[name] ?? (postgres ? '' : storedSecret(dataDir, name));
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl,
    pushProvider: e.PUSH_PROVIDER,
    fcmServiceAccount: e.FCM_SERVICE_ACCOUNT ? path.resolve(REPO_ROOT, e.FCM_SERVICE_ACCOUNT) : undefined,
    terminalSecret: secret('terminalSecret'),
    pushHandleSecret: secret('pushHandleSecret'),
    backofficeSecret: secret('backofficeSecret'),
    pendingSecrets: postgres && pending.length > 0 ? { names: pending, file: secretsFile } : null,
    storage: e.STORAGE,
    uploadMaxBytes: e.UPLOAD_MAX_BYTES,
    appDir: path.resolve(REPO_ROOT, e.APP_DIR),
    adminDir: path.resolve(REPO_ROOT, e.ADMIN_DIR),
    sessionDays: 90,
    backendRoot: e.BACKEND_ROOT,
    logLevel: e.LOG_LEVEL,
    trustProxy: e.TRUST_PROXY,
    workers: e.WORKERS,
    demo: e.DEMO,
    companyTimeZone: e.COMPANY_TZ,
    maxConnectionsPerAddress: e.MAX_IP_CONNECTIONS,
    maxConnections: e.MAX_CONNECTIONS,
  };
}

/** The secrets generated for an installation when no setting gives them. */
export const SECRET_NAMES = ['terminalSecret', 'pushHandleSecret', 'backofficeSecret'] as const;
export type SecretName = (typeof SECRET_NAMES)[number];

/** The secrets of a secrets.json file, as far as they are usable; a file that is not JSON stops the start. */
export function secretsInFile(file: string): Partial<Record<SecretName, string>> {
  if (!existsSync(file)) return {};
  let secrets: Record<string, unknown>;
  try {
    secrets = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new ConfigError(`${file} is not valid JSON; fix or remove it`);
  }
  const usable: Partial<Record<SecretName, string>> = {};
  for (const name of SECRET_NAMES) {
    const value = secrets[name];
    if (typeof value === 'string' && value.length >= 16) usable[name] = value;
  }
  return usable;
}

/**
 * A secret kept in DATA_DIR/secrets.json (mode 0600), generated on first use so that every process
 * that shares the data folder agrees on it.
 */
function storedSecret(dataDir: string, name: SecretName): string {
  const file = path.join(dataDir, 'secrets.json');
  const existing = secretsInFile(file)[name];
  if (existing !== undefined) return existing;
  const secrets = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  const secret = randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify({ ...secrets, [name]: secret }, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
