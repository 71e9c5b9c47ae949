import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { coreChildEnvironment, coreForTests } from '@vpn/testbed';
import { describe, expect, it } from 'vitest';
import { DnsResolver, DnsTunnelConfig, DnsTunnelEgress, DnsTunnelEndpoint } from './dns-tunnel-config.ts';
import { buildDnsTunnelClashConfig, dedupResolvers } from './dns-tunnel-document.ts';
import { defaultDnsTunnelSettings } from './dns-tunnel-settings.ts';

const pubkey = 'cd'.repeat(32);
const one = [new DnsTunnelEndpoint('127.0.0.1', 7000)];
const two = [...one, new DnsTunnelEndpoint('127.0.0.1', 7001)];

function config(fields: Partial<ConstructorParameters<typeof DnsTunnelConfig>[0]> = {}): DnsTunnelConfig {
  return new DnsTunnelConfig({
    domain: 't.example.com',
    pubkey,
    resolvers: [new DnsResolver('udp', '192.0.2.1:53')],
    mode: 'egress',
    ...fields,
  });
}

type Doc = Record<string, unknown> & {
  proxies: Record<string, unknown>[];
  'proxy-groups': Record<string, unknown>[];
  rules: string[];
  dns: { nameserver: string[] };
  tun: Record<string, unknown>;
};
const build = (...args: Parameters<typeof buildDnsTunnelClashConfig>) =>
  JSON.parse(buildDnsTunnelClashConfig(...args)) as Doc;

describe('dedupResolvers', () => {
  it('drops invalid ones and keeps the first of each kind and address, ":53" and case aside', () => {
    const kept = dedupResolvers([
      new DnsResolver('udp', '192.0.2.1'),
      new DnsResolver('udp', '192.0.2.1:53'),
      new DnsResolver('dot', '192.0.2.1'),
      new DnsResolver('udp', 'DNS.example'),
      new DnsResolver('udp', ' dns.example:53 '),
      new DnsResolver('udp', '192.0.2.1:5353'),
      new DnsResolver('udp', '192.0.2.9:0'),
    ]);
    expect(kept.map((r) => `${r.kind} ${r.address}`)).toEqual([
      'udp 192.0.2.1',
      'dot 192.0.2.1',
      'udp DNS.example',
      'udp 192.0.2.1:5353',
    ]);
  });
});

