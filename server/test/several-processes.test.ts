/**
 * Two server processes on one PostgreSQL database, as behind a load balancer: what one process knows
 * (sessions, scans, balances, failed sign-ins, push messages) the other knows too. PostgreSQL only: SQLite
 * serves one machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HUB_PATH, legacyPushBody, type HubServerFrame } from '@ulvex/protocol';
import { openDb } from '../src/db/index';
import { issueHandle } from '../src/push/recipients';
import { createTerminal } from '../src/terminals/terminals';
import { localDateTime } from '../src/db/time';
import { createPostgresDatabase, openMenu, testDatabase } from './helpers';
import { post, seededDatabase, startServer, type ServerProcess } from './processes';

const PASSWORD = 'Proses.2026';
/**
 * This secret and the next are given to both servers and also used by the test itself, to make the
 * terminal's code and a recipient handle. The servers accept those only if all sides hold the same
 * values.
 */
const TERMINAL_SECRET = 'test-terminal-secret-0123456789';
const HANDLE_SECRET = 'test-push-handle-secret-0123456789';

const GIVER = '6000000001';
const CREW = '6000000002';
/**
 * Kept for the sign-in limit test. He is not signed in during the setup, and his failed tries
 * there cannot lock out the other two.
 */
const GUARD = '6000000003';

/**
 * Opening balances are given twice, on the employee and as a wallet movement, and the two must
 * agree: 150 for the giver, 20 for the crew member. The guard has 0 and so no movement.
 */
const fixture = {
  ...openMenu,
  work_areas: [{ workarea_id: 1, name: 'Ulvex Sarinah' }],
  positions: [
    { position_id: 1, name: 'Crew' },
    { position_id: 4, name: 'Restaurant General Manager' },
  ],
  employee_statuses: [
    { employeestatus_id: 2, name: 'Crew Fulltime', filtertype: 'FT' },
    { employeestatus_id: 5, name: 'Restaurant Manager & Star', filtertype: 'RMSTAR' },
  ],
  employees: [
    [GIVER, 'Budi Santoso', 5, 4, 150],
    [CREW, 'Dewi Lestari', 2, 1, 20],
    [GUARD, 'Agus Setiawan', 2, 1, 0],
  ].map(([nip, name, status, position, varimo], i) => ({
    nip,
    password: PASSWORD,
    idnumber: `31740100000000${i}`,
    name,
    gender: 'Female',
    workarea_id: 1,
    position_id: position,
    employeestatus_id: status,
    varimo,
  })),
  wallet_movements: [
    [GIVER, 150],
    [CREW, 20],
  ].map(([nip, varimo]) => ({
    employee_id: { nip },
    action: 'Saldo Awal',
    varimo,
    pengirim: 'HRD Ulvex',
    varimoemo: 0,
    description: 'Saldo awal',
    dateinsert: { $datetime: '-30d' },
  })),
};

interface Employee {
  token: string;
  id: string;
}

/** A hub connection that keeps the frames it receives. */
function hubClient(url: string) {
  // Only the leading `http` is replaced, so an https address would become wss.
  const socket = new WebSocket(url.replace(/^http/, 'ws') + `/${HUB_PATH}`);
  const frames: HubServerFrame[] = [];
  // Ends the current wait in `frame`. There is one slot: with two calls waiting at once, the
  // earlier one is no longer woken by a frame and finds it at its next 100 ms look.
  let wake: (() => void) | null = null;
  socket.on('message', (data) => {
    // The frame is stored before the waiter is woken, since the waiter searches this list again.
    frames.push(JSON.parse(data.toString()) as HubServerFrame);
    wake?.();
  });
  return {
    socket,
    opened: new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    }),
    send: (frame: unknown) => socket.send(JSON.stringify(frame)),
    /** The first frame that passes the test, waiting up to `ms`. */
    async frame(test: (f: HubServerFrame) => boolean, ms = 10_000): Promise<HubServerFrame> {
      const until = Date.now() + ms;
      for (;;) {
        // Frames are kept from the start and never removed, so one that came before this call is
        // found too, and the same test run twice gives the same frame. The search comes before the
        // deadline check, so it is made at least once.
        const found = frames.find(test);
        if (found) return found;
        if (Date.now() > until) throw new Error(`no such frame in ${JSON.stringify(frames)}`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          // Without this timer the loop would sleep until a frame came, and the deadline would
          // never be noticed on a silent connection.
          setTimeout(resolve, 100);
        });
      }
    },
  };
}

