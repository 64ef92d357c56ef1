import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { createAnimation, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { useLocation } from 'react-router-dom';

/** Path of the first screen. */
export const ROOT_PATH = '/';
/** Paths of login screens opened later. */
export const LOGIN_PATH = '/login';

/**
 * Every opened screen gets a number of its own in its address, so opening a path again makes a new
 * screen rather than showing one that was closed before (the router keeps closed plain-path views).
 */
export const SCREEN_PARAM = 'screen';

/** The route pattern a screen path is declared under. */
export function routePattern(path: string): string {
  return path.replace(/\/+$/, '') + '/:' + SCREEN_PARAM;
}

export interface Nav {
  /** Opens the screen of `path` above the current one; `state` is handed to it (see `useNavState`). */
  push(path: string, state?: unknown): void;
  /** Closes the current screen. */
  back(): void;
  /** Replaces every open screen with a new login screen. */
  replaceWithLogin(): void;
  /** Opens a new login screen above the current one. */
  pushLogin(): void;
  /** Closes the current screen and the one below it. */
  closeTwo(): void;
}

// What each opened screen was given; the screen takes it once, when it is created.
const handedOver = new Map<string, unknown>();
let screenSeq = 0;

function screenAddress(path: string): string {
  screenSeq += 1;
  return path.replace(/\/+$/, '') + '/' + screenSeq;
}

// The router of the running app and the routines waiting for its next change of screen.
let router: UseIonRouterResult | null = null;
let afterChange: (() => void)[] = [];

/** Keeps the live router at hand for `useNav`; mounted once inside the router, outside the outlet. */
export function NavBridge() {
  const current = useIonRouter();
  router = current;
  const key = current.routeInfo?.id;
  useEffect(() => {
    const waiting = afterChange;
    afterChange = [];
    for (const run of waiting) run();
  }, [key]);
  useEffect(
    () => () => {
      router = null;
    },
    [],
  );
  return null;
}

function liveRouter(): UseIonRouterResult {
  if (router === null) throw new Error('Navigation used outside the app');
  return router;
}

const instant = (baseEl: HTMLElement) => createAnimation().addElement(baseEl).duration(0);

export const nav: Nav = {
  push(path, state) {
    const address = screenAddress(path);
    if (state !== undefined) handedOver.set(address, state);
    liveRouter().push(address, 'forward', 'push');
  },
  back() {
    const r = liveRouter();
    if (r.canGoBack()) r.goBack();
  },
  replaceWithLogin() {
    liveRouter().navigateRoot(screenAddress(LOGIN_PATH));
  },
  pushLogin() {
    liveRouter().push(screenAddress(LOGIN_PATH), 'forward', 'push');
  },
  closeTwo() {
    const r = liveRouter();
    if (!r.canGoBack()) return;
    // Two ordinary steps back, so the router closes (and unmounts) both screens; the first is instant.
    afterChange.push(() => {
      const next = liveRouter();
      if (next.canGoBack()) next.goBack();
    });
    r.goBack(instant);
  },
};

/** The navigation of the screens. */
export function useNav(): Nav {
  return nav;
}

const NavStateContext = createContext<unknown>(undefined);

/** Keeps what a screen was opened with for as long as that screen lives. */
export function NavStateScope({ children }: { children: (state: unknown) => ReactNode }) {
  const { pathname } = useLocation();
  const [own] = useState(() => ({ address: pathname, state: handedOver.get(pathname) }));
  useEffect(() => () => void handedOver.delete(own.address), [own]);
  const { state } = own;
  return <NavStateContext.Provider value={state}>{children(state)}</NavStateContext.Provider>;
}

/** What the current screen was opened with by `push(path, state)`; undefined when nothing. */
export function useNavState<T>(): T | undefined {
  return useContext(NavStateContext) as T | undefined;
}
