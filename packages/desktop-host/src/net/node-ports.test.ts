import { HttpTransportError } from '@vpn/engine';
import { type CoreDouble, freeLoopbackPort, startCoreDouble, startTargetServer, type TargetServer } from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeHttpClient } from './node-http-client.ts';
import { NodeWebSocketConnector } from './node-web-socket.ts';

let target: TargetServer;
let double: CoreDouble;
const http = new NodeHttpClient();
beforeAll(async () => {
  target = await startTargetServer();
  double = await startCoreDouble({ secret: 's', trafficIntervalMs: 3_600_000 });
});
afterAll(async () => {
  http.close();
  await double.close();
  await target.close();
});

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (e: unknown) => (e instanceof HttpTransportError ? e.code : String(e)),
  );

describe('NodeHttpClient', () => {
  it('sends headers as spelled and in order, and gives status, lower-case headers and body bytes', async () => {
    double.clearRequests();
    const response = await http.request({
      method: 'PATCH',
      url: `${double.controllerUrl}/configs`,
      headers: [
        ['User-Agent', 'clash.meta/test'],
        ['Authorization', 'Bearer s'],
        ['X-Twice', 'a'],
        ['x-twice', 'b'],
      ],
      body: '{"mode":"global"}',
    });
    expect(response.status).toBe(204);
    const sent = double.requests[0]!.headers.map(([n, v]) => `${n}: ${v}`);
    expect(sent.slice(0, 3)).toEqual(['User-Agent: clash.meta/test', 'Authorization: Bearer s', 'X-Twice: a, b']);
    expect(double.requests[0]?.body).toBe('{"mode":"global"}');

    const bytes = await http.request({ method: 'GET', url: `${target.url}/bytes/70000` });
    expect(bytes.body.length).toBe(70_000);
    expect(bytes.headers['content-type']).toBe('application/octet-stream');
  });

  it.each([
    ['refused', async () => `http://127.0.0.1:${await freeLoopbackPort()}/`, {}],
    ['invalid_url', () => 'not a url', {}],
    ['invalid_url', () => 'ftp://127.0.0.1/x', {}],
    ['too_large', () => `${target.url}/bytes/100000`, { maxBodyBytes: 99_999 }],
  ])('fails with %s', async (code, url, limits) => {
    expect(await failure(http.request({ method: 'GET', url: await url(), ...limits }))).toBe(code);
  });

  it('gives up with "timeout" after its time limit', async () => {
    double.fault('GET /version', { never: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = failure(
        http.request({ method: 'GET', url: `${double.controllerUrl}/version`, timeoutMs: 3_000 }),
      );
      await vi.advanceTimersByTimeAsync(3_000);
      expect(await pending).toBe('timeout');
    } finally {
      vi.useRealTimers();
      double.clearFaults();
    }
  });
});

describe('NodeWebSocketConnector', () => {
  const events = (url: string) => {
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      const socket = new NodeWebSocketConnector().connect(url, {
        onOpen: () => {
          seen.push('open');
          double.sendFrame('traffic', 'text');
          double.sendFrame('traffic', Buffer.from([0xc3, 0x9c]), { binary: true });
        },
        onMessage: (data) => {
          seen.push(typeof data === 'string' ? `text:${data}` : `bytes:${[...data].join(',')}`);
          if (seen.length === 3) socket.close();
        },
        onError: () => seen.push('error'),
        onClose: () => resolve(),
      });
    });
    return done.then(() => seen);
  };

  it('hands text frames as text and binary frames as bytes', async () => {
    expect(await events(`ws://127.0.0.1:${double.port}/traffic?token=s`)).toEqual([
      'open',
      'text:text',
      'bytes:195,156',
    ]);
  });

  it.each([
    ['a refused handshake', () => `ws://127.0.0.1:${double.port}/traffic?token=wrong`],
    ['an address it cannot use', () => 'not a url'],
  ])('reports %s as an error, then a close', async (_, url) => {
    expect(await events(url())).toEqual(['error']);
  });
});
