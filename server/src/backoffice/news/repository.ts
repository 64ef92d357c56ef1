/** Campaign posts, highlights, authors and posters as the back office lists and changes them. */
import { sql } from 'kysely';
import { toNumber, type Db } from '../../db/index';
import { anyOf, likePattern, pageOf } from '../../db/listing';
import { POSTING_LEVELS } from '../../news/authors';

/**
 * Compares the lower-cased column with the pattern `likePattern` builds from the text. The doubled
 * backslash in the template reaches SQL as a single one, the escape character that lets a pattern
 * hold a literal % or _.
 */
const like = (column: string, text: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like ${likePattern(text)} escape '\\'`;
/**
 * A sort direction is a keyword and cannot be a bound parameter, so it becomes one of two fixed
 * fragments; the caller's text itself does not enter the SQL.
 */
const direction = (order: 'ASC' | 'DESC') => (order === 'DESC' ? sql`desc` : sql`asc`);

/**
 * Both ends are inclusive and count from 0: start 0 and end 24 mean 25 rows, which is why the
 * queries compute their limit as end - start + 1.
 */
interface Page {
  start: number;
  end: number;
}
interface Sort<K> {
  field: K;
  order: 'ASC' | 'DESC';
}

// ---- campaign posts

export interface PostRecord {
  id: number;
  title: string;
  bodytext: string;
  image: string;
  penulisid: number | null;
  penulis_name: string | null;
  employee_id: number | null;
  employee_name: string | null;
  create_date: string;
  periode_start: string;
  hidden: boolean;
}

export type PostSort = 'id' | 'title' | 'periode_start' | 'penulis_name' | 'hidden';

export interface PostQuery {
  q?: string;
  id?: number[];
  penulisid?: number;
  hidden?: boolean;
  sort: Sort<PostSort>;
  range: Page;
}

/**
 * Base query of every post read here, so the columns and the `is_deleted` rule live in one place.
 * The joins are left joins: a post without an author or employee, or whose row there is missing,
 * still appears, with a null name.
 */
function posts(db: Db) {
  return db
    .selectFrom('campaigns as c')
    .leftJoin('penulis as p', 'p.penulisid', 'c.penulisid')
    .leftJoin('employees as e', 'e.employee_id', 'c.employee_id')
    .select([
      'c.campaignid as id',
      'c.title',
      'c.bodytext',
      'c.image',
      'c.penulisid',
      'p.name as penulis_name',
      'c.employee_id',
      'e.name as employee_name',
      'c.create_date',
      'c.periode_start',
      'c.is_hidden',
    ])
    .where('c.is_deleted', '=', 0);
}

/**
 * Derived from the query itself, so adding or renaming a column in `posts` shows up as a type
 * error in `postRecord` and not at run time.
 */
type PostRow = Awaited<ReturnType<ReturnType<typeof posts>['executeTakeFirstOrThrow']>>;

const postRecord = (r: PostRow): PostRecord => ({
  id: r.id,
  title: r.title,
  bodytext: r.bodytext,
  image: r.image,
  penulisid: r.penulisid,
  penulis_name: r.penulis_name,
  employee_id: r.employee_id,
  employee_name: r.employee_name,
  create_date: r.create_date,
  periode_start: r.periode_start,
  hidden: toNumber(r.is_hidden) === 1,
});

/**
 * Filters are added to one query, from which both the count and the page are taken, so the total
 * belongs to the same filter as the rows. An empty search text adds no condition, while `hidden:
 * false` does, since it is compared with undefined.
 */
export async function listPosts(db: Db, q: PostQuery) {
  let query = posts(db);
  if (q.q) query = query.where(like('c.title', q.q));
  if (q.id) query = query.where('c.campaignid', 'in', anyOf(q.id));
  if (q.penulisid !== undefined) query = query.where('c.penulisid', '=', q.penulisid);
  if (q.hidden !== undefined) query = query.where('c.is_hidden', '=', q.hidden ? 1 : 0);
  // The select list is swapped for a count before any order, offset or limit is added; counting
  // after them would measure the page instead of the whole result.
  const totalRow = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  // The sort field only picks a key of this map, so it does not reach the SQL as text. Titles and
  // names sort without regard to case, and a post without an author sorts as an empty name, where
  // a bare null would land wherever the database places nulls.
  const column = {
    id: sql.ref('c.campaignid'),
    title: sql`lower(c.title)`,
    periode_start: sql.ref('c.periode_start'),
    penulis_name: sql`lower(coalesce(p.name, ''))`,
    hidden: sql.ref('c.is_hidden'),
  }[q.sort.field];
  // The id as second key gives posts with equal sort values a fixed order. Without it, the same
  // post could show up on two pages, or on none, when many share a title or a hidden flag.
  const rows = await query
    .orderBy(sql`${column} ${direction(q.sort.order)}`)
    .orderBy('c.campaignid', 'desc')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  return { rows: rows.map(postRecord), total: toNumber(totalRow?.total ?? 0) };
}

export async function findPost(db: Db, id: number): Promise<PostRecord | null> {
  const row = await posts(db).where('c.campaignid', '=', id).executeTakeFirst();
  return row ? postRecord(row) : null;
}

/**
 * Writes only the fields that are given. The test is against undefined, so an empty text or
 * `hidden: false` is a real change. It reports nothing when no row matches; callers look the post
 * up first.
 */
export async function updatePost(
  db: Db,
  id: number,
  change: { title?: string; bodytext?: string; hidden?: boolean },
) {
  await db
    .updateTable('campaigns')
    .set({
      ...(change.title !== undefined ? { title: change.title } : {}),
      ...(change.bodytext !== undefined ? { bodytext: change.bodytext } : {}),
      ...(change.hidden !== undefined ? { is_hidden: change.hidden ? 1 : 0 } : {}),
    })
    .where('campaignid', '=', id)
    .execute();
}

/**
 * Removes the row itself and does not set `is_deleted`, so nothing can be read back afterwards. A
 * caller that needs the picture's name must read the post before this call.
 */
export async function deletePost(db: Db, id: number): Promise<void> {
  await db.deleteFrom('campaigns').where('campaignid', '=', id).execute();
}

// ---- highlights

export type HighlightState = 'current' | 'scheduled' | 'ended';

export interface HighlightRecord {
  id: number;
  title: string;
  image: string;
  link: string;
  video: string;
  type: string;
  periode_start: string;
  periode_end: string;
  hidden: boolean;
  state: HighlightState;
}

export type HighlightSort = 'id' | 'title' | 'periode_start' | 'periode_end' | 'hidden';

export interface HighlightQuery {
  q?: string;
  id?: number[];
  hidden?: boolean;
  state?: HighlightState;
  /** The company's wall clock now. */
  at: string;
  sort: Sort<HighlightSort>;
  range: Page;
}

/**
 * Base query of the highlight reads. `status` is a text column here, with '1' for shown, unlike
 * the numeric `is_hidden` of campaigns.
 */
function highlights(db: Db) {
  return db
    .selectFrom('banners as b')
    .select([
      'b.bannerid as id',
      'b.title',
      'b.image',
      'b.link',
      'b.video',
      'b.bannertype',
      'b.periode_start',
      'b.periode_end',
      'b.status',
    ])
    .where('b.is_deleted', '=', 0);
}

type HighlightRow = Awaited<ReturnType<ReturnType<typeof highlights>['executeTakeFirstOrThrow']>>;

/** Where the period stands at `at`: the same comparison of wall-clock texts the phone's strip makes. */
export function periodState(start: string, end: string, at: string): HighlightState {
  if (start > at) return 'scheduled';
  return end >= at ? 'current' : 'ended';
}

/**
 * `state` is not stored but worked out from `at`, so the same row can give a different state on a
 * later read.
 */
const highlightRecord = (r: HighlightRow, at: string): HighlightRecord => ({
  id: r.id,
  title: r.title,
  image: r.image,
  link: r.link,
  video: r.video,
  type: r.bannertype,
  periode_start: r.periode_start,
  periode_end: r.periode_end,
  hidden: r.status !== '1',
  state: periodState(r.periode_start, r.periode_end, at),
});

/**
 * `q.at` serves both the filter and the records, so a row found as 'current' is also labelled
 * 'current', even if the clock passes its end during the request.
 */
export async function listHighlights(db: Db, q: HighlightQuery) {
  let query = highlights(db);
  if (q.q) query = query.where(like('b.title', q.q));
  if (q.id) query = query.where('b.bannerid', 'in', anyOf(q.id));
  if (q.hidden !== undefined) query = query.where('b.status', q.hidden ? '<>' : '=', '1');
  // These three conditions restate `periodState` in SQL, boundaries included; a change to one has
  // to be made in the other, or the list would return rows whose label contradicts the filter.
  if (q.state === 'scheduled') query = query.where('b.periode_start', '>', q.at);
  if (q.state === 'current')
    query = query.where('b.periode_start', '<=', q.at).where('b.periode_end', '>=', q.at);
  if (q.state === 'ended') query = query.where('b.periode_end', '<', q.at);
  const totalRow = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const column = {
    id: sql.ref('b.bannerid'),
    title: sql`lower(b.title)`,
    periode_start: sql.ref('b.periode_start'),
    periode_end: sql.ref('b.periode_end'),
    hidden: sql.ref('b.status'),
  }[q.sort.field];
  const rows = await query
    .orderBy(sql`${column} ${direction(q.sort.order)}`)
    .orderBy('b.bannerid', 'desc')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  return { rows: rows.map((r) => highlightRecord(r, q.at)), total: toNumber(totalRow?.total ?? 0) };
}

export async function findHighlight(db: Db, id: number, at: string): Promise<HighlightRecord | null> {
  const row = await highlights(db).where('b.bannerid', '=', id).executeTakeFirst();
  return row ? highlightRecord(row, at) : null;
}

/**
 * As in `updatePost`, absent fields keep their value. The order of the period is not checked here:
 * with only one end given, the other is in the table, so the caller has to compare them first.
 */
export async function updateHighlight(
  db: Db,
  id: number,
  change: { title?: string; periode_start?: string; periode_end?: string; hidden?: boolean },
) {
  await db
    .updateTable('banners')
    .set({
      ...(change.title !== undefined ? { title: change.title } : {}),
      ...(change.periode_start !== undefined ? { periode_start: change.periode_start } : {}),
      ...(change.periode_end !== undefined ? { periode_end: change.periode_end } : {}),
      ...(change.hidden !== undefined ? { status: change.hidden ? '0' : '1' } : {}),
    })
    .where('bannerid', '=', id)
    .execute();
}

export async function deleteHighlight(db: Db, id: number): Promise<void> {
  await db.deleteFrom('banners').where('bannerid', '=', id).execute();
}

// ---- authors

export interface AuthorRecord {
  id: number;
  name: string;
  logopath: string;
  active: boolean;
  posts: number;
  grantees: number;
}

export type AuthorSort = 'id' | 'name' | 'active' | 'posts';

export interface AuthorQuery {
  q?: string;
  id?: number[];
  active?: boolean;
  sort: Sort<AuthorSort>;
  range: Page;
}

/**
 * The counts are correlated subqueries and not joins: joining both posts and grants would multiply
 * them, so that 3 posts and 4 grantees would count as 12 each. An author with neither still
 * appears, with 0. Hidden posts are counted, deleted ones are not.
 */
function authors(db: Db) {
  return db.selectFrom('penulis as p').select((eb) => [
    'p.penulisid as id',
    'p.name',
    'p.logopath',
    'p.is_active',
    eb
      .selectFrom('campaigns as c')
      .select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('c.penulisid', '=', 'p.penulisid')
      .where('c.is_deleted', '=', 0)
      .as('posts'),
    eb
      .selectFrom('penulis_grants as g')
      .select((g) => g.fn.countAll<number>().as('n'))
      .whereRef('g.penulisid', '=', 'p.penulisid')
      .as('grantees'),
  ]);
}

type AuthorRow = Awaited<ReturnType<ReturnType<typeof authors>['executeTakeFirstOrThrow']>>;

/**
 * The `?? 0` answers the type of a subquery column, which Kysely treats as nullable; a count
 * itself gives 0 when there are no rows.
 */
const authorRecord = (r: AuthorRow): AuthorRecord => ({
  id: r.id,
  name: r.name,
  logopath: r.logopath,
  active: toNumber(r.is_active) === 1,
  posts: toNumber(r.posts ?? 0),
  grantees: toNumber(r.grantees ?? 0),
});

export async function listAuthors(db: Db, q: AuthorQuery) {
  let query = authors(db);
  if (q.q) query = query.where(like('p.name', q.q));
  if (q.id) query = query.where('p.penulisid', 'in', anyOf(q.id));
  if (q.active !== undefined) query = query.where('p.is_active', '=', q.active ? 1 : 0);
  // `posts` names the counting subquery's alias in `authors`, not a column of penulis; renaming
  // the alias means changing it here as well.
  const column = {
    id: sql.ref('p.penulisid'),
    name: sql`lower(p.name)`,
    active: sql.ref('p.is_active'),
    posts: sql.ref('posts'),
  }[q.sort.field];
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 'p.penulisid' },
    q.range,
  );
  return { rows: rows.map(authorRecord), total };
}

export async function findAuthor(db: Db, id: number): Promise<AuthorRecord | null> {
  const row = await authors(db).where('p.penulisid', '=', id).executeTakeFirst();
  return row ? authorRecord(row) : null;
}

/** Another author of this name, whatever its case. */
export async function authorNameTaken(db: Db, name: string, except?: number): Promise<boolean> {
  let query = db
    .selectFrom('penulis')
    .select('penulisid')
    .where(sql<boolean>`lower(name) = ${name.toLowerCase()}`);
  if (except !== undefined) query = query.where('penulisid', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * `is_active` is not set, so a new author's state comes from the column's default. Returns the
 * generated id, which the caller needs for the grants.
 */
export async function insertAuthor(db: Db, name: string, logopath: string): Promise<number> {
  const row = await db
    .insertInto('penulis')
    .values({ name, logopath })
    .returning('penulisid')
    .executeTakeFirstOrThrow();
  return row.penulisid;
}

/**
 * Name and active state are written each time, the logo only when a new path is given: undefined
 * keeps the present logo.
 */
export async function updateAuthor(
  db: Db,
  id: number,
  change: { name: string; active: boolean; logopath?: string },
) {
  await db
    .updateTable('penulis')
    .set({
      name: change.name,
      is_active: change.active ? 1 : 0,
      ...(change.logopath !== undefined ? { logopath: change.logopath } : {}),
    })
    .where('penulisid', '=', id)
    .execute();
}

/**
 * Retired authors count as users of a logo as well. When a logo is being replaced, ask after
 * `updateAuthor` in the same transaction; before it, the author's own row would still hold the old
 * path and the answer would be true.
 */
export async function logoInUse(db: Db, logopath: string): Promise<boolean> {
  const row = await db
    .selectFrom('penulis')
    .select('penulisid')
    .where('logopath', '=', logopath)
    .executeTakeFirst();
  return row !== undefined;
}

// ---- posters: the employees whose level may post news

export interface PosterRecord {
  id: number;
  nip: string;
  name: string;
}

/**
 * The single definition of who may post: active, with a level in `POSTING_LEVELS`. The list HR
 * content users pick from and the check in `notPosters` both build on it, so they cannot disagree
 * about the rule.
 */
function posters(db: Db) {
  return db
    .selectFrom('employees')
    .select(['employee_id as id', 'nip', 'name'])
    .where('is_active', '=', 1)
    .where('apps_level', 'in', POSTING_LEVELS);
}

export async function listPosters(
  db: Db,
  q: { q?: string; id?: number[]; sort: Sort<'name' | 'nip' | 'id'>; range: Page },
) {
  let query = posters(db);
  // The text may match either the name or the nip. The `!` is needed because TypeScript forgets
  // the outer check inside the callback.
  if (q.q) query = query.where((eb) => eb.or([like('name', q.q!), like('nip', q.q!)]));
  if (q.id) query = query.where('employee_id', 'in', anyOf(q.id));
  const totalRow = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const column = { nip: sql.ref('nip'), id: sql.ref('employee_id'), name: sql`lower(name)` }[q.sort.field];
  const rows = await query
    .orderBy(sql`${column} ${direction(q.sort.order)}`)
    .orderBy('employee_id')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  return { rows, total: toNumber(totalRow?.total ?? 0) };
}

/** Those of the ids that are not posters now. */
export async function notPosters(db: Db, ids: readonly number[]): Promise<number[]> {
  // An empty list has nothing to refuse, and returning here avoids sending an `in` condition
  // without values.
  if (ids.length === 0) return [];
  const found = await posters(db).where('employee_id', 'in', ids).execute();
  const ok = new Set(found.map((r) => r.id));
  // Filters the given list and not the query's result, so unknown ids are reported along with
  // inactive employees. With ids [4, 9, 9] and only 4 a poster, the result is [9, 9].
  return ids.filter((id) => !ok.has(id));
}
