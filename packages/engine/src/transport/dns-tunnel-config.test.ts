import { describe, expect, it } from 'vitest';
import {
  DnsResolver,
  DnsTunnelConfig,
  DnsTunnelEgress,
  DnsTunnelException,
  type DnsResolverKind,
} from './dns-tunnel-config.ts';
import { decodeDnsTunnelFallbackHeader, dnsTunnelConfigFromJson, dnsTunnelConfigToJson } from './dns-tunnel-json.ts';
import { defaultDnsTunnelSettings } from './dns-tunnel-settings.ts';

const pubkey = 'ab'.repeat(32);
const base = { domain: 't.example.com', pubkey };

function b64(value: unknown, alphabet: 'standard' | 'url' = 'standard'): string {
  const text = Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
  return alphabet === 'url' ? text.replace(/\+/g, '-').replace(/\//g, '_') : text;
}

function detailOf(config: DnsTunnelConfig): string | undefined {
  try {
    config.validate();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(DnsTunnelException);
    return (error as DnsTunnelException).detail;
  }
}

describe('resolver validity', () => {
  it.each<[DnsResolverKind, string, boolean]>([
    ['udp', '1.1.1.1', true],
    ['udp', '1.1.1.1:53', true],
    ['udp', 'dns.example:65535', true],
    ['udp', '1.1.1.1:0', false],
    ['udp', '1.1.1.1:70000', false],
    ['udp', '1.1.1.1:x', false],
    ['udp', ':53', false],
    ['udp', '   ', false],
    ['dot', '9.9.9.9:853', true],
    ['doh', 'https://dns.example/dns-query', true],
    ['doh', 'http://dns.example/dns-query', false],
    ['doh', 'dns.example', false],
  ])('%s %j is valid: %s', (kind, address, valid) => {
    expect(new DnsResolver(kind, address).isValid).toBe(valid);
  });
});

describe('validation, first failure wins', () => {
  const udp = [new DnsResolver('udp', '1.1.1.1')];
  it.each<[string, Partial<ConstructorParameters<typeof DnsTunnelConfig>[0]>, string | undefined]>([
    ['a complete egress configuration', {}, undefined],
    ['a domain without a dot', { domain: 'localhost' }, 'domain'],
    ['a domain label starting with a dash', { domain: '-a.example.com' }, 'domain'],
    ['a 63-digit key (and a bad domain is checked first)', { domain: 'x', pubkey: 'a'.repeat(63) }, 'domain'],
    ['a 63-digit key', { pubkey: 'a'.repeat(63) }, 'pubkey (need 64 hex chars)'],
    ['a key with a non-hex digit', { pubkey: 'g'.repeat(64) }, 'pubkey (need 64 hex chars)'],
    ['no resolver', { resolvers: [] }, 'resolver'],
    ['one invalid resolver among valid ones', { resolvers: [...udp, new DnsResolver('udp', 'a:0')] }, 'resolver'],
    [
      'transport mode without outbound, even with a complete egress',
      { mode: 'transport', egress: new DnsTunnelEgress('shadowsocks', 'aes-128-gcm', 'pw') },
      'transport outbound',
    ],
    [
      'transport mode with an outbound whose type is no string',
      { mode: 'transport', outbound: { type: 1 } },
      'transport outbound',
    ],
    [
      'transport mode ignores an incomplete egress',
      { mode: 'transport', outbound: { type: 'vless' }, egress: new DnsTunnelEgress('shadowsocks') },
      undefined,
    ],
    [
      'a shadowsocks exit without password',
      { egress: new DnsTunnelEgress('shadowsocks', 'aes-128-gcm', '') },
      'shadowsocks cipher/password',
    ],
  ])('%s', (_name, changes, detail) => {
    const config = new DnsTunnelConfig({ ...base, resolvers: udp, mode: 'egress', ...changes });
    expect(detailOf(config)).toBe(detail);
  });

  it('gives the failure a text naming the class and the detail', () => {
    const config = new DnsTunnelConfig({ ...base, domain: 'x', resolvers: udp, mode: 'egress' });
    expect(() => config.validate()).toThrow('DnsTunnelException(DnsTunnelError.invalidConfig, domain)');
    expect(String(new DnsTunnelException('carrierUnreachable'))).toBe(
      'DnsTunnelException(DnsTunnelError.carrierUnreachable)',
    );
  });
});

describe('reading the JSON form', () => {
  it('reads domain and key alone as egress over socks5 with the default resolvers, and validates', () => {
    const config = dnsTunnelConfigFromJson(base)!;
    expect(config).toMatchObject({ mode: 'egress', egress: { type: 'socks5' }, outbound: undefined, utls: undefined });
    expect(config.resolvers).toEqual(defaultDnsTunnelSettings.defaultResolvers);
    expect(config.resolvers.map((r) => r.kind)).toEqual(['udp', 'udp']);
    expect(config.resolvers.every((r) => /^\d+\.\d+\.\d+\.\d+:53$/.test(r.address))).toBe(true);
    expect(() => config.validate()).not.toThrow();
  });

  it.each([
    ['no object', undefined],
    ['no domain', { pubkey }],
    ['an empty key', { domain: 'a.b.cc', pubkey: '' }],
    ['a numeric domain', { domain: 5, pubkey }],
  ])('gives nothing for %s', (_name, map) => {
    expect(dnsTunnelConfigFromJson(map)).toBeUndefined();
  });

  it('skips malformed resolvers, reads unknown kinds as udp and falls back to the single "resolver"', () => {
    const listed = dnsTunnelConfigFromJson({
      ...base,
      resolvers: [
        { kind: 'doh', address: 'https://d.example/q' },
        { kind: 'quic', address: '9.9.9.9' },
        'x',
        { kind: 'dot' },
      ],
    })!;
    expect(listed.resolvers).toEqual([
      new DnsResolver('doh', 'https://d.example/q'),
      new DnsResolver('udp', '9.9.9.9'),
    ]);

    const single = dnsTunnelConfigFromJson({
      ...base,
      resolvers: [{ address: '' }, 7],
      resolver: { kind: 'dot', address: '9.9.9.9:853' },
    })!;
    expect(single.resolvers).toEqual([new DnsResolver('dot', '9.9.9.9:853')]);
  });

  it('reads a shadowsocks exit with missing credentials as empty texts, and anything else as socks5', () => {
    expect(dnsTunnelConfigFromJson({ ...base, egress: { type: 'shadowsocks', cipher: 1 } })!.egress).toEqual(
      new DnsTunnelEgress('shadowsocks', '', ''),
    );
    expect(dnsTunnelConfigFromJson({ ...base, egress: { type: 'http', cipher: 'c' } })!.egress).toBe(
      DnsTunnelEgress.socks5,
    );
  });

  it('round-trips a full configuration with keys in order', () => {
    const json = {
      domain: 't.example.com',
      pubkey,
      resolvers: [
        { kind: 'udp', address: '1.1.1.1:53' },
        { kind: 'doh', address: 'https://d.example/q' },
      ],
      utls: 'chrome',
      mode: 'transport',
      outbound: { name: 'n', type: 'vless', server: '203.0.113.9', port: 443 },
      egress: { type: 'shadowsocks', cipher: 'aes-256-gcm', password: 'pw' },
    };
    const out = dnsTunnelConfigToJson(dnsTunnelConfigFromJson(json)!);
    expect(JSON.stringify(out)).toBe(JSON.stringify(json));
  });

  it('leaves out absent optional parts when writing', () => {
    const out = dnsTunnelConfigToJson(dnsTunnelConfigFromJson({ ...base, utls: '', mode: 'nonsense' })!);
    expect(Object.keys(out)).toEqual(['domain', 'pubkey', 'resolvers', 'mode', 'egress']);
    expect(out.mode).toBe('egress');
    expect(out.egress).toEqual({ type: 'socks5' });
  });
});

describe('the fallback header', () => {
  const valid = { ...base, resolvers: [{ kind: 'udp', address: '1.1.1.1' }], egress: { type: 'socks5' } };
  // Its Base64 ends in "=" and holds "+" and "/", so the URL-safe and unfilled forms differ from the standard one.
  const awkward = { ...valid, note: '\u00ff\u00fe?>' };
  expect(b64(awkward)).toMatch(/^(?=.*[+/]).*=$/);

  it.each([
    ['standard Base64', b64(valid)],
    ['URL-safe Base64', b64(awkward, 'url')],
    ['without the "=" fill', b64(awkward).replace(/=+$/, '')],
    ['with surrounding blanks', `  ${b64(valid)}\n`],
  ])('decodes %s', (_name, header) => {
    const config = decodeDnsTunnelFallbackHeader(header);
    expect(config?.pubkey).toBe(pubkey);
    expect(config?.resolvers.length).toBeGreaterThan(0);
  });

  it.each([
    ['nothing', undefined],
    ['blanks', '   '],
    ['bad Base64', '***'],
    ['a one-character tail', 'abcde'],
    ['bytes that are not UTF-8', Buffer.from([0x22, 0xff, 0x22]).toString('base64')],
    ['text that is not JSON', Buffer.from('domain=x').toString('base64')],
    ['a JSON list', b64([valid])],
    ['an object without key', b64({ domain: base.domain })],
    ['an object that does not validate', b64({ ...valid, pubkey: 'abc' })],
  ])('ignores %s', (_name, header) => {
    expect(decodeDnsTunnelFallbackHeader(header)).toBeUndefined();
  });
});
