import { screen } from '../../ui/navigation';

/** Both insurance menu entries open the insurance screen with the signed-in employee. */
export interface HomeBPJSArgs {
  employeeid: string | null;
}

export const insuranceRoutes = {
  homeBPJS: screen<HomeBPJSArgs>('/homebpjs', () => import('./HomeBPJS').then((m) => m.HomeBPJS)),
};
