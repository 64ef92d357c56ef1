import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { defineActionScript, defineScript, policy } from '../../http/script';
import { employmentNumbers, healthParticipants } from './repository';

/** The insurance screen is reached only from either of its menu entries. */
const MENU = ['BPJS', 'BPJS Ketenagakerjaan'];

/** The app reads this exact text as "no participants". */
export const NO_RECORD_FOUND = 'No Record Found';

/** The insurance cards: health insurance (with the insured family) and employment insurance. */
export async function insuranceScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  defineActionScript(app, {
    endpoint: 'bpjskespeserta',
    menu: MENU,
    actions: {
      GET_PESERTABYID: {
        fields: ['employeeid'],
        policy: policy.own('employeeid'),
        handler: async ({ session }) => {
          const rows = await healthParticipants(ctx.db, Number(session.employeeId));
          return rows.length > 0 ? rows : NO_RECORD_FOUND;
        },
      },
    },
  });

  defineScript(app, {
    endpoint: 'getKPJbyEmpId',
    menu: MENU,
    policy: policy.own('employeeid'),
    handler: async ({ session }) => employmentNumbers(ctx.db, Number(session.employeeId)),
  });
}
