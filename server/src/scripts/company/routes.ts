import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { defineScript, policy } from '../../http/script';
import { topManagement } from './repository';

/** The organisation chart is reached only from the menu entry "Struktur Organisasi". */
const MENU = ['Struktur Organisasi'];

/** The company profile's script. */
export async function companyScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  defineScript(app, {
    endpoint: 'getTMTs2',
    menu: MENU,
    policy: policy.session,
    handler: () => topManagement(ctx.db),
  });
}
