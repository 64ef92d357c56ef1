/**
 * Imports of employees: the file's headers mapped to our fields, each row checked (errors in Indonesian,
 * by field), then a plan by NIP (new, changed, unchanged) that one transaction carries out. A row only
 * changes the fields the mapping names; a file imported twice changes nothing the second time.
 */
import type { Db } from '../../db/index';
import { KTP_RULE, NIP_RULE, isDay } from './fields';
import {
  findEmployeesByNip,
  insertEmployee,
  lookups,
  updateEmployee,
  type EmployeeRecord,
  type EmployeeValues,
} from './repository';
import { cellReader, countActions } from '../../http/backoffice-import';
import type { ImportPlan, Sheet, SheetField } from '../../http/backoffice-import';

export const IMPORT_FIELDS = [
  {
    key: 'nip',
    label: 'NIP',
    required: true,
    aliases: ['nip', 'noinduk', 'nomorindukkaryawan', 'nik karyawan', 'idkaryawan'],
  },
  { key: 'name', label: 'Nama', required: true, aliases: ['nama', 'namalengkap', 'namakaryawan', 'name'] },
  {
    key: 'idnumber',
    label: 'Nomor KTP',
    required: true,
    aliases: ['ktp', 'noktp', 'nomorktp', 'nik', 'nikktp', 'idnumber'],
  },
  {
    key: 'gender',
    label: 'Jenis kelamin',
    required: true,
    aliases: ['jeniskelamin', 'jk', 'gender', 'kelamin', 'sex'],
  },
  {
    key: 'workarea',
    label: 'Area kerja',
    required: false,
    aliases: ['areakerja', 'outlet', 'lokasi', 'unitkerja', 'workarea'],
  },
  { key: 'position', label: 'Jabatan', required: false, aliases: ['jabatan', 'posisi', 'position'] },
  { key: 'department', label: 'Departemen', required: false, aliases: ['departemen', 'department', 'dept'] },
  { key: 'division', label: 'Divisi', required: false, aliases: ['divisi', 'division'] },
  {
    key: 'status',
    label: 'Status karyawan',
    required: false,
    aliases: ['status', 'statuskaryawan', 'statuskerja'],
  },
  { key: 'level', label: 'Level', required: false, aliases: ['level', 'golongan', 'grade'] },
  { key: 'superior_nip', label: 'NIP atasan', required: false, aliases: ['nipatasan', 'atasan', 'superior'] },
  {
    key: 'joindate',
    label: 'Tanggal masuk',
    required: false,
    aliases: ['tanggalmasuk', 'tglmasuk', 'joindate', 'tanggalbergabung'],
  },
  { key: 'apps_email', label: 'E-mail', required: false, aliases: ['email', 'surel', 'alamatemail'] },
  {
    key: 'apps_phonenumber',
    label: 'Nomor HP',
    required: false,
    aliases: ['nohp', 'nomorhp', 'hp', 'telepon', 'notelp', 'handphone'],
  },
  { key: 'dob', label: 'Tanggal lahir', required: false, aliases: ['tanggallahir', 'tgllahir', 'dob'] },
  { key: 'npwp', label: 'NPWP', required: false, aliases: ['npwp', 'nonpwp'] },
  { key: 'address', label: 'Alamat KTP', required: false, aliases: ['alamat', 'alamatktp', 'address'] },
  {
    key: 'kpj',
    label: 'BPJS Ketenagakerjaan (KPJ)',
    required: false,
    aliases: ['kpj', 'bpjstk', 'bpjsketenagakerjaan'],
  },
  {
    key: 'nomor_bpjskes',
    label: 'BPJS Kesehatan',
    required: false,
    aliases: ['bpjskes', 'bpjskesehatan', 'nobpjskesehatan'],
  },
] as const satisfies readonly SheetField[];

export type ImportField = (typeof IMPORT_FIELDS)[number]['key'];
/** File header by field; a field left out is not imported. */
export type Mapping = Partial<Record<ImportField, string>>;

export const IMPORT_ACTIONS = ['create', 'update', 'unchanged', 'error'] as const;
export type RowAction = (typeof IMPORT_ACTIONS)[number];

export interface PlannedRow {
  line: number;
  nip: string;
  name: string;
  action: RowAction;
  errors: Record<string, string>;
  values?: EmployeeValues;
  before?: EmployeeRecord;
  /** NIP of the superior, resolved at commit (it may be a row of this file). */
  superiorNip?: string | null;
}

export type Plan = ImportPlan<PlannedRow>;

/** 'dd/mm/yyyy', 'd-m-yyyy', 'dd.mm.yyyy' or 'yyyy-mm-dd' as 'YYYY-MM-DD'; null when not a day. */
export function parseDay(text: string): string | null {
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  const iso = dmy ? `${dmy[3]}-${dmy[2]!.padStart(2, '0')}-${dmy[1]!.padStart(2, '0')}` : text;
  return isDay(iso) ? iso : null;
}