describe('buildDnsTunnelClashConfig', () => {
  it('refuses an empty endpoint list', () => {
    expect(() => buildDnsTunnelClashConfig(config(), [])).toThrow(
      'buildDnsTunnelClashConfig needs at least one endpoint',
    );
  });

  it('writes the top-level keys in order, with a select group for one endpoint', () => {
    const doc = build(config(), one);
    expect(Object.keys(doc)).toEqual(['mode', 'dns', 'proxies', 'proxy-groups', 'rules', 'tun']);
    expect(doc.mode).toBe('global');
    expect(doc.dns).toEqual({
      enable: true,
      'enhanced-mode': 'fake-ip',
      'fake-ip-range': '198.18.0.1/16',
      nameserver: ['192.0.2.1'],
    });
    expect(doc.proxies).toEqual([{ name: 'dnstt', type: 'socks5', server: '127.0.0.1', port: 7000, udp: true }]);
    expect(doc['proxy-groups']).toEqual([{ name: 'GLOBAL', proxies: ['dnstt'], type: 'select' }]);
  });

  it('names several proxies by index behind a fallback group probing the check address', () => {
    const doc = build(config({ egress: new DnsTunnelEgress('shadowsocks', 'aes-256-gcm', 'pw') }), two);
    expect(doc.proxies.map((p) => Object.keys(p).join())).toEqual(
      Array(2).fill('name,type,server,port,udp,cipher,password'),
    );
    expect(doc.proxies.map((p) => [p.name, p.type, p.port])).toEqual([
      ['dnstt-0', 'ss', 7000],
      ['dnstt-1', 'ss', 7001],
    ]);
    expect(JSON.stringify(doc['proxy-groups'])).toBe(
      JSON.stringify([
        {
          name: 'GLOBAL',
          proxies: ['dnstt-0', 'dnstt-1'],
          type: 'fallback',
          url: defaultDnsTunnelSettings.connectivityCheckUrl,
          interval: 60,
        },
      ]),
    );
  });

  it('routes plain and TLS resolvers by IPv4 directly and keeps them out of the tunnel', () => {
    const doc = build(
      config({
        resolvers: [
          new DnsResolver('udp', '192.0.2.1:53'),
          new DnsResolver('dot', '198.51.100.7:853'),
          new DnsResolver('doh', 'https://203.0.113.5/dns-query'),
          new DnsResolver('udp', 'dns.example'),
        ],
      }),
      one,
    );
    expect(doc.dns.nameserver).toEqual(['192.0.2.1', '198.51.100.7']);
    expect(doc.rules).toEqual(['IP-CIDR,192.0.2.1/32,DIRECT', 'IP-CIDR,198.51.100.7/32,DIRECT', 'MATCH,GLOBAL']);
    expect(doc.tun).toEqual({
      enable: true,
      stack: 'system',
      'auto-route': true,
      'auto-detect-interface': true,
      'route-exclude-address': ['192.0.2.1/32', '198.51.100.7/32'],
    });
  });

  it('with only DNS-over-HTTPS resolvers uses the default name server and excludes nothing', () => {
    const doc = build(config({ resolvers: [new DnsResolver('doh', 'https://203.0.113.5/dns-query')] }), one);
    expect(doc.dns.nameserver).toEqual([defaultDnsTunnelSettings.defaultDohNameserver]);
    expect(doc.rules).toEqual(['MATCH,GLOBAL']);
    expect(Object.keys(doc.tun)).not.toContain('route-exclude-address');
  });

  it('in transport mode rewrites the outbound in place and excludes its server from the routes', () => {
    const outbound = { name: 'upstream', type: 'vless', server: '203.0.113.9', port: 443, uuid: 'u' };
    const doc = build(
      config({ mode: 'transport', outbound, resolvers: [new DnsResolver('doh', 'https://d.example/q')] }),
      one,
    );
    expect(JSON.stringify(doc.proxies)).toBe(
      JSON.stringify([{ name: 'dnstt', type: 'vless', server: '127.0.0.1', port: 7000, uuid: 'u' }]),
    );
    expect(doc.tun['route-exclude-address']).toEqual(['203.0.113.9/32']);

    const bare = build(config({ mode: 'transport', outbound: { type: 'trojan', server: 'node.example' } }), one);
    expect(Object.keys(bare.proxies[0]!)).toEqual(['type', 'server', 'port', 'name']);
    expect(bare.tun['route-exclude-address']).toEqual(['192.0.2.1/32']);
  });
});

const binary = coreForTests();

// The document enables TUN, so the core only checks it (-t) and is never started with it.
// A real core (and Chromium) on a loaded two-core machine needs more than the default test time.
describe.skipIf(!binary)('the real core accepts the emergency document', { timeout: 60_000 }, () => {
  it.each([
    ['one endpoint, egress over socks5', config(), one],
    [
      'two endpoints, transport mode',
      config({
        mode: 'transport',
        outbound: { name: 'up', type: 'ss', server: '203.0.113.9', port: 8388, cipher: 'aes-128-gcm', password: 'pw' },
        resolvers: [new DnsResolver('udp', '192.0.2.1:53'), new DnsResolver('dot', '198.51.100.7:853')],
      }),
      two,
    ],
  ])('%s', async (_name, cfg, endpoints) => {
    const home = await mkdtemp(join(tmpdir(), 'vpn-dnstt-doc-'));
    try {
      const file = join(home, 'config.yaml');
      await writeFile(file, buildDnsTunnelClashConfig(cfg, endpoints));
      const { stdout } = await promisify(execFile)(binary!, ['-t', '-d', home, '-f', file], {
        env: coreChildEnvironment(),
        timeout: 15_000,
      });
      expect(stdout).toMatch(/test is successful/i);
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
