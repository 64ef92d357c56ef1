/*
 * Push hub: WebSocket at `/push/hub`, JSON text frames (at most 4096 bytes each).
 *
 * Client → hub
 *   {"type":"hello","token":"<secret>","session":"<session token>"}
 *                                           first frame, within 10 s of connecting. <secret> is the device's
 *                                           own random value, made once and kept in its storage (16-128
 *                                           characters of A-Z a-z 0-9 _ -). It is never sent anywhere else.
 *                                           "session" (optional) is the bearer token of the signed-in
 *                                           employee: with a live one the device is claimed by that session.
 *   {"type":"session","session":"<token>"}  after `ready`: the device signed in since it said hello (the
 *                                           login screen needs the address before there is a session).
 *                                           Answered with `ready` again, whether or not the session is live.
 *   {"type":"subscribe","topic":"messaging"} after `ready` (earlier ones are ignored); repeating it changes
 *                                           nothing. Topic messages reach only a device that a live session
 *                                           holds (claimed by hello, `session` or updatetoken); until then
 *                                           the subscription waits, and it waits again once that session
 *                                           ends (a password reset, an expiry).
 * Hub → client
 *   {"type":"ready","token":"<address>"}    answer to hello. <address> is the device's registration token:
 *                                           the value the app reports as its push token (apps_token at login).
 *                                           It is derived from the secret (base64url of a SHA-256), so
 *                                           knowing it lets nobody receive the device's messages, and a hello
 *                                           with the secret is the device's proof that the address is its own
 *                                           (updatetoken asks for it before moving an address between
 *                                           employees).
 *   {"type":"message","message":{"messageId":"…","data":{…},"notification":{"title":"…","body":"…"}}}
 *                                           one per delivery; "notification" is absent for data-only messages.
 *
 * Frames that are not JSON, binary, of an unknown type or with invalid members are ignored. A hello with a
 * malformed secret is closed with 1008, a socket without hello after 10 s with 4001, a frame over 4096 bytes
 * with 1009. The hub pings every 30 s and drops a socket that did not answer the previous ping. Clients
 * reconnect on close (with a growing delay) and send hello and subscribe again; messages sent while a device
 * is not connected are not kept for it. Messages to the device's own address need no session: the notice of
 * a password reset reaches the phone whose session the reset ended.
 *
 * Browsers may connect from the server's own origin, from a loopback origin (development servers, the
 * Capacitor web layer at https://localhost) or from capacitor://; other origins get 403 before the upgrade.
 * Clients without an Origin header (not browsers) are let through: the secret protects a device, a session
 * is what lets it hear the company's broadcasts, and anonymous connections write nothing to the database.
 */
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { LRUCache } from 'lru-cache';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { HUB_PATH, type HubServerFrame, type PushMessage } from '@ulvex/protocol';
import type { DeviceOwner } from './devices';

export const HUB_MAX_FRAME_BYTES = 4096;
const HELLO_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
const MAX_TOPICS_PER_SOCKET = 16;
const MAX_SOCKETS_PER_TOKEN = 8;
/** How long a stopping server waits for clients to answer its close before it drops them. */
export const STOP_CLOSE_WAIT_MS = 2000;
/**
 * A message can reach a process twice: at its send there, and from the outbox a moment later (after at
 * most the outbox's wait for late commits). Each socket gets it once; one that subscribed in between still
 * gets the second.
 */
const RECENT_MESSAGES = 10_000;
const RECENT_MESSAGE_MS = 60_000;
/** How often waiting subscriptions look for a claim made elsewhere (updatetoken, another process). */
export const CLAIM_CHECK_MS = 1000;
/** How often held devices are checked for a session that ended. */
export const HOLDER_CHECK_MS = 30_000;

const secretSchema = z.string().regex(/^[A-Za-z0-9_-]{16,128}$/);
const sessionSchema = z.string().min(1).max(200);
const topicSchema = z.string().regex(/^[A-Za-z0-9_.~%-]{1,100}$/);
const frameSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('hello'), token: z.unknown(), session: z.unknown().optional() }),
  z.object({ type: z.literal('session'), session: z.unknown() }),
  z.object({ type: z.literal('subscribe'), topic: topicSchema }),
]);

/** The registration token a hub device is addressed by, derived from its secret. */
export function hubAddress(secret: string): string {
  return createHash('sha256').update(`ulvex-hub:${secret}`).digest('base64url');
}

/** Whether a text has the form of a hub address (base64url of 32 bytes). */
export function isHubAddress(text: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(text);
}

/** Whether a browser page of `origin` may open the hub on a server reached as `host`. */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === 'capacitor:') return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) return true;
  return host !== undefined && url.host.toLowerCase() === host.toLowerCase();
}

interface Peer {
  socket: WebSocket;
  address: string | null;
  /** A live session holds the device: its subscriptions are active. */
  held: boolean;
  /** Active subscriptions (only while held). */
  topics: Set<string>;
  /** Subscriptions asked for while no session held the device. */
  waiting: Set<string>;
  /** Counts the hello and session frames answered, so that an older check does not undo a newer claim. */
  claims: number;
  alive: boolean;
}

