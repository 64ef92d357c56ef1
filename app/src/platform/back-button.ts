/**
 * The Android back button: closes the top screen, and leaves the app where there is no screen to close
 * (the shell or the sign-in at the root). Open overlays and menus close first, as Ionic does for them.
 * Before leaving, the screen at the root may take the press itself (the shell goes back to its first tab).
 *
 * With a `backButton` listener in place, Capacitor hands each press to the page as a `backbutton` event,
 * which Ionic turns into `ionBackButton`; this handler ranks above the router outlet's (which would step
 * back through the browser history even past the root) and below menus (99) and overlays (100).
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export const BACK_BUTTON_PRIORITY = 1;
/** How long a screen change may take to show in the address before the press counts as "at the root". */
export const SETTLE_MS = 300;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<void> | void): void;
}

export interface BackEnvironment {
  /** Where the page is now (the address of the current screen). */
  where(): string;
  /** Leaves the app. */
  exit(): void;
  wait(ms: number): Promise<void>;
  /** Receives `ionBackButton`. */
  target: EventTarget;
}

function nativeEnvironment(): BackEnvironment {
  return {
    where: () => location.href,
    exit: () => void App.exitApp(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    target: document,
  };
}

/** Handlers of the screens at the root: true when the press was theirs. The newest is asked first. */
const rootHandlers: (() => boolean)[] = [];

/**
 * Lets a screen at the root take a press that finds no screen to close, instead of leaving the app;
 * returns the function that removes the handler (call it when the screen goes).
 */
export function handleBackAtRoot(handler: () => boolean): () => void {
  const entry = () => handler();
  rootHandlers.push(entry);
  return () => {
    const at = rootHandlers.indexOf(entry);
    if (at >= 0) rootHandlers.splice(at, 1);
  };
}

function handledAtRoot(): boolean {
  for (const handler of [...rootHandlers].reverse()) {
    try {
      if (handler()) return true;
    } catch (e) {
      console.warn('Back button handler failed', e);
    }
  }
  return false;
}

/** Handles the back button with `back` (close the top screen; nothing when there is none). */
export function installBackButton(back: () => void, env: BackEnvironment = nativeEnvironment()): () => void {
  const onBack = (ev: Event) => {
    (ev as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, async () => {
      const before = env.where();
      back();
      await env.wait(SETTLE_MS);
      if (env.where() === before && !handledAtRoot()) env.exit();
    });
  };
  env.target.addEventListener('ionBackButton', onBack);
  return () => env.target.removeEventListener('ionBackButton', onBack);
}

/** On Android: asks Capacitor for the presses and handles them; elsewhere nothing. */
export async function startBackButton(back: () => void): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await App.addListener('backButton', () => undefined);
  installBackButton(back);
}
