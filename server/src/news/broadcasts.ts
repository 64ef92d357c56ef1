/**
 * Topic messages to every device and their history: the back office, the admin command and a new post
 * all send through here, so the history names every message the company sent and who sent it.
 */
import { TOPIC, type TopicKind } from '@ulvex/protocol';
import type { Db } from '../db/index';
import { nowIso } from '../db/time';
import { topicMessage } from '../push/topic-message';
import type { PushService } from '../push/types';

export type BroadcastOrigin = 'desk' | 'cli' | 'post';

export interface Broadcast {
  kind: TopicKind;
  title: string;
  body: string;
  /** The new highlight of an INFO message; "0" or none: no highlight. */
  bannerid?: string;
}

export interface Sender {
  origin: BroadcastOrigin;
  /** null: the admin command. */
  employeeId: number | null;
  name: string;
}

/** The name the history shows for the admin command. */
export const CLI_SENDER_NAME = 'Perintah admin';

export interface SentBroadcast extends Broadcast {
  messageId: string;
  sentAt: string;
}

/** Hands the message to the push provider; answers its id. Throws when the provider refuses it. */
export async function sendBroadcast(push: PushService, b: Broadcast): Promise<SentBroadcast> {
  const messageId = await push.sendToTopic(TOPIC, topicMessage(b.kind, b.title, b.body, b.bannerid));
  return { ...b, messageId, sentAt: nowIso() };
}

/** Writes a sent message into the history; answers its id there. */
export async function recordBroadcast(db: Db, sent: SentBroadcast, by: Sender): Promise<number> {
  const row = await db
    .insertInto('broadcasts')
    .values({
      kind: sent.kind,
      title: sent.title,
      body: sent.body,
      bannerid: sent.bannerid ?? '0',
      origin: by.origin,
      sent_by: by.employeeId,
      sent_by_name: by.name,
      message_id: sent.messageId,
      sent_at: sent.sentAt,
    })
    .returning('broadcast_id')
    .executeTakeFirstOrThrow();
  return row.broadcast_id;
}

/** Sends and records in one step (the admin command, a new post). */
export async function sendAndRecord(db: Db, push: PushService, b: Broadcast, by: Sender) {
  const sent = await sendBroadcast(push, b);
  const id = await recordBroadcast(db, sent, by);
  return { id, ...sent };
}
