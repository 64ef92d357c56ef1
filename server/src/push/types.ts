import type { DeviceOwner } from './devices';

/** A message handed to a push provider: an optional visible notification and a map of text data. */
export interface OutgoingMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * Sends push messages through the configured provider. Sends resolve to the provider's message id once the
 * provider has accepted the message (the hub: stored in the outbox; FCM: accepted by Google).
 */
export interface PushService {
  /**
   * Records that a signed-in session holds the device token (and, with FCM, subscribes it to the broadcast
   * topic on the server's side).
   */
  registerToken(token: string, owner: DeviceOwner): Promise<void>;
  /** The session signed out: its devices are let go (and, with FCM, leave the broadcast topic). */
  releaseSession(owner: DeviceOwner): Promise<void>;
  isRegistered(token: string): Promise<boolean>;
  sendToToken(token: string, msg: OutgoingMessage): Promise<string>;
  sendToTopic(topic: string, msg: OutgoingMessage): Promise<string>;
  close(): Promise<void>;
}

/** The recipient refused by the provider because the token is unknown or expired. */
export class UnregisteredTokenError extends Error {
  constructor() {
    super('push token is not registered');
    this.name = 'UnregisteredTokenError';
  }
}
