/**
 * Table types of the whole data model (Kysely). The same tables exist on SQLite and PostgreSQL.
 *
 * Conventions, so that one query works on both databases:
 * - Identifiers are integer keys (`Generated<number>`); answers write them as decimal text.
 * - Flags are integers 0/1 (no boolean type on SQLite).
 * - Instants written by the server (created_at, last_used_at …) are ISO-8601 UTC text from `nowIso()`
 *   (db/index.ts); they compare correctly as text.
 * - Dates and date-times that the app sends (check time, leave dates, date of birth) are kept as text,
 *   exactly as received or as 'YYYY-MM-DD' / 'YYYY-MM-DD HH:MM:SS' local text.
 * - Points and leave days are integers and change only inside a transaction that re-checks them.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// ---- Organisation lookups -------------------------------------------------------------------------

export interface WorkAreasTable {
  workarea_id: Generated<number>;
  name: string;
  /** IANA zone in which its terminals' check times are read; null: the company's (COMPANY_TZ). */
  time_zone: string | null;
}

export interface PositionsTable {
  position_id: Generated<number>;
  name: string;
}

export interface DepartmentsTable {
  department_id: Generated<number>;
  name: string;
}

export interface DivisionsTable {
  division_id: Generated<number>;
  name: string;
}

/** Employment status. `filtertype` is the directory category: RSC, RMSTAR, FT, PKWT or MAGANG. */
export interface EmployeeStatusesTable {
  employeestatus_id: Generated<number>;
  name: string;
  filtertype: string;
}

/** Job level (grade) of an employee. */
export interface LevelsTable {
  level_id: Generated<number>;
  name: string;
}

export interface CitiesTable {
  cityid: Generated<number>;
  name: string;
}

export interface EducationTable {
  educationid: Generated<number>;
  name: string;
}

/** Tax-free income category (PTKP), e.g. "TK/0", "K/1". */
export interface PtkpTable {
  ptkpid: Generated<number>;
  name: string;
}

// ---- Employees and accounts ---------------------------------------------------------------------

export interface EmployeesTable {
  employee_id: Generated<number>;
  /** Employee number, unique. */
  nip: string;
  /** National identity card number (KTP). */
  idnumber: string;
  name: string;
  /** "Male" or "Female". */
  gender: string;
  workarea_id: number | null;
  position_id: number | null;
  department_id: number | null;
  division_id: number | null;
  employeestatus_id: number | null;
  level_id: number | null;
  /** The approver of this employee's leave requests. */
  superior_id: number | null;
  /** Yearly leave entitlement in days. */
  totalleave: number;
  /** Remaining annual leave in days. */
  annualleave: number;
  /** Remaining bonus leave in days. */
  grandleave: number;
  /** Remaining leave of earlier periods in days. */
  sisaleave: number;
  /** Points balance of the wallet. */
  varimo: number;
  /** Date of joining, 'YYYY-MM-DD'. */
  joindate: string | null;
  apps_email: string | null;
  apps_phonenumber: string | null;
  /** File name of the profile photo in employeeprofile/. */
  apps_image: string | null;
  /** Access level in the app: "1" and "999" may post news; "2" is a normal user. */
  apps_level: string;
  /** Device push token registered at the last login. */
  apps_token: string | null;
  /** scrypt hash (auth/password.ts); null while the employee has not registered. */
  password_hash: string | null;
  /** ISO instant of the last successful login. */
  apps_lastlogin: string | null;
  /** 1 while employed; inactive employees cannot sign in and are not listed. */
  is_active: number;
  /** 'YYYY-MM-DD' the employment ended (is_active 0); the record stays. */
  ended_on: string | null;
  /** ISO instant HR last reset the app account (an account existed before). */
  account_reset_at: string | null;
}

/** Personal data held by the company, one row per employee (name, NIP, KTP live on employees). */
export interface PersonalDataTable {
  employee_id: number;
  sex: string | null;
  /** City of birth, a cities.cityid. */
  placeofbirth: number | null;
  /** Date of birth, 'YYYY-MM-DD'. */
  dob: string | null;
  educationid: number | null;
  religion: string | null;
  bloodtype: string | null;
  married: string | null;
  npwp: string | null;
  ptkpid: number | null;
  address: string | null;
  city: number | null;
  zip: string | null;
  addresspresent: string | null;
  citypresent: number | null;
  zippresent: string | null;
  telp: string | null;
  mobile1: string | null;
  updated_at: string | null;
}

