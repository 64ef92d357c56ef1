/**
 * Tells when the app is worth loading again: it came back to the foreground, or the device's
 * connection returned. In the browser from `visibilitychange` and `online`; in the Android app also
 * from Capacitor's app state, since the WebView does not always report a return from the background.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface ResumeSources {
  win: Window;
  /** The native app's foreground changes; returns the function that stops listening. */
  nativeState?: (listener: (isActive: boolean) => void) => () => void;
}

function capacitorState(listener: (isActive: boolean) => void): () => void {
  const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

function defaultSources(): ResumeSources {
  return { win: window, nativeState: Capacitor.isNativePlatform() ? capacitorState : undefined };
}

/** Calls `handler` at each return to the foreground and each return of the connection; returns the stop. */
export function onAppResume(handler: () => void, sources: ResumeSources = defaultSources()): () => void {
  const { win } = sources;
  const visible = () => {
    if (win.document.visibilityState === 'visible') handler();
  };
  const active = (isActive: boolean) => {
    if (isActive) handler();
  };
  win.addEventListener('online', handler);
  win.document.addEventListener('visibilitychange', visible);
  const stopNative = sources.nativeState?.(active);
  return () => {
    win.removeEventListener('online', handler);
    win.document.removeEventListener('visibilitychange', visible);
    stopNative?.();
  };
}
