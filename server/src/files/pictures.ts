/**
 * Pictures from users (profile photos, post pictures): decoded completely and re-encoded before they are
 * stored, so that only a picture that really is one reaches the folder, and without its metadata (the
 * place a phone photo was taken travels in its EXIF block). Stored at most PICTURE_MAX_SIDE on the long
 * side: every colleague's phone decodes what is stored.
 */
import { randomBytes } from 'node:crypto';
import pLimit from 'p-limit';
import sharp from 'sharp';
import {
  decodeBase64,
  detectMedia,
  safeFileStem,
  UPLOAD_MESSAGES,
  UploadError,
  type FileFolder,
} from './index';
import { storeOf, type FileStore } from './storage';

/** The formats a picture may come in; it is stored in the same one. */
export const PICTURE_FORMATS = ['jpg', 'png', 'webp'] as const;
export type PictureFormat = (typeof PICTURE_FORMATS)[number];

/** Largest picture by pixels: bounds the memory a decode may take (a small file can hold a huge image). */
export const PICTURE_MAX_PIXELS = 50_000_000;

/** Longest side of a stored picture, as the app scales a picked photo; smaller ones keep their size. */
export const PICTURE_MAX_SIDE = 1600;

/**
 * Pictures decoded at once in this process: a decode of the largest picture takes up to 200 MB, so a burst
 * of uploads waits its turn instead of adding up.
 */
export const PICTURE_DECODES = 2;
const decodes = pLimit(PICTURE_DECODES);

export const PICTURE_MESSAGES = {
  notPicture: 'File bukan gambar JPG, PNG atau WEBP',
  unreadable: 'Gambar rusak atau tidak dapat dibaca',
  tooManyPixels: 'Resolusi gambar terlalu besar (maksimal 50 megapiksel)',
} as const;

const SHARP_FORMAT: Record<PictureFormat, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

export interface StorePictureOptions {
  dataDir: string;
  folder: FileFolder;
  /** The Base64 text as the form carried it. */
  base64: string;
  /** The name the app sent; only a safe form of it becomes the start of the stored name. */
  nameHint: string;
  /** Largest decoded size in bytes. */
  maxBytes: number;
  maxPixels?: number;
  /** Where it goes; by default the store of `dataDir`'s files (the server's, else the folder). */
  store?: FileStore;
}

export interface StoredPicture {
  /** The stored file name, made by the server (what the database and the answers carry). */
  fileName: string;
  width: number;
  height: number;
  /** Bytes written. */
  size: number;
}

type Reencoded = { data: Buffer; format: PictureFormat; width: number; height: number };

/**
 * The re-encoded picture: the whole file decoded (a truncated or forged file fails), turned upright and
 * scaled down to PICTURE_MAX_SIDE, the aspect ratio kept.
 */
export function reencodePicture(bytes: Buffer, maxPixels = PICTURE_MAX_PIXELS): Promise<Reencoded> {
  return decodes(() => reencode(bytes, maxPixels));
}

async function reencode(bytes: Buffer, maxPixels: number): Promise<Reencoded> {
  const detected = detectMedia(bytes);
  const format = PICTURE_FORMATS.find((f) => f === detected?.ext);
  if (!format) throw new UploadError(PICTURE_MESSAGES.notPicture);
  let image: sharp.Sharp;
  try {
    image = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels });
    const meta = await image.metadata();
    // The first bytes must not claim one format while the rest is another.
    if (meta.format !== SHARP_FORMAT[format]) throw new UploadError(PICTURE_MESSAGES.notPicture);
  } catch (err) {
    throw pictureError(err);
  }
  try {
    // Without withMetadata() the output carries no EXIF, XMP or IPTC; rotate() applies the orientation first.
    // A square box: the same bound whichever way the orientation turns the picture.
    const upright = image.rotate().resize({
      width: PICTURE_MAX_SIDE,
      height: PICTURE_MAX_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const encoded =
      format === 'jpg'
        ? upright.jpeg({ quality: 88 })
        : format === 'png'
          ? upright.png()
          : upright.webp({ quality: 88 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { data, format, width: info.width, height: info.height };
  } catch (err) {
    throw pictureError(err);
  }
}

function pictureError(err: unknown): UploadError {
  if (err instanceof UploadError) return err;
  const text = err instanceof Error ? err.message : String(err);
  return new UploadError(
    /pixel limit/i.test(text) ? PICTURE_MESSAGES.tooManyPixels : PICTURE_MESSAGES.unreadable,
  );
}

/**
 * Checks, re-encodes and stores a Base64 picture under a new name: the safe stem of the hint, a 128-bit
 * random part and the extension of its format. Throws UploadError with an Indonesian message when the
 * text is empty, not Base64, too large or not a readable JPEG, PNG or WebP picture.
 */
export async function storePicture(opts: StorePictureOptions): Promise<StoredPicture> {
  const decoded = decodeBase64(opts.base64, opts.maxBytes);
  if (decoded === 'tooLarge') throw new UploadError(UPLOAD_MESSAGES.tooLarge(opts.maxBytes));
  if (decoded === null) throw new UploadError(UPLOAD_MESSAGES.notBase64);
  if (decoded.length === 0) throw new UploadError(UPLOAD_MESSAGES.empty);
  const picture = await reencodePicture(decoded, opts.maxPixels);

  const stem = safeFileStem(opts.nameHint).slice(0, 40);
  const fileName = `${stem}_${randomBytes(16).toString('hex')}.${picture.format}`;
  await (opts.store ?? storeOf(opts.dataDir)).write(opts.folder, fileName, picture.data);
  return { fileName, width: picture.width, height: picture.height, size: picture.data.length };
}
