/*
 * Drives the attendance scripts of a running test server: looking up a terminal by its QR text
 * leaves a scan ticket for the session, and a following attendance event uses that ticket up.
 * beforeAll starts the server, creates two terminals and signs in three employees. The cases share
 * the server, its database, the session tokens and the rows stored so far, so most of them count
 * rows just before they act. Other groups cover check times, sealed serials, printable QR files
 * and the terminal command line. Order matters: the first stored event expects an empty table, and
 * the printable group expects an exact set of terminals.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run as terminalCli } from '../src/cli/terminal';
import type { AppContext } from '../src/context';
import { checkTimeInstant, localDateTime } from '../src/db/time';
import { clockOffsetMinutes } from '../src/scripts/attendance/rules';
import { decryptSerial, encryptSerial } from '../src/terminals/crypto';
import { createTerminal, writeAllTerminalQrFiles } from '../src/terminals/terminals';
import { makeTestApp, openMenu, postForm, type TestApp } from './helpers';

const PASSWORD = 'Absen.2026';

/**
 * The employees differ in their work area: one at each of the first two outlets, one without any,
 * and one at an outlet with its own time zone. The seeded terminal comes in with the data, before
 * the server starts, and has no QR text here.
 */
const fixture = {
  ...openMenu,
  work_areas: [
    { workarea_id: 1, name: 'Outlet Sudirman' },
    { workarea_id: 2, name: 'Outlet Kemang' },
    { workarea_id: 3, name: 'Outlet Losari', time_zone: 'Asia/Makassar' },
  ],
  employees: [
    { nip: '2000000001', password: PASSWORD, idnumber: '1', name: 'Ayu', gender: 'Female', workarea_id: 1 },
    { nip: '2000000002', password: PASSWORD, idnumber: '2', name: 'Bagus', gender: 'Male', workarea_id: 2 },
    {
      nip: '2000000003',
      password: PASSWORD,
      idnumber: '3',
      name: 'Citra',
      gender: 'Female',
      workarea_id: null,
    },
    { nip: '2000000004', password: PASSWORD, idnumber: '4', name: 'Daeng', gender: 'Male', workarea_id: 3 },
  ],
  terminals: [
    {
      terminal_id: '7',
      terminal_sn: 'SEEDED-01',
      terminal_name: 'Pintu belakang',
      workarea_id: 2,
      latitude: -6.26,
      longitude: 106.81,
      maxdistance: 50,
    },
  ],
};

let t: TestApp;
let dataDir: string;
let app: FastifyInstance;
let ctx: AppContext;
let secret: string;
let qrSudirman: string;
let qrKemang: string;
/**
 * Session tokens by NIP. Signing in again overwrites the entry, so a case that needs the earlier
 * session must keep its token first.
 */
const tokens: Record<string, string> = {};
/**
 * Employee identifiers by NIP, as the text the login answers; comparing them with a database
 * column needs Number().
 */
const ids: Record<string, string> = {};

async function signIn(nip: string): Promise<void> {
  const res = await postForm(app, 'login.php', { nip, password: PASSWORD });
  const body = res.json<{ token: string; employee_id: string }>();
  tokens[nip] = body.token;
  ids[nip] = body.employee_id;
}

/**
 * Sends the fields with the stored token of that employee; null sends no token, for the cases
 * without a session.
 */
function form(nip: string | null, script: string, fields: Record<string, string>) {
  return postForm(app, script, fields, nip ? tokens[nip] : undefined);
}

/** The app's check time for a moment: local wall clock, milliseconds (or the given fraction). */
function checkTimeAt(d: Date, fraction = `.${String(d.getMilliseconds()).padStart(3, '0')}`): string {
  // The fraction is appended as text: 7 milliseconds become ".007". A caller can pass its own
  // fraction to test other lengths.
  return localDateTime(d) + fraction;
}

