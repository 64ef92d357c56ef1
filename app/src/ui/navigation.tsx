import { Suspense, lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { createAnimation, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { defineLateElements } from './late-elements';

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

/** The state of a screen opened with nothing. */
export type NoState = Record<never, never>;

/** A screen opened above the shell: its path and the props (`S`) it is opened with. */
export interface Screen<S extends object = NoState> {
  readonly path: string;
  /** Loaded when the screen is first opened; rendered with the state as props. */
  readonly component: LazyExoticComponent<ComponentType<object>>;
  /** Only carries the type of the state (never set). */
  readonly state?: (state: S) => void;
}

/** Any screen, whatever it is opened with (for lists of screens). */
export type AnyScreen = Screen<never>;

/** Declares a screen: `load` brings its component, which gets the state it is opened with as props. */
export function screen<S extends object = NoState>(
  path: string,
  load: () => Promise<ComponentType<S>>,
): Screen<S> {
  // The state type is checked where the screen is opened; here it is just an object of props.
  const component = lazy(() =>
    Promise.all([load(), defineLateElements()]).then(([c]) => ({
      default: c as unknown as ComponentType<object>,
    })),
  );
  return { path, component };
}

/** The state argument of `open`: optional exactly when every prop is. */
type StateArg<S extends object> = NoState extends S ? [state?: S] : [state: S];

export interface Nav {
  /** Opens `target` above the current screen; it gets `state` as its props. */
  open<S extends object>(target: Screen<S>, ...state: StateArg<S>): void;
  /** Opens the screen declared under `path` with `state` as its props (screens chosen by path, e.g. menu entries). */
  push(path: string, state?: object): void;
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
const handedOver = new Map<string, object>();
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
  open(target, ...state) {
    nav.push(target.path, state[0]);
  },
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

/** Shows the screen under the current address with what it was opened with as its props. */
export function ScreenView({ target }: { target: AnyScreen }) {
  const { pathname } = useLocation();
  // The screen takes its state once, when it is created, and lets go of it when it closes.
  const [own] = useState(() => ({ address: pathname, state: handedOver.get(pathname) }));
  useEffect(() => () => void handedOver.delete(own.address), [own]);
  const Component = target.component;
  const props = typeof own.state === 'object' && own.state !== null ? own.state : {};
  return (
    <Suspense fallback={null}>
      <Component {...props} />
    </Suspense>
  );
}
