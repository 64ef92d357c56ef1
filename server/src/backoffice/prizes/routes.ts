/**
 * The prize catalogue (HR): prizes with their picture, price, stock and active flag; and the redemptions
 * the phones make, which HR moves on, one step at a time, from requested to ready (the employee's phone
 * is told) to handed over.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { DEVICE_MESSAGE_DATA } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import { removeStoredFile, UploadError } from '../../files/index';
import { storePicture } from '../../files/pictures';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { notifyEmployee } from '../../push/employee';
import type { OutgoingMessage } from '../../push/index';
import {
  advanceRedemption,
  findPrize,
  findRedemption,
  insertPrize,
  listPrizes,
  listRedemptions,
  nameTaken,
  pictureUnused,
  REDEMPTION_STEPS,
  updatePrize,
  type PrizeRecord,
  type PrizeValues,
  type RedemptionStep,
} from './repository';

const Prize = z
  .object({
    id: z.number().int(),
    name: z.string(),
    description: z.string(),
    pointcost: z.number().int(),
    stock: z.number().int().nullable().describe('sisa stok; null: tidak dihitung'),
    active: z.boolean(),
    sort_order: z.number().int(),
    imageurl: z.string().describe('nama berkas di myhadiah/'),
    redemptions: z.number().int().describe('jumlah penukaran'),
  })
  .openapi('Prize');

/**
 * The content is base64 text. Its size is not limited here but by the route's body limit and the
 * maxBytes given to storePicture.
 */
const Picture = z.object({
  file_name: z.string().trim().min(1).max(200),
  content: z.string().min(1),
});

/** A whole number typed or sent as text, within its bounds; each refusal in words. */
const whole = (min: number, max: number, message: string) =>
  z
    .unknown()
    .transform((v, c) => {
      // Blank text is turned into NaN on purpose: Number('') is 0, which would pass as a valid
      // value wherever the minimum is 0, as for sort_order. Text such as ' 42 ' becomes 42.
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      // Number.isInteger also refuses NaN, infinities and fractions, so everything unusable falls
      // through to the one issue below.
      if (Number.isInteger(n) && n >= min && n <= max) return n;
      const empty = v === undefined || v === null || v === '';
      c.addIssue({ code: z.ZodIssueCode.custom, message: empty ? 'Wajib diisi' : message });
      // The issue added above is what makes parsing fail; z.NEVER only keeps the output type a
      // plain number.
      return z.NEVER;
    })
    .openapi({ type: 'integer', minimum: min, maximum: max });

const MAX_STOCK = 1_000_000;

/**
 * Shared by the create and the edit body, so both apply the same bounds and defaults.
 */
const PrizeFields = {
  name: z.string().trim().min(1).max(200),
  description: z.string().trim().max(2000).default(''),
  pointcost: whole(1, 1_000_000, 'Harga poin bilangan bulat 1 sampai 1000000'),
  // Empty: the stock is not counted.
  stock: z
    .unknown()
    .transform((v, c) => {
      // A field left out ends up as null too. An edit therefore has to send the stock even when it
      // did not change, or it asks for counting to be turned off.
      if (v === undefined || v === null || v === '') return null;
      const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
      // 0 is allowed: the prize stays in the catalogue as counted and used up.
      if (Number.isInteger(n) && n >= 0 && n <= MAX_STOCK) return n;
      c.addIssue({ code: z.ZodIssueCode.custom, message: `Stok bilangan bulat 0 sampai ${MAX_STOCK}` });
      return z.NEVER;
    })
    .openapi({ type: 'integer', minimum: 0, maximum: MAX_STOCK, description: 'kosong: tidak dihitung' }),
  active: z.boolean().default(true),
  sort_order: whole(0, 100_000, 'Urutan bilangan bulat 0 sampai 100000').default(0),
};

/**
 * A new prize must come with a picture; there is no earlier one to fall back on.
 */
const PrizeInput = z.object({ ...PrizeFields, picture: Picture });
/**
 * A picture that is null or left out keeps the current one. For stock_was the two differ: left out
 * it stays undefined (the form's stock is not known), while null means the form showed an
 * uncounted stock.
 */
const PrizeEdit = z.object({
  ...PrizeFields,
  picture: Picture.nullable().optional(),
  // The stock the form showed: a redemption since then is not undone by saving the form.
  stock_was: PrizeFields.stock.optional().describe('stok saat formulir dibuka'),
});

