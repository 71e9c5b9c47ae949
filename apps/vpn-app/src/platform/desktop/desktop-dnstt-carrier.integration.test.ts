import { createServer, type Server } from 'node:net';
import { hostDnsTunnels } from '@vpn/desktop-host';
import { DnsResolver, DnsTunnelConfig, DnsTunnelError } from '@vpn/engine';
import {
  coreForTests,
  dnsTunnelBinaryPaths,
  type DnsTunnelWorld,
  fetchThroughSocks5,
  startDnsTunnelWorld,
  startTargetServer,
  type TargetServer,
  untilPortRefuses,
} from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DesktopDnsttCarrier } from './desktop-dnstt-carrier.ts';
import { hostTcpProbe } from './host-tcp-probe.ts';
import type { DesktopHostPorts } from './host-ports.ts';
import { startTunnelOnlyDevHost } from '../test-support/tunnel-only-dev-host.ts';

const core = coreForTests();
const tunnel = dnsTunnelBinaryPaths();
if (!tunnel && process.env.CI) throw new Error('The DNS-tunnel commands are not built: run `npm run core:build`.');

describe.skipIf(!core || !tunnel)("the desktop's tunnel carrier through the host", { timeout: 60_000 }, () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  let world: DnsTunnelWorld;
  let target: TargetServer;
  let ports: DesktopHostPorts;

  beforeAll(async () => {
    target = await startTargetServer();
    cleanups.push(() => target.close());
    world = await startDnsTunnelWorld({ serverBinary: tunnel!.server, coreBinary: core! });
    cleanups.push(() => world.close());
    ports = await startTunnelOnlyDevHost(hostDnsTunnels(tunnel!.client, { readyTimeoutMs: 10_000 }), cleanups);
  });
  afterAll(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  const config = (resolvers: DnsResolver[], pubkey = world.publicKey) =>
    new DnsTunnelConfig({ domain: world.domain, pubkey, resolvers, mode: 'egress' });

  it('passes a resolver that does not answer, carries traffic over the next, and ends the client on stop', async () => {
    const carrier = new DesktopDnsttCarrier(ports.client);
    const statuses: string[] = [];
    carrier.statusChanges.listen((s) => statuses.push(s));
    // A DoT resolver nobody listens on fails fast; the world's UDP resolver carries.
    const endpoint = await carrier.start(
      config([new DnsResolver('dot', '127.0.0.1:1'), new DnsResolver('udp', world.resolverAddress)]),
    );
    expect(endpoint.host).toBe('127.0.0.1');
    await expect(fetchThroughSocks5(endpoint.port, target.generate204Url)).resolves.toEqual({
      status: 204,
      bodyBytes: 0,
    });
    await carrier.dispose();
    await untilPortRefuses(endpoint.port);
    expect(statuses).toEqual(['starting', 'running', 'stopped']);
  });

  it.each([
    ['another server key', () => config([new DnsResolver('udp', world.resolverAddress)], 'ab'.repeat(32))],
    // Valid for the app, refused by the host's own checks: the host never runs it.
    ['a resolver name that reads as an option', () => config([new DnsResolver('udp', '-doh')])],
  ])('fails with carrierUnreachable and the host reason for %s', async (_name, bad) => {
    const carrier = new DesktopDnsttCarrier(ports.client);
    await expect(carrier.start(bad())).rejects.toMatchObject({ error: DnsTunnelError.carrierUnreachable });
    expect(carrier.tunnelStatus).toBe('failed');
    await carrier.dispose();
  });

  it('probes reachability from the host', async () => {
    const listener: Server = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as { port: number }).port;
    const probe = hostTcpProbe(ports.client);
    expect(await probe('127.0.0.1', port, 2_000)).toBe(true);
    await new Promise((resolve) => listener.close(resolve));
    expect(await probe('127.0.0.1', port, 2_000)).toBe(false);
    // Out of the contract's range: refused by the host's checks, read as unreachable.
    expect(await probe('127.0.0.1', 0, 2_000)).toBe(false);
  });
});
