import { describe, expect, it } from 'vitest';
import { DeathDetector } from './death-detector.ts';
import { FailoverPolicy } from './failover-policy.ts';
import { notThrottled, ThrottleDetector } from './throttle-detector.ts';
import { type NodeThroughput, ThroughputSample } from './throughput-sample.ts';

const policy = FailoverPolicy.balanced;

function node(bytesPerSecond: number, peak: number, hosts = ['a.test', 'b.test'], connectionCount = 3): NodeThroughput {
  return { bytesPerSecond, peak, hosts: new Set(hosts), connectionCount };
}

function sample(
  nodes: Record<string, NodeThroughput>,
  options: { demand?: boolean; total?: number; at?: number } = {},
) {
  const total = options.total ?? Object.values(nodes).reduce((sum, n) => sum + n.bytesPerSecond, 0);
  return new ThroughputSample(options.at ?? 0, new Map(Object.entries(nodes)), total, options.demand ?? true);
}

describe('ThrottleDetector', () => {
  const detector = new ThrottleDetector(policy);

  it.each([
    // The peak as the sampler leaves it: 100 000 decayed to 95 000; 0.25 × 95 000 = 23 750 > 20 000.
    ['far below its peak on two hosts with demand', sample({ N1: node(20_000, 95_000) }), true, 20_000],
    ['at a quarter of its peak exactly', sample({ N1: node(20_000, 80_000) }), false, 20_000],
    ['at or above the ceiling, whatever the peak', sample({ N1: node(50_000, 10_000_000) }), false, 50_000],
    ['just under the ceiling', sample({ N1: node(49_151, 1_000_000) }), true, 49_151],
  ])('%s: throttled %s', (_name, s, throttled, rate) => {
    expect(detector.evaluate(s)).toEqual({ throttled, bytesPerSecond: rate });
  });

  it.each([
    ['without demand', sample({ N1: node(10, 95_000) }, { demand: false })],
    ['with one destination host', sample({ N1: node(10, 95_000, ['one.test']) })],
    ['without a peak', sample({ N1: node(0, 0) })],
    ['with no nodes at all', sample({})],
  ])('does not judge a sample %s', (_name, s) => {
    expect(detector.evaluate(s)).toBe(notThrottled);
  });

  it('judges the busiest node, not the slowest', () => {
    const s = sample({ Slow: node(10, 95_000, ['a', 'b'], 1), Busy: node(60_000, 95_000, ['a', 'b'], 5) });
    expect(detector.evaluate(s)).toEqual({ throttled: false, bytesPerSecond: 60_000 });
  });
});

describe('DeathDetector', () => {
  type Step = { at: number; demand: boolean; total: number; probe?: boolean };
  const starving = (at: number, probe?: boolean): Step => ({ at, demand: true, total: 1023, probe });

  it.each<[string, Step[], boolean[]]>([
    [
      'starved over two 5 s intervals (10 s ≥ 8 s)',
      [starving(0), starving(5_000), starving(10_000)],
      [false, false, true],
    ],
    [
      '1024 B/s in between restarts the clock',
      [starving(0), starving(5_000), { at: 10_000, demand: true, total: 1024 }, starving(15_000)],
      [false, false, false, false],
    ],
    [
      'a sample without demand restarts the clock',
      [starving(0), starving(5_000), { at: 10_000, demand: false, total: 0 }, starving(15_000), starving(20_000)],
      [false, false, false, false, true],
    ],
    [
      'an empty snapshot (no demand) is no starvation',
      [starving(0), { at: 5_000, demand: false, total: 0 }, starving(10_000)],
      [false, false, false],
    ],
    [
      'three failed probes in a row',
      [1, 2, 3].map((i) => ({ at: i * 5_000, demand: false, total: 0, probe: false })),
      [false, false, true],
    ],
    [
      'a successful probe restarts the count, a cycle without one leaves it',
      [false, true, false, false, undefined, false].map((probe, i) => ({
        at: i * 5_000,
        demand: false,
        total: 0,
        probe,
      })),
      [false, false, false, false, false, true],
    ],
  ])('%s', (_name, steps, expected) => {
    const detector = new DeathDetector(policy);
    const verdicts = steps.map((s) =>
      detector.update(sample({}, { demand: s.demand, total: s.total, at: s.at }), s.probe),
    );
    expect(verdicts).toEqual(expected);
  });

  it('forgets starvation, probe failures and the last sample time on reset', () => {
    const detector = new DeathDetector(policy);
    detector.update(sample({}, { total: 0, at: 0 }), false);
    detector.update(sample({}, { total: 0, at: 5_000 }), false);
    detector.reset();
    expect([detector.starvedFor, detector.probeFailures]).toEqual([0, 0]);
    // The first sample after a reset adds no interval, even 60 s later.
    expect(detector.update(sample({}, { total: 0, at: 65_000 }), false)).toBe(false);
    expect(detector.starvedFor).toBe(0);
  });
});
