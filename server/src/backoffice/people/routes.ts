/**
 * Employees: the list (an outlet user sees those of its work areas), one, create and edit (HR); the end
 * of employment, the reset of the app account and one-time registration codes; imports and exports.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import {
  issueRegistrationCode,
  ktpSelfService,
  liveRegistrationCode,
  setKtpSelfService,
} from '../../auth/registration-codes';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { sheetDownload } from '../../http/backoffice-export';
import { EmployeeInput, isDay } from './fields';
import { defineImportRoutes } from '../../http/backoffice-import';
import { applyImport, IMPORT_ACTIONS, IMPORT_FIELDS, planImport, type Mapping } from './import';
import {
  eachEmployee,
  endEmployment,
  findEmployee,
  insertEmployee,
  listEmployees,
  lookups,
  nipTaken,
  rehire,
  resetAccount,
  updateEmployee,
  type EmployeeFilter,
  type EmployeeRecord,
  type EmployeeSort,
} from './repository';

/**
 * The answer schema of one list row. Its keys match the repository's EmployeeListItem, so a field
 * added there needs adding here too.
 */
const ListItem = z
  .object({
    id: z.number().int(),
    nip: z.string(),
    name: z.string(),
    workarea_id: z.number().int().nullable(),
    workarea: z.string().nullable(),
    position_id: z.number().int().nullable(),
    position: z.string().nullable(),
    employeestatus_id: z.number().int().nullable(),
    status: z.string().nullable(),
    joindate: z.string().nullable(),
    is_active: z.boolean(),
    ended_on: z.string().nullable(),
    has_account: z.boolean(),
  })
  .openapi('EmployeeListItem');

/**
 * Shorthands for the nullable whole numbers and texts that fill most of the schema below.
 */
const n = z.number().int().nullable();
const s = z.string().nullable();
/**
 * The full record plus the expiry of a live registration code, which the function `full` adds. The
 * code itself is not part of this answer.
 */
const Employee = z
  .object({
    id: z.number().int(),
    nip: z.string(),
    name: z.string(),
    idnumber: z.string(),
    gender: z.string(),
    workarea_id: n,
    workarea: s,
    position_id: n,
    position: s,
    department_id: n,
    division_id: n,
    employeestatus_id: n,
    status: s,
    level_id: n,
    superior_id: n,
    superior: s,
    apps_level: z.string(),
    joindate: s,
    totalleave: z.number(),
    apps_email: s,
    apps_phonenumber: s,
    placeofbirth: n,
    dob: s,
    educationid: n,
    religion: s,
    bloodtype: s,
    married: s,
    npwp: s,
    ptkpid: n,
    address: s,
    city: n,
    zip: s,
    addresspresent: s,
    citypresent: n,
    zippresent: s,
    telp: s,
    mobile1: s,
    kpj: s,
    nomor_bpjskes: s,
    is_active: z.boolean(),
    ended_on: s,
    has_account: z.boolean(),
    account_reset_at: s,
    registration_code_expires_at: s.describe('berlakunya kode registrasi yang masih hidup'),
  })
  .openapi('Employee');

/**
 * One shape serves all the pick lists, matching the `id` and `name` aliases that the lookup
 * queries select.
 */
const Choice = z.object({ id: z.number().int(), name: z.string() });
const Lookups = z.object({
  work_areas: z.array(Choice),
  positions: z.array(Choice),
  departments: z.array(Choice),
  divisions: z.array(Choice),
  statuses: z.array(Choice),
  levels: z.array(Choice),
  cities: z.array(Choice),
  education: z.array(Choice),
  ptkp: z.array(Choice),
});

/**
 * Path parameters arrive as text and are converted: `42` becomes the number 42, while `0`, `-3`
 * and `abc` are refused before a handler runs.
 */
const IdParams = z.object({ id: z.coerce.number().int().positive() });
const NOT_FOUND = 'Karyawan tidak ditemukan';
const NIP_TAKEN = 'NIP sudah dipakai karyawan lain';

/**
 * Kept as a plain set of fields because two routes use it: the list takes it as it stands, the
 * export wraps it in a strict object. It has no `within`, so a client cannot choose its own area
 * limit.
 */
