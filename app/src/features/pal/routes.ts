import { screen } from '../../ui/navigation';

/** What both e-PAL screens are opened with: the signed-in employee and the account's contact data. */
export interface PalArgs {
  employeeid: string | null;
  email: string | null;
  phonenumber: string | null;
}

export const palRoutes = {
  homePalIntro: screen<PalArgs>('/homepalintro', () => import('./HomePalIntro').then((m) => m.HomePalIntro)),
  homePalTambah: screen<PalArgs>('/homepaltambah', () =>
    import('./HomePalTambah').then((m) => m.HomePalTambah),
  ),
};
