import { createServer, type Socket } from 'node:net';
import { loopbackHost } from './loopback.ts';

export interface BlackholeNode {
  readonly port: number;
  /** Connections accepted so far. */
  accepted(): number;
  close(): Promise<void>;
}

/**
 * A server that accepts TCP connections on 127.0.0.1 and never says a word:
 * a dead node as censored networks make them, where a connect succeeds and
 * then nothing comes back.
 */
export async function startBlackholeNode(): Promise<BlackholeNode> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server = createServer((socket) => {
    accepted++;
    sockets.add(socket);
    socket.on('error', () => socket.destroy());
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, loopbackHost, resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    accepted: () => accepted,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
