/**
 * A campaign picture full screen, to pan and pinch.
 *
 * Test hooks (data-testid): homecampaign-photo (the page), homecampaign-photo-back (the arrow),
 * pinch-zoom-image and pinch-zoom-image-img (the viewer).
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNav } from '../../ui/navigation';
import { PinchZoomImage } from '../../ui/pinch-zoom-image';
import './news.css';

export interface HomecampaignPhotoProps {
  url: string;
}

export function HomecampaignPhoto({ url }: HomecampaignPhotoProps) {
  const nav = useNav();
  return (
    <IonPage data-testid="homecampaign-photo">
      <IonContent fullscreen scrollY={false}>
        <div className="campaign-photo">
          <PinchZoomImage url={url} />
          <button
            type="button"
            className="campaign-photo__back"
            data-testid="homecampaign-photo-back"
            aria-label="Kembali"
            onClick={() => nav.back()}
          >
            <IonIcon aria-hidden="true" icon={arrowBack} />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