/** The sockets connected to this process, by address and by topic. */
export class HubRegistry {
  private readonly byAddress = new Map<string, Set<Peer>>();
  private readonly byTopic = new Map<string, Set<Peer>>();
  private readonly recent = new LRUCache<string, WeakSet<Peer>>({
    max: RECENT_MESSAGES,
    ttl: RECENT_MESSAGE_MS,
  });

  add(peer: Peer, address: string): void {
    peer.address = address;
    let peers = this.byAddress.get(address);
    if (!peers) this.byAddress.set(address, (peers = new Set()));
    peers.add(peer);
    // Many tabs of one browser share a secret; keep the newest few.
    if (peers.size > MAX_SOCKETS_PER_TOKEN) {
      const oldest = peers.values().next().value;
      if (oldest) {
        this.remove(oldest);
        oldest.socket.close(1008, 'too many connections');
      }
    }
  }

  subscribe(peer: Peer, topic: string): void {
    if (peer.address === null || peer.topics.has(topic) || peer.waiting.has(topic)) return;
    if (peer.topics.size + peer.waiting.size >= MAX_TOPICS_PER_SOCKET) return;
    if (peer.held) this.activate(peer, topic);
    else peer.waiting.add(topic);
  }

  /** A live session holds the peer's device (or no longer does): its subscriptions start or wait. */
  setHeld(peer: Peer, held: boolean): void {
    if (peer.held === held || peer.address === null) return;
    peer.held = held;
    if (held) {
      for (const topic of peer.waiting) this.activate(peer, topic);
      peer.waiting.clear();
    } else {
      for (const topic of peer.topics) {
        dropFrom(this.byTopic, topic, peer);
        peer.waiting.add(topic);
      }
      peer.topics.clear();
    }
  }

  private activate(peer: Peer, topic: string): void {
    peer.topics.add(topic);
    let peers = this.byTopic.get(topic);
    if (!peers) this.byTopic.set(topic, (peers = new Set()));
    peers.add(peer);
  }

  remove(peer: Peer): void {
    if (peer.address !== null) dropFrom(this.byAddress, peer.address, peer);
    for (const topic of peer.topics) dropFrom(this.byTopic, topic, peer);
    peer.topics.clear();
    peer.waiting.clear();
  }

  /** The sessions holding these devices signed out: their subscriptions wait for a new claim. */
  release(addresses: readonly string[]): void {
    for (const address of addresses) {
      for (const peer of this.byAddress.get(address) ?? []) {
        // A check of holders that started before does not undo it.
        peer.claims += 1;
        this.setHeld(peer, false);
      }
    }
  }

  /** The connected peers with an address, held or not. */
  peers(): Peer[] {
    const all: Peer[] = [];
    for (const peers of this.byAddress.values()) all.push(...peers);
    return all;
  }

  /** Sends the message to the matching sockets that have not had it yet; returns how many got it. */
  deliver(kind: 'token' | 'topic', target: string, message: PushMessage): number {
    const peers = (kind === 'token' ? this.byAddress : this.byTopic).get(target);
    if (!peers) return 0;
    let reached = this.recent.get(message.messageId);
    if (!reached) this.recent.set(message.messageId, (reached = new WeakSet()));
    let text: string | null = null;
    let sent = 0;
    for (const peer of peers) {
      if (peer.socket.readyState !== peer.socket.OPEN || reached.has(peer)) continue;
      if (text === null) {
        const frame: HubServerFrame = { type: 'message', message };
        text = JSON.stringify(frame);
      }
      peer.socket.send(text);
      reached.add(peer);
      sent += 1;
    }
    return sent;
  }

  get size(): number {
    let n = 0;
    for (const peers of this.byAddress.values()) n += peers.size;
    return n;
  }
}

function dropFrom(map: Map<string, Set<Peer>>, key: string, peer: Peer): void {
  const peers = map.get(key);
  if (!peers) return;
  peers.delete(peer);
  if (peers.size === 0) map.delete(key);
}

function parseFrame(raw: string): z.infer<typeof frameSchema> | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  const parsed = frameSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** What the hub asks of the database about sessions and the devices they hold. */
export interface HubClaims {
  /** The live session of a bearer token, or null. */
  sessionOf(token: string): Promise<DeviceOwner | null>;
  /** Records that the session holds the device. */
  claim(address: string, owner: DeviceOwner): Promise<void>;
  /** Which of these addresses a live session holds. */
  held(addresses: readonly string[]): Promise<ReadonlySet<string>>;
}

export interface HubOptions {
  registry: HubRegistry;
  claims: HubClaims;
  log: FastifyBaseLogger;
  /** CLAIM_CHECK_MS and HOLDER_CHECK_MS unless given (tests). */
  claimCheckMs?: number;
  holderCheckMs?: number;
}

/** Registers the hub route, with the WebSocket plugin in a scope of its own. */
export async function registerHub(parent: FastifyInstance, opts: HubOptions): Promise<void> {
  await parent.register((app) => hubScope(app, opts));
}

