import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ConnectionInfo } from '../connections.ts';
import { connectionInfo as conn, connectionsSnapshot as snap } from '../testing/connection-fixtures.ts';
import { FailoverPolicy } from './failover-policy.ts';
import { ThroughputSampler } from './throughput-sampler.ts';

const policy = FailoverPolicy.balanced;

/** Primes a sampler with `first` at 0 ms and samples `second` at `at`. */
function sampleOf(first: ConnectionInfo[], second: ConnectionInfo[], at = 5_000) {
  const sampler = new ThroughputSampler(policy);
  expect(sampler.sample(snap(...first), 0)).toBeUndefined();
  return sampler.sample(snap(...second), at)!;
}

describe('ThroughputSampler', () => {
  it.each([
    {
      name: 'per-node rates over the interval, rounded half away from zero',
      first: [conn('a', 'N1', { download: 0 }), conn('b', 'N2', { download: 100 })],
      second: [conn('a', 'N1', { download: 50_000 }), conn('b', 'N2', { download: 112 })],
      rates: { N1: 10_000, N2: 2 }, // 12 bytes / 5 s = 2.4 → 2
      total: 10_002,
      demand: false,
    },
    {
      name: 'a half rounds up',
      first: [conn('a', 'N1', { download: 0 })],
      second: [conn('a', 'N1', { download: 10_001 })],
      rates: { N1: 5_001 }, // 5000.5 B/s over 2 s
      total: 5_001,
      demand: false,
      at: 2_000,
    },
    {
      name: 'a new connection counts for its node and for demand, but moves no bytes',
      first: [conn('a', 'N1')],
      second: [conn('a', 'N1'), conn('new', 'N2', { download: 1e9, upload: 1e9 })],
      rates: { N1: 0, N2: 0 },
      total: 0,
      demand: true,
    },
    {
      name: 'counters that went backwards count as nothing',
      first: [conn('a', 'N1', { download: 9_000, upload: 9_000 })],
      second: [conn('a', 'N1', { download: 10, upload: 10 })],
      rates: { N1: 0 },
      total: 0,
      demand: false,
    },
    {
      name: 'an empty chain counts under ""',
      first: [conn('a', '')],
      second: [conn('a', '', { download: 5_000 })],
      rates: { '': 1_000 },
      total: 1_000,
      demand: false,
    },
    {
      name: 'upload of 768 B/s is demand',
      first: [conn('a', 'N1')],
      second: [conn('a', 'N1', { upload: 768 * 5 })],
      rates: { N1: 0 },
      total: 0,
      demand: true,
    },
    {
      name: 'upload just under 768 B/s is not',
      first: [conn('a', 'N1')],
      second: [conn('a', 'N1', { upload: 767 * 5 + 2 })],
      rates: { N1: 0 },
      total: 0,
      demand: false,
    },
    {
      name: 'a closed connection leaves the sample',
      first: [conn('a', 'N1', { download: 0 }), conn('gone', 'N2', { download: 0 })],
      second: [conn('a', 'N1', { download: 5 })],
      rates: { N1: 1 },
      total: 1,
      demand: false,
    },
  ])('$name', ({ first, second, rates, total, demand, at = 5_000 }) => {
    const sample = sampleOf(first, second, at);
    expect(Object.fromEntries([...sample.nodes].map(([name, n]) => [name, n.bytesPerSecond]))).toEqual(rates);
    expect(sample.totalBytesPerSecond).toBe(total);
    expect(sample.hasDemand).toBe(demand);
    expect(sample.at).toBe(at);
  });

  it('lists nodes in order of first appearance with their connections and distinct hosts', () => {
    const ip = { ...conn('c', 'N1'), host: '', destinationIP: '203.0.113.9' };
    const sample = sampleOf(
      [],
      [conn('a', 'N2', {}, 'x.test'), conn('b', 'N1', {}, 'x.test'), ip, conn('d', 'N2', {}, 'x.test')],
    );
    expect([...sample.nodes.keys()]).toEqual(['N2', 'N1']);
    expect(sample.nodes.get('N2')).toMatchObject({ connectionCount: 2, hosts: new Set(['x.test']) });
    expect(sample.nodes.get('N1')).toMatchObject({ connectionCount: 2, hosts: new Set(['x.test', '203.0.113.9']) });
    // A tie goes to the node that came first.
    expect(sample.busiestNode).toBe('N2');
  });

  it('gives nothing for an empty snapshot but a sample with no nodes, no demand and no busiest node', () => {
    const sample = sampleOf([conn('a', 'N1')], []);
    expect(sample.nodes.size).toBe(0);
    expect(sample.hasDemand).toBe(false);
    expect(sample.busiestNode).toBe('');
  });

  it('primes on the first call and after reset, and still stores a snapshot taken at the same time', () => {
    const sampler = new ThroughputSampler(policy);
    expect(sampler.sample(snap(conn('a', 'N1', { download: 0 })), 1_000)).toBeUndefined();
    expect(sampler.sample(snap(conn('a', 'N1', { download: 4_000 })), 1_000)).toBeUndefined();
    // Measured from the snapshot stored by the refused call.
    expect(sampler.sample(snap(conn('a', 'N1', { download: 6_000 })), 3_000)?.totalBytesPerSecond).toBe(1_000);
    sampler.reset();
    expect(sampler.bestEverPeak).toBe(0);
    expect(sampler.sample(snap(conn('a', 'N1', { download: 9_000 })), 4_000)).toBeUndefined();
  });

  it('decays a peak by 5 % a sample, raises it to a higher rate, and keeps an idle node’s peak', () => {
    const sampler = new ThroughputSampler(policy);
    sampler.sample(snap(conn('a', 'N1', { download: 0 })), 0);
    const at = (seconds: number, n1: number, others: ConnectionInfo[] = []) =>
      sampler.sample(snap(conn('a', 'N1', { download: n1 }), ...others), seconds * 1000)!;
    expect(at(1, 100_000).nodes.get('N1')!.peak).toBe(100_000);
    expect(at(2, 120_000).nodes.get('N1')!.peak).toBe(95_000);
    expect(at(3, 320_000).nodes.get('N1')!.peak).toBe(200_000);
    // N1 idles: its connection closed, a connection on N2 carries on.
    sampler.sample(snap(conn('b', 'N2', { download: 0 })), 4_000);
    sampler.sample(snap(conn('b', 'N2', { download: 10 })), 5_000);
    expect(sampler.peaks.get('N1')).toBe(200_000);
    expect(sampler.bestEverPeak).toBe(200_000);
  });

  it('never gives a negative rate, and node rates add up to the total, for any sequence of snapshots', () => {
    const connection = fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e'),
      node: fc.constantFrom('', 'N1', 'N2', 'N3'),
      download: fc.nat({ max: 2 ** 40 }),
      upload: fc.nat({ max: 2 ** 40 }),
    });
    const step = fc.record({
      gap: fc.integer({ min: -1_000, max: 20_000 }),
      connections: fc.uniqueArray(connection, { selector: (c) => c.id, maxLength: 5 }),
    });
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 12 }), (steps) => {
        const sampler = new ThroughputSampler(policy);
        let at = 0;
        for (const { gap, connections } of steps) {
          at += gap;
          const sample = sampler.sample(
            snap(...connections.map((c) => conn(c.id, c.node, { download: c.download, upload: c.upload }))),
            at,
          );
          if (sample === undefined) continue;
          const rates = [...sample.nodes.values()].map((n) => n.bytesPerSecond);
          expect(rates.every((r) => r >= 0)).toBe(true);
          expect(sample.totalBytesPerSecond).toBeGreaterThanOrEqual(0);
          // Each node's rate is rounded on its own: the sum may differ from the total by half a byte per node.
          const sum = rates.reduce((a, b) => a + b, 0);
          expect(Math.abs(sum - sample.totalBytesPerSecond)).toBeLessThanOrEqual(rates.length / 2);
        }
      }),
    );
  });
});