/**
 * Path parameters arrive as text, hence the coercion; zero, negatives and fractions are refused
 * before a handler runs.
 */
const IdParams = z.object({ id: z.coerce.number().int().positive() });

const NOT_FOUND = 'Hadiah tidak ditemukan';
const NAME_TAKEN = 'Nama hadiah sudah dipakai hadiah lain (aplikasi menukar hadiah menurut namanya)';

/**
 * Used in the refusal message when a redemption cannot move. The keys are plain strings, so a
 * lookup may miss, and the caller then falls back to the raw status.
 */
const STATUS_LABELS: Record<string, string> = {
  new: 'diajukan',
  ready: 'siap diambil',
  delivered: 'sudah diserahkan',
  cancelled: 'dibatalkan',
};

const Redemption = z
  .object({
    id: z.number().int(),
    employee_id: z.number().int(),
    nip: z.string(),
    employee_name: z.string(),
    workarea_name: z.string().nullable(),
    prize_id: z.number().int().nullable(),
    prize_name: z.string(),
    amount: z.number().int(),
    status: z
      .enum(['new', 'ready', 'delivered', 'cancelled'])
      .describe('new: diajukan, ready: siap diambil, delivered: sudah diserahkan'),
    created_at: z.string(),
    ready_at: z.string().nullable(),
    handed_over_at: z.string().nullable(),
  })
  .openapi('Redemption');

/** Base64 pictures are larger than their bytes; the rest of the form is small. */
const pictureBodyLimit = (maxBytes: number) => Math.ceil((maxBytes * 4) / 3) + 64 * 1024;

/** The notice of a prize ready to be collected, shown like a colleague's message on the phone. */
export function readyNotice(employeeName: string, prizeName: string): OutgoingMessage {
  // The protocol's data is copied by the spread, so each message has its own object and the shared
  // constant is not changed through it.
  return {
    notification: { title: `Hi ${employeeName} `, body: `Hadiah ${prizeName} siap diambil` },
    data: { ...DEVICE_MESSAGE_DATA },
  };
}

/**
 * Picks the fields HR can edit for the audit log, the same set before and after, so two entries
 * compare field by field. The redemption count stays out because it changes without an edit.
 */
const audited = (p: PrizeRecord | PrizeValues) => ({
  name: p.name,
  description: p.description,
  pointcost: p.pointcost,
  stock: p.stock,
  active: p.active,
  sort_order: p.sort_order,
  imageurl: p.imageurl,
});

/**
 * Registers all routes for the given app. Reads use `db` directly; changes run inside `write`,
 * whose transaction and audit function are handed to the callback, and what lies outside the
 * database (files, push messages) is handled around it.
 */
