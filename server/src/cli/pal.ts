/**
 * `admin pal list [--all] | show <id> | review <id> | close <id>`: how a PAL coordinator reads the confidential
 * reports. The app only files them and tells the first coordinator that one arrived; no script answers their
 * text, so it is read here or in the back office, and nowhere else. Reports move new -> in_review -> closed.
 * Each reading and each move is in the audit log, by the console.
 */
import { consoleActor, parseRecordCommand, withCliDb } from './open';
import { auditedWrite, auditRead } from '../db/audit';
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

/** The report was not in a state to move from; nothing is written. */
class NotMoved extends Error {}

export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const asked = parseRecordCommand(args, ['show', 'review', 'close'] as const, 'report', PAL_USAGE);
  if (typeof asked === 'number') return asked;
  return withCliDb(env, async (opened) => {
    if (asked.command === 'list') {
      const found = (await reports(opened.db)).filter((r) => asked.all || r.status !== 'closed');
      if (found.length === 0) process.stdout.write('No reports.\n');
      for (const r of found) process.stdout.write(`${listLine(r)}\n`);
      return 0;
    }
    const { command, id } = asked;
    if (command === 'show') {
      const [found] = await reports(opened.db, id);
      if (!found) {
        process.stderr.write(`There is no report ${id}.\n`);
        return 1;
      }
      // A confidential read: recorded as the back office records its openings.
      await auditRead(opened.db, consoleActor(), 'pal_report', id);
      process.stdout.write(`${describe(found)}\n`);
      return 0;
    }
    const to: Status = command === 'review' ? 'in_review' : 'closed';
    const moved = await auditedWrite(opened.db, consoleActor(), async (trx, audit) => {
      const before = await trx
        .selectFrom('pal_reports')
        .select('status')
        .where('palid', '=', id)
        .executeTakeFirst();
      // Conditional on the state before the move, so two coordinators at once cannot both move it.
      const done = await trx
        .updateTable('pal_reports')
        .set({ status: to })
        .where('palid', '=', id)
        .where('status', 'in', MOVES[command])
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) throw new NotMoved();
      await audit({
        action: command,
        entity: 'pal_report',
        entityId: id,
        before: { status: before?.status ?? null },
        after: { status: to },
      });
      return true;
    }).catch((err: unknown) => {
      if (err instanceof NotMoved) return false;
      throw err;
    });
    if (!moved) {
      const [found] = await reports(opened.db, id);
      process.stderr.write(found ? `Report ${id} is ${found.status}.\n` : `There is no report ${id}.\n`);
      return 1;
    }
    process.stdout.write(`Report ${id} is ${to}.\n`);
    return 0;
  });
}
