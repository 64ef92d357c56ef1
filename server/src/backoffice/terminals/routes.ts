/**
 * Terminals (HR): list, one with its QR text, add, edit, retire (its code is refused from then on), and
 * the printable codes as A4 PDF: one terminal, or the sheet of a work area's active terminals.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { currentQrSecret } from '../../terminals/keys';
import { terminalPdf, terminalSheetPdf } from '../../terminals/pdf';
import { createTerminal, terminalQrText, workAreaCodes } from '../../terminals/terminals';
import {
  findTerminal,
  idOfSerial,
  listTerminals,
  retireTerminal,
  serialTaken,
  terminalRow,
  updateTerminal,
  workAreaName,
} from './repository';

const Terminal = z
  .object({
    id: z.number().int(),
    serial: z.string(),
    name: z.string(),
    workarea_id: z.number().int(),
    workarea_name: z.string().nullable(),
    latitude: z.number(),
    longitude: z.number(),
    max_distance: z.number().describe('meter'),
    active: z.boolean().describe('false: dipensiunkan, kodenya ditolak'),
  })
  .openapi('Terminal');

/**
 * What the single lookup and the creation answer; the list, the edit and the retirement answer the
 * plain `Terminal`.
 */
const TerminalWithCode = Terminal.extend({
  qr_text: z.string().describe('isi kode QR yang dicetak'),
}).openapi('TerminalWithCode');

/** A number typed or sent as text, within its bounds; each refusal in words. */
const number = (min: number, max: number, message: string) =>
  z
    .unknown()
    .transform((v, c) => {
      // Blank text has to become NaN by hand, because `Number('  ')` is 0, which would pass as a
      // latitude. So "12.5" gives 12.5, while "  ", "abc" and true all give NaN.
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      // Both bounds are allowed: with -90 to 90, "90" passes and 90.1 is refused.
      if (Number.isFinite(n) && n >= min && n <= max) return n;
      // Undefined, null and the empty string are told the field is required; text of spaces only
      // gets the range message instead.
      const empty = v === undefined || v === null || v === '';
      c.addIssue({ code: z.ZodIssueCode.custom, message: empty ? 'Wajib diisi' : message });
      // The issue added above makes the parse fail; `z.NEVER` only keeps the transform's result
      // type a number.
      return z.NEVER;
    })
    .openapi({ type: 'number', minimum: min, maximum: max });

/**
 * Shared by the create and edit bodies, so both keep the same limits. The serial is not here
 * because it is set once, at creation.
 */
const TerminalFields = {
  name: z.string().trim().min(1).max(120),
  workarea_id: z.coerce.number().int().positive(),
  latitude: number(-90, 90, 'Lintang antara -90 dan 90'),
  longitude: number(-180, 180, 'Bujur antara -180 dan 180'),
  max_distance: number(1, 100_000, 'Jarak antara 1 dan 100000 meter'),
};

/**
 * The serial is trimmed before the pattern runs, and the pattern takes printable ASCII without the
 * space: " AB-1 " is stored as "AB-1", while "AB 1" is refused.
 */
const TerminalInput = z.object({
  serial: z
    .string()
    .trim()
    .min(1)
    .max(64)
    .refine((v) => /^[\x21-\x7e]+$/.test(v), 'Hanya huruf, angka dan tanda baca, tanpa spasi'),
  ...TerminalFields,
});

/**
 * Zod drops keys an object schema does not name, so a serial sent along with an edit never reaches
 * the handler.
 */
const TerminalEdit = z.object(TerminalFields);

const IdParams = z.object({ id: z.coerce.number().int().positive() });
const AreaParams = z.object({ workareaId: z.coerce.number().int().positive() });

const NOT_FOUND_MESSAGE = 'Terminal tidak ditemukan';
const NO_AREA_MESSAGE = 'Area kerja tidak ditemukan';
const SERIAL_TAKEN_MESSAGE = 'Nomor seri sudah dipakai terminal lain (juga yang dipensiunkan)';
const RETIRED_MESSAGE = 'Terminal sudah dipensiunkan';

