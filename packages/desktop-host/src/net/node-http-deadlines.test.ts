import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpTransportError } from '@vpn/engine';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpClient } from './node-http-client.ts';

// Servers that never end an answer: one that never answers, one that sends
// its headers only, and one that sends one byte now and then.
let server: Server;
let base: string;
const open = new Set<ServerResponse>();
let arrived: () => void = () => undefined;
let drip: ServerResponse | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    arrived();
    if (req.url === '/headers-only') {
      res.writeHead(200, { 'content-type': 'text/yaml' });
      res.flushHeaders();
    } else if (req.url === '/drip') {
      res.writeHead(200, { 'content-type': 'text/yaml' });
      res.write('p');
      drip = res;
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = new NodeHttpClient();
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  for (const res of open) res.destroy();
  open.clear();
  drip = undefined;
  http.close();
});

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (e: unknown) => (e instanceof HttpTransportError ? `${e.code}: ${e.message}` : String(e)),
  );

/** Lets loopback I/O that is already on its way be handled before fake time moves on. */
async function settleIo(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function requestReachingServer(path: string) {
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const result = outcome(
    http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 30_000, idleTimeoutMs: 15_000 }),
  );
  await reached;
  await settleIo();
  // Wrapped: an async function would wait for a promise it returns.
  return { result };
}

describe('NodeHttpClient deadlines', () => {
  it.each([
    ['never answers', '/never'],
    ['sends its headers only', '/headers-only'],
  ])('gives up on a server that %s once nothing arrived for the idle time', async (_, path) => {
    const { result } = await requestReachingServer(path);
    await vi.advanceTimersByTimeAsync(14_999);
    await settleIo();
    let settled = false;
    void result.then(() => (settled = true));
    await settleIo();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('timeout: Nothing arrived for 15000 ms');
  });

  it('ends a body that keeps trickling in at the whole time limit', async () => {
    const { result } = await requestReachingServer('/drip');
    for (let second = 1; second <= 30; second++) {
      if (second % 5 === 0) drip?.write('x');
      await settleIo();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(await result).toBe('timeout: No whole answer within 30000 ms');
  });

  it('answers when the body ends within both limits', async () => {
    const { result } = await requestReachingServer('/drip');
    drip?.end('roxies: []\n');
    await settleIo();
    expect(await result).toBe('answered');
  });
});
