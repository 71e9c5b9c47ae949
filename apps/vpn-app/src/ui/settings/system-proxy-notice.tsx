import SettingsEthernetOutlined from '@mui/icons-material/SettingsEthernetOutlined';
import type { ReactNode } from 'react';
import { systemProxyUnmanagedProvider } from '../../data/system-proxy-status.ts';
import { AsyncValue, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { SettingsTile } from './settings-tile.tsx';

/** Says that this host does not touch the system proxy, beside the capture mode where there is one. */
function SystemProxyNoticeTile() {
  const t = useAppLocalizations();
  return (
    <SettingsTile
      testId="settings-system-proxy-unmanaged"
      icon={<SettingsEthernetOutlined />}
      title={t.systemProxy}
      subtitle={t.systemProxyNotManaged}
    />
  );
}

/** The Connection section's notice tile where the host leaves the system proxy alone. */
export function useSystemProxyNoticeTiles(): readonly ReactNode[] {
  const unmanaged = AsyncValue.valueOr(useWatch(systemProxyUnmanagedProvider), false);
  return unmanaged ? [<SystemProxyNoticeTile key="system-proxy-unmanaged" />] : [];
}
