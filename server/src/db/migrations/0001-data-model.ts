/** The whole data model. Portable: integer keys, text instants, 0/1 flags (see db/schema.ts). */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';

/**
 * Picks the SQL flavour. In this migration it only decides how the numbered keys are declared; the
 * later trigger migrations import it to choose between SQLite's and PostgreSQL's trigger syntax.
 */
export type DialectName = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

/**
 * Kysely passes only the database to `up` and `down`, so the dialect is fixed here and reaches the
 * steps through the closure of `key`. It must match the database actually connected: on SQLite a
 * `serial` column is not the row id and would not number itself, and PostgreSQL does not know
 * `autoincrement`.
 */
export function dataModel(dialect: DialectName): Migration {
  /** Auto-numbered primary key: SERIAL on PostgreSQL, INTEGER PRIMARY KEY AUTOINCREMENT on SQLite. */
  const key = (t: Table, name: string): Table =>
    dialect === 'postgres'
      ? t.addColumn(name, 'serial', (c) => c.primaryKey())
      : t.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
  // Returns the builder unexecuted, so a caller can still add columns before `execute()`; nothing
  // is created until then. `name` is required but not unique, so two rows may carry the same name
  // under different ids.
  const lookup = (db: AnyDb, table: string, id: string) =>
    key(db.schema.createTable(table), id).addColumn('name', 'text', (c) => c.notNull());

  return {
    // Each statement is awaited before the next, and a table comes after the tables it references,
    // because PostgreSQL refuses a foreign key to a table that does not exist yet. A new table
    // belongs below everything it points to. On SQLite the delete rules declared here take effect
    // only on connections that have foreign keys switched on.
    async up(db: AnyDb) {
      // The small name tables come first: `employees` points to the first six, `personal_data` to
      // the last three.
      await lookup(db, 'work_areas', 'workarea_id').execute();
      await lookup(db, 'positions', 'position_id').execute();
      await lookup(db, 'departments', 'department_id').execute();
      await lookup(db, 'divisions', 'division_id').execute();
      // The one name table with a second column, added to the builder that `lookup` leaves open.
      // It has no default, so an insert must give it.
      await lookup(db, 'employee_statuses', 'employeestatus_id')
        .addColumn('filtertype', 'text', (c) => c.notNull())
        .execute();
      await lookup(db, 'levels', 'level_id').execute();
      // From here on the key names have no underscore before `id`. Foreign keys and queries must
      // spell them exactly this way.
      await lookup(db, 'cities', 'cityid').execute();
      await lookup(db, 'education', 'educationid').execute();
      await lookup(db, 'ptkp', 'ptkpid').execute();

      // The links to the name tables may be null, and they declare no delete rule, so a department
      // still used by an employee cannot be deleted. `superior_id` points back into this same
      // table: deleting a superior keeps the subordinates and empties their link. The checks stop
      // a balance from going below zero: taking 3 from an `annualleave` of 2 fails the whole
      // statement instead of storing -1. Nothing here ties `totalleave` to the other leave
      // columns. `varimo` has its own named constraint, so the error tells which kind of balance
      // ran short.
      await key(db.schema.createTable('employees'), 'employee_id')
        .addColumn('nip', 'text', (c) => c.notNull().unique())
        .addColumn('idnumber', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('workarea_id', 'integer', (c) => c.references('work_areas.workarea_id'))
        .addColumn('position_id', 'integer', (c) => c.references('positions.position_id'))
        .addColumn('department_id', 'integer', (c) => c.references('departments.department_id'))
        .addColumn('division_id', 'integer', (c) => c.references('divisions.division_id'))
        .addColumn('employeestatus_id', 'integer', (c) => c.references('employee_statuses.employeestatus_id'))
        .addColumn('level_id', 'integer', (c) => c.references('levels.level_id'))
        .addColumn('superior_id', 'integer', (c) =>
          c.references('employees.employee_id').onDelete('set null'),
        )
        .addColumn('totalleave', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('annualleave', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('grandleave', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sisaleave', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('varimo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('joindate', 'text')
        .addColumn('apps_email', 'text')
        .addColumn('apps_phonenumber', 'text')
        .addColumn('apps_image', 'text')
        .addColumn('apps_level', 'text', (c) => c.notNull().defaultTo('2'))
        .addColumn('apps_token', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('apps_lastlogin', 'text')
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addCheckConstraint(
          'employees_leave_not_negative',
          sql`totalleave >= 0 and annualleave >= 0 and grandleave >= 0 and sisaleave >= 0`,
        )
        .addCheckConstraint('employees_varimo_not_negative', sql`varimo >= 0`)
        .execute();
      // Neither database indexes a foreign key column by itself. Without this index, deleting an
      // employee would scan the whole table for subordinates whose `superior_id` has to be
      // emptied.
      await db.schema.createIndex('employees_superior').on('employees').column('superior_id').execute();
      await db.schema.createIndex('employees_status').on('employees').column('employeestatus_id').execute();

      // The employee's id is itself the primary key, so there is at most one row per employee, and
      // it goes when the employee goes. That is why `key` is not used: the id is taken from
      // `employees` and must be given on insert, never numbered here. Every other column may be
      // null, so a row can be partly filled. Three separate columns point to `cities`.
      await db.schema
        .createTable('personal_data')
        .addColumn('employee_id', 'integer', (c) =>
          c.primaryKey().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('sex', 'text')
        .addColumn('placeofbirth', 'integer', (c) => c.references('cities.cityid'))
        .addColumn('dob', 'text')
        .addColumn('educationid', 'integer', (c) => c.references('education.educationid'))
        .addColumn('religion', 'text')
        .addColumn('bloodtype', 'text')
        .addColumn('married', 'text')
        .addColumn('npwp', 'text')
        .addColumn('ptkpid', 'integer', (c) => c.references('ptkp.ptkpid'))
        .addColumn('address', 'text')
        .addColumn('city', 'integer', (c) => c.references('cities.cityid'))
        .addColumn('zip', 'text')
        .addColumn('addresspresent', 'text')
        .addColumn('citypresent', 'integer', (c) => c.references('cities.cityid'))
        .addColumn('zippresent', 'text')
        .addColumn('telp', 'text')
        .addColumn('mobile1', 'text')
        .addColumn('updated_at', 'text')
        .execute();
      // Unlike `personal_data`, this has its own key, so one employee can have several rows.
      // `payload` is plain text to the database, which does not check its form; writer and reader
      // must agree on it.
      await key(db.schema.createTable('personal_data_changes'), 'change_id')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The id is text supplied by the writer, not a number from the database. The unique
      // `token_hash` means a lookup by hash finds at most one session, and the constraint brings
      // the index for that lookup. `revoked_at` stays null until the session is revoked, so a
      // revoked row can remain in the table, and a reader has to test the column.
      await db.schema
        .createTable('sessions')
        .addColumn('session_id', 'text', (c) => c.primaryKey())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      // Serves finding an employee's sessions, and the cascade that removes them with the
      // employee.
      await db.schema.createIndex('sessions_employee').on('sessions').column('employee_id').execute();

      // `key` is not unique: each event is a row of its own, and a limit is checked by counting
      // rows. With rows for one key at 10:00, 10:01 and 10:05, a count from 10:01 on gives 2.
      await key(db.schema.createTable('rate_limits'), 'id')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // `key` leads because it is matched exactly, and `at` then narrows to a range within it. The
      // instants are text, so the range follows time only while they are all written in one format
      // and time zone. A condition on `at` alone is not served well by this index, hence the
      // separate one in 0003.
      await db.schema.createIndex('rate_limits_key_at').on('rate_limits').columns(['key', 'at']).execute();

      // The token is the primary key, so a device that registers again must update its row; a
      // second plain insert of the same token fails.
      await db.schema
        .createTable('push_devices')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen', 'text', (c) => c.notNull())
        .execute();
      // `target` holds a topic or a device token, as `target_kind` says, so it cannot be a foreign
      // key to `push_devices`. A queued row therefore stays when its device is removed. Any other
      // kind is refused by the check.
      await key(db.schema.createTable('push_outbox'), 'id')
        .addColumn('target_kind', 'text', (c) => c.notNull().check(sql`target_kind in ('topic', 'token')`))
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Lets rows be read or removed by age without sorting the whole outbox.
      await db.schema.createIndex('push_outbox_created').on('push_outbox').column('created_at').execute();

      // Two identifiers sit beside the numbered key: `terminal_sn` is unique, `terminal_id` is
      // not, so only the former picks out one terminal. The work area is required and has no
      // delete rule, so it cannot be deleted while a terminal stands in it. SQLite stores `double
      // precision` as a real number too, so both databases keep fractions.
      await key(db.schema.createTable('terminals'), 'mesinfinger_id')
        .addColumn('terminal_id', 'text', (c) => c.notNull())
        .addColumn('terminal_sn', 'text', (c) => c.notNull().unique())
        .addColumn('terminal_sn_encrypted', 'text')
        .addColumn('terminal_name', 'text', (c) => c.notNull())
        .addColumn('workarea_id', 'integer', (c) => c.notNull().references('work_areas.workarea_id'))
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('maxdistance', 'double precision', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // Events are meant to outlast what they refer to. `userid` and `sn` are plain text without
      // foreign keys, so an event can be stored even if no employee or terminal matches, and
      // deleting an employee only empties `employee_id`. `checktime` and `received_at` are kept
      // apart, so an event that arrives late still has its own time.
      await key(db.schema.createTable('attendance'), 'attendance_id')
        .addColumn('userid', 'text', (c) => c.notNull())
        .addColumn('employee_id', 'integer', (c) =>
          c.references('employees.employee_id').onDelete('set null'),
        )
        .addColumn('checktime', 'text', (c) => c.notNull())
        .addColumn('checktype', 'text', (c) => c.notNull())
        .addColumn('verifycode', 'text', (c) => c.notNull())
        .addColumn('sn', 'text', (c) => c.notNull())
        .addColumn('editdate', 'text', (c) => c.notNull())
        .addColumn('editby', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      // Answers one user's events in time order, or the latest of them, straight from the index.
      // It goes by `userid`, so it also covers events whose `employee_id` is null.
      await db.schema
        .createIndex('attendance_userid')
        .on('attendance')
        .columns(['userid', 'checktime'])
        .execute();

      // `leave_requests` points here without a delete rule, so a type in use cannot be deleted;
      // `is_active` set to 0 retires it while old requests keep their link. `deductleave` and
      // `plafond` have no default, so even a zero must be given.
      await key(db.schema.createTable('leave_types'), 'leavetypeid')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('deductleave', 'integer', (c) => c.notNull())
        .addColumn('plafond', 'integer', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Three links to `employees` behave differently on deletion. If employee 7 is deleted, the
      // requests 7 made vanish, while requests that 7 was to approve or has decided stay, with
      // `approvalid` or `decided_by` emptied. `nip` and `name` are copies, so a later change to
      // the employee does not alter them. A new request is `pending`, and `decided_at` and
      // `decided_by` may be null for as long as it is. A further status needs the check changed as
      // well.
      await key(db.schema.createTable('leave_requests'), 'employeecuti_id')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('nip', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('leavetypeid', 'integer', (c) => c.notNull().references('leave_types.leavetypeid'))
        .addColumn('totaldays', 'integer', (c) => c.notNull())
        .addColumn('grandleave', 'integer', (c) => c.notNull())
        .addColumn('startdate', 'text', (c) => c.notNull())
        .addColumn('finishdate', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('pending')
            .check(sql`status in ('pending', 'approved', 'rejected')`),
        )
        .addColumn('approvalid', 'integer', (c) => c.references('employees.employee_id').onDelete('set null'))
        .addColumn('tdate', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .addColumn('decided_by', 'integer', (c) => c.references('employees.employee_id').onDelete('set null'))
        .addCheckConstraint('leave_requests_days_not_negative', sql`totaldays >= 0 and grandleave >= 0`)
        .execute();
      // Finds one employee's requests, with or without a status, since `employee_id` leads.
      await db.schema
        .createIndex('leave_requests_employee')
        .on('leave_requests')
        .columns(['employee_id', 'status'])
        .execute();
      // The same for the approver's side: the pending requests waiting for one person.
      await db.schema
        .createIndex('leave_requests_approval')
        .on('leave_requests')
        .columns(['approvalid', 'status'])
        .execute();

      // A cost of 0 is refused, so a prize always costs at least one point.
      await key(db.schema.createTable('prizes'), 'tid')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('pointcost', 'integer', (c) => c.notNull().check(sql`pointcost > 0`))
        .addColumn('imageurl', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // `description` and `amount` are stored with the redemption, so it stays readable after its
      // prize is deleted and `prize_id` is null. `status` has no check here, unlike in
      // `leave_requests`; the database accepts any text.
      await key(db.schema.createTable('redemptions'), 'redemption_id')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('prize_id', 'integer', (c) => c.references('prizes.tid').onDelete('set null'))
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Comes after `redemptions`, which it references. `varimo` carries no sign check, unlike the
      // balance in `employees`, and no constraint or trigger links the two: code that writes a
      // movement must itself update the balance if they are to agree. `pengirim` is required text,
      // so it remains when the sender is deleted and `sender_id` becomes null. A null `dateexpiry`
      // is allowed.
      await key(db.schema.createTable('wallet_movements'), 'tid')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('varimo', 'integer', (c) => c.notNull())
        .addColumn('pengirim', 'text', (c) => c.notNull())
        .addColumn('sender_id', 'integer', (c) => c.references('employees.employee_id').onDelete('set null'))
        .addColumn('varimoemo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('dateinsert', 'text', (c) => c.notNull())
        .addColumn('dateexpiry', 'text')
        .addColumn('redemption_id', 'integer', (c) =>
          c.references('redemptions.redemption_id').onDelete('set null'),
        )
        .execute();
      await db.schema
        .createIndex('wallet_movements_employee')
        .on('wallet_movements')
        .column('employee_id')
        .execute();

      // No column but the key is unique, so an employee can have several rows, put in order by
      // `sort_order`. All of them go with the employee.
      await key(db.schema.createTable('bpjskes_peserta'), 'bpjskespeserta_id')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('nomor_bpjskes', 'text', (c) => c.notNull())
        .addColumn('nik_kependudukan', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('hub_keluarga', 'text', (c) => c.notNull())
        .addColumn('tgl_lahir', 'text', (c) => c.notNull())
        .addColumn('nama_faskes_tk1', 'text', (c) => c.notNull())
        .addColumn('nama_faskes_gigi', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tgl_update', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('bpjskes_peserta_employee')
        .on('bpjskes_peserta')
        .column('employee_id')
        .execute();
      await key(db.schema.createTable('bpjstk'), 'bpjstk_id')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('kpj', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('bpjstk_employee').on('bpjstk').column('employee_id').execute();

      // `sort_order` defaults to 0, so rows left at the default tie; a query that needs a stable
      // order must add a second column such as the key. The same holds for the other tables with
      // this column.
      await key(db.schema.createTable('akunread'), 'akunreadid')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Created ahead of `campaigns`, which references it.
      await key(db.schema.createTable('penulis'), 'penulisid')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('logopath', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Both possible authors may be null and are emptied on deletion, so a post outlives whoever
      // it was credited to. `is_deleted` hides a post without removing its row, so each reader has
      // to filter on it.
      await key(db.schema.createTable('campaigns'), 'campaignid')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('bodytext', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_date', 'text', (c) => c.notNull())
        .addColumn('periode_start', 'text', (c) => c.notNull())
        .addColumn('periode_end', 'text', (c) => c.notNull())
        .addColumn('employee_id', 'integer', (c) =>
          c.references('employees.employee_id').onDelete('set null'),
        )
        .addColumn('penulisid', 'integer', (c) => c.references('penulis.penulisid').onDelete('set null'))
        .execute();
      // `status` is text with the default '1', not a 0/1 integer like `is_deleted` beside it, so
      // compare it with a string.
      await key(db.schema.createTable('banners'), 'bannerid')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bannertype', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('periode_start', 'text', (c) => c.notNull())
        .addColumn('periode_end', 'text', (c) => c.notNull())
        .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // `email` and `phonenumber` belong to the report itself and are required, while the contact
      // columns in `employees` may be null; changing one does not change the other.
      await key(db.schema.createTable('pal_reports'), 'palid')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('phonenumber', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The unique `employee_id` lets an employee be listed only once, and its constraint already
      // supplies the index that the cascade needs.
      await key(db.schema.createTable('pal_coordinators'), 'coordinator_id')
        .addColumn('employee_id', 'integer', (c) =>
          c.notNull().unique().references('employees.employee_id').onDelete('cascade'),
        )
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Has no link to `employees`: the names and positions are free text and do not follow
      // changes there.
      await key(db.schema.createTable('tmt'), 'tmtid')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('nameposition', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('imagepath', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await key(db.schema.createTable('menu_icons'), 'iconmenuid')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // `apps_level` and `employeestatus_id` may each be null, so a row can name a level, a
      // status, both or neither. Deleting a status deletes its rows here; merely emptying the
      // column would make them look like rows that never named a status.
      await key(db.schema.createTable('menu_access'), 'access_id')
        .addColumn('iconmenuid', 'integer', (c) =>
          c.notNull().references('menu_icons.iconmenuid').onDelete('cascade'),
        )
        .addColumn('apps_level', 'text')
        .addColumn('employeestatus_id', 'integer', (c) =>
          c.references('employee_statuses.employeestatus_id').onDelete('cascade'),
        )
        .execute();
    },

    async down(db: AnyDb) {
      // The exact reverse of the order in `up`, so that a table goes before those it references:
      // `menu_access` before `menu_icons` and `employee_statuses`, and `employees` before its name
      // tables. PostgreSQL refuses to drop a table that another still references. A table added to
      // `up` needs its place here too.
      const tables = [
        'menu_access',
        'menu_icons',
        'tmt',
        'pal_coordinators',
        'pal_reports',
        'banners',
        'campaigns',
        'penulis',
        'akunread',
        'bpjstk',
        'bpjskes_peserta',
        'wallet_movements',
        'redemptions',
        'prizes',
        'leave_requests',
        'leave_types',
        'attendance',
        'terminals',
        'push_outbox',
        'push_devices',
        'rate_limits',
        'sessions',
        'personal_data_changes',
        'personal_data',
        'employees',
        'ptkp',
        'education',
        'cities',
        'levels',
        'employee_statuses',
        'divisions',
        'departments',
        'positions',
        'work_areas',
      ];
      // One drop at a time, since running them together would lose the order. `ifExists` lets a
      // rollback that stopped halfway be run again. The indexes go with their tables, and so do
      // all the rows.
      for (const t of tables) await db.schema.dropTable(t).ifExists().execute();
    },
  };
}
