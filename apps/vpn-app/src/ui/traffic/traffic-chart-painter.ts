import type { TrafficSample } from '../../data/traffic-history-state.ts';
import { dropCollidingLabels, type PlacedLabel, rateAxis } from './chart-axis.ts';

/** What the chart is drawn from; a new value with equal inputs does not repaint. */
export interface TrafficChartInput {
  /** Thinned visible samples, oldest first. */
  readonly samples: readonly TrafficSample[];
  /** Milliseconds since the epoch; the right edge of the chart. */
  readonly now: number;
  readonly windowMinutes: number;
  /** Bytes per second at the top of the plot. */
  readonly scale: number;
  readonly downColor: string;
  readonly upColor: string;
  readonly gridColor: string;
  readonly labelColor: string;
  /** A CSS font for the axis labels. */
  readonly labelFont: string;
  /** For the 24-hour clock labels under the time axis. */
  readonly locale: string;
}

/** The part of the canvas 2D context the painter uses, so a test can record the drawing. */
export type ChartCanvas = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'arc'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'globalAlpha'
>;

export const chartInsets = { left: 44, top: 8, right: 8, bottom: 22 } as const;

/** The fixed download colour; upload takes the theme's connecting colour. */
export const chartDownloadColor = '#5BA4F5';

/** Repaint only when what the picture shows changed. */
export function shouldRepaintTrafficChart(previous: TrafficChartInput | undefined, next: TrafficChartInput): boolean {
  return (
    previous === undefined ||
    previous.samples !== next.samples ||
    previous.now !== next.now ||
    previous.windowMinutes !== next.windowMinutes ||
    previous.scale !== next.scale ||
    previous.upColor !== next.upColor
  );
}

function clockFormatter(locale: string): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  } catch {
    return new Intl.DateTimeFormat('en', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  }
}

/** Draws grid, axis labels and both series into a `width` × `height` area (logical pixels). */
export function paintTrafficChart(ctx: ChartCanvas, width: number, height: number, input: TrafficChartInput): void {
  ctx.clearRect(0, 0, width, height);
  const left = chartInsets.left;
  const top = chartInsets.top;
  const plotW = width - chartInsets.left - chartInsets.right;
  const plotH = height - chartInsets.top - chartInsets.bottom;
  if (plotW <= 0 || plotH <= 0) return;
  const axis = rateAxis(input.scale < 1 ? 512 : input.scale);
  const scale = axis.top;
  const bottom = top + plotH;

  ctx.save();
  ctx.lineWidth = 1;
  ctx.strokeStyle = input.gridColor;
  ctx.fillStyle = input.labelColor;
  ctx.font = input.labelFont;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';

  const rateLabels = axis.labels;
  for (let i = 0; i < 4; i++) {
    const y = top + (plotH * i) / 3;
    ctx.beginPath();
    ctx.moveTo(left, y);
    ctx.lineTo(left + plotW, y);
    ctx.stroke();
    // Squeezed rather than drawn into the plot when a label is wider than its margin.
    ctx.fillText(rateLabels[i]!, 0, y - 7, left - 4);
  }

  const spanMs = input.windowMinutes * 60_000;
  const start = input.now - spanMs;
  const clock = clockFormatter(input.locale);
  const clockLabels: (PlacedLabel & { text: string })[] = [];
  for (let i = 0; i <= 4; i++) {
    const x = left + (plotW * i) / 4;
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x, bottom);
    ctx.stroke();
    // 16 to the left of its line, but never past the right edge (the last label would be cut).
    const text = clock.format(new Date(start + (spanMs * i) / 4));
    const labelWidth = ctx.measureText(text).width;
    clockLabels.push({ index: i, text, width: labelWidth, x: Math.max(0, Math.min(x - 16, width - labelWidth)) });
  }
  // On a narrow chart the five times would run into each other: the ones that would are left out.
  for (const label of dropCollidingLabels(clockLabels) as typeof clockLabels) {
    ctx.fillText(label.text, label.x, bottom + 4);
  }

  if (input.samples.length > 1) {
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const inWindow = input.samples.filter((s) => s.time >= start && s.time <= input.now);
    const series = (pick: (s: TrafficSample) => number, color: string) => {
      ctx.strokeStyle = color;
      ctx.beginPath();
      inWindow.forEach((s, i) => {
        const x = left + ((s.time - start) / spanMs) * plotW;
        const y = bottom - (pick(s) / scale) * plotH;
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
      ctx.stroke();
    };
    series((s) => s.down, input.downColor);
    series((s) => s.up, input.upColor);
  } else {
    ctx.globalAlpha = 0.5;
    ctx.fillStyle = input.downColor;
    ctx.beginPath();
    ctx.arc(left + plotW / 2, bottom, 2, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
