import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner } from './qr-scanner';

/** Body class while the native camera preview shows behind the (transparent) web view. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

/**
 * Android camera through ML Kit: the preview is drawn behind the web view, every barcode format is read.
 * While paused the preview keeps running and codes are dropped.
 */
export class NativeQrScanner implements QrScanner {
  private listener: PluginListenerHandle | null = null;
  private paused = false;
  private running = false;
  /** Bumped by every stop: a start still waiting (permission prompt, plugin) must not open the camera. */
  private generation = 0;

  async start(_host: HTMLElement, onCode: (text: string) => void): Promise<void> {
    this.stop();
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    const perm = await BarcodeScanner.checkPermissions();
    if (perm.camera !== 'granted') {
      if (stale()) return;
      const asked = await BarcodeScanner.requestPermissions();
      if (asked.camera !== 'granted') throw new Error('Camera permission denied');
    }
    if (stale()) return;
    this.paused = false;
    this.running = true;
    document.body.classList.add(SCANNER_ACTIVE_CLASS);
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) {
        if (this.paused || !this.running || stale()) return;
        onCode(barcode.rawValue || 'null');
      }
    });
    if (stale()) {
      void listener.remove();
      return;
    }
    this.listener = listener;
    await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    // Closed while the camera was opening: close it again.
    if (stale()) void BarcodeScanner.stopScan();
  }

  pause(): void {
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.paused = false;
  }

  stop(): void {
    this.generation += 1;
    if (!this.running) return;
    this.running = false;
    document.body.classList.remove(SCANNER_ACTIVE_CLASS);
    const listener = this.listener;
    this.listener = null;
    void listener?.remove();
    void BarcodeScanner.stopScan();
  }
}
