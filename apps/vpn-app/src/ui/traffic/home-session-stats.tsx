import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { Box, Stack, Typography, useMediaQuery } from '@mui/material';
import type { ConnectionUiState } from '@vpn/core';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useUiScale } from '../theme-tokens.ts';
import { formatTrafficBytes, formatTrafficSpeed } from './traffic-format.ts';

function Figure({ icon, label, value, id }: { icon: ReactNode; label: string; value: string; id: string }) {
  return (
    <Box data-testid={`session-stat-${id}`}>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
        {icon}
        <Typography variant="caption">{label}</Typography>
      </Stack>
      <Typography
        data-testid={`session-stat-${id}-value`}
        variant="body2"
        sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The four figures of the running session; two columns on narrow windows, one on wide ones. */
export function HomeSessionStats({ state }: { state: ConnectionUiState }) {
  const t = useAppLocalizations();
  const scale = useUiScale();
  const narrow = useMediaQuery('(max-width: 599.98px)');
  const iconSx = { fontSize: 14 * scale };
  const download = (
    <Figure
      key="download"
      id="download"
      icon={<ArrowDownward sx={iconSx} />}
      label={t.download}
      value={formatTrafficSpeed(state.traffic?.down, t)}
    />
  );
  const upload = (
    <Figure
      key="upload"
      id="upload"
      icon={<ArrowUpward sx={iconSx} />}
      label={t.upload}
      value={formatTrafficSpeed(state.traffic?.up, t)}
    />
  );
  const received = (
    <Figure
      key="received"
      id="received"
      icon={<CloudDownloadOutlined sx={iconSx} />}
      label={t.received}
      value={formatTrafficBytes(state.sessionDownBytes, t)}
    />
  );
  const sent = (
    <Figure
      key="sent"
      id="sent"
      icon={<CloudUploadOutlined sx={iconSx} />}
      label={t.sent}
      value={formatTrafficBytes(state.sessionUpBytes, t)}
    />
  );
  const columns = narrow
    ? [
        [received, sent],
        [download, upload],
      ]
    : [[download, upload, received, sent]];
  return (
    <Stack role="group" aria-label={t.sessionTraffic} data-testid="session-stats" direction="row" spacing={1}>
      {columns.map((figures, i) => (
        <Stack key={i} spacing={0.75} sx={{ width: 114 * scale }}>
          {figures}
        </Stack>
      ))}
    </Stack>
  );
}