/** The terminal lookup by QR text, as the app does it right after reading the code. */
async function scan(nip: string, qrText: string): Promise<void> {
  // This lookup is what gives the session its ticket for the terminal, so a case that expects a
  // stored event must call it before sending the event.
  const res = await form(nip, 'mesinfinger.php', {
    action: 'GET_MESINFINGERBYENCRYPTEDSN',
    terminalsnencrypted: qrText,
  });
  // This confirms that the request was accepted, not that a terminal was found: an unknown QR text
  // is answered with 200 as well.
  expect(res.statusCode).toBe(200);
}

/**
 * Sends an event that is valid for an employee of work area 1 at SUD-01, stamped with the current
 * time. Fields in over replace the defaults, so a case names just what it changes. It makes no
 * scan itself.
 */
function attendance(nip: string, over: Partial<Record<string, string>> = {}) {
  return form(nip, 'attendanceqr.php', {
    action: 'ADD_ATTENDANCE',
    userid: nip,
    checktime: checkTimeAt(new Date()),
    checktype: '0',
    verifycode: '0',
    sn: 'SUD-01',
    editdate: '',
    editby: '',
    ...over,
  } as Record<string, string>);
}

/**
 * Ordered by identifier, so the event stored last is the last element.
 */
async function attendanceRows() {
  return ctx.db.selectFrom('attendance').selectAll().orderBy('attendance_id').execute();
}

beforeAll(async () => {
  t = await makeTestApp(fixture);
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ app, ctx, dataDir } = t);
  secret = t.config.terminalSecret;
  // createTerminal returns the QR text, which the scans below send as if a phone had read it.
  qrSudirman = await createTerminal(ctx.db, secret, {
    sn: 'SUD-01',
    name: 'Ulvex Sudirman',
    workareaId: 1,
    latitude: -6.2087634,
    longitude: 106.845599,
    maxdistance: 150,
  });
  // The fractional distance shows that the lookup answers 100.5 as text without rounding it.
  qrKemang = await createTerminal(ctx.db, secret, {
    sn: 'KEM-01',
    name: 'Ulvex Kemang',
    workareaId: 2,
    latitude: -6.26,
    longitude: 106.81,
    maxdistance: 100.5,
  });
  // The fourth employee signs in later, in the group for the outlet with its own zone.
  for (const nip of ['2000000001', '2000000002', '2000000003']) await signIn(nip);
});

afterAll(async () => {
  await t?.close();
});

describe('check times', () => {
  // Jakarta is seven hours ahead of UTC, so 08:01:02.123 there is 01:01:02.123 UTC. Digits after
  // the milliseconds are cut off. With Jayapura's nine hours the same text falls on the day
  // before, and in the last row 05:59:59 on 1 March goes back to 20:59:59 on the leap day.
  it.each([
    ['2026-12-19 08:01:02.123', 'Asia/Jakarta', '2026-12-19T01:01:02.123Z'],
    ['2026-12-19 08:01:02.123456', 'Asia/Jakarta', '2026-12-19T01:01:02.123Z'],
    ['2026-12-19 08:01:02.123', 'Asia/Makassar', '2026-12-19T00:01:02.123Z'],
    ['2026-12-19 08:01:02.123', 'Asia/Jayapura', '2026-12-18T23:01:02.123Z'],
    ['2024-03-01 05:59:59.000', 'Asia/Jayapura', '2024-02-29T20:59:59.000Z'],
  ])('read %s on the wall clock of %s, whatever the host zone', (text, zone, iso) => {
    const moment = Date.parse(iso);
    expect(checkTimeInstant(text, zone)).toBe(moment);
    // The reference moment lies 90 minutes before the check time, so a clock that runs ahead gives
    // a positive offset.
    expect(clockOffsetMinutes(text, zone, moment - 90 * 60_000)).toBe(90);
  });
});

