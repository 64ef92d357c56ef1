/**
 * HR's corrections of attendance: an event added by hand or a wrong one voided, each with its reason and
 * who made it. The event itself is never removed: a voided one keeps its row and the moment it was voided.
 * `corrected` marks every event a correction touched, so a timesheet finds corrected days without a join.
 * The timesheet index covers what a timesheet reads of an event, in the order it reads them.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function attendanceCorrections(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('attendance').addColumn('voided_at', 'text').execute();
      await db.schema
        .alterTable('attendance')
        .addColumn('corrected', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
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
      await db.schema
        .createIndex('attendance_timesheet')
        .on('attendance')
        .columns(['employee_id', 'checktime', 'checktype', 'voided_at', 'corrected', 'sn'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('attendance_timesheet').ifExists().execute();
      await db.schema.dropTable('attendance_corrections').ifExists().execute();
      await db.schema.alterTable('attendance').dropColumn('corrected').execute();
      await db.schema.alterTable('attendance').dropColumn('voided_at').execute();
    },
  };
}
