/**
 * The audit log of the back office: one row per write (in the write's own transaction) and per read of
 * a confidential record. Rows are only ever added; the database refuses to change or remove them
 * (migration 0011). Personal numbers never enter it in full.
 */
import { writeTransaction, type Db } from './index';
import { nowIso } from './time';

/** Who did it, as the request knew them. */
export interface Actor {
  employeeId: number;
  nip: string;
  name: string;
  /** The role under which the route let them in. */
  role: string;
  requestId: string;
}

export interface AuditEntry {
  /** What was done: 'create', 'update', 'sign_in', 'read' … */
  action: string;
  /** The kind of record: 'work_area', 'session' … */
  entity: string;
  entityId?: string | number | null;
  before?: unknown;
  after?: unknown;
}

/** Identity-card, tax and address fields: kept out of the log in full wherever they appear. */
const PERSONAL_NUMBERS = new Set(['idnumber', 'ktp', 'nik_kependudukan', 'npwp']);
const ADDRESSES = new Set(['address', 'addresspresent']);

function maskNumber(text: string): string {
  const visible = text.length > 4 ? text.slice(-4) : '';
  return '*'.repeat(Math.max(4, text.length - visible.length)) + visible;
}

/** A copy with personal numbers cut to their last four characters and addresses left out. */
export function maskPersonal(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPersonal);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => {
      if (typeof v === 'string' && v !== '' && PERSONAL_NUMBERS.has(key)) return [key, maskNumber(v)];
      if (typeof v === 'string' && v !== '' && ADDRESSES.has(key)) return [key, '[disamarkan]'];
      return [key, maskPersonal(v)];
    }),
  );
}

const asJson = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(maskPersonal(value));

/** Appends one row; inside a write, pass its transaction so that both stand or fall together. */
export async function appendAudit(db: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: nowIso(),
      actor_id: actor.employeeId,
      actor_nip: actor.nip,
      actor_name: actor.name,
      role: actor.role,
      request_id: actor.requestId,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId === undefined || entry.entityId === null ? null : String(entry.entityId),
      before: asJson(entry.before),
      after: asJson(entry.after),
    })
    .execute();
}

/** Records that a confidential record was shown to the actor (no content: what was read, by whom). */
export async function auditRead(
  db: Db,
  actor: Actor,
  entity: string,
  entityId: string | number,
): Promise<void> {
  await appendAudit(db, actor, { action: 'read', entity, entityId });
}

export type Audit = (entry: AuditEntry) => Promise<void>;

/**
 * A write and its audit rows in one transaction: both are kept or neither. A write that appends no row is
 * rolled back, so no write of the back office goes unrecorded.
 */
export function auditedWrite<T>(
  db: Db,
  actor: Actor,
  work: (trx: Db, audit: Audit) => Promise<T>,
): Promise<T> {
  return writeTransaction(db, async (trx) => {
    let audited = 0;
    const result = await work(trx, async (entry) => {
      audited += 1;
      await appendAudit(trx, actor, entry);
    });
    if (audited === 0) throw new Error('a back-office write without an audit row');
    return result;
  });
}
