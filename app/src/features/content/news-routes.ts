import { screen } from '../../ui/navigation';
import type { HomeCampaignDetailProps } from './HomeCampaignDetail';
import type { HomecampaignPhotoProps } from './HomecampaignPhoto';

/** The news tab's screens: a post, its photo and the two composers. */
export const newsRoutes = {
  homeCampaignDetail: screen<HomeCampaignDetailProps>('/homecampaign-detail', () =>
    import('./HomeCampaignDetail').then((m) => m.HomeCampaignDetail),
  ),
  homecampaignPhoto: screen<HomecampaignPhotoProps>('/homecampaign-photo', () =>
    import('./HomecampaignPhoto').then((m) => m.HomecampaignPhoto),
  ),
  homeCampaignTambah: screen('/homecampaign-tambah', () =>
    import('./HomeCampaignTambah').then((m) => m.HomeCampaignTambah),
  ),
  highlightsTambah: screen('/highlights-tambah', () =>
    import('./HighlightsTambah').then((m) => m.HighlightsTambah),
  ),
};
