/*
 * Ties each company path to its screen through a dynamic import, so loading this table does not
 * load the screens; only the profile route declares a parameter.
 */
import { screen } from '../../ui/navigation';
import type { TmtModel } from './tmt-model';

export const companyRoutes = {
  homeCompro: screen('/homecompro', () => import('./HomeCompro').then((m) => m.HomeCompro)),
  characterListingScreen: screen('/characterlisting', () =>
    import('./CharacterListingScreen').then((m) => m.CharacterListingScreen),
  ),
  characterDetailScreen: screen<{ character: TmtModel }>('/characterdetail', () =>
    import('./CharacterDetailScreen').then((m) => m.CharacterDetailScreen),
  ),
};
