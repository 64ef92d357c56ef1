/**
 * The directory of active employees: one staff category at a time, narrowed by a search in SQL, at most
 * DIRECTORY_LIMIT rows. Personal numbers and addresses are answered only in the employee's own record.
 */
import { sql, type SqlBool } from 'kysely';
import { DIRECTORY_MAX_ROWS, type EmployeeActiveRow } from '@ulvex/protocol';
import { idText, PERSONAL_DATA_COLUMNS } from '../../db/employees';
import { statement, type Db } from '../../db/index';
import { settled } from '../../db/kept';
import { ReadCache } from '../../db/read-cache';
import { localDateTime, wallClock } from '../../db/time';
import { GzipPieces, JsonAnswer, PieceSwap } from '../../http/script';

/** The staff categories of the directory (employee_statuses.filtertype). */
export const DIRECTORY_CATEGORIES = ['RSC', 'RMSTAR', 'FT', 'PKWT', 'MAGANG'] as const;

/** Most rows one answer carries; a larger category is narrowed with the search. */
export const DIRECTORY_LIMIT = DIRECTORY_MAX_ROWS;
/** Longest search text accepted. */
export const SEARCH_MAX = 100;

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** 'YYYY-MM-DD' as shown, "17 Mei 1990"; other texts as they are. */
export function displayDate(text: string | null): string | null {
  if (text === null) return null;
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})/.exec(text);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  if (!m || month === undefined) return text;
  return `${Number(m[3])} ${month} ${m[1]}`;
}

/** The last sign-in (an ISO instant) as local text, date "20 Des 2026" and time "08:15". */
export function lastLoginTexts(iso: string | null): { at: string; date: string; time: string } | null {
  if (iso === null) return null;
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return null;
  const at = localDateTime(d);
  const w = wallClock(d);
  return {
    at,
    date: `${w.day} ${SHORT_MONTHS[w.month - 1]} ${w.year}`,
    time: at.slice(11, 16),
  };
}

/** A LIKE pattern that finds `text` anywhere, with LIKE's own signs taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export interface DirectoryQuery {
  /** The employee asking: their own record is answered whole. */
  viewerEmployeeId: number;
  filtertype: string;
  /** As typed; compared in lower case. Empty: the whole category. */
  search: string;
}

/** A category's active employees with what the directory shows of them, in the order it lists them. */
function categoryRows(db: Db, filtertype: string) {
  return db
    .selectFrom('employees as e')
    .innerJoin('employee_statuses as es', 'es.employeestatus_id', 'e.employeestatus_id')
    .leftJoin('positions as po', 'po.position_id', 'e.position_id')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .leftJoin('departments as d', 'd.department_id', 'e.department_id')
    .leftJoin('divisions as dv', 'dv.division_id', 'e.division_id')
    .leftJoin('personal_data as p', 'p.employee_id', 'e.employee_id')
    .leftJoin('cities as cb', 'cb.cityid', 'p.placeofbirth')
    .leftJoin('cities as c1', 'c1.cityid', 'p.city')
    .leftJoin('cities as c2', 'c2.cityid', 'p.citypresent')
    .leftJoin('education as ed', 'ed.educationid', 'p.educationid')
    .leftJoin('ptkp as pk', 'pk.ptkpid', 'p.ptkpid')
    .select([
      'e.employee_id',
      'e.nip',
      'e.name',
      'e.gender',
      'e.idnumber',
      'e.apps_image',
      'e.apps_lastlogin',
      'e.employeestatus_id',
      'e.joindate',
      'po.name as position',
      'w.name as workarea',
      'd.name as department',
      'dv.name as division',
      'es.name as employeestatustxt',
      ...PERSONAL_DATA_COLUMNS,
    ])
    .where('e.is_active', '=', 1)
    .where('es.filtertype', '=', filtertype)
    .orderBy(sql`lower(e.name)`)
    .orderBy('e.nip')
    .limit(DIRECTORY_LIMIT);
}

const wholeCategory = statement((db: Db, filtertype: string) => categoryRows(db, filtertype));

/** The searched columns, each compared in lower case with one LIKE pattern. */
const SEARCHED = ['e.name', 'd.name', 'po.name', 'w.name', 'e.nip', 'dv.name'] as const;

