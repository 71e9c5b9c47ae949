import { setTimeout as sleep } from 'node:timers/promises';
import { hostDnsTunnels } from '@vpn/desktop-host';
import {
  coreForTests,
  dnsTunnelBinaryPaths,
  fetchThroughSocks5,
  freeLoopbackPort,
  privateNetworksUnavailable,
} from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectionOperationsProvider } from '../../data/connection-operations.ts';
import { dnsFallbackEngagedProvider } from '../../data/failover/dns-fallback-providers.ts';
import { type NetnsEmergencyWorld, startNetnsEmergencyWorld } from '../test-support/netns-emergency-world.ts';

// From "every node cut" to "the device's traffic flows through the tunnel",
// inside a private network with the real core under TUN: the ladder's
// sampling cycles (on the failover clock, 5 s each), then the wall time of
// engaging (carriers, the switch to the emergency document) and of the first
// request through the tunnel. The floor, measured in the same network: one
// bare tunnel client started in the same namespace, and the first request
// through it.

const core = coreForTests();
const tunnel = dnsTunnelBinaryPaths();
const unavailable = await privateNetworksUnavailable();

describe.skipIf(!core || !tunnel || unavailable !== undefined)('emergency channel inside a private network', () => {
  let world: NetnsEmergencyWorld;

  beforeAll(async () => {
    world = await startNetnsEmergencyWorld({ core: core!, tunnelClient: tunnel!.client, tunnelServer: tunnel!.server });
  }, 120_000);
  afterAll(async () => {
    await world?.close();
  });

  test('every node cut → traffic through the tunnel, against a bare tunnel start', { timeout: 240_000 }, async () => {
    const { network, far, container } = world;

    // The floor: a tunnel client in the client namespace, its listener shown on this machine's loopback.
    const clients = hostDnsTunnels(tunnel!.client, {
      launch: (binary, args) => network.spawnIn('client', binary, args, { stdio: ['ignore', 'ignore', 'pipe'] }),
    });
    const localPort = 7300;
    const hostPort = await freeLoopbackPort();
    await network.exposeToHost('client', localPort, hostPort);
    const floorStarted = performance.now();
    await clients.start({
      domain: far.domain,
      pubkey: far.publicKey,
      resolverType: 'udp',
      address: far.resolverAddress,
      localAddr: `127.0.0.1:${localPort}`,
    });
    // The exit behind the tunnel is a SOCKS5 proxy, and reaches the target at its own address.
    expect(await fetchThroughSocks5(hostPort, `${far.targetUrl}/bytes/3000`)).toEqual({ status: 200, bodyBytes: 3000 });
    const floorMs = performance.now() - floorStarted;
    await clients.stopAll();

    await (await container.future(connectionOperationsProvider)).connectActive();
    await expect
      .poll(() => network.fetchFrom('client', `${far.targetUrl}/bytes/10`, { proxyPort: 7890 }), { timeout: 20_000 })
      .toMatchObject({ status: 200 });
    await network.runScript('client', 'client', ['fetch', `${far.targetUrl}/drip`, '600000', '7890']);
    await sleep(1_000);
    await world.sample();
    await world.sample();

    const cutAt = performance.now();
    await far.stopNodes();
    let cycles = 0;
    while (!container.read(dnsFallbackEngagedProvider) && cycles < 40) {
      await sleep(200);
      await world.sample();
      cycles++;
    }
    const engagedAt = performance.now();
    await expect
      .poll(() => network.fetchFrom('client', `${far.targetUrl}/bytes/3000`, { timeoutMs: 8_000 }), { timeout: 30_000 })
      .toEqual({ status: 200, bytes: 3000 });
    const flowingMs = performance.now() - cutAt;

    console.log(
      `[bench] every node cut → traffic through the tunnel: ${flowingMs.toFixed(0)} ms of wall time ` +
        `(engaging ${(engagedAt - cutAt).toFixed(0)} ms, first request ${(performance.now() - engagedAt).toFixed(0)} ms) ` +
        `plus ${cycles} sampling cycles (${cycles * 5} s on the failover clock); ` +
        `floor (bare tunnel start → first request) ${floorMs.toFixed(0)} ms; ` +
        `wall time ${(flowingMs / floorMs).toFixed(1)}× the floor, ` +
        `with the ladder's clock ${((flowingMs + cycles * 5_000) / floorMs).toFixed(1)}×`,
    );
  });
});
