/**
 * The notice shown while the device has no connection: every script call fails then, and each screen's
 * own message says only that its data did not load. A bar at the top says why, and goes once the
 * connection is back. Plain DOM, outside the React tree, so it also shows over a start-up failure.
 */
export const OFFLINE_MESSAGE = 'Tidak ada koneksi internet';

const NOTICE_ID = 'ulvex-offline-notice';

function notice(doc: Document): HTMLElement {
  const existing = doc.getElementById(NOTICE_ID);
  if (existing) return existing;
  const bar = doc.createElement('div');
  bar.id = NOTICE_ID;
  bar.setAttribute('role', 'status');
  bar.setAttribute('aria-live', 'polite');
  bar.dataset.testid = 'offline-notice';
  bar.textContent = OFFLINE_MESSAGE;
  Object.assign(bar.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    top: '0',
    zIndex: '100000',
    padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 12px 6px',
    background: '#323232',
    color: '#FFFFFF',
    font: '600 14px/20px system-ui, sans-serif',
    textAlign: 'center',
    pointerEvents: 'none',
  });
  bar.hidden = true;
  doc.body.appendChild(bar);
  return bar;
}

/** Shows the notice whenever the browser reports no connection; returns the function that stops it. */
export function watchConnection(win: Window = window): () => void {
  const bar = notice(win.document);
  const update = () => {
    bar.hidden = win.navigator.onLine;
  };
  update();
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  return () => {
    win.removeEventListener('online', update);
    win.removeEventListener('offline', update);
    bar.remove();
  };
}
