import type { PushMessage } from '@ulvex/protocol';
import { Capacitor } from '@capacitor/core';
import { appConfig } from '../config/app-config';
import { DevicePushClient } from './push-device';
import { HubPushClient } from './push-hub';

export type { PushMessage };

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type MessageHandler = (message: PushMessage) => void;
export type BackgroundHandler = (message: PushMessage) => Promise<void> | void;

/** What the app asks of the push client on the device. */
export interface PushClient {
  /** Prepares the client; a failure ends start-up. */
  initialize(): Promise<void>;
  /** The routine run for each message that arrives while the app is not in the foreground. */
  setBackgroundHandler(handler: BackgroundHandler): void;
  /** How a notification that arrives in the foreground is presented. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** This device's registration token, the address other devices send to. */
  getToken(): Promise<string>;
  /** Subscribes to a topic; subscribing again changes nothing. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages received while the app is in the foreground. Returns the unsubscribe function. */
  onMessage(handler: MessageHandler): () => void;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(handler: MessageHandler): () => void;
}

let client: PushClient | null = null;

/**
 * Which client this app uses. In the Android app: the setting in config.json, by default the
 * device's Firebase client. In a browser always the hub: the Firebase client needs a web
 * configuration that the app does not carry.
 */
export function pushKind(): 'hub' | 'device' {
  if (!Capacitor.isNativePlatform()) return 'hub';
  return appConfig()?.push ?? 'device';
}

/** The push client of this process. */
export function getPushClient(): PushClient {
  client ??= pushKind() === 'device' ? new DevicePushClient() : new HubPushClient();
  return client;
}
