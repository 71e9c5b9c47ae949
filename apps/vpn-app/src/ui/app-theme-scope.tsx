import { GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { AppTheme, builtInColorPalette, themeTransitionMs, type UiScaleFactors, useThemeTransition } from '@vpn/ui';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { activeColorPaletteProvider } from '../data/settings/color-palette-holders.ts';
import { themeModeProvider } from '../data/settings/setting-holders.ts';
import { AsyncValue, useWatch } from '../data/state/index.ts';

const darkQuery = '(prefers-color-scheme: dark)';

// The first frame is drawn in the built-in palette, dark while the stored mode
// loads: building that theme while start-up waits on the host leaves the first
// render a warm build (the scale is known only then) instead of a cold one.
AppTheme.prepare(builtInColorPalette.dark, 'dark');

function subscribeToDeviceScheme(onChange: () => void): () => void {
  const list = globalThis.matchMedia?.(darkQuery);
  if (!list) return () => undefined;
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** Whether the device asks for dark colours, followed while the app runs (dark where it cannot say). */
function usePrefersDark(): boolean {
  return useSyncExternalStore(
    subscribeToDeviceScheme,
    () => globalThis.matchMedia?.(darkQuery).matches ?? true,
    () => true,
  );
}

/** The attribute on the document element while a theme change fades in. */
export const themeChangingAttribute = 'data-theme-changing';

/**
 * Marks the document for `themeTransitionMs` after the palette or the
 * brightness changed (not on the first build), so every colour of the
 * interface fades to the new theme instead of jumping.
 */
function useThemeChangeFade(key: string): void {
  const previous = useRef(key);
  useEffect(() => {
    if (previous.current === key) return;
    previous.current = key;
    const root = document.documentElement;
    root.setAttribute(themeChangingAttribute, '');
    const timer = setTimeout(() => root.removeAttribute(themeChangingAttribute), themeTransitionMs);
    return () => {
      clearTimeout(timer);
      root.removeAttribute(themeChangingAttribute);
    };
  }, [key]);
}

const fade = `background-color ${themeTransitionMs}ms, color ${themeTransitionMs}ms, border-color ${themeTransitionMs}ms, fill ${themeTransitionMs}ms !important`;

/** The colour fade of a theme change, for every element while the document is marked. */
export function ThemeChangeFadeStyles() {
  const selector = `html[${themeChangingAttribute}]`;
  return (
    <GlobalStyles
      styles={{
        [`${selector} *, ${selector} *::before, ${selector} *::after, ${selector} body`]: { transition: fade },
      }}
    />
  );
}

/**
 * The theme of the active palette in the chosen mode (dark while the stored
 * mode loads; "system" follows the device, also when it changes while the
 * app runs), with text and icons at the composed UI scale. Changes fade in
 * over `themeTransitionMs`.
 */
export function useAppTheme(factors: UiScaleFactors): Theme {
  const palette = useWatch(activeColorPaletteProvider);
  const mode = AsyncValue.valueOr(useWatch(themeModeProvider), 'dark');
  const prefersDark = usePrefersDark();
  const brightness = mode === 'light' || (mode === 'system' && !prefersDark) ? 'light' : 'dark';
  useThemeChangeFade(`${palette.id}:${brightness}`);
  const theme = useMemo(
    () =>
      AppTheme.fromVariant(brightness === 'dark' ? palette.dark : palette.light, brightness, {
        textScale: factors.uiScale,
        iconScale: factors.iconScale,
      }),
    [palette, brightness, factors],
  );
  return useThemeTransition(theme);
}
