/*
 * Checks the rules of the employee directory that need neither server nor screen: the category
 * list, the local search, the choice between local and server search, the workplace line of a row,
 * which body is shown, and the rows of the detail screen. The records come from
 * EmployeeActiveModel.formJson, the same decoding that the last block tests for its type checks.
 * The search cases share one list of three employees, so their expected NIPs depend on its
 * contents and order.
 */
import { describe, expect, it } from 'vitest';
import {
  CATEGORIES,
  DETAIL_ROWS,
  detailProps,
  detailValue,
  directoryBody,
  onSearchResults,
  rowWorkplace,
  searchesServer,
} from '../../src/features/directory/directory-logic';
import { EmployeeActiveModel } from '../../src/features/directory/employee-active-model';

/**
 * Partial records are enough here: formJson accepts missing keys and null values, so each test
 * names just the fields it is about.
 */
const employee = (o: Record<string, string | null>) => EmployeeActiveModel.formJson(o);

/**
 * The three records differ on purpose in letter case ("Head Office" and "head office"), in null
 * fields and in which field holds a given word, so each search case below can tell one rule from
 * another. Changing a value here can change several expected results.
 */
const list = [
  employee({
    nip: '100001',
    name: 'rudi hartono',
    department: 'Direksi',
    position: 'Direktur',
    workarea: 'Head Office',
    division: 'Corporate',
  }),
  employee({
    nip: '200003',
    name: 'Andi Pratama',
    department: 'Operations',
    position: 'Crew',
    workarea: 'Ulvex Sarinah',
    division: 'Restoran',
  }),
  employee({
    nip: '200005',
    name: null,
    department: null,
    position: 'Crew PKWT',
    workarea: 'head office',
    division: null,
  }),
];
/**
 * Reduces the matches to their NIPs, which shows order and duplicates at a glance.
 */
const nipsOf = (text: string) => onSearchResults(list, text).map((e) => e.nip);

describe('categories', () => {
  it('offers the five entries in order with their codes', () => {
    expect(CATEGORIES.map((c) => [c.label, c.filtertype])).toEqual([
      ['RSC', 'RSC'],
      ['Restaurant Manager & Star', 'RMSTAR'],
      ['Crew Fulltime', 'FT'],
      ['Crew PKWT', 'PKWT'],
      ['Crew Magang & Freelance', 'MAGANG'],
    ]);
  });
});

describe('search', () => {
  // Matching ignores case and looks for the text inside several fields. "r" occurs in the name,
  // department and position of 100001 but in the position alone of 200005, and both are listed
  // once. The empty text gives no results instead of the whole list, and "null" finds nothing
  // because a missing value is not turned into text.
  it.each<[string, string, (string | null)[]]>([
    ['the empty text', '', []],
    ['a name stored in lower case', 'rudi', ['100001']],
    ['a name stored in capitals', 'andi', ['200003']],
    ['the department', 'operations', ['200003']],
    ['the position', 'crew', ['200003', '200005']],
    ['the work area', 'head office', ['100001', '200005']],
    ['the NIP', '2000', ['200003', '200005']],
    ['the division only', 'corporate', ['100001']],
    ['a text in no field (missing values match nothing)', 'null', []],
    ['a text found in several fields once', 'r', ['100001', '200003', '200005']],
  ])('%s', (_name, text, nips) => {
    expect(nipsOf(text)).toEqual(nips);
  });
});

describe('where a search looks', () => {
  // The second argument, 500, is the limit: a list that has reached it is searched on the server,
  // one with 499 entries locally. An empty text does not go to the server even at the limit.
  it.each<[number, string, boolean]>([
    [499, 'andi', false],
    [500, 'andi', true],
    [500, '', false],
    [0, 'andi', false],
  ])('with %i loaded and the text %j: on the server %s', (loaded, text, server) => {
    expect(searchesServer(loaded, 500, text)).toBe(server);
  });
});

