import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
// A named import: a dynamic import of Ionic's core entry would keep every one of its exports in the first chunk.
import { toastController } from '@ionic/core/components';

/** The platform's short toast at the bottom of the screen. */
export async function showToast(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Toast.show({ text, duration: 'short', position: 'bottom' });
    return;
  }
  // The plugin's web version needs an extra element library; Ionic's own toast is already loaded.
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = await toastController.create({
    message: text,
    duration: 2000,
    position: 'bottom',
    cssClass: 'platform-toast',
  });
  // The platform's look: white text on black.
  toast.style.setProperty('--background', '#000000');
  toast.style.setProperty('--color', '#ffffff');
  // Above the app's message bar while it shows (its height is published by the bar), never under it.
  toast.style.setProperty(
    '--ion-safe-area-bottom',
    'calc(env(safe-area-inset-bottom, 0px) + var(--message-bar-height, 0px))',
  );
  await toast.present();
}
