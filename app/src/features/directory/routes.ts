/*
 * Ties each directory path to its screen's props and to a dynamic import that loads the component
 * on demand.
 */
import { screen } from '../../ui/navigation';
import type { KaryawanUlvexDetailProps } from './directory-logic';

/**
 * Props travel by name: openPhoto must supply both nip and url.
 */
export const directoryRoutes = {
  karyawanUlvex: screen<{ employeeid: string | null }>('/karyawanulvex', () =>
    import('./KaryawanUlvex').then((m) => m.KaryawanUlvex),
  ),
  karyawanUlvexDetail: screen<KaryawanUlvexDetailProps>('/karyawanulvexdetail', () =>
    import('./KaryawanUlvexDetail').then((m) => m.KaryawanUlvexDetail),
  ),
  karyawanulvexPhoto: screen<{ nip: string | null; url: string }>('/karyawanulvexphoto', () =>
    import('./KaryawanulvexPhoto').then((m) => m.KaryawanulvexPhoto),
  ),
};
