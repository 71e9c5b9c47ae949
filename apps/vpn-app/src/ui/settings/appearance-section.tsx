import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import TextFieldsOutlined from '@mui/icons-material/TextFieldsOutlined';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import type { NotificationLevel, ThemeMode } from '@vpn/core';
import { appLocaleOptions, type AppLocalizations, canonicalLanguageCode } from '@vpn/i18n';
import { useTheme } from '@mui/material/styles';
import { builtInColorPalette, type ColorPalette, PremiumSegmented } from '@vpn/ui';
import type { ReactNode } from 'react';
import { colorPaletteCatalogProvider, colorPaletteIdProvider } from '../../data/settings/color-palette-holders.ts';
import { localeProvider } from '../../data/settings/locale-holder.ts';
import {
  notificationLevelProvider,
  themeModeProvider,
  uiScaleManualProvider,
} from '../../data/settings/setting-holders.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { effectiveUiScaleProvider } from '../../data/ui-scale-providers.ts';
import { capabilitiesProvider } from '../../data/view-mode-providers.ts';
import { UiScaleStepper } from '../ui-scale-stepper.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { LanguagePicker } from '../widgets/language-picker.tsx';
import { PalettePickerAnchor } from './palette-picker.tsx';
import type { SettingsSection } from './settings-section-card.tsx';
import { SettingsTile } from './settings-tile.tsx';

/** A palette's name in the current language; its id when the table has no such text. */
export function paletteDisplayName(t: AppLocalizations, palette: ColorPalette): string {
  const text = (t as unknown as Record<string, unknown>)[palette.labelKey];
  return typeof text === 'string' ? text : palette.id;
}

function themeLabel(t: AppLocalizations, mode: ThemeMode): string {
  return mode === 'system' ? t.themeSystem : mode === 'light' ? t.themeLight : t.themeDark;
}

function usePalettes() {
  const catalog = useWatch(colorPaletteCatalogProvider);
  const id = useWatch(colorPaletteIdProvider);
  const available = catalog.status === 'data';
  const palettes = available ? catalog.value.palettes : [builtInColorPalette];
  const chosenId = AsyncValue.valueOr(id, 'warm-caramel');
  const chosen = palettes.find((p) => p.id === chosenId) ?? palettes[0] ?? builtInColorPalette;
  return { available, palettes, chosenId, chosen };
}

function ColorSchemeTile() {
  const t = useAppLocalizations();
  const container = useContainer();
  const theme = AsyncValue.valueOr(useWatch(themeModeProvider), 'dark');
  const { available, palettes, chosenId } = usePalettes();
  return (
    <SettingsTile
      testId="settings-theme-tile"
      icon={<PaletteOutlined />}
      title={t.colorSchemeTitle}
      control={
        <PalettePickerAnchor
          palettes={palettes}
          chosenId={chosenId}
          available={available}
          onSelect={(id) => void container.notifier(colorPaletteIdProvider).set(id)}
          nameOf={(p) => paletteDisplayName(t, p)}
          texts={{ title: t.colorSchemeTitle, previous: t.palettePrevious, next: t.paletteNext }}
        />
      }
      below={
        <PremiumSegmented<ThemeMode>
          testId="settings-theme"
          ariaLabel={t.colorSchemeTitle}
          selected={theme}
          onSelect={(mode) => void container.notifier(themeModeProvider).set(mode)}
          options={(['system', 'dark', 'light'] as const).map((mode) => ({
            value: mode,
            label: themeLabel(t, mode),
            testId: `theme-${mode}`,
          }))}
        />
      }
    />
  );
}

function ScaleTile() {
  const t = useAppLocalizations();
  const container = useContainer();
  const manual = AsyncValue.valueOr(useWatch(uiScaleManualProvider), undefined);
  const effective = useWatch(effectiveUiScaleProvider);
  return (
    <SettingsTile
      testId="settings-scale"
      icon={<TextFieldsOutlined />}
      title={t.uiScale}
      control={
        <UiScaleStepper
          manual={manual}
          effective={effective}
          autoLabel={t.scaleAuto}
          onChange={(scale) => void container.notifier(uiScaleManualProvider).set(scale)}
        />
      }
    />
  );
}

function NotificationsTile() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const container = useContainer();
  const level = AsyncValue.valueOr(useWatch(notificationLevelProvider), 'normal');
  return (
    <SettingsTile
      testId="settings-notifications"
      icon={<NotificationsOutlined />}
      title={t.notifications}
      subtitle={t.notificationsDesc}
      control={
        <PremiumSegmented<NotificationLevel>
          testId="settings-notification-level"
          ariaLabel={t.notifications}
          tint={level === 'normal' ? theme.tokens.brand.power : undefined}
          selected={level}
          onSelect={(value) => void container.notifier(notificationLevelProvider).set(value)}
          options={[
            { value: 'silent', label: t.notifySilent, testId: 'notify-silent' },
            { value: 'normal', label: t.notifyNormal, testId: 'notify-normal' },
            { value: 'verbose', label: t.notifyVerbose, testId: 'notify-verbose' },
          ]}
        />
      }
    />
  );
}

function LanguageTile() {
  const t = useAppLocalizations();
  return (
    <SettingsTile
      testId="settings-language"
      icon={<TranslateOutlined />}
      title={t.language}
      control={<LanguagePicker />}
    />
  );
}

/** The Appearance section: colour scheme and language always, scale and notifications in the extended view. */
export function useAppearanceSection(t: AppLocalizations): SettingsSection {
  const { showsAdvanced } = useWatch(capabilitiesProvider);
  const theme = AsyncValue.valueOr(useWatch(themeModeProvider), 'dark');
  const locale = useWatch(localeProvider);
  const { chosen } = usePalettes();
  const parts = [paletteDisplayName(t, chosen), themeLabel(t, theme)];
  if (locale.status === 'data') {
    const language = canonicalLanguageCode(locale.value);
    const option = appLocaleOptions.find((o) => o.locale === language);
    if (option) parts.push(option.endonym);
  }
  const tiles: ReactNode[] = [<ColorSchemeTile key="scheme" />, <LanguageTile key="language" />];
  if (showsAdvanced) tiles.push(<ScaleTile key="scale" />, <NotificationsTile key="notifications" />);
  return {
    key: 'settings-section-appearance',
    icon: <PaletteOutlined />,
    title: t.sectionAppearance,
    summary: parts.join(' · '),
    tiles,
  };
}
