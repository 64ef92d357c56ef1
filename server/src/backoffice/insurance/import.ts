/**
 * Imports of insurance numbers by NIP: each row may give the employee's own health-insurance number and a
 * KPJ number. An empty cell changes nothing. A KPJ the employee already holds changes nothing; it is
 * added for an employee without one and replaces the only one; an employee with several is changed on
 * the insurance screen instead. Numbers held by somebody else, or given twice in the file, are refused.
 */
import type { Audit } from '../../db/audit';
import type { Db } from '../../db/index';
import {
  cellReader,
  countActions,
  type ImportPlan,
  type ImportRowResult,
  type Sheet,
  type SheetField,
} from '../../http/backoffice-import';
import {
  BPJSKES_MESSAGE,
  BPJSKES_RULE,
  holders,
  insuranceByNip,
  KPJ_MESSAGE,
  KPJ_RULE,
  replaceKpj,
  setOwnNumber,
} from './repository';

/**
 * `as const` keeps the three keys as literal types, so Field below is their union and the column
 * mapping, cell reader and error keys all follow this list. `satisfies` checks the entries against
 * SheetField without widening them.
 */
export const INSURANCE_IMPORT_FIELDS = [
  {
    key: 'nip',
    label: 'NIP',
    required: true,
    aliases: ['nip', 'noinduk', 'nomorindukkaryawan', 'idkaryawan'],
  },
  {
    key: 'nomor_bpjskes',
    label: 'BPJS Kesehatan',
    required: false,
    aliases: ['bpjskes', 'bpjskesehatan', 'nobpjskesehatan', 'nomorbpjskesehatan', 'nomorbpjskes', 'nokartu'],
  },
  {
    key: 'kpj',
    label: 'BPJS Ketenagakerjaan (KPJ)',
    required: false,
    aliases: ['kpj', 'nokpj', 'nomorkpj', 'bpjstk', 'bpjsketenagakerjaan', 'nobpjsketenagakerjaan'],
  },
] as const satisfies readonly SheetField[];

type Field = (typeof INSURANCE_IMPORT_FIELDS)[number]['key'];

export const INSURANCE_ACTIONS = ['create', 'update', 'unchanged', 'error'] as const;

export interface InsuranceRow extends ImportRowResult<(typeof INSURANCE_ACTIONS)[number]> {
  /**
   * Set on rows that passed every check. Error rows leave all three out, so test the action before
   * reading them.
   */
  employeeId?: number;
  before?: { nomor_bpjskes: string | null; kpj: string[] };
  after?: { nomor_bpjskes: string | null; kpj: string[] };
}

/** A number as spreadsheets give it: blanks, dots and dashes between the digits are dropped. */
const digits = (text: string) => text.replace(/[\s.-]/g, '');
/**
 * Spreadsheets show long numbers as text like 8.1E+12, where the last digits are already lost.
 * Such a cell would fail the digit rule anyway; this test lets the row say how to repair the
 * column.
 */
const asNumberText = /e\+/i;

/**
 * Plans without writing. All NIPs and numbers are collected first and looked up in batches, then
 * each row is judged in memory.
 */
