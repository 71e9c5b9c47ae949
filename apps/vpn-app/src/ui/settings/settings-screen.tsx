import { Box, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ViewMode } from '@vpn/core';
import { PremiumSegmented, argbWithAlpha, cssColor } from '@vpn/ui';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../data/state/index.ts';
import { pinnedViewModeProvider, viewModeProvider } from '../../data/view-mode-providers.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useAboutSection } from './about-section.tsx';
import { useAppearanceSection } from './appearance-section.tsx';
import { useConnectionSection } from './connection-section.tsx';
import { useCoreSection } from './core-settings-section.tsx';
import { SettingsBrandFooter } from './settings-brand-footer.tsx';
import { type SettingsSection, SettingsSectionCard } from './settings-section-card.tsx';

function InterfaceModeBox() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const container = useContainer();
  const effective = useWatch(viewModeProvider);
  const primary = theme.paletteVariant.brand.primary;
  return (
    <Stack
      data-testid="settings-interface-mode"
      sx={{
        gap: 1.5,
        p: 2,
        borderRadius: 4,
        bgcolor: cssColor(argbWithAlpha(primary, 0.1)),
        border: `1px solid ${cssColor(argbWithAlpha(primary, 0.3))}`,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {t.interfaceMode}
      </Typography>
      <PremiumSegmented<ViewMode>
        ariaLabel={t.interfaceMode}
        selected={effective}
        onSelect={(mode) => void container.notifier(pinnedViewModeProvider).set(mode)}
        options={[
          { value: 'simple', label: t.modeSimple, testId: 'view-mode-simple' },
          { value: 'advanced', label: t.modeAdvanced, testId: 'view-mode-advanced' },
        ]}
      />
    </Stack>
  );
}

/**
 * The settings page: the interface-mode box, the section cards in order
 * (only one open at a time), and the brand footer. `extraSections` are
 * placed after Appearance, before Core and About; `connectionTiles` join the Connection section.
 */
export function SettingsScreen({
  extraSections = [],
  connectionTiles = [],
}: {
  extraSections?: readonly SettingsSection[];
  connectionTiles?: readonly ReactNode[];
}) {
  const t = useAppLocalizations();
  const effective = useWatch(viewModeProvider);
  const leading = [useConnectionSection(t, connectionTiles), useAppearanceSection(t), ...extraSections];
  const core = useCoreSection(t);
  const about = useAboutSection(t);
  return (
    <Box
      data-testid="settings-screen"
      data-view-mode={effective}
      sx={{ height: '100%', overflowY: 'auto', p: { xs: 2, sm: 3 }, boxSizing: 'border-box' }}
    >
      <Stack sx={{ maxWidth: 720, mx: 'auto', gap: 1.5 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {t.navSettings}
        </Typography>
        <InterfaceModeBox />
        {leading.map((section) => (
          <SettingsSectionCard key={section.key} section={section} />
        ))}
        <SettingsSectionCard section={core.section} />
        <SettingsSectionCard section={about} />
        <SettingsBrandFooter />
        {core.element}
      </Stack>
    </Box>
  );
}
