/** Pictures picked at the desk travel as base64 inside JSON, as the server's upload routes take them. */

/** The upload routes' bound, decoded (the server's default setting). */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

export const PICTURE_ACCEPT = {
  'image/png': ['.png'],
  'image/webp': ['.webp'],
  'image/jpeg': ['.jpg', '.jpeg'],
};

export interface PictureUpload {
  file_name: string;
  content: string;
}

/** What the framework's ImageInput holds for a picked file. */
export interface PickedFile {
  rawFile?: File;
  src?: string;
  title?: string;
}

export function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error('Berkas tidak dapat dibaca'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  });
}

/** The upload of a picked file, or null when none was picked. */
export async function pictureUpload(picked: unknown): Promise<PictureUpload | null> {
  const file = (picked as PickedFile | null | undefined)?.rawFile;
  if (!(file instanceof File)) return null;
  return { file_name: file.name, content: await readAsBase64(file) };
}
