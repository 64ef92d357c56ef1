import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AnimationBuilder, UseIonRouterResult } from '@ionic/react';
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

/** The live router, as the router module hands it over, with the instant transition it builds. */
export interface AttachedRouter {
  router: UseIonRouterResult;
  instant: AnimationBuilder;
}

// The router of the running app (null until its module has come), the steps asked for before it came,
// and the routines waiting for its next change of screen.
let attached: AttachedRouter | null = null;
let beforeRouter: ((live: AttachedRouter) => void)[] = [];
let afterChange: (() => void)[] = [];

/** Called by the router module on each render: the live router for `useNav`, or null as it goes. */
export function attachRouter(live: AttachedRouter | null): void {
  attached = live;
}

/** Called by the router module once mounted: the steps asked for before it came run now, in order. */
export function runWaitingSteps(): void {
  const waiting = beforeRouter;
  beforeRouter = [];
  for (const run of waiting) withRouter(run);
}

/** Called by the router module after each change of screen. */
export function screenChanged(): void {
  const waiting = afterChange;
  afterChange = [];
  for (const run of waiting) run();
}

/** Whether a screen was opened with `address`, and what with (for the router module's screen view). */
export function handedOverAt(address: string): object | undefined {
  return handedOver.get(address);
}

/** Lets go of what the screen at `address` was opened with. */
export function releaseHandedOver(address: string): void {
  handedOver.delete(address);
}

/** Runs `step` with the live router; a step asked for while the router's module is still coming waits for it. */
function withRouter(step: (live: AttachedRouter) => void): void {
  if (attached !== null) step(attached);
  else beforeRouter.push(step);
}

export const nav: Nav = {
  open(target, ...state) {
    nav.push(target.path, state[0]);
  },
  push(path, state) {
    const address = screenAddress(path);
    if (state !== undefined) handedOver.set(address, state);
    withRouter(({ router }) => router.push(address, 'forward', 'push'));
  },
  back() {
    withRouter(({ router }) => {
      if (router.canGoBack()) router.goBack();
    });
  },
  replaceWithLogin() {
    const address = screenAddress(LOGIN_PATH);
    withRouter(({ router }) => router.navigateRoot(address));
  },
  pushLogin() {
    const address = screenAddress(LOGIN_PATH);
    withRouter(({ router }) => router.push(address, 'forward', 'push'));
  },
  closeTwo() {
    withRouter(({ router, instant }) => {
      if (!router.canGoBack()) return;
      // Two ordinary steps back, so the router closes (and unmounts) both screens; the first is instant.
      afterChange.push(() => {
        withRouter((next) => {
          if (next.router.canGoBack()) next.router.goBack();
        });
      });
      router.goBack(instant);
    });
  },
};

/** The navigation of the screens. */
export function useNav(): Nav {
  return nav;
}
