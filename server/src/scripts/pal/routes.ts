import type { FastifyInstance } from 'fastify';
import type { WriteResult } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import { defineScript, policy, ScriptError } from '../../http/script';
import { recipientHandle } from '../../push/recipients';
import { coordinatorIds, insertPalReport, PAL_MESSAGES, palReportProblem } from './repository';

/** The e-PAL screens are reached only from the menu entry "PAL". */
const MENU = ['PAL'];

/** e-PAL: filing a confidential report and reaching the PAL coordinators' devices. */
export async function palScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  defineScript(app, {
    endpoint: 'palTambah',
    menu: MENU,
    policy: policy.own('employeeid'),
    handler: async ({ body, session }) => {
      const report = { description: body.description, email: body.email, phonenumber: body.phonenumber };
      const problem = palReportProblem(report);
      if (problem !== null) throw new ScriptError(400, problem);
      // Nothing of the report goes to the log, not even that this employee filed one.
      const stored = await insertPalReport(ctx.db, { employeeId: Number(session.employeeId), ...report });
      if (stored === 'tooMany') throw new ScriptError(429, PAL_MESSAGES.tooMany);
      return { value: 1, message: PAL_MESSAGES.stored } satisfies WriteResult;
    },
  });

  defineScript(app, {
    endpoint: 'getEpalCoordinatorToken',
    menu: MENU,
    policy: policy.session,
    handler: async ({ session }) => {
      const sender = Number(session.employeeId);
      const answer: { apps_token: string }[] = [];
      for (const recipient of await coordinatorIds(ctx.db)) {
        const handle = await recipientHandle(ctx, {
          senderEmployeeId: sender,
          recipientEmployeeId: recipient,
          purpose: 'pal',
        });
        if (handle !== null) answer.push({ apps_token: handle });
      }
      return answer;
    },
  });
}
