import ShowChart from '@mui/icons-material/ShowChart';
import { IconButton, Stack, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { trafficChartVisibleProvider } from '../../data/traffic-history.ts';
import { useContainer, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useUiScale } from '../theme-tokens.ts';
import { TooltipUntilClick } from '../widgets/tooltip-until-click.tsx';
import { TrafficChartControls, TrafficChartLegend } from './traffic-chart-controls.tsx';
import { TrafficChartPanel } from './traffic-chart-panel.tsx';

/** The chart toggle and, when the chart is shown, its controls and panel; shown while connected. */
export function HomeTrafficSection() {
  const t = useAppLocalizations();
  const container = useContainer();
  const visible = useWatch(trafficChartVisibleProvider);
  const scale = useUiScale();
  const label = visible ? t.trafficChartHide : t.trafficChartShow;
  const side = 52 * scale;
  // On narrow windows the legend goes above the chart, so the section is not
  // taller than the chart plus a line and the home column keeps its room.
  const narrow = useMediaQuery('(max-width: 599.98px)');
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-end' }} data-testid="home-traffic-section">
      <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
        {visible && <TrafficChartControls legend={!narrow} />}
        <TooltipUntilClick title={label}>
          <IconButton
            aria-label={label}
            aria-pressed={visible}
            data-testid="traffic-chart-toggle"
            onClick={() => container.notifier(trafficChartVisibleProvider).toggle()}
            sx={(theme) => ({
              width: side,
              height: side,
              borderRadius: '14px',
              border: `1px solid ${visible ? theme.palette.primary.main : theme.palette.divider}`,
              color: visible ? theme.palette.primary.main : theme.palette.text.secondary,
              bgcolor: visible ? alpha(theme.palette.primary.main, 0.14) : 'background.paper',
            })}
          >
            <ShowChart />
          </IconButton>
        </TooltipUntilClick>
      </Stack>
      {visible &&
        (narrow ? (
          <Stack spacing={0.75} sx={{ flex: 1, minWidth: 0 }}>
            <TrafficChartLegend direction="row" />
            <TrafficChartPanel connected />
          </Stack>
        ) : (
          <TrafficChartPanel connected />
        ))}
    </Stack>
  );
}
