/**
 * The "Info terkini" strip: current highlights as picture cards, the newest marked " Baru  ".
 *
 * Test hooks (data-testid):
 *   highlights-strip              the strip (data-state = "loading" | "ready")
 *   highlights-loading            the progress indicator while loading
 *   highlight-card                each card (data-bannerid, data-type), in answer order
 *   highlight-card-img            the card picture
 *   highlight-badge               the " Baru  " badge of the new highlight
 */
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { BaseUrl } from '../../api/baseurl';
import type { BannerModel } from './banner-model';
import { useNav } from '../../ui/navigation';
import { useLoad, useReportLoad, type LoadReport } from '../../ui/use-load';
import { getBannerTop2 } from './api';
import type { HighlightsDetailProps } from './HighlightsDetail';
import { contentRoutes } from './routes';
import './info-terkini.css';

export interface HomeHighlightsProps {
  /** The "bannerid" of the latest information push message, "0" when none came. */
  newHighlightId: string;
  /** Told how the strip loads (the home tab shows the failure and its retry). */
  onStatus?: LoadReport;
}

function CardPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img data-testid="highlight-card-img" src={src} alt="" onError={() => setFailed(true)} />;
}

export function HomeHighlights({ newHighlightId, onStatus }: HomeHighlightsProps) {
  const nav = useNav();
  const lihatBanner = useLoad((signal) => getBannerTop2(signal), []);
  useReportLoad(lihatBanner, onStatus);
  const loading = lihatBanner.state === 'loading';
  // A failed load leaves an empty strip rather than an endless indicator.
  const banners = lihatBanner.data ?? [];

  const highlightsItem = (
    key: number,
    banner: BannerModel,
    imageUrl: string,
    fullImageUrl: string,
    isNew: boolean,
    fullVideoUrl: string,
  ) => {
    const open = () => {
      const state: HighlightsDetailProps = {
        title: banner.title,
        imageUrl: fullImageUrl,
        videoUrl: fullVideoUrl,
        isImage: banner.isImage,
      };
      nav.open(contentRoutes.highlightsDetail, state);
    };
    return (
      <button
        key={key}
        type="button"
        className="highlight-card"
        data-testid="highlight-card"
        data-bannerid={banner.bannerid}
        data-type={banner.type}
        aria-label={banner.title}
        onClick={open}
      >
        <CardPicture src={imageUrl} />
        {isNew && (
          <div className="highlight-badge" data-testid="highlight-badge">
            {' Baru  '}
          </div>
        )}
      </button>
    );
  };

  return (
    <div
      className="highlights-strip"
      data-testid="highlights-strip"
      data-state={loading ? 'loading' : 'ready'}
    >
      {loading ? (
        <div className="highlights-loading" data-testid="highlights-loading">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <div className="highlights-list">
          {banners.map((b, i) =>
            highlightsItem(
              i,
              b,
              BaseUrl.bannerFolder + b.image,
              BaseUrl.bannerFolder + b.link,
              b.bannerid === newHighlightId,
              BaseUrl.bannerFolderVideo + b.video,
            ),
          )}
        </div>
      )}
    </div>
  );
}
