/**
 * A colleague's record: a collapsing amber header with the photo (or the gender picture), and the
 * seventeen labelled values. Another employee's personal numbers and addresses show "-".
 *
 * Test hooks (data-testid):
 *   karyawanulvex-detail          the page
 *   karyawanulvex-detail-header   the header (data-stretch = how far a pull at the top has grown it)
 *   karyawanulvex-detail-title    the header title (the name)
 *   karyawanulvex-detail-photo    the header picture (data-kind = "photo" | "placeholder"); a tap on a
 *                                 photo opens karyawanulvex-photo
 *   karyawanulvex-detail-row      one row (data-label), karyawanulvex-detail-value inside
 *   photo-flight                  the layer of the picture flying in from the row
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type TouchEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { photoPlaceholder, profilePhotoUrl } from '../../models/profile-photo';
import { useNav } from '../../ui/navigation';
import { DETAIL_ROWS, detailValue, type KaryawanUlvexDetailProps } from './directory-logic';
import { HEADER_HEIGHT, HEADER_PINNED, stretchFor } from './header-stretch';
import { landPhoto } from './photo-flight';
import { directoryRoutes } from './routes';
import './directory.css';

export function KaryawanUlvexDetail(props: KaryawanUlvexDetailProps) {
  const nav = useNav();
  const { title, nip, gender, appsimage } = props;
  const hasPhoto = appsimage !== null && appsimage !== '';
  const [photoFailed, setPhotoFailed] = useState(false);
  const photoUrl = hasPhoto ? profilePhotoUrl(appsimage) : null;
  const page = useRef<HTMLElement>(null);
  const photo = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const pullFrom = useRef<number | null>(null);
  const [stretch, setStretch] = useState(0);
  const [pulling, setPulling] = useState(false);

  // The step after the first layout: the row's picture flies to the header.
  useLayoutEffect(() => {
    if (page.current !== null && photo.current !== null) landPhoto(page.current, photo.current);
  }, []);

  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((el) => {
      if (current) scroller.current = el;
    });
    return () => {
      current = false;
    };
  }, []);

  // Pulled down while the body is at its top, the header grows; let go, it settles back.
  const onTouchStart = (e: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    pullFrom.current = atTop && e.touches.length === 1 ? e.touches[0]!.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const from = pullFrom.current;
    if (from === null) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) {
      pullFrom.current = null;
      setPulling(false);
      setStretch(0);
      return;
    }
    setPulling(true);
    setStretch(stretchFor(e.touches[0]!.clientY - from));
  };
  const onTouchEnd = () => {
    pullFrom.current = null;
    setPulling(false);
    setStretch(0);
  };
  const headerStyle: CSSProperties = {
    height: HEADER_HEIGHT + stretch,
    top: HEADER_PINNED - HEADER_HEIGHT - stretch,
  };

  const openPhoto = () => {
    if (photoUrl !== null) nav.open(directoryRoutes.karyawanulvexPhoto, { nip, url: photoUrl });
  };

  return (
    <IonPage ref={page} className="karyawan-detail-page" data-testid="karyawanulvex-detail">
      <IonContent
        ref={content}
        fullscreen
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <header
          className={pulling ? 'karyawan-detail-header' : 'karyawan-detail-header is-settling'}
          data-testid="karyawanulvex-detail-header"
          data-stretch={stretch}
          style={headerStyle}
        >
          <button
            ref={photo}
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
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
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
