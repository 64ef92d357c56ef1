import { Preferences } from '@capacitor/preferences';

/**
 * The device's persistent key-value store (text values). On Android it is the app's shared
 * preferences, in the browser localStorage.
 */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const capacitorBackend: PreferencesBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

let backend: PreferencesBackend = capacitorBackend;

export function preferencesBackend(): PreferencesBackend {
  return backend;
}

/** Replaces the store (tests use an in-memory one). */
export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
}

/** A store that lives in memory only. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
    clear: async () => {
      data.clear();
    },
  };
}
