/**
 * A colleague's photo in the zoom viewer, with a back arrow.
 *
 * Test hooks (data-testid): karyawanulvex-photo (the page), karyawanulvex-photo-back,
 * pinch-zoom-image, pinch-zoom-image-img (the viewer)
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNav } from '../../ui/navigation';
import { PinchZoomImage } from '../../ui/pinch-zoom-image';
import './directory.css';

export function KaryawanulvexPhoto({ nip, url }: { nip: string | null; url: string }) {
  const nav = useNav();
  return (
    <IonPage className="karyawan-photo-page" data-testid="karyawanulvex-photo">
      <IonContent fullscreen scrollY={false}>
        <div className="karyawan-photo" data-hero={'karyawanulvex' + (nip ?? '')}>
          <PinchZoomImage url={url} />
        </div>
        <button
          type="button"
          className="karyawan-photo-back"
          aria-label="Kembali"
          data-testid="karyawanulvex-photo-back"
          onClick={() => nav.back()}
        >
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
      </IonContent>
    </IonPage>
  );
}
