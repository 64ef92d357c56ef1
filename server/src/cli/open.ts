/** What every admin command does first: read the settings and open the database the server uses. */
import { loadConfig, type Config } from '../config';
import { openDb, type OpenedDb } from '../db/index';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Settings, or null after printing why they cannot be read. */
export function cliConfig(env: NodeJS.ProcessEnv): Config | null {
  try {
    return loadConfig(env);
  } catch (err) {
    process.stderr.write(`${messageOf(err)}\n`);
    return null;
  }
}

/** The opened database, or null after printing why it cannot be opened. */
export async function cliOpenDb(config: Config): Promise<OpenedDb | null> {
  try {
    return await openDb(config);
  } catch (err) {
    process.stderr.write(`Cannot open the database: ${messageOf(err)}\n`);
    return null;
  }
}
