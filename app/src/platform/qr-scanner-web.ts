import QrScannerLib from 'qr-scanner';
import type { QrScanner } from './qr-scanner';

/** Longest side of the frame handed to the decoder; the whole frame is searched, not only its centre. */
const DECODE_SIDE = 640;

/**
 * Browser camera: the back camera through getUserMedia (facing mode "environment"), decoded by
 * qr-scanner in its worker. The worker ships inside the app bundle, so nothing is fetched from elsewhere.
 */
export class WebQrScanner implements QrScanner {
  private scanner: QrScannerLib | null = null;
  private video: HTMLVideoElement | null = null;
  private frozen: HTMLCanvasElement | null = null;
  private paused = false;
  private stopped = false;

  async start(host: HTMLElement, onCode: (text: string) => void): Promise<void> {
    this.stop();
    this.stopped = false;
    this.paused = false;
    // A fresh element each time: a reused one keeps the state of the stream it showed before.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'qr-scanner-video';
    host.appendChild(video);
    this.video = video;
    this.scanner = new QrScannerLib(
      video,
      (result) => {
        if (this.paused || this.stopped) return;
        // A code without text is passed on as "null", as the Android scanner does.
        onCode(result.data === '' ? 'null' : result.data);
      },
      {
        preferredCamera: 'environment',
        returnDetailedScanResult: true,
        maxScansPerSecond: 10,
        calculateScanRegion: (v) => {
          const w = v.videoWidth;
          const h = v.videoHeight;
          const scale = Math.min(1, DECODE_SIDE / Math.max(w, h, 1));
          return {
            x: 0,
            y: 0,
            width: w,
            height: h,
            downScaledWidth: Math.round(w * scale),
            downScaledHeight: Math.round(h * scale),
          };
        },
      },
    );
    await this.scanner.start();
  }

  pause(): void {
    if (this.paused || !this.scanner) return;
    this.paused = true;
    this.freezeFrame();
    void this.scanner.pause();
  }

  async resume(): Promise<void> {
    if (!this.scanner || this.stopped) return;
    this.paused = false;
    await this.scanner.start();
    this.frozen?.remove();
    this.frozen = null;
  }

  stop(): void {
    this.stopped = true;
    this.scanner?.destroy();
    this.scanner = null;
    this.video?.remove();
    this.video = null;
    this.frozen?.remove();
    this.frozen = null;
  }

  /** A paused camera keeps showing its last picture (the stream itself is released). */
  private freezeFrame(): void {
    const video = this.video;
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.className = video.className;
    canvas.style.transform = video.style.transform;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    this.frozen?.remove();
    video.after(canvas);
    this.frozen = canvas;
  }
}