export async function planInsuranceImport(
  db: Db,
  sheet: Sheet,
  mapping: Partial<Record<Field, string>>,
): Promise<ImportPlan<InsuranceRow>> {
  const cell = cellReader<Field>(sheet, mapping);
  const nips = [...new Set(sheet.rows.map((r) => cell(r.cells, 'nip') ?? '').filter((n) => n !== ''))];
  const employees = await insuranceByNip(db, nips);
  // Only values that fit the rule once cleaned are looked up. Malformed ones get their own message
  // in the row check.
  const given = (field: Field, rule: RegExp) => [
    ...new Set(sheet.rows.map((r) => digits(cell(r.cells, field) ?? '')).filter((n) => rule.test(n))),
  ];
  const bpjskesHolders = await holders(db, 'bpjskes', given('nomor_bpjskes', BPJSKES_RULE));
  const kpjHolders = await holders(db, 'kpj', given('kpj', KPJ_RULE));
  const seenNip = new Map<string, number>();
  const seenNumber = new Map<string, number>();

  const rows = sheet.rows.map(({ line, cells }): InsuranceRow => {
    const errors: Record<string, string> = {};
    const nip = cell(cells, 'nip') ?? '';
    const employee = employees.get(nip);
    if (nip === '') errors.nip = 'NIP wajib diisi';
    else if (seenNip.has(nip)) errors.nip = `NIP sama dengan baris ${seenNip.get(nip)}`;
    else if (!employee) errors.nip = `NIP tidak terdaftar: ${nip}`;
    // Recorded after the checks, so a row never matches itself. An unknown NIP is recorded too,
    // and later repeats all point to the first line that had it.
    if (nip !== '' && !seenNip.has(nip)) seenNip.set(nip, line);

    // Gives null for a blank or malformed cell, the latter with an error set. A number that is
    // taken or repeated is still returned, but its error refuses the row further down.
    const number = (
      field: Field,
      rule: RegExp,
      message: string,
      taken: Map<string, Array<{ nip: string; id: number }>>,
    ) => {
      const text = cell(cells, field);
      if (text === undefined || text === '') return null;
      if (asNumberText.test(text)) {
        errors[field] = 'Nomor terbaca sebagai angka; format kolom sebagai teks di Excel';
        return null;
      }
      const n = digits(text);
      if (!rule.test(n)) {
        errors[field] = message;
        return null;
      }
      // A holder with the row's own employee id is passed over, so repeating a number already held
      // is no error. With an unknown NIP there is no id to match and any holder counts as another.
      const other = (taken.get(n) ?? []).find((h) => h.id !== employee?.id);
      const again = seenNumber.get(`${field}:${n}`);
      if (other) errors[field] = `Nomor ini milik karyawan NIP ${other.nip}`;
      else if (again !== undefined) errors[field] = `Nomor sama dengan baris ${again}`;
      else seenNumber.set(`${field}:${n}`, line);
      return n;
    };
    const bpjskes = number('nomor_bpjskes', BPJSKES_RULE, BPJSKES_MESSAGE, bpjskesHolders);
    const kpj = number('kpj', KPJ_RULE, KPJ_MESSAGE, kpjHolders);

    const name = employee?.name ?? '';
    // One bad cell refuses the whole row: a valid KPJ is not applied when the card number beside
    // it is wrong.
    if (!employee || Object.keys(errors).length > 0) return { line, nip, name, action: 'error', errors };
    const before = { nomor_bpjskes: employee.nomor_bpjskes, kpj: employee.kpj };
    // `after.kpj` starts as the very same array as `before.kpj`, not a copy. The comparisons below
    // and in applyInsuranceImport rely on that identity.
    const after = { nomor_bpjskes: bpjskes ?? before.nomor_bpjskes, kpj: before.kpj };
    if (kpj !== null && !before.kpj.includes(kpj)) {
      if (before.kpj.length > 1)
        return {
          line,
          nip,
          name,
          action: 'error',
          errors: { kpj: 'Karyawan ini punya beberapa nomor KPJ; ubah di layar Nomor BPJS' },
        };
      after.kpj = [kpj];
    }
    // The lists are compared by reference. Copying the array above would turn unchanged rows into
    // updates.
    const same = after.nomor_bpjskes === before.nomor_bpjskes && after.kpj === before.kpj;
    return {
      line,
      nip,
      name,
      action: same ? 'unchanged' : 'update',
      errors,
      employeeId: employee.id,
      before,
      after,
    };
  });
  return { rows, counts: countActions(INSURANCE_ACTIONS, rows) };
}

/**
 * Writes the planned updates row by row and audits each one. It needs the plan objects as
 * planInsuranceImport built them: a plan rebuilt from JSON would have separate KPJ arrays and
 * every update row would seem to change its KPJ.
 */
export async function applyInsuranceImport(
  trx: Db,
  plan: ImportPlan<InsuranceRow>,
  audit: Audit,
): Promise<void> {
  for (const r of plan.rows) {
    if (r.action !== 'update') continue;
    const { employeeId, before, after } = r as Required<InsuranceRow>;
    // A blank cell keeps the old number in the plan, so a changed number is never null here; the
    // second test mainly narrows the type.
    if (after.nomor_bpjskes !== before.nomor_bpjskes && after.nomor_bpjskes !== null)
      await setOwnNumber(
        trx,
        employeeId,
        after.nomor_bpjskes,
        before.nomor_bpjskes === null ? 'none' : undefined,
      );
    // The plan replaces the only number or adds the first one.
    if (after.kpj !== before.kpj) await replaceKpj(trx, employeeId, before.kpj[0] ?? null, after.kpj[0]!);
    await audit({ action: 'update', entity: 'insurance', entityId: employeeId, before, after });
  }
}
