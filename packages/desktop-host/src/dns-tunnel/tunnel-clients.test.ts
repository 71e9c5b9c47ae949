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
import { DnsTunnelClients } from './tunnel-clients.ts';

const core = coreForTests();
const tunnel = dnsTunnelBinaryPaths();
if (!tunnel && process.env.CI) throw new Error('The DNS-tunnel commands are not built: run `npm run core:build`.');

describe.skipIf(!core || !tunnel)("the host's tunnel clients with the project's client", { timeout: 60_000 }, () => {
  let target: TargetServer;
  let world: DnsTunnelWorld;
  let clients: DnsTunnelClients;

  beforeAll(async () => {
    target = await startTargetServer();
    world = await startDnsTunnelWorld({ serverBinary: tunnel!.server, coreBinary: core! });
    clients = new DnsTunnelClients(tunnel!.client, { readyTimeoutMs: 5_000 });
  });
  afterAll(async () => {
    await clients?.stopAll();
    await world?.close();
    await target?.close();
  });

  const args = (overrides: Record<string, string> = {}) => ({
    domain: world.domain,
    pubkey: world.publicKey,
    resolverType: 'udp',
    address: world.resolverAddress,
    localAddr: '127.0.0.1:0',
    ...overrides,
  });

  it('answers a local address once the tunnel carries, and ends the client on stop', async () => {
    const localAddr = await clients.start(args());
    const port = Number(localAddr.split(':')[1]);
    await expect(fetchThroughSocks5(port, target.generate204Url)).resolves.toEqual({ status: 204, bodyBytes: 0 });
    await clients.stop(localAddr);
    await untilPortRefuses(port);
  });

  it.each([
    ['another server key', { pubkey: 'ab'.repeat(32) }],
    ['a resolver that refuses', { resolverType: 'dot', address: '127.0.0.1:1' }],
  ])('fails with "dnstt_failed" for %s', async (_name, overrides) => {
    await expect(clients.start(args(overrides))).rejects.toMatchObject({ code: 'dnstt_failed' });
    await clients.stopAll();
  });
});
