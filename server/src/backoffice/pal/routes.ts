/**
 * e-PAL cases (`pal` users only, HR included only when it also holds `pal`): the list, the opening of one
 * case (an audited read), the coordinators' private notes and the moves new -> in review -> closed. A
 * closed case is read only. The audit rows carry ids and statuses, never a report's text, a note or who
 * reported; no answer of another role and no log line carries them either.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { auditRead, type Actor } from '../../db/audit';
import { access, defineListRoute, defineRoute, DeskError, type Desk } from '../../http/backoffice';
import {
  addNote,
  CASE_STATUSES,
  caseStatusForWrite,
  findCase,
  listCases,
  setCaseStatus,
  type CaseStatus,
} from './repository';

const NOTE_MAX = 4000;

const CaseItem = z
  .object({
    id: z.number().int(),
    created_at: z.string(),
    status: z.enum(CASE_STATUSES),
    notes: z.number().int().describe('jumlah catatan koordinator'),
  })
  .openapi('PalCase');

const CaseNote = z
  .object({ id: z.number().int(), author_name: z.string(), created_at: z.string(), body: z.string() })
  .openapi('PalCaseNote');

const CaseDetail = CaseItem.extend({
  reporter_nip: z.string(),
  reporter_name: z.string(),
  email: z.string(),
  phonenumber: z.string(),
  description: z.string(),
  case_notes: z.array(CaseNote),
}).openapi('PalCaseDetail');

const CaseState = z.object({ id: z.number().int(), status: z.enum(CASE_STATUSES) }).openapi('PalCaseState');

const IdParams = z.object({ id: z.coerce.number().int().positive() });

const NOT_FOUND_MESSAGE = 'Laporan e-PAL tidak ditemukan';
const CLOSED_MESSAGE = 'Kasus ini sudah ditutup dan hanya dapat dibaca';

/** Each move and the one status it starts from. */
const MOVES = {
  review: { from: 'new', to: 'in_review', wrong: 'Hanya laporan baru yang dapat mulai ditinjau' },
  close: { from: 'in_review', to: 'closed', wrong: 'Laporan baru harus ditinjau dulu sebelum ditutup' },
} as const satisfies Record<string, { from: CaseStatus; to: CaseStatus; wrong: string }>;

const actorOf = (desk: Desk, requestId: string): Actor => ({
  employeeId: desk.employeeId,
  nip: desk.nip,
  name: desk.name,
  role: desk.role,
  requestId,
});

export async function palRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineListRoute(app, {
    path: '/pal-cases',
    resource: 'pal-cases',
    summary: 'Daftar laporan e-PAL (nomor, tanggal, status); isinya hanya saat dibuka',
    access: access.roles('pal'),
    filter: { status: z.enum(CASE_STATUSES).optional() },
    sortable: ['id', 'created_at', 'status'],
    defaultSort: { field: 'created_at', order: 'DESC' },
    item: CaseItem,
    handler: ({ filter, sort, range }) =>
      listCases(db, { id: filter.id, status: filter.status, sort, range }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/pal-cases/:id',
    summary: 'Membuka satu laporan: kontak pelapor, isi dan catatan (dicatat di log audit)',
    access: access.roles('pal'),
    params: IdParams,
    answer: CaseDetail,
    handler: async ({ params, desk, req }) => {
      const found = await findCase(db, params.id);
      if (!found) throw new DeskError(404, NOT_FOUND_MESSAGE);
      // Recorded before anything of it is answered.
      await auditRead(db, actorOf(desk, req.id), 'pal_report', params.id);
      return found;
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/pal-cases/:id/notes',
    summary: 'Catatan pribadi koordinator pada kasus yang belum ditutup',
    access: access.roles('pal'),
    params: IdParams,
    body: z.object({
      body: z
        .string()
        .refine((v) => v.trim() !== '', 'Catatan wajib diisi')
        .refine((v) => [...v].length <= NOTE_MAX, `Paling banyak ${NOTE_MAX} karakter`)
        // PostgreSQL keeps no NUL in a text.
        .refine((v) => !v.includes('\u0000'), 'Catatan berisi karakter yang tidak dapat disimpan'),
    }),
    answer: CaseNote,
    status: 201,
    handler: ({ params, body, desk, write }) =>
      write(async (trx, audit) => {
        const status = await caseStatusForWrite(trx, params.id);
        if (status === null) throw new DeskError(404, NOT_FOUND_MESSAGE);
        if (status === 'closed') throw new DeskError(409, CLOSED_MESSAGE);
        const note = await addNote(trx, params.id, desk.employeeId, body.body);
        await audit({
          action: 'create',
          entity: 'pal_case_note',
          entityId: note.id,
          after: { palid: params.id },
        });
        return note;
      }),
  });

  for (const [move, rule] of Object.entries(MOVES)) {
    defineRoute(app, {
      method: 'POST',
      path: `/pal-cases/:id/${move}`,
      summary: move === 'review' ? 'Mulai meninjau laporan baru' : 'Menutup kasus yang sedang ditinjau',
      access: access.roles('pal'),
      params: IdParams,
      answer: CaseState,
      handler: ({ params, write }) =>
        write(async (trx, audit) => {
          const status = await caseStatusForWrite(trx, params.id);
          if (status === null) throw new DeskError(404, NOT_FOUND_MESSAGE);
          if (status === 'closed') throw new DeskError(409, CLOSED_MESSAGE);
          if (status !== rule.from || !(await setCaseStatus(trx, params.id, rule.from, rule.to)))
            throw new DeskError(409, rule.wrong);
          await audit({
            action: move,
            entity: 'pal_report',
            entityId: params.id,
            before: { status },
            after: { status: rule.to },
          });
          return { id: params.id, status: rule.to };
        }),
    });
  }
}
