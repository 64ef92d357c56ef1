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
 * The tables read through db/read-cache.ts: sessions with their employee, the menu and its access rows,
 * the profile with the names of its position, work area and department.
 */
export const NOTICE_TABLES = [
  'sessions',
  'employees',
  'menu_icons',
  'menu_access',
  'positions',
  'work_areas',
  'departments',
] as const;

const SQLITE_EVENTS = ['insert', 'update', 'delete'] as const;

export function changeNotices(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') {
        await sql`create table change_counter (id integer primary key check (id = 1), n integer not null)`.execute(
          db,
        );
        await sql`insert into change_counter (id, n) values (1, 0)`.execute(db);
        for (const table of NOTICE_TABLES) {
          for (const event of SQLITE_EVENTS) {
            await sql`
              create trigger ${sql.id(`${table}_${event}_change`)} after ${sql.raw(event)} on ${sql.table(table)}
              begin update change_counter set n = n + 1 where id = 1; end`.execute(db);
          }
        }
        return;
      }
      await sql`
        create or replace function ulvex_change_notice() returns trigger language plpgsql as $$
        begin
          perform pg_notify('ulvex_changes', tg_table_name);
          return null;
        end
        $$`.execute(db);
      for (const table of NOTICE_TABLES) {
        await sql`
          create trigger ${sql.id(`${table}_change_notice`)}
          after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function ulvex_change_notice()`.execute(db);
      }
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const table of NOTICE_TABLES) {
          for (const event of SQLITE_EVENTS) {
            await sql`drop trigger if exists ${sql.id(`${table}_${event}_change`)}`.execute(db);
          }
        }
        await sql`drop table if exists change_counter`.execute(db);
        return;
      }
      for (const table of NOTICE_TABLES) {
        await sql`drop trigger if exists ${sql.id(`${table}_change_notice`)} on ${sql.table(table)}`.execute(
          db,
        );
      }
      await sql`drop function if exists ulvex_change_notice()`.execute(db);
    },
  };
}
