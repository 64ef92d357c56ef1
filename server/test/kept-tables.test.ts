/**
 * The list of kept tables (db/kept-tables.ts) against the triggers of a migrated database: what each
 * write to each table reports to other processes must be what the list says, and what this process's own
 * write of it counts (db/freshness.ts).
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGES_CHANNEL, LocalChanges, type Change } from '../src/db/freshness';
import { keptTables, SIGN_IN_COLUMNS, type KeptTable } from '../src/db/kept-tables';
import { ReadCache } from '../src/db/read-cache';
import { FILES_CHANNEL } from '../src/files/storage';
import { makeTestApp, testDatabase, type TestApp } from './helpers';

type Reported = Exclude<Change, 'none'>;
/** A trigger as the catalog has it: the table, its events, the columns an update must name, what it reports. */
interface Trigger {
  table: string;
  events: string[];
  columns: string[];
  reports: Reported | `unknown: ${string}`;
}

let t: TestApp;
/** Each table of the migrated database with its columns. */
let tables: Map<string, string[]>;
let triggers: Trigger[];

const refusesNothing = (trigger: { sql?: string; source?: string }) =>
  !/\braise\s*(\(\s*abort|exception)/i.test(trigger.sql ?? trigger.source ?? '');

/**
 * A trigger that keeps a derived column of a table no kept answer reads (the working day of attendance
 * events) and raises no notice: it reports nothing, so it is none of this test's.
 */
const keepsUnkeptData = (table: string, text: string) =>
  !keptTables().some(([kept]) => kept === table) && !/change_counter|pg_notify/i.test(text);

async function sqliteCatalog(): Promise<void> {
  const db = t.ctx.db;
  const { rows } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  tables = new Map();
  for (const { name } of rows) {
    const columns = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(db);
    tables.set(
      name,
      columns.rows.map((c) => c.name),
    );
  }
  const found = await sql<{ sql: string }>`select sql from sqlite_master where type = 'trigger'`.execute(db);
  // The audit log's guards refuse a change and report none (audit.test.ts proves them).
  const tableOf = (text: string) => /\bon\s+"?(\w+)"?/i.exec(text)?.[1] ?? '';
  triggers = found.rows
    .filter(refusesNothing)
    .filter(({ sql: text }) => !keepsUnkeptData(tableOf(text), text))
    .map(({ sql: text }) => {
      const parts =
        /\bafter\s+(insert|delete|update)(?:\s+of\s+(.+?))?\s+on\s+"?(\w+)"?\s+begin\s+(.+?)\s*end\s*$/is.exec(
          text,
        );
      if (!parts) throw new Error(`a trigger of another form: ${text}`);
      const [, event, columns, table, action] = parts as unknown as [
        string,
        string,
        string | undefined,
        string,
        string,
      ];
      const reports = /^update change_counter set n = n \+ 1 where id = 1;$/.test(action)
        ? 'kept'
        : /^update change_counter set logins = logins \+ 1 where id = 1;$/.test(action)
          ? 'signIn'
          : (`unknown: ${action}` as const);
      return {
        table,
        events: [event.toLowerCase()],
        columns: columns === undefined ? [] : columns.split(',').map((c) => c.trim().replace(/^"|"$/g, '')),
        reports,
      };
    });
}

async function postgresCatalog(): Promise<void> {
  const db = t.ctx.db;
  const { rows } = await sql<{ table: string; column: string }>`
    select c.table_name as table, c.column_name as column
    from information_schema.columns c
    join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
    where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'`.execute(db);
  tables = new Map();
  for (const r of rows) tables.set(r.table, [...(tables.get(r.table) ?? []), r.column]);
  const found = await sql<{ table: string; type: number; columns: string[]; source: string }>`
    select c.relname as table, t.tgtype as type, p.prosrc as source,
      array(
        select a.attname::text from unnest(t.tgattr) as k(attnum)
        join pg_attribute a on a.attrelid = t.tgrelid and a.attnum = k.attnum
      ) as columns
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_proc p on p.oid = t.tgfoid
    where not t.tgisinternal and c.relnamespace = current_schema()::regnamespace`.execute(db);
  // The stored files' notices go to a channel of their own: they drop kept pictures, no kept answer.
  const filesNotice = `pg_notify('${FILES_CHANNEL}'`;
  triggers = found.rows
    .filter((r) => refusesNothing(r) && !r.source.includes(filesNotice))
    .filter((r) => !keepsUnkeptData(r.table, r.source))
    .map((r) => {
      // The event bits of pg_trigger.tgtype.
      const events = (
        [
          [4, 'insert'],
          [8, 'delete'],
          [16, 'update'],
          [32, 'truncate'],
        ] as const
      ).flatMap(([bit, event]) => ((r.type & bit) !== 0 ? [event] : []));
      const notice = /pg_notify\('(\w+)',\s*(tg_table_name|'([^']*)')\)/.exec(r.source);
      const reports =
        notice?.[1] !== CHANGES_CHANNEL
          ? (`unknown: ${r.source}` as const)
          : notice[2] === 'tg_table_name'
            ? 'kept'
            : (SIGN_IN_COLUMNS as readonly string[]).includes(notice[3]!)
              ? 'signIn'
              : // Any other notice drops every kept answer.
                'kept';
      return { table: r.table, events, columns: r.columns, reports };
    });
}

beforeAll(async () => {
  t = await makeTestApp();
  await (testDatabase === 'postgres' ? postgresCatalog() : sqliteCatalog());
});

afterAll(async () => {
  await t?.close();
});

/** The writes of a table: a new row, a removal, emptying it (PostgreSQL) and the update of each column. */
function writesOf(table: string): string[] {
  return [
    'insert',
    'delete',
    ...(testDatabase === 'postgres' ? ['truncate'] : []),
    ...tables.get(table)!.map((c) => `update ${c}`),
  ];
}

/** What each write of each table reports to other processes, by the triggers present. */
function reportedByTriggers(): string[] {
  return [...tables.keys()].flatMap((table) =>
    writesOf(table).flatMap((write) => {
      const [event, column] = write.split(' ') as [string, string?];
      const reports = triggers
        .filter(
          (tr) =>
            tr.table === table &&
            tr.events.includes(event) &&
            (column === undefined || tr.columns.length === 0 || tr.columns.includes(column)),
        )
        .map((tr) => tr.reports);
      return reports.length === 0 ? [] : [`${table} ${write}: ${[...new Set(reports)].sort().join(', ')}`];
    }),
  );
}

/** What each write of each kept table must report, by the list. */
function reportedByList(): string[] {
  return keptTables().flatMap(([table, kept]) =>
    writesOf(table).flatMap((write) => {
      const reports = listed(kept, write);
      return reports === 'none' ? [] : [`${table} ${write}: ${reports}`];
    }),
  );
}

function listed(kept: KeptTable, write: string): Change {
  if (write === 'insert') return kept.quietInserts === true ? 'none' : 'kept';
  const column = write.split(' ')[1];
  if (column === undefined) return 'kept';
  if (kept.signIns?.includes(column)) return 'signIn';
  return kept.quiet?.includes(column) ? 'none' : 'kept';
}

/** The statement this process would send for a write. */
function statementOf(table: string, write: string): string {
  const [first, second] = testDatabase === 'postgres' ? ['$1', '$2'] : ['?', '?'];
  const [event, column] = write.split(' ') as [string, string?];
  const key = tables.get(table)![0]!;
  if (event === 'insert') return `insert into "${table}" ("${key}") values (${first})`;
  if (event === 'delete') return `delete from "${table}" where "${key}" = ${first}`;
  return `update "${table}" set "${column}" = ${first} where "${key}" = ${second}`;
}

describe('the kept tables', () => {
  it('are tables of the database, and their quiet and sign-in columns are theirs', () => {
    for (const [table, kept] of keptTables()) {
      expect(tables.has(table), table).toBe(true);
      for (const column of [...(kept.quiet ?? []), ...(kept.signIns ?? [])]) {
        expect(tables.get(table), `${table}.${column}`).toContain(column);
      }
    }
  });

  it('report every write the list says, and no other, through the triggers of the migrated database', () => {
    expect(triggers.filter((tr) => tr.reports.startsWith('unknown'))).toEqual([]);
    expect(reportedByTriggers().sort()).toEqual(reportedByList().sort());
  });

  it("count this process's own writes as the triggers report them", () => {
    const reported = new Map(
      reportedByTriggers().map((line) => {
        const [write, reports] = line.split(': ') as [string, string];
        return [write, reports];
      }),
    );
    const differing: string[] = [];
    for (const table of tables.keys()) {
      for (const write of writesOf(table).filter((w) => w !== 'truncate')) {
        const expected = reported.get(`${table} ${write}`) ?? 'none';
        const counted = new LocalChanges().changed(statementOf(table, write));
        if (counted !== expected) differing.push(`${table} ${write}: ${counted}, reported ${expected}`);
      }
    }
    expect(differing).toEqual([]);
  });

  it('are the only tables a kept answer may read', () => {
    expect(() => new ReadCache(1, { reads: ['employees', 'employees.apps_lastlogin'] })).not.toThrow();
    // @ts-expect-error attendance is no kept table: its writes report nothing
    expect(() => new ReadCache(1, { reads: ['employees', 'attendance'] })).toThrow(/attendance/);
    // @ts-expect-error of a kept table's columns only the sign-in one is declared
    expect(() => new ReadCache(1, { reads: ['employees.name'] })).toThrow(/employees\.name/);
  });
});
