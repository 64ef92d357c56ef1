import { useCallback, useRef, useSyncExternalStore, type CSSProperties } from 'react';

/** How long a message stays at the bottom of the screen. */
export const MESSAGE_DURATION_MS = 4000;

export interface BarMessage {
  /** Counts up with every message, so the same text shown twice is still a new message. */
  readonly id: number;
  readonly text: string;
}

let current: BarMessage | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows a short text at the bottom of the screen for 4 seconds; a new message replaces the current one. */
export function showMessage(text: string): void {
  if (timer !== null) clearTimeout(timer);
  const message = { id: nextId++, text };
  current = message;
  timer = setTimeout(() => {
    if (current === message) {
      current = null;
      timer = null;
      emit();
    }
  }, MESSAGE_DURATION_MS);
  emit();
}

/** Removes the message at once (for example when the user taps it away). */
export function hideMessage(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (current !== null) {
    current = null;
    emit();
  }
}

export function currentMessage(): BarMessage | null {
  return current;
}

export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const hostStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 100000,
  pointerEvents: 'none',
};

// Taps go through to what lies under the bar: the greeting after sign-in sits over the tab bar.
const barStyle: CSSProperties = {
  pointerEvents: 'none',
  background: '#323232',
  color: '#ffffff',
  fontSize: 14,
  lineHeight: '20px',
  padding: '14px 16px calc(14px + env(safe-area-inset-bottom, 0px))',
  boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.3)',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  animation: 'ulvex-message-in 150ms ease-out',
};

/**
 * The bar's height while it shows a message, as the CSS variable --message-bar-height on the document, so that
 * other things at the bottom of the screen (the platform's toast) can sit above it instead of under it.
 */
export const MESSAGE_BAR_HEIGHT_VARIABLE = '--message-bar-height';

function useHeightVariable(): (el: HTMLDivElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback((el: HTMLDivElement | null) => {
    const root = document.documentElement.style;
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) {
      root.removeProperty(MESSAGE_BAR_HEIGHT_VARIABLE);
      return;
    }
    const publish = () => root.setProperty(MESSAGE_BAR_HEIGHT_VARIABLE, `${el.offsetHeight}px`);
    publish();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(publish);
      observer.current.observe(el);
    }
  }, []);
}

/** Mount once at the application root; it draws the message of `showMessage`. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage, currentMessage);
  const measured = useHeightVariable();
  return (
    <div style={hostStyle} aria-live="polite">
      <style>
        {'@keyframes ulvex-message-in { from { transform: translateY(100%); } to { transform: none; } }'}
      </style>
      {message !== null && (
        <div key={message.id} ref={measured} role="status" className="message-bar" style={barStyle}>
          {message.text}
        </div>
      )}
    </div>
  );
}
