/*
 * Registers one script, open under the session policy, that bounds the search text and then asks
 * the repository for active employees on behalf of the session's employee.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { defineScript, policy, ScriptError } from '../../http/script';
import { activeEmployees, SEARCH_MAX } from './repository';

const SEARCH_TOO_LONG = `Kata pencarian terlalu panjang (paling banyak ${SEARCH_MAX} karakter)`;

/** The employee directory. */
export async function directoryScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  defineScript(app, {
    endpoint: 'getEmpActive',
    // What is personal stays in the employee's own record.
    policy: policy.session,
    menu: ['Karyawan Ulvex'],
    handler: async ({ body, session }) => {
      // Spreading the string counts code points, not UTF-16 units, so an emoji such as 😀 uses one
      // place of SEARCH_MAX where .length would count two.
      if ([...body.filtersearch].length > SEARCH_MAX) throw new ScriptError(400, SEARCH_TOO_LONG);
      return activeEmployees(ctx.db, {
        viewerEmployeeId: Number(session.employeeId),
        filtertype: body.filtertype,
        search: body.filtersearch,
      });
    },
  });
}
