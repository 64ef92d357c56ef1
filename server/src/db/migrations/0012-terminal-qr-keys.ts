/**
 * The versions of the terminals' QR key. The key is derived from the terminal secret (a setting or
 * DATA_DIR/secrets.json, which no command can change) and the newest version here: a rotation adds a
 * version, every process sharing the database follows it (the table reports its changes, as the kept
 * tables do), and the codes sealed under an older one fail. No row: version 0, the key of the secret
 * alone, so the codes printed before keep working.
 */
import type { Kysely, Migration } from 'kysely';
import { addNoticeTriggers, dropNoticeTriggers } from './0004-change-notices';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const TABLES = ['terminal_qr_keys'] as const;

export function terminalQrKeys(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('terminal_qr_keys')
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await addNoticeTriggers(db, dialect, TABLES);
    },
    async down(db: AnyDb) {
      await dropNoticeTriggers(db, dialect, TABLES);
      await db.schema.dropTable('terminal_qr_keys').execute();
    },
  };
}
