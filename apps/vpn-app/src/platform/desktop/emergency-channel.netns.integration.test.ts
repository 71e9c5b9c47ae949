import { setTimeout as sleep } from 'node:timers/promises';
import { coreForTests, dnsTunnelBinaryPaths, privateNetworksUnavailable } from '@vpn/testbed';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionOperationsProvider } from '../../data/connection-operations.ts';
import { isConnectedProvider } from '../../data/connection-providers.ts';
import { channelHealthProvider } from '../../data/failover/channel-health-provider.ts';
import { dnsFallbackEngagedProvider } from '../../data/failover/dns-fallback-providers.ts';
import {
  type NetnsEmergencyWorld,
  normalMixedPort,
  startNetnsEmergencyWorld,
} from '../test-support/netns-emergency-world.ts';

const core = coreForTests();
const tunnel = dnsTunnelBinaryPaths();
const unavailable = await privateNetworksUnavailable();
if (process.env.CI && (unavailable || !tunnel)) {
  throw new Error(`The emergency channel runs end to end under CI: ${unavailable ?? 'run `npm run core:build`'}`);
}
if (unavailable) console.warn(`[netns] the emergency channel end to end is skipped: ${unavailable}`);

/** Sampling cycles the ladder may take from the cut to the emergency channel (it needs about eight). */
const cycleLimit = 40;

describe.skipIf(!core || !tunnel || unavailable !== undefined)(
  'the emergency channel end to end, whole-device capture inside a private network',
  { timeout: 240_000 },
  () => {
    let world: NetnsEmergencyWorld;

    beforeAll(async () => {
      world = await startNetnsEmergencyWorld({
        core: core!,
        tunnelClient: tunnel!.client,
        tunnelServer: tunnel!.server,
      });
    }, 120_000);
    afterAll(async () => {
      await world?.close();
    });

    /** A GET of the far target from inside the client namespace: through the user's mixed port, or as any program sends it. */
    const fromDevice = (path: string, via: 'mixedPort' | 'direct') =>
      world.network.fetchFrom('client', `${world.far.targetUrl}${path}`, {
        timeoutMs: 8_000,
        ...(via === 'mixedPort' ? { proxyPort: normalMixedPort } : {}),
      });

    const document = () => JSON.parse(world.runningDocument() ?? '{}') as Record<string, unknown>;

    it('climbs to the tunnel when every node is cut, carries the device there, and fails back once the node answers', async () => {
      const { container, far, network } = world;
      const operations = await container.future(connectionOperationsProvider);
      expect((await operations.connectActive())?.id).toBe('n');
      expect(container.read(isConnectedProvider)).toBe(true);

      // Normal: the user's document captures nothing; the device's requests go through its port to Node 1.
      await expect
        .poll(() => fromDevice('/bytes/2000', 'mixedPort'), { timeout: 20_000 })
        .toEqual({ status: 200, bytes: 2000 });
      expect(document()).not.toHaveProperty('tun');
      const exitBefore = await far.exit.totalBytes();
      expect(await far.nodes.totalBytes()).toBeGreaterThan(2000);

      // A long download keeps the session busy on the node, as a user's traffic would.
      await network.runScript('client', 'client', [
        'fetch',
        `${far.targetUrl}/drip`,
        '600000',
        String(normalMixedPort),
      ]);
      await sleep(1_000);
      await world.sample();
      await world.sample();

      const cutAt = performance.now();
      await far.stopNodes();
      let cycles = 0;
      while (!container.read(dnsFallbackEngagedProvider) && cycles < cycleLimit) {
        await sleep(200);
        await world.sample();
        cycles++;
      }
      expect(container.read(dnsFallbackEngagedProvider)).toBe(true);
      const engagedAt = performance.now();
      expect(container.read(channelHealthProvider)).toMatchObject({ phase: 'engaged', tier: 'emergency' });

      // The emergency document captures the whole device with TUN and sends everything through the tunnel.
      expect(document()).toMatchObject({ mode: 'global', tun: { enable: true, 'auto-route': true } });
      expect(JSON.stringify(document().proxies)).toContain('"name":"dnstt"');
      await expect
        .poll(() => fromDevice('/bytes/3000', 'direct'), { timeout: 30_000 })
        .toEqual({ status: 200, bytes: 3000 });
      const flowingAt = performance.now();
      // On the tunnel server's side: its exit carried the request.
      expect(await far.exit.totalBytes()).toBeGreaterThan(exitBefore + 3000);
      console.log(
        `[e2e] every node cut → traffic through the tunnel: ${cycles} sampling cycles (${(cycles * 5).toFixed(0)} s of the ladder's clock) + ${(engagedAt - cutAt).toFixed(0)} ms to engage + ${(flowingAt - engagedAt).toFixed(0)} ms to the first request`,
      );

      // Still cut: the failback probe finds the node unreachable and the tunnel stays.
      await world.failbackInterval();
      expect(container.read(dnsFallbackEngagedProvider)).toBe(true);

      await far.startNodes();
      await world.failbackInterval();
      expect(container.read(dnsFallbackEngagedProvider)).toBe(false);
      await expect.poll(() => container.read(isConnectedProvider), { timeout: 20_000 }).toBe(true);
      expect(document()).not.toHaveProperty('tun');
      const nodesBack = await far.nodes.totalBytes();
      const exitBack = await far.exit.totalBytes();
      await expect
        .poll(() => fromDevice('/bytes/4000', 'mixedPort'), { timeout: 20_000 })
        .toEqual({ status: 200, bytes: 4000 });
      expect(await far.nodes.totalBytes()).toBeGreaterThan(nodesBack + 4000);
      expect(await far.exit.totalBytes()).toBe(exitBack);
    });
  },
);
