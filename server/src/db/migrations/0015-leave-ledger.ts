/**
 * The leave ledger: every change of an employee's regular (annualleave) and bonus (grandleave) balance,
 * so that a balance is always the sum of its rows. Grants are unique per employee and year, and an
 * approval per request and balance, so neither can be applied twice. Existing balances are explained by
 * one opening row each. A decision keeps its note (HR's reason when deciding in the approver's place).
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function leaveLedger(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      const table = db.schema.createTable('leave_ledger');
      await (
        dialect === 'postgres'
          ? table.addColumn('entry_id', 'serial', (c) => c.primaryKey())
          : table.addColumn('entry_id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('balance', 'text', (c) => c.notNull())
        .addColumn('change', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('leave_request_id', 'integer', (c) =>
          c.references('leave_requests.employeecuti_id').onDelete('set null'),
        )
        .addColumn('grant_year', 'integer')
        .addColumn('actor_id', 'integer', (c) => c.references('employees.employee_id').onDelete('set null'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addCheckConstraint('leave_ledger_balance', sql`balance in ('regular', 'bonus')`)
        .addCheckConstraint('leave_ledger_kind', sql`kind in ('opening', 'grant', 'approval', 'adjustment')`)
        .addCheckConstraint('leave_ledger_after', sql`balance_after >= 0`)
        .addCheckConstraint('leave_ledger_grant_year', sql`(kind = 'grant') = (grant_year is not null)`)
        .execute();
      // Null years and requests are distinct on both databases: only grants and approvals meet these.
      await db.schema
        .createIndex('leave_ledger_one_grant_a_year')
        .on('leave_ledger')
        .columns(['employee_id', 'grant_year'])
        .unique()
        .execute();
      await db.schema
        .createIndex('leave_ledger_one_entry_per_request')
        .on('leave_ledger')
        .columns(['leave_request_id', 'balance', 'kind'])
        .unique()
        .execute();
      await db.schema
        .createIndex('leave_ledger_employee')
        .on('leave_ledger')
        .columns(['employee_id', 'entry_id'])
        .execute();

      const now = new Date().toISOString();
      for (const [balance, column] of [
        ['regular', 'annualleave'],
        ['bonus', 'grandleave'],
      ] as const) {
        await sql`
          insert into leave_ledger (employee_id, balance, change, balance_after, kind, reason, at)
          select employee_id, ${balance}, ${sql.ref(column)}, ${sql.ref(column)}, 'opening', null, ${now}
          from employees where ${sql.ref(column)} <> 0
          order by employee_id`.execute(db);
      }

      await db.schema.alterTable('leave_requests').addColumn('decision_note', 'text').execute();
      await db.schema
        .createIndex('leave_requests_status_tdate')
        .on('leave_requests')
        .columns(['status', 'tdate'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('leave_requests_status_tdate').ifExists().execute();
      await db.schema.alterTable('leave_requests').dropColumn('decision_note').execute();
      await db.schema.dropTable('leave_ledger').ifExists().execute();
    },
  };
}
