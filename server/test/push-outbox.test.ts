/*
 * Runs the outbox poller by hand against a test database and checks how the FCM provider starts.
 * Rows are inserted with chosen ids and ages, then each tick is awaited, so the order of delivery
 * does not depend on timers. The provider tests need only a data directory for the account file
 * and the same database.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { PushMessage } from '@ulvex/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFcmPushService } from '../src/push/fcm-provider';
import { OutboxPoller } from '../src/push/outbox';
import { makeTestApp, type TestApp } from './helpers';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});

afterAll(async () => {
  await t?.close();
});

/**
 * The id is set by the caller instead of the database, which lets a test insert a lower id after a
 * higher one, as a late commit would.
 */
async function row(id: number, messageId: string, createdAt = new Date().toISOString()): Promise<void> {
  const message: PushMessage = { messageId, data: { msgtype: 'CHAT' } };
  await t.ctx.db
    .insertInto('push_outbox')
    .values({
      id,
      target_kind: 'topic',
      target: 'messaging',
      payload: JSON.stringify(message),
      created_at: createdAt,
    })
    .execute();
}

describe('outbox poller', () => {
  it('starts after existing rows, delivers each row once and picks up a row that commits late', async () => {
    // Present before start, so its message must be missing from the delivered list.
    await row(3, 'before-start');
    const delivered: string[] = [];
    const poller = new OutboxPoller(t.ctx.db, (_kind, _target, m) => delivered.push(m.messageId), t.ctx.log);
    await poller.start(0);

    await row(5, 'a');
    await poller.tick();
    // Row 6 is still committing while 7 is already visible.
    await row(7, 'c');
    await poller.tick();
    await row(6, 'b');
    // The poller has already gone past 6 to deliver 7, yet it must come back for the gap. The
    // further tick then shows that nothing is delivered twice.
    await poller.tick();
    await poller.tick();
    // This payload cannot be parsed. It must not stop the poller from reaching row 9.
    await t.ctx.db
      .insertInto('push_outbox')
      .values({
        id: 8,
        target_kind: 'topic',
        target: 'x',
        payload: '{oops',
        created_at: new Date().toISOString(),
      })
      .execute();
    await row(9, 'd');
    await poller.tick();
    await poller.stop();

    // The order in which rows became visible, ids 5, 7, 6, 9, not the order of ids.
    expect(delivered).toEqual(['a', 'c', 'b', 'd']);
  });

  it('prunes rows older than a day', async () => {
    // 25 hours old, one hour beyond the limit.
    await row(20, 'old', new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString());
    await row(21, 'recent');
    const poller = new OutboxPoller(t.ctx.db, () => {}, t.ctx.log);
    await poller.start(0);
    await poller.tick();
    await poller.stop();
    // Ids from 20 up leave out the rows of the previous test, which share the table.
    const ids = await t.ctx.db.selectFrom('push_outbox').select('id').where('id', '>=', 20).execute();
    expect(ids.map((r) => Number(r.id))).toEqual([21]);
  });
});

describe('FCM provider set-up', () => {
  it('refuses a missing or unreadable service account at start-up', () => {
    expect(() => createFcmPushService(undefined, t.ctx.db, t.ctx.log)).toThrow(/FCM_SERVICE_ACCOUNT/);
    expect(() => createFcmPushService(path.join(t.dataDir, 'missing.json'), t.ctx.db, t.ctx.log)).toThrow();
  });

  it('starts from a service-account file without contacting Google', async () => {
    // A key made on the spot gives the file a valid PEM without any real credential.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = path.join(t.dataDir, 'service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'ulvex-test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'push@ulvex-test.iam.gserviceaccount.com',
      }),
    );
    const push = createFcmPushService(file, t.ctx.db, t.ctx.log);
    expect(await push.isRegistered('device-1')).toBe(false);
    await push.close();
  });
});
