import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { EntryLogLevel, LogEntry } from '@vpn/core';
import { useShellColors } from '../theme-tokens.ts';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function clockTime(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
}

function useLevelColor(level: EntryLogLevel): string {
  const theme = useTheme();
  const colors = useShellColors();
  switch (level) {
    case 'debug':
      return theme.palette.text.disabled;
    case 'info':
      return theme.palette.text.secondary;
    case 'warning':
      return colors.conn.connecting;
    case 'error':
      return colors.conn.error;
  }
}

/** Level dot, time, then the source in bold and the message in the level's colour. */
export function LogRow({ entry }: { entry: LogEntry }) {
  const color = useLevelColor(entry.level);
  return (
    <Box
      data-testid="logsRow"
      data-level={entry.level}
      dir="ltr"
      sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5, fontSize: 13 }}
    >
      <Box
        aria-hidden
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0, alignSelf: 'center' }}
      />
      <Typography component="span" sx={{ fontSize: 12, fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}>
        {clockTime(entry.time)}
      </Typography>
      <Typography component="span" sx={{ fontSize: 13, minWidth: 0, wordBreak: 'break-word' }}>
        <b>{entry.source}</b>
        {'  '}
        <span style={{ color }}>{entry.message}</span>
      </Typography>
    </Box>
  );
}
