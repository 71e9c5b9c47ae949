import { Typography, alpha, useTheme } from '@mui/material';
import { coreUpdaterProvider, coreVersionProvider } from '../../data/core/core-update-holders.ts';
import { useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';

/**
 * The desktop core's version ("Mihomo core v1.19.31"), faint, just above the
 * app version in the window's bottom-right corner, so a switch of the core
 * shows on the home screen.
 * Nothing where the platform has no desktop core or while the version loads.
 */
export function CoreVersionLabel({ uiScale = 1 }: { uiScale?: number }) {
  const t = useAppLocalizations();
  const updater = useWatch(coreUpdaterProvider);
  const version = useWatch(coreVersionProvider);
  const theme = useTheme();
  if (!updater || version.status !== 'data' || version.value === undefined) return null;
  return (
    <Typography
      data-testid="home-core-version"
      sx={{
        position: 'absolute',
        right: 4,
        bottom: 4 + 12 * uiScale,
        pointerEvents: 'none',
        userSelect: 'none',
        fontSize: 8 * uiScale,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
        color: alpha(theme.palette.text.primary, 0.22),
      }}
    >
      {`${t.coreVersion} ${version.value}`}
    </Typography>
  );
}
