/**
 * `admin pal list [--all] | show <id> | review <id> | close <id>`: how a PAL coordinator reads the confidential
 * reports. The app only files them and tells the first coordinator that one arrived; no script answers their
 * text, so it is read here, on the server, and nowhere else. Reports move new -> in_review -> closed.
 */
import { cliConfig, cliOpenDb } from './open';
import type { Db } from '../db/index';

export const PAL_USAGE = [
  'Usage: npm run admin -- pal <command>',
  '  list [--all]   the reports not closed yet (--all: every report), newest first, one line each',
  '  show <id>      one report in full: who filed it, when, the contact data and the text',
  '  review <id>    mark a new report as being handled',
  '  close <id>     mark a report as handled',
].join('\n');

type Status = 'new' | 'in_review' | 'closed';
/** The states a report may be in before each move. */
const MOVES: Record<'review' | 'close', readonly Status[]> = {
  review: ['new'],
  close: ['new', 'in_review'],
};
const LIST_TEXT_LENGTH = 60;

interface Report {
  palid: number;
  nip: string;
  name: string;
  email: string;
  phonenumber: string;
  description: string;
  status: string;
  created_at: string;
}

function fail(message: string): number {
  process.stderr.write(`${message}\n\n${PAL_USAGE}\n`);
  return 1;
}

function reports(db: Db, id?: number) {
  let q = db
    .selectFrom('pal_reports as p')
    .innerJoin('employees as e', 'e.employee_id', 'p.employee_id')
    .select([
      'p.palid',
      'e.nip',
      'e.name',
      'p.email',
      'p.phonenumber',
      'p.description',
      'p.status',
      'p.created_at',
    ])
    .orderBy('p.palid', 'desc');
  if (id !== undefined) q = q.where('p.palid', '=', id);
  return q.execute() as Promise<Report[]>;
}

/** One line per report; the text cut short and kept on one line. */
export function listLine(r: Report): string {
  const text = r.description.replace(/\s+/g, ' ').trim();
  const short = text.length > LIST_TEXT_LENGTH ? text.slice(0, LIST_TEXT_LENGTH - 1) + '…' : text;
  return `${r.palid}\t${r.created_at}\t${r.status}\t${r.nip} ${r.name}\t${short}`;
}

function describe(r: Report): string {
  return [
    `Report ${r.palid} (${r.status})`,
    `  filed:   ${r.created_at}`,
    `  by:      ${r.nip} ${r.name}`,
    `  e-mail:  ${r.email}`,
    `  phone:   ${r.phonenumber}`,
    '',
    r.description,
  ].join('\n');
}

export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [command, arg, ...rest] = args;
  if (command === undefined || command === '--help' || command === '-h') {
    process.stdout.write(`${PAL_USAGE}\n`);
    return command === undefined ? 1 : 0;
  }
  if (rest.length > 0) return fail('Too many arguments.');
  let id: number | undefined;
  if (command === 'list') {
    if (arg !== undefined && arg !== '--all') return fail(`Unknown option "${arg}".`);
  } else if (command === 'show' || command === 'review' || command === 'close') {
    if (arg === undefined || !/^[0-9]{1,9}$/.test(arg)) return fail('Expected the number of a report.');
    id = Number(arg);
  } else {
    return fail(`Unknown command "${command}".`);
  }
  const config = cliConfig(env);
  if (config === null) return 1;
  const opened = await cliOpenDb(config);
  if (opened === null) return 1;
  try {
    if (command === 'list') {
      const found = (await reports(opened.db)).filter((r) => arg === '--all' || r.status !== 'closed');
      if (found.length === 0) process.stdout.write('No reports.\n');
      for (const r of found) process.stdout.write(`${listLine(r)}\n`);
      return 0;
    }
    if (command === 'show') {
      const [found] = await reports(opened.db, id);
      if (!found) {
        process.stderr.write(`There is no report ${id}.\n`);
        return 1;
      }
      process.stdout.write(`${describe(found)}\n`);
      return 0;
    }
    const to: Status = command === 'review' ? 'in_review' : 'closed';
    // Conditional on the state before the move, so two coordinators at once cannot both move it.
    const moved = await opened.db
      .updateTable('pal_reports')
      .set({ status: to })
      .where('palid', '=', id!)
      .where('status', 'in', MOVES[command])
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      const [found] = await reports(opened.db, id);
      process.stderr.write(found ? `Report ${id} is ${found.status}.\n` : `There is no report ${id}.\n`);
      return 1;
    }
    process.stdout.write(`Report ${id} is ${to}.\n`);
    return 0;
  } catch (err) {
    process.stderr.write(`Failed: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  } finally {
    await opened.close();
  }
}
