import { connect, createServer, type Server, type Socket } from 'node:net';
import { loopbackHost } from '../loopback.ts';

/**
 * A listener on the machine's loopback that joins every connection to a
 * Unix socket, behind which a forwarder inside a private namespace reaches
 * a port of that namespace. The test talks to a core's controller this way
 * without giving the namespace any route out.
 */
export async function startHostBridge(port: number, socketPath: string): Promise<{ close(): Promise<void> }> {
  const open = new Set<Socket>();
  const server: Server = createServer((inbound) => {
    const outbound = connect(socketPath);
    open.add(inbound).add(outbound);
    inbound.pipe(outbound).pipe(inbound);
    const end = () => {
      inbound.destroy();
      outbound.destroy();
      open.delete(inbound);
      open.delete(outbound);
    };
    inbound.once('error', end).once('close', end);
    outbound.once('error', end).once('close', end);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, loopbackHost, () => resolve());
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
