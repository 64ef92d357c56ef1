/** A second hub on the test app's database, checking claims and holders often: another server process. */
import Fastify from 'fastify';
import { hubClaims } from '../src/push/index';
import { HubRegistry, registerHub } from '../src/push/hub';
import { OutboxPoller } from '../src/push/outbox';
import type { TestApp } from './helpers';

export interface SecondHub {
  /** Its WebSocket address. */
  url: string;
  /** Its own outbox poller, which a test can make read at once. */
  poller: OutboxPoller;
  /** The devices connected to it. */
  registry: HubRegistry;
  close(): Promise<void>;
}

export async function startSecondHub(t: TestApp): Promise<SecondHub> {
  const registry = new HubRegistry();
  const app = Fastify();
  await registerHub(app, {
    registry,
    claims: hubClaims(t.ctx),
    log: t.ctx.log,
    claimCheckMs: 50,
    holderCheckMs: 100,
  });
  const poller = new OutboxPoller(
    t.ctx.db,
    (kind, target, m) => registry.deliver(kind, target, m),
    t.ctx.log,
  );
  await poller.start(50);
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws') + '/push/hub';
  return {
    url,
    poller,
    registry,
    close: async () => {
      await poller.stop();
      await app.close();
    },
  };
}
