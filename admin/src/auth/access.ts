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
  timesheets: { read: ['hr', 'outlet'], write: ['hr'] },
};

const WRITES = new Set(['create', 'edit', 'delete', 'clone']);

export function mayAccess(roles: readonly Role[], resource: string, action: string): boolean {
  const rule = RESOURCE_ACCESS[resource];
  if (!rule) return false;
  const allowed = WRITES.has(action) ? rule.write : rule.read;
  return roles.some((r) => allowed.includes(r));
}