async function hubScope(app: FastifyInstance, opts: HubOptions): Promise<void> {
  const { registry, claims, log } = opts;
  const holderCheckMs = opts.holderCheckMs ?? HOLDER_CHECK_MS;
  const peers = new Set<Peer>();

  await app.register(websocket, {
    options: { maxPayload: HUB_MAX_FRAME_BYTES },
    errorHandler(error, socket) {
      log.debug({ err: error }, 'hub socket error');
      socket.terminate();
    },
    // Going away (1001), not a bare close: clients reconnect, through the load balancer to a running process.
    preClose(done) {
      const server = app.websocketServer;
      for (const client of server.clients) client.close(1001, 'server stopping');
      const drop = setTimeout(() => {
        for (const client of server.clients) client.terminate();
      }, STOP_CLOSE_WAIT_MS);
      server.close(() => {
        clearTimeout(drop);
        done();
      });
    },
  });

  const heartbeat = setInterval(() => {
    for (const peer of peers) {
      if (!peer.alive) {
        peer.socket.terminate();
        continue;
      }
      peer.alive = false;
      if (peer.socket.readyState === peer.socket.OPEN) peer.socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  // Claims live in the database, where any process (or updatetoken) may have made or ended them.
  let checking = false;
  let lastHolderCheck = Date.now();
  const checkClaims = async () => {
    if (checking) return;
    checking = true;
    try {
      const now = Date.now();
      const all = registry.peers();
      const recheckHeld = now - lastHolderCheck >= holderCheckMs;
      if (recheckHeld) lastHolderCheck = now;
      const asked = all
        .filter((p) => (p.held ? recheckHeld : p.waiting.size > 0))
        .map((peer) => ({ peer, claims: peer.claims }));
      if (asked.length === 0) return;
      const held = await claims.held([...new Set(asked.map((a) => a.peer.address!))]);
      for (const { peer, claims: seen } of asked) {
        if (peer.claims === seen) registry.setHeld(peer, held.has(peer.address!));
      }
    } catch (err) {
      log.warn({ err }, 'hub could not check device claims');
    } finally {
      checking = false;
    }
  };
  const claimTimer = setInterval(() => void checkClaims(), opts.claimCheckMs ?? CLAIM_CHECK_MS);
  claimTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    clearInterval(claimTimer);
  });

  const checkOrigin = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isAllowedOrigin(req.headers.origin, req.headers.host)) {
      return reply.code(403).send({ value: 0, message: 'Akses ditolak' });
    }
  };

  app.route({
    method: 'GET',
    url: `/${HUB_PATH}`,
    preValidation: checkOrigin,
    handler: (_req, reply) =>
      reply.code(426).header('Upgrade', 'websocket').send({ value: 0, message: 'Gunakan WebSocket' }),
    wsHandler: hubConnection,
  });

  /** Whether the device is held once the session (if any) has claimed it. */
  async function claimWith(address: string, session: unknown): Promise<boolean> {
    const token = sessionSchema.safeParse(session);
    const owner = token.success ? await claims.sessionOf(token.data) : null;
    if (owner) {
      await claims.claim(address, owner);
      return true;
    }
    return (await claims.held([address])).has(address);
  }

  function hubConnection(socket: WebSocket): void {
    const peer: Peer = {
      socket,
      address: null,
      held: false,
      topics: new Set(),
      waiting: new Set(),
      claims: 0,
      alive: true,
    };
    peers.add(peer);
    let helloStarted = false;
    // Session frames are handled one after the other, so the last one sent decides.
    let sessionQueue: Promise<void> = Promise.resolve();
    const helloTimer = setTimeout(() => {
      if (peer.address === null) socket.close(4001, 'hello expected');
    }, HELLO_TIMEOUT_MS);

    const ready = (address: string) => {
      if (socket.readyState !== socket.OPEN) return;
      const frame: HubServerFrame = { type: 'ready', token: address };
      socket.send(JSON.stringify(frame));
    };
    const failed = (err: unknown) => {
      log.error({ err }, 'hub could not check a device');
      socket.close(1011, 'try again later');
    };

    socket.on('pong', () => {
      peer.alive = true;
    });
    socket.on('close', () => {
      clearTimeout(helloTimer);
      peers.delete(peer);
      registry.remove(peer);
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = parseFrame(data.toString());
      if (!frame) return;
      if (frame.type === 'subscribe') {
        registry.subscribe(peer, frame.topic);
        return;
      }
      if (frame.type === 'session') {
        const address = peer.address;
        if (address === null) return;
        sessionQueue = sessionQueue.then(() =>
          claimWith(address, frame.session).then((held) => {
            peer.claims += 1;
            registry.setHeld(peer, held);
            ready(address);
          }, failed),
        );
        return;
      }
      if (helloStarted) return;
      const secret = secretSchema.safeParse(frame.token);
      if (!secret.success) {
        socket.close(1008, 'invalid hello');
        return;
      }
      helloStarted = true;
      const address = hubAddress(secret.data);
      claimWith(address, frame.session).then((held) => {
        clearTimeout(helloTimer);
        if (socket.readyState !== socket.OPEN) return;
        peer.claims += 1;
        registry.add(peer, address);
        registry.setHeld(peer, held);
        ready(address);
      }, failed);
    });
  }
}
