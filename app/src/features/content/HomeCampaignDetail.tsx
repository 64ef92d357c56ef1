/**
 * One campaign: its picture as a header that collapses into the amber bar as the text scrolls, with a
 * blurred strip under the title; tapping the picture opens it zoomable. The picture flies in from the
 * feed card and back onto it on close; pulled down past the top, the header stretches and its picture
 * zooms with it.
 *
 * Test hooks (data-testid):
 *   homecampaign-detail           the page (data-campaignid; data-collapsed = "true" once the header is pinned)
 *   homecampaign-detail-header    the header (data-stretched = "true" while pulled), with
 *                                 homecampaign-detail-image and homecampaign-detail-title
 *   homecampaign-detail-back      the back button
 *   homecampaign-detail-body      the text
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { AMBER } from '../../theme/colors';
import { BackArrow } from '../../ui/back';
import { useNav } from '../../ui/navigation';
import { flyBack, land } from './campaign-flight';
import { stretchedHeight } from './header-stretch';
import { newsRoutes } from './news-routes';
import { useHeaderStretch } from './use-header-stretch';
import './news.css';

export interface HomeCampaignDetailProps {
  campaignid: string;
  title: string;
  /** The full picture URL (upload folder + file name). */
  imageUrl: string;
  bodytext: string;
}

/** Heights of the header, expanded and pinned. */
export const HEADER_EXPANDED = 300;
export const HEADER_COLLAPSED = 56;

export function HomeCampaignDetail({ campaignid, title, imageUrl, bodytext }: HomeCampaignDetailProps) {
  const nav = useNav();
  const [scrolled, setScrolled] = useState(0);
  const range = HEADER_EXPANDED - HEADER_COLLAPSED;
  // 0 expanded … 1 pinned: the amber bar fades in over the picture as it collapses.
  const progress = Math.min(1, Math.max(0, scrolled / range));
  const collapsed = progress >= 1;
  const content = useRef<HTMLIonContentElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const { stretch, settling } = useHeaderStretch(content);
  const height = stretchedHeight(HEADER_EXPANDED, stretch);
  // Leaving for the photo is no close: the picture stays where it is.
  const toPhoto = useRef(false);

  useLayoutEffect(() => {
    if (picture.current !== null) land(campaignid, picture.current);
  }, [campaignid]);
  useIonViewWillEnter(() => {
    toPhoto.current = false;
  });
  useIonViewWillLeave(() => {
    if (!toPhoto.current && picture.current !== null) flyBack(campaignid, picture.current);
  }, [campaignid]);

  const openPhoto = () => {
    toPhoto.current = true;
    nav.open(newsRoutes.homecampaignPhoto, { url: imageUrl });
  };

  return (
    <IonPage
      data-testid="homecampaign-detail"
      data-campaignid={campaignid}
      data-collapsed={collapsed ? 'true' : 'false'}
    >
      <BackArrow className="campaign-detail__back" testId="homecampaign-detail-back" />
      <IonContent
        ref={content}
        scrollEvents
        onIonScroll={(e) => setScrolled(e.detail.scrollTop)}
        style={{ '--background': '#FFFFFF' } as CSSProperties}
      >
        <header
          className={settling ? 'campaign-detail__header is-settling' : 'campaign-detail__header'}
          data-testid="homecampaign-detail-header"
          data-stretched={stretch > 0 ? 'true' : 'false'}
          style={{ height, top: HEADER_COLLAPSED - height }}
        >
          <img
            ref={picture}
            className="campaign-detail__image"
            data-testid="homecampaign-detail-image"
            src={imageUrl}
            alt=""
            onClick={openPhoto}
          />
          <div className="campaign-detail__blur" />
          <div className="campaign-detail__bar" style={{ background: AMBER, opacity: progress }} />
          <h1 className="campaign-detail__title" data-testid="homecampaign-detail-title">
            {title}
          </h1>
        </header>
        <div className="campaign-detail__body" data-testid="homecampaign-detail-body">
          {bodytext}
        </div>
      </IonContent>
    </IonPage>
  );
}
