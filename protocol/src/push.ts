/**
 * Push messages as they travel between devices, the relay and the hub.
 */

/** The legacy device-to-device body that the app sends to the relay, members in this order. */
export interface LegacyPushBody {
  notification: { body: string; title: string; sound: 'default' };
  priority: 'high';
  data: {
    click_action: string;
    message: 'SENDTOONE';
    status: 'done';
    msgtype: 'evarimo';
    bannerid: '0';
  };
  to: string;
}

/** The action name the app's push clients handle notification taps under. */
export const CLICK_ACTION = 'ULVEX_NOTIFICATION_CLICK';

/** The data of a message from one device to another, as the app's push clients read it. */
export const DEVICE_MESSAGE_DATA: LegacyPushBody['data'] = {
  click_action: CLICK_ACTION,
  message: 'SENDTOONE',
  status: 'done',
  msgtype: 'evarimo',
  bannerid: '0',
};

/** The device-to-device body for a message's texts and its recipient handle, members in their fixed order. */
export function legacyPushBody(body: string, title: string, to: string): LegacyPushBody {
  return {
    notification: { body, title, sound: 'default' },
    priority: 'high',
    data: { ...DEVICE_MESSAGE_DATA },
    to,
  };
}

/** The topic every signed-in device is subscribed to. */
export const TOPIC = 'messaging';

/** Kinds of messages sent from outside the app to the topic. */
export type TopicKind = 'INFO' | 'CHAT' | 'BERITA';

/** A message as the app reads it (Firebase's RemoteMessage, reduced). */
export interface PushMessage {
  messageId: string;
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

/** Path of the relay, relative to the backend root. */
export const RELAY_PATH = 'fcm/send';

/** Path of the WebSocket hub, relative to the backend root. */
export const HUB_PATH = 'push/hub';

/**
 * Hub wire protocol (JSON text frames).
 * Client → hub: `hello` first (the device's stable token), then `subscribe` as needed.
 * Hub → client: `ready` after hello, `message` for each delivery.
 */
export type HubClientFrame = { type: 'hello'; token: string } | { type: 'subscribe'; topic: string };

export type HubServerFrame = { type: 'ready'; token: string } | { type: 'message'; message: PushMessage };
