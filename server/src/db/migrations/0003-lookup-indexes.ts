/**
 * Indexes for the columns that lookups and prunes filter by, so that a large company (tens of thousands of
 * employees, millions of attendance events) is answered from an index, never from a scan of the table.
 * Portable like the data model: plain B-tree indexes, the same on SQLite and PostgreSQL.
 */
import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Name, table, columns; created in this order and dropped in the reverse one. */
export const LOOKUP_INDEXES: ReadonlyArray<
  readonly [name: string, table: string, columns: readonly string[]]
> = [
  // The device token of an employee, looked up when another employee registers the same device.
  ['employees_apps_token', 'employees', ['apps_token']],
  // The owner of a profile picture file.
  ['employees_apps_image', 'employees', ['apps_image']],
  // Colleagues of a work area (gift recipients).
  ['employees_workarea', 'employees', ['workarea_id', 'is_active']],
  // The attendance events of an employee (and their removal with the employee).
  ['attendance_employee', 'attendance', ['employee_id', 'checktime']],
  // Session prune: unused since, or revoked since.
  ['sessions_last_used', 'sessions', ['last_used_at']],
  ['sessions_revoked', 'sessions', ['revoked_at']],
  // Prune of old failed sign-ins across all keys.
  ['rate_limits_at', 'rate_limits', ['at']],
  ['personal_data_changes_employee', 'personal_data_changes', ['employee_id']],
  ['redemptions_employee', 'redemptions', ['employee_id']],
  ['pal_reports_employee', 'pal_reports', ['employee_id']],
  // The news feed, newest period first, and an author's own posts.
  ['campaigns_feed', 'campaigns', ['is_deleted', 'periode_start']],
  ['campaigns_employee', 'campaigns', ['employee_id', 'create_date']],
  // The highlights shown now.
  ['banners_live', 'banners', ['status', 'is_deleted', 'periode_start']],
  // Who may see a menu entry.
  ['menu_access_icon', 'menu_access', ['iconmenuid']],
];

export const lookupIndexes: Migration = {
  async up(db: AnyDb) {
    for (const [name, table, columns] of LOOKUP_INDEXES) {
      await db.schema
        .createIndex(name)
        .on(table)
        .columns([...columns])
        .execute();
    }
  },
  async down(db: AnyDb) {
    for (const [name] of [...LOOKUP_INDEXES].reverse()) {
      await db.schema.dropIndex(name).ifExists().execute();
    }
  },
};