/** Every change an employee submitted through the personal data form (audit trail). */
export interface PersonalDataChangesTable {
  change_id: Generated<number>;
  employee_id: number;
  /** JSON text of the submitted fields (db/personal-data-changes.ts). */
  payload: string;
  created_at: string;
  /** The payload's status, kept beside it for the queue: 'pending', 'applied', 'rejected', 'replaced'. */
  status: Generated<string>;
}

export interface SessionsTable {
  /** Random identifier (UUID). */
  session_id: string;
  /** sha256 of the bearer token, hex. The token itself is never stored. */
  token_hash: string;
  employee_id: number;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
}

/** Failed attempts of login and registration, per key ("login:nip:…", "login:ip:…"). */
export interface RateLimitsTable {
  id: Generated<number>;
  key: string;
  at: string;
}

// ---- Push -----------------------------------------------------------------------------------------

export interface PushDevicesTable {
  token: string;
  created_at: string;
  last_seen: string;
  /** The session that claimed the device (hub hello with a session, or updatetoken); null: none. */
  session_id: string | null;
  /** That session's employee. */
  employee_id: number | null;
}

export interface PushOutboxTable {
  id: Generated<number>;
  target_kind: 'topic' | 'token';
  target: string;
  /** JSON text of the message. */
  payload: string;
  created_at: string;
}

// ---- Attendance ---------------------------------------------------------------------------------

export interface TerminalsTable {
  mesinfinger_id: Generated<number>;
  /** The terminal's own device number. */
  terminal_id: string;
  /** Plain serial number, unique. */
  terminal_sn: string;
  /** The QR text printed on the terminal (serial number encrypted with the server secret). */
  terminal_sn_encrypted: string | null;
  terminal_name: string;
  workarea_id: number;
  latitude: number;
  longitude: number;
  /** Largest allowed distance between phone and terminal, metres. */
  maxdistance: number;
  is_active: number;
}

/** Versions of the terminals' QR key (terminals/keys.ts); the newest is in use, none: version 0. */
export interface TerminalQrKeysTable {
  version: number;
  created_at: string;
}

export interface AttendanceTable {
  attendance_id: Generated<number>;
  /** The employee number as sent. */
  userid: string;
  employee_id: number | null;
  /** Local check time exactly as sent ('YYYY-MM-DD HH:MM:SS.fff[fff]'). */
  checktime: string;
  /** "0" Check In, "1" Check Out, "2" Break Out, "3" Break In. */
  checktype: string;
  verifycode: string;
  sn: string;
  editdate: string;
  editby: string;
  /** ISO instant at which the server received the event. */
  received_at: string;
  /** ISO instant at which HR voided the event; null: it counts. */
  voided_at: string | null;
  /** 1 when HR added or voided it (attendance_corrections says how and why). */
  corrected: Generated<number>;
  /** The working day it belongs to ('YYYY-MM-DD'), kept by the database's triggers (migration 0014). */
  work_day: Generated<string | null>;
}

export interface AttendanceCorrectionsTable {
  correction_id: Generated<number>;
  attendance_id: number;
  action: 'add' | 'void';
  reason: string;
  /** The HR user; their NIP and name stay when the employee is gone. */
  employee_id: number | null;
  nip: string;
  name: string;
  /** ISO instant. */
  created_at: string;
}

/** A terminal looked up by its QR text: that session may record one event at it for a few minutes. */
export interface AttendanceScanTicketsTable {
  session_id: string;
  terminal_sn: string;
  /** ISO instant of the lookup. */
  issued_at: string;
}

// ---- Leave ----------------------------------------------------------------------------------------

export interface LeaveTypesTable {
  leavetypeid: Generated<number>;
  name: string;
  /** 1 when the days are deducted from the annual leave. */
  deductleave: number;
  /** Allowance in days. */
  plafond: number;
  is_active: number;
  sort_order: number;
}