export async function prizeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;

  /** The picture checked, re-encoded and stored; its file name. */
  async function storeUpload(picture: z.output<typeof Picture>): Promise<string> {
    try {
      const stored = await storePicture({
        dataDir: config.dataDir,
        folder: 'myhadiah/',
        base64: picture.content,
        nameHint: picture.file_name,
        maxBytes: config.uploadMaxBytes,
      });
      return stored.fileName;
    } catch (err) {
      // Only a refused upload becomes a 400 attached to the picture field. Other errors, such as a
      // failing disk, pass on unchanged, so they are not blamed on the user's picture.
      if (!(err instanceof UploadError)) throw err;
      throw new DeskError(400, err.message, { picture: err.message });
    }
  }

  /** Runs a write that stores a new picture; when the write fails the picture goes again. */
  async function withPicture<T>(fileName: string | null, work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would leave this try before it rejects, and
      // the stored file would stay behind.
      return await work();
    } catch (err) {
      // A database rollback does not touch the disk, so the file is removed by hand. Null means
      // this request stored no picture. The original error is thrown on afterwards.
      if (fileName) await removeStoredFile(config.dataDir, 'myhadiah/', fileName);
      throw err;
    }
  }

  defineListRoute(app, {
    path: '/prizes',
    resource: 'prizes',
    summary: 'Katalog hadiah (pencarian nama, aktif, stok tersedia)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      active: z.boolean().optional(),
      in_stock: z.boolean().optional(),
    },
    sortable: ['id', 'name', 'pointcost', 'stock', 'sort_order', 'active'],
    defaultSort: { field: 'sort_order', order: 'ASC' },
    item: Prize,
    // The id filter is not among those declared above; it is supplied by defineListRoute.
    handler: ({ filter, sort, range }) =>
      listPrizes(db, {
        q: filter.q,
        id: filter.id,
        active: filter.active,
        in_stock: filter.in_stock,
        sort,
        range,
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/prizes/:id',
    summary: 'Satu hadiah',
    access: access.roles('hr'),
    params: IdParams,
    answer: Prize,
    handler: async ({ params }) => {
      const found = await findPrize(db, params.id);
      if (!found) throw new DeskError(404, NOT_FOUND);
      return found;
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/prizes',
    summary: 'Hadiah baru dengan gambarnya',
    access: access.roles('hr'),
    body: PrizeInput,
    answer: Prize,
    status: 201,
    bodyLimit: pictureBodyLimit(config.uploadMaxBytes),
    // The order is: check the name, store the picture, then write. The early check spares storing
    // a picture for a request that is refused anyway.
    handler: async ({ body, write }) => {
      if (await nameTaken(db, body.name)) throw new DeskError(409, NAME_TAKEN, { name: NAME_TAKEN });
      const fileName = await storeUpload(body.picture);
      return withPicture(fileName, () =>
        write(async (trx, audit) => {
          // Checked again inside the transaction, as another request may have taken the name while
          // the picture was being stored. Throwing here also makes withPicture remove the new
          // file.
          if (await nameTaken(trx, body.name)) throw new DeskError(409, NAME_TAKEN, { name: NAME_TAKEN });
          // The spread carries the uploaded picture along as well; insertPrize names its columns,
          // so the base64 text does not end up in the table.
          const values: PrizeValues = { ...body, imageurl: fileName };
          const id = await insertPrize(trx, values);
          // Read back through the same transaction, which sees its own insert, so a row is there.
          // The answer and the audit entry then show what was stored.
          const after = (await findPrize(trx, id))!;
          await audit({ action: 'create', entity: 'prize', entityId: id, after: audited(after) });
          return after;
        }),
      );
    },
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/prizes/:id',
    summary: 'Mengubah hadiah: nama, harga, stok, aktif, urutan, gambar',
    access: access.roles('hr'),
    params: IdParams,
    body: PrizeEdit,
    answer: Prize,
    bodyLimit: pictureBodyLimit(config.uploadMaxBytes),
    handler: async ({ params, body, write }) => {
      // These first two checks only avoid storing a picture in vain; the ones inside the
      // transaction decide.
      if (!(await findPrize(db, params.id))) throw new DeskError(404, NOT_FOUND);
      if (await nameTaken(db, body.name, params.id))
        throw new DeskError(409, NAME_TAKEN, { name: NAME_TAKEN });
      // Null stands for "no new picture" from here on: withPicture has nothing to remove, and the
      // update keeps the old imageurl.
      const fileName = body.picture ? await storeUpload(body.picture) : null;
      const { before, after } = await withPicture(fileName, () =>
        write(async (trx, audit) => {
          // Read anew in the transaction, because its imageurl and stock are used for the update,
          // the conflict message and the audit entry.
          const before = await findPrize(trx, params.id);
          if (!before) throw new DeskError(404, NOT_FOUND);
          if (await nameTaken(trx, body.name, params.id))
            throw new DeskError(409, NAME_TAKEN, { name: NAME_TAKEN });
          // stock_was is only a comparison value, so it is separated from the values to be saved.
          const { stock_was: stockWas, ...values } = body;
          // Null is a known value here (the form showed an uncounted stock); only undefined means
          // the client did not say.
          const known = stockWas !== undefined;
          // A stock left as the form showed it stays as redemptions left it.
          const untouched = known && values.stock === stockWas;
          // With a form opened at 10 and 8 in stock now: sending 10 counts as untouched, the stock
          // is left out and 8 remains; sending 15 is a real change, the update asks for 10, finds
          // 8 and returns false. When stock_was is missing, the stock sent is written without a
          // comparison.
          const saved = await updatePrize(
            trx,
            params.id,
            { ...values, stock: untouched ? undefined : values.stock, imageurl: fileName ?? before.imageurl },
            known ? stockWas : undefined,
          );
          // The prize was found in this same transaction, so a false here is reported as a moved
          // stock. The message gives the current value so HR can correct the form.
          if (!saved) {
            const now = before.stock === null ? 'tidak dihitung' : String(before.stock);
            const message = `Stok berubah sejak formulir dibuka (ada penukaran), sekarang ${now}; periksa lalu simpan lagi`;
            throw new DeskError(409, message, { stock: message });
          }
          const after = (await findPrize(trx, params.id))!;
          // Taken from the two stored rows rather than the form, so a stock the form left alone is
          // logged with its real value.
          await audit({
            action: 'update',
            entity: 'prize',
            entityId: params.id,
            before: audited(before),
            after: audited(after),
          });
          return { before, after };
        }),
      );
      // The replaced picture goes once no prize shows it.
      if (fileName && before.imageurl !== fileName && (await pictureUnused(db, before.imageurl)))
        await removeStoredFile(config.dataDir, 'myhadiah/', before.imageurl);
      return after;
    },
  });

  defineListRoute(app, {
    path: '/redemptions',
    resource: 'redemptions',
    summary: 'Penukaran hadiah (pencarian karyawan atau hadiah, status)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      status: z.enum(['new', 'ready', 'delivered', 'cancelled']).optional(),
      employee_id: z.coerce.number().int().positive().optional(),
      prize_id: z.coerce.number().int().positive().optional(),
    },
    sortable: ['id', 'created_at', 'employee_name', 'prize_name', 'status'],
    defaultSort: { field: 'created_at', order: 'DESC' },
    item: Redemption,
    // Filters are passed by name; those the client left out arrive as undefined, which
    // listRedemptions skips.
    handler: ({ filter, sort, range }) =>
      listRedemptions(db, {
        q: filter.q,
        id: filter.id,
        status: filter.status,
        employee_id: filter.employee_id,
        prize_id: filter.prize_id,
        sort,
        range,
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/redemptions/:id',
    summary: 'Satu penukaran hadiah',
    access: access.roles('hr'),
    params: IdParams,
    answer: Redemption,
    handler: async ({ params }) => {
      const found = await findRedemption(db, params.id);
      if (!found) throw new DeskError(404, 'Penukaran tidak ditemukan');
      return found;
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/redemptions/:id/status',
    summary: 'Memajukan penukaran satu langkah: siap diambil (ponsel karyawan diberi tahu), lalu diserahkan',
    access: access.roles('hr'),
    params: IdParams,
    body: z.object({ status: z.enum(['ready', 'delivered']) }),
    answer: Redemption,
    handler: async ({ params, body, write, req }) => {
      const to: RedemptionStep = body.status;
      // The step to leave is derived and not taken from the client: 'ready' is at index 1, so from
      // is 'new'; 'delivered' is at index 2, so from is 'ready'. The body does not accept 'new',
      // so the index cannot fall to -1, which is what the `!` relies on.
      const from = REDEMPTION_STEPS[REDEMPTION_STEPS.indexOf(to) - 1]!;
      const after = await write(async (trx, audit) => {
        // Serves the 404, the refusal message and the audit entry. Whether the move is allowed is
        // decided by the conditional update, not by this earlier read.
        const before = await findRedemption(trx, params.id);
        if (!before) throw new DeskError(404, 'Penukaran tidak ditemukan');
        // Asking for 'delivered' while the redemption is still 'new' matches no row, so it ends
        // here with a 409 that names the present state. So does repeating a step already made.
        if (!(await advanceRedemption(trx, params.id, from, to))) {
          const message =
            before.status === 'cancelled'
              ? 'Penukaran ini sudah dibatalkan'
              : `Penukaran ini ${STATUS_LABELS[before.status] ?? before.status}; statusnya hanya maju satu langkah`;
          throw new DeskError(409, message);
        }
        // Read again for the new status and timestamp; the names in it are also used for the
        // notice below.
        const after = (await findRedemption(trx, params.id))!;
        await audit({
          action: to === 'ready' ? 'ready' : 'hand_over',
          entity: 'redemption',
          entityId: params.id,
          before: { status: before.status },
          after: { status: after.status },
        });
        return after;
      });
      // Sent only after the write has succeeded, so the phone is not told about a change that
      // failed. A second request for 'ready' has already ended in the 409 and sends no second
      // notice.
      if (to === 'ready')
        await notifyEmployee(
          ctx,
          after.employee_id,
          readyNotice(after.employee_name, after.prize_name),
          req.log,
        );
      return after;
    },
  });
}
