import { platformCapabilitiesFor, SubscriptionProfile } from '@vpn/core';
import { MemoryProfileStore, profileFixture } from '@vpn/core/testing';
import { hostDnsTunnels, NodeHttpClient, NodeWebSocketConnector } from '@vpn/desktop-host';
import {
  buildRuntimeConfig,
  type CoreRunner,
  DnsResolver,
  DnsTunnelConfig,
  MihomoRestClient,
  type PeriodicTimers,
} from '@vpn/engine';
import {
  type FarSideWorld,
  freeLoopbackPort,
  type NamespacedCore,
  PrivateNetwork,
  startFarSideWorld,
} from '@vpn/testbed';
import { isConnectedProvider } from '../../data/connection-providers.ts';
import {
  dnsFallbackAutoRecoveryProvider,
  dnsFallbackSessionScopeProvider,
} from '../../data/failover/dns-fallback-session.ts';
import {
  dnsTunnelCarrierFactoryProvider,
  normalChannelTcpProbeProvider,
} from '../../data/failover/dns-fallback-providers.ts';
import { failoverControllerProvider } from '../../data/failover/failover-controller-provider.ts';
import { failoverTimingProvider } from '../../data/failover/failover-timing.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import type { ProviderContainer } from '../../data/state/index.ts';
import { dnsTunnelConfigProvider } from '../../data/subscriptions/dns-tunnel-providers.ts';
import { profileStoreProvider } from '../../data/subscriptions/profile-providers.ts';
import { connectionGraph } from '../../data/test-support/connection-graph.ts';
import { DesktopDnsttCarrier } from '../desktop/desktop-dnstt-carrier.ts';
import { DesktopVpnEngine } from '../desktop/desktop-vpn-engine.ts';
import { startTunnelOnlyDevHost } from './tunnel-only-dev-host.ts';

/** The mixed port of the user's own document inside the client namespace (the namespace is the test's alone). */
export const normalMixedPort = 7890;
/** The failover policy's sampling interval, by which the stepped clock moves per cycle. */
const sampleIntervalMs = 5_000;

/**
 * The app's data layer on the desktop against a device inside a private
 * network: the app's engine runs the real core inside the client namespace
 * (the harness's runner, the only one that lets its TUN on), the host runs
 * the project's tunnel client there as well, and the failback probe leaves
 * from there. The user's document lists the far side's two nodes behind its
 * mixed port; the stored tunnel settings name the far side's tunnel server
 * and, in transport mode, Node 1 as the normal server the failback probe
 * tries. The failover clock and timers are stepped by the test.
 */
export interface NetnsEmergencyWorld {
  readonly network: PrivateNetwork;
  readonly far: FarSideWorld;
  readonly container: ProviderContainer;
  readonly engine: DesktopVpnEngine;
  /** One sampling interval of the failover controller: the clock moves 5 s and the cycle runs to its end. */
  sample(): Promise<void>;
  /** One interval of the failback loop, run to its end. */
  failbackInterval(): Promise<void>;
  /** The document the client core runs now. */
  runningDocument(): string | undefined;
  close(): Promise<void>;
}

function steppedTiming() {
  let now = Date.now();
  const timers: PeriodicTimers = {
    // Never fires by itself: the test runs each interval's work through `sample` and `failbackInterval`.
    every: () => ({ cancel: () => undefined }),
  };
  return { timing: { now: () => now, timers }, advance: (ms: number) => (now += ms) };
}

/** The harness's core runner for the app's engine: the core inside the client namespace, its controller shown on loopback. */
function namespacedRunner(network: PrivateNetwork, binary: string, controllerPort: number) {
  let core: NamespacedCore | undefined;
  let document: string | undefined;
  let bridged = false;
  const runner: CoreRunner = {
    async start(text) {
      await core?.stop();
      core = await network.runCore('client', binary, text);
      document = text;
      if (!bridged) {
        await network.exposeToHost('client', controllerPort);
        bridged = true;
      }
      return true;
    },
    async stop() {
      const running = core;
      core = undefined;
      document = undefined;
      await running?.stop();
    },
    isRunning: () => Promise.resolve(core !== undefined && core.process.exitCode === null),
  };
  return { runner, document: () => document };
}

