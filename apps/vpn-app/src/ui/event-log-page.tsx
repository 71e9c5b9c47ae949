import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import { formatLogEntry, logStoreProvider } from '../data/log-store.ts';
import { useWatch } from '../data/state/index.ts';
import { useAppLocalizations } from './use-app-localizations.ts';

/** The event log's entries in their text form, newest last. */
export function EventLogPage({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  const entries = useWatch(logStoreProvider);
  return (
    <Box data-testid="logs-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Stack
        direction="row"
        sx={{ alignItems: 'center', px: 1, minHeight: 56, borderBottom: 1, borderColor: 'divider' }}
      >
        <IconButton aria-label={t.cancel} onClick={onClose} data-testid="page-back">
          <ArrowBack sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : undefined) }} />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          {t.logsTitle}
        </Typography>
      </Stack>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {entries.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', mt: 8 }}>{t.logsEmpty}</Typography>
        ) : (
          <Box
            component="pre"
            data-testid="logs-text"
            dir="ltr"
            sx={{
              m: 0,
              fontFamily: 'monospace',
              fontSize: 12,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
            }}
          >
            {entries.map(formatLogEntry).join('\n')}
          </Box>
        )}
      </Box>
    </Box>
  );
}
