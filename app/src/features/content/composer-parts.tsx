/** The parts both post composers are made of: page, picture area, title field, "Simpan". */
import { useEffect, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonInput, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { getImagePicker, type PickedImage } from '../../platform/image-picker';
import { ToolbarBack } from '../../ui/back';
import { TITLE_MAX } from './composer';

/** A composer's page: an app bar with only the back button, over the form. */
export function ComposerPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <ToolbarBack testId="composer-back" />
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** The title of a post, at most `TITLE_MAX` characters, with its problem under it. */
export function ComposerTitle({
  testId,
  label,
  value,
  disabled,
  problem,
  onChange,
}: {
  testId: string;
  label: string;
  value: string;
  disabled: boolean;
  problem: string | undefined;
  onChange: (value: string) => void;
}) {
  return (
    <IonInput
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      maxlength={TITLE_MAX}
      value={value}
      disabled={disabled}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      errorText={problem}
      className={problem !== undefined ? 'ion-invalid ion-touched' : undefined}
    />
  );
}

/** A composer's picture area: the chosen picture, or the placeholder; tapping it opens the gallery. */

export const COMPOSER_PLACEHOLDER = 'assets/images/placeholder.png';

/** The gallery; null when the user cancelled or the picker failed (that is only logged). */
export async function chooseImage(): Promise<PickedImage | null> {
  try {
    const picker = await getImagePicker();
    return await picker.pickFromGallery();
  } catch (e) {
    console.debug('Failed to pick image: ' + String(e));
    return null;
  }
}

export interface PictureAreaProps {
  picked: PickedImage | null;
  /** The area's height in logical pixels. */
  height: number;
  onPicked: (picked: PickedImage) => void;
  disabled?: boolean;
  problem?: string;
  testId: string;
  label: string;
}

export function PictureArea({
  picked,
  height,
  onPicked,
  disabled,
  problem,
  testId,
  label,
}: PictureAreaProps) {
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    if (picked === null) {
      setPreview(null);
      return;
    }
    const url = URL.createObjectURL(picked.blob);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [picked]);

  const choose = async () => {
    const next = await chooseImage();
    // Cancelling keeps the earlier choice.
    if (next !== null) onPicked(next);
  };

  return (
    <>
      <button
        type="button"
        className="composer-picture"
        style={{ height }}
        data-testid={testId}
        data-chosen={picked === null ? 'false' : 'true'}
        aria-label={label}
        disabled={disabled}
        onClick={() => void choose()}
      >
        {preview !== null ? (
          <img className="composer-picture__chosen" src={preview} alt="" />
        ) : (
          <img className="composer-picture__placeholder" src={COMPOSER_PLACEHOLDER} alt="" />
        )}
      </button>
      {problem !== undefined && (
        <div className="composer-problem" data-testid={`${testId}-problem`} role="alert">
          {problem}
        </div>
      )}
    </>
  );
}

/** The composers' "Simpan" with its progress, and the status line under it. */
export function ComposerSubmit({
  busy,
  status,
  testId,
  onPress,
}: {
  busy: boolean;
  status: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <>
      <button
        type="button"
        className="composer-submit"
        data-testid={testId}
        data-busy={busy ? 'true' : 'false'}
        disabled={busy}
        onClick={onPress}
      >
        {busy && <IonSpinner name="circular" />}
        Simpan
      </button>
      <div className="composer-status" data-testid="composer-status" aria-live="polite">
        {status}
      </div>
    </>
  );
}
