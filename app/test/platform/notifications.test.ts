// Hub messages while the app is in the background: shown through the service worker where there is one,
// and a tap brings the app forward with the message.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { PushMessage } from '@ulvex/protocol';
import { describe, expect, it, vi } from 'vitest';
import {
  HubPushClient,
  NOTIFICATION_CLICK,
  type NotificationHost,
  type PageNotification,
  showSystemNotification,
} from '../../src/platform/push-hub';

const message: PushMessage = {
  messageId: 'm-1',
  data: { msgtype: 'INFO', bannerid: '3' },
  notification: { title: 'Info terkini', body: 'Pelatihan dimulai Senin' },
};

interface Setup {
  permission?: NotificationPermission | null;
  /** 'active': a registration that shows it; 'failing': one whose showNotification rejects. */
  worker?: 'none' | 'active' | 'failing' | 'broken-lookup';
  /** The page constructor throws (Chrome on Android). */
  pageRefused?: boolean;
}

/**
 * Builds a notification host whose behaviour follows the setup and which records what was shown by
 * the worker and by the page. Tests look at these two lists to see which way a message took.
 */
function host(setup: Setup) {
  const worker: [string, NotificationOptions][] = [];
  const page: (PageNotification & { title: string; options: NotificationOptions; closed: boolean })[] = [];
  const focus = vi.fn();
  const h: NotificationHost = {
    // An omitted permission means granted, while an explicit null stands for a browser without
    // notifications. A plain ?? would blur the two.
    permission: () => (setup.permission === undefined ? 'granted' : setup.permission),
    registration: async () => {
      switch (setup.worker ?? 'none') {
        case 'none':
          // No registration is a normal answer, unlike the lookup that throws in the next case.
          // Both must end with the page being tried.
          return null;
        case 'broken-lookup':
          throw new Error('SecurityError');
        case 'failing':
          // The registration exists but showing through it rejects, so the fallback must also
          // cover a failure that comes after a successful lookup.
          return { showNotification: () => Promise.reject(new TypeError('No active registration')) };
        default:
          return {
            showNotification: async (title, options) => {
              worker.push([title, options]);
            },
          };
      }
    },
    construct: (title, options) => {
      // Thrown before anything is recorded, so a refused page notification leaves the page list
      // empty.
      if (setup.pageRefused) throw new TypeError('Illegal constructor');
      const n = {
        title,
        options,
        closed: false,
        onclick: null,
        close() {
          // Writes to the recorded object itself, so the test can see the closing on the list
          // entry.
          n.closed = true;
        },
      };
      page.push(n);
      return n;
    },
    focus,
  };
  return { h, worker, page, focus };
}

describe('system notification of a hub message', () => {
  // The worker is tried first, then the page, and 'none' is the result when both fail or the
  // permission is anything but 'granted'. The permission rows have a working worker, so it is the
  // permission alone that keeps the message from showing.
  it.each<[string, Setup, 'worker' | 'page' | 'none']>([
    ['a service worker shows it', { worker: 'active' }, 'worker'],
    ['without a service worker the page shows it', { worker: 'none' }, 'page'],
    ['a worker that fails leaves it to the page', { worker: 'failing' }, 'page'],
    ['a registration lookup that fails leaves it to the page', { worker: 'broken-lookup' }, 'page'],
    [
      'Chrome on Android without a worker: not shown, no crash',
      { worker: 'none', pageRefused: true },
      'none',
    ],
    ['the worker still shows it where the page may not', { worker: 'active', pageRefused: true }, 'worker'],
    ['permission not given yet', { permission: 'default', worker: 'active' }, 'none'],
    ['permission denied', { permission: 'denied', worker: 'active' }, 'none'],
    ['no notifications in this browser', { permission: null }, 'none'],
  ])('%s', async (_name, setup, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { h, worker, page } = host(setup);
    expect(await showSystemNotification(message, () => undefined, h)).toBe(expected);
    // Both lists are checked besides the returned word, so a message shown twice, by worker and
    // page, would fail.
    expect(worker).toHaveLength(expected === 'worker' ? 1 : 0);
    expect(page).toHaveLength(expected === 'page' ? 1 : 0);
  });

  it('through the worker: title, body, the message id as tag and the whole message as data', async () => {
    const { h, worker } = host({ worker: 'active' });
    await showSystemNotification(message, () => undefined, h);
    // The whole message travels as data because the worker's click handler gets nothing but the
    // notification to work from.
    expect(worker).toEqual([
      ['Info terkini', { body: 'Pelatihan dimulai Senin', tag: 'm-1', data: { message } }],
    ]);
  });

  it('from the page: a tap focuses the app, closes the notification and runs the click', async () => {
    const { h, page, focus } = host({ worker: 'none' });
    const clicked = vi.fn();
    await showSystemNotification(message, clicked, h);
    expect(page[0]).toMatchObject({
      title: 'Info terkini',
      options: { body: 'Pelatihan dimulai Senin', tag: 'm-1' },
    });
    // The handler is attached after construction, as onclick was null in the object the host
    // returned.
    page[0]!.onclick?.({} as Event);
    expect([focus.mock.calls.length, page[0]!.closed, clicked.mock.calls.length]).toEqual([1, true, 1]);
  });

  it('a data-only message shows nothing', async () => {
    const { h, worker, page } = host({ worker: 'active' });
    // Without a notification part there is no title or body to show, even with permission given
    // and a working worker.
    expect(await showSystemNotification({ messageId: 'd', data: { x: '1' } }, () => undefined, h)).toBe(
      'none',
    );
    expect([worker.length, page.length]).toEqual([0, 0]);
  });

  it("a tap on the worker's notification reaches the app as an opened message", async () => {
    // Filled by the client when it registers for clicks, and called below in place of a real
    // message from the worker.
    let tapped: ((m: PushMessage) => void) | null = null;
    const client = new HubPushClient({
      // This socket stays in the connecting state and opens no connection, so the tap must reach
      // the app without the hub.
      connect: () => ({
        readyState: 0,
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        send: () => undefined,
        close: () => undefined,
      }),
      hubUrl: () => 'ws://127.0.0.1/push/hub',
      storage: null,
      randomBytes: (n) => new Uint8Array(n),
      isHidden: () => true,
      notify: () => undefined,
      askPermission: () => undefined,
      onWake: () => undefined,
      onNotificationClick: (opened) => (tapped = opened),
      session: async () => null,
    });
    const opened: PushMessage[] = [];
    client.onMessageOpenedApp((m) => opened.push(m));
    await client.initialize();
    // Must follow initialize and the registration of the listener: before that there may be no
    // callback to call, or nobody to receive the message.
    tapped!(message);
    expect(opened).toEqual([message]);
  });
});

