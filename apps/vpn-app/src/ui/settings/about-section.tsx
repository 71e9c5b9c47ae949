import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Typography } from '@mui/material';
import type { AppLocalizations } from '@vpn/i18n';
import { appVersionDisplay, appVersionProvider } from '../../data/app-version.ts';
import { useWatch } from '../../data/state/index.ts';
import { capabilitiesProvider } from '../../data/view-mode-providers.ts';
import type { SettingsSection } from './settings-section-card.tsx';
import { SettingsTile } from './settings-tile.tsx';

/** The About section (extended view only): the app's version. */
export function useAboutSection(t: AppLocalizations): SettingsSection {
  const { showsAdvanced } = useWatch(capabilitiesProvider);
  const version = useWatch(appVersionProvider);
  const shown = version.status === 'data' ? appVersionDisplay(version.value) : '';
  const text = version.status === 'error' ? t.valueUnavailable : shown;
  return {
    key: 'settings-section-about',
    icon: <InfoOutlined />,
    title: t.sectionAbout,
    summary: shown,
    tiles: showsAdvanced
      ? [
          <SettingsTile
            key="version"
            testId="settings-app-version"
            icon={<InfoOutlined />}
            title={t.appVersion}
            control={
              <Typography variant="subtitle2" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
                {text}
              </Typography>
            }
          />,
        ]
      : [],
  };
}
