/** News data: the campaign feed, the authors, and new campaigns and highlights. */
import type { CampaignRow, PenulisRow } from '@ulvex/protocol';
import { statement, type Db } from '../../db/index';
import { ReadCache } from '../../db/read-cache';
import { grantedAuthors, POSTING_LEVELS } from '../../news/authors';
import { JsonAnswer } from '../../http/script';

/** The feed answers at most this many posts, newest first. */
export const FEED_PAGE = 50;

/** The news feed, read on every opening of the news tab: compiled once. */
const feedPage = statement((db: Db, limit: number) =>
  db
    .selectFrom('campaigns as c')
    .leftJoin('penulis as p', 'p.penulisid', 'c.penulisid')
    .select([
      'c.campaignid',
      'c.title',
      'c.bodytext',
      'c.image',
      'c.link',
      'c.is_deleted',
      'c.create_date',
      'c.periode_start',
      'c.periode_end',
      'c.employee_id',
      'c.penulisid',
      'p.name as penulis_name',
      'p.logopath as penulis_logopath',
    ])
    .where('c.is_deleted', '=', 0)
    .where('c.is_hidden', '=', 0)
    .orderBy('c.periode_start', 'desc')
    .orderBy('c.campaignid', 'desc')
    .limit(limit),
);

/** The feed as answered, kept while nothing changes: read far more often than news is posted. */
const feeds = new ReadCache<JsonAnswer>(1, { reads: ['campaigns', 'penulis'] });

export function campaignFeedAnswer(db: Db) {
  return feeds.read(db, 'feed', async () => new JsonAnswer(await campaignFeed(db)));
}

/** The newest posts that are not deleted, each with its author's name and logo. */
export async function campaignFeed(db: Db, limit = FEED_PAGE): Promise<CampaignRow[]> {
  const { rows } = await feedPage(db, limit);
  return rows.map((r) => ({
    campaignid: String(r.campaignid),
    title: r.title,
    bodytext: r.bodytext,
    image: r.image,
    link: r.link,
    isDeleted: String(r.is_deleted),
    createDate: r.create_date,
    periodeStart: r.periode_start,
    periodeEnd: r.periode_end,
    employeeid: r.employee_id === null ? '' : String(r.employee_id),
    penulisid: r.penulisid === null ? '' : String(r.penulisid),
    penulisName: r.penulis_name ?? '',
    penulisLogoPath: r.penulis_logopath ?? '',
    countReaction: '0',
    reactionid: '0',
  }));
}

/**
 * The active authors granted to the employee, in id order; "linked" marks the one the employee's latest
 * campaign was posted under.
 */
export async function authorsFor(db: Db, employeeId: number): Promise<PenulisRow[]> {
  const [authors, latest] = await Promise.all([
    grantedAuthors(db, employeeId),
    db
      .selectFrom('campaigns')
      .select('penulisid')
      .where('employee_id', '=', employeeId)
      .where('penulisid', 'is not', null)
      .orderBy('create_date', 'desc')
      .orderBy('campaignid', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return authors.map((a) => ({
    penulisid: String(a.penulisid),
    name: a.name,
    logopath: a.logopath,
    linked: a.penulisid === latest?.penulisid ? '1' : '0',
  }));
}

/** The name a poster is shown under in the history of messages. */
export async function posterName(db: Db, employeeId: number): Promise<string> {
  const row = await db
    .selectFrom('employees')
    .select('name')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return row?.name ?? '';
}

/** Whether the employee is active and of a level that may post news. */
export async function mayPost(db: Db, employeeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('employees')
    .select('apps_level')
    .where('employee_id', '=', employeeId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return row?.apps_level !== undefined && row.apps_level !== null && POSTING_LEVELS.includes(row.apps_level);
}
