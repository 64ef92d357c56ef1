import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export interface Load<T> {
  state: 'loading' | 'done' | 'failed';
  data: T | undefined;
  error: unknown;
  /** Loads again (the answer of a run still under way is dropped). */
  reload(): void;
}

export type LoadResult<T> = Omit<Load<T>, 'reload'>;

export const LOADING: LoadResult<never> = { state: 'loading', data: undefined, error: undefined };

/**
 * One run of a load: reports its result to `settle` unless it was stopped first. Returns the stop,
 * which aborts the signal handed to `load`, so an answer that arrives after it changes nothing.
 */
export function runLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  settle: (result: LoadResult<T>) => void,
): () => void {
  const abort = new AbortController();
  const { signal } = abort;
  let started: Promise<T>;
  try {
    started = load(signal);
  } catch (e) {
    started = Promise.reject(e);
  }
  started.then(
    (data) => {
      if (!signal.aborted) settle({ state: 'done', data, error: undefined });
    },
    (error: unknown) => {
      if (!signal.aborted) settle({ state: 'failed', data: undefined, error });
    },
  );
  return () => abort.abort();
}

/**
 * Loads a screen's data: again whenever `deps` change or `reload` is called. Answers that arrive
 * after the screen closed, after `deps` changed or after a reload are dropped (their signal is aborted).
 */
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  known?: () => T | undefined,
): Load<T> {
  return useLoadWhen(true, load, deps, known);
}

/**
 * `useLoad` for a load that needs something loaded first: stays 'loading' until `ready`. `known`, asked
 * once at the first drawing, may give the answer already at hand (undefined: none); the first load is
 * then left out, and the screen draws with its data at once.
 */
export function useLoadWhen<T>(
  ready: boolean,
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  known?: () => T | undefined,
): Load<T> {
  const [result, setResult] = useState<LoadResult<T>>(() => {
    const data = ready ? known?.() : undefined;
    return data === undefined ? LOADING : { state: 'done', data, error: undefined };
  });
  const [round, setRound] = useState(0);
  // The load of the latest render: a new closure on each render must not start a new run by itself.
  const latest = useRef(load);
  latest.current = load;
  const skipFirst = useRef(result.state === 'done');

  useEffect(() => {
    if (skipFirst.current) {
      skipFirst.current = false;
      return undefined;
    }
    setResult(LOADING);
    if (!ready) return undefined;
    return runLoad((signal) => latest.current(signal), setResult);
    // The caller's deps decide when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, ...deps, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { ...result, reload };
}

/**
 * For writes started by the user: `alive()` is false once the screen closed, so an answer that
 * arrives later changes nothing.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/** Told how a part of a screen loads, for a screen that shows one notice for all its parts. */
export type LoadReport = (state: Load<unknown>['state'], error: unknown) => void;

/** Passes each change of `load`'s state to `report`. */
export function useReportLoad(load: Pick<Load<unknown>, 'state' | 'error'>, report?: LoadReport): void {
  const { state, error } = load;
  useEffect(() => report?.(state, error), [state, error, report]);
}
