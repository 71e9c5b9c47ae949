import { type CoreDouble, type CoreDoubleRoute, startCoreDouble } from '@vpn/testbed';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EngineRestException } from '../engine-exception.ts';
import type { EventStream } from '../event-stream.ts';
import { HttpTransportError } from '../ports/http-client.ts';
import { FakeWebSocketConnector } from '../testing/fake-web-socket.ts';
import { encodePathSegment } from './path-segment.ts';
import { MihomoRestClient } from './rest-client.ts';
import { FetchHttpClient } from '../node/test-support/fetch-http-client.ts';
import { StandardWebSocketConnector } from '../ports/web-socket.standard.ts';

const secret = 'app-secret';
const oddName = 'a/b 100% Ünï';

let double: CoreDouble;
let client: MihomoRestClient;

function clientFor(port: number, clientSecret = secret): MihomoRestClient {
  return new MihomoRestClient({
    port,
    secret: clientSecret,
    http: new FetchHttpClient(),
    webSockets: new StandardWebSocketConnector(),
    delayTestUrl: 'http://127.0.0.1:1/generate_204',
  });
}

beforeAll(async () => {
  double = await startCoreDouble({
    secret,
    trafficIntervalMs: 50,
    scenario: {
      nodes: [
        { name: oddName, delay: 42 },
        { name: 'slow', delay: 'timeout' },
      ],
      groups: [{ name: 'Sel ect', type: 'Selector', members: [oddName, 'slow'] }],
    },
  });
  client = clientFor(double.port);
});
afterAll(async () => {
  await client.close();
  await double.close();
});
afterEach(() => {
  double.clearFaults();
  double.setSecret(secret);
});

async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return { value: await run() };
  } catch (error) {
    if (error instanceof EngineRestException) return { code: error.code, http: error.httpStatus };
    if (error instanceof HttpTransportError) return { transport: error.code };
    throw error;
  }
}

/** Collects a stream's events until `until` holds, then reports what it saw. */
function collect<T>(stream: EventStream<T>) {
  const seen = { events: [] as T[], errors: [] as unknown[], done: false };
  const subscription = stream.listen((e) => seen.events.push(e), {
    onError: (e) => seen.errors.push(e),
    onDone: () => (seen.done = true),
  });
  return { seen, cancel: () => subscription.cancel() };
}

