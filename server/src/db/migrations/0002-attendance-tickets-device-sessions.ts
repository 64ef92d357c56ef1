/**
 * Scan tickets of the attendance flow, and the session that claimed each push device. Portable like the
 * data model: text instants, integer keys.
 */
import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const attendanceTicketsDeviceSessions: Migration = {
  async up(db: AnyDb) {
    // A terminal looked up by its QR text: the one attendance event that session may record at it next.
    await db.schema
      .createTable('attendance_scan_tickets')
      .addColumn('session_id', 'text', (c) => c.notNull())
      .addColumn('terminal_sn', 'text', (c) => c.notNull())
      .addColumn('issued_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('attendance_scan_tickets_pk', ['session_id', 'terminal_sn'])
      .execute();
    await db.schema
      .createIndex('attendance_scan_tickets_issued')
      .on('attendance_scan_tickets')
      .column('issued_at')
      .execute();

    // SQLite adds one column per statement.
    await db.schema.alterTable('push_devices').addColumn('session_id', 'text').execute();
    await db.schema.alterTable('push_devices').addColumn('employee_id', 'integer').execute();
    await db.schema.createIndex('push_devices_session').on('push_devices').column('session_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('push_devices_session').ifExists().execute();
    await db.schema.alterTable('push_devices').dropColumn('employee_id').execute();
    await db.schema.alterTable('push_devices').dropColumn('session_id').execute();
    await db.schema.dropTable('attendance_scan_tickets').ifExists().execute();
  },
};
