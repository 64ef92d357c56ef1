// Attendance events written together (one transaction per turn of the event loop on SQLite) are each
// answered after their commit, and one that fails leaves the others and its own ticket as they were.
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions';
import { localDateTime } from '../src/db/time';
import { issueScanTicket, recordScannedAttendance } from '../src/scripts/attendance/repository';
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

describe('attendance writes arriving together', () => {
  it('answer each after its commit; a failing event and one without a ticket change nothing else', async () => {
    const sn = 'GROUP-COMMIT-1';
    const now = new Date();
    const sessions: string[] = [];
    for (let i = 0; i < 40; i++) {
      const { sessionId } = await createSession(t.ctx.db, budi);
      sessions.push(sessionId);
      // The last session never scanned: its event has no ticket.
      if (i < 39) await issueScanTicket(t.ctx.db, sessionId, sn, now);
    }
    const event = (i: number, employeeId = budi) => ({
      userid: '1000000001',
      employeeId,
      checktime: localDateTime(now),
      checktype: '0',
      verifycode: `v${String(i).padStart(2, '0')}`,
      sn,
    });
    // All started in one turn of the event loop; number 7 names an employee that does not exist.
    const outcomes = await Promise.allSettled(
      sessions.map((sessionId, i) =>
        recordScannedAttendance(t.ctx.db, sessionId, i === 7 ? event(i, 987654321) : event(i), now),
      ),
    );

    const expected = sessions.map((_, i) => i).filter((i) => i !== 7 && i !== 39);
    expect(outcomes[7]!.status).toBe('rejected');
    expect(outcomes[39]).toEqual({ status: 'fulfilled', value: false });
    for (const i of expected) expect(outcomes[i]).toEqual({ status: 'fulfilled', value: true });

    // Every answered event is on disk for another connection; the failed one left its ticket unused.
    expect(await committedEvents(sn)).toEqual(expected.map((i) => `v${String(i).padStart(2, '0')}`));
    expect(await ticketsOf(sessions[7]!)).toEqual([sn]);
    expect(await ticketsOf(sessions[0]!)).toEqual([]);
  });

  it('records one event per ticket when the same write arrives twice at once', async () => {
    const sn = 'GROUP-COMMIT-2';
    const now = new Date();
    const { sessionId } = await createSession(t.ctx.db, budi);
    await issueScanTicket(t.ctx.db, sessionId, sn, now);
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
    expect(results.sort()).toEqual([false, true]);
    expect(await committedEvents(sn)).toEqual(['twice']);
  });
});