/** Runs public/notification-click.js in a stand-in for the worker's global scope. */
function worker(windows: { focused: boolean; visibilityState: string }[]) {
  // The script is read from disk and run as it is, so the test covers the very file in the public
  // folder and breaks if that file is moved.
  const source = readFileSync(path.resolve(__dirname, '../../public/notification-click.js'), 'utf8');
  let handler: ((ev: unknown) => void) | null = null;
  const posted: [number, unknown][] = [];
  const focused: number[] = [];
  const opened: string[] = [];
  // Every window gets postMessage and focus functions that record its index, so the results say
  // which window was chosen.
  const clients = windows.map((w, i) => ({
    ...w,
    postMessage: (m: unknown) => posted.push([i, m]),
    focus: async () => {
      focused.push(i);
    },
  }));
  const self = {
    addEventListener: (type: string, h: (ev: unknown) => void) => {
      // Other event types are ignored. Should the script not register for clicks, handler stays
      // null and the first tap fails.
      if (type === 'notificationclick') handler = h;
    },
    registration: { scope: 'https://hr.example.co.id/app/' },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  new Function('self', source)(self);
  const tap = async (data: unknown) => {
    // Starts out resolved, so a handler that does not call waitUntil still lets tap finish.
    // Otherwise the handler's own promise is awaited, and the recorded calls are complete before
    // the test looks at them.
    let done: Promise<unknown> = Promise.resolve();
    const closed = vi.fn();
    handler!({ notification: { data, close: closed }, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
    // Checked on every tap, whatever the windows: the notification has to disappear in all three
    // cases.
    expect(closed).toHaveBeenCalled();
  };
  return { tap, posted, focused, opened };
}

describe('the service worker on a notification tap', () => {
  it('focuses the window in front and hands it the message', async () => {
    // Neither window has the focus, so visibility decides: index 1 is visible and wins over index
    // 0, although that one comes first.
    const w = worker([
      { focused: false, visibilityState: 'hidden' },
      { focused: false, visibilityState: 'visible' },
    ]);
    await w.tap({ message });
    expect(w.posted).toEqual([[1, { type: NOTIFICATION_CLICK, message }]]);
    expect(w.focused).toEqual([1]);
    expect(w.opened).toEqual([]);
  });

  it('with no window of the app left, opens the app', async () => {
    const w = worker([]);
    await w.tap({ message });
    // The address opened is the registration's scope, so an app installed under a subpath such as
    // /app/ opens there and not at the root of the host.
    expect(w.opened).toEqual(['https://hr.example.co.id/app/']);
  });

  it('a notification without a message only brings the app forward', async () => {
    const w = worker([{ focused: false, visibilityState: 'hidden' }]);
    await w.tap(null);
    // No message is posted, yet window 0 is focused even though it was hidden.
    expect([w.posted, w.focused]).toEqual([[], [0]]);
  });
});
