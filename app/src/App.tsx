import { useEffect, useState, type ComponentType } from 'react';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import './theme';
import { Login, type LoginCarry } from './features/start/Login';
import { LOGIN_PATH, ROOT_PATH, routePattern } from './ui/navigation';
import { preloadIndicators, ProgressBar } from './ui/indicators';
import { defineLateElements } from './ui/late-elements';
import { MessageBarHost } from './ui/message-bar';

setupIonicReact({ mode: 'md' });

/**
 * The signed-in frame, fetched apart from the login form so that the first screen loads only what it
 * shows. Features never import each other: the shell's tabs and the home tab's strip are joined here.
 */
async function loadShell(): Promise<ComponentType> {
  const [
    { MainMenu },
    { Home },
    { HomeHighlights },
    { HomeCampaign },
    { IdCard },
    { Akun },
    { isScreenPath },
  ] = await Promise.all([
    import('./features/shell/MainMenu'),
    import('./features/home/Home'),
    import('./features/content/HomeHighlights'),
    import('./features/content/HomeCampaign'),
    import('./features/account/IdCard'),
    import('./features/account/Akun'),
    import('./routes'),
    defineLateElements(),
  ]);
  function Beranda() {
    return <Home highlights={HomeHighlights} isScreenPath={isScreenPath} />;
  }
  const tabs = { beranda: Beranda, berita: HomeCampaign, kartuId: IdCard, akun: Akun };
  return function LoadedShell() {
    return <MainMenu tabs={tabs} />;
  };
}

let shellLoad: Promise<ComponentType> | undefined;

/** Starts fetching the signed-in frame (once); a failed fetch is tried again on the next call. */
export function prefetchShell(): Promise<ComponentType> {
  shellLoad ??= loadShell().catch((err: unknown) => {
    shellLoad = undefined;
    throw err;
  });
  return shellLoad;
}

/** The signed-in frame once fetched: a progress bar until then, a retry when the fetch failed. */
function Shell() {
  const [loaded, setLoaded] = useState<{ component: ComponentType } | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true;
    prefetchShell().then(
      (component) => alive && setLoaded({ component }),
      (err: unknown) => {
        console.warn('The signed-in frame could not be loaded', err);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [attempt]);
  if (loaded) return <loaded.component />;
  if (failed) {
    return (
      <div className="ion-padding ion-text-center" role="alert" data-testid="shell-load-failed">
        <p>Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.</p>
        <IonButton
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Coba lagi
        </IonButton>
      </div>
    );
  }
  return <ProgressBar type="indeterminate" data-testid="shell-loading" />;
}

/** The login form fetches the frame while the user types; this covers a user who waits first. */
function prefetchWhenIdle(): void {
  const start = () => {
    void preloadIndicators().catch(() => undefined);
    void prefetchShell().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1500);
}

interface RouterModule {
  Routed: (typeof import('./ui/navigation-router'))['Routed'];
  screens: (typeof import('./routes'))['screens'];
  /** No screen shows the loading overlay before the router has come. */
  LoadingOverlayHost: (typeof import('./ui/loading-overlay'))['LoadingOverlayHost'];
}

let routerLoad: Promise<RouterModule> | undefined;
let routerModule: RouterModule | undefined;

/**
 * Starts fetching the router and its outlet (once); a failed fetch is tried again on the next call. The
 * login form shows without them and they are fetched once it is there: on a slow phone, evaluating them
 * before the first screen delayed it.
 */
export function prefetchRouter(): Promise<RouterModule> {
  routerLoad ??= Promise.all([
    import('./ui/navigation-router'),
    import('./routes'),
    import('./ui/loading-overlay'),
  ]).then(
    ([{ Routed }, { screens }, { LoadingOverlayHost }]) =>
      (routerModule = { Routed, screens, LoadingOverlayHost }),
    (err: unknown) => {
      routerLoad = undefined;
      throw err;
    },
  );
  return routerLoad;
}

/** How long a failed fetch of the router waits before it is tried again. */
const ROUTER_RETRY_MS = 3000;

// The first login form's fields and sign-in, kept while the form moves into the router's outlet.
const firstCarry: LoginCarry = {};

/** While the router is still coming, the signed-in frame waits for it under its progress bar. */
function ShellWaiting() {
  return <ProgressBar type="indeterminate" data-testid="shell-loading" />;
}

/** The application root: the login screen first, every screen under the overlay and message bar. */
export function MyApp() {
  useEffect(prefetchWhenIdle, []);
  const [loaded, setLoaded] = useState(() => routerModule);
  // The first form moves into the router's outlet once the router has come and the user is not in it.
  const [held, setHeld] = useState(false);
  const router = held ? undefined : loaded;
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      prefetchRouter().then(
        (m) => alive && setLoaded(() => m),
        (err: unknown) => {
          console.warn('The router could not be loaded', err);
          if (alive) retry = setTimeout(load, ROUTER_RETRY_MS);
        },
      );
    };
    load();
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [loaded]);
  const login = <Login shell={Shell} prefetchShell={prefetchShell} carry={firstCarry} />;
  return (
    <IonApp>
      {router ? (
        <router.Routed
          first={[
            { path: ROOT_PATH, element: login },
            {
              path: routePattern(LOGIN_PATH),
              element: <Login shell={Shell} prefetchShell={prefetchShell} />,
            },
          ]}
          screens={router.screens}
        />
      ) : (
        <Login
          shell={ShellWaiting}
          prefetchShell={prefetchShell}
          carry={firstCarry}
          beforeRouter
          onHold={setHeld}
        />
      )}
      {router && <router.LoadingOverlayHost />}
      <MessageBarHost />
    </IonApp>
  );
}
