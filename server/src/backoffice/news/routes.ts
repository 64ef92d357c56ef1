/**
 * News (role content): campaign posts and highlights listed with their authors and dates, edited, hidden
 * and shown again, deleted; new ones published through the same pipeline as the phone's composer. The
 * authors (penulis) with their logos, retired or active, and the posters granted each of them.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { localDateTime } from '../../db/time';
import type { FileFolder } from '../../files/index';
import { UploadError } from '../../files/index';
import { access, defineListRoute, defineRoute, DeskError, type Desk } from '../../http/backoffice';
import { granteesOf, setGrantees } from '../../news/authors';
import {
  BODYTEXT_MAX,
  discardPictures,
  publishCampaign,
  publishHighlight,
  storePostPictures,
  TITLE_MAX,
  type NewsDeps,
} from '../../news/posts';
import {
  authorNameTaken,
  deleteHighlight,
  deletePost,
  findAuthor,
  findHighlight,
  findPost,
  insertAuthor,
  logoInUse,
  listAuthors,
  listHighlights,
  listPosters,
  listPosts,
  notPosters,
  updateAuthor,
  updateHighlight,
  updatePost,
  type HighlightRecord,
  type PostRecord,
} from './repository';

const MESSAGES = {
  postNotFound: 'Berita tidak ditemukan',
  highlightNotFound: 'Info terkini tidak ditemukan',
  authorNotFound: 'Penulis tidak ditemukan',
  authorRetired: 'Penulis ini sudah tidak aktif',
  authorTaken: 'Nama penulis sudah dipakai',
  notPosters:
    'Hanya karyawan aktif yang boleh memposting berita (level 1 atau 999) yang dapat diberi penulis',
  periodOrder: 'Akhir periode harus sesudah awalnya',
  periodText: 'Tanggal dan jam tidak valid',
} as const;

const Picture = z
  .object({
    content: z.string().min(1, 'Pilih gambar').describe('isi file, Base64'),
    name: z.string().max(255).default('gambar'),
  })
  .openapi('Gambar');

/** 'YYYY-MM-DD HH:MM[:SS]' (or with a T, as a date-time field gives it), a real moment of the calendar. */
const WallClock = z
  .string()
  .trim()
  .transform((v, c) => {
    // Only the seconds are optional. A missing group is undefined and counts as 0, and a text that
    // does not match gives an empty list, leaving all six numbers undefined; the `m !== null` test
    // comes first so they are not compared then.
    const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(v);
    const [y, mo, d, h, mi, s] = (m?.slice(1, 7) ?? []).map((x) => Number(x ?? 0));
    // Day 0 of a month is the last day of the month before it. `Date.UTC` counts months from 0, so
    // passing the 1-based `mo` already means the next month: for 2028-02 this is day 0 of March,
    // hence 29, and 2028-02-30 is refused. Hour 24 and second 60 are refused too.
    const valid =
      m !== null &&
      mo! >= 1 &&
      mo! <= 12 &&
      d! >= 1 &&
      d! <= new Date(Date.UTC(y!, mo!, 0)).getUTCDate() &&
      h! <= 23 &&
      mi! <= 59 &&
      s! <= 59;
    if (!valid) {
      c.addIssue({ code: z.ZodIssueCode.custom, message: MESSAGES.periodText });
      return z.NEVER;
    }
    // Rebuilt from the matched texts, which keep their leading zeros, into one form:
    // '2027-01-31T23:59' becomes '2027-01-31 23:59:00'. Periods are compared as text everywhere,
    // and a 'T' or missing seconds would upset that order.
    return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`;
  })
  .openapi({ type: 'string', example: '2027-01-31 23:59:00' });

/**
 * Judges only a period given with both ends, and refuses equal ones. With one end missing it
 * passes, because the other end is not in the body; the handlers make that comparison themselves.
 */
const ordered = <T extends { periode_start?: string; periode_end?: string }>(v: T) =>
  v.periode_start === undefined || v.periode_end === undefined || v.periode_start < v.periode_end;
/**
 * Places the message on the end field of the form and not on the body as a whole.
 */
const orderIssue = { message: MESSAGES.periodOrder, path: ['periode_end'] };

/**
 * The routes add `.trim()` after this length check, and zod runs string checks in the order they
 * are written, so surrounding spaces count towards the maximum. The `.min(1)` added for a new post
 * comes after the trim and therefore refuses a title of blanks only.
 */
const Title = z.string().max(TITLE_MAX, `Judul maksimal ${TITLE_MAX} karakter`);
const Bodytext = z.string().max(BODYTEXT_MAX, `Isi maksimal ${BODYTEXT_MAX} karakter`);

const Post = z
  .object({
    id: z.number().int(),
    title: z.string(),
    bodytext: z.string(),
    image: z.string(),
    image_url: z.string().nullable().describe('alamat gambar di server ini'),
    penulisid: z.number().int().nullable(),
    penulis_name: z.string().nullable(),
    employee_id: z.number().int().nullable(),
    employee_name: z.string().nullable().describe('yang memposting'),
    create_date: z.string().describe('waktu posting, ISO UTC'),
    periode_start: z.string().describe('waktu perusahaan'),
    hidden: z.boolean().describe('true: tidak tampil di berita ponsel'),
  })
  .openapi('Berita');

const Highlight = z
  .object({
    id: z.number().int(),
    title: z.string(),
    image_url: z.string().nullable(),
    link_url: z.string().nullable(),
    type: z.string().describe('"Image" atau video'),
    periode_start: z.string().describe('waktu perusahaan'),
    periode_end: z.string().describe('waktu perusahaan'),
    hidden: z.boolean(),
    state: z.enum(['current', 'scheduled', 'ended']).describe('menurut periode, sekarang'),
  })
  .openapi('InfoTerkini');

const Author = z
  .object({
    id: z.number().int(),
    name: z.string(),
    logopath: z.string(),
    logo_url: z.string().nullable(),
    active: z.boolean(),
    posts: z.number().int().describe('berita yang belum dihapus'),
    grantees: z.number().int().describe('jumlah karyawan yang boleh memposting atas namanya'),
  })
  .openapi('Penulis');

const AuthorWithGrants = Author.extend({
  employee_ids: z.array(z.number().int()).describe('karyawan yang boleh memposting atas namanya'),
}).openapi('PenulisDenganHak');

const Poster = z.object({ id: z.number().int(), nip: z.string(), name: z.string() }).openapi('Pemosting');

const IdParams = z.object({ id: z.coerce.number().int().positive() });
const Deleted = z.object({ id: z.number().int() });

const AuthorName = z.string().trim().min(1, 'Wajib diisi').max(120);
const EmployeeIds = z.array(z.number().int().positive()).max(1000);

/**
 * `folder` brings its own trailing slash. Encoding the name keeps it a single path segment: 'a
 * b.png' in upload/ gives '/upload/a%20b.png'. An empty name means there is no picture and gives
 * null, not a link to the folder.
 */
const urlOf = (folder: FileFolder, name: string) =>
  name === '' ? null : `/${folder}${encodeURIComponent(name)}`;

const postAnswer = (p: PostRecord) => ({ ...p, image_url: urlOf('upload/', p.image) });
/**
 * `link` is treated as a file name in the same folder as `image`, not as a web address.
 */
const highlightAnswer = (h: HighlightRecord) => ({
  ...h,
  image_url: urlOf('mybanner/', h.image),
  link_url: urlOf('mybanner/', h.link),
});
/**
 * A logo path is stored with its folder, unlike the pictures of posts. Only one folder and one
 * file name starting with a letter or digit are turned into a URL: 'myicon/a1.png' gives
 * '/myicon/a1.png', while an empty path, 'a1.png' or 'myicon/../a1.png' gives null.
 */
const logoUrl = (logopath: string) =>
  /^[A-Za-z0-9_-]+\/[A-Za-z0-9][A-Za-z0-9._-]*$/.test(logopath) ? `/${logopath}` : null;

/** What the audit keeps of a post or highlight: its words and state, not its pictures' bytes. */
const auditedPost = (p: PostRecord) => ({
  title: p.title,
  bodytext: p.bodytext,
  image: p.image,
  penulisid: p.penulisid,
  hidden: p.hidden,
});
/**
 * `state` is not among these fields: it follows the clock, so it could differ between two audits
 * of an unchanged row.
 */
const auditedHighlight = (h: HighlightRecord) => ({
  title: h.title,
  image: h.image,
  link: h.link,
  periode_start: h.periode_start,
  periode_end: h.periode_end,
  hidden: h.hidden,
});

const sender = (desk: Desk) => ({ employeeId: desk.employeeId, name: desk.name });

/** A refused picture is a field error of the form. */
async function pictureErrors<T>(field: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it rejects,
    // and the error would miss the `catch`.
    return await work();
  } catch (err) {
    if (err instanceof UploadError) throw new DeskError(400, err.message, { [field]: err.message });
    throw err;
  }
}

export async function newsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const deps: NewsDeps = {
    db,
    push: ctx.push,
    log: ctx.log,
    dataDir: config.dataDir,
    maxBytes: config.uploadMaxBytes,
  };
  const content = access.roles('content');
  // Body limit for a request with `count` pictures: 4 base64 characters for 3 bytes, plus 64 KiB
  // for the other fields. Two pictures of at most 3,000,000 bytes give 8,000,000 + 65,536 =
  // 8,065,536.
  const pictureBody = (count: number) => Math.ceil((count * config.uploadMaxBytes * 4) / 3) + 64 * 1024;
  // A function and not a value, since the routes are set up once but need the time of each
  // request. It gives the wall-clock text that periods are compared with.
  const now = () => localDateTime(new Date());

  // ---- campaign posts

  defineListRoute(app, {
    path: '/news',
    resource: 'news',
    summary: 'Daftar berita (pencarian judul, penulis, tersembunyi)',
    access: content,
    filter: {
      q: z.string().trim().max(150).optional(),
      penulisid: z.coerce.number().int().positive().optional(),
      hidden: z.boolean().optional(),
    },
    sortable: ['periode_start', 'id', 'title', 'penulis_name', 'hidden'],
    defaultSort: { field: 'periode_start', order: 'DESC' },
    item: Post,
    handler: async ({ filter, sort, range }) => {
      const { rows, total } = await listPosts(db, { ...filter, sort, range });
      return { rows: rows.map(postAnswer), total };
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/news/:id',
    summary: 'Satu berita',
    access: content,
    params: IdParams,
    answer: Post,
    handler: async ({ params }) => {
      const found = await findPost(db, params.id);
      if (!found) throw new DeskError(404, MESSAGES.postNotFound);
      return postAnswer(found);
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/news',
    summary: 'Memposting berita: gambar diproses seperti dari ponsel, lalu semua ponsel diberi tahu (BERITA)',
    access: content,
    body: z.object({
      title: Title.trim().min(1, 'Wajib diisi'),
      bodytext: Bodytext,
      penulisid: z.number().int().positive(),
      picture: Picture,
    }),
    answer: Post,
    status: 201,
    bodyLimit: pictureBody(1),
    // The author is checked before the picture is handled, so a wrong or retired author costs no
    // image work. The name passed on comes from the table, not from the request.
    handler: async ({ body, desk, write }) => {
      const author = await findAuthor(db, body.penulisid);
      if (!author) throw new DeskError(400, MESSAGES.authorNotFound, { penulisid: MESSAGES.authorNotFound });
      if (!author.active)
        throw new DeskError(400, MESSAGES.authorRetired, { penulisid: MESSAGES.authorRetired });
      const id = await pictureErrors('picture', () =>
        publishCampaign(
          deps,
          {
            title: body.title,
            bodytext: body.bodytext,
            penulisid: author.id,
            penulisName: author.name,
            picture: { base64: body.picture.content, name: body.picture.name },
          },
          sender(desk),
          (insert) =>
            write(async (trx, audit) => {
              // `publishCampaign` hands over its insert as a function, and running it with `trx`
              // puts the new row and its audit entry in the same transaction. The id returned here
              // is what `publishCampaign` passes back to the handler.
              const postId = await insert(trx);
              const after = (await findPost(trx, postId))!;
              await audit({
                action: 'create',
                entity: 'campaign',
                entityId: postId,
                after: auditedPost(after),
              });
              return postId;
            }),
        ),
      );
      // Read through `db`, as `trx` belongs to the finished write and cannot be used here.
      return postAnswer((await findPost(db, id))!);
    },
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/news/:id',
    summary: 'Mengubah judul, isi atau tampil/tersembunyi berita',
    access: content,
    params: IdParams,
    body: z.object({
      title: Title.trim().optional(),
      bodytext: Bodytext.optional(),
      hidden: z.boolean().optional(),
    }),
    answer: Post,
    // The body goes to `updatePost` as it is, so a field left out stays untouched.
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        const before = await findPost(trx, params.id);
        if (!before) throw new DeskError(404, MESSAGES.postNotFound);
        await updatePost(trx, params.id, body);
        const after = (await findPost(trx, params.id))!;
        // 'hide' and 'show' are recorded only when the flag really changes. A shown post saved
        // with `hidden: true` gives 'hide', even if its title changes too; one already hidden
        // gives 'update'. The title change is still visible in the before and after.
        const action =
          body.hidden !== undefined && body.hidden !== before.hidden
            ? body.hidden
              ? 'hide'
              : 'show'
            : 'update';
        await audit({
          action,
          entity: 'campaign',
          entityId: params.id,
          before: auditedPost(before),
          after: auditedPost(after),
        });
        return postAnswer(after);
      }),
  });

  defineRoute(app, {
    method: 'DELETE',
    path: '/news/:id',
    summary: 'Menghapus berita dan gambarnya',
    access: content,
    params: IdParams,
    answer: Deleted,
    handler: async ({ params, write }) => {
      // The old record is handed out of the transaction because its picture name is needed
      // afterwards, when the row can no longer be read.
      const removed = await write(async (trx, audit) => {
        const before = await findPost(trx, params.id);
        if (!before) throw new DeskError(404, MESSAGES.postNotFound);
        await deletePost(trx, params.id);
        await audit({
          action: 'delete',
          entity: 'campaign',
          entityId: params.id,
          before: auditedPost(before),
        });
        return before;
      });
      // The picture goes once the row is gone for good.
      await discardPictures(config.dataDir, 'upload/', [removed.image]);
      return { id: params.id };
    },
  });

  // ---- highlights

  defineListRoute(app, {
    path: '/highlights',
    resource: 'highlights',
    summary: 'Daftar info terkini (pencarian judul, tersembunyi, periode berjalan/terjadwal/berakhir)',
    access: content,
    filter: {
      q: z.string().trim().max(150).optional(),
      hidden: z.boolean().optional(),
      state: z.enum(['current', 'scheduled', 'ended']).optional(),
    },
    sortable: ['periode_start', 'id', 'title', 'periode_end', 'hidden'],
    defaultSort: { field: 'periode_start', order: 'DESC' },
    item: Highlight,
    handler: async ({ filter, sort, range }) => {
      // One time is taken for the whole list, so the `state` filter and each row's `state` are
      // judged by the same moment.
      const { rows, total } = await listHighlights(db, { ...filter, at: now(), sort, range });
      return { rows: rows.map(highlightAnswer), total };
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/highlights/:id',
    summary: 'Satu info terkini',
    access: content,
    params: IdParams,
    answer: Highlight,
    handler: async ({ params }) => {
      const found = await findHighlight(db, params.id, now());
      if (!found) throw new DeskError(404, MESSAGES.highlightNotFound);
      return highlightAnswer(found);
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/highlights',
    summary:
      'Info terkini baru dengan gambar depan dan pop-up; bila periodenya sudah berjalan, semua ponsel diberi tahu (INFO)',
    access: content,
    body: z
      .object({
        title: Title.trim().min(1, 'Wajib diisi'),
        front: Picture,
        popup: Picture,
        periode_start: WallClock.optional(),
        periode_end: WallClock.optional(),
      })
      .refine(ordered, orderIssue),
    answer: Highlight,
    status: 201,
    bodyLimit: pictureBody(2),
    handler: async ({ body, desk, write }) => {
      const id = await pictureErrors('front', () =>
        publishHighlight(
          deps,
          {
            title: body.title,
            front: { base64: body.front.content, name: body.front.name },
            popUp: { base64: body.popup.content, name: body.popup.name },
            periodeStart: body.periode_start,
            periodeEnd: body.periode_end,
          },
          sender(desk),
          (insert) =>
            write(async (trx, audit) => {
              // As with posts, the insert runs on this `trx`, together with the check and the
              // audit entry that follow.
              const bannerId = await insert(trx);
              const after = (await findHighlight(trx, bannerId, now()))!;
              // The body's own check passes when only one end was sent, so the order is checked
              // again on the stored row, which has both. This stands inside the `write` callback,
              // ahead of the audit entry, so a refused period is not recorded as created.
              if (after.periode_end <= after.periode_start)
                throw new DeskError(400, MESSAGES.periodOrder, { periode_end: MESSAGES.periodOrder });
              await audit({
                action: 'create',
                entity: 'highlight',
                entityId: bannerId,
                after: auditedHighlight(after),
              });
              return bannerId;
            }),
        ),
      );
      return highlightAnswer((await findHighlight(db, id, now()))!);
    },
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/highlights/:id',
    summary: 'Mengubah judul, periode atau tampil/tersembunyi info terkini',
    access: content,
    params: IdParams,
    body: z
      .object({
        title: Title.trim().optional(),
        periode_start: WallClock.optional(),
        periode_end: WallClock.optional(),
        hidden: z.boolean().optional(),
      })
      .refine(ordered, orderIssue),
    answer: Highlight,
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        // Taken once and used for both reads, so the state before and after is judged by the same
        // moment.
        const at = now();
        const before = await findHighlight(trx, params.id, at);
        if (!before) throw new DeskError(404, MESSAGES.highlightNotFound);
        // Completes the period with the stored ends before comparing. If the row runs from
        // 2027-01-10 to 2027-01-20 and the body only moves the start to 2027-01-25, the body's own
        // check passes, but here the end lies before the start and the save is refused.
        const start = body.periode_start ?? before.periode_start;
        const end = body.periode_end ?? before.periode_end;
        if (end <= start)
          throw new DeskError(400, MESSAGES.periodOrder, { periode_end: MESSAGES.periodOrder });
        await updateHighlight(trx, params.id, body);
        const after = (await findHighlight(trx, params.id, at))!;
        // Same rule as for posts: a changed flag names the action, and all else is an 'update'.
        const action =
          body.hidden !== undefined && body.hidden !== before.hidden
            ? body.hidden
              ? 'hide'
              : 'show'
            : 'update';
        await audit({
          action,
          entity: 'highlight',
          entityId: params.id,
          before: auditedHighlight(before),
          after: auditedHighlight(after),
        });
        return highlightAnswer(after);
      }),
  });

  defineRoute(app, {
    method: 'DELETE',
    path: '/highlights/:id',
    summary: 'Menghapus info terkini dan gambarnya',
    access: content,
    params: IdParams,
    answer: Deleted,
    handler: async ({ params, write }) => {
      const removed = await write(async (trx, audit) => {
        const before = await findHighlight(trx, params.id, now());
        if (!before) throw new DeskError(404, MESSAGES.highlightNotFound);
        await deleteHighlight(trx, params.id);
        await audit({
          action: 'delete',
          entity: 'highlight',
          entityId: params.id,
          before: auditedHighlight(before),
        });
        return before;
      });
      // A highlight can name three files, all looked for in the same folder. They are removed
      // after the write has succeeded; the other way round, a failed write would leave a row
      // pointing at missing pictures.
      await discardPictures(config.dataDir, 'mybanner/', [removed.image, removed.link, removed.video]);
      return { id: params.id };
    },
  });

  // ---- authors and their posters

  const authorAnswer = async (id: number, database = db) => {
    const a = (await findAuthor(database, id))!;
    return { ...a, logo_url: logoUrl(a.logopath), employee_ids: await granteesOf(database, id) };
  };
  // The counts of posts and grantees are left out; the employee ids themselves are kept, so the
  // audit shows who gained or lost the right.
  const auditedAuthor = (a: { name: string; logopath: string; active: boolean; employee_ids: number[] }) => ({
    name: a.name,
    logopath: a.logopath,
    active: a.active,
    employee_ids: a.employee_ids,
  });
  // Refuses the whole list if a single id is not a poster now. It takes the connection as an
  // argument, so the check reads through the same transaction that goes on to write the grants.
  const checkPosters = async (database: typeof db, ids: readonly number[]) => {
    if ((await notPosters(database, ids)).length > 0)
      throw new DeskError(400, MESSAGES.notPosters, { employee_ids: MESSAGES.notPosters });
  };
  /** A new logo through the picture pipeline, into the icon folder; the stored path, or undefined. */
  const storeLogo = async (logo: z.infer<typeof Picture> | undefined) => {
    if (!logo) return undefined;
    const [name] = await pictureErrors('logo', () =>
      storePostPictures(deps, 'myicon/', [{ base64: logo.content, name: logo.name }]),
    );
    return `myicon/${name!}`;
  };
  // `discardPictures` is given folder and name apart, so the stored path is cut back:
  // 'myicon/a1.png' gives 'a1.png'. A path in another folder gives an empty text, so it is not
  // mistaken for a file of the same name in myicon/.
  const logoFile = (logopath: string) =>
    logopath.startsWith('myicon/') ? logopath.slice('myicon/'.length) : '';

  defineListRoute(app, {
    path: '/authors',
    resource: 'authors',
    summary: 'Daftar penulis (pencarian nama, aktif)',
    access: content,
    filter: { q: z.string().trim().max(120).optional(), active: z.boolean().optional() },
    sortable: ['name', 'id', 'active', 'posts'],
    defaultSort: { field: 'name', order: 'ASC' },
    item: Author,
    handler: async ({ filter, sort, range }) => {
      const { rows, total } = await listAuthors(db, { ...filter, sort, range });
      return { rows: rows.map((a) => ({ ...a, logo_url: logoUrl(a.logopath) })), total };
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/authors/:id',
    summary: 'Satu penulis dengan karyawan yang boleh memposting atas namanya',
    access: content,
    params: IdParams,
    answer: AuthorWithGrants,
    handler: async ({ params }) => {
      if (!(await findAuthor(db, params.id))) throw new DeskError(404, MESSAGES.authorNotFound);
      return authorAnswer(params.id);
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/authors',
    summary: 'Penulis baru, dengan logo dan karyawan yang boleh memposting atas namanya',
    access: content,
    body: z.object({ name: AuthorName, logo: Picture.optional(), employee_ids: EmployeeIds.default([]) }),
    answer: AuthorWithGrants,
    status: 201,
    bodyLimit: pictureBody(1),
    handler: async ({ body, write }) => {
      const logopath = await storeLogo(body.logo);
      try {
        // `return await` and not a plain `return`: otherwise a refused name or poster would reject
        // after the `try` was left, and the new logo's file would stay behind.
        return await write(async (trx, audit) => {
          if (await authorNameTaken(trx, body.name))
            throw new DeskError(409, MESSAGES.authorTaken, { name: MESSAGES.authorTaken });
          // For a new author every id is checked, as there are no earlier grants to respect.
          await checkPosters(trx, body.employee_ids);
          const id = await insertAuthor(trx, body.name, logopath ?? '');
          // The grants need the id the insert has just generated, and `authorAnswer` has to come
          // after them to include them in the answer and the audit.
          await setGrantees(trx, id, body.employee_ids);
          const after = await authorAnswer(id, trx);
          await audit({ action: 'create', entity: 'penulis', entityId: id, after: auditedAuthor(after) });
          return after;
        });
      } catch (err) {
        if (logopath) await discardPictures(config.dataDir, 'myicon/', [logoFile(logopath)]);
        throw err;
      }
    },
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/authors/:id',
    summary: 'Mengganti nama atau logo penulis, menonaktifkan atau mengaktifkannya, mengatur haknya',
    access: content,
    params: IdParams,
    body: z.object({
      name: AuthorName,
      active: z.boolean(),
      logo: Picture.optional(),
      employee_ids: EmployeeIds,
    }),
    answer: AuthorWithGrants,
    bodyLimit: pictureBody(1),
    handler: async ({ params, body, write }) => {
      // Answers an unknown id before a logo is stored. The same lookup is made again inside the
      // write, since the author may have disappeared while the picture was processed.
      if (!(await findAuthor(db, params.id))) throw new DeskError(404, MESSAGES.authorNotFound);
      const logopath = await storeLogo(body.logo);
      // Filled inside the write but acted on only after it has succeeded, so a failed write leaves
      // the old logo, which the row still names, on disk.
      let replaced: string | null = null;
      try {
        const after = await write(async (trx, audit) => {
          if (!(await findAuthor(trx, params.id))) throw new DeskError(404, MESSAGES.authorNotFound);
          const before = await authorAnswer(params.id, trx);
          if (await authorNameTaken(trx, body.name, params.id))
            throw new DeskError(409, MESSAGES.authorTaken, { name: MESSAGES.authorTaken });
          // Only newly added employees must be posters. With [3, 5] granted and [5, 8] sent, just
          // 8 is checked: 5 may have lost the posting level since, and that does not block a
          // change of name or logo.
          const added = body.employee_ids.filter((id) => !before.employee_ids.includes(id));
          await checkPosters(trx, added);
          await updateAuthor(trx, params.id, { name: body.name, active: body.active, logopath });
          // Receives the full list from the body, not just the additions; in the example above
          // that is [5, 8], without 3.
          await setGrantees(trx, params.id, body.employee_ids);
          const changed = await authorAnswer(params.id, trx);
          // A change of the active state names the action even when the name, logo or grants
          // change in the same save; those still show in the before and after.
          const action = before.active !== body.active ? (body.active ? 'activate' : 'deactivate') : 'update';
          await audit({
            action,
            entity: 'penulis',
            entityId: params.id,
            before: auditedAuthor(before),
            after: auditedAuthor(changed),
          });
          // The old logo goes only when no other author shows it.
          if (logopath !== undefined && !(await logoInUse(trx, before.logopath))) replaced = before.logopath;
          return changed;
        });
        if (replaced !== null) await discardPictures(config.dataDir, 'myicon/', [logoFile(replaced)]);
        return after;
      } catch (err) {
        if (logopath) await discardPictures(config.dataDir, 'myicon/', [logoFile(logopath)]);
        throw err;
      }
    },
  });

  defineListRoute(app, {
    path: '/news-posters',
    resource: 'news-posters',
    summary: 'Karyawan aktif yang boleh memposting berita (level 1 atau 999), untuk hak penulis',
    access: content,
    filter: { q: z.string().trim().max(120).optional() },
    sortable: ['name', 'nip', 'id'],
    defaultSort: { field: 'name', order: 'ASC' },
    item: Poster,
    // Uses the same `posters` query as the check on saving, so a person offered here is accepted
    // there unless their level or active state changes in between.
    handler: ({ filter, sort, range }) => listPosters(db, { ...filter, sort, range }),
  });
}
