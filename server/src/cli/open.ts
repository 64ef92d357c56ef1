/** What every admin command does first: read the settings and open the database the server uses. */
import { loadConfig, type Config } from '../config';
import type { Actor } from '../db/audit';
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

/** What an admin command over numbered records was asked: `list [--all]`, or one command and a number. */
export type RecordCommand<C extends string> = { command: 'list'; all: boolean } | { command: C; id: number };

/**
 * Reads `list [--all] | <command> <id>`; prints the usage (or why the arguments are wrong, then the usage)
 * and returns the exit status when there is nothing to run.
 */
export function parseRecordCommand<C extends string>(
  args: string[],
  commands: readonly C[],
  noun: string,
  usage: string,
): RecordCommand<C> | number {
  const fail = (message: string) => {
    process.stderr.write(`${message}\n\n${usage}\n`);
    return 1;
  };
  const [command, arg, ...rest] = args;
  if (command === undefined || command === '--help' || command === '-h') {
    process.stdout.write(`${usage}\n`);
    return command === undefined ? 1 : 0;
  }
  if (rest.length > 0) return fail('Too many arguments.');
  if (command === 'list') {
    if (arg !== undefined && arg !== '--all') return fail(`Unknown option "${arg}".`);
    return { command: 'list', all: arg === '--all' };
  }
  if (!(commands as readonly string[]).includes(command)) return fail(`Unknown command "${command}".`);
  if (arg === undefined || !/^[0-9]{1,9}$/.test(arg)) return fail(`Expected the number of a ${noun}.`);
  return { command: command as C, id: Number(arg) };
}

/** Runs `work` on the server's database and closes it; a failure is printed and ends with status 1. */
export async function withCliDb(
  env: NodeJS.ProcessEnv,
  work: (opened: OpenedDb) => Promise<number>,
): Promise<number> {
  const config = cliConfig(env);
  if (config === null) return 1;
  const opened = await cliOpenDb(config);
  if (opened === null) return 1;
  try {
    return await work(opened);
  } catch (err) {
    process.stderr.write(`Failed: ${messageOf(err)}\n`);
    return 1;
  } finally {
    await opened.close();
  }
}

/** Who the audit log names for a command run at the console. */
export function consoleActor(): Actor {
  return {
    employeeId: 0,
    nip: '-',
    name: 'npm run admin',
    role: 'console',
    requestId: `cli-${process.pid}-${Date.now()}`,
  };
}
