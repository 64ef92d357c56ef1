/*
 * Maps two account paths to their screens; each `import()` sits in a function, so a screen's
 * module loads only when that function runs.
 */
import { screen } from '../../ui/navigation';
import type { AkunEditProps } from './AkunEdit';
import type { AkunReaddarkProps } from './AkunReaddark';

export const accountRoutes = {
  akunEdit: screen<AkunEditProps>('/akunedit', () => import('./AkunEdit').then((m) => m.AkunEdit)),
  akunReaddark: screen<AkunReaddarkProps>('/akunreaddark', () =>
    import('./AkunReaddark').then((m) => m.AkunReaddark),
  ),
};