const filterShape = {
  q: z.string().trim().max(120).optional(),
  workarea_id: z.coerce.number().int().optional(),
  position_id: z.coerce.number().int().optional(),
  employeestatus_id: z.coerce.number().int().optional(),
  active: z.enum(['active', 'former']).optional(),
};
/**
 * These names must also be keys of SORT_COLUMNS in the repository, which turns them into SQL.
 */
const SORTABLE = ['id', 'nip', 'name', 'workarea', 'position', 'status', 'joindate'] as const;

/** An outlet user's export: the columns of its list, no personal data, contact or insurance numbers. */
const OUTLET_COLUMNS: ReadonlySet<string> = new Set([
  'nip',
  'name',
  'gender',
  'workarea',
  'position',
  'status',
  'superior',
  'joindate',
  'is_active',
  'ended_on',
]);
/**
 * The order here is the order of the columns in the file. Each pair is a record key and its
 * header; a new column reaches outlet users only if its key is also in OUTLET_COLUMNS.
 */
const EXPORT_COLUMNS: ReadonlyArray<[keyof EmployeeRecord, string]> = [
  ['nip', 'NIP'],
  ['name', 'Nama'],
  ['idnumber', 'Nomor KTP'],
  ['gender', 'Jenis kelamin'],
  ['workarea', 'Area kerja'],
  ['position', 'Jabatan'],
  ['status', 'Status karyawan'],
  ['superior', 'Atasan'],
  ['joindate', 'Tanggal masuk'],
  ['apps_email', 'E-mail'],
  ['apps_phonenumber', 'Nomor HP'],
  ['dob', 'Tanggal lahir'],
  ['npwp', 'NPWP'],
  ['address', 'Alamat KTP'],
  ['kpj', 'BPJS Ketenagakerjaan (KPJ)'],
  ['nomor_bpjskes', 'BPJS Kesehatan'],
  ['is_active', 'Aktif'],
  ['ended_on', 'Tanggal berhenti'],
];

/**
 * A Date becomes its UTC day, for example `2024-03-05`; any other value, null included, passes
 * through unchanged.
 */
const dayText = (v: unknown) => (v instanceof Date ? v.toISOString().slice(0, 10) : v);

/**
 * Registers the routes on `app`. Reads use the shared `db`; changes run inside `write`, and there
 * every query must go through the `trx` it hands over, so that the checks, the change and its
 * audit entry belong together.
 */
