/*
 * Ties two leave screens to their paths and parameter types; each screen's module is imported only
 * when its loader runs.
 */
import { screen } from '../../ui/navigation';
import type { EmployeeLeaveModel } from './employee-leave-model';

export const leaveRoutes = {
  cutiLihat: screen<{ employeeid: string | null }>('/cutilihat', () =>
    import('./CutiLihat').then((m) => m.CutiLihat),
  ),
  cutiTambah: screen<{ employee: EmployeeLeaveModel }>('/cutitambah', () =>
    import('./CutiTambah').then((m) => m.CutiTambah),
  ),
};
