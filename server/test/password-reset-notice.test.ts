// A password reset (registerulang.php) is told to the phones it signs out.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { HubServerFrame } from '@ulvex/protocol';
import { RESET_NOTICE } from '../src/scripts/register/routes';
import { login, makeTestApp, postForm, type TestApp } from './helpers';

const OLD = 'Lama.2025';
const person = (nip: string, idnumber: string) => ({
  nip,
  idnumber,
  name: `Karyawan ${nip}`,
  gender: 'Female',
  password: OLD,
});
const fixture = {
  employees: [person('4100000001', '3174010000000011'), person('4100000002', '3174010000000012')],
};
const RINA = '4100000001';
const SARI = '4100000002';

let t: TestApp;
let hubUrl: string;
const ids: Record<string, string> = {};

/** A phone on the hub, signed in with `session` when given; collects what it receives. */
class Phone {
  readonly frames: HubServerFrame[] = [];
  /**
   * Resolvers of `next()` calls that found no frame yet. The socket handler pushes the frame first
   * and wakes them afterwards, so a woken call finds something to take.
   */
  private waiters: (() => void)[] = [];
  address = '';
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as HubServerFrame);
      // `splice(0)` empties the list before any resolver runs, so each waiter is woken once and
      // one that has to wait again registers afresh for the next frame.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(session?: string): Promise<Phone> {
    const phone = new Phone(new WebSocket(hubUrl));
    await new Promise<void>((resolve) => phone.socket.once('open', () => resolve()));
    phone.socket.send(
      JSON.stringify({ type: 'hello', token: randomUUID(), ...(session ? { session } : {}) }),
    );
    // The answer to `hello` is taken off the queue here, so `frames` holds just what arrives after
    // the handshake. The token in that answer is the address later sends use, not the random UUID
    // sent above.
    const ready = await phone.next();
    phone.address = ready.type === 'ready' ? ready.token : '';
    return phone;
  }

  async next(): Promise<HubServerFrame> {
    // A loop rather than a single wait: with two calls pending, one frame wakes both, and the
    // slower one finds the queue empty again.
    while (this.frames.length === 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.frames.shift()!;
  }

  /** The next message is the one sent to this phone now: nothing else came before it. */
  async expectOnlyMarker(): Promise<void> {
    await t.ctx.push.sendToToken(this.address, { data: { marker: '1' } });
    const frame = await this.next();
    // For a frame that is not a message the left side is `false`, so the comparison fails instead
    // of reading a missing field.
    expect(frame.type === 'message' && frame.message.data).toEqual({ marker: '1' });
  }
}

/**
 * Posted without a bearer token: the NIP and the KTP number stand in for a session.
 */
const reset = (nip: string, idnumber: string) =>
  postForm(t.app, 'registerulang.php', { nip, idnumber, password: 'Baru.2026' });

beforeAll(async () => {
  t = await makeTestApp(fixture);
  // The fixture gives no employee ids, so they are read back by NIP; `updatetoken.php` needs them
  // as text.
  for (const e of await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute()) {
    ids[e.nip] = String(e.employee_id);
  }
  hubUrl = (await t.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws') + '/push/hub';
});

afterAll(async () => {
  await t?.close();
});

it('reaches each phone of the ended sessions once, in Indonesian, and no other phone', async () => {
  // Rina's phone registered at sign-in, and a tablet she is signed in on too.
  const first = await login(t.app, RINA, OLD);
  const phone = await Phone.open(first);
  // This phone can now be found both by its session and by its registered address, while the
  // tablet has only its session. A notice sent once per route would arrive here twice and fail the
  // marker check.
  await postForm(t.app, 'updatetoken.php', { apps_token: phone.address, employeeid: ids[RINA]! }, first);
  const tablet = await Phone.open(await login(t.app, RINA, OLD));
  const colleague = await Phone.open(await login(t.app, SARI, OLD));
  const stranger = await Phone.open();

  // A wrong KTP changes nothing and tells nobody.
  expect((await reset(RINA, '3174010000000012')).json()).toMatchObject({ value: 0 });
  await phone.expectOnlyMarker();

  expect((await reset(RINA, '3174010000000011')).json()).toMatchObject({ value: 1 });
  for (const device of [phone, tablet]) {
    const frame = await device.next();
    expect(frame).toMatchObject({
      type: 'message',
      message: {
        notification: { title: 'Password Ulvex Crew diubah', body: RESET_NOTICE.notification!.body },
        data: { msgtype: 'evarimo' },
      },
    });
    // The body above is compared with the constant itself, so this pattern is what pins part of
    // the actual wording.
    expect(RESET_NOTICE.notification!.body).toMatch(/hubungi HRD/);
    await device.expectOnlyMarker();
  }
  for (const device of [colleague, stranger]) await device.expectOnlyMarker();
  for (const device of [phone, tablet, colleague, stranger]) device.socket.close();
});

it('is sent to the registered phone even when no session is left', async () => {
  // The old password still works for Sari because the earlier test changes Rina's alone.
  const session = await login(t.app, SARI, OLD);
  const phone = await Phone.open(session);
  await postForm(t.app, 'updatetoken.php', { apps_token: phone.address, employeeid: ids[SARI]! }, session);
  // No `where`: every session in the database is revoked, directly in the table, so the reset
  // finds none to end and the registered address is the remaining way to this phone.
  await t.ctx.db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).execute();
  expect((await reset(SARI, '3174010000000012')).json()).toMatchObject({ value: 1 });
  const frame = await phone.next();
  expect(frame.type === 'message' && frame.message.notification?.title).toBe('Password Ulvex Crew diubah');
  phone.socket.close();
});
