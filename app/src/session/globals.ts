import { useSyncExternalStore } from 'react';

/** Process-wide state kept in memory only: the unread dots and the pending-leave count. */
export interface GlobalsSnapshot {
  readonly isNewNotifBerita: boolean;
  readonly isNewNotifChat: boolean;
  /** A whole number as text; "0" shows no badge. */
  readonly jumlahcutistr: string;
}

let state: GlobalsSnapshot = { isNewNotifBerita: false, isNewNotifChat: false, jumlahcutistr: '0' };
const listeners = new Set<() => void>();

function update(patch: Partial<GlobalsSnapshot>): boolean {
  const next = { ...state, ...patch };
  if (
    next.isNewNotifBerita === state.isNewNotifBerita &&
    next.isNewNotifChat === state.isNewNotifChat &&
    next.jumlahcutistr === state.jumlahcutistr
  ) {
    return false;
  }
  state = next;
  for (const listener of [...listeners]) listener();
  return true;
}

/** Read and write like plain fields; every change redraws the screens that use `useGlobals`. */
export const globals = {
  get isNewNotifBerita(): boolean {
    return state.isNewNotifBerita;
  },
  set isNewNotifBerita(v: boolean) {
    update({ isNewNotifBerita: v });
  },
  get isNewNotifChat(): boolean {
    return state.isNewNotifChat;
  },
  set isNewNotifChat(v: boolean) {
    update({ isNewNotifChat: v });
  },
  get jumlahcutistr(): string {
    return state.jumlahcutistr;
  },
  set jumlahcutistr(v: string) {
    update({ jumlahcutistr: v });
  },
};

export function globalsSnapshot(): GlobalsSnapshot {
  return state;
}

export function subscribeGlobals(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useGlobals(): GlobalsSnapshot {
  return useSyncExternalStore(subscribeGlobals, globalsSnapshot, globalsSnapshot);
}

/** The message kind of a push message's data: its "msgtype" when that is text, else "". */
export function msgTypeOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const kind = (data as Record<string, unknown>).msgtype;
  return typeof kind === 'string' ? kind : '';
}

/**
 * Applies a push message kind to the unread flags: "INFO" clears both, "CHAT" marks the inbox,
 * "BERITA" the news; any other kind changes nothing. Returns whether a flag changed.
 */
export function applyMsgType(kind: string): boolean {
  switch (kind) {
    case 'INFO':
      return update({ isNewNotifBerita: false, isNewNotifChat: false });
    case 'CHAT':
      return update({ isNewNotifBerita: false, isNewNotifChat: true });
    case 'BERITA':
      return update({ isNewNotifBerita: true, isNewNotifChat: false });
    default:
      return false;
  }
}
