import { describe, expect, it } from 'vitest';
import {
  type ChartCanvas,
  paintTrafficChart,
  shouldRepaintTrafficChart,
  type TrafficChartInput,
} from './traffic-chart-painter.ts';

/** Records what is drawn, with the style in force at each stroke, fill and text. */
class RecordingCanvas implements ChartCanvas {
  ops: string[] = [];
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  #style(s: string | CanvasGradient | CanvasPattern) {
    return typeof s === 'string' ? s : 'gradient';
  }
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';
  globalAlpha = 1;
  #path: string[] = [];
  clearRect() {
    this.ops.push('clear');
  }
  beginPath() {
    this.#path = [];
  }
  moveTo(x: number, y: number) {
    this.#path.push(`M${x},${y}`);
  }
  lineTo(x: number, y: number) {
    this.#path.push(`L${x},${y}`);
  }
  arc(x: number, y: number, r: number) {
    this.#path.push(`A${x},${y},${r}`);
  }
  stroke() {
    this.ops.push(`stroke ${this.#style(this.strokeStyle)} w${this.lineWidth} ${this.#path.join(' ')}`);
  }
  fill() {
    this.ops.push(`fill ${this.#style(this.fillStyle)} a${this.globalAlpha} ${this.#path.join(' ')}`);
  }
  measureText(text: string) {
    return { width: text.length * 6 } as TextMetrics;
  }
  fillText(text: string, x: number, y: number) {
    this.ops.push(`text ${text} ${x},${y}`);
  }
  save() {}
  restore() {}
}

const now = Date.UTC(2026, 0, 1, 12, 10, 0);
const base: TrafficChartInput = {
  samples: [],
  now,
  windowMinutes: 10,
  scale: 1024,
  downColor: 'down',
  upColor: 'up',
  gridColor: 'grid',
  labelColor: 'label',
  labelFont: '10px sans-serif',
  locale: 'en',
};

// 352 × 84: the plot is 300 × 54 from (44, 8).
function paint(input: Partial<TrafficChartInput>, width = 352, height = 84) {
  const canvas = new RecordingCanvas();
  paintTrafficChart(canvas, width, height, { ...base, ...input });
  return canvas.ops;
}

describe('paintTrafficChart', () => {
  it('draws nothing when the plot area has no width or height', () => {
    expect(paint({}, 52, 84)).toEqual(['clear']);
    expect(paint({}, 352, 30)).toEqual(['clear']);
  });

  it.each<[number, string[]]>([
    [1024, ['1500B/s', '1000B/s', '500B/s', '0']],
    [0, ['600B/s', '400B/s', '200B/s', '0']],
    [1024 * 1024, ['1500KB/s', '1000KB/s', '500KB/s', '0']],
    [700 * 1024, ['900KB/s', '600KB/s', '300KB/s', '0']],
    [5 * 1024 * 1024, ['6MB/s', '4MB/s', '2MB/s', '0']],
  ])('labels the four grid lines of scale %d with round steps of one unit', (scale, labels) => {
    const texts = paint({ scale }).filter((o) => o.startsWith('text') && !o.includes(':'));
    expect(texts).toEqual(labels.map((l, i) => `text ${l} 0,${[1, 19, 37, 55][i]}`));
  });

  it('puts five clock labels under the time axis, counting back by the window, the last kept inside', () => {
    const clocks = paint({}).filter((o) => /^text \d\d:\d\d/.test(o));
    expect(clocks).toEqual([
      'text 12:00 28,66',
      'text 12:02 103,66',
      'text 12:05 178,66',
      'text 12:07 253,66',
      'text 12:10 322,66',
    ]);
  });

  it('leaves out the clock labels that would run into each other on a narrow chart, keeping first and last', () => {
    const clocks = paint({}, 150).filter((o) => /^text \d\d:\d\d/.test(o));
    const spans = clocks.map((o) => Number(/ (\d+(?:\.\d+)?),/.exec(o)![1]));
    expect(clocks[0]).toContain('12:00');
    expect(clocks.at(-1)).toContain('12:10');
    expect(clocks.length).toBeLessThan(5);
    // Each label is 30 px wide in the recording canvas.
    spans.slice(1).forEach((x, i) => expect(x - spans[i]!).toBeGreaterThanOrEqual(34));
  });

  it('draws one sample as a half-transparent dot at the middle of the bottom edge', () => {
    const ops = paint({ samples: [{ time: now, down: 500, up: 10 }] });
    expect(ops.filter((o) => o.startsWith('fill'))).toEqual(['fill down a0.5 A194,62,2']);
    expect(ops.some((o) => o.includes('w2'))).toBe(false);
  });

  it('draws download then upload as polylines placed by time and value, skipping samples outside the window', () => {
    // A scale of 1500 has the round top 1500, so values map as given.
    const samples = [
      { time: now - 11 * 60_000, down: 1500, up: 1500 },
      { time: now - 10 * 60_000, down: 0, up: 750 },
      { time: now - 5 * 60_000, down: 750, up: 0 },
      { time: now, down: 1500, up: 375 },
    ];
    const series = paint({ samples, scale: 1500 }).filter((o) => o.includes('w2'));
    expect(series).toEqual(['stroke down w2 M44,62 L194,35 L344,8', 'stroke up w2 M44,35 L194,62 L344,48.5']);
  });
});

describe('shouldRepaintTrafficChart', () => {
  it.each<[string, Partial<TrafficChartInput>, boolean]>([
    ['nothing changed', {}, false],
    ['a label colour only', { labelColor: 'other', gridColor: 'other', downColor: 'other' }, false],
    ['the samples', { samples: [] }, true],
    ['the time', { now: now + 1000 }, true],
    ['the window', { windowMinutes: 1 }, true],
    ['the scale', { scale: 4096 }, true],
    ['the upload colour', { upColor: 'amber' }, true],
  ])('%s → %s', (_what, change, expected) => {
    expect(shouldRepaintTrafficChart(base, { ...base, ...change })).toBe(expected);
  });
});
