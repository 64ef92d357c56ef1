/*
 * Gathers the content screens into one route table, setting the highlight detail beside the
 * spread-in news routes.
 */
import { screen } from '../../ui/navigation';
import type { HighlightsDetailProps } from './HighlightsDetail';
import { newsRoutes } from './news-routes';

export const contentRoutes = {
  highlightsDetail: screen<HighlightsDetailProps>('/highlights-detail', () =>
    import('./HighlightsDetail').then((m) => m.HighlightsDetail),
  ),
  ...newsRoutes,
};
