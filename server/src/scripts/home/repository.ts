/** The home tab's data: the menu grid an employee may see, the pending-leave badge, the current highlights. */
import type { BannerRow, CutiJumlahRow } from '@ulvex/protocol';
import { firstRow, statement, toNumber, type Db } from '../../db/index';
import { keptThen } from '../../db/kept';
import { menuOf, type Menu } from '../../db/menu';
import { ReadCache } from '../../db/read-cache';
import { JsonAnswer } from '../../http/script';
import { localDateTime } from '../../db/time';

/** At most this many highlights are current at once; the strip is meant for a handful. */
const MAX_HIGHLIGHTS = 20;

/** The grid's answer of each kept menu, written once. */
const answers = new WeakMap<Menu, JsonAnswer>();

/** The active menu entries open to the employee's level or status; [] for an unknown or inactive employee. */
export function menuFor(db: Db, employeeId: number) {
  return keptThen(menuOf(db, employeeId), (menu) => {
    let answer = answers.get(menu);
    if (answer === undefined) answers.set(menu, (answer = new JsonAnswer(menu.entries)));
    return answer;
  });
}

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

const LIVE = { status: '1', is_deleted: 0 } as const;

/** Read on every opening of home, like the menu: compiled once. */
const highlightsAt = statement((db: Db, at: string) =>
  db
    .selectFrom('banners')
    .selectAll()
    .where('status', '=', LIVE.status)
    .where('is_deleted', '=', LIVE.is_deleted)
    .where('periode_start', '<=', at)
    .where('periode_end', '>=', at)
    .orderBy('periode_start', 'desc')
    .orderBy('bannerid', 'desc')
    .limit(MAX_HIGHLIGHTS),
);

/** When the highlights of this moment may next change: the next period to begin, the first to end. */
const highlightsChange = statement((db: Db, at: string) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('banners')
      .select((b) => b.fn.min('periode_start').as('start'))
      .where('status', '=', LIVE.status)
      .where('is_deleted', '=', LIVE.is_deleted)
      .where('periode_start', '>', at)
      .as('next_start'),
    eb
      .selectFrom('banners')
      .select((b) => b.fn.min('periode_end').as('end'))
      .where('status', '=', LIVE.status)
      .where('is_deleted', '=', LIVE.is_deleted)
      .where('periode_start', '<=', at)
      .where('periode_end', '>=', at)
      .as('first_end'),
  ]),
);

/**
 * The highlights of a stretch of time. The database compares the period texts; here only texts of the
 * one form 'YYYY-MM-DD HH:MM:SS' are compared, which every collation orders as their characters.
 */
interface Highlights {
  answer: JsonAnswer;
  /** The moment they were read at. */
  from: string;
  /** The next period to begin after it, and the first of theirs to end; null: none. */
  nextStart: string | null;
  firstEnd: string | null;
  /** False when a text is of another form: then they hold for the one read only. */
  holds: boolean;
}

const PERIOD_TEXT = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$/;

function stillCurrent(h: Highlights, at: string): boolean {
  return (
    h.holds &&
    at >= h.from &&
    (h.nextStart === null || at < h.nextStart) &&
    (h.firstEnd === null || at <= h.firstEnd)
  );
}

/** Asked for on every opening of home: kept until a period begins or ends, or the banners change. */
const highlights = new ReadCache<Highlights>(1, { reads: ['banners'] });

/** The highlights whose period holds now, newest first. */
export function currentHighlights(db: Db, now: Date) {
  // Periods are local wall-clock texts, compared as text.
  const at = localDateTime(now);
  const kept = highlights.read(
    db,
    'now',
    () => readHighlights(db, at),
    (h) => stillCurrent(h, at),
  );
  return keptThen(kept, (h) => h.answer);
}

async function readHighlights(db: Db, at: string): Promise<Highlights> {
  const { rows } = await highlightsAt(db, at);
  const change = await firstRow(highlightsChange(db, at));
  const nextStart = change?.next_start ?? null;
  const firstEnd = change?.first_end ?? null;
  const answer = new JsonAnswer(
    rows.map((r): BannerRow => ({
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
    })),
  );
  const holds = PERIOD_TEXT.test(at) && [nextStart, firstEnd].every((b) => b === null || PERIOD_TEXT.test(b));
  return { answer, from: at, nextStart, firstEnd, holds };
}
