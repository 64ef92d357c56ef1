/*
 * Renders two controlled pieces of an account form, a tappable picture and a contact input.
 * Neither keeps state: what they show comes from their props, and a tap or an edit goes out
 * through a callback. The caller therefore has to pass the changed value back in for the screen to
 * follow.
 */
import { IonInput, IonSpinner } from '@ionic/react';
import { assetUrl } from '../../models/profile-photo';

export const PLACEHOLDER = 'assets/images/placeholder.png';

/** The tappable picture: the placeholder until a picture is picked, then the picture. */
export function PictureButton({
  picked,
  preview,
  picking,
  onPick,
}: {
  /**
   * Not enough by itself: the picture appears only when preview is also non-null. With picked true
   * and preview null the placeholder stays, although data-picked reads "true".
   */
  picked: boolean;
  preview: string | null;
  picking: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      className="akun-edit-picture"
      data-testid="akun-edit-picture"
      data-picked={picked ? 'true' : 'false'}
      aria-label="Pilih foto dari galeri"
      aria-busy={picking}
      onClick={onPick}
    >
      {picked && preview !== null ? (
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
  );
}

/** A contact field with its message; `kind` is its input type, keyboard and autofill alike. */
export function ContactField({
  name,
  kind,
  label,
  value,
  error,
  onChange,
}: {
  name: 'email' | 'phone';
  /**
   * One value serves type, inputmode and autocomplete because "email" and "tel" are valid in all
   * three. The name only forms the test ids, so a phone field has kind "tel" but the id
   * akun-edit-phone.
   */
  kind: 'email' | 'tel';
  label: string;
  value: string;
  /**
   * Null means valid. An empty string still counts as an error: the field turns invalid and an
   * empty message box is rendered.
   */
  error: string | null;
  onChange: (value: string) => void;
}) {
  return (
    <>
      <IonInput
        className={error === null ? 'akun-edit-field' : 'akun-edit-field ion-invalid ion-touched'}
        label={label}
        labelPlacement="floating"
        type={kind}
        inputmode={kind}
        autocomplete={kind}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        data-testid={'akun-edit-' + name}
      />
      {error !== null && (
        <div className="akun-edit-error" data-testid={'akun-edit-' + name + '-error'}>
          {error}
        </div>
      )}
    </>
  );
}
