import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loopbackHost } from './loopback.ts';
import { waitUntil } from './readiness.ts';
import { manualPacer } from './relay-pacer.ts';
import { startThrottlingRelay } from './throttling-relay.ts';

/** A node that sends `size` bytes to every client and counts what it receives. */
async function startSender(size: number): Promise<{ port: number; received(): number; close(): Promise<void> }> {
  let received = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    socket.write(Buffer.alloc(size, 0x61));
  });
  await new Promise<void>((resolve) => server.listen(0, loopbackHost, resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    received: () => received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

interface Client {
  readonly socket: Socket;
  bytes(): number;
  /** "error:ECONNRESET", "error:ECONNREFUSED", "closed", or "" while open. */
  ended(): string;
}

function client(port: number): Client {
  let bytes = 0;
  let ended = '';
  const socket = connect(port, loopbackHost);
  socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
  socket.on('error', (error: NodeJS.ErrnoException) => (ended ||= `error:${error.code}`));
  socket.on('close', () => (ended ||= 'closed'));
  return { socket, bytes: () => bytes, ended: () => ended };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function world(size = 64 * 1024) {
  const node = await startSender(size);
  const pacer = manualPacer(100);
  const relay = await startThrottlingRelay(node.port, { pacer });
  cleanups.push(
    () => node.close(),
    () => relay.close(),
  );
  const open = (): Client => {
    const c = client(relay.port);
    cleanups.push(() => void c.socket.destroy());
    return c;
  };
  return { node, pacer, relay, open };
}

/** A bounded wait for socket events: at most 5 s. */
const until = (what: string, check: () => boolean) =>
  waitUntil(what, () => Promise.resolve(check()), { timeoutMs: 5_000, intervalMs: 10 });

describe('throttling relay', () => {
  it('relays both ways while open', async () => {
    const { node, relay, open } = await world(10_000);
    const c = open();
    c.socket.write('hello');
    await until('relayed', () => c.bytes() === 10_000 && node.received() === 5);
    expect(relay.counters()).toMatchObject({ up: 5, down: 10_000, live: 1, accepted: 1 });
  });

  it('passes at most the cap per second, shared by every connection, in both directions', async () => {
    const { node, pacer, relay, open } = await world();
    await relay.setMode({ state: 'capped', bytesPerSecond: 10_000 });
    const a = open();
    const b = open();
    await until('both accepted', () => relay.counters().live === 2);
    a.socket.write(Buffer.alloc(3_000));
    // Everything both ways waits in the relay before any budget is granted.
    await until('held', () => relay.counters().held === 2 * 64 * 1024 + 3_000);
    expect(relay.counters().down).toBe(0);

    pacer.tick(3); // 300 ms at 10 000 B/s: 3 000 bytes each way
    await until('granted bytes arrive', () => a.bytes() + b.bytes() === 3_000);
    expect(relay.counters()).toMatchObject({ up: 3_000, down: 3_000 });
    await until('upload arrives', () => node.received() === 3_000);
    // Both connections got a share.
    expect(a.bytes()).toBeGreaterThan(0);
    expect(b.bytes()).toBeGreaterThan(0);

    await relay.setMode({ state: 'open' });
    await until('the rest flows once open', () => a.bytes() + b.bytes() === 2 * 64 * 1024);
    expect(pacer.running).toBe(false);
  });

  it('stalls: accepts connections and moves nothing until opened', async () => {
    const { node, pacer, relay, open } = await world(1_000);
    await relay.setMode({ state: 'stalled' });
    const c = open();
    c.socket.write('ping');
    await until('accepted', () => relay.counters().live === 1);
    pacer.tick(10);
    await new Promise((r) => setImmediate(r));
    expect([c.bytes(), node.received(), relay.counters().down, c.ended()]).toEqual([0, 0, 0, '']);
    await relay.setMode({ state: 'open' });
    await until('flows', () => c.bytes() === 1_000 && node.received() === 4);
  });

  it('cuts: resets live connections, refuses new ones, and serves again once opened', async () => {
    const { relay, open } = await world(1_000);
    const before = open();
    await until('relaying', () => before.bytes() === 1_000);
    await relay.setMode({ state: 'cut' });
    await until('reset', () => before.ended() !== '');
    expect(before.ended()).toBe('error:ECONNRESET');
    const refused = open();
    await until('refused', () => refused.ended() !== '');
    expect(refused.ended()).toBe('error:ECONNREFUSED');

    await relay.setMode({ state: 'open' });
    const after = open();
    await until('served again', () => after.bytes() === 1_000);
  });

  it('obeys its control API only with the run’s token, and refuses a bad mode', async () => {
    const { relay } = await world();
    const put = (body: unknown, token = relay.control.token) =>
      fetch(`${relay.control.url}/mode`, {
        method: 'PUT',
        headers: { 'x-control-token': token },
        body: JSON.stringify(body),
      }).then((r) => r.status);
    expect(await put({ state: 'cut' }, 'wrong')).toBe(403);
    expect(relay.mode.state).toBe('open');
    expect(await put({ state: 'capped', bytesPerSecond: -1 })).toBe(400);
    expect(await put({ state: 'sideways' })).toBe(400);
    expect(await put({ state: 'capped', bytesPerSecond: 8192 })).toBe(204);
    const state = await fetch(`${relay.control.url}/state`, { headers: { 'x-control-token': relay.control.token } });
    expect(await state.json()).toMatchObject({ mode: { state: 'capped', bytesPerSecond: 8192 } });
  });
});
