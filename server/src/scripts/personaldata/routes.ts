import type { FastifyInstance } from 'fastify';
import type { WriteResult } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import { defineScript, policy, ScriptError } from '../../http/script';
import { CHANGE_FIELDS, FORM_MESSAGES, FormRefusal, type ChangeField } from './personal-data-form';
import { cityList, educationList, personalDataAnswer, submitChangeRequest } from './repository';

/** The personal data view and its form are reached only from the menu entry "Personal Data". */
const MENU = ['Personal Data'];

/** The personal data view, the lookups of its form and the change request the form sends. */
export async function personalDataScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  defineScript(app, {
    endpoint: 'getPersonalDataById',
    menu: MENU,
    policy: policy.own('employeeid'),
    handler: ({ session }) => personalDataAnswer(ctx.db, Number(session.employeeId)),
  });

  defineScript(app, {
    endpoint: 'getKota',
    menu: MENU,
    policy: policy.session,
    handler: async () => cityList(ctx.db),
  });

  defineScript(app, {
    endpoint: 'getEducation',
    menu: MENU,
    policy: policy.session,
    handler: async () => educationList(ctx.db),
  });

  // The NIP and name the form carries are shown only; the stored ones stay. The record itself changes
  // only when HR applies the request.
  defineScript(app, {
    endpoint: 'akunPersonalDataTambah',
    menu: MENU,
    policy: policy.own('employeeid'),
    handler: async ({ body, session }) => {
      const sent = Object.fromEntries(CHANGE_FIELDS.map((f) => [f, body[f]])) as Record<ChangeField, string>;
      let outcome;
      try {
        outcome = await submitChangeRequest(ctx, Number(session.employeeId), sent);
      } catch (err) {
        if (err instanceof FormRefusal) throw new ScriptError(400, err.message);
        throw err;
      }
      if (outcome.kind === 'no-employee') throw new ScriptError(404, FORM_MESSAGES.noEmployee);
      if (outcome.kind === 'unchanged')
        return { value: 0, message: FORM_MESSAGES.nothingChanged } satisfies WriteResult;
      return { value: 1, message: FORM_MESSAGES.submitted } satisfies WriteResult;
    },
  });
}
