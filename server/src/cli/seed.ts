/** `admin seed <fixture.json>`: loads a fixture into an empty database and copies its pictures. */
import path from 'node:path';
import { cliConfig, cliOpenDb } from './open';
import { readFixtureFile, seed, SeedError } from '../db/seed';
import { openFileStore } from '../files/storage';

const USAGE =
  'Usage: npm run admin -- seed <fixture.json>\nLoads the fixture into an EMPTY database (see server/fixtures/README.md).';

export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  // Help counts only as the sole word. No argument at all falls through to the next check and ends
  // with status 1.
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  if (args.length !== 1) {
    process.stderr.write(`Expected one fixture file.\n\n${USAGE}\n`);
    return 1;
  }
  // A relative path means relative to where the command was typed (npm passes INIT_CWD).
  const file = path.resolve(env.INIT_CWD ?? process.cwd(), args[0]!);
  const config = cliConfig(env);
  if (config === null) return 1;
  let fixture, assetsDir;
  try {
    // The fixture is read before the database is opened, so an unreadable file ends the command
    // without touching it. The outer parentheses are needed: a statement starting with a brace
    // would be parsed as a block.
    ({ fixture, assetsDir } = await readFixtureFile(file));
  } catch (err) {
    process.stderr.write(`Cannot read ${file}: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
  const opened = await cliOpenDb(config);
  if (opened === null) return 1;
  try {
    const result = await seed(opened.db, fixture, {
      dataDir: config.dataDir,
      assetsDir,
      backofficeSecret: config.backofficeSecret,
      store: openFileStore(config, opened.db, { hear: false }),
    });
    // Tables that got no rows are left out: counts of { a: 3, b: 0 } print as "a 3".
    const rows = Object.entries(result.counts)
      .filter(([, n]) => n > 0)
      .map(([t, n]) => `${t} ${n}`)
      .join(', ');
    process.stdout.write(`Loaded ${path.basename(file)}: ${rows}; ${result.files} pictures copied.\n`);
    // Missing pictures are only reported; the rows are loaded, so the status stays 0.
    if (result.missingFiles.length > 0) {
      process.stderr.write(`Pictures not found in ${assetsDir}:\n  ${result.missingFiles.join('\n  ')}\n`);
    }
    return 0;
  } catch (err) {
    // A SeedError becomes one line and status 1. Anything else is rethrown, so `run` rejects once
    // the database is closed.
    if (err instanceof SeedError) {
      process.stderr.write(`Not loaded: ${err.message}\n`);
      return 1;
    }
    throw err;
  } finally {
    await opened.close();
  }
}
