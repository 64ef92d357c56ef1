import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Answers only after this long. */
  delayMs?: number;
}

export interface TestServer {
  /** Base address, ending in "/". */
  root: string;
  requests: SeenRequest[];
  /** What the next requests get (by path, or for every path under "*"). */
  replies: Map<string, Reply>;
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: Reply): void {
  const answer = () => {
    res.writeHead(reply.status ?? 200, reply.headers ?? {});
    res.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
  };
  if (reply.delayMs === undefined) answer();
  else setTimeout(answer, reply.delayMs);
}

/** A small HTTP server on 127.0.0.1 that records each request and answers crafted bodies. */
export async function startServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const replies = new Map<string, Reply>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks) });
      send(res, replies.get(path) ?? replies.get('*') ?? { status: 404, body: 'not found' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}/`,
    requests,
    replies,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Kept-alive connections would hold the close for the server's idle time-out.
        server.closeAllConnections();
      }),
  };
}

/** Bytes from a list of byte values and texts (texts as UTF-8). */
export function bytes(...parts: (number | string)[]): Uint8Array {
  return Buffer.concat(parts.map((p) => (typeof p === 'number' ? Buffer.from([p]) : Buffer.from(p, 'utf8'))));
}

export interface SilentServer {
  /** Base address, ending in "/". */
  root: string;
  /** Connections accepted so far. */
  accepted(): number;
  close(): Promise<void>;
}

/**
 * A server that accepts every connection and never answers, as a hung (stopped) backend does; with
 * `headersOnly`, it answers the status line and headers and then never sends the body.
 */
export async function startSilentServer(opts: { headersOnly?: boolean } = {}): Promise<SilentServer> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const hold = (socket: Socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const server = opts.headersOnly
    ? createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('[');
      })
    : createNetServer();
  server.on('connection', hold);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}/`,
    accepted: () => accepted,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
