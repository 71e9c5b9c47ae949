import { createTheme, type Theme } from '@mui/material/styles';
import { cssColor } from '../color/argb.ts';
import type { PaletteVariant } from '../color-palette/palette-variant.ts';
import { themeTokensFromVariant, type Brightness } from '../tokens/theme-tokens.ts';
import type { ThemeTokens } from '../tokens/token-records.ts';
import { componentStyles } from './component-styles.ts';
import { schemeForVariant, type MaterialScheme } from './material-scheme.ts';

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

/** The composed factors below the app root; text and icons follow them. */
export interface ThemeScale {
  readonly textScale: number;
  readonly iconScale: number;
}

const unscaled: ThemeScale = { textScale: 1, iconScale: 1 };

export const AppTheme = {
  /** The theme of one palette variant at one brightness, with text and icons at the given scale. */
  fromVariant(variant: PaletteVariant, brightness: Brightness, scale: ThemeScale = unscaled): Theme {
    const scheme = schemeForVariant(variant, brightness);
    const tokens = themeTokensFromVariant(variant, brightness);
    const onSurface = cssColor(scheme.onSurface);
    return createTheme({
      tokens,
      scheme,
      paletteVariant: variant,
      palette: {
        mode: brightness,
        primary: {
          main: cssColor(scheme.primary),
          contrastText: cssColor(scheme.onPrimary),
          light: cssColor(variant.brand.primaryHi),
        },
        secondary: { main: cssColor(scheme.secondary), contrastText: cssColor(scheme.onSecondary) },
        error: { main: cssColor(scheme.error), contrastText: cssColor(scheme.onError) },
        background: { default: cssColor(variant.bg), paper: cssColor(scheme.surface) },
        text: { primary: onSurface, secondary: cssColor(variant.onSurfaceDim) },
        divider: cssColor(variant.surfaces.hairline),
      },
      typography: {
        fontFamily:
          '"Inter", "Segoe UI", "Roboto", "Noto Sans", "Noto Sans Arabic", "Helvetica Neue", Arial, sans-serif',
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
  },
};
