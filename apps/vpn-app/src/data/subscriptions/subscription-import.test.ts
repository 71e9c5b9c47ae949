import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SubscriptionException } from '@vpn/core';
import { freeLoopbackPort, startSubscriptionServer, type SubscriptionServer } from '@vpn/testbed';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { subscriptionsFileName } from '../secure-profile-store.ts';
import { dnsTunnelConfigProvider } from './dns-tunnel-providers.ts';
import { subscriptionRepositoryProvider } from './profile-providers.ts';
import { subscriptionServiceProvider } from './subscription-service-providers.ts';
import { makeSubscriptionGraph, type SubscriptionGraph } from './test-support/subscription-graph.ts';

const managedYaml = [
  'proxies:',
  '  - {name: entry-nl, type: ss, server: 192.0.2.10, port: 8388, cipher: aes-128-gcm, password: pw}',
  'proxy-groups:',
  '  - {name: PROXY, type: select, proxies: [entry-nl]}',
  'rules:',
  '  - GEOIP,ru,DIRECT',
  '  - MATCH,PROXY',
  '',
].join('\n');
const genericYaml =
  'proxies:\n  - {name: Amsterdam, type: socks5, server: 192.0.2.11, port: 1080}\nrules:\n  - MATCH,Amsterdam\n';
const pubkey = '0f'.repeat(32);
const tunnel = {
  domain: 't.example.net',
  pubkey,
  resolvers: [{ kind: 'udp', address: '192.0.2.53:53' }],
  mode: 'egress',
};
const header = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

