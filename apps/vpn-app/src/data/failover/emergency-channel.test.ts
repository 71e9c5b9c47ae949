import { platformCapabilitiesFor } from '@vpn/core';
import {
  type ConnectionInfo,
  DnsResolver,
  DnsTunnelConfig,
  DnsTunnelEndpoint,
  DnsTunnelException,
  ProxyTopology,
  StreamController,
  type DnsTunnelStatus,
  type DnsTunnelTransport,
} from '@vpn/engine';
import { connectionInfo as conn } from '@vpn/engine/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionControllerProvider, isConnectedProvider } from '../connection-providers.ts';
import { platformCapabilitiesProvider } from '../providers.ts';
import { dnsTunnelConfigProvider } from '../subscriptions/dns-tunnel-providers.ts';
import { connectionGraph } from '../test-support/connection-graph.ts';
import { channelHealthProvider } from './channel-health-provider.ts';
import {
  dnsFallbackEngagedProvider,
  dnsTunnelCarrierFactoryProvider,
  normalChannelTcpProbeProvider,
} from './dns-fallback-providers.ts';
import { dnsFallbackAutoRecoveryProvider, dnsFallbackSessionScopeProvider } from './dns-fallback-session.ts';
import { failoverControllerProvider } from './failover-controller-provider.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

class FakeCarrier implements DnsTunnelTransport {
  readonly statusChanges = new StreamController<DnsTunnelStatus>().stream;
  disposed = false;
  readonly up: boolean;
  constructor(up: boolean) {
    this.up = up;
  }
  start(): Promise<DnsTunnelEndpoint> {
    return this.up
      ? Promise.resolve(new DnsTunnelEndpoint('127.0.0.1', 5300))
      : Promise.reject(new DnsTunnelException('carrierUnreachable', 'down'));
  }
  stop = () => Promise.resolve();
  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

const tunnel = new DnsTunnelConfig({
  domain: 't.example.com',
  pubkey: 'ab'.repeat(32),
  resolvers: [new DnsResolver('udp', '192.0.2.1:53'), new DnsResolver('udp', '192.0.2.2:53')],
  mode: 'transport',
  outbound: { name: 'main', type: 'socks5', server: '198.51.100.7', port: 1080 },
});

/** A connected phone on "Node 1", with stored tunnel settings and carriers that come up unless told otherwise. */
async function emergencyGraph(
  options: { carriersUp?: boolean; host?: 'android' | 'devhost-desktop'; settings?: Record<string, string> } = {},
) {
  const carriers: FakeCarrier[] = [];
  const probes: string[] = [];
  let normalAnswers = false;
  const graph = connectionGraph({
    ...(options.settings ? { settings: options.settings } : {}),
    overrides: [
      platformCapabilitiesProvider.overrideWithValue(platformCapabilitiesFor(options.host ?? 'android')),
      dnsTunnelCarrierFactoryProvider.overrideWithValue(() => {
        const carrier = new FakeCarrier(options.carriersUp ?? true);
        carriers.push(carrier);
        return carrier;
      }),
      normalChannelTcpProbeProvider.overrideWithValue((host, port) => {
        probes.push(`${host}:${port}`);
        return Promise.resolve(normalAnswers);
      }),
    ],
  });
  const { container, engine } = graph;
  await container.future(dnsTunnelConfigProvider);
  await container.notifier(dnsTunnelConfigProvider).set(tunnel);
  container.read(failoverControllerProvider);
  container.read(dnsFallbackAutoRecoveryProvider);
  container.read(dnsFallbackSessionScopeProvider);
  await container.future(connectionControllerProvider);
  await engine.connect('mixed-port: 7890');
  engine.topology = new ProxyTopology(
    [{ name: 'Proxy', kind: 'selector', now: 'Node 1', members: ['Node 1'] }],
    new Map(),
  );
  engine.latencies = new Map();
  /** Sampling intervals in which the node moves nothing, until the emergency channel is up. */
  const deadIntervals = async (count: number) => {
    for (let i = 0; i < count && !container.read(dnsFallbackEngagedProvider); i++) {
      const connections: ConnectionInfo[] = [conn('a', 'Node 1', {}, 'a.test'), conn(`new-${i}`, 'Node 1')];
      engine.snapshot = { connections };
      await vi.advanceTimersByTimeAsync(5_000);
    }
  };
  return { ...graph, carriers, probes, deadIntervals, answerNormally: () => (normalAnswers = true) };
}

const connects = (engine: { calls: { op: string }[] }) =>
  engine.calls.filter((c): c is { op: 'connect'; config: string; mode?: string } => c.op === 'connect');

describe('the emergency channel', () => {
  it('engages after a dead node with no alternate, then fails back once the normal server answers', async () => {
    const { container, engine, probes, carriers, deadIntervals, answerNormally } = await emergencyGraph();
    await deadIntervals(10);
    expect(container.read(dnsFallbackEngagedProvider)).toBe(true);
    const emergency = connects(engine).at(-1)!;
    expect(emergency.mode).toBe('global');
    expect(emergency.config).toContain('"dnstt-0"');
    expect(container.read(channelHealthProvider).tier).toBe('emergency');
    expect(container.read(isConnectedProvider)).toBe(true);

    // The first probe comes two minutes after the channel came up.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(probes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probes).toEqual(['198.51.100.7:1080']);
    answerNormally();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes).toHaveLength(2);
    // No active profile: the VPN stays off after the emergency channel is left.
    expect(container.read(dnsFallbackEngagedProvider)).toBe(false);
    expect(carriers.every((c) => c.disposed)).toBe(true);
    expect(container.read(isConnectedProvider)).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(probes).toHaveLength(2);
  });

  it.each([
    { captureMode: 'tun', engaged: true },
    { captureMode: 'systemProxy', engaged: false },
  ])(
    'on the desktop engages only in the stored TUN capture mode ($captureMode), read as stored even when nothing showed it yet',
    async ({ captureMode, engaged }) => {
      const { container, deadIntervals } = await emergencyGraph({ host: 'devhost-desktop', settings: { captureMode } });
      await deadIntervals(10);
      expect(container.read(dnsFallbackEngagedProvider)).toBe(engaged);
    },
  );

  it('reports degraded and leaves the session alone when no carrier comes up', async () => {
    const { container, engine, deadIntervals } = await emergencyGraph({ carriersUp: false });
    await deadIntervals(10);
    expect(container.read(dnsFallbackEngagedProvider)).toBe(false);
    expect(connects(engine)).toHaveLength(1);
    expect(container.read(channelHealthProvider).phase).toBe('degraded');
  });

  it('clears the engaged flag and disposes the carriers when the user disconnects on the emergency channel', async () => {
    const { container, engine, carriers, deadIntervals } = await emergencyGraph();
    await deadIntervals(10);
    expect(container.read(dnsFallbackEngagedProvider)).toBe(true);
    await engine.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(dnsFallbackEngagedProvider)).toBe(false);
    expect(carriers.map((c) => c.disposed)).toEqual([true, true]);
  });
});
