import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, extname } from 'node:path';
import QRCode from 'qrcode';

export type QrFormat = 'png' | 'svg';

export function qrFormatOf(file: string): QrFormat | null {
  const ext = extname(file).toLowerCase();
  return ext === '.png' ? 'png' : ext === '.svg' ? 'svg' : null;
}

const OPTIONS = { errorCorrectionLevel: 'M', margin: 4 } as const;

/** Writes the printable QR code of a terminal's QR text as PNG or SVG, chosen by the file's extension. */
export async function writeQrFile(file: string, text: string): Promise<void> {
  const format = qrFormatOf(file);
  if (!format) throw new Error(`QR file must end in .png or .svg: ${file}`);
  await mkdir(dirname(file), { recursive: true });
  if (format === 'png') {
    await writeFile(file, await QRCode.toBuffer(text, { ...OPTIONS, type: 'png', width: 600 }));
  } else {
    await writeFile(file, await QRCode.toString(text, { ...OPTIONS, type: 'svg' }), 'utf8');
  }
}
