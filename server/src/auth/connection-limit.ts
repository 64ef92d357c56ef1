/**
 * Caps on open connections, so that no client can take the descriptors every other client needs.
 *
 * Per client address: a connection over the cap is closed at once, before it can hold a descriptor waiting
 * for headers. The cluster hands an address's connections to any worker, so with several workers the
 * primary keeps the count of all of them: a worker reports each connection that opens and closes, and the
 * primary answers only when one is over the cap. The connection is served meanwhile (nothing waits for the
 * primary), and requests on open connections cost nothing here.
 *
 * In total per process: below the process's descriptor limit, with room for the files, the database and
 * new clients. At the cap the connections that have waited longest without starting a request go first
 * (idle ones, and requests whose headers or body are slowest to arrive); hub WebSockets go last.
 */
import cluster, { type Worker } from 'node:cluster';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Sized for a restaurant's phones behind one NAT address, each with a few connections and the hub. */
export const MAX_CONNECTIONS_PER_ADDRESS = 1000;

/** What a worker and the primary tell each other about connections. */
export type ConnectionMessage =
  | { ulvexConnection: 'open'; id: number; address: string }
  | { ulvexConnection: 'close'; address: string }
  | { ulvexConnection: 'refuse'; id: number };

export const isConnectionMessage = (m: unknown): m is ConnectionMessage =>
  typeof m === 'object' && m !== null && 'ulvexConnection' in m;

/** The way to the primary's count, for a worker of the cluster. */
export interface SharedCount {
  send(message: ConnectionMessage): void;
  onMessage(listener: (message: ConnectionMessage) => void): void;
}

/** This process's channel to the cluster's primary. */
export function primaryChannel(): SharedCount {
  return {
    send: (message) => {
      if (process.connected) process.send!(message);
    },
    onMessage: (listener) => process.on('message', (m: unknown) => isConnectionMessage(m) && listener(m)),
  };
}

export function limitConnectionsPerAddress(
  server: Server,
  max = MAX_CONNECTIONS_PER_ADDRESS,
  shared: SharedCount | null = cluster.isWorker ? primaryChannel() : null,
): void {
  const open = new Map<string, number>();
  /** With a shared count: the connections the primary may still refuse, by the id they were reported with. */
  const reported = new Map<number, Socket>();
  let lastId = 0;
  shared?.onMessage((m) => {
    if (m.ulvexConnection === 'refuse') reported.get(m.id)?.destroy();
  });
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    let id = 0;
    if (shared) {
      id = ++lastId;
      reported.set(id, socket);
      shared.send({ ulvexConnection: 'open', id, address });
    }
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
      if (shared) {
        reported.delete(id);
        shared.send({ ulvexConnection: 'close', address });
      }
    });
  });
}

/**
 * The primary's count of every worker's connections per address. A connection counts from its report
 * until its close, refused ones too (they close at once), so a report of a close always has its opening.
 */
export class AddressCounts {
  readonly #total = new Map<string, number>();
  readonly #byWorker = new Map<Worker, Map<string, number>>();

  constructor(readonly max = MAX_CONNECTIONS_PER_ADDRESS) {}

  /** Counts a worker's report; for a connection over the cap, the answer that refuses it. */
  take(worker: Worker, m: ConnectionMessage): ConnectionMessage | null {
    if (m.ulvexConnection === 'refuse') return null;
    const delta = m.ulvexConnection === 'open' ? 1 : -1;
    let own = this.#byWorker.get(worker);
    // A close after the worker's end was counted by forget().
    if (delta < 0 && !own?.has(m.address)) return null;
    if (!own) this.#byWorker.set(worker, (own = new Map()));
    add(own, m.address, delta);
    const total = add(this.#total, m.address, delta);
    return m.ulvexConnection === 'open' && total > this.max ? { ulvexConnection: 'refuse', id: m.id } : null;
  }

  /** A worker that ended took its connections with it. */
  forget(worker: Worker): void {
    for (const [address, count] of this.#byWorker.get(worker) ?? []) add(this.#total, address, -count);
    this.#byWorker.delete(worker);
  }

  /** Open connections of an address across the workers. */
  of(address: string): number {
    return this.#total.get(address) ?? 0;
  }
}

function add(counts: Map<string, number>, address: string, delta: number): number {
  const next = (counts.get(address) ?? 0) + delta;
  if (next <= 0) counts.delete(address);
  else counts.set(address, next);
  return next;
}

/** Descriptors kept for what is not a client connection: files served and uploaded, the database, pipes. */
export function descriptorReserve(limit: number): number {
  return Math.min(4096, Math.max(256, Math.floor(limit / 4)));
}

/**
 * This process's limit of open descriptors (node raises the soft limit to the hard one as it starts), or
 * null where /proc does not tell it.
 */
export function descriptorLimit(limitsFile = '/proc/self/limits'): number | null {
  let text: string;
  try {
    text = readFileSync(limitsFile, 'utf8');
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  if (soft === undefined) return null;
  return soft === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(soft);
}

/** A total below the descriptor limit; 1024 descriptors, the usual soft limit, where it is unknown. */
export function defaultMaxConnections(limit = descriptorLimit() ?? 1024): number {
  return Math.max(1, Math.min(1_000_000, limit - descriptorReserve(limit)));
}

/** Share of the cap closed at once when it is reached: new clients find room until the next round. */
const ROOM_SHARE = 0.05;
/** At most one warning per this while the cap keeps being reached. */
const WARN_EVERY_MS = 60_000;

export interface CapOptions {
  max: number;
  /** Closed at once when a connection arrives over the cap (default: 5 % of the cap, at least 1). */
  room?: number;
  warn?: (facts: { open: number; closed: number }, message: string) => void;
  now?: () => number;
}

/**
 * Keeps the process's connections at most `max`. Each connection's time is when it opened, then when its
 * latest request began; an upgraded one (the hub) sorts after all others.
 */
export function capConnections(server: Server, opts: CapOptions): { open(): number } {
  const { max, warn } = opts;
  const room = Math.max(1, Math.min(max, opts.room ?? Math.floor(max * ROOM_SHARE)));
  const now = opts.now ?? Date.now;
  const since = new Map<Socket, number>();
  let warned = -Infinity;

  const shed = (newcomer: Socket) => {
    // The room-th smallest time from a numeric sort of the times alone, several times faster than sorting
    // the entries (some 30 ms at 200,000 connections).
    const times = new Float64Array(since.size);
    let n = 0;
    for (const t of since.values()) times[n++] = t;
    times.sort();
    const threshold = times[Math.min(room, n) - 1]!;
    let closed = 0;
    for (const [socket, t] of since) {
      if (closed === room) break;
      if (t > threshold || socket === newcomer) continue;
      since.delete(socket);
      socket.destroy();
      closed++;
    }
    const t = now();
    if (warn && t - warned >= WARN_EVERY_MS) {
      warned = t;
      warn({ open: since.size, closed }, 'connections at the cap: closed the ones that waited longest');
    }
  };

  server.on('connection', (socket: Socket) => {
    // Refused already (the cap per address).
    if (socket.destroyed) return;
    since.set(socket, now());
    socket.once('close', () => since.delete(socket));
    if (since.size > max) shed(socket);
  });
  // After the server's own handler: the tests reach that one as the first listener.
  server.on('request', (req) => {
    if (since.has(req.socket)) since.set(req.socket, now());
  });
  // The app always serves upgrades (the hub); an upgraded connection has no more requests to time.
  server.on('upgrade', (_req, socket: Socket) => {
    if (since.has(socket)) since.set(socket, Infinity);
  });
  return { open: () => since.size };
}
