/**
 * `admin personal-data list [--all] | show <id> | apply <id> | reject <id> [reason]`: HR decides on the changes
 * employees asked for in the personal data form, as the back office does and with the same code: applying
 * writes the requested fields in one audited transaction, and the employee's phones are told either way.
 * The request stays as the record of who asked for what and when.
 *
 * The request rows are written by the personal data scripts (personal_data_changes.payload, JSON):
 *   { "status": "pending" | "applied" | "rejected" | "replaced",
 *     "changes": [{ "field": ..., "old": text | null, "new": text | null }], "decided_at": ISO | null }
 */
import pino from 'pino';
import { cliConfig, consoleActor, parseRecordCommand, withCliDb } from './open';
import { auditedWrite } from '../db/audit';
import type { Db } from '../db/index';
import {
  decideChangeRequest,
  DecisionRefused,
  parseChangePayload,
  REASON_MAX,
  type ChangePayload as Payload,
  type DecidedChange,
  type DecisionRefusal,
} from '../db/personal-data-changes';
import { createPushService } from '../push/index';
import { notifyEmployee, personalDataNotice } from '../push/personal-data-notice';

export const PERSONAL_DATA_USAGE = [
  'Usage: npm run admin -- personal-data <command>',
  '  list [--all]   the requests waiting for a decision (--all: every request)',
  '  show <id>      one request: who asked, when, every field with its old and new value',
  '  apply <id>     write the requested values into the personal data and close the request',
  '  reject <id> [reason]  close the request without changing the personal data; the employee is told',
  '                        the reason',
].join('\n');

interface Request {
  id: number;
  employeeId: number;
  nip: string;
  name: string;
  createdAt: string;
  payload: Payload;
}

async function requests(db: Db, id?: number): Promise<Request[]> {
  let q = db
    .selectFrom('personal_data_changes as c')
    .innerJoin('employees as e', 'e.employee_id', 'c.employee_id')
    .select(['c.change_id', 'c.employee_id', 'c.payload', 'c.created_at', 'e.nip', 'e.name'])
    .orderBy('c.change_id');
  if (id !== undefined) q = q.where('c.change_id', '=', id);
  const rows = await q.execute();
  const out: Request[] = [];
  for (const r of rows) {
    const payload = parseChangePayload(r.payload);
    if (payload === null) {
      process.stderr.write(`Request ${r.change_id} cannot be read and is skipped.\n`);
      continue;
    }
    out.push({
      id: Number(r.change_id),
      employeeId: Number(r.employee_id),
      nip: r.nip,
      name: r.name,
      createdAt: r.created_at,
      payload,
    });
  }
  return out;
}

const shown = (v: string | null) => (v === null ? '(kosong)' : JSON.stringify(v));

function describe(r: Request): string {
  const lines = [
    `Request ${r.id}: ${r.nip} ${r.name}, ${r.createdAt}, ${r.payload.status}` +
      (r.payload.decided_at ? ` (${r.payload.decided_at})` : ''),
  ];
  for (const c of r.payload.changes) lines.push(`  ${c.field}: ${shown(c.old)} -> ${shown(c.new)}`);
  if (r.payload.reason !== undefined) lines.push(`  reason: ${r.payload.reason}`);
  return lines.join('\n');
}

/** Why a decision was not taken, in the command's words. */
function refusal(id: number, outcome: DecisionRefusal): string {
  switch (outcome.kind) {
    case 'missing':
      return `There is no request ${id}.`;
    case 'unreadable':
      return `Request ${id} cannot be read.`;
    case 'closed':
      return `Request ${id} is ${outcome.status}, not pending.`;
    case 'raced':
      return `Request ${id} was decided meanwhile.`;
  }
}

/** `reject <id> <reason …>`: the words after the number are the reason the employee is told. */
function splitReason(args: string[]): { args: string[]; reason: string | null } | string {
  if (args[0] !== 'reject' || args.length <= 2) return { args, reason: null };
  const reason = args.slice(2).join(' ').replace(/\s+/g, ' ').trim();
  if ([...reason].length > REASON_MAX) return `The reason may have at most ${REASON_MAX} characters.`;
  return { args: args.slice(0, 2), reason: reason === '' ? null : reason };
}

export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const split = splitReason(args);
  if (typeof split === 'string') {
    process.stderr.write(`${split}\n\n${PERSONAL_DATA_USAGE}\n`);
    return 1;
  }
  const asked = parseRecordCommand(
    split.args,
    ['show', 'apply', 'reject'] as const,
    'request',
    PERSONAL_DATA_USAGE,
  );
  if (typeof asked === 'number') return asked;
  const config = cliConfig(env);
  if (config === null) return 1;
  return withCliDb(env, async (opened) => {
    if (asked.command === 'list') {
      const all = (await requests(opened.db)).filter((r) => asked.all || r.payload.status === 'pending');
      if (all.length === 0) process.stdout.write('No requests.\n');
      for (const r of all) process.stdout.write(`${describe(r)}\n`);
      return 0;
    }
    const { command, id } = asked;
    if (command === 'show') {
      const [found] = await requests(opened.db, id);
      if (!found) {
        process.stderr.write(`There is no request ${id}.\n`);
        return 1;
      }
      process.stdout.write(`${describe(found)}\n`);
      return 0;
    }
    const actor = consoleActor();
    let outcome: DecidedChange;
    try {
      outcome = await auditedWrite(opened.db, actor, (trx, audit) =>
        decideChangeRequest(
          trx,
          audit,
          actor.employeeId,
          id,
          command === 'apply' ? { apply: true } : { apply: false, reason: split.reason },
        ),
      );
    } catch (err) {
      if (!(err instanceof DecisionRefused)) throw err;
      process.stderr.write(`${refusal(id, err.outcome)}\n`);
      return 1;
    }
    process.stdout.write(`Request ${id} ${command === 'apply' ? 'applied' : 'rejected'}.\n`);
    // With the hub the message goes into the outbox, which the running server delivers.
    const log = pino({ level: config.logLevel === 'silent' ? 'silent' : 'warn' }, pino.destination(2));
    const push = createPushService(config, opened.db, log);
    try {
      const notice = personalDataNotice(outcome.status, outcome.reason);
      await notifyEmployee(push, opened.db, outcome.employeeId, config.sessionDays, notice, log);
    } finally {
      await push.close();
    }
    return 0;
  });
}
