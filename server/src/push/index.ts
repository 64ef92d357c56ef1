import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { AppContext } from '../context';
import type { Db } from '../db/index';
import { createFcmPushService } from './fcm-provider';
import { HubRegistry, registerHub } from './hub';
import { createHubPushService } from './hub-provider';
import { OutboxPoller } from './outbox';
import { registerRelay } from './relay';
import type { PushService } from './types';

export type { OutgoingMessage, PushService } from './types';
export { UnregisteredTokenError } from './types';
export { topicMessage, isTopicKind, TOPIC_KINDS } from './topic-message';
export { legacyToV1, toFcmMessage } from './fcm-message';

export function createPushService(config: Config, db: Db, log: FastifyBaseLogger): PushService {
  return config.pushProvider === 'fcm'
    ? createFcmPushService(config.fcmServiceAccount, db, log)
    : createHubPushService(db);
}

/**
 * The relay, and with the built-in provider the hub with its outbox delivery. The outbox is read only by
 * processes that serve the hub, never by the admin CLI.
 */
export async function pushRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await registerRelay(app, ctx);
  if (ctx.config.pushProvider !== 'hub') return;

  const registry = new HubRegistry();
  const poller = new OutboxPoller(
    ctx.db,
    (kind, target, message) => registry.deliver(kind, target, message),
    ctx.log,
  );
  await registerHub(app, { registry, registerToken: (token) => ctx.push.registerToken(token), log: ctx.log });
  await poller.start();
  app.addHook('onClose', async () => poller.stop());
}
