import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { PushMessage } from '@ulvex/protocol';
import { dialectOf, type Db } from '../db/index';
import { listen } from '../db/listen';
import { nowIso } from '../db/time';
import type { OutgoingMessage } from './types';

export type OutboxTarget = 'topic' | 'token';

/**
 * A message for a socket of the sending process is delivered at once; other processes read the outbox.
 * On PostgreSQL a notification wakes them and the poll only catches what a lost connection missed; SQLite
 * has no notifications, so there the poll is short (an indexed read of nothing, most of the time).
 */
export const SQLITE_POLL_MS = 50;
export const POSTGRES_POLL_MS = 1000;
/** The PostgreSQL channel that tells every hub process a row was added. */
export const OUTBOX_CHANNEL = 'ulvex_push_outbox';
const BATCH = 500;
const KEEP_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 10 * 60 * 1000;
// A row whose id is below one already read may still be committing (concurrent writers on PostgreSQL);
// such gaps are looked for again for a while before they count as rolled back.
const GAP_WAIT_MS = 10_000;
const MAX_GAPS = 1000;

/** Stores a message for every hub process to deliver; resolves to it, with its message id. */
export async function enqueue(
  db: Db,
  kind: OutboxTarget,
  target: string,
  msg: OutgoingMessage,
): Promise<PushMessage> {
  const messageId = randomUUID();
  const message: PushMessage = { messageId, data: msg.data };
  if (msg.notification) message.notification = msg.notification;
  await db
    .insertInto('push_outbox')
    .values({ target_kind: kind, target, payload: JSON.stringify(message), created_at: nowIso() })
    .execute();
  // After the commit, so that a woken process finds the row.
  if (dialectOf(db) === 'postgres') await sql`select pg_notify(${OUTBOX_CHANNEL}, '')`.execute(db);
  return message;
}

/**
 * Calls `wake` whenever any process adds an outbox row on this PostgreSQL database (and once after each
 * (re)connection, for rows added while it was not listening). Reconnects until stopped.
 */
export function listenForOutbox(
  databaseUrl: string,
  wake: () => void,
  log: FastifyBaseLogger,
): { stop(): Promise<void> } {
  return listen(databaseUrl, OUTBOX_CHANNEL, {
    notified: wake,
    listening: wake,
    lost: (err) => {
      if (err) log.warn({ err }, 'push outbox notifications lost; listening again');
    },
  });
}

export type Deliver = (kind: OutboxTarget, target: string, message: PushMessage) => void;

function readMessage(payload: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) return null;
    const m = value as Partial<PushMessage>;
    if (typeof m.messageId !== 'string' || typeof m.data !== 'object' || m.data === null) return null;
    return m as PushMessage;
  } catch {
    return null;
  }
}

/**
 * Reads new outbox rows of every writer (this process, other server processes, the admin CLI) and hands them
 * to `deliver`. Starts after the newest row present at start, so a restart does not repeat old messages.
 */
export class OutboxPoller {
  private lastId = 0;
  private readonly gaps = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  /** A tick asked for while a poll ran: that poll may have read before the new row was there. */
  private again = false;
  private lastPrune = 0;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly deliver: Deliver,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts after the newest row; `pollMs` 0 leaves the polling to explicit `tick()` calls. */
  async start(pollMs = SQLITE_POLL_MS): Promise<void> {
    const row = await this.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirst();
    this.lastId = Number(row?.max ?? 0);
    if (pollMs > 0) {
      this.timer = setInterval(() => void this.tick(), pollMs);
      this.timer.unref();
    }
  }

  /** One poll; a call during a poll is answered by one more poll right after it. */
  tick(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        await this.poll().catch((err: unknown) => this.log.warn({ err }, 'push outbox poll failed'));
      } while (this.again && !this.stopped);
    };
    this.running = run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private async poll(): Promise<void> {
    const now = Date.now();
    for (const [id, since] of this.gaps) if (now - since > GAP_WAIT_MS) this.gaps.delete(id);
    const gapIds = [...this.gaps.keys()];
    const rows = await this.db
      .selectFrom('push_outbox')
      .select(['id', 'target_kind', 'target', 'payload'])
      .where((eb) => {
        const fresh = eb('id', '>', this.lastId);
        return gapIds.length > 0 ? eb.or([fresh, eb('id', 'in', gapIds)]) : fresh;
      })
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const id = Number(row.id);
      if (id > this.lastId) {
        if (id - this.lastId - 1 <= MAX_GAPS)
          for (let g = this.lastId + 1; g < id; g++) this.gaps.set(g, now);
        this.lastId = id;
      } else {
        this.gaps.delete(id);
      }
      const message = readMessage(row.payload);
      if (!message || (row.target_kind !== 'topic' && row.target_kind !== 'token')) continue;
      try {
        this.deliver(row.target_kind, row.target, message);
      } catch (err) {
        this.log.warn({ err }, 'push delivery failed');
      }
    }
    if (now - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = now;
      await this.db
        .deleteFrom('push_outbox')
        .where('created_at', '<', new Date(now - KEEP_MS).toISOString())
        .execute();
    }
  }
}
