/**
 * The back office: role grants of employees, their second factor, their cookie sessions (apart from the
 * phone's bearer sessions) and the append-only audit log, which the database itself refuses to change.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

/**
 * Spliced between single quotes into raw SQL for both dialects, so it may hold no single quote.
 * PostgreSQL also reads it as the format string of `raise exception`, where a percent sign would
 * ask for an argument.
 */
const REFUSAL = 'audit_log is append-only';

/**
 * The tables are the same on both databases; only the numbered keys and the triggers that refuse
 * changes depend on `dialect`. The employees and work areas must exist first, since the foreign
 * keys point at them.
 */
export function backOffice(dialect: DialectName): Migration {
  // Adds the self-numbering primary key and hands the builder back, so the column chain goes on
  // from it.
  const key = (t: Table, name: string): Table =>
    dialect === 'postgres'
      ? t.addColumn(name, 'serial', (c) => c.primaryKey())
      : t.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db: AnyDb) {
      // Both references cascade. Clearing `workarea_id` instead would break the scope check, which
      // demands an area for an outlet grant.
      await key(db.schema.createTable('backoffice_grants'), 'grant_id')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('workarea_id', 'integer', (c) =>
          c.references('work_areas.workarea_id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addCheckConstraint('backoffice_grants_role', sql`role in ('hr', 'pal', 'content', 'outlet')`)
        // An outlet grant is one work area; the other roles are company-wide.
        .addCheckConstraint(
          'backoffice_grants_scope',
          sql`(role = 'outlet' and workarea_id is not null) or (role <> 'outlet' and workarea_id is null)`,
        )
        .execute();
      // A unique index counts nulls as different, so plain columns would accept the same
      // company-wide grant twice. With coalesce, employee 7 as hr gives (7, hr, 0) both times and
      // the second insert fails, while outlet grants for areas 3 and 4 stay distinct.
      await db.schema
        .createIndex('backoffice_grants_unique')
        .on('backoffice_grants')
        .unique()
        .expression(sql`employee_id, role, coalesce(workarea_id, 0)`)
        .execute();

      // The employee is the key, so each has at most one second factor. The secret is required
      // from the first insert, but `enrolled_at` may still be null then.
      await db.schema
        .createTable('backoffice_accounts')
        .addColumn('employee_id', 'integer', (c) =>
          c.primaryKey().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('totp_secret', 'text', (c) => c.notNull())
        .addColumn('enrolled_at', 'text')
        .addColumn('last_step', 'integer')
        .execute();

      // `stage` has no default, so each insert must name one of the two allowed values.
      await db.schema
        .createTable('backoffice_sessions')
        .addColumn('session_id', 'text', (c) => c.primaryKey())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('stage', 'text', (c) => c.notNull())
        .addColumn('failed_codes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .addCheckConstraint('backoffice_sessions_stage', sql`stage in ('password', 'signed_in')`)
        .execute();
      // PostgreSQL does not index a referencing column by itself; without this, the cascade from a
      // deleted employee would scan the sessions.
      await db.schema
        .createIndex('backoffice_sessions_employee')
        .on('backoffice_sessions')
        .column('employee_id')
        .execute();

      // `actor_id` is deliberately no foreign key: a cascade would run into the delete trigger
      // below. The actor's number and name stand in the row itself, so an entry stays readable
      // without the employee.
      await key(db.schema.createTable('audit_log'), 'audit_id')
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull())
        .addColumn('actor_nip', 'text', (c) => c.notNull())
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'text')
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      // `audit_id` settles the order of entries with the same instant.
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'audit_id']).execute();
      await db.schema
        .createIndex('audit_log_entity')
        .on('audit_log')
        .columns(['entity', 'entity_id'])
        .execute();
      await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_id', 'at']).execute();

      if (dialect === 'sqlite') {
        // A SQLite trigger takes a single event, hence one each for update and delete. The abort
        // undoes the whole statement.
        for (const event of ['update', 'delete']) {
          await sql
            .raw(
              `create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, '${REFUSAL}'); end`,
            )
            .execute(db);
        }
      } else {
        // Must exist before the two triggers that call it.
        await sql
          .raw(
            `create function audit_log_refuse() returns trigger language plpgsql as $$ begin raise exception '${REFUSAL}'; end $$`,
          )
          .execute(db);
        await sql
          .raw(
            'create trigger audit_log_no_change before update or delete on audit_log for each row execute function audit_log_refuse()',
          )
          .execute(db);
        // TRUNCATE fires no row triggers, so the one above would let it empty the log.
        await sql
          .raw(
            'create trigger audit_log_no_truncate before truncate on audit_log for each statement execute function audit_log_refuse()',
          )
          .execute(db);
      }
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('audit_log').ifExists().execute();
      // Only after the table: its triggers depend on the function, and PostgreSQL would refuse to
      // drop it earlier.
      if (dialect === 'postgres') await sql.raw('drop function if exists audit_log_refuse()').execute(db);
      await db.schema.dropTable('backoffice_sessions').ifExists().execute();
      await db.schema.dropTable('backoffice_accounts').ifExists().execute();
      await db.schema.dropTable('backoffice_grants').ifExists().execute();
    },
  };
}