export async function startNetnsEmergencyWorld(binaries: {
  core: string;
  tunnelClient: string;
  tunnelServer: string;
}): Promise<NetnsEmergencyWorld> {
  const closers: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const c of closers.splice(0).reverse()) await c().catch(() => undefined);
  };
  try {
    const network = await PrivateNetwork.create();
    closers.push(() => network.close());
    const far = await startFarSideWorld(network, { core: binaries.core, tunnelServer: binaries.tunnelServer });

    // The host side: the dev host's contract with tunnel clients that run inside the client namespace.
    const ports = await startTunnelOnlyDevHost(
      hostDnsTunnels(binaries.tunnelClient, {
        launch: (binary, args) => network.spawnIn('client', binary, args, { stdio: ['ignore', 'ignore', 'pipe'] }),
      }),
      closers,
    );

    const controllerPort = await freeLoopbackPort();
    const session = namespacedRunner(network, binaries.core, controllerPort);
    const webSockets = new NodeWebSocketConnector();
    const engine = new DesktopVpnEngine({
      coreSession: session.runner,
      secretSource: () => Promise.resolve('netns-secret'),
      restFactory: (h, port, secret) =>
        new MihomoRestClient({
          host: h,
          port,
          secret,
          http: new NodeHttpClient(),
          webSockets,
          delayTestUrl: `${far.targetUrl}/generate_204`,
        }),
      buildRuntimeConfig,
      controllerPort,
    });
    closers.push(() => engine.dispose());

    const userDocument = {
      'mixed-port': normalMixedPort,
      mode: 'rule',
      ipv6: false,
      'log-level': 'info',
      proxies: far.nodeEntries,
      'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: far.nodeEntries.map((n) => n.name) }],
      rules: ['MATCH,Proxy'],
    };
    const { timing, advance } = steppedTiming();
    const { container } = connectionGraph({
      engine,
      settings: { selectedProfileId: 'n', captureMode: 'tun' },
      overrides: [
        platformCapabilitiesProvider.overrideWithValue(platformCapabilitiesFor('devhost-desktop')),
        profileStoreProvider.overrideWithValue(
          new MemoryProfileStore([
            new SubscriptionProfile(profileFixture('n', { rawYaml: JSON.stringify(userDocument) })),
          ]),
        ),
        dnsTunnelCarrierFactoryProvider.overrideWithValue(() => new DesktopDnsttCarrier(ports.client)),
        normalChannelTcpProbeProvider.overrideWithValue((h, port, timeoutMs) =>
          network.probeFrom('client', h, port, timeoutMs),
        ),
        failoverTimingProvider.overrideWithValue(timing),
      ],
    });
    closers.push(() => Promise.resolve(container.dispose()));
    // What the root view keeps alive for the whole run.
    container.listen(isConnectedProvider, () => undefined);
    container.read(failoverControllerProvider);
    container.read(dnsFallbackAutoRecoveryProvider);
    container.read(dnsFallbackSessionScopeProvider);
    await container.future(dnsTunnelConfigProvider);
    await container.notifier(dnsTunnelConfigProvider).set(
      new DnsTunnelConfig({
        domain: far.domain,
        pubkey: far.publicKey,
        resolvers: [new DnsResolver('udp', far.resolverAddress)],
        mode: 'transport',
        outbound: { ...far.nodeEntries[0] },
      }),
    );
    return {
      network,
      far,
      container,
      engine,
      sample: async () => {
        advance(sampleIntervalMs);
        await container.read(failoverControllerProvider).current?.tick();
      },
      failbackInterval: async () => {
        await container.read(dnsFallbackAutoRecoveryProvider).current?.tick();
      },
      runningDocument: session.document,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
