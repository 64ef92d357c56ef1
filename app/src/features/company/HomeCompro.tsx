/**
 * The organisation chart in the zoom viewer, a "Kembali" row, and a floating button that unfolds
 * "Lihat Profil TMT" (the management deck).
 *
 * Test hooks (data-testid): homecompro (the page), homecompro-back, homecompro-fab (data-open),
 * homecompro-fab-button, homecompro-fab-overlay, homecompro-fab-tmt, pinch-zoom-image, pinch-zoom-image-img
 */
import { useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, arrowBack, people } from 'ionicons/icons';
import { PinchZoomImage } from '../../ui/pinch-zoom-image';
import { useNav } from '../../ui/navigation';
import { orgChartUrl } from './api';
import { companyRoutes } from './routes';
import './company.css';

export function HomeCompro() {
  const nav = useNav();
  const [open, setOpen] = useState(false);
  return (
    <IonPage className="compro-page" data-testid="homecompro">
      <IonContent fullscreen scrollY={false}>
        <div className="compro-chart">
          <PinchZoomImage url={orgChartUrl()} />
        </div>
        <button
          type="button"
          className="compro-back"
          data-testid="homecompro-back"
          onClick={() => nav.back()}
        >
          <IonIcon icon={arrowBack} />
          <span>Kembali</span>
        </button>
        <div
          className={open ? 'compro-fab-overlay is-open' : 'compro-fab-overlay'}
          data-testid={open ? 'homecompro-fab-overlay' : undefined}
          onClick={() => setOpen(false)}
        />
        <div className="compro-fab" data-testid="homecompro-fab" data-open={open ? 'true' : 'false'}>
          <div className={open ? 'compro-fab__actions is-open' : 'compro-fab__actions'} aria-hidden={!open}>
            <button
              type="button"
              className="compro-fab__action"
              data-testid="homecompro-fab-tmt"
              tabIndex={open ? 0 : -1}
              onClick={() => {
                setOpen(false);
                nav.open(companyRoutes.characterListingScreen);
              }}
            >
              <span className="compro-fab__label">Lihat Profil TMT</span>
              <span className="compro-fab__mini">
                <IonIcon icon={people} />
              </span>
            </button>
          </div>
          <button
            type="button"
            className="compro-fab__main"
            data-testid="homecompro-fab-button"
            aria-label={open ? 'Tutup' : 'Menu'}
            aria-expanded={open}
            onClick={() => setOpen((o) => !o)}
          >
            <IonIcon icon={add} className={open ? 'compro-fab__icon is-open' : 'compro-fab__icon'} />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
