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
  /** Longest side stored instead of PICTURE_MAX_SIDE (a chart whose small print must stay legible). */
  maxSide?: number;
  /** The format stored whatever the upload's (a file the phone names by its extension). */
  format?: PictureFormat;
  /** See PictureShape. */
  pngMaxBytes?: number;
  /** A fixed stored name instead of a made one (a file the phone asks for by name); replaced whole. */
  fileName?: string;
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

/** What a caller may ask of the re-encoding beyond the defaults. */
export interface PictureShape {
  maxSide?: number;
  format?: PictureFormat;
  /**
   * A PNG larger than this is stored with a 256-colour palette instead, when that is smaller: a
   * photographed chart would otherwise reach many megabytes, while a drawn one stays lossless.
   */
  pngMaxBytes?: number;
}

/**
 * The re-encoded picture: the whole file decoded (a truncated or forged file fails), turned upright and
 * scaled down to PICTURE_MAX_SIDE, the aspect ratio kept. PNG and WebP keep their alpha channel (the
 * portraits of the company profile stand on the card's colours).
 */
export function reencodePicture(
  bytes: Buffer,
  maxPixels = PICTURE_MAX_PIXELS,
  shape: PictureShape = {},
): Promise<Reencoded> {
  return decodes(() => reencode(bytes, maxPixels, shape));
}

async function reencode(bytes: Buffer, maxPixels: number, shape: PictureShape): Promise<Reencoded> {
  const detected = detectMedia(bytes);
  const given = PICTURE_FORMATS.find((f) => f === detected?.ext);
  if (!given) throw new UploadError(PICTURE_MESSAGES.notPicture);
  const format = shape.format ?? given;
  const side = shape.maxSide ?? PICTURE_MAX_SIDE;
  let image: sharp.Sharp;
  try {
    image = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels });
    const meta = await image.metadata();
    // The first bytes must not claim one format while the rest is another.
    if (meta.format !== SHARP_FORMAT[given]) throw new UploadError(PICTURE_MESSAGES.notPicture);
  } catch (err) {
    throw pictureError(err);
  }
  try {
    // Without withMetadata() the output carries no EXIF, XMP or IPTC; rotate() applies the orientation first.
    // A square box: the same bound whichever way the orientation turns the picture.
    const upright = image.rotate().resize({
      width: side,
      height: side,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const encoded =
      format === 'jpg'
        ? upright.clone().jpeg({ quality: 88 })
        : format === 'png'
          ? upright.clone().png()
          : upright.clone().webp({ quality: 88 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    if (format === 'png' && shape.pngMaxBytes !== undefined && data.length > shape.pngMaxBytes) {
      // The fastest quantisation: about a second for a 3200 px photograph.
      const small = await upright.png({ palette: true, effort: 1 }).toBuffer();
      if (small.length < data.length) return { data: small, format, width: info.width, height: info.height };
    }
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
  const staged = await stagePicture(opts);
  await staged.commit();
  return staged.picture;
}

/** A checked picture not yet stored: `commit` stores it, `discard` lets it go. */
export interface StagedPicture {
  picture: StoredPicture;
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/**
 * storePicture in two steps, for a caller that must replace a fixed name only once its own write
 * holds: the checked picture is kept in memory until `commit` writes it to the store.
 */
export async function stagePicture(opts: StorePictureOptions): Promise<StagedPicture> {
  const decoded = decodeBase64(opts.base64, opts.maxBytes);
  if (decoded === 'tooLarge') throw new UploadError(UPLOAD_MESSAGES.tooLarge(opts.maxBytes));
  if (decoded === null) throw new UploadError(UPLOAD_MESSAGES.notBase64);
  if (decoded.length === 0) throw new UploadError(UPLOAD_MESSAGES.empty);
  const picture = await reencodePicture(decoded, opts.maxPixels, {
    ...(opts.maxSide ? { maxSide: opts.maxSide } : {}),
    ...(opts.format ? { format: opts.format } : {}),
    ...(opts.pngMaxBytes ? { pngMaxBytes: opts.pngMaxBytes } : {}),
  });

  const stem = safeFileStem(opts.nameHint).slice(0, 40);
  const fileName = opts.fileName ?? `${stem}_${randomBytes(16).toString('hex')}.${picture.format}`;
  // A fixed name comes from our code, never from a request; it still has to be a plain name of the format.
  if (opts.fileName && !new RegExp(`^[A-Za-z0-9][A-Za-z0-9_-]*\\.${picture.format}$`).test(opts.fileName))
    throw new Error(`Not a stored picture name: ${opts.fileName}`);
  const store = opts.store ?? storeOf(opts.dataDir);
  // Held until the caller's own write holds; the store writes a file whole or not at all.
  let committed = false;
  return {
    picture: { fileName, width: picture.width, height: picture.height, size: picture.data.length },
    async commit() {
      if (committed) return;
      await store.write(opts.folder, fileName, picture.data);
      committed = true;
    },
    discard: () => Promise.resolve(),
  };
}
