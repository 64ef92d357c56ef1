/** A PostgreSQL LISTEN connection of its own that reconnects until stopped. */
import pg from 'pg';

const RELISTEN_MS = 1000;

export interface ListenEvents {
  /** A notification on the channel. */
  notified(payload: string | undefined): void;
  /** Listening (again): notifications sent while it was not are lost. */
  listening(): void;
  /** The connection is gone; a new one follows after a second. */
  lost(err: Error | undefined): void;
}

export function listen(databaseUrl: string, channel: string, on: ListenEvents): { stop(): Promise<void> } {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let stopped = false;
  const connect = () => {
    retry = null;
    const c = new pg.Client({ connectionString: databaseUrl });
    client = c;
    const lost = (err?: Error) => {
      if (client !== c) return;
      client = null;
      c.removeAllListeners('notification');
      void c.end().catch(() => {});
      if (stopped) return;
      on.lost(err);
      retry = setTimeout(connect, RELISTEN_MS);
      retry.unref();
    };
    c.on('error', lost);
    c.on('end', () => lost());
    c.on('notification', (n) => on.notified(n.payload));
    c.connect()
      .then(() => c.query(`LISTEN ${channel}`))
      .then(() => {
        if (client === c) on.listening();
      }, lost);
  };
  connect();
  return {
    stop: async () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      if (c) await c.end().catch(() => {});
    },
  };
}
