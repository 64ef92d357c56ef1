/**
 * What the back office keeps for the requests it decides: the status of a personal data change as a
 * column beside its payload (the queue is read by it), and the PAL coordinators' private notes on a case.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const STATUSES = new Set(['pending', 'applied', 'rejected', 'replaced']);

/** The status a stored payload names; an unreadable one stays pending, as nothing decided it. */
function statusOf(payload: string): string {
  try {
    const status = (JSON.parse(payload) as { status?: unknown }).status;
    return typeof status === 'string' && STATUSES.has(status) ? status : 'pending';
  } catch {
    return 'pending';
  }
}

export function deskRequests(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('personal_data_changes')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .execute();
      const rows = (await db
        .selectFrom('personal_data_changes')
        .select(['change_id', 'payload'])
        .execute()) as Array<{ change_id: number; payload: string }>;
      for (const r of rows) {
        const status = statusOf(r.payload);
        if (status === 'pending') continue;
        await db
          .updateTable('personal_data_changes')
          .set({ status })
          .where('change_id', '=', r.change_id)
          .execute();
      }
      await db.schema
        .createIndex('personal_data_changes_status')
        .on('personal_data_changes')
        .columns(['status', 'change_id'])
        .execute();

      await db.schema
        .createIndex('pal_reports_status')
        .on('pal_reports')
        .columns(['status', 'palid'])
        .execute();

      const key = dialect === 'postgres' ? 'serial' : 'integer';
      await db.schema
        .createTable('pal_case_notes')
        .addColumn('note_id', key, (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('palid', 'integer', (c) => c.notNull().references('pal_reports.palid').onDelete('cascade'))
        .addColumn('author_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('pal_case_notes_case')
        .on('pal_case_notes')
        .columns(['palid', 'note_id'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('pal_case_notes').ifExists().execute();
      await db.schema.dropIndex('pal_reports_status').ifExists().execute();
      await db.schema.dropIndex('personal_data_changes_status').ifExists().execute();
      await db.schema.alterTable('personal_data_changes').dropColumn('status').execute();
    },
  };
}
