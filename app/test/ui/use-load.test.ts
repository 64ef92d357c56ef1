/*
 * Checks how runLoad reports the outcome of an asynchronous load and how its stop function
 * silences it. Each pending load is settled by hand, so a test decides whether the answer comes
 * before or after the stop. After settling, the tests wait for the promise callbacks to run before
 * they look at the settle mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { runLoad, type LoadResult } from '../../src/ui/use-load';

/** A load whose answer the test gives (or refuses) when it wants, and the signal it was handed. */
function pending<T>() {
  // Assigned inside the promise executor, which the compiler cannot follow, hence the definite
  // assignment marks.
  let answer!: (value: T) => void;
  let refuse!: (e: unknown) => void;
  let signal: AbortSignal | undefined;
  const load = (s: AbortSignal) => {
    signal = s;
    return new Promise<T>((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    });
  };
  // The wrappers look the variables up when called, since these are filled only once load has run.
  // Handing out the variables themselves would capture undefined.
  return { load, answer: (v: T) => answer(v), refuse: (e: unknown) => refuse(e), signal: () => signal };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a result that is on its way
 * has been reported by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runLoad', () => {
  it.each([
    ['an answer', (p: ReturnType<typeof pending<string>>) => p.answer('x'), { state: 'done', data: 'x' }],
    [
      'a failure',
      (p: ReturnType<typeof pending<string>>) => p.refuse('boom'),
      { state: 'failed', error: 'boom' },
    ],
  ])('reports %s while it runs', async (_name, finish, expected) => {
    const p = pending<string>();
    const settle = vi.fn<(r: LoadResult<string>) => void>();
    runLoad(p.load, settle);
    finish(p);
    await settled();
    expect(settle).toHaveBeenCalledOnce();
    expect(settle.mock.calls[0]?.[0]).toMatchObject(expected);
  });

  it('drops an answer that arrives after the screen closed, and aborts its signal', async () => {
    const p = pending<string>();
    const settle = vi.fn();
    const stop = runLoad(p.load, settle);
    stop();
    expect(p.signal()?.aborted).toBe(true);
    p.answer('late');
    await settled();
    expect(settle).not.toHaveBeenCalled();
  });

  it('keeps only the answer of the latest run when its inputs change', async () => {
    const first = pending<string>();
    const second = pending<string>();
    const settle = vi.fn<(r: LoadResult<string>) => void>();
    const stopFirst = runLoad(first.load, settle);
    // A change of inputs stops the running load before the next starts.
    stopFirst();
    runLoad(second.load, settle);
    second.answer('new');
    // The old answer arrives after the new one, so without the stop it would be reported last.
    first.answer('old');
    first.refuse('aborted');
    await settled();
    expect(settle.mock.calls.map(([r]) => r.data)).toEqual(['new']);
  });

  it('reports a load that throws before it returns a promise as failed', async () => {
    const settle = vi.fn<(r: LoadResult<string>) => void>();
    // The throw happens before there is a promise to reject, yet it must end in settle and not
    // escape from runLoad.
    runLoad(() => {
      throw new Error('bad input');
    }, settle);
    await settled();
    expect(settle.mock.calls[0]?.[0].state).toBe('failed');
  });
});
