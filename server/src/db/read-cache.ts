/**
 * Answers of hot reads kept in this process while the database is unchanged (db/freshness.ts): a hit
 * costs no statement, and any change anywhere drops every entry at once, so an answer is never older than
 * the newest change this process could know of.
 */
import { freshnessOf } from './freshness';

interface Entries<V> {
  version: number;
  entries: Map<string, V>;
}

export class ReadCache<V> {
  readonly #byDb = new WeakMap<object, Entries<V>>();
  constructor(private readonly max: number) {}

  /**
   * The answer under `key`, loaded when not kept, or when `current` says the kept one no longer holds (an
   * answer that depends on the time). `undefined` (nothing found) is never kept.
   */
  async read(
    db: object,
    key: string,
    load: () => Promise<V | undefined>,
    current?: (kept: V) => boolean,
  ): Promise<V | undefined> {
    const freshness = freshnessOf(db);
    const version = freshness?.version() ?? null;
    if (freshness === undefined || version === null) return load();
    let state = this.#byDb.get(db);
    if (state === undefined || state.version !== version) {
      state = { version, entries: new Map() };
      this.#byDb.set(db, state);
    }
    const kept = state.entries.get(key);
    if (kept !== undefined && (current === undefined || current(kept))) return kept;
    const value = await load();
    // Kept only when nothing changed while it was read: otherwise it may be of before the change.
    if (value !== undefined && freshness.version() === version && this.#byDb.get(db) === state) {
      if (state.entries.size >= this.max && !state.entries.has(key)) {
        state.entries.delete(state.entries.keys().next().value!);
      }
      state.entries.set(key, value);
    }
    return value;
  }
}
