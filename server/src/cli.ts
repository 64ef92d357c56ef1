/** Entry of the admin commands: `npm run admin -- <command> [arguments]`. */
import { commands } from './cli/index';

function usage(): string {
  // One line per entry of `commands`, in the order they are declared there, so a new group shows
  // up here through its `summary` alone.
  const lines = Object.values(commands).map((c) => `  ${c.summary}`);
  return ['Usage: npm run admin -- <command> [arguments]', '', 'Commands:', ...lines].join('\n');
}

export async function main(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [name, ...args] = argv;
  // Asking for help ends with status 0; typing no command prints the same text but counts as a
  // failure, status 1.
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(usage() + '\n');
    return name ? 0 : 1;
  }
  // Only own keys count: a plain `commands[name]` would also find inherited members, for example
  // for the word `toString`.
  const command = Object.prototype.hasOwnProperty.call(commands, name) ? commands[name] : undefined;
  if (!command) {
    process.stderr.write(`Unknown command "${name}".\n\n${usage()}\n`);
    return 1;
  }
  let mod;
  try {
    // Only loading is guarded here. What `run` throws below passes to the rejection handler at the
    // end.
    mod = await command.load();
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    process.stderr.write(`The command "${name}" is not available in this installation (${reason}).\n`);
    return 1;
  }
  return mod.run(args, env);
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting `exitCode` instead of calling `process.exit` lets pending output be written before
    // the process ends.
    process.exitCode = code;
  },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
