/**
 * Insurance numbers (HR): the employees with their health-insurance (BPJS Kesehatan) and employment-
 * insurance (KPJ) numbers, one employee's numbers to edit (every insured person's card number, the KPJ
 * numbers), and the import of numbers by NIP with its dry run.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { defineImportRoutes } from '../../http/backoffice-import';
import {
  applyInsuranceImport,
  INSURANCE_ACTIONS,
  INSURANCE_IMPORT_FIELDS,
  planInsuranceImport,
} from './import';
import {
  BPJSKES_MESSAGE,
  BPJSKES_RULE,
  bpjskesHolder,
  findInsurance,
  KPJ_MAX,
  KPJ_MESSAGE,
  KPJ_RULE,
  kpjHolder,
  listInsurance,
  setKpj,
  setOwnNumber,
  setParticipantNumber,
} from './repository';

/**
 * The list answer, and the base that InsuranceRecord extends for a single employee.
 */
const InsuranceItem = z
  .object({
    id: z.number().int().describe('id karyawan'),
    nip: z.string(),
    name: z.string(),
    workarea: z.string().nullable(),
    is_active: z.boolean(),
    nomor_bpjskes: z.string().nullable().describe('nomor BPJS Kesehatan karyawan sendiri'),
    kpj: z.array(z.string()),
  })
  .openapi('InsuranceNumbers');

const Participant = z.object({
  id: z.number().int().nullable().describe('null: karyawan belum terdaftar, nomor baru membuatnya'),
  name: z.string(),
  relation: z.string(),
  own: z.boolean(),
  tgl_lahir: z.string(),
  nomor_bpjskes: z.string().nullable(),
});

/**
 * `kpj_numbers` repeats `kpj` as objects, because the edit form works with rows. withRows fills it
 * in before each answer.
 */
const InsuranceRecord = InsuranceItem.extend({
  participants: z.array(Participant),
  kpj_numbers: z.array(z.object({ kpj: z.string() })).describe('nomor KPJ, satu baris masing-masing'),
}).openapi('InsuranceRecord');

/** A number as typed: blanks, dots and dashes between the digits are dropped. */
const numberText = (rule: RegExp, message: string) =>
  z
    .string()
    .transform((v) => v.replace(/[\s.-]/g, ''))
    .refine((v) => rule.test(v), message);

/**
 * Numbers are cleaned before they are tested, so "0001 2345 67890" passes as 13 digits. A null
 * participant id stands for the employee's own row that does not exist yet, as findInsurance
 * reports it.
 */
const InsuranceInput = z.object({
  participants: z
    .array(
      z.object({
        id: z.number().int().positive().nullable(),
        nomor_bpjskes: numberText(BPJSKES_RULE, BPJSKES_MESSAGE).nullable(),
      }),
    )
    .max(30),
  kpj: z
    .array(z.object({ kpj: numberText(KPJ_RULE, KPJ_MESSAGE) }))
    .max(KPJ_MAX)
    .superRefine((list, c) => {
      // The list arrives here with its numbers already cleaned, so "123-4567 8901" and
      // "12345678901" count as the same KPJ.
      const seen = new Set<string>();
      list.forEach(({ kpj }, i) => {
        // The issue goes on the later of the two rows, at a path such as kpj.1.kpj, so the form
        // can mark that field.
        if (seen.has(kpj))
          c.addIssue({
            code: z.ZodIssueCode.custom,
            path: [i, 'kpj'],
            message: 'Nomor KPJ ditulis dua kali',
          });
        seen.add(kpj);
      });
    }),
});

/** The KPJ numbers as the edit form's rows. */
const withRows = <T extends { kpj: string[] }>(r: T) => ({
  ...r,
  kpj_numbers: r.kpj.map((kpj) => ({ kpj })),
});

/**
 * Path parameters arrive as text, hence the coercion. Zero, negatives and fractions are refused
 * before a handler runs.
 */
const IdParams = z.object({ id: z.coerce.number().int().positive() });
const NOT_FOUND_MESSAGE = 'Karyawan tidak ditemukan';

