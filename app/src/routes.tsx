import { lazy, type ComponentType } from 'react';

/** A screen that is opened above the shell by its path. */
export interface AppRoute {
  path: string;
  /** Receives the pushed state's members as props when the state is an object. */
  component: ComponentType<never>;
}

/** Feature screens, loaded when first opened. */
export const routes: AppRoute[] = [
  {
    path: '/register',
    component: lazy(() => import('./views/register/Register').then((m) => ({ default: m.Register }))),
  },
  {
    path: '/highlights-detail',
    component: lazy(() =>
      import('./views/infoterkini/HighlightsDetail').then((m) => ({ default: m.HighlightsDetail })),
    ),
  },
  {
    path: '/absensiqrcode',
    component: lazy(() =>
      import('./views/absensiqrcode/AbsensiQRCode').then((m) => ({ default: m.AbsensiQRCode })),
    ),
  },
];
