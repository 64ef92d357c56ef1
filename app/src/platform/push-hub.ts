import { HUB_PATH, type HubClientFrame, type HubServerFrame, type PushMessage } from '@ulvex/protocol';
import { backendRoot } from '../config/backend-root';
import { preferencesBackend } from './preferences';
import type { BackgroundHandler, MessageHandler, PresentationOptions, PushClient } from './push';
import { MessageStream, toPushMessage } from './push-stream';

/** Where the device's hub secret is kept; it survives sign-out, like a device registration. */
export const HUB_SECRET_KEY = 'ulvex.pushHubSecret';
/**
 * The key under which the session store keeps the session token, as JSON text (session/store.ts; a test
 * keeps the two the same).
 */
export const SESSION_TOKEN_KEY = 'token';
const SECRET_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
/** Right after sign-in the session token may still be on its way to the store. */
const SESSION_WAIT_MS = 3000;
const SESSION_POLL_MS = 100;
/** How long the token waits for the hub to confirm the session before it is given anyway. */
const CLAIM_WAIT_MS = 5000;
/** How long a notification waits for a service worker that is still installing before the page shows it. */
const WORKER_WAIT_MS = 3000;
/** What the service worker (public/notification-click.js) posts to the app when a notification is tapped. */
export const NOTIFICATION_CLICK = 'ulvex-notification-click';

/**
 * Frames to the hub. A device says which session it belongs to in its hello, or in `session` once it
 * signs in on an open connection: without one the hub gives its address but no topic messages.
 */
type ClientFrame =
  HubClientFrame | { type: 'hello'; token: string; session: string } | { type: 'session'; session: string };

/** The parts of a WebSocket the client uses. */
export interface HubSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface HubEnvironment {
  /** Opens a socket to the hub. */
  connect(url: string): HubSocket;
  /** The address of the hub. */
  hubUrl(): string;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  randomBytes(n: number): Uint8Array;
  /** True when the page is not in the foreground. */
  isHidden(): boolean;
  /**
   * Shows a system notification; `onClick` runs when the user taps one the page showed itself (a tap on one
   * the service worker showed arrives through `onNotificationClick`).
   */
  notify(message: PushMessage, onClick: () => void): void;
  /** Calls `opened` with the message of a service worker notification the user tapped. */
  onNotificationClick(opened: (message: PushMessage) => void): void;
  /** Asks for notification permission when the user has not decided yet (without waiting). */
  askPermission(): void;
  /** Calls `wake` when the page comes back (from the back-forward cache) or the network returns. */
  onWake(wake: () => void): void;
  /** The signed-in employee's session token, or null. */
  session(): Promise<string | null>;
}

