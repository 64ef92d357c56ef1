/**
 * The tables that answers kept in memory read (db/read-cache.ts), each with the writes that change
 * nothing such an answer shows. Every other change to them is reported: by their triggers to every
 * process (made by the migrations, which keep lists of their own as the database had them then) and by
 * this process's own writes at once (db/freshness.ts). `kept-tables.test.ts` compares this list with the
 * triggers of a migrated SQLite and PostgreSQL database.
 */
export interface KeptTable {
  /** Columns whose update alone reports no change. */
  readonly quiet?: readonly string[];
  /** A new row reports no change. */
  readonly quietInserts?: boolean;
  /**
   * The columns every sign-in or device registration writes: their update reports a sign-in instead,
   * which only the answers that show them follow.
   */
  readonly signIns?: readonly string[];
}

export const KEPT_TABLES = {
  // A new session is never kept before its first use, and its last use (the busiest write of all) is
  // brought up to date by the process that writes it.
  sessions: { quietInserts: true, quiet: ['session_id', 'created_at', 'last_used_at'] },
  // Every sign-in writes the last sign-in, which only the directory shows; every device registration the
  // push token, which only the employee's own wallet shows.
  employees: { signIns: ['apps_lastlogin', 'apps_token'] },
  menu_icons: {},
  menu_access: {},
  positions: {},
  work_areas: {},
  departments: {},
  campaigns: {},
  penulis: {},
  employee_statuses: {},
  divisions: {},
  personal_data: {},
  cities: {},
  education: {},
  ptkp: {},
  banners: {},
  leave_requests: {},
  leave_types: {},
  terminal_qr_keys: {},
  wallet_movements: {},
} as const satisfies Record<string, KeptTable>;

export type KeptTableName = keyof typeof KEPT_TABLES;

type Kept = typeof KEPT_TABLES;
/** A sign-in column as `table.column`: what a kept answer that shows it declares it reads. */
export type SignInColumn = {
  [T in KeptTableName]: Kept[T] extends { signIns: readonly (infer C extends string)[] }
    ? `${T}.${C}`
    : never;
}[KeptTableName];

/** What a kept answer reads: its tables, and the sign-in column when it shows it. */
export type KeptRead = KeptTableName | SignInColumn;

export const keptTables = (): [KeptTableName, KeptTable][] =>
  Object.entries(KEPT_TABLES) as [KeptTableName, KeptTable][];

/** The sign-in columns as `table.column`, which is also the payload of their PostgreSQL notice. */
export const SIGN_IN_COLUMNS: readonly SignInColumn[] = keptTables().flatMap(([table, kept]) =>
  (kept.signIns ?? []).map((column) => `${table}.${column}` as SignInColumn),
);

export function isKeptTable(table: string): table is KeptTableName {
  return Object.hasOwn(KEPT_TABLES, table);
}
