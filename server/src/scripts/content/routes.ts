/** The news scripts: the campaign feed, the authors, and posting campaigns and highlights. */
import type { FastifyInstance } from 'fastify';
import type { WriteResult } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import { defineScript, policy, ScriptError, type ScriptCall } from '../../http/script';
import { UPLOAD_MESSAGES, UploadError } from '../../files/index';
import { publishRight } from '../../news/authors';
import { BODYTEXT_MAX, publishCampaign, publishHighlight, TITLE_MAX, type NewsDeps } from '../../news/posts';
import { authorsFor, campaignFeedAnswer, mayPost, posterName } from './repository';

export { BODYTEXT_MAX, TITLE_MAX };

/**
 * The two length texts are built from the same constants that the handlers pass to checkLength, so
 * the number a user reads is the limit applied.
 */
export const CONTENT_MESSAGES = {
  titleTooLong: `Judul maksimal ${TITLE_MAX} karakter`,
  bodyTooLong: `Deskripsi maksimal ${BODYTEXT_MAX} karakter`,
  unknownPenulis: 'Penulis tidak dikenal',
  retiredPenulis: 'Penulis ini sudah tidak aktif',
  notGranted: 'Anda tidak berhak memposting atas nama penulis ini',
  imageOnly: 'Info terkini hanya dapat berupa gambar',
  campaignSaved: 'Campaign berhasil disimpan',
  highlightSaved: 'Berhasil Upload',
} as const;

/** Posting rights: an active employee of a posting level. */
const newsPoster = (call: ScriptCall) => mayPost(call.ctx.db, Number(call.session.employeeId));

/**
 * Length is counted in UTF-16 code units, so an emoji may count as two or more. A text of exactly
 * `max` passes, and so does an empty one.
 */
function checkLength(text: string, max: number, message: string): void {
  if (text.length > max) throw new ScriptError(400, message);
}

/** Refusals of a picture are answered 413 (too large) or 400. */
async function pictureRefusals<T>(ctx: AppContext, work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it skip
    // the catch below.
    return await work();
  } catch (err) {
    if (!(err instanceof UploadError)) throw err;
    // The size refusal is told apart by its text alone, so this message must be built with the
    // same byte limit that `deps.maxBytes` gives the publishing functions. With a different limit
    // the texts would differ and the answer would become 400.
    const tooLarge = err.message === UPLOAD_MESSAGES.tooLarge(ctx.config.uploadMaxBytes);
    throw new ScriptError(tooLarge ? 413 : 400, err.message);
  }
}

export async function contentScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const deps: NewsDeps = {
    db,
    push: ctx.push,
    log: ctx.log,
    dataDir: ctx.config.dataDir,
    maxBytes: ctx.config.uploadMaxBytes,
  };
  const sender = async (employeeId: number) => ({
    employeeId,
    name: await posterName(db, employeeId),
  });

  // The handler takes nothing from the request, so callers who pass the policy share one cached
  // feed.
  defineScript(app, {
    endpoint: 'campaignShow',
    policy: policy.own('employeeid'),
    handler: () => campaignFeedAnswer(db),
  });

  defineScript(app, {
    endpoint: 'getPenulis',
    policy: policy.session,
    handler: ({ session }) => authorsFor(db, Number(session.employeeId)),
  });

  // The ids are compared as text, and a mismatch ends the check before mayPost queries the
  // database.
  defineScript(app, {
    endpoint: 'campaignTambah',
    policy: policy.authorise(
      'news poster named in employeeid',
      async (call) => call.body.employeeid === call.session.employeeId && (await newsPoster(call)),
    ),
    upload: true,
    handler: async ({ body, session }): Promise<WriteResult> => {
      checkLength(body.title, TITLE_MAX, CONTENT_MESSAGES.titleTooLong);
      checkLength(body.bodytext, BODYTEXT_MAX, CONTENT_MESSAGES.bodyTooLong);
      const employeeId = Number(session.employeeId);
      // Accepts one to ten digits without a leading zero: "12" gives 12, while "", "0", "012" and
      // "1a" give null. Ten digits still convert to an exact number.
      const penulisid = /^[1-9][0-9]{0,9}$/.test(body.penulisid) ? Number(body.penulisid) : null;
      const right = penulisid === null ? null : await publishRight(db, employeeId, penulisid);
      // A malformed id, a null right and the reason 'unknown' all get the same 400. Testing
      // `penulisid` again also narrows it to a number for the publishCampaign call.
      if (penulisid === null || right === null || (!right.ok && right.why === 'unknown'))
        throw new ScriptError(400, CONTENT_MESSAGES.unknownPenulis);
      // The author is known from here on, so the refusal is a 403; a reason other than 'retired'
      // is answered as not granted.
      if (!right.ok)
        throw new ScriptError(
          403,
          right.why === 'retired' ? CONTENT_MESSAGES.retiredPenulis : CONTENT_MESSAGES.notGranted,
        );
      const by = await sender(employeeId);
      await pictureRefusals(ctx, () =>
        publishCampaign(
          deps,
          {
            title: body.title,
            bodytext: body.bodytext,
            penulisid,
            penulisName: right.name,
            picture: { base64: body.image, name: body.imagename },
          },
          by,
        ),
      );
      return { value: 1, message: CONTENT_MESSAGES.campaignSaved };
    },
  });

  // Unlike campaignTambah, no employee id from the body is compared; the poster comes from the
  // session alone.
  defineScript(app, {
    endpoint: 'infoterkiniTambah',
    policy: policy.authorise('news poster', newsPoster),
    upload: true,
    handler: async ({ body, session }): Promise<WriteResult> => {
      checkLength(body.title, TITLE_MAX, CONTENT_MESSAGES.titleTooLong);
      // The composer posts pictures only; a video highlight has no checked path here.
      if (body.bannertype !== 'Image' || body.video !== '' || body.videoname !== '') {
        throw new ScriptError(400, CONTENT_MESSAGES.imageOnly);
      }
      const by = await sender(Number(session.employeeId));
      // Both pictures go through one call, so a refusal of either rejects the whole highlight with
      // the same status mapping.
      await pictureRefusals(ctx, () =>
        publishHighlight(
          deps,
          {
            title: body.title,
            front: { base64: body.image1, name: body.imagename1 },
            popUp: { base64: body.image2, name: body.imagename2 },
          },
          by,
        ),
      );
      return { value: 1, message: CONTENT_MESSAGES.highlightSaved };
    },
  });
}
