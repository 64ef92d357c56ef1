/**
 * The company profile (HR): the top management deck (add, edit, reorder, remove, with portraits whose
 * transparent background is kept), the organisation chart picture, and the readings of the phone's
 * account tab. The phone reads all three afresh at each opening.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { removeStoredFile, UploadError } from '../../files/index';
import type { FileStore } from '../../files/storage';
import { stagePicture, type StagedPicture, type StorePictureOptions } from '../../files/pictures';
import {
  countReadings,
  countTopManagers,
  deckOrder,
  deleteReading,
  deleteTopManager,
  findReading,
  findTopManager,
  insertReading,
  insertTopManager,
  listReadings,
  listTopManagers,
  portraitInUse,
  READINGS_MAX,
  setDeckOrder,
  TOP_MANAGEMENT_MAX,
  updateReading,
  updateTopManager,
  type TopManagerRecord,
} from './repository';

/**
 * Serves the HR routes for the deck, the chart and the account readings. A write that carries a
 * picture stages it first, runs its database work inside withPicture, and commits the staged file
 * as the last step of that work, so a throw before then discards it. An old portrait is dropped
 * only after the write has returned, because the check for other members showing it must see the
 * finished change. Created and updated records are read back before they are answered.
 */
const FOLDER = 'tmtlowres';
/** The name the phone asks for (the chart is not in any answer). */
export const ORG_CHART_FILE = 'orgchart.png';
/**
 * The chart's longest side: twice a photo's bound. A chart is small print over a wide page, read by
 * zooming in on a phone; at 1600 px a chart of four levels of boxes leaves its names about 10 px high.
 * 3200 px stays within the 4096 px texture limit of older phone GPUs and decodes to about 25 MB.
 */
export const ORG_CHART_MAX_SIDE = 3200;
/**
 * A drawn chart of that size is a few hundred kilobytes as PNG; a photographed one above this is stored
 * with a palette (measured: 5.1 MB to 2.5 MB for a 3200 px photograph), which every phone downloads.
 */
const ORG_CHART_PNG_BYTES = 2 * 1024 * 1024;
/** A portrait is drawn at most 0.55 of a phone's height: 1600 px covers the sharpest screens. */
const PORTRAIT_MAX_SIDE = 1600;

/**
 * The shape of an answer, not of a table row: portrait_url is no column and is added by withUrl,
 * so every handler that answers with a member has to pass it through there.
 */
const TopManager = z
  .object({
    id: z.number().int(),
    name: z.string(),
    nameposition: z.string(),
    description: z.string(),
    imagepath: z.string().describe('nama berkas potret di tmtlowres/'),
    portrait_url: z.string(),
    sort_order: z.number().int().describe('urutan kartu di aplikasi'),
  })
  .openapi('TopManager');

/**
 * The picture travels as base64 text inside the JSON body. Its size isn't bounded here: bodyLimit
 * caps the whole request, and stage passes uploadMaxBytes on for the picture itself.
 */
const Picture = z
  .object({
    file_name: z.string().trim().min(1).max(200),
    content: z.string().min(1).describe('isi berkas dalam base64'),
  })
  .openapi('PictureUpload');

const TopManagerFields = {
  name: z.string().trim().min(1).max(120),
  nameposition: z.string().trim().min(1).max(120),
  description: z.string().trim().max(4000).default(''),
};

const TopManagerCreate = z.object({ ...TopManagerFields, portrait: Picture });
/**
 * Unlike on creation, the portrait may be left out or null here, and both mean that the member
 * keeps the present one.
 */
const TopManagerUpdate = z.object({ ...TopManagerFields, portrait: Picture.nullish() });

/**
 * The bound of 50 * 4 = 200 ids only limits the request's size. Whether the list is the right one
 * is decided in the handler, which compares it with the members stored at that moment.
 */
