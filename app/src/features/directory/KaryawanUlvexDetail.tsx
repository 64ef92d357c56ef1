/**
 * A colleague's record: a collapsing amber header with the photo (or the gender picture), and the
 * seventeen labelled values. Another employee's personal numbers and addresses show "-".
 *
 * Test hooks (data-testid):
 *   karyawanulvex-detail          the page
 *   karyawanulvex-detail-title    the header title (the name)
 *   karyawanulvex-detail-photo    the header picture (data-kind = "photo" | "placeholder"); a tap on a
 *                                 photo opens karyawanulvex-photo
 *   karyawanulvex-detail-row      one row (data-label), karyawanulvex-detail-value inside
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { photoPlaceholder, profilePhotoUrl } from '../../models/profile-photo';
import { useNav } from '../../ui/navigation';
import { DETAIL_ROWS, detailValue, type KaryawanUlvexDetailProps } from './directory-logic';
import { directoryRoutes } from './routes';
import './directory.css';

export function KaryawanUlvexDetail(props: KaryawanUlvexDetailProps) {
  const nav = useNav();
  const { title, nip, gender, appsimage } = props;
  const hasPhoto = appsimage !== null && appsimage !== '';
  const [photoFailed, setPhotoFailed] = useState(false);
  const photoUrl = hasPhoto ? profilePhotoUrl(appsimage) : null;

  const openPhoto = () => {
    if (photoUrl !== null) nav.open(directoryRoutes.karyawanulvexPhoto, { nip, url: photoUrl });
  };

  return (
    <IonPage className="karyawan-detail-page" data-testid="karyawanulvex-detail">
      <IonContent fullscreen>
        <header className="karyawan-detail-header">
          <button
            type="button"
            className="karyawan-detail-photo"
            data-testid="karyawanulvex-detail-photo"
            data-kind={photoUrl !== null ? 'photo' : 'placeholder'}
            data-hero={'karyawanulvex' + (nip ?? '')}
            onClick={openPhoto}
            aria-label={photoUrl !== null ? 'Lihat foto' : undefined}
            disabled={photoUrl === null}
          >
            {photoUrl !== null && !photoFailed ? (
              <img src={photoUrl} alt="" onError={() => setPhotoFailed(true)} />
            ) : (
              <img src={photoPlaceholder(gender)} alt="" className="is-placeholder" />
            )}
          </button>
          <div className="karyawan-detail-bar">
            <IonButton
              fill="clear"
              className="karyawan-detail-back"
              aria-label="Kembali"
              data-testid="karyawanulvex-detail-back"
              onClick={() => nav.back()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
            <h1 className="karyawan-detail-title" data-testid="karyawanulvex-detail-title">
              {title ?? ''}
            </h1>
          </div>
        </header>
        <div className="karyawan-detail-body">
          {DETAIL_ROWS.map(([label, key]) => (
            <div
              className="karyawan-detail-row"
              key={key}
              data-testid="karyawanulvex-detail-row"
              data-label={label}
            >
              <div className="karyawan-detail-label">{label}</div>
              <div className="karyawan-detail-value" data-testid="karyawanulvex-detail-value">
                {detailValue(props, key)}
              </div>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
