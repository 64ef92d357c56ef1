// The calls of one turn as one statement: each answered with its own row, a refused batch tried call by call.
import { describe, expect, it } from 'vitest';
import { groupStatement } from '../src/db/group-commit';
import type { Db } from '../src/db/index';

/**
 * The code property decides what happens to a refused batch: with the two codes used below its
 * calls are tried one by one, while an error without a code fails them all.
 */
const refused = (code: string) => Object.assign(new Error(`refused ${code}`), { code });

/** A batch statement that records each batch and refuses any batch holding a refused input. */
function recorder(failure: (inputs: readonly number[]) => Error | null) {
  const batches: number[][] = [];
  const run = groupStatement(async (_db: Db, inputs: readonly number[]) => {
    // Recorded before the outcome is decided, so refused batches and the single tries after them
    // show up too.
    batches.push([...inputs]);
    await Promise.resolve();
    const err = failure(inputs);
    if (err) throw err;
    // Ten times the input ties an answer to its call: rows handed out in the wrong order would
    // give 1 something other than 10.
    return inputs.map((n) => n * 10);
  });
  return { batches, run };
}

/**
 * The batch function ignores its database, so an empty object will do; a second {} differs from it
 * by identity alone.
 */
const db = {} as Db;

describe('groupStatement', () => {
  it('runs the calls of one turn as one batch in call order, and a later call in a batch of its own', async () => {
    const { batches, run } = recorder(() => null);
    // map makes all three calls before anything is awaited, which puts them in the same turn.
    const answers = await Promise.all([1, 2, 3].map((n) => run(db, n)));
    expect(answers).toEqual([10, 20, 30]);
    expect(await run(db, 4)).toBe(40);
    expect(batches).toEqual([[1, 2, 3], [4]]);
  });

  it('keeps the batches of two databases apart', async () => {
    const { batches, run } = recorder(() => null);
    const other = {} as Db;
    await Promise.all([run(db, 1), run(other, 2), run(db, 3)]);
    expect(batches).toEqual([[1, 3], [2]]);
  });

  it.each([
    ['a constraint', '23502'],
    ['two rows changing the same one', '21000'],
  ])('tries each call alone after %s refused the batch: only its own call fails', async (_why, code) => {
    const { batches, run } = recorder((inputs) => (inputs.includes(2) ? refused(code) : null));
    const outcomes = await Promise.allSettled([1, 2, 3].map((n) => run(db, n)));
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'refused'))).toEqual([
      10,
      'refused',
      30,
    ]);
    // Input 2 is refused twice, first within the batch and then alone, while 1 and 3 succeed on
    // their single try.
    expect(batches).toEqual([[1, 2, 3], [1], [2], [3]]);
  });

  it('fails every call of a batch that failed otherwise, trying none again (it may have committed)', async () => {
    const { batches, run } = recorder(() => new Error('Connection terminated unexpectedly'));
    const outcomes = await Promise.allSettled([1, 2].map((n) => run(db, n)));
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(batches).toEqual([[1, 2]]);
  });
});
