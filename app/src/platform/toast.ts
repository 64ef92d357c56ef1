import { Toast } from '@capacitor/toast';

/** The platform's short toast at the bottom of the screen. */
export async function showToast(text: string): Promise<void> {
  await Toast.show({ text, duration: 'short', position: 'bottom' });
}
