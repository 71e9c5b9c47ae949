import { ChannelHealth, type ConnectionInfo, ProxyTopology } from '@vpn/engine';
import { connectionInfo as conn } from '@vpn/engine/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionControllerProvider, proxyTopologyProvider } from '../connection-providers.ts';
import { logStoreProvider } from '../log-store.ts';
import { connectionGraph } from '../test-support/connection-graph.ts';
import { channelHealthProvider } from './channel-health-provider.ts';
import { failoverControllerProvider } from './failover-controller-provider.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A connected graph whose core carries traffic on "Node 1" of the selector "Proxy". */
async function connectedGraph() {
  const graph = connectionGraph();
  const { container, engine } = graph;
  container.read(failoverControllerProvider);
  await container.future(connectionControllerProvider);
  await engine.connect('mixed-port: 7890');
  engine.topology = new ProxyTopology(
    [
      { name: 'Proxy', kind: 'selector', now: 'Node 1', members: ['Node 1', 'DIRECT', 'Node 2'] },
      { name: 'GLOBAL', kind: 'selector', now: 'Proxy', members: ['Proxy', 'DIRECT'] },
    ],
    new Map(),
  );
  engine.latencies = new Map([
    ['Node 1', 300],
    ['Node 2', 40],
  ]);
  let downloaded = 0;
  let round = 0;
  /** One sampling interval in which the node moved `rate` bytes per second to two hosts, with one new connection. */
  const interval = async (rate: number, node = 'Node 1') => {
    downloaded += rate * 5;
    round++;
    const connections: ConnectionInfo[] = [
      conn(`a-${node}`, node, { download: downloaded }, 'a.test'),
      conn(`b-${node}`, node, {}, 'b.test'),
      conn(`new-${round}`, node),
    ];
    engine.snapshot = { connections };
    await vi.advanceTimersByTimeAsync(5_000);
  };
  const lines = () =>
    container
      .read(logStoreProvider)
      .filter((e) => e.message.startsWith('Failover'))
      .map((e) => `${e.level} ${e.message}`);
  return { ...graph, interval, lines };
}

describe('failover holders', () => {
  it('moves a throttled session to the next node that answers and tells the user, the log and the servers screen', async () => {
    const { container, engine, notes, interval, lines } = await connectedGraph();
    await container.future(proxyTopologyProvider);
    let reloads = 0;
    container.listen(proxyTopologyProvider, (_previous, next) => void (next.status === 'loading' && reloads++));
    for (let i = 0; i < 3; i++) await interval(200_000);
    for (let i = 0; i < 3; i++) await interval(8_192);

    expect(engine.calls.filter((c) => c.op === 'selectNode')).toEqual([
      { op: 'selectNode', group: 'Proxy', node: 'Node 2' },
    ]);
    expect(String(container.read(channelHealthProvider))).toBe(
      'ChannelHealth(FailoverPhase.engaged, FailoverTier.alternateNode, FailoverReason.throttled, node:Node 1)',
    );
    expect(lines()).toContain('warning Failover: "Proxy" switched from Node 1 to Node 2');
    expect(notes).toContainEqual({
      severity: 'important',
      text: 'Switched to Node 2: the previous server was slow or not responding',
    });
    // The servers screen reads the groups again.
    expect(reloads).toBe(1);
  });

  it('reports the user’s own slow link without switching, and stops with the connection', async () => {
    const { container, engine, notes, interval } = await connectedGraph();
    for (let i = 0; i < 3; i++) await interval(400_000);
    for (let i = 0; i < 3; i++) await interval(45_000);
    expect(container.read(channelHealthProvider).reason).toBe('linkBottleneck');
    expect(engine.calls.some((c) => c.op === 'selectNode')).toBe(false);
    expect(notes.map((n) => n.severity)).toEqual(['info']);

    const session = container.read(failoverControllerProvider);
    expect(session.current?.running).toBe(true);
    await engine.disconnect();
    expect(session.current).toBeUndefined();
    const fetchesAfter = engine.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(engine.calls.length).toBe(fetchesAfter);
  });

  it('reports a dead node as degraded once no other node answers and no tunnel settings are stored', async () => {
    const { container, engine, interval } = await connectedGraph();
    engine.latencies = new Map();
    for (let i = 0; i < 3; i++) await interval(200_000);
    for (let i = 0; i < 5; i++) await interval(0);
    expect(String(container.read(channelHealthProvider))).toBe(
      'ChannelHealth(FailoverPhase.degraded, FailoverTier.activeNode, FailoverReason.deadNoData, node:Node 1)',
    );
    expect(container.read(logStoreProvider).map((e) => e.message)).toContain(
      'Failover: no other server answered; staying on the current one',
    );
    expect(ChannelHealth.initial.equals(container.read(channelHealthProvider))).toBe(false);
  });
});
