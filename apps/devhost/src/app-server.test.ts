/*
 * Starts the real app server on a temporary folder and sends it HTTP requests. One test checks
 * which Host values are answered, the other that a file changed on disk is served with its new
 * content, and that one over the cache limit arrives complete.
 */
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { cachedAppFileMaxBytes } from './app-file-cache.ts';
import { type AppServer, startAppServer } from './app-server.ts';

let server: AppServer | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The server closes before its folder is removed. Both variables live outside the tests, so a
  // failed test is cleaned up too.
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * `node:http` lets the Host header differ from the address connected to, which the refusal cases
 * need.
 */
function get(url: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

it.each([
  ['its own address', (own: string) => own, 200],
  ['a foreign name (DNS rebinding)', () => 'attacker.example', 421],
  ['a foreign name on its port', (own: string) => `attacker.example:${own.split(':')[1]}`, 421],
  ['localhost instead of its address', (own: string) => own.replace('127.0.0.1', 'localhost'), 421],
])('a request naming %s as its Host gets %s', async (_what, hostFor, status) => {
  dir = await mkdtemp(join(tmpdir(), 'app-server-'));
  await writeFile(join(dir, 'index.html'), '<html><head></head><body></body></html>');
  server = await startAppServer({ appDir: dir });
  server.setPageConfig({
    flavour: 'desktop',
    hostSocket: 'ws://127.0.0.1:1/host',
    appSupportDir: '/x',
    controllerPort: 1,
    delayTestUrl: undefined,
  });
  const answer = await get(server.url, hostFor(new URL(server.origin).host));
  expect(answer.status).toBe(status);
  if (status === 200) expect(answer.body).toContain('ws://127.0.0.1:1/host');
});

it('serves a file rebuilt while it runs as rebuilt, and one too large to hold in memory whole', async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-server-'));
  await writeFile(join(dir, 'index.html'), '<html><head></head><body></body></html>');
  await writeFile(join(dir, 'main.js'), 'first();');
  server = await startAppServer({ appDir: dir });
  const host = new URL(server.origin).host;
  expect((await get(`${server.url}main.js`, host)).body).toBe('first();');
  // Same length, later change time: the held copy must not be served.
  await writeFile(join(dir, 'main.js'), 'again();');
  // Both texts are 8 bytes long, so only the change time can reveal the rebuild. Moving it 5
  // seconds ahead makes it differ even if both writes got the same timestamp.
  await utimes(join(dir, 'main.js'), new Date(), new Date(Date.now() + 5_000));
  expect((await get(`${server.url}main.js`, host)).body).toBe('again();');
  // Here the length alone, 17 bytes instead of 8, is enough to drop the held copy.
  await writeFile(join(dir, 'main.js'), 'a longer build();');
  expect((await get(`${server.url}main.js`, host)).body).toBe('a longer build();');
  // At 4,194,305 bytes, one over the limit, the cache declines the file and the server streams it.
  const large = 'x'.repeat(cachedAppFileMaxBytes + 1);
  await writeFile(join(dir, 'large.js'), large);
  expect((await get(`${server.url}large.js`, host)).body).toBe(large);
});
