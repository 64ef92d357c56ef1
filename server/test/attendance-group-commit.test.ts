// Scans and attendance events written together (one transaction per turn of the event loop on SQLite) are
// each answered after their commit, and one that fails leaves the others and its own ticket as they were.
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions';
import { freshnessOf } from '../src/db/freshness';
import { localDateTime } from '../src/db/time';
import { recordScannedAttendance, scanTerminal } from '../src/scripts/attendance/repository';
import { createTerminal } from '../src/terminals/terminals';
import { makeTestApp, smallFixture, type TestApp } from './helpers';

let t: TestApp;
let budi: number;

beforeAll(async () => {
  t = await makeTestApp(smallFixture);
  const row = await t.ctx.db
    .selectFrom('employees')
    .select('employee_id')
    .where('nip', '=', '1000000001')
    .executeTakeFirstOrThrow();
  budi = row.employee_id;
});

afterAll(async () => {
  await t?.close();
});

/** The attendance rows of a terminal, read over a connection of its own (what another process sees). */
async function committedEvents(sn: string): Promise<string[]> {
  if (t.database === 'sqlite') {
    const other = new Sqlite(t.config.databaseUrl, { readonly: true });
    try {
      const rows = other.prepare('select verifycode from attendance where sn = ?').all(sn) as {
        verifycode: string;
      }[];
      return rows.map((r) => r.verifycode).sort();
    } finally {
      other.close();
    }
  }
  const other = new pg.Client({ connectionString: t.config.databaseUrl });
  await other.connect();
  try {
    const { rows } = await other.query<{ verifycode: string }>(
      'select verifycode from attendance where sn = $1',
      [sn],
    );
    return rows.map((r) => r.verifycode).sort();
  } finally {
    await other.end();
  }
}

const ticketsOf = async (sessionId: string) =>
  (
    await t.ctx.db
      .selectFrom('attendance_scan_tickets')
      .select('terminal_sn')
      .where('session_id', '=', sessionId)
      .execute()
  ).map((r) => r.terminal_sn);

/** A terminal in Budi's work area; its QR text. */
const terminal = (sn: string) =>
  createTerminal(t.ctx.db, t.config.terminalSecret, {
    sn,
    name: sn,
    workareaId: 1,
    latitude: -6.2,
    longitude: 106.8,
    maxdistance: 100,
  });

describe('attendance writes arriving together', () => {
  it('answer each after its commit; a failing event and one without a ticket change nothing else', async () => {
    const sn = 'GROUP-COMMIT-1';
    const qr = await terminal(sn);
    const now = new Date();
    const sessions: string[] = [];
    for (let i = 0; i < 40; i++) sessions.push((await createSession(t.ctx.db, budi)).sessionId);
    // Scanned all at once; the last session never scanned: its event has no ticket.
    const scans = await Promise.all(
      sessions.slice(0, 39).map((id) => scanTerminal(t.ctx.db, t.config.terminalSecret, id, qr, now)),
    );
    expect(scans.map((s) => s?.terminal_sn)).toEqual(sessions.slice(0, 39).map(() => sn));
    const event = (i: number, employeeId = budi) => ({
      userid: '1000000001',
      employeeId,
      checktime: localDateTime(now),
      checktype: '0',
      verifycode: `v${String(i).padStart(2, '0')}`,
      sn,
    });
    // All started in one turn of the event loop: the database refuses number 7 (a value it cannot
    // store), and number 8 names an employee that does not exist.
    const outcomes = await Promise.allSettled(
      sessions.map((sessionId, i) => {
        const e = i === 8 ? event(i, 987654321) : event(i);
        if (i === 7) (e as { verifycode: string | null }).verifycode = null;
        return recordScannedAttendance(t.ctx.db, sessionId, e, now);
      }),
    );

    const expected = sessions.map((_, i) => i).filter((i) => i !== 7 && i !== 8 && i !== 39);
    expect(outcomes[7]!.status).toBe('rejected');
    expect(outcomes[8]).toEqual({ status: 'fulfilled', value: 'unknown-employee' });
    expect(outcomes[39]).toEqual({ status: 'fulfilled', value: 'not-scanned' });
    for (const i of expected) expect(outcomes[i]).toEqual({ status: 'fulfilled', value: 'recorded' });

    // Every answered event is on disk for another connection; the refused ones left their tickets unused.
    expect(await committedEvents(sn)).toEqual(expected.map((i) => `v${String(i).padStart(2, '0')}`));
    expect(await ticketsOf(sessions[7]!)).toEqual([sn]);
    expect(await ticketsOf(sessions[8]!)).toEqual([sn]);
    expect(await ticketsOf(sessions[0]!)).toEqual([]);
  });

  it('records one event per ticket when the same write arrives twice at once', async () => {
    const sn = 'GROUP-COMMIT-2';
    const qr = await terminal(sn);
    const now = new Date();
    const { sessionId } = await createSession(t.ctx.db, budi);
    await scanTerminal(t.ctx.db, t.config.terminalSecret, sessionId, qr, now);
    const e = {
      userid: '1000000001',
      employeeId: budi,
      checktime: localDateTime(now),
      checktype: '1',
      verifycode: 'twice',
      sn,
    };
    const results = await Promise.all([
      recordScannedAttendance(t.ctx.db, sessionId, e, now),
      recordScannedAttendance(t.ctx.db, sessionId, e, now),
    ]);
    expect(results.sort()).toEqual(['not-scanned', 'recorded']);
    expect(await committedEvents(sn)).toEqual(['twice']);
  });

  it('leaves the kept reads in place: scans and events write no kept table', async () => {
    const sn = 'GROUP-COMMIT-4';
    const qr = await terminal(sn);
    const { sessionId } = await createSession(t.ctx.db, budi);
    const freshness = freshnessOf(t.ctx.db)!;
    // After the terminal's own change has come back as a notice.
    await expect.poll(() => freshness.version(), { timeout: 5000 }).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const before = freshness.version();
    const now = new Date();
    await scanTerminal(t.ctx.db, t.config.terminalSecret, sessionId, qr, now);
    const e = {
      userid: '1000000001',
      employeeId: budi,
      checktime: localDateTime(now),
      checktype: '0',
      verifycode: 'kept',
      sn,
    };
    expect(await recordScannedAttendance(t.ctx.db, sessionId, e, now)).toBe('recorded');
    expect(freshness.version()).toBe(before);
  });

  it('sweeps expired tickets away with a later scan, keeping the fresh ones', async () => {
    const qr = await terminal('GROUP-COMMIT-3');
    const secret = t.config.terminalSecret;
    const [old, fresh, later] = await Promise.all(
      [0, 1, 2].map(async () => (await createSession(t.ctx.db, budi)).sessionId),
    );
    const start = new Date();
    await scanTerminal(t.ctx.db, secret, old!, qr, start);
    await scanTerminal(t.ctx.db, secret, fresh!, qr, new Date(start.getTime() + 9 * 60_000));
    await scanTerminal(t.ctx.db, secret, later!, qr, new Date(start.getTime() + 11 * 60_000));
    expect(await ticketsOf(old!)).toEqual([]);
    expect(await ticketsOf(fresh!)).toEqual(['GROUP-COMMIT-3']);
    expect(await ticketsOf(later!)).toEqual(['GROUP-COMMIT-3']);
  });
});
