import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { thinTrafficSamples, trafficHistoryProvider, trafficWindowMinutes } from '../../data/traffic-history.ts';
import { useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useShellColors, useUiScale } from '../theme-tokens.ts';
import {
  chartDownloadColor,
  paintTrafficChart,
  shouldRepaintTrafficChart,
  type TrafficChartInput,
} from './traffic-chart-painter.ts';

/** Redraws once a second while shown, so the time axis moves without new samples. */
function useSecondTicks(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/** The live rate chart over the visible, thinned samples of the history. */
export function TrafficChartPanel({ connected }: { connected: boolean }) {
  const history = useWatch(trafficHistoryProvider);
  const theme = useTheme();
  const colors = useShellColors();
  const scale = useUiScale();
  const t = useAppLocalizations();
  const tick = useSecondTicks(connected);
  const now = Math.max(tick, history.samples.at(-1)?.time ?? 0);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ input: TrafficChartInput; width: number; height: number } | undefined>(undefined);
  const [size, setSize] = useState({ width: 0, height: 0 });

  const samples = useMemo(() => thinTrafficSamples(history.visibleSamples(now)), [history, now]);
  const input: TrafficChartInput = {
    samples,
    now,
    windowMinutes: trafficWindowMinutes(history.window),
    scale: history.scale,
    downColor: chartDownloadColor,
    upColor: colors.conn.connecting,
    gridColor: alpha(colors.surfaces.hairline, 0.65),
    labelColor: alpha(theme.palette.text.secondary || '#9e9e9e', 0.55),
    labelFont: `${10 * scale}px ${theme.typography.fontFamily ?? 'sans-serif'}`,
    locale: t.localeName,
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || size.width === 0) return;
    const last = painted.current;
    if (
      last &&
      last.width === size.width &&
      last.height === size.height &&
      !shouldRepaintTrafficChart(last.input, input)
    ) {
      return;
    }
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintTrafficChart(ctx, size.width, size.height, input);
    painted.current = { input, width: size.width, height: size.height };
  });

  return (
    <Box
      data-testid="traffic-chart"
      data-samples={samples.length}
      data-scale={history.scale}
      sx={{
        height: 84 * scale,
        boxSizing: 'border-box',
        bgcolor: 'background.paper',
        border: `1px solid ${colors.surfaces.hairlineStrong}`,
        borderRadius: '12px',
        pl: '8px',
        pt: '8px',
        pb: '8px',
        pr: '12px',
        flex: 1,
        minWidth: 0,
      }}
    >
      <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
    </Box>
  );
}
