/*
 * Checks that the table of screen paths holds unique, single-segment paths, none of them a login
 * path, and that the lookup for the menu tells a declared path from an undeclared one.
 */
import { describe, expect, it } from 'vitest';
import { MENU_SCREENS } from '../src/features/home/menu-table';
import { LOGIN_PATH, ROOT_PATH } from '../src/ui/navigation';
import { isScreenPath, screens } from '../src/routes';

describe('the routes table', () => {
  it('declares each screen path once, beside the login paths', () => {
    const paths = screens.map((s) => s.path);
    // A repeated path would make the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).not.toContain(LOGIN_PATH);
    expect(paths).not.toContain(ROOT_PATH);
    for (const path of paths) expect(path).toMatch(/^\/[a-z0-9-]+$/);
  });

  it('tells the menu grid which of its paths are declared', () => {
    expect(isScreenPath(MENU_SCREENS['Absensi QR Code']?.path ?? '')).toBe(true);
    expect(isScreenPath('/nothing-here')).toBe(false);
  });
});
