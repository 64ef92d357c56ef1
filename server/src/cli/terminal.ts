/**
 * `admin terminal add|qr|list`: fingerprint terminals and their printable QR codes.
 * The QR text (the serial sealed with the server's terminal secret) is printed alone on stdout.
 */
import path from 'node:path';
import { cliConfig, cliOpenDb } from './open';
import { qrFormatOf, writeQrFile } from '../terminals/qr-image';
import { currentQrSecret, rotateQrKey } from '../terminals/keys';
import {
  createTerminal,
  findTerminalBySerial,
  TerminalError,
  terminalQrDir,
  terminalQrText,
  writeAllTerminalQrFiles,
  writeAllTerminalSheets,
} from '../terminals/terminals';

export const TERMINAL_USAGE = [
  'Usage:',
  '  npm run admin -- terminal add --sn <serial> --name <name> --workarea <id> --lat <deg> --lon <deg>',
  '                                --maxdistance <m> --qr <file.png|file.svg> [--id <device number>]',
  '      creates a terminal, writes its QR code and prints the QR text',
  '  npm run admin -- terminal qr --sn <serial> --qr <file.png|file.svg>',
  '      writes the QR code of an existing terminal again and prints the QR text',
  '  npm run admin -- terminal list',
  '  npm run admin -- terminal rotate-secret',
  '      seals every QR code under a new key (the codes printed before stop working) and writes the',
  '      QR files and the PDF sheets of every work area again in DATA_DIR/terminals/',
].join('\n');

/**
 * Marks a mistake in the arguments. The catch in `run` answers it with the message and the usage,
 * while any other error prints its message alone.
 */
class UsageError extends Error {}

function fail(message: string): number {
  process.stderr.write(`${message}\n\n${TERMINAL_USAGE}\n`);
  return 1;
}

/** Paths given on the command line are relative to where the command was typed, not to the workspace. */
function outputPath(file: string, env: NodeJS.ProcessEnv): string {
  // npm runs a workspace script in the workspace's folder and keeps the caller's folder in
  // INIT_CWD. With INIT_CWD=/home/a, "qr.png" becomes /home/a/qr.png; an absolute path stays as it
  // is.
  return path.resolve(env.INIT_CWD ?? process.cwd(), file);
}

function decimal(name: string, text: string | undefined): number {
  if (text === undefined) throw new UsageError(`--${name} is required`);
  // Stricter than Number(), which would turn an empty text into 0 and accept "1e3" or "0x10". This
  // takes "-6.2", "+5", "5." and ".5". Only the test trims, because Number() ignores surrounding
  // spaces itself.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text.trim()))
    throw new UsageError(`--${name} must be a decimal number`);
  return Number(text);
}

function required(name: string, text: string | undefined): string {
  // A blank value counts as missing, but a good one is returned as typed, with its outer spaces.
  if (text === undefined || text.trim() === '') throw new UsageError(`--${name} is required`);
  return text;
}

function qrFile(text: string | undefined, env: NodeJS.ProcessEnv): string {
  const file = required('qr', text);
  // The file name decides the image format, so a wrong extension is refused here, before `add` has
  // created a terminal.
  if (!qrFormatOf(file)) throw new UsageError('--qr must name a .png or .svg file');
  return outputPath(file, env);
}

/**
 * Names without their dashes. The pattern in parseOptions matches lowercase letters only, so a new
 * option with a digit, a dash or a capital would need that pattern changed too.
 */
const OPTIONS = new Set(['sn', 'name', 'workarea', 'lat', 'lon', 'maxdistance', 'qr', 'id']);

/**
 * "--name value" or "--name=value". The value is always the next word, so negative coordinates
 * ("--lat -6.2") need no quoting.
 */
function parseOptions(args: string[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const word = args[i]!;
    // "--lat=-6.2" gives the name "lat" and the value "-6.2"; "--lat" alone leaves the value
    // undefined. "--name=" gives an empty text, which is a value and does not take the next word.
    // The s flag lets a value contain line breaks.
    const m = /^--([a-z]+)(?:=(.*))?$/s.exec(word);
    if (!m || !OPTIONS.has(m[1]!)) throw new UsageError(`Unknown option "${word}".`);
    const name = m[1]!;
    let value = m[2];
    if (value === undefined) {
      // Advancing `i` here keeps the loop from reading the value as an option of its own. The word
      // is taken even when it starts with dashes: "--name --sn" names the terminal "--sn".
      value = args[++i];
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
    }
    if (name in values) throw new UsageError(`--${name} is given twice`);
    values[name] = value;
  }
  return values;
}

