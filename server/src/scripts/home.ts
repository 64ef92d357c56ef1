/*
 * Serves three read-only requests of the home tab, each answered with a JSON array. Every handler
 * first calls requireSession and stops when it yields no session. The two POST handlers then read
 * employeeid from the form and refuse one that is not the session's own; their queries use the id
 * from the session, not the one sent. The highlights are the same for every signed-in employee, so
 * that handler reads no field.
 */
import type { FastifyInstance } from 'fastify';
import type { BannerRow, CutiJumlahRow, MenuiconRow } from '@ulvex/protocol';
import type { AppContext } from '../context';
import { isOwn, refuseOther, requireSession } from '../auth/guard';
import { toNumber } from '../db/index';
import { localDateTime } from '../db/seed';
import { badRequest, field } from './form';

const API = '/thisapi/1.13/';

/** At most this many highlights are current at once; the strip is meant for a handful. */
const MAX_HIGHLIGHTS = 20;

/** The home tab's scripts: the menu grid, the pending-leave badge and the highlights strip. */
export async function homeScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  app.post(`${API}menuiconShow.php`, async (req, reply) => {
    const session = await requireSession(req, reply);
    // Returning reply tells Fastify that the answer goes out through it, so the handler's return
    // value is not sent as a payload.
    if (!session) return reply;
    const employeeid = field(req.body, 'employeeid');
    // Null covers both a missing key and one sent more than once.
    if (employeeid === null) return badRequest(reply);
    if (!isOwn(session, employeeid)) return refuseOther(reply);

    const employee = await db
      .selectFrom('employees')
      .select(['apps_level', 'employeestatus_id'])
      .where('employee_id', '=', Number(session.employeeId))
      .where('is_active', '=', 1)
      .executeTakeFirst();
    // A session whose employee is absent or inactive gets an empty grid, not an error; the access
    // test below needs the level and status read here.
    if (!employee) return reply.send([]);

    // An entry without access rows is for everybody; otherwise one row must match the level or the status.
    const rows = await db
      .selectFrom('menu_icons as m')
      .select(['m.iconmenuid', 'm.title', 'm.image', 'm.description'])
      .where('m.is_active', '=', 1)
      .where((eb) =>
        eb.or([
          eb.not(
            eb.exists(
              eb
                .selectFrom('menu_access as a')
                .select('a.access_id')
                .whereRef('a.iconmenuid', '=', 'm.iconmenuid'),
            ),
          ),
          eb.exists(
            eb
              .selectFrom('menu_access as a')
              .select('a.access_id')
              .whereRef('a.iconmenuid', '=', 'm.iconmenuid')
              .where((w) => {
                const matches = [w('a.apps_level', '=', employee.apps_level)];
                // In SQL a comparison with null is never true, so an employee without a status is
                // matched by level alone. With a status, either is enough: a row naming just the
                // status admits the employee whatever their level.
                if (employee.employeestatus_id !== null) {
                  matches.push(w('a.employeestatus_id', '=', employee.employeestatus_id));
                }
                return w.or(matches);
              }),
          ),
        ]),
      )
      .orderBy('m.sort_order')
      .orderBy('m.iconmenuid')
      .execute();

    const answer: MenuiconRow[] = rows.map((r) => ({
      iconmenuid: String(r.iconmenuid),
      title: r.title,
      image: r.image,
      description: r.description,
    }));
    return reply.send(answer);
  });

  app.post(`${API}getCutiGantungJumlah.php`, async (req, reply) => {
    const session = await requireSession(req, reply);
    if (!session) return reply;
    const employeeid = field(req.body, 'employeeid');
    if (employeeid === null) return badRequest(reply);
    if (!isOwn(session, employeeid)) return refuseOther(reply);

    // Counts the requests that wait for this employee's approval, not the ones they handed in.
    const row = await db
      .selectFrom('leave_requests')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('approvalid', '=', Number(session.employeeId))
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // The count goes out as text in a one-element list: three pending requests give jumlahcuti
    // "3".
    const answer: CutiJumlahRow[] = [{ jumlahcuti: String(toNumber(row?.n)) }];
    return reply.send(answer);
  });

  app.get(`${API}getBannerTop2.php`, async (req, reply) => {
    const session = await requireSession(req, reply);
    if (!session) return reply;

    // Periods are local wall-clock texts, compared as text.
    const now = localDateTime(new Date());
    // Both ends of the period are inclusive, so a highlight ending at this very moment is still
    // shown. The latest start comes first and the higher id breaks ties, so the limit drops the
    // earliest starts.
    const rows = await db
      .selectFrom('banners')
      .selectAll()
      .where('status', '=', '1')
      .where('is_deleted', '=', 0)
      .where('periode_start', '<=', now)
      .where('periode_end', '>=', now)
      .orderBy('periode_start', 'desc')
      .orderBy('bannerid', 'desc')
      .limit(MAX_HIGHLIGHTS)
      .execute();

    // Ids and the deleted flag are sent as text, and bannertype is renamed to type.
    const answer: BannerRow[] = rows.map((r) => ({
      bannerid: String(r.bannerid),
      status: r.status,
      title: r.title,
      image: r.image,
      link: r.link,
      video: r.video,
      type: r.bannertype,
      description: r.description,
      periodeStart: r.periode_start,
      periodeEnd: r.periode_end,
      isDeleted: String(r.is_deleted),
    }));
    return reply.send(answer);
  });
}