export interface LeaveRequestsTable {
  employeecuti_id: Generated<number>;
  employee_id: number;
  nip: string;
  name: string;
  leavetypeid: number;
  /** Regular days. */
  totaldays: number;
  /** Bonus days. */
  grandleave: number;
  /** First and last day, 'YYYY-MM-DD' (or with a time of day as sent). */
  startdate: string;
  finishdate: string;
  description: string;
  /** 'pending', 'approved' or 'rejected'. */
  status: string;
  /** The employee who decides (the requester's superior at the time of the request). */
  approvalid: number | null;
  /** ISO instant of the request. */
  tdate: string;
  decided_at: string | null;
  decided_by: number | null;
  /** What the decider wrote with the decision (HR deciding in the approver's place); null from the phone. */
  decision_note: string | null;
}

/**
 * One change of a leave balance: a balance always equals the sum of its rows. `grant_year` is set on
 * grants only and unique per employee; an approval is unique per request and balance.
 */
export interface LeaveLedgerTable {
  entry_id: Generated<number>;
  employee_id: number;
  /** 'regular' (annualleave) or 'bonus' (grandleave). */
  balance: 'regular' | 'bonus';
  /** Days added (positive) or taken (negative). */
  change: number;
  balance_after: number;
  kind: 'opening' | 'grant' | 'approval' | 'adjustment';
  /** HR's reason of an adjustment. */
  reason: string | null;
  leave_request_id: number | null;
  grant_year: number | null;
  /** Who made the change (the approver, the HR user); null for opening rows. */
  actor_id: number | null;
  /** ISO instant. */
  at: string;
}

// ---- Wallet ---------------------------------------------------------------------------------------

/** One movement of an employee's points (positive received, negative spent). */
export interface WalletMovementsTable {
  tid: Generated<number>;
  employee_id: number;
  /** Title of the movement as shown. */
  action: string;
  varimo: number;
  /** Name of the sender as shown. */
  pengirim: string;
  sender_id: number | null;
  /** Value icon id 0..3. */
  varimoemo: number;
  description: string;
  /** Local date-time text as shown ('YYYY-MM-DD HH:MM:SS'). */
  dateinsert: string;
  dateexpiry: string | null;
  redemption_id: number | null;
  /** An imported movement's employee and reason: an import given twice gives nothing the second time. */
  import_key: string | null;
}

export interface PrizesTable {
  tid: Generated<number>;
  name: string;
  description: string;
  pointcost: number;
  /** File name in myhadiah/. */
  imageurl: string;
  is_active: number;
  sort_order: number;
  /** Pieces left; null: not counted. A prize at 0 leaves the phone's catalogue. */
  stock: number | null;
}

export interface RedemptionsTable {
  redemption_id: Generated<number>;
  employee_id: number;
  prize_id: number | null;
  /** The prize name as sent. */
  description: string;
  amount: number;
  /** 'new' (requested), 'ready' (to be collected), 'delivered' (handed over) or 'cancelled'. */
  status: string;
  created_at: string;
  ready_at: string | null;
  handed_over_at: string | null;
}

// ---- Social insurance ---------------------------------------------------------------------------

/** Health insurance (BPJS Kesehatan) participant: the employee or an insured family member. */
export interface BpjsKesPesertaTable {
  bpjskespeserta_id: Generated<number>;
  employee_id: number;
  nomor_bpjskes: string;
  nik_kependudukan: string;
  name: string;
  /** Two-character code followed by the relation, e.g. "01Peserta", "02Istri". */
  hub_keluarga: string;
  tgl_lahir: string;
  nama_faskes_tk1: string;
  nama_faskes_gigi: string;
  tgl_update: string;
  sort_order: number;
}

/** Employment insurance (BPJS Ketenagakerjaan) membership number. */
export interface BpjsTkTable {
  bpjstk_id: Generated<number>;
  employee_id: number;
  kpj: string;
}

// ---- Account readings -----------------------------------------------------------------------------

export interface AkunReadTable {
  akunreadid: Generated<number>;
  title: string;
  description: string;
  image: string;
  sort_order: number;
}

// ---- Company content ------------------------------------------------------------------------------

/** Author (publishing unit) of campaign posts. */
export interface PenulisTable {
  penulisid: Generated<number>;
  name: string;
  /** Logo path relative to the backend root, e.g. "myicon/penulis-hrd.png". */
  logopath: string;
  /** 0: retired; its posts stay, nobody posts under it any more. */
  is_active: Generated<number>;
}

