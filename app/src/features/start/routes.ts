/*
 * Registers the start screen at /register, importing its component on first use.
 */
import { screen } from '../../ui/navigation';
import type { RegisterProps } from './Register';

export const startRoutes = {
  register: screen<RegisterProps>('/register', () => import('./Register').then((m) => m.Register)),
};
