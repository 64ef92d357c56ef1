/*
 * Checks that one handler is called for three separate signals. The fake window and the native
 * source are passed in as options, so the test fires each signal by hand, counts the calls, then
 * stops the watcher and fires again.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

/**
 * Imported only after both mocks are registered, so the module loads without the real native
 * plugins.
 */
const { onAppResume } = await import('../../src/platform/app-resume');

/** A window with just what the watcher listens to. */
function fakeWindow() {
  // Real event targets make `dispatchEvent` work, and `visibilityState` can be written here,
  // unlike on a browser document.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = Object.assign(new EventTarget(), { document: doc });
  return { win: win as unknown as Window, doc };
}

describe('onAppResume', () => {
  it('calls back when the page becomes visible, the connection returns or the native app is active', () => {
    const { win, doc } = fakeWindow();
    let native: ((isActive: boolean) => void) | undefined;
    const handler = vi.fn();
    const stop = onAppResume(handler, {
      win,
      // Hands the listener to the test and returns an unsubscribe that clears it, so `native`
      // being undefined later proves that `stop` called it.
      nativeState: (l) => ((native = l), () => (native = undefined)),
    });

    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    native?.(false);
    expect(handler).not.toHaveBeenCalled();

    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('online'));
    native?.(true);
    expect(handler).toHaveBeenCalledTimes(3);

    stop();
    // The page still counts as visible here, so a listener left behind would push the count past
    // 3.
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('online'));
    expect(native).toBeUndefined();
    expect(handler).toHaveBeenCalledTimes(3);
  });
});