export async function insuranceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineListRoute(app, {
    path: '/insurance',
    resource: 'insurance',
    summary: 'Nomor BPJS Kesehatan dan KPJ karyawan (pencarian NIP atau nama, yang belum punya nomor)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      missing: z.enum(['bpjskes', 'kpj']).optional(),
      active: z.boolean().optional(),
    },
    sortable: ['id', 'nip', 'name', 'workarea'],
    defaultSort: { field: 'name', order: 'ASC' },
    item: InsuranceItem,
    // `id` is not among the filters declared above; it is passed on to listInsurance with the
    // others.
    handler: ({ filter, sort, range }) =>
      listInsurance(db, {
        q: filter.q,
        id: filter.id,
        missing: filter.missing,
        active: filter.active,
        sort,
        range,
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/insurance/:id',
    summary: 'Nomor asuransi satu karyawan: setiap peserta BPJS Kesehatan dan nomor KPJ',
    access: access.roles('hr'),
    params: IdParams,
    answer: InsuranceRecord,
    handler: async ({ params }) => {
      const found = await findInsurance(db, params.id);
      if (!found) throw new DeskError(404, NOT_FOUND_MESSAGE);
      return withRows(found);
    },
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/insurance/:id',
    summary: 'Mengubah nomor BPJS Kesehatan peserta dan daftar nomor KPJ karyawan',
    access: access.roles('hr'),
    params: IdParams,
    body: InsuranceInput,
    answer: InsuranceRecord,
    // Checks everything first and collects the errors by form field, then writes. All reads and
    // writes go through `trx`, so the checks, the changes and the audit entry work on the same
    // state.
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        const before = await findInsurance(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND_MESSAGE);
        const errors: Record<string, string> = {};
        // Card number to the index of the participant that last gave it in this request.
        const seen = new Map<string, number>();
        for (const [i, p] of body.participants.entries()) {
          // A null id matches only when findInsurance added the placeholder for a missing own row.
          // Once the employee has an own row, a null id is refused like a foreign one.
          const known = before.participants.find((b) => b.id === p.id);
          if (!known) {
            errors[`participants.${i}.id`] = 'Peserta ini bukan tanggungan karyawan ini';
            continue;
          }
          if (p.nomor_bpjskes === null) {
            // An existing participant's number can be replaced but not cleared. For the
            // placeholder row null just means that no number was entered yet.
            if (known.id !== null) errors[`participants.${i}.nomor_bpjskes`] = BPJSKES_MESSAGE;
            continue;
          }
          // This looks at other employees only; repeats within the request are caught by `seen`.
          const other = await bpjskesHolder(trx, p.nomor_bpjskes, params.id);
          const twice = seen.get(p.nomor_bpjskes);
          if (other !== null)
            errors[`participants.${i}.nomor_bpjskes`] = `Nomor ini milik karyawan NIP ${other}`;
          else if (twice !== undefined)
            errors[`participants.${i}.nomor_bpjskes`] = `Nomor sama dengan peserta ${twice + 1}`;
          // Indexes count from 0 and the message from 1. The entry is overwritten each time, so
          // with the same number at indexes 0, 1 and 2 the third is told it equals participant 2.
          seen.set(p.nomor_bpjskes, i);
        }
        for (const [i, { kpj }] of body.kpj.entries()) {
          // Repeats within the list were already refused by InsuranceInput, so only other
          // employees need checking.
          const other = await kpjHolder(trx, kpj, params.id);
          if (other !== null) errors[`kpj.${i}.kpj`] = `Nomor ini milik karyawan NIP ${other}`;
        }
        // Nothing has been written up to here, and all marked fields are reported together.
        if (Object.keys(errors).length > 0)
          throw new DeskError(400, 'Periksa lagi nomor yang ditandai', errors);

        for (const p of body.participants) {
          const known = before.participants.find((b) => b.id === p.id)!;
          // Skipping equal numbers keeps the update date of untouched rows as it was.
          if (p.nomor_bpjskes === null || p.nomor_bpjskes === known.nomor_bpjskes) continue;
          // Without an id there is no row to address, so setOwnNumber finds or creates the own
          // row.
          if (p.id === null) await setOwnNumber(trx, params.id, p.nomor_bpjskes);
          else await setParticipantNumber(trx, params.id, p.id, p.nomor_bpjskes);
        }
        // The list sent is the complete one: numbers left out are deleted, and an empty list
        // removes them all.
        await setKpj(
          trx,
          params.id,
          body.kpj.map((k) => k.kpj),
        );
        // Read again because a new own row now has an id, which both the answer and the audit
        // entry need.
        const after = (await findInsurance(trx, params.id))!;
        // Participants are keyed by row id. A first number therefore shows as "own" with null
        // before, and under the new row's id, say "57", after.
        const numbers = (r: typeof before) => ({
          bpjskes: Object.fromEntries(r.participants.map((p) => [String(p.id ?? 'own'), p.nomor_bpjskes])),
          kpj: r.kpj,
        });
        // Written on every successful save, even when no number changed.
        await audit({
          action: 'update',
          entity: 'insurance',
          entityId: params.id,
          before: numbers(before),
          after: numbers(after),
        });
        return withRows(after);
      }),
  });

  // The dry run and the real import share planInsuranceImport; applyInsuranceImport then carries
  // out the rows marked as updates.
  defineImportRoutes(app, {
    path: '/insurance/import',
    kind: 'insurance',
    entity: 'insurance_import',
    noun: 'nomor BPJS',
    access: access.roles('hr'),
    fields: INSURANCE_IMPORT_FIELDS,
    actions: INSURANCE_ACTIONS,
    plan: planInsuranceImport,
    apply: applyInsuranceImport,
  });
}
