/**
 * The bare node:http ceiling: a server that answers, by path, the bytes the app answered there. Runs as
 * its own program, with as many cluster workers as the app (one for the one-process rows):
 *
 *   node --import tsx bench/bare.ts <answers.json> <workers>     prints "listening <port>" when all listen
 */
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Answers in a file, for the bare cluster's workers. */
export function answersToJson(answers: Map<string, Answer>): string {
  return JSON.stringify(
    [...answers].map(([path, a]) => ({
      path,
      status: a.status,
      headers: a.headers,
      body: a.body.toString('base64'),
    })),
  );
}

function answersFromJson(text: string): Map<string, Answer> {
  const list = JSON.parse(text) as Array<{
    path: string;
    status: number;
    headers: Record<string, string>;
    body: string;
  }>;
  return new Map(
    list.map((a) => [a.path, { status: a.status, headers: a.headers, body: Buffer.from(a.body, 'base64') }]),
  );
}

/** Where an answer is kept: by path, and apart for a request that takes gzip when it came gzipped. */
export const answerKey = (path: string, gzipped: boolean): string => (gzipped ? `${path} gzip` : path);

function bareServer(answers: Map<string, Answer>): http.Server {
  // Only these paths look at Accept-Encoding: reading the headers costs the others nothing.
  const gzipped = new Set([...answers.keys()].filter((k) => k.endsWith(' gzip')).map((k) => k.slice(0, -5)));
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const takesGzip = gzipped.has(path) && req.headers['accept-encoding'] !== undefined;
    const answer = answers.get(answerKey(path, takesGzip));
    req.resume();
    req.on('end', () => {
      if (!answer) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
      res.end(answer.body);
    });
  });
  server.keepAliveTimeout = 72_000;
  return server;
}

/** As a program: the cluster's primary forks the workers; they share one port, as the app's do. */
function runCluster(): void {
  const [file, count] = process.argv.slice(2);
  const workers = Number(count);
  if (!file || !Number.isInteger(workers) || workers < 1) {
    process.stderr.write('usage: bare.ts <answers.json> <workers>\n');
    process.exit(2);
  }
  if (cluster.isPrimary) {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      if (++listening === workers) process.stdout.write(`listening ${address.port}\n`);
    });
    cluster.on('exit', (_worker, code) => {
      if (code !== 0) process.exit(1);
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
        process.exit(0);
      });
    }
    // The port is chosen by the primary: every worker's listen(0) shares the one the first one got.
    for (let i = 0; i < workers; i++) cluster.fork();
    return;
  }
  bareServer(answersFromJson(readFileSync(file, 'utf8'))).listen(
    Number(process.env.BARE_PORT ?? 0),
    '127.0.0.1',
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) runCluster();
