/**
 * HR's corrections of attendance, and the working day of every event.
 *
 * Corrections: an event added by hand or a wrong one voided, each with its reason and who made it. The
 * event itself is never removed: a voided one keeps its row and the moment it was voided (`voided_at`).
 * `corrected` marks every event a correction touched, so a timesheet finds corrected days without a join.
 *
 * Working day (`work_day`, 'YYYY-MM-DD' of the terminal's wall clock): a check-in opens a working day on
 * its own date; any other event belongs to the working day of the employee's latest counted check-in in
 * the 16 hours before it, or to its own date when there is none — so a night shift (in 22:00, out 06:00)
 * is one working day, the day it began. The database keeps it, whoever writes the event: set as an event
 * is stored, and moved for the events after a check-in that is stored later or voided. A timesheet then
 * groups events by it straight from an index instead of pairing them anew on every read.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The longest shift: an event this long after the last check-in no longer belongs to it. */
const SHIFT = '16 hours';

/**
 * A text PostgreSQL can read as a timestamp; any other one (none is stored by the app, which checks every
 * check time) keeps its own date instead of failing the write. SQLite's date functions answer null.
 */
const WALL_CLOCK = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}';

/** SQLite: the working day of the row `r` of attendance (its columns named `r.`). */
const sqliteWorkDay = (r: string) => `case when ${r}.checktype = '0' then substr(${r}.checktime, 1, 10) else
  coalesce((select substr(max(p.checktime), 1, 10) from attendance p
    where p.employee_id = ${r}.employee_id and p.checktype = '0' and p.voided_at is null
      and p.checktime <= ${r}.checktime and p.checktime >= datetime(${r}.checktime, '-${SHIFT}')),
    substr(${r}.checktime, 1, 10)) end`;

const SQLITE_TRIGGERS = [
  `create trigger attendance_work_day_new after insert on attendance when new.work_day is null
   begin
     update attendance set work_day = ${sqliteWorkDay('attendance')} where attendance_id = new.attendance_id;
   end`,
  // A check-in stored after events it anchors (a correction, an event sent late): the events after it,
  // with no other check-in between, move to its day.
  `create trigger attendance_work_day_later after insert on attendance
   when new.checktype = '0' and new.voided_at is null and new.employee_id is not null
   begin
     update attendance set work_day = substr(new.checktime, 1, 10)
     where employee_id = new.employee_id and checktype <> '0'
       and checktime > new.checktime and checktime <= datetime(new.checktime, '+${SHIFT}')
       and work_day <> substr(new.checktime, 1, 10)
       and not exists (select 1 from attendance q where q.employee_id = new.employee_id
         and q.checktype = '0' and q.voided_at is null
         and q.checktime > new.checktime and q.checktime <= attendance.checktime);
   end`,
  // A voided check-in anchors nothing: the events of its day after it go where the rule puts them now.
  `create trigger attendance_work_day_void after update of voided_at on attendance
   when new.checktype = '0' and new.voided_at is not null and old.voided_at is null
   begin
     update attendance set work_day = ${sqliteWorkDay('attendance')}
     where employee_id = new.employee_id and checktype <> '0' and work_day = substr(new.checktime, 1, 10)
       and checktime > new.checktime and checktime <= datetime(new.checktime, '+${SHIFT}');
   end`,
];