describe.skipIf(testDatabase !== 'postgres')('two server processes on one PostgreSQL database', () => {
  // Both stay unset if either server fails to start, because they are assigned together; hence the
  // optional calls in afterAll.
  let a: ServerProcess;
  let b: ServerProcess;
  let drop: () => Promise<void>;
  let qrText: string;
  const people: Record<string, Employee> = {};

  beforeAll(async () => {
    const db = await seededDatabase('postgres', fixture);
    // Kept at once, so that the database is dropped even if a later step of the setup fails.
    drop = db.drop;
    const opened = await openDb({ databaseUrl: db.databaseUrl });
    try {
      // The returned text is what a phone would read from the terminal's QR code; the attendance
      // test sends it as the scan.
      qrText = await createTerminal(opened.db, TERMINAL_SECRET, {
        sn: 'SAR-01',
        name: 'Ulvex Sarinah',
        workareaId: 1,
        latitude: -6.1875,
        longitude: 106.8235,
        maxdistance: 150,
      });
    } finally {
      await opened.close();
    }
    const env = {
      DATA_DIR: db.dataDir,
      DATABASE_URL: db.databaseUrl,
      TERMINAL_SECRET,
      PUSH_HANDLE_SECRET: HANDLE_SECRET,
    };
    // Both start at the same time on the same database and with the same settings.
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
    // Both sign in through A, so whenever B accepts one of these tokens it accepts a session it
    // did not make.
    for (const nip of [GIVER, CREW]) {
      const res = await post(a.url, 'login.php', { nip, password: PASSWORD });
      const body = res.body as { token: string; employee_id: string };
      people[nip] = { token: body.token, id: body.employee_id };
    }
  }, 90_000);

  afterAll(async () => {
    // The servers stop before the database goes: PostgreSQL refuses to drop a database with open
    // connections unless forced.
    await Promise.all([a?.stop(), b?.stop()]);
    await drop?.();
  });

  it('listen on different ports', () => {
    // The other tests rest on this: with one shared address they would pass against a single
    // process.
    expect(a.url).not.toBe(b.url);
  });

  it('take a session made by one in the other', async () => {
    const crew = people[CREW]!;
    for (const server of [a, b]) {
      const res = await post(server.url, 'getEmpById.php', { employeeid: crew.id }, crew.token);
      expect(res.status).toBe(200);
      expect(JSON.stringify(res.body)).toContain('Dewi Lestari');
    }
    // Shows that B looks the session up and does not simply let every token through.
    const signedOutElsewhere = await post(b.url, 'getEmpById.php', { employeeid: crew.id }, 'not-a-session');
    expect(signedOutElsewhere.status).toBe(401);
  });

  it('relay a message sent through one to a hub client connected to the other', async () => {
    const crew = people[CREW]!;
    const giver = people[GIVER]!;
    // The crew member's browser is connected to process B and says hello with its session.
    const device = hubClient(b.url);
    // The ws library throws when something is sent while the connection is still being opened.
    await device.opened;
    device.send({ type: 'hello', token: 'device-secret-of-dewi-0123456789', session: crew.token });
    const ready = await device.frame((f) => f.type === 'ready');
    // The address to register is the token the hub answers with, not the device secret sent in the
    // hello.
    const address = (ready as { token: string }).token;
    // The app registers its address through process A.
    const stored = await post(
      a.url,
      'updatetoken.php',
      { apps_token: address, employeeid: crew.id },
      crew.token,
    );
    expect(stored.body).toMatchObject({ value: 1 });

    // The giver reaches her by the handle a script would answer, sent through process A.
    const to = issueHandle(HANDLE_SECRET, {
      senderEmployeeId: Number(giver.id),
      recipientEmployeeId: Number(crew.id),
      purpose: 'gift',
    });
    const relayed = await fetch(`${a.url}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${giver.token}` },
      body: JSON.stringify(legacyPushBody('10 poin untukmu', 'Kirim eVarimo', to)),
    });
    expect(relayed.status).toBe(200);
    expect(await relayed.json()).toMatchObject({ success: 1 });
    // The relay's answer comes from A; only the frame arriving here shows that the message crossed
    // over to B.
    const message = await device.frame((f) => f.type === 'message');
    expect(message).toMatchObject({
      type: 'message',
      message: { notification: { title: 'Kirim eVarimo', body: '10 poin untukmu' } },
    });
    device.socket.close();
  });

  it('record one attendance event for one scan, whichever process each request reaches', async () => {
    const crew = people[CREW]!;
    const scan = await post(
      a.url,
      'mesinfinger.php',
      { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted: qrText },
      crew.token,
    );
    expect(scan.status).toBe(200);
    // Taken once, so the four requests carry the very same event. The milliseconds are padded to
    // three digits: 7 becomes .007, where a bare .7 would read as 700.
    const now = new Date();
    const event = {
      action: 'ADD_ATTENDANCE',
      userid: CREW,
      checktime: `${localDateTime(now)}.${String(now.getMilliseconds()).padStart(3, '0')}`,
      checktype: '0',
      verifycode: '0',
      sn: 'SAR-01',
      editdate: '',
      editby: '',
    };
    // The same event reaches both processes at once (a retried request behind the load balancer).
    const answers = await Promise.all(
      [a, b, a, b].map((s) => post(s.url, 'attendanceqr.php', event, crew.token)),
    );
    // Four requests, two to each process: one success and three refusals account for all of them.
    // The scan was made through A alone, so B must also see it in the database.
    expect(answers.filter((r) => r.body === 'success')).toHaveLength(1);
    expect(answers.filter((r) => r.status === 403)).toHaveLength(3);
  });

  it('move every point exactly once when gifts go through both at once', async () => {
    const giver = people[GIVER]!;
    const crew = people[CREW]!;
    const gift = {
      action: 'ADD_TOPUPCREW',
      employeeid: giver.id,
      penerimaid: crew.id,
      amount: '10',
      varimoemoid: '2',
      description: 'Terima kasih',
    };
    // 150 points: 15 gifts of 10 fit, 24 are sent, half through each process.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => post((i % 2 ? a : b).url, 'empvarimo.php', gift, giver.token)),
    );
    const ok = answers.filter((r) => r.status === 200 && r.body === 'success');
    expect(ok).toHaveLength(15);
    // The other nine must fail for lack of points. A deadlock or another database error under the
    // load would show here as a different status or message.
    for (const r of answers.filter((x) => x.status !== 200)) {
      expect([r.status, (r.body as { message: string }).message]).toEqual([409, 'Saldo anda tidak cukup']);
    }
    // Each wallet is read through a different process, the giver's through A and the crew member's
    // through B, though the gifts went through both.
    const wallets = await Promise.all(
      [
        [a, giver],
        [b, crew],
      ].map(([s, p]) =>
        post(
          (s as ServerProcess).url,
          'empvarimo.php',
          { action: 'GET_EMP', empid: (p as Employee).id },
          (p as Employee).token,
        ),
      ),
    );
    const balance = (r: { body: unknown }) => Number((r.body as { varimo: string }[])[0]!.varimo);
    // 150 less 15 gifts of 10 leaves 0, and the crew member's 20 grows to 170, so the sum of both
    // wallets is still 170. The push message about 10 points in the earlier test was text alone
    // and moved nothing.
    expect(balance(wallets[0]!)).toBe(0);
    expect(balance(wallets[1]!)).toBe(20 + 150);
  });

  it('share the sign-in limits', async () => {
    // Three wrong passwords through A; the fourth try through B has to wait, right password or not.
    for (let i = 0; i < 3; i++) {
      const res = await post(a.url, 'login.php', { nip: GUARD, password: `salah${i}` });
      expect(res.body).toMatchObject({ value: 0 });
    }
    // The password is right this time, so the refusal can only come from the failures counted
    // through A.
    const res = await post(b.url, 'login.php', { nip: GUARD, password: PASSWORD });
    expect(res.body).toEqual({ value: 0, message: expect.stringMatching(/^Terlalu banyak percobaan login/) });
  });
});

describe.skipIf(testDatabase !== 'postgres')('migrations started by several processes at once', () => {
  it('run once, under the lock, and leave one schema', async () => {
    const created = await createPostgresDatabase();
    try {
      // Three connections are opened at once on a database that has just been created, so all of
      // them find the migrations still to be run.
      const opened = await Promise.all(Array.from({ length: 3 }, () => openDb({ databaseUrl: created.url })));
      const rows = await opened[0]!.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      // Kysely records each applied migration by name in this table. It is not part of the typed
      // schema, hence the casts. A name found twice would mean that a migration ran twice.
      const names = rows.map((r) => (r as { name: string }).name);
      expect(names.length).toBeGreaterThan(0);
      expect(new Set(names).size).toBe(names.length);
      // Closed before the database is dropped, since open connections would stand in the way.
      await Promise.all(opened.map((o) => o.close()));
    } finally {
      await created.drop();
    }
  });
});
