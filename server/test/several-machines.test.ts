/**
 * Two machines on one PostgreSQL database with no folder in common: each server process has a data folder
 * of its own and keeps pictures in the database (STORAGE=database) and its generated secrets there. What
 * one uploads the other serves, a replaced picture is not served stale by the other, and a recipient
 * handle or a terminal code made by one is taken by the other. PostgreSQL only.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HUB_PATH, legacyPushBody, type HubServerFrame } from '@ulvex/protocol';
import { openDb } from '../src/db/index';
import { createTerminal } from '../src/terminals/terminals';
import { openMenu, testDatabase } from './helpers';
import { post, seededDatabase, startServer, type ServerProcess } from './processes';

const PASSWORD = 'Mesin.2026';
const GIVER = '6100000001';
const CREW = '6100000002';
/** The handle key machine A's data folder held before the database kept it. */
const OLD_HANDLE_SECRET = 'handle-key-from-before-0123456789abcdef';

const fixture = {
  ...openMenu,
  work_areas: [{ workarea_id: 1, name: 'Ulvex Blok M' }],
  positions: [
    { position_id: 1, name: 'Crew' },
    { position_id: 4, name: 'Restaurant General Manager' },
  ],
  employee_statuses: [
    { employeestatus_id: 2, name: 'Crew Fulltime', filtertype: 'FT' },
    { employeestatus_id: 5, name: 'Restaurant Manager & Star', filtertype: 'RMSTAR' },
  ],
  employees: [
    [GIVER, 'Budi Santoso', 5, 4],
    [CREW, 'Dewi Lestari', 2, 1],
  ].map(([nip, name, status, position], i) => ({
    nip,
    password: PASSWORD,
    idnumber: `31740200000000${i}`,
    name,
    gender: 'Female',
    workarea_id: 1,
    position_id: position,
    employeestatus_id: status,
    varimo: 0,
  })),
};

async function photo(red: number): Promise<string> {
  const png = await sharp({
    create: { width: 48, height: 48, channels: 3, background: { r: red, g: 90, b: 30 } },
  })
    .png()
    .toBuffer();
  return png.toString('base64');
}

/** A hub connection that keeps the frames it receives. */
function hubClient(url: string) {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + `/${HUB_PATH}`);
  const frames: HubServerFrame[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as HubServerFrame));
  return {
    socket,
    opened: new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    }),
    send: (frame: unknown) => socket.send(JSON.stringify(frame)),
    frame: (test: (f: HubServerFrame) => boolean) => eventually(() => frames.find(test)),
  };
}

