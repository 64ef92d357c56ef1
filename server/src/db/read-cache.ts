/**
 * Answers of hot reads kept in this process while the database is unchanged (db/freshness.ts): a hit
 * costs no statement, and any change anywhere drops every entry at once, so an answer is never older than
 * the newest change this process could know of. An employee's last sign-in drops only the answers that
 * show it.
 */
import { freshnessOf } from './freshness';
import { isKeptTable, SIGN_IN_COLUMNS, type KeptRead, type SignInColumn } from './kept-tables';
import { kept, type Kept } from './kept';

interface Entries<V> {
  version: number;
  signIns: number;
  entries: Map<string, V>;
}

export class ReadCache<V> {
  readonly #byDb = new WeakMap<object, Entries<V>>();
  readonly #followsSignIns: boolean;
  /**
   * `reads`: every table the answers are made of, each a kept one (db/kept-tables.ts), and the sign-in
   * column when they show it: then every sign-in drops them too.
   */
  constructor(
    private readonly max: number,
    opts: { reads: readonly KeptRead[] },
  ) {
    // Typed so already; this stops a table cast past the type at start-up.
    const unkept = opts.reads.find(
      (read) => !isKeptTable(read) && !SIGN_IN_COLUMNS.includes(read as SignInColumn),
    );
    if (unkept !== undefined) throw new Error(`a kept answer reads ${unkept}, which is no kept table`);
    this.#followsSignIns = opts.reads.some((read) => SIGN_IN_COLUMNS.includes(read as SignInColumn));
  }

  /**
   * The answer under `key`, loaded when not kept, or when `current` says the kept one no longer holds (an
   * answer that depends on the time). `undefined` (nothing found) is never kept. A kept answer comes at
   * once, without a promise.
   */
  read<L extends V | undefined>(
    db: object,
    key: string,
    load: () => Promise<L>,
    current?: (kept: V) => boolean,
  ): Kept<L> {
    const freshness = freshnessOf(db);
    const version = freshness?.version() ?? null;
    if (freshness === undefined || version === null) return kept(load());
    const signIns = this.#followsSignIns ? freshness.signInVersion() : 0;
    let state = this.#byDb.get(db);
    if (state === undefined || state.version !== version || state.signIns !== signIns) {
      state = { version, signIns, entries: new Map() };
      this.#byDb.set(db, state);
    }
    const found = state.entries.get(key);
    if (found !== undefined && (current === undefined || current(found))) return found as unknown as Kept<L>;
    return kept(this.#load(db, key, load, state));
  }

  async #load<L extends V | undefined>(
    db: object,
    key: string,
    load: () => Promise<L>,
    state: Entries<V>,
  ): Promise<L> {
    const value = await load();
    // Kept only when nothing changed while it was read: otherwise it may be of before the change.
    const freshness = freshnessOf(db)!;
    const unchanged =
      freshness.version() === state.version &&
      (!this.#followsSignIns || freshness.signInVersion() === state.signIns);
    if (value !== undefined && unchanged && this.#byDb.get(db) === state) {
      if (state.entries.size >= this.max && !state.entries.has(key)) {
        state.entries.delete(state.entries.keys().next().value!);
      }
      state.entries.set(key, value as V);
    }
    return value;
  }
}
