/** A composer's picture area: the chosen picture, or the placeholder; tapping it opens the gallery. */
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { getImagePicker, type PickedImage } from '../../platform/image-picker';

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
