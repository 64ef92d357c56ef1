/**
 * News as the back office runs it: posts that can be hidden and shown again, authors that can be retired,
 * which authors each poster may publish under, and the history of every topic message sent.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The levels that could post news when this ran. */
const POSTING_LEVELS = ['1', '999'];

/**
 * Builds the migration for one dialect, which here decides only how the numbered keys are
 * declared. Going up, it first adds the two flags with defaults that leave existing posts shown
 * and existing authors active, then creates the grants table and fills it from the authors and
 * employees present at that moment, and last creates the message history with its index. Going
 * down removes all four in reverse.
 */
export function newsModeration(dialect: DialectName): Migration {
  // SQLite accepts autoincrement only on an integer primary key, while PostgreSQL draws the number
  // from the sequence behind serial.
  const key = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('campaigns')
        .addColumn('is_hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('penulis')
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      // The unique pair allows one grant per employee and author, and its index, led by
      // employee_id, also serves a lookup of one employee's authors. Deleting either side removes
      // the grant. The fill below pairs everyone: 3 authors and 2 posters give 6 rows. An author
      // or poster added later gets no row from it.
      await db.schema
        .createTable('penulis_grants')
        .addColumn('grant_id', key, (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('penulisid', 'integer', (c) =>
          c.notNull().references('penulis.penulisid').onDelete('cascade'),
        )
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('penulis_grants_unique', ['employee_id', 'penulisid'])
        .execute();
      // Until now every poster could publish under every author: they keep that, and HR narrows it.
      await sql`
        insert into penulis_grants (penulisid, employee_id, created_at)
        select p.penulisid, e.employee_id, ${new Date().toISOString()}
        from penulis p cross join employees e
        where e.apps_level in (${sql.join(POSTING_LEVELS)})
        order by e.employee_id, p.penulisid`.execute(db);

      // Deleting the sender empties sent_by but keeps the row, so sent_by_name holds the name on
      // its own.
      await db.schema
        .createTable('broadcasts')
        .addColumn('broadcast_id', key, (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('bannerid', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('origin', 'text', (c) => c.notNull())
        .addColumn('sent_by', 'integer', (c) => c.references('employees.employee_id').onDelete('set null'))
        .addColumn('sent_by_name', 'text', (c) => c.notNull())
        .addColumn('message_id', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addCheckConstraint('broadcasts_kind', sql`kind in ('INFO', 'CHAT', 'BERITA')`)
        .addCheckConstraint('broadcasts_origin', sql`origin in ('desk', 'cli', 'post')`)
        .execute();
      // broadcast_id settles the order of messages with an equal sent_at.
      await db.schema
        .createIndex('broadcasts_sent_at')
        .on('broadcasts')
        .columns(['sent_at', 'broadcast_id'])
        .execute();
    },
    // Going down loses the grants and the history: a later up gives every poster every author
    // again, whatever HR had narrowed.
    async down(db: AnyDb) {
      await db.schema.dropTable('broadcasts').ifExists().execute();
      await db.schema.dropTable('penulis_grants').ifExists().execute();
      await db.schema.alterTable('penulis').dropColumn('is_active').execute();
      await db.schema.alterTable('campaigns').dropColumn('is_hidden').execute();
    },
  };
}