describe('a row', () => {
  // The department replaces the work area on an exact "Head Office"; the lower-case spelling is
  // shown as it stands. A missing value gives an empty text, and a missing department does not
  // fall back to the work area.
  it.each<[string | null, string | null, string]>([
    ['Head Office', 'Direksi', 'Direksi'],
    ['head office', 'Direksi', 'head office'],
    ['Ulvex Sarinah', 'Operations', 'Ulvex Sarinah'],
    [null, 'Operations', ''],
    ['Head Office', null, ''],
  ])('work area %j, department %j shows %j', (workarea, department, shown) => {
    expect(rowWorkplace(employee({ workarea, department }))).toBe(shown);
  });
});

describe('the body', () => {
  // On its own this state gives 'list', so each case below changes just the fields that should
  // lead to another body.
  const base = {
    loading: false,
    failed: false,
    fullCount: 3,
    searchText: '',
    resultCount: 0,
    searching: false,
  };
  // The cases fix the precedence. An empty full list gives 'empty' even with a text in the field,
  // a text without matches still gives 'results', and a running search wins over results.
  it.each<[Partial<typeof base>, string]>([
    [{ loading: true }, 'loading'],
    [{ failed: true, fullCount: 0 }, 'failed'],
    [{ fullCount: 0 }, 'empty'],
    [{ fullCount: 0, searchText: 'x' }, 'empty'],
    [{ searchText: 'zzz' }, 'results'],
    // After the cancel button: the field is empty but the last results stay.
    [{ resultCount: 2 }, 'results'],
    [{ searchText: 'x', searching: true }, 'searching'],
    [{}, 'list'],
  ])('%j shows %s', (over, body) => {
    expect(directoryBody({ ...base, ...over })).toBe(body);
  });
});

describe('the detail screen', () => {
  it('shows seventeen rows; another employee’s personal numbers and addresses as "-", other gaps empty', () => {
    const p = detailProps(
      employee({
        nip: '200003',
        name: 'Andi',
        gender: 'Male',
        idnumber: null,
        npwp: null,
        address: null,
        addresspresent: null,
        religion: null,
        city1txt: 'Jakarta',
      }),
    );
    expect(DETAIL_ROWS).toHaveLength(17);
    // Keyed by label, so the check below names rows as the user sees them. It compares the listed
    // labels and leaves the remaining rows open.
    const shown = Object.fromEntries(DETAIL_ROWS.map(([label, key]) => [label, detailValue(p, key)]));
    expect(shown).toMatchObject({
      'Nomor Induk Karyawan': '200003',
      'Nama Karyawan': 'Andi',
      'Jenis Kelamin': 'Male',
      Agama: '',
      'Nomor Induk Kependudukan': '-',
      'No. NPWP': '-',
      'Alamat Sesuai KTP': '-',
      'Alamat Tempat Tinggal': '-',
      'Kota Sesuai Identitas': 'Jakarta',
    });
  });

  it('shows the own record’s numbers as they are', () => {
    const p = detailProps(
      employee({ idnumber: '3174010808820008', npwp: '09.254', address: 'Jl. Melati 1' }),
    );
    expect(detailValue(p, 'idnumber')).toBe('3174010808820008');
    expect(detailValue(p, 'npwp')).toBe('09.254');
    expect(detailValue(p, 'address')).toBe('Jl. Melati 1');
  });
});

describe('EmployeeActiveModel', () => {
  it('keeps the 26 fields, offers the address getter and checks the keys it does not keep', () => {
    const e = employee({ nip: '1', address: 'Jl. A', appslastlogintime: '08:15', telp: null });
    expect(e.address).toBe('Jl. A');
    expect(e.appslastlogintime).toBe('08:15');
    // The cast lets a number past the compiler so that the check at run time is reached. The error
    // has to quote the offending key, also for "zip".
    expect(() => EmployeeActiveModel.formJson({ nip: '1', zip: 40115 } as never)).toThrow(/"zip"/);
    expect(() => EmployeeActiveModel.formJson({ name: 7 } as never)).toThrow(/"name"/);
  });
});
