/** The home tab's data: the menu grid an employee may see, the pending-leave badge, the current highlights. */
import type { BannerRow, CutiJumlahRow, MenuiconRow } from '@ulvex/protocol';
import { firstRow, statement, toNumber, type Db } from '../../db/index';
import { ReadCache } from '../../db/read-cache';
import { JsonAnswer } from '../../http/script';
import { localDateTime } from '../../db/time';

/** At most this many highlights are current at once; the strip is meant for a handful. */
const MAX_HIGHLIGHTS = 20;

const menuAudience = statement((db: Db, employeeId: number) =>
  db
    .selectFrom('employees')
    .select(['apps_level', 'employeestatus_id'])
    .where('employee_id', '=', employeeId)
    .where('is_active', '=', 1),
);

/** The menu is asked for on every opening of home: kept per level and status while nothing changes. */
const audiences = new ReadCache<{ apps_level: string; employeestatus_id: number | null }>(10_000);
const menus = new ReadCache<JsonAnswer>(1_000);

// An entry without access rows is for everybody; otherwise one row must match the level or the status
// (a null status matches no row).
const menuOfAudience = statement((db: Db, level: string, status: number | null) =>
  db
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
            .where((w) => w.or([w('a.apps_level', '=', level), w('a.employeestatus_id', '=', status)])),
        ),
      ]),
    )
    .orderBy('m.sort_order')
    .orderBy('m.iconmenuid'),
);

/** The active menu entries open to the employee's level or status; [] for an unknown or inactive employee. */
export async function menuFor(db: Db, employeeId: number): Promise<JsonAnswer> {
  const employee = await audiences.read(db, String(employeeId), () => firstRow(menuAudience(db, employeeId)));
  if (!employee) return NO_MENU;
  const { apps_level: level, employeestatus_id: status } = employee;
  const menu = await menus.read(db, `${level}\u0000${status ?? ''}`, async () => {
    const { rows } = await menuOfAudience(db, level, status);
    const entries: MenuiconRow[] = rows.map((r) => ({
      iconmenuid: String(r.iconmenuid),
      title: r.title,
      image: r.image,
      description: r.description,
    }));
    return new JsonAnswer(entries);
  });
  return menu ?? NO_MENU;
}

const NO_MENU = new JsonAnswer([]);

/** How many leave requests wait for this approver. */
const pendingOfApprover = statement((db: Db, approverId: number) =>
  db
    .selectFrom('leave_requests')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('approvalid', '=', approverId)
    .where('status', '=', 'pending'),
);

export async function pendingLeaveCount(db: Db, approverId: number): Promise<CutiJumlahRow[]> {
  const row = await firstRow(pendingOfApprover(db, approverId));
  return [{ jumlahcuti: String(toNumber(row?.n)) }];
}

/** Read on every opening of home, like the menu: compiled once. */
const highlightsAt = statement((db: Db, at: string) =>
  db
    .selectFrom('banners')
    .selectAll()
    .where('status', '=', '1')
    .where('is_deleted', '=', 0)
    .where('periode_start', '<=', at)
    .where('periode_end', '>=', at)
    .orderBy('periode_start', 'desc')
    .orderBy('bannerid', 'desc')
    .limit(MAX_HIGHLIGHTS),
);

/** The highlights whose period holds now, newest first. */
export async function currentHighlights(db: Db, now: Date): Promise<BannerRow[]> {
  // Periods are local wall-clock texts, compared as text.
  const { rows } = await highlightsAt(db, localDateTime(now));

  return rows.map((r) => ({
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
}
