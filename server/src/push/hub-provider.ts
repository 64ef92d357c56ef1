import type { Db } from '../db/index';
import { enqueue } from './outbox';
import { claimDevice, deviceExists } from './devices';
import type { OutgoingMessage, PushService } from './types';

/**
 * The built-in provider: a send only stores the message in the outbox; every server process with the hub
 * delivers it to the matching sockets connected to it (outbox.ts, hub.ts).
 */
export function createHubPushService(db: Db): PushService {
  return {
    registerToken: (token, owner) => claimDevice(db, token, owner),
    isRegistered: (token) => deviceExists(db, token),
    sendToToken: (token: string, msg: OutgoingMessage) => enqueue(db, 'token', token, msg),
    sendToTopic: (topic: string, msg: OutgoingMessage) => enqueue(db, 'topic', topic, msg),
    close: async () => {},
  };
}
