/**
 * What each menu entry opens, chosen by its exact title (case matters). An entry opens its screen
 * only once that screen's path is registered in the route list; until then a tap does nothing.
 */
export interface MenuIdentity {
  employeeid: string | null;
  email: string | null;
  phonenumber: string | null;
}

export interface MenuScreen {
  readonly path: string;
  /** What the screen is opened with. */
  readonly with: 'nothing' | 'employeeid' | 'pal';
}

/** The title that asks for the log-out dialog instead of a screen. */
export const LOGOUT_TITLE = 'Log Out';

export const MENU_SCREENS: Readonly<Record<string, MenuScreen>> = {
  'Absensi QR Code': { path: '/absensiqrcode', with: 'nothing' },
  Cuti: { path: '/cutilihat', with: 'employeeid' },
  eVarimo: { path: '/homeevarimo', with: 'employeeid' },
  BPJS: { path: '/homebpjs', with: 'employeeid' },
  'BPJS Ketenagakerjaan': { path: '/homebpjs', with: 'employeeid' },
  'Personal Data': { path: '/akunpersonaldata', with: 'nothing' },
  PAL: { path: '/homepalintro', with: 'pal' },
  'Karyawan Ulvex': { path: '/karyawanulvex', with: 'employeeid' },
  'Struktur Organisasi': { path: '/homecompro', with: 'nothing' },
};

export type MenuAction =
  | { readonly kind: 'logout' }
  | { readonly kind: 'open'; readonly path: string; readonly state?: Record<string, string | null> }
  | { readonly kind: 'none' };

/** The action of a tapped entry; `registered` tells whether a screen path exists. */
export function menuAction(
  title: string,
  ids: MenuIdentity,
  registered: (path: string) => boolean,
): MenuAction {
  if (title === LOGOUT_TITLE) return { kind: 'logout' };
  if (!Object.hasOwn(MENU_SCREENS, title)) return { kind: 'none' };
  const screen = MENU_SCREENS[title] as MenuScreen;
  if (!registered(screen.path)) return { kind: 'none' };
  switch (screen.with) {
    case 'nothing':
      return { kind: 'open', path: screen.path };
    case 'employeeid':
      return { kind: 'open', path: screen.path, state: { employeeid: ids.employeeid } };
    case 'pal':
      return {
        kind: 'open',
        path: screen.path,
        state: { employeeid: ids.employeeid, email: ids.email, phonenumber: ids.phonenumber },
      };
  }
}

/** The badge of the "Cuti" entry: none for exactly "0", otherwise the count as it is (even ""). */
export function cutiBadgeText(title: string, jumlahcutistr: string): string | null {
  if (title !== 'Cuti' || jumlahcutistr === '0') return null;
  return jumlahcutistr;
}
