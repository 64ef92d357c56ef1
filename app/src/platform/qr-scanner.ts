import { Capacitor } from '@capacitor/core';

/**
 * The camera view of the QR attendance: one back-camera scanner at a time. Every code read while the
 * scanner runs is handed to `onCode` with its text exactly as read ("null" for a code without text).
 * After `pause()` no code is delivered until `resume()`; `stop()` releases the camera for good.
 */
export interface QrScanner {
  /** Shows the live camera inside `host` and starts reading codes. */
  start(host: HTMLElement, onCode: (text: string) => void): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  stop(): void;
}

export async function createQrScanner(): Promise<QrScanner> {
  if (Capacitor.isNativePlatform()) {
    const { NativeQrScanner } = await import('./qr-scanner-native');
    return new NativeQrScanner();
  }
  const { WebQrScanner } = await import('./qr-scanner-web');
  return new WebQrScanner();
}