export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === '--help' || command === '-h') {
    process.stdout.write(`${TERMINAL_USAGE}\n`);
    return command === undefined ? 1 : 0;
  }
  if (command !== 'add' && command !== 'qr' && command !== 'list' && command !== 'rotate-secret')
    return fail(`Unknown command "${command}".`);

  let values: Record<string, string | undefined>;
  try {
    // Parsed before the settings are read and the database is opened, so a mistyped option fails
    // without either.
    values = parseOptions(rest);
  } catch (err) {
    return fail(err instanceof Error ? err.message : String(err));
  }

  const config = cliConfig(env);
  if (config === null) return 1;

  const opened = await cliOpenDb(config);
  if (opened === null) return 1;
  const { db } = opened;
  try {
    if (command === 'list') {
      // The left join keeps a terminal whose work area has no row; its line then shows the work
      // area id alone.
      const rows = await db
        .selectFrom('terminals')
        .leftJoin('work_areas', 'work_areas.workarea_id', 'terminals.workarea_id')
        .select([
          'terminals.terminal_sn',
          'terminals.terminal_name',
          'terminals.workarea_id',
          'work_areas.name as workarea_name',
          'terminals.latitude',
          'terminals.longitude',
          'terminals.maxdistance',
          'terminals.is_active',
        ])
        .orderBy('terminals.mesinfinger_id')
        .execute();
      for (const r of rows) {
        process.stdout.write(
          [
            r.terminal_sn,
            r.terminal_name,
            `${r.workarea_id} ${r.workarea_name ?? ''}`.trim(),
            `${r.latitude},${r.longitude}`,
            `${r.maxdistance} m`,
            r.is_active === 1 ? 'active' : 'inactive',
          ].join('\t') + '\n',
        );
      }
      return 0;
    }

    if (command === 'rotate-secret') {
      // Checked before the key changes: someone who adds --sn, expecting to renew one terminal,
      // must not void the codes of all of them.
      if (Object.keys(values).length > 0) throw new UsageError('rotate-secret takes no options');
      // The rotation has to finish before the secret is read on the next line; in the other order
      // the files would be sealed under the old key.
      const version = await rotateQrKey(db, config.terminalSecret);
      const secret = await currentQrSecret(db, config.terminalSecret);
      const dir = terminalQrDir(config.dataDir);
      const files = [
        ...(await writeAllTerminalQrFiles(db, secret, dir)),
        ...(await writeAllTerminalSheets(db, secret, dir)),
      ];
      process.stdout.write(`QR key version ${version}; the codes printed before no longer work.\n`);
      for (const f of files) process.stdout.write(`${f}\n`);
      return 0;
    }

    const secret = await currentQrSecret(db, config.terminalSecret);
    // Both `add` and `qr` need a serial and an output file, so these are checked once, before
    // anything is written.
    const sn = required('sn', values.sn);
    const file = qrFile(values.qr, env);
    let qrText: string;
    if (command === 'add') {
      const workarea = required('workarea', values.workarea);
      // At most nine digits, so Number() is exact; "007" means work area 7, while "-1" and "1.5"
      // are refused.
      if (!/^[0-9]{1,9}$/.test(workarea)) throw new UsageError('--workarea must be a work area id');
      // The fields of this object are evaluated before the call, so a missing --name or a
      // malformed --lat throws while there is still no row to undo.
      qrText = await createTerminal(db, secret, {
        sn,
        name: required('name', values.name),
        workareaId: Number(workarea),
        latitude: decimal('lat', values.lat),
        longitude: decimal('lon', values.lon),
        maxdistance: decimal('maxdistance', values.maxdistance),
        terminalId: values.id,
      });
    } else {
      // An inactive terminal can have its code written again too.
      const terminal = await findTerminalBySerial(db, sn, { includeInactive: true });
      if (!terminal) throw new TerminalError(`no terminal with serial ${sn}`);
      qrText = await terminalQrText(db, secret, terminal);
    }
    try {
      await writeQrFile(file, qrText);
    } catch (err) {
      // A terminal without its printed code is of no use: leave nothing behind.
      if (command === 'add') await db.deleteFrom('terminals').where('terminal_sn', '=', sn).execute();
      // Rethrown so that the outer catch prints the reason and returns 1. For `qr` the terminal
      // existed before the command, so its row is kept.
      throw err;
    }
    process.stdout.write(`${qrText}\n`);
    // This note goes to stderr so that redirecting stdout captures nothing but the QR text.
    process.stderr.write(`QR code written to ${file}\n`);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) return fail(err.message);
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  } finally {
    await opened.close();
  }
}