describe('terminal QR texts', () => {
  it('seal the serial: readable with the secret only, different each time, tamper-evident', () => {
    const a = encryptSerial('SUD-01', secret);
    // Sealing the same serial again must give another text, so two sealed texts cannot be compared
    // to find out whether they name the same terminal.
    const b = encryptSerial('SUD-01', secret);
    expect(a).not.toBe(b);
    // Letters, digits, hyphen and underscore need no escaping in a form field or a URL.
    expect(a).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decryptSerial(a, secret)).toBe('SUD-01');
    expect(decryptSerial(a, secret + 'x')).toBeNull();
    // Picks a character that surely differs from the one at index 20: an A becomes B, anything
    // else becomes A. The length stays the same, so a null result comes from the changed content.
    const flipped = (a[20] === 'A' ? 'B' : 'A') + '';
    expect(decryptSerial(a.slice(0, 20) + flipped + a.slice(21), secret)).toBeNull();
    // Text that was never sealed gives null instead of throwing, so a caller can treat it like an
    // unknown code.
    expect(decryptSerial('SUD-01', secret)).toBeNull();
    expect(decryptSerial('', secret)).toBeNull();
  });
});

describe('mesinfinger.php GET_MESINFINGERBYENCRYPTEDSN', () => {
  it('answers the terminal of a QR text, every value as text', async () => {
    const res = await form('2000000001', 'mesinfinger.php', {
      action: 'GET_MESINFINGERBYENCRYPTEDSN',
      terminalsnencrypted: qrKemang,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The answer is a list even for one terminal; rest must be empty, so exactly one row comes
    // back.
    const [row, ...rest] = res.json<Record<string, unknown>[]>();
    expect(rest).toEqual([]);
    // The employee asking belongs to work area 1 and the terminal to work area 2: the lookup
    // answers across work areas, and it is the attendance event that is refused. Numbers come as
    // text, so 2 becomes "2".
    expect(row).toEqual({
      mesinfinger_id: expect.any(String),
      terminal_id: 'KEM-01',
      terminal_sn: 'KEM-01',
      terminal_sn_encrypted: qrKemang,
      terminal_name: 'Ulvex Kemang',
      workarea_id: '2',
      workarea_name: 'Outlet Kemang',
      latitude: '-6.26',
      longitude: '106.81',
      maxdistance: '100.5',
    });
  });

  // The rows are built while the tests are collected, before beforeAll has set the shared secret,
  // so the sealed row uses a literal secret of its own.
  it.each([
    ['an unknown text', 'not-a-terminal'],
    ['the plain serial', 'SUD-01'],
    ['a code sealed with another secret', encryptSerial('SUD-01', 'another secret of the same length')],
    ['an empty text', ''],
  ])('answers exactly "No Record Found" for %s', async (_name, text) => {
    const res = await form('2000000001', 'mesinfinger.php', {
      action: 'GET_MESINFINGERBYENCRYPTEDSN',
      terminalsnencrypted: text,
    });
    expect(res.statusCode).toBe(200);
    // Compared as raw body, because this answer is plain text and not JSON, although the status is
    // 200.
    expect(res.body).toBe('No Record Found');
  });

  it('refuses a request without a session', async () => {
    const res = await form(null, 'mesinfinger.php', {
      action: 'GET_MESINFINGERBYENCRYPTEDSN',
      terminalsnencrypted: qrSudirman,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ value: 0, message: 'Sesi tidak valid, silakan login kembali' });
  });
});

describe('mesinfinger.php GET_EMPWORKAREID', () => {
  it('answers the own work area as text', async () => {
    const res = await form('2000000002', 'mesinfinger.php', {
      action: 'GET_EMPWORKAREID',
      empid: ids['2000000002']!,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([{ workarea_id: '2' }]);
  });

  it('answers [] for an employee without a work area', async () => {
    const res = await form('2000000003', 'mesinfinger.php', {
      action: 'GET_EMPWORKAREID',
      empid: ids['2000000003']!,
    });
    expect(res.body).toBe('[]');
  });

  // The identifiers are wrapped in functions because ids is still empty when this table is built;
  // they are read when the case runs.
  it.each([
    ["another employee's", () => ids['2000000002']!],
    ['the text "null"', () => 'null'],
  ])('refuses %s identifier', async (_name, empid) => {
    const res = await form('2000000001', 'mesinfinger.php', { action: 'GET_EMPWORKAREID', empid: empid() });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ value: 0, message: 'Akses ditolak' });
  });

  it('refuses an unknown action', async () => {
    // The identifier is the employee's own, so the 400 is due to the action and not to a denied
    // identifier.
    const res = await form('2000000001', 'mesinfinger.php', { action: 'GET_ALL', empid: ids['2000000001']! });
    expect(res.statusCode).toBe(400);
  });
});

describe('attendanceqr.php ADD_ATTENDANCE', () => {
  it('stores the event of a fresh scan with the receive time and answers exactly "success"', async () => {
    // Taken before the scan, as the lower bound for the receive time checked at the end.
    const before = new Date().toISOString();
    await scan('2000000001', qrSudirman);
    // Six fractional digits are an accepted form, and the stored text must keep all of them.
    const checktime = checkTimeAt(new Date(), '.123456');
    // The edit fields are the server's: an employee's own event is stored without them.
    const res = await attendance('2000000001', {
      checktime,
      checktype: '2',
      editdate: '2026-12-19 08:00:00',
      editby: '2000000002',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('success');
    const rows = await attendanceRows();
    // This needs an empty table at the start, so no case that stores an event may run before it.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      userid: '2000000001',
      employee_id: Number(ids['2000000001']),
      checktime,
      checktype: '2',
      verifycode: '0',
      sn: 'SUD-01',
      editdate: '',
      editby: '',
    });
    // ISO texts in UTC of the same length sort in time order, so comparing them as strings
    // compares the moments.
    expect(rows[0]!.received_at >= before).toBe(true);
  });

  // Each row changes the helper's valid event in one field, or sends it as the employee without a
  // work area. 403 stands for not allowed, 404 for a serial that does not exist, 400 for a value
  // that cannot be accepted. 30 February has the right form but is no real day.
  it.each([
    ['another NIP', '2000000001', { userid: '2000000002' }, 403],
    ['a terminal of another work area', '2000000001', { sn: 'KEM-01' }, 403],
    ['a terminal seeded in another work area', '2000000001', { sn: 'SEEDED-01' }, 403],
    ['an employee without a work area', '2000000003', { userid: '2000000003' }, 403],
    ['an unknown serial', '2000000001', { sn: 'NOPE-99' }, 404],
    ['an unreadable check time', '2000000001', { checktime: '19-12-2026 08:01' }, 400],
    ['an impossible date', '2000000001', { checktime: '2026-02-30 08:01:02.123' }, 400],
    ['four fractional digits', '2000000001', { checktime: checkTimeAt(new Date(), '.1234') }, 400],
    ['an unknown check type', '2000000001', { checktype: '4' }, 400],
    ['another action', '2000000001', { action: 'DEL_ATTENDANCE' }, 400],
  ])('refuses %s and stores nothing', async (_name, nip, over, status) => {
    // SUD-01 is scanned first, so the rows that keep that serial are not refused merely for lack
    // of a ticket.
    await scan(nip, qrSudirman);
    const before = (await attendanceRows()).length;
    const res = await attendance(nip, over);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toBe('success');
    expect(res.json()).toMatchObject({ value: 0, message: expect.any(String) });
    expect(await attendanceRows()).toHaveLength(before);
  });

  // The check times are functions so that the clock is read when the case runs. Computed while the
  // table is built, six minutes would shift by the time the earlier cases take.
  it.each([
    ['from 1999', () => '1999-12-19 08:01:02.123'],
    ['from 2099', () => '2099-12-19 08:01:02.123'],
    ['six minutes slow', () => checkTimeAt(new Date(Date.now() - 6 * 60_000))],
    ['six minutes fast', () => checkTimeAt(new Date(Date.now() + 6 * 60_000))],
  ])('refuses a check time %s with "Jam di ponsel tidak sesuai"', async (_name, checktime) => {
    await scan('2000000001', qrSudirman);
    const before = (await attendanceRows()).length;
    const res = await attendance('2000000001', { checktime: checktime() });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ value: 0, message: 'Jam di ponsel tidak sesuai' });
    expect(await attendanceRows()).toHaveLength(before);
  });

  /** Makes the session's ticket for the terminal look issued that long ago. */
  async function ticketIssued(msAgo: number): Promise<void> {
    // There is no where clause: every ticket in the table gets the same age, including any left
    // over from earlier cases.
    await ctx.db
      .updateTable('attendance_scan_tickets')
      .set({ issued_at: new Date(Date.now() - msAgo).toISOString() })
      .execute();
  }

  // Each row gives the age of the scan, the check time relative to now, and whether it is taken. A
  // scan 9 minutes old with a check time 3 minutes ago lies 6 minutes after the scan and is taken.
  // A scan 5 minutes old with a check time 7 minutes ago lies 2 minutes before the scan and is
  // refused. The allowed deviation thus lies between 50 seconds and 2 minutes, on either side.
  it.each([
    ['a phone clock 50 seconds behind the scan', 0, -50_000, true],
    ['a phone clock 50 seconds ahead', 0, 50_000, true],
    ['a confirmation 6 minutes after the scan', 6 * 60_000, 0, true],
    ['a check time taken 6 minutes after an old scan', 9 * 60_000, -3 * 60_000, true],
    ['2 minutes in the future', 0, 2 * 60_000, false],
    ['2 minutes before the scan', 0, -2 * 60_000, false],
    ['2 minutes before a scan made 5 minutes ago', 5 * 60_000, -7 * 60_000, false],
  ])('judges %s against the scan and the arrival', async (_name, ticketAge, offset, taken) => {
    await scan('2000000001', qrSudirman);
    // This has to follow the scan, which issues the ticket, and precede the event, which is judged
    // by the ticket's issue time.
    await ticketIssued(ticketAge);
    const before = (await attendanceRows()).length;
    const res = await attendance('2000000001', { checktime: checkTimeAt(new Date(Date.now() + offset)) });
    if (taken) {
      expect(res.body).toBe('success');
      expect(await attendanceRows()).toHaveLength(before + 1);
    } else {
      expect(res.json()).toEqual({ value: 0, message: 'Jam di ponsel tidak sesuai' });
      // The scan still holds: a check time that fits is taken next.
      expect((await attendance('2000000001')).body).toBe('success');
    }
  });

  describe("at an outlet in its own zone (Makassar's work area)", () => {
    let qrLosari: string;
    // The outer beforeAll has already run at this point, so ctx and secret are set.
    beforeAll(async () => {
      qrLosari = await createTerminal(ctx.db, secret, {
        sn: 'LOS-01',
        name: 'Ulvex Losari',
        workareaId: 3,
        latitude: -5.14,
        longitude: 119.41,
        maxdistance: 100,
      });
      await signIn('2000000004');
    });
    // An active LOS-01 would add two more files to the exact list that the printable group
    // compares.
    afterAll(async () => {
      // The printable codes below are those of the other outlets.
      await ctx.db
        .updateTable('terminals')
        .set({ is_active: 0 })
        .where('terminal_sn', '=', 'LOS-01')
        .execute();
    });

    // Makassar is one hour ahead of Jakarta and one behind Jayapura. When it is 08:00 at the
    // outlet, the other two clocks show 07:00 and 09:00, far outside the allowed deviation.
    it.each([
      ["the outlet's wall clock", 'Asia/Makassar', true],
      ["the company's (an hour behind)", 'Asia/Jakarta', false],
      ['Jayapura (an hour ahead)', 'Asia/Jayapura', false],
    ])('judges a check time on %s', async (_name, zone, taken) => {
      await scan('2000000004', qrLosari);
      const now = new Date();
      // The same moment is written on three wall clocks, so the zone is what decides the outcome.
      // The fixed fraction moves the time back by less than a second.
      const checktime = localDateTime(now, zone) + '.000';
      const res = await attendance('2000000004', { checktime, sn: 'LOS-01' });
      if (taken) expect(res.body).toBe('success');
      else expect(res.json()).toEqual({ value: 0, message: 'Jam di ponsel tidak sesuai' });
    });
  });

  describe('without a fresh scan of that terminal by the same session', () => {
    // Expects the message that asks for a scan, which tells this refusal apart from the other 403
    // answers, and an unchanged number of rows.
    const refusedWithoutScan = async (nip: string, over: Partial<Record<string, string>> = {}) => {
      const before = (await attendanceRows()).length;
      const res = await attendance(nip, over);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ value: 0, message: 'Pindai QR Code mesin finger terlebih dahulu' });
      expect(await attendanceRows()).toHaveLength(before);
    };

    it('refuses the plain serial that was never scanned', async () => {
      // Refused events leave their tickets unused, so earlier cases may have left one that would
      // let this event through.
      await ctx.db.deleteFrom('attendance_scan_tickets').execute();
      await refusedWithoutScan('2000000001');
    });

    it('refuses a second event of one scan, also when both arrive at once', async () => {
      await scan('2000000001', qrSudirman);
      // One ticket and two requests at the same time: either may win, so the case counts the
      // successes instead of expecting a certain order.
      const answers = await Promise.all([attendance('2000000001'), attendance('2000000001')]);
      expect(answers.map((r) => r.body).filter((b) => b === 'success')).toHaveLength(1);
      await refusedWithoutScan('2000000001');
    });

    it('refuses a scan made with another session of the same employee', async () => {
      // signIn replaces the stored token, so the first session's token is kept here and put back
      // in finally.
      const otherSession = tokens['2000000001'];
      await scan('2000000001', qrSudirman);
      await signIn('2000000001');
      try {
        await refusedWithoutScan('2000000001');
      } finally {
        // The scan of the first session still counts for it.
        tokens['2000000001'] = otherSession!;
        // The refusal in the second session must not have used up the ticket of the first.
        expect((await attendance('2000000001')).body).toBe('success');
      }
    });

    it('refuses a scan older than ten minutes', async () => {
      await scan('2000000001', qrSudirman);
      // One second past ten minutes. The check time itself is current, so what fails is the age of
      // the scan, and the answer asks for a new scan rather than blaming the clock.
      await ctx.db
        .updateTable('attendance_scan_tickets')
        .set({ issued_at: new Date(Date.now() - 10 * 60_000 - 1000).toISOString() })
        .execute();
      await refusedWithoutScan('2000000001');
    });

    it('refuses a scan of another terminal', async () => {
      // The scan is of KEM-01 while the event names SUD-01; a scan counts for its own terminal.
      await scan('2000000001', qrKemang);
      await refusedWithoutScan('2000000001');
    });
  });

  it('refuses a request without a session', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/thisapi/1.13/attendanceqr.php',
      payload: { action: 'ADD_ATTENDANCE', userid: '2000000001' },
    });
    // Most fields are missing as well, yet the answer is 401 and not 400: the session is checked
    // before the fields.
    expect(res.statusCode).toBe(401);
  });

  it('refuses a missing field', async () => {
    const res = await form('2000000001', 'attendanceqr.php', {
      action: 'ADD_ATTENDANCE',
      userid: '2000000001',
    });
    expect(res.statusCode).toBe(400);
  });

  it('records the other employee at the own terminal', async () => {
    await scan('2000000002', qrKemang);
    const res = await attendance('2000000002', { sn: 'KEM-01', checktype: '1' });
    expect(res.body).toBe('success');
    // Rows come ordered by identifier, so the event just stored is the last one.
    const last = (await attendanceRows()).at(-1);
    expect(last).toMatchObject({ userid: '2000000002', sn: 'KEM-01', checktype: '1' });
  });
});

