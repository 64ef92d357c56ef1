/**
 * Test apps on a fresh database each: a SQLite file in a temporary folder, or — in the "postgres" test
 * project (TEST_DB=postgres, see vitest.config.ts) — a new database created on the server of
 * TEST_POSTGRES_URL and dropped on close.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import injectInto from 'light-my-request';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import type { AppContext } from '../src/context';
import { seed, type SeedResult } from '../src/db/seed';

export type TestDatabase = 'sqlite' | 'postgres';

/** The database of this test run. */
export const testDatabase: TestDatabase = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export const API = '/thisapi/1.13/';

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  config: Config;
  dataDir: string;
  database: TestDatabase;
  seeded?: SeedResult;
  close(): Promise<void>;
}

/** A new empty PostgreSQL database on the test server; returns its URL and how to drop it. */
export async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_POSTGRES_URL;
  if (!adminUrl) throw new Error('TEST_POSTGRES_URL is not set');
  const name = `ulvex_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

export interface TestAppOptions {
  /** Extra settings (environment variable names), e.g. { UPLOAD_MAX_BYTES: '2048' }. */
  env?: Record<string, string>;
  /** Folder of fixture pictures (default: server/fixtures/assets). */
  assetsDir?: string;
  database?: TestDatabase;
  /** Runs on the built app before it is made ready (a hook or plugin of the test's own). */
  beforeReady?: (app: FastifyInstance) => unknown;
}

/**
 * Injected requests reach the app as a socket's would: through the server's own request handler, so the
 * direct lane (src/http/direct.ts) answers what it takes and Fastify the rest.
 */
export function injectThroughServer(app: FastifyInstance): FastifyInstance {
  const handler = app.server.listeners('request')[0] as (req: IncomingMessage, res: ServerResponse) => void;
  app.inject = ((opts: Parameters<typeof injectInto>[1]) =>
    injectInto(handler, opts)) as FastifyInstance['inject'];
  return app;
}

/** Builds the app on a fresh database, loaded with the fixture when one is given. */
export async function makeTestApp(fixture?: unknown, opts: TestAppOptions = {}): Promise<TestApp> {
  const database = opts.database ?? testDatabase;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-test-'));
  const pgDb = database === 'postgres' ? await createPostgresDatabase() : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: pgDb ? pgDb.url : path.join(dataDir, 'ulvex.db'),
    TERMINAL_SECRET: 'test-terminal-secret-0123456789',
    APP_DIR: path.join(dataDir, 'app'),
    LOG_LEVEL: 'silent',
    ...opts.env,
  });
  const cleanup = async () => {
    await pgDb?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  let built;
  try {
    built = await buildApp(config, { logger: false });
  } catch (err) {
    await cleanup();
    throw err;
  }
  const { app, ctx } = built;
  let seeded: SeedResult | undefined;
  try {
    if (fixture !== undefined)
      seeded = await seed(ctx.db, fixture, {
        dataDir,
        assetsDir: opts.assetsDir,
        backofficeSecret: config.backofficeSecret,
      });
    await opts.beforeReady?.(app);
    await app.ready();
    injectThroughServer(app);
  } catch (err) {
    await app.close();
    await cleanup();
    throw err;
  }
  return {
    app,
    ctx,
    config,
    dataDir,
    database,
    seeded,
    close: async () => {
      await app.close();
      await cleanup();
    },
  };
}

/** Posts form fields to a script (the app's encoding), with the bearer token when given. */
export function postForm(
  app: FastifyInstance,
  script: string,
  fields: Record<string, string> | string,
  token?: string,
): Promise<LightMyRequestResponse> {
  const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
  return app.inject({
    method: 'POST',
    url: API + script,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body,
  });
}

/** Signs in and returns the bearer token; fails the test when the sign-in is refused. */
export async function login(app: FastifyInstance, nip: string, password: string): Promise<string> {
  const res = await postForm(app, 'login.php', { nip, password });
  const body = res.json<{ value: number; message: string; token?: string }>();
  if (body.value !== 1 || typeof body.token !== 'string') {
    throw new Error(`login of ${nip} refused: ${body.message}`);
  }
  return body.token;
}

/** Every entry of the home menu. */
/** Signs each employee in: their tokens and identifiers (decimal text), by NIP. */
export async function signInAll(
  t: TestApp,
  nips: readonly string[],
  password: string,
): Promise<{ tokens: Record<string, string>; ids: Record<string, string> }> {
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  for (const nip of nips) {
    tokens[nip] = await login(t.app, nip, password);
    const row = await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', nip)
      .executeTakeFirstOrThrow();
    ids[nip] = String(row.employee_id);
  }
  return { tokens, ids };
}

export const MENU_TITLES = [
  'Absensi QR Code',
  'Cuti',
  'eVarimo',
  'BPJS',
  'BPJS Ketenagakerjaan',
  'Personal Data',
  'PAL',
  'Karyawan Ulvex',
  'Struktur Organisasi',
  'Log Out',
] as const;

/**
 * A home menu of every entry, without access rows: shown to everybody, so every script behind an entry
 * answers every employee. Spread into a fixture.
 */
export const openMenu = {
  menu_icons: MENU_TITLES.map((title, i) => ({
    iconmenuid: i + 1,
    title,
    image: `menu${i + 1}.png`,
    description: title,
    sort_order: i + 1,
  })),
};

/** A small company for tests: a superior, a crew member, an inactive and an unregistered employee. */
export const SMALL_PASSWORD = 'Rahasia.2026';
export const smallFixture = {
  ...openMenu,
  work_areas: [
    { workarea_id: 1, name: 'Ulvex Sarinah' },
    { workarea_id: 12, name: 'Head Office' },
  ],
  positions: [
    { position_id: 1, name: 'Crew' },
    { position_id: 4, name: 'Restaurant General Manager' },
  ],
  departments: [{ department_id: 1, name: 'Operations' }],
  employee_statuses: [
    { employeestatus_id: 2, name: 'Crew Fulltime', filtertype: 'FT' },
    { employeestatus_id: 5, name: 'Restaurant Manager & Star', filtertype: 'RMSTAR' },
  ],
  employees: [
    {
      nip: '1000000001',
      idnumber: '3174010101900001',
      name: 'Budi Santoso',
      gender: 'Male',
      workarea_id: 1,
      position_id: 4,
      department_id: 1,
      employeestatus_id: 5,
      apps_level: '999',
      apps_image: 'budi.jpg',
      password: SMALL_PASSWORD,
    },
    {
      nip: '1000000002',
      idnumber: '3174015202950002',
      name: 'Dewi Lestari',
      gender: 'Female',
      workarea_id: 1,
      position_id: 1,
      department_id: 1,
      employeestatus_id: 2,
      superior_id: { nip: '1000000001' },
      totalleave: 12,
      annualleave: 10,
      grandleave: 2,
      sisaleave: 1,
      apps_email: 'dewi@ulvex.co.id',
      password: SMALL_PASSWORD,
    },
    {
      nip: '1000000003',
      idnumber: '3174010303990003',
      name: 'Joko Susilo',
      gender: 'Male',
      workarea_id: 1,
      is_active: 0,
      password: SMALL_PASSWORD,
    },
    { nip: '1000000004', idnumber: '3174014404000004', name: 'Nur Aini', gender: 'Female' },
  ],
};