let server: SubscriptionServer;
let graph: SubscriptionGraph;
beforeAll(async () => {
  server = await startSubscriptionServer({
    '/managed': {
      headers: {
        'Content-Type': 'text/yaml; charset=utf-8',
        'Profile-App-Mode': 'managed',
        'Profile-Title': `base64:${Buffer.from('Пушистый VPN').toString('base64')}`,
        'Subscription-Userinfo': 'upload=100; download=2048; total=10737418240; expire=1893456000',
        'Profile-Update-Interval': '6',
      },
      body: managedYaml,
    },
    '/generic': {
      headers: { 'content-disposition': 'attachment; filename="office.yaml"' },
      body: `\uFEFF${genericYaml}`,
    },
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  graph = await makeSubscriptionGraph();
  server.clearRequests();
});
afterEach(() => graph.dispose());

const service = () => graph.container.read(subscriptionServiceProvider);

describe('import from the test bed server', () => {
  it('turns a managed and a generic subscription into the right profiles', async () => {
    const managed = await service().import(server.link('/managed'));
    expect(managed).toMatchObject({
      name: 'Пушистый VPN',
      url: server.link('/managed'),
      kind: 'managed',
      homeRegion: 'RU',
      rawYaml: managedYaml,
      updateIntervalHours: 6,
      updateIntervalManual: false,
    });
    expect(managed.userinfo).toMatchObject({
      upload: 100,
      download: 2048,
      total: 10737418240,
      expire: new Date(1_893_456_000_000),
    });

    const generic = await service().import(server.link('/generic'));
    expect(generic).toMatchObject({
      name: 'office',
      kind: 'generic',
      homeRegion: undefined,
      userinfo: undefined,
      updateIntervalHours: 24,
    });
    expect(generic.rawYaml).toBe(genericYaml);
  });

  it('sends the user agent, capability and identity headers, with the identifier kept in the settings', async () => {
    await service().import(server.link('/generic'));
    await service().import(server.link('/generic'));
    const [first, second] = server.requests;
    const sent = first!.headers.filter(([n]) => /^(user-agent|x-)/i.test(n));
    const hwid = first!.header('x-hwid')!;
    expect(sent).toEqual([
      ['User-Agent', 'mihomo/1.19.27'],
      ['X-Pelnor-Caps', 'dnstt-fallback'],
      ['X-App-Caps', 'dnstt-fallback'],
      ['X-Hwid', hwid],
      ['X-Device-Os', 'Android'],
    ]);
    expect(hwid).toMatch(/^[0-9a-f]{32}$/);
    expect(second!.header('x-hwid')).toBe(hwid);
    expect(JSON.parse((await graph.settingsText())!)).toMatchObject({ deviceHwid: hwid });
  });

  it('names the desktop build in the identity headers', async () => {
    const desktop = await makeSubscriptionGraph({ host: 'windows' });
    try {
      await desktop.container.read(subscriptionServiceProvider).import(server.link('/generic'));
      expect(server.requests.at(-1)!.header('x-device-os')).toBe('Windows');
    } finally {
      await desktop.dispose();
    }
  });

  const paths = {
    text: 'this is : not [ yaml',
    html: '<!doctype html><html><body>Login</body></html>',
    notConfig: 'port: 7890\nmode: rule\n',
  };
  it.each<[string, () => Promise<string>, string, string | number | undefined]>([
    ['an ftp link', () => Promise.resolve('ftp://127.0.0.1/sub'), 'sub_invalid_url', undefined],
    ['unparsable text', () => Promise.resolve('::not a link::'), 'sub_invalid_url', undefined],
    ...([401, 403, 404, 500] as const).map((status): [string, () => Promise<string>, string, number] => [
      `status ${status}`,
      () => {
        server.setAnswer(`/status-${status}`, { status, body: 'rules: []' });
        return Promise.resolve(server.link(`/status-${status}`));
      },
      status === 404 ? 'sub_not_found' : status === 500 ? 'sub_fetch_failed' : 'sub_unauthorized',
      status,
    ]),
    [
      'a refused connection',
      async () => `http://127.0.0.1:${await freeLoopbackPort()}/sub`,
      'sub_fetch_failed',
      'refused',
    ],
    [
      'an HTML page',
      () => {
        server.setAnswer('/html', { headers: { 'content-type': 'text/html' }, body: paths.html });
        return Promise.resolve(server.link('/html'));
      },
      'sub_not_a_subscription',
      undefined,
    ],
    [
      'a body one byte over the limit',
      () => {
        server.setAnswer('/big', { body: `rules: []\n#${'x'.repeat(5_242_880 - 10)}` });
        return Promise.resolve(server.link('/big'));
      },
      'sub_invalid_config',
      undefined,
    ],
    [
      'text that is not a configuration',
      () => {
        server.setAnswer('/not-config', { body: paths.notConfig });
        return Promise.resolve(server.link('/not-config'));
      },
      'sub_invalid_config',
      undefined,
    ],
    [
      'text that is not YAML',
      () => {
        server.setAnswer('/text', { body: paths.text });
        return Promise.resolve(server.link('/text'));
      },
      'sub_invalid_config',
      undefined,
    ],
  ])('fails for %s with the matching code', async (_name, arrange, code, detail) => {
    const error = await service()
      .import(await arrange())
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(SubscriptionException);
    expect([(error as SubscriptionException).code, (error as SubscriptionException).detail]).toEqual([code, detail]);
  });

  it('accepts a body of exactly 5 MiB', async () => {
    server.setAnswer('/limit', { body: `rules: []\n#${'x'.repeat(5_242_880 - 11)}` });
    expect((await service().import(server.link('/limit'))).rawYaml).toHaveLength(5_242_880);
  });
});

describe('tunnel settings in the answer', () => {
  it('stores a valid "x-app-fallback" in secure storage, never in the settings file', async () => {
    server.setAnswer('/with-tunnel', { headers: { 'X-App-Fallback': header(tunnel) }, body: genericYaml });
    await service().import(server.link('/with-tunnel'));
    expect(JSON.parse(graph.secure.snapshot().dnsTunnel!)).toMatchObject({ domain: 't.example.net', pubkey });
    expect((await graph.settingsText()) ?? '').not.toContain(pubkey);
    expect(graph.container.read(dnsTunnelConfigProvider)).toMatchObject({
      status: 'data',
      value: { domain: 't.example.net' },
    });
    const restarted = graph.restart();
    expect(await restarted.future(dnsTunnelConfigProvider)).toMatchObject({ domain: 't.example.net', pubkey });
  });

  it.each([
    ['an invalid "x-app-fallback"', { 'x-app-fallback': header({ ...tunnel, pubkey: 'short' }) }],
    ['a header that is not Base64', { 'x-app-fallback': '!!!' }],
    [
      'an invalid "x-app-fallback" before a valid older header',
      { 'x-app-fallback': 'e30', 'x-pelnor-fallback': header(tunnel) },
    ],
  ])('changes nothing for %s', async (_name, headers) => {
    await graph.secure.write('dnsTunnel', JSON.stringify({ ...tunnel, domain: 'old.example.net' }));
    server.setAnswer('/bad-tunnel', { headers, body: genericYaml });
    await service().import(server.link('/bad-tunnel'));
    expect(JSON.parse(graph.secure.snapshot().dnsTunnel!)).toMatchObject({ domain: 'old.example.net' });
  });

  it('takes the older header name when the newer is absent', async () => {
    server.setAnswer('/old-tunnel', { headers: { 'x-pelnor-fallback': header(tunnel) }, body: genericYaml });
    await service().import(server.link('/old-tunnel'));
    expect(graph.secure.snapshot().dnsTunnel).toBeDefined();
  });
});

describe('stored profiles', () => {
  it('survive a restart, and the file holds neither links nor documents', async () => {
    const repository = graph.container.read(subscriptionRepositoryProvider);
    await repository.add(await service().import(server.link('/managed')));
    await repository.add(await service().import(server.link('/generic')));
    const before = await repository.getAll();

    const after = await graph.restart().read(subscriptionRepositoryProvider).getAll();
    expect(after).toEqual(before);
    const file = await readFile(join(graph.dir, subscriptionsFileName), 'latin1');
    for (const secret of ['127.0.0.1', 'entry-nl', 'Amsterdam', 'proxies']) expect(file).not.toContain(secret);
  });
});
