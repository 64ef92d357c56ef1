/*
 * Registers the account tab's three scripts on the Fastify app: one lists the reading entries, the
 * other two save the employee's contact details, without or with a new photo. Both saves check the
 * form first and write to the employee the session names. The photo save spans disk and database,
 * so its order matters: store the new file, commit its name, and only then remove the old file.
 */
import type { FastifyInstance } from 'fastify';
import type { AkunEditPhotoAnswer, WriteResult } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import { defineScript, policy, ScriptError } from '../../http/script';
import { removeStoredFile, UPLOAD_MESSAGES, UploadError } from '../../files/index';
import { storePicture } from '../../files/pictures';
import { accountProblem, ACCOUNT_MESSAGES } from './rules';
import { photoInUse, readings, replaceContactAndPhoto, updateContact } from './repository';

const PROFILE_FOLDER = 'employeeprofile/';

/** The account tab: its reading entries, and the employee's own e-mail, phone number and photo. */
export async function accountScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  defineScript(app, {
    endpoint: 'akunreadShow',
    policy: policy.session,
    handler: async () => readings(ctx.db),
  });

  defineScript(app, {
    endpoint: 'akunEditNoPic',
    policy: policy.own('employeeid'),
    handler: async ({ body, session }) => {
      const contact = { email: body.apps_email, phone: body.apps_phonenumber };
      const problem = accountProblem(contact.email, contact.phone);
      if (problem !== null) throw new ScriptError(400, problem);
      // The id comes from the session, not from the body. False means no active employee row
      // matched, which becomes a 404.
      if (!(await updateContact(ctx.db, Number(session.employeeId), contact))) {
        throw new ScriptError(404, ACCOUNT_MESSAGES.gone);
      }
      return { value: 1, message: ACCOUNT_MESSAGES.saved } satisfies WriteResult;
    },
  });

  defineScript(app, {
    endpoint: 'akunEdit2',
    policy: policy.own('employeeid'),
    upload: true,
    handler: async ({ body, session }) => {
      const contact = { email: body.apps_email, phone: body.apps_phonenumber };
      // The app looks only at the status of this answer: every refusal is a 4xx.
      const problem = accountProblem(contact.email, contact.phone);
      if (problem !== null) throw new ScriptError(400, problem);

      const maxBytes = ctx.config.uploadMaxBytes;
      let fileName: string;
      try {
        // The picture is stored before the database is touched, so a committed row never names a
        // file that was not yet written.
        ({ fileName } = await storePicture({
          dataDir: ctx.config.dataDir,
          folder: PROFILE_FOLDER,
          base64: body.apps_image,
          nameHint: body.apps_imagename,
          maxBytes,
        }));
      } catch (err) {
        if (!(err instanceof UploadError)) throw err;
        // The size refusal is recognised by its text, so the message must be built from the same
        // maxBytes that storePicture was given. It becomes 413, any other UploadError 400.
        throw new ScriptError(err.message === UPLOAD_MESSAGES.tooLarge(maxBytes) ? 413 : 400, err.message);
      }

      const employeeId = Number(session.employeeId);
      let replaced: string | null;
      try {
        const outcome = await replaceContactAndPhoto(ctx.db, ctx.dialect, employeeId, contact, fileName);
        // Thrown inside the try on purpose: the catch below then removes the new file for a
        // missing employee too.
        if (outcome === 'gone') throw new ScriptError(404, ACCOUNT_MESSAGES.gone);
        replaced = outcome.replaced;
      } catch (err) {
        // Nothing was committed: the new file must not stay behind.
        await removeStoredFile(ctx.config.dataDir, PROFILE_FOLDER, fileName);
        throw err;
      }

      // Only once the new name is committed; a file another employee still shows stays.
      if (replaced !== null && replaced !== fileName && !(await photoInUse(ctx.db, replaced))) {
        // The save is already committed here, so a failed removal is only logged and the employee
        // still gets the success answer.
        await removeStoredFile(ctx.config.dataDir, PROFILE_FOLDER, replaced).catch((err: unknown) =>
          ctx.log.warn({ err }, 'removing a replaced profile photo failed'),
        );
      }
      return {
        value: 1,
        message: ACCOUNT_MESSAGES.uploaded,
        apps_image: fileName,
      } satisfies AkunEditPhotoAnswer;
    },
  });
}
