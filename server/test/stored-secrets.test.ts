/**
 * The generated secrets on PostgreSQL live in the database: made once however many processes start at
 * once, taken over from a data folder's secrets.json, never where a setting gives one. And the storage
 * setting: the database keeps pictures only when it is PostgreSQL.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { openDb } from '../src/db/index';
import { createPostgresDatabase, testDatabase } from './helpers';

/**
 * Each temporary directory is noted here so that afterAll can remove it.
 */
const folders: string[] = [];
/**
 * Every call makes a new directory, so two configs never share a file unless a test passes the
 * same path twice. The directory is noted before secrets.json is written, so it is removed even
 * when that write fails. Without an argument the folder stays empty.
 */
const folder = (secrets?: Record<string, string>) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-secrets-'));
  folders.push(dir);
  if (secrets) writeFileSync(path.join(dir, 'secrets.json'), JSON.stringify(secrets), { mode: 0o600 });
  return dir;
};
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('the storage setting', () => {
  it('refuses to keep pictures in a SQLite database, saying what to set', () => {
    const dir = folder();
    // loadConfig throws while it runs, so expect needs a function to call. The same call is made
    // twice because each toThrow checks one thing: the error's class, then its text.
    expect(() => loadConfig({ DATA_DIR: dir, STORAGE: 'database' })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: dir, STORAGE: 'database' })).toThrow(/DATABASE_URL=postgres/);
    expect(() => loadConfig({ DATA_DIR: dir, STORAGE: 'cloud' })).toThrow(/STORAGE/);
    expect(loadConfig({ DATA_DIR: dir }).storage).toBe('folder');
    // Only the settings are read here; openDb is not called, so the URL needs no server behind it.
    expect(loadConfig({ DATA_DIR: dir, STORAGE: 'database', DATABASE_URL: 'postgres://h/db' }).storage).toBe(
      'database',
    );
  });
});

describe.skipIf(testDatabase !== 'postgres')('secrets in PostgreSQL', () => {
  it('are made once when several processes start at once, and no file is written', async () => {
    const created = await createPostgresDatabase();
    try {
      // Four configs stand for four processes. Each has its own empty folder and they share only
      // the database, so equal secrets below can come only from there.
      const configs = Array.from({ length: 4 }, () =>
        loadConfig({
          DATA_DIR: folder(),
          DATABASE_URL: created.url,
          TERMINAL_SECRET: 'set-terminal-secret-0123456789',
        }),
      );
      // Still before any openDb: the terminal secret comes from the setting, so only the other two
      // wait to be filled in.
      expect(configs[0]!.pendingSecrets?.names).toEqual(['pushHandleSecret', 'backofficeSecret']);
      // openDb puts the secrets into the config object it is given, which is why the checks below
      // read the configs and not the opened databases.
      const opened = await Promise.all(configs.map((c) => openDb(c)));
      await Promise.all(opened.map((o) => o.close()));
      const of = (c: (typeof configs)[number]) => [c.terminalSecret, c.pushHandleSecret, c.backofficeSecret];
      for (const c of configs) {
        expect(of(c)).toEqual(of(configs[0]!));
        expect(c.pendingSecrets).toBeNull();
        expect(existsSync(path.join(c.dataDir, 'secrets.json'))).toBe(false);
      }
      // The setting wins and stays out of the database.
      expect(configs[0]!.terminalSecret).toBe('set-terminal-secret-0123456789');
      expect(configs[0]!.pushHandleSecret).toHaveLength(43);
      // One generated value must not serve for both purposes.
      expect(configs[0]!.pushHandleSecret).not.toBe(configs[0]!.backofficeSecret);
      // A separate connection reads which names were stored; terminalSecret must be missing from
      // them.
      const check = await openDb({ databaseUrl: created.url });
      const names = await check.db.selectFrom('stored_secrets').select('name').orderBy('name').execute();
      await check.close();
      expect(names.map((n) => n.name)).toEqual(['backofficeSecret', 'pushHandleSecret']);
    } finally {
      await created.drop();
    }
  });

  it("take over a running installation's secrets.json on the first start; later folders follow the database", async () => {
    const created = await createPostgresDatabase();
    try {
      // Three cases in one file: a key long enough to keep, one too short, and pushHandleSecret
      // missing altogether.
      const before = { terminalSecret: 'terminal-key-of-before-0123456789', backofficeSecret: 'short' };
      const first = loadConfig({ DATA_DIR: folder(before), DATABASE_URL: created.url });
      await (await openDb(first)).close();
      expect(first.terminalSecret).toBe(before.terminalSecret);
      // Too short to be a key: a new one is made instead.
      expect(first.backofficeSecret).not.toBe('short');
      // This key is long enough to be taken over by an empty database, so equality with the first
      // config shows that the stored secrets win over the file.
      const other = { terminalSecret: 'another-machines-old-key-0123456789' };
      const second = loadConfig({ DATA_DIR: folder(other), DATABASE_URL: created.url });
      await (await openDb(second)).close();
      expect([second.terminalSecret, second.pushHandleSecret, second.backofficeSecret]).toEqual([
        first.terminalSecret,
        first.pushHandleSecret,
        first.backofficeSecret,
      ]);
    } finally {
      await created.drop();
    }
  });
});
