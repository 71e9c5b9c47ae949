import { createServer, type Server } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { probeTcp } from './tcp-probe.ts';

let server: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

function listen(): Promise<number> {
  server = createServer((socket) => socket.destroy());
  return new Promise((resolve) =>
    server!.listen(0, '127.0.0.1', () => resolve((server!.address() as { port: number }).port)),
  );
}

it('answers true for a listening port and false once it is closed, or for an impossible target', async () => {
  const port = await listen();
  expect(await probeTcp('127.0.0.1', port, 5_000)).toBe(true);
  await new Promise<void>((resolve) => server!.close(() => resolve()));
  server = undefined;
  expect(await probeTcp('127.0.0.1', port, 5_000)).toBe(false);
  for (const [host, p] of [
    ['', 80],
    ['127.0.0.1', 0],
    ['127.0.0.1', 70000],
    ['127.0.0.1', Number.NaN],
  ] as const) {
    expect(await probeTcp(host, p, 5_000)).toBe(false);
  }
});