describe('printable QR codes', () => {
  it('are in the data folder after the start, and written again on demand with the same QR text', async () => {
    const dir = path.join(dataDir, 'terminals');
    // Written by the start-up of the server for the terminals that came with the data.
    expect(readFileSync(path.join(dir, 'SEEDED-01.svg'), 'utf8')).toContain('<svg');
    // Writes a PNG and an SVG for each terminal and returns their paths. Both lists are sorted, so
    // the order of writing does not matter. CLI-01 is missing here because the command line group,
    // which adds it, runs later.
    const files = await writeAllTerminalQrFiles(ctx.db, secret, dir);
    expect(files.map((f) => path.basename(f)).sort()).toEqual(
      ['KEM-01.png', 'KEM-01.svg', 'SEEDED-01.png', 'SEEDED-01.svg', 'SUD-01.png', 'SUD-01.svg'].sort(),
    );
    const png = readFileSync(path.join(dir, 'SUD-01.png'));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // In a PNG the image width is the big-endian 32-bit number at offset 16, after the 8-byte
    // signature and the length and type of the first chunk.
    expect(png.readUInt32BE(16)).toBeGreaterThan(100);
    expect(readFileSync(path.join(dir, 'SUD-01.svg'), 'utf8')).toContain('<svg');
    const seeded = await ctx.db
      .selectFrom('terminals')
      .select('terminal_sn_encrypted')
      .where('terminal_sn', '=', 'SEEDED-01')
      .executeTakeFirstOrThrow();
    // The fixture gives this terminal no QR text, so the stored one was made by the server's own
    // code.
    expect(decryptSerial(seeded.terminal_sn_encrypted ?? '', secret)).toBe('SEEDED-01');
    // Written again, the code stays the same (already printed codes keep working).
    await writeAllTerminalQrFiles(ctx.db, secret, dir);
    const again = await ctx.db
      .selectFrom('terminals')
      .select('terminal_sn_encrypted')
      .where('terminal_sn', '=', 'SEEDED-01')
      .executeTakeFirstOrThrow();
    // Sealing a serial twice gives different texts, so an equal text shows that the stored one was
    // reused and not sealed again.
    expect(again.terminal_sn_encrypted).toBe(seeded.terminal_sn_encrypted);
  });
});

