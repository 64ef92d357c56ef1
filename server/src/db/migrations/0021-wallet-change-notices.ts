/**
 * The wallet is kept in memory per employee (db/read-cache.ts): the wallet screen reads the employee's
 * own record and movements on every opening. The movements table reports its changes, and the record
 * shows the employee's push token, so an update of the token now raises the notice of a sign-in (SQLite:
 * the counter's `logins`; PostgreSQL: the notice "employees.apps_token"), which only the reads that show
 * it follow, as for the last sign-in (0008).
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001-data-model';
import { addNoticeTriggers, dropNoticeTriggers } from './0004-change-notices';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const WALLET_NOTICE_TABLES = ['wallet_movements'] as const;
const PUSH_TOKEN_COLUMN = 'apps_token';
const PUSH_TOKEN_NOTICE = `employees.${PUSH_TOKEN_COLUMN}`;

export function walletChangeNotices(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await addNoticeTriggers(db, dialect, WALLET_NOTICE_TABLES);
      if (dialect === 'sqlite') {
        await sql`
          create trigger employees_push_token_change after update of ${sql.id(PUSH_TOKEN_COLUMN)} on employees
          begin update change_counter set logins = logins + 1 where id = 1; end`.execute(db);
        return;
      }
      await sql`
        create or replace function ulvex_push_token_notice() returns trigger language plpgsql as $$
        begin
          perform pg_notify('ulvex_changes', ${sql.lit(PUSH_TOKEN_NOTICE)});
          return null;
        end
        $$`.execute(db);
      await sql`
        create trigger employees_push_token_notice after update of ${sql.id(PUSH_TOKEN_COLUMN)} on employees
        for each statement execute function ulvex_push_token_notice()`.execute(db);
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        await sql`drop trigger if exists employees_push_token_change`.execute(db);
      } else {
        await sql`drop trigger if exists employees_push_token_notice on employees`.execute(db);
        await sql`drop function if exists ulvex_push_token_notice()`.execute(db);
      }
      await dropNoticeTriggers(db, dialect, WALLET_NOTICE_TABLES);
    },
  };
}
