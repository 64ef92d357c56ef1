/**
 * What the back office keeps of employees beyond the phone's columns: the day the employment ended and
 * when the app account was last reset, the one-time registration codes HR hands out (hashed), the
 * company's registration settings and each HR user's remembered column mapping of imports.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001-data-model';
import { employeeUpdateTriggers } from './0008-sign-in-column-notices';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function employeeDesk(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('employees').addColumn('ended_on', 'text').execute();
      await db.schema.alterTable('employees').addColumn('account_reset_at', 'text').execute();
      // The change notices name every column: the new ones must raise them too.
      await employeeUpdateTriggers(db, dialect);

      const key = dialect === 'postgres' ? 'serial' : 'integer';
      await db.schema
        .createTable('registration_codes')
        .addColumn('code_id', key, (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_by', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema
        .createIndex('registration_codes_employee')
        .on('registration_codes')
        .column('employee_id')
        .execute();

      await db.schema
        .createTable('backoffice_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('import_mappings')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('mapping', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('import_mappings_pk', ['employee_id', 'kind'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('import_mappings').ifExists().execute();
      await db.schema.dropTable('backoffice_settings').ifExists().execute();
      await db.schema.dropTable('registration_codes').ifExists().execute();
      await db.schema.alterTable('employees').dropColumn('account_reset_at').execute();
      await db.schema.alterTable('employees').dropColumn('ended_on').execute();
      await employeeUpdateTriggers(db, dialect);
    },
  };
}
