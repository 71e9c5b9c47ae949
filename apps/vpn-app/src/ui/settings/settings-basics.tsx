import { Box, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { ThemeMode, ViewMode } from '@vpn/core';
import { themeModeProvider } from '../../data/settings/setting-holders.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { pinnedViewModeProvider, viewModeProvider } from '../../data/view-mode-providers.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { LanguagePicker } from '../widgets/language-picker.tsx';
import { CoreSettingsSection } from './core-settings-section.tsx';

function Row({ label, children, testId }: { label: string; children: React.ReactNode; testId: string }) {
  return (
    <Stack
      data-testid={testId}
      direction="row"
      sx={{
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 2,
        py: 1.5,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
      {children}
    </Stack>
  );
}

/** The settings destination's first controls: language, theme and interface mode. */
export function SettingsBasics() {
  const t = useAppLocalizations();
  const container = useContainer();
  const theme = AsyncValue.valueOr(useWatch(themeModeProvider), 'dark');
  const pinned = AsyncValue.valueOr(useWatch(pinnedViewModeProvider), undefined);
  const effective = useWatch(viewModeProvider);
  return (
    <Box
      data-testid="settings-screen"
      data-view-mode={effective}
      sx={{ height: '100%', overflowY: 'auto', p: 3, boxSizing: 'border-box' }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
        {t.navSettings}
      </Typography>
      <Box sx={{ maxWidth: 560 }}>
        <Row label={t.language} testId="settings-language">
          <LanguagePicker />
        </Row>
        <Row label={t.colorSchemeTitle} testId="settings-theme">
          <ToggleButtonGroup
            size="small"
            exclusive
            value={theme}
            onChange={(_e, v: ThemeMode | null) => v && void container.notifier(themeModeProvider).set(v)}
          >
            <ToggleButton value="system">{t.themeSystem}</ToggleButton>
            <ToggleButton value="light">{t.themeLight}</ToggleButton>
            <ToggleButton value="dark">{t.themeDark}</ToggleButton>
          </ToggleButtonGroup>
        </Row>
        <Row label={t.interfaceMode} testId="settings-view-mode">
          <ToggleButtonGroup
            size="small"
            exclusive
            value={pinned ?? effective}
            onChange={(_e, v: ViewMode | null) => v && void container.notifier(pinnedViewModeProvider).set(v)}
          >
            <ToggleButton value="simple" data-testid="view-mode-simple">
              {t.modeSimple}
            </ToggleButton>
            <ToggleButton value="advanced" data-testid="view-mode-advanced">
              {t.modeAdvanced}
            </ToggleButton>
          </ToggleButtonGroup>
        </Row>
        {effective === 'advanced' ? <CoreSettingsSection /> : null}
      </Box>
    </Box>
  );
}
