/**
 * Every server process learns when the tables of reads kept in memory change (db/freshness.ts). SQLite: a
 * one-row change counter that those tables' triggers raise, read by each connection. PostgreSQL: one
 * notice per statement, sent at its commit.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The tables kept answers read when this ran: sessions with their employee, the menu and its access rows,
 * the profile with the names of its position, work area and department. Today's list is
 * db/kept-tables.ts.
 */
const NOTICE_TABLES = [
  'sessions',
  'employees',
  'menu_icons',
  'menu_access',
  'positions',
  'work_areas',
  'departments',
] as const;

const SQLITE_EVENTS = ['insert', 'update', 'delete'] as const;

/**
 * What a kept session depends on: a new session is never kept before its first use, and its last use is
 * brought up to date by the process that writes it (the busiest write of all, once a minute per session).
 */
const SESSION_COLUMNS = 'revoked_at, token_hash, employee_id';

function sqliteEvent(table: string, event: (typeof SQLITE_EVENTS)[number]): string | null {
  if (table !== 'sessions') return event;
  if (event === 'insert') return null;
  return event === 'update' ? `update of ${SESSION_COLUMNS}` : event;
}

/**
 * Triggers that report changes to these tables: on SQLite they raise the change counter, on PostgreSQL
 * they send a notice (the counter and ulvex_change_notice() must exist).
 */
export async function addNoticeTriggers(db: AnyDb, dialect: DialectName, tables: readonly string[]) {
  for (const table of tables) {
    if (dialect === 'sqlite') {
      for (const event of SQLITE_EVENTS) {
        const on = sqliteEvent(table, event);
        if (on === null) continue;
        await sql`
          create trigger ${sql.id(`${table}_${event}_change`)} after ${sql.raw(on)} on ${sql.table(table)}
          begin update change_counter set n = n + 1 where id = 1; end`.execute(db);
      }
      continue;
    }
    const events =
      table === 'sessions'
        ? `update of ${SESSION_COLUMNS} or delete or truncate`
        : 'insert or update or delete or truncate';
    await sql`
      create trigger ${sql.id(`${table}_change_notice`)}
      after ${sql.raw(events)} on ${sql.table(table)}
      for each statement execute function ulvex_change_notice()`.execute(db);
  }
}

/** A later migration that gives more tables these triggers. */
export function noticeTriggersMigration(tables: readonly string[]) {
  return (dialect: DialectName): Migration => ({
    up: (db: AnyDb) => addNoticeTriggers(db, dialect, tables),
    down: (db: AnyDb) => dropNoticeTriggers(db, dialect, tables),
  });
}

export async function dropNoticeTriggers(db: AnyDb, dialect: DialectName, tables: readonly string[]) {
  for (const table of tables) {
    if (dialect === 'sqlite') {
      for (const event of SQLITE_EVENTS) {
        await sql`drop trigger if exists ${sql.id(`${table}_${event}_change`)}`.execute(db);
      }
      continue;
    }
    await sql`drop trigger if exists ${sql.id(`${table}_change_notice`)} on ${sql.table(table)}`.execute(db);
  }
}

export function changeNotices(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') {
        await sql`create table change_counter (id integer primary key check (id = 1), n integer not null)`.execute(
          db,
        );
        await sql`insert into change_counter (id, n) values (1, 0)`.execute(db);
        await addNoticeTriggers(db, dialect, NOTICE_TABLES);
        return;
      }
      await sql`
        create or replace function ulvex_change_notice() returns trigger language plpgsql as $$
        begin
          perform pg_notify('ulvex_changes', tg_table_name);
          return null;
        end
        $$`.execute(db);
      await addNoticeTriggers(db, dialect, NOTICE_TABLES);
    },
    async down(db: AnyDb) {
      await dropNoticeTriggers(db, dialect, NOTICE_TABLES);
      if (dialect === 'sqlite') {
        await sql`drop table if exists change_counter`.execute(db);
        return;
      }
      await sql`drop function if exists ulvex_change_notice()`.execute(db);
    },
  };
}
