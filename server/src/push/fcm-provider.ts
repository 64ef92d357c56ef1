import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging, type Message, type Messaging } from 'firebase-admin/messaging';
import type { FastifyBaseLogger } from 'fastify';
import { TOPIC } from '@ulvex/protocol';
import type { Db } from '../db/index';
import { claimDevice, deviceExists, releaseDevices } from './devices';
import { toFcmMessage } from './fcm-message';
import { UnregisteredTokenError, type OutgoingMessage, type PushService } from './types';

const UNREGISTERED = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-recipient',
]);

let appCount = 0;

function errorCode(err: unknown): string | undefined {
  if (typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string')
    return err.code;
  return undefined;
}

/**
 * Firebase Cloud Messaging (HTTP v1) through firebase-admin, authorised by the service-account file.
 * Web clients cannot subscribe to topics themselves, so every registered token is subscribed to the
 * broadcast topic here (subscribing an Android token again changes nothing).
 */
export function createFcmPushService(
  serviceAccountFile: string | undefined,
  db: Db,
  log: FastifyBaseLogger,
): PushService {
  if (!serviceAccountFile)
    throw new Error('PUSH_PROVIDER=fcm needs FCM_SERVICE_ACCOUNT (service-account file)');
  // Reading the key now makes a wrong file fail at start-up; nothing talks to Google until the first send.
  let app: App | null = initializeApp({ credential: cert(serviceAccountFile) }, `ulvex-push-${++appCount}`);
  const messaging: Messaging = getMessaging(app);
  const send = async (message: Message): Promise<string> => {
    try {
      return await messaging.send(message);
    } catch (err) {
      if (UNREGISTERED.has(errorCode(err) ?? '')) throw new UnregisteredTokenError();
      throw err;
    }
  };

  return {
    async registerToken(token, owner) {
      await claimDevice(db, token, owner);
      try {
        const res = await messaging.subscribeToTopic(token, TOPIC);
        if (res.failureCount > 0) log.warn({ code: res.errors[0]?.error.code }, 'topic subscription refused');
      } catch (err) {
        // The login that registers the token goes on; the device can still be addressed directly.
        log.warn({ code: errorCode(err) }, 'topic subscription failed');
      }
    },
    async releaseSession(owner) {
      const devices = await releaseDevices(db, owner);
      if (devices.length === 0) return;
      try {
        await messaging.unsubscribeFromTopic(devices, TOPIC);
      } catch (err) {
        // The session has ended all the same; the device still hears broadcasts until it signs in again.
        log.warn({ code: errorCode(err) }, 'topic unsubscription failed');
      }
    },
    isRegistered: (token) => deviceExists(db, token),
    sendToToken: (token: string, msg: OutgoingMessage) => send(toFcmMessage({ token }, msg)),
    sendToTopic: (topic: string, msg: OutgoingMessage) => send(toFcmMessage({ topic }, msg)),
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}
