/*
 * Follows a session from sign-in to sign-out. The store answers reads from a copy in memory and
 * writes to the device behind it, so the tests check both sides and the order of the writes. A
 * test sets its preferences backend before the store is opened, because the loaded copy stays
 * until `SessionStore.reset()`; a reset with the same backend acts as an app restart. The last
 * groups cover the login status derived from `value` and the news and chat flags, which live in
 * memory and outlast a sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  memoryPreferences,
  setPreferencesBackend,
  type PreferencesBackend,
} from '../../src/platform/preferences';
import { applyMsgType, globals, msgTypeOf, subscribeGlobals } from '../../src/session/globals';
import { LoginStatus, loginStatusOf } from '../../src/session/login-status';
import { setBackendRoot } from '../../src/config/backend-root';
import { endSession } from '../../src/features/home/end-session';
import { currentMessage, hideMessage } from '../../src/ui/message-bar';
import {
  SESSION_KEYS,
  SessionStore,
  savePref,
  sessionToken,
  signOut,
  tokenReady,
} from '../../src/session/store';

/** A device store that logs every operation and finishes writes only when told to. */
function slowBackend(initial: Record<string, string> = {}) {
  const inner = memoryPreferences(initial);
  const log: string[] = [];
  let release: () => void = () => undefined;
  // The promise executor runs at once, so `release` is the real resolver before `open` can be
  // called.
  let gate = new Promise<void>((r) => (release = r));
  const backend: PreferencesBackend = {
    keys: () => inner.keys(),
    get: (k) => inner.get(k),
    set: async (k, v) => {
      // The log entry comes after the wait, so the log shows what has reached the device, not what
      // was asked for. An empty log means that the writes are still held back.
      await gate;
      log.push(`set ${k}=${v}`);
      await inner.set(k, v);
    },
    remove: async (k) => {
      await gate;
      log.push(`remove ${k}`);
      await inner.remove(k);
    },
    clear: async () => {
      await gate;
      log.push('clear');
      await inner.clear();
    },
  };
  return {
    backend,
    data: inner.data,
    log,
    open() {
      release();
      // Once opened, the gate stays open: later writes go through without another call.
      gate = Promise.resolve();
    },
  };
}

beforeEach(() => {
  // The store is shared by the whole test file, so the loaded copy has to go before the next test
  // sets its own backend.
  SessionStore.reset();
});

afterEach(() => {
  hideMessage();
  vi.useRealTimers();
});

describe('SessionStore', () => {
  it('answers reads from the copy at once and persists writes in call order', async () => {
    const device = slowBackend();
    setPreferencesBackend(device.backend);
    const store = await SessionStore.open();
    // The three writes start together with no await in between, so the order seen on the device is
    // the order of the calls.
    const done = Promise.all([
      store.setString('nip', '1001'),
      store.setInt('value', 1),
      store.setBool('islogin', true),
    ]);
    // The gate is still closed here, so these answers can only come from the copy in memory.
    expect(store.getString('nip')).toBe('1001');
    expect(store.getInt('value')).toBe(1);
    expect(device.log).toEqual([]);
    device.open();
    await done;
    // Values are stored as JSON text: a string keeps its quotes, while numbers and booleans stand
    // bare. That is how the kinds are told apart on loading.
    expect(device.log).toEqual(['set nip="1001"', 'set value=1', 'set islogin=true']);
  });

  it('loads once per process and keeps the kinds apart', async () => {
    // A bare 1 loads as a number and a quoted "1001" as text, and reading either as the other kind
    // gives null. Text that is not JSON, such as `plain text`, comes back as it is.
    setPreferencesBackend(
      memoryPreferences({ value: '1', nip: '"1001"', islogin: 'true', odd: 'plain text' }),
    );
    const store = await SessionStore.open();
    expect(await SessionStore.open()).toBe(store);
    expect(store.getInt('value')).toBe(1);
    expect(store.getString('value')).toBeNull();
    expect(store.getString('nip')).toBe('1001');
    expect(store.getInt('nip')).toBeNull();
    expect(store.getBool('islogin')).toBe(true);
    expect(store.getString('odd')).toBe('plain text');
    expect(store.getInt('absent')).toBeNull();
    // The error is thrown by the call itself, not delivered through a rejected promise.
    expect(() => store.setInt('value', 1.5)).toThrow(TypeError);
  });

  it('removeAll empties the copy and the device', async () => {
    // `other` is a key that `savePref` does not write; `removeAll` must clear it as well.
    const device = memoryPreferences({ nip: '"1"', other: '2' });
    setPreferencesBackend(device);
    const store = await SessionStore.open();
    await store.removeAll();
    expect(store.getString('nip')).toBeNull();
    expect(device.data.size).toBe(0);
  });
});