const POSTGRES_FUNCTIONS = [
  `create function attendance_work_day(emp integer, t text, kind text) returns text language sql volatile as $$
     select case when kind = '0' or t !~ '${WALL_CLOCK}' then substr(t, 1, 10) else
       coalesce((select substr(max(p.checktime), 1, 10) from attendance p
         where p.employee_id = emp and p.checktype = '0' and p.voided_at is null and p.checktime <= t
           and p.checktime >= to_char(t::timestamp - interval '${SHIFT}', 'YYYY-MM-DD HH24:MI:SS')),
         substr(t, 1, 10)) end
   $$`,
  `create function attendance_work_day_new() returns trigger language plpgsql as $$ begin
     if new.work_day is null then
       new.work_day := attendance_work_day(new.employee_id, new.checktime, new.checktype);
     end if;
     return new;
   end $$`,
  `create function attendance_work_day_later() returns trigger language plpgsql as $$ begin
     update attendance a set work_day = substr(new.checktime, 1, 10)
     where a.employee_id = new.employee_id and a.checktype <> '0'
       and a.checktime > new.checktime
       and a.checktime <= to_char(new.checktime::timestamp + interval '${SHIFT}', 'YYYY-MM-DD HH24:MI:SS')
       and a.work_day <> substr(new.checktime, 1, 10)
       and not exists (select 1 from attendance q where q.employee_id = new.employee_id
         and q.checktype = '0' and q.voided_at is null
         and q.checktime > new.checktime and q.checktime <= a.checktime);
     return null;
   end $$`,
  `create function attendance_work_day_void() returns trigger language plpgsql as $$ begin
     update attendance a set work_day = attendance_work_day(a.employee_id, a.checktime, a.checktype)
     where a.employee_id = new.employee_id and a.checktype <> '0' and a.work_day = substr(new.checktime, 1, 10)
       and a.checktime > new.checktime
       and a.checktime <= to_char(new.checktime::timestamp + interval '${SHIFT}', 'YYYY-MM-DD HH24:MI:SS');
     return null;
   end $$`,
  `create trigger attendance_work_day_new before insert on attendance
   for each row execute function attendance_work_day_new()`,
  `create trigger attendance_work_day_later after insert on attendance
   for each row when (new.checktype = '0' and new.voided_at is null and new.employee_id is not null
     and new.checktime ~ '${WALL_CLOCK}')
   execute function attendance_work_day_later()`,
  `create trigger attendance_work_day_void after update of voided_at on attendance
   for each row when (new.checktype = '0' and new.voided_at is not null and old.voided_at is null
     and new.checktime ~ '${WALL_CLOCK}')
   execute function attendance_work_day_void()`,
];

export function attendanceCorrections(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('attendance').addColumn('voided_at', 'text').execute();
      await db.schema
        .alterTable('attendance')
        .addColumn('corrected', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('attendance').addColumn('work_day', 'text').execute();
      const key = dialect === 'postgres' ? 'serial' : 'integer';
      await db.schema
        .createTable('attendance_corrections')
        .addColumn('correction_id', key, (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('attendance_id', 'integer', (c) => c.notNull().references('attendance.attendance_id'))
        // 'add' or 'void'.
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('employee_id', 'integer', (c) =>
          c.references('employees.employee_id').onDelete('set null'),
        )
        .addColumn('nip', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attendance_corrections_attendance')
        .on('attendance_corrections')
        .column('attendance_id')
        .execute();

      if (dialect === 'postgres') {
        for (const statement of POSTGRES_FUNCTIONS.slice(0, 1)) await sql.raw(statement).execute(db);
        await sql`update attendance set work_day = attendance_work_day(employee_id, checktime, checktype)`.execute(
          db,
        );
        for (const statement of POSTGRES_FUNCTIONS.slice(1)) await sql.raw(statement).execute(db);
      } else {
        await sql.raw(`update attendance set work_day = ${sqliteWorkDay('attendance')}`).execute(db);
        for (const statement of SQLITE_TRIGGERS) await sql.raw(statement).execute(db);
      }
      // What a timesheet reads of an event, in the order it groups them.
      await db.schema
        .createIndex('attendance_work_days')
        .on('attendance')
        .columns(['employee_id', 'work_day', 'checktime', 'checktype', 'voided_at', 'corrected', 'sn'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('attendance_work_days').ifExists().execute();
      for (const name of ['attendance_work_day_new', 'attendance_work_day_later', 'attendance_work_day_void'])
        await sql
          .raw(`drop trigger if exists ${name}${dialect === 'postgres' ? ' on attendance' : ''}`)
          .execute(db);
      if (dialect === 'postgres') {
        for (const name of [
          'attendance_work_day_new()',
          'attendance_work_day_later()',
          'attendance_work_day_void()',
          'attendance_work_day(integer, text, text)',
        ])
          await sql.raw(`drop function if exists ${name}`).execute(db);
      }
      await db.schema.dropTable('attendance_corrections').ifExists().execute();
      await db.schema.alterTable('attendance').dropColumn('work_day').execute();
      await db.schema.alterTable('attendance').dropColumn('corrected').execute();
      await db.schema.alterTable('attendance').dropColumn('voided_at').execute();
    },
  };
}