/** The first defined value `probe` gives within 10 s. */
async function eventually<T>(probe: () => T | undefined | Promise<T | undefined>): Promise<T> {
  const until = Date.now() + 10_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('not within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(testDatabase !== 'postgres')('two machines on one PostgreSQL with no shared folder', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let drop: () => Promise<void>;
  let databaseUrl: string;
  const folders: string[] = [];
  const tokens: Record<string, { token: string; id: string }> = {};
  let printedByA: string;

  beforeAll(async () => {
    const db = await seededDatabase('postgres', fixture);
    drop = db.drop;
    databaseUrl = db.databaseUrl;
    const opened = await openDb({ databaseUrl: db.databaseUrl });
    try {
      // Sealed with a key no machine has: the machine that prints the codes seals them anew.
      await createTerminal(opened.db, 'a-key-nobody-has-0123456789abcdef', {
        sn: 'BLM-01',
        name: 'Ulvex Blok M',
        workareaId: 1,
        latitude: -6.2441,
        longitude: 106.8006,
        maxdistance: 150,
      });
    } finally {
      await opened.close();
    }
    const machine = (name: string) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), `ulvex-${name}-`));
      folders.push(dir);
      return dir;
    };
    const dirA = machine('a');
    const dirB = machine('b');
    writeFileSync(path.join(dirA, 'secrets.json'), JSON.stringify({ pushHandleSecret: OLD_HANDLE_SECRET }), {
      mode: 0o600,
    });
    const env = (dataDir: string) => ({
      DATA_DIR: dataDir,
      DATABASE_URL: db.databaseUrl,
      STORAGE: 'database',
      // No secret is set: each machine must find the same ones in the database.
      TERMINAL_SECRET: '',
      PUSH_HANDLE_SECRET: '',
    });
    // A starts first, prints the terminal's code into its own folder and brings its old handle key along.
    a = await startServer(env(dirA));
    expect(readdirSync(path.join(dirA, 'terminals')).sort()).toEqual(['BLM-01.png', 'BLM-01.svg']);
    const check = await openDb({ databaseUrl: db.databaseUrl });
    try {
      const row = await check.db
        .selectFrom('terminals')
        .select('terminal_sn_encrypted')
        .where('terminal_sn', '=', 'BLM-01')
        .executeTakeFirstOrThrow();
      printedByA = row.terminal_sn_encrypted!;
    } finally {
      await check.close();
    }
    b = await startServer(env(dirB));
    for (const nip of [GIVER, CREW]) {
      const res = await post(a.url, 'login.php', { nip, password: PASSWORD });
      const body = res.body as { token: string; employee_id: string };
      tokens[nip] = { token: body.token, id: body.employee_id };
    }
  }, 90_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await drop?.();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('serve a photo uploaded through one from the other, and not the one it replaced', async () => {
    const crew = tokens[CREW]!;
    const upload = async (red: number) => {
      const res = await post(
        a.url,
        'akunEdit2.php',
        {
          apps_email: 'dewi@example.co.id',
          apps_phonenumber: '081234567890',
          employeeid: crew.id,
          apps_image: await photo(red),
          apps_imagename: 'foto.png',
        },
        crew.token,
      );
      expect(res.status).toBe(200);
      return (res.body as { apps_image: string }).apps_image;
    };
    const first = await upload(200);
    const fromA = await fetch(`${a.url}/employeeprofile/${first}`);
    const fromB = await fetch(`${b.url}/employeeprofile/${first}`);
    expect([fromA.status, fromB.status]).toEqual([200, 200]);
    expect(fromB.headers.get('content-type')).toBe('image/png');
    const bytesA = Buffer.from(await fromA.arrayBuffer());
    expect(Buffer.from(await fromB.arrayBuffer()).equals(bytesA)).toBe(true);
    expect(fromB.headers.get('etag')).toBe(fromA.headers.get('etag'));
    // B answers it again from memory, and still after the photo is replaced through A it must not.
    expect((await fetch(`${b.url}/employeeprofile/${first}`)).status).toBe(200);

    const second = await upload(20);
    expect(second).not.toBe(first);
    const gone = await eventually(async () => {
      const res = await fetch(`${b.url}/employeeprofile/${first}`);
      await res.arrayBuffer();
      return res.status === 404 ? res.status : undefined;
    });
    expect(gone).toBe(404);
    const replaced = await fetch(`${b.url}/employeeprofile/${second}`);
    expect(replaced.status).toBe(200);
    expect(Buffer.from(await replaced.arrayBuffer()).equals(bytesA)).toBe(false);
    // Neither machine wrote the photos into its own folder.
    for (const dir of folders) expect(existsSync(path.join(dir, 'employeeprofile'))).toBe(false);
  });

  it("take a recipient handle one issued in the other's relay, under the key the old folder held", async () => {
    const crew = tokens[CREW]!;
    const giver = tokens[GIVER]!;
    const device = hubClient(b.url);
    await device.opened;
    device.send({ type: 'hello', token: 'device-secret-of-dewi-0123456789', session: crew.token });
    const ready = await device.frame((f) => f.type === 'ready');
    const stored = await post(
      a.url,
      'updatetoken.php',
      { apps_token: (ready as { token: string }).token, employeeid: crew.id },
      crew.token,
    );
    expect(stored.body).toMatchObject({ value: 1 });

    // The colleague list A answers carries the handle; B's relay must take it.
    const list = await post(
      a.url,
      'empvarimo.php',
      { action: 'GET_EMPTOPUPLIST', empid: giver.id },
      giver.token,
    );
    const rows = list.body as { nip: string; apps_token: string }[];
    const handle = rows.find((r) => r.nip === CREW)?.apps_token ?? '';
    expect(handle).not.toBe('');
    const relayed = await fetch(`${b.url}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${giver.token}` },
      body: JSON.stringify(legacyPushBody('5 poin untukmu', 'Kirim eVarimo', handle)),
    });
    expect(relayed.status).toBe(200);
    expect(await relayed.json()).toMatchObject({ success: 1 });
    await device.frame((f) => f.type === 'message');
    device.socket.close();

    const opened = await openDb({ databaseUrl });
    try {
      const row = await opened.db
        .selectFrom('stored_secrets')
        .select('value')
        .where('name', '=', 'pushHandleSecret')
        .executeTakeFirstOrThrow();
      expect(row.value).toBe(OLD_HANDLE_SECRET);
      for (const machine of [a, b])
        expect(machine.text() + JSON.stringify(machine.logs)).not.toContain(row.value);
    } finally {
      await opened.close();
    }
  });

  it('accept in one the terminal code the other printed', async () => {
    const crew = tokens[CREW]!;
    const scan = await post(
      b.url,
      'mesinfinger.php',
      { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted: printedByA },
      crew.token,
    );
    expect(scan.status).toBe(200);
    expect(JSON.stringify(scan.body)).toContain('BLM-01');
  });
});