describe('savePref and signOut', () => {
  it('writes every key in order, "islogin" last, with the session token', async () => {
    const device = slowBackend();
    setPreferencesBackend(device.backend);
    const saving = savePref(1, '1001', 'Ani', '3171', 'E1', '', '0812', '', '2', 'tok');
    device.open();
    await saving;
    // With `islogin` written last, a first save that is cut short cannot leave the flag on the
    // device without the keys it stands for.
    expect(device.log).toEqual([
      'set value=1',
      'set nip="1001"',
      'set name="Ani"',
      'set idnumber="3171"',
      'set employeeid="E1"',
      'set appsemail=""',
      'set appsphonenumber="0812"',
      'set appsimage=""',
      'set appslevel="2"',
      'set token="tok"',
      'set islogin=true',
    ]);
    expect(device.log.at(-1)).toMatch(/^set islogin/);
    expect(SESSION_KEYS.at(-1)).toBe('islogin');
    expect(await sessionToken()).toBe('tok');
  });

  it('on a loaded store, requests carry the new token before the device has it', async () => {
    const device = slowBackend();
    setPreferencesBackend(device.backend);
    // Loading the store beforehand is what lets the new token be read from memory at once; the
    // next test leaves this step out.
    await SessionStore.open();
    const saving = savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '2', 'tok-new');
    let ready = false;
    void tokenReady('tok-new', saving).then(() => (ready = true));
    // A timer turn lets every promise callback already due run first, so `ready` shows whether the
    // token was available without the device write.
    await new Promise((r) => setTimeout(r, 0));
    expect(ready).toBe(true);
    expect(await sessionToken()).toBe('tok-new');
    expect(device.log).toEqual([]);
    device.open();
    await saving;
  });

  it('before the store is loaded, the new token is waited for until saved', async () => {
    const device = slowBackend();
    setPreferencesBackend(device.backend);
    // Nothing has loaded the store yet, so `tokenReady` has to fall back on waiting for `saving`.
    const saving = savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '2', 'tok-late');
    let ready = false;
    void tokenReady('tok-late', saving).then(() => (ready = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(ready).toBe(false);
    device.open();
    await saving;
    // Waiting for `saving` does not guarantee that the callback setting `ready` has run; one more
    // timer turn does.
    await new Promise((r) => setTimeout(r, 0));
    expect(ready).toBe(true);
  });

  it('survives a restart, and after sign-out the restart shows the form', async () => {
    const device = memoryPreferences();
    setPreferencesBackend(device);
    await savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '2', 'tok');
    // Drops the copy but keeps `device`, so the next open has to read back what was saved.
    SessionStore.reset();
    let store = await SessionStore.open();
    expect(loginStatusOf(store.getInt('value'))).toBe(LoginStatus.signIn);
    expect(store.getString('appsemail')).toBe('');

    globals.isNewNotifChat = true;
    await signOut();
    // The store object opened before the sign-out sees the change too, without being opened again.
    expect(store.getInt('value')).toBeNull();
    expect(device.data.size).toBe(0);
    SessionStore.reset();
    store = await SessionStore.open();
    expect(loginStatusOf(store.getInt('value'))).toBe(LoginStatus.notSignIn);
    expect(await sessionToken()).toBeNull();
    // The flags in memory are not part of the session.
    expect(globals.isNewNotifChat).toBe(true);
    // The flag is shared with the other tests in this file and `SessionStore.reset()` does not
    // touch it, so it is put back by hand.
    globals.isNewNotifChat = false;
  });

  it('is announced by the screen that signs out, once the keys are gone', async () => {
    const device = memoryPreferences();
    setPreferencesBackend(device);
    await savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '2', 'tok');
    await signOut();
    // `signOut` alone shows nothing; the message comes from `endSession`, which is why the session
    // is saved again before the second half.
    expect(currentMessage()).toBeNull();
    await savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '2', 'tok');
    await endSession();
    expect(currentMessage()?.text).toBe('Anda telah logout');
    expect(device.data.size).toBe(0);
  });

  // The first case returns a promise that never settles, so `endSession` can only finish if it
  // does not depend on getting an answer.
  it.each([
    ['never answers', () => new Promise<Response>(() => undefined)],
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'refuses the session',
      () => Promise.resolve(new Response('{"value":0,"message":"x"}', { status: 401 })),
    ],
  ])(
    'tells the server with the token it had, and signs out all the same when the server %s',
    async (_c, answer) => {
      setBackendRoot('https://backend.example/');
      const sent: Request[] = [];
      vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
        // Building a `Request` settles the method, headers and body, so the checks below can read
        // them in one form.
        sent.push(new Request(url, init));
        return answer();
      });
      const device = memoryPreferences();
      setPreferencesBackend(device);
      await savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '2', 'tok');
      await endSession();
      expect(device.data.size).toBe(0);
      expect(currentMessage()?.text).toBe('Anda telah logout');
      // The keys are gone by now, yet the request carries `tok`: the token has to be picked up
      // before the store is cleared.
      expect(sent.map((r) => [r.method, r.url, r.headers.get('authorization')])).toEqual([
        ['POST', 'https://backend.example/thisapi/1.13/logout.php', 'Bearer tok'],
      ]);
      expect(await sent[0]!.text()).toBe('');
      vi.unstubAllGlobals();
    },
  );

  it('sets "value" 0 before removing every key', async () => {
    const device = slowBackend();
    setPreferencesBackend(device.backend);
    // The gate opens before anything is written, since only the order of the operations matters
    // here.
    device.open();
    await savePref(1, 'n', 'a', 'i', 'e', '', '', '', 'l', 't');
    // Removes the entries from `savePref`, leaving just those of the sign-out.
    device.log.length = 0;
    await signOut();
    // If the clear never happens, the device still holds `value` 0, which reads as not signed in.
    expect(device.log).toEqual(['set value=0', 'clear']);
  });
});

