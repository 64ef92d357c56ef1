import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';

/** The Android channel that push notifications are shown on. */
export const HIGH_IMPORTANCE_CHANNEL: Channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 4,
  // Leaving the sound unset selects the default notification sound.
  vibration: true,
  lights: false,
};

/**
 * Creates the channel on Android when it does not exist yet; an existing channel stays as the
 * user may have changed it. Elsewhere it does nothing.
 */
export async function ensureNotificationChannel(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  try {
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === HIGH_IMPORTANCE_CHANNEL.id)) return;
    await LocalNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  } catch (e) {
    // Android before 8 has no channels: the plugin answers "unavailable".
    if ((e as { code?: unknown }).code === 'UNAVAILABLE') return;
    throw e;
  }
}