/** The session token as the session store keeps it (JSON text), or null. */
async function storedSession(): Promise<string | null> {
  const text = await preferencesBackend().get(SESSION_TOKEN_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/** The hub address for a backend root: same host, ws: or wss:. */
export function hubUrlFor(root: string): string {
  const url = new URL(HUB_PATH, root);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

function browserEnvironment(): HubEnvironment {
  return {
    connect: (url) => new WebSocket(url) as unknown as HubSocket,
    hubUrl: () => hubUrlFor(backendRoot()),
    storage: typeof localStorage === 'undefined' ? null : localStorage,
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    notify: (message, onClick) => void showSystemNotification(message, onClick),
    onNotificationClick: (opened) => {
      const container = serviceWorkerContainer();
      if (container === null) return;
      container.addEventListener('message', (ev) => {
        const d: unknown = ev.data;
        if (typeof d !== 'object' || d === null || (d as { type?: unknown }).type !== NOTIFICATION_CLICK)
          return;
        const raw = (d as { message?: unknown }).message;
        if (typeof raw !== 'object' || raw === null) return;
        const m = raw as Partial<PushMessage>;
        opened(
          toPushMessage({
            id: m.messageId,
            data: m.data,
            title: m.notification?.title,
            body: m.notification?.body,
          }),
        );
      });
      // Messages from the worker wait in a queue until the page says it listens.
      container.startMessages();
    },
    askPermission: () => {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        Notification.requestPermission().catch(() => undefined);
      }
    },
    onWake: (wake) => {
      if (typeof window === 'undefined') return;
      window.addEventListener('online', wake);
      window.addEventListener('pageshow', wake);
    },
    session: storedSession,
  };
}

function serviceWorkerContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** The parts of a service worker registration a notification needs. */
export interface NotifyingRegistration {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/** A notification the page shows itself. */
export interface PageNotification {
  onclick: ((ev: Event) => void) | null;
  close(): void;
}

/** Where system notifications come from in this browser. */
export interface NotificationHost {
  /** The user's decision, or null where there are no notifications. */
  permission(): NotificationPermission | null;
  /** The app's active service worker registration, or null when the page has none. */
  registration(): Promise<NotifyingRegistration | null>;
  /** `new Notification(...)` (Chrome on Android refuses it: there only a service worker may show one). */
  construct(title: string, options: NotificationOptions): PageNotification;
  focus(): void;
}

function browserNotificationHost(): NotificationHost {
  return {
    permission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
    registration: async () => {
      const container = serviceWorkerContainer();
      const registration = await container?.getRegistration();
      if (!container || !registration) return null;
      if (registration.active) return registration;
      // Installing on the first visit: it shows notifications once active.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), WORKER_WAIT_MS)));
      return Promise.race([container.ready, late]).finally(() => clearTimeout(timer));
    },
    construct: (title, options) => new Notification(title, options),
    focus: () => window.focus(),
  };
}

/**
 * Shows a message as a system notification: through the service worker where the app has one (it also
 * brings the app forward when tapped), else from the page. Answers how it was shown.
 */
export async function showSystemNotification(
  message: PushMessage,
  onClick: () => void,
  host: NotificationHost = browserNotificationHost(),
): Promise<'worker' | 'page' | 'none'> {
  const n = message.notification;
  if (n === undefined || host.permission() !== 'granted') return 'none';
  const title = n.title ?? '';
  const options: NotificationOptions = { body: n.body ?? '', tag: message.messageId || undefined };
  try {
    const registration = await host.registration();
    if (registration !== null) {
      await registration.showNotification(title, { ...options, data: { message } });
      return 'worker';
    }
  } catch (e) {
    console.warn('Notification not shown by the service worker', e);
  }
  try {
    const shown = host.construct(title, options);
    shown.onclick = () => {
      host.focus();
      shown.close();
      onClick();
    };
    return 'page';
  } catch (e) {
    console.warn('Notification not shown', e);
    return 'none';
  }
}

/**
 * The push client of the browser: one WebSocket to the backend's hub, opened again with a growing
 * delay whenever it closes, for as long as the page lives.
 */
export class HubPushClient implements PushClient {
  private readonly env: HubEnvironment;
  private readonly foreground = new MessageStream();
  private readonly opened = new MessageStream();
  private readonly topics = new Set<string>();
  private background: BackgroundHandler | null = null;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };
  private socket: HubSocket | null = null;
  private started = false;
  private address: string | null = null;
  private waiting: ((token: string) => void)[] = [];
  /** The session this connection told the hub about (null: none yet). */
  private sentSession: string | null = null;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(env: Partial<HubEnvironment> = {}) {
    this.env = { ...browserEnvironment(), ...env };
  }

  async initialize(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.env.onWake(() => {
      if (this.socket === null) this.open();
    });
    this.env.onNotificationClick((message) => this.opened.emit(message));
    this.open();
  }

  setBackgroundHandler(handler: BackgroundHandler): void {
    this.background = handler;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    // A visible page shows no system notification; the app presents foreground messages itself.
    this.presentation = { ...options };
  }

  get presentationOptions(): PresentationOptions {
    return this.presentation;
  }

  /**
   * Resolves once the hub has confirmed this device, with the address it gave; when signed in, only after
   * the hub has also heard the session, so that the backend finds the device claimed when it is registered.
   */
  async getToken(): Promise<string> {
    this.env.askPermission();
    if (!this.started) void this.initialize();
    const address = await this.ready();
    await this.claim();
    return this.address ?? address;
  }

  private ready(): Promise<string> {
    if (this.address !== null) return Promise.resolve(this.address);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Tells the hub the current session, unless this connection already did. */
  private async claim(): Promise<void> {
    const session = await this.awaitSession();
    if (session === null || session === this.sentSession) return;
    const confirmed = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CLAIM_WAIT_MS);
      this.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    this.sentSession = session;
    this.send({ type: 'session', session });
    await confirmed;
  }

  private async awaitSession(): Promise<string | null> {
    const until = Date.now() + SESSION_WAIT_MS;
    for (;;) {
      const session = await this.readSession();
      if (session !== null || Date.now() >= until) return session;
      await new Promise((resolve) => setTimeout(resolve, SESSION_POLL_MS));
    }
  }

  private async readSession(): Promise<string | null> {
    try {
      return await this.env.session();
    } catch {
      return null;
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.topics.has(topic)) return;
    this.topics.add(topic);
    if (this.address !== null) this.send({ type: 'subscribe', topic });
  }

  onMessage(handler: MessageHandler): () => void {
    return this.foreground.listen(handler);
  }

  onMessageOpenedApp(handler: MessageHandler): () => void {
    return this.opened.listen(handler);
  }

  /** The device's stable secret, made on first use. */
  secret(): string {
    const stored = this.env.storage?.getItem(HUB_SECRET_KEY) ?? null;
    if (stored !== null && SECRET_PATTERN.test(stored)) return stored;
    const made = [...this.env.randomBytes(24)].map((b) => b.toString(16).padStart(2, '0')).join('');
    this.env.storage?.setItem(HUB_SECRET_KEY, made);
    return made;
  }

  private open(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    let socket: HubSocket;
    try {
      socket = this.env.connect(this.env.hubUrl());
    } catch (e) {
      console.warn('Push hub not reachable', e);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.sentSession = null;
    socket.onopen = () => void this.hello(socket);
    socket.onmessage = (ev) => {
      if (typeof ev.data === 'string') this.receive(ev.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleRetry();
    };
  }

  private async hello(socket: HubSocket): Promise<void> {
    const session = await this.readSession();
    if (this.socket !== socket) return;
    this.sentSession = session;
    const token = this.secret();
    this.send(session === null ? { type: 'hello', token } : { type: 'hello', token, session });
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.socket === null) this.open();
    }, delay);
  }

  private send(frame: ClientFrame): void {
    // 1 = OPEN
    if (this.socket !== null && this.socket.readyState === 1) this.socket.send(JSON.stringify(frame));
  }

  private receive(text: string): void {
    let frame: HubServerFrame;
    try {
      frame = JSON.parse(text) as HubServerFrame;
    } catch {
      return;
    }
    if (frame.type === 'ready' && typeof frame.token === 'string') {
      this.retries = 0;
      this.address = frame.token;
      for (const topic of this.topics) this.send({ type: 'subscribe', topic });
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve(frame.token);
    } else if (frame.type === 'message' && typeof frame.message === 'object' && frame.message !== null) {
      const raw = frame.message as Partial<PushMessage>;
      this.deliver(
        toPushMessage({
          id: raw.messageId,
          data: raw.data,
          title: raw.notification?.title,
          body: raw.notification?.body,
        }),
      );
    }
  }

  private deliver(message: PushMessage): void {
    if (!this.env.isHidden()) {
      this.foreground.emit(message);
      return;
    }
    this.env.notify(message, () => this.opened.emit(message));
    const handler = this.background;
    if (handler !== null) {
      Promise.resolve()
        .then(() => handler(message))
        .catch(() => undefined);
    }
  }
}
