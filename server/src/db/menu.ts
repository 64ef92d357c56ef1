/**
 * The home menu an employee sees: the grid's answer (menuiconShow.php), and the check of the scripts
 * behind an entry, which answer only to employees whose menu shows it. Both read the same kept menu.
 */
import type { MenuiconRow } from '@ulvex/protocol';
import { firstRow, statement, type Db } from './index';
import { andThen, kept, type Kept } from './kept';
import { ReadCache } from './read-cache';

/** One audience's menu: the entries in grid order and their titles. */
export interface Menu {
  readonly entries: readonly MenuiconRow[];
  readonly titles: ReadonlySet<string>;
}

const menuAudience = statement((db: Db, employeeId: number) =>
  db
    .selectFrom('employees')
    .select(['apps_level', 'employeestatus_id'])
    .where('employee_id', '=', employeeId)
    .where('is_active', '=', 1),
);

/**
 * The menu is asked for on every opening of home, and checked on every call of a script behind an entry:
 * kept per level and status while nothing changes (a change of the menu or of an employee drops it).
 */
const audiences = new ReadCache<{ apps_level: string; employeestatus_id: number | null }>(10_000, {
  reads: ['employees'],
});
const menus = new ReadCache<Menu>(1_000, { reads: ['menu_icons', 'menu_access'] });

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

const NO_MENU: Menu = { entries: [], titles: new Set() };

/** The active entries open to the employee's level or status; none for an unknown or inactive employee. */
export function menuOf(db: Db, employeeId: number): Kept<Menu> {
  const audience = audiences.read(db, String(employeeId), () => firstRow(menuAudience(db, employeeId)));
  const menu = andThen(audience, (employee) => {
    if (!employee) return NO_MENU;
    const { apps_level: level, employeestatus_id: status } = employee;
    const menu = menus.read(db, `${level}\u0000${status ?? ''}`, async () => {
      const { rows } = await menuOfAudience(db, level, status);
      const entries: MenuiconRow[] = rows.map((r) => ({
        iconmenuid: String(r.iconmenuid),
        title: r.title,
        image: r.image,
        description: r.description,
      }));
      return { entries, titles: new Set(entries.map((e) => e.title)) };
    });
    return andThen(menu, (found) => found ?? NO_MENU);
  });
  return kept(menu);
}

/** True when the employee's menu shows one of the entries titled so (compared exactly, as the app does). */
export function menuShows(db: Db, employeeId: number, titles: readonly string[]): Kept<boolean> {
  return kept(andThen(menuOf(db, employeeId), (menu) => titles.some((title) => menu.titles.has(title))));
}
