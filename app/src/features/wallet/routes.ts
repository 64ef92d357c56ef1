import { screen } from '../../ui/navigation';

export interface HomeeVarimoArgs {
  /** The signed-in employee, handed over by the menu (read from the session when absent). */
  employeeid?: string | null;
}

/** Everything the prize screen shows and sends; it loads nothing itself. */
export interface HadiahDetailArgs {
  employeeid: string;
  /** The prize folder address followed by the prize's picture name. */
  imageurl: string;
  name: string;
  pointcost: string;
  description: string;
  /** The balance as loaded when the wallet opened. */
  varimo: string;
  employeestatus_id: string;
}

export const walletRoutes = {
  homeeVarimo: screen<HomeeVarimoArgs>('/homeevarimo', () =>
    import('./HomeeVarimo').then((m) => m.HomeeVarimo),
  ),
  hadiahDetail: screen<HadiahDetailArgs>('/hadiahdetail', () =>
    import('./HadiahDetail').then((m) => m.HadiahDetail),
  ),
};
