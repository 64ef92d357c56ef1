import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { createAnimation, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import {
  attachRouter,
  handedOverAt,
  releaseHandedOver,
  runWaitingSteps,
  routePattern,
  screenChanged,
  type AnyScreen,
} from './navigation';

// The build leaves the outlet's element out of the first chunk (LATE_ELEMENTS in vite.config.ts).
defineRouterOutlet();

const instant = (baseEl: HTMLElement) => createAnimation().addElement(baseEl).duration(0);

/** Keeps the live router at hand for `useNav`; mounted once inside the router, outside the outlet. */
function NavBridge() {
  const router = useIonRouter();
  attachRouter({ router, instant });
  const key = router.routeInfo?.id;
  useEffect(screenChanged, [key]);
  useEffect(() => {
    runWaitingSteps();
    return () => attachRouter(null);
  }, []);
  return null;
}

/** Shows the screen under the current address with what it was opened with as its props. */
function ScreenView({ target }: { target: AnyScreen }) {
  const { pathname } = useLocation();
  // The screen takes its state once, when it is created, and lets go of it when it closes.
  const [own] = useState(() => ({ address: pathname, state: handedOverAt(pathname) }));
  useEffect(() => () => releaseHandedOver(own.address), [own]);
  const Component = target.component;
  const props = typeof own.state === 'object' && own.state !== null ? own.state : {};
  return (
    <Suspense fallback={null}>
      <Component {...props} />
    </Suspense>
  );
}

export interface RoutedProps {
  /** The first screen's route patterns and what they show. */
  first: readonly { path: string; element: ReactNode }[];
  screens: readonly AnyScreen[];
}

/** The router and its outlet: the first screen's routes, then every screen opened above it. */
export function Routed({ first, screens }: RoutedProps) {
  return (
    <IonReactHashRouter>
      <NavBridge />
      <IonRouterOutlet>
        {first.map((r) => (
          <Route key={r.path} path={r.path} element={r.element} />
        ))}
        {screens.map((s) => (
          <Route key={s.path} path={routePattern(s.path)} element={<ScreenView target={s} />} />
        ))}
      </IonRouterOutlet>
    </IonReactHashRouter>
  );
}
