/**
 * Which role opens which screen, as the server's routes declare it: the menu and the buttons follow it,
 * the server decides. Each area adds its resource here.
 */
import type { Role } from './identity';

export interface ResourceAccess {
  /** Roles that see the list and the records. */
  read: readonly Role[];
  /** Roles that create and edit. */
  write: readonly Role[];
}

export const RESOURCE_ACCESS: Record<string, ResourceAccess> = {
  'work-areas': { read: ['hr', 'outlet'], write: ['hr'] },
  employees: { read: ['hr', 'outlet'], write: ['hr'] },
  'employee-import': { read: ['hr'], write: ['hr'] },
  'registration-settings': { read: ['hr'], write: ['hr'] },
  audit: { read: ['hr'], write: [] },
  terminals: { read: ['hr'], write: ['hr'] },
  'menu-entries': { read: ['hr'], write: ['hr'] },
  placements: { read: ['hr'], write: ['hr'] },
  news: { read: ['content'], write: ['content'] },
  highlights: { read: ['content'], write: ['content'] },
  authors: { read: ['content'], write: ['content'] },
  'news-posters': { read: ['content'], write: [] },
  broadcasts: { read: ['content'], write: ['content'] },
  'top-management': { read: ['hr'], write: ['hr'] },
  'org-chart': { read: ['hr'], write: ['hr'] },
  'account-readings': { read: ['hr'], write: ['hr'] },
  prizes: { read: ['hr'], write: ['hr'] },
  redemptions: { read: ['hr'], write: ['hr'] },
  wallets: { read: ['hr'], write: ['hr'] },
  'point-movements': { read: ['hr'], write: [] },
  'points-import': { read: ['hr'], write: ['hr'] },
  'leave-requests': { read: ['hr'], write: ['hr'] },
  'leave-balances': { read: ['hr'], write: ['hr'] },
  'leave-ledger': { read: ['hr'], write: [] },
  'leave-grants': { read: ['hr'], write: ['hr'] },
  'leave-types': { read: ['hr'], write: ['hr'] },
  'personal-data-changes': { read: ['hr'], write: ['hr'] },
  // Confidential: PAL coordinators only, HR included only when it also holds pal.
  'pal-cases': { read: ['pal'], write: ['pal'] },
  insurance: { read: ['hr'], write: ['hr'] },
  'insurance-import': { read: ['hr'], write: ['hr'] },
  timesheets: { read: ['hr', 'outlet'], write: ['hr'] },
};

const WRITES = new Set(['create', 'edit', 'delete', 'clone']);

export function mayAccess(roles: readonly Role[], resource: string, action: string): boolean {
  const rule = RESOURCE_ACCESS[resource];
  if (!rule) return false;
  const allowed = WRITES.has(action) ? rule.write : rule.read;
  return roles.some((r) => allowed.includes(r));
}
