import type { Server } from 'node:http';

// Each open connection costs a file descriptor. Without a cap, a thousand idle connections
// from one address use up the process's descriptors and every other client is turned away;
// with one per address, a single sender can only ever hold its own share.

/** Caps the open connections of the whole server and of each peer address (the TCP peer, a proxy counts as one). */
export function limitConnections(server: Server, overall: number, perAddress: number): void {
  server.maxConnections = overall;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
