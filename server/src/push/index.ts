import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { AppContext } from '../context';
import type { Db } from '../db/index';
import { createFcmPushService } from './fcm-provider';
import { findSession } from '../auth/sessions';
import { settled } from '../db/kept';
import { liveHolders } from './devices';
import { HubRegistry, registerHub, type HubClaims } from './hub';
import { createHubPushService, isHubPushService } from './hub-provider';
import { listenForOutbox, OutboxPoller, POSTGRES_POLL_MS, SQLITE_POLL_MS, type Deliver } from './outbox';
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

/** Sessions and the devices they hold, as the hub asks about them: all in the database. */
export function hubClaims(ctx: AppContext): HubClaims {
  return {
    sessionOf: async (token) => {
      const found = await settled(findSession(ctx.db, token, ctx.config.sessionDays));
      return found ? { sessionId: found.sessionId, employeeId: found.employeeId } : null;
    },
    claim: (address, owner) => ctx.push.registerToken(address, owner),
    held: async (addresses) => new Set((await liveHolders(ctx.db, addresses, ctx.config.sessionDays)).keys()),
  };
}

/**
 * The relay, and with the built-in provider the hub with its outbox delivery. The outbox is read only by
 * processes that serve the hub, never by the admin CLI.
 */
export async function pushRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await registerRelay(app, ctx);
  if (ctx.config.pushProvider !== 'hub') return;

  const registry = new HubRegistry();
  // Sends from this process reach its sockets at once, and again from the outbox: the registry drops the
  // second by message id.
  const deliverOnce: Deliver = (kind, target, message) => void registry.deliver(kind, target, message);
  const poller = new OutboxPoller(ctx.db, deliverOnce, ctx.log);
  const unhookSent = isHubPushService(ctx.push) ? ctx.push.onSent(deliverOnce) : () => {};
  const unhookReleased = isHubPushService(ctx.push)
    ? ctx.push.onReleased((devices) => registry.release(devices))
    : () => {};
  await registerHub(app, { registry, claims: hubClaims(ctx), log: ctx.log });
  const postgres = ctx.dialect === 'postgres';
  await poller.start(postgres ? POSTGRES_POLL_MS : SQLITE_POLL_MS);
  const listener = postgres
    ? listenForOutbox(ctx.config.databaseUrl, () => void poller.tick(), ctx.log)
    : null;
  app.addHook('onClose', async () => {
    unhookSent();
    unhookReleased();
    await listener?.stop();
    await poller.stop();
  });
}
