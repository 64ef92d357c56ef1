/*
 * Checks the message bar, the loading overlay and the four-state button through their state and
 * their static HTML. The message bar and the overlay keep their state outside React, so a message
 * or indicator set by a plain call shows up in the next render. Fake timers drive the automatic
 * closing, and the state is emptied after each test so that nothing carries over.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { ButtonState, FourStateButton, pressOutcome } from '../../src/ui/four-state-button';
import { EasyLoading, LoadingOverlayHost } from '../../src/ui/loading-overlay';
import {
  MessageBarHost,
  currentMessage,
  hideMessage,
  showMessage,
  subscribeMessages,
} from '../../src/ui/message-bar';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The clean-up runs while the fake timers are still installed, the same ones the closing timers
  // were set on.
  hideMessage();
  EasyLoading.dismiss();
  vi.useRealTimers();
});

describe('message bar', () => {
  it('shows a message for 4 seconds', () => {
    showMessage(' Password salah');
    expect(renderToStaticMarkup(<MessageBarHost />)).toContain('> Password salah</div>');
    vi.advanceTimersByTime(3999);
    expect(currentMessage()?.text).toBe(' Password salah');
    // 3999 ms plus 1 ms reaches exactly 4000, which pins the limit from both sides.
    vi.advanceTimersByTime(1);
    expect(currentMessage()).toBeNull();
    expect(renderToStaticMarkup(<MessageBarHost />)).not.toContain('role="status"');
  });

  it('replaces the current message, which then gets its own 4 seconds', () => {
    const changes = vi.fn();
    const stop = subscribeMessages(changes);
    showMessage('Hi Ani');
    vi.advanceTimersByTime(3000);
    showMessage('Hi Ani');
    // Both messages have the same text, so the object is kept and compared by identity.
    const second = currentMessage();
    vi.advanceTimersByTime(3000);
    // At 6000 ms the first message's limit of 4000 has passed, but the second, shown at 3000,
    // lasts until 7000.
    expect(currentMessage()).toBe(second);
    vi.advanceTimersByTime(1000);
    expect(currentMessage()).toBeNull();
    stop();
    // Two shows and one expiry make three notifications; replacing a message adds none for
    // removing the old one.
    expect(changes).toHaveBeenCalledTimes(3);
  });
});

describe('loading overlay', () => {
  it('keeps the indicator until dismissed', () => {
    EasyLoading.show('Mohon tunggu');
    vi.advanceTimersByTime(60_000);
    expect(EasyLoading.state).toMatchObject({ kind: 'loading', text: 'Mohon tunggu' });
    const html = renderToStaticMarkup(<LoadingOverlayHost />);
    expect(html).toContain('rgba(0, 0, 0, 0.9)');
    expect(html).toContain('pointer-events:none');
    EasyLoading.dismiss();
    expect(EasyLoading.state).toBeNull();
  });

  it.each([
    ['showSuccess', 'success'],
    ['showError', 'error'],
  ] as const)('%s shows its text for 2 seconds', (method, kind) => {
    EasyLoading.show('Mohon tunggu');
    // The result replaces the running indicator directly, with no dismiss in between.
    EasyLoading[method]('Absen berhasil');
    expect(EasyLoading.state).toMatchObject({ kind, text: 'Absen berhasil' });
    vi.advanceTimersByTime(1999);
    expect(EasyLoading.state).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(EasyLoading.state).toBeNull();
  });

  it('a new call cancels the pending close of a result', () => {
    EasyLoading.showError('Gagal');
    vi.advanceTimersByTime(1500);
    EasyLoading.show('Mohon tunggu');
    // 1500 plus 5000 ms goes well past the 2000 at which the error would have closed, so a
    // surviving timer would have removed the new indicator.
    vi.advanceTimersByTime(5000);
    expect(EasyLoading.state?.kind).toBe('loading');
  });
});

describe('four-state button', () => {
  it.each([
    [ButtonState.idle, 'start'],
    [ButtonState.loading, 'none'],
    [ButtonState.fail, 'reset'],
    [ButtonState.success, 'reset'],
  ])('a press in %s: %s', (state, outcome) => {
    // Only idle starts the work. A press while loading does nothing, which keeps a second press
    // from starting it twice.
    expect(pressOutcome(state)).toBe(outcome);
  });

  it.each([
    [ButtonState.idle, 'Simpan'],
    [ButtonState.loading, 'menyimpan data ...'],
    [ButtonState.fail, 'Gagal Menyimpan Data'],
    [ButtonState.success, 'Berhasil Menyimpan Data'],
  ])('shows the text of %s', (state, text) => {
    const html = renderToStaticMarkup(
      <FourStateButton state={state} idleText="Simpan" onStart={() => undefined} onReset={() => undefined} />,
    );
    expect(html).toContain(text);
  });
});
