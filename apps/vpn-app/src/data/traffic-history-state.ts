import { TrafficChartWindow, trafficWindowMinutes } from './traffic-chart-window.ts';

export {
  parseTrafficChartWindow,
  TrafficChartWindow,
  trafficChartWindows,
  trafficWindowMinutes,
} from './traffic-chart-window.ts';

/** One arrival of the core's traffic feed, in bytes per second. */
export interface TrafficSample {
  /** Local time of arrival, in milliseconds since the epoch. */
  readonly time: number;
  readonly down: number;
  readonly up: number;
}

/** Half an hour of one-per-second samples. */
export const maxTrafficSamples = 1800;
export const minTrafficScale = 512;

const ladder = [512, 1024, 4096, 16384, 65536, 262144, 1048576];

/** The chart's top value for a rate: the first rung at or above it, then powers of two. */
export function trafficScaleFor(bytesPerSecond: number): number {
  for (const rung of ladder) if (bytesPerSecond <= rung) return rung;
  let scale = 1048576;
  while (scale < bytesPerSecond) scale *= 2;
  return scale;
}

/** The rate history shown by the chart; immutable, every change makes a new value. */
export class TrafficHistoryState {
  /** Oldest first, at most `maxTrafficSamples`. */
  readonly samples: readonly TrafficSample[];
  readonly window: TrafficChartWindow;
  /** Bytes per second at the chart's top; at least `minTrafficScale`. */
  readonly scale: number;

  constructor(samples: readonly TrafficSample[], window: TrafficChartWindow, scale: number) {
    this.samples = samples;
    this.window = window;
    this.scale = scale;
    Object.freeze(this);
  }

  static readonly initial = new TrafficHistoryState([], TrafficChartWindow.m10, minTrafficScale);

  /** The samples not older than the window's span before `now`, in order. */
  visibleSamples(now: number): readonly TrafficSample[] {
    const start = now - trafficWindowMinutes(this.window) * 60_000;
    return this.samples.filter((s) => s.time >= start);
  }

  /** Appends a sample; the scale only grows while samples arrive. */
  push(down: number, up: number, now: number): TrafficHistoryState {
    const appended = [...this.samples, { time: now, down, up }];
    const samples = appended.length > maxTrafficSamples ? appended.slice(-maxTrafficSamples) : appended;
    return new TrafficHistoryState(samples, this.window, Math.max(this.scale, trafficScaleFor(Math.max(down, up))));
  }

  /** Empties the history and resets the scale; the window stays. Answers itself when already empty. */
  clear(): TrafficHistoryState {
    if (this.samples.length === 0 && this.scale === minTrafficScale) return this;
    return new TrafficHistoryState([], this.window, minTrafficScale);
  }

  /** Switches the window and fits the scale to what the new window shows. */
  withWindow(window: TrafficChartWindow, now: number): TrafficHistoryState {
    if (window === this.window) return this;
    const visible = new TrafficHistoryState(this.samples, window, this.scale).visibleSamples(now);
    let peak = 1;
    for (const s of visible) peak = Math.max(peak, s.down, s.up);
    return new TrafficHistoryState(this.samples, window, trafficScaleFor(peak));
  }
}

/** Most samples the chart draws; longer lists are averaged down to this many. */
export const maxDrawnSamples = 96;

/**
 * Averages a long list into `maxDrawnSamples` consecutive buckets (truncated
 * integer means, timed at each bucket's last sample); short lists pass as they are.
 */
export function thinTrafficSamples(samples: readonly TrafficSample[]): readonly TrafficSample[] {
  const n = samples.length;
  if (n <= maxDrawnSamples) return samples;
  const out: TrafficSample[] = [];
  for (let i = 0; i < maxDrawnSamples; i++) {
    const from = Math.floor((i * n) / maxDrawnSamples);
    const to = Math.min(n, Math.max(from + 1, Math.floor(((i + 1) * n) / maxDrawnSamples)));
    let down = 0;
    let up = 0;
    for (let j = from; j < to; j++) {
      down += samples[j]!.down;
      up += samples[j]!.up;
    }
    const count = to - from;
    out.push({ time: samples[to - 1]!.time, down: Math.trunc(down / count), up: Math.trunc(up / count) });
  }
  return out;
}
