/**
 * The campaign composer: a picture from the gallery, the author, "Nama Campaign" and "Deskripsi".
 *
 * Test hooks (data-testid):
 *   homecampaign-tambah           the page
 *   campaign-tambah-picture       the picture area (data-chosen), campaign-tambah-picture-problem
 *   campaign-tambah-penulis       the author choice (data-state = "loading" | "done" | "failed"),
 *                                 campaign-tambah-penulis-retry
 *   campaign-tambah-title, campaign-tambah-bodytext   the fields
 *   campaign-tambah-submit        "Simpan" (data-busy)
 *   composer-status               the upload status text
 */
import { failureText } from '../../api/failure';
import { useEffect, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { fileNameOf, pictureBase64, type PickedImage } from '../../platform/image-picker';
import { SessionStore } from '../../session/store';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useAlive, useLoad } from '../../ui/use-load';
import { campaignTambah, getPenulis } from './api';
import {
  BODYTEXT_MAX,
  checkCampaign,
  hasProblems,
  MESSAGES,
  STATUS,
  TITLE_MAX,
  type Problems,
} from './composer';
import { defaultPenulis } from './penulis-model';
import { ComposerSubmit, PictureArea } from './picture-choice';
import './news.css';

export const PENULIS_TEXTS = {
  loading: 'Memuat penulis ...',
  failed: 'Daftar penulis gagal dimuat.',
  retry: 'Coba lagi',
  label: 'Penulis',
} as const;

export function HomeCampaignTambah() {
  const nav = useNav();
  const alive = useAlive();
  const [employeeid, setEmployeeid] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [title, setTitle] = useState('');
  const [bodytext, setBodytext] = useState('');
  const [penulisid, setPenulisid] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<Problems<'picture' | 'title' | 'bodytext' | 'penulis'>>({});

  const penulis = useLoad((signal) => getPenulis(signal), []);

  // getPref
  useEffect(() => {
    let open = true;
    void SessionStore.open().then((store) => {
      if (open) setEmployeeid(store.getString('employeeid'));
    });
    return () => {
      open = false;
    };
  }, []);

  // The author linked to the employee, else the first, once the list is in.
  useEffect(() => {
    if (penulis.state === 'done' && penulisid === null) {
      setPenulisid(defaultPenulis(penulis.data ?? [])?.penulisid ?? null);
    }
  }, [penulis.state, penulis.data, penulisid]);

  const onPicked = (p: PickedImage) => {
    setPicked(p);
    setStatus('');
    setProblems((old) => ({ ...old, picture: undefined }));
  };

  const check = async () => {
    if (busy) return;
    const found = checkCampaign({ title, bodytext, penulisid, hasPicture: picked !== null });
    setProblems(found);
    if (hasProblems(found) || picked === null || penulisid === null || employeeid === null) {
      setStatus(STATUS.error);
      return;
    }
    setBusy(true);
    setStatus(STATUS.uploading);
    let image: string;
    try {
      image = await pictureBase64(picked);
    } catch (e) {
      if (!alive()) return;
      console.debug('Campaign picture unreadable', e);
      setStatus(STATUS.error);
      setProblems({ picture: MESSAGES.unreadable });
      setBusy(false);
      return;
    }
    try {
      const outcome = await campaignTambah({
        title,
        bodytext,
        employeeid,
        penulisid,
        image,
        imagename: fileNameOf(picked.path),
      });
      if (!alive()) return;
      if (outcome.ok) {
        showMessage(outcome.text !== '' ? outcome.text : 'Campaign berhasil disimpan');
        nav.back();
        return;
      }
      setStatus(STATUS.error);
      showMessage(outcome.text !== '' ? outcome.text : MESSAGES.failed);
    } catch (e) {
      if (!alive()) return;
      console.debug('Campaign upload failed', e);
      setStatus(STATUS.error);
      showMessage(failureText(e, MESSAGES.failed));
    }
    setBusy(false);
  };

  const authors = penulis.data ?? [];

  return (
    <IonPage data-testid="homecampaign-tambah">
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
        <PictureArea
          picked={picked}
          height={300}
          onPicked={onPicked}
          disabled={busy}
          problem={problems.picture}
          testId="campaign-tambah-picture"
          label="Pilih gambar campaign"
        />
        <div className="composer-form">
          <div className="composer-penulis" data-testid="campaign-tambah-penulis" data-state={penulis.state}>
            {penulis.state === 'loading' && (
              <div className="composer-penulis__wait">
                <IonSpinner name="circular" /> {PENULIS_TEXTS.loading}
              </div>
            )}
            {penulis.state === 'failed' && (
              <div className="composer-problem" role="alert">
                {PENULIS_TEXTS.failed}{' '}
                <button
                  type="button"
                  className="homecampaign__retry"
                  data-testid="campaign-tambah-penulis-retry"
                  onClick={penulis.reload}
                >
                  {PENULIS_TEXTS.retry}
                </button>
              </div>
            )}
            {penulis.state === 'done' && (
              <IonSelect
                label={PENULIS_TEXTS.label}
                labelPlacement="floating"
                interface="popover"
                value={penulisid}
                disabled={busy}
                onIonChange={(e) => setPenulisid(String(e.detail.value))}
              >
                {authors.map((a) => (
                  <IonSelectOption key={a.penulisid} value={a.penulisid}>
                    {a.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
            )}
            {problems.penulis !== undefined && penulis.state === 'done' && (
              <div className="composer-problem" role="alert">
                {problems.penulis}
              </div>
            )}
          </div>
          <IonInput
            data-testid="campaign-tambah-title"
            label="Nama Campaign"
            labelPlacement="floating"
            maxlength={TITLE_MAX}
            value={title}
            disabled={busy}
            onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
            errorText={problems.title}
            className={problems.title !== undefined ? 'ion-invalid ion-touched' : undefined}
          />
          <IonTextarea
            data-testid="campaign-tambah-bodytext"
            label="Deskripsi"
            labelPlacement="floating"
            rows={4}
            maxlength={BODYTEXT_MAX}
            value={bodytext}
            disabled={busy}
            onIonInput={(e) => setBodytext(String(e.detail.value ?? ''))}
            errorText={problems.bodytext}
            className={problems.bodytext !== undefined ? 'ion-invalid ion-touched' : undefined}
          />
          <ComposerSubmit
            busy={busy}
            status={status}
            testId="campaign-tambah-submit"
            onPress={() => void check()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