const GENDERS: Record<string, 'Male' | 'Female'> = {
  l: 'Male',
  lakilaki: 'Male',
  pria: 'Male',
  male: 'Male',
  m: 'Male',
  p: 'Female',
  perempuan: 'Female',
  wanita: 'Female',
  female: 'Female',
  f: 'Female',
  w: 'Female',
};

const byName = (choices: ReadonlyArray<{ id: number; name: string }>) =>
  new Map(choices.map((c) => [c.name.trim().toLowerCase().replace(/\s+/g, ' '), c.id]));

const keyOf = (text: string) => text.toLowerCase().replace(/\s+/g, ' ');

/** The fields of the values an import compares and writes. */
const COMPARED: ReadonlyArray<keyof EmployeeValues> = [
  'nip',
  'name',
  'idnumber',
  'gender',
  'workarea_id',
  'position_id',
  'department_id',
  'division_id',
  'employeestatus_id',
  'level_id',
  'superior_id',
  'joindate',
  'apps_email',
  'apps_phonenumber',
  'dob',
  'npwp',
  'address',
  'kpj',
  'nomor_bpjskes',
];

const blank = (nip: string): EmployeeValues => ({
  nip,
  name: '',
  idnumber: '',
  gender: 'Male',
  workarea_id: null,
  position_id: null,
  department_id: null,
  division_id: null,
  employeestatus_id: null,
  level_id: null,
  superior_id: null,
  apps_level: '2',
  joindate: null,
  totalleave: 12,
  apps_email: null,
  apps_phonenumber: null,
  placeofbirth: null,
  dob: null,
  educationid: null,
  religion: null,
  bloodtype: null,
  married: null,
  npwp: null,
  ptkpid: null,
  address: null,
  city: null,
  zip: null,
  addresspresent: null,
  citypresent: null,
  zippresent: null,
  telp: null,
  mobile1: null,
  kpj: null,
  nomor_bpjskes: null,
});

function valuesOf(r: EmployeeRecord): EmployeeValues {
  const v = blank(r.nip);
  for (const k of Object.keys(v) as Array<keyof EmployeeValues>)
    (v as unknown as Record<string, unknown>)[k] = r[k];
  return v;
}