const searchedCategory = statement((db: Db, filtertype: string, pattern: string) =>
  categoryRows(db, filtertype).where((eb) =>
    eb.or(SEARCHED.map((column) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`)),
  ),
);

type CategoryRow = Awaited<ReturnType<typeof wholeCategory>>['rows'][number];

/** An employee as the directory lists them; the personal fields only in the employee's own record. */
function directoryRow(r: CategoryRow, own: boolean): EmployeeActiveRow {
  const personal = <T>(v: T): T | null => (own ? v : null);
  const login = lastLoginTexts(r.apps_lastlogin);
  return {
    employeeid: String(r.employee_id),
    nip: r.nip,
    name: r.name,
    position: r.position,
    workarea: r.workarea,
    department: r.department,
    division: r.division,
    appsimage: r.apps_image,
    gender: r.gender,
    religion: r.religion,
    bloodtype: r.bloodtype,
    idnumber: personal(r.idnumber),
    married: r.married,
    npwp: personal(r.npwp),
    address: personal(r.address),
    addresspresent: personal(r.addresspresent),
    placeofbirth: idText(r.placeofbirth),
    placeofbirthtxt: r.placeofbirthtxt,
    dob: r.dob,
    dobtxt: displayDate(r.dob),
    educationid: idText(r.educationid),
    educationtxt: r.educationtxt,
    employeestatusid: idText(r.employeestatus_id),
    employeestatustxt: r.employeestatustxt,
    joindate: r.joindate,
    joindatetxt: displayDate(r.joindate),
    ptkpid: idText(r.ptkpid),
    ptkptxt: r.ptkptxt,
    city: idText(r.city),
    city1txt: r.city1txt,
    zip: personal(r.zip),
    citypresent: idText(r.citypresent),
    city2txt: r.city2txt,
    zippresent: personal(r.zippresent),
    telp: personal(r.telp),
    mobile1: personal(r.mobile1),
    appslastlogin: login?.at ?? null,
    appslastlogindate: login?.date ?? null,
    appslastlogintime: login?.time ?? null,
  };
}

/**
 * A list as JSON for a viewer who is not in it, kept in gzip pieces of a few employees each, with where
 * each employee's element stands: a viewer's own element, the one with their personal fields, goes in its
 * place, and only its piece is compressed again.
 */
interface Listing {
  answer: JsonAnswer;
  pieces: GzipPieces;
  spots: Map<number, { piece: number; start: number; end: number; row: CategoryRow }>;
  /** The text of each piece. */
  texts: string[];
  /** Each viewer's own piece, made on their first call and kept with the list. */
  swaps: Map<number, PieceSwap>;
}

/**
 * Elements per piece: a piece compresses well once the keys repeat in it (a directory of 500 gzips to
 * about a tenth more than as one stream), and is small enough to compress again for each viewer.
 */
const PIECE_ELEMENTS = 8;

function listingOf(rows: readonly CategoryRow[]): Listing {
  const spots: Listing['spots'] = new Map();
  const texts: string[] = [];
  // Byte for byte what JSON.stringify gives the whole list.
  let text = '[';
  rows.forEach((row, i) => {
    if (i > 0 && i % PIECE_ELEMENTS === 0) {
      texts.push(text);
      text = '';
    }
    if (i > 0) text += ',';
    const start = text.length;
    text += JSON.stringify(directoryRow(row, false));
    spots.set(row.employee_id, { piece: texts.length, start, end: text.length, row });
  });
  texts.push(text + ']');
  const pieces = new GzipPieces(texts);
  return { answer: JsonAnswer.ofPieces(pieces), pieces, spots, texts, swaps: new Map() };
}

function answerFor(listing: Listing, viewerEmployeeId: number): JsonAnswer {
  let swap = listing.swaps.get(viewerEmployeeId);
  if (swap === undefined) {
    const spot = listing.spots.get(viewerEmployeeId);
    if (spot === undefined) return listing.answer;
    const text = listing.texts[spot.piece]!;
    const own = JSON.stringify(directoryRow(spot.row, true));
    swap = new PieceSwap(spot.piece, text.slice(0, spot.start) + own + text.slice(spot.end));
    listing.swaps.set(viewerEmployeeId, swap);
  }
  return JsonAnswer.ofPieces(listing.pieces, swap);
}

const CATEGORIES: ReadonlySet<string> = new Set(DIRECTORY_CATEGORIES);

/**
 * Each category unsearched is what opening the directory asks for: kept while nothing it reads changes.
 * A search is read each time (what is typed hardly repeats).
 */
const categories = new ReadCache<Listing>(CATEGORIES.size, {
  reads: [
    'employees',
    'employees.apps_lastlogin',
    'employee_statuses',
    'positions',
    'work_areas',
    'departments',
    'divisions',
    'personal_data',
    'cities',
    'education',
    'ptkp',
  ],
});

export async function activeEmployees(db: Db, q: DirectoryQuery): Promise<JsonAnswer> {
  const search = q.search.toLowerCase();
  let listing: Listing | undefined;
  if (search !== '') {
    listing = listingOf((await searchedCategory(db, q.filtertype, containsPattern(search))).rows);
  } else {
    const read = async () => listingOf((await wholeCategory(db, q.filtertype)).rows);
    listing = CATEGORIES.has(q.filtertype)
      ? await settled(categories.read(db, q.filtertype, read))
      : await read();
  }
  return answerFor(listing!, q.viewerEmployeeId);
}
