/**
 * A value that is at hand or still to come. A kept read answers at once: passed on without a promise, it
 * spares the hot path a microtask turn and a promise at every step from the lane to the kept answer. A
 * caller that awaits it sees no difference.
 */
export type Maybe<T> = T | Promise<T>;

/** `f` of the value: at once when it is at hand, else when it comes. */
export function andThen<T, R>(value: Maybe<T>, f: (value: T) => Maybe<R>): Maybe<R> {
  return value instanceof Promise ? value.then(f) : f(value);
}
