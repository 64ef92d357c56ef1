/**
 * Broadcasts (role content): a topic message (INFO, CHAT, BERITA) to every signed-in phone, and the
 * history of every one the company sent: from here, from the admin command, or announcing a new post.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { recordBroadcast, sendBroadcast } from '../../news/broadcasts';
import { findBroadcast, highlightExists, listBroadcasts } from './repository';

/** As the admin command allows; a phone shows far less of it. */
const TITLE_MAX = 500;
const BODY_MAX = 2000;
/**
 * The answer, the input and the list filter all take their kinds from this one list, so a kind
 * added here is accepted in all three.
 */
const KINDS = ['INFO', 'CHAT', 'BERITA'] as const;
const ORIGINS = ['desk', 'cli', 'post'] as const;

const NOT_FOUND_MESSAGE = 'Siaran tidak ditemukan';
const NO_HIGHLIGHT_MESSAGE = 'Info terkini dengan nomor ini tidak ada';

const Broadcast = z
  .object({
    id: z.number().int(),
    kind: z.enum(KINDS),
    title: z.string(),
    body: z.string(),
    bannerid: z.string().describe('info terkini yang ditandai "Baru" (INFO); "0": tidak ada'),
    origin: z
      .enum(ORIGINS)
      .describe('desk: back office, cli: perintah admin, post: berita atau info terkini baru'),
    sent_by: z.number().int().nullable(),
    sent_by_name: z.string(),
    message_id: z.string(),
    sent_at: z.string().describe('ISO UTC'),
  })
  .openapi('Siaran');

/**
 * Texts are trimmed before their length is checked, so a title of spaces alone becomes empty and
 * is refused. bannerid is coerced, so "12" arrives as 12; its upper bound is the largest signed
 * 32-bit integer. The answer gives the same field as a string.
 */
const BroadcastInput = z.object({
  kind: z.enum(KINDS),
  title: z.string().trim().min(1, 'Wajib diisi').max(TITLE_MAX),
  body: z.string().trim().min(1, 'Wajib diisi').max(BODY_MAX),
  bannerid: z.coerce.number().int().nonnegative().max(2_147_483_647).optional(),
});

export async function broadcastRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const content = access.roles('content');

  defineListRoute(app, {
    path: '/broadcasts',
    resource: 'broadcasts',
    summary: 'Riwayat siaran ke semua ponsel (pencarian judul atau isi, jenis, asal)',
    access: content,
    filter: {
      q: z.string().trim().max(200).optional(),
      kind: z.enum(KINDS).optional(),
      origin: z.enum(ORIGINS).optional(),
    },
    sortable: ['sent_at', 'id', 'kind', 'sent_by_name'],
    defaultSort: { field: 'sent_at', order: 'DESC' },
    item: Broadcast,
    // The range goes through unchanged; listBroadcasts turns its two inclusive ends into an offset
    // and a limit.
    handler: ({ filter, sort, range }) => listBroadcasts(db, { ...filter, sort, range }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/broadcasts/:id',
    summary: 'Satu siaran',
    access: content,
    params: z.object({ id: z.coerce.number().int().positive() }),
    answer: Broadcast,
    handler: async ({ params }) => {
      const found = await findBroadcast(db, params.id);
      if (!found) throw new DeskError(404, NOT_FOUND_MESSAGE);
      return found;
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/broadcasts',
    summary: 'Mengirim siaran ke semua ponsel yang masuk (topik), dicatat di riwayat',
    access: content,
    body: BroadcastInput,
    answer: Broadcast,
    status: 201,
    handler: async ({ body, desk, write }) => {
      // Only an information message marks a highlight; the others always carry none.
      const bannerid = body.kind === 'INFO' && body.bannerid ? body.bannerid : 0;
      // 0 stands for no highlight and skips the lookup. The check has to come before the send: an
      // unknown or deleted highlight then ends the request with a 400 on the bannerid field while
      // no phone has received anything.
      if (bannerid !== 0 && !(await highlightExists(db, bannerid)))
        throw new DeskError(400, NO_HIGHLIGHT_MESSAGE, { bannerid: NO_HIGHLIGHT_MESSAGE });
      // Sent first: the history holds what really went out.
      const sent = await sendBroadcast(ctx.push, {
        kind: body.kind,
        title: body.title,
        body: body.body,
        bannerid: String(bannerid),
      });
      // If sendBroadcast throws, the handler ends before this point and no history row is written.
      // The row and its audit entry are then written inside the same callback.
      return write(async (trx, audit) => {
        // The sender is taken from the desk session and not from the body, so a client can't put
        // another name in the history.
        const id = await recordBroadcast(trx, sent, {
          origin: 'desk',
          employeeId: desk.employeeId,
          name: desk.name,
        });
        // Read through trx, which holds the row just inserted; that is why the result can be
        // asserted as present. The audit entry and the answer then show the stored values.
        const after = (await findBroadcast(trx, id))!;
        await audit({
          action: 'send',
          entity: 'broadcast',
          entityId: id,
          after: { kind: after.kind, title: after.title, body: after.body, bannerid: after.bannerid },
        });
        return after;
      });
    },
  });
}
