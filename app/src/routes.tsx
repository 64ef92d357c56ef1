/*
 * Merges the route records of the separate features into one flat list of screens and answers
 * whether a given path belongs to one of them. Both the list and its path set are built once, when
 * the module loads.
 */
import type { AnyScreen } from './ui/navigation';
import { accountRoutes } from './features/account/routes';
import { attendanceRoutes } from './features/attendance/routes';
import { personalDataRoutes } from './features/account/personal-data-routes';
import { companyRoutes } from './features/company/routes';
import { contentRoutes } from './features/content/routes';
import { directoryRoutes } from './features/directory/routes';
import { insuranceRoutes } from './features/insurance/routes';
import { leaveRoutes } from './features/leave/routes';
import { palRoutes } from './features/pal/routes';
import { startRoutes } from './features/start/routes';
import { walletRoutes } from './features/wallet/routes';

/** Every feature's screens, opened above the shell; one entry per feature. */
const featureRoutes: readonly Readonly<Record<string, AnyScreen>>[] = [
  startRoutes,
  contentRoutes,
  attendanceRoutes,
  accountRoutes,
  insuranceRoutes,
  personalDataRoutes,
  leaveRoutes,
  walletRoutes,
  palRoutes,
  directoryRoutes,
  companyRoutes,
];

/**
 * The records' keys are dropped here, so a screen is known by its own `path`; two screens sharing
 * one would both stay in this list.
 */
export const screens: readonly AnyScreen[] = featureRoutes.flatMap((routes) => Object.values(routes));

const screenPaths = new Set(screens.map((s) => s.path));

/** Whether a screen is declared under `path` (the menu grid opens screens by path). */
export function isScreenPath(path: string): boolean {
  // Exact string comparison: a trailing slash or different letter case gives false.
  return screenPaths.has(path);
}
