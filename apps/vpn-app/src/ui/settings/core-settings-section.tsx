import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import MemoryOutlined from '@mui/icons-material/MemoryOutlined';
import { Button, Switch } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CoreChannel, CoreVersionOption } from '@vpn/engine';
import type { AppLocalizations } from '@vpn/i18n';
import { PremiumSegmented } from '@vpn/ui';
import { type ReactNode, useEffect, useRef } from 'react';
import {
  coreUpdaterProvider,
  coreUpdateStateProvider,
  coreVersionProvider,
} from '../../data/core/core-update-holders.ts';
import { coreAutoUpdateProvider, coreChannelProvider } from '../../data/settings/setting-holders.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { capabilitiesProvider } from '../../data/view-mode-providers.ts';
import { useModalSlot } from '../widgets/modal-slot.tsx';
import { CoreVersionsDialog } from './core-versions-dialog.tsx';
import { coreChannelLabel, coreSectionSummary, coreUpdateStatusText } from './core-update-status.ts';
import type { SettingsSection } from './settings-section-card.tsx';
import { SettingsTile } from './settings-tile.tsx';

/** True while the view that called it is mounted. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The Core section (extended view, where the platform runs a desktop core):
 * the core version with the updater's status and "Check now", auto-update,
 * the channel, and the versions dialog. Failures are the updater's to report
 * (its state says "Core update failed"); nothing here throws. `element` holds
 * the versions dialog and goes into the page.
 */
export function useCoreSection(t: AppLocalizations): { section: SettingsSection; element: ReactNode } {
  const theme = useTheme();
  const container = useContainer();
  const { showsAdvanced } = useWatch(capabilitiesProvider);
  const updater = useWatch(coreUpdaterProvider);
  const version = AsyncValue.valueOr(useWatch(coreVersionProvider), undefined);
  const autoUpdate = AsyncValue.valueOr(useWatch(coreAutoUpdateProvider), true);
  const channel = AsyncValue.valueOr(useWatch(coreChannelProvider), 'stable');
  const state = AsyncValue.valueOr(useWatch(coreUpdateStateProvider), undefined);
  const modals = useModalSlot();
  const mounted = useMounted();

  const checkNow = () => {
    if (!updater) return;
    const run = autoUpdate ? updater.checkAndUpdate(channel) : updater.check(channel);
    void run.catch(() => undefined);
  };
  const chooseVersion = async () => {
    if (!updater) return;
    const options = await updater.rollbackOptions(channel).catch(() => []);
    // The dialog is not opened for a page that was left while the options were fetched.
    if (!mounted.current) return;
    const chosen = await modals.open<CoreVersionOption | undefined>((close) => (
      <CoreVersionsDialog options={options} close={close} />
    ));
    if (chosen) await updater.rollbackTo(channel, chosen.version).catch(() => false);
  };

  const tiles =
    updater && showsAdvanced
      ? [
          <SettingsTile
            key="version"
            testId="settings-core-version"
            icon={<MemoryOutlined />}
            title={t.coreVersion}
            subtitle={coreUpdateStatusText(t, state, version) ?? version}
            control={
              <Button variant="outlined" onClick={checkNow} data-testid="settings-core-check-now">
                {t.coreCheckNow}
              </Button>
            }
          />,
          <SettingsTile
            key="auto-update"
            testId="settings-core-auto-update"
            icon={<AutorenewOutlined />}
            title={t.coreAutoUpdate}
            subtitle={t.coreAutoUpdateDesc}
            control={
              <Switch
                checked={autoUpdate}
                onChange={(_e, on) => void container.notifier(coreAutoUpdateProvider).set(on)}
                slotProps={{ input: { 'aria-label': t.coreAutoUpdate } }}
              />
            }
          />,
          <SettingsTile
            key="channel"
            testId="settings-core-channel"
            icon={<CallSplitOutlined />}
            title={t.coreChannel}
            control={
              <PremiumSegmented<CoreChannel>
                ariaLabel={t.coreChannel}
                tint={channel === 'stable' ? theme.tokens.brand.power : undefined}
                selected={channel}
                onSelect={(value) => void container.notifier(coreChannelProvider).set(value)}
                options={(['stable', 'alpha'] as const).map((value) => ({
                  value,
                  label: coreChannelLabel(t, value),
                  testId: `settings-core-channel-${value}`,
                }))}
              />
            }
          />,
          <SettingsTile
            key="versions"
            testId="settings-core-versions"
            icon={<HistoryOutlined />}
            title={t.coreManageVersions}
            control={
              <Button variant="outlined" onClick={() => void chooseVersion()} data-testid="settings-core-versions-open">
                {t.coreRollbackAction}
              </Button>
            }
          />,
        ]
      : [];

  return {
    section: {
      key: 'settings-section-core',
      icon: <MemoryOutlined />,
      title: t.sectionCore,
      summary: coreSectionSummary(t, version, channel),
      tiles,
    },
    element: modals.element,
  };
}
