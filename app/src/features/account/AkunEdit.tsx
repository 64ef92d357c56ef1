/**
 * Account edit: e-mail, phone number and, optionally, a new photo from the gallery, saved with or without
 * the picture; closes itself after a successful save.
 *
 * Test hooks (data-testid):
 *   akun-edit-page               the page
 *   akun-edit-back               the app bar's back button
 *   akun-edit-picture            the tappable picture area (data-picked = "true" | "false", aria-busy while picking)
 *   akun-edit-placeholder, akun-edit-picture-img   the placeholder, or the picked picture
 *   akun-edit-email, akun-edit-phone               the two fields (Ionic inputs)
 *   akun-edit-email-error, akun-edit-phone-error   their messages
 *   akun-edit-save               the four-state button (data-state)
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
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { EmployeeModel } from '../../models/employee-model';
import { assetUrl } from '../../models/profile-photo';
import { getImagePicker, pictureBase64, type PickedImage } from '../../platform/image-picker';
import { SessionStore } from '../../session/store';
import { ButtonState, FourStateButton } from '../../ui/four-state-button';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useAlive } from '../../ui/use-load';
import { akunEdit2, akunEditNoPic } from './api';
import { rememberAccount, uploadName, validateEmail, validatePhone } from './account-logic';
import './account.css';

export const PLACEHOLDER = 'assets/images/placeholder.png';

export const AKUN_EDIT_TEXTS = {
  save: 'Simpan',
  emailLabel: 'Alamat email',
  phoneLabel: 'Nomor Telepon',
  uploaded: 'Berhasil Upload',
  uploadFailed: 'Error Uploading Image',
  saveFailed: 'Data gagal disimpan. Periksa koneksi internet lalu coba lagi.',
  noSession: 'Sesi tidak ditemukan, silakan login kembali',
  unreadable: 'Gambar tidak dapat dibaca. Pilih foto JPG, PNG atau WEBP.',
  pickFailed: 'Galeri tidak dapat dibuka. Coba lagi.',
} as const;

export interface AkunEditProps {
  /** The account screen's record; its e-mail and phone number pre-fill the fields. */
  employee: EmployeeModel;
  /** Runs after a save the backend acknowledged, so the account screen shows the change. */
  onSaved?: () => void;
}

