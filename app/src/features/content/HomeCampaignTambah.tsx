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
import { useEffect, useState } from 'react';
import { IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { fileNameOf, type PickedImage } from '../../platform/image-picker';
import { SessionStore } from '../../session/store';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useLoad } from '../../ui/use-load';
import { campaignTambah, getPenulis } from './api';
import { BODYTEXT_MAX, checkCampaign } from './composer';
import { ComposerPage, ComposerSubmit, ComposerTitle, PictureArea } from './composer-parts';
import { defaultPenulis } from './penulis-model';
import { useComposer } from './use-composer';
import './news.css';

export const PENULIS_TEXTS = {
  loading: 'Memuat penulis ...',
  failed: 'Daftar penulis gagal dimuat.',
  retry: 'Coba lagi',
  label: 'Penulis',
} as const;

export function HomeCampaignTambah() {
  const nav = useNav();
  const composer = useComposer<'picture' | 'title' | 'bodytext' | 'penulis'>();
  const { busy, problems } = composer;
  const [employeeid, setEmployeeid] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [title, setTitle] = useState('');
  const [bodytext, setBodytext] = useState('');
  const [penulisid, setPenulisid] = useState<string | null>(null);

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
    composer.pictureChosen('picture');
  };

  const check = () =>
    composer.submit(
      checkCampaign({ title, bodytext, penulisid, hasPicture: picked !== null }),
      picked === null || penulisid === null || employeeid === null
        ? null
        : {
            pictures: { picture: picked },
            send: (images) =>
              campaignTambah({
                title,
                bodytext,
                employeeid,
                penulisid,
                image: images.picture,
                imagename: fileNameOf(picked.path),
              }),
            saved: (outcome) => {
              showMessage(outcome.text !== '' ? outcome.text : 'Campaign berhasil disimpan');
              nav.back();
            },
          },
      'Campaign',
    );

  const authors = penulis.data ?? [];

  return (
    <ComposerPage testId="homecampaign-tambah">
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
        <ComposerTitle
          testId="campaign-tambah-title"
          label="Nama Campaign"
          value={title}
          disabled={busy}
          problem={problems.title}
          onChange={setTitle}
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
          status={composer.status}
          testId="campaign-tambah-submit"
          onPress={() => void check()}
        />
      </div>
    </ComposerPage>
  );
}
