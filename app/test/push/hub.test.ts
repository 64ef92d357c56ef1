/*
 * Tests the push client that talks to a hub over a web socket, using fake sockets, an in-memory
 * store and fake timers. The client opens a socket, says hello with its secret and, if signed in,
 * its session, and waits for a ready frame carrying its address. That address serves as the token,
 * and subscriptions are sent after it arrives. Messages then go to the foreground stream or, with
 * the page hidden, to a system notification. Tests play the hub by calling accept, frame and drop,
 * and usually settle after accept because the hello waits for an asynchronous session read.
 */
import type { HubServerFrame, PushMessage } from '@ulvex/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { HUB_SECRET_KEY, HubPushClient, hubUrlFor, type HubSocket } from '../../src/platform/push-hub';
import { savePref, SessionStore } from '../../src/session/store';

class FakeSocket implements HubSocket {
  /**
   * Zero is the connecting state of a web socket. accept moves it to 1 (open) and drop to 3
   * (closed), as in a browser.
   */
  readyState = 0;
  sent: unknown[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string): void {
    // Frames are kept parsed, so tests compare objects and do not depend on the order of keys in
    // the JSON text.
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    // Closing from the client's side reports the close event as well, just like a lost connection.
    this.drop();
  }
  accept(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(frame: HubServerFrame): void {
    // Sent as JSON text, so the client's own parsing is part of what is tested.
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

function setup(hidden = false) {
  const sockets: FakeSocket[] = [];
  const store = new Map<string, string>();
  const notified: PushMessage[] = [];
  const clicks: (() => void)[] = [];
  // Both values are read through functions at the time of use, so a test can hide the page or sign
  // in after the client was created.
  const state: { hidden: boolean; session: string | null } = { hidden, session: null };
  const client = new HubPushClient({
    connect: (url) => {
      const s = new FakeSocket(url);
      // Each connection attempt adds a socket, so the length of this list counts the attempts.
      sockets.push(s);
      return s;
    },
    hubUrl: () => 'wss://hr.example.co.id/push/hub',
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    // Fixed bytes make the secret predictable: 24 bytes of 0xab written in hex give 'ab' 24 times,
    // 48 characters.
    randomBytes: (n) => new Uint8Array(n).fill(0xab),
    isHidden: () => state.hidden,
    notify: (m, onClick) => {
      notified.push(m);
      // Keeps the click callback at the same index as its message, so a test can tap the
      // notification later.
      clicks.push(onClick);
    },
    askPermission: () => undefined,
    onWake: () => undefined,
    session: async () => state.session,
  });
  return { client, sockets, store, notified, clicks, state };
}

/** Lets the client finish what it does between frames (reading the session before its hello). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Without a title the notification key is left out entirely, which makes a data-only message.
 */
const message = (id: string, data: Record<string, unknown>, title?: string): HubServerFrame => ({
  type: 'message',
  message: { messageId: id, data, ...(title === undefined ? {} : { notification: { title, body: 'isi' } }) },
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hub push client', () => {
  it('derives the hub address from the backend root', () => {
    // https becomes wss and http becomes ws, while a path such as /app/ and a port are kept.
    expect(hubUrlFor('https://hr.example.co.id/app/')).toBe('wss://hr.example.co.id/app/push/hub');
    expect(hubUrlFor('http://127.0.0.1:41200/')).toBe('ws://127.0.0.1:41200/push/hub');
  });

  it('says hello with a stable secret, subscribes after ready and gives the hub address as token', async () => {
    const { client, sockets, store } = setup();
    await client.initialize();
    // Not awaited here: the address is not known until the ready frame, so waiting at this point
    // would block the test.
    const token = client.getToken();
    // Asked for before the socket is open, so the topic has to be remembered and sent after ready.
    await client.subscribeToTopic('messaging');
    const s = sockets[0] as FakeSocket;
    s.accept();
    await settle();
    const secret = 'ab'.repeat(24);
    expect(store.get(HUB_SECRET_KEY)).toBe(secret);
    // The subscription must still be missing: nothing but the hello may go out before the hub
    // answers.
    expect(s.sent).toEqual([{ type: 'hello', token: secret }]);
    s.frame({ type: 'ready', token: 'addr-1' });
    // Signed out, the token is given once no session turned up.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(token).resolves.toBe('addr-1');
    expect(s.sent).toEqual([
      { type: 'hello', token: secret },
      { type: 'subscribe', topic: 'messaging' },
    ]);
    // The topic is already subscribed on this connection, so the count of sent frames stays at 2.
    await client.subscribeToTopic('messaging');
    expect(s.sent).toHaveLength(2);
  });

  it('reconnects with a growing delay and subscribes again', async () => {
    const { client, sockets, store } = setup();
    // A stored secret has to be used as it is. A new one would make the client a different device
    // to the hub.
    store.set(HUB_SECRET_KEY, 'kept-secret-0123456789');
    await client.initialize();
    await client.subscribeToTopic('messaging');
    (sockets[0] as FakeSocket).drop();
    // One millisecond short of the first delay nothing may happen, and at 1000 ms the second
    // socket appears.
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    (sockets[1] as FakeSocket).drop();
    // The delay has doubled after the second failure: no third socket at 1999 ms, one at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    const s = sockets[2] as FakeSocket;
    s.accept();
    await settle();
    s.frame({ type: 'ready', token: 'addr' });
    // The topic was asked for once, before the first failure, and is sent on the new connection
    // without another call.
    expect(s.sent).toEqual([
      { type: 'hello', token: 'kept-secret-0123456789' },
      { type: 'subscribe', topic: 'messaging' },
    ]);
    // After a successful hello the delay starts small again.
    s.drop();
    // Had the delay gone on growing, no socket would appear after 1000 ms. The fourth one shows
    // that it was reset.
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(4);
  });

  it('hands messages to the foreground stream while the page is visible', async () => {
    const { client, sockets, notified } = setup();
    await client.initialize();
    const seen: PushMessage[] = [];
    const stop = client.onMessage((m) => seen.push(m));
    const s = sockets[0] as FakeSocket;
    s.accept();
    s.frame({ type: 'ready', token: 'a' });
    s.frame(message('m1', { msgtype: 'CHAT' }, 'Halo'));
    // A frame that cannot be parsed must be dropped without an exception reaching the socket.
    s.onmessage?.({ data: 'not json' });
    // After the listener is removed, m2 still arrives at the client but is not added to the list.
    stop();
    s.frame(message('m2', { msgtype: 'INFO' }));
    expect(seen).toEqual([
      { messageId: 'm1', data: { msgtype: 'CHAT' }, notification: { title: 'Halo', body: 'isi' } },
    ]);
    expect(notified).toEqual([]);
  });

  it('shows a system notification while hidden; its tap opens the app with the message', async () => {
    const { client, sockets, notified, clicks } = setup(true);
    await client.initialize();
    const foreground = vi.fn();
    const opened: PushMessage[] = [];
    const background = vi.fn();
    client.onMessage(foreground);
    client.onMessageOpenedApp((m) => opened.push(m));
    client.setBackgroundHandler(background);
    const s = sockets[0] as FakeSocket;
    s.accept();
    // No ready frame came before this one, so messages are handled even while the address is
    // unknown.
    s.frame(message('m3', { msgtype: 'BERITA' }, 'Berita baru'));
    await vi.runAllTimersAsync();
    expect(foreground).not.toHaveBeenCalled();
    expect(background).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm3' }));
    expect(notified.map((m) => m.messageId)).toEqual(['m3']);
    // Runs the callback that was given with the notification, which is what leads to the opened
    // stream.
    clicks[0]?.();
    expect(opened.map((m) => m.data)).toEqual([{ msgtype: 'BERITA' }]);
  });

  describe('the session the device belongs to', () => {
    it('goes with the hello when signed in; the token then needs nothing more', async () => {
      const { client, sockets, state } = setup();
      state.session = 'sesi-1';
      await client.initialize();
      const s = sockets[0] as FakeSocket;
      s.accept();
      await settle();
      // The session is read after the socket opens and before the hello is sent, so one frame
      // carries both.
      expect(s.sent).toEqual([{ type: 'hello', token: 'ab'.repeat(24), session: 'sesi-1' }]);
      s.frame({ type: 'ready', token: 'addr' });
      // The hub already has the session from the hello, so the token is given without another
      // frame or wait.
      await expect(client.getToken()).resolves.toBe('addr');
      expect(s.sent).toHaveLength(1);
    });

    it.each([
      ['already stored', 0],
      ['stored a moment after the token is asked for', 400],
    ])(
      'reaches the hub after a sign-in on an open connection (%s) before the token is given',
      async (_name, delay) => {
        const { client, sockets, state } = setup();
        await client.initialize();
        const s = sockets[0] as FakeSocket;
        s.accept();
        await settle();
        s.frame({ type: 'ready', token: 'addr' });
        // The connection said hello while signed out, so the session now has to follow in a frame
        // of its own. With a delay of 400 it turns up while getToken is already waiting for it.
        if (delay === 0) state.session = 'sesi-2';
        else setTimeout(() => (state.session = 'sesi-2'), delay);
        let given: string | null = null;
        void client.getToken().then((t) => (given = t));
        // With a delay of 400 this moves to 600 ms, so a session stored at 400 has to be noticed
        // within the next 200.
        await vi.advanceTimersByTimeAsync(delay + 200);
        expect(s.sent.at(-1)).toEqual({ type: 'session', session: 'sesi-2' });
        // The first ready answered a hello without a session. The token is held back until a
        // second ready confirms that the hub knows the session.
        expect(given).toBeNull();
        s.frame({ type: 'ready', token: 'addr' });
        await settle();
        expect(given).toBe('addr');
        // Asked again, the same session is not sent twice.
        await expect(client.getToken()).resolves.toBe('addr');
        // Counts over the whole connection: the client remembers which session it has sent.
        expect(s.sent.filter((f) => (f as { type: string }).type === 'session')).toHaveLength(1);
      },
    );

    it('is given with the token even when the hub does not confirm it', async () => {
      const { client, sockets, state } = setup();
      await client.initialize();
      const s = sockets[0] as FakeSocket;
      s.accept();
      await settle();
      s.frame({ type: 'ready', token: 'addr' });
      state.session = 'sesi-3';
      const token = client.getToken();
      // The second ready never comes here. Within 5 seconds the client gives up waiting and hands
      // out the address it already has.
      await vi.advanceTimersByTimeAsync(5000);
      await expect(token).resolves.toBe('addr');
    });

    it('is the one the session store keeps', async () => {
      setPreferencesBackend(memoryPreferences());
      SessionStore.reset();
      await savePref(1, '100001', 'Rudi', '1', '7', '', '', '', '999', 'sesi-dari-login');
      const sockets: FakeSocket[] = [];
      // The session function is left out, so the client falls back on its default source, the
      // session store filled above.
      const client = new HubPushClient({
        connect: (url) => {
          const s = new FakeSocket(url);
          sockets.push(s);
          return s;
        },
        hubUrl: () => 'wss://hr.example.co.id/push/hub',
        storage: null,
        randomBytes: (n) => new Uint8Array(n).fill(1),
        askPermission: () => undefined,
        onWake: () => undefined,
      });
      await client.initialize();
      const s = sockets[0] as FakeSocket;
      s.accept();
      await settle();
      // The last value passed to savePref comes back as the session. Each byte 1 gives '01', with
      // the leading zero kept, so the secret has its full 48 characters.
      expect(s.sent).toEqual([{ type: 'hello', token: '01'.repeat(24), session: 'sesi-dari-login' }]);
    });
  });
});
