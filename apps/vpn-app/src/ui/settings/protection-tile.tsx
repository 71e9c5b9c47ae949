import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { IconButton, Stack, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CaptureMode } from '@vpn/core';
import { PremiumSegmented } from '@vpn/ui';
import type { ReactNode } from 'react';
import { helperServiceProvider, protectionFullProvider } from '../../data/protection/helper-providers.ts';
import { setCaptureMode, uninstallProtectionService } from '../../data/protection/protection-flow.ts';
import { captureModeProvider } from '../../data/settings/setting-holders.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { useProtectionView } from '../protection/use-protection-view.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { SettingsTile } from './settings-tile.tsx';

/**
 * The capture mode in force: TUN only when it is the stored mode and the
 * helper answers healthy (a stored TUN without a working helper protects the
 * browser at most), the system proxy otherwise. None without a helper.
 */
function useEffectiveCaptureMode(): CaptureMode | undefined {
  const helper = useWatch(helperServiceProvider);
  const stored = AsyncValue.valueOr(useWatch(captureModeProvider), undefined);
  const full = AsyncValue.valueOr(useWatch(protectionFullProvider), false);
  if (!helper) return undefined;
  return stored === 'tun' && full ? 'tun' : 'systemProxy';
}

/** The capture label of the Connection section's summary; none where there is no helper. */
export function useCaptureLabel(): string | undefined {
  const t = useAppLocalizations();
  const mode = useEffectiveCaptureMode();
  return mode === undefined ? undefined : mode === 'tun' ? t.tun : t.systemProxy;
}

/**
 * How the desktop captures traffic: the tunnel through the helper service or
 * the system proxy, and the helper's removal while it answers healthy.
 */
export function ProtectionTile() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const container = useContainer();
  const view = useProtectionView();
  const mode = useEffectiveCaptureMode() ?? 'systemProxy';
  const full = AsyncValue.valueOr(useWatch(protectionFullProvider), false);
  // The flow reports its own failures (the dialog stays open, or a notification says so).
  const pick = (value: CaptureMode) => void setCaptureMode(container, view, value).catch(() => undefined);
  const remove = () => void uninstallProtectionService(container, view).catch(() => undefined);
  return (
    <SettingsTile
      testId="settings-protection"
      icon={<ShieldOutlined />}
      title={t.settingsProtection}
      subtitle={mode === 'tun' ? t.protectionStatusFull : t.protectionStatusProxy}
      control={
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {full && (
            <Tooltip title={t.serviceRemove}>
              <IconButton
                data-testid="settings-service-remove"
                aria-label={t.serviceRemove}
                onClick={remove}
                sx={{ border: 1, borderColor: 'divider' }}
              >
                <DeleteOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
          <PremiumSegmented<CaptureMode>
            testId="settings-capture-mode"
            ariaLabel={t.settingsProtection}
            tint={theme.tokens.brand.power}
            selected={mode}
            onSelect={pick}
            options={[
              { value: 'tun', label: t.tun, testId: 'capture-tun' },
              { value: 'systemProxy', label: t.systemProxy, testId: 'capture-system-proxy' },
            ]}
          />
        </Stack>
      }
    />
  );
}

/** The Connection section's extra tiles where the platform has a helper. */
export function useProtectionTiles(): readonly ReactNode[] {
  return useWatch(helperServiceProvider) ? [<ProtectionTile key="protection" />] : [];
}
