import { preferencesBackend, type PreferencesBackend } from '../platform/preferences';

type Stored = string | number | boolean;

/**
 * The signed-in session on the device. Reads come from an in-memory copy loaded once per process;
 * a write changes the copy at once and reaches the device store afterwards, in call order.
 * Values are kept as JSON so that a text "1" and the integer 1 stay apart.
 */
export class SessionStore {
  private static opening: Promise<SessionStore> | null = null;
  private static loaded: SessionStore | null = null;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, Stored>,
    private readonly backend: PreferencesBackend,
  ) {}

  /** The store of this process, loaded from the device on first use. */
  static open(): Promise<SessionStore> {
    if (SessionStore.opening === null) {
      const backend = preferencesBackend();
      const opening = load(backend).then((values) => {
        const store = new SessionStore(values, backend);
        if (SessionStore.opening === opening) SessionStore.loaded = store;
        return store;
      });
      // A failed load may be retried by the next caller.
      opening.catch(() => {
        if (SessionStore.opening === opening) SessionStore.opening = null;
      });
      SessionStore.opening = opening;
    }
    return SessionStore.opening;
  }

  /** The store once loaded, without waiting; null before. */
  static loadedNow(): SessionStore | null {
    return SessionStore.loaded;
  }

  /** Forgets the loaded copy, as a new process would (tests). */
  static reset(): void {
    SessionStore.opening = null;
    SessionStore.loaded = null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError('Not an integer: ' + String(value));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  /** Removes every key. */
  removeAll(): Promise<void> {
    this.values.clear();
    return this.persist(() => this.backend.clear());
  }

  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.persist(() => this.backend.set(key, text));
  }

  private persist(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op).catch((e: unknown) => {
      console.warn('Session store write failed', e);
    });
    this.queue = next;
    return next;
  }
}

async function load(backend: PreferencesBackend): Promise<Map<string, Stored>> {
  const values = new Map<string, Stored>();
  for (const key of await backend.keys()) {
    const text = await backend.get(key);
    if (text === null) continue;
    values.set(key, parseStored(text));
  }
  return values;
}

function parseStored(text: string): Stored {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  } catch {
    // Written by something else: keep it as text.
  }
  return text;
}

/** The persistent session keys, in the order the login writes them. */
export const SESSION_KEYS = [
  'value',
  'nip',
  'name',
  'idnumber',
  'employeeid',
  'appsemail',
  'appsphonenumber',
  'appsimage',
  'appslevel',
  'islogin',
] as const;

/**
 * The backend's session credential. The backend only answers requests that carry it as
 * `Authorization: Bearer`, so that no device can act as another employee.
 */
export const TOKEN_KEY = 'token';

/**
 * Stores the signed-in employee, each key by its own write, "islogin" last. The copy in memory
 * changes at once; the returned promise ends when every write has reached the device.
 */
export async function savePref(
  value: number,
  nip: string,
  name: string,
  idnumber: string,
  employeeid: string,
  appsemail: string,
  appsphonenumber: string,
  appsimage: string,
  appslevel: string,
  token: string,
): Promise<void> {
  // On a loaded store the copy in memory changes before this returns: requests carry the new token at once.
  const store = SessionStore.loadedNow() ?? (await SessionStore.open());
  const writes = [
    store.setInt('value', value),
    store.setString('nip', nip),
    store.setString('name', name),
    store.setString('idnumber', idnumber),
    store.setString('employeeid', employeeid),
    store.setString('appsemail', appsemail),
    store.setString('appsphonenumber', appsphonenumber),
    store.setString('appsimage', appsimage),
    store.setString('appslevel', appslevel),
    store.setString(TOKEN_KEY, token),
    store.setBool('islogin', true),
  ];
  await Promise.all(writes);
}

/**
 * Resolves once requests carry `token`: at once when the copy in memory holds it already (as after
 * `savePref` on a loaded store), else when `saved` ends.
 */
export function tokenReady(token: string, saved: Promise<unknown>): Promise<unknown> {
  return SessionStore.loadedNow()?.getString(TOKEN_KEY) === token ? Promise.resolve() : saved;
}

/** The signed-in employee's identifier, or null. */
export async function storedEmployeeId(): Promise<string | null> {
  return (await SessionStore.open()).getString('employeeid');
}

/** `storedEmployeeId` without waiting: undefined while the store is not loaded yet. */
export function storedEmployeeIdNow(): string | null | undefined {
  return SessionStore.loadedNow()?.getString('employeeid');
}

/** The session token, or null when signed out. */
export async function sessionToken(): Promise<string | null> {
  const store = await SessionStore.open();
  const token = store.getString(TOKEN_KEY);
  return token === null || token === '' ? null : token;
}

/** Ends the session on this device: "value" 0, then every key removed (the caller says so). */
export async function signOut(): Promise<void> {
  const store = await SessionStore.open();
  const zero = store.setInt('value', 0);
  const cleared = store.removeAll();
  await Promise.all([zero, cleared]);
}