describe('admin terminal', () => {
  // Runs the command inside the test process and collects what it writes. The streams belong to
  // the whole process, so calls must be awaited one after another.
  async function cli(args: string[]): Promise<{ code: number; out: string; err: string }> {
    const out: string[] = [];
    const err: string[] = [];
    const stdout = process.stdout.write.bind(process.stdout);
    const stderr = process.stderr.write.bind(process.stderr);
    // push returns the new length, which is above zero, so the replacement answers true like a
    // stream that can take more.
    process.stdout.write = ((chunk: string) => out.push(String(chunk)) > 0) as typeof process.stdout.write;
    process.stderr.write = ((chunk: string) => err.push(String(chunk)) > 0) as typeof process.stderr.write;
    try {
      // The command gets the database, data folder and secret of the running server, so each sees
      // the other's terminals. INIT_CWD is the folder against which a relative --qr path is
      // resolved.
      const code = await terminalCli(args, {
        DATA_DIR: dataDir,
        DATABASE_URL: t.config.databaseUrl,
        TERMINAL_SECRET: secret,
        INIT_CWD: dataDir,
        LOG_LEVEL: 'silent',
      });
      return { code, out: out.join(''), err: err.join('') };
    } finally {
      // Restored even when the command throws; otherwise the test runner's own output would end up
      // in the arrays.
      process.stdout.write = stdout;
      process.stderr.write = stderr;
    }
  }

  it('adds a terminal, writes its QR code and prints the QR text the lookup knows', async () => {
    const r = await cli([
      'add',
      '--sn',
      'CLI-01',
      '--name',
      'Ulvex Thamrin',
      '--workarea',
      '1',
      '--lat',
      '-6.19',
      '--lon',
      '106.82',
      '--maxdistance',
      '75',
      '--qr',
      'out/cli-01.svg',
    ]);
    expect(r.code).toBe(0);
    // The path of the written file goes to stderr, so stdout holds just the QR text and trimming
    // it gives the code itself.
    expect(r.err).toContain(path.join(dataDir, 'out', 'cli-01.svg'));
    const qrText = r.out.trim();
    expect(decryptSerial(qrText, secret)).toBe('CLI-01');
    expect(readFileSync(path.join(dataDir, 'out', 'cli-01.svg'), 'utf8')).toContain('<svg');
    // The server finds the new terminal without a restart, and its distance comes back as text.
    const res = await form('2000000001', 'mesinfinger.php', {
      action: 'GET_MESINFINGERBYENCRYPTEDSN',
      terminalsnencrypted: qrText,
    });
    expect(res.json()).toMatchObject([{ terminal_sn: 'CLI-01', workarea_id: '1', maxdistance: '75' }]);

    // The qr command prints the stored text instead of sealing a new one, so both files show the
    // same code. The file extension selects the image format.
    const again = await cli(['qr', '--sn', 'CLI-01', '--qr', 'out/cli-01.png']);
    expect(again.code).toBe(0);
    expect(again.out.trim()).toBe(qrText);
    // Bytes 1 to 3 of a PNG file are the letters PNG; the byte before them is not text.
    expect(
      readFileSync(path.join(dataDir, 'out', 'cli-01.png'))
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  // Each row fails for one reason: the serial exists already, the fixture has no work area 9, a
  // latitude ends at 90, --maxdistance is left out, .jpg is not an accepted extension, or the
  // serial is not known.
  it.each([
    [
      'a duplicate serial',
      [
        'add',
        '--sn',
        'SUD-01',
        '--name',
        'x',
        '--workarea',
        '1',
        '--lat',
        '0',
        '--lon',
        '0',
        '--maxdistance',
        '1',
        '--qr',
        'a.png',
      ],
    ],
    [
      'an unknown work area',
      [
        'add',
        '--sn',
        'N-1',
        '--name',
        'x',
        '--workarea',
        '9',
        '--lat',
        '0',
        '--lon',
        '0',
        '--maxdistance',
        '1',
        '--qr',
        'a.png',
      ],
    ],
    [
      'a latitude out of range',
      [
        'add',
        '--sn',
        'N-2',
        '--name',
        'x',
        '--workarea',
        '1',
        '--lat',
        '91',
        '--lon',
        '0',
        '--maxdistance',
        '1',
        '--qr',
        'a.png',
      ],
    ],
    [
      'a missing distance',
      ['add', '--sn', 'N-3', '--name', 'x', '--workarea', '1', '--lat', '0', '--lon', '0', '--qr', 'a.png'],
    ],
    ['another file type', ['qr', '--sn', 'SUD-01', '--qr', 'a.jpg']],
    ['an unknown serial', ['qr', '--sn', 'NOPE', '--qr', 'a.png']],
  ])('fails for %s and creates nothing', async (_name, args) => {
    // Comparing the serials before and after would also reveal a terminal that was stored before
    // the command failed.
    const before = await ctx.db.selectFrom('terminals').select('terminal_sn').execute();
    const r = await cli(args);
    expect(r.code).toBe(1);
    // stdout stays empty on failure, so a script reading it cannot mistake an error message for a
    // QR text.
    expect(r.out).toBe('');
    expect(r.err).not.toBe('');
    expect(await ctx.db.selectFrom('terminals').select('terminal_sn').execute()).toEqual(before);
  });
});
