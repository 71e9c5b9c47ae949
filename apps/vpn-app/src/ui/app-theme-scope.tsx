import type { Theme } from '@mui/material/styles';
import { AppTheme, type UiScaleFactors } from '@vpn/ui';
import { useMemo } from 'react';
import { activeColorPaletteProvider } from '../data/settings/color-palette-holders.ts';
import { themeModeProvider } from '../data/settings/setting-holders.ts';
import { AsyncValue, useWatch } from '../data/state/index.ts';

function usePrefersDark(): boolean {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? true;
}

/**
 * The theme of the active palette in the chosen mode (dark while the stored
 * mode loads; "system" follows the device), with text and icons at the
 * composed UI scale.
 */
export function useAppTheme(factors: UiScaleFactors): Theme {
  const palette = useWatch(activeColorPaletteProvider);
  const mode = AsyncValue.valueOr(useWatch(themeModeProvider), 'dark');
  const prefersDark = usePrefersDark();
  const brightness = mode === 'light' || (mode === 'system' && !prefersDark) ? 'light' : 'dark';
  return useMemo(
    () =>
      AppTheme.fromVariant(brightness === 'dark' ? palette.dark : palette.light, brightness, {
        textScale: factors.uiScale,
        iconScale: factors.iconScale,
      }),
    [palette, brightness, factors],
  );
}
