/** The news scripts: the campaign feed, the authors, and posting campaigns and highlights. */
import type { FastifyInstance } from 'fastify';
import { TOPIC, type TopicKind, type WriteResult } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import { defineScript, policy, ScriptError, type ScriptCall } from '../../http/script';
import { removeStoredFile, UPLOAD_MESSAGES, UploadError, type FileFolder } from '../../files/index';
import { storePicture } from '../../files/pictures';
import { topicMessage } from '../../push/index';
import {
  authorName,
  authorsFor,
  campaignFeedAnswer,
  insertCampaign,
  insertHighlight,
  mayPost,
} from './repository';

/** Longest title of a campaign or highlight, and longest campaign text (the app keeps to the same). */
export const TITLE_MAX = 150;
export const BODYTEXT_MAX = 10000;

export const CONTENT_MESSAGES = {
  titleTooLong: `Judul maksimal ${TITLE_MAX} karakter`,
  bodyTooLong: `Deskripsi maksimal ${BODYTEXT_MAX} karakter`,
  unknownPenulis: 'Penulis tidak dikenal',
  imageOnly: 'Info terkini hanya dapat berupa gambar',
  campaignSaved: 'Campaign berhasil disimpan',
  highlightSaved: 'Berhasil Upload',
} as const;

/** Posting rights: an active employee of a posting level. */
const newsPoster = (call: ScriptCall) => mayPost(call.ctx.db, Number(call.session.employeeId));

/**
 * Counts UTF-16 units, as JavaScript's length does: a title of exactly 150 passes, 151 is answered
 * 400, and many emoji count as two. An empty text passes.
 */
function checkLength(text: string, max: number, message: string): void {
  if (text.length > max) throw new ScriptError(400, message);
}

/** Stores one picture of a post; refusals of the picture are answered 413 (too large) or 400. */
async function picture(ctx: AppContext, folder: FileFolder, base64: string, name: string): Promise<string> {
  try {
    const stored = await storePicture({
      dataDir: ctx.config.dataDir,
      folder,
      base64,
      nameHint: name,
      maxBytes: ctx.config.uploadMaxBytes,
    });
    return stored.fileName;
  } catch (err) {
    // Only a refusal of the picture becomes an answer to the poster; other errors go on unchanged,
    // so a server fault is not reported as a bad picture.
    if (!(err instanceof UploadError)) throw err;
    // The refusal is told apart by its text, so the message must be built here with the same limit
    // that storePicture was given; with a different one, a picture that is too large would be
    // answered 400.
    const tooLarge = err.message === UPLOAD_MESSAGES.tooLarge(ctx.config.uploadMaxBytes);
    throw new ScriptError(tooLarge ? 413 : 400, err.message);
  }
}

/** Removes pictures stored for a post that was not saved after all. */
async function discard(ctx: AppContext, folder: FileFolder, names: readonly string[]): Promise<void> {
  // The folder must be the one the names were stored in.
  await Promise.all(names.map((n) => removeStoredFile(ctx.config.dataDir, folder, n)));
}

/** The news to every device, once the post is stored; a failed send does not undo the post. */
async function announce(ctx: AppContext, kind: TopicKind, title: string, body: string, bannerid?: string) {
  try {
    // The await keeps a rejected send inside this try; without it the rejection would escape the
    // catch below.
    await ctx.push.sendToTopic(TOPIC, topicMessage(kind, title, body, bannerid));
  } catch (err) {
    ctx.log.warn({ err, kind }, 'news broadcast failed');
  }
}

export async function contentScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineScript(app, {
    endpoint: 'campaignShow',
    policy: policy.own('employeeid'),
    // The caller plays no part in the answer: only the database is passed on, so everyone gets the
    // same feed.
    handler: () => campaignFeedAnswer(db),
  });

  defineScript(app, {
    endpoint: 'getPenulis',
    policy: policy.session,
    handler: ({ session }) => authorsFor(db, Number(session.employeeId)),
  });

  // The employeeid is compared with the session's first, so a post in another employee's name is
  // refused without the query in mayPost.
  defineScript(app, {
    endpoint: 'campaignTambah',
    policy: policy.authorise(
      'news poster named in employeeid',
      async (call) => call.body.employeeid === call.session.employeeId && (await newsPoster(call)),
    ),
    upload: true,
    handler: async ({ body, session }): Promise<WriteResult> => {
      // Texts and author are checked before the picture is stored, so a refusal up to there leaves
      // no file behind.
      checkLength(body.title, TITLE_MAX, CONTENT_MESSAGES.titleTooLong);
      checkLength(body.bodytext, BODYTEXT_MAX, CONTENT_MESSAGES.bodyTooLong);
      // Accepts 1 to 9999999999 without sign or leading zero: "12" gives 12, while "0", "012" and
      // "1e3" give null and are refused without a query.
      const penulisid = /^[1-9][0-9]{0,9}$/.test(body.penulisid) ? Number(body.penulisid) : null;
      const penulis = penulisid === null ? null : await authorName(db, penulisid);
      if (penulisid === null || penulis === null) throw new ScriptError(400, CONTENT_MESSAGES.unknownPenulis);

      const image = await picture(ctx, 'upload/', body.image, body.imagename);
      try {
        await insertCampaign(
          db,
          {
            title: body.title,
            bodytext: body.bodytext,
            image,
            employeeId: Number(session.employeeId),
            penulisid,
          },
          new Date(),
        );
      } catch (err) {
        // After a failed insert no campaign row names the file, so it is removed before the error
        // goes on.
        await discard(ctx, 'upload/', [image]);
        throw err;
      }
      // The author's name heads the message and the campaign title is its text. A title of blanks
      // only is replaced here, while the stored one stays as typed.
      await announce(ctx, 'BERITA', penulis, body.title.trim() === '' ? 'Ada berita baru' : body.title);
      return { value: 1, message: CONTENT_MESSAGES.campaignSaved };
    },
  });

  // No employeeid from the body is compared here; the right to post rests on the session's
  // employee alone.
  defineScript(app, {
    endpoint: 'infoterkiniTambah',
    policy: policy.authorise('news poster', newsPoster),
    upload: true,
    handler: async ({ body }): Promise<WriteResult> => {
      checkLength(body.title, TITLE_MAX, CONTENT_MESSAGES.titleTooLong);
      // The composer posts pictures only; a video highlight has no checked path here.
      if (body.bannertype !== 'Image' || body.video !== '' || body.videoname !== '') {
        throw new ScriptError(400, CONTENT_MESSAGES.imageOnly);
      }
      const front = await picture(ctx, 'mybanner/', body.image1, body.imagename1);
      // The front picture is already stored when this one is refused, so it is discarded here. The
      // catch hangs on this call alone, because a refused front picture leaves nothing to remove.
      const popUp = await picture(ctx, 'mybanner/', body.image2, body.imagename2).catch(async (err) => {
        await discard(ctx, 'mybanner/', [front]);
        throw err;
      });
      let bannerid: string;
      try {
        bannerid = await insertHighlight(db, { title: body.title, image: front, link: popUp }, new Date());
      } catch (err) {
        // Both files exist by now, so both go when the row cannot be stored.
        await discard(ctx, 'mybanner/', [front, popUp]);
        throw err;
      }
      // Runs only after the insert, since the message carries the new highlight's id.
      await announce(
        ctx,
        'INFO',
        'Info terkini',
        body.title.trim() === '' ? 'Ada info terkini baru' : body.title,
        bannerid,
      );
      return { value: 1, message: CONTENT_MESSAGES.highlightSaved };
    },
  });
}