const Pdf = z.instanceof(Buffer);

/** The audited fields of a terminal. */
const audited = (t: {
  serial: string;
  name: string;
  workarea_id: number;
  latitude: number;
  longitude: number;
  max_distance: number;
  active: boolean;
}) => ({
  serial: t.serial,
  name: t.name,
  workarea_id: t.workarea_id,
  latitude: t.latitude,
  longitude: t.longitude,
  max_distance: t.max_distance,
  active: t.active,
});

/**
 * Each character outside letters, digits, dot, underscore and hyphen becomes an underscore, so a
 * quote or line break in a name cannot end the header value early. "qr-Toko Kita/2" gives
 * "qr-Toko_Kita_2.pdf".
 */
const attachment = (name: string) => `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf"`;

export async function terminalRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  // A function rather than a value: the secret is asked for in each request that needs a code, not
  // once when the routes are registered.
  const secret = () => currentQrSecret(db, config.terminalSecret);

  defineListRoute(app, {
    path: '/terminals',
    resource: 'terminals',
    summary: 'Daftar terminal (pencarian nama atau nomor seri, area kerja, aktif)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      workarea_id: z.coerce.number().int().positive().optional(),
      active: z.boolean().optional(),
    },
    sortable: ['id', 'serial', 'name', 'workarea_name', 'max_distance', 'active'],
    defaultSort: { field: 'name', order: 'ASC' },
    item: Terminal,
    handler: ({ filter, sort, range }) =>
      listTerminals(db, {
        q: filter.q,
        id: filter.id,
        workarea_id: filter.workarea_id,
        active: filter.active,
        sort,
        range,
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/terminals/:id',
    summary: 'Satu terminal dengan isi kode QR-nya',
    access: access.roles('hr'),
    params: IdParams,
    answer: TerminalWithCode,
    // Reads the terminal twice: `findTerminal` gives the fields of the answer, `terminalRow` the
    // stored columns that `terminalQrText` takes. A retired terminal is answered here as well,
    // with `active` false; only the PDF refuses it.
    handler: async ({ params }) => {
      const found = await findTerminal(db, params.id);
      const row = await terminalRow(db, params.id);
      if (!found || !row) throw new DeskError(404, NOT_FOUND_MESSAGE);
      return { ...found, qr_text: await terminalQrText(db, await secret(), row) };
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/terminals',
    summary: 'Terminal baru',
    access: access.roles('hr'),
    body: TerminalInput,
    answer: TerminalWithCode,
    status: 201,
    handler: async ({ body, write }) => {
      // Fetched through `db` before the write begins; everything inside the write goes through
      // `trx`.
      const sealing = await secret();
      return write(async (trx, audit) => {
        // The third argument ties the message to the input field at fault, here `workarea_id`. It
        // is a 400 because the area comes from the body, not from the path.
        if ((await workAreaName(trx, body.workarea_id)) === null)
          throw new DeskError(400, NO_AREA_MESSAGE, { workarea_id: NO_AREA_MESSAGE });
        // Checked in the same transaction as the insert, so a duplicate gets a message on the
        // serial field.
        if (await serialTaken(trx, body.serial))
          throw new DeskError(409, SERIAL_TAKEN_MESSAGE, { serial: SERIAL_TAKEN_MESSAGE });
        const qrText = await createTerminal(trx, sealing, {
          sn: body.serial,
          name: body.name,
          workareaId: body.workarea_id,
          latitude: body.latitude,
          longitude: body.longitude,
          maxdistance: body.max_distance,
        });
        // `createTerminal` hands back the QR text, not the id, so the new row is found again by
        // its serial.
        const id = await idOfSerial(trx, body.serial);
        // Read through `trx`, since the row is not committed yet and another connection would not
        // see it. The row was just found by serial, hence the non-null assertion.
        const after = (await findTerminal(trx, id))!;
        // The audit entry is written before the handler returns, within the same write as the
        // insert. `audited` leaves out the id, which goes in as `entityId`, and the area's name.
        await audit({ action: 'create', entity: 'terminal', entityId: id, after: audited(after) });
        return { ...after, qr_text: qrText };
      });
    },
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/terminals/:id',
    summary: 'Mengubah nama, area kerja, posisi atau jarak terminal (nomor seri tetap)',
    access: access.roles('hr'),
    params: IdParams,
    body: TerminalEdit,
    answer: Terminal,
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        // The state before the change serves three ends: the 404, the refusal of a retired
        // terminal and the `before` half of the audit entry. It must be read ahead of the update.
        const before = await findTerminal(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND_MESSAGE);
        if (!before.active) throw new DeskError(409, RETIRED_MESSAGE);
        if ((await workAreaName(trx, body.workarea_id)) === null)
          throw new DeskError(400, NO_AREA_MESSAGE, { workarea_id: NO_AREA_MESSAGE });
        await updateTerminal(trx, params.id, body);
        // Read again rather than built from the body, so the answer carries the name of the new
        // work area and the values as stored.
        const after = (await findTerminal(trx, params.id))!;
        await audit({
          action: 'update',
          entity: 'terminal',
          entityId: params.id,
          before: audited(before),
          after: audited(after),
        });
        return after;
      }),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/terminals/:id/retire',
    summary: 'Memensiunkan terminal: kodenya tidak diterima lagi saat absensi',
    access: access.roles('hr'),
    params: IdParams,
    answer: Terminal,
    handler: ({ params, write }) =>
      write(async (trx, audit) => {
        const before = await findTerminal(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND_MESSAGE);
        // Retiring twice is a conflict, so the audit trail gets no second entry for a change that
        // did nothing.
        if (!before.active) throw new DeskError(409, RETIRED_MESSAGE);
        await retireTerminal(trx, params.id);
        // The lookup does not filter on the active flag, so the terminal is still found once
        // retired, now with `active` false.
        const after = (await findTerminal(trx, params.id))!;
        await audit({
          action: 'retire',
          entity: 'terminal',
          entityId: params.id,
          before: audited(before),
          after: audited(after),
        });
        return after;
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/terminals/:id/pdf',
    summary: 'Kode QR satu terminal, PDF A4',
    access: access.roles('hr'),
    params: IdParams,
    answer: Pdf,
    produces: 'application/pdf',
    handler: async ({ params, reply }) => {
      const row = await terminalRow(db, params.id);
      if (!row) throw new DeskError(404, NOT_FOUND_MESSAGE);
      // Refused before the QR text is made: a code that is no longer accepted should not be
      // printed. `terminalRow` returns retired rows too, so the check has to be here.
      if (row.is_active !== 1) throw new DeskError(409, RETIRED_MESSAGE);
      const qrText = await terminalQrText(db, await secret(), row);
      // Set only after the checks have passed, so a refusal does not carry a download name.
      reply.header('Content-Disposition', attachment(`qr-${row.terminal_sn}`));
      return terminalPdf({ name: row.terminal_name, serial: row.terminal_sn, qrText });
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/terminal-sheets/:workareaId',
    summary: 'Kode QR semua terminal aktif satu area kerja, PDF A4',
    access: access.roles('hr'),
    params: AreaParams,
    answer: Pdf,
    produces: 'application/pdf',
    handler: async ({ params, reply }) => {
      // The name does two jobs: null means there is no such area, and otherwise it becomes both
      // the sheet's heading argument and the file name.
      const name = await workAreaName(db, params.workareaId);
      if (name === null) throw new DeskError(404, NO_AREA_MESSAGE);
      const codes = await workAreaCodes(db, await secret(), params.workareaId);
      reply.header('Content-Disposition', attachment(`qr-${name}`));
      return terminalSheetPdf(name, codes);
    },
  });
}
