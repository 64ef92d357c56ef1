/**
 * A large company for load measurements: the demo company's reference data (work areas, terminals, menu,
 * leave types …) and its own employees, plus generated employees, news posts and attendance history.
 * Only a few generated employees can sign in: a password costs a deliberately slow hash, and in a real
 * company most employees have not registered yet either.
 */
import type { Db } from '../src/db/index';
import { localDateTime } from '../src/db/time';

export interface LargeCompanySize {
  /** Generated employees beside the demo company's own. */
  employees: number;
  /** Generated employees with a password (the first ones). */
  signIns: number;
  /** Generated news posts. */
  posts: number;
}

export const LARGE_COMPANY: LargeCompanySize = { employees: 10_000, signIns: 200, posts: 1_000 };
export const LARGE_COMPANY_ATTENDANCE = 1_000_000;
export const GENERATED_PASSWORD = 'bench-ulvex-123';

type Row = Record<string, unknown>;

const FIRST = [
  'Adi',
  'Bayu',
  'Citra',
  'Dewi',
  'Eka',
  'Fajar',
  'Gita',
  'Hendra',
  'Indah',
  'Joko',
  'Kartika',
  'Lina',
];
const LAST = ['Saputra', 'Wijaya', 'Lestari', 'Pratama', 'Susanti', 'Hidayat', 'Permana', 'Utami', 'Nugroho'];

/** NIP of the n-th generated employee (0-based): eight digits starting with 9, unlike the demo's six. */
export const generatedNip = (n: number) => String(90_000_000 + n);

const ids = (fixture: Row, table: string, key: string): number[] =>
  ((fixture[table] as Row[] | undefined) ?? []).map((r) => Number(r[key])).filter(Number.isFinite);

/**
 * The demo fixture grown to the given size. Every tenth generated employee is the superior of the nine
 * after it; work areas, positions and statuses cycle through the demo's.
 */
export function largeCompany(demo: unknown, size: LargeCompanySize = LARGE_COMPANY): Row {
  const base = demo as Row;
  const areas = ids(base, 'work_areas', 'workarea_id');
  const positions = ids(base, 'positions', 'position_id');
  const departments = ids(base, 'departments', 'department_id');
  const divisions = ids(base, 'divisions', 'division_id');
  const statuses = ids(base, 'employee_statuses', 'employeestatus_id');
  const levels = ids(base, 'levels', 'level_id');
  const pick = <T>(list: T[], n: number): T => list[n % list.length]!;

  const employees: Row[] = [];
  for (let n = 0; n < size.employees; n++) {
    const name = `${pick(FIRST, n)} ${pick(LAST, Math.floor(n / FIRST.length))} ${n}`;
    const row: Row = {
      nip: generatedNip(n),
      idnumber: String(3_100_000_000_000_000 + n),
      name,
      gender: n % 2 === 0 ? 'Male' : 'Female',
      workarea_id: pick(areas, n),
      position_id: pick(positions, n),
      department_id: pick(departments, n),
      division_id: pick(divisions, n),
      employeestatus_id: pick(statuses, n),
      level_id: pick(levels, n),
      totalleave: 12,
      annualleave: 12,
      grandleave: 0,
      sisaleave: 0,
      varimo: 100,
      joindate: '2020-01-01',
      apps_email: `crew${n}@ulvex.co.id`,
      apps_phonenumber: `0813${String(n).padStart(8, '0')}`,
      apps_level: '2',
      is_active: 1,
      superior_id: n % 10 === 0 ? null : { nip: generatedNip(n - (n % 10)) },
      password: n < size.signIns ? GENERATED_PASSWORD : null,
    };
    employees.push(row);
  }

  const campaigns = (base.campaigns as Row[] | undefined) ?? [];
  const nextCampaign = Math.max(0, ...ids(base, 'campaigns', 'campaignid')) + 1;
  const template = campaigns[0];
  const posts: Row[] = [];
  for (let n = 0; template && n < size.posts; n++) {
    const { campaignid: _id, ...rest } = template;
    posts.push({
      ...rest,
      campaignid: nextCampaign + n,
      title: `Kabar gerai nomor ${n + 1}`,
      employee_id: { nip: generatedNip(n % Math.max(1, size.employees)) },
      periode_start: { $datetime: `-${(n % 60) + 1}d` },
      periode_end: { $datetime: '+30d' },
      create_date: { $instant: `-${(n % 60) + 1}d` },
    });
  }
  const passwordless = (rows: Row[]) =>
    rows.map((r) =>
      r.password === null ? Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'password')) : r,
    );

  return {
    ...base,
    employees: [...((base.employees as Row[]) ?? []), ...passwordless(employees)],
    campaigns: [...campaigns, ...posts],
  };
}

const ATTENDANCE_BATCH = 800;

/**
 * Attendance history for the generated employees, written straight into the table in large batches (a
 * fixture of a million rows would not fit comfortably in memory): one event per employee and half-hour
 * slot going back in time, at the terminals of the demo company.
 */
export async function loadAttendance(db: Db, events: number): Promise<void> {
  const employees = await db
    .selectFrom('employees')
    .select(['employee_id', 'nip'])
    .where('nip', 'like', '9_______')
    .orderBy('employee_id')
    .execute();
  const terminals = await db.selectFrom('terminals').select('terminal_sn').execute();
  if (employees.length === 0 || terminals.length === 0 || events <= 0) return;
  const received = new Date().toISOString();
  const start = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let done = 0; done < events; done += ATTENDANCE_BATCH) {
      const rows = [];
      for (let i = done; i < Math.min(events, done + ATTENDANCE_BATCH); i++) {
        const e = employees[i % employees.length]!;
        const slot = Math.floor(i / employees.length);
        rows.push({
          userid: e.nip,
          employee_id: e.employee_id,
          checktime: localDateTime(new Date(start - (slot + 1) * 30 * 60_000)),
          checktype: slot % 2 === 0 ? '0' : '1',
          verifycode: '0',
          sn: terminals[i % terminals.length]!.terminal_sn,
          editdate: '',
          editby: '',
          received_at: received,
        });
      }
      await trx.insertInto('attendance').values(rows).execute();
    }
  });
}
