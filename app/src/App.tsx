import { useEffect, useState, type ComponentType } from 'react';
import { IonApp, IonButton, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import './theme';
import { Login } from './features/start/Login';
import { isScreenPath, screens } from './routes';
import { LOGIN_PATH, NavBridge, ROOT_PATH, ScreenView, routePattern } from './ui/navigation';
import { preloadIndicators, ProgressBar } from './ui/indicators';
import { defineLateElements } from './ui/late-elements';
import { LoadingOverlayHost } from './ui/loading-overlay';
import { MessageBarHost } from './ui/message-bar';

setupIonicReact({ mode: 'md' });

/**
 * The signed-in frame, fetched apart from the login form so that the first screen loads only what it
 * shows. Features never import each other: the shell's tabs and the home tab's strip are joined here.
 */
async function loadShell(): Promise<ComponentType> {
  const [{ MainMenu }, { Home }, { HomeHighlights }, { HomeCampaign }, { IdCard }, { Akun }] =
    await Promise.all([
      import('./features/shell/MainMenu'),
      import('./features/home/Home'),
      import('./features/content/HomeHighlights'),
      import('./features/content/HomeCampaign'),
      import('./features/account/IdCard'),
      import('./features/account/Akun'),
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

/** The application root: the login screen first, every screen under the overlay and message bar. */
export function MyApp() {
  useEffect(prefetchWhenIdle, []);
  return (
    <IonApp>
      <IonReactHashRouter>
        <NavBridge />
        <IonRouterOutlet>
          <Route path={ROOT_PATH} element={<Login shell={Shell} prefetchShell={prefetchShell} />} />
          <Route
            path={routePattern(LOGIN_PATH)}
            element={<Login shell={Shell} prefetchShell={prefetchShell} />}
          />
          {screens.map((s) => (
            <Route key={s.path} path={routePattern(s.path)} element={<ScreenView target={s} />} />
          ))}
        </IonRouterOutlet>
      </IonReactHashRouter>
      <LoadingOverlayHost />
      <MessageBarHost />
    </IonApp>
  );
}
