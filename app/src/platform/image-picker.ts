import { Capacitor } from '@capacitor/core';

/** A picture the user picked from the gallery, unchanged. */
export interface PickedImage {
  /** Path (or, in the browser, the name) of the picked file; the name sent is its part after the last "/". */
  path: string;
  /** The file's bytes as picked. */
  blob: Blob;
}

/** The device's photo gallery. */
export interface ImagePicker {
  /** Opens the gallery; null when the user cancelled. Fails with the platform's error otherwise. */
  pickFromGallery(): Promise<PickedImage | null>;
}

let picker: Promise<ImagePicker> | null = null;

export function getImagePicker(): Promise<ImagePicker> {
  picker ??= Capacitor.isNativePlatform()
    ? import('./image-picker-native').then((m) => new m.NativeImagePicker())
    : import('./image-picker-web').then((m) => new m.WebImagePicker());
  return picker;
}

/** The part of a path after its last "/" (the whole path when it has none). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Longest side of a picture as it is sent: a phone photo needs no more on any screen of the app. */
export const MAX_PICTURE_SIDE = 1600;

/** The size a picture of `width` x `height` is scaled to so that neither side exceeds `max`. */
export function scaledSize(
  width: number,
  height: number,
  max = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const factor = max / longest;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * The picture with its longer side at most `max` pixels: unchanged when it is small enough, otherwise
 * drawn smaller (upright, by its orientation tag) and encoded as JPEG.
 */
export async function scalePicture(blob: Blob, max = MAX_PICTURE_SIDE): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, max);
    if (size.width === bitmap.width && size.height === bitmap.height) return blob;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('No 2D canvas for scaling the picture');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b === null ? reject(new Error('The scaled picture could not be encoded')) : resolve(b)),
        'image/jpeg',
        0.9,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** Standard Base64 (RFC 4648 alphabet, padded, one line) of the bytes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The Base64 text of a picked picture as it is sent: scaled down first (see `scalePicture`). */
export async function pictureBase64(picked: PickedImage): Promise<string> {
  const scaled = await scalePicture(picked.blob);
  return base64Of(new Uint8Array(await scaled.arrayBuffer()));
}