const DeckOrder = z.object({
  ids: z
    .array(z.coerce.number().int().positive())
    .max(TOP_MANAGEMENT_MAX * 4)
    .describe('semua anggota, dalam urutan baru'),
});

/**
 * The nullable fields are null together when present is false, so a client can test that one flag
 * before it reads the rest.
 */
const OrgChart = z
  .object({
    present: z.boolean(),
    url: z.string().nullable().describe('alamat gambar, berubah setiap kali diganti'),
    width: z.number().int().nullable(),
    height: z.number().int().nullable(),
    size: z.number().int().nullable().describe('byte'),
    updated_at: z.string().nullable(),
  })
  .openapi('OrgChart');

const Reading = z
  .object({
    id: z.number().int(),
    title: z.string(),
    description: z.string(),
    sort_order: z.number().int(),
  })
  .openapi('AccountReading');

/**
 * Two readings may have the same sort_order; listReadings then puts the lower id first.
 */
const ReadingInput = z.object({
  title: z.string().trim().min(1).max(120),
  description: z.string().trim().min(1).max(20000),
  sort_order: z.coerce.number().int().min(0).max(9999),
});

/**
 * Path parameters arrive as text, so "7" is coerced to 7, while "0", "-1" and "abc" are refused
 * before a handler runs.
 */
const IdParams = z.object({ id: z.coerce.number().int().positive() });
const NOT_FOUND = 'Anggota top management tidak ditemukan';
const READING_NOT_FOUND = 'Bacaan tidak ditemukan';
const ORDER_CHANGED = 'Daftar anggota sudah berubah; muat ulang halaman lalu atur lagi urutannya';

/**
 * The address is built for each answer and never stored; the table holds the bare file name only.
 */
const withUrl = (r: TopManagerRecord) => ({ ...r, portrait_url: `/${FOLDER}/${r.imagepath}` });

/** The stored chart's size and time, or nothing when there is none yet (in whichever store holds it). */
async function orgChartInfo(files: FileStore): Promise<z.output<typeof OrgChart>> {
  // The size and time come from the store, and null means that no chart has been stored yet. That
  // is an ordinary state, answered with present false and not with a 404.
  const info = await files.info(FOLDER, ORG_CHART_FILE);
  if (info === null)
    return { present: false, url: null, width: null, height: null, size: null, updated_at: null };
  // The picture's dimensions aren't part of the store's info, so the whole file is read into
  // memory for sharp. The read range includes its last byte: a file of 1000 bytes is read from 0
  // to 999.
  const chunks: Buffer[] = [];
  for await (const chunk of files.read(FOLDER, ORG_CHART_FILE, info, 0, info.size - 1))
    chunks.push(chunk as Buffer);
  const meta = await sharp(Buffer.concat(chunks)).metadata();
  // The file name stays the same when the chart is replaced, so the modification time goes into
  // the query string. A new chart gets a new address, and a browser doesn't show the old one from
  // its cache.
  return {
    present: true,
    url: `/${FOLDER}/${ORG_CHART_FILE}?v=${info.modifiedMs}`,
    width: meta.width ?? null,
    height: meta.height ?? null,
    size: info.size,
    updated_at: new Date(info.modifiedMs).toISOString(),
  };
}

