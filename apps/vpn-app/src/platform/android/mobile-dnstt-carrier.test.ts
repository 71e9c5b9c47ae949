import { DnsResolver, DnsTunnelConfig } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { FakeVpnChannel } from '../test-support/fake-vpn-channel.ts';
import { channelSystemResolvers } from './channel-network.ts';
import { MobileDnsttCarrier } from './mobile-dnstt-carrier.ts';

const config = (...addresses: string[]) =>
  new DnsTunnelConfig({
    domain: 't.example.com',
    pubkey: 'ab'.repeat(32),
    resolvers: addresses.map((a) => new DnsResolver('udp', a)),
    mode: 'egress',
  });

describe('MobileDnsttCarrier', () => {
  it('moves on past a failing resolver, and a second start answers the running endpoint without a native call', async () => {
    const channel = new FakeVpnChannel();
    channel.dnsttAnswers.set('192.0.2.1:53', { code: 'dnstt_failed', message: 'no answer' });
    channel.dnsttAnswers.set('192.0.2.2:53', '127.0.0.1:41000');
    const carrier = new MobileDnsttCarrier(channel);
    const statuses: string[] = [];
    carrier.statusChanges.listen((s) => statuses.push(s));
    const endpoint = await carrier.start(config('192.0.2.1:53', '192.0.2.2:53'));
    expect(String(endpoint)).toBe('127.0.0.1:41000');
    expect(channel.callsOf('dnsttStart')).toEqual([
      {
        domain: 't.example.com',
        pubkey: 'ab'.repeat(32),
        resolverType: 'udp',
        address: '192.0.2.1:53',
        localAddr: '127.0.0.1:0',
      },
      expect.objectContaining({ address: '192.0.2.2:53' }),
    ]);
    await carrier.start(config('192.0.2.1:53'));
    expect(channel.callsOf('dnsttStart')).toHaveLength(2);
    await carrier.dispose();
    expect(channel.callsOf('dnsttStop')).toEqual([{ localAddr: '127.0.0.1:41000' }]);
    expect(statuses).toEqual(['starting', 'running', 'stopped']);
  });

  it.each([
    { answer: null, detail: 'native returned no local address' },
    { answer: { code: 'dnstt_unavailable' }, detail: 'dnstt_unavailable' },
    { answer: '127.0.0.1', detail: 'bad local address "127.0.0.1"' },
  ])('fails as unreachable with "$detail"', async ({ answer, detail }) => {
    const channel = new FakeVpnChannel();
    channel.dnsttAnswers.set('192.0.2.1:53', answer);
    const carrier = new MobileDnsttCarrier(channel);
    await expect(carrier.start(config('192.0.2.1:53'))).rejects.toMatchObject({ error: 'carrierUnreachable', detail });
    expect(carrier.tunnelStatus).toBe('failed');
  });

  it('still stops a tunnel whose address came back without a port', async () => {
    const channel = new FakeVpnChannel();
    channel.dnsttAnswers.set('192.0.2.1:53', 'localhost');
    const carrier = new MobileDnsttCarrier(channel);
    await carrier.start(config('192.0.2.1:53')).catch(() => undefined);
    await carrier.stop();
    expect(channel.callsOf('dnsttStop')).toEqual([{ localAddr: 'localhost' }]);
  });
});

describe('channelSystemResolvers', () => {
  it.each([
    { answer: [' 10.0.0.1 ', 'fe80::1', '10.0.0.2:53', 'x', 42], want: ['10.0.0.1:53'] },
    { answer: null, want: [] },
  ])('keeps only plain IPv4 servers: $want', async ({ answer, want }) => {
    const channel = new FakeVpnChannel();
    channel.systemDns = answer;
    expect((await channelSystemResolvers(channel).current()).map((r) => r.address)).toEqual(want);
  });

  it('gives nothing when the native side fails', async () => {
    const channel = new FakeVpnChannel();
    channel.failing.add('systemDnsServers');
    expect(await channelSystemResolvers(channel).current()).toEqual([]);
  });
});
