/*
 * Lets the user choose one photo, then reads its bytes through the web path into a blob; a
 * cancelled or empty choice gives null, while other failures reject.
 */
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './image-picker';

/**
 * The message test catches cancels that carry another code or none: "User Cancelled" matches
 * because letter case is ignored.
 */
function isCancel(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return (
    code === CameraErrorCode.ChooseMediaCancelled || (typeof message === 'string' && /cancel/i.test(message))
  );
}

/** Android's photo picker through the Capacitor camera plugin; the picked file is used as it is. */
export class NativeImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | null> {
    let result;
    try {
      result = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
        quality: 100,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const media = result.results[0];
    // An empty result list leaves `media` undefined, so it ends here too.
    if (media?.webPath === undefined) return null;
    const res = await fetch(media.webPath);
    // `fetch` resolves even on an error status, whose body would otherwise become the picture.
    if (!res.ok) throw new Error('The picked picture could not be read');
    return { path: media.uri ?? media.webPath, blob: await res.blob() };
  }
}
