import { Box, Button, Stack, Switch, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { CoreChannel, CoreVersionOption } from '@vpn/engine';
import { type ReactNode, useEffect, useRef } from 'react';
import {
  coreUpdaterProvider,
  coreUpdateStateProvider,
  coreVersionProvider,
} from '../../data/core/core-update-holders.ts';
import { coreAutoUpdateProvider, coreChannelProvider } from '../../data/settings/setting-holders.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useModalSlot } from '../widgets/modal-slot.tsx';
import { CoreVersionsDialog } from './core-versions-dialog.tsx';
import { coreSectionSummary, coreUpdateStatusText } from './core-update-status.ts';

function Tile({
  title,
  subtitle,
  testId,
  children,
}: {
  title: string;
  subtitle?: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Stack
      data-testid={testId}
      direction="row"
      sx={{
        alignItems: 'center',
        justifyContent: 'space-between',
        flexWrap: 'wrap',
        gap: 2,
        py: 1.5,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        {subtitle ? (
          <Typography variant="body2" color="text.secondary" data-testid={`${testId}-subtitle`}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {children}
    </Stack>
  );
}

/**
 * The settings screen's Core section, where the platform runs a desktop core:
 * the core version with the updater's status and "Check now", auto-update,
 * the channel, and the versions dialog. Failures are the updater's to report
 * (its state says "Core update failed"); nothing here throws.
 */
export function CoreSettingsSection() {
  const t = useAppLocalizations();
  const container = useContainer();
  const updater = useWatch(coreUpdaterProvider);
  const version = AsyncValue.valueOr(useWatch(coreVersionProvider), undefined);
  const autoUpdate = AsyncValue.valueOr(useWatch(coreAutoUpdateProvider), true);
  const channel = AsyncValue.valueOr(useWatch(coreChannelProvider), 'stable');
  const state = AsyncValue.valueOr(useWatch(coreUpdateStateProvider), undefined);
  const modals = useModalSlot();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (!updater) return null;

  const checkNow = () => {
    const run = autoUpdate ? updater.checkAndUpdate(channel) : updater.check(channel);
    void run.catch(() => undefined);
  };
  const chooseVersion = async () => {
    const options = await updater.rollbackOptions(channel).catch(() => []);
    if (!shown.current) return;
    const chosen = await modals.open<CoreVersionOption | undefined>((close) => (
      <CoreVersionsDialog options={options} close={close} />
    ));
    if (chosen) await updater.rollbackTo(channel, chosen.version).catch(() => false);
  };

  return (
    <Box data-testid="settings-section-core" sx={{ mt: 3 }}>
      <Stack direction="row" sx={{ alignItems: 'baseline', gap: 1.5, mb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {t.sectionCore}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid="settings-section-core-summary">
          {coreSectionSummary(t, version, channel)}
        </Typography>
      </Stack>
      <Tile
        title={t.coreVersion}
        subtitle={coreUpdateStatusText(t, state, version) ?? version}
        testId="settings-core-version"
      >
        <Button variant="outlined" onClick={checkNow} data-testid="settings-core-check-now">
          {t.coreCheckNow}
        </Button>
      </Tile>
      <Tile title={t.coreAutoUpdate} subtitle={t.coreAutoUpdateDesc} testId="settings-core-auto-update">
        <Switch
          checked={autoUpdate}
          onChange={(_e, on) => void container.notifier(coreAutoUpdateProvider).set(on)}
          slotProps={{ input: { 'aria-label': t.coreAutoUpdate } }}
        />
      </Tile>
      <Tile title={t.coreChannel} testId="settings-core-channel">
        <ToggleButtonGroup
          size="small"
          exclusive
          value={channel}
          onChange={(_e, v: CoreChannel | null) => v && void container.notifier(coreChannelProvider).set(v)}
        >
          <ToggleButton value="stable" data-testid="settings-core-channel-stable">
            {t.coreChannelStable}
          </ToggleButton>
          <ToggleButton value="alpha" data-testid="settings-core-channel-alpha">
            {t.coreChannelAlpha}
          </ToggleButton>
        </ToggleButtonGroup>
      </Tile>
      <Tile title={t.coreManageVersions} testId="settings-core-versions">
        <Button variant="outlined" onClick={() => void chooseVersion()} data-testid="settings-core-versions-open">
          {t.coreRollbackAction}
        </Button>
      </Tile>
      {modals.element}
    </Box>
  );
}
