import type { PushMessage } from '@ulvex/protocol';
import type { MessageHandler } from './push';

/** A small synchronous event stream. */
export class MessageStream {
  private readonly handlers = new Set<MessageHandler>();

  listen(handler: MessageHandler): () => void {
    // A wrapper per call, so that the same function listening twice is also removed twice.
    const entry: MessageHandler = (m) => handler(m);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  emit(message: PushMessage): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(message);
      } catch (e) {
        console.error('Push message handler failed', e);
      }
    }
  }

  get size(): number {
    return this.handlers.size;
  }
}

/** Reads the items of a received message the app uses, whatever shape the platform gave it. */
export function toPushMessage(raw: {
  id?: unknown;
  data?: unknown;
  title?: unknown;
  body?: unknown;
}): PushMessage {
  const data =
    typeof raw.data === 'object' && raw.data !== null && !Array.isArray(raw.data)
      ? (raw.data as Record<string, unknown>)
      : {};
  const message: PushMessage = { messageId: typeof raw.id === 'string' ? raw.id : '', data };
  const title = typeof raw.title === 'string' ? raw.title : undefined;
  const body = typeof raw.body === 'string' ? raw.body : undefined;
  if (title !== undefined || body !== undefined) message.notification = { title, body };
  return message;
}
