/**
 * The home grid's entries (HR): switched on or off, their order, and the levels and employment statuses
 * that see them. The title decides which screen an entry opens, so it is not edited here. The phone's
 * kept menu follows the change at its next home load.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { UploadError } from '../../files/index';
import { storePicture } from '../../files/pictures';
import {
  audienceChoices,
  findMenuEntry,
  listMenuEntries,
  setMenuIcon,
  statusesExist,
  updateMenuEntry,
} from './repository';

const MenuEntry = z
  .object({
    id: z.number().int(),
    title: z.string(),
    image: z.string(),
    description: z.string(),
    sort_order: z.number().int(),
    active: z.boolean(),
    levels: z.array(z.string()).describe('apps_level yang melihatnya'),
    statuses: z.array(z.number().int()).describe('status karyawan yang melihatnya; keduanya kosong: semua'),
  })
  .openapi('MenuEntry');

/**
 * A save replaces the whole audience: `levels` or `statuses` left out of the body default to an
 * empty list, and the entry's old list does not carry over. Duplicates are dropped after the size
 * checks, keeping first occurrences, so ['1', ' 1 ', '999'] is trimmed and becomes ['1', '999'],
 * while 51 levels are refused even if many repeat. Numbers are coerced, so the text '12' is
 * accepted as a sort order of 12.
 */
const MenuEntryInput = z.object({
  active: z.boolean(),
  sort_order: z.coerce.number().int().min(0).max(9999),
  levels: z
    .array(
      z
        .string()
        .trim()
        .min(1)
        .max(16)
        .refine((v) => /^[0-9A-Za-z]+$/.test(v), 'Level hanya huruf dan angka'),
    )
    .max(50)
    .default([])
    .transform((v) => [...new Set(v)]),
  statuses: z
    .array(z.coerce.number().int().positive())
    .max(100)
    .default([])
    .transform((v) => [...new Set(v)]),
});

const Choices = z
  .object({
    levels: z.array(z.string()),
    statuses: z.array(z.object({ id: z.number().int(), name: z.string() })),
  })
  .openapi('MenuAudienceChoices');

/**
 * Only an empty name or content is refused here; whether the text really holds a picture is found
 * out by `storePicture`, whose `UploadError` the icon route turns into a field error.
 */
const IconInput = z.object({
  icon: z.object({
    file_name: z.string().trim().min(1).max(200),
    content: z.string().min(1).describe('isi berkas dalam base64'),
  }),
});
/** The icon fills a 40-point circle: 256 px is sharp at every phone's density. */
const ICON_MAX_SIDE = 256;

/**
 * Path parameters arrive as text, hence the coercion: '7' becomes 7, while 'abc', '1.5' and '0'
 * are refused before a handler runs.
 */
const IdParams = z.object({ id: z.coerce.number().int().positive() });
const NOT_FOUND_MESSAGE = 'Menu tidak ditemukan';
const UNKNOWN_STATUS = 'Status karyawan tidak dikenal';

/**
 * Picks the four fields `MenuEntryInput` can change, so the before and after of an audit entry
 * have the same shape and differ only where the save changed something.
 */
const audited = (e: { active: boolean; sort_order: number; levels: string[]; statuses: number[] }) => ({
  active: e.active,
  sort_order: e.sort_order,
  levels: e.levels,
  statuses: e.statuses,
});

