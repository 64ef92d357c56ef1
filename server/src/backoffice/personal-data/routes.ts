/**
 * Personal data change requests (HR): the queue by status, one request beside the record it changes,
 * and the decision: apply, or reject with a reason. The decision is the one the admin command takes
 * (db/personal-data-changes.ts); the employee's phones are told once it is committed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import type { Audit } from '../../db/audit';
import type { Db } from '../../db/index';
import {
  CHANGE_FIELDS,
  decideChangeRequest,
  DecisionRefused,
  REASON_MAX,
  type Decision,
  type DecisionRefusal,
} from '../../db/personal-data-changes';
import { access, defineListRoute, defineRoute, DeskError, type Desk } from '../../http/backoffice';
import { notifyEmployee, personalDataNotice } from '../../push/personal-data-notice';
import { changeRows, findChange, listChanges } from './repository';

/**
 * The four words appear in the list filter, in every answer and as the keys of STATUS_TEXT, so a
 * new status has to be added in all of these places. The filter compares the status column, while
 * the answered status comes from the payload whenever that can be parsed.
 */
const STATUSES = ['pending', 'applied', 'rejected', 'replaced'] as const;

const ChangeItem = z
  .object({
    id: z.number().int(),
    employee_id: z.number().int(),
    nip: z.string(),
    name: z.string(),
    created_at: z.string(),
    status: z.enum(STATUSES),
    fields: z.array(z.enum(CHANGE_FIELDS)).describe('kolom yang diubah, urut seperti formulir'),
    decided_at: z.string().nullable(),
    reason: z.string().nullable().describe('alasan penolakan'),
  })
  .openapi('PersonalDataChange');

/**
 * Values arrive as text with ids already replaced by names. moved can be true only where changed
 * is, and null and an empty string count as equal: old null against a current '' is not moved.
 */
const FieldRow = z.object({
  field: z.enum(CHANGE_FIELDS),
  current: z.string().nullable().describe('isi data sekarang'),
  old: z.string().nullable().describe('isi data saat diajukan'),
  requested: z.string().nullable().describe('isi yang diajukan'),
  changed: z.boolean(),
  moved: z.boolean().describe('data sudah berubah sejak diajukan'),
});

/**
 * When the payload can be read, rows holds one entry for every form field, also the unchanged
 * ones; fields from the base shape names only the changed ones.
 */
const ChangeDetail = ChangeItem.extend({ rows: z.array(FieldRow) }).openapi('PersonalDataChangeDetail');

/**
 * The path segment is text, so it is coerced first: '12' becomes 12, while '0', '1.5' and 'abc'
 * fail validation before a handler runs.
 */
const IdParams = z.object({ id: z.coerce.number().int().positive() });

const NOT_FOUND_MESSAGE = 'Permintaan perubahan data tidak ditemukan';
const STATUS_TEXT = {
  pending: 'menunggu',
  applied: 'disetujui',
  rejected: 'ditolak',
  replaced: 'diganti permintaan yang lebih baru',
} as const;

/**
 * Only a missing request is a 404; the other refusals are conflicts with the state of a request
 * that exists. There is no default branch, so a new refusal kind shows up as a type error here
 * instead of passing unnoticed.
 */
function refused(outcome: DecisionRefusal): DeskError {
  switch (outcome.kind) {
    case 'missing':
      return new DeskError(404, NOT_FOUND_MESSAGE);
    case 'unreadable':
      return new DeskError(409, 'Permintaan ini tidak dapat dibaca dan tidak dapat diputuskan');
    case 'closed':
      return new DeskError(409, `Permintaan ini sudah ${STATUS_TEXT[outcome.status]}`);
    case 'raced':
      return new DeskError(409, 'Permintaan ini baru saja diputuskan orang lain; muat ulang halaman');
  }
}

export async function personalDataRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineListRoute(app, {
    path: '/personal-data-changes',
    resource: 'personal-data-changes',
    summary: 'Antrean permintaan perubahan data pribadi (status, pencarian NIP atau nama)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      status: z.enum(STATUSES).optional(),
    },
    sortable: ['id', 'created_at', 'nip', 'name'],
    defaultSort: { field: 'created_at', order: 'ASC' },
    item: ChangeItem,
    handler: ({ filter, sort, range }) =>
      listChanges(db, { q: filter.q, id: filter.id, status: filter.status, sort, range }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/personal-data-changes/:id',
    summary: 'Satu permintaan: data sekarang dan yang diajukan, kolom yang diubah ditandai',
    access: access.roles('hr'),
    params: IdParams,
    answer: ChangeDetail,
    // An unknown id is a 404, but a request whose payload cannot be parsed is still answered, with
    // its status from the column and empty rows, so HR can at least open it.
    handler: async ({ params }) => {
      const found = await findChange(db, params.id);
      const rows = found ? await changeRows(db, params.id) : null;
      if (!found) throw new DeskError(404, NOT_FOUND_MESSAGE);
      return { ...found, rows: rows ?? [] };
    },
  });

  // Both decisions run through here and differ only in the Decision they pass. The order matters:
  // write the decision, notify the employee, then read the request again for the answer.
  async function decide(
    id: number,
    decision: Decision,
    desk: Desk,
    write: <T>(work: (trx: Db, audit: Audit) => Promise<T>) => Promise<T>,
  ) {
    let decided;
    try {
      decided = await write((trx, audit) => decideChangeRequest(trx, audit, desk.employeeId, id, decision));
    } catch (err) {
      // A refusal leaves the write callback as an exception, so it is translated outside it; other
      // errors pass on unchanged.
      if (err instanceof DecisionRefused) throw refused(err.outcome);
      throw err;
    }
    // Reached only after write has resolved. Notifying inside the callback could announce a
    // decision that is then rolled back.
    const notice = personalDataNotice(decided.status, decided.reason);
    await notifyEmployee(ctx.push, db, decided.employeeId, ctx.config.sessionDays, notice, ctx.log);
    // Read afresh so that the answer shows the status and record as the decision left them. The
    // row must exist, since a missing request would have been refused above.
    const after = (await findChange(db, id))!;
    return { ...after, rows: (await changeRows(db, id)) ?? [] };
  }

  defineRoute(app, {
    method: 'POST',
    path: '/personal-data-changes/:id/apply',
    summary: 'Menyetujui: data yang diajukan disimpan, karyawan diberi tahu',
    access: access.roles('hr'),
    params: IdParams,
    answer: ChangeDetail,
    handler: ({ params, desk, write }) => decide(params.id, { apply: true }, desk, write),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/personal-data-changes/:id/reject',
    summary: 'Menolak dengan alasan: data tetap, karyawan diberi tahu alasannya',
    access: access.roles('hr'),
    params: IdParams,
    body: z.object({
      reason: z
        .string()
        // One line: it is read in a push message. Control characters have no place in it.
        // eslint-disable-next-line no-control-regex
        .transform((v) => v.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim())
        .pipe(z.string().min(1, 'Alasan penolakan wajib diisi').max(REASON_MAX)),
    }),
    answer: ChangeDetail,
    // The reason is already one line here: 'salah\n\n  nama ' arrives as 'salah nama'. Text of
    // spaces alone shrinks to nothing and fails the minimum, and REASON_MAX counts the shortened
    // text.
    handler: ({ params, body, desk, write }) =>
      decide(params.id, { apply: false, reason: body.reason }, desk, write),
  });
}
