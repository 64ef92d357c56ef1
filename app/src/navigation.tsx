import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';

/** Path of the first screen. */
export const ROOT_PATH = '/';
/** Paths of login screens opened later; each gets its own number so it is a new screen. */
export const LOGIN_PATH = '/login/:seq';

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

// What each pushed path was opened with; the screen takes it once, when it is created.
const handedOver = new Map<string, unknown>();
let loginSeq = 0;

function newLoginPath(): string {
  loginSeq += 1;
  return '/login/' + loginSeq;
}

/** The navigation of the screens, stable for the life of the component that uses it. */
export function useNav(): Nav {
  const router = useIonRouter();
  const ref = useRef(router);
  ref.current = router;
  return useMemo<Nav>(
    () => ({
      push(path, state) {
        handedOver.set(path, state);
        ref.current.push(path, 'forward', 'push');
      },
      back() {
        if (ref.current.canGoBack()) ref.current.goBack();
      },
      replaceWithLogin() {
        ref.current.navigateRoot(newLoginPath());
      },
      pushLogin() {
        ref.current.push(newLoginPath(), 'forward', 'push');
      },
      closeTwo() {
        // Two steps back in one history move, so no intermediate screen is shown again.
        window.history.go(-2);
      },
    }),
    [],
  );
}

const NavStateContext = createContext<unknown>(undefined);

/** Keeps what a screen was opened with for as long as that screen lives. */
export function NavStateScope({ children }: { children: (state: unknown) => ReactNode }) {
  const { pathname } = useLocation();
  const [state] = useState(() => handedOver.get(pathname));
  return <NavStateContext.Provider value={state}>{children(state)}</NavStateContext.Provider>;
}

/** What the current screen was opened with by `push(path, state)`; undefined when nothing. */
export function useNavState<T>(): T | undefined {
  return useContext(NavStateContext) as T | undefined;
}
