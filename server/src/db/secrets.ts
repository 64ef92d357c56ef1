/**
 * The generated secrets on PostgreSQL: kept in the database so that every machine on it signs the same
 * recipient handles, reads the same terminal codes and opens the same sealed TOTP secrets. The first
 * process to start makes each one (a value from the data folder's secrets.json, so a running
 * installation keeps its keys, else a new random one); every other one reads it back. Never logged.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { secretsInFile, type Config } from '../config';
import type { Database } from './schema';

type SecretsOf = Pick<Config, 'pendingSecrets' | 'terminalSecret' | 'pushHandleSecret' | 'backofficeSecret'>;

export async function settleSecrets(db: Kysely<Database>, config: SecretsOf): Promise<void> {
  const pending = config.pendingSecrets;
  if (pending === null) return;
  const before = secretsInFile(pending.file);
  for (const name of pending.names) {
    // Two processes starting at once both insert; one row stays and both read it.
    await db
      .insertInto('stored_secrets')
      .values({ name, value: before[name] ?? randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await db
      .selectFrom('stored_secrets')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    config[name] = row.value;
  }
  config.pendingSecrets = null;
}
