import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from './use-app-localizations.ts';
import { formatSessionUptime } from './session-uptime.ts';

/** Time since the session became connected, redrawn every second while shown. */
export function SessionUptimeBadge({ connectedSince }: { connectedSince: Date }) {
  const t = useAppLocalizations();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [connectedSince]);
  const text = formatSessionUptime(now - connectedSince.getTime());
  const label = `${t.session}: ${text}`;
  return (
    <Tooltip title={label}>
      <Box
        role="timer"
        aria-label={label}
        data-testid="session-uptime"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <TimerOutlined sx={{ fontSize: '1em', opacity: 0.7 }} />
        <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 600 }}>
          {text}
        </Typography>
      </Box>
    </Tooltip>
  );
}
