import { describe, expect, it } from 'vitest';
import {
  TrafficHistoryState,
  type TrafficSample,
  thinTrafficSamples,
  trafficScaleFor,
} from './traffic-history-state.ts';

describe('scale ladder', () => {
  it.each([
    [0, 512],
    [512, 512],
    [513, 1024],
    [1024, 1024],
    [1025, 4096],
    [16384, 16384],
    [16385, 65536],
    [262144, 262144],
    [1048576, 1048576],
    [1048577, 2097152],
    [3_000_000, 4194304],
  ])('%d B/s gives %d', (v, scale) => {
    expect(trafficScaleFor(v)).toBe(scale);
  });
});

const t0 = Date.UTC(2026, 0, 1, 12, 0, 0);

function pushAll(state: TrafficHistoryState, values: [down: number, up: number, at: number][]) {
  return values.reduce((s, [d, u, at]) => s.push(d, u, at), state);
}

describe('TrafficHistoryState', () => {
  it('grows the scale with samples and never shrinks it while they arrive', () => {
    const s = pushAll(TrafficHistoryState.initial, [
      [600, 100, t0],
      [200, 0, t0 + 1000],
    ]);
    expect(s.scale).toBe(1024);
    expect(s.samples.map((x) => x.down)).toEqual([600, 200]);
  });

  it('keeps the newest 1800 samples', () => {
    let s = TrafficHistoryState.initial;
    for (let i = 0; i < 1801; i++) s = s.push(i, 0, t0 + i * 1000);
    expect(s.samples).toHaveLength(1800);
    expect(s.samples[0]!.down).toBe(1);
    expect(s.samples.at(-1)!.down).toBe(1800);
  });

  it('clear empties samples and scale but keeps the window; clearing nothing keeps the same value', () => {
    const s = TrafficHistoryState.initial.withWindow('m1', t0).push(5000, 0, t0).clear();
    expect(s.samples).toEqual([]);
    expect(s.scale).toBe(512);
    expect(s.window).toBe('m1');
    expect(s.clear()).toBe(s);
  });

  it('a window change refits the scale to the samples the new window shows', () => {
    const burstAt = t0;
    const now = t0 + 10 * 60_000;
    const s = TrafficHistoryState.initial
      .withWindow('m30', burstAt)
      .push(2_000_000, 0, burstAt)
      .push(300, 40, now - 30_000);
    expect(s.scale).toBe(2097152);
    const narrowed = s.withWindow('m1', now);
    expect(narrowed.scale).toBe(512);
    expect(narrowed.samples).toBe(s.samples);
    expect(narrowed.visibleSamples(now).map((x) => x.down)).toEqual([300]);
    expect(narrowed.withWindow('m1', now)).toBe(narrowed);
    expect(narrowed.withWindow('m30', now).scale).toBe(2097152);
  });

  it('an empty window fits the smallest scale', () => {
    expect(TrafficHistoryState.initial.withWindow('m5', t0).scale).toBe(512);
  });
});

describe('thinning', () => {
  const ramp = (n: number): TrafficSample[] =>
    Array.from({ length: n }, (_, i) => ({ time: t0 + i * 1000, down: i, up: 2 * i + 1 }));

  it('leaves 96 samples as they are and cuts 97 to 96', () => {
    const ninetySix = ramp(96);
    expect(thinTrafficSamples(ninetySix)).toBe(ninetySix);
    const thinned = thinTrafficSamples(ramp(97));
    expect(thinned).toHaveLength(96);
    // 97 samples: the last bucket holds two (95 and 96), every other one sample.
    expect(thinned.at(-1)).toEqual({ time: t0 + 96_000, down: 95, up: 192 });
    expect(thinned[0]).toEqual({ time: t0, down: 0, up: 1 });
  });

  it('averages buckets with truncation and times each bucket at its last sample', () => {
    const thinned = thinTrafficSamples(ramp(1800));
    expect(thinned).toHaveLength(96);
    // Bucket 0 is indexes 0..17 (18 samples): mean down 8.5 truncates to 8.
    expect(thinned[0]).toEqual({ time: t0 + 17_000, down: 8, up: 18 });
    expect(thinned.at(-1)!.time).toBe(t0 + 1799_000);
  });
});
