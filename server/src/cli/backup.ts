/** `admin backup <file>`: an online copy of the SQLite database, taken while the server runs. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { isPostgresUrl } from '../config';
import { backupSqlite } from '../db/backup';
import { cliConfig } from './open';

const USAGE = [
  'Usage: npm run admin -- backup <file.db>',
  'Writes a consistent copy of the SQLite database; the server may keep running. The pictures and',
  'secrets.json in the data folder are backed up as plain files. PostgreSQL is backed up with pg_dump.',
].join('\n');

/**
 * Every refusal comes before the copy starts and resolves to 1, so a script can rely on the exit
 * code.
 */
export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  if (args.length !== 1) {
    process.stderr.write(`Expected one backup file.\n\n${USAGE}\n`);
    return 1;
  }
  const config = cliConfig(env);
  // Without a configuration it stops here, adding no message of its own.
  if (config === null) return 1;
  if (isPostgresUrl(config.databaseUrl)) {
    process.stderr.write(
      'DATABASE_URL names PostgreSQL: back it up with\n' +
        '  pg_dump --format=custom --file=<file.dump> "$DATABASE_URL"\n' +
        'and restore with pg_restore (README, Production: backup and restore).\n',
    );
    return 1;
  }
  // Past the PostgreSQL check, the database URL is used as a file path.
  const source = config.databaseUrl;
  // An in-memory database belongs to the process that opened it, so there is no file to copy from
  // here.
  if (source === ':memory:' || !existsSync(source)) {
    process.stderr.write(`No database at ${source}: nothing to back up.\n`);
    return 1;
  }
  // A relative path means relative to where the command was typed (npm passes INIT_CWD).
  const target = path.resolve(env.INIT_CWD ?? process.cwd(), args[0]!);
  // SQLite keeps side files next to the database, such as `app.db-wal` and `app.db-shm` for
  // `app.db`. Any target that starts with the database's path and a hyphen is refused, so the copy
  // cannot overwrite one of them.
  if (target === source || target.startsWith(`${source}-`)) {
    process.stderr.write(`${target} is the database itself; name a file elsewhere.\n`);
    return 1;
  }
  // The folder is not created, so a mistyped path is reported instead.
  if (!existsSync(path.dirname(target))) {
    process.stderr.write(`The folder ${path.dirname(target)} does not exist.\n`);
    return 1;
  }
  // A failed copy becomes a one-line message and exit code 1 rather than a stack trace.
  try {
    const result = await backupSqlite(source, target);
    process.stdout.write(
      `Backed up ${source} to ${target}: ${result.employees} employees, ${result.bytes} bytes.\n`,
    );
    return 0;
  } catch (err) {
    process.stderr.write(`Not backed up: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}
