/**
 * Every sign-in writes the employee's last sign-in, and every device registration the employee's push
 * token: at the start of a shift, many times a second. Neither should drop every answer kept in memory.
 * No kept read answers the push token, and only the directory shows the last sign-in. So an update of
 * only these columns no longer raises the employees' change notice:
 * - the push token raises none;
 * - the last sign-in raises its own (SQLite: the counter's `logins`; PostgreSQL: the notice
 *   "employees.apps_lastlogin"), which only the reads that show it follow (db/freshness.ts).
 * The triggers name every other column of the employees, as the table has them when this runs. A later
 * migration that adds a column to the employees must make them again (`employeeUpdateTriggers`).
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Written on every sign-in; shown by the directory alone. */
const LAST_SIGN_IN_COLUMN = 'apps_lastlogin';
/** Written on every device registration; answered by no kept read. */
const PUSH_TOKEN_COLUMN = 'apps_token';
/** The PostgreSQL notice of an update of the last sign-in. */
const LAST_SIGN_IN_NOTICE = `employees.${LAST_SIGN_IN_COLUMN}`;

const OWN_COLUMNS: ReadonlySet<string> = new Set([LAST_SIGN_IN_COLUMN, PUSH_TOKEN_COLUMN]);

async function employeeColumns(db: AnyDb, dialect: DialectName): Promise<string[]> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from pragma_table_info('employees')`.execute(db)
      : await sql<{ name: string }>`
          select column_name as name from information_schema.columns
          where table_schema = current_schema() and table_name = 'employees'`.execute(db);
  return rows.map((r) => r.name).filter((name) => !OWN_COLUMNS.has(name));
}

const columnList = (columns: string[]) => sql.join(columns.map((c) => sql.id(c)));

/** (Re)makes the employees' update triggers for the columns the table has now. */
export async function employeeUpdateTriggers(db: AnyDb, dialect: DialectName): Promise<void> {
  const columns = await employeeColumns(db, dialect);
  if (dialect === 'sqlite') {
    await sql`drop trigger if exists employees_update_change`.execute(db);
    await sql`drop trigger if exists employees_sign_in_change`.execute(db);
    await sql`
      create trigger employees_update_change after update of ${columnList(columns)} on employees
      begin update change_counter set n = n + 1 where id = 1; end`.execute(db);
    await sql`
      create trigger employees_sign_in_change after update of ${sql.id(LAST_SIGN_IN_COLUMN)} on employees
      begin update change_counter set logins = logins + 1 where id = 1; end`.execute(db);
    return;
  }
  await sql`drop trigger if exists employees_update_notice on employees`.execute(db);
  await sql`drop trigger if exists employees_sign_in_notice on employees`.execute(db);
  await sql`
    create trigger employees_update_notice after update of ${columnList(columns)} on employees
    for each statement execute function ulvex_change_notice()`.execute(db);
  await sql`
    create trigger employees_sign_in_notice after update of ${sql.id(LAST_SIGN_IN_COLUMN)} on employees
    for each statement execute function ulvex_sign_in_notice()`.execute(db);
}

export function signInColumnNotices(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') {
        await sql`alter table change_counter add column logins integer not null default 0`.execute(db);
      } else {
        await sql`
          create or replace function ulvex_sign_in_notice() returns trigger language plpgsql as $$
          begin
            perform pg_notify('ulvex_changes', ${sql.lit(LAST_SIGN_IN_NOTICE)});
            return null;
          end
          $$`.execute(db);
        // The one trigger of 0004 for every change; its updates now go to the two below.
        await sql`drop trigger if exists employees_change_notice on employees`.execute(db);
        await sql`
          create trigger employees_change_notice after insert or delete or truncate on employees
          for each statement execute function ulvex_change_notice()`.execute(db);
      }
      await employeeUpdateTriggers(db, dialect);
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        await sql`drop trigger if exists employees_sign_in_change`.execute(db);
        await sql`drop trigger if exists employees_update_change`.execute(db);
        await sql`
          create trigger employees_update_change after update on employees
          begin update change_counter set n = n + 1 where id = 1; end`.execute(db);
        await sql`alter table change_counter drop column logins`.execute(db);
        return;
      }
      await sql`drop trigger if exists employees_sign_in_notice on employees`.execute(db);
      await sql`drop trigger if exists employees_update_notice on employees`.execute(db);
      await sql`drop trigger if exists employees_change_notice on employees`.execute(db);
      await sql`
        create trigger employees_change_notice after insert or update or delete or truncate on employees
        for each statement execute function ulvex_change_notice()`.execute(db);
      await sql`drop function if exists ulvex_sign_in_notice()`.execute(db);
    },
  };
}