export interface CampaignsTable {
  campaignid: Generated<number>;
  title: string;
  bodytext: string;
  /** File name in upload/. */
  image: string;
  link: string;
  is_deleted: number;
  /** ISO instant of posting. */
  create_date: string;
  /** Local date-time text 'YYYY-MM-DD HH:MM:SS'. */
  periode_start: string;
  periode_end: string;
  employee_id: number | null;
  penulisid: number | null;
  /** 1: taken out of the feed by the back office, shown again at will. */
  is_hidden: Generated<number>;
}

/** Highlights ("Info terkini"). */
export interface BannersTable {
  bannerid: Generated<number>;
  /** "1" shown, "0" hidden. */
  status: string;
  title: string;
  /** Card picture, file name in mybanner/. */
  image: string;
  /** Full picture, file name in mybanner/. */
  link: string;
  /** Video file name in mybanner/ ("" for pictures). */
  video: string;
  /** "Image" or "Video". */
  bannertype: string;
  description: string;
  /** Local date-time text 'YYYY-MM-DD HH:MM:SS'. */
  periode_start: string;
  periode_end: string;
  is_deleted: number;
  created_at: string;
}

export interface PalReportsTable {
  palid: Generated<number>;
  employee_id: number;
  description: string;
  email: string;
  phonenumber: string;
  /** 'new', 'in_review' or 'closed'. */
  status: string;
  created_at: string;
}

/** A PAL coordinator's private note on a case; read by `pal` users only, never logged or exported. */
export interface PalCaseNotesTable {
  note_id: Generated<number>;
  palid: number;
  author_id: number;
  body: string;
  created_at: string;
}

export interface PalCoordinatorsTable {
  coordinator_id: Generated<number>;
  employee_id: number;
  sort_order: number;
}

/** Top management team. */
export interface TmtTable {
  tmtid: Generated<number>;
  name: string;
  nameposition: string;
  description: string;
  /** File name in tmtlowres/. */
  imagepath: string;
  sort_order: number;
}

// ---- Main menu ------------------------------------------------------------------------------------

export interface MenuIconsTable {
  iconmenuid: Generated<number>;
  /** The title decides which screen the entry opens. */
  title: string;
  /** File name in myicon/. */
  image: string;
  description: string;
  sort_order: number;
  is_active: number;
}

/**
 * Who sees a menu entry. An entry without rows is shown to everybody; otherwise an employee sees it when
 * one row matches: its apps_level equals the employee's, or its employeestatus_id equals the employee's
 * (a null column matches nothing).
 */
export interface MenuAccessTable {
  access_id: Generated<number>;
  iconmenuid: number;
  apps_level: string | null;
  employeestatus_id: number | null;
}

// ---- Back office ------------------------------------------------------------------------------------

/** A back-office role of an employee; `outlet` grants name one work area each, the others none. */
export interface BackofficeGrantsTable {
  grant_id: Generated<number>;
  employee_id: number;
  role: 'hr' | 'pal' | 'content' | 'outlet';
  workarea_id: number | null;
  created_at: string;
}

/** The second factor of a back-office user. */
export interface BackofficeAccountsTable {
  employee_id: number;
  /** The TOTP secret sealed with the server's key (auth/totp.ts), never in clear. */
  totp_secret: string;
  /** Null until the first code confirmed the authenticator. */
  enrolled_at: string | null;
  /** The last time step whose code was accepted: a code counts once. */
  last_step: number | null;
}

/** Cookie sessions of the back office; like the phone's, only a hash of the token is stored. */
export interface BackofficeSessionsTable {
  session_id: string;
  token_hash: string;
  employee_id: number;
  /** 'password': the password was right, the code is still to come; 'signed_in': both were. */
  stage: 'password' | 'signed_in';
  /** Wrong codes within this sign-in. */
  failed_codes: Generated<number>;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
}

/** Append-only (the database refuses updates and deletes): every back-office write, and sensitive reads. */
export interface AuditLogTable {
  audit_id: Generated<number>;
  at: string;
  actor_id: number;
  actor_nip: string;
  actor_name: string;
  role: string;
  request_id: string;
  action: string;
  entity: string;
  entity_id: string | null;
  /** JSON text, personal numbers masked. */
  before: string | null;
  after: string | null;
}

