/*
 * Drives the Android back button through a simulated Ionic event, with address, exit and waiting
 * replaced by an injected environment. A press calls the back function, waits for a settling time
 * and then compares what the address has become, leaving the app when nothing was closed. The
 * tests cover that decision, the rank of the handler among other registered ones, and its removal.
 * The plugin mocks have to be in place before the module is imported, hence the dynamic import.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn(), addListener: vi.fn() } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

const { installBackButton, BACK_BUTTON_PRIORITY, SETTLE_MS } = await import('../../src/platform/back-button');

type Handler = (next: () => void) => Promise<void> | void;

/** Ionic's dispatch: every registered handler is collected, the one of highest priority runs. */
async function press(target: EventTarget, others: [number, Handler][] = []): Promise<void> {
  // Copied so that the registrations of one press do not pile up in the caller's list.
  const handlers: [number, Handler][] = [...others];
  const ev = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: Handler) => handlers.push([priority, handler]) },
  });
  target.dispatchEvent(ev);
  handlers.sort((a, b) => b[0] - a[0]);
  await handlers[0]?.[1](() => undefined);
}

function environment(start: string) {
  let address = start;
  const waited: number[] = [];
  const env = {
    where: () => address,
    exit: vi.fn(),
    // Records the requested pause and returns at once, so the test can check the length without
    // spending it.
    wait: async (ms: number) => {
      waited.push(ms);
    },
    target: new EventTarget(),
  };
  // go lets a test move the address as a navigation would, and where then reports the new value
  // because both share one variable.
  return { env, go: (to: string) => (address = to), waited };
}

describe('the Android back button', () => {
  it.each([
    ['closes the top screen and stays', '#/cutilihat/3', '#/', false],
    ['leaves the app where no screen is left to close', '#/', null, true],
  ])('%s', async (_name, start, after, exits) => {
    const { env, go, waited } = environment(start);
    const back = vi.fn(() => {
      // A null target leaves the address untouched, standing for a press that found no screen to
      // close.
      if (after !== null) go(after);
    });
    installBackButton(back, env);
    await press(env.target);
    expect(back).toHaveBeenCalledTimes(1);
    // Exactly one pause per press, also at the root: the address is judged after it, since a
    // navigation may not show at once.
    expect(waited).toEqual([SETTLE_MS]);
    expect(env.exit).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('ranks above the router outlet and below menus and overlays', async () => {
    const { env } = environment('#/');
    const back = vi.fn();
    installBackButton(back, env);
    const outlet = vi.fn();
    // Priority 0 plays the router outlet. It must lose, or it would handle the press in place of
    // the installed function.
    await press(env.target, [[0, outlet]]);
    expect(outlet).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);

    const overlay = vi.fn();
    await press(env.target, [
      [0, outlet],
      [100, overlay],
    ]);
    expect(overlay).toHaveBeenCalledTimes(1);
    // Still one call, from the first press: the overlay at 100 won the second one.
    expect(back).toHaveBeenCalledTimes(1);
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(0);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
  });

  it('stops when uninstalled', async () => {
    const { env } = environment('#/');
    const back = vi.fn();
    const uninstall = installBackButton(back, env);
    uninstall();
    await press(env.target);
    expect(back).not.toHaveBeenCalled();
  });
});
