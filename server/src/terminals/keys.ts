/**
 * The key the terminals' QR texts are sealed with: the terminal secret (a setting or secrets.json, out of
 * any command's reach) joined with the newest version in `terminal_qr_keys`. Rotating adds a version, so
 * every code sealed before stops opening, in every process that shares the database.
 */
import { firstRow, statement, writeTransaction, type Db } from '../db/index';
import { settled } from '../db/kept';
import { ReadCache } from '../db/read-cache';
import { nowIso } from '../db/time';
import { encryptSerial } from './crypto';

/** The sealing secret of one key version; version 0 is the secret alone (codes printed before versions). */
export function qrSecretOf(secret: string, version: number): string {
  return version === 0 ? secret : `${secret}\u0000qr-key-v${version}`;
}

const newestVersion = statement((db: Db) =>
  db.selectFrom('terminal_qr_keys').select((eb) => eb.fn.max('version').as('version')),
);

/** Read on every scan: kept until the table reports a change. */
const versions = new ReadCache<{ version: number }>(1, { reads: ['terminal_qr_keys'] });

export async function qrKeyVersion(db: Db): Promise<number> {
  const kept = await settled(
    versions.read(db, 'newest', async () => {
      const row = await firstRow(newestVersion(db));
      return { version: Number(row?.version ?? 0) };
    }),
  );
  return kept?.version ?? 0;
}

/** The secret QR texts are sealed and opened with now. */
export async function currentQrSecret(db: Db, secret: string): Promise<string> {
  return qrSecretOf(secret, await qrKeyVersion(db));
}

/**
 * A new key version, and every terminal's QR text sealed again under it, in one transaction. Returns the
 * new version; the printable files are the caller's to write again.
 */
export async function rotateQrKey(db: Db, secret: string): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('terminal_qr_keys')
      .select((eb) => eb.fn.max('version').as('version'))
      .executeTakeFirst();
    const version = Number(row?.version ?? 0) + 1;
    await trx.insertInto('terminal_qr_keys').values({ version, created_at: nowIso() }).execute();
    const sealing = qrSecretOf(secret, version);
    const terminals = await trx.selectFrom('terminals').select(['mesinfinger_id', 'terminal_sn']).execute();
    for (const t of terminals) {
      await trx
        .updateTable('terminals')
        .set({ terminal_sn_encrypted: encryptSerial(t.terminal_sn, sealing) })
        .where('mesinfinger_id', '=', t.mesinfinger_id)
        .execute();
    }
    return version;
  });
}
