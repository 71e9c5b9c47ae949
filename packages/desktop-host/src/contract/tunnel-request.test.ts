import { describe, expect, it } from 'vitest';
import { checkTunnelStartRequest, isTunnelStartRequest } from './tunnel-request.ts';

const good = {
  domain: 't.example.com',
  pubkey: 'ab'.repeat(32),
  resolverType: 'udp',
  address: '192.0.2.1:53',
  localAddr: '127.0.0.1:0',
};

describe('a DNS-tunnel start request', () => {
  it.each([
    { field: 'address', value: '192.0.2.1' },
    { field: 'address', value: 'dns.example:5353' },
    { field: 'address', value: '[2001:db8::1]:53' },
    { field: 'localAddr', value: '127.0.0.1:5300' },
    { field: 'localAddr', value: 'localhost:0' },
  ])('accepts $field = $value', ({ field, value }) => {
    expect(checkTunnelStartRequest({ ...good, [field]: value })).toEqual({ ...good, [field]: value });
  });

  it('accepts a DoH resolver by its https URL', () => {
    const doh = { ...good, resolverType: 'doh', address: 'https://dns.example/dns-query' };
    expect(isTunnelStartRequest(doh)).toBe(true);
  });

  it.each([
    { field: 'domain', value: '-config=/etc/passwd' },
    { field: 'domain', value: 'nodot' },
    { field: 'pubkey', value: 'xyz' },
    { field: 'pubkey', value: 'ab'.repeat(31) },
    { field: 'resolverType', value: 'tcp' },
    { field: 'address', value: '-udp' },
    { field: 'address', value: '192.0.2.1:0' },
    { field: 'address', value: '192.0.2.1:70000' },
    { field: 'address', value: '192.0.2.1:53 -doh' },
    { field: 'address', value: '999.1.1.1:53' },
    { field: 'address', value: 'https://dns.example/dns-query' },
    { field: 'localAddr', value: '0.0.0.0:0' },
    { field: 'localAddr', value: '192.0.2.1:5300' },
    { field: 'localAddr', value: '127.0.0.1' },
    { field: 'localAddr', value: '127.0.0.1:65536' },
    { field: 'domain', value: 42 },
  ])('refuses $field = $value with "invalid_arguments"', ({ field, value }) => {
    expect(() => checkTunnelStartRequest({ ...good, [field]: value })).toThrow(
      expect.objectContaining({ code: 'invalid_arguments' }),
    );
    expect(isTunnelStartRequest({ ...good, [field]: value })).toBe(false);
  });

  it.each([
    { name: 'plain http', address: 'http://dns.example/dns-query' },
    { name: 'credentials in the URL', address: 'https://user:pw@dns.example/dns-query' },
    { name: 'no URL at all', address: 'dns.example' },
  ])('refuses a DoH resolver with $name', ({ address }) => {
    expect(isTunnelStartRequest({ ...good, resolverType: 'doh', address })).toBe(false);
  });
});
