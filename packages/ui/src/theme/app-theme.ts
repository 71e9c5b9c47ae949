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

export const AppTheme = {
  /** The theme of one palette variant at one brightness. */
  fromVariant(variant: PaletteVariant, brightness: Brightness): Theme {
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
        allVariants: { color: onSurface },
      },
      shape: { borderRadius: 12 },
      components: componentStyles(variant, scheme, brightness),
    });
  },
};
