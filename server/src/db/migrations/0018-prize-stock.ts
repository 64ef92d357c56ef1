/**
 * The prize catalogue as HR keeps it and the points ledger as HR fills it: a prize's stock (null: not
 * counted, as every prize was before), the steps of a redemption (ready to collect, handed over) and the
 * key that makes a points import given twice give nothing the second time.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const prizeStock: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('prizes')
      .addColumn('stock', 'integer', (c) => c.check(sql`stock >= 0`))
      .execute();
    await db.schema.alterTable('redemptions').addColumn('ready_at', 'text').execute();
    await db.schema.alterTable('redemptions').addColumn('handed_over_at', 'text').execute();
    await db.schema.alterTable('wallet_movements').addColumn('import_key', 'text').execute();
    // NULLs never collide: only imported movements carry a key.
    await db.schema
      .createIndex('wallet_movements_import_key')
      .on('wallet_movements')
      .column('import_key')
      .unique()
      .execute();
    await db.schema
      .createIndex('redemptions_status')
      .on('redemptions')
      .columns(['status', 'created_at'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('redemptions_status').execute();
    await db.schema.dropIndex('wallet_movements_import_key').execute();
    await db.schema.alterTable('wallet_movements').dropColumn('import_key').execute();
    await db.schema.alterTable('redemptions').dropColumn('handed_over_at').execute();
    await db.schema.alterTable('redemptions').dropColumn('ready_at').execute();
    await db.schema.alterTable('prizes').dropColumn('stock').execute();
  },
};