export async function companyRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  // Base64 turns every 3 bytes into 4 characters, and 64 KiB is added for the other fields and the
  // JSON around them. With an upload limit of 3 MiB this gives 4,194,304 + 65,536 = 4,259,840
  // bytes.
  const bodyLimit = Math.ceil((config.uploadMaxBytes * 4) / 3) + 64 * 1024;

  /** The picture checked and written beside its place; refused in the form's words. */
  async function stage(
    field: string,
    picture: z.output<typeof Picture>,
    shape: Partial<StorePictureOptions>,
  ): Promise<StagedPicture> {
    try {
      return await stagePicture({
        dataDir: config.dataDir,
        folder: 'tmtlowres/',
        base64: picture.content,
        nameHint: picture.file_name,
        maxBytes: config.uploadMaxBytes,
        ...shape,
      });
    } catch (err) {
      // An UploadError becomes a 400 whose message is also filed under the form field's name, so
      // the form can show it beside the right input. Anything else is rethrown and handled as a
      // server error.
      if (err instanceof UploadError) throw new DeskError(400, err.message, { [field]: err.message });
      throw err;
    }
  }

  /** Runs a write that puts a staged picture in place as its last step; a refused write leaves no file. */
  async function withPicture<T>(staged: StagedPicture | null, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      // staged is null when an update brings no new portrait, and then there is nothing to
      // discard. The discard is awaited before the error goes on, so the cleanup is over when the
      // client gets its answer.
      await staged?.discard();
      throw err;
    }
  }

  /** A replaced or removed portrait goes once no member shows it; the chart is never one. */
  async function dropPortrait(imagepath: string): Promise<void> {
    // Call this only after the member's row has been changed or deleted. portraitInUse looks for
    // any row with this file name, so the member's own old row would count as a use and the file
    // would stay. The chart is tested for because it lies in the same folder.
    if (imagepath === ORG_CHART_FILE || (await portraitInUse(db, imagepath))) return;
    await removeStoredFile(config.dataDir, 'tmtlowres/', imagepath);
  }

  defineListRoute(app, {
    path: '/top-management',
    resource: 'top-management',
    summary: 'Anggota top management, dalam urutan kartu di aplikasi',
    access: access.roles('hr'),
    filter: {},
    sortable: ['sort_order', 'name'],
    defaultSort: { field: 'sort_order', order: 'ASC' },
    item: TopManager,
    // This route declares no filter of its own; filter.id is supplied by defineListRoute, and
    // listTopManagers answers an empty id list with no rows.
    handler: async ({ filter, sort, range }) => {
      const page = await listTopManagers(db, { id: filter.id, sort, range });
      return { rows: page.rows.map(withUrl), total: page.total };
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/top-management/:id',
    summary: 'Satu anggota top management',
    access: access.roles('hr'),
    params: IdParams,
    answer: TopManager,
    handler: async ({ params }) => {
      const found = await findTopManager(db, params.id);
      if (!found) throw new DeskError(404, NOT_FOUND);
      return withUrl(found);
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/top-management',
    summary: 'Menambah anggota top management dengan potretnya, di akhir urutan',
    access: access.roles('hr'),
    body: TopManagerCreate,
    answer: TopManager,
    status: 201,
    bodyLimit,
    handler: async ({ body, write }) => {
      // The portrait is split off because insertTopManager spreads the remaining fields straight
      // into the row, where each key must be a column.
      const { portrait, ...fields } = body;
      // Staged before the write begins, so the slow picture work doesn't hold a transaction open
      // and a bad picture is refused before the database is touched.
      const staged = await stage('portrait', portrait, { maxSide: PORTRAIT_MAX_SIDE });
      return withPicture(staged, () =>
        write(async (trx, audit) => {
          // With 49 members the new one is accepted as the 50th; with 50 the answer is 409, and
          // withPicture discards the staged portrait.
          if ((await countTopManagers(trx)) >= TOP_MANAGEMENT_MAX)
            throw new DeskError(409, `Paling banyak ${TOP_MANAGEMENT_MAX} anggota top management`);
          const id = await insertTopManager(trx, fields, staged.picture.fileName);
          const after = (await findTopManager(trx, id))!;
          await audit({ action: 'create', entity: 'top_management', entityId: id, after });
          // Last on purpose: if the insert or the audit entry fails, the portrait hasn't been put
          // in its place yet.
          await staged.commit();
          return withUrl(after);
        }),
      );
    },
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/top-management/:id',
    summary: 'Mengubah nama, jabatan, deskripsi atau potret anggota top management',
    access: access.roles('hr'),
    params: IdParams,
    body: TopManagerUpdate,
    answer: TopManager,
    bodyLimit,
    handler: async ({ params, body, write }) => {
      const { portrait, ...fields } = body;
      const staged = portrait ? await stage('portrait', portrait, { maxSide: PORTRAIT_MAX_SIDE }) : null;
      const { before, after } = await withPicture(staged, () =>
        write(async (trx, audit) => {
          const before = await findTopManager(trx, params.id);
          if (!before) throw new DeskError(404, NOT_FOUND);
          // A null file name makes updateTopManager leave the imagepath column out of the update,
          // so the present portrait stays.
          await updateTopManager(trx, params.id, fields, staged?.picture.fileName ?? null);
          const after = (await findTopManager(trx, params.id))!;
          await audit({ action: 'update', entity: 'top_management', entityId: params.id, before, after });
          await staged?.commit();
          return { before, after };
        }),
      );
      // The paths differ only when a new portrait was stored under another name. Without this
      // test, an edit of the texts alone would look up the portrait still in use for nothing.
      if (before.imagepath !== after.imagepath) await dropPortrait(before.imagepath);
      return withUrl(after);
    },
  });

  defineRoute(app, {
    method: 'DELETE',
    path: '/top-management/:id',
    summary: 'Menghapus anggota top management dan potretnya',
    access: access.roles('hr'),
    params: IdParams,
    answer: TopManager,
    handler: async ({ params, write }) => {
      const before = await write(async (trx, audit) => {
        const found = await findTopManager(trx, params.id);
        if (!found) throw new DeskError(404, NOT_FOUND);
        await deleteTopManager(trx, params.id);
        await audit({ action: 'delete', entity: 'top_management', entityId: params.id, before: found });
        return found;
      });
      // The row must be gone first, or it would itself count as showing the portrait. A portrait
      // shared with another member stays on disk.
      await dropPortrait(before.imagepath);
      // Answers with the member as it was before the removal, from the record read inside the
      // write.
      return withUrl(before);
    },
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/top-management-order',
    summary: 'Mengatur urutan kartu top management: semua anggota, dalam urutan baru',
    access: access.roles('hr'),
    body: DeckOrder,
    answer: z.object({ ids: z.array(z.number().int()) }),
    handler: ({ body, write }) =>
      write(async (trx, audit) => {
        const before = await deckOrder(trx);
        // Exactly the members there are, each once: a list read before someone else added or removed
        // one would otherwise drop a member to the end or leave two on one place.
        const same =
          body.ids.length === before.length &&
          new Set(body.ids).size === body.ids.length &&
          body.ids.every((id) => before.includes(id));
        // With members 3, 5 and 8 stored, [8, 3, 5] passes. [8, 3] fails on its length, [8, 8, 3]
        // on the repeated id, and [8, 3, 9] on the unknown one. A refusal changes no row.
        if (!same) throw new DeskError(409, ORDER_CHANGED);
        await setDeckOrder(trx, body.ids);
        await audit({ action: 'reorder', entity: 'top_management', before, after: body.ids });
        return { ids: body.ids };
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/org-chart',
    summary: 'Gambar struktur organisasi yang tampil di aplikasi',
    access: access.roles('hr'),
    answer: OrgChart,
    handler: () => orgChartInfo(ctx.files),
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/org-chart',
    summary: 'Mengganti gambar struktur organisasi (disimpan sebagai PNG)',
    access: access.roles('hr'),
    body: z.object({ picture: Picture }),
    answer: OrgChart,
    bodyLimit,
    handler: async ({ body, write }) => {
      // The fixed file name puts each new chart in the place of the last one, under the name the
      // phone asks for.
      const staged = await stage('picture', body.picture, {
        maxSide: ORG_CHART_MAX_SIDE,
        format: 'png',
        fileName: ORG_CHART_FILE,
        pngMaxBytes: ORG_CHART_PNG_BYTES,
      });
      await withPicture(staged, () =>
        write(async (_trx, audit) => {
          // The old chart's measures have to be read before the commit below, which puts the new
          // file under the same name. For a first chart the audit entry has null as its before.
          const before = await orgChartInfo(ctx.files);
          const { width, height, size } = staged.picture;
          await audit({
            action: 'update',
            entity: 'org_chart',
            before: before.present ? { width: before.width, height: before.height, size: before.size } : null,
            after: { width, height, size },
          });
          await staged.commit();
        }),
      );
      // Read again after the commit, so that the answer carries the new modification time in its
      // address.
      return orgChartInfo(ctx.files);
    },
  });

  // ---- The account tab's readings --------------------------------------------------------------

  defineListRoute(app, {
    path: '/account-readings',
    resource: 'account-readings',
    summary: 'Bacaan di tab Akun aplikasi (peraturan, kebijakan, panduan), dalam urutan tampilnya',
    access: access.roles('hr'),
    filter: {},
    sortable: ['sort_order'],
    defaultSort: { field: 'sort_order', order: 'ASC' },
    item: Reading,
    // listReadings returns all matching rows, so the page is cut here and the total is simply
    // their number. slice leaves out its end, hence the + 1: a range of 0 to 9 becomes slice(0,
    // 10).
    handler: async ({ filter, range }) => {
      const rows = await listReadings(db, filter.id);
      return { rows: rows.slice(range.start, range.end + 1), total: rows.length };
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/account-readings/:id',
    summary: 'Satu bacaan tab Akun',
    access: access.roles('hr'),
    params: IdParams,
    answer: Reading,
    handler: async ({ params }) => {
      const found = await findReading(db, params.id);
      if (!found) throw new DeskError(404, READING_NOT_FOUND);
      return found;
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/account-readings',
    summary: 'Menambah bacaan tab Akun (aplikasi menampilkan tiga)',
    access: access.roles('hr'),
    body: ReadingInput,
    answer: Reading,
    status: 201,
    handler: ({ body, write }) =>
      write(async (trx, audit) => {
        // A third reading is accepted while two are stored; with three the answer is 409. Changing
        // a reading isn't counted, so a full list can still be edited.
        if ((await countReadings(trx)) >= READINGS_MAX)
          throw new DeskError(
            409,
            `Aplikasi menampilkan ${READINGS_MAX} bacaan; ubah atau hapus salah satu yang ada`,
          );
        const id = await insertReading(trx, body);
        const after = (await findReading(trx, id))!;
        await audit({ action: 'create', entity: 'account_reading', entityId: id, after });
        return after;
      }),
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/account-readings/:id',
    summary: 'Mengubah judul, isi atau urutan bacaan tab Akun',
    access: access.roles('hr'),
    params: IdParams,
    body: ReadingInput,
    answer: Reading,
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        const before = await findReading(trx, params.id);
        // An update of an id that doesn't exist would change no row and raise no error, so the
        // missing reading has to be caught here to give a 404.
        if (!before) throw new DeskError(404, READING_NOT_FOUND);
        await updateReading(trx, params.id, body);
        const after = (await findReading(trx, params.id))!;
        await audit({ action: 'update', entity: 'account_reading', entityId: params.id, before, after });
        return after;
      }),
  });

  defineRoute(app, {
    method: 'DELETE',
    path: '/account-readings/:id',
    summary: 'Menghapus bacaan tab Akun',
    access: access.roles('hr'),
    params: IdParams,
    answer: Reading,
    handler: ({ params, write }) =>
      write(async (trx, audit) => {
        const before = await findReading(trx, params.id);
        if (!before) throw new DeskError(404, READING_NOT_FOUND);
        await deleteReading(trx, params.id);
        await audit({ action: 'delete', entity: 'account_reading', entityId: params.id, before });
        // The deleted reading is answered as it was, from the copy read before the delete; the
        // same copy goes to the audit entry.
        return before;
      }),
  });
}
