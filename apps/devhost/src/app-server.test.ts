import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app-server.ts';

let server: AppServer | undefined;
let dir: string | undefined;
afterEach(async () => {
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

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
