// The status column of the personal data change requests is filled from the payloads already stored.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations/index';
import { createPostgresDatabase, testDatabase } from './helpers';

// The schema is first brought to the step before the column exists, rows are stored, and then the
// remaining migrations run. Migrating an empty database straight to the latest step would leave
// nothing to fill.
it('takes each stored status into the new column, an unreadable payload as pending', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-mig-'));
  const pgDb = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = new Kysely<any>({
    dialect: pgDb
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: pgDb.url, max: 1 }) })
      : new SqliteDialect({ database: new Sqlite(path.join(dir, 'm.db')) }),
  });
  try {
    const migrator = new Migrator({ db, provider: migrationProvider(testDatabase) });
    // The migrator reports a failure in its result instead of throwing, so without this check the
    // test would carry on with a half-built schema.
    expect((await migrator.migrateTo('0013-employee-desk')).error).toBeUndefined();
    const [employee] = await db
      .insertInto('employees')
      .values({ nip: '1', idnumber: '1', name: 'A', gender: 'Male', apps_level: '2' })
      .returning('employee_id')
      .execute();
    const payloads = [
      '{"status":"applied","changes":[],"decided_at":"2026-01-01T00:00:00.000Z"}',
      '{"status":"pending","changes":[],"decided_at":null}',
      '{"status":"replaced","changes":[],"decided_at":"2026-01-01T00:00:00.000Z"}',
      '{"status":"rejected","changes":[],"decided_at":"2026-01-01T00:00:00.000Z"}',
      'not json',
    ];
    // Inserted one after another, so change_id rises in list order and the sorted rows below line
    // up with the payloads.
    for (const payload of payloads)
      await db
        .insertInto('personal_data_changes')
        .values({ employee_id: employee!.employee_id, payload, created_at: '2026-01-01T00:00:00.000Z' })
        .execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const rows = await db
      .selectFrom('personal_data_changes')
      .select(['status', 'payload'])
      .orderBy('change_id')
      .execute();
    // The fifth payload, "not json", cannot be parsed and ends as pending, while the four before
    // it keep the status they carry.
    expect(rows.map((r) => r.status)).toEqual(['applied', 'pending', 'replaced', 'rejected', 'pending']);
    // The migration copies the status out and leaves the stored payloads as they were, the
    // unreadable one included.
    expect(rows.map((r) => r.payload)).toEqual(payloads);
  } finally {
    // The connection is closed first: PostgreSQL refuses to drop a database still in use, and some
    // systems refuse to delete an open file.
    await db.destroy();
    await pgDb?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
