/**
 * Answers of kept reads come at once: passed on without a promise, they spare the hot path a microtask
 * turn and a promise at every step from the lane to the kept answer. Outside db/ and http/ such a value is
 * a `Kept<T>`, which the type checker takes for no promise: it is returned as it is, never awaited (lint
 * refuses `await` on it), and put together only with `keptThen`.
 */

/** A value that is at hand or still to come: the form db/ and http/ work with. */
export type Maybe<T> = T | Promise<T>;

declare const keptBrand: unique symbol;

/** A value of kept reads: at hand when kept, else still to come. */
export interface Kept<T> {
  readonly [keptBrand]: T;
}

/** `f` of the value: at once when it is at hand, else when it comes. */
export function andThen<T, R>(value: Maybe<T> | Kept<T>, f: (value: T) => Maybe<R> | Kept<R>): Maybe<R> {
  const v = value as Maybe<T>;
  return (v instanceof Promise ? v.then(f) : f(v)) as Maybe<R>;
}

/** A value of db/ as the layers above see it. */
export const kept = <T>(value: Maybe<T> | Kept<T>): Kept<T> => value as unknown as Kept<T>;

/** The kept value made into `f` of it: at once when it is at hand. Written out: it is on every hot path. */
export function keptThen<T, R>(value: Kept<T>, f: (value: T) => R | Kept<R> | Promise<R>): Kept<R> {
  const v = value as unknown as Maybe<T>;
  return (v instanceof Promise ? v.then(f) : f(v)) as unknown as Kept<R>;
}

/** For a caller off the hot path that waits anyway (tests, the hub's sign-in). */
export const settled = <T>(value: Kept<T>): Promise<T> => Promise.resolve(value as unknown as Maybe<T>);
