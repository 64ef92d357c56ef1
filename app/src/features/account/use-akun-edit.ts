/*
 * Holds the account edit form between the employee record and the backend. A press on the button
 * sets it loading, checks both texts, reads the employee number and id from the session, then
 * sends either the contact data alone or the data with the picked picture. Both paths end alike: a
 * success updates the session before the caller is told and the screen goes back, while a handled
 * failure returns the button to idle with a message. Screen updates after a wait are guarded by
 * alive().
 */
import { failureText } from '../../api/failure';
import { useEffect, useState } from 'react';
import { getImagePicker, pictureBase64, type PickedImage } from '../../platform/image-picker';
import { SessionStore } from '../../session/store';
import { ButtonState } from '../../ui/four-state-button';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useAlive } from '../../ui/use-load';
import { akunEdit2, akunEditNoPic } from './api';
import { rememberAccount, uploadName, validateEmail, validatePhone } from './account-logic';
import type { AkunEditProps } from './AkunEdit';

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

/** True when the browser can draw the picture (what the upload scales from). */
async function isDrawable(blob: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(blob);
    // Only whether decoding works matters, so the bitmap's memory is released at once.
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** The edit form's state, the gallery pick and the save with or without the picture. */
export function useAkunEdit({ employee, onSaved }: AkunEditProps) {
  const nav = useNav();
  const alive = useAlive();
  // The record fills the fields on the first render only, so a later employee prop does not
  // overwrite typed text.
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
    // One pick at a time, and none during a save, which already holds the picture it will send.
    if (picking || button === ButtonState.loading) return;
    setPicking(true);
    try {
      const picker = await getImagePicker();
      const image = await picker.pickFromGallery();
      // Without an image the earlier pick stays; the finally block still ends the picking state.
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
    // Email and phone belong to the render whose button was pressed, so the session gets exactly
    // what was sent, even if the fields changed meanwhile. The writes finish before onSaved, so a
    // reader of the session there finds the new values.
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
    // Any value but 1 is a refusal: the backend's own message is shown and the session stays as it
    // was.
    if (answer.value !== 1) {
      failed(answer.message);
      return;
    }
    // Null leaves the session's photo name untouched.
    await saved(null);
    // On a closed screen, going back would leave whichever screen is open now.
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
    // The name can be null even on success; the session then keeps its earlier photo name.
    await saved(outcome.appsImage);
    if (!alive()) return;
    setButton(ButtonState.success);
    nav.back();
    showMessage(AKUN_EDIT_TEXTS.uploaded);
  };

  const check = async () => {
    // Both fields are checked before stopping, so both errors can show together. A phone text of
    // 31 characters stops here, while an empty one passes.
    const found = { email: validateEmail(email), phone: validatePhone(phone) };
    setErrors(found);
    if (found.email !== null || found.phone !== null) {
      setButton(ButtonState.idle);
      return;
    }
    const store = await SessionStore.open();
    const employeeid = store.getString('employeeid');
    const nip = store.getString('nip');
    // Both are required even without a picture, although nip only goes into the upload name.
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

  return {
    email,
    setEmail,
    phone,
    setPhone,
    errors,
    picked,
    preview,
    picking,
    button,
    setButton,
    chooseImage,
    onPressedCustomButton,
  };
}
