import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { Box, Button, Menu, MenuItem, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { trafficChartWindows, trafficHistoryProvider, trafficWindowMinutes } from '../../data/traffic-history.ts';
import { useContainer, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useShellColors } from '../theme-tokens.ts';
import { chartDownloadColor } from './traffic-chart-painter.ts';

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Stack>
  );
}

/** The legend of the chart's two lines; in a row above the chart on narrow windows. */
export function TrafficChartLegend({ direction = 'column' }: { direction?: 'row' | 'column' }) {
  const t = useAppLocalizations();
  const colors = useShellColors();
  return (
    <Stack direction={direction} spacing={direction === 'row' ? 2 : 0.75}>
      <LegendDot color={colors.conn.connecting} label={t.upload} />
      <LegendDot color={chartDownloadColor} label={t.download} />
    </Stack>
  );
}

/**
 * The window picker and, unless it sits elsewhere (`legend` false), the
 * legend below it, beside the chart.
 */
export function TrafficChartControls({ legend = true }: { legend?: boolean }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const history = useWatch(trafficHistoryProvider);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Stack spacing={0.75}>
      <Button
        size="small"
        variant="outlined"
        data-testid="traffic-window"
        endIcon={<ArrowDropDown />}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ alignSelf: 'flex-start' }}
      >
        {t.trafficWindowMinutes(trafficWindowMinutes(history.window))}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {trafficChartWindows.map((w) => (
          <MenuItem
            key={w}
            selected={w === history.window}
            onClick={() => {
              setAnchor(null);
              container.notifier(trafficHistoryProvider).setWindow(w);
            }}
          >
            {t.trafficWindowMinutes(trafficWindowMinutes(w))}
          </MenuItem>
        ))}
      </Menu>
      {legend && <TrafficChartLegend />}
    </Stack>
  );
}
