/*
 * Maps the attendance path to its screen, imported on demand.
 */
import { screen } from '../../ui/navigation';

export const attendanceRoutes = {
  absensiQRCode: screen('/absensiqrcode', () => import('./AbsensiQRCode').then((m) => m.AbsensiQRCode)),
};