export async function peopleRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  // The checks that need the database, made before a create or an update. `self` is the employee
  // being edited and is left out on create, when no id exists yet.
  async function checkRefs(trx: typeof db, body: z.output<typeof EmployeeInput>, self?: number) {
    if (body.superior_id !== null) {
      // Compared before the lookup, because the employee does exist and would pass the next check.
      if (body.superior_id === self)
        throw new DeskError(400, 'Atasan tidak boleh dirinya sendiri', {
          superior_id: 'Atasan tidak boleh dirinya sendiri',
        });
      if (!(await findEmployee(trx, body.superior_id)))
        throw new DeskError(400, 'Atasan tidak ditemukan', { superior_id: 'Atasan tidak ditemukan' });
    }
    // Passing `self` on lets an employee keep its own NIP; on create every match counts as a
    // conflict.
    if (await nipTaken(trx, body.nip, self)) throw new DeskError(409, NIP_TAKEN, { nip: NIP_TAKEN });
  }

  // Builds the answer of the routes that return one employee. After a change it must get the
  // transaction, otherwise it would read the state from before that change. With no live code the
  // expiry is null.
  async function full(trx: typeof db, id: number) {
    const found = await findEmployee(trx, id);
    if (!found) throw new DeskError(404, NOT_FOUND);
    const code = await liveRegistrationCode(trx, id);
    return { ...found, registration_code_expires_at: code?.expires_at ?? null };
  }

  defineListRoute(app, {
    path: '/employees',
    resource: 'employees',
    summary: 'Daftar karyawan (cari NIP atau nama, saring area, jabatan, status, aktif atau berhenti)',
    access: access.roles('hr', 'outlet'),
    workArea: 'own-areas',
    filter: filterShape,
    sortable: SORTABLE,
    defaultSort: { field: 'name', order: 'ASC' },
    item: ListItem,
    // `within` is set after the spread and comes from the signed-in user. Null work areas mean no
    // limit and become undefined; an empty list stays empty and so shows nobody.
    handler: ({ filter, sort, range, desk }) =>
      listEmployees(db, { ...filter, within: desk.workAreas ?? undefined }, sort, range),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/employees/:id',
    summary: 'Satu karyawan dengan data pribadi dan nomor asuransi',
    access: access.roles('hr'),
    params: IdParams,
    answer: Employee,
    handler: ({ params }) => full(db, params.id),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/employees',
    summary: 'Karyawan baru (tanpa password: mendaftar di aplikasi)',
    access: access.roles('hr'),
    body: EmployeeInput,
    answer: Employee,
    status: 201,
    handler: ({ body, write }) =>
      write(async (trx, audit) => {
        // The checks run before the insert, so a refused superior or NIP leaves nothing written.
        await checkRefs(trx, body);
        const id = await insertEmployee(trx, body);
        // Read back because the answer also holds values the body lacks, such as the names of the
        // work area and position.
        const after = await full(trx, id);
        await audit({ action: 'create', entity: 'employee', entityId: id, after: body });
        return after;
      }),
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/employees/:id',
    summary: 'Mengubah data karyawan',
    access: access.roles('hr'),
    params: IdParams,
    body: EmployeeInput,
    answer: Employee,
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        // Read before the update for three uses: the 404, the comparison in writeDetails and the
        // old values in the audit entry.
        const before = await findEmployee(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND);
        await checkRefs(trx, body, params.id);
        await updateEmployee(trx, params.id, body, before);
        // Only fields whose value differs are logged. If just the name was edited, `before` and
        // `after` each hold `name` alone; a save without changes logs two empty objects.
        const changedKeys = (Object.keys(body) as Array<keyof typeof body>).filter(
          (k) => body[k] !== before[k],
        );
        await audit({
          action: 'update',
          entity: 'employee',
          entityId: params.id,
          before: Object.fromEntries(changedKeys.map((k) => [k, before[k]])),
          after: Object.fromEntries(changedKeys.map((k) => [k, body[k]])),
        });
        // Read again so that joined names follow the new ids, for example after a move to another
        // work area.
        return full(trx, params.id);
      }),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/employees/:id/end-employment',
    summary: 'Mengakhiri hubungan kerja: semua sesi berakhir, data tetap disimpan',
    access: access.roles('hr'),
    params: IdParams,
    body: z.object({
      ended_on: z.string().trim().refine(isDay, 'Tanggal tidak valid (TTTT-BB-HH)'),
    }),
    answer: Employee,
    handler: ({ params, body, desk, write }) =>
      write(async (trx, audit) => {
        const before = await findEmployee(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND);
        // Ending twice is refused, which keeps the first end date from being overwritten.
        if (!before.is_active) throw new DeskError(409, 'Karyawan ini sudah berhenti');
        // Ending one's own employment would also end the back office session the request came
        // from.
        if (params.id === desk.employeeId)
          throw new DeskError(409, 'Anda tidak dapat mengakhiri hubungan kerja anda sendiri');
        // Holds the number of phone and desk sessions ended, which goes into the audit entry.
        const ended = await endEmployment(trx, params.id, body.ended_on);
        await audit({
          action: 'end_employment',
          entity: 'employee',
          entityId: params.id,
          before: { is_active: true, ended_on: null },
          after: { is_active: false, ended_on: body.ended_on, sessions_ended: ended },
        });
        return full(trx, params.id);
      }),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/employees/:id/rehire',
    summary: 'Mengaktifkan kembali karyawan yang sudah berhenti',
    access: access.roles('hr'),
    params: IdParams,
    answer: Employee,
    handler: ({ params, write }) =>
      write(async (trx, audit) => {
        // Must be read before the change: `rehire` clears `ended_on`, and the audit entry still
        // needs the old date.
        const before = await findEmployee(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND);
        // Only a former employee can be taken on again, so `is_active: false` in the audit entry
        // below is known to be true.
        if (before.is_active) throw new DeskError(409, 'Karyawan ini masih aktif');
        await rehire(trx, params.id);
        await audit({
          action: 'rehire',
          entity: 'employee',
          entityId: params.id,
          before: { is_active: false, ended_on: before.ended_on },
          after: { is_active: true, ended_on: null },
        });
        return full(trx, params.id);
      }),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/employees/:id/reset-account',
    summary: 'Mengatur ulang akun aplikasi: semua sesi berakhir, karyawan mendaftar lagi',
    access: access.roles('hr'),
    params: IdParams,
    answer: Employee,
    handler: ({ params, write }) =>
      write(async (trx, audit) => {
        // Employment is not checked here, so the account of a former employee can be reset as
        // well. The record also tells the audit entry whether there was an account at all.
        const before = await findEmployee(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND);
        const ended = await resetAccount(trx, params.id);
        await audit({
          action: 'reset_account',
          entity: 'employee',
          entityId: params.id,
          before: { has_account: before.has_account },
          after: { has_account: false, sessions_ended: ended },
        });
        return full(trx, params.id);
      }),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/employees/:id/registration-code',
    summary: 'Kode registrasi sekali pakai (16 angka, berlaku 72 jam), ditampilkan sekali',
    access: access.roles('hr'),
    params: IdParams,
    answer: z.object({ code: z.string(), expires_at: z.string() }),
    handler: ({ params, desk, write }) =>
      write(async (trx, audit) => {
        const before = await findEmployee(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND);
        // Matches endEmployment, which withdraws open codes: a former employee can neither keep a
        // code nor get a new one.
        if (!before.is_active) throw new DeskError(409, 'Karyawan yang sudah berhenti tidak dapat mendaftar');
        // The id of the desk user is passed along with that of the employee the code is for.
        const { code, expiresAt } = await issueRegistrationCode(trx, params.id, desk.employeeId);
        // The code itself never enters the log.
        await audit({
          action: 'issue_registration_code',
          entity: 'employee',
          entityId: params.id,
          after: { expires_at: expiresAt },
        });
        // This answer is the one place in these routes where the code appears; later reads of the
        // employee give only its expiry.
        return { code, expires_at: expiresAt };
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/employee-lookups',
    summary:
      'Pilihan formulir karyawan: area, jabatan, departemen, divisi, status, level, kota, pendidikan, PTKP',
    access: access.roles('hr'),
    answer: Lookups,
    // A plain read with no input; the result already has the keys of the answer schema.
    handler: () => lookups(db),
  });

  // The same schema serves as answer and as body, so what the GET returns can be sent back by the
  // PUT.
  const Settings = z.object({ ktp_self_service: z.boolean() }).openapi('RegistrationSettings');
  defineRoute(app, {
    method: 'GET',
    path: '/registration-settings',
    summary: 'Pengaturan registrasi ulang aplikasi',
    access: access.roles('hr'),
    answer: Settings,
    handler: async () => ({ ktp_self_service: await ktpSelfService(db) }),
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/registration-settings',
    summary: 'Mengizinkan atau menutup registrasi ulang dengan nomor KTP saja',
    access: access.roles('hr'),
    body: Settings,
    answer: Settings,
    handler: ({ body, write }) =>
      write(async (trx, audit) => {
        // Read before it is overwritten, as the audit entry records the old value next to the new
        // one.
        const before = await ktpSelfService(trx);
        await setKtpSelfService(trx, body.ktp_self_service);
        await audit({
          action: 'update',
          entity: 'registration_settings',
          before: { ktp_self_service: before },
          after: body,
        });
        return body;
      }),
  });

  // The shared import routes take the employee specifics from here: the fields, the actions and
  // two functions. `plan` works from the sheet and the column mapping, `apply` from the plan it
  // made.
  defineImportRoutes(app, {
    path: '/employees/import',
    kind: 'employees',
    entity: 'employee_import',
    noun: 'karyawan',
    access: access.roles('hr'),
    fields: IMPORT_FIELDS,
    actions: IMPORT_ACTIONS,
    // This `db` is the parameter handed in by the import routes and hides the outer one. The cast
    // narrows their general mapping to the employee fields.
    plan: (db, sheet, mapping) => planImport(db, sheet, mapping as Mapping),
    apply: async (trx, plan, audit) => {
      // Writes one audit entry for each change applyImport reports, under the same entity name as
      // edits by hand, so an employee's history reads alike for both. `before` is left out where
      // the change carries none.
      for (const c of await applyImport(trx, plan))
        await audit({
          action: c.action,
          entity: 'employee',
          entityId: c.id,
          ...(c.before ? { before: c.before } : {}),
          after: c.after,
        });
    },
  });

  // The path is fixed text, and Fastify prefers such a match over `/employees/:id`, so `export` is
  // not taken for an id whatever the order of registration.
  defineRoute(app, {
    method: 'GET',
    path: '/employees/export',
    summary: 'Ekspor daftar tersaring sebagai CSV atau XLSX (data pribadi hanya untuk HR)',
    access: access.roles('hr', 'outlet'),
    workArea: 'own-areas',
    query: z.object({
      format: z.enum(['csv', 'xlsx']),
      filter: z
        .string()
        .max(4000)
        .optional()
        .transform((t, c) => {
          // The filter arrives as JSON in one query parameter. Absent or empty text means no
          // filter. `strict` refuses unknown keys, so a filter containing `within` or `id` is
          // rejected instead of being ignored.
          try {
            return z
              .object(filterShape)
              .strict()
              .parse(t ? JSON.parse(t) : {});
          } catch {
            // Bad JSON and a value of the wrong shape both end here and are reported as one
            // validation issue; NEVER only satisfies the type, since the issue makes the parse
            // fail.
            c.addIssue({ code: z.ZodIssueCode.custom, message: 'filter tidak valid' });
            return z.NEVER;
          }
        }),
      sort: z
        .string()
        .max(200)
        .optional()
        .transform((t, c) => {
          // Expects a JSON pair such as `["joindate","DESC"]`. Without one the order is name
          // ascending, the same default as the list.
          try {
            return t
              ? z.tuple([z.enum(SORTABLE), z.enum(['ASC', 'DESC'])]).parse(JSON.parse(t))
              : (['name', 'ASC'] as const);
          } catch {
            c.addIssue({ code: z.ZodIssueCode.custom, message: 'sort tidak valid' });
            return z.NEVER;
          }
        }),
    }),
    answer: z.string().describe('berkas CSV atau XLSX'),
    handler: async ({ query, desk, req }) => {
      // The same area limit as in the list, again set last, so an outlet user exports no one the
      // list would not show.
      const filter: EmployeeFilter = { ...query.filter, within: desk.workAreas ?? undefined };
      const sort = { field: query.sort[0] as EmployeeSort, order: query.sort[1] };
      // HR gets all 18 columns, anyone else the 10 that OUTLET_COLUMNS names. Filtering keeps the
      // order of EXPORT_COLUMNS.
      const columns = EXPORT_COLUMNS.filter(([k]) => desk.role === 'hr' || OUTLET_COLUMNS.has(k));
      // Runs over the same filtered `columns` as the headers, so each cell stands under its own
      // header and a withheld column is absent from both. A missing value becomes an empty cell.
      const cells = (r: EmployeeRecord) =>
        columns.map(([k]) => (k === 'is_active' ? (r.is_active ? 'Ya' : 'Tidak') : (dayText(r[k]) ?? '')));
      // An async generator does no work until it is read, so the queries run page by page as the
      // download takes the batches.
      const pages = eachEmployee(db, filter, sort);
      // The day in the file name is the UTC day, which near midnight can differ from the local
      // date.
      const day = new Date().toISOString().slice(0, 10);
      return sheetDownload({
        format: query.format,
        stem: `karyawan-${day}`,
        sheetName: 'Karyawan',
        columns: columns.map(([k, label]) => ({ header: label, key: k, width: 20 })),
        batches: pages,
        cells,
        log: req.log,
        failure: 'employee export failed',
      });
    },
  });
}
