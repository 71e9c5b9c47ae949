import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { type CoreFeedFrame, isLoopbackFeedUrl } from '../contract/core-feed-contract.ts';
import { HostCoreFeeds, maxOpenCoreFeeds } from './host-core-feeds.ts';
import { NodeWebSocketConnector } from './node-web-socket.ts';

let server: WebSocketServer | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A feed endpoint on loopback that records each handshake and greets each connection. */
async function feedServer() {
  const handshakes: IncomingMessage[] = [];
  const sockets: WebSocket[] = [];
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket, request) => {
    handshakes.push(request);
    sockets.push(socket);
    socket.send('{"up":1,"down":2}');
  });
  await new Promise((resolve) => server!.once('listening', resolve));
  const { port } = server.address() as { port: number };
  return { port, handshakes, sockets };
}

function collect(feeds: HostCoreFeeds) {
  const frames: CoreFeedFrame[] = [];
  feeds.connect((frame) => frames.push(frame));
  return frames;
}

describe('the host opening the core feeds', () => {
  it('sends the secret in the Authorization header only, and relays open, frames and close by id', async () => {
    const { port, handshakes, sockets } = await feedServer();
    const feeds = new HostCoreFeeds(new NodeWebSocketConnector());
    const frames = collect(feeds);
    feeds.open('feed-0001', `ws://127.0.0.1:${port}/traffic`, 'the-secret');
    await expect.poll(() => frames.map((f) => f.kind)).toEqual(['open', 'message']);

    expect(handshakes[0]!.url).toBe('/traffic');
    expect(handshakes[0]!.headers.authorization).toBe('Bearer the-secret');
    expect(frames[1]).toEqual({ id: 'feed-0001', kind: 'message', data: '{"up":1,"down":2}' });
    sockets[0]!.close(1001, 'core stopping');
    await expect
      .poll(() => frames.at(-1))
      .toEqual({ id: 'feed-0001', kind: 'close', code: 1001, reason: 'core stopping' });
  });

  it('keeps at most a bounded number open, closing the oldest, and refuses a repeated id', async () => {
    const { port, sockets } = await feedServer();
    const feeds = new HostCoreFeeds(new NodeWebSocketConnector());
    const frames = collect(feeds);
    for (let i = 0; i <= maxOpenCoreFeeds; i++)
      feeds.open(`feed-${String(i).padStart(4, '0')}`, `ws://127.0.0.1:${port}/logs`, 's');
    expect(() => feeds.open('feed-0003', `ws://127.0.0.1:${port}/logs`, 's')).toThrow();
    await expect.poll(() => frames.some((f) => f.id === 'feed-0000' && f.kind === 'close')).toBe(true);
    expect(frames.some((f) => f.id === 'feed-0001' && f.kind === 'close')).toBe(false);
    feeds.closeAll();
    await expect.poll(() => sockets.every((s) => s.readyState === s.CLOSED)).toBe(true);
  });
});

it.each([
  ['ws://127.0.0.1:9090/traffic', true],
  ['ws://[::1]:9090/logs?level=info', true],
  ['ws://127.0.0.1/traffic', false],
  ['wss://127.0.0.1:9090/traffic', false],
  ['ws://10.0.0.1:9090/traffic', false],
  ['ws://localhost:9090/traffic', false],
  ['ws://user:pw@127.0.0.1:9090/traffic', false],
  ['http://127.0.0.1:9090/traffic', false],
  ['not a url', false],
])('the host opens %s: %s', (url, allowed) => {
  expect(isLoopbackFeedUrl(url)).toBe(allowed);
});