/** True when the browser can draw the picture (what the upload scales from). */
async function isDrawable(blob: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(blob);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

export function AkunEdit({ employee, onSaved }: AkunEditProps) {
  const nav = useNav();
  const alive = useAlive();
  const [email, setEmail] = useState(employee.appsEmail ?? '');
  const [phone, setPhone] = useState(employee.appsPhonenumber ?? '');
  const [errors, setErrors] = useState<{ email: string | null; phone: string | null }>({
    email: null,
    phone: null,
  });
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const [button, setButton] = useState(ButtonState.idle);

  // The picked picture is shown from memory; its address is let go when it is replaced or the screen closes.
  useEffect(() => {
    if (picked === null) return;
    const url = URL.createObjectURL(picked.blob);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [picked]);

  const chooseImage = async () => {
    if (picking || button === ButtonState.loading) return;
    setPicking(true);
    try {
      const picker = await getImagePicker();
      const image = await picker.pickFromGallery();
      if (image === null || !alive()) return;
      if (!(await isDrawable(image.blob))) {
        if (alive()) showMessage(AKUN_EDIT_TEXTS.unreadable);
        return;
      }
      if (alive()) setPicked(image);
    } catch (e) {
      console.debug('Failed to pick image: ', e);
      if (alive()) showMessage(AKUN_EDIT_TEXTS.pickFailed);
    } finally {
      if (alive()) setPicking(false);
    }
  };

  /** After a save the backend acknowledged; the session and the account screen learn of it even if closed. */
  const saved = async (appsImage: string | null) => {
    await rememberAccount(email, phone, appsImage);
    onSaved?.();
  };

  const failed = (text: string) => {
    if (!alive()) return;
    setButton(ButtonState.idle);
    showMessage(text);
  };

  const submitNoPic = async (employeeid: string) => {
    let answer;
    try {
      answer = await akunEditNoPic({ apps_email: email, apps_phonenumber: phone, employeeid });
    } catch (e) {
      console.debug('Account save failed', e);
      failed(failureText(e, AKUN_EDIT_TEXTS.saveFailed));
      return;
    }
    if (answer.value !== 1) {
      failed(answer.message);
      return;
    }
    await saved(null);
    if (!alive()) return;
    setButton(ButtonState.success);
    nav.back();
    showMessage(answer.message);
  };

  const startUpload = async (employeeid: string, nip: string, image: PickedImage) => {
    let base64: string;
    try {
      // Scaled to at most 1600 px first: a full-size phone photo would pass the backend's limit.
      base64 = await pictureBase64(image);
    } catch (e) {
      console.debug('Picture could not be prepared', e);
      failed(AKUN_EDIT_TEXTS.unreadable);
      return;
    }
    let outcome;
    try {
      outcome = await akunEdit2({
        apps_email: email,
        apps_phonenumber: phone,
        employeeid,
        apps_image: base64,
        apps_imagename: uploadName(nip, image.path),
      });
    } catch (e) {
      console.debug('Upload failed', e);
      failed(AKUN_EDIT_TEXTS.uploadFailed);
      return;
    }
    if (!outcome.ok) {
      failed(AKUN_EDIT_TEXTS.uploadFailed);
      return;
    }
    await saved(outcome.appsImage);
    if (!alive()) return;
    setButton(ButtonState.success);
    nav.back();
    showMessage(AKUN_EDIT_TEXTS.uploaded);
  };

  const check = async () => {
    const found = { email: validateEmail(email), phone: validatePhone(phone) };
    setErrors(found);
    if (found.email !== null || found.phone !== null) {
      setButton(ButtonState.idle);
      return;
    }
    const store = await SessionStore.open();
    const employeeid = store.getString('employeeid');
    const nip = store.getString('nip');
    if (employeeid === null || nip === null) {
      failed(AKUN_EDIT_TEXTS.noSession);
      return;
    }
    if (picked !== null) await startUpload(employeeid, nip, picked);
    else await submitNoPic(employeeid);
  };

  const onPressedCustomButton = () => {
    setButton(ButtonState.loading);
    void check();
  };

  return (
    <IonPage data-testid="akun-edit-page">
      <IonHeader>
        <IonToolbar className="akun-edit-toolbar">
          <IonButtons slot="start">
            <IonButton data-testid="akun-edit-back" aria-label="Kembali" onClick={() => nav.back()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="akun-edit-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
          }}
        >
          <button
            type="button"
            className="akun-edit-picture"
            data-testid="akun-edit-picture"
            data-picked={picked !== null ? 'true' : 'false'}
            aria-label="Pilih foto dari galeri"
            aria-busy={picking}
            onClick={() => void chooseImage()}
          >
            {picked !== null && preview !== null ? (
              <img className="akun-edit-picked" data-testid="akun-edit-picture-img" src={preview} alt="" />
            ) : (
              <img
                data-testid="akun-edit-placeholder"
                src={assetUrl(PLACEHOLDER)}
                alt=""
                width={150}
                height={150}
              />
            )}
            {picking && <IonSpinner className="akun-edit-picking" name="crescent" />}
          </button>
          <IonInput
            className={errors.email === null ? 'akun-edit-field' : 'akun-edit-field ion-invalid ion-touched'}
            label={AKUN_EDIT_TEXTS.emailLabel}
            labelPlacement="floating"
            type="email"
            inputmode="email"
            autocomplete="email"
            value={email}
            onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
            data-testid="akun-edit-email"
          />
          {errors.email !== null && (
            <div className="akun-edit-error" data-testid="akun-edit-email-error">
              {errors.email}
            </div>
          )}
          <IonInput
            className={errors.phone === null ? 'akun-edit-field' : 'akun-edit-field ion-invalid ion-touched'}
            label={AKUN_EDIT_TEXTS.phoneLabel}
            labelPlacement="floating"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            value={phone}
            onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
            data-testid="akun-edit-phone"
          />
          {errors.phone !== null && (
            <div className="akun-edit-error" data-testid="akun-edit-phone-error">
              {errors.phone}
            </div>
          )}
          <div style={{ height: 10 }} />
          <div data-testid="akun-edit-save" data-state={button}>
            <FourStateButton
              state={button}
              idleText={AKUN_EDIT_TEXTS.save}
              onStart={onPressedCustomButton}
              onReset={() => setButton(ButtonState.idle)}
            />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
