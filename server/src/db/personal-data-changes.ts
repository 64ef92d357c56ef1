/**
 * The stored form of a personal data change request (personal_data_changes.payload, JSON), written by the
 * personal data script and decided in the back office or with the admin command:
 *   { "status": "pending" | "applied" | "rejected" | "replaced",
 *     "changes": [{ "field": "married", "old": "Single", "new": "Married" }, ...],
 *     "decided_at": ISO instant or null, "decided_by"?: employee id, "reason"?: text of a refusal }
 * Values are wire text (ids as decimal text, dob 'YYYY-MM-DD'), null when absent. The status is also kept
 * in its own column, written with the payload (`storeChangePayload`).
 */
import { z } from 'zod';
import type { Audit } from './audit';
import { dialectOf, type Db } from './index';
import { nowIso } from './time';

/** The fields of personal_data a request may change, in the order of the form. */
export const CHANGE_FIELDS = [
  'sex',
  'placeofbirth',
  'dob',
  'educationid',
  'religion',
  'bloodtype',
  'married',
  'address',
  'city',
  'zip',
  'addresspresent',
  'citypresent',
  'zippresent',
  'telp',
  'mobile1',
] as const;
export type ChangeField = (typeof CHANGE_FIELDS)[number];

/** Fields stored as numbers (ids of cities and education); every other field is text. */
export const ID_FIELDS: ReadonlySet<ChangeField> = new Set([
  'placeofbirth',
  'educationid',
  'city',
  'citypresent',
]);

const payloadSchema = z.object({
  status: z.enum(['pending', 'applied', 'rejected', 'replaced']),
  changes: z.array(
    z.object({ field: z.enum(CHANGE_FIELDS), old: z.string().nullable(), new: z.string().nullable() }),
  ),
  decided_at: z.string().nullable(),
  decided_by: z.number().int().optional(),
  reason: z.string().optional(),
});

export type ChangePayload = z.infer<typeof payloadSchema>;
export type ChangeStatus = ChangePayload['status'];
/** One changed field of a request: the stored value and the requested one (null: absent). */
export type FieldChange = ChangePayload['changes'][number];

/** The payload of a stored request, or null when it cannot be read. */
export function parseChangePayload(text: string): ChangePayload | null {
  try {
    const result = payloadSchema.safeParse(JSON.parse(text));
    return result.success ? result.data : null;
  } catch {
    return null;
  }
}

/**
 * Writes a request's new payload and its status column together: the payload stays the record, the column
 * is what the queue reads. Only when the stored payload is still `seen`, so two decisions at once cannot
 * both take effect; false when it was changed meanwhile.
 */
export async function storeChangePayload(
  trx: Db,
  changeId: number,
  seen: string,
  payload: ChangePayload,
): Promise<boolean> {
  const updated = await trx
    .updateTable('personal_data_changes')
    .set({ payload: JSON.stringify(payload), status: payload.status })
    .where('change_id', '=', changeId)
    .where('payload', '=', seen)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** Longest reason of a refusal: it travels in a push message. */
export const REASON_MAX = 300;

/** Apply the requested values, or refuse them (the back office always names a reason). */
export type Decision = { apply: true } | { apply: false; reason: string | null };

export type DecisionOutcome =
  | {
      kind: 'decided';
      employeeId: number;
      status: 'applied' | 'rejected';
      reason: string | null;
      changes: FieldChange[];
    }
  | { kind: 'missing' }
  | { kind: 'unreadable' }
  | { kind: 'closed'; status: ChangeStatus }
  | { kind: 'raced' };

export type DecisionRefusal = Exclude<DecisionOutcome, { kind: 'decided' }>;
export type DecidedChange = Extract<DecisionOutcome, { kind: 'decided' }>;

/** A decision that cannot be taken; thrown inside the write, so that nothing of it stays. */
export class DecisionRefused extends Error {
  constructor(readonly outcome: DecisionRefusal) {
    super(`personal data change not decided: ${outcome.kind}`);
  }
}

/** A request's fields as one object, field by field, so that the audit masks addresses by their name. */
function byField(changes: readonly FieldChange[], side: 'old' | 'new'): Record<string, string | null> {
  return Object.fromEntries(changes.map((c) => [c.field, c[side]]));
}

/**
 * Closes a pending request inside an audited write (the back office's `write`, the admin command's
 * `auditedWrite`): applying writes the requested values into the personal data; rejecting keeps the data
 * and records the reason. The request row stays as the record of who asked for what. Throws
 * `DecisionRefused` for a request that is missing, unreadable or no longer pending.
 */
export async function decideChangeRequest(
  trx: Db,
  audit: Audit,
  deciderId: number,
  changeId: number,
  decision: Decision,
): Promise<DecidedChange> {
  let q = trx.selectFrom('personal_data_changes').selectAll().where('change_id', '=', changeId);
  if (dialectOf(trx) === 'postgres') q = q.forUpdate();
  const row = await q.executeTakeFirst();
  if (!row) throw new DecisionRefused({ kind: 'missing' });
  const payload = parseChangePayload(row.payload);
  if (payload === null) throw new DecisionRefused({ kind: 'unreadable' });
  if (payload.status !== 'pending') throw new DecisionRefused({ kind: 'closed', status: payload.status });

  const now = nowIso();
  const reason = decision.apply ? null : decision.reason;
  const status = decision.apply ? 'applied' : 'rejected';
  const closed: ChangePayload = {
    ...payload,
    status,
    decided_at: now,
    decided_by: deciderId,
    ...(reason !== null ? { reason } : {}),
  };
  if (!(await storeChangePayload(trx, changeId, row.payload, closed)))
    throw new DecisionRefused({ kind: 'raced' });

  if (decision.apply) {
    const values: Record<string, string | number | null> = { updated_at: now };
    for (const c of payload.changes) {
      values[c.field] = c.new === null ? null : ID_FIELDS.has(c.field) ? Number(c.new) : c.new;
    }
    const done = await trx
      .updateTable('personal_data')
      .set(values)
      .where('employee_id', '=', row.employee_id)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0)
      await trx
        .insertInto('personal_data')
        .values({ employee_id: row.employee_id, ...values })
        .execute();
  }
  const employeeId = Number(row.employee_id);
  await audit({
    action: decision.apply ? 'apply' : 'reject',
    entity: 'personal_data_change',
    entityId: changeId,
    before: { employee_id: employeeId, status: 'pending', ...byField(payload.changes, 'old') },
    after: decision.apply
      ? { employee_id: employeeId, status, ...byField(payload.changes, 'new') }
      : { employee_id: employeeId, status, reason },
  });
  return { kind: 'decided', employeeId, status, reason, changes: payload.changes };
}
