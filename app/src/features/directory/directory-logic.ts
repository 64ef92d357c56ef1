/** The directory's categories, its search and what a row and the detail screen show. */
import type { EmployeeActiveModel } from './employee-active-model';

export interface Category {
  label: string;
  filtertype: string;
}

/** The floating button's entries, in order. */
export const CATEGORIES: readonly Category[] = [
  { label: 'RSC', filtertype: 'RSC' },
  { label: 'Restaurant Manager & Star', filtertype: 'RMSTAR' },
  { label: 'Crew Fulltime', filtertype: 'FT' },
  { label: 'Crew PKWT', filtertype: 'PKWT' },
  { label: 'Crew Magang & Freelance', filtertype: 'MAGANG' },
];

export const FIRST_CATEGORY = 'RSC';

/** The fields a search looks in, in order. */
const SEARCH_FIELDS = ['name', 'department', 'position', 'workarea', 'nip', 'division'] as const;

/**
 * The employees whose name, department, position, work area, NIP or division contains `text` (already
 * lower-cased), compared in lower case, in list order; none for the empty text. A missing value matches
 * nothing.
 */
export function onSearchResults(list: readonly EmployeeActiveModel[], text: string): EmployeeActiveModel[] {
  if (text === '') return [];
  return list.filter((e) => SEARCH_FIELDS.some((f) => (e[f] ?? '').toLowerCase().includes(text)));
}

/** The second line of a row: the department at head office (exactly "Head Office"), else the work area. */
export function rowWorkplace(e: EmployeeActiveModel): string {
  return (e.workarea === 'Head Office' ? e.department : e.workarea) ?? '';
}

/**
 * Where a search looks: in the loaded list, or — when the server cut the category at its bound, so the
 * loaded list is not all of it — in the whole category on the server.
 */
export function searchesServer(fullCount: number, maxRows: number, lowerText: string): boolean {
  return lowerText !== '' && fullCount >= maxRows;
}

/** Wait after the last keystroke before a search goes to the server. */
export const SERVER_SEARCH_DELAY_MS = 300;

/** What the body shows: progress, "Data tidak ditemukan", the search results or the full list. */
export type DirectoryBody = 'loading' | 'failed' | 'empty' | 'searching' | 'results' | 'list';

export function directoryBody(p: {
  loading: boolean;
  failed: boolean;
  fullCount: number;
  searchText: string;
  resultCount: number;
  searching?: boolean;
}): DirectoryBody {
  if (p.loading) return 'loading';
  if (p.failed) return 'failed';
  if (p.fullCount === 0) return 'empty';
  if (p.searching === true) return 'searching';
  if (p.searchText !== '' || p.resultCount > 0) return 'results';
  return 'list';
}

/** The strings the detail screen is opened with. */
export interface KaryawanUlvexDetailProps {
  title: string | null;
  nip: string | null;
  name: string | null;
  gender: string | null;
  placeofbirthtxt: string | null;
  dobtxt: string | null;
  educationtxt: string | null;
  religion: string | null;
  bloodtype: string | null;
  idnumber: string | null;
  married: string | null;
  employeestatustxt: string | null;
  joindatetxt: string | null;
  npwp: string | null;
  address: string | null;
  city1txt: string | null;
  addresspresent: string | null;
  city2txt: string | null;
  appsimage: string | null;
}

export function detailProps(e: EmployeeActiveModel): KaryawanUlvexDetailProps {
  return {
    title: e.name,
    nip: e.nip,
    name: e.name,
    gender: e.gender,
    placeofbirthtxt: e.placeofbirthtxt,
    dobtxt: e.dobtxt,
    educationtxt: e.educationtxt,
    religion: e.religion,
    bloodtype: e.bloodtype,
    idnumber: e.idnumber,
    married: e.married,
    employeestatustxt: e.employeestatustxt,
    joindatetxt: e.joindatetxt,
    npwp: e.npwp,
    address: e.address,
    city1txt: e.city1txt,
    addresspresent: e.addresspresent,
    city2txt: e.city2txt,
    appsimage: e.appsimage,
  };
}

/** Personal data the server gives only to the employee themself; another's shows "-". */
const PERSONAL: ReadonlySet<keyof KaryawanUlvexDetailProps> = new Set<keyof KaryawanUlvexDetailProps>([
  'idnumber',
  'npwp',
  'address',
  'addresspresent',
]);

/** The seventeen rows of the detail screen: label and value as shown. */
export const DETAIL_ROWS: readonly (readonly [string, keyof KaryawanUlvexDetailProps])[] = [
  ['Nomor Induk Karyawan', 'nip'],
  ['Nama Karyawan', 'name'],
  ['Jenis Kelamin', 'gender'],
  ['Tempat Lahir', 'placeofbirthtxt'],
  ['Tanggal Lahir', 'dobtxt'],
  ['Pendidikan Terakhir', 'educationtxt'],
  ['Agama', 'religion'],
  ['Golongan Darah', 'bloodtype'],
  ['Nomor Induk Kependudukan', 'idnumber'],
  ['No. NPWP', 'npwp'],
  ['Status Perkawinan', 'married'],
  ['Employee Status', 'employeestatustxt'],
  ['Tanggal Bergabung Perusahaan', 'joindatetxt'],
  ['Alamat Sesuai KTP', 'address'],
  ['Kota Sesuai Identitas', 'city1txt'],
  ['Alamat Tempat Tinggal', 'addresspresent'],
  ['Kota Tempat Tinggal', 'city2txt'],
];

export function detailValue(p: KaryawanUlvexDetailProps, key: keyof KaryawanUlvexDetailProps): string {
  const v = p[key];
  if (v === null || v === '') return PERSONAL.has(key) && v === null ? '-' : '';
  return v;
}

export const DIRECTORY_TEXTS = {
  empty: 'Data tidak ditemukan',
  failed: 'Data karyawan gagal dimuat. Periksa koneksi lalu tarik ke bawah atau coba lagi.',
  retry: 'Coba lagi',
  searchFailed: 'Pencarian gagal. Periksa koneksi lalu coba lagi.',
} as const;
