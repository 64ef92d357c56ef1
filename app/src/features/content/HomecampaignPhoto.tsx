/**
 * A campaign picture full screen, to pan and pinch.
 *
 * Test hooks (data-testid): homecampaign-photo (the page), homecampaign-photo-back (the arrow),
 * pinch-zoom-image and pinch-zoom-image-img (the viewer).
 */
import { IonContent, IonPage } from '@ionic/react';
import { BackArrow } from '../../ui/back';
import { PinchZoomImage } from '../../ui/pinch-zoom-image';
import './news.css';

export interface HomecampaignPhotoProps {
  url: string;
}

export function HomecampaignPhoto({ url }: HomecampaignPhotoProps) {
  return (
    <IonPage data-testid="homecampaign-photo">
      <IonContent fullscreen scrollY={false}>
        <div className="campaign-photo">
          <PinchZoomImage url={url} />
          <BackArrow className="campaign-photo__back" testId="homecampaign-photo-back" />
        </div>
      </IonContent>
    </IonPage>
  );
}
