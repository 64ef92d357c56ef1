import { screen } from '../../ui/navigation';
import type { PersonalDataModel } from './personal-data-model';

/** What the form is opened with: the record the view shows. */
export interface AkunPersonalDataTambahArgs {
  record: PersonalDataModel;
}

export const personalDataRoutes = {
  akunPersonalData: screen('/akunpersonaldata', () =>
    import('./AkunPersonalData').then((m) => m.AkunPersonalData),
  ),
  akunPersonalDataTambah: screen<AkunPersonalDataTambahArgs>('/akunpersonaldatatambah', () =>
    import('./AkunPersonalDataTambah').then((m) => m.AkunPersonalDataTambah),
  ),
};
