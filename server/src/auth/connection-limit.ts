/**
 * A cap on the open connections of one client address. Node bounds only the total (server.maxConnections),
 * so the count per address is kept here; a connection over the cap is closed at once, before it can hold
 * a file descriptor waiting for headers.
 */
import type { Server } from 'node:http';

/** Sized for a restaurant's phones behind one NAT address, each with a few connections and the hub. */
export const MAX_CONNECTIONS_PER_ADDRESS = 1000;

export function limitConnectionsPerAddress(server: Server, max = MAX_CONNECTIONS_PER_ADDRESS): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
