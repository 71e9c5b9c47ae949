import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import { Box, Button, Chip, Divider, Stack, Typography } from '@mui/material';
import { formatLogEntry, type LogEntry, type LogLevel } from '@vpn/core';
import type { AppLocalizations } from '@vpn/i18n';
import { clipboardProvider } from '../../data/clipboard.ts';
import { coreLogsProvider } from '../../data/core-log-store.ts';
import { logStoreProvider } from '../../data/log-store.ts';
import { logFilterLevelProvider } from '../../data/settings/setting-holders.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { PageTitleBar } from '../widgets/page-title-bar.tsx';
import { useFeedbackToast } from '../widgets/use-feedback-toast.ts';
import { LogRow } from './log-row.tsx';
import { mergeNewestFirst } from './merge-newest-first.ts';

function filterChips(t: AppLocalizations): readonly { level: LogLevel; label: string }[] {
  return [
    { level: 'off', label: t.logLevelOff },
    { level: 'error', label: t.logLevelError },
    { level: 'warning', label: t.logLevelWarning },
    { level: 'info', label: t.logLevelInfo },
    { level: 'debug', label: t.logLevelAll },
  ];
}

/**
 * The event log and the core log merged, newest first, at the chosen level.
 * Watching the core log while open keeps its stream alive; leaving releases it.
 */
export function LogsScreen({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const toast = useFeedbackToast();
  const events = useWatch(logStoreProvider);
  const core = useWatch(coreLogsProvider);
  const level = AsyncValue.valueOr(useWatch(logFilterLevelProvider), 'off');
  const shown: readonly LogEntry[] = mergeNewestFirst(events, core, level);
  const copyAll = async () => {
    try {
      await container.read(clipboardProvider).writeText(shown.map(formatLogEntry).join(''));
      toast('success', t.logsCopied);
    } catch (error) {
      toast('error', String(error));
    }
  };
  const clear = () => {
    container.notifier(logStoreProvider).clear();
    container.notifier(coreLogsProvider).clear();
  };
  return (
    <Box data-testid="logsScreen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar
        title={t.logsTitle}
        onBack={onClose}
        actions={
          <>
            <Button
              data-testid="logsCopy"
              startIcon={<ContentCopy />}
              disabled={shown.length === 0}
              onClick={() => void copyAll()}
            >
              {t.logsCopy}
            </Button>
            <Button
              data-testid="logsClear"
              startIcon={<DeleteSweepOutlined />}
              disabled={events.length === 0 && core.length === 0}
              onClick={clear}
            >
              {t.logsClear}
            </Button>
          </>
        }
      />
      <Stack
        data-testid="logsFilterBar"
        direction="row"
        role="radiogroup"
        aria-label={t.logsTitle}
        sx={{ gap: 1, px: 2, pb: 1.5, flexWrap: 'wrap' }}
      >
        {filterChips(t).map((chip) => (
          <Chip
            key={chip.level}
            data-testid={`logsFilter-${chip.level}`}
            role="radio"
            aria-checked={chip.level === level}
            label={chip.label}
            color={chip.level === level ? 'primary' : 'default'}
            variant={chip.level === level ? 'filled' : 'outlined'}
            onClick={() => void container.notifier(logFilterLevelProvider).set(chip.level)}
          />
        ))}
      </Stack>
      <Divider />
      {shown.length > 0 ? (
        <Box data-testid="logsList" sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1, userSelect: 'text' }}>
          {shown.map((entry, index) => (
            <LogRow key={`${entry.time.getTime()}-${index}`} entry={entry} />
          ))}
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography data-testid="logsEmpty" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {level === 'off' ? t.logsEmptyOff : t.logsEmpty}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
