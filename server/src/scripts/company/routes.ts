/*
 * Answers the company's management team to a signed-in session; the handler passes on the rows of
 * topManagement as they are and takes nothing from the request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { defineScript, policy } from '../../http/script';
import { topManagement } from './repository';

/** The company profile's script. */
export async function companyScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  defineScript(app, {
    endpoint: 'getTMTs2',
    policy: policy.session,
    handler: () => topManagement(ctx.db),
  });
}