/** A one-time registration code HR handed out: 16 digits, only its scrypt hash kept. */
export interface RegistrationCodesTable {
  code_id: Generated<number>;
  employee_id: number;
  code_hash: string;
  created_by: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** A newer code or the end of employment. */
  revoked_at: string | null;
}

/** Company-wide settings changed in the back office, by key. */
export interface BackofficeSettingsTable {
  key: string;
  /** JSON text. */
  value: string;
}

/** The column mapping of a user's last import of one kind: file header by field (JSON). */
export interface ImportMappingsTable {
  employee_id: number;
  kind: string;
  mapping: string;
  updated_at: string;
}

/** A picture or upload kept in the database (STORAGE=database): its facts; the bytes are its chunks. */
export interface StoredFilesTable {
  folder: string;
  name: string;
  size: number;
  chunk_size: number;
  etag: string;
  modified_ms: number;
}

export interface StoredFileChunksTable {
  folder: string;
  name: string;
  seq: number;
  data: Buffer;
}

/** Generated secrets every process on one PostgreSQL shares. */
export interface StoredSecretsTable {
  name: string;
  value: string;
}

export interface Database {
  work_areas: WorkAreasTable;
  positions: PositionsTable;
  departments: DepartmentsTable;
  divisions: DivisionsTable;
  employee_statuses: EmployeeStatusesTable;
  levels: LevelsTable;
  cities: CitiesTable;
  education: EducationTable;
  ptkp: PtkpTable;
  employees: EmployeesTable;
  personal_data: PersonalDataTable;
  personal_data_changes: PersonalDataChangesTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
  push_devices: PushDevicesTable;
  push_outbox: PushOutboxTable;
  terminals: TerminalsTable;
  terminal_qr_keys: TerminalQrKeysTable;
  attendance: AttendanceTable;
  attendance_scan_tickets: AttendanceScanTicketsTable;
  leave_types: LeaveTypesTable;
  leave_requests: LeaveRequestsTable;
  wallet_movements: WalletMovementsTable;
  prizes: PrizesTable;
  redemptions: RedemptionsTable;
  bpjskes_peserta: BpjsKesPesertaTable;
  bpjstk: BpjsTkTable;
  akunread: AkunReadTable;
  penulis: PenulisTable;
  campaigns: CampaignsTable;
  banners: BannersTable;
  pal_reports: PalReportsTable;
  pal_coordinators: PalCoordinatorsTable;
  tmt: TmtTable;
  menu_icons: MenuIconsTable;
  menu_access: MenuAccessTable;
  backoffice_grants: BackofficeGrantsTable;
  backoffice_accounts: BackofficeAccountsTable;
  backoffice_sessions: BackofficeSessionsTable;
  audit_log: AuditLogTable;
  registration_codes: RegistrationCodesTable;
  backoffice_settings: BackofficeSettingsTable;
  import_mappings: ImportMappingsTable;
  penulis_grants: PenulisGrantsTable;
  broadcasts: BroadcastsTable;
  leave_ledger: LeaveLedgerTable;
  stored_files: StoredFilesTable;
  stored_file_chunks: StoredFileChunksTable;
  stored_secrets: StoredSecretsTable;
  pal_case_notes: PalCaseNotesTable;
  attendance_corrections: AttendanceCorrectionsTable;
}

/** An author a poster may publish under. */
export interface PenulisGrantsTable {
  grant_id: Generated<number>;
  penulisid: number;
  employee_id: number;
  created_at: string;
}

/** A topic message as it was sent: from the back office, the admin command or a new post. */
export interface BroadcastsTable {
  broadcast_id: Generated<number>;
  kind: 'INFO' | 'CHAT' | 'BERITA';
  title: string;
  body: string;
  bannerid: string;
  origin: 'desk' | 'cli' | 'post';
  /** null: the admin command, or an employee since removed. */
  sent_by: number | null;
  sent_by_name: string;
  /** The push provider's id of the message. */
  message_id: string;
  /** ISO instant. */
  sent_at: string;
}

export type Employee = Selectable<EmployeesTable>;
export type NewEmployee = Insertable<EmployeesTable>;
export type EmployeeUpdate = Updateable<EmployeesTable>;
export type SessionRow = Selectable<SessionsTable>;
export type TableName = keyof Database;
