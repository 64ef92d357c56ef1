// The back button at the root: a screen there (the shell on another tab than the first) may take the
// press; only when none does is the app left.
import { afterEach, describe, expect, it, vi } from 'vitest';

// Both plugins are replaced before the module under test is loaded, so it sees Android and no
// native call is made.
vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn(), addListener: vi.fn() } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

const { installBackButton, handleBackAtRoot } = await import('../../src/platform/back-button');

type Handler = (next: () => void) => Promise<void> | void;

/** Ionic's dispatch: the handler of highest priority runs. */
async function press(target: EventTarget): Promise<void> {
  const handlers: [number, Handler][] = [];
  // dispatchEvent runs its listeners synchronously, so the list of registered handlers is complete
  // by the time it is sorted.
  target.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => handlers.push([priority, handler]) },
    }),
  );
  handlers.sort((a, b) => b[0] - a[0]);
  // The next callback does nothing, so a handler that passes the press on reaches no lower
  // priority here. With no handler registered the optional call makes the press a no-op.
  await handlers[0]?.[1](() => undefined);
}

/**
 * Root handlers are registered without naming an app or event target, so they would outlast a
 * test. Whatever a test installs goes in here to be undone.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a cleanup is not run again after
  // the next test.
  for (const c of cleanups.splice(0)) c();
});

/** Installs the button on an app whose address is `start`; `closes` says whether back closes a screen. */
function app(start: string, closes: boolean) {
  let address = start;
  // The wait resolves at once, which spares the tests the real pause between going back and
  // looking at the address again. A fresh event target keeps presses of one test away from the
  // others.
  const env = { where: () => address, exit: vi.fn(), wait: async () => undefined, target: new EventTarget() };
  // A closed screen shows up only as a changed address: with closes false the address stays as it
  // was, which is how the button can tell that nothing was left to close.
  const back = vi.fn(() => {
    if (closes) address = '#/';
  });
  cleanups.push(installBackButton(back, env));
  return { env, back };
}

/** A root handler that answers `takes`, recording its calls under `name`. */
function root(calls: string[], name: string, takes: boolean | 'throws'): () => void {
  const off = handleBackAtRoot(() => {
    // The name is recorded before the throw, so a failing handler still appears among those asked.
    calls.push(name);
    if (takes === 'throws') throw new Error('gone');
    return takes;
  });
  cleanups.push(off);
  return off;
}

describe('the back button at the root', () => {
  // Columns: the case, the root handlers in order of registration with their answers, the names
  // expected to be asked in order, and whether the app is left.
  it.each<[string, [string, boolean | 'throws'][], string[], boolean]>([
    ['no root handler: the app is left', [], [], true],
    ['the shell on another tab takes it: the app stays', [['shell', true]], ['shell'], false],
    ['the shell on its first tab declines: the app is left', [['shell', false]], ['shell'], true],
    [
      'the newest handler is asked first and, taking it, is the only one asked',
      [
        ['older', true],
        ['newer', true],
      ],
      ['newer'],
      false,
    ],
    [
      'a declining handler passes the press to the older one',
      [
        ['older', true],
        ['newer', false],
      ],
      ['newer', 'older'],
      false,
    ],
    [
      'a failing handler counts as declining',
      [
        ['older', false],
        ['newer', 'throws'],
      ],
      ['newer', 'older'],
      true,
    ],
  ])('%s', async (_name, handlers, asked, exits) => {
    // A throwing handler may be reported on the console, and the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { env, back } = app('#/', false);
    const calls: string[] = [];
    // Registration order matters: the last entry of the table becomes the newest handler and is
    // asked first.
    for (const [name, takes] of handlers) root(calls, name, takes);
    await press(env.target);
    // Going back is tried even at the root, before the root handlers get their turn.
    expect(back).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(asked);
    expect(env.exit).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('a screen above the root is closed first: the root handler is not asked', async () => {
    const { env, back } = app('#/cutilihat/3', true);
    const calls: string[] = [];
    root(calls, 'shell', true);
    await press(env.target);
    // One call of back, no root handler asked, no exit: the address went from '#/cutilihat/3' to
    // '#/', so the press was used up although the shell would have taken it.
    expect([back.mock.calls.length, calls, env.exit.mock.calls.length]).toEqual([1, [], 0]);
  });

  it('a removed handler is no longer asked (the shell closed)', async () => {
    const { env } = app('#/', false);
    const calls: string[] = [];
    const off = root(calls, 'shell', true);
    off();
    // Removing twice must be harmless, and the shared cleanup calls the same function a third
    // time.
    off();
    await press(env.target);
    expect(calls).toEqual([]);
    expect(env.exit).toHaveBeenCalledTimes(1);
  });

  it('from another tab, a first press goes home and a second leaves the app', async () => {
    const { env } = app('#/', false);
    let tab = 3;
    cleanups.push(
      handleBackAtRoot(() => {
        // First press: tab is 3, becomes 0 and the press is taken. Second press: tab is already 0,
        // the handler declines and the app is left.
        if (tab === 0) return false;
        tab = 0;
        return true;
      }),
    );
    await press(env.target);
    expect([tab, env.exit.mock.calls.length]).toEqual([0, 0]);
    await press(env.target);
    expect(env.exit).toHaveBeenCalledTimes(1);
  });
});
