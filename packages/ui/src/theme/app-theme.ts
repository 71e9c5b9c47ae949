import { createTheme, type Theme } from '@mui/material/styles';
import { cssColor } from '../color/argb.ts';
import type { PaletteVariant } from '../color-palette/palette-variant.ts';
import { themeTokensFromVariant, type Brightness } from '../tokens/theme-tokens.ts';
import type { ThemeTokens } from '../tokens/token-records.ts';
import { componentStyles } from './component-styles.ts';
import type { MaterialScheme } from './material-scheme.ts';
import { appColorRoles } from './app-color-roles.ts';
import { appFontFamily, type ThemeScale } from './app-typeface.ts';

declare module '@mui/material/styles' {
  interface Theme {
    /** The colour records custom-drawn parts read directly. */
    tokens: ThemeTokens;
    /** The Material 3 scheme the palette maps onto. */
    scheme: MaterialScheme;
    /** The variant the theme was built from (outline colours, dim text). */
    paletteVariant: PaletteVariant;
  }
  interface ThemeOptions {
    tokens?: ThemeTokens;
    scheme?: MaterialScheme;
    paletteVariant?: PaletteVariant;
  }
}

const unscaled: ThemeScale = { textScale: 1, iconScale: 1 };

/**
 * The last few themes built, by the values they were built from: a build
 * costs milliseconds, and the app asks again for a theme it has (the packaged
 * default palette is the built-in one read from its file, a re-render hands
 * new but equal scale factors), where an equal theme object would also make
 * every styled part serialise its styles again.
 */
const builtThemes = new Map<string, Theme>();
const keptThemes = 8;

/** The variant's colours in a fixed order, whatever order its records were written in. */
function valuesKey(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record)
    .sort()
    .map((k) => `${k}:${valuesKey(record[k])}`)
    .join(',')}}`;
}

function themeKey(variant: PaletteVariant, brightness: Brightness, scale: ThemeScale): string {
  return `${brightness}|${scale.textScale}|${scale.iconScale}|${valuesKey(variant)}`;
}

export const AppTheme = {
  /**
   * The theme of one palette variant at one brightness, with text and icons
   * at the given scale; the same object for the same values while it is
   * among the last few built (themes are shared: never change one).
   */
  fromVariant(variant: PaletteVariant, brightness: Brightness, scale: ThemeScale = unscaled): Theme {
    const key = themeKey(variant, brightness, scale);
    const known = builtThemes.get(key);
    if (known) return known;
    const theme = buildTheme(variant, brightness, scale);
    if (builtThemes.size >= keptThemes) builtThemes.delete(builtThemes.keys().next().value!);
    builtThemes.set(key, theme);
    return theme;
  },

  /**
   * Builds the theme in a coming task, so that a first frame finds it (or
   * at least its code and scheme) ready: start-up calls this before it
   * waits on its host round trips.
   */
  prepare(variant: PaletteVariant, brightness: Brightness, scale: ThemeScale = unscaled): void {
    setTimeout(() => AppTheme.fromVariant(variant, brightness, scale), 0);
  },
};

function buildTheme(variant: PaletteVariant, brightness: Brightness, scale: ThemeScale): Theme {
  const roles = appColorRoles(variant, brightness);
  const { scheme } = roles;
  const tokens = themeTokensFromVariant(variant, brightness);
  const onSurface = cssColor(roles.text);
  return createTheme({
    tokens,
    scheme,
    paletteVariant: variant,
    palette: {
      mode: brightness,
      primary: {
        main: cssColor(roles.primary.main),
        contrastText: cssColor(roles.primary.on),
        light: cssColor(roles.primaryLight),
      },
      secondary: { main: cssColor(roles.secondary.main), contrastText: cssColor(roles.secondary.on) },
      error: { main: cssColor(roles.error.main), contrastText: cssColor(roles.error.on) },
      background: { default: cssColor(roles.background), paper: cssColor(roles.paper) },
      text: { primary: onSurface, secondary: cssColor(roles.textDim) },
      divider: cssColor(roles.divider),
    },
    typography: {
      fontFamily: appFontFamily,
      fontSize: 14 * scale.textScale,
      allVariants: { color: onSurface },
    },
    shape: { borderRadius: 12 },
    components: {
      ...componentStyles(variant, scheme, brightness),
      MuiSvgIcon: {
        styleOverrides: {
          fontSizeSmall: { fontSize: 20 * scale.iconScale },
          fontSizeMedium: { fontSize: 24 * scale.iconScale },
          fontSizeLarge: { fontSize: 35 * scale.iconScale },
        },
      },
    },
  });
}
