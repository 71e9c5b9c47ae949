import { createServer, type Server } from 'node:net';
import { connect } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { loopbackHost } from './loopback.ts';
import { tcpPortOwner } from './socket-owner.ts';

let server: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

it.skipIf(process.platform !== 'linux')(
  'names the process that holds the client end of a connection, and nobody for a port no one holds',
  async () => {
    const peers: number[] = [];
    server = createServer((s) => peers.push(s.remotePort ?? 0));
    await new Promise<void>((resolve) => server!.listen(0, loopbackHost, resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const client = connect(port, loopbackHost);
    await new Promise<void>((resolve) => client.once('connect', resolve));
    await expect.poll(() => peers.length).toBe(1);
    expect(await tcpPortOwner(peers[0]!, [process.pid])).toBe(process.pid);
    expect(await tcpPortOwner(peers[0]!, [process.pid + 1_000_000])).toBeUndefined();
    client.destroy();
  },
);