describe('percent-encoding of names', () => {
  it.each([
    ['plain', 'plain'],
    ['with space', 'with%20space'],
    ['a/b', 'a%2Fb'],
    ['100%', '100%25'],
    ['%20', '%2520'],
    ['Ünï', '%C3%9Cn%C3%AF'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['🇯🇵', '%F0%9F%87%AF%F0%9F%87%B5'],
    ['a?b#c', 'a%3Fb%23c'],
  ])('%s travels as %s', (name, encoded) => {
    expect(encodePathSegment(name)).toBe(encoded);
  });

  it('puts the encoded name in the path exactly once, for selection and delay', async () => {
    double.clearRequests();
    await client.selectProxy('Sel ect', oddName);
    await client.delay(oddName);
    expect(double.requests.map((r) => r.rawPath)).toEqual([
      '/proxies/Sel%20ect',
      `/proxies/a%2Fb%20100%25%20%C3%9Cn%C3%AF/delay?url=http%3A%2F%2F127.0.0.1%3A1%2Fgenerate_204&timeout=10000`,
    ]);
    expect(JSON.parse(double.requests[0]!.body)).toEqual({ name: oddName });
  });
});

describe('MihomoRestClient over HTTP', () => {
  it('sends the bearer secret and the JSON content type on every method', async () => {
    double.clearRequests();
    await client.version();
    await client.authMatches();
    await client.setMode('global');
    await client.topology();
    await client.selectProxy('Sel ect', 'slow');
    await client.connectionsSnapshot();
    await client.closeConnections();
    expect(double.requests.map((r) => r.method)).toEqual(['GET', 'GET', 'PATCH', 'GET', 'PUT', 'GET', 'DELETE']);
    for (const request of double.requests) {
      const headers = request.headers.filter(([n]) => ['authorization', 'content-type'].includes(n.toLowerCase()));
      expect(headers).toEqual([
        ['Authorization', `Bearer ${secret}`],
        ['Content-Type', 'application/json'],
      ]);
    }
  });

  type Case = [string, CoreDoubleRoute, { status?: number; body?: string }, () => Promise<unknown>, unknown];
  const cases: Case[] = [
    ['version answers', 'GET /version', {}, () => client.version(), { value: 'v1.19.30' }],
    [
      'version 201',
      'GET /version',
      { status: 201 },
      () => client.version(),
      { code: 'controller_unreachable', http: 201 },
    ],
    [
      'version non-object',
      'GET /version',
      { body: '["v1"]' },
      () => client.version(),
      { code: 'controller_unreachable', http: 200 },
    ],
    [
      'version not JSON',
      'GET /version',
      { body: 'v1.19' },
      () => client.version(),
      { code: 'controller_unreachable', http: 200 },
    ],
    [
      'version number',
      'GET /version',
      { body: '{"version":1}' },
      () => client.version(),
      { code: 'controller_unreachable', http: 200 },
    ],
    ['auth 200', 'GET /configs', {}, () => client.authMatches(), { value: true }],
    ['auth 204', 'GET /configs', { status: 204 }, () => client.authMatches(), { value: false }],
    ['mode 204', 'PATCH /configs', {}, () => client.setMode('rule'), { value: undefined }],
    ['mode 399', 'PATCH /configs', { status: 399 }, () => client.setMode('rule'), { value: undefined }],
    [
      'mode 400',
      'PATCH /configs',
      { status: 400 },
      () => client.setMode('rule'),
      { code: 'config_invalid', http: 400 },
    ],
    [
      'mode 503',
      'PATCH /configs',
      { status: 503 },
      () => client.setMode('rule'),
      { code: 'config_invalid', http: 503 },
    ],
    [
      'proxies 204',
      'GET /proxies',
      { status: 204 },
      () => client.proxies(),
      { code: 'controller_unreachable', http: 204 },
    ],
    [
      'proxies list',
      'GET /proxies',
      { body: '{"proxies":[]}' },
      () => client.proxies(),
      { code: 'controller_unreachable', http: 200 },
    ],
    [
      'select 302',
      'PUT /proxies/{name}',
      { status: 302 },
      () => client.selectProxy('Sel ect', 'x'),
      { value: undefined },
    ],
    [
      'select unknown',
      'PUT /proxies/{name}',
      {},
      () => client.selectProxy('Sel ect', 'nope'),
      { code: 'config_invalid', http: 400 },
    ],
    [
      'select 404',
      'PUT /proxies/{name}',
      {},
      () => client.selectProxy('nope', 'slow'),
      { code: 'config_invalid', http: 404 },
    ],
    ['delay answers', 'GET /proxies/{name}/delay', {}, () => client.delay(oddName), { value: 42 }],
    [
      'delay fraction',
      'GET /proxies/{name}/delay',
      { body: '{"delay":12.9}' },
      () => client.delay(oddName),
      { value: 12 },
    ],
    ['delay zero', 'GET /proxies/{name}/delay', { body: '{"delay":0}' }, () => client.delay(oddName), { value: 0 }],
    [
      'delay 408',
      'GET /proxies/{name}/delay',
      { status: 408, body: '{"delay":5}' },
      () => client.delay(oddName),
      { value: undefined },
    ],
    [
      'delay text',
      'GET /proxies/{name}/delay',
      { body: '{"delay":"5"}' },
      () => client.delay(oddName),
      { value: undefined },
    ],
    ['delay list', 'GET /proxies/{name}/delay', { body: '[5]' }, () => client.delay(oddName), { value: undefined }],
    [
      'delay garbage',
      'GET /proxies/{name}/delay',
      { body: '{"delay":' },
      () => client.delay(oddName),
      { value: undefined },
    ],
    [
      'connections 500',
      'GET /connections',
      { status: 500 },
      () => client.connectionsSnapshot(),
      { code: 'controller_unreachable', http: 500 },
    ],
    [
      'connections null',
      'GET /connections',
      { body: '{"connections":null}' },
      () => client.connectionsSnapshot(),
      { value: { connections: [] } },
    ],
    [
      'connections mistyped host',
      'GET /connections',
      { body: '{"connections":[{"id":"1","metadata":{"host":7}}]}' },
      () => client.connectionsSnapshot(),
      { code: 'controller_unreachable', http: 200 },
    ],
    ['close 500', 'DELETE /connections', { status: 500 }, () => client.closeConnections(), { value: undefined }],
  ];
  it.each(cases)('%s', async (_, route, fault, run, expected) => {
    if (fault.status !== undefined || fault.body !== undefined) double.fault(route, fault);
    expect(await outcome(run)).toEqual(expected);
  });

  it('treats a wrong secret as unreachable with 401, and auth as not matching', async () => {
    double.setSecret('someone-else');
    expect(await outcome(() => client.version())).toEqual({ code: 'controller_unreachable', http: 401 });
    expect(await client.authMatches()).toBe(false);
  });

  it('passes transport errors through unwrapped, except where the operation never fails', async () => {
    const gone = await startCoreDouble({ secret });
    const port = gone.port;
    await gone.close();
    const dead = clientFor(port);
    for (const run of [
      () => dead.version(),
      () => dead.setMode('rule'),
      () => dead.proxies(),
      () => dead.selectProxy('a', 'b'),
      () => dead.delay('a'),
      () => dead.connectionsSnapshot(),
    ]) {
      expect(await outcome(run)).toEqual({ transport: 'refused' });
    }
    expect(await dead.authMatches()).toBe(false);
    await expect(dead.closeConnections()).resolves.toBeUndefined();
    await dead.close();
  });

  it('reads the topology in the order the core wrote it, GLOBAL’s groups first', async () => {
    const topology = await client.topology();
    expect(topology.groups.map((g) => g.name)).toEqual(['Sel ect', 'GLOBAL']);
    expect(topology.groups[0]).toMatchObject({ kind: 'selector', members: [oddName, 'slow'] });
    expect(topology.nodes.get(oddName)?.lastDelayMs).toBe(42);
  });
});

describe('MihomoRestClient feeds', () => {
  it('turns traffic frames into samples and drops everything malformed', async () => {
    const feedClient = clientFor(double.port);
    const { seen, cancel } = collect(feedClient.trafficStream());
    double.setTraffic({ up: 0, down: 0 });
    await vi.waitFor(() => expect(seen.events.length).toBeGreaterThan(0));
    double.setTraffic(undefined);
    double.sendFrame('traffic', 'not json');
    double.sendFrame('traffic', '{"up":5}');
    double.sendFrame('traffic', '[1,2]');
    double.sendFrame('traffic', Buffer.from('{"up":10.7,"down":3,"marker":1}'), { binary: true });
    await vi.waitFor(() => expect(seen.events.map(String)).toContain('Traffic(up:10, down:3)'));
    expect(seen.events.every((e) => Number.isInteger(e.up) && Number.isInteger(e.down))).toBe(true);
    expect(seen.errors).toEqual([]);
    cancel();
    await feedClient.close();
  });

  it('reports a refused handshake as an error event on the stream, then ends it', async () => {
    const wrong = clientFor(double.port, 'wrong');
    const traffic = collect(wrong.trafficStream());
    const logs = collect(wrong.logStream('info'));
    await vi.waitFor(() => expect(traffic.seen.done && logs.seen.done).toBe(true));
    expect(traffic.seen.errors).toHaveLength(1);
    expect(logs.seen.errors).toHaveLength(1);
    await wrong.close();
  });

  it('sends log lines at the requested level and closes the earlier log feed on a new request', async () => {
    const feedClient = clientFor(double.port);
    const first = collect(feedClient.logStream('warning'));
    await vi.waitFor(() =>
      expect(double.requests.some((r) => r.rawPath === `/logs?token=${secret}&level=warning`)).toBe(true),
    );
    await vi.waitFor(() => {
      double.log('info', 'not for a warning feed');
      double.log('warning', 'w');
      expect(first.seen.events.length).toBeGreaterThan(0);
    });
    expect(first.seen.events.every((e) => e.level === 'warning')).toBe(true);

    const second = collect(feedClient.logStream('debug'));
    expect(first.seen.done).toBe(true);
    await vi.waitFor(() => {
      double.sendFrame('logs', '{"type":"fatal","payload":"f"}');
      double.sendFrame('logs', '{"type":"info","payload":5}');
      double.sendFrame('logs', Buffer.from('{"type":"error","payload":"bin"}'), { binary: true });
      expect(second.seen.events).toContainEqual({ level: 'error', payload: 'bin' });
    });
    expect(second.seen.events).toContainEqual({ level: 'info', payload: 'f' });
    expect(second.seen.events.some((e) => typeof e.payload !== 'string')).toBe(false);
    await feedClient.close();
    expect(second.seen.done).toBe(true);
  });
});

describe('MihomoRestClient.close', () => {
  it('waits at most 2 seconds for each feed that never closes, then closes the HTTP client', async () => {
    vi.useFakeTimers();
    try {
      const sockets = new FakeWebSocketConnector();
      sockets.configure = (s) => (s.closesOnRequest = false);
      const http = { request: vi.fn(), close: vi.fn() };
      const stuck = new MihomoRestClient({ port: 1, secret, http, webSockets: sockets });
      stuck.trafficStream();
      stuck.logStream('info');
      let closed = false;
      void stuck.close().then(() => (closed = true)); // observed through the flag
      await vi.advanceTimersByTimeAsync(1_999);
      expect(closed).toBe(false);
      await vi.advanceTimersByTimeAsync(2_001);
      expect(closed).toBe(true);
      expect(sockets.sockets.map((s) => s.closeRequested)).toEqual([true, true]);
      expect(http.close).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends at once when the feeds close promptly, and a failing connector still gives a stream that ends', async () => {
    const sockets = new FakeWebSocketConnector();
    const quick = new MihomoRestClient({ port: 1, secret, http: { request: vi.fn() }, webSockets: sockets });
    quick.trafficStream();
    await quick.close();
    expect(sockets.last().closed).toBe(true);

    const throwing = new MihomoRestClient({
      port: 1,
      secret,
      http: { request: vi.fn() },
      webSockets: {
        connect: () => {
          throw new Error('bad address');
        },
      },
    });
    const { seen } = collect(throwing.trafficStream());
    await vi.waitFor(() => expect(seen.done).toBe(true));
    expect(seen.errors).toEqual([new Error('bad address')]);
  });
});
