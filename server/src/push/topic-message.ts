import { CLICK_ACTION, type TopicKind } from '@ulvex/protocol';
import type { OutgoingMessage } from './types';

export const TOPIC_KINDS: readonly TopicKind[] = ['INFO', 'CHAT', 'BERITA'];

export function isTopicKind(value: string): value is TopicKind {
  return (TOPIC_KINDS as readonly string[]).includes(value);
}

/**
 * A broadcast for the topic: news ("BERITA"), chat ("CHAT") or information ("INFO", carrying the id of the new
 * highlight so the home tab can mark it).
 */
export function topicMessage(
  kind: TopicKind,
  title: string,
  body: string,
  bannerid?: string,
): OutgoingMessage {
  return {
    notification: { title, body },
    data: { msgtype: kind, bannerid: bannerid ?? '0', click_action: CLICK_ACTION },
  };
}
