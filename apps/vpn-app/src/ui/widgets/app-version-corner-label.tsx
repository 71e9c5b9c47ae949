import { Typography, alpha, useTheme } from '@mui/material';
import { appVersionDisplay, appVersionProvider } from '../../data/app-version.ts';
import { useWatch } from '../../data/state/index.ts';

/**
 * The app's version ("v1.4.2"), tiny and faint, pinned 4 logical pixels from
 * the bottom-right corner of the screen it is on (the home screen), so it
 * stays above a bottom navigation bar instead of under it. Shows nothing while the version loads or
 * when it could not be read. `uiScale` is the effective UI scale.
 */
export function AppVersionCornerLabel({ uiScale = 1 }: { uiScale?: number }) {
  const version = useWatch(appVersionProvider);
  const theme = useTheme();
  if (version.status !== 'data') return null;
  return (
    <Typography
      data-testid="app-version-corner-label"
      aria-hidden
      sx={{
        position: 'absolute',
        right: 4,
        bottom: 4,
        pointerEvents: 'none',
        userSelect: 'none',
        fontSize: 8 * uiScale,
        fontWeight: 400,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
        color: alpha(theme.palette.text.primary, 0.22),
      }}
    >
      {appVersionDisplay(version.value)}
    </Typography>
  );
}
