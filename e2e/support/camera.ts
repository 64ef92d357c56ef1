// Chromium's fake camera fed from a Y4M file: a still picture (for example a QR code) that the page's
// getUserMedia stream shows in a loop.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { browserArgs, chromiumPath } from './browser';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * Launch options for a test file whose pages use the camera:
 * `test.use({ launchOptions: cameraLaunchOptions(file) })`. The file must exist before the browser starts
 * (write it at the top of the test file, e.g. with writeQrY4m).
 */
export function cameraLaunchOptions(y4mFile: string) {
  return {
    executablePath: chromiumPath,
    args: [
      ...browserArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${y4mFile}`,
    ],
  };
}

/** Writes one 4:2:0 frame whose luma plane is given (values 0-255); chroma is neutral grey. */
export function writeY4m(file: string, luma: Uint8Array, width = WIDTH, height = HEIGHT): void {
  if (luma.length !== width * height) throw new Error('luma plane size does not match the frame');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(file, Buffer.concat([header, Buffer.from(luma), chroma]));
}

/** Writes a frame showing `text` as a QR code, black on white, centred with a quiet zone. */
export function writeQrY4m(file: string, text: string, width = WIDTH, height = HEIGHT): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (modules + 8));
  const side = modules * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const offset = (top + row * scale + y) * width + left + col * scale;
        luma.fill(16, offset, offset + scale);
      }
    }
  }
  writeY4m(file, luma, width, height);
}
