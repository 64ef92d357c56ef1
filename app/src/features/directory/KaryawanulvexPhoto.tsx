/**
 * A colleague's photo in the zoom viewer, with a back arrow.
 *
 * Test hooks (data-testid): karyawanulvex-photo (the page), karyawanulvex-photo-back,
 * pinch-zoom-image, pinch-zoom-image-img (the viewer)
 */
import { IonContent, IonPage } from '@ionic/react';
import { BackArrow } from '../../ui/back';
import { PinchZoomImage } from '../../ui/pinch-zoom-image';
import './directory.css';

export function KaryawanulvexPhoto({ nip, url }: { nip: string | null; url: string }) {
  return (
    <IonPage className="karyawan-photo-page" data-testid="karyawanulvex-photo">
      <IonContent fullscreen scrollY={false}>
        <div className="karyawan-photo" data-hero={'karyawanulvex' + (nip ?? '')}>
          <PinchZoomImage url={url} />
        </div>
        <BackArrow className="karyawan-photo-back" testId="karyawanulvex-photo-back" />
      </IonContent>
    </IonPage>
  );
}
