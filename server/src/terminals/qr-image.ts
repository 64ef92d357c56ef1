import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, extname } from 'node:path';
import QRCode from 'qrcode';

export type QrFormat = 'png' | 'svg';

export function qrFormatOf(file: string): QrFormat | null {
  const ext = extname(file).toLowerCase();
  return ext === '.png' ? 'png' : ext === '.svg' ? 'svg' : null;
}

const OPTIONS = { errorCorrectionLevel: 'M', margin: 4 } as const;

/**
 * Writes the printable QR code of a terminal's QR text as PNG or SVG, chosen by the file's extension.
 * The file appears complete or not at all (written aside, then renamed).
 */
export async function writeQrFile(file: string, text: string): Promise<void> {
  const format = qrFormatOf(file);
  if (!format) throw new Error(`QR file must end in .png or .svg: ${file}`);
  await mkdir(dirname(file), { recursive: true });
  const data =
    format === 'png'
      ? await QRCode.toBuffer(text, { ...OPTIONS, type: 'png', width: 600 })
      : await QRCode.toString(text, { ...OPTIONS, type: 'svg' });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, data);
    await rename(temp, file);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}
