import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';

export const loopbackHost = '127.0.0.1';

function freeTcpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, loopbackHost, () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

function udpPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    socket.unref();
    socket.once('error', () => resolve(false));
    socket.bind(port, loopbackHost, () => socket.close(() => resolve(true)));
  });
}

/**
 * A port that was free on 127.0.0.1 a moment ago for TCP and for UDP alike:
 * a core's mixed port listens on both, and a port that only TCP had free
 * fails its start.
 */
export async function freeLoopbackPort(): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freeTcpPort();
    if (attempt >= 20 || (await udpPortFree(port))) return port;
  }
}
