/** The home tab's scripts: the menu grid, the pending-leave badge and the highlights strip. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { defineScript, policy } from '../../http/script';
import { currentHighlights, menuFor, pendingLeaveCount } from './repository';

/**
 * Hands the context's one database handle to each handler. The menu and the badge are looked up by
 * the session's employee id, turned into a number, so no id from the request body reaches those
 * queries.
 */
export async function homeScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineScript(app, {
    endpoint: 'menuiconShow',
    policy: policy.own('employeeid'),
    handler: ({ session }) => menuFor(db, Number(session.employeeId)),
  });

  defineScript(app, {
    endpoint: 'getCutiJumlah',
    policy: policy.own('employeeid'),
    handler: ({ session }) => pendingLeaveCount(db, Number(session.employeeId)),
  });

  defineScript(app, {
    endpoint: 'getBannerTop2',
    policy: policy.session,
    // The time is taken per call; a date made at registration would freeze which periods count as
    // current.
    handler: () => currentHighlights(db, new Date()),
  });
}
