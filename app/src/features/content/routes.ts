import { screen } from '../../ui/navigation';
import type { HighlightsDetailProps } from './HighlightsDetail';

export const contentRoutes = {
  highlightsDetail: screen<HighlightsDetailProps>('/highlights-detail', () =>
    import('./HighlightsDetail').then((m) => m.HighlightsDetail),
  ),
};
