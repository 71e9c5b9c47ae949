import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** Below this width a tile puts its control on a line of its own. */
export const settingsTileBreakpointPx = 520;

/**
 * Icon, title and optional subtitle, with the control at the end of the
 * title row; a tile narrower than the breakpoint puts the control below,
 * aligned to the start. `below` is a second line aligned to the end (or the
 * start when narrow).
 */
export function SettingsTile({
  testId,
  icon,
  title,
  subtitle,
  control,
  below,
}: {
  testId: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  control?: ReactNode;
  below?: ReactNode;
}) {
  const narrow = `@container (max-width: ${settingsTileBreakpointPx - 0.02}px)`;
  return (
    <Box data-testid={testId} sx={{ containerType: 'inline-size', py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'nowrap', [narrow]: { flexWrap: 'wrap' } }}>
        <Box sx={{ display: 'flex', color: 'text.secondary' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          {subtitle && (
            <Typography variant="body2" data-testid={`${testId}-subtitle`} sx={{ color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {control && (
          <Box
            data-testid={`${testId}-control`}
            sx={{
              flexShrink: 0,
              maxWidth: '100%',
              [narrow]: { flexBasis: '100%', display: 'flex', justifyContent: 'flex-start' },
            }}
          >
            {control}
          </Box>
        )}
      </Box>
      {below && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1, [narrow]: { justifyContent: 'flex-start' } }}>
          {below}
        </Box>
      )}
    </Box>
  );
}
