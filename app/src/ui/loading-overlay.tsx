import { checkmark, close } from 'ionicons/icons';
import { useSyncExternalStore, type CSSProperties } from 'react';
import { Icon, Spinner } from './indicators';

/** How long a success or error message stays before the overlay goes. */
export const LOADING_RESULT_MS = 2000;
const INDICATOR_SIZE = 45;

export type LoadingKind = 'loading' | 'success' | 'error';

export interface LoadingState {
  readonly id: number;
  readonly kind: LoadingKind;
  readonly text: string;
}

let current: LoadingState | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function set(next: LoadingState | null): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  current = next;
  if (next !== null && next.kind !== 'loading') {
    timer = setTimeout(() => {
      if (current === next) set(null);
    }, LOADING_RESULT_MS);
  }
  for (const listener of [...listeners]) listener();
}

/** The one loading overlay of the app; each call replaces what it showed. */
export const EasyLoading = {
  /** Shows the indicator with a short text until `dismiss` or another call. */
  show(text: string): void {
    set({ id: nextId++, kind: 'loading', text });
  },
  /** Shows a success text for 2 seconds. */
  showSuccess(text: string): void {
    set({ id: nextId++, kind: 'success', text });
  },
  /** Shows an error text for 2 seconds. */
  showError(text: string): void {
    set({ id: nextId++, kind: 'error', text });
  },
  dismiss(): void {
    set(null);
  },
  get state(): LoadingState | null {
    return current;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): LoadingState | null {
  return current;
}

// No mask and no tap handling: the screen below stays usable and a tap does not close the overlay.
const hostStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 99999,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

const boxStyle: CSSProperties = {
  background: 'rgba(0, 0, 0, 0.9)',
  borderRadius: 10,
  color: '#ffffff',
  padding: '15px 20px',
  maxWidth: '80%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  textAlign: 'center',
  fontSize: 14,
};

const indicatorStyle = {
  width: INDICATOR_SIZE,
  height: INDICATOR_SIZE,
  color: '#ffffff',
  '--color': '#ffffff',
} as CSSProperties;

/** Mount once at the application root, above every route. */
export function LoadingOverlayHost() {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (state === null) return null;
  return (
    <div style={hostStyle}>
      <div
        className="loading-overlay"
        role="status"
        aria-live="polite"
        data-kind={state.kind}
        style={boxStyle}
      >
        {state.kind === 'loading' ? (
          <Spinner name="circles" style={indicatorStyle} />
        ) : (
          <Icon icon={state.kind === 'success' ? checkmark : close} style={{ fontSize: INDICATOR_SIZE }} />
        )}
        {state.text !== '' && <div>{state.text}</div>}
      </div>
    </div>
  );
}
