import type { Db } from '../db/index';
import { enqueue, type Deliver, type OutboxTarget } from './outbox';
import { claimDevice, deviceExists, releaseDevices } from './devices';
import type { OutgoingMessage, PushService } from './types';

/** The built-in provider, with a way for this process's hub to hear its own sends at once. */
export interface HubPushService extends PushService {
  /** Hands each message sent from this process to `deliver` as soon as it is stored; returns the undo. */
  onSent(deliver: Deliver): () => void;
  /** Hands the devices of each session that signed out in this process to `drop`; returns the undo. */
  onReleased(drop: (devices: readonly string[]) => void): () => void;
}

export function isHubPushService(push: PushService): push is HubPushService {
  return typeof (push as Partial<HubPushService>).onSent === 'function';
}

/**
 * The built-in provider: a send stores the message in the outbox, where every server process with the hub
 * finds it for the sockets connected to it (outbox.ts, hub.ts); this process's own sockets get it at once.
 */
export function createHubPushService(db: Db): HubPushService {
  const listeners = new Set<Deliver>();
  const released = new Set<(devices: readonly string[]) => void>();
  const send = async (kind: OutboxTarget, target: string, msg: OutgoingMessage) => {
    const message = await enqueue(db, kind, target, msg);
    for (const deliver of listeners) {
      try {
        deliver(kind, target, message);
      } catch {
        // Stored: this process's outbox poll delivers it a moment later.
      }
    }
    return message.messageId;
  };
  return {
    registerToken: (token, owner) => claimDevice(db, token, owner),
    releaseSession: async (owner) => {
      const devices = await releaseDevices(db, owner);
      // This process's sockets stop hearing broadcasts at once; the others at their next check of holders.
      if (devices.length > 0) for (const drop of released) drop(devices);
    },
    isRegistered: (token) => deviceExists(db, token),
    sendToToken: (token: string, msg: OutgoingMessage) => send('token', token, msg),
    sendToTopic: (topic: string, msg: OutgoingMessage) => send('topic', topic, msg),
    onSent: (deliver) => {
      listeners.add(deliver);
      return () => listeners.delete(deliver);
    },
    onReleased: (drop) => {
      released.add(drop);
      return () => released.delete(drop);
    },
    close: async () => {
      listeners.clear();
      released.clear();
    },
  };
}