export async function menuRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineListRoute(app, {
    path: '/menu-entries',
    resource: 'menu-entries',
    summary: 'Menu beranda aplikasi, dalam urutan tampilnya',
    access: access.roles('hr'),
    filter: {},
    sortable: ['sort_order', 'title', 'active'],
    defaultSort: { field: 'sort_order', order: 'ASC' },
    item: MenuEntry,
    // `filter` declares no fields of its own, yet `filter.id` is readable: the id filter is
    // supplied by `defineListRoute`.
    handler: ({ filter, sort, range }) => listMenuEntries(db, { id: filter.id, sort, range }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/menu-entries/:id',
    summary: 'Satu menu beranda',
    access: access.roles('hr'),
    params: IdParams,
    answer: MenuEntry,
    handler: async ({ params }) => {
      const found = await findMenuEntry(db, params.id);
      if (!found) throw new DeskError(404, NOT_FOUND_MESSAGE);
      return found;
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/menu-audiences',
    summary: 'Level dan status karyawan yang dapat dipilih untuk menu',
    access: access.roles('hr'),
    answer: Choices,
    handler: () => audienceChoices(db),
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/menu-entries/:id',
    summary: 'Menyalakan atau mematikan menu, urutannya dan siapa yang melihatnya',
    access: access.roles('hr'),
    params: IdParams,
    body: MenuEntryInput,
    answer: MenuEntry,
    // Read, check, update, second read and audit all use the same `trx`, so the audit's before and
    // after describe this one change. A `DeskError` thrown on the way leaves the callback before
    // anything is updated.
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        const before = await findMenuEntry(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND_MESSAGE);
        // The schema only proves that statuses are positive integers; whether they exist takes a
        // query. The third argument ties the message to the `statuses` field of the form.
        if (!(await statusesExist(trx, body.statuses)))
          throw new DeskError(400, UNKNOWN_STATUS, { statuses: UNKNOWN_STATUS });
        await updateMenuEntry(trx, params.id, body);
        // Read again instead of merging `body` into `before`, so the answer and the audit show
        // what the table now holds. The `!` rests on the row having been found earlier in this
        // same callback.
        const after = (await findMenuEntry(trx, params.id))!;
        await audit({
          action: 'update',
          entity: 'menu_entry',
          entityId: params.id,
          before: audited(before),
          after: audited(after),
        });
        return after;
      }),
  });

  // Base64 spends 4 characters on 3 bytes, so the body limit is the byte limit times 4/3, plus 64
  // KiB for the JSON around it. With a limit of 3,000,000 bytes that is 4,000,000 + 65,536 =
  // 4,065,536.
  defineRoute(app, {
    method: 'PUT',
    path: '/menu-entries/:id/icon',
    summary: 'Mengganti ikon menu (JPG, PNG atau WEBP; latar transparan tetap)',
    access: access.roles('hr'),
    params: IdParams,
    body: IconInput,
    answer: MenuEntry,
    bodyLimit: Math.ceil((ctx.config.uploadMaxBytes * 4) / 3) + 64 * 1024,
    handler: async ({ params, body, write }) => {
      // Looked up before the picture is processed, so an unknown id leaves no file behind. The
      // lookup is repeated inside `write`, because the entry may have gone in the meantime.
      if (!(await findMenuEntry(db, params.id))) throw new DeskError(404, NOT_FOUND_MESSAGE);
      let fileName: string;
      try {
        ({ fileName } = await storePicture({
          dataDir: ctx.config.dataDir,
          folder: 'myicon/',
          base64: body.icon.content,
          nameHint: body.icon.file_name,
          maxBytes: ctx.config.uploadMaxBytes,
          maxSide: ICON_MAX_SIDE,
        }));
      } catch (err) {
        if (err instanceof UploadError) throw new DeskError(400, err.message, { icon: err.message });
        // Other failures, such as a full disk, are not the user's input and pass on unchanged.
        throw err;
      }
      // The icon it replaces stays in the folder: the folder's files are shared with the authors' logos.
      return write(async (trx, audit) => {
        const before = await findMenuEntry(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND_MESSAGE);
        await setMenuIcon(trx, params.id, fileName);
        const after = (await findMenuEntry(trx, params.id))!;
        await audit({
          action: 'update',
          entity: 'menu_entry',
          entityId: params.id,
          before: { image: before.image },
          after: { image: after.image },
        });
        return after;
      });
    },
  });
}