describe('LoginStatus', () => {
  it('has the text forms', () => {
    expect(String(LoginStatus.notSignIn)).toBe('LoginStatus.notSignIn');
    expect(`${LoginStatus.signIn}`).toBe('LoginStatus.signIn');
    // The 2 shows that a value other than zero is not enough; the restart test above gets `signIn`
    // from the stored 1.
    expect([0, null, 2].map(loginStatusOf)).toEqual([
      LoginStatus.notSignIn,
      LoginStatus.notSignIn,
      LoginStatus.notSignIn,
    ]);
  });
});

describe('msgtype', () => {
  beforeEach(() => {
    globals.isNewNotifBerita = false;
    globals.isNewNotifChat = false;
  });

  // INFO clears both flags, while CHAT and BERITA set their own and clear the other. An unknown
  // kind, an empty one or lower-case `info` leaves both as they were.
  it.each([
    // start berita, start chat, kind, berita, chat
    [true, true, 'INFO', false, false],
    [false, false, 'CHAT', false, true],
    [true, false, 'CHAT', false, true],
    [false, true, 'BERITA', true, false],
    [true, true, 'evarimo', true, true],
    [true, false, '', true, false],
    [false, true, 'info', false, true],
  ])('berita %s chat %s + %j → %s %s', (b0, c0, kind, b1, c1) => {
    globals.isNewNotifBerita = b0;
    globals.isNewNotifChat = c0;
    const changed = applyMsgType(kind);
    expect([globals.isNewNotifBerita, globals.isNewNotifChat]).toEqual([b1, c1]);
    // The result must be true if either flag moved. CHAT on (true, false) moves both, while an
    // unknown kind gives false.
    expect(changed).toBe(b0 !== b1 || c0 !== c1);
  });

  it('CHAT then BERITA leaves only the news dot', () => {
    applyMsgType('CHAT');
    applyMsgType('BERITA');
    expect([globals.isNewNotifBerita, globals.isNewNotifChat]).toEqual([true, false]);
  });

  it('tells listeners only about changes', () => {
    const listener = vi.fn();
    const stop = subscribeGlobals(listener);
    applyMsgType('BERITA');
    applyMsgType('BERITA');
    globals.jumlahcutistr = '3';
    stop();
    globals.jumlahcutistr = '0';
    // The first BERITA is one call and the new `jumlahcutistr` the second. The repeated BERITA
    // changes nothing, and the last write comes after `stop`.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // Data that is missing or not text gives an empty kind, which `applyMsgType` treats as no
  // change.
  it.each([
    [{ msgtype: 'CHAT' }, 'CHAT'],
    [{ msgtype: 5 }, ''],
    [{}, ''],
    [null, ''],
  ])('msgTypeOf(%j) = %j', (data, kind) => {
    expect(msgTypeOf(data)).toBe(kind);
  });
});
