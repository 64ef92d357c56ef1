import type { Message } from 'firebase-admin/messaging';
import { CLICK_ACTION, type LegacyPushBody } from '@ulvex/protocol';
import type { OutgoingMessage } from './types';

/** The Android notification channel the app creates at start-up. */
export const ANDROID_CHANNEL_ID = 'high_importance_channel';

export type PushTarget = { token: string } | { topic: string };

/** The provider-neutral message carried by a legacy device-to-device body. */
export function legacyToOutgoing(body: LegacyPushBody): OutgoingMessage {
  return {
    notification: { title: body.notification.title, body: body.notification.body },
    data: { ...body.data },
  };
}

/**
 * An FCM HTTP v1 message: high priority; with a notification also the default sound and, on Android, the app's
 * channel and tap action. A data-only message stays data-only so the app handles it itself.
 */
export function toFcmMessage(target: PushTarget, msg: OutgoingMessage): Message {
  const message: Message = {
    ...target,
    data: { ...msg.data },
    android: { priority: 'high' },
    webpush: { headers: { Urgency: 'high' } },
  };
  if (msg.notification) {
    message.notification = { title: msg.notification.title, body: msg.notification.body };
    message.android = {
      priority: 'high',
      notification: {
        sound: 'default',
        clickAction: msg.data.click_action ?? CLICK_ACTION,
        channelId: ANDROID_CHANNEL_ID,
      },
    };
    message.apns = { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } };
  }
  return message;
}

/** Translates the legacy send body into the HTTP v1 message for the same recipient. */
export function legacyToV1(body: LegacyPushBody): Message {
  return toFcmMessage({ token: body.to }, legacyToOutgoing(body));
}
