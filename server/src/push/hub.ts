/*
 * Push hub: WebSocket at `/push/hub`, JSON text frames (at most 4096 bytes each).
 *
 * Client → hub
 *   {"type":"hello","token":"<secret>"}     first frame, within 10 s of connecting. <secret> is the device's
 *                                           own random value, made once and kept in its storage (16-128
 *                                           characters of A-Z a-z 0-9 _ -). It is never sent anywhere else.
 *   {"type":"subscribe","topic":"messaging"} after `ready` (earlier ones are ignored); repeating it changes
 *                                           nothing.
 * Hub → client
 *   {"type":"ready","token":"<address>"}    answer to hello. <address> is the device's registration token:
 *                                           the value the app reports as its push token (apps_token at login)
 *                                           and that other devices send to. It is derived from the secret
 *                                           (base64url of a SHA-256), so knowing a colleague's token lets you
 *                                           send to them but not receive their messages.
 *   {"type":"message","message":{"messageId":"…","data":{…},"notification":{"title":"…","body":"…"}}}
 *                                           one per delivery; "notification" is absent for data-only messages.
 *
 * Frames that are not JSON, binary, of an unknown type or with invalid members are ignored. A hello with a
 * malformed secret is closed with 1008, a socket without hello after 10 s with 4001, a frame over 4096 bytes
 * with 1009. The hub pings every 30 s and drops a socket that did not answer the previous ping. Clients
 * reconnect on close (with a growing delay) and send hello and subscribe again; messages sent while a device
 * is not connected are not kept for it.
 *
 * Browsers may connect from the server's own origin, from a loopback origin (development servers, the
 * Capacitor web layer at https://localhost) or from capacitor://; other origins get 403 before the upgrade.
 * Clients without an Origin header (not browsers) are let through: the secret is what protects a device.
 */
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { HUB_PATH, type HubServerFrame, type PushMessage } from '@ulvex/protocol';

export const HUB_MAX_FRAME_BYTES = 4096;
const HELLO_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
const MAX_TOPICS_PER_SOCKET = 16;
const MAX_SOCKETS_PER_TOKEN = 8;

const secretSchema = z.string().regex(/^[A-Za-z0-9_-]{16,128}$/);
const topicSchema = z.string().regex(/^[A-Za-z0-9_.~%-]{1,100}$/);
const frameSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('hello'), token: z.unknown() }),
  z.object({ type: z.literal('subscribe'), topic: topicSchema }),
]);

/** The registration token a hub device is addressed by, derived from its secret. */
export function hubAddress(secret: string): string {
  return createHash('sha256').update(`ulvex-hub:${secret}`).digest('base64url');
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
  topics: Set<string>;
  alive: boolean;
}

/** The sockets connected to this process, by address and by topic. */
export class HubRegistry {
  private readonly byAddress = new Map<string, Set<Peer>>();
  private readonly byTopic = new Map<string, Set<Peer>>();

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
    if (peer.address === null || peer.topics.has(topic) || peer.topics.size >= MAX_TOPICS_PER_SOCKET) return;
    peer.topics.add(topic);
    let peers = this.byTopic.get(topic);
    if (!peers) this.byTopic.set(topic, (peers = new Set()));
    peers.add(peer);
  }

  remove(peer: Peer): void {
    if (peer.address !== null) dropFrom(this.byAddress, peer.address, peer);
    for (const topic of peer.topics) dropFrom(this.byTopic, topic, peer);
    peer.topics.clear();
  }

  deliver(kind: 'token' | 'topic', target: string, message: PushMessage): number {
    const peers = (kind === 'token' ? this.byAddress : this.byTopic).get(target);
    if (!peers) return 0;
    const frame: HubServerFrame = { type: 'message', message };
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const peer of peers) {
      if (peer.socket.readyState === peer.socket.OPEN) {
        peer.socket.send(text);
        sent += 1;
      }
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

export interface HubOptions {
  registry: HubRegistry;
  registerToken(address: string): Promise<void>;
  log: FastifyBaseLogger;
}

/** Registers the hub route, with the WebSocket plugin in a scope of its own. */
export async function registerHub(parent: FastifyInstance, opts: HubOptions): Promise<void> {
  await parent.register((app) => hubScope(app, opts));
}

async function hubScope(app: FastifyInstance, opts: HubOptions): Promise<void> {
  const { registry, log } = opts;
  const peers = new Set<Peer>();

  await app.register(websocket, {
    options: { maxPayload: HUB_MAX_FRAME_BYTES },
    errorHandler(error, socket) {
      log.debug({ err: error }, 'hub socket error');
      socket.terminate();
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
  app.addHook('onClose', async () => clearInterval(heartbeat));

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

  function hubConnection(socket: WebSocket): void {
    const peer: Peer = { socket, address: null, topics: new Set(), alive: true };
    peers.add(peer);
    let helloStarted = false;
    const helloTimer = setTimeout(() => {
      if (peer.address === null) socket.close(4001, 'hello expected');
    }, HELLO_TIMEOUT_MS);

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
      if (helloStarted) return;
      const secret = secretSchema.safeParse(frame.token);
      if (!secret.success) {
        socket.close(1008, 'invalid hello');
        return;
      }
      helloStarted = true;
      const address = hubAddress(secret.data);
      opts.registerToken(address).then(
        () => {
          clearTimeout(helloTimer);
          if (socket.readyState !== socket.OPEN) return;
          registry.add(peer, address);
          const ready: HubServerFrame = { type: 'ready', token: address };
          socket.send(JSON.stringify(ready));
        },
        (err: unknown) => {
          log.error({ err }, 'hub could not register a device');
          socket.close(1011, 'try again later');
        },
      );
    });
  }
}
