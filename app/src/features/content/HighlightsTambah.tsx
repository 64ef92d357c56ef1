/**
 * The highlight composer: a front picture, a pop-up picture and "Judul Info Terkini"; always a picture
 * highlight (the "Video Pop Up" area is not offered).
 *
 * Test hooks (data-testid):
 *   highlights-tambah             the page
 *   highlight-tambah-front, highlight-tambah-popup   the picture areas (data-chosen), with -problem
 *   highlight-tambah-title        the field
 *   highlight-tambah-submit       "Simpan" (data-busy)
 *   composer-status               the upload status text
 */
import { failureText } from '../../api/failure';
import { useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { fileNameOf, pictureBase64, type PickedImage } from '../../platform/image-picker';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useAlive } from '../../ui/use-load';
import { infoterkiniTambah } from './api';
import { checkHighlight, hasProblems, MESSAGES, STATUS, TITLE_MAX, type Problems } from './composer';
import { ComposerSubmit, PictureArea } from './picture-choice';
import './news.css';

export function HighlightsTambah() {
  const nav = useNav();
  const alive = useAlive();
  const [front, setFront] = useState<PickedImage | null>(null);
  const [popUp, setPopUp] = useState<PickedImage | null>(null);
  const [title, setTitle] = useState('');
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<Problems<'front' | 'popUp' | 'title'>>({});

  const chosen = (set: (p: PickedImage) => void, key: 'front' | 'popUp') => (p: PickedImage) => {
    set(p);
    setStatus('');
    setProblems((old) => ({ ...old, [key]: undefined }));
  };

  const check = async () => {
    if (busy) return;
    const found = checkHighlight({ title, hasFront: front !== null, hasPopUp: popUp !== null });
    setProblems(found);
    if (hasProblems(found) || front === null || popUp === null) {
      setStatus(STATUS.error);
      return;
    }
    setBusy(true);
    setStatus(STATUS.uploading);
    const encoded = await Promise.allSettled([pictureBase64(front), pictureBase64(popUp)]);
    if (!alive()) return;
    const [first, second] = encoded;
    if (first?.status !== 'fulfilled' || second?.status !== 'fulfilled') {
      setStatus(STATUS.error);
      setProblems({
        front: first?.status === 'fulfilled' ? undefined : MESSAGES.unreadable,
        popUp: second?.status === 'fulfilled' ? undefined : MESSAGES.unreadable,
      });
      setBusy(false);
      return;
    }
    const [image1, image2] = [first.value, second.value];
    try {
      const outcome = await infoterkiniTambah({
        title,
        image1,
        imagename1: fileNameOf(front.path),
        image2,
        imagename2: fileNameOf(popUp.path),
      });
      if (!alive()) return;
      if (outcome.ok) {
        nav.back();
        showMessage(MESSAGES.highlightSaved);
        return;
      }
      setStatus(STATUS.error);
      showMessage(outcome.text !== '' ? outcome.text : MESSAGES.failed);
    } catch (e) {
      if (!alive()) return;
      console.debug('Highlight upload failed', e);
      setStatus(STATUS.error);
      showMessage(failureText(e, MESSAGES.failed));
    }
    setBusy(false);
  };

  return (
    <IonPage data-testid="highlights-tambah">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="composer-back" aria-label="Kembali" onClick={() => nav.back()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="composer-form">
          <div className="composer-label">Gambar Depan</div>
          <PictureArea
            picked={front}
            height={150}
            onPicked={chosen(setFront, 'front')}
            disabled={busy}
            problem={problems.front}
            testId="highlight-tambah-front"
            label="Pilih gambar depan"
          />
          <div className="composer-gap" />
          <div className="composer-label">Gambar Pop Up</div>
          <PictureArea
            picked={popUp}
            height={150}
            onPicked={chosen(setPopUp, 'popUp')}
            disabled={busy}
            problem={problems.popUp}
            testId="highlight-tambah-popup"
            label="Pilih gambar pop up"
          />
          <div className="composer-gap" />
          <div className="composer-label">Video Pop Up</div>
          <div className="composer-video" aria-hidden="true" />
          <div className="composer-gap" />
          <IonInput
            data-testid="highlight-tambah-title"
            label="Judul Info Terkini"
            labelPlacement="floating"
            maxlength={TITLE_MAX}
            value={title}
            disabled={busy}
            onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
            errorText={problems.title}
            className={problems.title !== undefined ? 'ion-invalid ion-touched' : undefined}
          />
          <ComposerSubmit
            busy={busy}
            status={status}
            testId="highlight-tambah-submit"
            onPress={() => void check()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
