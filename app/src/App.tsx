import { createElement, Suspense, type ComponentType } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import './theme';
import { Login } from './views/login/Login';
import { routes, type AppRoute } from './routes';
import { LOGIN_PATH, NavBridge, NavStateScope, ROOT_PATH, routePattern } from './navigation';
import { LoadingOverlayHost } from './ui/loading-overlay';
import { MessageBarHost } from './ui/message-bar';

setupIonicReact({ mode: 'md' });

function RouteView({ route }: { route: AppRoute }) {
  return (
    <NavStateScope>
      {(state) => (
        <Suspense fallback={null}>
          {createElement(
            route.component as ComponentType<Record<string, unknown>>,
            typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {},
          )}
        </Suspense>
      )}
    </NavStateScope>
  );
}

/** The application root: the login screen first, every screen under the overlay and message bar. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactHashRouter>
        <NavBridge />
        <IonRouterOutlet>
          <Route path={ROOT_PATH} element={<Login />} />
          <Route path={routePattern(LOGIN_PATH)} element={<Login />} />
          {routes.map((route) => (
            <Route key={route.path} path={routePattern(route.path)} element={<RouteView route={route} />} />
          ))}
        </IonRouterOutlet>
      </IonReactHashRouter>
      <LoadingOverlayHost />
      <MessageBarHost />
    </IonApp>
  );
}