/** Checks every row and plans it against the database; nothing is written. */
export async function planImport(db: Db, sheet: Sheet, mapping: Mapping): Promise<Plan> {
  const cell = cellReader<ImportField>(sheet, mapping);
  const names = await lookups(db);
  const maps = {
    workarea: [byName(names.work_areas), 'workarea_id', 'Area kerja'],
    position: [byName(names.positions), 'position_id', 'Jabatan'],
    department: [byName(names.departments), 'department_id', 'Departemen'],
    division: [byName(names.divisions), 'division_id', 'Divisi'],
    status: [byName(names.statuses), 'employeestatus_id', 'Status karyawan'],
    level: [byName(names.levels), 'level_id', 'Level'],
  } as const;

  const nips = sheet.rows.map((r) => cell(r.cells, 'nip') ?? '').filter((n) => n !== '');
  const existing = await findEmployeesByNip(db, [...new Set(nips)]);
  const superiorNips = [
    ...new Set(sheet.rows.map((r) => cell(r.cells, 'superior_nip') ?? '').filter((n) => n)),
  ];
  const superiors = await findEmployeesByNip(
    db,
    superiorNips.filter((n) => !existing.has(n)),
  );
  for (const [nip, r] of existing) superiors.set(nip, r);
  const inFile = new Set(nips);
  const seen = new Map<string, number>();

  const rows: PlannedRow[] = sheet.rows.map(({ line, cells }) => {
    const errors: Record<string, string> = {};
    const nip = cell(cells, 'nip') ?? '';
    const before = existing.get(nip);
    const v = before ? valuesOf(before) : blank(nip);
    if (nip === '') errors.nip = 'NIP wajib diisi';
    else if (!NIP_RULE.test(nip)) errors.nip = 'NIP hanya huruf dan angka, paling banyak 10';
    else if (seen.has(nip)) errors.nip = `NIP sama dengan baris ${seen.get(nip)}`;
    else seen.set(nip, line);

    const name = cell(cells, 'name');
    if (name !== undefined && name !== '') {
      if (name.length > 120) errors.name = 'Nama paling banyak 120 karakter';
      else v.name = name;
    } else if (!before) errors.name = 'Nama wajib diisi';

    const ktp = cell(cells, 'idnumber');
    if (ktp !== undefined && ktp !== '') {
      if (/e\+/i.test(ktp))
        errors.idnumber = 'Nomor KTP terbaca sebagai angka; format kolom sebagai teks di Excel';
      else if (!KTP_RULE.test(ktp)) errors.idnumber = 'Nomor KTP harus 16 angka';
      else v.idnumber = ktp;
    } else if (!before) errors.idnumber = 'Nomor KTP wajib diisi';

    const gender = cell(cells, 'gender');
    if (gender !== undefined && gender !== '') {
      const g = GENDERS[gender.toLowerCase().replace(/[^a-z]/g, '')];
      if (g) v.gender = g;
      else errors.gender = 'Jenis kelamin: L atau P';
    } else if (!before) errors.gender = 'Jenis kelamin wajib diisi';

    for (const [field, [map, target, label]] of Object.entries(maps) as Array<
      [ImportField, (typeof maps)[keyof typeof maps]]
    >) {
      const text = cell(cells, field);
      if (text === undefined) continue;
      if (text === '') {
        v[target] = null;
        continue;
      }
      const found = map.get(keyOf(text));
      if (found === undefined) errors[field] = `${label} tidak dikenal: ${text}`;
      else v[target] = found;
    }

    let superiorNip: string | null | undefined;
    const sup = cell(cells, 'superior_nip');
    if (sup !== undefined) {
      if (sup === '') superiorNip = null;
      else if (sup === nip) errors.superior_nip = 'Atasan tidak boleh dirinya sendiri';
      else if (!superiors.has(sup) && !inFile.has(sup))
        errors.superior_nip = `NIP atasan tidak terdaftar: ${sup}`;
      else {
        superiorNip = sup;
        const known = superiors.get(sup);
        if (known) v.superior_id = known.id;
      }
    }

    for (const [field, label] of [
      ['joindate', 'Tanggal masuk'],
      ['dob', 'Tanggal lahir'],
    ] as const) {
      const text = cell(cells, field);
      if (text === undefined) continue;
      if (text === '') v[field] = null;
      else {
        const d = parseDay(text);
        if (d === null) errors[field] = `${label} tidak valid: ${text} (hh/bb/tttt)`;
        else v[field] = d;
      }
    }

    const email = cell(cells, 'apps_email');
    if (email !== undefined) {
      if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email))
        errors.apps_email = `E-mail tidak valid: ${email}`;
      else v.apps_email = email === '' ? null : email;
    }
    for (const [field, max] of [
      ['apps_phonenumber', 30],
      ['npwp', 30],
      ['address', 300],
      ['kpj', 30],
      ['nomor_bpjskes', 30],
    ] as const) {
      const text = cell(cells, field);
      if (text === undefined) continue;
      if (text.length > max) errors[field] = `Paling banyak ${max} karakter`;
      else v[field] = text === '' ? null : text;
    }

    if (Object.keys(errors).length > 0) return { line, nip, name: v.name, action: 'error', errors };
    const same =
      before !== undefined && COMPARED.every((k) => v[k] === before[k]) && superiorNip === undefined;
    const action: RowAction = !before ? 'create' : same ? 'unchanged' : 'update';
    return { line, nip, name: v.name, action, errors, values: v, ...(before ? { before } : {}), superiorNip };
  });

  // A superior named by NIP that is already the superior changes nothing.
  for (const r of rows) {
    if (r.action !== 'update' || !r.before || r.superiorNip === undefined) continue;
    const supId = r.superiorNip === null ? null : (superiors.get(r.superiorNip)?.id ?? -1);
    if (
      supId === r.before.superior_id &&
      COMPARED.every((k) => k === 'superior_id' || r.values![k] === r.before![k])
    )
      r.action = 'unchanged';
  }

  return { rows, counts: countActions(IMPORT_ACTIONS, rows) };
}

export interface Change {
  id: number;
  nip: string;
  action: 'create' | 'update';
  before?: EmployeeRecord;
  after: EmployeeValues;
}

/** Carries out a plan without errors inside the caller's transaction; returns what changed. */
export async function applyImport(trx: Db, plan: Plan): Promise<Change[]> {
  const changes: Change[] = [];
  const idOfNip = new Map<string, number>();
  const pendingSuperior: Array<{ id: number; nip: string; values: EmployeeValues; before?: EmployeeRecord }> =
    [];
  for (const r of plan.rows) {
    if (r.action === 'unchanged' || r.action === 'error') {
      if (r.before) idOfNip.set(r.nip, r.before.id);
      continue;
    }
    const v = r.values!;
    const needsNew = r.superiorNip && v.superior_id === null;
    if (r.action === 'create') {
      const id = await insertEmployee(trx, v);
      idOfNip.set(r.nip, id);
      changes.push({ id, nip: r.nip, action: 'create', after: v });
      if (needsNew) pendingSuperior.push({ id, nip: r.superiorNip!, values: v });
    } else {
      await updateEmployee(trx, r.before!.id, v, r.before!);
      idOfNip.set(r.nip, r.before!.id);
      changes.push({ id: r.before!.id, nip: r.nip, action: 'update', before: r.before!, after: v });
      if (needsNew) pendingSuperior.push({ id: r.before!.id, nip: r.superiorNip!, values: v });
    }
  }
  // Superiors that are new rows of this file have their id only now.
  for (const p of pendingSuperior) {
    const superiorId = idOfNip.get(p.nip) ?? null;
    p.values.superior_id = superiorId;
    await trx
      .updateTable('employees')
      .set({ superior_id: superiorId })
      .where('employee_id', '=', p.id)
      .execute();
  }
  return changes;
}
